import { innerError, UnauthorizedException } from "../../core/exceptions";
import { analyticsPort, type AnalyticsPort } from "../../platform/analytics";

export interface UserPropertiesArgs {
  readonly campusCode?: string;
  readonly userNumber?: string;
  readonly userType?: number;
}

type Parameters = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

// Tokens must never reach the crash reports, even inside an error's text.
const JWT = /eyJ[\w-]*\.[\w-]+\.[\w-]*/g;
const BEARER = /\bBearer\s+[^\s"',;]+/gi;

export function redactSecrets(text: string): string {
  return text.replace(BEARER, "Bearer [redacted]").replace(JWT, "[redacted]");
}

function errorText(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === "string") return error;
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** The single entry point of analytics and crash reports; stateless. */
export class GoogleAnalyticsUtilMobile {
  /** Without a port, the configured adapter is looked up on each call (a failure there rejects the call). */
  constructor(private readonly explicitPort?: AnalyticsPort) {}

  private get port(): AnalyticsPort {
    return this.explicitPort ?? analyticsPort();
  }

  /** Logs the event with "firebase_screen" and "qel_screen" first, then the given parameters. */
  async logEvent(eventName: string, screenName: string, parameters?: Parameters): Promise<void> {
    const params = new Map<string, string>([
      ["firebase_screen", screenName],
      ["qel_screen", screenName],
    ]);
    const given = parameters instanceof Map ? parameters : Object.entries(parameters ?? {});
    // A given "firebase_screen" or "qel_screen" replaces the value in its place.
    for (const [key, value] of given) params.set(key, value);
    await this.port.logEvent(eventName, params);
  }

  async logScreenView(screenName: string): Promise<void> {
    await this.port.logScreenView(screenName);
  }

  /** Sets "user_number", "user_type" and "campus_code", in that order, for the arguments given. */
  async setUserProperties({ campusCode, userNumber, userType }: UserPropertiesArgs): Promise<void> {
    const properties = new Map<string, string>();
    if (userNumber !== undefined) properties.set("user_number", userNumber);
    if (userType !== undefined) properties.set("user_type", String(Math.trunc(userType)));
    if (campusCode !== undefined) properties.set("campus_code", campusCode);
    if (properties.size === 0) return;
    await this.port.setUserProperties(properties);
  }

  /** Reports a non-fatal error; the HTTP client's error record gives its inner error; authorisation failures are never reported. */
  async recordError(error: unknown, stackTrace?: string): Promise<void> {
    const reported = innerError(error);
    if (reported instanceof UnauthorizedException) return;
    const stack = stackTrace ?? (reported instanceof Error ? reported.stack : undefined) ?? "";
    await this.port.recordError({ error: redactSecrets(errorText(reported)), stack: redactSecrets(stack), fatal: false });
  }
}

/** A new analytics utility for the platform (the mobile form). */
export function getUtils(): GoogleAnalyticsUtilMobile {
  return new GoogleAnalyticsUtilMobile();
}
