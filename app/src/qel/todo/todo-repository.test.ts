/*
 * Checks the to-do records and the repository against a test HTTP server, so that real requests
 * are sent and their exact URL and body can be compared. The server and the API paths are set up
 * once. Before each test the server is reset, a signed-in store is put in place and a new registry
 * is made. A repository test queues answers for a route, calls the repository and then looks at
 * the last recorded request. The record tests use only the JSON conversions.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { isExactly, ServerException } from "../../core/exceptions";
import { Registry } from "../../core/registry";
import { installApiTestEnvironment, signedInStore } from "../../test-support/api-test-env";
import { json, startTestServer, type Handler } from "../../test-support/http-test-server";
import { TaskButtonTypeEnum, TodoList, TodoListItem, TodoListItemView } from "./todo-entities";
import { todoRepositoryProvider } from "./todo-repository";

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let registry: Registry;

const item = {
  id: 7,
  content: "レポート提出",
  categoryId: "01",
  courseCode: "J2401",
  courseName: "離散数学",
  memo: "第3章まで",
  isCompleted: false,
  deadlineAt: "2024-04-05T09:05:00",
};

/**
 * A success with a JSON content type but no body at all, which a plain JSON parse would reject.
 */
const empty: Handler = (_req, res) => {
  res.writeHead(200, { "content-type": "application/json" }).end("");
};

beforeAll(async () => {
  server = await startTestServer();
  // The to-do paths here lack the /api/v1 prefix that the requests carry, so the routes in the
  // tests are registered with it.
  await installApiTestEnvironment(
    server.origin,
    `
api:
  token:
    refresh: "/api/auth/token/refresh"
  todo:
    list: "/todos"
    incomplete: "/todos/incomplete"
    add: "/todos"
    edit: "/todos/{}/{}"
    delete: "/todos/{}"
    status: "/todos/{}/status"
`,
  );
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  signedInStore();
  // A new registry builds its providers afresh, so no repository state passes from one test to the
  // next.
  registry = new Registry();
});

/**
 * Read on each call because the registry is replaced before each test; a repository kept in a
 * constant would belong to an old one.
 */
const repo = () => registry.read(todoRepositoryProvider);
/**
 * Use it after a request has been made; with none recorded it gives undefined despite the type.
 */
const last = () => server.requests[server.requests.length - 1]!;
const queryOf = (url: string) => (url.includes("?") ? url.slice(url.indexOf("?") + 1) : "");

describe("to-do records", () => {
  it("reads a to-do with null memo and course, its deadline as local wall-clock time", () => {
    const t = TodoListItem.fromJson({ ...item, memo: null, courseCode: null, courseName: null });
    expect([t.memo, t.courseCode, t.courseName]).toEqual([null, null, null]);
    // Local getters are used, and months count from zero, so April is 3. The text has no offset,
    // so the same numbers are expected in other time zones too.
    expect([t.deadlineAt.getFullYear(), t.deadlineAt.getMonth(), t.deadlineAt.getDate(), t.deadlineAt.getHours(), t.deadlineAt.getMinutes()]).toEqual([2024, 3, 5, 9, 5]);
    // Writing a record adds milliseconds, unlike the request bodies further down, which end at the
    // seconds.
    expect(TodoListItem.toJson(t).deadlineAt).toBe("2024-04-05T09:05:00.000");
  });

  it.each([
    ["a null category id", { categoryId: null }],
    ["a missing content", { content: undefined }],
    ["an id that is text", { id: "7" }],
    ["an unreadable deadline", { deadlineAt: "5 April" }],
    ["a null completion flag", { isCompleted: null }],
  ])("fails the whole list on %s", (_what, change) => {
    // The first entry is valid and only the second is broken, so the error shows that a bad record
    // is not just skipped. The change is spread last to override the good value, even with
    // undefined.
    const list = { incompleteTodoList: [item, { ...item, id: 8, ...change }], completedTodoList: [] };
    expect(() => TodoList.fromJson(list)).toThrow(TypeError);
  });

  it("makes a view with the first matching category's name, the empty text when none matches", () => {
    const categories = [
      { id: "01", name: "授業", sort: 1 },
      { id: "01", name: "二つ目", sort: 2 },
    ];
    // Both categories share the id "01", so only their order decides which name is taken.
    const t = TodoListItem.fromJson(item);
    const view = TodoListItemView.of(t, categories);
    expect(view.categoryName).toBe("授業");
    // Compares the order of the keys as well: categoryName comes right after categoryId.
    expect(Object.keys(TodoListItemView.toJson(view))).toEqual(["id", "content", "categoryId", "categoryName", "courseCode", "courseName", "memo", "isCompleted", "deadlineAt"]);
    expect(TodoListItemView.of({ ...t, categoryId: "99" }, categories).categoryName).toBe("");
    // Going back from view to item drops the category name and must give an equal record.
    expect(TodoListItem.equals(TodoListItemView.toItem(view), t)).toBe(true);
  });

  it("gives each action button kind its label and icon", () => {
    expect(TaskButtonTypeEnum.values.map((m) => [m.name, m.labelKey, m.getIcon().name])).toEqual([
      ["edit", "edit", "icnMemoEdit"],
      ["createNew", "create_new", "icnCoursePen"],
      ["done", "done", "icnMemoCompleted"],
    ]);
  });
});

describe("TodoRepository", () => {
  it.each([
    ["no query for the plain list", [], ""],
    ["only the course code without a year", ["J2401"], "courseCode=J2401"],
    ["course code and year", ["J2401", "2024"], "courseCode=J2401&year=2024"],
  ])("lists the to-dos with %s", async (_what, args, query) => {
    // The two ids differ, so a mix-up of the open and completed lists would show.
    server.on("GET /api/v1/todos", json(200, { incompleteTodoList: [item], completedTodoList: [{ ...item, id: 3, isCompleted: true }] }));
    const list = await repo().fetchTodoList(...(args as [string?, string?]));
    expect(list.incompleteTodoList.map((t) => t.id)).toEqual([7]);
    expect(list.completedTodoList.map((t) => t.id)).toEqual([3]);
    expect(queryOf(last().url)).toBe(query);
  });

  it("reads the most urgent to-do, and none from an empty body", async () => {
    // The answers are used in order: the first call gets the item, the second the empty body.
    server.on("GET /api/v1/todos/incomplete", json(200, item), empty);
    expect((await repo().fetchTodoIncomplete())?.id).toBe(7);
    expect(await repo().fetchTodoIncomplete()).toBeUndefined();
    expect(queryOf(last().url)).toBe("");
  });

  it.each([
    ["a free to-do without memo", [undefined, undefined, undefined], '{"content":"課題","categoryId":"05","deadlineAt":"2024-04-05T09:05:00"}'],
    ["a free to-do with the empty memo", [undefined, "", undefined], '{"content":"課題","categoryId":"05","deadlineAt":"2024-04-05T09:05:00","memo":""}'],
    [
      "a course to-do with memo",
      ["J2401", "持ち物", "2024"],
      '{"content":"課題","categoryId":"05","deadlineAt":"2024-04-05T09:05:00","year":"2024","courseCode":"J2401","memo":"持ち物"}',
    ],
  ])("creates %s with the body keys in order", async (_what, [courseCode, memo, year], body) => {
    server.on("POST /api/v1/todos", json(200, { id: 42 }));
    const added = await repo().addTodo("05", "課題", courseCode, new Date(2024, 3, 5, 9, 5), memo, year);
    expect(added.id).toBe(42);
    // The body is compared as text, so key order and absent keys both count. An undefined memo
    // leaves its key out, while an empty one is sent as "".
    expect(last().body).toBe(body);
  });

  it("sends a deadline without time as 23:59:59 of its day", async () => {
    server.on("PUT /api/v1/todos/42/%7B%7D", json(200, {}));
    // The seconds matter: 23:59:59 is the mark for a deadline without a time, and it has to reach
    // the server unchanged.
    await repo().updateTodo(42, "01", "課題", new Date(2024, 3, 5, 23, 59, 59));
    // Only the first placeholder is the id.
    expect(last().url).toBe("/api/v1/todos/42/%7B%7D");
    expect(last().body).toBe('{"content":"課題","categoryId":"01","deadlineAt":"2024-04-05T23:59:59"}');
  });

  it("changes the status and deletes, whatever body the answer has", async () => {
    // Neither call may try to read a result, since an empty body would then make it fail.
    server.on("PUT /api/v1/todos/42/status", empty);
    server.on("DELETE /api/v1/todos/42", empty);
    await repo().updateTodoStatus(42, true);
    expect(last().body).toBe('{"isCompleted":true}');
    await repo().deleteTodo(42);
    expect(last().method).toBe("DELETE");
  });

  it("passes failures on unchanged: the application exception, an unreadable answer", async () => {
    // The first answer is a server error; the second is a success whose completed list is null,
    // which fails only when the records are read.
    server.on("GET /api/v1/todos", json(500, { error: "boom" }), json(200, { incompleteTodoList: [], completedTodoList: null }));
    // The catch turns the rejection into a value to inspect. If the call succeeded, the list
    // itself would be checked and the test would fail.
    expect(isExactly(await repo().fetchTodoList().catch((e: unknown) => e), ServerException)).toBe(true);
    await expect(repo().fetchTodoList()).rejects.toBeInstanceOf(TypeError);
  });
});
