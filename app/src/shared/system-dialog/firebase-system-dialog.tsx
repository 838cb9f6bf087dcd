/*
 * Draws the system dialog chosen by the controller over the routed screens and sends its buttons
 * back to the controller or to the platform's URL launcher. An effect starts the controller's
 * watch after the first paint; events change the store, and the selected slices render one card,
 * or none, through a portal to the body. Skip and ok do not close anything here: the controller
 * decides again and the store change replaces the card. For the two locking types the screens also
 * become inert and the back button is swallowed.
 */
import { useEffect, useId, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { useTranslation } from "../../core/i18n";
import { useStore } from "zustand";
import { useProvided } from "../../core/registry-react";
import { urlLauncher } from "../../platform/url-launcher";
import { afterFirstPaint } from "../utils/after-first-paint";
import { useOneTap } from "../utils/use-one-tap";
import { firebaseSystemDialogControllerProvider } from "./firebase-system-dialog-controller";
import { SystemDialogType } from "./system-dialog-entities";
import "./firebase-system-dialog.css";

// The dialogs that lock the app until the node changes.
const LOCKING = new Set([SystemDialogType.maintenance, SystemDialogType.forceUpdate]);

/**
 * Covers the routed screens with the system dialog the controller decides on. During maintenance
 * and a forced update the screens below take no input at all.
 */
export function FirebaseSystemDialog({ children }: { children?: ReactNode }) {
  const controller = useProvided(firebaseSystemDialogControllerProvider);
  // Separate selectors limit renders to changes of these slices. The controller stores the records
  // before it sets the dialog type, so a newly chosen type finds its texts in place.
  const dialogType = useStore(controller.store, (s) => s.dialogType);
  const maintenanceInfo = useStore(controller.store, (s) => s.maintenanceInfo);
  const updateInfo = useStore(controller.store, (s) => s.updateInfo);
  const messageInfo = useStore(controller.store, (s) => s.messageInfo);

  // The watch (and the database SDK it loads) waits for the first screen's content to be drawn.
  useEffect(() => {
    let watch: { cancel(): void } | undefined;
    const cancelStart = afterFirstPaint(() => {
      watch = controller.fetchAll();
    });
    // Covers both moments of leaving: before the paint the pending start is cancelled and `watch`
    // is still undefined; afterwards the running watch is cancelled.
    return () => {
      cancelStart();
      watch?.cancel();
    };
  }, [controller]);

  const locked = LOCKING.has(dialogType);
  useBackButtonBlocked(locked);

  // Created outside the switch because hooks must run in the same order on each render; the forced
  // and the optional card share it.
  const openStore = useOneTap(() => openUrl(updateInfo.urlAndroid));

  let dialog: ReactNode = null;
  switch (dialogType) {
    // Given no children, the card has no button bar, so the user cannot answer it; it goes when
    // the node changes.
    case SystemDialogType.maintenance:
      dialog = <SystemDialogCard type={dialogType} title={maintenanceInfo.title} message={maintenanceInfo.message} />;
      break;
    case SystemDialogType.forceUpdate:
      dialog = (
        <SystemDialogCard type={dialogType} title={updateInfo.title} message={updateInfo.message}>
          <ActionButton label="system_update_update" testId="system-dialog-update" onPressed={openStore} />
        </SystemDialogCard>
      );
      break;
    // The children's order is the visual order: skip, divider, update. Update leaves the state
    // alone, so this card remains after the store page was opened.
    case SystemDialogType.optionalUpdate:
      dialog = (
        <SystemDialogCard type={dialogType} title={updateInfo.title} message={updateInfo.message}>
          <ActionButton label="system_update_skip" testId="system-dialog-skip" secondary onPressed={() => void controller.skipUpdate()} />
          <span className="system-dialog__divider" aria-hidden="true" />
          <ActionButton label="system_update_update" testId="system-dialog-update" onPressed={openStore} />
        </SystemDialogCard>
      );
      break;
    case SystemDialogType.systemMessage:
      dialog = (
        <SystemDialogCard type={dialogType} title={messageInfo.title} message={messageInfo.message}>
          <ActionButton label="ok" testId="system-dialog-ok" onPressed={() => void controller.closeMessage()} />
        </SystemDialogCard>
      );
      break;
    case SystemDialogType.none:
      break;
  }

  // The dialog is portaled out of the wrapper because inert disables everything beneath it, the
  // dialog's own buttons included. For an optional update or a message the wrapper is not inert,
  // and the scrim alone covers the screens.
  return (
    <>
      <div className="system-dialog-covered" data-testid="system-dialog-covered" inert={locked}>
        {children}
      </div>
      {dialog && createPortal(dialog, document.body)}
    </>
  );
}

/** The store page: parsed as an address and handed to the platform; the dialog stays. */
async function openUrl(text: string): Promise<void> {
  // Text that does not parse as an absolute address throws in the URL constructor, so the launcher
  // is not called with it.
  await urlLauncher().launchUrl(new URL(text));
}

/**
 * Frame shared by the four dialogs. Generated ids tie title and message to the alertdialog role,
 * so assistive technology announces both.
 */
function SystemDialogCard({ type, title, message, children }: { type: SystemDialogType; title: string; message: string; children?: ReactNode }) {
  const titleId = useId();
  const messageId = useId();
  // React events bubble through a portal to the component's React ancestors, not just its DOM
  // parents; stopping them keeps a tap on the card or scrim from reaching handlers around the
  // overlay.
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    <div
      className="system-dialog-scrim"
      data-testid="system-dialog"
      data-dialog-type={type}
      onPointerDown={stop}
      onClick={stop}
      onTouchStart={stop}
    >
      <div className="system-dialog" role="alertdialog" aria-modal="true" aria-labelledby={titleId} aria-describedby={messageId}>
        <div className="system-dialog__body">
          <h2 className="system-dialog__title" id={titleId} data-testid="system-dialog-title">
            {title}
          </h2>
          <p className="system-dialog__message" id={messageId} data-testid="system-dialog-message">
            {message}
          </p>
        </div>
        {children ? <div className="system-dialog__bar">{children}</div> : <div className="system-dialog__blank" />}
      </div>
    </div>
  );
}

/**
 * `label` is a translation key and not the visible text, so tests find the button by `testId`.
 */
function ActionButton({ label, testId, secondary, onPressed }: { label: string; testId: string; secondary?: boolean; onPressed: () => void }) {
  const { t } = useTranslation();
  return (
    <button type="button" className={`system-dialog__button${secondary ? " system-dialog__button--secondary" : ""}`} data-testid={testId} onClick={onPressed}>
      {t(label)}
    </button>
  );
}

// Above every handler of the toolkit (overlays 100, menus 99, navigation 0).
const BACK_BUTTON_PRIORITY = 1000;

/**
 * The part of Ionic's back-button event used here: handlers register for one press with a
 * priority, and the highest runs first.
 */
interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (processNextHandler: () => void) => void): void };
}

/** While the app is locked the hardware back button must not navigate the screens below either. */
function useBackButtonBlocked(blocked: boolean): void {
  useEffect(() => {
    if (!blocked) return;
    // The handler takes the press and does not call processNextHandler, so handlers of lower
    // priority, navigation among them, do not run. Registration lasts for one event, hence the
    // listener that repeats it on each press.
    const swallow = (e: Event) => (e as BackButtonEvent).detail.register(BACK_BUTTON_PRIORITY, () => undefined);
    document.addEventListener("ionBackButton", swallow);
    // Runs when the lock ends and on unmount, which hands the back button to Ionic's own handlers
    // again.
    return () => document.removeEventListener("ionBackButton", swallow);
  }, [blocked]);
}
