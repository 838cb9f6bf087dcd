/*
 * Exercises the global error handler in a real browser page, from a raised failure to the dialog,
 * the crash report and the printed block. Most tests hand an error to `globalErrorHandler`, wait
 * for the Ionic alert, press a button and check the promise, the location or the recorded output;
 * others throw into the page or into a React render, so the failure arrives through the guard or
 * the boundary. The page's guard and the logger outlive a single test, while the recorded reports,
 * printed lines and mounted app are renewed or cleared around each one. The handler starts its
 * logging without waiting for it, so tests poll for reports and lines separately from the dialog's
 * result.
 */
import { i18n } from "./i18n";
import { useState } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import {
  currentLocation,
  mountApp,
  navigator as rootNavigator,
  openAlerts,
  recordingAnalytics,
  setUpAppServices,
  unmountApp,
  waitFor,
} from "../test-support/browser-test-harness";
import { BadRequestException, BusinessException, FetchDataException, HttpErrorRecord, ServerException, UnauthorizedException } from "./exceptions";
import { globalErrorHandler, initializeErrorHandler } from "./error-handler";
import { ConsoleLogger, Logger } from "./logger";
import { RootErrorBoundary } from "./root-error-boundary";

/**
 * It inherits the constructor and so the name "ServerException", but its `constructor` property is
 * this class. The dialog table is keyed by class, so the lookup misses and falls back to the
 * business dialog.
 */
class SpecialServerException extends ServerException {}

/**
 * Wraps an exception the way the HTTP client does, as `cause`. The outer message holds the inner
 * class's name, not its message, which lets the logging test tell the printed record from the
 * reported inner error.
 */
const httpRecord = (inner: Error) => new HttpErrorRecord(`Request failed: ${inner.name}`, { cause: inner });

let analytics: ReturnType<typeof recordingAnalytics>;
let printed: string[];

beforeAll(async () => {
  await setUpAppServices();
  // The guard is installed once for the whole page, as at start-up.
  await initializeErrorHandler(() => {}, () => rootNavigator);
});

// `printed` takes one entry per `console.log` call, and the handler prints one line per call, so
// indexes into it are line positions in the error block.
beforeEach(() => {
  analytics = recordingAnalytics();
  printed = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void printed.push(String(line)));
});

// The logger is a shared instance: a console sink added by one test would otherwise add a line to
// the block in the next, where exact line counts are expected.
afterEach(() => {
  vi.restoreAllMocks();
  Logger.instance._resetForTest();
  unmountApp();
});

/**
 * Waits until exactly `count` alerts are open and their buttons are rendered, then returns the
 * last one. An alert left open by an earlier step keeps the condition false, so close it before
 * waiting for the next.
 */
async function alertShown(count = 1): Promise<HTMLIonAlertElement> {
  await waitFor(() => openAlerts().length === count && openAlerts().every((a) => a.querySelector(".alert-button")));
  return openAlerts()[count - 1] as HTMLIonAlertElement;
}

/**
 * A missing element gives null, so a comparison with the expected text fails with a readable
 * difference instead of a thrown error.
 */
const text = (el: Element, selector: string) => el.querySelector(selector)?.textContent ?? null;

async function pressOk(alert: HTMLIonAlertElement) {
  const ok = [...alert.querySelectorAll<HTMLButtonElement>(".alert-button")].find((b) => b.textContent === "OK");
  if (!ok) throw new Error("no OK button");
  await userEvent.click(ok);
}

/**
 * The click lands 4 pixels from the backdrop's top left corner; a click at the default centre
 * would hit the dialog lying above it.
 */
async function tapOutside(alert: HTMLIonAlertElement) {
  const backdrop = alert.querySelector("ion-backdrop");
  if (!backdrop) throw new Error("no backdrop");
  await userEvent.click(backdrop, { position: { x: 4, y: 4 } });
}

describe("the dialog of each failure", () => {
  // The last three rows have no entry of their own in the dialog table. A TypeError and the
  // subclass have other constructors, and a thrown text has no exact type at all, so they end at
  // the business dialog.
  it.each([
    ["BusinessException", new BusinessException(), "business_exception"],
    ["BadRequestException", new BadRequestException(), "bad_request_exception"],
    ["UnauthorizedException", new UnauthorizedException(), "unauthorized_exception"],
    ["ServerException", new ServerException(), "server_exception"],
    ["FetchDataException", new FetchDataException(), "fetch_data_exception"],
    ["a 503 in the HTTP error record", httpRecord(new ServerException("HTTP 503")), "server_exception"],
    ["a failed type check", new TypeError("x.map is not a function"), "business_exception"],
    ["a subclass (exact type only)", new SpecialServerException(), "business_exception"],
    ["a thrown text", "oops", "business_exception"],
  ])("%s shows the dialog of its type in the md look with the platform's OK", async (_, error, keys) => {
    const nav = await mountApp();
    // Not awaited here: the promise settles only after the dialog closes, and the test itself has
    // to close it.
    const result = globalErrorHandler(error, "trace", nav);
    const alert = await alertShown();
    // A key without a text is returned unchanged, so the comparisons below could pass with the
    // bare key on both sides. This check rules that out for the title.
    expect(i18n.exists(`${keys}_title`)).toBe(true);
    expect(text(alert, ".alert-title")).toBe(i18n.t(`${keys}_title`));
    expect(text(alert, ".alert-message")).toBe(i18n.t(`${keys}_description`));
    expect([...alert.querySelectorAll(".alert-button")].map((b) => b.textContent)).toEqual(["OK"]);
    expect(alert.classList.contains("md")).toBe(true);
    await pressOk(alert);
    await expect(result).resolves.toBe("ok");
  });

  it("OK on the unauthorized dialog of a failed renewal replaces the location with /logout", async () => {
    const nav = await mountApp();
    expect(currentLocation()).toBe("/");
    const result = globalErrorHandler(httpRecord(new UnauthorizedException("HTTP 401")), "t", nav);
    const alert = await alertShown();
    await tapOutside(alert);
    // That something does not happen cannot be polled for, so a fixed pause gives a wrongly
    // dismissed alert time to disappear.
    await new Promise((r) => setTimeout(r, 300));
    expect(openAlerts()).toHaveLength(1); // not dismissible by a tap outside
    await pressOk(alert);
    await expect(result).resolves.toBe("ok");
    await waitFor(() => currentLocation() === "/logout");
  });

  // The second column mirrors `backdropDismiss` in the dialog table, which is true for
  // ServerException alone.
  it.each([
    ["ServerException", true, new ServerException()],
    ["FetchDataException", false, new FetchDataException()],
    ["BadRequestException", false, new BadRequestException()],
  ])("a tap outside a %s dialog closes it as cancel: %s; it never navigates", async (_, closes, error) => {
    const nav = await mountApp();
    const result = globalErrorHandler(error, "t", nav);
    const alert = await alertShown();
    await tapOutside(alert);
    if (closes) {
      await expect(result).resolves.toBe("cancel");
    } else {
      await new Promise((r) => setTimeout(r, 300));
      expect(openAlerts()).toHaveLength(1);
      await pressOk(alert);
      // The handler navigates, if at all, before its promise resolves, so the location is checked
      // after this.
      await result;
    }
    expect(currentLocation()).toBe("/");
  });

  it("OK on any other dialog does not navigate", async () => {
    const nav = await mountApp();
    const result = globalErrorHandler(new ServerException(), "t", nav);
    await pressOk(await alertShown());
    await expect(result).resolves.toBe("ok");
    await new Promise((r) => setTimeout(r, 50));
    expect(currentLocation()).toBe("/");
  });

  // Both calls wait for a zero timeout before showing, and those timers run in call order, so the
  // fetch dialog comes first and the server dialog second.
  it("two failures show two dialogs, one above the other", async () => {
    const nav = await mountApp();
    const first = globalErrorHandler(new FetchDataException(), "t", nav);
    const second = globalErrorHandler(new ServerException(), "t", nav);
    await alertShown(2);
    const [a, b] = openAlerts();
    expect(text(a as Element, ".alert-title")).toBe(i18n.t("fetch_data_exception_title"));
    expect(text(b as Element, ".alert-title")).toBe(i18n.t("server_exception_title"));
    expect(Number(getComputedStyle(b as Element).zIndex)).toBeGreaterThan(Number(getComputedStyle(a as Element).zIndex));
    // The upper alert goes first, since it covers the lower one's button.
    await pressOk(b as HTMLIonAlertElement);
    await pressOk(a as HTMLIonAlertElement);
    await expect(Promise.all([first, second])).resolves.toEqual(["ok", "ok"]);
  });

  // Covers both ways to have no place for a dialog: an undefined context, and a navigator whose
  // overlay host has left the document. Each resolves to undefined, yet two reports and two blocks
  // are expected.
  it("no navigator, or one no longer mounted, means no dialog; the failure is still logged and reported", async () => {
    await expect(globalErrorHandler(new ServerException(), "t", undefined)).resolves.toBeUndefined();
    const nav = await mountApp();
    unmountApp();
    await expect(globalErrorHandler(new FetchDataException(), "t", nav)).resolves.toBeUndefined();
    expect(openAlerts()).toHaveLength(0);
    await waitFor(() => analytics.reports.length === 2);
    expect(printed.filter((l) => l === "============ GlobalException ============")).toHaveLength(2);
  });
});

describe("logging a failure", () => {
  it("reports it (unwrapped; never an unauthorised one) and prints the error block with the logger's line", async () => {
    // Without a sink for ERROR the logger's line would be missing from the block and the later
    // indexes would shift by one.
    Logger.instance.addFromString(ConsoleLogger.instance, ["ERROR"]);
    void globalErrorHandler(httpRecord(new ServerException("HTTP 503")), "the-trace", undefined);
    // The closing rule is the last line printed and follows the report, so once it is there both
    // the block and the report step are complete.
    await waitFor(() => printed.includes("========================================="));
    // The handler passes the HTTP record on as it is, so the unwrapping seen here happens behind
    // `recordError`. The printed line further down still names the outer HttpErrorRecord.
    expect(analytics.reports).toEqual([{ error: "ServerException: HTTP 503", stack: "the-trace", fatal: false }]);
    expect(printed[0]).toBe("============ GlobalException ============");
    expect(printed[1]).toMatch(/^Crash occurred on \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    expect(printed.slice(2, 4)).toEqual(["", "---------- ERROR ----------"]);
    expect(printed[4]).toMatch(/^LogLevel\.ERROR .* HttpErrorRecord: Request failed: ServerException$/);
    expect(printed.slice(5)).toEqual(["", "---------- STACKTRACE ----------", "the-trace", "========================================="]);

    // Emptied so that the closing rule of the first block cannot satisfy the next wait.
    printed.length = 0;
    void globalErrorHandler(httpRecord(new UnauthorizedException()), "t2", undefined);
    await waitFor(() => printed.includes("========================================="));
    expect(analytics.reports).toHaveLength(1);
  });

  it("with no console sink the logger prints nothing but the fixed lines still print", async () => {
    void globalErrorHandler(new BusinessException(), "t", undefined);
    await waitFor(() => printed.includes("========================================="));
    // The full block has nine entries; without the logger's line eight remain.
    expect(printed).toHaveLength(8);
    expect(printed.some((l) => l.startsWith("LogLevel."))).toBe(false);
  });

  // The rejected report is rethrown after the block is printed, marked as the handler's own
  // failure, and surfaces as an unhandled rejection. The guard recognises the mark and returns,
  // which prevents a loop of reports and dialogs. The marked object is the original error, so the
  // listener can compare by identity.
  it("a failing crash report still prints the block, is not handed back to the handler and shows no second dialog", async () => {
    const nav = await mountApp();
    const reporterDown = new Error("crash reporter down");
    analytics.failNext(reporterDown);
    const seen: PromiseRejectionEvent[] = [];
    const watch = (e: PromiseRejectionEvent) => {
      if (e.reason === reporterDown) {
        seen.push(e);
        e.preventDefault(); // keep the test runner's console clean; the guard has already passed on it
      }
    };
    window.addEventListener("unhandledrejection", watch);
    const result = globalErrorHandler(new FetchDataException(), "t", nav);
    const alert = await alertShown();
    await waitFor(() => seen.length === 1);
    window.removeEventListener("unhandledrejection", watch);
    expect(printed.filter((l) => l === "============ GlobalException ============")).toHaveLength(1);
    expect(printed).toContain("=========================================");
    await new Promise((r) => setTimeout(r, 100));
    expect(openAlerts()).toHaveLength(1);
    await pressOk(alert);
    await result;
  });
});

describe("the error guard", () => {
  it("catches uncaught errors and unhandled rejections of the page", async () => {
    await mountApp();
    // Thrown from a timer, the error leaves the test's call stack and reaches the window's error
    // event.
    setTimeout(() => {
      throw new BadRequestException("from a timer");
    }, 0);
    const a = await alertShown();
    expect(text(a, ".alert-title")).toBe(i18n.t("bad_request_exception_title"));
    await pressOk(a);
    // The first alert must be gone before the next wait, or `alertShown` could return it in place
    // of the second.
    await waitFor(() => openAlerts().length === 0);

    void Promise.reject(httpRecord(new UnauthorizedException()));
    const b = await alertShown();
    expect(text(b, ".alert-title")).toBe(i18n.t("unauthorized_exception_title"));
    await pressOk(b);
    await waitFor(() => currentLocation() === "/logout");
  });

  it("a resize observer's loop notice is no failure: no dialog, no report", async () => {
    await mountApp();
    const box = document.createElement("div");
    document.body.append(box);
    const notice = new Promise<string>((resolve) => window.addEventListener("error", (e) => resolve(e.message), { once: true }));
    // Growing the observed box from its own callback leaves a notification for the next frame.
    let grown = 0;
    const observer = new ResizeObserver(() => {
      // Three steps, to 10, 20 and 30 pixels, provoke the notice and then let the observer settle.
      if (grown < 3) box.style.height = `${++grown * 10}px`;
    });
    observer.observe(box);
    try {
      // Proves the notice was really raised; without it the two checks for nothing below would
      // pass trivially.
      expect(await notice).toMatch(/^ResizeObserver loop /);
      await new Promise((r) => setTimeout(r, 50));
      expect(openAlerts()).toHaveLength(0);
      expect(analytics.reports).toHaveLength(0);
    } finally {
      observer.disconnect();
      box.remove();
    }
  });

  it("a failing start-up body is logged and reported; before any navigator there is no dialog", async () => {
    // The body's rejection is caught by `initializeErrorHandler` itself, not by the window
    // listeners. The call also replaces the stored `contextOf`, which is why the test ends by
    // putting the navigator back.
    await initializeErrorHandler(async () => {
      throw new Error("missing configuration file");
    }, () => undefined);
    await waitFor(() => analytics.reports.length === 1);
    expect(analytics.reports[0]?.error).toBe("Error: missing configuration file");
    await new Promise((r) => setTimeout(r, 50));
    expect(openAlerts()).toHaveLength(0);
    // Later failures use the navigator of the latest guard's contextOf.
    await initializeErrorHandler(() => {}, () => rootNavigator);
  });
});

/**
 * The click only sets state, and the throw comes in the render that follows: React error
 * boundaries catch render errors but not those of event handlers.
 */
function Thrower() {
  const [broken, setBroken] = useState(false);
  if (broken) throw new FetchDataException("while rendering");
  return (
    <button data-testid="break" onClick={() => setBroken(true)}>
      break
    </button>
  );
}

describe("render errors", () => {
  it.each([
    ["false", true],
    ["true", false],
  ])("omit_toolkit_error %s: the handler shows the dialog; React's own report and error view = %s", async (omit, shown) => {
    await setUpAppServices({ omit_toolkit_error: omit });
    const errors: unknown[] = [];
    vi.spyOn(console, "error").mockImplementation((e: unknown) => void errors.push(e));
    await mountApp(
      <RootErrorBoundary>
        <Thrower />
      </RootErrorBoundary>,
    );
    await userEvent.click(document.querySelector('[data-testid="break"]') as HTMLElement);
    const alert = await alertShown();
    expect(text(alert, ".alert-title")).toBe(i18n.t("fetch_data_exception_title"));
    const view = document.querySelector('[data-testid="root-error-view"]');
    expect(view).not.toBeNull();
    expect(view?.textContent?.includes("while rendering")).toBe(shown);
    expect(errors.some((e) => e instanceof FetchDataException)).toBe(shown);
    await waitFor(() => analytics.reports.length === 1);
    // The reported trace names the component that threw.
    expect(analytics.reports[0]?.stack).toContain("Thrower");
    await pressOk(alert);
  });

  it("a new reset key renders the children again", async () => {
    await setUpAppServices({ omit_toolkit_error: "true" });
    // The key and its button live outside the boundary, so the button is still there once the
    // children have been replaced by the error view.
    function Host() {
      const [key, setKey] = useState(0);
      return (
        <>
          <button data-testid="reset" onClick={() => setKey((k) => k + 1)}>
            reset
          </button>
          <RootErrorBoundary resetKey={key}>
            <Thrower />
          </RootErrorBoundary>
        </>
      );
    }
    await mountApp(<Host />);
    await userEvent.click(document.querySelector('[data-testid="break"]') as HTMLElement);
    await pressOk(await alertShown());
    expect(document.querySelector('[data-testid="break"]')).toBeNull();
    await userEvent.click(document.querySelector('[data-testid="reset"]') as HTMLElement);
    // Raising the key from 0 to 1 mounts a new Thrower whose `broken` starts as false, so its
    // button stays.
    await waitFor(() => document.querySelector('[data-testid="break"]') !== null);
  });
});
