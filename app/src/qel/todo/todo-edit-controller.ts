import { createStore, type StoreApi } from "zustand/vanilla";
import { provider, type Registry } from "../../core/registry";
import { copyWith, describe } from "../../core/value-record";
import { CodeNameUtil } from "../../shared/utils/code-name-util";
import { DateUtil } from "../../shared/utils/date-util";
import { NotificationCenterUtil, NotificationType } from "../../shared/utils/notification-center-util";
import type { CourseDetail } from "../course/course-entities";
import type { QelCategory } from "../shell/master-entities";
import { toolbarControllerProvider } from "../shell/toolbar-controller";
import { TodoListItem, TodoListItemView } from "./todo-entities";
import type { TodoCompletePayload } from "./todo-list-controller";
import { todoRepositoryProvider } from "./todo-repository";
import { clockProvider } from "../../core/clock";

/** Code points the content and the memo may hold. */
export const TODO_CONTENT_MAX_LENGTH = 100;
export const TODO_MEMO_MAX_LENGTH = 500;

/** The category a to-do created from a course always has. */
export const COURSE_TODO_CATEGORY_ID = "01";

/** The editor sheet's state. A deadline at 23:59:59 has no time of day. */
export interface TodoEditState {
  /** None while creating. */
  readonly todoDetail: TodoListItemView | undefined;
  /** The course a new to-do is created for. */
  readonly courseDetail: CourseDetail | undefined;
  readonly content: string;
  readonly deadlineAt: Date;
  readonly category: QelCategory | undefined;
  /** While set, the category cannot be changed. */
  readonly courseName: string | undefined;
  /** The empty memo is held as none. */
  readonly memo: string | undefined;
  readonly isComplete: boolean;
}

export const TodoEditState = {
  initial(now: Date): TodoEditState {
    return Object.freeze({
      todoDetail: undefined,
      courseDetail: undefined,
      content: "",
      deadlineAt: now,
      category: undefined,
      courseName: undefined,
      memo: undefined,
      isComplete: false,
    });
  },
  describe(s: TodoEditState): string {
    return describe("TodoEditState", s);
  },
};

/** The editor's controller: one per open sheet. Every change it stores is announced on the notification centre. */
export class TodoEditController {
  readonly store: StoreApi<TodoEditState>;

  constructor(
    private readonly registry: Registry,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.store = createStore<TodoEditState>()(() => TodoEditState.initial(now()));
    NotificationCenterUtil.instance.discardOn(NotificationType.logout, todoEditControllerProvider, registry);
  }

  get state(): TodoEditState {
    return this.store.getState();
  }

  private get categories(): readonly QelCategory[] {
    return this.registry.read(toolbarControllerProvider).state.todoCategory;
  }

  init(courseDetail?: CourseDetail, todoDetail?: TodoListItemView): void {
    const endOfToday = DateUtil.generateUnspecifiedTime(this.now());
    if (todoDetail !== undefined) {
      this.set({
        todoDetail,
        courseDetail,
        content: todoDetail.content,
        deadlineAt: todoDetail.deadlineAt,
        courseName: todoDetail.courseName ?? undefined,
        memo: todoDetail.memo === null || todoDetail.memo === "" ? undefined : todoDetail.memo,
        isComplete: todoDetail.isCompleted,
        category: CodeNameUtil.entityFromCode(this.categories, todoDetail.categoryId),
      });
    } else if (courseDetail !== undefined) {
      this.set({
        courseDetail,
        category: CodeNameUtil.entityFromCode(this.categories, COURSE_TODO_CATEGORY_ID),
        courseName: courseDetail.courseName,
        deadlineAt: endOfToday,
      });
    } else {
      this.set({ deadlineAt: endOfToday });
    }
  }

  /** Sets each field given; the others stay. */
  setContent({ content, deadlineAt, category }: { content?: string; deadlineAt?: Date; category?: QelCategory }): void {
    this.set({
      ...(content !== undefined && { content }),
      ...(deadlineAt !== undefined && { deadlineAt }),
      ...(category !== undefined && { category }),
    });
  }

  setMemo(memo: string | undefined): void {
    this.set({ memo: memo === "" ? undefined : memo });
  }

  /** Some content (blanks count) and a category. */
  isInputValidate(state: TodoEditState = this.state): boolean {
    return state.content !== "" && state.category !== undefined;
  }

  /** Creates or updates the to-do; none, and nothing sent, while the input is not valid. */
  async saveTodo(): Promise<TodoListItem | undefined> {
    const s = this.state;
    const category = s.category;
    if (!this.isInputValidate(s) || category === undefined) return undefined;
    const repository = this.registry.read(todoRepositoryProvider);
    const centre = NotificationCenterUtil.instance;
    if (s.todoDetail === undefined) {
      const course = s.courseDetail;
      const added = await repository.addTodo(category.id, s.content, course?.courseCode, s.deadlineAt, s.memo, course?.year);
      const item = TodoListItem.of({
        id: added.id,
        content: s.content,
        categoryId: category.id,
        courseCode: course?.courseCode ?? null,
        courseName: course?.courseName ?? null,
        memo: s.memo ?? null,
        isCompleted: false,
        deadlineAt: s.deadlineAt,
      });
      centre.notify(NotificationType.todoAdd, { data: item });
      return item;
    }
    await repository.updateTodo(s.todoDetail.id, category.id, s.content, s.deadlineAt, s.memo);
    const item = TodoListItem.of({
      id: s.todoDetail.id,
      content: s.content,
      categoryId: category.id,
      courseCode: null,
      courseName: null,
      memo: s.memo ?? null,
      isCompleted: s.todoDetail.isCompleted,
      deadlineAt: s.deadlineAt,
    });
    centre.notify(NotificationType.todoUpdate, { data: item });
    return item;
  }

  async deleteTodo(): Promise<void> {
    const todo = this.state.todoDetail;
    if (todo === undefined) return;
    await this.registry.read(todoRepositoryProvider).deleteTodo(todo.id);
    NotificationCenterUtil.instance.notify(NotificationType.todoDelete, { data: todo.id });
  }

  /** Flips the to-do's state on the back end, then here, then announces it with the to-do as it was. */
  async updateTodoStatus(todo: TodoListItemView): Promise<void> {
    if (this.state.todoDetail === undefined) return;
    const isCompleted = !todo.isCompleted;
    await this.registry.read(todoRepositoryProvider).updateTodoStatus(todo.id, isCompleted);
    this.set({ todoDetail: TodoListItemView.copyWith(todo, { isCompleted }), isComplete: isCompleted });
    const payload: TodoCompletePayload = { todo, isCompleted };
    NotificationCenterUtil.instance.notify(NotificationType.todoComplete, { data: payload });
  }

  private set(changes: Partial<TodoEditState>): void {
    this.store.setState((current) => copyWith(current, changes), true);
  }
}

/** Bound to the open editor sheet; gone with it. */
export const todoEditControllerProvider = provider("TodoEditController", (r) => new TodoEditController(r, r.read(clockProvider)));
