/*
 * Checks InfoListRows by geometry: notices of two heights are mounted in a scroller beneath a
 * header, the scroller is moved, and the boxes the browser really laid out are compared with the
 * viewport. Scroller supplies the scrolling element, scrollTo moves it and waits for the rows to
 * follow, and expectViewportCovered then reads the result; read straight after setting scrollTop,
 * the boxes could still be those of the old position. The paging tests count calls of
 * onLastRowSeen as well. Every test mounts its own tree, and the hook after it removes the tree
 * and the style one case adds.
 */
import { useState } from "react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { frames, render, rerender, setUpWidgetTests, unmount, waitFor } from "../../test-support/widget-test-harness";
import type { InfoListItemView } from "./info-entities";
import { InfoListRows } from "./info-list-rows";

beforeAll(() => setUpWidgetTests());
// The large-text style sits in the document head, outside the mounted tree, so unmounting leaves
// it behind; without its removal the later tests would run with enlarged rows.
afterEach(() => {
  unmount();
  document.getElementById("test-large-text")?.remove();
});

const VIEWPORT = 600;
/**
 * The list starts this far below the top of the scrolled content, so a row's offset within the
 * list is its scroll offset minus 150.
 */
const HEADER = 150;
const LONG_TITLE = "後期授業の履修登録期間の変更と登録内容の確認方法および訂正手続きについてのお知らせ";

/** n notices; every third has a title of two lines, so rows differ in height. */
function notices(n: number): InfoListItemView[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `N${i}`,
    title: i % 3 === 0 ? `${i} ${LONG_TITLE}` : `${i} 休講のお知らせ`,
    isRead: i % 2 === 0,
    deliveryAt: new Date(2026, 10, 1),
    url: "https://campus.example.ac.jp/n",
    sender: "LMS",
  }));
}

/**
 * The scrolling element is held in state, not in a ref object, because InfoListRows needs a new
 * render to receive it: the first render passes null, the one that follows the mount passes the
 * element.
 */
function Scroller({ list, onLastRowSeen = () => {}, height = VIEWPORT, hidden = false }: { list: readonly InfoListItemView[]; onLastRowSeen?: () => void; height?: number; hidden?: boolean }) {
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setRoot} data-testid="scroller" style={{ height, overflowY: "auto", display: hidden ? "none" : undefined }}>
      <div style={{ height: HEADER }}>header</div>
      <InfoListRows list={list} scrollRoot={root} label="お知らせ" onTap={() => {}} onLastRowSeen={onLastRowSeen} />
    </div>
  );
}

const scroller = () => document.querySelector<HTMLElement>("[data-testid=scroller]")!;
const rows = () => [...scroller().querySelectorAll<HTMLLIElement>("li")];

async function scrollTo(top: number): Promise<void> {
  scroller().scrollTop = top;
  await frames(3);
}

/**
 * The rows built follow each other in list order with no gap or overlap and cover the whole part of
 * the viewport that the list takes; the last row ends where the scrolled content ends.
 */
function expectViewportCovered(total: number): void {
  const view = scroller().getBoundingClientRect();
  const built = rows();
  const places = built.map((r) => Number(r.getAttribute("aria-posinset")));
  // Places must rise by one from whichever row is built first: 5, 6, 7 passes, while 5, 7 shows a
  // gap and 5, 5 a row built twice.
  expect(places).toEqual(places.map((_, i) => places[0]! + i));
  expect(built.every((r) => r.getAttribute("aria-setsize") === String(total))).toBe(true);
  const boxes = built.map((r) => r.getBoundingClientRect());
  for (let i = 1; i < boxes.length; i++) expect(Math.abs(boxes[i]!.top - boxes[i - 1]!.bottom)).toBeLessThan(1);
  const list = scroller().querySelector("ul")!.getBoundingClientRect();
  // At scroll 0 the list's top is 150 below the viewport's, so the first row has to start there;
  // at scroll 250 it is 100 above, and the viewport's top becomes the limit.
  expect(boxes[0]!.top).toBeLessThanOrEqual(Math.max(view.top, list.top) + 1);
  // With the final row built, no padding may remain beneath it; otherwise the built rows have to
  // reach the viewport's lower edge.
  if (places.at(-1) === total) expect(Math.abs(boxes.at(-1)!.bottom - list.bottom)).toBeLessThan(1);
  else expect(boxes.at(-1)!.bottom).toBeGreaterThanOrEqual(view.bottom - 1);
  // The right-hand side is the content's end in window coordinates: with the scroller's top at 0,
  // scrollTop 250 and scrollHeight 3000 it lies at 2750, and the list, padding included, has to
  // end within a pixel of it.
  expect(Math.abs(list.bottom - (view.top - scroller().scrollTop + scroller().scrollHeight))).toBeLessThan(1);
}

describe("InfoListRows", () => {
  it("builds only the rows near the viewport, each telling its place in the whole list", async () => {
    await render(<Scroller list={notices(200)} />);
    const built = rows();
    expect(built.length).toBeGreaterThan(5);
    expect(built.length).toBeLessThan(40);
    expect(built[0]!.querySelector("[data-testid=info-list-cell]")!.getAttribute("data-info-id")).toBe("N0");
    expect(built[0]!.getBoundingClientRect().top - scroller().getBoundingClientRect().top).toBe(HEADER);
    expectViewportCovered(200);
  });

  for (const { name, css } of [
    { name: "at the usual text size", css: "" },
    { name: "with text twice as large (rows measured, not assumed)", css: ".info-list-cell__title, .info-type-tag, .info-release-date { font-size: 28px !important; }" },
  ]) {
    it(`${name}: scrolled in steps to the end, by jumps, and back to the top, the viewport is always covered in order`, async () => {
      // The style goes in before the render, so that the rows are laid out at the enlarged size
      // from the start.
      if (css) document.head.insertAdjacentHTML("beforeend", `<style id="test-large-text">${css}</style>`);
      await render(<Scroller list={notices(150)} />);
      const firstRowTop = rows()[0]!.getBoundingClientRect().top;
      // Row 0 has the long title; its height proves that the style took effect, since otherwise
      // this case would silently repeat the usual size.
      if (css) expect(rows()[0]!.getBoundingClientRect().height).toBeGreaterThan(150);
      const heights = new Map<string, number>();
      // Keyed by place, so a row seen in several steps counts once, with its latest height.
      const note = () => rows().forEach((r) => heights.set(r.getAttribute("aria-posinset")!, r.getBoundingClientRect().height));
      // Steps of 250 in a viewport of 600 leave 350 pixels shared by neighbouring positions, so no
      // row is passed over. The limit is read again each time, because scrollHeight can change as
      // estimated heights give way to measured ones.
      for (let top = 0; top < scroller().scrollHeight - VIEWPORT; top += 250) {
        await scrollTo(top);
        expectViewportCovered(150);
        note();
      }
      // The loop stops short of the end; the browser limits this larger value to the last possible
      // position.
      await scrollTo(scroller().scrollHeight);
      expectViewportCovered(150);
      note();
      expect(rows().at(-1)!.getAttribute("aria-posinset")).toBe("150");
      // Every row has been built once now: the content is as high as the rows really are.
      const height = scroller().scrollHeight;
      expect(heights.size).toBe(150);
      // scrollHeight is a whole number while row heights can be fractions, hence the margin of 2.
      expect(Math.abs(height - HEADER - [...heights.values()].reduce((a, b) => a + b, 0))).toBeLessThan(2);
      for (const fraction of [0.37, 0.81, 0.05, 1]) {
        await scrollTo(Math.round((height - VIEWPORT) * fraction));
        expectViewportCovered(150);
      }
      // Exact equality is expected because all 150 rows have been measured by now, so the jumps
      // have no estimate left to correct.
      expect(scroller().scrollHeight).toBe(height);
      await scrollTo(0);
      expectViewportCovered(150);
      expect(rows()[0]!.getAttribute("aria-posinset")).toBe("1");
      expect(rows()[0]!.getBoundingClientRect().top).toBe(firstRowTop);
    });
  }

  // The rows first built are a guess from the screen's height; the list's first layout fits them.
  for (const { name, height, hidden } of [
    { name: "a scroller four times as high as the screen", height: 4 * window.innerHeight, hidden: false },
    { name: "a scroller of a fifth of the screen", height: Math.round(window.innerHeight / 5), hidden: false },
    { name: "a list built while its page is hidden, then shown", height: VIEWPORT, hidden: true },
  ]) {
    it(`${name}: the viewport is covered from the first frame that shows it`, async () => {
      await render(<Scroller list={notices(200)} height={height} hidden={hidden} />, { height: Math.max(915, height) });
      if (hidden) await rerender(<Scroller list={notices(200)} height={height} />);
      expectViewportCovered(200);
      expect(rows()[0]!.getAttribute("aria-posinset")).toBe("1");
    });
  }

  it("a jump far ahead into rows never built yet still shows rows there", async () => {
    await render(<Scroller list={notices(300)} />);
    await scrollTo(Math.round(scroller().scrollHeight * 0.7));
    expectViewportCovered(300);
    // The rows measured there can differ from the estimate; what is shown stays covered once they settle.
    await frames(3);
    expectViewportCovered(300);
  });

  it("the last loaded row asks for more when it comes into view, and the new last row again once appended rows reach it", async () => {
    let seen = 0;
    const onLastRowSeen = () => void seen++;
    await render(<Scroller list={notices(25)} onLastRowSeen={onLastRowSeen} />);
    expect(seen).toBe(0);
    await scrollTo(scroller().scrollHeight);
    await waitFor(() => seen === 1);

    // The next page arrives: the old last row no longer asks, the new one does once it is in view.
    await rerender(<Scroller list={notices(35)} onLastRowSeen={onLastRowSeen} />);
    await frames(3);
    // The frames awaited above give an observer time to report, so an unwanted second call would
    // show here.
    expect(seen).toBe(1);
    await scrollTo(scroller().scrollHeight);
    await waitFor(() => seen === 2);
    expect(rows().at(-1)!.getAttribute("aria-posinset")).toBe("35");
  });

  it("a list shorter than the viewport asks for more at once", async () => {
    let seen = 0;
    await render(<Scroller list={notices(3)} onLastRowSeen={() => void seen++} />);
    // An IntersectionObserver reports once when it starts to observe, so a last row already in
    // view is noticed without scrolling.
    await waitFor(() => seen === 1);
    expect(rows()).toHaveLength(3);
  });

  it("a row removed from the middle closes the gap", async () => {
    const list = notices(60);
    await render(<Scroller list={list} />);
    await scrollTo(1500);
    const shown = rows().map((r) => r.querySelector("[data-info-id]")!.getAttribute("data-info-id"));
    // Taken from the middle of the rows now built, so that its removal leaves a gap among real
    // rows and not in the padding.
    const gone = shown[Math.floor(shown.length / 2)];
    await rerender(<Scroller list={list.filter((v) => v.id !== gone)} />);
    await frames(3);
    expect(scroller().querySelector(`[data-info-id="${gone}"]`)).toBeNull();
    expectViewportCovered(59);
  });

  it("a page hidden and shown again keeps its rows and their place", async () => {
    await render(<Scroller list={notices(120)} />);
    await scrollTo(2000);
    const before = rows().map((r) => [r.getAttribute("aria-posinset"), Math.round(r.getBoundingClientRect().top)]);
    // While hidden, the rows have no boxes and measure as zero height; if those zeros counted as
    // heights, the rows would come back at other places.
    scroller().style.display = "none";
    await frames(3);
    scroller().style.display = "";
    await frames(3);
    expect(scroller().scrollTop).toBe(2000);
    expect(rows().map((r) => [r.getAttribute("aria-posinset"), Math.round(r.getBoundingClientRect().top)])).toEqual(before);
    expectViewportCovered(120);
  });
});
