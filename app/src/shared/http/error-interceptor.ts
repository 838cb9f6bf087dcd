import {
  BadRequestException,
  FetchDataException,
  ServerException,
  UnauthorizedException,
  isHttpErrorRecord,
  type AppException,
  type HttpErrorRecord,
} from "../../core/exceptions";

/** The application exception for a failed request: by status, or no answer at all. */
export function exceptionFor(error: HttpErrorRecord): AppException {
  if (!error.response) return new FetchDataException(error.message);
  const s = error.response.status || 0;
  if (s === 401 || s === 403) return new UnauthorizedException(`HTTP ${s}`);
  if (s >= 400 && s <= 499) return new BadRequestException(`HTTP ${s}`);
  if (s < 500) return new FetchDataException(`HTTP ${s}`);
  return new ServerException(`HTTP ${s}`);
}

/** First in the chain: every failed request leaves here with its application exception as `cause`. */
export const ErrorInterceptor = {
  onError(error: unknown): Promise<never> {
    if (isHttpErrorRecord(error)) error.cause = exceptionFor(error);
    return Promise.reject(error);
  },
};
