import { createStore, type StoreApi } from "zustand/vanilla";
import { AheadLoad } from "../../core/ahead-load";
import { LatestLoad } from "../../core/latest-load";
import { Loadable } from "../../core/loadable";
import { provider, type Disposable, type Registry } from "../../core/registry";
import { copyWith, describe } from "../../core/value-record";
import { NotificationCenterUtil, NotificationType } from "../../shared/utils/notification-center-util";
import type { QelCategory } from "../shell/master-entities";
import { toolbarControllerProvider } from "../shell/toolbar-controller";
import { TodoListItemView, type TodoList, type TodoListItem } from "./todo-entities";
import { sortIncompleteTodoViewList } from "./todo-order";
import { todoRepositoryProvider } from "./todo-repository";

type Views = readonly TodoListItemView[];

/** The to-do tab's state. `todoList` is every to-do loaded, unfiltered; the two lists are what is shown. */
export interface TodoListState {
  readonly todoList: Views;
  readonly incompleteTodoList: Loadable<Views>;
  readonly completedTodoList: Loadable<Views>;
  readonly todoCategoryList: readonly QelCategory[];
  /** None: every category. */
  readonly selectedCategoryId: string | undefined;
}

export const TodoListState = {
  initial(): TodoListState {
    return Object.freeze({
      todoList: Object.freeze([]),
      incompleteTodoList: Loadable.loading<Views>(),
      completedTodoList: Loadable.loading<Views>(),
      todoCategoryList: Object.freeze([]),
      selectedCategoryId: undefined,
    });
  },
  describe(s: TodoListState): string {
    return describe("TodoListState", s);
  },
};

/** The payload of "todoComplete": the to-do before the change and its new state. */
export interface TodoCompletePayload {
  readonly todo: TodoListItemView;
  readonly isCompleted: boolean;
}

// The to-do topics and what they carry.
declare module "../../shared/utils/notification-center-util" {
  interface NotificationPayloads {
    todoAdd: TodoListItem;
    todoUpdate: TodoListItem;
    todoComplete: TodoCompletePayload;
    /** The id of the removed to-do. */
    todoDelete: number;
  }
}

// The notification centre never drops a subscription: one set per registry, acting on whatever
// controller the registry holds at the moment, so a controller made anew after sign-out is not
// reached twice and a discarded one not at all.
const subscribed = new WeakSet<Registry>();

function follow(registry: Registry): void {
  if (subscribed.has(registry)) return;
  subscribed.add(registry);
  const center = NotificationCenterUtil.instance;
  center.discardOn(NotificationType.logout, todoListControllerProvider, registry);
  center.actOnPlace(NotificationType.todoAdd, todoListControllerProvider, (c, item) => c.addTodo(item), registry);
  center.actOnPlace(
    NotificationType.todoUpdate,
    todoListControllerProvider,
    (c, item) => {
      c.updateTodo(item.id, item.isCompleted, item.content, item.categoryId, item.deadlineAt, item.memo);
    },
    registry,
  );
  center.actOnPlace(
    NotificationType.todoComplete,
    todoListControllerProvider,
    (c, { todo, isCompleted }) => {
      c.completeTodo(todo);
      c.updateTodo(todo.id, isCompleted);
    },
    registry,
  );
  center.actOnPlace(NotificationType.todoDelete, todoListControllerProvider, (c, id) => c.deleteTodo(id), registry);
}

/** The key of the list's one request: it takes no parameters. */
const ALL_TODOS = "todos";

const hasValue = (l: Loadable<Views>): l is { kind: "data"; value: Views } => l.kind === "data";

/** The to-do tab's lists, kept for the run and in step with changes made anywhere in the app. */
export class TodoListController implements Disposable {
  readonly store: StoreApi<TodoListState> = createStore<TodoListState>()(() => TodoListState.initial());
  /** A load started while another runs (a pull-to-refresh during the first) replaces it. */
  private readonly loads = new LatestLoad();

  private readonly stopFollowingStart: () => void;
  /** The to-dos asked for with the tab's tap, for the first load to take. */
  private readonly ahead = new AheadLoad<TodoList>();
  private asked = false;

  constructor(private readonly registry: Registry) {
    follow(registry);
    // Lists that failed for want of the shell's start load again once a later start succeeds.
    const toolbar = registry.read(toolbarControllerProvider);
    this.stopFollowingStart = toolbar.onStartRecovered(() => {
      const open = this.state.incompleteTodoList;
      if (open.kind === "error" && toolbar.isStartFailure(open.error)) void this.reload();
    });
  }

  dispose(): void {
    this.ahead.drop();
    this.stopFollowingStart();
  }

  get state(): TodoListState {
    return this.store.getState();
  }

  /**
   * Asks for the to-dos now, before the screen's first load: a tap on the tab sends it while the
   * screen is still being built. Does nothing once the to-dos have been asked for.
   */
  beginStartLoad(): void {
    if (this.asked) return;
    this.asked = true;
    this.ahead.hold(ALL_TODOS, this.registry.read(todoRepositoryProvider).fetchTodoList());
  }

  async init(): Promise<void> {
    this.asked = true;
    this.set({ todoCategoryList: this.registry.read(toolbarControllerProvider).state.todoCategory });
    await this.load(this.ahead.take(ALL_TODOS));
  }

  /** Both lists in the order sent; a filter in force stays set but is not applied. A failure goes into both lists and is raised again. */
  fetchTodoList(): Promise<void> {
    return this.load();
  }

  private async load(ahead?: Promise<TodoList>): Promise<void> {
    const isLatest = this.loads.begin();
    try {
      // Alongside the shell's start: the categories name the to-dos and fill the filter.
      const toolbar = this.registry.read(toolbarControllerProvider);
      const answer = await toolbar.alongsideStart(() => ahead ?? this.registry.read(todoRepositoryProvider).fetchTodoList(), "master");
      if (!isLatest()) return;
      if (toolbar.state.todoCategory !== this.state.todoCategoryList) this.set({ todoCategoryList: toolbar.state.todoCategory });
      const categories = this.state.todoCategoryList;
      const open = Object.freeze(answer.incompleteTodoList.map((t) => TodoListItemView.of(t, categories)));
      const done = Object.freeze(answer.completedTodoList.map((t) => TodoListItemView.of(t, categories)));
      this.set({ todoList: Object.freeze([...open, ...done]), incompleteTodoList: Loadable.data(open), completedTodoList: Loadable.data(done) });
    } catch (e) {
      if (isLatest()) this.set({ incompleteTodoList: Loadable.error(e), completedTodoList: Loadable.error(e) });
      throw e;
    }
  }

  /** Drops the category filter and loads again. */
  async reload(): Promise<void> {
    // A refresh asks again, even before the first load has taken the tap's answer.
    this.ahead.drop();
    this.set({ incompleteTodoList: Loadable.loading(), completedTodoList: Loadable.loading(), selectedCategoryId: undefined });
    await this.fetchTodoList();
  }

  /** Shows the to-dos of the category (every to-do without one), in `todoList` order. */
  filterTodoListByCategory(categoryId?: string): void {
    this.set({ selectedCategoryId: categoryId });
    const { todoList, incompleteTodoList, completedTodoList } = this.state;
    // Before the first answer (or after a failed one) there is nothing to split; the list shown stays.
    if (!hasValue(incompleteTodoList) || !hasValue(completedTodoList)) return;
    const kept = categoryId === undefined ? todoList : todoList.filter((t) => t.categoryId === categoryId);
    this.set({
      incompleteTodoList: Loadable.data(Object.freeze(kept.filter((t) => !t.isCompleted))),
      completedTodoList: Loadable.data(Object.freeze(kept.filter((t) => t.isCompleted))),
    });
  }

  /** A new to-do joins the open list at its sorted place, whatever filter is in force. */
  addTodo(item: TodoListItem): void {
    const { incompleteTodoList, completedTodoList, todoList, todoCategoryList } = this.state;
    if (!hasValue(incompleteTodoList) || !hasValue(completedTodoList)) return;
    const view = TodoListItemView.of(item, todoCategoryList);
    this.set({
      todoList: Object.freeze([...todoList, view]),
      incompleteTodoList: Loadable.data(sortIncompleteTodoViewList([...incompleteTodoList.value, view])),
    });
  }

  deleteTodo(id: number): void {
    const { incompleteTodoList, completedTodoList, todoList } = this.state;
    if (todoList.length === 0 || !hasValue(incompleteTodoList) || !hasValue(completedTodoList)) return;
    const without = (l: Views) => Object.freeze(l.filter((t) => t.id !== id));
    this.set({
      todoList: without(todoList),
      incompleteTodoList: Loadable.data(without(incompleteTodoList.value)),
      completedTodoList: Loadable.data(without(completedTodoList.value)),
    });
  }

  /** Moves the to-do between the lists by its state before the change; `todoList` stays. */
  completeTodo(todo: TodoListItemView): void {
    const { incompleteTodoList, completedTodoList } = this.state;
    if (!hasValue(incompleteTodoList) || !hasValue(completedTodoList)) return;
    const open = incompleteTodoList.value.filter((t) => t.id !== todo.id);
    const done = completedTodoList.value.filter((t) => t.id !== todo.id);
    if (todo.isCompleted) {
      this.set({
        completedTodoList: Loadable.data(Object.freeze(done)),
        incompleteTodoList: Loadable.data(sortIncompleteTodoViewList([...open, TodoListItemView.copyWith(todo, { isCompleted: false })])),
      });
    } else {
      this.set({
        incompleteTodoList: Loadable.data(Object.freeze(open)),
        completedTodoList: Loadable.data(Object.freeze([TodoListItemView.copyWith(todo, { isCompleted: true }), ...done])),
      });
    }
  }

  /** Sends the flipped state; once it is stored, the to-do's fields follow. A failure reaches the caller. */
  async updateTodoStatus(todo: TodoListItemView): Promise<void> {
    await this.registry.read(todoRepositoryProvider).updateTodoStatus(todo.id, !todo.isCompleted);
    this.updateTodo(todo.id, !todo.isCompleted, todo.content, todo.categoryId, todo.deadlineAt, todo.memo);
  }

  /** Replaces the to-do's fields where given (a memo not given stays) in every list; nothing moves between lists. */
  updateTodo(id: number, isCompleted: boolean, content?: string, categoryId?: string, deadlineAt?: Date, memo?: string | null): void {
    const { incompleteTodoList, completedTodoList, todoList, todoCategoryList } = this.state;
    if (todoList.length === 0 || !hasValue(incompleteTodoList) || !hasValue(completedTodoList)) return;
    const changed = (t: TodoListItemView): TodoListItemView => {
      if (t.id !== id) return t;
      const nextCategoryId = categoryId ?? t.categoryId;
      return TodoListItemView.of(
        {
          id: t.id,
          content: content ?? t.content,
          categoryId: nextCategoryId,
          courseCode: t.courseCode,
          courseName: t.courseName,
          memo: memo === undefined ? t.memo : memo,
          isCompleted,
          deadlineAt: deadlineAt ?? t.deadlineAt,
        },
        todoCategoryList,
      );
    };
    this.set({
      todoList: Object.freeze(todoList.map(changed)),
      completedTodoList: Loadable.data(Object.freeze(completedTodoList.value.map(changed))),
      incompleteTodoList: Loadable.data(sortIncompleteTodoViewList(incompleteTodoList.value.map(changed))),
    });
  }

  private set(changes: Partial<TodoListState>): void {
    this.store.setState((current) => copyWith(current, changes), true);
  }
}

export const todoListControllerProvider = provider("TodoListController", (r) => new TodoListController(r));
