import type { PushNotificationController } from "./push-notification-controller";
import { handlePushMessage, type PushRouting } from "./push-routing";

export const PERMISSION_DELAY_MS = 3000;
export const INITIAL_MESSAGE_DELAY_MS = 1000;

/**
 * The push start-up of the home screen: the permission request after 3 s, token registration at
 * once, the launching notification after 1 s, opened notifications at once. Returns the stop
 * that cancels the timers and both subscriptions (the home screen being discarded).
 */
export function startPushNotifications(controller: PushNotificationController, routing: PushRouting): () => void {
  controller.openRegistration();
  const permission = setTimeout(() => void controller.requestPermission(), PERMISSION_DELAY_MS);
  const tokens = controller.updateDeviceToken();
  const initial = setTimeout(
    () => void controller.handleInitialMessage((message) => handlePushMessage(routing, message)),
    INITIAL_MESSAGE_DELAY_MS,
  );
  const opened = controller.handleBackgroundMessage((message) => handlePushMessage(routing, message, { isAppActive: true }));
  return () => {
    clearTimeout(permission);
    clearTimeout(initial);
    tokens.cancel();
    opened.cancel();
  };
}
