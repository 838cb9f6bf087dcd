/*
 * Hands out one web view port for the whole app, chosen on first use by whether Capacitor reports
 * a native platform, and kept until `setWebView` swaps it.
 */
import { Capacitor } from "@capacitor/core";
import { InAppBrowserWebView } from "./web-view-android";
import { IframeWebView } from "./web-view-browser";
import type { WebViewPort } from "./web-view-port";

export { type WebViewEvents, type WebViewHandle, type WebViewPort, type WebViewSettings } from "./web-view-port";

let port: WebViewPort | undefined;

export function webView(): WebViewPort {
  port ??= Capacitor.isNativePlatform() ? new InAppBrowserWebView() : new IframeWebView();
  return port;
}

/** Replaces the port (tests). */
export function setWebView(p: WebViewPort): void {
  port = p;
}
