import type { Registry } from "../../core/registry";
import { getUtils } from "../../shared/analytics/google-analytics-util";
import { loadingControllerProvider } from "../../shared/loading/loading-controller";
import { InAppBrowserUtil } from "../../shared/webview/in-app-browser-util";
import { getClass, type DownloadedFile } from "../storage";
import { isWebLink, type LinkDetail } from "./link-entities";

export interface OpenLinkOptions {
  /** The screen the tap is logged for. */
  readonly screenName: string;
  /** The stored file behind a link that is no web address. */
  readonly getStorageFile: (name: string) => Promise<DownloadedFile>;
  /** Whether the screen is still shown; a file arriving after it is gone is not opened. */
  readonly isStillShown: () => boolean;
}

/**
 * Opens a tapped link: a web address in the in-app browser, anything else as a stored file under
 * the loading overlay, handed to the file viewer. The overlay goes in every case; failures are raised.
 * Settles once the browser tab has closed again, or once the file has been handed over.
 */
export async function openLinkDetail(registry: Registry, link: LinkDetail, { screenName, getStorageFile, isStillShown }: OpenLinkOptions): Promise<void> {
  await getUtils().logEvent("tap_link_detail", screenName, { detail_id: String(link.id), param_value: link.title });
  if (isWebLink(link.url)) {
    const browser = await InAppBrowserUtil.openBrowser(link.url);
    await browser.whenClosed();
    return;
  }
  const loading = registry.read(loadingControllerProvider);
  loading.show();
  try {
    const file = await getStorageFile(link.url);
    if (isStillShown()) await getClass().load(file);
  } finally {
    loading.dismiss();
  }
}
