import { phasedFetch, type TransportDeadlines } from "./phased-fetch";

/**
 * The platform's default HTTP transport, a new one each time: the platform's own `fetch` (the
 * WebView's on the phone, Node's in unit tests), no pinning, no proxy setting. With deadlines,
 * the answer's headers and its body each get their own.
 */
export const HttpClientUtilForMobile = {
  getAdapter(deadlines?: TransportDeadlines): typeof fetch {
    return deadlines ? phasedFetch(deadlines) : (...a) => fetch(...a);
  },
};
