/*
 * Prints the values a course detail address carries, two from the path and two from the query,
 * without loading or storing anything.
 */
import { useLocation, useParams } from "react-router-dom";
import { CommonScaffold } from "../../shared/widgets/common-scaffold";

/** Stands on the course detail route until the detail screen exists: shows what the route carries. */
export function CourseDetailPlaceholderPage() {
  const { courseCode = "", year = "" } = useParams();
  // Parsed anew on each render, so it follows the router's location. A key the query lacks reads
  // as null and is shown as empty text.
  const query = new URLSearchParams(useLocation().search);
  return (
    <CommonScaffold testId="page-course-detail">
      <dl className="ion-padding">
        <dt>courseCode</dt>
        <dd data-testid="course-detail-course-code">{courseCode}</dd>
        <dt>year</dt>
        <dd data-testid="course-detail-year">{year}</dd>
        <dt>targetOn</dt>
        <dd data-testid="course-detail-target-on">{query.get("targetOn") ?? ""}</dd>
        <dt>periodId</dt>
        <dd data-testid="course-detail-period-id">{query.get("periodId") ?? ""}</dd>
      </dl>
    </CommonScaffold>
  );
}
