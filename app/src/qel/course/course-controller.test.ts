/*
 * Runs CourseController and layOutWeek against a local HTTP server whose answers are used in the
 * order given and whose request log shows which week was asked for and how often. Each case gets a
 * new Registry with a toolbar controller whose start is stubbed to succeed. withPeriods puts the
 * period rows into that toolbar's store, before or after a load, and a fixed clock decides the
 * week. Grids are compared as course codes, one row per day starting on Sunday.
 */
import { i18n } from "../../core/i18n";
import { installApiTestEnvironment, signedInStore } from "../../test-support/api-test-env";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { isExactly, ServerException } from "../../core/exceptions";
import { clockProvider } from "../../core/clock";
import { Registry, type Provider } from "../../core/registry";
import { copyWith } from "../../core/value-record";
import { NotificationCenterUtil, NotificationType } from "../../shared/utils/notification-center-util";
import { heldBack, json, startTestServer, type Handler } from "../../test-support/http-test-server";
import type { Period } from "../shell/master-entities";
import { toolbarControllerProvider } from "../shell/toolbar-controller";
import { CourseController, courseControllerProvider, layOutWeek } from "./course-controller";
import { Course, type DayView } from "./course-entities";

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let registry: Registry;

const TIMETABLE = "GET /api/v1/courses/timetable";

/**
 * All periods share the same times, because the layout depends on how many there are and where
 * they stand in the list, not on their hours.
 */
const periods = (...ids: number[]): Period[] => ids.map((id) => ({ id, startTime: "09:00", endTime: "10:30" }));

/**
 * Builds the JSON the server would send, not a Course. dayOfWeekId is 1 whatever the date, so a
 * class that lands on Tuesday or Saturday shows that targetOn places it.
 */
function course(code: string, targetOn: string, periodId: number, changeDivCode = "") {
  return {
    targetOn,
    changeDivCode,
    year: "2024",
    courseCode: code,
    dayOfWeekId: 1,
    periodId,
    courseName: `講義 ${code}`,
    teacherNameList: ["教員"],
    campusCode: "001",
    classroomNameList: ["A棟 201", "A棟 202"],
    courseCategory: "1",
    isExistMemo: false,
    isExistIncompleteTodo: false,
  };
}

const other = { year: "2024", courseCode: "X1", courseName: "集中講義", campusCode: "001", classroomNameList: ["本館"] };

/** The grid as course codes: one row per day, "-" for a free slot. */
const codes = (days: readonly DayView[]) => days.map((d) => d.courseViewList.map((v) => v?.course.courseCode ?? "-"));
/**
 * Uses the local date parts; toISOString would give the UTC date, which at local midnight can be
 * the day before.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;

beforeAll(async () => {
  i18n.use({ other: "他" });
  server = await startTestServer();
  await installApiTestEnvironment(server.origin, `
api:
  token:
    refresh: "/api/auth/token/refresh"
  course:
    list: "/courses/timetable"
`);
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  signedInStore();
  // The notification center is one shared instance while the Registry is new for each case, so
  // logout listeners are dropped here. This comes before the new Registry, so that listeners its
  // controllers add later stay.
  NotificationCenterUtil.instance.unsubscribe(NotificationType.logout);
  registry = new Registry();
  // The shell's own start is tested with the shell; here it has ended well unless a test says otherwise.
  registry.read(toolbarControllerProvider).ensureInit = () => Promise.resolve();
});

/**
 * Goes through the toolbar's store, so a controller already listening sees the change at once. The
 * final true makes zustand replace the state instead of merging, which is why copyWith has to
 * supply the whole record.
 */
function withPeriods(list: readonly Period[]) {
  const toolbar = registry.read(toolbarControllerProvider);
  toolbar.store.setState((s) => copyWith(s, { periodList: list }), true);
}

/**
 * Built directly to fix the clock, so this is not the instance that
 * registry.read(courseControllerProvider) returns. It still finds the toolbar through the
 * registry.
 */
function controllerAt(now: Date): CourseController {
  return new CourseController(registry, () => now);
}

describe("the week requested and shown", () => {
  // April 7, 2024 is a Sunday. The last two moments are two seconds apart but belong to different
  // weeks: 23:59:59 on the 13th still asks for April 7, 00:00:01 on the 14th asks for April 14.
  it.each([
    ["a Sunday", new Date(2024, 3, 7, 10, 0), "2024-04-07"],
    ["a Saturday", new Date(2024, 3, 13, 10, 0), "2024-04-07"],
    ["a Saturday just before midnight", new Date(2024, 3, 13, 23, 59, 59), "2024-04-07"],
    ["a Sunday just after midnight", new Date(2024, 3, 14, 0, 0, 1), "2024-04-14"],
  ])("on %s starts on the Sunday %s and runs to Saturday", async (_when, now, sunday) => {
    withPeriods(periods(1));
    server.on(TIMETABLE, json(200, { courseList: [], otherCourseList: [] }));
    const controller = controllerAt(now);
    await controller.init();
    // The logged url has no origin, so one is put in front to let URL parse the query.
    expect(new URL(server.origin + server.requests[0]!.url).searchParams.get("offsetOn")).toBe(sunday);
    const days = controller.state.dayViewList.kind === "data" ? controller.state.dayViewList.value : [];
    expect(days.map((d) => ymd(d.date))[0]).toBe(sunday);
    expect(days).toHaveLength(7);
    // Days stepped by a fixed 24 hours would miss midnight in a week where the clocks change.
    expect(days.every((d) => d.date.getHours() === 0 && d.date.getMinutes() === 0)).toBe(true);
  });
});

describe("laying out the week", () => {
  const sunday = new Date(2024, 3, 7);
  const read = (...list: ReturnType<typeof course>[]) => list.map((c) => Course.fromJson(c));

  it("puts a class of period 3 in the third row whatever the third period's id", () => {
    // periodId counts rows from 1: 3 means index 2, where the period with id 99 stands. April 8 is
    // the Monday, so the class is in days[1].
    const days = layOutWeek(read(course("P3", "2024-04-08T00:00:00", 3)), periods(10, 20, 99, 40), sunday);
    expect(codes(days)[1]).toEqual(["-", "-", "P3", "-"]);
  });

  it("shows the extra class of a slot that also holds a room change, whatever the order sent", () => {
    // Both lists hold the same two classes for Tuesday's first period in opposite orders, so the
    // winner must come from the change code and not from the position.
    for (const list of [
      [course("ROOM", "2024-04-09T00:00:00", 1, "0"), course("EXTRA", "2024-04-09T00:00:00", 1, "2")],
      [course("EXTRA", "2024-04-09T00:00:00", 1, "2"), course("ROOM", "2024-04-09T00:00:00", 1, "0")],
    ]) {
      expect(codes(layOutWeek(read(...list), periods(1), sunday))[2]).toEqual(["EXTRA"]);
    }
  });

  it("ranks extra before cancelled before room change before an ordinary class, the first of equals first", () => {
    const day = "2024-04-10T00:00:00";
    // Lays the given classes out on a single period and returns the one cell of Wednesday, index
    // 3, so each call names the rivals for that cell and gets the winner.
    const slot = (...list: ReturnType<typeof course>[]) => codes(layOutWeek(read(...list), periods(1), sunday))[3]![0];
    expect(slot(course("PLAIN", day, 1, ""), course("ROOM", day, 1, "0"))).toBe("ROOM");
    expect(slot(course("ROOM", day, 1, "0"), course("CANCEL", day, 1, "1"))).toBe("CANCEL");
    // With equal codes B must not replace A: a later class takes the cell when its code is
    // strictly greater.
    expect(slot(course("A", day, 1, ""), course("B", day, 1, ""))).toBe("A");
    // Plain text order: an unknown code such as "3" sorts above the extra class.
    expect(slot(course("EXTRA", day, 1, "2"), course("OTHER", day, 1, "3"))).toBe("OTHER");
  });

  it("keeps a Sunday class on the week's first day and drops classes of another week or outside the rows", () => {
    // Two periods give rows for the ids 1 and 2; 0 falls before the first and 3 after the last.
    // April 6 and April 14 lie one day outside the week on either side. The Saturday class carries
    // 09:00 and still counts for its day.
    const days = layOutWeek(
      read(
        course("SUN", "2024-04-07T00:00:00", 1),
        course("SAT", "2024-04-13T09:00:00", 2),
        course("LAST_WEEK", "2024-04-06T00:00:00", 1),
        course("NEXT_WEEK", "2024-04-14T00:00:00", 1),
        course("ZERO", "2024-04-08T00:00:00", 0),
        course("BEYOND", "2024-04-08T00:00:00", 3),
      ),
      periods(1, 2),
      sunday,
    );
    expect(codes(days)).toEqual([["SUN", "-"], ["-", "-"], ["-", "-"], ["-", "-"], ["-", "-"], ["-", "-"], ["-", "SAT"]]);
  });

  it("gives seven days without rows for an empty period list", () => {
    const days = layOutWeek(read(course("P1", "2024-04-08T00:00:00", 1)), [], sunday);
    expect(days.map((d) => d.courseViewList.length)).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it("gives each class its classroom display name", () => {
    // Monday's first cell. The class has two rooms: the first is named and the translation of
    // "other" stands for the rest, giving "A棟 201" and "他".
    const [view] = layOutWeek(read(course("P1", "2024-04-08T00:00:00", 1)), periods(1), sunday)[1]!.courseViewList;
    expect(view?.classroomName).toBe("A棟 201 他");
  });
});

describe("CourseController", () => {
  it("stores the days and the courses without slot in the order received", async () => {
    withPeriods(periods(1, 2));
    server.on(TIMETABLE, json(200, { courseList: [course("P1", "2024-04-08T00:00:00", 1)], otherCourseList: [other, { ...other, courseCode: "X2", classroomNameList: [] }] }));
    const controller = controllerAt(new Date(2024, 3, 10, 12));
    await controller.init();
    expect(controller.state.otherCourseList.map((v) => [v.otherCourse.courseCode, v.classroomName])).toEqual([
      ["X1", "本館"],
      ["X2", ""],
    ]);
    // If the state held no data, the expression would be false and the comparison would fail,
    // instead of reading a value that is not there.
    expect(controller.state.dayViewList.kind === "data" && codes(controller.state.dayViewList.value)[1]).toEqual(["P1", "-"]);
  });

  it.each([
    ["an answer", json(200, { courseList: [course("OLD", "2024-04-08T00:00:00", 1)], otherCourseList: [] })],
    ["a failure", json(500, { error: "late" })],
  ] as const)("an older load's %s, arriving after a refresh's answer, leaves the refresh's week on screen", async (_what, late) => {
    withPeriods(periods(1));
    const first = heldBack(late);
    server.on(TIMETABLE, first.held, json(200, { courseList: [course("NEW", "2024-04-08T00:00:00", 1)], otherCourseList: [other] }));
    const controller = controllerAt(new Date(2024, 3, 10, 12));
    // The catch is attached at once because in the failure case this load may reject while the
    // test is busy with the refresh, and an unhandled rejection would fail the run.
    const init = controller.init().catch(() => undefined);
    // The held answer goes to whichever request arrives first. Waiting here makes sure that is the
    // one from init, so the refresh gets the second answer.
    await vi.waitFor(() => expect(server.to(TIMETABLE).length).toBe(1));
    await controller.reload();
    first.open();
    await init;
    expect(controller.state.dayViewList.kind === "data" && codes(controller.state.dayViewList.value)[1]).toEqual(["NEW"]);
    expect(controller.state.otherCourseList.map((v) => v.otherCourse.courseCode)).toEqual(["X1"]);
  });

  it("keeps a failure in the state, empties the courses without slot and raises it again", async () => {
    withPeriods(periods(1));
    server.on(TIMETABLE, json(200, { courseList: [], otherCourseList: [other] }), json(500, { error: "boom" }));
    const controller = controllerAt(new Date(2024, 3, 10, 12));
    await controller.init();
    // The rejection is kept as a value so that it can be compared by identity with the error in
    // the state: both must be the same object.
    const failure = await controller.reload().catch((e: unknown) => e);
    expect(isExactly(failure, ServerException)).toBe(true);
    const { dayViewList, otherCourseList } = controller.state;
    expect(dayViewList.kind === "error" && dayViewList.error).toBe(failure);
    expect(otherCourseList).toEqual([]);
  });

  it("fails with a type error for an answer of the wrong shape", async () => {
    withPeriods(periods(1));
    // The status is 200 but the object is wrapped in an array, so the failure comes from reading
    // the answer and not from HTTP.
    server.on(TIMETABLE, json(200, [{ courseList: [] }]));
    const controller = controllerAt(new Date(2024, 3, 10, 12));
    await expect(controller.init()).rejects.toBeInstanceOf(TypeError);
    expect(controller.state.dayViewList.kind).toBe("error");
  });

  it("shows loading during a reload, with the courses without slot already emptied", async () => {
    withPeriods(periods(1));
    let release: () => void = () => {};
    let arrived: () => void = () => {};
    const requestArrived = new Promise<void>((r) => (arrived = r));
    const slow: Handler = async (req, res) => {
      // release gets its working function before arrived is called. Once requestArrived has
      // resolved, the test can therefore call release and really let the answer go.
      const released = new Promise<void>((r) => (release = r));
      arrived();
      await released;
      await json(200, { courseList: [], otherCourseList: [] })(req, res);
    };
    server.on(TIMETABLE, json(200, { courseList: [], otherCourseList: [other] }), slow);
    const controller = controllerAt(new Date(2024, 3, 10, 12));
    await controller.init();
    const seen: string[] = [];
    controller.store.subscribe((s) => seen.push(`${s.dayViewList.kind}/${s.otherCourseList.length}`));
    const reloading = controller.reload();
    // Held at the server: the reload is under way until released.
    await requestArrived;
    expect(controller.state.dayViewList.kind).toBe("loading");
    release();
    await reloading;
    // One entry per store change: the courses without slot are emptied while the old week still
    // shows, then loading is set, then the answer lands, whose own list is empty.
    expect(seen).toEqual(["data/0", "loading/0", "data/0"]);
  });

  it("uses the periods the shell holds when init starts", async () => {
    withPeriods(periods(1, 2, 3));
    server.on(TIMETABLE, json(200, { courseList: [], otherCourseList: [] }));
    const controller = controllerAt(new Date(2024, 3, 10, 12));
    await controller.init();
    expect(controller.state.dayViewList.kind === "data" && controller.state.dayViewList.value[0]!.courseViewList).toHaveLength(3);
  });

  it("lays the week out again when the shell's periods arrive after the week (a start right on the timetable)", async () => {
    withPeriods([]);
    server.on(TIMETABLE, json(200, { courseList: [course("P2", "2024-04-09T00:00:00", 2)], otherCourseList: [] }));
    const controller = controllerAt(new Date(2024, 3, 10, 12));
    await controller.init();
    expect(controller.state.dayViewList.kind === "data" && controller.state.dayViewList.value[2]!.courseViewList).toEqual([]);
    // Nothing is awaited after this call, so the new layout must happen within the store change
    // itself, from the courses kept from the load. Period 2 now has a row and P2 appears.
    withPeriods(periods(1, 2));
    const days = controller.state.dayViewList.kind === "data" ? controller.state.dayViewList.value : [];
    expect(codes(days)[2]).toEqual(["-", "P2"]);
  });

  it("a failed shell start fails the load with its failure (the week fetched alongside); the next load starts the shell again", async () => {
    withPeriods(periods(1));
    const shellFailure = new ServerException("HTTP 503");
    const starts: string[] = [];
    // Notes how many timetable requests had reached the server at each start. The 1 at the second
    // start is the first load's request, so the shell is started before the second load's own
    // request arrives.
    registry.read(toolbarControllerProvider).ensureInit = () => {
      starts.push(`start with ${server.to(TIMETABLE).length} fetched`);
      return starts.length === 1 ? Promise.reject(shellFailure) : Promise.resolve();
    };
    // The fetch succeeds in both loads, so the error of the first can come from the shell alone,
    // and the fetched courses must not be shown beside it.
    server.on(TIMETABLE, json(200, { courseList: [course("P1", "2024-04-08T00:00:00", 1)], otherCourseList: [other] }));
    const controller = controllerAt(new Date(2024, 3, 10, 12));
    await expect(controller.init()).rejects.toBe(shellFailure);
    expect(controller.state.dayViewList).toMatchObject({ kind: "error", error: shellFailure });
    expect(controller.state.otherCourseList).toEqual([]);
    expect(controller.failedOnShell).toBe(true);

    await controller.reload();
    expect(controller.failedOnShell).toBe(false);
    expect(controller.state.dayViewList.kind === "data" && codes(controller.state.dayViewList.value)[1]).toEqual(["P1"]);
    // Each start began before its week had come back.
    expect(starts).toEqual(["start with 0 fetched", "start with 1 fetched"]);
  });

  it("a week that failed for want of the shell loads again once the shell has started after all", async () => {
    withPeriods(periods(1));
    const toolbar = registry.read(toolbarControllerProvider);
    let recovered = () => {};
    // Replaced before the controller is built, so that its listener is caught here; calling
    // recovered() then plays the shell's late start.
    toolbar.onStartRecovered = (listener) => {
      recovered = listener;
      return () => {};
    };
    toolbar.ensureInit = () => Promise.reject(new ServerException("HTTP 503"));
    server.on(TIMETABLE, json(200, { courseList: [course("P1", "2024-04-08T00:00:00", 1)], otherCourseList: [] }));
    const controller = controllerAt(new Date(2024, 3, 10, 12));
    await expect(controller.init()).rejects.toBeInstanceOf(ServerException);

    // Has to succeed before recovered() is called, or the repeated load would fail on the shell
    // again.
    toolbar.ensureInit = () => Promise.resolve();
    recovered();
    await vi.waitFor(() => expect(controller.state.dayViewList.kind).toBe("data"));
    expect(server.to(TIMETABLE)).toHaveLength(2);
    // A load that has data is not repeated.
    recovered();
    expect(server.to(TIMETABLE)).toHaveLength(2);
  });

  it("a failed fetch after a good shell start is no shell failure", async () => {
    withPeriods(periods(1));
    server.on(TIMETABLE, json(500, { error: "boom" }));
    const controller = controllerAt(new Date(2024, 3, 10, 12));
    await expect(controller.init()).rejects.toSatisfy((e) => isExactly(e, ServerException));
    expect(controller.failedOnShell).toBe(false);
  });

  it("is discarded on logout; the next use starts from the initial state", async () => {
    withPeriods(periods(1));
    server.on(TIMETABLE, json(200, { courseList: [], otherCourseList: [other] }));
    const first = registry.read(courseControllerProvider);
    await first.init();
    NotificationCenterUtil.instance.notify(NotificationType.logout);
    // Read right after the notification with nothing awaited, so the old controller must already
    // have been discarded by the time notify returns.
    const next = registry.read(courseControllerProvider);
    expect(next).not.toBe(first);
    expect(next.state.dayViewList.kind).toBe("loading");
    expect(next.state.otherCourseList).toEqual([]);
  });
});

describe("the week asked for with the shell's start", () => {
  // The class gets exactly the date passed in, whatever weekday that is: "2024-04-08" is a Monday,
  // so it shows in the second row of the week that starts on April 7.
  const weekOf = (sunday: string, code: string) => json(200, { courseList: [course(code, `${sunday}T00:00:00`, 1)], otherCourseList: [] });
  const offsets = () => server.to(TIMETABLE).map((r) => new URL(server.origin + r.url).searchParams.get("offsetOn"));
  // Gives the kind when there is no data, so a failed comparison names loading or error.
  const shown = (c: CourseController) => (c.state.dayViewList.kind === "data" ? codes(c.state.dayViewList.value) : c.state.dayViewList.kind);

  it("is sent once: the first load takes it, laid out on the periods the shell holds by then; later loads ask again", async () => {
    withPeriods([]);
    const early = heldBack(weekOf("2024-04-08", "EARLY"));
    server.on(TIMETABLE, early.held, weekOf("2024-04-08", "AGAIN"));
    const controller = controllerAt(new Date(2024, 3, 10, 12));
    controller.beginStartLoad();
    await vi.waitFor(() => expect(server.to(TIMETABLE)).toHaveLength(1));
    // Asking again before the answer is there sends nothing more.
    controller.beginStartLoad();
    // The rows arrive while the answer is still held. A layout fixed to the periods known when the
    // request went out would have none.
    withPeriods(periods(1, 2));
    const init = controller.init();
    early.open();
    await init;
    expect(offsets()).toEqual(["2024-04-07"]);
    expect(shown(controller)).toEqual([["-", "-"], ["EARLY", "-"], ["-", "-"], ["-", "-"], ["-", "-"], ["-", "-"], ["-", "-"]]);

    // The early answer was used up by the first load, so this one sends its own request and shows
    // AGAIN.
    await controller.init();
    expect(offsets()).toEqual(["2024-04-07", "2024-04-07"]);
    expect(shown(controller)).toEqual(expect.arrayContaining([["AGAIN", "-"]]));
  });

  it("offers its classes, to get the screen ready, only until a load begins; a failed one offers none", async () => {
    withPeriods(periods(1));
    server.on(TIMETABLE, weekOf("2024-04-08", "EARLY"), json(503, { error: "down" }));
    const controller = controllerAt(new Date(2024, 3, 10, 12));
    expect(controller.aheadCourses()).toBeUndefined();
    controller.beginStartLoad();
    expect((await controller.aheadCourses())?.map((c) => c.courseCode)).toEqual(["EARLY"]);
    // The next answer in line is a 503, so this load succeeds because it takes the week already
    // fetched. Looking at the classes beforehand did not use it up.
    await controller.init();
    expect(controller.aheadCourses()).toBeUndefined();

    const failing = controllerAt(new Date(2024, 3, 10, 12));
    failing.beginStartLoad();
    // The failed request resolves to undefined instead of rejecting, so getting the screen ready
    // needs no error handling of its own.
    await expect(failing.aheadCourses()).resolves.toBeUndefined();
  });

  it("failing, shows its error and raises it once; pull-to-refresh asks again and shows the week", async () => {
    withPeriods(periods(1));
    server.on(TIMETABLE, json(503, { error: "down" }), weekOf("2024-04-08", "BACK"));
    const controller = controllerAt(new Date(2024, 3, 10, 12));
    controller.beginStartLoad();
    const failure = await controller.init().catch((e: unknown) => e);
    expect(isExactly(failure, ServerException)).toBe(true);
    expect(controller.state.dayViewList).toMatchObject({ kind: "error", error: failure });
    // The load passed on the failure of the early request without trying again.
    expect(server.to(TIMETABLE)).toHaveLength(1);

    await controller.reload();
    expect(server.to(TIMETABLE)).toHaveLength(2);
    expect(shown(controller)).toEqual(expect.arrayContaining([["BACK"]]));
  });

  it.each([
    ["a refresh before the first load", async (c: CourseController) => c.reload()],
    ["a first load in a new week (Saturday night to Sunday)", async (c: CourseController, move: () => void) => (move(), c.init())],
  ])("is not taken by %s: that load asks for itself", async (_when, load) => {
    withPeriods(periods(1));
    // The clock reads this variable at each call, so moving it past midnight changes the week for
    // a controller that already exists.
    let now = new Date(2024, 3, 13, 23, 59, 59);
    server.on(TIMETABLE, weekOf("2024-04-08", "HELD"), weekOf("2024-04-15", "ASKED"));
    const controller = new CourseController(registry, () => now);
    controller.beginStartLoad();
    await vi.waitFor(() => expect(server.to(TIMETABLE)).toHaveLength(1));
    await load(controller, () => (now = new Date(2024, 3, 14, 0, 0, 1)));
    expect(server.to(TIMETABLE)).toHaveLength(2);
    // Rules out HELD instead of expecting ASKED: the refresh stays in the week of April 7, where a
    // class of April 15 has no place.
    expect(shown(controller)).not.toEqual(expect.arrayContaining([["HELD"]]));
  });

  it("is never applied for the next user after a sign-out before it landed", async () => {
    withPeriods(periods(1));
    // The registry's controllers read this week.
    const read = registry.read.bind(registry);
    // This controller comes from the registry and takes its clock there, so that one provider is
    // answered with a fixed time and the rest go to the bound original.
    registry.read = (<T,>(p: Provider<T>): T => (p === (clockProvider as Provider<unknown>) ? ((() => new Date(2024, 3, 10, 12)) as T) : read(p))) as Registry["read"];
    const previousUser = heldBack(weekOf("2024-04-08", "PREVIOUS"));
    server.on(TIMETABLE, previousUser.held, weekOf("2024-04-08", "NEXT"));
    registry.read(courseControllerProvider).beginStartLoad();
    await vi.waitFor(() => expect(server.to(TIMETABLE)).toHaveLength(1));
    NotificationCenterUtil.instance.notify(NotificationType.logout);
    // Set again after the logout, so that the toolbar read from here on has the stubbed start and
    // the rows even if it is a new one.
    registry.read(toolbarControllerProvider).ensureInit = () => Promise.resolve();
    withPeriods(periods(1));

    const next = registry.read(courseControllerProvider);
    const init = next.init();
    // Lets the earlier user's answer go while the next user's load is under way, the moment at
    // which it could be mixed up with the new week.
    previousUser.open();
    await init;
    expect(server.to(TIMETABLE)).toHaveLength(2);
    expect(next.state.dayViewList.kind === "data" && codes(next.state.dayViewList.value)[1]).toEqual(["NEXT"]);
  });
});
