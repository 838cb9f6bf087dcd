import type { CSSProperties } from "react";
import { useTranslation } from "../../core/i18n";
import { changeLabelColors, CourseChangeTypeEnum } from "./course-entities";
import "./course.css";

/**
 * The change label of a class: nothing for an ordinary class, otherwise a white box bordered in
 * the kind's badge colour with its label in the label colour. The home screen shows the same.
 */
export function CourseChangeLabel({ changeDivCode, testId = "course-change-label" }: { changeDivCode: string; testId?: string }) {
  const { t } = useTranslation();
  const type = CourseChangeTypeEnum.get(changeDivCode);
  if (type === undefined) return null;
  return (
    <span
      className="course-change-label"
      data-testid={testId}
      data-change={type.name}
      style={changeLabelColors(type) as CSSProperties}
    >
      {t(type.labelKey)}
    </span>
  );
}
