import { useEffect, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { useTranslation } from "react-i18next";
import { useStore } from "zustand";
import { useProvided } from "../../core/registry-react";
import { AppImages } from "../widgets/app-images";
import { loadingControllerProvider } from "./loading-controller";
import "./loading.css";

/**
 * Wraps the whole app, outside the system dialogs: while the loading flag is set, a scrim that
 * takes every touch covers everything, with the animation and "now_loading" in its centre.
 */
export function Loading({ children }: { children?: ReactNode }) {
  const controller = useProvided(loadingControllerProvider);
  const shown = useStore(controller.store);
  return (
    <>
      {children}
      {shown && createPortal(<LoadingOverlay />, document.body)}
    </>
  );
}

function LoadingOverlay() {
  const { t } = useTranslation();
  useEffect(() => {
    // Keys must not reach the screen below either.
    const swallow = (e: KeyboardEvent) => {
      e.stopPropagation();
      e.preventDefault();
    };
    window.addEventListener("keydown", swallow, true);
    return () => window.removeEventListener("keydown", swallow, true);
  }, []);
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
      onPointerDown={stop}
      onClick={stop}
      onTouchStart={(e) => e.stopPropagation()}
    >
      <div className="app-loading-overlay__box">
        <img className="app-loading-overlay__animation" src={AppImages.loadingAnimation.url} width={60} height={60} alt="" />
        <span className="app-loading-overlay__text">{t("now_loading")}</span>
      </div>
    </div>
  );
}
