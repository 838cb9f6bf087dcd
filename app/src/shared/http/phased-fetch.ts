/** How long each phase of one exchange may take. */
export interface TransportDeadlines {
  /** From sending the request to the answer's status and headers (connect and send). */
  readonly headersMs: number;
  /** From the headers to the end of the body (receive). */
  readonly bodyMs: number;
}

/** A phase of the exchange ran past its deadline; no answer is handed on. */
export class TransportTimeoutError extends Error {
  readonly code = "ETIMEDOUT";
  constructor(message: string) {
    super(message);
    this.name = "TransportTimeoutError";
  }
}

const NULL_BODY = new Set([101, 103, 204, 205, 304]);

/**
 * An answer whose body has been read whole: `text()` hands the text on at once. Reading it again
 * from a buffer took one more trip through the task queue, which a busy page (a tab being built)
 * left waiting for tens of milliseconds per answer.
 */
class ReadAnswer extends Response {
  constructor(
    private readonly bodyText: string | null,
    init: ResponseInit,
  ) {
    super(bodyText, init);
  }

  override text(): Promise<string> {
    return Promise.resolve(this.bodyText ?? "");
  }
}

/**
 * `fetch` with a deadline per phase instead of one for the whole exchange, so a back end that
 * never answers fails after the headers' deadline, not after the sum of all. The body is read
 * whole under its own deadline and handed on as a new answer.
 */
export function phasedFetch(deadlines: TransportDeadlines, base: typeof fetch = (...a) => fetch(...a)): typeof fetch {
  return async (input, init) => {
    const controller = new AbortController();
    const outer = init?.signal ?? (input instanceof Request ? input.signal : undefined);
    const passOn = () => controller.abort(outer?.reason);
    if (outer?.aborted) passOn();
    else outer?.addEventListener("abort", passOn, { once: true });
    const deadline = (what: string, ms: number) =>
      setTimeout(() => controller.abort(new TransportTimeoutError(`no ${what} within ${ms} ms`)), ms);
    let timer = deadline("answer", deadlines.headersMs);
    try {
      const res = await base(input, { ...init, signal: controller.signal });
      clearTimeout(timer);
      timer = deadline("whole answer body", deadlines.bodyMs);
      const body = NULL_BODY.has(res.status) ? null : await res.text();
      return new ReadAnswer(body, { status: res.status, statusText: res.statusText, headers: res.headers });
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener("abort", passOn);
    }
  };
}
