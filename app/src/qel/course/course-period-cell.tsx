import type { Period } from "../shell/master-entities";
import "./course.css";

/** One row of the period column: the period's id in bold, under it start and end time with a short line between. */
export function CoursePeriodCell({ period, className }: { period: Period | undefined; className: string }) {
  return (
    <div className={`course-period-cell ${className}`} data-testid="course-period-cell">
      {period && (
        <>
          <span className="course-period-cell__id">{period.id}</span>
          <span className="course-period-cell__time">{period.startTime}</span>
          <span className="course-period-cell__line" aria-hidden="true" />
          <span className="course-period-cell__time">{period.endTime}</span>
        </>
      )}
    </div>
  );
}
