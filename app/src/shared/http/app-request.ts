// What the app's HTTP client sends and gets back, apart from the library that carries it.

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

export type Printer = (line: string) => void;

/** The client's address and time-outs, read from configuration. */
export interface ClientSettings {
  readonly baseUrl: string;
  readonly connectTimeout: number;
  readonly sendTimeout: number;
  readonly receiveTimeout: number;
  readonly logging: boolean;
}
