import { createStore, type StoreApi } from "zustand/vanilla";
import { clockProvider, type Clock } from "../../core/clock";
import { Loadable } from "../../core/loadable";
import { AheadLoad } from "../../core/ahead-load";
import { LatestLoad } from "../../core/latest-load";
import { provider, type Disposable, type Registry } from "../../core/registry";
import { copyWith, describe } from "../../core/value-record";
import { NotificationCenterUtil, NotificationType } from "../../shared/utils/notification-center-util";
import type { Course, CourseInfo, TimeTable } from "../course/course-entities";
import { courseRepositoryProvider } from "../course/course-repository";
import type { Period } from "../shell/master-entities";
import { toolbarControllerProvider } from "../shell/toolbar-controller";
import type { TodoListItem } from "../todo/todo-entities";
import { todoRepositoryProvider } from "../todo/todo-repository";
import { CampusTypeEnum } from "../common/campus-type-enum";
import { HomeCourseInfoView, HomeCourseView, HomeGreetingMessageEnum } from "./home-entities";
import type { ShortcutTypeEnum } from "../common/shortcut-type-enum";

/** Everything the home screen shows. */
export interface HomeState {
  /** Class changes in the back end's order. */
  readonly courseInfoList: Loadable<readonly HomeCourseInfoView[]>;
  /** Shortcut buttons of the user's campus, in display order. */
  readonly shortcutList: readonly ShortcutTypeEnum[];
  readonly greetingMessage: string;
  /** The most urgent open to-do; undefined when there is none. */
  readonly recentTodo: Loadable<TodoListItem | undefined>;
  /** Today's classes: one entry per period of `coursePeriodList`, in its order; null for a free period. */
  readonly courseList: Loadable<readonly (HomeCourseView | null)[]>;
  /**
   * The period list `courseList` was laid out against, so the screen pairs entry i with the period
   * it was built for even when the shell's periods change before the next fetch.
   */
  readonly coursePeriodList: readonly Period[];
  /**
   * The shell's start as the latest refresh found it. An error means the campus, the periods or
   * the master data may be missing: the shortcuts and today's classes then show it, not emptiness.
   */
  readonly shellStart: Loadable<true>;
}

export const HomeState = {
  initial(): HomeState {
    return Object.freeze({
      courseInfoList: Loadable.loading<readonly HomeCourseInfoView[]>(),
      shortcutList: Object.freeze([]),
      greetingMessage: "",
      recentTodo: Loadable.loading<TodoListItem | undefined>(),
      courseList: Loadable.loading<readonly (HomeCourseView | null)[]>(),
      coursePeriodList: Object.freeze([]),
      shellStart: Loadable.loading<true>(),
    });
  },
  describe(s: HomeState): string {
    return describe("HomeState", s);
  },
};

/**
 * Today's classes against the period list: per period the classes whose `periodId` is the
 * period's id; of several, the highest change code ("2" before "1" before "0" before ""). A class
 * outside the list is not shown.
 */
export function layOutToday(courseList: readonly Course[], periodList: readonly Period[]): readonly (HomeCourseView | null)[] {
  return Object.freeze(
    periodList.map((period) => {
      let best: Course | undefined;
      for (const c of courseList) {
        if (c.periodId === period.id && (best === undefined || c.changeDivCode > best.changeDivCode)) best = c;
      }
      return best === undefined ? null : HomeCourseView.of(best);
    }),
  );
}

/** A failure kept as a value, so that "failed with undefined" stays a failure. */
type Failure = { readonly error: unknown };

/** The four home requests, asked for with the shell's start. */
interface HomeAnswers {
  readonly courseInfo: Promise<readonly CourseInfo[]>;
  readonly todo: Promise<TodoListItem | undefined>;
  readonly today: Promise<TimeTable>;
  readonly unreadCount: Promise<void>;
}

const dayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

/** Gathers the home screen's data; lives for the run, discarded on sign-out. */
export class HomeController implements Disposable {
  readonly store: StoreApi<HomeState> = createStore<HomeState>()(() => HomeState.initial());
  private readonly stopFollowingStart: () => void;
  /** A refresh is starting the shell again itself and runs `init` after it. */
  private restarting = false;
  /** The home requests asked for with the shell's start, for the first load to take. */
  private readonly ahead = new AheadLoad<HomeAnswers>();
  private asked = false;

  constructor(
    private readonly registry: Registry,
    /** The clock of the greeting and of the dates asked for. */
    private readonly now: Clock = () => new Date(),
    private readonly random: () => number = Math.random,
  ) {
    NotificationCenterUtil.instance.discardOn(NotificationType.logout, homeControllerProvider, registry);
    // A home that found the shell's start failed loads again once a later start succeeds (a tab
    // entry starts it again); its failure goes to the global handler like any load.
    this.stopFollowingStart = registry.read(toolbarControllerProvider).onStartRecovered(() => {
      if (this.state.shellStart.kind === "error" && !this.restarting) void this.init();
    });
  }

  dispose(): void {
    this.ahead.drop();
    this.stopFollowingStart();
  }

  /**
   * Sends the four home requests now, before the screen's first load: the shell's start sends
   * them with its own calls. None needs the shell state; today's layout does, and is made in
   * `init` with the periods the shell holds then. Does nothing once the home has asked.
   */
  beginStartLoad(): void {
    if (this.asked) return;
    this.asked = true;
    const now = this.now();
    const courses = this.registry.read(courseRepositoryProvider);
    const answers: HomeAnswers = {
      courseInfo: courses.fetchCourseInfo(now),
      todo: this.registry.read(todoRepositoryProvider).fetchTodoIncomplete(),
      today: courses.fetchCourses(true, now),
      unreadCount: this.registry.read(toolbarControllerProvider).fetchInfoUnreadCount(),
    };
    // Each is taken on its own; one that nobody takes (today's classes after a failed shell
    // start) must not surface as an unhandled failure.
    for (const answer of Object.values(answers) as Promise<unknown>[]) answer.catch(() => undefined);
    this.ahead.hold(dayKey(now), Promise.resolve(answers));
  }

  get state(): HomeState {
    return this.store.getState();
  }

  /**
   * Shortcuts, greeting and the four fetches, on the master data the shell already holds. After a
   * failed shell start (not begun again here) the shell's failure goes into the shortcuts and
   * today's classes and is raised first; the class changes, the to-do and the count still load.
   */
  async init(): Promise<void> {
    this.asked = true;
    const shell = await this.registry
      .read(toolbarControllerProvider)
      .currentStart()
      .then(
        () => undefined,
        (error: unknown): Failure => ({ error }),
      );
    this.set({ shellStart: shell === undefined ? Loadable.data(true) : Loadable.error(shell.error) });
    this.setShortcutList();
    this.setGreeting();
    await this.runHomeFetches(shell, await this.ahead.take(dayKey(this.now())));
  }

  /**
   * The shell's master data and campus first, then its periods, then what `init` does. After a
   * failed shell start the whole start runs again instead, so the other screens waiting for it
   * follow as well.
   */
  async reload(): Promise<void> {
    // A refresh asks again, even before the first load has taken the start's answers.
    this.ahead.drop();
    const toolbar = this.registry.read(toolbarControllerProvider);
    if (toolbar.startFailed) {
      this.restarting = true;
      try {
        await toolbar.ensureInit();
      } finally {
        this.restarting = false;
      }
    } else {
      const failures: unknown[] = [];
      const settle = (work: Promise<unknown>) => work.catch((e: unknown) => void failures.push(e));
      await Promise.all([settle(toolbar.fetchMasterData()), settle(toolbar.getCampusCode())]);
      if (failures.length > 0) throw failures[0];
      await toolbar.getPeriod();
    }
    await this.init();
  }

  /**
   * The class changes, the to-do, today's classes and the unread count, started together. Each
   * writes only its own field; once all have ended, the first failure that occurred is raised.
   * Without the shell's state today's classes are not asked for: they hold the shell's failure.
   */
  private async runHomeFetches(shell: Failure | undefined, ahead: HomeAnswers | undefined): Promise<void> {
    const failures: unknown[] = shell === undefined ? [] : [shell.error];
    const settle = (work: Promise<unknown>) => work.catch((e: unknown) => void failures.push(e));
    if (shell !== undefined) this.set({ courseList: Loadable.error(shell.error) });
    await Promise.all([
      settle(this.fetchCourseInfo(ahead?.courseInfo)),
      settle(this.fetchRecentTodo(ahead?.todo)),
      shell === undefined ? settle(this.fetchToday(ahead?.today)) : Promise.resolve(),
      settle(ahead?.unreadCount ?? this.registry.read(toolbarControllerProvider).fetchInfoUnreadCount()),
    ]);
    if (failures.length > 0) throw failures[0];
  }

  private setShortcutList(): void {
    const { campusCode } = this.registry.read(toolbarControllerProvider).state;
    this.set({ shortcutList: CampusTypeEnum.shortcutsOf(campusCode) });
  }

  private setGreeting(): void {
    const { greetingMessageMaster } = this.registry.read(toolbarControllerProvider).state;
    this.set({ greetingMessage: HomeGreetingMessageEnum.getMessage(greetingMessageMaster, this.now(), this.random) });
  }

  // A refresh or a change of day can start a fetch while the last one is still out: only the
  // latest one's answer (or failure) is shown.
  private readonly courseInfoLoads = new LatestLoad();
  private readonly todoLoads = new LatestLoad();
  private readonly todayLoads = new LatestLoad();

  private async fetchCourseInfo(ahead?: Promise<readonly CourseInfo[]>): Promise<void> {
    const latest = this.courseInfoLoads.begin();
    try {
      const list = await (ahead ?? this.registry.read(courseRepositoryProvider).fetchCourseInfo(this.now()));
      if (latest()) this.set({ courseInfoList: Loadable.data(Object.freeze(list.map(HomeCourseInfoView.of))) });
    } catch (e) {
      if (latest()) this.set({ courseInfoList: Loadable.error(e) });
      throw e;
    }
  }

  private async fetchRecentTodo(ahead?: Promise<TodoListItem | undefined>): Promise<void> {
    const latest = this.todoLoads.begin();
    try {
      const todo = await (ahead ?? this.registry.read(todoRepositoryProvider).fetchTodoIncomplete());
      if (latest()) this.set({ recentTodo: Loadable.data(todo) });
    } catch (e) {
      if (latest()) this.set({ recentTodo: Loadable.error(e) });
      throw e;
    }
  }

  private async fetchToday(ahead?: Promise<TimeTable>): Promise<void> {
    // The periods as they are when this load starts (an answer asked for ahead is laid out on the
    // periods of the completed shell start), so the layout matches what the screen pairs it with.
    const periodList = this.registry.read(toolbarControllerProvider).state.periodList;
    const latest = this.todayLoads.begin();
    try {
      const timeTable = await (ahead ?? this.registry.read(courseRepositoryProvider).fetchCourses(true, this.now()));
      if (latest()) this.set({ courseList: Loadable.data(layOutToday(timeTable.courseList, periodList)), coursePeriodList: periodList });
    } catch (e) {
      if (latest()) this.set({ courseList: Loadable.error(e) });
      throw e;
    }
  }

  private set(changes: Partial<HomeState>): void {
    this.store.setState((current) => copyWith(current, changes), true);
  }
}

export const homeControllerProvider = provider("HomeController", (r) => new HomeController(r, r.read(clockProvider)));
