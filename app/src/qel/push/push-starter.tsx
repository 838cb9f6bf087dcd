import { NavContext } from "@ionic/react";
import { useContext, useEffect, useEffectEvent } from "react";
import { useRegistry } from "../../core/registry-react";
import { useAppNavigation, type AppNavigation } from "../../shared/router/navigation";
import { ROUTE_PATHS, tabIndexOf } from "../../shared/router/route-table";
import { installPushBadgeReset, pushNotificationControllerProvider } from "./push-notification-controller";
import type { PushScreen } from "./push-routing";
import { startPushNotifications } from "./push-start-up";

const POP_WAIT_MS = 2000;
const POP_CHECK_MS = 16;
const MAX_POPS = 20;

/** Resolves true once the location differs from `before`, false after the time limit. */
async function locationLeaves(before: string, location: () => string): Promise<boolean> {
  for (let waited = 0; waited < POP_WAIT_MS; waited += POP_CHECK_MS) {
    if (location() !== before) return true;
    await new Promise((r) => setTimeout(r, POP_CHECK_MS));
  }
  return location() !== before;
}

/** Two frames: the navigator's transition for a location change is written in the next one. */
const framesPassed = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

/**
 * Pops root screens until a tab location (the shell) is on top, or nothing more goes back.
 * `location` gives the current path with its query.
 */
export async function popAboveShell(navigation: () => AppNavigation, location: () => string): Promise<void> {
  for (let i = 0; i < MAX_POPS; i++) {
    const before = location();
    if (tabIndexOf(before.split("?")[0] ?? before) !== undefined) return;
    const nav = navigation();
    if (!nav.canPop()) return;
    nav.pop();
    if (!(await locationLeaves(before, location))) return;
    // The next pop only once this one's transition has been written: popped one right after
    // another, the page the last pop showed was now and then left hidden, and the screen blank.
    await framesPassed();
  }
}

const browserLocation = () => window.location.pathname + window.location.search;

/** Runs the push start-up while the calling screen (the home screen) lives. */
export function usePushSetUp(): void {
  const registry = useRegistry();
  const navigation = useAppNavigation();
  const { changeTab } = useContext(NavContext);
  // The handlers outlive the render that set them up: they act on the latest router.
  const currentNavigation = useEffectEvent(() => navigation);
  // "info" is the notice tab's name in the tab bar.
  const showInfoTab = useEffectEvent(() => changeTab("info", ROUTE_PATHS.info));

  useEffect(() => {
    // The launch message was taken at start-up (main.tsx), before the splash replaced the address.
    installPushBadgeReset();
    let shown = true;
    const screen: PushScreen = {
      isShown: () => shown,
      popAboveShell: () => popAboveShell(() => currentNavigation(), browserLocation),
      showInfoTab: () => showInfoTab(),
      push: (path) => currentNavigation().push(path),
    };
    const stop = startPushNotifications(registry.read(pushNotificationControllerProvider), { registry, screen });
    return () => {
      shown = false;
      stop();
    };
  }, [registry]);
}

/** Renders nothing; runs the push start-up while mounted. The home screen renders it once. */
export function PushStarter() {
  usePushSetUp();
  return null;
}
