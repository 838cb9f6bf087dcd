import { i18n } from "../core/i18n";
import type { BrowserTab, BrowserTabEvents, BrowserTabPort } from "./browser-tab-port";
import { BrowserTabSession } from "./browser-tab-session";
import { parseWebAddress } from "./web-address";

const STYLE = `
:host { all: initial; position: fixed; inset: 0; z-index: 2147483000; display: flex; flex-direction: column;
  background: #fff; font-family: "Zen Kaku Gothic New", "Zen Kaku Gothic New Rare", system-ui, sans-serif; color: #193054; }
header { display: flex; align-items: center; gap: 4px; min-height: 56px; padding: env(safe-area-inset-top) 4px 0;
  border-bottom: 1px solid #dadeeb; box-sizing: border-box; }
button, a { flex: none; display: grid; place-items: center; width: 48px; height: 48px; padding: 0; border: 0;
  background: none; color: inherit; cursor: pointer; }
.titles { flex: 1; min-width: 0; }
.title, .host { overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
.title { font-size: 14px; font-weight: 700; }
.host { font-size: 12px; color: #6c798d; }
iframe { flex: 1; width: 100%; border: 0; }
`;

const CLOSE_ICON = `<svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>`;
const OUTSIDE_ICON = `<svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true"><path d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>`;

function readableTitle(frame: HTMLIFrameElement): string | undefined {
  try {
    return frame.contentDocument?.title || undefined;
  } catch {
    return undefined;
  }
}

/**
 * The browser's stand-in for Custom Tabs: a full-window sheet over the app with the page in a
 * frame, a close button and the page title. A page that refuses to be framed can still be read
 * through the sheet's link, which opens it in a real browser tab.
 */
export class OverlayBrowserTab implements BrowserTabPort {
  async open(url: string, events: BrowserTabEvents): Promise<BrowserTab> {
    // The frame and the link take only web addresses, whoever calls.
    const address = parseWebAddress(url);
    const host = address.host;
    // A page of the app's own origin (a stored HTML file, say) must not run with the app's rights.
    const appOrigin = address.origin === window.location.origin;
    const session = new BrowserTabSession(events);
    const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;

    const sheet = document.createElement("div");
    sheet.dataset.testid = "browser-tab";
    sheet.setAttribute("role", "dialog");
    sheet.setAttribute("aria-modal", "true");
    const shadow = sheet.attachShadow({ mode: "open" });
    shadow.innerHTML = `<style>${STYLE}</style><header><button type="button" class="close"></button><div class="titles"><div class="title"></div><div class="host"></div></div><a class="outside" target="_blank" rel="noopener noreferrer"></a></header>`;
    const closeButton = shadow.querySelector("button")!;
    closeButton.innerHTML = CLOSE_ICON;
    closeButton.setAttribute("aria-label", i18n.t("close"));
    const title = shadow.querySelector<HTMLElement>(".title")!;
    const hostLine = shadow.querySelector<HTMLElement>(".host")!;
    title.textContent = host;
    hostLine.textContent = host;
    const outside = shadow.querySelector("a")!;
    if (appOrigin) {
      // Outside the frame it would be a window of the app's origin.
      outside.remove();
    } else {
      outside.href = url;
      outside.innerHTML = OUTSIDE_ICON;
      outside.setAttribute("aria-label", url);
    }

    const frame = document.createElement("iframe");
    // Outside pages may not steer the app's window (no top navigation).
    // The app's own origin gets an opaque one, and its pop-ups keep the sandbox.
    frame.setAttribute(
      "sandbox",
      appOrigin ? "allow-scripts allow-forms allow-popups allow-downloads" : "allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads",
    );
    frame.title = host;
    frame.src = url;
    shadow.appendChild(frame);

    const onLoad = () => {
      const pageTitle = readableTitle(frame);
      title.textContent = pageTitle ?? host;
      if (pageTitle) sheet.setAttribute("aria-label", pageTitle);
      session.initialLoad();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") close();
    };
    const close = () => {
      if (session.closed) return;
      frame.removeEventListener("load", onLoad);
      document.removeEventListener("keydown", onKey, true);
      sheet.remove();
      returnFocus?.focus();
      session.close();
    };

    frame.addEventListener("load", onLoad);
    closeButton.addEventListener("click", close);
    document.addEventListener("keydown", onKey, true);
    sheet.setAttribute("aria-label", host);
    document.body.appendChild(sheet);
    closeButton.focus();

    return {
      close: async () => close(),
    };
  }
}
