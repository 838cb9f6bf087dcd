/*
 * Boots the app. `start` begins the preloads, installs the process-wide hooks and then passes a
 * set of named steps to `runStartup`, wrapped by the error handler's initialisation. Mounting the
 * React tree is itself one of those steps. The steps are handed over as functions, so `runStartup`
 * decides when each one runs, not the order in which they are written here.
 */
import { setupIonicReact } from "@ionic/react";
import { startTransition, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import { App } from "./app/app";
import { beginStartWave, preloadStartScreens } from "./app/router/app-router";
import { Environment } from "./core/environment";
import { configureErrorHandler, initializeErrorHandler } from "./core/error-handler";
import { reactRootErrorOptions } from "./core/root-error-boundary";
import { initTranslations, prefetchTranslations } from "./core/i18n";
import { rootNavigatorContext } from "./core/navigator";
import { runStartup } from "./core/startup";
import { RegistryScope } from "./core/registry-react";
import { registry } from "./core/registry";
import { lockPortraitUp } from "./platform/orientation";
import { appActivityChanges } from "./platform/app-state";
import { appLifecycle } from "./core/lifecycle";
import { capturePushLaunch } from "./platform/push";
import { setFirebaseWebSetup } from "./platform/analytics";
import { DefaultFirebaseOptions } from "./shared/firebase/default-firebase-options";
import { getUtils } from "./shared/analytics/google-analytics-util";
import { showOkAlert } from "./shared/utils/platform-alert";
import { LicensesUtil } from "./shared/licenses/licenses-util";
import { LightThemeData } from "./shared/theme/light-theme-data";

/** Silences the toolkit's own debug prints; our console sink and the error handler still print. */
function muteToolkitDebugPrint(): void {
  for (const level of ["log", "debug", "warn"] as const) {
    // Captured before the replacement below; calling `console[level]` from inside the wrapper
    // would recurse without end.
    const original = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      // Only the first argument counts: `console.warn("[Ionic Warning]: x")` is dropped, while
      // `console.warn("x", "[Ionic")` still prints. `console.error` is not wrapped at all.
      if (typeof args[0] === "string" && args[0].startsWith("[Ionic")) return;
      original(...args);
    };
  }
}

function startRootView(): void {
  // Before the splash screen replaces the launch address, which may carry a push message.
  capturePushLaunch();
  const root = document.getElementById("root");
  if (!root) throw new Error("no #root element");
  const reactRoot = createRoot(root, reactRootErrorOptions);
  // Rendered as a transition, so React yields to the browser while the first screen is built
  // instead of holding the main thread for the whole tree.
  startTransition(() =>
    reactRoot.render(
      <StrictMode>
        <RegistryScope>
          <App />
        </RegistryScope>
      </StrictMode>,
    ),
  );
}

async function start(): Promise<void> {
  // Started first and not awaited, so the loading overlaps with the set-up that follows.
  prefetchTranslations();
  preloadStartScreens(location.pathname);
  muteToolkitDebugPrint();
  appLifecycle.follow(appActivityChanges);
  // Only stores the callback. The Firebase adapter calls it when it first loads in a browser; on a
  // device it goes unused there, since the plugins rely on the native SDK.
  setFirebaseWebSetup(() => DefaultFirebaseOptions.initializeApp());
  // `getUtils()` is called inside the arrow, at the time of a report, because the configuration
  // has not been loaded yet at this point.
  configureErrorHandler({ recordError: (error, trace) => getUtils().recordError(error, trace), showOkAlert });
  await initializeErrorHandler(
    () =>
      runStartup({
        initToolkit: () =>
          setupIonicReact({ mode: "md", rippleEffect: false, animated: !__TEST_NO_ANIMATION__, navAnimation: LightThemeData.getThemeData().navAnimation }),
        createConfig: () => Environment.instance.createConfigFromYaml(),
        // Runs outside the component tree, where `useRegistry` is not available, so the module's
        // `registry` is passed in directly.
        beginStartWave: () => beginStartWave(location.pathname, registry),
        initTranslations: () => initTranslations(),
        lockOrientation: lockPortraitUp,
        addLicenses: () => LicensesUtil.addLicenses(),
        startRootView,
      }),
    rootNavigatorContext,
  );
}

void start();
