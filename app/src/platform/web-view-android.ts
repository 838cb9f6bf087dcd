import type { PluginListenerHandle } from "@capacitor/core";
import { DefaultAndroidWebViewOptions, DefaultWebViewOptions, InAppBrowser } from "@capacitor/inappbrowser";
import { i18n } from "../core/i18n";
import type { WebViewEvents, WebViewHandle, WebViewPort, WebViewSettings } from "./web-view-port";

/** Android's WebViewClient.ERROR_UNKNOWN: the plugin names no cause when the view cannot open. */
const ERROR_UNKNOWN = -1;

function closeView(): Promise<void> {
  return InAppBrowser.close().catch(() => {
    // Not open (closed by the user, or not yet open).
  });
}

/**
 * Android: the plugin's WebView, shown over the app rather than inside the screen. The plugin
 * reports finished pages with their address and the closing of the view, nothing else: no page
 * starts after the first and no load errors (it shows its own error page).
 */
export class InAppBrowserWebView implements WebViewPort {
  create(_host: HTMLElement, settings: WebViewSettings, events: WebViewEvents): WebViewHandle {
    let disposed = false;
    const listeners: PluginListenerHandle[] = [];

    const open = async () => {
      const listener = await InAppBrowser.addListener("browserPageNavigationCompleted", (data) => {
        if (!disposed) events.loadStop(data.url ?? "");
      });
      if (disposed) {
        void listener.remove();
        return;
      }
      listeners.push(listener);
      events.created();
      events.loadStart(settings.url);
      await InAppBrowser.openInWebView({
        url: settings.url,
        options: {
          ...DefaultWebViewOptions,
          showURL: false,
          showToolbar: true,
          // The sign-in screen clears cookies itself; the plugin's own clearing would race it.
          clearCache: false,
          clearSessionCache: false,
          closeButtonText: i18n.t("close"),
          customWebViewUserAgent: settings.userAgent === "" ? null : settings.userAgent,
          android: {
            ...DefaultAndroidWebViewOptions,
            allowZoom: true,
            hardwareBack: true,
            // An isolated process has a cookie jar of its own, which the app could not read.
            isIsolated: false,
          },
        },
      });
      // Disposed while opening: the close in dispose() found nothing to close.
      if (disposed) await closeView();
    };

    open().catch((e: unknown) => {
      if (!disposed) events.loadError(settings.url, ERROR_UNKNOWN, e instanceof Error ? e.message : String(e));
    });

    return {
      dispose() {
        if (disposed) return;
        disposed = true;
        for (const l of listeners) void l.remove();
        void closeView();
      },
    };
  }
}
