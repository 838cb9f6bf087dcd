import { Environment } from "../../core/environment";
import { provider } from "../../core/registry";
import { BaseRepository } from "../../shared/http/base-repository";
import { pathWithSegment } from "../../shared/utils/path-segment";
import { DateUtil } from "../../shared/utils/date-util";
import { CourseDetail, CourseInfo, TimeTable } from "./course-entities";

// The course code is one path segment whatever characters it holds.
function coursePath(key: string, courseCode: string): string {
  return pathWithSegment(Environment.instance.config(key), courseCode);
}

/** The one gateway to the user's courses on the back end. Catches nothing. */
export class CourseRepository extends BaseRepository {
  /** With `isToday` the classes of that day; otherwise those of the week starting on `offsetOn`. */
  async fetchCourses(isToday: boolean, offsetOn: Date): Promise<TimeTable> {
    const res = await this.get<unknown>(Environment.instance.config("api.course.list"), {
      queryParameters: { isToday: String(isToday), offsetOn: DateUtil.apiDateyyyyMMddStringFromDate(offsetOn) },
    });
    return TimeTable.fromJson(res.data);
  }

  /** The class changes the back end reports around the day. */
  async fetchCourseInfo(offsetOn: Date): Promise<readonly CourseInfo[]> {
    const res = await this.get<unknown>(Environment.instance.config("api.course.info"), {
      queryParameters: { offsetOn: DateUtil.apiDateyyyyMMddStringFromDate(offsetOn) },
    });
    return CourseInfo.listFromJson(res.data);
  }

  /** "year" always, then "targetOn" and "periodId" only when given, in this order. */
  async fetchCourseDetail(courseCode: string, periodId: number | undefined, targetOn: Date | undefined, year: string): Promise<CourseDetail> {
    const query: Record<string, string> = { year };
    if (targetOn !== undefined) query.targetOn = DateUtil.apiDateStringFromDate(targetOn);
    if (periodId !== undefined) query.periodId = String(periodId);
    const res = await this.get<unknown>(coursePath("api.course.detail", courseCode), { queryParameters: query });
    return CourseDetail.fromJson(res.data);
  }

  /** Without a memo the body holds "year" alone; the empty memo is sent as such. */
  async saveMemo(courseCode: string, memo: string | undefined, year: string): Promise<void> {
    const data: Record<string, string> = { year };
    if (memo !== undefined) data.memo = memo;
    // An answer that is neither empty nor JSON fails: the memo cannot be known to be stored.
    await this.put<unknown>(coursePath("api.course.memo", courseCode), { data });
  }
}

export const courseRepositoryProvider = provider("CourseRepository", (r) => new CourseRepository(r));
