import axios, { type AxiosAdapter } from "axios";
import { phasedFetch, type TransportDeadlines } from "./phased-fetch";

/**
 * The platform's default HTTP transport, a new one each time: no pinning, no proxy setting.
 * The browser's fetch keeps the headers we set on requests without a body (XHR drops
 * Content-Type there); under Node the http transport follows redirects itself. With deadlines,
 * the answer's headers and its body each get their own.
 */
export const HttpClientUtilForMobile = {
  getAdapter(deadlines?: TransportDeadlines): AxiosAdapter {
    if (typeof window !== "undefined" && typeof fetch === "function") {
      return axios.getAdapter("fetch", deadlines ? { env: { fetch: phasedFetch(deadlines) } } : undefined);
    }
    const http = axios.getAdapter("http");
    if (!deadlines) return http;
    // Node's transport times the exchange as one.
    return (config) => http({ ...config, timeout: deadlines.headersMs + deadlines.bodyMs });
  },
};
