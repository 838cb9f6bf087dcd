import { useState } from "react";
import { useTranslation } from "../../core/i18n";
import { OkButton } from "../../shared/widgets/buttons";
import { AppImageView } from "../../shared/widgets/app-image-view";
import { AppImages } from "../../shared/widgets/app-images";
import { ModalBottomSheet } from "../../shared/widgets/modal-bottom-sheet";
import type { QelCategory } from "../shell/master-entities";
import "./info.css";

/** Share of the screen the sheet leaves free above it. */
const TOP_GAP_SHARE = 0.6;
const HEADER_HEIGHT = 94;

export interface InfoTypeSelectListProps {
  readonly categories: readonly QelCategory[];
  readonly selectedIds: readonly string[];
  /** Gets the chosen ids in the order they were ticked. */
  readonly onOk: (ids: readonly string[]) => void;
  /** Closes the sheet without a choice. */
  readonly onClose: () => void;
}

/** Adds the id when it is not in the list, removes it when it is; the order of ticking is kept. */
export function toggleId(ids: readonly string[], id: string): readonly string[] {
  return ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];
}

export function InfoTypeSelectListCell({ category, selected, onTap }: { category: QelCategory; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={selected}
      className="app-button info-type-select-cell"
      data-testid="info-type-select-cell"
      data-category-id={category.id}
      onClick={onTap}
    >
      <span className="info-type-select-cell__name">{category.name}</span>
      {selected && <AppImageView image={AppImages.icnRectChecked} />}
    </button>
  );
}

/** The category filter sheet; it keeps its own choice until OK. */
export function InfoTypeSelectList({ categories, selectedIds, onOk, onClose }: InfoTypeSelectListProps) {
  const { t } = useTranslation();
  const [chosen, setChosen] = useState<readonly string[]>(() => [...selectedIds]);
  const [topGap] = useState(() => Math.round(window.innerHeight * TOP_GAP_SHARE));
  return (
    <ModalBottomSheet
      testId="info-type-select-list"
      topGap={topGap}
      headerHeight={HEADER_HEIGHT}
      onClose={onClose}
      header={
        <div className="info-type-select-header">
          <h2 className="info-type-select-header__title">{t("info_filter_modal_title")}</h2>
          <p className="info-type-select-header__description">{t("info_filter_modal_description")}</p>
        </div>
      }
      headerControls={<OkButton outlined testId="info-type-select-ok" onPressed={() => onOk(chosen)} />}
    >
      <div className="info-type-select-body" role="group" aria-label={t("info_filter_modal_title")}>
        {categories.map((c) => (
          <InfoTypeSelectListCell key={c.id} category={c} selected={chosen.includes(c.id)} onTap={() => setChosen((ids) => toggleId(ids, c.id))} />
        ))}
      </div>
    </ModalBottomSheet>
  );
}
