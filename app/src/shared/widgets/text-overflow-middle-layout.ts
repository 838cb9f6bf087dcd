/** The number of characters at the end that are never shortened. */
export const TAIL_LENGTH = 5;

const ZERO_WIDTH_SPACE = "\u200B";

const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** User-perceived characters (grapheme clusters). */
export function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** A zero-width space between every two characters, so a line may break (and an ellipsis fall) after any of them. */
export function breakableEverywhere(text: string): string {
  return graphemes(text).join(ZERO_WIDTH_SPACE);
}

export type MiddleOverflowLayout =
  | { readonly kind: "whole"; readonly text: string }
  | { readonly kind: "split"; readonly head: string; readonly tail: string };

/**
 * How a one-line text is shown in `availableWidth` when it measures `textWidth`: whole when it
 * fits or is too short to split; otherwise the whole text cut with an ellipsis, followed by the
 * last five characters of the text without its surrounding white space.
 */
export function layoutTextOverflowMiddle(text: string, textWidth: number, availableWidth: number): MiddleOverflowLayout {
  const trimmed = graphemes(text.trim());
  if (availableWidth > textWidth || trimmed.length <= TAIL_LENGTH) return { kind: "whole", text };
  return {
    kind: "split",
    head: breakableEverywhere(text),
    tail: trimmed.slice(-TAIL_LENGTH).join(""),
  };
}
