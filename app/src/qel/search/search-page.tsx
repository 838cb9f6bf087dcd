/*
 * Draws a search screen over two result lists and connects it to the search controller, whose
 * store holds the keyword, results, counts and history. The text being typed stays local;
 * submitting it, or picking a past keyword, runs the controller's search. Once the store's keyword
 * is non-empty, the tabs and a sideways pager appear, and each result body reads its own list from
 * the store. Each push of the page resets the local state and schedules the store's clearing,
 * which a submit must settle before it searches. Refs hold what long-lived callbacks need to read
 * without being rebuilt.
 */
import { IonContent, IonHeader, IonPage, IonToolbar } from "@ionic/react";
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from "../../shared/widgets/ionic-refresher";
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { useTranslation } from "../../core/i18n";
import { useLocation } from "react-router-dom";
import { useStore } from "zustand";
import { usePageLifecycle, type PageLifecycleEvent } from "../../core/lifecycle";
import { useProvided, useRegistry } from "../../core/registry-react";
import { getUtils } from "../../shared/analytics/google-analytics-util";
import { useAppNavigation } from "../../shared/router/navigation";
import { useIsOnTop } from "../../shared/router/push-guard";
import { useOneTap } from "../../shared/utils/use-one-tap";
import { useTextInputLengthLimit } from "../../shared/utils/use-text-input-length-limit";
import { InAppBrowserUtil } from "../../shared/webview/in-app-browser-util";
import { AppImageView } from "../../shared/widgets/app-image-view";
import { AppImages } from "../../shared/widgets/app-images";
import { searchTabFromState } from "../../shared/widgets/search-icon-button";
import { ErrorMessageLabel, NoDataView, PageLoading } from "../../shared/widgets/status-views";
import { CommonTabBar } from "../../shared/widgets/tab-bars";
import type { InfoListItemView } from "../info/info-entities";
import { InfoListCell } from "../info/info-list-cell";
import type { LinkDetail } from "../link/link-entities";
import { openLinkDetail } from "../link/link-open";
import { LinkTile } from "../link/link-tile";
import { searchControllerProvider } from "./search-controller";
import { SearchTabBarItem } from "./search-entities";
import "./search.css";

/**
 * Goes with the events logged here and with link openings, so both are reported under one screen
 * name.
 */
export const SEARCH_SCREEN_NAME = "QEL_S_M06_01-検索";
/** Longer keywords are not useful to the back end's title search; the field stops there. */
export const SEARCH_KEYWORD_MAX_LENGTH = 100;

/**
 * Callers that await the result start their action only after the event call has settled; those
 * that use void go on at once.
 */
const log = (name: string, parameters?: Record<string, string>) => getUtils().logEvent(name, SEARCH_SCREEN_NAME, parameters);

/** Room the label leaves for its count badge, by the count's digits. */
export function badgeShift(count: number): number {
  // Counts the characters of the decimal text: 42 has two and gives 16, 128 has three and gives
  // 22, while 7 falls through to 13.
  const digits = String(count).length;
  return digits === 2 ? 16 : digits === 3 ? 22 : 13;
}

/** A tab's label with its count in full-width brackets above its end. */
export function SearchTabLabel({ tab, count }: { tab: SearchTabBarItem; count: number }) {
  const { t } = useTranslation();
  return (
    <span className={`search-tab-label search-tab-label--${tab.name}`} style={{ paddingLeft: badgeShift(count) }}>
      {t(tab.labelKey)}
      <span className="search-tab-label__count" data-testid={`search-count-${tab.name}`}>{`（${count}）`}</span>
    </span>
  );
}

function ResultError() {
  return <ErrorMessageLabel verticalMargin={24} testId="search-error" />;
}

function NoHit() {
  const { t } = useTranslation();
  return (
    <div className="search-no-hit">
      <NoDataView text={t("search_no_hit")} testId="search-no-hit" />
    </div>
  );
}

/** One tab's page: its own scroll and pull-to-refresh. */
function ResultPage({ tab, children, onRefresh }: { tab: SearchTabBarItem; children: ReactNode; onRefresh: () => Promise<void> }) {
  const refresh = (e: CustomEvent<RefresherEventDetail>) => {
    // The refresher is completed whether the reload resolves or rejects, so a failed reload does
    // not leave the pull indicator open.
    void onRefresh().finally(() => void e.detail.complete());
  };
  return (
    <div className="search-pager__page" data-testid={`search-page-${tab.name}`}>
      <IonContent className="search-result-content" data-testid={`search-content-${tab.name}`}>
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="search-result-body">{children}</div>
      </IonContent>
    </div>
  );
}

/**
 * Shows the notices and loads further pages as the reader nears the end: the last row acts as a
 * marker, and its coming into view asks the controller for the next page. The controller puts the
 * longer list in the store, which redraws this body with a new last row.
 */
function InfoResultBody({ onTap }: { onTap: (view: InfoListItemView) => void }) {
  const controller = useProvided(searchControllerProvider);
  const list = useStore(controller.store, (s) => s.resultListInfo);
  const lastRow = useRef<HTMLLIElement>(null);
  // A ref and not state, because the observer callback must see the present value at once, and
  // changing it needs no redraw.
  const paging = useRef(false);
  // Undefined while loading or after an error, so the effect below has nothing to observe then.
  const rows = list.kind === "data" ? list.value : undefined;
  // Runs again for each new list, since the marker moves to another row. A fresh observer reports
  // the row's present state once, so a list too short to fill the screen can ask for its next page
  // without any scrolling.
  useEffect(() => {
    const row = lastRow.current;
    if (!row || !rows || rows.length === 0) return;
    const observer = new IntersectionObserver((entries) => {
      // One next page at a time, however often the last row comes into view.
      if (!entries.some((e) => e.isIntersecting) || paging.current || !controller.hasNextInfo()) return;
      paging.current = true;
      // The flag is released on failure too; otherwise one failed page would block paging for as
      // long as this body stays mounted.
      void controller.getInfoNextPage().finally(() => (paging.current = false));
    });
    observer.observe(row);
    return () => observer.disconnect();
  }, [controller, rows]);
  // The early returns stand below the hooks because React needs the same hooks to run in the same
  // order on each render.
  if (list.kind === "loading") return <PageLoading height={100} testId="search-loading" />;
  if (list.kind === "error") return <ResultError />;
  if (list.value.length === 0) return <NoHit />;
  return (
    <ul className="search-result-list">
      {list.value.map((view, i) => (
        <li key={view.id} ref={i === list.value.length - 1 ? lastRow : undefined}>
          <InfoListCell view={view} onTap={onTap} />
        </li>
      ))}
    </ul>
  );
}

/**
 * Needs no observer, unlike the notice body: the links are drawn as one whole list, with the same
 * loading, error and empty views.
 */
function LinkResultBody({ onTap }: { onTap: (link: LinkDetail) => void }) {
  const list = useStore(useProvided(searchControllerProvider).store, (s) => s.resultListLink);
  if (list.kind === "loading") return <PageLoading height={100} testId="search-loading" />;
  if (list.kind === "error") return <ResultError />;
  if (list.value.length === 0) return <NoHit />;
  return (
    <ul className="search-result-list">
      {list.value.map((link) => (
        <li key={link.id}>
          <LinkTile link={link} onTap={onTap} />
        </li>
      ))}
    </ul>
  );
}

/**
 * Lists the store's recent keywords in their stored order. Deletion goes by position, so the index
 * drawn here must stay the store's own index; the keyword is passed along for the log. The page
 * draws this panel only while the history has entries, so deleting the last one removes it.
 */
function SearchHistory({ onPick, onDelete, onDismiss }: { onPick: (keyword: string) => void; onDelete: (index: number, keyword: string) => void; onDismiss: () => void }) {
  const { t } = useTranslation();
  const history = useStore(useProvided(searchControllerProvider).store, (s) => s.searchHistory);
  return (
    // Pressing here keeps the field's focus until the tap has done its work; a tap beside the
    // entries ends the focus on the panel itself, so nothing beneath it gets the tap.
    <div
      className="search-history"
      data-testid="search-history"
      onPointerDown={(e) => e.preventDefault()}
      onMouseDown={(e) => e.preventDefault()}
      onClick={(e) => {
        // Looks upwards from the tapped element, so a tap on the text or icon inside a button
        // counts as that button's and is left to its own handler.
        if (!(e.target as Element).closest("button")) onDismiss();
      }}
    >
      <h2 className="search-history__title">{t("search_history_title")}</h2>
      <ul className="search-history__list">
        {history.map((keyword, i) => (
          <li key={`${i}-${keyword}`} className="search-history__item" data-testid="search-history-item">
            <button type="button" className="app-button search-history__keyword" onClick={() => onPick(keyword)}>
              <span className="search-history__text">{keyword}</span>
              <AppImageView image={AppImages.icnChevronRight} />
            </button>
            <button type="button" className="app-button search-history__delete" data-testid="search-history-delete" aria-label={`${keyword} ${t("delete")}`} onClick={() => onDelete(i, keyword)}>
              {t("delete")}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The index of the tab a "/search" navigation asks for. */
const firstTabOf = (state: unknown) => SearchTabBarItem.byName(searchTabFromState(state)).index;

/** The search over notices and links, with the recent keywords while the field has focus. */
export function SearchPage() {
  const { t } = useTranslation();
  const registry = useRegistry();
  const navigation = useAppNavigation();
  const isOnTop = useIsOnTop();
  const location = useLocation();
  const controller = useProvided(searchControllerProvider);
  // Each selector picks a single value, so a change to the result lists alone does not redraw the
  // whole page.
  const keyword = useStore(controller.store, (s) => s.keyword);
  const historyCount = useStore(controller.store, (s) => s.searchHistory.length);
  const countInfo = useStore(controller.store, (s) => s.searchCountInfo);
  const countLink = useStore(controller.store, (s) => s.searchCountLink);
  // This is the draft in the field, while the store's keyword is the search that was run. Editing
  // the draft therefore leaves the results as they are.
  const [text, setText] = useState("");
  const [focused, setFocused] = useState(false);
  // The push that shows the page again reads the address of the latest commit.
  const latestLocation = useRef(location);
  // Without a dependency list this runs after each commit, so the ref does not lag behind the
  // rendered address.
  useLayoutEffect(() => {
    latestLocation.current = location;
  });
  // The initializer runs on mount only; for later visits the push handler sets the tab.
  const [tabIndex, setTabIndex] = useState(() => firstTabOf(location.state));
  // The last tab accepted as chosen. The settle handler compares against it, so an event is logged
  // only for a real change.
  const chosenTab = useRef(tabIndex);
  /** Counts the visits: the toolkit may show this page again for a new visit without mounting it anew. */
  const [visit, setVisit] = useState(0);
  const field = useRef<HTMLInputElement | null>(null);
  const pager = useRef<HTMLDivElement>(null);
  // Tells a link opening still in progress whether the page is there; a pop or an unmount turns it
  // false, the next push true.
  const open = useRef(true);
  /** The clearing of the previous visit's search, due shortly after the screen opens. */
  const pendingReset = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const limit = useTextInputLengthLimit(SEARCH_KEYWORD_MAX_LENGTH);
  // An element takes one ref, so this function keeps the input for focus and blur and also hands
  // it to the length limit. It is memoized because React detaches and reattaches a ref whose
  // function changes.
  const fieldRef = useCallback(
    (el: HTMLInputElement | null) => {
      field.current = el;
      return limit(el);
    },
    [limit],
  );

  const pageRef = usePageLifecycle(
    useCallback(
      (event: PageLifecycleEvent) => {
        if (event === "push") {
          open.current = true;
          // Every visit starts as a fresh screen: empty field, the opener's tab, the focus.
          setText("");
          // Read through the ref because this callback is rebuilt only when the registry changes;
          // a captured location would be that of an older render.
          const tab = firstTabOf(latestLocation.current.state);
          setTabIndex(tab);
          chosenTab.current = tab;
          // The new number makes the focus effect run again even when the page was not mounted
          // anew.
          setVisit((v) => v + 1);
          // The handle stays defined until the clearing has run, and that is how a submit knows
          // that it is still due.
          pendingReset.current = setTimeout(() => {
            pendingReset.current = undefined;
            registry.read(searchControllerProvider).resetState();
          }, 100);
        }
        if (event === "pop") open.current = false;
      },
      [registry],
    ),
  );
  useEffect(() => {
    // On every visit the field takes the focus as soon as the page is on screen (a page still
    // hidden by its transition cannot take it), so the keyboard and the history show at once.
    const el = field.current;
    // The observer waits for the field to become visible, then focuses it and disconnects. That
    // gives one focus per visit, so scrolling or returning to the page later does not bring the
    // keyboard back.
    const observer = el
      ? new IntersectionObserver((entries) => {
          if (entries.some((e) => e.isIntersecting)) {
            el.focus();
            observer?.disconnect();
          }
        })
      : undefined;
    if (el) observer!.observe(el);
    return () => observer?.disconnect();
  }, [visit]);
  useEffect(
    () => () => {
      // Covers an unmount that no pop event announced.
      open.current = false;
    },
    [],
  );

  // The pager follows the tab; a swipe that settles on a page selects its tab.
  const showTab = useCallback((index: number) => {
    // The pager exists only while results are shown. With a width of 390, index 1 scrolls to 390;
    // the scroll's end then reaches the settle handler, so tapped and swiped changes are logged by
    // the same path.
    const el = pager.current;
    if (el) el.scrollTo({ left: index * el.clientWidth, behavior: "smooth" });
    // Set at once, so the tab bar does not wait for the smooth scroll to finish.
    setTabIndex(index);
  }, []);
  const settled = useCallback((index: number) => {
    setTabIndex(index);
    // A swipe that springs back to the same page ends here and logs nothing.
    if (chosenTab.current === index) return;
    chosenTab.current = index;
    void log("change_search_tab", { param_value: String(index) });
  }, []);
  useEffect(() => {
    const el = pager.current;
    if (!el || keyword === "") return;
    // The new pager element starts at its left edge, so it is placed on the selected tab before
    // its scroll ends are listened to.
    el.scrollLeft = tabIndex * el.clientWidth;
    // Rounding absorbs fractional positions: 388 of 390 is about 0.99 and gives page 1. The lower
    // bound of 1 avoids a division by zero while the pager has no width.
    const onEnd = () => settled(Math.round(el.scrollLeft / Math.max(1, el.clientWidth)));
    el.addEventListener("scrollend", onEnd);
    return () => el.removeEventListener("scrollend", onEnd);
    // Only when the result area appears; later moves come from the tabs and swipes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [keyword === "", settled]);

  // The one way into a search, for both the form and the history. It runs a clearing that is still
  // due, logs the value, and then hands it to the controller unchanged.
  const submit = useCallback(
    async (value: string) => {
      // A search typed before the clearing is due clears first, so the clearing cannot wipe it.
      if (pendingReset.current !== undefined) {
        clearTimeout(pendingReset.current);
        pendingReset.current = undefined;
        registry.read(searchControllerProvider).resetState();
      }
      await log("exec_search", { param_value: value });
      // A blank value is logged but not searched. Trimming serves this test only; the controller
      // gets the text as typed.
      if (value.trim() === "") return;
      await registry.read(searchControllerProvider).searchKeyword(value);
    },
    [registry],
  );

  const onPickHistory = useOneTap((value: string) => {
    void log("tap_search_history", { param_value: value });
    // The value is also passed to submit directly, because the state set here is not readable
    // until the next render.
    setText(value);
    field.current?.blur();
    return submit(value);
  });
  const onDeleteHistory = useOneTap((index: number, value: string) =>
    log("tap_delete_search_history", { param_value: value }).then(() => registry.read(searchControllerProvider).deleteSearchHistory(index)),
  );

  const onTapInfo = useCallback(
    async (view: InfoListItemView) => {
      await log("tap_info_detail", { detail_id: view.id });
      // Taken before the browser opens, so that closing it edits the read status only for a notice
      // that was unread when tapped.
      const wasUnread = !view.isRead;
      const browser = new InAppBrowserUtil({
        onClosed: () => {
          if (wasUnread) void registry.read(searchControllerProvider).editReadStatus(view.id);
        },
      });
      await browser.openBrowser(view.url);
      // Keeps the returned promise pending until the browser is closed, so the one-tap wrapper
      // sees the tap as unfinished until then.
      await browser.whenClosed();
    },
    [registry],
  );
  const onTapLink = useCallback(
    (link: LinkDetail) =>
      openLinkDetail(registry, link, {
        screenName: SEARCH_SCREEN_NAME,
        getStorageFile: (name) => registry.read(searchControllerProvider).getStorageFile(name),
        // Evaluated when asked and not when tapped, so the answer reflects the page at that
        // moment.
        isStillShown: () => open.current,
      }),
    [registry],
  );
  const onTapInfoOnce = useOneTap(onTapInfo);
  const onTapLinkOnce = useOneTap(onTapLink);
  // Builds a handler for one tab. Its promise settles after the reload, which is what ends that
  // page's pull indicator.
  const reload = (tab: SearchTabBarItem) => async () => {
    await log("pull_to_refresh");
    await registry.read(searchControllerProvider).reloadResult(tab);
  };

  return (
    <IonPage
      ref={pageRef}
      className="search-page"
      data-testid="page-search"
      onPointerDown={(e) => {
        // A tap outside the field ends its focus; the history panel acts on its own taps first.
        const target = e.target as Element;
        // Taps within the search field's form, such as on the clear button, are left out so that
        // clearing the text keeps the focus.
        if (target !== field.current && !target.closest(".search-history, .search-field")) field.current?.blur();
      }}
    >
      <IonHeader className="app-scaffold-header ion-no-border">
        <IonToolbar>
          <div className="search-header">
            <button type="button" className="app-button app-scaffold-back-button" data-testid="scaffold-back" aria-label={t("a11y_back")} onClick={() => isOnTop() && (navigation.canPop() ? navigation.pop() : navigation.go("/home"))}>
              <AppImageView image={AppImages.icnArrowBack} />
            </button>
            <form
              className="search-field"
              role="search"
              onSubmit={(e) => {
                // Stops the browser's own form submission, which would load a new document. The
                // blur after it also hides the history panel.
                e.preventDefault();
                field.current?.blur();
                void submit(text);
              }}
            >
              <AppImageView image={AppImages.icnSearch} width={20} height={20} />
              <input
                ref={fieldRef}
                className="search-field__input"
                data-testid="search-field"
                type="search"
                enterKeyHint="search"
                aria-label={t("a11y_search")}
                placeholder={t("search_bar_placeholder")}
                value={text}
                onChange={(e) => setText(e.target.value)}
                onFocus={() => setFocused(true)}
                onBlur={() => setFocused(false)}
              />
              {focused && text !== "" && (
                <button
                  type="button"
                  className="app-button search-field__clear"
                  data-testid="search-clear"
                  aria-label={t("a11y_search_clear")}
                  onPointerDown={(e) => e.preventDefault()}
                  onClick={() => setText("")}
                >
                  <AppImageView image={AppImages.icnSearchCancel} width={20} height={20} />
                </button>
              )}
            </form>
          </div>
        </IonToolbar>
      </IonHeader>
      <div className="search-body">
        {keyword !== "" && (
          <div className="search-results" data-testid="search-results">
            <CommonTabBar
              testId="search-tabs"
              tabs={[<SearchTabLabel key="info" tab={SearchTabBarItem.info} count={countInfo} />, <SearchTabLabel key="link" tab={SearchTabBarItem.link} count={countLink} />]}
              selectedIndex={tabIndex}
              onSelect={showTab}
            />
            <div className="search-pager" ref={pager}>
              <ResultPage tab={SearchTabBarItem.info} onRefresh={reload(SearchTabBarItem.info)}>
                <InfoResultBody onTap={(v) => void onTapInfoOnce(v)} />
              </ResultPage>
              <ResultPage tab={SearchTabBarItem.link} onRefresh={reload(SearchTabBarItem.link)}>
                <LinkResultBody onTap={(l) => void onTapLinkOnce(l)} />
              </ResultPage>
            </div>
          </div>
        )}
        {focused && historyCount > 0 && <SearchHistory onPick={onPickHistory} onDelete={onDeleteHistory} onDismiss={() => field.current?.blur()} />}
      </div>
    </IonPage>
  );
}
