import { AppImageView } from "../../shared/widgets/app-image-view";
import { AppImages } from "../../shared/widgets/app-images";
import type { LinkDetail } from "./link-entities";
import "./link.css";
import { backEndTextClass } from "../../shared/widgets/back-end-text";

/** One link: title, description (an empty line when there is none) and a chevron; the row opens it. */
export function LinkTile({ link, onTap }: { link: LinkDetail; onTap: (link: LinkDetail) => void }) {
  return (
    <button type="button" className="app-button link-tile" data-testid="link-tile" data-link-id={link.id} onClick={() => onTap(link)}>
      <span className="link-tile__text">
        <span className={backEndTextClass("link-tile__title")}>{link.title}</span>
        <span className="link-tile__description">{link.description ?? ""}</span>
      </span>
      <AppImageView image={AppImages.icnChevronRight} />
    </button>
  );
}
