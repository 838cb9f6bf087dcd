import { IonRouterOutlet, IonTabs } from "@ionic/react";
import { useCallback, useEffect, useRef, useState, type ReactElement } from "react";
import { Route, useLocation } from "react-router-dom";
import { usePageLifecycle, type PageLifecycleEvent } from "../../core/lifecycle";
import { useRegistry } from "../../core/registry-react";
import { markStart } from "../../core/start-marks";
import { loadingControllerProvider } from "../../shared/loading/loading-controller";
import { OwnRoutePage } from "../../shared/router/own-route-page";
import { routeOf, screenViewsAlong, tabIndexOf } from "../../shared/router/route-table";
import { getUtils } from "../../shared/analytics/google-analytics-util";
import { PageErrorBoundary } from "../../shared/widgets/page-error-boundary";
import { useDeferredMount } from "../../shared/widgets/deferred-mount";
import { BottomNavigation, TOOLBAR_ITEMS } from "./bottom-navigation";
import { toolbarControllerProvider } from "./toolbar-controller";
import { resetAppBadge } from "./app-badge";
import { beginShellStart, type BeginStartLoad } from "./shell-start";

export interface ShellTab {
  readonly path: string;
  readonly element: () => ReactElement;
}

/**
 * The signed-in shell: the five tabs with their own stacks, and the bar below them. The shell
 * state is loaded once, under the loading overlay, when the shell is first put on screen.
 *
 * The screens that cover the tab bar are pushed in the shell's own navigator with the bar hidden:
 * a root route of their own would make the root navigator discard the whole shell beneath them.
 */
export function ToolbarPage({ tabs, startLoad }: { tabs: readonly ShellTab[]; startLoad?: BeginStartLoad }) {
  const registry = useRegistry();
  const location = useLocation();
  const tabIndex = tabIndexOf(location.pathname);
  const lastTab = useRef(0);
  if (tabIndex !== undefined) lastTab.current = tabIndex;
  const currentIndex = tabIndex ?? lastTab.current;
  const loaded = useRef(false);

  const onLifecycle = useCallback(
    (event: PageLifecycleEvent) => {
      // A location without a route shows only the not-found page: nothing to load for it.
      if (event === "push" && !loaded.current && routeOf(window.location.pathname) !== undefined) {
        loaded.current = true;
        markStart("shell-entered");
        requestAnimationFrame(() => {
          void (async () => {
            const loading = registry.read(loadingControllerProvider);
            const toolbar = registry.read(toolbarControllerProvider);
            // Begun already by the start-up steps on a start into the shell; here after the sign-in.
            beginShellStart(window.location.pathname, registry, startLoad);
            // A start that ended before the shell was on screen needs no overlay.
            const running = toolbar.starting;
            if (running) {
              loading.show();
              try {
                await toolbar.currentStart();
              } catch {
                // Not reported here: the screens that need the shell state show its failure.
              }
            }
            toolbar.setInitCompleted();
            if (running) loading.dismiss();
            await resetAppBadge(registry);
          })();
        });
      } else if (event === "active") {
        void resetAppBadge(registry);
      }
    },
    [registry, startLoad],
  );
  const pageRef = usePageLifecycle(onLifecycle);

  // With no screen beneath (a start straight into a tab) the shell is built in a background,
  // time-sliced render: the navigator shows it once its page is there. Over a screen (after the
  // sign-in) it is built at once, so the screen below is never left alone without its successor.
  const [background] = useState(() => document.querySelector("#root-outlet > .ion-page") === null);
  const mounted = useDeferredMount();

  // Entering a tab after a failed start tries the start again.
  useEffect(() => {
    if (tabIndex === undefined || !loaded.current) return;
    const toolbar = registry.read(toolbarControllerProvider);
    if (toolbar.startFailed) void toolbar.ensureInit().catch(() => undefined);
  }, [tabIndex, registry]);

  const onTap = (index: number) => {
    // Tapping the tab already shown at its root resolves no new location: log its view again.
    const item = TOOLBAR_ITEMS[index];
    // A tab's first load leaves with the tap, not once its screen has been built and entered; the
    // screen's controller takes the answers. After a failed start the screen asks for itself.
    const toolbar = registry.read(toolbarControllerProvider);
    if (item && index !== currentIndex && toolbar.state.isCompletedInit.kind === "data" && !toolbar.startFailed) startLoad?.(item.route, registry);
    if (index === currentIndex && item && location.pathname === item.route && location.search === "") {
      for (const view of screenViewsAlong(item.route)) void getUtils().logScreenView(view);
    }
  };

  if (background && !mounted) return null;
  return (
    // IonTabs is the page of the root navigator; the marker finds it for the lifecycle events.
    <IonTabs>
      <span ref={pageRef} hidden />
      <IonRouterOutlet>
        {tabs.map((t) => (
          <Route
            key={t.path}
            path={t.path}
            element={
              <OwnRoutePage>
                <PageErrorBoundary>{t.element()}</PageErrorBoundary>
              </OwnRoutePage>
            }
          />
        ))}
      </IonRouterOutlet>
      <BottomNavigation currentIndex={currentIndex} onTap={onTap} hidden={tabIndex === undefined} />
    </IonTabs>
  );
}
