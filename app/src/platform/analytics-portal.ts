import { Logger } from "../core/logger";
import type { AnalyticsPort, ErrorReport } from "./analytics-port";

const MAX_TEXT = 16 * 1024;

/**
 * Development adapter: posts every call to the portal development server's collector and logs
 * it at debug level.
 */
export class PortalAnalyticsAdapter implements AnalyticsPort {
  constructor(private readonly collectorUrl: string) {}

  logEvent(name: string, params: ReadonlyMap<string, string>): Promise<void> {
    return this.post({ type: "event", name, params: Object.fromEntries(params) });
  }

  logScreenView(screenName: string): Promise<void> {
    return this.post({ type: "screen_view", screenName });
  }

  setUserProperties(properties: ReadonlyMap<string, string>): Promise<void> {
    return this.post({ type: "user_properties", properties: Object.fromEntries(properties) });
  }

  recordError(report: ErrorReport): Promise<void> {
    // The collector takes bodies up to 64 KiB; a deep component stack could pass that.
    const cut = (t: string) => (t.length > MAX_TEXT ? `${t.slice(0, MAX_TEXT)}…` : t);
    return this.post({ type: "error", error: cut(report.error), stack: cut(report.stack), fatal: report.fatal });
  }

  private async post(body: { type: string } & Record<string, unknown>): Promise<void> {
    const text = JSON.stringify(body);
    Logger.instance.debug(`analytics ${text}`);
    const res = await fetch(this.collectorUrl, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: text,
    });
    if (!res.ok) throw new Error(`analytics collector answered ${res.status}`);
  }
}
