import { createElement, useEffect, useEffectEvent, useRef, useState, type ReactElement } from "react";
import { webView } from "../../platform/web-view";
import "./web-view-page.css";

export type LoadCallback = (url: string) => void;
export type LoadErrorCallback = (url: string, code: number, message: string) => void;

/** The fields of an embedded web view, fixed when it is created. */
export interface WebViewPageMobileProps {
  /** Address loaded first. */
  readonly url: string;
  /** User agent the view sends; "" for the platform's own. */
  readonly userAgent: string;
  readonly onLoadStart?: LoadCallback;
  readonly onLoadStop?: LoadCallback;
  /** A network failure (negative platform code) or an HTTP error status, with its description. */
  readonly onLoadError?: LoadErrorCallback;
}

export type WebViewOptions = Partial<Omit<WebViewPageMobileProps, "url">>;

/**
 * The embedded web view inside a screen. Its load errors are only reported, never raised. A
 * scrim covers it from its creation until its first page has finished or failed.
 */
export function WebViewPageMobile(props: WebViewPageMobileProps): ReactElement {
  const { url, userAgent } = props;
  const hostRef = useRef<HTMLDivElement>(null);
  const [loading, setLoading] = useState(false);
  // The view lives as long as its address; the callbacks in use are the latest ones given.
  const loadStart = useEffectEvent((u: string) => props.onLoadStart?.(u));
  const loadStop = useEffectEvent((u: string) => props.onLoadStop?.(u));
  const loadError = useEffectEvent((u: string, code: number, message: string) => props.onLoadError?.(u, code, message));

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const handle = webView().create(
      host,
      { url, userAgent },
      {
        created: () => setLoading(true),
        loadStart: (u) => loadStart(u),
        loadStop: (u) => {
          setLoading(false);
          loadStop(u);
        },
        loadError: (u, code, message) => {
          setLoading(false);
          loadError(u, code, message);
        },
      },
    );
    return () => {
      handle.dispose();
      setLoading(false);
    };
  }, [url, userAgent]);

  return (
    <div className="web-view-page" data-testid="web-view">
      <div ref={hostRef} className="web-view-page__host" />
      {loading && (
        <div className="web-view-page__scrim" data-testid="web-view-scrim" role="progressbar">
          <div className="web-view-page__spinner" />
        </div>
      )}
    </div>
  );
}

export const WebViewPageMobileFactory = {
  /** An embedded web view opened at `url`; the user agent is the platform's own unless given. */
  create(url: string, options: WebViewOptions = {}): ReactElement<WebViewPageMobileProps> {
    return createElement(WebViewPageMobile, { ...options, url, userAgent: options.userAgent ?? "" });
  },
};

/** The web view's form on this platform. */
export function getClass(): typeof WebViewPageMobileFactory {
  return WebViewPageMobileFactory;
}
