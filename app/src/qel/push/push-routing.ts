import type { Registry } from "../../core/registry";
import type { PushMessage } from "../../platform/push";
import { loadingControllerProvider } from "../../shared/loading/loading-controller";
import { pathSegment } from "../../shared/utils/path-segment";
import { ROUTE_PATHS } from "../../shared/router/route-table";
import { toolbarControllerProvider } from "../shell/toolbar-controller";

/** The kind of an opened notification. */
export enum PushNotificationEnum {
  info = "info",
  courseInfo = "courseInfo",
}

/** How long the overlay stays before a notification opened in a running app is followed. */
export const ACTIVE_OPEN_DELAY_MS = 3;
/** How often a launch from a notification checks whether the shell has finished loading. */
export const INIT_POLL_MS = 100;

export interface PushTarget {
  readonly kind: PushNotificationEnum;
  /** For a course change: "/" + code + "/" + year + "/?targetOn=…&periodId=…". */
  readonly courseInfoPath?: string;
}

/**
 * What an opened notification points to, or undefined. A notice id wins over the course keys;
 * the course change needs all four. The values go into a route, so each is encoded as one path
 * segment or one query value.
 */
export function readPushTarget(data: Readonly<Record<string, string>>): PushTarget | undefined {
  const { information_id: informationId, course_code: courseCode, year, target_on: targetOn, period_id: periodId } = data;
  if (informationId !== undefined) return { kind: PushNotificationEnum.info };
  if (courseCode === undefined || year === undefined || targetOn === undefined || periodId === undefined) return undefined;
  const enc = encodeURIComponent;
  return {
    kind: PushNotificationEnum.courseInfo,
    courseInfoPath: `/${pathSegment(courseCode)}/${pathSegment(year)}/?targetOn=${enc(targetOn)}&periodId=${enc(periodId)}`,
  };
}

/** The home screen's hold on navigation, as the notification handling needs it. */
export interface PushScreen {
  /** Whether the home screen is still there (not discarded). */
  isShown(): boolean;
  /** Closes every screen that lies above the shell. */
  popAboveShell(): Promise<void>;
  /** Switches to the notice tab. */
  showInfoTab(): void;
  /** Puts a screen on the root navigator, over the shell. */
  push(path: string): void;
}

export interface PushRouting {
  readonly registry: Registry;
  readonly screen: PushScreen;
}

type NoticeFilterReset = (registry: Registry) => Promise<void>;

let resetNoticeFilter: NoticeFilterReset = async () => {
  // No notice list yet: nothing to reset.
};

/**
 * The notice list installs here how its filter goes back to all categories, read and unread,
 * and reloads (its `setFilter([], false)`).
 */
export function setNoticeFilterReset(fn: NoticeFilterReset): void {
  resetNoticeFilter = fn;
}

function isInitCompleted(registry: Registry): boolean {
  // Through the registry's place each time: a sign-out replaces the shell state.
  const done = registry.read(toolbarControllerProvider).state.isCompletedInit;
  return done.kind === "data" && done.value;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function untilInitCompleted(registry: Registry): Promise<void> {
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      if (!isInitCompleted(registry)) return;
      clearInterval(timer);
      resolve();
    }, INIT_POLL_MS);
  });
}

/**
 * Follows an opened notification. Running app (`isAppActive`): a short overlay, then the target
 * if the shell is ready (else the notification is dropped). Launch: the overlay until the shell
 * has finished loading, however long that takes, then the target.
 */
export async function handlePushMessage(routing: PushRouting, message: PushMessage, { isAppActive = false } = {}): Promise<void> {
  const target = readPushTarget(message.data);
  if (!target) return;
  const { registry, screen } = routing;
  if (screen.isShown()) await screen.popAboveShell();
  const loading = registry.read(loadingControllerProvider);
  loading.show();
  if (isAppActive) {
    await delay(ACTIVE_OPEN_DELAY_MS);
    loading.dismiss();
    if (screen.isShown() && isInitCompleted(registry)) await executePushPage(routing, target.kind, true, target.courseInfoPath);
    return;
  }
  await untilInitCompleted(registry);
  loading.dismiss();
  if (screen.isShown()) await executePushPage(routing, target.kind, false, target.courseInfoPath);
}

/** Opens the notice tab (its filter reset when the app was running) or the course detail over the shell. */
export async function executePushPage(
  routing: PushRouting,
  pushType: PushNotificationEnum,
  isAppActive: boolean,
  courseInfoPath?: string,
): Promise<void> {
  switch (pushType) {
    case PushNotificationEnum.info:
      routing.screen.showInfoTab();
      if (isAppActive) await resetNoticeFilter(routing.registry);
      break;
    case PushNotificationEnum.courseInfo:
      if (courseInfoPath !== undefined) routing.screen.push(ROUTE_PATHS.course + "/detail" + courseInfoPath);
      break;
  }
}
