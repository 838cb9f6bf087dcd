import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from "axios";
import type { AppRequest, AppResponse, ClientSettings, Printer } from "./app-request";
import { ErrorInterceptor } from "./error-interceptor";
import { HttpClientUtilForMobile } from "./http-client-util";
import { decodeJson } from "./json-decoder";

declare module "axios" {
  interface AxiosRequestConfig {
    logAnswerBody?: boolean;
    headerOrder?: string[];
  }
}

const MASKED = new Set(["authorization", "x-authorization"]);

/** The axios instance with the client's settings, the failure mapping first and the logger second. */
export function createAxiosClient(settings: ClientSettings, print: Printer): AxiosInstance {
  const instance = axios.create({
    baseURL: settings.baseUrl,
    maxRedirects: 5,
    validateStatus: (s) => s >= 200 && s <= 299,
    paramsSerializer: { indexes: null },
    responseType: "text",
    transformResponse: [(d: unknown) => d],
    transitional: { silentJSONParsing: false, forcedJSONParsing: false },
    // The transport cannot tell connecting from sending: both end with the answer's headers.
    adapter: inOrder(HttpClientUtilForMobile.getAdapter({ headersMs: settings.connectTimeout + settings.sendTimeout, bodyMs: settings.receiveTimeout })),
  });
  instance.interceptors.response.use(undefined, (e: unknown) => ErrorInterceptor.onError(e));
  if (settings.logging) installLogging(instance, print);
  return instance;
}

export async function send<T>(instance: AxiosInstance, req: AppRequest): Promise<AppResponse<T>> {
  const headers = new AxiosHeaders();
  for (const [k, v] of req.headers) headers.set(k, v);
  const res = await instance.request<string>({
    method: req.method,
    url: req.url,
    params: req.params,
    data: req.data === undefined ? undefined : JSON.stringify(req.data),
    headers,
    logAnswerBody: req.logAnswerBody ?? true,
    headerOrder: req.headers.map(([k]) => k),
  });
  const text = typeof res.data === "string" ? res.data : "";
  let data: unknown = text;
  if (req.expect === "json") {
    try {
      data = await decodeJson(text);
    } catch (e) {
      // A body that is not JSON is a failed request, like any other.
      const err = new AxiosError(`answer is not JSON: ${(e as Error).message}`, AxiosError.ERR_BAD_RESPONSE, res.config, res.request, res);
      await ErrorInterceptor.onError(err).catch(() => undefined);
      throw err;
    }
  }
  return { status: res.status, data: data as T, headers: flatHeaders(res) };
}

/** Sends our headers first and in the order given; axios would put its defaults first. */
function inOrder(adapter: AxiosAdapter): AxiosAdapter {
  return (config) => {
    const order = config.headerOrder;
    if (order?.length) {
      const sorted = new AxiosHeaders();
      for (const k of order) {
        const v = config.headers.get(k);
        if (v !== undefined && v !== null) sorted.set(k, v as string);
      }
      for (const [k, v] of Object.entries(config.headers.toJSON())) if (!sorted.has(k)) sorted.set(k, v as string);
      config.headers = sorted;
    }
    return adapter(config);
  };
}

function flatHeaders(res: AxiosResponse): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(res.headers ?? {})) if (v !== undefined && v !== null) out[k] = String(v);
  return out;
}

function maskedHeaders(h: unknown): string {
  const entries = Object.entries(AxiosHeaders.from(h as AxiosHeaders).toJSON());
  return entries.map(([k, v]) => `${k}: ${MASKED.has(k.toLowerCase()) ? "*****" : String(v)}`).join(", ");
}

function installLogging(instance: AxiosInstance, print: Printer): void {
  const describe = (c: InternalAxiosRequestConfig | undefined) => `${c?.method?.toUpperCase() ?? "?"} ${c ? instance.getUri(c) : "?"}`;
  instance.interceptors.request.use((config) => {
    // Request bodies may hold personal texts: never printed.
    print(`*** Request *** ${describe(config)}`);
    print(`headers: ${maskedHeaders(config.headers)}`);
    return config;
  });
  instance.interceptors.response.use(
    (res) => {
      print(`*** Response *** ${res.status} ${describe(res.config)}`);
      print(`headers: ${maskedHeaders(res.headers)}`);
      if (res.config.logAnswerBody !== false) print(`body: ${typeof res.data === "string" ? res.data : JSON.stringify(res.data)}`);
      return res;
    },
    (e: unknown) => {
      if (e instanceof AxiosError) {
        print(`*** Error *** ${describe(e.config)}: ${e.message} (${String(e.cause)})`);
        if (e.response) {
          print(`headers: ${maskedHeaders(e.response.headers)}`);
          if (e.config?.logAnswerBody !== false) print(`body: ${String(e.response.data)}`);
        }
      } else {
        print(`*** Error *** ${String(e)}`);
      }
      return Promise.reject(e);
    },
  );
}

