import { AndroidSettings, NativeSettings } from "capacitor-native-settings";
import type { AppSettingsPort } from "./app-settings-port";

/** Android: the system's notification settings of this app. */
export class NativeAppSettings implements AppSettingsPort {
  async openNotificationSettings(): Promise<boolean> {
    const { status } = await NativeSettings.openAndroid({ option: AndroidSettings.AppNotification });
    return status;
  }
}
