/*
 * Blocks the app while work is under way, driven by two stores of the provided loading controller:
 * `store` decides whether the overlay is mounted, `progress` what it reports. The children stay
 * mounted in both states, and the overlay is portalled to `document.body`, outside their DOM
 * subtree. Null progress shows no figure, a known total gives a percentage with a bar, and an
 * unknown total gives megabytes without one.
 */
import { useEffect, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { useTranslation } from "../../core/i18n";
import { useStore } from "zustand";
import { useProvided } from "../../core/registry-react";
import { useContentHold } from "../utils/after-content";
import { AppImages } from "../widgets/app-images";
import { loadingControllerProvider, type LoadingController, type LoadingProgress } from "./loading-controller";
import "./loading.css";

/**
 * Wraps the whole app, outside the system dialogs: while the loading flag is set, a scrim that
 * takes every touch covers everything, with the animation and "now_loading" in its centre.
 */
export function Loading({ children }: { children?: ReactNode }) {
  const controller = useProvided(loadingControllerProvider);
  const shown = useStore(controller.store);
  useContentHold(shown);
  return (
    <>
      {children}
      {shown && createPortal(<LoadingOverlay controller={controller} />, document.body)}
    </>
  );
}

const MEGABYTE = 1024 * 1024;

/** The percentage when the size is known, else null. */
function percentOf(progress: LoadingProgress): number | null {
  // The negated comparison turns away a NaN total along with zero and negative ones, so the
  // division below has a positive divisor.
  if (!(progress.total > 0)) return null;
  // Rounding down holds 100 back until all bytes are in: 999 of 1000 gives 99. The clamp covers a
  // count beyond the total: 1200 of 1000 gives 100, not 120.
  return Math.min(100, Math.max(0, Math.floor((progress.bytes * 100) / progress.total)));
}

function LoadingOverlay({ controller }: { controller: LoadingController }) {
  const { t } = useTranslation();
  const progress = useStore(controller.progress);
  const percent = progress === null ? null : percentOf(progress);
  // Stays undefined while progress is null, which leaves out both the text element and
  // `aria-valuetext`. Without a total, 1572864 bytes are passed on as "1.5".
  let progressText: string | undefined;
  if (percent !== null) progressText = t("loading_progress_percent", { percent });
  else if (progress !== null) progressText = t("loading_progress_megabytes", { megabytes: (progress.bytes / MEGABYTE).toFixed(1) });
  useEffect(() => {
    // Keys must not reach the screen below either.
    const swallow = (e: KeyboardEvent) => {
      e.stopPropagation();
      e.preventDefault();
    };
    // Capturing on the window comes before handlers on the elements below it. The cleanup has to
    // pass the same `true`, or the listener would outlive the overlay.
    window.addEventListener("keydown", swallow, true);
    return () => window.removeEventListener("keydown", swallow, true);
  }, []);
  // React events bubble out of a portal to the ancestors in the component tree, so a tap would
  // otherwise reach handlers above `Loading`.
  const stop = (e: { stopPropagation(): void; preventDefault(): void }) => {
    e.stopPropagation();
    e.preventDefault();
  };
  return (
    <div
      className="app-loading-overlay"
      data-testid="loading-overlay"
      role="progressbar"
      aria-busy="true"
      aria-label={t("now_loading")}
      aria-valuemin={percent !== null ? 0 : undefined}
      aria-valuemax={percent !== null ? 100 : undefined}
      aria-valuenow={percent ?? undefined}
      aria-valuetext={progressText}
      onPointerDown={stop}
      onClick={stop}
      onTouchStart={(e) => e.stopPropagation()}
    >
      <div className="app-loading-overlay__box">
        <img className="app-loading-overlay__animation" src={AppImages.loadingAnimation.url} width={60} height={60} alt="" />
        <span className="app-loading-overlay__text">{t("now_loading")}</span>
        {percent !== null && (
          <span className="app-loading-overlay__bar" data-testid="loading-progress-bar">
            <span className="app-loading-overlay__bar-fill" style={{ width: `${percent}%` }} />
          </span>
        )}
        {progressText !== undefined && (
          <span className="app-loading-overlay__progress" data-testid="loading-progress">
            {progressText}
          </span>
        )}
      </div>
    </div>
  );
}
