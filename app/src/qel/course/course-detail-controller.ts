import { isValid, parseISO } from "date-fns";
import { i18n } from "../../core/i18n";
import { createStore, type StoreApi } from "zustand/vanilla";
import { LatestLoad } from "../../core/latest-load";
import { Loadable } from "../../core/loadable";
import { provider, type Disposable, type Provider, type Registry } from "../../core/registry";
import { copyWith, describe } from "../../core/value-record";
import { CodeNameUtil } from "../../shared/utils/code-name-util";
import { DateUtil } from "../../shared/utils/date-util";
import { NotificationCenterUtil, NotificationType } from "../../shared/utils/notification-center-util";
import { toolbarControllerProvider } from "../shell/toolbar-controller";
import { TodoListItemView, type TodoList, type TodoListItem } from "../todo/todo-entities";
import { todoRepositoryProvider } from "../todo/todo-repository";
import { sortIncompleteTodoViewList } from "../todo/todo-order";
import { CourseDetailView, SemesterTypeEnum, type CourseDetail } from "./course-entities";
import { courseRepositoryProvider } from "./course-repository";

type Views = readonly TodoListItemView[];

/** One course as seen on one date, with the user's memo and the course's to-dos. */
export interface CourseDetailState {
  readonly courseCode: string;
  readonly year: string;
  readonly title: Loadable<string>;
  /** The memo as last loaded or saved; null when there is none. */
  readonly memo: string | null;
  readonly courseDetailView: Loadable<CourseDetailView>;
  /** Every to-do of the course: the open ones, then the completed ones, as fetched, then kept in step. */
  readonly todoList: Views;
  readonly incompleteTodoList: Loadable<Views>;
  readonly completedTodoList: Loadable<Views>;
}

const EMPTY: Views = Object.freeze([]);

export const CourseDetailState = {
  initial(): CourseDetailState {
    return Object.freeze({
      courseCode: "",
      year: "",
      title: Loadable.loading<string>(),
      memo: null,
      courseDetailView: Loadable.loading<CourseDetailView>(),
      todoList: EMPTY,
      incompleteTodoList: Loadable.loading<Views>(),
      completedTodoList: Loadable.loading<Views>(),
    });
  },
  describe(s: CourseDetailState): string {
    return describe("CourseDetailState", s);
  },
};

/** A date-time read leniently from a route ("2024-04-01 00:00:00.000", ISO 8601 forms); undefined when unreadable. */
export function readRouteDate(text: string | null | undefined): Date | undefined {
  if (!text) return undefined;
  const date = parseISO(text.trim());
  return isValid(date) ? date : undefined;
}

/** A decimal integer from a route; undefined when the text is not one. */
export function readRoutePeriod(text: string | null | undefined): number | undefined {
  const trimmed = (text ?? "").trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : undefined;
}

/**
 * The screen title: "other_course_close" for a course without date; otherwise the semester, the
 * class date "MM/dd（E）" and the period ("1限"). A date without period leaves the period out.
 */
export function courseDetailTitle(detail: CourseDetail): string {
  if (detail.targetOn === null) return i18n.t("other_course_close");
  const parts = [SemesterTypeEnum.getLabel(detail.semesterOfferedId), DateUtil.mmddeSlashStringFromDate(detail.targetOn)];
  if (detail.periodId !== null) parts.push(`${detail.periodId}${i18n.t("period")}`);
  // An unknown semester has no label: no space is left in its place.
  return parts.filter((p) => p !== "").join(" ");
}

function stackHere(): string {
  return new Error("caught here").stack ?? "";
}

/**
 * The course detail screen's controller: loads the course and its to-dos together, builds the
 * title, saves the memo and keeps the open and completed to-do lists in step with the changes
 * made on the screen. Bound to one screen; the answers that arrive after it closed are dropped.
 */
export class CourseDetailController implements Disposable {
  readonly store: StoreApi<CourseDetailState> = createStore<CourseDetailState>()(() => CourseDetailState.initial());
  private disposed = false;
  // A load started while another runs (a pull-to-refresh during the first) replaces it.
  private readonly detailLoads = new LatestLoad();
  private readonly todoLoads = new LatestLoad();
  /** What the screen's route gave `init`, for a reload. */
  private route: { courseCode: string; periodId: string | null | undefined; targetOn: string | null | undefined; year: string } | undefined;

  constructor(private readonly registry: Registry) {}

  get state(): CourseDetailState {
    return this.store.getState();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Loads the detail and the to-dos; fails, once both have finished, with the first failure. */
  async init(courseCode: string, periodId: string | null | undefined, targetOn: string | null | undefined, year: string): Promise<void> {
    this.route = { courseCode, periodId, targetOn, year };
    this.set({ courseCode, year });
    const period = readRoutePeriod(periodId);
    const date = readRouteDate(targetOn);
    const failures: unknown[] = [];
    const note = (e: unknown) => {
      failures.push(e);
    };
    await Promise.all([this.fetchDetail(courseCode, period, date, year).catch(note), this.fetchTodos(courseCode, year).catch(note)]);
    if (failures.length > 0) throw failures[0];
  }

  /**
   * Loads the detail and the to-dos again with the route's values, keeping what is shown until
   * the answers arrive (pull-to-refresh after a failure). Nothing before `init`.
   */
  async reload(): Promise<void> {
    if (this.disposed || this.route === undefined) return;
    const { courseCode, periodId, targetOn, year } = this.route;
    await this.init(courseCode, periodId, targetOn, year);
  }

  /** Saves the memo (null leaves the memo key out); the state changes only when the save succeeds. */
  async saveMemo(courseCode: string, memo: string | null, year: string): Promise<void> {
    await this.registry.read(courseRepositoryProvider).saveMemo(courseCode, memo ?? undefined, year);
    this.set({ memo });
  }

  /** A to-do just created in the editor: appended to the course's list and to the open ones. */
  addTodo(item: TodoListItem): void {
    const { incompleteTodoList, completedTodoList, todoList } = this.state;
    if (incompleteTodoList.kind !== "data" || completedTodoList.kind !== "data") return;
    const view = this.viewOf(item);
    this.set({
      todoList: Object.freeze([...todoList, view]),
      incompleteTodoList: Loadable.data(sortIncompleteTodoViewList([...incompleteTodoList.value, view])),
    });
  }

  /** Replaces the to-do in every list; none of `memo` clears it, none of `isCompleted` keeps it. */
  updateTodo(fields: {
    categoryId: string;
    content: string;
    deadlineAt: Date;
    id: number;
    memo: string | null;
    isCompleted?: boolean;
  }): void {
    const lists = this.listsForChange(true);
    if (!lists) return;
    const categories = this.categories();
    const changed = (v: TodoListItemView): TodoListItemView =>
      v.id !== fields.id
        ? v
        : Object.freeze({
            ...v,
            content: fields.content,
            categoryId: fields.categoryId,
            categoryName: CodeNameUtil.nameFromCode(categories, fields.categoryId),
            deadlineAt: fields.deadlineAt,
            memo: fields.memo,
            isCompleted: fields.isCompleted ?? v.isCompleted,
          });
    this.set({
      todoList: Object.freeze(this.state.todoList.map(changed)),
      incompleteTodoList: Loadable.data(sortIncompleteTodoViewList(lists.open.map(changed))),
      completedTodoList: Loadable.data(Object.freeze(lists.completed.map(changed))),
    });
  }

  /** Removes the to-do from every list. */
  deleteTodo(id: number): void {
    const lists = this.listsForChange(true);
    if (!lists) return;
    const others = (v: TodoListItemView) => v.id !== id;
    this.set({
      todoList: Object.freeze(this.state.todoList.filter(others)),
      incompleteTodoList: Loadable.data(Object.freeze(lists.open.filter(others))),
      completedTodoList: Loadable.data(Object.freeze(lists.completed.filter(others))),
    });
  }

  /** Moves one to-do between the open and the completed list at once, without the back end. */
  completeTodo(view: TodoListItemView): void {
    const lists = this.listsForChange(false);
    if (!lists) return;
    if (view.isCompleted) {
      this.set({
        completedTodoList: Loadable.data(Object.freeze(lists.completed.filter((v) => v.id !== view.id))),
        incompleteTodoList: Loadable.data(sortIncompleteTodoViewList([...lists.open, Object.freeze({ ...view, isCompleted: false })])),
      });
    } else {
      this.set({
        incompleteTodoList: Loadable.data(Object.freeze(lists.open.filter((v) => v.id !== view.id))),
        completedTodoList: Loadable.data(Object.freeze([Object.freeze({ ...view, isCompleted: true }), ...lists.completed])),
      });
    }
  }

  /** Sends the flipped state, tells the to-do tab, then records the new state here. */
  async updateTodoStatus(view: TodoListItemView): Promise<void> {
    const isCompleted = !view.isCompleted;
    await this.registry.read(todoRepositoryProvider).updateTodoStatus(view.id, isCompleted);
    NotificationCenterUtil.instance.notify(NotificationType.todoComplete, { data: { todo: view, isCompleted } });
    this.updateTodo({ categoryId: view.categoryId, content: view.content, deadlineAt: view.deadlineAt, id: view.id, memo: view.memo, isCompleted });
  }

  /** Loads the to-dos again (the optimistic lists give way to the back end's). */
  async reloadTodoList(): Promise<void> {
    if (this.disposed) return;
    this.set({ incompleteTodoList: Loadable.loading(), completedTodoList: Loadable.loading() });
    await this.fetchTodos(this.state.courseCode, this.state.year);
  }

  private async fetchDetail(courseCode: string, periodId: number | undefined, targetOn: Date | undefined, year: string): Promise<void> {
    const isLatest = this.detailLoads.begin();
    let detail: CourseDetail;
    try {
      detail = await this.registry.read(courseRepositoryProvider).fetchCourseDetail(courseCode, periodId, targetOn, year);
    } catch (e) {
      if (!this.disposed && isLatest()) this.set({ courseDetailView: Loadable.error(e, stackHere()) });
      throw e;
    }
    if (this.disposed || !isLatest()) return;
    this.set({ title: Loadable.data(courseDetailTitle(detail)), memo: detail.courseMemo, courseDetailView: Loadable.data(CourseDetailView.of(detail)) });
  }

  private async fetchTodos(courseCode: string, year: string): Promise<void> {
    if (this.disposed) return;
    const isLatest = this.todoLoads.begin();
    let answer: TodoList;
    try {
      answer = await this.registry.read(todoRepositoryProvider).fetchTodoList(courseCode, year);
    } catch (e) {
      if (!this.disposed && isLatest()) this.set({ incompleteTodoList: Loadable.error(e, stackHere()), completedTodoList: Loadable.error(e, stackHere()) });
      throw e;
    }
    if (this.disposed || !isLatest()) return;
    const open = Object.freeze(answer.incompleteTodoList.map((t) => this.viewOf(t)));
    const completed = Object.freeze(answer.completedTodoList.map((t) => this.viewOf(t)));
    this.set({ incompleteTodoList: Loadable.data(open), completedTodoList: Loadable.data(completed), todoList: Object.freeze([...open, ...completed]) });
  }

  /**
   * Both lists when a local change may go ahead: undefined while either is loading (or, when
   * `needsTodos`, while the course has no to-do at all); the list's failure is raised again.
   */
  private listsForChange(needsTodos: boolean): { open: Views; completed: Views } | undefined {
    const { incompleteTodoList, completedTodoList, todoList } = this.state;
    if (needsTodos && todoList.length === 0) return undefined;
    if (incompleteTodoList.kind === "loading" || completedTodoList.kind === "loading") return undefined;
    if (incompleteTodoList.kind === "error") throw incompleteTodoList.error;
    if (completedTodoList.kind === "error") throw completedTodoList.error;
    return { open: incompleteTodoList.value, completed: completedTodoList.value };
  }

  private categories() {
    return this.registry.read(toolbarControllerProvider).state.todoCategory;
  }

  private viewOf(item: TodoListItem): TodoListItemView {
    return TodoListItemView.of(item, this.categories());
  }

  private set(changes: Partial<CourseDetailState>): void {
    this.store.setState((current) => copyWith(current, changes), true);
  }
}

let screens = 0;

/** A place of its own for each course detail screen; the screen discards it when it closes. */
export function courseDetailControllerProvider(): Provider<CourseDetailController> {
  screens += 1;
  return provider(`CourseDetailController#${screens}`, (r) => new CourseDetailController(r));
}
