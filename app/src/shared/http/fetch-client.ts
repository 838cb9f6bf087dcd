import { HttpErrorRecord, type HttpAnswer } from "../../core/exceptions";
import type { AppRequest, AppResponse, ClientSettings, Printer } from "./app-request";
import { ErrorInterceptor } from "./error-interceptor";
import { HttpClientUtilForMobile } from "./http-client-util";
import { decodeJson } from "./json-decoder";

const MASKED = new Set(["authorization", "x-authorization"]);

export interface FetchClient {
  request<T>(req: AppRequest): Promise<AppResponse<T>>;
}

/** The client with its settings over the platform's fetch: the failure mapping first, the logger second. */
export function createFetchClient(settings: ClientSettings, print: Printer): FetchClient {
  // The transport cannot tell connecting from sending: both end with the answer's headers.
  const transport = HttpClientUtilForMobile.getAdapter({ headersMs: settings.connectTimeout + settings.sendTimeout, bodyMs: settings.receiveTimeout });
  const log = settings.logging ? print : undefined;

  const fail = async (record: HttpErrorRecord, uri: string, logAnswerBody: boolean): Promise<never> => {
    await ErrorInterceptor.onError(record).catch(() => undefined);
    if (log) {
      log(`*** Error *** ${record.request.method} ${uri}: ${record.message} (${String(record.cause)})`);
      if (record.response) {
        log(`headers: ${maskedHeaders(Object.entries(record.response.headers))}`);
        if (logAnswerBody) log(`body: ${record.response.data}`);
      }
    }
    throw record;
  };

  return {
    async request<T>(req: AppRequest): Promise<AppResponse<T>> {
      const logAnswerBody = req.logAnswerBody ?? true;
      const request = { method: req.method, url: req.url };
      let uri = req.url;
      let answer: HttpAnswer;
      try {
        uri = fullUri(settings.baseUrl, req.url, req.params);
        // Request bodies may hold personal texts: never printed.
        log?.(`*** Request *** ${req.method} ${uri}`);
        log?.(`headers: ${maskedHeaders(req.headers)}`);
        const res = await transport(uri, {
          method: req.method,
          // Pairs, not a map: sent in this order.
          headers: req.headers.map(([k, v]): [string, string] => [k, byteString(v)]),
          body: req.data === undefined ? undefined : JSON.stringify(req.data),
          credentials: "omit",
          redirect: "follow",
        });
        answer = { status: res.status, data: await res.text(), headers: Object.fromEntries(res.headers) };
      } catch (e) {
        // No answer: refused, unreachable, timed out, or a request the platform would not send.
        return fail(new HttpErrorRecord(transportMessage(e), { request, cause: e }), uri, logAnswerBody);
      }
      if (answer.status < 200 || answer.status > 299) {
        return fail(new HttpErrorRecord(`Request failed with status code ${answer.status}`, { request, response: answer }), uri, logAnswerBody);
      }
      if (log) {
        log(`*** Response *** ${answer.status} ${req.method} ${uri}`);
        log(`headers: ${maskedHeaders(Object.entries(answer.headers))}`);
        if (logAnswerBody) log(`body: ${answer.data}`);
      }
      let data: unknown = answer.data;
      if (req.expect === "json") {
        try {
          data = await decodeJson(answer.data);
        } catch (e) {
          // A body that is not JSON is a failed request, like any other.
          return fail(new HttpErrorRecord(`answer is not JSON: ${(e as Error).message}`, { request, response: answer, cause: e }), uri, logAnswerBody);
        }
      }
      return { status: answer.status, data: data as T, headers: answer.headers };
    },
  };
}

const ABSOLUTE = /^([a-z][a-z\d+\-.]*:)?\/\//i;

/**
 * The base address and a relative path joined with one slash between them, then the query:
 * list values repeat their key (a=1&a=2), absent values are left out.
 */
export function fullUri(base: string, url: string, params?: Record<string, unknown>): string {
  let joined = ABSOLUTE.test(url) ? url : url ? `${base.replace(/\/?\/$/, "")}/${url.replace(/^\/+/, "")}` : base;
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params ?? {})) {
    for (const one of Array.isArray(value) ? value : [value]) {
      if (one !== undefined && one !== null) pairs.push(`${encode(key)}=${encode(one instanceof Date ? one.toISOString() : String(one))}`);
    }
  }
  const text = pairs.join("&");
  if (!text) return joined;
  const hash = joined.indexOf("#");
  if (hash >= 0) joined = joined.slice(0, hash);
  return `${joined}${joined.includes("?") ? "&" : "?"}${text}`;
}

// fetch refuses a header value outside bytes 0x20-0xFF (a device model in Japanese, a stray line
// break in a token): such characters are left out, so that no request fails on its own headers.
const NOT_BYTE_STRING = /[^\t\x20-\x7e\x80-\xff]+/g;
const byteString = (value: string) => value.replace(NOT_BYTE_STRING, "");

/** As the query went out before: ":", "$", ",", "[" and "]" as they are, a blank as "+". */
function encode(text: string): string {
  return encodeURIComponent(text)
    .replace(/%3A/gi, ":")
    .replace(/%24/g, "$")
    .replace(/%2C/gi, ",")
    .replace(/%20/g, "+")
    .replace(/%5B/gi, "[")
    .replace(/%5D/gi, "]");
}

function transportMessage(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  // Node names the socket's failure only in the cause (ECONNREFUSED, ENOTFOUND...).
  const code = (e.cause as { code?: unknown } | undefined)?.code;
  return typeof code === "string" ? `${e.message} (${code})` : e.message;
}

function maskedHeaders(entries: readonly (readonly [string, string])[]): string {
  return entries.map(([k, v]) => `${k}: ${MASKED.has(k.toLowerCase()) ? "*****" : v}`).join(", ");
}
