import axios, { type AxiosAdapter } from "axios";

/**
 * The platform's default HTTP transport, a new one each time: no pinning, no proxy setting.
 * The browser's fetch keeps the headers we set on requests without a body (XHR drops
 * Content-Type there); under Node the http transport follows redirects itself.
 */
export const HttpClientUtilForMobile = {
  getAdapter(): AxiosAdapter {
    return axios.getAdapter(typeof window !== "undefined" && typeof fetch === "function" ? "fetch" : "http");
  },
};
