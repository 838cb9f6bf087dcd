/*
 * Lists the categories in a bottom sheet and reports the tapped row to the caller. The list keeps
 * a mark of its own, so a tapped row turns blue without waiting for a new selectedCategoryId.
 * Selecting, clearing and closing go out through callbacks, and the modal wrapper takes its
 * visibility from isOpen.
 */
import { useState } from "react";
import { useTranslation } from "../../core/i18n";
import { BottomSheetModal, ModalBottomSheet } from "../../shared/widgets/modal-bottom-sheet";
import type { QelCategory } from "../shell/master-entities";
import "./todo.css";

export interface CategorySelectListProps {
  readonly categories: readonly QelCategory[];
  /**
   * An id that matches no category marks no row, yet still lets the clear button show.
   */
  readonly selectedCategoryId: string | undefined;
  readonly onSelected: (category: QelCategory) => void;
  readonly onClear: () => void;
  readonly isClearable: boolean;
  readonly title: string;
  readonly description: string;
  /** The close button and a tap above the sheet. */
  readonly onClose: () => void;
}

/** The category sheet: one row per category, the chosen one on pale blue; optionally a clear button. */
export function CategorySelectList({ categories, selectedCategoryId, onSelected, onClear, isClearable, title, description, onClose }: CategorySelectListProps) {
  const { t } = useTranslation();
  // Seeded from the prop on mount only: a later selectedCategoryId does not move the mark while
  // the list stays mounted. While it is undefined the clear button stays hidden, even if
  // isClearable is true.
  const [marked, setMarked] = useState(selectedCategoryId);
  // 40 % of the window height, so 320 px for a window of 800, read again at each render.
  const gap = Math.round(window.innerHeight * 0.4);
  return (
    <ModalBottomSheet
      testId="category-select-list"
      topGap={gap}
      headerHeight={94}
      onClose={onClose}
      header={
        <div className="todo-category-sheet__header">
          <h2 className="todo-category-sheet__title">{title}</h2>
          <p className="todo-category-sheet__description">{description}</p>
        </div>
      }
      headerControls={
        isClearable && marked !== undefined ? (
          <button type="button" className="app-button app-custom-text-button" data-testid="category-clear" onClick={onClear}>
            {t("todo_filter_clear")}
          </button>
        ) : undefined
      }
    >
      <ul className="todo-category-sheet__list" role="listbox" aria-label={title}>
        {categories.map((c) => (
          <li key={c.id} role="presentation">
            <button
              type="button"
              role="option"
              aria-selected={c.id === marked}
              className={["app-button", "todo-category-sheet__row", c.id === marked && "todo-category-sheet__row--selected"].filter(Boolean).join(" ")}
              data-testid={`category-row-${c.id}`}
              onClick={() => {
                setMarked(c.id);
                // Runs for a tap on the row already marked as well.
                onSelected(c);
              }}
            >
              {c.name}
            </button>
          </li>
        ))}
      </ul>
    </ModalBottomSheet>
  );
}

/** The category sheet opened over the screen. */
export function CategorySelectSheet({ isOpen, onDidDismiss, ...props }: CategorySelectListProps & { isOpen: boolean; onDidDismiss: () => void }) {
  return (
    <BottomSheetModal isOpen={isOpen} onDidDismiss={onDidDismiss} testId="category-sheet-modal">
      <CategorySelectList {...props} />
    </BottomSheetModal>
  );
}
