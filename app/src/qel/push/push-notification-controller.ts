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
  /**
   * Closed from the start of a sign-out: a permission answer or a new token that arrives while
   * the registration is being removed must not register the device again for the user who is
   * leaving (nor be sent with a session the sign-on is ending). The next push start-up opens it.
   */
  private registrationOpen = true;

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

  /** Lets token registrations through again; a new push start-up (a new session) calls it. */
  openRegistration(): void {
    this.registrationOpen = true;
  }

  async _updateDeviceToken(token: string): Promise<void> {
    if (!this.registrationOpen) return;
    const deviceId = await DeviceHelper.instance.getDeviceId();
    await this.registry.read(accountRepositoryProvider).addToken(deviceId, token);
  }

  /** Removes this device's registration; true when the back end answered 200. */
  async deleteDeviceToken(): Promise<boolean> {
    this.registrationOpen = false;
    try {
      const deviceId = await DeviceHelper.instance.getDeviceId();
      return await this.registry.read(accountRepositoryProvider).deleteToken(deviceId);
    } catch (e) {
      // The sign-out stops here and the user stays signed in, registered as before.
      this.registrationOpen = true;
      throw e;
    }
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
