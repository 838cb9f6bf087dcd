import { memo } from "react";
import { useTranslation } from "../../core/i18n";
import { DateUtil } from "../../shared/utils/date-util";
import { AppImageView } from "../../shared/widgets/app-image-view";
import { AppImages } from "../../shared/widgets/app-images";
import type { InfoListItemView } from "./info-entities";
import "./info.css";
import { backEndTextClass } from "../../shared/widgets/back-end-text";

/** The red dot of a notice not yet read. */
export function NewInfoBadge() {
  const { t } = useTranslation();
  // Read out before the title; no hidden text, so a row adds no clip of its own to the paint.
  return <span className="info-new-badge" data-testid="info-new-badge" role="img" aria-label={t("info_unread")} />;
}

/** The sender's name in small text on a pale blue band. */
export function InfoTypeTag({ sender }: { sender: string }) {
  return (
    <span className={backEndTextClass("info-type-tag")} data-testid="info-type-tag">
      {sender}
    </span>
  );
}

export function ReleaseDate({ date }: { date: Date }) {
  return (
    <span className="info-release-date" data-testid="info-release-date">
      {DateUtil.yMMddSlashStringFromDate(date)}
    </span>
  );
}

export interface InfoListCellProps {
  readonly view: InfoListItemView;
  readonly onTap: (view: InfoListItemView) => void;
}

/** One notice: the unread dot, sender, title (bold while unread), date and a chevron; the whole row taps. */
export const InfoListCell = memo(function InfoListCell({ view, onTap }: InfoListCellProps) {
  const unread = !view.isRead;
  return (
    <button
      type="button"
      className={["app-button", "info-list-cell", unread && "info-list-cell--unread"].filter(Boolean).join(" ")}
      data-testid="info-list-cell"
      data-info-id={view.id}
      data-read={view.isRead ? "true" : "false"}
      onClick={() => onTap(view)}
    >
      <span className="info-list-cell__badge">{unread && <NewInfoBadge />}</span>
      <span className="info-list-cell__main">
        {view.sender !== "" && <InfoTypeTag sender={view.sender} />}
        <span className={backEndTextClass("info-list-cell__title")} data-testid="info-title">
          {view.title}
        </span>
        <ReleaseDate date={view.deliveryAt} />
      </span>
      <AppImageView image={AppImages.icnChevronRight} />
    </button>
  );
});
