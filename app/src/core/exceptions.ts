/** The HTTP client's error record (an axios error), told by its mark so the library can load late. */
export interface HttpErrorRecord extends Error {
  readonly isAxiosError: true;
  cause?: unknown;
}

export function isHttpErrorRecord(error: unknown): error is HttpErrorRecord {
  return error instanceof Error && (error as Partial<HttpErrorRecord>).isAxiosError === true;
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
