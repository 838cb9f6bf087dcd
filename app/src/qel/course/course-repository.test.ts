/*
 * Runs the course repository against a local HTTP server and checks both sides of each call: the
 * path, query or body that reaches the server, and the record or error the caller gets back. The
 * server starts once for the file, and its origin goes into the environment before the first
 * request. Each test registers its answer, calls the repository and then reads the recorded
 * request, so a fresh server log and registry per test keep index 0 meaning that test's first
 * request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installApiTestEnvironment, signedInStore } from "../../test-support/api-test-env";
import { isExactly, ServerException } from "../../core/exceptions";
import { Registry } from "../../core/registry";
import { json, startTestServer } from "../../test-support/http-test-server";
import { courseRepositoryProvider } from "./course-repository";

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let registry: Registry;

/**
 * The sparsest detail answer used here: each nullable field is null and each list empty, so the
 * detail tests also show that such an answer is accepted.
 */
const detail = {
  courseCode: "J2401",
  year: "2024",
  targetOn: null,
  periodId: null,
  courseOfferedByCode: "J100",
  semesterOfferedId: null,
  credit: 1.5,
  courseCategory: "2",
  courseName: "離散数学",
  teacherNameList: [],
  campusCode: "002",
  classroomNameList: [],
  lmsCode: "L",
  lmsUrl: null,
  courseInformationList: [],
  courseMemo: null,
};

beforeAll(async () => {
  server = await startTestServer();
  // The paths stand without the "/api/v1" that the routes below carry. "{}" is the place of the
  // course code: "J2401" gives "/courses/J2401/memo".
  await installApiTestEnvironment(server.origin, `
api:
  token:
    refresh: "/api/auth/token/refresh"
  course:
    list: "/courses/timetable"
    detail: "/courses/{}"
    info: "/courses/changes"
    memo: "/courses/{}/memo"
`);
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  signedInStore();
  registry = new Registry();
});

/**
 * A function, not a constant: the registry exists only once beforeEach has run, and is a new one
 * for each test.
 */
const repo = () => registry.read(courseRepositoryProvider);
/**
 * With no "?" in the url, indexOf gives -1 and the whole url comes back, so a missing query fails
 * the comparison.
 */
const queryOf = (url: string) => url.slice(url.indexOf("?") + 1);

describe("CourseRepository", () => {
  it("asks for the week with isToday and the API date of offsetOn", async () => {
    server.on("GET /api/v1/courses/timetable", json(200, { courseList: [], otherCourseList: [] }));
    // Months count from 0, so 3 is April. Half an hour before midnight, the date sent must still
    // be the local day, 2024-04-07.
    const table = await repo().fetchCourses(false, new Date(2024, 3, 7, 23, 30));
    expect(table).toEqual({ courseList: [], otherCourseList: [] });
    expect(queryOf(server.requests[0]!.url)).toBe("isToday=false&offsetOn=2024-04-07");
  });

  it.each([
    ["without date and period", undefined, undefined, "year=2024"],
    ["with both", 3, new Date(2024, 3, 8, 0, 0, 0), "year=2024&targetOn=2024-04-08T00:00:00&periodId=3"],
  ])("asks for the detail %s with the query in its order", async (_what, periodId, targetOn, query) => {
    server.on("GET /api/v1/courses/J2401", json(200, detail));
    const read = await repo().fetchCourseDetail("J2401", periodId, targetOn, "2024");
    expect(read.credit).toBe(1.5);
    expect(queryOf(server.requests[0]!.url)).toBe(query);
  });

  it("keeps a course code inside its path segment", async () => {
    server.on("GET /api/v1/courses/..%2Fadmin", json(200, detail));
    await repo().fetchCourseDetail("../admin", undefined, undefined, "2024");
    expect(server.requests[0]!.url.split("?")[0]).toBe("/api/v1/courses/..%2Fadmin");
  });

  it.each([
    ["without a memo", undefined, { year: "2024" }],
    ["with the empty memo", "", { year: "2024", memo: "" }],
    ["with a memo", "持ち物: 電卓", { year: "2024", memo: "持ち物: 電卓" }],
  ])("saves %s", async (_what, memo, body) => {
    server.on("PUT /api/v1/courses/J2401/memo", json(200, { saved: true }));
    await repo().saveMemo("J2401", memo, "2024");
    expect(JSON.parse(server.requests[0]!.body)).toEqual(body);
    // The parsed comparison ignores key order; the text comparison also fixes "year" before
    // "memo".
    expect(server.requests[0]!.body).toBe(JSON.stringify(body));
  });

  it("reads the changes as a list in the order sent, and refuses an object in its place", async () => {
    const change = {
      targetOn: "2024-04-08T00:00:00",
      changeDivCode: "1",
      year: "2024",
      courseCode: "J2402",
      dayOfWeekId: 1,
      periodId: 2,
      courseName: "線形代数学II",
      teacherNameList: [],
      campusCode: "002",
      classroomNameList: [],
      courseCategory: "1",
    };
    // Two answers for one route, used in turn: the first call gets the list, the second the object
    // that must be refused.
    server.on("GET /api/v1/courses/changes", json(200, [change, { ...change, courseCode: "J2401" }]), json(200, { list: [change] }));
    expect((await repo().fetchCourseInfo(new Date(2024, 3, 8))).map((c) => c.courseCode)).toEqual(["J2402", "J2401"]);
    expect(queryOf(server.requests[0]!.url)).toBe("offsetOn=2024-04-08");
    await expect(repo().fetchCourseInfo(new Date(2024, 3, 8))).rejects.toBeInstanceOf(TypeError);
  });

  it("passes an HTTP failure on as the application exception", async () => {
    server.on("GET /api/v1/courses/timetable", json(500, { error: "boom" }));
    const failure = await repo()
      .fetchCourses(false, new Date(2024, 3, 7))
      .catch((e: unknown) => e);
    // The catch turns the rejection into a value; had the call succeeded, the timetable would land
    // here and fail the check.
    expect(isExactly(failure, ServerException)).toBe(true);
  });
});
