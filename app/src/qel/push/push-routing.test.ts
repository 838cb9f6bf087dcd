/*
 * Checks how a notification's payload becomes a navigation target and how that target is followed,
 * both in a running app and at launch. A recording screen notes each navigation call along with
 * the overlay's state at that moment, which makes the order of overlay and navigation testable.
 * Fake timers step through the 3 ms delay and the 100 ms polling exactly. Loading of the shell is
 * simulated by marking the toolbar controller in the same registry as completed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Registry } from "../../core/registry";
import { loadingControllerProvider } from "../../shared/loading/loading-controller";
import { toolbarControllerProvider } from "../shell/toolbar-controller";
import {
  executePushPage,
  handlePushMessage,
  PushNotificationEnum,
  readPushTarget,
  setNoticeFilterReset,
  type PushRouting,
  type PushScreen,
} from "./push-routing";

const COURSE = { course_code: "T2024001", year: "2024", target_on: "2024-06-03 00:00:00.000", period_id: "2" };
/**
 * The same values after encoding: the space in target_on turns into %20 and each colon into %3A,
 * while code and year pass unchanged as path segments.
 */
const COURSE_PATH = "/T2024001/2024/?targetOn=2024-06-03%2000%3A00%3A00.000&periodId=2";

describe("readPushTarget", () => {
  // Each row holds a name, a payload and the expected target. Presence is tested against
  // undefined, so an empty notice id still selects the notice, while a single missing course key
  // gives no target.
  it.each([
    ["a notice id", { information_id: "1001" }, { kind: PushNotificationEnum.info }],
    ["a notice id with all four course keys: the notice wins", { information_id: "1001", ...COURSE }, { kind: PushNotificationEnum.info }],
    ["all four course keys", COURSE, { kind: PushNotificationEnum.courseInfo, courseInfoPath: COURSE_PATH }],
    ["course keys without the period", { course_code: "T1", year: "2024", target_on: "2024-06-03 00:00:00.000" }, undefined],
    ["course keys without the year", { course_code: "T1", target_on: "x", period_id: "1" }, undefined],
    ["an empty notice id still counts as present", { information_id: "" }, { kind: PushNotificationEnum.info }],
    ["nothing known", { other: "1" }, undefined],
  ])("%s", (_name, data, expected) => {
    expect(readPushTarget(data)).toEqual(expected);
  });

  it("keeps each value inside its own path segment or query value", () => {
    const target = readPushTarget({ course_code: "../../account", year: "2024?x=1", target_on: "a&periodId=9", period_id: "1#f" });
    expect(target?.courseInfoPath).toBe("/..%2F..%2Faccount/2024%3Fx%3D1/?targetOn=a%26periodId%3D9&periodId=1%23f");
    // Parsing the route back shows that no value escapes its place: the dots and slashes stay in
    // one segment, and "&periodId=9" remains part of targetOn. The last empty segment comes from
    // the slash before the query.
    const url = new URL("/course/detail" + (target?.courseInfoPath ?? ""), "http://app.test");
    expect(url.pathname.split("/")).toEqual(["", "course", "detail", "..%2F..%2Faccount", "2024%3Fx%3D1", ""]);
    expect(url.searchParams.get("targetOn")).toBe("a&periodId=9");
    expect(url.searchParams.get("periodId")).toBe("1#f");
  });
});

/** A home screen that records what the handling asks of it, with the overlay's state at each step. */
function recordingScreen(registry: Registry) {
  const calls: string[] = [];
  let shown = true;
  // Evaluated inside each recorded call, so an entry shows whether the overlay was up at that
  // step, not at the end.
  const overlay = () => (registry.read(loadingControllerProvider).isShown ? "overlay" : "no overlay");
  const screen: PushScreen = {
    isShown: () => shown,
    popAboveShell: async () => void calls.push(`pop (${overlay()})`),
    showInfoTab: () => void calls.push(`info tab (${overlay()})`),
    push: (path) => void calls.push(`push ${path} (${overlay()})`),
  };
  return { calls, screen, discard: () => (shown = false) };
}

describe("handlePushMessage", () => {
  let registry: Registry;
  let home: ReturnType<typeof recordingScreen>;
  let routing: PushRouting;
  let filterResets: number;
  const overlayShown = () => registry.read(loadingControllerProvider).isShown;
  const initDone = () => registry.read(toolbarControllerProvider).setInitCompleted();

  beforeEach(() => {
    vi.useFakeTimers();
    registry = new Registry();
    home = recordingScreen(registry);
    routing = { registry, screen: home.screen };
    filterResets = 0;
    // The reset function is module state shared by all tests, so afterEach puts a no-op back.
    setNoticeFilterReset(async (r) => {
      expect(r).toBe(registry);
      filterResets++;
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    setNoticeFilterReset(async () => {});
  });

  describe("opened while the app runs", () => {
    it("pops above the shell, shows the overlay for 3 ms, then switches to the notice tab and resets its filter", async () => {
      initDone();
      const done = handlePushMessage(routing, { data: { information_id: "1" } }, { isAppActive: true });
      // At 2 of the 3 ms the overlay is up and just the pop is recorded, without overlay, because
      // the pop comes before show(). The third millisecond dismisses the overlay first and
      // navigates afterwards.
      await vi.advanceTimersByTimeAsync(2);
      expect(home.calls).toEqual(["pop (no overlay)"]);
      expect(overlayShown()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(home.calls).toEqual(["pop (no overlay)", "info tab (no overlay)"]);
      expect(filterResets).toBe(1);
    });

    it("opens the course detail over the shell", async () => {
      initDone();
      const done = handlePushMessage(routing, { data: COURSE }, { isAppActive: true });
      await vi.advanceTimersByTimeAsync(3);
      await done;
      expect(home.calls).toEqual(["pop (no overlay)", `push /course/detail${COURSE_PATH} (no overlay)`]);
    });

    it("drops the notification when the shell has not finished loading at that moment", async () => {
      const done = handlePushMessage(routing, { data: { information_id: "1" } }, { isAppActive: true });
      await vi.advanceTimersByTimeAsync(3);
      await done;
      // A running app checks readiness once, when the 3 ms are over. Completing later revives
      // nothing, since no polling is left behind.
      initDone();
      await vi.advanceTimersByTimeAsync(1000);
      expect(home.calls).toEqual(["pop (no overlay)"]);
      expect(overlayShown()).toBe(false);
      expect(filterResets).toBe(0);
    });

    it("opens nothing when the home screen is discarded during the 3 ms", async () => {
      initDone();
      const done = handlePushMessage(routing, { data: COURSE }, { isAppActive: true });
      // The handler runs synchronously up to its first await, so the pop is already recorded when
      // the screen goes away. The second isShown check, after the delay, is what stops the push.
      home.discard();
      await vi.advanceTimersByTimeAsync(3);
      await done;
      expect(home.calls).toEqual(["pop (no overlay)"]);
      expect(overlayShown()).toBe(false);
    });
  });

  describe("launched by the notification", () => {
    it("keeps the overlay until the shell has finished loading, then opens the notice tab without touching its filter", async () => {
      // Without options isAppActive is false, which selects the launch path with its polling.
      const done = handlePushMessage(routing, { data: { information_id: "1" } });
      // Polls run every 100 ms, the fiftieth at 5000 ms, and all find the shell unfinished.
      // Completion is then noticed at the next poll, 5100 ms: 99 ms more is too early and one
      // further millisecond is enough.
      await vi.advanceTimersByTimeAsync(5000);
      expect(overlayShown()).toBe(true);
      expect(home.calls).toEqual(["pop (no overlay)"]);
      initDone();
      await vi.advanceTimersByTimeAsync(99);
      expect(overlayShown()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(overlayShown()).toBe(false);
      expect(home.calls).toEqual(["pop (no overlay)", "info tab (no overlay)"]);
      expect(filterResets).toBe(0);
    });

    it("reads the shell state through its place: a state replaced while waiting is the one that counts", async () => {
      const done = handlePushMessage(routing, { data: COURSE });
      // Each poll asks the registry for the toolbar controller again. A reference kept from before
      // the invalidation would never see the completion set below, and the overlay would stay up.
      registry.invalidate(toolbarControllerProvider);
      await vi.advanceTimersByTimeAsync(300);
      expect(overlayShown()).toBe(true);
      initDone();
      await vi.advanceTimersByTimeAsync(100);
      await done;
      expect(home.calls.at(-1)).toBe(`push /course/detail${COURSE_PATH} (no overlay)`);
    });

    it("dismisses the overlay but opens nothing when the home screen was discarded while waiting", async () => {
      const done = handlePushMessage(routing, { data: COURSE });
      home.discard();
      initDone();
      await vi.advanceTimersByTimeAsync(100);
      await done;
      // The overlay must go even though nothing opens: dismiss runs before the isShown check.
      expect(overlayShown()).toBe(false);
      expect(home.calls).toEqual(["pop (no overlay)"]);
    });
  });

  it("does nothing at all for a payload without a target", async () => {
    initDone();
    // The period is missing, so there is no target and the handler returns before the pop and the
    // overlay, although the shell is ready.
    await handlePushMessage(routing, { data: { course_code: "T1", year: "2024", target_on: "x" } }, { isAppActive: true });
    await vi.advanceTimersByTimeAsync(100);
    expect(home.calls).toEqual([]);
    expect(overlayShown()).toBe(false);
  });

  it("does not pop when the home screen is gone", async () => {
    // Discarded before the message arrives, so the first isShown check already skips the pop.
    home.discard();
    const done = handlePushMessage(routing, { data: { information_id: "1" } }, { isAppActive: true });
    await vi.advanceTimersByTimeAsync(3);
    await done;
    expect(home.calls).toEqual([]);
  });
});

describe("executePushPage", () => {
  it("does not push a course detail without a path", async () => {
    const registry = new Registry();
    const home = recordingScreen(registry);
    // The path argument is left out: the course branch then pushes nothing and still resolves.
    await executePushPage({ registry, screen: home.screen }, PushNotificationEnum.courseInfo, true);
    expect(home.calls).toEqual([]);
  });
});
