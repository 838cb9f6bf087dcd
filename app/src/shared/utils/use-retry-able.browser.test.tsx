/*
 * Drives the retry runner against a mounted app and real alert dialogs. A scripted action fails
 * with the listed errors in turn, a helper presses a button of the alert that follows, and the
 * tests then check how the run settled and how often the action was called. A run that meets a
 * connection failure stays pending until its dialog is answered, so those tests start it without
 * awaiting it, answer, and only then look at the outcome.
 */
import { i18n } from "../../core/i18n";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { BadRequestException, FetchDataException, HttpErrorRecord, ServerException, UnauthorizedException } from "../../core/exceptions";
import { mountApp, openAlerts, setUpAppServices, unmountApp, waitFor } from "../../test-support/browser-test-harness";
import { runRetryAble, useRetryAble } from "./use-retry-able";

/**
 * Nests the failure as `cause`, to show that a wrapped exception is treated like a bare one.
 */
const httpRecord = (inner: Error) => new HttpErrorRecord("Request failed", { cause: inner });

beforeAll(() => setUpAppServices());
afterEach(() => unmountApp());

/** An action that fails with the given failures in turn, then succeeds. */
function scripted(...failures: unknown[]) {
  // Gets one entry per attempt, failed ones included, so its length counts the runs.
  const calls: unknown[] = [];
  const action = async (context: unknown) => {
    calls.push(context);
    // Takes the next failure off the list; an exhausted list gives undefined, which means success.
    const next = failures.shift();
    if (next !== undefined) throw next;
  };
  return { action, calls };
}

/**
 * Keeps a dialog that is still on its way out from being taken for the next one.
 */
const answered = new WeakSet<Element>();

/** Presses a button of the one dialog on screen that has not been answered yet. */
async function answer(label: string): Promise<HTMLIonAlertElement> {
  const fresh = () => openAlerts().filter((a) => !answered.has(a));
  // The alert element can be on the page before its buttons are, so both are waited for.
  await waitFor(() => fresh().length === 1 && fresh()[0]?.querySelector(".alert-button") !== null);
  const alert = fresh()[0] as HTMLIonAlertElement;
  answered.add(alert);
  const button = [...alert.querySelectorAll<HTMLElement>(".alert-button")].find((b) => b.textContent === label);
  if (!button) throw new Error(`no button ${label}`);
  await userEvent.click(button);
  await waitFor(() => !alert.isConnected);
  return alert;
}

describe("useRetryAble", () => {
  it("a connection failure offers a retry; OK runs the action again until it succeeds", async () => {
    await mountApp();
    const { action, calls } = scripted(new FetchDataException(), httpRecord(new FetchDataException()));
    // Not awaited here: the run cannot settle before both dialogs have been answered.
    const run = useRetryAble(action, "ctx");
    const first = await answer(i18n.t("fetch_retry"));
    expect(first.querySelector(".alert-title")?.textContent).toBe(i18n.t("fetch_data_exception_title"));
    expect(first.querySelector(".alert-message")?.textContent).toBe(i18n.t("fetch_data_exception_description_retry"));
    expect([...first.querySelectorAll(".alert-button")].map((b) => b.textContent)).toEqual(["キャンセル", i18n.t("fetch_retry")]);
    await answer(i18n.t("fetch_retry"));
    await expect(run).resolves.toBeUndefined();
    // Two scripted failures and the final success make three calls, each with the same context.
    expect(calls).toEqual(["ctx", "ctx", "ctx"]);
  });

  it("cancel finishes without failure and without running again", async () => {
    await mountApp();
    const { action, calls } = scripted(httpRecord(new FetchDataException()));
    const run = runRetryAble(action, 1);
    await answer("キャンセル");
    await expect(run).resolves.toBeUndefined();
    expect(calls).toHaveLength(1);
  });

  it.each([
    ["directly", new BadRequestException()],
    ["inside the HTTP error record", httpRecord(new BadRequestException())],
  ])("a BadRequestException %s is swallowed without a dialog", async (_, failure) => {
    await mountApp();
    const { action } = scripted(failure);
    await expect(useRetryAble(action, null)).resolves.toBeUndefined();
    expect(openAlerts()).toHaveLength(0);
  });

  it.each([
    ["a server failure", httpRecord(new ServerException())],
    ["an authorisation failure", new UnauthorizedException()],
    ["a programming error", new TypeError("boom")],
  ])("%s is passed on to the caller, without a dialog", async (_, failure) => {
    await mountApp();
    const { action } = scripted(failure);
    // `toBe` compares identity: the caller gets the very object thrown, with the HTTP record still
    // around its cause.
    await expect(useRetryAble(action, null)).rejects.toBe(failure);
    expect(openAlerts()).toHaveLength(0);
  });

  it("a failure of a retry other than a connection failure is passed on", async () => {
    await mountApp();
    const server = new ServerException();
    const { action, calls } = scripted(new FetchDataException(), server);
    const run = useRetryAble(action, null);
    // Handled at once: the rejection may come before the expectation below is attached.
    const outcome = run.then(
      () => undefined,
      (e: unknown) => e,
    );
    await answer(i18n.t("fetch_retry"));
    expect(await outcome).toBe(server);
    expect(calls).toHaveLength(2);
  });
});
