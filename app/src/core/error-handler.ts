import { i18n } from "./i18n";
import {
  BadRequestException,
  BusinessException,
  FetchDataException,
  innerError,
  isHttpErrorRecord,
  ServerException,
  UnauthorizedException,
} from "./exceptions";
import { Logger } from "./logger";
import { rootNavigatorContext, type RootNavigator } from "./navigator";
import { plainDateTimeText } from "./plain-date-time";

/** How a dialog closed: its OK button, or cancel (the cancel button or a tap outside). */
export type DialogResult = "ok" | "cancel";

/** What the handler reports and shows through; the app layer supplies them at start-up. */
export interface ErrorHandlerServices {
  /** Sends the failure to the crash reports. */
  recordError(error: unknown, trace: string | undefined): Promise<void>;
  /** Shows a dialog with one OK button. */
  showOkAlert(options: { title: string; message: string; backdropDismiss: boolean }): Promise<DialogResult>;
}

// Until configured: nothing is reported and no dialog shown; the error block is still printed.
let services: ErrorHandlerServices = {
  recordError: async () => {},
  showOkAlert: async () => "cancel",
};

export function configureErrorHandler(s: ErrorHandlerServices): void {
  services = s;
}

interface DialogSpec {
  readonly title: string;
  readonly message: string;
  readonly backdropDismiss: boolean;
}

const BUSINESS: DialogSpec = {
  title: "business_exception_title",
  message: "business_exception_description",
  backdropDismiss: false,
};

// By exact type: a subclass gets the business dialog like any other failure.
const DIALOGS = new Map<unknown, DialogSpec>([
  [BusinessException, BUSINESS],
  [BadRequestException, { title: "bad_request_exception_title", message: "bad_request_exception_description", backdropDismiss: false }],
  [UnauthorizedException, { title: "unauthorized_exception_title", message: "unauthorized_exception_description", backdropDismiss: false }],
  [ServerException, { title: "server_exception_title", message: "server_exception_description", backdropDismiss: true }],
  [FetchDataException, { title: "fetch_data_exception_title", message: "fetch_data_exception_description", backdropDismiss: false }],
]);

function exactType(value: unknown): unknown {
  return value !== null && typeof value === "object" ? value.constructor : undefined;
}

/** The dialog's title and message keys for a failure (the HTTP error record counts as its inner error). */
export function dialogFor(error: unknown): DialogSpec {
  const failure = isHttpErrorRecord(error) ? innerError(error) : error;
  return DIALOGS.get(exactType(failure)) ?? BUSINESS;
}

// Failures of the handler's own steps; the guard lets them through to the platform's default reporting.
const handlerFailures = new WeakSet<object>();

class ErrorHandlerFailure extends Error {
  constructor(readonly original: unknown) {
    super(`failure in the error handler: ${String(original)}`);
    this.name = "ErrorHandlerFailure";
  }
}

function markedHandlerFailure(e: unknown): object {
  const marked = e !== null && typeof e === "object" ? e : new ErrorHandlerFailure(e);
  handlerFailures.add(marked);
  return marked;
}

function isHandlerFailure(e: unknown): boolean {
  return e !== null && typeof e === "object" && handlerFailures.has(e);
}

function textOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

function traceOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? "") : "";
}

const print = (line: string) => console.log(line);

/** Reports the failure, then prints the error block; the block is printed even when the report fails. */
async function _outLog(error: unknown, trace: string | undefined): Promise<void> {
  let reportFailed = false;
  let reportFailure: unknown;
  try {
    await services.recordError(error, trace);
  } catch (e) {
    reportFailed = true;
    reportFailure = e;
  }
  print("============ GlobalException ============");
  print(`Crash occurred on ${plainDateTimeText(new Date())}`);
  print("");
  print("---------- ERROR ----------");
  Logger.instance.error(textOf(error));
  print("");
  print("---------- STACKTRACE ----------");
  print(trace ?? "");
  print("=========================================");
  if (reportFailed) throw reportFailure;
}

async function _showDialog(error: unknown, context: RootNavigator | undefined): Promise<DialogResult | undefined> {
  // Build the dialog after the current frame's work.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const failure = isHttpErrorRecord(error) ? innerError(error) : error;
  if (!context || !context.overlayHost.isConnected) return undefined;
  const spec = dialogFor(failure);
  const result = await services.showOkAlert({
    title: i18n.t(spec.title),
    message: i18n.t(spec.message),
    backdropDismiss: spec.backdropDismiss,
  });
  if (result === "ok" && exactType(failure) === UnauthorizedException) context.replace("/logout");
  return result;
}

/**
 * Logs and reports a failure (not waited for) and shows the dialog of its exact type; resolves
 * with the dialog's result, or undefined when there was no place for a dialog.
 */
export function globalErrorHandler(
  error: unknown,
  trace: string | undefined,
  context: RootNavigator | undefined,
): Promise<DialogResult | undefined> {
  _outLog(error, trace).catch((e: unknown) => {
    throw markedHandlerFailure(e);
  });
  return _showDialog(error, context).catch((e: unknown) => {
    throw markedHandlerFailure(e);
  });
}

type ContextOf = () => RootNavigator | undefined;

let installedContextOf: ContextOf | undefined;

function contextSafely(contextOf: ContextOf): RootNavigator | undefined {
  try {
    return contextOf();
  } catch {
    return undefined;
  }
}

/** Where render errors go: the handler with the context of the installed guard. */
export function handleFrameworkError(error: unknown, trace: string | undefined): void {
  void globalErrorHandler(error, trace, contextSafely(installedContextOf ?? rootNavigatorContext));
}

let guardInstalled = false;
const RESIZE_OBSERVER_LOOP = /^ResizeObserver loop /;

function installGuard(): void {
  if (guardInstalled || typeof window === "undefined") return;
  guardInstalled = true;
  const contextOf = () => contextSafely(installedContextOf ?? rootNavigatorContext);
  window.addEventListener("error", (event: ErrorEvent) => {
    // The browser's notice that a resize observer changed what it observes: the rest of the
    // notifications come with the next frame. Nothing has failed.
    if (event.error == null && RESIZE_OBSERVER_LOOP.test(event.message)) return;
    const error: unknown = event.error ?? event.message;
    if (isHandlerFailure(error)) return;
    event.preventDefault();
    void globalErrorHandler(error, traceOf(event.error), contextOf());
  });
  window.addEventListener("unhandledrejection", (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    if (isHandlerFailure(reason)) return;
    event.preventDefault();
    void globalErrorHandler(reason, traceOf(reason), contextOf());
  });
}

/**
 * Runs the start-up body inside the error guard: uncaught errors and unhandled rejections of the
 * page, render errors (through `RootErrorBoundary`) and failures of the body itself all reach
 * `globalErrorHandler` with `contextOf()` at the moment of the failure. Installed once.
 */
export async function initializeErrorHandler(
  body: () => void | Promise<void>,
  contextOf: () => RootNavigator | undefined,
): Promise<void> {
  installedContextOf = contextOf;
  installGuard();
  try {
    await body();
  } catch (e) {
    void globalErrorHandler(e, traceOf(e), contextSafely(contextOf));
  }
}
