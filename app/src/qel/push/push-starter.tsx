import { NavContext } from "@ionic/react";
import { useContext, useEffect, useRef } from "react";
import { useRegistry } from "../../core/registry-react";
import { capturePushLaunch } from "../../platform/push";
import { useAppNavigation, type AppNavigation } from "../../shared/router/navigation";
import { ROUTE_PATHS, tabIndexOf } from "../../shared/router/route-table";
import { installPushBadgeReset, pushNotificationControllerProvider, type PushNotificationController } from "./push-notification-controller";
import { handlePushMessage, type PushRouting, type PushScreen } from "./push-routing";

// At import, that is at start-up: before the splash screen replaces the launch address.
capturePushLaunch();
installPushBadgeReset();

export const PERMISSION_DELAY_MS = 3000;
export const INITIAL_MESSAGE_DELAY_MS = 1000;

/**
 * The push start-up of the home screen: the permission request after 3 s, token registration at
 * once, the launching notification after 1 s, opened notifications at once. Returns the stop
 * that cancels the timers and both subscriptions (the home screen being discarded).
 */
export function startPushNotifications(controller: PushNotificationController, routing: PushRouting): () => void {
  const permission = setTimeout(() => void controller.requestPermission(), PERMISSION_DELAY_MS);
  const tokens = controller.updateDeviceToken();
  const initial = setTimeout(
    () => void controller.handleInitialMessage((message) => handlePushMessage(routing, message)),
    INITIAL_MESSAGE_DELAY_MS,
  );
  const opened = controller.handleBackgroundMessage((message) => handlePushMessage(routing, message, { isAppActive: true }));
  return () => {
    clearTimeout(permission);
    clearTimeout(initial);
    tokens.cancel();
    opened.cancel();
  };
}

const POP_WAIT_MS = 2000;
const POP_CHECK_MS = 16;
const MAX_POPS = 20;

const currentLocation = () => window.location.pathname + window.location.search;

/** Resolves true once the location differs from `before`, false after the time limit. */
async function locationLeaves(before: string): Promise<boolean> {
  for (let waited = 0; waited < POP_WAIT_MS; waited += POP_CHECK_MS) {
    if (currentLocation() !== before) return true;
    await new Promise((r) => setTimeout(r, POP_CHECK_MS));
  }
  return currentLocation() !== before;
}

/** Pops root screens until a tab location (the shell) is on top, or nothing more goes back. */
async function popAboveShell(navigation: () => AppNavigation): Promise<void> {
  for (let i = 0; i < MAX_POPS; i++) {
    if (tabIndexOf(window.location.pathname) !== undefined) return;
    const nav = navigation();
    if (!nav.canPop()) return;
    const before = currentLocation();
    nav.pop();
    if (!(await locationLeaves(before))) return;
  }
}

/** Runs the push start-up while the calling screen (the home screen) lives. */
export function usePushSetUp(): void {
  const registry = useRegistry();
  const navigation = useAppNavigation();
  const { changeTab } = useContext(NavContext);
  // The latest router of each render: the handlers outlive the render that set them up.
  const latest = useRef({ navigation, changeTab });
  useEffect(() => {
    latest.current = { navigation, changeTab };
  });

  useEffect(() => {
    let shown = true;
    const screen: PushScreen = {
      isShown: () => shown,
      popAboveShell: () => popAboveShell(() => latest.current.navigation),
      showInfoTab: () => latest.current.changeTab("info", ROUTE_PATHS.info),
      push: (path) => latest.current.navigation.push(path),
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
