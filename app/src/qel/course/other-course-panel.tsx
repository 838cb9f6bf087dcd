/*
 * Draws the courses without a fixed slot as a list that opens above its toggle button. It keeps no
 * state of its own: the parent passes the open flag and the list, and hears of presses through the
 * two callbacks. Rows, or the text for an empty list, are built only while the panel is open.
 */
import { useTranslation } from "../../core/i18n";
import { ShowMoreButton } from "../../shared/widgets/buttons";
import { CampusTypeEnum } from "../common/campus-type-enum";
import type { OtherCourseView } from "./course-entities";
import "./course.css";
import { backEndTextClass } from "../../shared/widgets/back-end-text";
import { ClassroomNameText } from "./classroom-name-text";

export interface OtherCoursePanelProps {
  readonly otherCourseList: readonly OtherCourseView[];
  readonly expanded: boolean;
  /**
   * The parent must flip `expanded` in answer; a press alone changes nothing here.
   */
  readonly onToggle: () => void;
  readonly onTapCourse: (view: OtherCourseView) => void;
}

/** The courses without fixed slot: a toggle, and when expanded one row per course above it. */
export function OtherCoursePanel({ otherCourseList, expanded, onToggle, onTapCourse }: OtherCoursePanelProps) {
  const { t } = useTranslation();
  // The list's wrapper stays in place while closed, empty and hidden from screen readers; when
  // open, `undefined` leaves the aria-hidden attribute out. The index in the row key keeps it
  // unique when a course comes twice: "2024/J2401/0" and "2024/J2401/1".
  return (
    <div className="course-other-panel" data-testid="course-other-panel">
      <div className={["course-other-panel__list", expanded && "course-other-panel__list--shown"].filter(Boolean).join(" ")} aria-hidden={!expanded || undefined}>
        {expanded &&
          (otherCourseList.length === 0 ? (
            <p className="course-other-panel__empty" data-testid="course-other-empty">
              {t("no_other_course")}
            </p>
          ) : (
            otherCourseList.map((view, i) => (
              <button
                key={`${view.otherCourse.year}/${view.otherCourse.courseCode}/${i}`}
                type="button"
                className="app-button course-other-row"
                data-testid="course-other-row"
                data-course-code={view.otherCourse.courseCode}
                onClick={() => onTapCourse(view)}
              >
                <span className={backEndTextClass("course-other-row__name")}>{view.otherCourse.courseName}</span>
                <span className="course-other-row__room">
                  <ClassroomNameText prefix={`${CampusTypeEnum.getAbbreviationLabel(view.otherCourse.campusCode)} `} classroomNameList={view.otherCourse.classroomNameList} />
                </span>
              </button>
            ))
          ))}
      </div>
      <ShowMoreButton
        expanded={expanded}
        expandedLabel={t("close")}
        collapsedLabel={t("other_course_close")}
        onPressed={onToggle}
        testId="course-other-toggle"
      />
    </div>
  );
}
