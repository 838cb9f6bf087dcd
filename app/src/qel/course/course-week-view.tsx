import { memo, type CSSProperties } from "react";
import { useTranslation } from "../../core/i18n";
import type { Period } from "../shell/master-entities";
import { CampusTypeEnum } from "../common/campus-type-enum";
import { CourseChangeTypeEnum, courseTileColors, type CourseView, type DayView } from "./course-entities";
import { CoursePeriodCell } from "./course-period-cell";
import "./course.css";
import { backEndTextClass } from "../../shared/widgets/back-end-text";
import { ClassroomNameText } from "./classroom-name-text";

export interface CourseWeekViewProps {
  readonly dayViewList: readonly DayView[];
  readonly periodList: readonly Period[];
  readonly onTapCourse: (view: CourseView) => void;
}

const WEEKDAY_KEYS = ["day_sun", "day_mon", "day_tue", "day_wed", "day_thu", "day_fri", "day_sat"] as const;

interface WeekCellProps {
  readonly view: CourseView | null;
  readonly onTap: (view: CourseView) => void;
  readonly testId: string;
  readonly weekday: number;
  readonly period: Period | undefined;
}

function WeekCell({ view, onTap, testId, weekday, period }: WeekCellProps) {
  const { t } = useTranslation();
  if (view === null) return <div className="course-week-cell course-week-cell--free" data-testid={testId} data-free="true" />;
  const { course } = view;
  const change = CourseChangeTypeEnum.get(course.changeDivCode);
  const room = `${CampusTypeEnum.getAbbreviationLabel(course.campusCode)}  ${view.classroomName}`;
  // The cell shows the change kind only as a coloured dot: a screen reader hears it in words.
  const name = [
    t("a11y_weekday", { day: t(WEEKDAY_KEYS[weekday]!) }),
    period ? `${period.id}${t("period")}` : "",
    course.courseName,
    room.trim(),
    change ? t(change.labelKey) : "",
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <button
      type="button"
      className="app-button course-week-cell"
      aria-label={name}
      data-testid={testId}
      data-course-code={course.courseCode}
      style={courseTileColors(course.courseCategory, course.changeDivCode) as CSSProperties}
      onClick={() => onTap(view)}
    >
      <span className="course-week-cell__badge-line">
        {change && <span className="course-week-cell__badge" data-testid="course-badge" data-change={change.name} />}
      </span>
      <span className={backEndTextClass("course-week-cell__name")}>
        {course.courseName}
      </span>
      <span className="course-week-cell__room">
        <ClassroomNameText prefix={`${CampusTypeEnum.getAbbreviationLabel(course.campusCode)}  `} classroomNameList={course.classroomNameList} />
      </span>
    </button>
  );
}

/**
 * The grid of the week: seven equal columns under the seven day items. The first, under Sunday,
 * is the period column, so Sunday's classes are never shown here. Drawn again only when its
 * props change, not with every render of the screen (each navigation renders it).
 */
export const CourseWeekView = memo(function CourseWeekView({ dayViewList, periodList, onTapCourse }: CourseWeekViewProps) {
  const { t } = useTranslation();
  const rows = dayViewList[0]?.courseViewList.length ?? 0;
  // No grid roles: every class is a button that names its day, period, room and change itself.
  return (
    <div className="course-week-grid" data-testid="course-week-grid" role="group" aria-label={t("a11y_timetable")}>
      {Array.from({ length: rows }, (_, row) => (
        <div key={row} className="course-week-row" data-testid={`course-week-row-${row}`}>
          <CoursePeriodCell period={periodList[row]} className="course-period-cell--week" />
          {dayViewList.slice(1).map((day, i) => (
            <WeekCell
              key={i + 1}
              view={day.courseViewList[row] ?? null}
              onTap={onTapCourse}
              testId={`course-week-cell-${i + 1}-${row}`}
              weekday={i + 1}
              period={periodList[row]}
            />
          ))}
        </div>
      ))}
    </div>
  );
});
