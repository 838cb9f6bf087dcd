/*
 * Runs the system dialog overlay in a real browser, from a published database value down to
 * pixels, focus, taps and stored preferences. A fake database stands at the port's edge: a test
 * publishes a system node, the controller taken from the registry decides on a dialog, and the
 * overlay draws it above two routed pages whose tap counters tell whether input got through.
 * Device info, database, URL launcher and registry are set before mounting, because the overlay
 * starts its watch by itself. A last group checks the browser's URL launcher with a replaced
 * window.open.
 */
import { IonContent, IonPage, IonRouterOutlet, setupIonicReact } from "@ionic/react";
import { useState } from "react";
import { Route, useNavigate } from "react-router-dom";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { Registry } from "../../core/registry";
import { RegistryScope } from "../../core/registry-react";
import { setDeviceInfo } from "../../platform/device";
import { setUrlLauncher } from "../../platform/url-launcher";
import { WindowUrlLauncher } from "../../platform/url-launcher-browser";
import { SharedPreferencesUtil } from "../storage/shared-preferences-util";
import { byTestId, css, frames, lastLocation, rect, render, setUpWidgetTests, unmount, waitFor } from "../../test-support/widget-test-harness";
import { FirebaseSystemDialog } from "./firebase-system-dialog";
import { firebaseSystemDialogControllerProvider } from "./firebase-system-dialog-controller";
import { setRealtimeDatabase, type RealtimeDatabasePort } from "./realtime-database";

/** The database at its port's edge: the test publishes values of the system node. */
class PublishingDatabase implements RealtimeDatabasePort {
  /**
   * Holds the callbacks of the running watches; its size is what the tests read as `watching`, so
   * stopping must remove exactly the callback that was added.
   */
  private readonly listeners = new Set<(v: unknown) => void>();
  value: unknown = null;
  watchedPaths: string[] = [];
  cancelled = 0;
  watch(path: string, onValue: (v: unknown) => void): () => void {
    this.watchedPaths.push(path);
    this.listeners.add(onValue);
    // The value is captured at the call but delivered in a microtask, so the caller already holds
    // its stop function when the first event arrives.
    const first = this.value;
    queueMicrotask(() => onValue(first));
    return () => {
      this.listeners.delete(onValue);
      this.cancelled++;
    };
  }
  /**
   * The terms are read through this call and the overlay does not ask for them, so a null answer
   * is enough here.
   */
  async readOnce(): Promise<unknown> {
    return null;
  }
  publish(value: unknown): void {
    // Stored first so that a watch begun later starts from this value; running watches get it
    // synchronously, and the controller then queues its own asynchronous work.
    this.value = value;
    for (const l of this.listeners) l(value);
  }
  get watching(): number {
    return this.listeners.size;
  }
}

const STORE_URL = "https://play.example/store/apps/details?id=jp.example.portal";
/**
 * Builds a complete node: the controller keeps the previous record of an absent child, so all
 * three children are sent to make each publish replace the whole state. Parts left out turn into
 * "nothing to show": empty versions decide no update, and a missing message gives show false. For
 * example, `{ message: "6" }` yields a shown message of version "6" with maintenance off.
 */
const node = (parts: { maintenance?: boolean; update?: [string, string]; message?: string }) => ({
  maintenance: { show: parts.maintenance ?? false, title: "メンテナンス中", message: "ただいまメンテナンス中です。\nしばらくお待ちください。" },
  update: {
    forceUpperVersion: parts.update?.[0] ?? "",
    latestVersion: parts.update?.[1] ?? "",
    title: "アップデートのお知らせ",
    message: "新しいバージョンがあります。",
    url_android: STORE_URL,
    url_ios: "https://apps.example/app/id0",
  },
  message: { show: parts.message !== undefined, version: parts.message ?? "", title: "お知らせ", message: "システムからのお知らせです。" },
});

let database: PublishingDatabase;
let launched: string[];
let registry: Registry;

/**
 * A screen that makes input observable: the counter rises when a tap reaches the button, the field
 * shows whether focus is accepted, and `next` adds a button that pushes another route.
 */
function TapPage({ id, next }: { id: string; next?: string }) {
  const [taps, setTaps] = useState(0);
  const navigate = useNavigate();
  return (
    <IonPage data-testid={id}>
      <IonContent>
        <button type="button" data-testid={`${id}-button`} style={{ display: "block", width: 240, height: 80, marginTop: 300 }} onClick={() => setTaps((n) => n + 1)}>
          tap
        </button>
        <span data-testid={`${id}-taps`}>{taps}</span>
        <input data-testid={`${id}-field`} />
        {next && (
          <button type="button" data-testid={`${id}-next`} onClick={() => navigate(next)}>
            next
          </button>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * Renders the overlay around a two-page outlet and returns once the watch is running. The watch
 * starts after the first paint, so a test reading the watched paths right after rendering could
 * still find none.
 */
async function mount(): Promise<void> {
  await render(
    <RegistryScope registry={registry}>
      <FirebaseSystemDialog>
        <IonRouterOutlet>
          <Route path="/" element={<TapPage id="first" next="/second" />} />
          <Route path="/second" element={<TapPage id="second" />} />
        </IonRouterOutlet>
      </FirebaseSystemDialog>
    </RegistryScope>,
  );
  await waitFor(() => database.watching === 1);
}

/**
 * Searched in the whole document, because the dialog is portaled to the body and is no descendant
 * of the overlay's wrapper.
 */
const dialog = () => document.querySelector<HTMLElement>('[data-testid="system-dialog"]');
const dialogType = () => dialog()?.dataset.dialogType;
/**
 * Button texts in document order, which also pins left and right; without a dialog the list is
 * empty.
 */
const buttons = () => [...(dialog()?.querySelectorAll("button") ?? [])].map((b) => b.textContent);

/** A real tap at the centre of an element, wherever the pointer lands. */
async function tapAt(el: HTMLElement): Promise<void> {
  // The click is aimed at the body by coordinates, so whatever lies on top at that point receives
  // it. A 240 by 80 button at x 0, y 300 is tapped at (120, 340), whether or not a scrim covers
  // it.
  const r = rect(el);
  await userEvent.click(document.body, { position: { x: r.x + r.width / 2, y: r.y + r.height / 2 } });
}

beforeAll(async () => {
  await setUpWidgetTests();
  // The hardware back button, as on a phone.
  setupIonicReact({ mode: "md", animated: false, hardwareBackButton: true });
  // Version 1.2.0 is the baseline the update cases compare against. It is installed once for the
  // suite, so a test that changes it has to put it back.
  setDeviceInfo({
    osVersion: async () => "14",
    model: async () => "Pixel 8",
    deviceId: async () => "device",
    appName: async () => "app",
    appVersion: async () => "1.2.0",
  });
});
beforeEach(() => {
  // Storage is emptied and the registry renewed for each test, so no remembered version,
  // controller or decided dialog carries over.
  localStorage.clear();
  database = new PublishingDatabase();
  setRealtimeDatabase(database);
  launched = [];
  // The comma expression records the address and then resolves true, so a launch looks successful
  // without opening anything.
  setUrlLauncher({ launchUrl: async (url) => (launched.push(url.href), true) });
  registry = new Registry();
});
// Unmounting comes first: it cancels a start that is still waiting for the paint, which would
// otherwise look up the database after the fake has been taken away.
afterEach(() => {
  unmount();
  setRealtimeDatabase(undefined);
  setUrlLauncher(undefined);
});

describe("FirebaseSystemDialog", () => {
  it("draws nothing over the screens while no dialog is decided, and the screens keep their layout", async () => {
    await mount();
    expect(database.watchedPaths).toEqual(["system"]);
    // Absence cannot be waited for, since it already holds at the start; two frames give the
    // initial null event time to produce a dialog if it were going to.
    await frames(2);
    expect(dialog()).toBeNull();
    const page = byTestId("first");
    // The wrapper around the routes must pass its full height on; a collapsed wrapper would shrink
    // the page.
    expect(rect(page).height).toBeGreaterThan(800);
    await tapAt(byTestId("first-button"));
    expect(byTestId("first-taps").textContent).toBe("1");
  });

  it("maintenance: a button-less card on a 40 % scrim, the screens below take no touch and no focus, until it is lifted", async () => {
    await mount();
    // All three dialogs are due in this one node. Maintenance wins because the decision returns
    // before it looks at the update or the message.
    database.publish(node({ maintenance: true, update: ["9.0.0", "9.0.0"], message: "1" }));
    await waitFor(() => dialogType() === "maintenance");

    const scrim = dialog()!;
    expect(css(scrim, "background-color")).toBe("rgba(0, 0, 0, 0.4)");
    expect(rect(scrim)).toMatchObject({ x: 0, y: 0, width: innerWidth, height: innerHeight });
    const card = scrim.querySelector<HTMLElement>('[role="alertdialog"]')!;
    expect(rect(card).width).toBe(297);
    expect(css(card, "border-radius")).toBe("16px");
    expect(css(card, "background-color")).toBe("rgb(255, 255, 255)");
    const title = byTestId("system-dialog-title");
    expect(title.textContent).toBe("メンテナンス中");
    expect([css(title, "font-size"), css(title, "font-weight"), css(title, "text-align")]).toEqual(["18px", "700", "center"]);
    const message = byTestId("system-dialog-message");
    expect(message.textContent).toBe("ただいまメンテナンス中です。\nしばらくお待ちください。");
    expect([css(message, "font-size"), css(message, "font-weight"), css(message, "color")]).toEqual(["14px", "500", "rgb(108, 121, 141)"]);
    // With zero digits toBeCloseTo accepts a difference below 0.5 px, which absorbs sub-pixel
    // layout.
    expect(rect(message).top - rect(title).bottom).toBeCloseTo(10, 0);
    expect(buttons()).toEqual([]);
    expect(rect(card).bottom - rect(message).bottom).toBeCloseTo(20 + 16, 0);

    const below = byTestId("first-button");
    await tapAt(below);
    expect(byTestId("first-taps").textContent).toBe("0");
    const field = byTestId<HTMLInputElement>("first-field");
    // An inert subtree refuses focus set by script too, so this call leaves the active element as
    // it was.
    field.focus();
    expect(document.activeElement).not.toBe(field);

    // This node also empties the update versions and hides the message, so neither moves up into
    // the place of the lifted maintenance.
    database.publish(node({ maintenance: false }));
    await waitFor(() => dialog() === null);
    await tapAt(below);
    expect(byTestId("first-taps").textContent).toBe("1");
    field.focus();
    expect(document.activeElement).toBe(field);
  });

  it("maintenance covers a screen pushed later too, and the back button does not leave it", async () => {
    await mount();
    // Navigates before the lock, because the button would be unreachable afterwards; the new page
    // lies inside the same covered wrapper.
    await userEvent.click(byTestId("first-next"));
    await waitFor(() => lastLocation?.pathname === "/second");
    database.publish(node({ maintenance: true }));
    await waitFor(() => dialogType() === "maintenance");
    await tapAt(byTestId("second-button"));
    expect(byTestId("second-taps").textContent).toBe("0");

    // Ionic listens for this document event and turns it into its own prioritised back-button
    // event, which the overlay intercepts while locked.
    document.dispatchEvent(new Event("backbutton"));
    await frames(3);
    expect(lastLocation?.pathname).toBe("/second");

    // The same back event is repeated after the lock is lifted. That it navigates now proves the
    // earlier one was blocked and not merely without effect.
    database.publish(node({}));
    await waitFor(() => dialog() === null);
    document.dispatchEvent(new Event("backbutton"));
    await waitFor(() => lastLocation?.pathname === "/");
  });

  it("forced update: one update button that opens the store page and leaves the dialog; the scrim does not dismiss it", async () => {
    // The installed version must be below the first published number: 1.9.9 against 2.0.0 forces
    // the update, while 2.1.0 is the latest. It is read when a decision is made, so it has to be
    // in place before publishing.
    setDeviceInfo({ osVersion: async () => "14", model: async () => "m", deviceId: async () => "d", appName: async () => "a", appVersion: async () => "1.9.9" });
    try {
      await mount();
      database.publish(node({ update: ["2.0.0", "2.1.0"] }));
      await waitFor(() => dialogType() === "forceUpdate");
      expect(byTestId("system-dialog-title").textContent).toBe("アップデートのお知らせ");
      expect(buttons()).toEqual(["アップデート"]);
      await userEvent.click(byTestId("system-dialog-update"));
      await waitFor(() => launched.length === 1);
      expect(launched).toEqual([STORE_URL]);
      // The point (10, 10) lies on the scrim outside the card, where a dismissible dialog would
      // close.
      await userEvent.click(document.body, { position: { x: 10, y: 10 } });
      await frames(3);
      expect(dialogType()).toBe("forceUpdate");
      await tapAt(byTestId("first-button"));
      expect(byTestId("first-taps").textContent).toBe("0");
    } finally {
      // Restored even when an assertion fails, since the tests that follow rely on 1.2.0.
      setDeviceInfo({ osVersion: async () => "14", model: async () => "m", deviceId: async () => "d", appName: async () => "a", appVersion: async () => "1.2.0" });
    }
  });

  it("optional update: skip on the left, update on the right, then the waiting message follows and ok closes it", async () => {
    await mount();
    // 1.2.0 lies between 1.0.0 and 1.3.0, so the update is optional. Message "6" is due as well
    // but waits, because a message is chosen when no update is.
    database.publish(node({ update: ["1.0.0", "1.3.0"], message: "6" }));
    await waitFor(() => dialogType() === "optionalUpdate");
    expect(buttons()).toEqual(["スキップ", "アップデート"]);
    const skip = byTestId("system-dialog-skip");
    const update = byTestId("system-dialog-update");
    const bar = skip.parentElement!;
    expect(rect(bar).height).toBe(44);
    expect([css(bar, "border-top-width"), css(bar, "border-top-color")]).toEqual(["1px", "rgb(234, 236, 242)"]);
    // Leaves at least one pixel between the buttons for the divider.
    expect(rect(skip).right).toBeLessThanOrEqual(rect(update).left - 1);
    expect(css(skip, "color")).toBe("rgb(69, 94, 189)");
    expect(css(update, "color")).toBe("rgb(64, 100, 229)");
    expect(css(bar.querySelector(".system-dialog__divider")!, "background-color")).toBe("rgb(234, 236, 242)");

    await userEvent.click(update);
    await waitFor(() => launched.length === 1);
    expect(dialogType()).toBe("optionalUpdate");

    // Skipping stores 1.3.0 and decides again; the update now yields none, and the message record
    // from the same node is still shown, so it follows without another publish.
    await userEvent.click(skip);
    await waitFor(() => dialogType() === "systemMessage");
    // No extra wait is needed: the controller awaits the write before it changes the dialog type.
    expect(await SharedPreferencesUtil.getSharedPreferences("SKIP_LATEST_VERSION")).toBe("1.3.0");
    expect(byTestId("system-dialog-title").textContent).toBe("お知らせ");
    expect(buttons()).toEqual(["OK"]);

    await userEvent.click(byTestId("system-dialog-ok"));
    await waitFor(() => dialog() === null);
    expect(await SharedPreferencesUtil.getSharedPreferences("SYSTEM_MESSAGE_VERSION")).toBe("6");
  });

  it("stops watching when the overlay goes, and a new overlay watches again with the shared controller", async () => {
    await mount();
    const controller = registry.read(firebaseSystemDialogControllerProvider);
    // The cleanup of the effect runs within the unmount, so the listener count is checked without
    // waiting.
    unmount();
    expect(database.watching).toBe(0);
    expect(database.cancelled).toBeGreaterThanOrEqual(1);
    await mount();
    // The controller belongs to the registry and not to the component, so its store and queue
    // outlive a remount and the second watch feeds the same state.
    expect(registry.read(firebaseSystemDialogControllerProvider)).toBe(controller);
  });
});

describe("WindowUrlLauncher", () => {
  it("opens web addresses in a tab without a way back to the app, and refuses script addresses", async () => {
    const opened: unknown[][] = [];
    const original = window.open;
    // Records the arguments and returns null, which is also what browsers return for noopener; the
    // launcher must therefore report success without relying on a window handle.
    window.open = (...args: unknown[]) => (opened.push(args), null);
    try {
      const launcher = new WindowUrlLauncher();
      expect(await launcher.launchUrl(new URL(STORE_URL))).toBe(true);
      expect(await launcher.launchUrl(new URL("javascript:alert(1)"))).toBe(false);
      expect(await launcher.launchUrl(new URL("data:text/html,<script>alert(1)</script>"))).toBe(false);
      // One recorded call means the script and data addresses were turned down before window.open
      // was reached.
      expect(opened).toEqual([[STORE_URL, "_blank", "noopener,noreferrer"]]);
    } finally {
      window.open = original;
    }
  });
});
