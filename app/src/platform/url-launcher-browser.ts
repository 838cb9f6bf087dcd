import { isLaunchableUrl, type UrlLauncherPort } from "./url-launcher-port";

/** Browser: a new tab that cannot reach back into the app. */
export class WindowUrlLauncher implements UrlLauncherPort {
  async launchUrl(url: URL): Promise<boolean> {
    if (!isLaunchableUrl(url)) return false;
    window.open(url.href, "_blank", "noopener,noreferrer");
    return true;
  }
}
