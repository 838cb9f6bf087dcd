import { IonContent, IonHeader, IonPage, IonToolbar } from "@ionic/react";
import type { ReactNode } from "react";
import { useTranslation } from "../../core/i18n";
import { useIsOnTop } from "../router/push-guard";
import { AppImageView } from "./app-image-view";
import { AppImages } from "./app-images";
import "./widgets.css";

export interface CommonHeaderProps {
  /** A text title (bold 20 in the text colour); `titleView` replaces it. */
  readonly title?: string;
  readonly titleView?: ReactNode;
  /** Header controls at the end, followed by 16 of space. */
  readonly actions?: ReactNode;
  readonly hideBackButton?: boolean;
  /** The back arrow's action, taken only while the screen is on top; the browser history's back when none is given. */
  readonly onBack?: () => void;
}

/** The white header: back arrow at the start, centred title, actions at the end, a 1-wide bottom line. */
export function CommonHeader({ title, titleView, actions, hideBackButton = false, onBack }: CommonHeaderProps) {
  const { t } = useTranslation();
  const isOnTop = useIsOnTop();
  const back = onBack ?? (() => window.history.back());
  return (
    <IonHeader className="app-scaffold-header ion-no-border">
      <IonToolbar>
        <div className="app-scaffold-toolbar__row">
          {!hideBackButton && (
            <button
              type="button"
              className="app-button app-scaffold-back-button"
              data-testid="scaffold-back"
              aria-label={t("a11y_back")}
              onClick={() => isOnTop() && back()}
            >
              <AppImageView image={AppImages.icnArrowBack} />
            </button>
          )}
          <div className="app-scaffold-toolbar__title">
            {titleView ?? (title !== undefined && <h1 className="app-scaffold-toolbar__title-text">{title}</h1>)}
          </div>
          <div className="app-scaffold-toolbar__actions">{actions}</div>
        </div>
      </IonToolbar>
    </IonHeader>
  );
}

export interface CommonScaffoldProps extends CommonHeaderProps {
  readonly children?: ReactNode;
  /** Shown at the bottom end, above the body. */
  readonly floatingButton?: ReactNode;
  /** data-testid of the page element. */
  readonly testId?: string;
  readonly className?: string;
  /** The body scrolls by default; a screen with its own scrolling list can turn that off. */
  readonly scrollY?: boolean;
  /** Content placed directly in the page, outside the scrolling body (sheets, refreshers of their own). */
  readonly overlay?: ReactNode;
  /** An empty page, without header and body: for a screen that shows nothing until it knows what. */
  readonly bare?: boolean;
}

/** The common page frame: header over a white body, with an optional floating button. */
export function CommonScaffold({ children, floatingButton, testId, className, scrollY = true, overlay, bare = false, ...header }: CommonScaffoldProps) {
  // The same page element in both forms: the navigator runs its enter transition on the element
  // that appeared first, and a page element put in its place later stays transparent.
  if (bare) return <IonPage data-testid={testId} className={className} />;
  return (
    <IonPage data-testid={testId} className={className}>
      <CommonHeader {...header} />
      <IonContent className="app-scaffold-content" scrollY={scrollY}>
        {children}
      </IonContent>
      {floatingButton !== undefined && <div className="app-scaffold-fab">{floatingButton}</div>}
      {overlay}
    </IonPage>
  );
}
