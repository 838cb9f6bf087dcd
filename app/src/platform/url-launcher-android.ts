import { AppLauncher } from "@capacitor/app-launcher";
import { isLaunchableUrl, type UrlLauncherPort } from "./url-launcher-port";

/** Android: an intent for the address, so a store link opens the store app. */
export class AppLauncherUrlLauncher implements UrlLauncherPort {
  async launchUrl(url: URL): Promise<boolean> {
    if (!isLaunchableUrl(url)) return false;
    const { completed } = await AppLauncher.openUrl({ url: url.href });
    return completed;
  }
}
