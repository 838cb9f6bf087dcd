/*
 * Drives the to-do tab's controller through a real registry and a test HTTP server, then checks
 * what its store holds. A typical test queues answers for the list request, loads, sends a
 * notification or calls the controller, and compares ids. The registry, and with it the
 * controller, is new for each test, while the server and the notification centre are shared. Where
 * timing matters, a test holds an answer back and polls until the request has arrived before it
 * goes on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { isExactly, ServerException } from "../../core/exceptions";
import { Loadable } from "../../core/loadable";
import { Registry } from "../../core/registry";
import { copyWith } from "../../core/value-record";
import { NotificationCenterUtil, NotificationType, type NotificationPayloads } from "../../shared/utils/notification-center-util";
import { installApiTestEnvironment, signedInStore } from "../../test-support/api-test-env";
import { heldBack, json, startTestServer, type Handler } from "../../test-support/http-test-server";
import { toolbarControllerProvider } from "../shell/toolbar-controller";
import { TodoListItem, TodoListItemView } from "./todo-entities";
import { todoListControllerProvider, type TodoListController } from "./todo-list-controller";
import { sortIncompleteTodoViewList } from "./todo-order";

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let registry: Registry;

const LIST = "GET /api/v1/todos";
/**
 * These go straight into the toolbar's store, from which a load takes the names it puts on the
 * to-dos.
 */
const categories = [
  { id: "01", name: "授業", sort: 1 },
  { id: "02", name: "課外活動", sort: 2 },
  { id: "05", name: "その他", sort: 5 },
];

/**
 * Builds the JSON the server sends, so the deadline is still text. The memo's type is widened so
 * that a test can spread a text over the null.
 */
function todo(id: number, deadlineAt: string, categoryId = "01", isCompleted = false) {
  return { id, content: `やること${id}`, categoryId, courseCode: null, courseName: null, memo: null as string | null, isCompleted, deadlineAt };
}
const item = (j: ReturnType<typeof todo>) => TodoListItem.fromJson(j);
const view = (j: ReturnType<typeof todo>) => TodoListItemView.of(item(j), categories);

/**
 * Gives the ids when the list is loaded, else the kind as a string. Comparing with an array of ids
 * therefore also proves that the list has left "loading" and "error".
 */
const ids = (l: Loadable<readonly TodoListItemView[]>) => (l.kind === "data" ? l.value.map((t) => t.id) : l.kind);
/**
 * The type parameter ties each topic to its own payload, so a to-do passed to the delete topic,
 * which takes an id, does not compile.
 */
const notify = <K extends "todoAdd" | "todoUpdate" | "todoComplete" | "todoDelete">(topic: K, data: NotificationPayloads[K]) =>
  NotificationCenterUtil.instance.notify<"todoAdd" | "todoUpdate" | "todoComplete" | "todoDelete">(topic, { data });

beforeAll(async () => {
  server = await startTestServer();
  await installApiTestEnvironment(server.origin, `
api:
  token:
    refresh: "/api/auth/token/refresh"
  todo:
    list: "/todos"
    status: "/todos/{}/status"
`);
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  signedInStore();
  registry = new Registry();
  const toolbar = registry.read(toolbarControllerProvider);
  // The categories must be in place before a load finishes, or the views would be built without
  // their names. The second argument replaces the whole state, which is why a full copy is passed.
  toolbar.store.setState((s) => copyWith(s, { todoCategory: categories }), true);
});

/**
 * Sent as 1, 2, 3, but by deadline the order is 2, 1, 3 (3, 5 and 10 April). The difference shows
 * whether a list was kept as sent or sorted. Each to-do has its own category, so a filter picks
 * out exactly one.
 */
const open3 = [todo(1, "2024-04-05T09:00:00"), todo(2, "2024-04-03T09:00:00", "05"), todo(3, "2024-04-10T23:59:59", "02")];
const done2 = [todo(8, "2024-04-01T10:00:00", "01", true), todo(9, "2024-03-01T10:00:00", "02", true)];

/**
 * Returns once the first load is done, so both lists hold data. This matters to the notification
 * tests: until then the controller ignores add, update, complete and delete.
 */
async function loaded(open = open3, done = done2): Promise<TodoListController> {
  server.on(LIST, json(200, { incompleteTodoList: open, completedTodoList: done }));
  const c = registry.read(todoListControllerProvider);
  await c.init();
  return c;
}

describe("the order of open to-dos", () => {
  // The deadline decides first, then the category id, then the higher id. Category ids compare as
  // text: "10" comes before "9" because "1" sorts before "9", whereas "09" comes before "10".
  it.each([
    ["earlier deadline first", [todo(1, "2024-04-05T10:00:00"), todo(2, "2024-04-05T09:00:00")], [2, 1]],
    ["same deadline and category: the higher id first", [todo(3, "2024-04-05T09:00:00"), todo(7, "2024-04-05T09:00:00")], [7, 3]],
    ["same deadline: the lower category id as text first", [todo(1, "2024-04-05T09:00:00", "10"), todo(2, "2024-04-05T09:00:00", "09")], [2, 1]],
    ["category ids in code-unit order, not by number", [todo(1, "2024-04-05T09:00:00", "9"), todo(2, "2024-04-05T09:00:00", "10")], [2, 1]],
  ])("%s", (_rule, list, order) => {
    const input = list.map(view);
    expect(sortIncompleteTodoViewList(input).map((t) => t.id)).toEqual(order);
    // Sorting must leave the array it is given in its old order.
    expect(input.map((t) => t.id)).toEqual(list.map((t) => t.id));
  });
});

describe("loading", () => {
  it("keeps both lists in the order sent, names the categories, and holds every to-do unfiltered", async () => {
    const c = await loaded();
    expect(server.requests[0]!.url).toBe("/api/v1/todos");
    // A load does not sort: 1 stays ahead of 2 although 2 is due earlier. Sorting starts with the
    // first add, edit or reopening.
    expect(ids(c.state.incompleteTodoList)).toEqual([1, 2, 3]);
    expect(ids(c.state.completedTodoList)).toEqual([8, 9]);
    expect(c.state.todoList.map((t) => [t.id, t.categoryName])).toEqual([
      [1, "授業"],
      [2, "その他"],
      [3, "課外活動"],
      [8, "授業"],
      [9, "課外活動"],
    ]);
  });

  it("puts a failure into both lists and raises it again; a reload drops the filter and recovers", async () => {
    const c = await loaded();
    c.filterTodoListByCategory("02");
    // The two answers serve the two reloads in turn: the first fails, the second succeeds.
    server.on(LIST, json(500, { error: "boom" }), json(200, { incompleteTodoList: open3, completedTodoList: [] }));
    // The rejection is turned into a value, so the test can check both the error raised and the
    // state left behind.
    const failure = await c.reload().catch((e: unknown) => e);
    expect(isExactly(failure, ServerException)).toBe(true);
    expect([c.state.incompleteTodoList.kind, c.state.completedTodoList.kind, c.state.selectedCategoryId]).toEqual(["error", "error", undefined]);
    await c.reload();
    expect(ids(c.state.incompleteTodoList)).toEqual([1, 2, 3]);
  });
});

describe("after a failed shell start", () => {
  it("the lists hold the start's failure; once a later start brings the categories, they load by themselves and are named", async () => {
    const toolbar = registry.read(toolbarControllerProvider);
    // Emptied so that the names found at the end can have come from the later start alone.
    toolbar.store.setState((s) => copyWith(s, { todoCategory: [] }), true);
    const failure = new ServerException("HTTP 503");
    toolbar.init = () => Promise.reject(failure);
    // The start has to fail before the list loads. Its rejection is swallowed here because the
    // controller is expected to report the same error object.
    await toolbar.ensureInit().catch(() => {});
    server.on(LIST, json(200, { incompleteTodoList: open3, completedTodoList: done2 }));
    const c = registry.read(todoListControllerProvider);
    await expect(c.init()).rejects.toBe(failure);
    expect([c.state.incompleteTodoList, c.state.completedTodoList]).toMatchObject([{ kind: "error", error: failure }, { kind: "error", error: failure }]);

    toolbar.init = async () => toolbar.store.setState((s) => copyWith(s, { todoCategory: categories }), true);
    await toolbar.ensureInit();
    // Polled because the controller starts this reload from a callback and nobody awaits it.
    await expect.poll(() => ids(c.state.incompleteTodoList)).toEqual([1, 2, 3]);
    expect(c.state.todoCategoryList).toEqual(categories);
    expect(c.state.todoList.map((t) => t.categoryName)).toEqual(["授業", "その他", "課外活動", "授業", "課外活動"]);
    // One request went out alongside the failed start, the other with the reload after the
    // recovery.
    expect(server.to(LIST)).toHaveLength(2);
  });
});

describe("loads that overlap", () => {
  it.each([
    ["an answer", json(200, { incompleteTodoList: [todo(1, "2024-04-05T09:00:00")], completedTodoList: [] })],
    ["a failure", json(500, { message: "down" })],
  ] as const)("%s of the first load arriving after a refresh's answer is dropped", async (_what, firstAnswer) => {
    const first = heldBack(firstAnswer);
    server.on(LIST, first.held, json(200, { incompleteTodoList: open3, completedTodoList: done2 }));
    const c = registry.read(todoListControllerProvider);
    // A load that has been overtaken still rejects when its request fails, although it no longer
    // touches the state. The catch keeps that rejection from failing the "a failure" case.
    const init = c.init().catch((e: unknown) => e);
    // The first request must have reached the server before the reload begins, or the reload could
    // be given the held answer.
    await expect.poll(() => server.to(LIST).length).toBe(1);
    await c.reload();
    // Let through after the reload has finished, so the older load ends last and finds that it is
    // no longer the latest.
    first.open();
    await init;
    expect([ids(c.state.incompleteTodoList), ids(c.state.completedTodoList)]).toEqual([[1, 2, 3], [8, 9]]);
    expect(c.state.todoList).toHaveLength(5);
  });
});

describe("filtering", () => {
  it("keeps the to-dos of the category in loaded order; none shows all; a new to-do of another category is listed", async () => {
    const c = await loaded();
    c.filterTodoListByCategory("02");
    expect([ids(c.state.incompleteTodoList), ids(c.state.completedTodoList)]).toEqual([[3], [9]]);
    notify(NotificationType.todoAdd, item(todo(20, "2024-04-04T00:00:00", "05")));
    // To-do 20 is of category "05" yet appears under the filter "02", ahead of 3 because 4 April
    // comes before 10 April.
    expect(ids(c.state.incompleteTodoList)).toEqual([20, 3]);
    c.filterTodoListByCategory();
    // Changing the filter rebuilds the lists from the unfiltered one, where a new to-do is
    // appended. So 20 now stands last and not at its sorted place.
    expect(ids(c.state.incompleteTodoList)).toEqual([1, 2, 3, 20]);
  });

  it("shows nothing in place of the loading indicator when filtering before the answer", async () => {
    const c = registry.read(todoListControllerProvider);
    c.filterTodoListByCategory("01");
    // The choice is remembered, but with no data to split the list stays in its loading state.
    expect([c.state.incompleteTodoList.kind, c.state.selectedCategoryId]).toEqual(["loading", "01"]);
  });
});

describe("following the editor and the course detail", () => {
  it("adds a created to-do at its sorted place", async () => {
    const c = await loaded();
    notify(NotificationType.todoAdd, item(todo(30, "2024-04-04T12:00:00", "01")));
    // Due at noon on 4 April, 30 falls between 2 (3 April) and 1 (5 April). The add also sorts the
    // others, which had been in the order sent.
    expect(ids(c.state.incompleteTodoList)).toEqual([2, 30, 1, 3]);
    expect(c.state.todoList.map((t) => t.id).at(-1)).toBe(30);
  });

  it("takes an edit's fields, sorts again, and clears a memo the edit cleared", async () => {
    const c = await loaded([{ ...todo(1, "2024-04-05T09:00:00"), memo: "古いメモ" }, todo(2, "2024-04-06T09:00:00")], []);
    // The edit carries a null memo, which clears the stored one; an undefined memo would have kept
    // it. The deadline moves from 5 to 7 April, past to-do 2 on the 6th.
    notify(NotificationType.todoUpdate, item({ ...todo(1, "2024-04-07T09:00:00", "05"), content: "新しい内容" }));
    const edited = c.state.todoList.find((t) => t.id === 1)!;
    expect([edited.content, edited.categoryName, edited.memo]).toEqual(["新しい内容", "その他", null]);
    expect(ids(c.state.incompleteTodoList)).toEqual([2, 1]);
  });

  it("moves a completed to-do to the top of the completed list, and a reopened one to its sorted place", async () => {
    const c = await loaded();
    // The payload holds the to-do as it was before the change, since the controller picks the list
    // to move it to from the old flag.
    notify(NotificationType.todoComplete, { todo: view(open3[0]!), isCompleted: true });
    expect([ids(c.state.incompleteTodoList), ids(c.state.completedTodoList)]).toEqual([[2, 3], [1, 8, 9]]);
    expect(c.state.todoList.find((t) => t.id === 1)!.isCompleted).toBe(true);
    notify(NotificationType.todoComplete, { todo: view(done2[0]!), isCompleted: false });
    // Due on 1 April, the reopened 8 sorts ahead of 2 and 3.
    expect([ids(c.state.incompleteTodoList), ids(c.state.completedTodoList)]).toEqual([[8, 2, 3], [1, 9]]);
  });

  it("removes a deleted to-do from every list", async () => {
    const c = await loaded();
    notify(NotificationType.todoDelete, 9);
    notify(NotificationType.todoDelete, 2);
    expect([ids(c.state.incompleteTodoList), ids(c.state.completedTodoList), c.state.todoList.length]).toEqual([[1, 3], [8], 3]);
  });

  it("ignores every topic while the first answer is on its way; the answer then stands alone", async () => {
    // The promise's executor runs at once, so the function is assigned before its first use; the
    // compiler cannot see this, hence the "!".
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const late: Handler = async (req, res) => {
      await gate;
      json(200, { incompleteTodoList: open3, completedTodoList: done2 })(req, res);
    };
    server.on(LIST, late);
    const c = registry.read(todoListControllerProvider);
    const loading = c.init();
    await expect.poll(() => server.requests.length).toBe(1);
    // Each of the four changes would show in the lists if it were applied or kept for later: an
    // extra 40, a missing 1, a moved 2, a new text on 3.
    notify(NotificationType.todoAdd, item(todo(40, "2024-04-01T00:00:00")));
    notify(NotificationType.todoDelete, 1);
    notify(NotificationType.todoComplete, { todo: view(open3[1]!), isCompleted: true });
    notify(NotificationType.todoUpdate, item({ ...todo(3, "2024-04-10T23:59:59", "02"), content: "変更" }));
    expect(c.state.incompleteTodoList.kind).toBe("loading");
    release();
    await loading;
    expect([ids(c.state.incompleteTodoList), ids(c.state.completedTodoList)]).toEqual([[1, 2, 3], [8, 9]]);
    expect(c.state.todoList.find((t) => t.id === 3)!.content).toBe("やること3");
  });

  it("is discarded on sign-out, and its successor follows each topic once", async () => {
    const first = await loaded();
    NotificationCenterUtil.instance.notify(NotificationType.logout);
    const second = await loaded();
    expect(second).not.toBe(first);
    notify(NotificationType.todoAdd, item(todo(50, "2030-01-01T00:00:00")));
    // A second subscription would list 50 twice. The discarded controller keeps 1, 2, 3 unsorted,
    // which shows that the topic did not reach it.
    expect(ids(second.state.incompleteTodoList)).toEqual([2, 1, 3, 50]);
    expect(ids(first.state.incompleteTodoList)).toEqual([1, 2, 3]);
  });
});

describe("checking a to-do on the list", () => {
  it("sends the flipped state, then takes it into every list", async () => {
    server.on("PUT /api/v1/todos/1/status", json(200, {}));
    const c = await loaded();
    const target = c.state.todoList[0]!;
    // Moves the to-do between the lists first; the status call then stores the flag. Views are not
    // changed in place, so the target still reads as open and the flipped value sent is true.
    c.completeTodo(target);
    await c.updateTodoStatus(target);
    expect(server.to("PUT /api/v1/todos/1/status")[0]!.body).toBe('{"isCompleted":true}');
    expect(c.state.todoList[0]!.isCompleted).toBe(true);
    expect(ids(c.state.completedTodoList)).toEqual([1, 8, 9]);
  });

  it("passes a failed status change on and leaves the stored flag", async () => {
    server.on("PUT /api/v1/todos/1/status", json(503, {}));
    const c = await loaded();
    const target = c.state.todoList[0]!;
    await expect(c.updateTodoStatus(target)).rejects.toThrow();
    // The fields are updated after the request succeeds, so a rejection leaves them as they were.
    expect(c.state.todoList[0]!.isCompleted).toBe(false);
  });
});

describe("TodoListController's first load begun by the tab's tap", () => {
  // The first answer has open to-dos alone and the second completed ones alone, so the lists
  // reveal which answer they came from.
  const answers = () => [json(200, { incompleteTodoList: open3, completedTodoList: [] }), json(200, { incompleteTodoList: [], completedTodoList: done2 })] as const;

  it("is sent once however often begun, and the first load shows it; the next load asks again", async () => {
    const [tapped, later] = answers();
    const early = heldBack(tapped);
    server.on(LIST, early.held, later);
    const c = registry.read(todoListControllerProvider);
    c.beginStartLoad();
    await vi.waitFor(() => expect(server.to(LIST)).toHaveLength(1));
    // Does nothing, as the to-dos have already been asked for; the first load then takes the
    // waiting answer without a request of its own.
    c.beginStartLoad();
    const init = c.init();
    early.open();
    await init;
    expect(server.to(LIST)).toHaveLength(1);
    expect([ids(c.state.incompleteTodoList), ids(c.state.completedTodoList)]).toEqual([[1, 2, 3], []]);

    await c.fetchTodoList();
    expect(server.to(LIST)).toHaveLength(2);
    expect([ids(c.state.incompleteTodoList), ids(c.state.completedTodoList)]).toEqual([[], [8, 9]]);
  });

  it("is not taken by a refresh before the first load, which asks for itself", async () => {
    server.on(LIST, ...answers());
    const c = registry.read(todoListControllerProvider);
    c.beginStartLoad();
    await vi.waitFor(() => expect(server.to(LIST)).toHaveLength(1));
    // A reload drops the answer asked for ahead and sends its own request, so the second answer is
    // the one shown.
    await c.reload();
    expect(server.to(LIST)).toHaveLength(2);
    expect([ids(c.state.incompleteTodoList), ids(c.state.completedTodoList)]).toEqual([[], [8, 9]]);
  });
});
