/** What a failed exchange had of an answer: none when the transport failed. */
export interface HttpAnswer {
  readonly status: number;
  /** The body as it came, as text. */
  readonly data: string;
  readonly headers: Record<string, string>;
}

/**
 * The HTTP client's error record: the request that failed, the answer when one came, and as
 * `cause` the application exception the failure mapping put there.
 */
export class HttpErrorRecord extends Error {
  readonly request: { readonly method: string; readonly url: string };
  readonly response: HttpAnswer | undefined;

  constructor(message: string, init: { request?: { method: string; url: string }; response?: HttpAnswer; cause?: unknown } = {}) {
    super(message, init.cause === undefined ? undefined : { cause: init.cause });
    this.name = "HttpErrorRecord";
    this.request = init.request ?? { method: "", url: "" };
    this.response = init.response;
  }
}

export function isHttpErrorRecord(error: unknown): error is HttpErrorRecord {
  return error instanceof HttpErrorRecord;
}

/**
 * Base of the application's failures; the handlers tell them apart by their exact class. Each
 * names itself in words: a minified build renames the classes, and reports and logs must not.
 */
export abstract class AppException extends Error {
  protected constructor(name: string, message?: string) {
    super(message ?? name);
    this.name = name;
  }
  override toString(): string {
    return this.message && this.message !== this.name ? `${this.name}: ${this.message}` : this.name;
  }
}

export class UnauthorizedException extends AppException {
  constructor(message?: string) {
    super("UnauthorizedException", message);
  }
}
export class BadRequestException extends AppException {
  constructor(message?: string) {
    super("BadRequestException", message);
  }
}
export class FetchDataException extends AppException {
  constructor(message?: string) {
    super("FetchDataException", message);
  }
}
export class ServerException extends AppException {
  constructor(message?: string) {
    super("ServerException", message);
  }
}
export class BusinessException extends AppException {
  constructor(message?: string) {
    super("BusinessException", message);
  }
}

export type AppExceptionClass =
  | typeof UnauthorizedException
  | typeof BadRequestException
  | typeof FetchDataException
  | typeof ServerException
  | typeof BusinessException;

/** The failure a caller should look at: the inner error of the HTTP client's error record, or the failure itself. */
export function innerError(error: unknown): unknown {
  if (isHttpErrorRecord(error) && error.cause !== undefined) return error.cause;
  return error;
}

/** Exact-type check (a subclass does not count), on the failure or the inner error of an HTTP error record. */
export function isExactly(error: unknown, type: AppExceptionClass): boolean {
  const inner = innerError(error);
  return inner !== null && typeof inner === "object" && inner.constructor === type;
}
