import type { Page } from "@playwright/test";

/**
 * The phone's font size. Android's WebView scales every text by the system font scale (its text
 * zoom); Chromium with mobile emulation does the same for `text-size-adjust`, so a test sets that on
 * the root before the app starts.
 */
export async function setTextScale(page: Page, percent: number): Promise<void> {
  await page.addInitScript((p) => {
    const apply = () => {
      document.documentElement.style.setProperty("-webkit-text-size-adjust", `${p}%`);
      document.documentElement.style.setProperty("text-size-adjust", `${p}%`);
    };
    if (document.documentElement) apply();
    else document.addEventListener("DOMContentLoaded", apply);
  }, percent);
}

/**
 * Where the design cuts text through its glyphs on purpose, each with its reason. Texts cut at a line
 * boundary (the week cell's name after four lines, its room line's whole characters) need no entry:
 * a line wholly outside its box is simply not shown.
 */
export const INTENDED_CLIPPING: Readonly<Record<string, string>> = {};

export interface TextProblem {
  readonly kind: "clipped" | "overlap";
  readonly text: string;
  readonly other?: string;
}

/**
 * Text boxes under `rootSelector` that are cut by a clipping box without an ellipsis, or that overlap
 * another text box. A text wholly outside its clipping box (a page of a pager not shown) is not shown,
 * so it is no problem. With `clipping: false` only overlaps count.
 */
export async function findTextProblems(page: Page, rootSelector: string, options: { clipping?: boolean } = {}): Promise<TextProblem[]> {
  return page.evaluate(
    ({ rootSelector, intended, clipping }) => {
      const root = document.querySelector(rootSelector);
      if (!root) throw new Error(`no ${rootSelector}`);
      const TOL = 1;
      type Box = { rect: { left: number; right: number; top: number; bottom: number }; text: string; node: Text };
      const boxes: Box[] = [];
      const problems: { kind: "clipped" | "overlap"; text: string; other?: string }[] = [];
      const isClipper = (cs: CSSStyleDeclaration) => ["hidden", "clip"].includes(cs.overflowX) || ["hidden", "clip"].includes(cs.overflowY);
      // A scrolling box hides what lies outside it too, but scrolling brings it back: no clipping.
      const isScroller = (cs: CSSStyleDeclaration) => ["auto", "scroll"].includes(cs.overflowX) || ["auto", "scroll"].includes(cs.overflowY);
      // The flat tree: through slots into the toolkit's shadow parts (ion-content scrolls in one).
      const up = (e: Element): Element | null => e.assignedSlot ?? e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null);
      const hasEllipsis = (el: Element, until: Element) => {
        for (let e: Element | null = el; e && e !== until.parentElement; e = e.parentElement) {
          const cs = getComputedStyle(e);
          if (cs.textOverflow === "ellipsis" || cs.webkitLineClamp !== "none") return true;
        }
        return false;
      };
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) {
        const node = walker.currentNode as Text;
        const text = (node.textContent ?? "").replace(/\u200b/g, "").trim();
        if (!text) continue;
        const el = node.parentElement!;
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        if (el.closest(".app-visually-hidden, .app-text-overflow-middle__probe-clip")) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
        const fontSize = parseFloat(getComputedStyle(el).fontSize);
        for (const box of rects) {
          // A text box is taller than the em square its glyphs are drawn in: only that square counts.
          const lead = Math.max(0, (box.height - fontSize) / 2);
          const rect = { left: box.left, right: box.right, top: box.top + lead, bottom: box.bottom - lead };
          let hidden = false;
          // What remains visible of the box after the clipping boxes around it.
          let seen = { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom };
          for (let a = el as Element | null; a && a !== document.documentElement; a = up(a)) {
            const cs = getComputedStyle(a);
            const scroller = isScroller(cs);
            if (!isClipper(cs) && !scroller) continue;
            const c = a.getBoundingClientRect();
            const outside = rect.right <= c.left + TOL || rect.left >= c.right - TOL || rect.bottom <= c.top + TOL || rect.top >= c.bottom - TOL;
            if (outside) {
              hidden = true;
              break;
            }
            const cut = rect.left < c.left - TOL || rect.right > c.right + TOL || rect.top < c.top - TOL || rect.bottom > c.bottom + TOL;
            if (cut && clipping && !scroller && !hasEllipsis(el, a) && !intended.some((s) => el.closest(s)?.contains(a))) problems.push({ kind: "clipped", text: `${text} (in .${[...el.classList].join(".")}, cut by .${[...a.classList].join(".")})` });
            seen = { left: Math.max(seen.left, c.left), right: Math.min(seen.right, c.right), top: Math.max(seen.top, c.top), bottom: Math.min(seen.bottom, c.bottom) };
          }
          if (!hidden) boxes.push({ rect: seen, text, node });
        }
      }
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          // The lines of one text may touch where the glyphs are taller than the line height.
          if (boxes[i]!.node === boxes[j]!.node) continue;
          const a = boxes[i]!.rect;
          const b = boxes[j]!.rect;
          const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          if (w > 2 && h > Math.max(2, 0.25 * Math.min(a.bottom - a.top, b.bottom - b.top))) problems.push({ kind: "overlap", text: boxes[i]!.text, other: boxes[j]!.text });
        }
      }
      return problems;
    },
    { rootSelector, intended: Object.keys(INTENDED_CLIPPING), clipping: options.clipping ?? true },
  );
}
