import { IonContent, IonHeader, IonPage, IonToolbar } from "@ionic/react";
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from "../../shared/widgets/ionic-refresher";
import { memo, useCallback, useDeferredValue, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { useTranslation } from "../../core/i18n";
import { useStore } from "zustand";
import { clockProvider } from "../../core/clock";
import { usePageLifecycle, type PageLifecycleEvent } from "../../core/lifecycle";
import type { Loadable } from "../../core/loadable";
import { plainDateTimeText } from "../../core/plain-date-time";
import { useProvided, useRegistry } from "../../core/registry-react";
import { getUtils } from "../../shared/analytics/google-analytics-util";
import { useAppNavigation } from "../../shared/router/navigation";
import { ROUTE_PATHS } from "../../shared/router/route-table";
import { DateUtil } from "../../shared/utils/date-util";
import { startSettled } from "../../shared/utils/after-content";
import { FIRST_LOAD_DELAY_MS, runFirstLoadAfter } from "../../shared/utils/first-load-timer";
import { useOneTap } from "../../shared/utils/use-one-tap";
import { InAppBrowserUtil } from "../../shared/webview/in-app-browser-util";
import { AppImageView } from "../../shared/widgets/app-image-view";
import { AppImages, CharacterImageUtil, type AppImage } from "../../shared/widgets/app-images";
import { BubbleFrame } from "../../shared/widgets/bubble-frame";
import { SearchIconButton } from "../../shared/widgets/search-icon-button";
import { ErrorMessageLabel, PageLoading } from "../../shared/widgets/status-views";
import { PushStarter } from "../push/push-starter";
import { toolbarControllerProvider } from "../shell/toolbar-controller";
import { homeControllerProvider } from "./home-controller";
import type { HomeCourseInfoView, HomeCourseView } from "./home-entities";
import { HOME_SCREEN_NAME, homeCourseDetailPath, isSameLocalDay } from "./home-navigation";
import { CourseInfoSection, ShortcutButtons, TodayCourses, TodoCard } from "./home-sections";
import type { ShortcutTypeEnum } from "../common/shortcut-type-enum";
import "./home.css";

function logEvent(name: string, parameters?: Record<string, string>): Promise<void> {
  return getUtils().logEvent(name, HOME_SCREEN_NAME, parameters);
}

/** A field's loading indicator, error label or content. */
function Section<T>({ value, errorMargin, testId, children }: { value: Loadable<T>; errorMargin: { top: number; bottom: number }; testId: string; children: (v: T) => ReactNode }) {
  if (value.kind === "loading") return <PageLoading height={100} testId={`${testId}-loading`} />;
  if (value.kind === "error") {
    return (
      <div style={{ paddingTop: errorMargin.top, paddingBottom: errorMargin.bottom }}>
        <ErrorMessageLabel testId={`${testId}-error`} />
      </div>
    );
  }
  return <>{children(value.value)}</>;
}

// The header and the captions are drawn again only when their props change, not with each
// answer the sections take.
const Caption = memo(function Caption({ image, text, testId }: { image: AppImage; text: string; testId: string }) {
  return (
    <div className="home-caption">
      <BubbleFrame image={image} text={text} testId={testId} />
    </div>
  );
});

const HomeHeader = memo(function HomeHeader({ date }: { date: Date }) {
  const { t } = useTranslation();
  const navigation = useAppNavigation();
  return (
    <IonHeader className="app-scaffold-header ion-no-border">
      <IonToolbar>
        <div className="home-header">
          <span className="home-header__date" data-testid="home-header-date">
            <span className="home-header__day">{DateUtil.mmddStringFromDate(date)}</span>
            <span className="home-header__weekday">{DateUtil.eStringFromDate(date)}</span>
          </span>
          <AppImageView image={AppImages.appTitleLogo} width={120} height={24} className="home-header__logo" />
          <span className="home-header__actions">
            <SearchIconButton tab="info" screenName={HOME_SCREEN_NAME} testId="home-search-button" />
            <button
              type="button"
              className="app-button home-header__account"
              data-testid="home-account-button"
              aria-label={t("account_title")}
              onClick={() => {
                void logEvent("tap_account_btn");
                navigation.push(ROUTE_PATHS.account);
              }}
            >
              <AppImageView image={AppImages.icnHomeAccountButton} width={32} height={32} />
            </button>
          </span>
        </div>
      </IonToolbar>
    </IonHeader>
  );
});

const HomeRefresher = memo(function HomeRefresher({ onRefresh }: { onRefresh: (e: CustomEvent<RefresherEventDetail>) => void }) {
  return (
    <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid="home-refresher">
      <IonRefresherContent />
    </IonRefresher>
  );
});

/**
 * The home tab: greeting, class changes, shortcuts, the most urgent to-do and today's classes.
 * Loads shortly after its content first shows, again when it becomes active on a new day, and on
 * pull-to-refresh. Also hosts the push start-up for as long as the shell lives.
 */
export function HomePage() {
  const { t } = useTranslation();
  const registry = useRegistry();
  const navigation = useAppNavigation();

  const toolbar = useProvided(toolbarControllerProvider);
  const isCompletedInit = useStore(toolbar.store, (s) => s.isCompletedInit);
  const home = useProvided(homeControllerProvider);
  const live = useStore(home.store);
  // While the start is under way (the app opened here) the sections are built in background
  // renders as the shell's state and each answer arrive, not in one blocking render each; the
  // shell's state may be in before this page is built, so the start lasts until its content has
  // shown. A visit after the start finds its answers in: one render draws them, where every slice
  // of a background render would cost the visible page a frame.
  const [duringStart] = useState(() => toolbar.state.isCompletedInit.kind !== "data" || !startSettled());
  const state = useDeferredValue(duringStart ? live : undefined) ?? live;

  const clock = useProvided(clockProvider);
  const [headerDate, setHeaderDate] = useState(clock);
  const headerDateRef = useRef(headerDate);
  const [expanded, setExpanded] = useState(false);
  const [shown, setShown] = useState(false);
  const shownRef = useRef(false);
  const started = useRef(false);
  const cancelFirstLoad = useRef<(() => void) | undefined>(undefined);

  /** The first load, 100 ms from now; once. */
  const scheduleFirstLoad = useCallback(() => {
    if (started.current || cancelFirstLoad.current !== undefined) return;
    cancelFirstLoad.current = runFirstLoadAfter(FIRST_LOAD_DELAY_MS, () => {
      started.current = true;
      void registry.read(homeControllerProvider).init();
    });
  }, [registry]);
  useEffect(() => () => cancelFirstLoad.current?.(), []);

  /** False on the same calendar day; otherwise takes the new date and answers true. */
  const changeDate = useCallback((): boolean => {
    const now = clock();
    if (isSameLocalDay(headerDateRef.current, now)) return false;
    headerDateRef.current = now;
    setHeaderDate(now);
    return true;
  }, [clock]);

  const onLifecycle = useCallback(
    (event: PageLifecycleEvent) => {
      if (event === "visible") {
        shownRef.current = true;
        setShown(true);
        // Mounted after the start, the content is in the commit that shows the page: its delay
        // runs from now, not from the render that the flag above brings.
        if (!duringStart) scheduleFirstLoad();
      } else if (event === "invisible" || event === "pop") {
        shownRef.current = false;
      } else if (event === "active" && started.current && shownRef.current && changeDate()) {
        // Left to the global error handling; each section shows its own error label.
        void registry.read(homeControllerProvider).init();
      }
    },
    [registry, changeDate, duringStart, scheduleFirstLoad],
  );
  const pageRef = usePageLifecycle(onLifecycle);

  const contentReady = useDeferredValue(isCompletedInit.kind === "data");
  // During the start the content comes with the shell's state, after the page has been shown.
  useEffect(() => {
    if (contentReady && shown) scheduleFirstLoad();
  }, [contentReady, shown, scheduleFirstLoad]);

  const onRefresh = useCallback(
    (e: CustomEvent<RefresherEventDetail>) => {
      void (async () => {
        try {
          await logEvent("pull_to_refresh");
          changeDate();
          await registry.read(homeControllerProvider).reload();
        } finally {
          void e.detail.complete();
        }
      })();
    },
    [registry, changeDate],
  );

  // The navigation's object is new with every navigation; the rows' callbacks stay the same
  // functions, so the class lists are not drawn again on every tab switch.
  const latestNavigation = useRef(navigation);
  useLayoutEffect(() => {
    latestNavigation.current = navigation;
  });
  const openCourse = useCallback((courseCode: string, year: string, targetOn: Date, periodId: number) => {
    latestNavigation.current.push(homeCourseDetailPath(courseCode, year, targetOn, periodId));
  }, []);

  const onTapChange = useCallback(
    (view: HomeCourseInfoView) => {
      const info = view.courseInfo;
      void logEvent("tap_change_info", { detail_id: info.courseCode, param_value: plainDateTimeText(info.targetOn), param_value_2: info.changeDivCode });
      openCourse(info.courseCode, info.year, info.targetOn, info.periodId);
    },
    [openCourse],
  );

  const onToggleChanges = useCallback(() => {
    void logEvent("switch_show_more_change_info", { param_value: expanded ? "0" : "1" });
    setExpanded(!expanded);
  }, [expanded]);

  const onShortcut = useOneTap((s: ShortcutTypeEnum) => {
    void logEvent(s.eventName);
    // A web shortcut is held while its page is over the app.
    if (s.typeCode === "02") navigation.push(s.destination);
    else return InAppBrowserUtil.openBrowser(s.destination).then((browser) => browser.whenClosed());
  });

  const onTapTodo = () => {
    void logEvent("tap_home_todo");
    navigation.changeTab("todo", ROUTE_PATHS.todo);
  };

  const onTapCourse = useCallback(
    (view: HomeCourseView) => {
      const { course } = view;
      void logEvent("tap_home_course", { detail_id: course.courseCode, param_value: plainDateTimeText(course.targetOn), param_value_2: course.courseCategory });
      openCourse(course.courseCode, course.year, course.targetOn, course.periodId);
    },
    [openCourse],
  );

  return (
    <IonPage ref={pageRef} data-testid="page-home" className="home-page">
      <HomeHeader date={headerDate} />
      <IonContent className="home-content" data-testid="home-content">
        <HomeRefresher onRefresh={onRefresh} />
        {contentReady && (
          <div className="home-body" data-testid="home-body">
            <p className="home-greeting" data-testid="home-greeting">
              {state.greetingMessage}
            </p>
            <hr className="home-divider" />

            <Caption image={CharacterImageUtil.character01()} text={t("home_message_info")} testId="home-caption-info" />
            <div className="home-section" data-testid="home-section-changes">
              <Section value={state.courseInfoList} errorMargin={{ top: 10, bottom: 10 }} testId="home-changes">
                {(list) => <CourseInfoSection list={list} expanded={expanded} onToggle={onToggleChanges} onTap={onTapChange} />}
              </Section>
            </div>

            <Caption image={CharacterImageUtil.character02()} text={t("home_message_shortcut")} testId="home-caption-shortcut" />
            <div className="home-section" data-testid="home-section-shortcuts">
              {/* Without the shell's start the campus is unknown: no shortcuts is not the answer. */}
              {state.shellStart.kind === "error" ? (
                <ErrorMessageLabel verticalMargin={10} testId="home-shortcuts-error" />
              ) : (
                <ShortcutButtons shortcuts={state.shortcutList} onPressed={onShortcut} />
              )}
            </div>

            <Caption image={CharacterImageUtil.character03()} text={t("home_message_todo")} testId="home-caption-todo" />
            <div className="home-section" data-testid="home-section-todo">
              <Section value={state.recentTodo} errorMargin={{ top: 9, bottom: 0 }} testId="home-todo">
                {(todo) => <TodoCard todo={todo} now={clock()} onTap={onTapTodo} />}
              </Section>
            </div>

            <Caption image={CharacterImageUtil.character04()} text={t("home_message_course")} testId="home-caption-course" />
            <div className="home-section home-section--full" data-testid="home-section-courses">
              <Section value={state.courseList} errorMargin={{ top: 24, bottom: 24 }} testId="home-courses">
                {(list) => <TodayCourses courseList={list} periodList={state.coursePeriodList} onTap={onTapCourse} />}
              </Section>
            </div>
            <div className="home-end-space" />
          </div>
        )}
      </IonContent>
      <PushStarter />
    </IonPage>
  );
}
