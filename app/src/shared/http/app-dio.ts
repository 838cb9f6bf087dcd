import type { AxiosInstance } from "axios";
import { Environment } from "../../core/environment";
import { provider } from "../../core/registry";

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatError";
  }
}

export type Expect = "json" | "text";

export interface AppRequest {
  method: "GET" | "POST" | "PUT" | "DELETE";
  url: string;
  params?: Record<string, unknown>;
  data?: unknown;
  /** Headers in the order they are to be sent. */
  headers: readonly (readonly [string, string])[];
  expect: Expect;
  /** False for answers that carry a secret (the token renewal). */
  logAnswerBody?: boolean;
}

export interface AppResponse<T> {
  readonly status: number;
  readonly data: T;
  readonly headers: Record<string, string>;
}

declare module "axios" {
  interface AxiosRequestConfig {
    logAnswerBody?: boolean;
    headerOrder?: string[];
  }
}

/** A decimal integer or a format error; nothing else is a time-out. */
export function parseMillis(key: string, text: string): number {
  if (!/^\d+$/.test(text.trim())) throw new FormatError(`configuration "${key}" is not a decimal integer: ${text}`);
  return Number.parseInt(text, 10);
}

export type Printer = (line: string) => void;

/** The one configured HTTP client of the app. */
export class AppDio {
  readonly baseUrl: string;
  readonly connectTimeout: number;
  readonly sendTimeout: number;
  readonly receiveTimeout: number;
  readonly logging: boolean;
  private client: Promise<AxiosInstance> | undefined;

  constructor(
    env: Environment = Environment.instance,
    private readonly print: Printer = (l) => console.log(l),
  ) {
    this.connectTimeout = parseMillis("network.connect_timeout", env.config("network.connect_timeout"));
    this.sendTimeout = parseMillis("network.send_timeout", env.config("network.send_timeout"));
    this.receiveTimeout = parseMillis("network.receive_timeout", env.config("network.receive_timeout"));
    this.baseUrl = env.config("endpoint.url");
    this.logging = env.config("http.logging") === "true";
  }

  async request<T>(req: AppRequest): Promise<AppResponse<T>> {
    // The HTTP library comes with the first request, not with the app's first screen.
    const transport = await import("./axios-client");
    this.client ??= Promise.resolve(transport.createAxiosClient(this, this.print));
    return transport.send<T>(await this.client, req);
  }
}

export const appDioProvider = provider("AppDio", () => new AppDio());
