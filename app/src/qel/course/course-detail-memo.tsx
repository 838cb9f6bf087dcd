/*
 * Renders the memo as a controlled text area with one button above it. It keeps no text or mode of
 * its own: typing goes out through onChangeText and shows only once it returns as text, and the
 * button calls onAction, whose owner decides when editMode flips. The element is also lent through
 * fieldRef, so the owner can focus or blur it.
 */
import { useCallback, type RefObject } from "react";
import { useTranslation } from "../../core/i18n";
import { useTextInputLengthLimit } from "../../shared/utils/use-text-input-length-limit";
import { TaskButtonTypeEnum } from "../todo/todo-entities";
import { TaskButton } from "./task-button";

/** The memo's limit, in code points. */
export const MEMO_MAX_LENGTH = 2000;

export interface CourseDetailMemoProps {
  readonly text: string;
  readonly editMode: boolean;
  readonly onChangeText: (text: string) => void;
  readonly onAction: () => void;
  readonly fieldRef: RefObject<HTMLTextAreaElement | null>;
}

/** The user's memo for the course, edited in place behind the action button. */
export function CourseDetailMemo({ text, editMode, onChangeText, onAction, fieldRef }: CourseDetailMemoProps) {
  const { t } = useTranslation();
  const limit = useTextInputLengthLimit(MEMO_MAX_LENGTH);
  // Edit mode is tested first, so a memo emptied while editing still shows done. Outside it, ""
  // gives createNew and "abc" gives edit.
  const type = editMode ? TaskButtonTypeEnum.done : text !== "" ? TaskButtonTypeEnum.edit : TaskButtonTypeEnum.createNew;
  // Must stay the same function between renders: React detaches and reattaches a ref whose
  // callback changes, which would leave fieldRef null for a moment on each keystroke.
  const setRefs = useCallback(
    (el: HTMLTextAreaElement | null) => {
      if (!el) return undefined;
      fieldRef.current = el;
      const detach = limit(el);
      return () => {
        detach?.();
        fieldRef.current = null;
      };
    },
    [limit, fieldRef],
  );
  return (
    <section className="course-detail-section" aria-labelledby="course-detail-memo-title">
      <div className="course-detail-section__title-row">
        <h2 className="course-detail-section__title" id="course-detail-memo-title">
          {t("memo")}
        </h2>
        <TaskButton type={type} onPressed={onAction} testId="course-memo-action" />
      </div>
      <textarea
        ref={setRefs}
        className="course-memo-field"
        data-testid="course-memo-field"
        aria-labelledby="course-detail-memo-title"
        value={text}
        disabled={!editMode}
        placeholder={t("no_memo", { maxLength: String(MEMO_MAX_LENGTH) })}
        onChange={(e) => onChangeText(e.target.value)}
      />
    </section>
  );
}
