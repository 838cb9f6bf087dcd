import { i18n } from "../../core/i18n";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { isExactly, ServerException } from "../../core/exceptions";
import { Loadable } from "../../core/loadable";
import { Registry } from "../../core/registry";
import { copyWith } from "../../core/value-record";
import { setAnalyticsPort } from "../../platform/analytics";
import { DefaultFirebaseOptions } from "../../shared/firebase/default-firebase-options";
import { NotificationCenterUtil, NotificationType } from "../../shared/utils/notification-center-util";
import { installApiTestEnvironment, signedInStore } from "../../test-support/api-test-env";
import { runQueryAnswer, runQueryPath } from "../../test-support/firestore-test-handler";
import { heldBack, json, startTestServer, type Handler } from "../../test-support/http-test-server";
import { builtInMasterDocuments } from "../shell/built-in-master";
import type { Greeting, Period } from "../shell/master-entities";
import { toolbarControllerProvider } from "../shell/toolbar-controller";
import type { ToolbarState } from "../shell/toolbar-entities";
import { HomeController, homeControllerProvider, HomeState } from "./home-controller";
import { HomeGreetingMessageEnum } from "./home-entities";

const PROJECT = "campus-portal-home-test";
const RUN_QUERY = `POST ${runQueryPath(PROJECT)}`;
const CHANGES = "GET /api/v1/courses/changes";
const TODAY = "GET /api/v1/courses/timetable";
const TODO = "GET /api/v1/todos/incomplete";
const UNREAD = "GET /api/v1/notices/unread-count";
const ACCOUNT = "GET /api/v1/account";

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let registry: Registry;

const NOW = new Date(2024, 3, 8, 10, 30); // a Monday morning

function course(code: string, periodId: number, changeDivCode = "", extra: Record<string, unknown> = {}) {
  return {
    targetOn: "2024-04-08T00:00:00",
    changeDivCode,
    year: "2024",
    courseCode: code,
    dayOfWeekId: 1,
    periodId,
    courseName: `講義 ${code}`,
    teacherNameList: ["教員"],
    campusCode: "002",
    classroomNameList: ["3号館 301"],
    courseCategory: "1",
    isExistMemo: false,
    isExistIncompleteTodo: false,
    ...extra,
  };
}

function change(code: string, changeDivCode: string, classroomNameList: string[]) {
  const { isExistMemo: _m, isExistIncompleteTodo: _t, ...info } = course(code, 2, changeDivCode, { classroomNameList });
  return info;
}

const todo = { id: 7, content: "レポート提出", categoryId: "01", courseCode: null, courseName: null, memo: null, isCompleted: false, deadlineAt: "2024-04-07T23:59:59" };

const periods = (...ids: number[]): Period[] => ids.map((id) => ({ id, startTime: "09:00", endTime: "10:30" }));
const greetings = (...texts: string[]): Greeting[] => texts.map((message, i) => ({ id: i + 1, message }));

/** Answers after `ms`, so tests can order the completions. */
const later =
  (ms: number, handler: Handler): Handler =>
  async (req, res) => {
    await new Promise((r) => setTimeout(r, ms));
    await handler(req, res);
  };

beforeAll(async () => {
  i18n.use({ other: "他" });
  server = await startTestServer();
  await installApiTestEnvironment(server.origin, `
firebase:
  android:
    apiKey: "test-api-key"
    appId: "1:111111111111:android:1111111111111111"
    clientId: "test"
  messagingSenderId: "111111111111"
  projectId: "${PROJECT}"
  databaseURL: "${server.origin}?ns=${PROJECT}"
  storageBucket: "test.appspot.example"
firestore:
  master: "master"
  emulator: "${server.origin}"
api:
  token:
    refresh: "/api/auth/token/refresh"
  account:
    info: "/account"
  course:
    list: "/courses/timetable"
    info: "/courses/changes"
  todo:
    incomplete: "/todos/incomplete"
  info:
    unread_count: "/notices/unread-count"
`);
  await DefaultFirebaseOptions.initializeApp();
  setAnalyticsPort({ logEvent: async () => {}, logScreenView: async () => {}, setUserProperties: async () => {}, recordError: async () => {} });
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  signedInStore();
  for (const topic of Object.values(NotificationType)) NotificationCenterUtil.instance.unsubscribe(topic);
  registry = new Registry();
  server.on(CHANGES, json(200, [change("J1", "0", ["3号館 401"]), change("J2", "1", ["A", "B"])]));
  server.on(TODAY, json(200, { courseList: [course("J1", 1), course("J3", 3)], otherCourseList: [] }));
  server.on(TODO, json(200, todo));
  server.on(UNREAD, json(200, { unreadCount: 5 }));
  server.on(RUN_QUERY, runQueryAnswer(PROJECT, [...builtInMasterDocuments()].map(([id, d]) => [id, d as Record<string, unknown>] as const)));
  server.on(ACCOUNT, json(200, { userType: 3, userId: "s1", userName: "学生", campusCode: "002" }));
});

function shell(changes: Partial<ToolbarState>) {
  toolbar().store.setState((s) => copyWith(s, changes), true);
}
const toolbar = () => registry.read(toolbarControllerProvider);

function controllerAt(now: Date, random = () => 0): HomeController {
  return new HomeController(registry, () => now, random);
}

const codes = (s: HomeState) => (s.courseList.kind === "data" ? s.courseList.value.map((v) => v?.course.courseCode ?? "-") : s.courseList.kind);

describe("the greeting", () => {
  it.each([
    [3, 59, "night", "3"],
    [4, 0, "morning", "1"],
    [11, 59, "morning", "1"],
    [12, 0, "afternoon", "2"],
    [17, 59, "afternoon", "2"],
    [18, 0, "night", "3"],
    [0, 0, "night", "3"],
    [23, 59, "night", "3"],
  ])("at %i:%i is taken from the %s list", (h, m, name, key) => {
    const at = new Date(2024, 3, 8, h, m, 59, 999);
    expect(HomeGreetingMessageEnum.get(at).name).toBe(name);
    const master = new Map([
      ["1", greetings("朝")],
      ["2", greetings("昼")],
      ["3", greetings("夜")],
    ]);
    expect(HomeGreetingMessageEnum.getMessage(master, at)).toBe({ "1": "朝", "2": "昼", "3": "夜" }[key]);
  });

  it("picks any one of the list by the random draw, the last one too", () => {
    const master = new Map([["1", greetings("a", "b", "c")]]);
    const at = new Date(2024, 3, 8, 9, 0);
    expect([0, 0.34, 0.67, 0.999999].map((r) => HomeGreetingMessageEnum.getMessage(master, at, () => r))).toEqual(["a", "b", "c", "c"]);
  });

  it.each([
    ["no entry for the time of day", new Map([["2", greetings("昼")]])],
    ["an empty list", new Map([["1", [] as Greeting[]]])],
  ])("is the empty text with %s, and init still runs the four fetches", async (_what, master) => {
    shell({ greetingMessageMaster: master, campusCode: "002", periodList: periods(1, 2, 3) });
    const c = controllerAt(NOW);
    await c.init();
    expect(c.state.greetingMessage).toBe("");
    for (const route of [CHANGES, TODAY, TODO, UNREAD]) expect(server.to(route)).toHaveLength(1);
  });
});

describe("init", () => {
  it("sets shortcuts, greeting, class changes, the to-do, today's classes and the unread count", async () => {
    shell({ campusCode: "002", periodList: periods(1, 2, 3), greetingMessageMaster: new Map([["1", greetings("おはよう")]]) });
    const c = controllerAt(NOW);
    await c.init();
    const s = c.state;
    expect(s.shortcutList.map((x) => x.name)).toEqual(["bus", "campusSquare", "portfolio", "lms"]);
    expect(s.greetingMessage).toBe("おはよう");
    expect(s.courseInfoList.kind === "data" && s.courseInfoList.value.map((v) => [v.courseInfo.courseCode, v.classroomName])).toEqual([
      ["J1", "3号館 401"],
      ["J2", "A 他"],
    ]);
    expect(s.recentTodo.kind === "data" && s.recentTodo.value?.id).toBe(7);
    expect(codes(s)).toEqual(["J1", "-", "J3"]);
    expect(toolbar().state.infoUnreadCount).toBe(5);
    // Both course requests carry the date of the clock alone.
    expect(server.to(CHANGES)[0]!.url).toBe("/api/v1/courses/changes?offsetOn=2024-04-08");
    expect(server.to(TODAY)[0]!.url).toBe("/api/v1/courses/timetable?isToday=true&offsetOn=2024-04-08");
  });

  it.each([
    ["009", []],
    ["", []],
    ["123", []],
    ["001", ["campusSquare", "portfolio", "lms"]],
  ])("campus code %j gives the shortcuts %j", async (campusCode, names) => {
    shell({ campusCode, periodList: periods(1) });
    const c = controllerAt(NOW);
    await c.init();
    expect(c.state.shortcutList.map((x) => x.name)).toEqual(names);
  });

  it("an open to-do answer with an empty body is no to-do", async () => {
    server.on(TODO, (_req, res) => void res.writeHead(200).end());
    const c = controllerAt(NOW);
    await c.init();
    expect(c.state.recentTodo).toEqual(Loadable.data(undefined));
  });
});

describe("today's classes by period", () => {
  const cases: [string, number[], unknown[], string[]][] = [
    ["two classes in one period: the higher change code", [1, 2], [course("A", 1, "1"), course("B", 1, "2"), course("C", 2, "")], ["B", "C"]],
    ["a change code before an ordinary class", [1], [course("A", 1, ""), course("B", 1, "0")], ["B"]],
    ["a class outside the period list is not shown", [1, 2], [course("A", 1), course("X", 7)], ["A", "-"]],
    ["matched by the period's id, not its position", [2, 4], [course("A", 4), course("B", 1)], ["-", "A"]],
    ["an empty period list", [], [course("A", 1)], []],
    ["no classes today", [1, 2, 3], [], ["-", "-", "-"]],
  ];
  it.each(cases)("%s", async (_what, ids, courseList, expected) => {
    shell({ periodList: periods(...ids) });
    server.on(TODAY, json(200, { courseList, otherCourseList: [] }));
    const c = controllerAt(NOW);
    await c.init();
    expect(codes(c.state)).toEqual(expected);
    expect(c.state.coursePeriodList.map((p) => p.id)).toEqual(ids);
  });

  it("keeps the period list read before the request, even if the shell's changes meanwhile", async () => {
    shell({ periodList: periods(1, 2) });
    server.on(
      TODAY,
      later(50, json(200, { courseList: [course("A", 2)], otherCourseList: [] })),
    );
    const c = controllerAt(NOW);
    const running = c.init();
    await new Promise((r) => setTimeout(r, 10));
    shell({ periodList: periods(1, 2, 3, 4) });
    await running;
    expect(codes(c.state)).toEqual(["-", "A"]);
    expect(c.state.coursePeriodList.map((p) => p.id)).toEqual([1, 2]);
  });
});

describe("failures of the four fetches", () => {
  it("a failing class-change request: its field is the error, the others hold data, init fails once with it", async () => {
    server.on(CHANGES, json(500, { error: "boom" }));
    shell({ periodList: periods(1, 2, 3) });
    const c = controllerAt(NOW);
    const failure = await c.init().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(isExactly(failure, ServerException)).toBe(true);
    const s = c.state;
    expect(s.courseInfoList.kind).toBe("error");
    expect(s.courseInfoList.kind === "error" && s.courseInfoList.error).toBe(failure);
    expect(s.recentTodo.kind).toBe("data");
    expect(codes(s)).toEqual(["J1", "-", "J3"]);
    expect(toolbar().state.infoUnreadCount).toBe(5);
  });

  it("with two failures, the one that occurred first is raised after all four have ended", async () => {
    server.on(CHANGES, later(80, json(500, {})));
    server.on(TODO, later(10, json(200, "{not json")));
    server.on(UNREAD, later(120, json(200, { unreadCount: 9 })));
    const c = controllerAt(NOW);
    const failure = await c.init().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failure).not.toBeInstanceOf(ServerException);
    expect(c.state.recentTodo.kind).toBe("error");
    expect(c.state.courseInfoList.kind).toBe("error");
    // The slowest fetch had ended before the failure came out.
    expect(toolbar().state.infoUnreadCount).toBe(9);
  });

  it("a malformed today answer is that field's error", async () => {
    server.on(TODAY, json(200, { courseList: [{ ...course("A", 1), periodId: "1" }], otherCourseList: [] }));
    const c = controllerAt(NOW);
    await expect(c.init()).rejects.toBeDefined();
    expect(c.state.courseList.kind).toBe("error");
    expect(c.state.courseInfoList.kind).toBe("data");
  });

  it("a failing unread count changes no home field but fails init", async () => {
    server.on(UNREAD, json(503, {}));
    const c = controllerAt(NOW);
    await expect(c.init()).rejects.toSatisfy((e) => isExactly(e, ServerException));
    expect([c.state.courseInfoList.kind, c.state.recentTodo.kind, c.state.courseList.kind]).toEqual(["data", "data", "data"]);
  });

  it("a refresh keeps each field's previous content until its new answer arrives", async () => {
    shell({ periodList: periods(1, 2, 3) });
    const c = controllerAt(NOW);
    await c.init();
    const seen: string[] = [];
    const stop = c.store.subscribe((s) => seen.push(`${s.courseInfoList.kind}/${s.recentTodo.kind}/${s.courseList.kind}`));
    server.on(CHANGES, json(500, {}));
    await c.init().catch(() => {});
    stop();
    expect(seen.every((k) => !k.includes("loading"))).toBe(true);
    expect(c.state.courseInfoList.kind).toBe("error");
  });
});

describe("two loads in flight", () => {
  it("the older answers, arriving last, leave the newer ones on screen", async () => {
    shell({ periodList: periods(1, 2, 3) });
    const old = [
      heldBack(json(200, [change("OLD", "0", ["旧"])])),
      heldBack(json(200, { ...todo, id: 1, content: "古い" })),
      heldBack(json(200, { courseList: [course("OLD", 2)], otherCourseList: [] })),
    ] as const;
    server.on(CHANGES, old[0].held, json(200, [change("NEW", "1", ["新"])]));
    server.on(TODO, old[1].held, json(200, { ...todo, id: 2, content: "新しい" }));
    server.on(TODAY, old[2].held, json(200, { courseList: [course("NEW", 1)], otherCourseList: [] }));
    const c = controllerAt(NOW);
    const first = c.init();
    await expect.poll(() => [CHANGES, TODO, TODAY].map((p) => server.to(p).length)).toEqual([1, 1, 1]);
    await c.init();
    for (const o of old) o.open();
    await first;
    expect(c.state.courseInfoList.kind === "data" && c.state.courseInfoList.value.map((v) => v.courseInfo.courseCode)).toEqual(["NEW"]);
    expect(c.state.recentTodo.kind === "data" && c.state.recentTodo.value?.id).toBe(2);
    expect(codes(c.state)).toEqual(["NEW", "-", "-"]);
  });

  it("an older load's failure, arriving last, is raised but leaves the newer answer", async () => {
    const late = heldBack(json(500, {}));
    server.on(CHANGES, late.held, json(200, [change("NEW", "1", ["新"])]));
    const c = controllerAt(NOW);
    const first = c.init().catch((e: unknown) => e);
    await expect.poll(() => server.to(CHANGES).length).toBe(1);
    await c.init();
    late.open();
    expect(isExactly(await first, ServerException)).toBe(true);
    expect(c.state.courseInfoList.kind).toBe("data");
  });
});

describe("reload", () => {
  it("refreshes master data and periods of the shell first, then does what init does", async () => {
    shell({ campusCode: "002" });
    const c = controllerAt(new Date(2024, 3, 8, 20, 0));
    await c.reload();
    expect(toolbar().state.periodList.map((p) => p.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(c.state.coursePeriodList).toHaveLength(6);
    expect(c.state.greetingMessage).toBe("こんばんは。今日もお疲れさまでした。\u200B");
    // The campus code was set: the account is not asked again.
    expect(server.to(ACCOUNT)).toHaveLength(0);
    expect(server.to(TODAY)).toHaveLength(1);
  });

  it("stops before the home fetches when the shell's master data fails, leaving the home state as it was", async () => {
    const c = controllerAt(NOW);
    await c.init();
    const before = c.state;
    server.reset();
    server.on(RUN_QUERY, json(500, { error: { code: 500, message: "down", status: "INTERNAL" } }));
    await expect(c.reload()).rejects.toBeDefined();
    expect(c.state).toBe(before);
    for (const route of [CHANGES, TODAY, TODO, UNREAD]) expect(server.to(route)).toHaveLength(0);
  });
});

describe("after a failed shell start", () => {
  /** The shell's start with the profile refused, as the shell runs it: the failure swallowed. */
  async function failedStart(): Promise<unknown> {
    server.on(ACCOUNT, json(503, { error: "down" }));
    return toolbar().ensureInit().then(
      () => expect.fail("the start should fail"),
      (e: unknown) => e,
    );
  }

  it("init shows the shell's failure in the shortcuts and today's classes and raises it, without starting the shell again", async () => {
    const shellFailure = await failedStart();
    const c = controllerAt(NOW);
    await expect(c.init()).rejects.toBe(shellFailure);
    const s = c.state;
    expect(s.shellStart).toMatchObject({ kind: "error", error: shellFailure });
    expect(s.courseList).toMatchObject({ kind: "error", error: shellFailure });
    expect(s.shortcutList).toEqual([]);
    // What does not need the shell's state still loads.
    expect([s.courseInfoList.kind, s.recentTodo.kind]).toEqual(["data", "data"]);
    expect(server.to(TODAY)).toHaveLength(0);
    expect(server.to(ACCOUNT)).toHaveLength(1);
  });

  it("reload starts the shell again and loads everything once", async () => {
    await failedStart();
    const c = controllerAt(NOW);
    await c.init().catch(() => {});
    server.on(ACCOUNT, json(200, { userType: 3, userId: "s1", userName: "学生", campusCode: "002" }));
    await c.reload();
    expect(toolbar().startFailed).toBe(false);
    expect(c.state.shellStart).toEqual(Loadable.data(true));
    expect(c.state.shortcutList.map((x) => x.name)).toEqual(["bus", "campusSquare", "portfolio", "lms"]);
    expect(codes(c.state)).toEqual(["J1", "-", "J3", "-", "-", "-"]);
    expect(server.to(ACCOUNT)).toHaveLength(2);
    // The start's recovery did not set off a second round beside the reload's own.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.to(TODAY)).toHaveLength(1);
  });

  it("loads again by itself once another screen's start succeeds", async () => {
    await failedStart();
    const c = controllerAt(NOW);
    await c.init().catch(() => {});
    server.on(ACCOUNT, json(200, { userType: 3, userId: "s1", userName: "学生", campusCode: "001" }));
    await toolbar().ensureInit();
    await vi.waitFor(() => expect(codes(c.state)).toEqual(["J1", "-", "J3", "-", "-", "-", "-"]));
    expect(c.state.shortcutList.map((x) => x.name)).toEqual(["campusSquare", "portfolio", "lms"]);
    expect(server.to(TODAY)).toHaveLength(1);
  });
});

describe("sign-out", () => {
  it("the next use after logout starts from the initial state", async () => {
    const first = registry.read(homeControllerProvider);
    shell({ campusCode: "002", periodList: periods(1) });
    await first.init();
    expect(first.state.shortcutList).not.toHaveLength(0);
    NotificationCenterUtil.instance.notify(NotificationType.logout);
    const next = registry.read(homeControllerProvider);
    expect(next).not.toBe(first);
    expect(next.state).toEqual(HomeState.initial());
  });
});

describe("the home requests asked for with the shell's start", () => {
  const counts = () => [CHANGES, TODO, TODAY, UNREAD].map((r) => server.to(r).length);

  it("are sent once each and taken by the first load, today's classes laid out on the periods of the finished start", async () => {
    const c = controllerAt(NOW);
    c.beginStartLoad();
    c.beginStartLoad();
    await vi.waitFor(() => expect(counts()).toEqual([1, 1, 1, 1]));
    // The shell's start runs meanwhile and brings the campus "002" and its six periods.
    await toolbar().ensureInit();
    await c.init();
    expect(counts()).toEqual([1, 1, 1, 1]);
    expect(codes(c.state)).toEqual(["J1", "-", "J3", "-", "-", "-"]);
    expect(c.state.courseInfoList.kind === "data" && c.state.courseInfoList.value.map((v) => v.courseInfo.courseCode)).toEqual(["J1", "J2"]);
    expect(c.state.recentTodo.kind === "data" && c.state.recentTodo.value?.id).toBe(7);
    expect(toolbar().state.infoUnreadCount).toBe(5);

    await c.init();
    expect(counts()).toEqual([2, 2, 2, 2]);
  });

  it.each([
    ["class changes", CHANGES, "courseInfoList", json(200, [change("J1", "0", ["A"])])],
    ["the to-do", TODO, "recentTodo", json(200, todo)],
    ["today's classes", TODAY, "courseList", json(200, { courseList: [course("J1", 1)], otherCourseList: [] })],
  ] as const)("one that fails (%s) shows in its own section and is raised once; pull-to-refresh asks again", async (_what, request, field, fine) => {
    server.on(request, json(503, { error: "down" }), fine);
    shell({ periodList: periods(1, 2, 3) });
    const c = controllerAt(NOW);
    c.beginStartLoad();
    const failure = await c.init().catch((e: unknown) => e);
    expect(isExactly(failure, ServerException)).toBe(true);
    expect(c.state[field]).toMatchObject({ kind: "error", error: failure });
    const others = (["courseInfoList", "recentTodo", "courseList"] as const).filter((f) => f !== field);
    expect(others.map((f) => c.state[f].kind)).toEqual(["data", "data"]);

    await c.reload();
    expect(c.state[field].kind).toBe("data");
    expect(server.to(request)).toHaveLength(2);
  });

  it("are not taken by a first load on another day: it asks for that day", async () => {
    shell({ periodList: periods(1) });
    let now = new Date(2024, 3, 8, 23, 59, 59);
    const c = new HomeController(registry, () => now, () => 0);
    c.beginStartLoad();
    await vi.waitFor(() => expect(counts()).toEqual([1, 1, 1, 1]));
    now = new Date(2024, 3, 9, 0, 0, 1);
    await c.init();
    expect(counts()).toEqual([2, 2, 2, 2]);
    expect(server.to(CHANGES).map((r) => r.url)).toEqual(["/api/v1/courses/changes?offsetOn=2024-04-08", "/api/v1/courses/changes?offsetOn=2024-04-09"]);
  });

  it("after a failed shell start, today's classes show the shell's failure, not the answer asked for ahead", async () => {
    const c = controllerAt(NOW);
    c.beginStartLoad();
    server.on(ACCOUNT, json(503, { error: "down" }));
    const shellFailure = await toolbar().ensureInit().catch((e: unknown) => e);
    await expect(c.init()).rejects.toBe(shellFailure);
    expect(c.state.courseList).toMatchObject({ kind: "error", error: shellFailure });
    expect([c.state.courseInfoList.kind, c.state.recentTodo.kind]).toEqual(["data", "data"]);
    expect(counts()).toEqual([1, 1, 1, 1]);
  });

  it("are never applied for the next user after a sign-out before they landed", async () => {
    const previousUser = heldBack(json(200, [change("PREVIOUS", "0", ["A"])]));
    server.on(CHANGES, previousUser.held, json(200, [change("NEXT", "0", ["A"])]));
    shell({ periodList: periods(1) });
    registry.read(homeControllerProvider).beginStartLoad();
    await vi.waitFor(() => expect(server.to(CHANGES)).toHaveLength(1));
    NotificationCenterUtil.instance.notify(NotificationType.logout);

    const next = registry.read(homeControllerProvider);
    const init = next.init();
    previousUser.open();
    await init;
    expect(server.to(CHANGES)).toHaveLength(2);
    expect(next.state.courseInfoList.kind === "data" && next.state.courseInfoList.value.map((v) => v.courseInfo.courseCode)).toEqual(["NEXT"]);
  });
});
