import { IonModal } from "./ionic-modal";
import type { ReactNode } from "react";
import { AppColors } from "../theme/app-colors";
import { SimpleCloseButton } from "./buttons";
import "./widgets.css";

export interface ModalBottomSheetProps {
  /** A title (bold 18, 24 above and below); `header` replaces it. */
  readonly title?: ReactNode;
  readonly header?: ReactNode;
  /** Controls after the title, spread to the end of the header row. */
  readonly headerControls?: ReactNode;
  readonly children?: ReactNode;
  /** The space left free above the sheet. */
  readonly topGap: number;
  /** Height of the white header panel; the close button's strip of 50 comes on top of it. */
  readonly headerHeight: number;
  /** The close button's action, also run by a tap on the free space above the sheet. */
  readonly onClose: () => void;
  readonly testId?: string;
}

/**
 * The sheet frame: as high as the screen less the gap; a transparent strip with a white close
 * button at its end, a white header panel with rounded top corners, then the scrolling body.
 */
export function ModalBottomSheet({ title, header, headerControls, children, topGap, headerHeight, onClose, testId = "modal-bottom-sheet" }: ModalBottomSheetProps) {
  return (
    <div className="app-modal-bottom-sheet" data-testid={testId}>
      <div className="app-modal-bottom-sheet__gap" style={{ height: topGap }} onClick={onClose} />
      <div className="app-modal-bottom-sheet__sheet">
        <div className="app-modal-bottom-sheet__close-row">
          <SimpleCloseButton color={AppColors.white} onPressed={onClose} testId="sheet-close" />
        </div>
        <div className="app-modal-bottom-sheet__panel" style={{ height: headerHeight }}>
          {header ?? <h2 className="app-modal-bottom-sheet__title">{title}</h2>}
          {headerControls !== undefined && <div className="app-modal-bottom-sheet__controls">{headerControls}</div>}
        </div>
        <div className="app-modal-bottom-sheet__body">{children}</div>
      </div>
    </div>
  );
}

export interface BottomSheetModalProps {
  readonly isOpen: boolean;
  /** Called when the modal has gone (closed by code, the back button or a tap on the scrim). */
  readonly onDidDismiss: () => void;
  readonly children?: ReactNode;
  readonly testId?: string;
}

/**
 * Opens content (a `ModalBottomSheet`) over the screen: full screen, transparent, sliding up,
 * with the 40 % scrim behind it.
 */
export function BottomSheetModal({ isOpen, onDidDismiss, children, testId }: BottomSheetModalProps) {
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onDidDismiss} className="app-bottom-sheet-modal" data-testid={testId}>
      {children}
    </IonModal>
  );
}
