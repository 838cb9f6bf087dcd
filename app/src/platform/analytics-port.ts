/** One non-fatal error report: its text and stack, already stripped of anything secret. */
export interface ErrorReport {
  readonly error: string;
  readonly stack: string;
  readonly fatal: boolean;
}

/** Analytics and crash reports. Parameter and property maps keep their insertion order. */
export interface AnalyticsPort {
  logEvent(name: string, params: ReadonlyMap<string, string>): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
  setUserProperties(properties: ReadonlyMap<string, string>): Promise<void>;
  recordError(report: ErrorReport): Promise<void>;
}

export class AnalyticsUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AnalyticsUnavailableError";
  }
}
