/*
 * Runs CourseDetailController against a local HTTP server and checks both the state it ends up
 * with and the requests it sent. One server lives for the whole run, while the handlers, the
 * sign-in and the registry are set up again before each test. A test scripts the answers with
 * server.on, calls the controller, then reads c.state or server.to. Where the order of answers
 * matters, held keeps a request open and expect.poll waits until the controller or the server has
 * reached the point from which the next step makes sense.
 */
import { i18n } from "../../core/i18n";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { isExactly, ServerException } from "../../core/exceptions";
import { Registry } from "../../core/registry";
import { copyWith } from "../../core/value-record";
import { NotificationCenterUtil, NotificationType } from "../../shared/utils/notification-center-util";
import { installApiTestEnvironment, signedInStore } from "../../test-support/api-test-env";
import { json, startTestServer, type Handler } from "../../test-support/http-test-server";
import { toolbarControllerProvider } from "../shell/toolbar-controller";
import { TodoListItem, type TodoListItemView } from "../todo/todo-entities";
import { CourseDetailController, courseDetailTitle } from "./course-detail-controller";
import { CourseDetail } from "./course-entities";

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let registry: Registry;

/**
 * These keys name the method and the path without the query, so one key matches whatever query is
 * sent; the query is checked apart, through queryOf.
 */
const DETAIL = "GET /api/v1/courses/J2401";
const MEMO = "PUT /api/v1/courses/J2401/memo";
const TODOS = "GET /api/v1/todos";

/**
 * The answer for a course with a slot: semester "1", 1 April 2024 and period 2 give the title 春学期
 * 04/01（月） 2限. The courseMemo 第3章 is the memo that the save tests start from.
 */
const detail = {
  courseCode: "J2401",
  year: "2024",
  targetOn: "2024-04-01T00:00:00",
  periodId: 2,
  courseOfferedByCode: "E",
  semesterOfferedId: "1",
  credit: 2,
  courseCategory: "1",
  courseName: "離散数学",
  teacherNameList: ["山田 太郎"],
  campusCode: "002",
  classroomNameList: ["3号館 301"],
  lmsCode: "LMS-J2401",
  lmsUrl: "https://lms.example/course/J2401",
  courseInformationList: [],
  courseMemo: "第3章",
};

/**
 * The flag isCompleted does not decide which list a to-do lands in; the controller follows the
 * list of the answer it came in. Tests that put one among the completed to-dos therefore pass true
 * themselves to keep the two consistent.
 */
function todo(id: number, deadlineAt: string, categoryId = "01", isCompleted = false) {
  return { id, content: `課題 ${id}`, categoryId, courseCode: "J2401", courseName: "離散数学", memo: "メモ", isCompleted, deadlineAt };
}

/**
 * Gives the ids in list order, or the kind when there is no data, so a failed comparison shows
 * "loading" or "error" instead of breaking on a missing value.
 */
const ids = (l: { kind: string; value?: readonly TodoListItemView[] }) => (l.kind === "data" ? l.value!.map((v) => v.id) : l.kind);

/** Answers after `release` is called, so a test can act while the request is in flight. */
function held(handler: Handler) {
  // The promise's executor runs at once, so release is assigned before held returns; the
  // exclamation mark tells the type checker so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const h: Handler = async (req, res) => {
    await gate;
    await handler(req, res);
  };
  return { handler: h, release: () => release() };
}

beforeAll(async () => {
  i18n.use({ other_course_close: "その他の授業", period: "限", spring: "春学期", autumn: "秋学期" });
  server = await startTestServer();
  await installApiTestEnvironment(
    server.origin,
    `
api:
  token:
    refresh: "/api/auth/token/refresh"
  course:
    detail: "/courses/{}"
    memo: "/courses/{}/memo"
  todo:
    list: "/todos"
    status: "/todos/{}/status"
`,
  );
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  signedInStore();
  // The notification center is one shared instance, and the tests that subscribe never
  // unsubscribe. Without this line a listener from an earlier test could still be registered.
  NotificationCenterUtil.instance.unsubscribe(NotificationType.todoComplete);
  registry = new Registry();
  const toolbar = registry.read(toolbarControllerProvider);
  // The categories must be in place before a load, because the controller looks up the category
  // name while it turns each answered to-do into a view. The final true makes the store replace
  // its state instead of merging, and copyWith carries the other toolbar fields over.
  toolbar.store.setState(
    (s) =>
      copyWith(s, {
        todoCategory: [
          { id: "01", name: "授業", sort: 1 },
          { id: "02", name: "課題", sort: 2 },
        ],
      }),
    true,
  );
});

/**
 * Returns the raw text after the first question mark, without decoding it, so the expectations
 * also fix the order of the parameters and the unescaped colons in the time.
 */
const queryOf = (url: string) => (url.includes("?") ? url.slice(url.indexOf("?") + 1) : "");

/**
 * Opens the course with a slot and waits for both answers. The to-do handler stays registered
 * afterwards, so a later reloadTodoList gets the same lists unless the test registers another
 * answer.
 */
async function loaded(open: unknown[], completed: unknown[] = []): Promise<CourseDetailController> {
  server.on(DETAIL, json(200, detail));
  server.on(TODOS, json(200, { incompleteTodoList: open, completedTodoList: completed }));
  const c = new CourseDetailController(registry);
  await c.init("J2401", "2", "2024-04-01 00:00:00.000", "2024");
  return c;
}

describe("opening a course", () => {
  it.each([
    ["a class date and period from the timetable", "2024-04-01 00:00:00.000", "2", "year=2024&targetOn=2024-04-01T00:00:00&periodId=2", "春学期 04/01（月） 2限"],
    ["an ISO date-time with T", "2024-04-01T13:10:00", "3", "year=2024&targetOn=2024-04-01T13:10:00&periodId=3", "春学期 04/01（月） 3限"],
    ["no query (a course without slot)", undefined, undefined, "year=2024", "その他の授業"],
    ["an unreadable date and a period of abc", "someday", "abc", "year=2024", "その他の授業"],
  ])("with %s sends the query the route allows and builds the title", async (_what, targetOn, periodId, query, title) => {
    // The title is built from the answer, not from the route, so the answer has to fit the row:
    // without a usable date it carries neither date nor period, otherwise it takes the row's
    // period.
    const answer = targetOn === undefined || targetOn === "someday" ? { ...detail, targetOn: undefined, periodId: undefined } : { ...detail, periodId: Number(periodId) };
    server.on(DETAIL, json(200, answer));
    server.on(TODOS, json(200, { incompleteTodoList: [], completedTodoList: [] }));
    const c = new CourseDetailController(registry);
    // The period comes before the date in init, the reverse of their order in the rows. The texts
    // "someday" and "abc" are read as undefined, so they drop out of the query instead of failing
    // the load.
    await c.init("J2401", periodId, targetOn, "2024");
    expect(queryOf(server.to(DETAIL)[0]!.url)).toBe(query);
    expect(queryOf(server.to(TODOS)[0]!.url)).toBe("courseCode=J2401&year=2024");
    expect(c.state.title).toEqual({ kind: "data", value: title });
    expect([c.state.courseCode, c.state.year, c.state.memo]).toEqual(["J2401", "2024", "第3章"]);
    // The credit is the number 2 in the answer and the string "2" in the view. If the detail is
    // not data, the expression is false and the check fails as well.
    expect(c.state.courseDetailView.kind === "data" && c.state.courseDetailView.value.credit).toBe("2");
  });

  it("titles a date without period and an unknown semester without stray spaces", () => {
    // Semester "0" has an empty label, which the title filters out before joining, and a null
    // period adds no part. Only the date remains, with no space in front of it.
    const d = CourseDetail.fromJson({ ...detail, periodId: null, semesterOfferedId: "0" });
    expect(courseDetailTitle(d)).toBe("04/01（月）");
  });

  it("keeps the to-dos when the detail fails, and fails with the detail's error once both are done", async () => {
    server.on(DETAIL, json(500, { error: "boom" }));
    server.on(TODOS, json(200, { incompleteTodoList: [todo(1, "2024-04-10T23:59:59")], completedTodoList: [todo(2, "2024-04-02T10:00:00", "01", true)] }));
    const c = new CourseDetailController(registry);
    // The controller collects the failure of each request instead of stopping at the first, so
    // init rejects only after the to-dos have been stored too.
    const failure = await c.init("J2401", undefined, undefined, "2024").catch((e: unknown) => e);
    expect(isExactly(failure, ServerException)).toBe(true);
    expect(c.state.courseDetailView.kind).toBe("error");
    // A failed detail load writes only courseDetailView; title and memo keep their initial values.
    expect(c.state.title.kind).toBe("loading");
    expect(c.state.memo).toBeNull();
    expect([ids(c.state.incompleteTodoList), ids(c.state.completedTodoList), c.state.todoList.map((v) => v.id)]).toEqual([[1], [2], [1, 2]]);
    expect(c.state.todoList[0]!.categoryName).toBe("授業");
  });

  it("puts the to-do failure into both lists, keeps the detail, and fails with the first failure in time", async () => {
    // Holding the detail makes the to-do failure the first one noted. Both requests fail in this
    // test, and init throws the first entry of its list, which is ordered by time and not by
    // request.
    const slow = held(json(503, { error: "late" }));
    server.on(DETAIL, slow.handler);
    server.on(TODOS, json(500, { error: "first" }));
    const c = new CourseDetailController(registry);
    const run = c.init("J2401", undefined, undefined, "2024").catch((e: unknown) => e);
    await expect.poll(() => c.state.incompleteTodoList.kind).toBe("error");
    slow.release();
    const failure = await run;
    expect(isExactly(failure, ServerException)).toBe(true);
    expect(c.state.completedTodoList.kind).toBe("error");
    expect(c.state.courseDetailView.kind).toBe("error");
    expect(c.state.todoList).toEqual([]);
  });

  it("reloads with the route's values after a failure; nothing is asked before the first load", async () => {
    const c = new CourseDetailController(registry);
    // Before init there is no stored route, so reload returns without a request.
    await c.reload();
    expect(server.requests).toEqual([]);
    // The handlers are used in turn: the first load gets the 503, the reload gets the 200.
    server.on(DETAIL, json(503, { error: "busy" }), json(200, detail));
    server.on(TODOS, json(200, { incompleteTodoList: [todo(1, "2024-04-10T23:59:59")], completedTodoList: [] }));
    await expect(c.init("J2401", "2", "2024-04-01 00:00:00.000", "2024")).rejects.toSatisfy((e) => isExactly(e, ServerException));
    await c.reload();
    // The reload repeats the period and the date, because init stored the route's raw texts and
    // reload passes them through the same parsing again.
    expect(server.to(DETAIL).map((r) => queryOf(r.url))).toEqual(["year=2024&targetOn=2024-04-01T00:00:00&periodId=2", "year=2024&targetOn=2024-04-01T00:00:00&periodId=2"]);
    expect([c.state.courseDetailView.kind, c.state.title]).toEqual(["data", { kind: "data", value: "春学期 04/01（月） 2限" }]);
    expect(c.state.todoList.map((v) => v.id)).toEqual([1]);
  });

  it.each([
    ["answers", json(200, { ...detail, courseMemo: "古いメモ" }), json(200, { incompleteTodoList: [todo(1, "2024-04-10T23:59:59")], completedTodoList: [] })],
    ["failures", json(500, { error: "down" }), json(500, { error: "down" })],
  ] as const)("drops the first load's %s that arrive after a reload's", async (_what, lateDetail, lateTodos) => {
    const detailFirst = held(lateDetail);
    const todosFirst = held(lateTodos);
    server.on(DETAIL, detailFirst.handler, json(200, { ...detail, courseMemo: "新しいメモ" }));
    server.on(TODOS, todosFirst.handler, json(200, { incompleteTodoList: [todo(2, "2024-04-11T23:59:59")], completedTodoList: [todo(3, "2024-04-01T10:00:00", "01", true)] }));
    const c = new CourseDetailController(registry);
    // The catch is needed for the failures row: an outdated failure is kept out of the state, but
    // init still rejects with it.
    const first = c.init("J2401", "2", "2024-04-01 00:00:00.000", "2024").catch((e: unknown) => e);
    // Both requests must have reached the server before the reload starts; otherwise the reload
    // could be the one to take a held handler.
    await expect.poll(() => server.requests.length).toBe(2);
    await c.reload();
    detailFirst.release();
    todosFirst.release();
    await first;
    // The reload began a newer load of each kind, so the late answers find themselves outdated and
    // write nothing. The memo stays 新しいメモ and the ids stay 2 and 3.
    expect([c.state.courseDetailView.kind, c.state.memo]).toEqual(["data", "新しいメモ"]);
    expect([ids(c.state.incompleteTodoList), ids(c.state.completedTodoList), c.state.todoList.map((v) => v.id)]).toEqual([[2], [3], [2, 3]]);
  });

  it("a reload of the to-dos wins over the first load's late to-dos", async () => {
    const todosFirst = held(json(200, { incompleteTodoList: [todo(1, "2024-04-10T23:59:59")], completedTodoList: [] }));
    server.on(DETAIL, json(200, detail));
    server.on(TODOS, todosFirst.handler, json(200, { incompleteTodoList: [], completedTodoList: [todo(1, "2024-04-10T23:59:59", "01", true)] }));
    const c = new CourseDetailController(registry);
    const first = c.init("J2401", "2", "2024-04-01 00:00:00.000", "2024");
    await expect.poll(() => server.to(TODOS).length).toBe(1);
    // Only the to-do load is replaced. Detail and to-dos are tracked separately, so the first
    // load's detail still counts, and init resolves because an outdated answer is dropped
    // silently.
    await c.reloadTodoList();
    todosFirst.release();
    await first;
    expect([ids(c.state.incompleteTodoList), ids(c.state.completedTodoList)]).toEqual([[], [1]]);
  });

  it("drops the answers that arrive after the screen closed", async () => {
    const slow = held(json(200, detail));
    server.on(DETAIL, slow.handler);
    server.on(TODOS, json(200, { incompleteTodoList: [], completedTodoList: [] }));
    const c = new CourseDetailController(registry);
    const run = c.init("J2401", "2", "2024-04-01 00:00:00.000", "2024");
    // Waiting for the to-dos leaves the detail as the only request still open when the controller
    // is disposed.
    await expect.poll(() => c.state.incompleteTodoList.kind).toBe("data");
    c.dispose();
    slow.release();
    await run;
    // The detail did arrive, but a disposed controller writes nothing, so the initial values
    // remain and init resolves without an error.
    expect([c.state.courseDetailView.kind, c.state.title.kind, c.state.memo]).toEqual(["loading", "loading", null]);
  });
});

describe("the memo", () => {
  it.each([
    ["a memo", "次回は小テスト", { year: "2024", memo: "次回は小テスト" }],
    ["the empty memo, sent as such", "", { year: "2024", memo: "" }],
    ["no memo, the key left out", null, { year: "2024" }],
  ])("saves %s and keeps it in the state", async (_what, memo, body) => {
    const c = await loaded([]);
    server.on(MEMO, json(200, { saved: true }));
    await c.saveMemo("J2401", memo, "2024");
    expect(JSON.parse(server.to(MEMO)[0]!.body)).toEqual(body);
    // toEqual ignores the order of keys; comparing the key lists also fixes year before memo, and
    // year alone for null. The empty string survives because the controller turns only null into
    // undefined, which JSON leaves out.
    expect(Object.keys(JSON.parse(server.to(MEMO)[0]!.body))).toEqual(Object.keys(body));
    expect(c.state.memo).toBe(memo);
  });

  it("leaves the state as it was when the save fails, and passes the failure on", async () => {
    const c = await loaded([]);
    server.on(MEMO, json(500, { error: "down" }));
    const failure = await c.saveMemo("J2401", "新しいメモ", "2024").catch((e: unknown) => e);
    expect(isExactly(failure, ServerException)).toBe(true);
    // The memo is written only after the request has succeeded, so the loaded text is still there.
    expect(c.state.memo).toBe("第3章");
  });
});

describe("the course's to-dos on this screen", () => {
  const item = (id: number, deadlineAt: string, categoryId = "01") => TodoListItem.fromJson(todo(id, deadlineAt, categoryId));

  it("adds a new to-do at its sorted place: earliest deadline first, then category, then the higher id", async () => {
    const c = await loaded([todo(5, "2024-04-10T12:00:00", "01"), todo(3, "2024-04-20T23:59:59", "01")]);
    c.addTodo(item(9, "2024-04-01T08:00:00"));
    expect(ids(c.state.incompleteTodoList)).toEqual([9, 5, 3]);
    c.addTodo(item(4, "2024-04-10T12:00:00", "01"));
    c.addTodo(item(2, "2024-04-10T12:00:00", "02"));
    // To-dos 5, 4 and 2 share the deadline of 10 April at 12:00. Category "01" comes before "02",
    // which puts 2 last of the three, and within "01" the higher id 5 precedes 4.
    expect(ids(c.state.incompleteTodoList)).toEqual([9, 5, 4, 2, 3]);
    // The full list is not sorted: new to-dos go to its end, after the fetched 5 and 3.
    expect(c.state.todoList.map((v) => v.id)).toEqual([5, 3, 9, 4, 2]);
    expect(ids(c.state.completedTodoList)).toEqual([]);
  });

  it("ignores a new to-do while the lists are still loading", async () => {
    server.on(DETAIL, json(200, detail));
    const slow = held(json(200, { incompleteTodoList: [], completedTodoList: [] }));
    server.on(TODOS, slow.handler);
    const c = new CourseDetailController(registry);
    const run = c.init("J2401", undefined, undefined, "2024");
    // The lists are still loading while the request is held, and addTodo then returns without an
    // error, so the to-do appears only if a later answer contains it.
    c.addTodo(item(9, "2024-04-01T08:00:00"));
    expect(c.state.todoList).toEqual([]);
    slow.release();
    await run;
    expect(ids(c.state.incompleteTodoList)).toEqual([]);
  });

  it("completes the only open to-do to the top of the completed list, and reopens it sorted", async () => {
    const c = await loaded([todo(1, "2024-04-15T23:59:59")], [todo(7, "2024-04-02T10:00:00", "01", true)]);
    const open = c.state.todoList[0]!;
    c.completeTodo(open);
    expect([ids(c.state.incompleteTodoList), ids(c.state.completedTodoList)]).toEqual([[], [1, 7]]);
    expect(c.state.completedTodoList.kind === "data" && c.state.completedTodoList.value[0]!.isCompleted).toBe(true);
    c.addTodo(item(3, "2024-04-20T23:59:59"));
    // The direction follows the flag of the view passed in, not the list that holds the id. The
    // copy marked completed therefore moves 1 back, and its deadline of 15 April sorts it before
    // 3, due on 20 April.
    c.completeTodo({ ...open, isCompleted: true });
    expect([ids(c.state.incompleteTodoList), ids(c.state.completedTodoList)]).toEqual([[1, 3], [7]]);
    // completeTodo leaves the full list alone; its order comes from the load and the later
    // addTodo.
    expect(c.state.todoList.map((v) => v.id)).toEqual([1, 7, 3]);
  });

  it("edits a to-do in every list: new category name, no memo clears it, the course kept", async () => {
    const c = await loaded([todo(1, "2024-04-15T23:59:59"), todo(2, "2024-04-16T23:59:59")]);
    // Months count from zero in Date, so 3 is April. The new deadline of 30 April is later than
    // that of to-do 2, which reverses the open list, while the full list keeps its order.
    c.updateTodo({ categoryId: "02", content: "直した", deadlineAt: new Date(2024, 3, 30, 23, 59, 59), id: 1, memo: null });
    const edited = c.state.todoList.find((v) => v.id === 1)!;
    expect([edited.content, edited.categoryName, edited.memo, edited.courseCode, edited.isCompleted]).toEqual(["直した", "課題", null, "J2401", false]);
    expect(ids(c.state.incompleteTodoList)).toEqual([2, 1]);
    expect(c.state.todoList.map((v) => v.id)).toEqual([1, 2]);
    c.deleteTodo(2);
    expect([ids(c.state.incompleteTodoList), c.state.todoList.map((v) => v.id)]).toEqual([[1], [1]]);
  });

  it("refuses edits while the lists hold a failure", async () => {
    const c = await loaded([todo(1, "2024-04-15T23:59:59")]);
    server.on(TODOS, json(500, { error: "down" }));
    await expect(c.reloadTodoList()).rejects.toSatisfy((e) => isExactly(e, ServerException));
    // The failed reload left the full list as it was, so the guard passes its check for a course
    // without to-dos and raises the stored error. With no to-do at all, deleteTodo would return
    // quietly.
    expect(() => c.deleteTodo(1)).toThrow();
    expect(c.state.todoList.map((v) => v.id)).toEqual([1]);
  });

  it("sends a status change, tells the to-do tab, and records the new state", async () => {
    const c = await loaded([todo(1, "2024-04-15T23:59:59")]);
    const heard: unknown[] = [];
    NotificationCenterUtil.instance.subscribe(NotificationType.todoComplete, (d) => heard.push(d));
    server.on("PUT /api/v1/todos/1/status", json(200, ""));
    // This view must be taken before the move. completeTodo builds a new object, so view still
    // says not completed, and updateTodoStatus sends the opposite, true.
    const view = c.state.todoList[0]!;
    c.completeTodo(view);
    await c.updateTodoStatus(view);
    expect(JSON.parse(server.to("PUT /api/v1/todos/1/status")[0]!.body)).toEqual({ isCompleted: true });
    expect(heard).toEqual([{ todo: view, isCompleted: true }]);
    // The move changed only the open and completed lists; the flag in the full list comes from
    // updateTodoStatus, after the request succeeded.
    expect(c.state.todoList[0]!.isCompleted).toBe(true);
    expect(ids(c.state.completedTodoList)).toEqual([1]);
  });

  it("publishes nothing when the status change fails; a reload brings back the back end's lists", async () => {
    const c = await loaded([todo(1, "2024-04-15T23:59:59")]);
    const heard: unknown[] = [];
    NotificationCenterUtil.instance.subscribe(NotificationType.todoComplete, (d) => heard.push(d));
    server.on("PUT /api/v1/todos/1/status", json(500, { error: "down" }));
    const view = c.state.todoList[0]!;
    c.completeTodo(view);
    await expect(c.updateTodoStatus(view)).rejects.toSatisfy((e) => isExactly(e, ServerException));
    expect(heard).toEqual([]);
    // The failed request stops updateTodoStatus before it notifies or writes, so the full list
    // still says open while the completed list keeps the early move until the reload.
    expect(c.state.todoList[0]!.isCompleted).toBe(false);
    expect(ids(c.state.completedTodoList)).toEqual([1]);
    await c.reloadTodoList();
    expect([ids(c.state.incompleteTodoList), ids(c.state.completedTodoList)]).toEqual([[1], []]);
  });
});
