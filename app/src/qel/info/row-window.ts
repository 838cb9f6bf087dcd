import { useCallback, useLayoutEffect, useMemo, useRef, useState, type RefObject } from "react";
import { flushSync } from "react-dom";

/** A row's height before any row has been measured; then the mean of the heights measured. */
const FIRST_ESTIMATE_PX = 100;

export interface RowWindow {
  /** Index of the first row built. */
  readonly start: number;
  /** Index after the last row built. */
  readonly end: number;
  /** The heights of the rows left out above and below. */
  readonly paddingTop: number;
  readonly paddingBottom: number;
  /** To be set as the ref of each row built, with its key. */
  readonly measure: (key: string) => (row: HTMLElement | null) => () => void;
}

/**
 * Which rows of a long list inside `scrollRoot` are built: those of the blocks of `blockSize` rows
 * the viewport shows, and `overscanBlocks` blocks beyond each edge. The window moves by whole
 * blocks, so a frame builds at most a block of rows, and rows that stay keep their place. Row
 * heights are measured (they follow the text size).
 */
export function useRowWindow({
  keys,
  scrollRoot,
  listRef,
  blockSize,
  overscanBlocks,
}: {
  readonly keys: readonly string[];
  readonly scrollRoot: HTMLElement | null;
  readonly listRef: RefObject<HTMLElement | null>;
  readonly blockSize: number;
  readonly overscanBlocks: number;
}): RowWindow {
  const [heights, setHeights] = useState<ReadonlyMap<string, number>>(() => new Map());
  // Before anything is laid out, as many rows from the top as the screen could show at the first
  // estimate, so that the fit after the first layout seldom builds more. The screen's height, not
  // the window's: reading that lays out the page being built.
  const [blocks, setBlocks] = useState(() => {
    const rows = Math.ceil(window.screen.height / FIRST_ESTIMATE_PX);
    const lastBlock = Math.max(0, Math.ceil(keys.length / blockSize) - 1);
    return { first: 0, last: Math.min(lastBlock, Math.floor(rows / blockSize) + overscanBlocks) };
  });

  // offsets[i]: the top of row i from the top of the list; offsets[n]: the list's height.
  // A row not yet built counts with the mean height, which hardly moves as more rows are measured.
  const offsets = useMemo(() => {
    let sum = 0;
    for (const h of heights.values()) sum += h;
    const estimate = heights.size > 0 ? sum / heights.size : FIRST_ESTIMATE_PX;
    const result = new Float64Array(keys.length + 1);
    for (let i = 0; i < keys.length; i++) result[i + 1] = result[i]! + (heights.get(keys[i]!) ?? estimate);
    return result;
  }, [keys, heights]);
  const latest = useRef({ offsets, count: keys.length });
  useLayoutEffect(() => {
    latest.current = { offsets, count: keys.length };
  });

  // Reads only what the last render laid out, so the listeners stay in place across renders.
  const follow = useCallback(() => {
    const list = listRef.current;
    if (!scrollRoot || !list) return;
    const { offsets, count } = latest.current;
    const viewport = scrollRoot.clientHeight;
    if (viewport === 0) return; // hidden with its page: keep the window
    const listTop = list.getBoundingClientRect().top - scrollRoot.getBoundingClientRect().top;
    const from = -listTop;
    const first = rowAt(offsets, from);
    const last = rowAt(offsets, from + viewport);
    const lastBlock = Math.max(0, Math.ceil(count / blockSize) - 1);
    const next = { first: Math.max(0, Math.floor(first / blockSize) - overscanBlocks), last: Math.min(lastBlock, Math.floor(last / blockSize) + overscanBlocks) };
    setBlocks((current) => (current.first === next.first && current.last === next.last ? current : next));
  }, [scrollRoot, listRef, blockSize, overscanBlocks]);

  // A new list or new heights can move the window without a scroll. Not before the list's first
  // layout: reading its place from the commit that builds it would force the layout of the whole
  // new page there. The first fit comes from the resize observer below, which reports once the
  // browser has laid the list out, and is applied before that frame is painted.
  const laidOut = useRef(false);
  useLayoutEffect(() => {
    if (laidOut.current) follow();
  }, [follow, offsets]);
  useLayoutEffect(() => {
    if (!scrollRoot) return;
    scrollRoot.addEventListener("scroll", follow, { passive: true });
    const resized = new ResizeObserver(() => {
      laidOut.current = true;
      flushSync(follow);
    });
    resized.observe(scrollRoot);
    return () => {
      scrollRoot.removeEventListener("scroll", follow);
      resized.disconnect();
    };
  }, [scrollRoot, follow]);

  // One observer for every row built: a changed height moves the rows after it.
  const keyOf = useRef(new WeakMap<Element, string>());
  const [sizes] = useState(
    () =>
      new ResizeObserver((entries) => {
        const found: [string, number][] = [];
        for (const entry of entries) {
          const key = keyOf.current.get(entry.target);
          const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
          // A row of a hidden page measures 0: keep what it measured while shown.
          if (key !== undefined && height > 0) found.push([key, height]);
        }
        setHeights((current) => (found.every(([key, height]) => current.get(key) === height) ? current : new Map([...current, ...found])));
      }),
  );
  useLayoutEffect(() => () => sizes.disconnect(), [sizes]);

  // One ref callback per key, so that a row built again with the window is not observed anew.
  const refs = useRef(new Map<string, (row: HTMLElement | null) => () => void>());
  const measure = useCallback(
    (key: string) => {
      let ref = refs.current.get(key);
      if (!ref) {
        ref = (row) => {
          if (row) {
            keyOf.current.set(row, key);
            sizes.observe(row);
          }
          return () => {
            if (row) sizes.unobserve(row);
          };
        };
        refs.current.set(key, ref);
      }
      return ref;
    },
    [sizes],
  );

  const start = Math.min(blocks.first * blockSize, keys.length);
  const end = Math.min((blocks.last + 1) * blockSize, keys.length);
  return { start, end, paddingTop: offsets[start]!, paddingBottom: offsets[keys.length]! - offsets[end]!, measure };
}

/** The index of the row at `y` from the top of the list (clamped to the rows there are). */
function rowAt(offsets: Float64Array, y: number): number {
  const n = offsets.length - 1;
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid]! <= y) lo = mid;
    else hi = mid - 1;
  }
  return Math.max(0, lo);
}
