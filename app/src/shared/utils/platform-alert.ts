import type { DialogResult } from "../../core/error-handler";
import { afterContent } from "./after-content";
import "./platform-alert.css";
// The alert is not part of the first script, but it is fetched once the first screen's content is
// shown (before that it loads on demand, then shows): a dialog about a lost connection must not
// depend on the network that was lost, and the start's own scripts go first.
let alertLoad: Promise<[typeof import("@ionic/core/components"), typeof import("@ionic/core/components/ion-alert.js")]> | undefined;
const alertModules = () => {
  alertLoad ??= Promise.all([import("@ionic/core/components"), import("@ionic/core/components/ion-alert.js")]);
  alertLoad.catch(() => (alertLoad = undefined));
  return alertLoad;
};
if (typeof window !== "undefined") afterContent(() => void alertModules().catch(() => undefined));

/** Android's own button labels in Japanese. */
export const PLATFORM_OK_LABEL = "OK";
export const PLATFORM_CANCEL_LABEL = "キャンセル";

export type { DialogResult } from "../../core/error-handler";

export interface AlertOptions {
  readonly title: string;
  readonly message: string;
  /** Whether a tap outside closes the dialog (as cancel). */
  readonly backdropDismiss: boolean;
  readonly okLabel?: string;
  /** Shown only on OK/cancel dialogs. */
  readonly cancelLabel?: string;
}

async function present(options: AlertOptions, withCancel: boolean): Promise<DialogResult> {
  const [{ alertController }, { defineCustomElement: defineIonAlert }] = await alertModules();
  defineIonAlert();
  const buttons = [
    ...(withCancel ? [{ text: options.cancelLabel ?? PLATFORM_CANCEL_LABEL, role: "cancel" }] : []),
    { text: options.okLabel ?? PLATFORM_OK_LABEL, role: "confirm" },
  ];
  const alert = await alertController.create({
    mode: "md",
    cssClass: "platform-alert",
    header: options.title,
    message: options.message,
    backdropDismiss: options.backdropDismiss,
    buttons,
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === "confirm" ? "ok" : "cancel";
}

/** An alert with one OK button in the platform's (Material) look. */
export function showOkAlert(options: AlertOptions): Promise<DialogResult> {
  return present(options, false);
}

/** An alert with cancel and OK (OK the default, last) in the platform's look. */
export function showOkCancelAlert(options: AlertOptions): Promise<DialogResult> {
  return present(options, true);
}
