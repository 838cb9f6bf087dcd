import { Environment } from "../../core/environment";
import { provider } from "../../core/registry";
import type { AppRequest, AppResponse, ClientSettings, Printer } from "./app-request";
import type { FetchClient } from "./fetch-client";

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatError";
  }
}

export type { AppRequest, AppResponse, ClientSettings, Expect, Printer } from "./app-request";

/** A decimal integer or a format error; nothing else is a time-out. */
export function parseMillis(key: string, text: string): number {
  if (!/^\d+$/.test(text.trim())) throw new FormatError(`configuration "${key}" is not a decimal integer: ${text}`);
  return Number.parseInt(text, 10);
}

// The client's code is not in the entry: fetched once, by the first client or by a preload.
let transportLoad: Promise<typeof import("./fetch-client")> | undefined;
function loadTransport(): Promise<typeof import("./fetch-client")> {
  transportLoad ??= import("./fetch-client");
  // A failed load is tried again by the next client.
  transportLoad.catch(() => (transportLoad = undefined));
  return transportLoad;
}

/** Starts fetching the client's code ahead of the first client. */
export function preloadTransport(): void {
  loadTransport().catch(() => undefined);
}

/** The one configured HTTP client of the app. */
export class AppDio implements ClientSettings {
  readonly baseUrl: string;
  readonly connectTimeout: number;
  readonly sendTimeout: number;
  readonly receiveTimeout: number;
  readonly logging: boolean;
  private client: FetchClient | undefined;

  constructor(
    env: Environment = Environment.instance,
    private readonly print: Printer = (l) => console.log(l),
  ) {
    this.connectTimeout = parseMillis("network.connect_timeout", env.config("network.connect_timeout"));
    this.sendTimeout = parseMillis("network.send_timeout", env.config("network.send_timeout"));
    this.receiveTimeout = parseMillis("network.receive_timeout", env.config("network.receive_timeout"));
    this.baseUrl = env.config("endpoint.url");
    this.logging = env.config("http.logging") === "true";
    // A failed load belongs to the request that needs it.
    this.transport.catch(() => undefined);
  }

  // Its fetch starts with the client at the latest, ahead of the first request.
  private readonly transport = loadTransport();

  async request<T>(req: AppRequest): Promise<AppResponse<T>> {
    const transport = await this.transport;
    this.client ??= transport.createFetchClient(this, this.print);
    return this.client.request<T>(req);
  }
}

export const appDioProvider = provider("AppDio", () => new AppDio());
