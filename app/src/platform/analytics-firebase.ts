import { FirebaseAnalytics } from "@capacitor-firebase/analytics";
import { FirebaseCrashlytics } from "@capacitor-firebase/crashlytics";
import { parseStack } from "../core/logger";
import type { AnalyticsPort, ErrorReport } from "./analytics-port";

/** Firebase Analytics and Crashlytics through the Capacitor plugins (Android). */
export class FirebaseAnalyticsAdapter implements AnalyticsPort {
  async logEvent(name: string, params: ReadonlyMap<string, string>): Promise<void> {
    await FirebaseAnalytics.logEvent({ name, params: Object.fromEntries(params) });
  }

  async logScreenView(screenName: string): Promise<void> {
    await FirebaseAnalytics.setCurrentScreen({ screenName });
  }

  async setUserProperties(properties: ReadonlyMap<string, string>): Promise<void> {
    for (const [key, value] of properties) await FirebaseAnalytics.setUserProperty({ key, value });
  }

  async recordError(report: ErrorReport): Promise<void> {
    // Crashlytics has no web implementation: in a browser this fails with the plugin's own error.
    await FirebaseCrashlytics.recordException({
      message: report.error,
      stacktrace: parseStack(report.stack).map((f) => ({
        fileName: f.location,
        lineNumber: f.line,
        functionName: f.member,
      })),
    });
  }
}
