/**
 * For a horizontal scroll-snap pager (a callback ref's body): keeps the selected page in place when
 * the pager first gets a width and whenever the width changes, and calls `onScrollEnd` where a
 * swipe or a move comes to rest. Returns the cleanup.
 */
export function followSnapPager(
  el: HTMLElement,
  selectedIndex: () => number,
  onScrollEnd: () => void,
  pageWidth: (el: HTMLElement) => number = (e) => e.clientWidth,
): () => void {
  let placedWidth = 0;
  // Only a real change of width moves the pages: a resize report without one must not snap a move
  // that is under way back to the selected page.
  const place = () => {
    const width = pageWidth(el);
    if (width === 0 || width === placedWidth) return;
    placedWidth = width;
    el.scrollLeft = selectedIndex() * width;
  };
  place();
  const observer = new ResizeObserver(place);
  observer.observe(el);
  el.addEventListener("scrollend", onScrollEnd);
  return () => {
    observer.disconnect();
    el.removeEventListener("scrollend", onScrollEnd);
  };
}
