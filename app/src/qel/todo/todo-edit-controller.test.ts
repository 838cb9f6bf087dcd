/*
 * Drives the editor's controller against a local HTTP server, so a save passes through the real
 * repository and the request body can be checked. Each test gets a new registry with the
 * categories seeded, starts the controller with init, changes fields and then saves, deletes or
 * completes. What the controller announces on the notification centre is collected in a shared
 * list, which shows both the order and the absence of announcements.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Registry } from "../../core/registry";
import { copyWith } from "../../core/value-record";
import { NotificationCenterUtil, NotificationType } from "../../shared/utils/notification-center-util";
import { installApiTestEnvironment, signedInStore } from "../../test-support/api-test-env";
import { json, startTestServer } from "../../test-support/http-test-server";
import { CourseDetail } from "../course/course-entities";
import { toolbarControllerProvider } from "../shell/toolbar-controller";
import { todoEditControllerProvider, type TodoEditController } from "./todo-edit-controller";
import { TodoListItem, TodoListItemView } from "./todo-entities";

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let registry: Registry;
/**
 * Pairs of topic and data, in the order they were announced.
 */
let published: [string, unknown][];

const categories = [
  { id: "01", name: "授業", sort: 1 },
  { id: "05", name: "その他", sort: 5 },
];
const course = CourseDetail.fromJson({
  courseCode: "J2401",
  year: "2024",
  targetOn: null,
  periodId: null,
  courseOfferedByCode: "J100",
  semesterOfferedId: null,
  credit: 2,
  courseCategory: "1",
  courseName: "離散数学",
  teacherNameList: [],
  campusCode: "002",
  classroomNameList: [],
  lmsCode: "L",
  lmsUrl: null,
  courseInformationList: [],
  courseMemo: null,
});
/**
 * Carries a course, a memo and a time of day, so the edit tests can tell which of them survive a
 * save.
 */
const existing = TodoListItemView.of(
  TodoListItem.fromJson({ id: 42, content: "レポート", categoryId: "01", courseCode: "J2401", courseName: "離散数学", memo: "メモ", isCompleted: false, deadlineAt: "2024-04-05T09:05:00" }),
  categories,
);

beforeAll(async () => {
  server = await startTestServer();
  await installApiTestEnvironment(server.origin, `
api:
  token:
    refresh: "/api/auth/token/refresh"
  todo:
    add: "/todos"
    edit: "/todos/{}"
    delete: "/todos/{}"
    status: "/todos/{}/status"
`);
  // Subscribed once for the whole file. The callback looks up the variable at each call, so
  // announcements land in the new array that beforeEach assigns.
  for (const topic of [NotificationType.todoAdd, NotificationType.todoUpdate, NotificationType.todoComplete, NotificationType.todoDelete]) {
    NotificationCenterUtil.instance.subscribe(topic, (data) => published.push([topic, data]));
  }
});
afterAll(() => server.close());
beforeEach(() => {
  // Tests read the first request or expect none at all, so requests of an earlier test must not
  // remain.
  server.reset();
  signedInStore();
  published = [];
  registry = new Registry();
  // init looks the category up by code in this list, so the list has to be filled before a test
  // calls it.
  registry.read(toolbarControllerProvider).store.setState((s) => copyWith(s, { todoCategory: categories }), true);
});

const editor = (): TodoEditController => registry.read(todoEditControllerProvider);
const hms = (d: Date) => [d.getHours(), d.getMinutes(), d.getSeconds()];

describe("starting the editor", () => {
  it("starts a free to-do today without time and no category; saving then sends nothing", async () => {
    const c = editor();
    c.init();
    const today = new Date();
    expect([c.state.deadlineAt.getDate(), ...hms(c.state.deadlineAt)]).toEqual([today.getDate(), 23, 59, 59]);
    c.setContent({ content: "やること" });
    // Content alone is not enough: without a category saveTodo returns before it reads the
    // repository.
    expect(c.isInputValidate()).toBe(false);
    expect(await c.saveTodo()).toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });

  it("binds a new course to-do to category 01 and the course, and sends its code and year", async () => {
    server.on("POST /api/v1/todos", json(200, { id: 77 }));
    const c = editor();
    c.init(course);
    expect([c.state.category?.id, c.state.courseName]).toEqual(["01", "離散数学"]);
    c.setContent({ content: "予習" });
    const saved = await c.saveTodo();
    const body = JSON.parse(server.requests[0]!.body) as Record<string, unknown>;
    // There is no memo key because no memo was set. The category was never chosen by the test;
    // init took it from the course.
    expect(Object.keys(body)).toEqual(["content", "categoryId", "deadlineAt", "year", "courseCode"]);
    expect([body.year, body.courseCode]).toEqual(["2024", "J2401"]);
    expect([saved?.id, saved?.courseCode, saved?.courseName, saved?.isCompleted]).toEqual([77, "J2401", "離散数学", false]);
    // The announced item needs the id 77 from the response, so it can only be sent after the back
    // end has answered.
    expect(published).toEqual([["todoAdd", saved]]);
  });

  it("takes an existing to-do's fields, its course name and its category", () => {
    const c = editor();
    c.init(undefined, existing);
    // The category's name is not taken from the to-do directly: init finds it by categoryId "01"
    // among the seeded categories.
    expect([c.state.content, c.state.memo, c.state.courseName, c.state.category?.name, c.state.isComplete]).toEqual(["レポート", "メモ", "離散数学", "授業", false]);
  });

  it("counts blanks as content", () => {
    const c = editor();
    c.init();
    // Validity compares the content with the empty string and does not trim, so two blanks pass.
    c.setContent({ content: "  ", category: categories[1] });
    expect(c.isInputValidate()).toBe(true);
  });
});

describe("saving, deleting and completing", () => {
  it("saves an edit with a cleared memo without the memo key and announces it without course", async () => {
    server.on("PUT /api/v1/todos/42", json(200, {}));
    const c = editor();
    c.init(undefined, existing);
    // setMemo turns the empty text into undefined, the same value as a to-do that never had a
    // memo.
    c.setMemo("");
    c.setContent({ content: "レポート（最終）", category: categories[1] });
    const saved = await c.saveTodo();
    // The exact string pins the key order as well. The deadline was not passed to setContent, so
    // it keeps the 09:05 of the to-do.
    expect(server.requests[0]!.body).toBe('{"content":"レポート（最終）","categoryId":"05","deadlineAt":"2024-04-05T09:05:00"}');
    // The item returned after an update is built with null course fields although the edited to-do
    // belongs to J2401, so receivers cannot take the course from it.
    expect([saved?.memo, saved?.courseCode, saved?.categoryId]).toEqual([null, null, "05"]);
    expect(published.map(([t]) => t)).toEqual(["todoUpdate"]);
  });

  it("announces nothing and keeps the input when the back end refuses", async () => {
    server.on("POST /api/v1/todos", json(500, {}));
    const c = editor();
    c.init();
    c.setContent({ content: "課題", category: categories[0] });
    c.setMemo("メモ");
    // The rejection leaves saveTodo at its await, before the announcement. saveTodo does not write
    // to the store, so the input is still there for another attempt.
    await expect(c.saveTodo()).rejects.toThrow();
    expect([c.state.content, c.state.memo, published]).toEqual(["課題", "メモ", []]);
  });

  it("deletes only when editing, then announces the id", async () => {
    server.on("DELETE /api/v1/todos/42", json(200, {}));
    const creating = editor();
    creating.init();
    await creating.deleteTodo();
    expect(server.requests).toHaveLength(0);
    // Drops the creating controller, so the second half starts on a new one.
    registry.invalidate(todoEditControllerProvider);
    const c = editor();
    c.init(undefined, existing);
    await c.deleteTodo();
    expect(published).toEqual([["todoDelete", 42]]);
  });

  it("flips the status, then holds and announces it with the to-do as it was", async () => {
    server.on("PUT /api/v1/todos/42/status", json(200, {}));
    const c = editor();
    c.init(undefined, existing);
    await c.updateTodoStatus(existing);
    expect(server.requests[0]!.body).toBe('{"isCompleted":true}');
    expect([c.state.isComplete, c.state.todoDetail?.isCompleted]).toEqual([true, true]);
    // The to-do inside the payload still says not completed; the new state is the separate flag
    // beside it.
    expect(published).toEqual([["todoComplete", { todo: existing, isCompleted: true }]]);
  });

  it("is discarded on sign-out", () => {
    const c = editor();
    NotificationCenterUtil.instance.notify(NotificationType.logout);
    // peek looks without creating. A read here would build a new controller and hide whether the
    // old one was discarded.
    expect(registry.peek(todoEditControllerProvider)).toBeUndefined();
    expect(editor()).not.toBe(c);
  });
});
