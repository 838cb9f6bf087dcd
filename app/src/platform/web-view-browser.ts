import { registerCookieFrame } from "./cookies-browser";
import type { WebViewEvents, WebViewHandle, WebViewPort, WebViewSettings } from "./web-view-port";
import { reasonPhrase } from "./web-view-http-status";

/** Chromium's own code for a failure it does not name to the page (net::ERR_FAILED). */
export const NETWORK_FAILURE_CODE = -2;
const NETWORK_FAILURE_MESSAGE = "net::ERR_FAILED";

function readableWindow(frame: HTMLIFrameElement): Window | undefined {
  try {
    const win = frame.contentWindow;
    // Reading the address throws for a cross-origin document and for the browser's own error pages.
    if (win && win.location.origin === location.origin) return win;
  } catch {
    // not readable
  }
  return undefined;
}

function sameOrigin(url: string): boolean {
  try {
    return new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

/** Status of the response the document came from; 0 when the browser does not say. */
function responseStatus(win: Window): number {
  const entry = win.performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined;
  return entry?.responseStatus ?? 0;
}

/**
 * The web view in a browser: an iframe on the app's origin (the sign-on pages are served there).
 * What it cannot do: send another user agent (a frame always sends the browser's), and tell a
 * network failure from a redirect to another origin (both leave an unreadable document).
 */
export class IframeWebView implements WebViewPort {
  create(host: HTMLElement, settings: WebViewSettings, events: WebViewEvents): WebViewHandle {
    const frame = document.createElement("iframe");
    const first = new URL(settings.url, location.href).href;
    /** Where the navigation in flight is going, as far as we know. */
    let destination = first;
    let stopWatching: (() => void) | undefined;

    const watchNavigations = (win: Window) => {
      const nav = win.navigation;
      if (!nav) return undefined;
      const onNavigate = (e: NavigateEvent) => {
        // Fragment and history-API changes load no page.
        if (e.destination.sameDocument) return;
        destination = e.destination.url;
        events.loadStart(destination);
      };
      nav.addEventListener("navigate", onNavigate);
      return () => nav.removeEventListener("navigate", onNavigate);
    };

    const onLoad = () => {
      stopWatching?.();
      stopWatching = undefined;
      const win = readableWindow(frame);
      if (!win) {
        const url = destination;
        destination = "";
        if (url !== "" && sameOrigin(url)) events.loadError(url, NETWORK_FAILURE_CODE, NETWORK_FAILURE_MESSAGE);
        else events.loadStop(url);
        return;
      }
      const url = win.location.href;
      if (url === "about:blank") return;
      destination = url;
      stopWatching = watchNavigations(win);
      const status = responseStatus(win);
      // The error page has still loaded: the error first, as the Android view reports it.
      if (status >= 400) events.loadError(url, status, reasonPhrase(status));
      events.loadStop(url);
    };

    frame.addEventListener("load", onLoad);
    frame.src = first;
    frame.title = first;
    frame.style.cssText = "display:block;width:100%;height:100%;border:0";
    const unregister = registerCookieFrame(frame);
    host.appendChild(frame);
    events.created();
    events.loadStart(first);

    return {
      dispose() {
        frame.removeEventListener("load", onLoad);
        stopWatching?.();
        unregister();
        frame.remove();
      },
    };
  }
}
