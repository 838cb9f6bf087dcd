import { useCallback, useEffect, useRef, useState } from "react";
import { useTranslation } from "../../core/i18n";
import { useStore } from "zustand";
import { usePageLifecycle, type PageLifecycleEvent } from "../../core/lifecycle";
import { useProvided, useRegistry } from "../../core/registry-react";
import { getUtils } from "../../shared/analytics/google-analytics-util";
import { loadingControllerProvider } from "../../shared/loading/loading-controller";
import { useAppNavigation } from "../../shared/router/navigation";
import { busStopPreferenceRepositoryProvider } from "./bus-stop-preference";
import { DateUtil } from "../../shared/utils/date-util";
import { useOneTap } from "../../shared/utils/use-one-tap";
import { AppImageView } from "../../shared/widgets/app-image-view";
import { AppImages, CharacterImageUtil } from "../../shared/widgets/app-images";
import { ReloadButton, RoundedRectangleTextButton } from "../../shared/widgets/buttons";
import { CommonScaffold } from "../../shared/widgets/common-scaffold";
import { CustomImageView } from "../../shared/widgets/custom-image-view";
import { ErrorMessageLabel, PageLoading } from "../../shared/widgets/status-views";
import { CommonTabBar } from "../../shared/widgets/tab-bars";
import { getClass } from "../storage";
import { busControllerProvider, IMAGE_FIELD, type BusController } from "./bus-controller";
import { followSnapPager } from "../../shared/widgets/snap-pager";
import { BUS_STOPS, BusStopEnum, type BusImage } from "./bus-entities";
import "./bus.css";

export const BUS_SCREEN_NAME = "QEL_S_M01_03-バス混雑状況";
/** Period of the automatic refresh of the selected stop's picture. */
export const BUS_REFRESH_MS = 60_000;

const STOPS: readonly BusStopEnum[] = [BusStopEnum.ss, BusStopEnum.tf, BusStopEnum.tc];

// The build constant may be missing where the bundler does not replace it (some test runners).
const animationsOff = () => typeof __TEST_NO_ANIMATION__ !== "undefined" && __TEST_NO_ANIMATION__;

function logEvent(name: string, paramValue: string): void {
  void getUtils().logEvent(name, BUS_SCREEN_NAME, { param_value: paramValue });
}

function Character() {
  return <AppImageView image={CharacterImageUtil.character05()} width={CharacterImageUtil.width} height={CharacterImageUtil.height} />;
}

function BusDiagramButton({ onPressed }: { onPressed: () => void }) {
  const { t } = useTranslation();
  return <RoundedRectangleTextButton text={t("bus_schedule_link")} onPressed={onPressed} testId="bus-diagram-button" />;
}

function BusOffTimeView({ onDiagram }: { onDiagram: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="bus-off-time" data-testid="bus-off-time">
      <Character />
      <ErrorMessageLabel text={t("bus_out_of_service")} verticalMargin={16} testId="bus-off-time-message" />
      <BusDiagramButton onPressed={onDiagram} />
    </div>
  );
}

function BusErrorView({ onReload }: { onReload: () => void }) {
  return (
    <div className="bus-error" data-testid="bus-error">
      <Character />
      <ErrorMessageLabel verticalMargin={8} />
      <ReloadButton onPressed={onReload} testId="bus-reload-button" />
    </div>
  );
}

function BusImageLoadingView() {
  const { t } = useTranslation();
  return (
    <div className="bus-image-loading" data-testid="bus-image-loading" role="status">
      <AppImageView image={AppImages.loadingAnimation} />
      <span className="bus-image-loading__text">{t("now_loading")}</span>
    </div>
  );
}

function BusImageView({ image, stopLabel, onReload }: { image: BusImage; stopLabel: string; onReload: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="bus-image" data-testid="bus-image">
      <CustomImageView
        key={image.url}
        url={image.url}
        alt={t("bus_image_alt", { stop: stopLabel })}
        previewLabel={t("bus_image_preview", { stop: stopLabel })}
        loadingView={<BusImageLoadingView />}
        errorView={<BusErrorView onReload={onReload} />}
        testId="bus-camera"
      />
      <p className="bus-image__time" data-testid="bus-shooting-at">
        {DateUtil.ymdHHmmStringFromDate(image.shootingAt)}
      </p>
      <p className="bus-image__description">{t("bus_refresh_description")}</p>
    </div>
  );
}

/** One stop's page: its picture as far as it was loaded, then the timetable button. */
function BusTabContent({ controller, stop, selected, onReload, onDiagram }: { controller: BusController; stop: BusStopEnum; selected: boolean; onReload: () => void; onDiagram: () => void }) {
  const { t } = useTranslation();
  const image = useStore(controller.store, (s) => s[IMAGE_FIELD[stop]]);
  const stopLabel = t(BUS_STOPS[stop].labelKey);
  let content;
  if (image.kind === "loading") content = <PageLoading height={250} testId="bus-loading" />;
  else if (image.kind === "error") content = <BusErrorView onReload={onReload} />;
  else content = <BusImageView image={image.value} stopLabel={stopLabel} onReload={onReload} />;
  return (
    <div
      className="bus-tab-content"
      role="tabpanel"
      aria-label={stopLabel}
      data-testid="bus-tab-content"
      data-stop={BUS_STOPS[stop].code}
      data-selected={selected}
      // The neighbours show while a swipe is under way, but only the selected stop takes focus.
      inert={!selected}
    >
      {content}
      <div className="bus-tab-content__diagram">
        <BusDiagramButton onPressed={onDiagram} />
      </div>
    </div>
  );
}

interface BusPageBodyProps {
  readonly controller: BusController;
  readonly initialTab: BusStopEnum;
  /** Opens the timetable with the tab index as text. */
  readonly onDiagram: (tab: string) => void;
}

/**
 * The three stops as tabs. The selected stop's picture is loaded when the body first shows and
 * then every minute; reload, a tab change and a return to the screen restart that refresh, the
 * timetable button stops it.
 */
function BusPageBody({ controller, initialTab, onDiagram }: BusPageBodyProps) {
  const { t } = useTranslation();
  const registry = useRegistry();
  const [selected, setSelected] = useState(initialTab);
  const selectedRef = useRef(initialTab);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const started = useRef(false);
  const mounted = useRef(false);
  const pager = useRef<HTMLDivElement | null>(null);

  const cancelTimer = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  const startTime = useCallback(() => {
    cancelTimer();
    // A failed tick goes to the global handling; the refresh goes on.
    timer.current = setInterval(() => void controller.fetchBusImage(selectedRef.current), BUS_REFRESH_MS);
  }, [cancelTimer, controller]);

  const reloadBusImage = useCallback(async () => {
    cancelTimer();
    await controller.fetchBusImage(selectedRef.current);
    if (mounted.current) startTime();
  }, [cancelTimer, controller, startTime]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancelTimer();
    };
  }, [cancelTimer]);

  const onLifecycle = useCallback(
    (event: PageLifecycleEvent) => {
      if (event === "push") {
        void controller.fetchBusImage(selectedRef.current).then(
          () => {
            started.current = true;
            if (mounted.current) startTime();
          },
          (e: unknown) => {
            started.current = true;
            throw e;
          },
        );
      } else if (event === "active" && started.current && mounted.current) {
        void reloadBusImage();
      }
    },
    [controller, reloadBusImage, startTime],
  );
  const bodyRef = usePageLifecycle(onLifecycle);

  // A tap on a tab and a swipe that comes to rest on a page both end here; the same stop again is no change.
  const selectTab = (index: number) => {
    const stop = STOPS[index];
    if (stop === undefined || stop === selectedRef.current) return;
    cancelTimer();
    selectedRef.current = stop;
    setSelected(stop);
    logEvent("switch_bus_route_tab", String(index));
    void registry.read(busStopPreferenceRepositoryProvider).setBusStopTab(stop);
    void reloadBusImage();
  };
  const selectTabRef = useRef(selectTab);
  useEffect(() => {
    selectTabRef.current = selectTab;
  });

  const showTab = (index: number) => {
    const el = pager.current;
    if (el && el.clientWidth > 0) el.scrollTo({ left: index * el.clientWidth, behavior: animationsOff() ? "instant" : "smooth" });
    selectTab(index);
  };

  // The selected stop's page stays in place when the pager gets its size or changes it; a swipe
  // selects the stop whose page it comes to rest on.
  const pagerRef = useCallback((el: HTMLDivElement | null) => {
    pager.current = el;
    if (!el) return;
    const settle = () => {
      if (el.clientWidth === 0) return;
      selectTabRef.current(Math.max(0, Math.min(STOPS.length - 1, Math.round(el.scrollLeft / el.clientWidth))));
    };
    return followSnapPager(el, () => STOPS.indexOf(selectedRef.current), settle);
  }, []);

  const index = STOPS.indexOf(selected);
  const onReload = useOneTap(() => {
    logEvent("tap_reload_btn", String(STOPS.indexOf(selectedRef.current)));
    return reloadBusImage();
  });
  const onTabDiagram = () => {
    cancelTimer();
    onDiagram(String(STOPS.indexOf(selectedRef.current)));
  };

  return (
    <div ref={bodyRef} className="bus-body" data-testid="bus-body" data-stop={BUS_STOPS[selected].code}>
      <CommonTabBar
        tabs={STOPS.map((s) => t(BUS_STOPS[s].labelKey))}
        selectedIndex={index}
        onSelect={showTab}
        tabHeight={61}
        testId="bus-tabs"
      />
      <div className="bus-pager" ref={pagerRef} data-testid="bus-pager">
        {STOPS.map((stop) => (
          <BusTabContent key={stop} controller={controller} stop={stop} selected={stop === selected} onReload={onReload} onDiagram={onTabDiagram} />
        ))}
      </div>
    </div>
  );
}

/** The campus bus screen: live pictures of the three stops in service hours, the timetable always. */
export function BusPage() {
  const { t } = useTranslation();
  const registry = useRegistry();
  const navigation = useAppNavigation();
  const controller = useProvided(busControllerProvider);
  const isOffTime = useStore(controller.store, (s) => s.isOffTime);
  const savedTab = useStore(controller.store, (s) => s.savedTab);
  // Ionic may keep a closed screen's page mounted for a while: while closed nothing runs (no
  // refresh, no file handed over), and showing it again starts with a fresh controller.
  const [open, setOpen] = useState(true);
  const openRef = useRef(true);

  useEffect(() => {
    openRef.current = true;
    return () => {
      openRef.current = false;
      registry.invalidate(busControllerProvider);
    };
  }, [registry]);

  const pageRef = usePageLifecycle(
    useCallback(
      (event: PageLifecycleEvent) => {
        // Nothing is pushed over this screen, so leaving sight means it was closed.
        if (event === "invisible" || event === "pop") {
          openRef.current = false;
          setOpen(false);
        } else if (event === "visible" && !openRef.current) {
          registry.invalidate(busControllerProvider);
          openRef.current = true;
          setOpen(true);
        }
      },
      [registry],
    ),
  );

  const openDiagram = useCallback(
    async (tab: string) => {
      const loading = registry.read(loadingControllerProvider);
      loading.show();
      logEvent("tap_show_diagram_btn", tab);
      try {
        const file = await controller.getStorageFile();
        if (openRef.current) await getClass().load(file);
      } finally {
        loading.dismiss();
      }
    },
    [controller, registry],
  );
  // Held until the timetable has been handed over: one look-up, one download, one viewer.
  const onDiagram = useOneTap(openDiagram);

  let body = null;
  if (open && isOffTime.kind === "data") {
    if (isOffTime.value) body = <BusOffTimeView onDiagram={() => onDiagram("")} />;
    else if (savedTab.kind === "data") body = <BusPageBody key={registry.generation(busControllerProvider)} controller={controller} initialTab={savedTab.value} onDiagram={onDiagram} />;
  }

  return (
    <CommonScaffold
      testId="page-bus"
      title={t("bus_title")}
      onBack={() => (navigation.canPop() ? navigation.pop() : navigation.go("/home"))}
    >
      <div ref={pageRef} className="bus-page">
        {body}
      </div>
    </CommonScaffold>
  );
}
