/*
 * Draws the timetable tab and starts its loading. Classes come from the controller's store and
 * periods from the toolbar's store; the page itself holds the view mode, the selected day and
 * whether the other-course panel is open. The first push event starts the load, which runs after a
 * short delay while the texts of a week requested earlier may be laid out hidden. Day choices
 * travel from the strip to the day view and return through onSettled, which updates the selection
 * and logs it. Taps on classes are logged and then pushed as detail paths.
 */
import { IonContent, IonPage } from "@ionic/react";
import { markStart } from "../../core/start-marks";
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from "../../shared/widgets/ionic-refresher";
import { useCallback, useDeferredValue, useRef, useState } from "react";
import { useTranslation } from "../../core/i18n";
import { useLocation } from "react-router-dom";
import { useStore, type StoreApi } from "zustand";
import { createStore } from "zustand/vanilla";
import { usePageLifecycle, type PageLifecycleEvent } from "../../core/lifecycle";
import { useProvided, useRegistry } from "../../core/registry-react";
import { plainDateTimeText } from "../../core/plain-date-time";
import { getUtils } from "../../shared/analytics/google-analytics-util";
import { DateUtil } from "../../shared/utils/date-util";
import { FIRST_LOAD_DELAY_MS, runFirstLoadAfter } from "../../shared/utils/first-load-timer";
import { CommonHeader } from "../../shared/widgets/common-scaffold";
import { ErrorMessageLabel, PageLoading } from "../../shared/widgets/status-views";
import { toolbarControllerProvider } from "../shell/toolbar-controller";
import { courseControllerProvider } from "./course-controller";
import { CourseDayStrip } from "./course-day-strip";
import { CourseDayView, type CourseDayViewHandle } from "./course-day-view";
import type { Course, CourseView, OtherCourseView } from "./course-entities";
import { COURSE_SCREEN_NAME, courseDetailPath, otherCourseDetailPath, useCoursePush } from "./course-navigation";
import { CourseTextWarmUp } from "./course-text-warm-up";
import { CourseWeekView } from "./course-week-view";
import { OtherCoursePanel } from "./other-course-panel";
import "./course.css";
import { clockProvider } from "../../core/clock";

/**
 * Adds the screen name to each event and does not wait for the result, so logging never delays a
 * tap.
 */
function logEvent(name: string, parameters?: Record<string, string>): void {
  void getUtils().logEvent(name, COURSE_SCREEN_NAME, parameters);
}

/** "2024年04月": the numbers larger than the words. */
function HeaderTitle({ today }: { today: Date }) {
  const { t } = useTranslation();
  return (
    <span className="course-header-title" data-testid="course-header-title">
      <span className="course-header-title__number">{DateUtil.yyyyStringFromDate(today)}</span>
      <span className="course-header-title__word">{t("year")}</span>
      <span className="course-header-title__number">{DateUtil.mmStringFromDate(today)}</span>
      <span className="course-header-title__word">{t("month")}</span>
    </span>
  );
}

function ViewButton({ label, active, onPressed, testId }: { label: string; active: boolean; onPressed: () => void; testId: string }) {
  return (
    <button
      type="button"
      className={["app-button", "course-view-button", active && "course-view-button--active"].filter(Boolean).join(" ")}
      aria-pressed={active}
      data-testid={testId}
      onClick={onPressed}
    >
      {label}
    </button>
  );
}

/**
 * Subscribes to the store here and not in the page, so that a change of the ahead courses redraws
 * only this component.
 */
function AheadTextWarmUp({ store, isDayMode }: { store: StoreApi<readonly Course[] | undefined>; isDayMode: boolean }) {
  const courses = useStore(store);
  return courses ? <CourseTextWarmUp courses={courses} isDayMode={isDayMode} /> : null;
}

/**
 * The timetable tab: this week by day (a page per day) or as a grid of days by periods, with the
 * courses without fixed slot in the week view. Loads once, shortly after it first appears;
 * pull-to-refresh loads again.
 */
export function CoursePage() {
  const { t } = useTranslation();
  const location = useLocation();
  const registry = useRegistry();
  const push = useCoursePush();

  // Screen-local state, kept while the shell keeps the tab.
  const [isDayMode, setDayMode] = useState(() => new URLSearchParams(location.search).get("isDayMode") === "true");
  // The clock is read once, when the screen is first shown: its day, weekday and week belong together.
  const clock = useProvided(clockProvider);
  // The clock is itself a function, so React calls it as the state's initialiser, on the first
  // render only. A page kept past midnight goes on showing the day it was opened on.
  const [today] = useState(clock);
  const [selectedIndex, setSelectedIndex] = useState(() => today.getDay());
  const [expanded, setExpanded] = useState(false);
  const todayIndex = today.getDay();
  // Derived from the stored day, not from a second reading of the clock, which could fall into
  // another week.
  const [dayNumbers] = useState(() => DateUtil.getThisWeek(() => today));

  const controller = useProvided(courseControllerProvider);
  // The week's cells are built in a background render when the courses arrive: the store's own
  // update would build them all in one blocking render.
  const dayViewList = useDeferredValue(useStore(controller.store, (s) => s.dayViewList));
  const otherCourseList = useDeferredValue(useStore(controller.store, (s) => s.otherCourseList));
  const toolbar = useProvided(toolbarControllerProvider);
  const periodList = useStore(toolbar.store, (s) => s.periodList);
  // Null unless the day view is mounted; the day strip's handler relies on this to tell whether
  // there are pages to move.
  const dayView = useRef<CourseDayViewHandle>(null);

  // The classes of the answer asked for ahead, laid out hidden while the first load waits; gone
  // with the commit that shows the week. Their own store: the page is not drawn again for them.
  const [aheadCourses] = useState(() => createStore<readonly Course[] | undefined>()(() => undefined));

  // A ref, because setting it must not cause a render, and it has to be set before any
  // asynchronous work so that a later push event cannot start a second first load.
  const started = useRef(false);
  const onLifecycle = useCallback(
    (event: PageLifecycleEvent) => {
      if (event !== "push" || started.current) return;
      started.current = true;
      markStart("course-entered");
      // Without a request made ahead there is no promise and the store stays undefined. The true
      // replaces the state instead of merging into it: the state is an array, and merging would
      // turn it into a plain object.
      void registry
        .read(courseControllerProvider)
        .aheadCourses()
        ?.then((courses) => aheadCourses.setState(courses, true));
      // A failure is left to the global handler; the content area shows the error label. The texts
      // laid out ahead are for this first load only.
      runFirstLoadAfter(FIRST_LOAD_DELAY_MS, () => void registry.read(courseControllerProvider).init().finally(() => aheadCourses.setState(undefined, true)));
    },
    [registry, aheadCourses],
  );
  const pageRef = usePageLifecycle(onLifecycle);

  // The selected day is left alone, so returning to the day view opens the day last chosen.
  const switchView = (toDayMode: boolean) => {
    logEvent("switch_week_day", { param_value: toDayMode ? "1" : "0" });
    setDayMode(toDayMode);
  };

  // The refresher is completed in finally, so its spinner also ends when the reload fails.
  const onRefresh = (e: CustomEvent<RefresherEventDetail>) => {
    logEvent("pull_to_refresh");
    void registry
      .read(courseControllerProvider)
      .reload()
      .finally(() => void e.detail.complete());
  };

  // Called by the day view when its pages rest and by the strip when there are no pages. It uses
  // only a state setter and a module function, so it can stay the same function for the page's
  // lifetime.
  const onSettled = useCallback((index: number) => {
    setSelectedIndex(index);
    logEvent("change_day", { param_value: String(index) });
  }, []);

  // Stays one function because push does, which spares the grid a redraw. The logged date is the
  // same text that the detail path carries.
  const onTapCourse = useCallback(
    (view: CourseView) => {
      const { course } = view;
      logEvent("tap_course_detail", {
        detail_id: course.courseCode,
        param_value: plainDateTimeText(course.targetOn),
        param_value_2: course.courseCategory,
      });
      push(courseDetailPath(course));
    },
    [push],
  );

  // These courses have no date or period, so the code alone is logged and the path has no query.
  const onTapOtherCourse = (view: OtherCourseView) => {
    logEvent("tap_other_course_detail", { detail_id: view.otherCourse.courseCode });
    push(otherCourseDetailPath(view.otherCourse));
  };

  // Logs the state being switched to: a closed panel logs "1" and then opens.
  const onToggleOther = () => {
    logEvent("switch_show_other_course", { param_value: expanded ? "0" : "1" });
    setExpanded(!expanded);
  };

  // The order matters: a value exists only once loading and error are ruled out, so the view mode
  // is considered last.
  let content;
  if (dayViewList.kind === "loading") {
    content = <PageLoading testId="course-loading" />;
  } else if (dayViewList.kind === "error") {
    content = (
      <div className="course-error">
        <ErrorMessageLabel verticalMargin={24} testId="course-error" />
      </div>
    );
  } else if (isDayMode) {
    // Only this branch fills the ref. The selected index lets the view open on the current
    // selection after a switch from the week.
    content = <CourseDayView ref={dayView} dayViewList={dayViewList.value} periodList={periodList} selectedIndex={selectedIndex} onSettled={onSettled} onTapCourse={onTapCourse} />;
  } else {
    content = <CourseWeekView dayViewList={dayViewList.value} periodList={periodList} onTapCourse={onTapCourse} />;
  }

  // The header and day strip stay in place during loading and errors; only the area below changes.
  // The hidden texts depend on the same deferred list as the content, so they leave in the commit
  // that brings the week or the error label.
  return (
    <IonPage ref={pageRef} data-testid="page-course" className="course-page">
      <CommonHeader
        hideBackButton
        titleView={<HeaderTitle today={today} />}
        actions={
          <span className="course-view-buttons">
            <ViewButton label={t("day")} active={isDayMode} onPressed={() => switchView(true)} testId="course-day-button" />
            <ViewButton label={t("week")} active={!isDayMode} onPressed={() => switchView(false)} testId="course-week-button" />
          </span>
        }
      />
      <IonContent className="course-content" data-testid="course-content">
        <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid="course-refresher">
          <IonRefresherContent />
        </IonRefresher>
        <div className="course-body" data-mode={isDayMode ? "day" : "week"}>
          {!isDayMode && (
            <OtherCoursePanel otherCourseList={otherCourseList} expanded={expanded} onToggle={onToggleOther} onTapCourse={onTapOtherCourse} />
          )}
          <CourseDayStrip
            isDayMode={isDayMode}
            dayNumbers={dayNumbers}
            todayIndex={todayIndex}
            selectedIndex={selectedIndex}
            onSelect={(index) => {
              // Without pages (loading, error) the tab settles at once.
              if (dayView.current) dayView.current.showDay(index);
              else if (index !== selectedIndex) onSettled(index);
            }}
          />
          <div className="course-area">
            {dayViewList.kind === "loading" && <AheadTextWarmUp store={aheadCourses} isDayMode={isDayMode} />}
            {content}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
