import { IonContent, IonPage } from "@ionic/react";
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from "../../shared/widgets/ionic-refresher";
import { memo, useCallback, useEffect, useRef, useState } from "react";
import { useTranslation } from "../../core/i18n";
import { useStore } from "zustand";
import { usePageLifecycle, type PageLifecycleEvent } from "../../core/lifecycle";
import { useProvided, useRegistry } from "../../core/registry-react";
import { getUtils } from "../../shared/analytics/google-analytics-util";
import { InAppBrowserUtil } from "../../shared/webview/in-app-browser-util";
import { AppImages, CharacterImageUtil } from "../../shared/widgets/app-images";
import { BubbleFrame } from "../../shared/widgets/bubble-frame";
import { CheckTextButton, FilterButton } from "../../shared/widgets/buttons";
import { CommonHeader } from "../../shared/widgets/common-scaffold";
import { BottomSheetModal } from "../../shared/widgets/modal-bottom-sheet";
import { SearchIconButton } from "../../shared/widgets/search-icon-button";
import { ErrorMessageLabel, NoDataView, PageLoading } from "../../shared/widgets/status-views";
import { useOneTap, useSheetHold } from "../../shared/utils/use-one-tap";
import { setNoticeFilterReset } from "../push/push-routing";
import type { QelCategory } from "../shell/master-entities";
import type { InfoListItemView } from "./info-entities";
import { infoListControllerProvider, resetInfoFilter } from "./info-list-controller";
import { InfoListRows } from "./info-list-rows";
import { InfoTypeSelectList } from "./info-type-select-list";
import "./info.css";

export const INFO_SCREEN_NAME = "QEL_S_M03_01-お知らせ一覧";

/** Below this height the empty view moves down by a tenth of the screen. */
const SMALL_SCREEN_HEIGHT = 650;

function logEvent(name: string, parameters?: Record<string, string>): void {
  void getUtils().logEvent(name, INFO_SCREEN_NAME, parameters);
}

export function HeaderFilterButton({ onTap, selectedCount }: { onTap: () => void; selectedCount: number }) {
  const { t } = useTranslation();
  return (
    <FilterButton
      icon={AppImages.icnInfoFilter}
      testId="info-filter-button"
      label={selectedCount === 0 ? t("filtering") : t("info_filter", { count: selectedCount })}
      onPressed={onTap}
    />
  );
}

export interface InfoListHeaderProps {
  readonly categories: readonly QelCategory[];
  readonly selectedIds: readonly string[];
  readonly isUnread: boolean;
  readonly onFilter: () => void;
  readonly onUnread: (isUnread: boolean) => void;
}

/** The guide bubble, the unread-only switch and the filter button. */
export function InfoListHeader({ selectedIds, isUnread, onFilter, onUnread }: InfoListHeaderProps) {
  const { t } = useTranslation();
  return (
    <div className="info-list-header" data-testid="info-list-header">
      <BubbleFrame image={CharacterImageUtil.character01()} text={t("info_guide_text")} />
      <div className="info-list-header__row">
        <CheckTextButton label={t("info_show_unread")} checked={isUnread} onChanged={onUnread} testId="info-unread-switch" />
        <HeaderFilterButton onTap={onFilter} selectedCount={selectedIds.length} />
      </div>
    </div>
  );
}

/** The error view: the error label, scrollable so that it can be pulled down. */
export function EmptyInfoList() {
  return (
    <div className="info-empty-list" data-testid="info-error">
      <ErrorMessageLabel verticalMargin={24} />
    </div>
  );
}

export interface InfoListTabAllProps {
  readonly senderList: readonly QelCategory[];
  /** The page's scrolling element: the rows near its viewport are built, the last one asks for the next page. */
  readonly scrollRoot: HTMLElement | null;
}

/** The notice list by the state of the controller's list, with paging at its last row. Drawn again only when its props or the list's state change. */
export const InfoListTabAll = memo(function InfoListTabAll({ senderList, scrollRoot }: InfoListTabAllProps) {
  const { t } = useTranslation();
  const controller = useProvided(infoListControllerProvider);
  const infoListAll = useStore(controller.store, (s) => s.infoListAll);
  const queryAll = useStore(controller.store, (s) => s.queryAll);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The sheet's modal is set up with its first opening, not with the list: the list's first
  // render has enough to build. Kept once set up, so that it can close the way it opened.
  const [sheetUsed, setSheetUsed] = useState(false);
  if (sheetOpen && !sheetUsed) setSheetUsed(true);
  const list = infoListAll.kind === "data" ? infoListAll.value : undefined;
  const selectedIds = queryAll.type ?? [];

  const onTap = useOneTap((view: InfoListItemView) => {
    logEvent("tap_info_detail", { detail_id: view.id });
    const wasUnread = !view.isRead;
    const browser = new InAppBrowserUtil({
      onClosed: () => {
        if (wasUnread) void controller.editReadStatus(view.id);
      },
    });
    // A link that is no web address fails here and reaches the global error handling.
    return browser.openBrowser(view.url).then(() => browser.whenClosed());
  });

  const filterHold = useSheetHold(sheetOpen);
  const onFilter = useOneTap(() => {
    logEvent("tap_info_filter_btn");
    setSheetOpen(true);
    return filterHold.untilClosed();
  });
  const onFilterOk = useOneTap((ids: readonly string[]) => {
    setSheetOpen(false);
    logEvent("tap_info_filter_ok_btn", { param_value: ids.join(",") });
    return controller.setFilter(ids);
  });

  const onLastRowSeen = useCallback(() => {
    if (controller.hasNextAll()) void controller.getInfoList(true);
  }, [controller]);

  if (infoListAll.kind === "loading") return <PageLoading testId="info-loading" />;
  if (infoListAll.kind === "error") return <EmptyInfoList />;

  const onUnread = (isUnread: boolean) => {
    logEvent("switch_info_unread_mode", { param_value: isUnread ? "1" : "0" });
    void controller.setFilter(undefined, isUnread);
  };

  return (
    <div className="info-list" data-testid="info-list">
      <InfoListHeader categories={senderList} selectedIds={selectedIds} isUnread={queryAll.isUnread} onFilter={onFilter} onUnread={onUnread} />
      {list!.length === 0 ? (
        // The window's height is read only here: reading it lays out the page, which in the
        // render that builds the list is the page without it.
        <div data-testid="info-no-data" style={window.innerHeight < SMALL_SCREEN_HEIGHT ? { paddingTop: Math.round(window.innerHeight * 0.1) } : undefined}>
          <NoDataView text={t("info_no_data")} image={CharacterImageUtil.character06()} />
        </div>
      ) : (
        <InfoListRows list={list!} scrollRoot={scrollRoot} label={t("info_title")} onTap={onTap} onLastRowSeen={onLastRowSeen} />
      )}
      {sheetUsed && (
        <BottomSheetModal isOpen={sheetOpen} onDidDismiss={() => setSheetOpen(false)} testId="info-filter-modal">
          {sheetOpen && <InfoTypeSelectList categories={senderList} selectedIds={selectedIds} onOk={onFilterOk} onClose={() => setSheetOpen(false)} />}
        </BottomSheetModal>
      )}
    </div>
  );
});

/** The notice tab: the list of notices with paging, filters and pull-to-refresh. */
export function InfoListPage() {
  const { t } = useTranslation();
  const registry = useRegistry();
  const controller = useProvided(infoListControllerProvider);
  const senderList = useStore(controller.store, (s) => s.senderList);
  const listKind = useStore(controller.store, (s) => s.infoListAll.kind);
  const content = useRef<HTMLIonContentElement>(null);
  const [scrollRoot, setScrollRoot] = useState<HTMLElement | null>(null);

  useEffect(() => {
    setNoticeFilterReset(resetInfoFilter);
    void content.current?.getScrollElement().then(setScrollRoot);
  }, []);

  const started = useRef(false);
  const onLifecycle = useCallback(
    (event: PageLifecycleEvent) => {
      if (event !== "push" || started.current) return;
      started.current = true;
      // After the first frame; a failure shows the error view and reaches the global handler.
      requestAnimationFrame(() => void registry.read(infoListControllerProvider).init());
    },
    [registry],
  );
  const pageRef = usePageLifecycle(onLifecycle);

  const onRefresh = (e: CustomEvent<RefresherEventDetail>) => {
    logEvent("pull_to_refresh");
    void registry
      .read(infoListControllerProvider)
      .reload()
      .finally(() => void e.detail.complete());
  };

  return (
    <IonPage ref={pageRef} className="info-page" data-testid="page-info">
      <CommonHeader hideBackButton title={t("info_title")} actions={<SearchIconButton tab="info" screenName={INFO_SCREEN_NAME} />} />
      <IonContent ref={content} className="info-content" data-testid="info-content">
        <IonRefresher slot="fixed" onIonRefresh={onRefresh} disabled={listKind === "loading"} data-testid="info-refresher">
          <IonRefresherContent />
        </IonRefresher>
        <InfoListTabAll senderList={senderList} scrollRoot={scrollRoot} />
      </IonContent>
    </IonPage>
  );
}
