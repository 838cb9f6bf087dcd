import { DeviceHelper } from "../../platform/device-helper";
import { provider, type Registry } from "../../core/registry";
import { pushMessaging, type PushMessage, type PushMessagingPort, type PushSubscription } from "../../platform/push";
import { accountRepositoryProvider } from "../account/account-repository";
import { setAppBadgeReset } from "../shell/app-badge";

export type PushMessageHandler = (message: PushMessage) => void | Promise<void>;

/**
 * The device's messaging token on the back end, and the notifications the user opens. Holds no
 * state; lives for the whole run. Failures are not caught here: they reach the global handler.
 */
export class PushNotificationController {
  constructor(
    private readonly registry: Registry,
    private readonly messaging: () => PushMessagingPort = pushMessaging,
  ) {}

  /** Asks to show notifications; only with the answer "authorized" is the current token registered. */
  async requestPermission(): Promise<void> {
    const permission = await this.messaging().requestPermission();
    if (permission !== "authorized") return;
    const token = await this.messaging().getToken();
    if (token !== undefined && token !== "") await this._updateDeviceToken(token);
  }

  /** Registers every new token the platform issues until the handle is cancelled. */
  updateDeviceToken(): PushSubscription {
    return this.messaging().onTokenRefresh((token) => void this._updateDeviceToken(token));
  }

  async _updateDeviceToken(token: string): Promise<void> {
    const deviceId = await DeviceHelper.instance.getDeviceId();
    await this.registry.read(accountRepositoryProvider).addToken(deviceId, token);
  }

  /** Removes this device's registration; true when the back end answered 200. */
  async deleteDeviceToken(): Promise<boolean> {
    const deviceId = await DeviceHelper.instance.getDeviceId();
    return this.registry.read(accountRepositoryProvider).deleteToken(deviceId);
  }

  /** Hands the message whose notification launched the app, if any, to the handler. */
  async handleInitialMessage(handler: PushMessageHandler): Promise<void> {
    const message = await this.messaging().getInitialMessage();
    if (message) await handler(message);
  }

  /** Every notification opened while the app runs, until the handle is cancelled. */
  handleBackgroundMessage(handler: PushMessageHandler): PushSubscription {
    return this.messaging().onMessageOpened((message) => void handler(message));
  }

  async resetBadgeCount(): Promise<void> {
    await this.messaging().resetBadge();
  }
}

export const pushNotificationControllerProvider = provider("PushNotificationController", (r) => new PushNotificationController(r));

/** Makes the shell's badge reset go through this controller. */
export function installPushBadgeReset(): void {
  setAppBadgeReset((registry) => registry.read(pushNotificationControllerProvider).resetBadgeCount());
}
