import { createStore, type StoreApi } from "zustand/vanilla";
import { Loadable } from "../../core/loadable";
import { AheadLoad } from "../../core/ahead-load";
import { LatestLoad } from "../../core/latest-load";
import { provider, type Disposable, type Registry } from "../../core/registry";
import { copyWith, describe } from "../../core/value-record";
import { DateUtil } from "../../shared/utils/date-util";
import { NotificationCenterUtil, NotificationType } from "../../shared/utils/notification-center-util";
import type { Period } from "../shell/master-entities";
import { toolbarControllerProvider } from "../shell/toolbar-controller";
import { CourseView, DayView, OtherCourseView, type Course, type TimeTable } from "./course-entities";
import { courseRepositoryProvider } from "./course-repository";
import { clockProvider } from "../../core/clock";

/** The timetable's state: the seven days of this week (Sunday first) and the courses without slot. */
export interface CourseState {
  readonly dayViewList: Loadable<readonly DayView[]>;
  readonly otherCourseList: readonly OtherCourseView[];
}

export const CourseState = {
  initial(): CourseState {
    return Object.freeze({ dayViewList: Loadable.loading<readonly DayView[]>(), otherCourseList: Object.freeze([]) });
  },
  describe(s: CourseState): string {
    return describe("CourseState", s);
  },
};

/** Local midnight of the Sunday that starts the week holding `day`. */
export function firstDayOfWeek(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() - day.getDay());
}

/**
 * Of several classes in one slot, the first with the highest code in plain text order: "2" before
 * "1" before "0" before the empty text (a code such as "3" would come before them all).
 */
function pickForSlot(candidates: readonly Course[]): Course | undefined {
  let best: Course | undefined;
  // The first of the highest code wins, as a stable descending sort would have it.
  for (const c of candidates) if (best === undefined || c.changeDivCode > best.changeDivCode) best = c;
  return best;
}

/**
 * Lays the answer out into seven days from `sunday`, one slot per period of the list. A slot is
 * matched by the period's position (periodId 1 is the first row), never by the period's id; a
 * class outside the seven days or the rows is not shown.
 */
export function layOutWeek(courseList: readonly Course[], periodList: readonly Period[], sunday: Date): readonly DayView[] {
  const days: DayView[] = [];
  for (let d = 0; d < 7; d++) {
    const date = new Date(sunday.getFullYear(), sunday.getMonth(), sunday.getDate() + d);
    const slots = periodList.map((_, i) => {
      const course = pickForSlot(courseList.filter((c) => c.periodId === i + 1 && DateUtil.isSameDay(c.targetOn, date)));
      return course === undefined ? null : CourseView.of(course);
    });
    days.push(DayView.of(date, slots));
  }
  return Object.freeze(days);
}

const weekKey = (sunday: Date) => `${sunday.getFullYear()}-${sunday.getMonth() + 1}-${sunday.getDate()}`;

/** Fetches the current week and lays it out; lives for the run, discarded on sign-out. */
export class CourseController implements Disposable {
  readonly store: StoreApi<CourseState> = createStore<CourseState>()(() => CourseState.initial());
  /** The last week fetched, laid out again when the shell's periods arrive after it. */
  private laidOut: { courseList: readonly Course[]; sunday: Date } | undefined;
  private readonly stopFollowingPeriods: () => void;
  private readonly stopFollowingStart: () => void;
  private shellFailed = false;
  private readonly loads = new LatestLoad();
  /** The week asked for with the shell's start, for the first load to take. */
  private readonly ahead = new AheadLoad<TimeTable>();
  /** The same answer, for the screen to get ready while no load has taken it. */
  private aheadWeek: Promise<TimeTable> | undefined;
  private asked = false;

  constructor(
    private readonly registry: Registry,
    /** The clock the week is taken from. */
    private readonly now: () => Date = () => new Date(),
  ) {
    NotificationCenterUtil.instance.discardOn(NotificationType.logout, courseControllerProvider, registry);
    // A start right on the timetable can fetch the week before the shell has its periods.
    this.stopFollowingPeriods = registry.read(toolbarControllerProvider).store.subscribe((next, previous) => {
      if (next.periodList === previous.periodList || !this.laidOut || this.state.dayViewList.kind !== "data") return;
      this.set({ dayViewList: Loadable.data(layOutWeek(this.laidOut.courseList, next.periodList, this.laidOut.sunday)) });
    });
    // A week that failed for want of the shell state loads again once the shell has started
    // (a later tab entry starts it again); its failure goes to the global handler like any load.
    this.stopFollowingStart = registry.read(toolbarControllerProvider).onStartRecovered(() => {
      if (this.failedOnShell) void this.reload();
    });
  }

  dispose(): void {
    this.ahead.drop();
    this.aheadWeek = undefined;
    this.stopFollowingPeriods();
    this.stopFollowingStart();
  }

  get state(): CourseState {
    return this.store.getState();
  }

  /** The latest load failed because the shell's start failed. */
  get failedOnShell(): boolean {
    return this.shellFailed && this.state.dayViewList.kind === "error";
  }

  /**
   * Asks for this week now, before the screen's first load: the shell's start sends it with its own
   * calls. The request needs nothing from the shell state; the layout does, and waits for it in
   * `init`. Does nothing once the week has been asked for.
   */
  beginStartLoad(): void {
    if (this.asked) return;
    this.asked = true;
    const sunday = firstDayOfWeek(this.now());
    this.aheadWeek = this.registry.read(courseRepositoryProvider).fetchCourses(false, sunday);
    this.ahead.hold(weekKey(sunday), this.aheadWeek);
  }

  /**
   * The classes of the week asked for ahead, once its answer is in (undefined if it failed); none
   * once a load has begun. Only to get the screen ready: the first load still lays the week out.
   */
  aheadCourses(): Promise<readonly Course[] | undefined> | undefined {
    return this.aheadWeek?.then(
      (t) => t.courseList,
      () => undefined,
    );
  }

  /**
   * Fetches and lays out the week that holds today, once the shell has its state (a failed shell
   * start is tried again). A failure is kept in `dayViewList` and raised again.
   */
  async init(): Promise<void> {
    if (this.state.dayViewList.kind !== "loading") this.set({ dayViewList: Loadable.loading() });
    this.aheadWeek = undefined;
    // A pull-to-refresh during the first load (or a week change) starts another: only the latest one's
    // answer or failure is laid out.
    const latest = this.loads.begin();
    const now = this.now();
    // The requested week and the laid-out week are the same calendar days, whatever the time of day.
    const sunday = firstDayOfWeek(now);
    try {
      // The week is fetched alongside the shell's start, not after it.
      this.asked = true;
      const [shell, week] = await Promise.allSettled([
        this.registry.read(toolbarControllerProvider).ensureInit(),
        this.ahead.take(weekKey(sunday)) ?? this.registry.read(courseRepositoryProvider).fetchCourses(false, sunday),
      ]);
      if (!latest()) {
        if (shell.status === "rejected") throw shell.reason;
        if (week.status === "rejected") throw week.reason;
        return;
      }
      this.shellFailed = shell.status === "rejected";
      if (shell.status === "rejected") throw shell.reason;
      if (week.status === "rejected") throw week.reason;
      const timeTable = week.value;
      const otherCourseList = Object.freeze(timeTable.otherCourseList.map(OtherCourseView.of));
      const dayViewList = layOutWeek(timeTable.courseList, this.registry.read(toolbarControllerProvider).state.periodList, sunday);
      this.laidOut = { courseList: timeTable.courseList, sunday };
      this.set({ dayViewList: Loadable.data(dayViewList), otherCourseList });
    } catch (e) {
      if (latest()) this.set({ dayViewList: Loadable.error(e), otherCourseList: Object.freeze([]) });
      throw e;
    }
  }

  /** Empties the courses without slot, then does what `init` does. */
  async reload(): Promise<void> {
    // A refresh asks again, even before the first load has taken the start's answer.
    this.ahead.drop();
    this.set({ otherCourseList: Object.freeze([]) });
    await this.init();
  }

  private set(changes: Partial<CourseState>): void {
    this.store.setState((current) => copyWith(current, changes), true);
  }
}

export const courseControllerProvider = provider("CourseController", (r) => new CourseController(r, r.read(clockProvider)));
