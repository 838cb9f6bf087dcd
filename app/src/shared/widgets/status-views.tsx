import { IonSpinner } from "@ionic/react";
import { useEffect, type ReactNode } from "react";
import { useTranslation } from "../../core/i18n";
import { textStyleCss, type TextStyle } from "../theme/light-text-styles";
import { useContentHold } from "../utils/after-content";
import { AppImageView } from "./app-image-view";
import { loadRefresherCode } from "./ionic-refresher";
import { CharacterImageUtil, type AppImage } from "./app-images";
import "./widgets.css";

/** A spinning indicator centred in a box of the height, or of all the height there is. */
export function PageLoading({ height, testId = "page-loading" }: { height?: number; testId?: string }) {
  useContentHold();
  return (
    <div
      className={["app-page-loading", height === undefined && "app-page-loading--fill"].filter(Boolean).join(" ")}
      style={height === undefined ? undefined : { height }}
      data-testid={testId}
    >
      <IonSpinner name="circular" color="primary" />
    </div>
  );
}

/** The text, or "msg001" when none is given: bold 14 navy, centred, with the margin above and below. */
export function ErrorMessageLabel({ text, verticalMargin = 0, testId = "error-message-label" }: { text?: ReactNode; verticalMargin?: number; testId?: string }) {
  const { t } = useTranslation();
  // A failed load is tried again by pulling the screen down.
  useEffect(loadRefresherCode, []);
  return (
    <p className="app-error-message-label" data-testid={testId} style={{ marginTop: verticalMargin, marginBottom: verticalMargin }}>
      {text ?? t("msg001")}
    </p>
  );
}

/** The text centred, bold 14 unless a style is given, 10 above and below. */
export function NoDataLabel({ text, style, testId = "no-data-label" }: { text: ReactNode; style?: TextStyle; testId?: string }) {
  return (
    <p className="app-no-data-label" data-testid={testId} style={{ paddingTop: 10, paddingBottom: 10, ...(style && textStyleCss(style)) }}>
      {text}
    </p>
  );
}

export interface NoDataViewProps {
  readonly text: ReactNode;
  /** The fifth mascot picture when none is given. */
  readonly image?: AppImage;
  /** Distance of the row from the top; 24 % of the screen height when none is given. */
  readonly topOffset?: number;
  readonly testId?: string;
}

/** A centred row of the mascot, 15 of space and the text (bold 15 navy). */
export function NoDataView({ text, image = CharacterImageUtil.character05(), topOffset, testId = "no-data-view" }: NoDataViewProps) {
  return (
    <div className="app-no-data-view" data-testid={testId} style={{ paddingTop: topOffset ?? "24vh" }}>
      <AppImageView image={image} width={CharacterImageUtil.width} height={CharacterImageUtil.height} />
      <span className="app-no-data-view__text">{text}</span>
    </div>
  );
}
