import { argbToCss } from "../../shared/theme/app-colors";
import type { Period } from "../shell/master-entities";
import { CampusTypeEnum } from "../home/campus-type-enum";
import { CourseCategoryTypeEnum, CourseChangeTypeEnum, type CourseView, type DayView } from "./course-entities";
import { CoursePeriodCell } from "./course-period-cell";
import "./course.css";

export interface CourseWeekViewProps {
  readonly dayViewList: readonly DayView[];
  readonly periodList: readonly Period[];
  readonly onTapCourse: (view: CourseView) => void;
}

function WeekCell({ view, onTap, testId }: { view: CourseView | null; onTap: (view: CourseView) => void; testId: string }) {
  if (view === null) return <div className="course-week-cell course-week-cell--free" data-testid={testId} data-free="true" />;
  const { course } = view;
  const change = CourseChangeTypeEnum.get(course.changeDivCode);
  return (
    <button
      type="button"
      className="app-button course-week-cell"
      data-testid={testId}
      data-course-code={course.courseCode}
      style={{ background: argbToCss(CourseCategoryTypeEnum.get(course.courseCategory).backgroundColor) }}
      onClick={() => onTap(view)}
    >
      <span className="course-week-cell__badge-line">
        {change && <span className="course-week-cell__badge" data-testid="course-badge" data-change={change.name} style={{ background: argbToCss(change.badgeColor) }} />}
      </span>
      <span className="course-week-cell__name" style={{ color: argbToCss(CourseChangeTypeEnum.getFontMainColor(change)) }}>
        {course.courseName}
      </span>
      <span className="course-week-cell__room" style={{ color: argbToCss(CourseChangeTypeEnum.getFontSubColor(change)) }}>
        {`${CampusTypeEnum.getAbbreviationLabel(course.campusCode)}  ${view.classroomName}`}
      </span>
    </button>
  );
}

/**
 * The grid of the week: seven equal columns under the seven day items. The first, under Sunday,
 * is the period column, so Sunday's classes are never shown here.
 */
export function CourseWeekView({ dayViewList, periodList, onTapCourse }: CourseWeekViewProps) {
  const rows = dayViewList[0]?.courseViewList.length ?? 0;
  return (
    <div className="course-week-grid" data-testid="course-week-grid" role="grid">
      {Array.from({ length: rows }, (_, row) => (
        <div key={row} className="course-week-row" role="row" data-testid={`course-week-row-${row}`}>
          <CoursePeriodCell period={periodList[row]} className="course-period-cell--week" />
          {dayViewList.slice(1).map((day, i) => (
            <WeekCell key={i + 1} view={day.courseViewList[row] ?? null} onTap={onTapCourse} testId={`course-week-cell-${i + 1}-${row}`} />
          ))}
        </div>
      ))}
    </div>
  );
}
