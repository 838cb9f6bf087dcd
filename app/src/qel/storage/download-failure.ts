import { BadRequestException, FetchDataException, ServerException, type AppException } from "../../core/exceptions";

/**
 * The application exception of a failed download, as the API client maps statuses: no answer
 * is a connection failure, 4xx a bad request, 5xx a server failure. A refused download address
 * (401, 403) says nothing about the user's session, so it is a bad request, not a sign-out.
 */
export function downloadFailure(status: number | undefined, cause?: unknown): AppException {
  const e =
    status === undefined
      ? new FetchDataException(cause instanceof Error ? cause.message : "no answer to the download")
      : status >= 500
        ? new ServerException(`HTTP ${status}`)
        : status >= 400
          ? new BadRequestException(`HTTP ${status}`)
          : new FetchDataException(`HTTP ${status}`);
  if (cause !== undefined) Object.defineProperty(e, "cause", { value: cause });
  return e;
}
