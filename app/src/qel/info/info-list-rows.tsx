import { useEffect, useEffectEvent, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { InfoListItemView } from "./info-entities";
import { InfoListCell } from "./info-list-cell";
import { useRowWindow } from "./row-window";

/** Rows enter and leave the DOM a few at a time: building a row costs a few milliseconds on a slow phone. */
const BLOCK_ROWS = 2;
/** Blocks built beyond each edge of the viewport, ready before they scroll in. */
const OVERSCAN_BLOCKS = 3;

export interface InfoListRowsProps {
  readonly list: readonly InfoListItemView[];
  /** The page's scrolling element. */
  readonly scrollRoot: HTMLElement | null;
  readonly label: string;
  readonly onTap: (view: InfoListItemView) => void;
  /** The last loaded row came into view. */
  readonly onLastRowSeen: () => void;
}

/**
 * The notice rows, only those near the viewport in the DOM: with hundreds of notices loaded, every
 * repaint of the scrolled content would otherwise cover thousands of pixels of rows. Padding above
 * and below stands for the rows left out.
 */
export function InfoListRows({ list, scrollRoot, label, onTap, onLastRowSeen }: InfoListRowsProps) {
  const rowsRef = useRef<HTMLUListElement>(null);
  const keys = useMemo(() => list.map((v) => v.id), [list]);
  const { start, end, paddingTop, paddingBottom, measure } = useRowWindow({ keys, scrollRoot, listRef: rowsRef, blockSize: BLOCK_ROWS, overscanBlocks: OVERSCAN_BLOCKS });

  // The last loaded row, while it is built, asks for the next page when it comes into view.
  const lastIndex = list.length - 1;
  const lastBuilt = end === list.length;
  const [lastRow, setLastRow] = useState<HTMLLIElement | null>(null);
  useLayoutEffect(() => {
    setLastRow(lastBuilt ? (rowsRef.current?.querySelector<HTMLLIElement>(`:scope > li[data-index="${lastIndex}"]`) ?? null) : null);
  }, [lastBuilt, lastIndex]);
  const lastSeen = useEffectEvent(() => onLastRowSeen());
  useEffect(() => {
    if (!lastRow || !scrollRoot) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) lastSeen();
      },
      { root: scrollRoot },
    );
    observer.observe(lastRow);
    return () => observer.disconnect();
  }, [lastRow, scrollRoot]);

  return (
    <ul ref={rowsRef} className="info-list__rows" aria-label={label} style={{ paddingTop, paddingBottom }}>
      {list.slice(start, end).map((view, i) => (
        <li key={view.id} ref={measure(view.id)} data-index={start + i} className="info-list__row" aria-setsize={list.length} aria-posinset={start + i + 1}>
          <InfoListCell view={view} onTap={onTap} />
        </li>
      ))}
    </ul>
  );
}
