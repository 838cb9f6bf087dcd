import { IonTextarea } from "../../shared/widgets/ionic-form-fields";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useTranslation } from "../../core/i18n";
import { useStore } from "zustand";
import { useProvided, useRegistry, useScreenBound } from "../../core/registry-react";
import { getUtils } from "../../shared/analytics/google-analytics-util";
import { loadingControllerProvider } from "../../shared/loading/loading-controller";
import { AppColors } from "../../shared/theme/app-colors";
import { showOkCancelAlert } from "../../shared/utils/platform-alert";
import { useOneTap, useSheetHold } from "../../shared/utils/use-one-tap";
import { useTextInputLengthLimit } from "../../shared/utils/use-text-input-length-limit";
import { CheckBoxButton, OkButton } from "../../shared/widgets/buttons";
import { BottomSheetModal, ModalBottomSheet } from "../../shared/widgets/modal-bottom-sheet";
import type { CourseDetail } from "../course/course-entities";
import { toolbarControllerProvider } from "../shell/toolbar-controller";
import { CategorySelectSheet } from "./category-select-list";
import { DeadlineInput } from "./deadline-input";
import { DisabledInput, PullDownInput } from "./pull-down-input";
import { logEditorEvent, TODO_EDIT_SCREEN_NAME } from "./todo-analytics";
import { TODO_CONTENT_MAX_LENGTH, TODO_MEMO_MAX_LENGTH, type TodoEditController, todoEditControllerProvider } from "./todo-edit-controller";
import type { TodoListItem, TodoListItemView } from "./todo-entities";
import "./todo.css";

/** A new to-do's content field takes the focus this long after the sheet appears. */
const FOCUS_DELAY_MS = 100;
const SHEET_TOP_GAP = 46;
const SHEET_HEADER_HEIGHT = 71;

export interface TodoEditPageProps {
  /** The to-do to edit; none to create one. */
  readonly todoDetail?: TodoListItemView;
  /** The course a new to-do is created for: its category is then "01" and cannot be changed. */
  readonly courseDetail?: CourseDetail;
  /** Called with the saved to-do (the sheet stays open unless the caller closes it). */
  readonly onSaved: (item: TodoListItem) => void;
  /** Called once the to-do is deleted. */
  readonly onDeleted?: () => void;
  /** Called once a status change is stored, with the to-do as it was before. */
  readonly onCompleted?: (before: TodoListItemView) => void;
  /** The sheet's close button and a tap above the sheet. */
  readonly onClose: () => void;
}

/** The delete text button of the editor's header. */
export function DeleteButton({ onPressed }: { onPressed: () => void }) {
  const { t } = useTranslation();
  return (
    <button type="button" className="app-button todo-delete-button" data-testid="todo-edit-delete" onClick={onPressed}>
      {t("delete")}
    </button>
  );
}

/** One section of the editor: a bold title, 15 below it the input, a line under it where asked. */
function TodoDetailSectionContainer({ title, line, children, testId }: { title: string; line: boolean; children: ReactNode; testId?: string }) {
  return (
    <section className={["todo-edit__section", line && "todo-edit__section--line"].filter(Boolean).join(" ")} data-testid={testId}>
      <h3 className="todo-edit__section-title">{title}</h3>
      {children}
    </section>
  );
}

/**
 * The editor sheet's content: create or edit a to-do, free or bound to a course. A failed save,
 * delete or status change leaves everything typed in place; the global handler shows the error.
 */
export function TodoEditPage({ todoDetail, courseDetail, onSaved, onDeleted, onCompleted, onClose }: TodoEditPageProps) {
  const { t } = useTranslation();
  const registry = useRegistry();
  const controller = useScreenBound(todoEditControllerProvider);
  const [content, setContentText] = useState(todoDetail?.content ?? "");
  const [memo, setMemoText] = useState(todoDetail?.memo ?? "");
  // Set up before the sheet is first drawn: a tap in its first moments must not meet the
  // controller's starting values (the clock's time of day as the deadline), and nothing chosen
  // may be overwritten by a late set-up. A fresh controller taking the place is set up too.
  const setUpController = useRef<TodoEditController | undefined>(undefined);
  if (setUpController.current !== controller) {
    setUpController.current = controller;
    controller.init(courseDetail, todoDetail);
    controller.setContent({ content });
    controller.setMemo(memo);
  }
  const state = useStore(controller.store);
  const toolbar = useProvided(toolbarControllerProvider);
  const categories = useStore(toolbar.store, (s) => s.todoCategory);
  const [categorySheet, setCategorySheet] = useState(false);
  const contentLimit = useTextInputLengthLimit(TODO_CONTENT_MAX_LENGTH);
  const memoLimit = useTextInputLengthLimit(TODO_MEMO_MAX_LENGTH);
  const contentField = useRef<HTMLIonTextareaElement | null>(null);
  const isEditing = todoDetail !== undefined;
  const valid = controller.isInputValidate(state);

  useEffect(() => {
    void getUtils().logScreenView(TODO_EDIT_SCREEN_NAME).catch(() => undefined);
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    if (!isEditing) focusTimer = setTimeout(() => void contentField.current?.setFocus(), FOCUS_DELAY_MS);
    const field = contentField.current;
    return () => {
      clearTimeout(focusTimer);
      void field?.getInputElement().then((el) => el.blur());
    };
    // Once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const loading = () => registry.read(loadingControllerProvider);

  /** Runs the work under the loading overlay; a failure goes on to the global error handling. */
  const underOverlay = async <T,>(work: () => Promise<T>): Promise<T> => {
    loading().show();
    try {
      return await work();
    } finally {
      loading().dismiss();
    }
  };

  const save = useOneTap(async () => {
    const saved = await underOverlay(() => controller.saveTodo());
    if (saved === undefined) return;
    onSaved(saved);
    logEditorEvent("tap_ok_btn", {
      detail_id: isEditing ? "1" : "0",
      param_value: state.category?.name ?? "",
      param_value_2: saved.memo !== null && saved.memo !== "" ? "1" : "0",
    });
  });

  const toggleDone = useOneTap(async () => {
    const todo = controller.state.todoDetail;
    if (!controller.isInputValidate() || todo === undefined) return;
    logEditorEvent("switch_todo_done", { detail_id: String(todo.id), param_value: todo.isCompleted ? "0" : "1" });
    await underOverlay(async () => {
      await controller.updateTodoStatus(todo);
      onCompleted?.(todo);
    });
  });

  const remove = useOneTap(async () => {
    logEditorEvent("tap_todo_delete_btn");
    const answer = await showOkCancelAlert({
      title: t("do_delete"),
      message: t("undo_deleted_todo"),
      okLabel: t("delete"),
      cancelLabel: t("cancel"),
      backdropDismiss: false,
    });
    if (answer !== "ok") {
      logEditorEvent("tap_todo_delete_cancel_btn");
      return;
    }
    logEditorEvent("tap_todo_delete_ok_btn", { detail_id: String(todoDetail?.id ?? "") });
    await underOverlay(() => controller.deleteTodo());
    onDeleted?.();
  });

  const categoryHold = useSheetHold(categorySheet);
  const openCategories = useOneTap(() => {
    logEditorEvent("tap_todo_category_input", { param_value: state.category?.name ?? "" });
    setCategorySheet(true);
    return categoryHold.untilClosed();
  });

  // A tap outside the text fields closes the keyboard.
  const blurOutsideFields = (target: EventTarget) => {
    if (target instanceof Element && target.closest("ion-textarea, textarea")) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active.closest(".todo-edit")) active.blur();
  };

  const bound = state.courseName !== undefined;
  return (
    <ModalBottomSheet
      testId="todo-edit"
      topGap={SHEET_TOP_GAP}
      headerHeight={SHEET_HEADER_HEIGHT}
      onClose={onClose}
      title={t(isEditing ? "todo_edit_title" : "todo_create_title")}
      headerControls={
        <>
          {isEditing && <DeleteButton onPressed={() => void remove()} />}
          <OkButton enabled={valid} outlined={isEditing} onPressed={() => void save()} testId="todo-edit-ok" />
        </>
      }
    >
      <div className="todo-edit" onPointerDown={(e) => blurOutsideFields(e.target)}>
        <div className="todo-edit__content-row">
          {isEditing && (
            <CheckBoxButton checked={state.isComplete} onPressed={() => void toggleDone()} margin="12px 8px 12px 0" label={t("done")} testId="todo-edit-check" />
          )}
          <IonTextarea
            ref={(el) => {
              const host = el as unknown as HTMLIonTextareaElement | null;
              contentField.current = host;
              return contentLimit(host);
            }}
            className="todo-edit__content"
            data-testid="todo-edit-content"
            aria-label={t("todo_input_hint")}
            autoGrow
            rows={1}
            value={content}
            placeholder={t("todo_input_hint")}
            onIonInput={(e) => {
              const text = e.detail.value ?? "";
              setContentText(text);
              controller.setContent({ content: text });
            }}
          />
        </div>
        <TodoDetailSectionContainer title={t("deadline")} line testId="todo-edit-deadline">
          <DeadlineInput deadlineAt={state.deadlineAt} onSelect={(deadlineAt) => controller.setContent({ deadlineAt })} />
        </TodoDetailSectionContainer>
        <TodoDetailSectionContainer title={t("category")} line testId="todo-edit-category">
          <PullDownInput
            disabled={bound}
            disabledText={state.category?.name ?? ""}
            text={state.category?.name ?? t("please_select_category")}
            textColor={state.category ? AppColors.text : AppColors.placeholderText}
            label={t("category")}
            onTap={openCategories}
            testId="todo-edit-category-input"
          />
        </TodoDetailSectionContainer>
        {bound && (
          <TodoDetailSectionContainer title={t("class_name")} line testId="todo-edit-course">
            <DisabledInput text={state.courseName ?? ""} testId="todo-edit-course-name" />
          </TodoDetailSectionContainer>
        )}
        <TodoDetailSectionContainer title={t("memo")} line={false} testId="todo-edit-memo-section">
          <IonTextarea
            ref={memoLimit}
            className="todo-edit__memo"
            data-testid="todo-edit-memo"
            aria-label={t("memo")}
            autoGrow
            rows={4}
            value={memo}
            placeholder={t("no_memo", { maxLength: String(TODO_MEMO_MAX_LENGTH) })}
            onIonInput={(e) => {
              const text = e.detail.value ?? "";
              setMemoText(text);
              controller.setMemo(text === "" ? undefined : text);
            }}
          />
        </TodoDetailSectionContainer>
      </div>
      <CategorySelectSheet
        isOpen={categorySheet}
        onDidDismiss={() => setCategorySheet(false)}
        categories={categories}
        selectedCategoryId={state.category?.id}
        isClearable={false}
        title={t("category")}
        description={t("please_select_category")}
        onSelected={(category) => {
          controller.setContent({ category });
          setCategorySheet(false);
        }}
        onClear={() => setCategorySheet(false)}
        onClose={() => setCategorySheet(false)}
      />
    </ModalBottomSheet>
  );
}

export interface TodoEditSheetProps extends TodoEditPageProps {
  readonly isOpen: boolean;
  /** Called when the sheet has gone, however it was closed. */
  readonly onDidDismiss: () => void;
}

/**
 * The editor opened as a modal sheet over the calling screen. The caller holds `isOpen` and
 * closes the sheet from its actions (`onSaved`, `onDeleted`, `onClose`).
 */
export function TodoEditSheet({ isOpen, onDidDismiss, ...props }: TodoEditSheetProps) {
  return (
    <BottomSheetModal isOpen={isOpen} onDidDismiss={onDidDismiss} testId="todo-edit-modal">
      <TodoEditPage {...props} />
    </BottomSheetModal>
  );
}
