/** The number of characters at the end that are never shortened. */
export const TAIL_LENGTH = 5;

const ZERO_WIDTH_SPACE = "\u200B";

// Made on first use: creating one loads the break rules, which is slow on a phone.
let segmenterInstance: Intl.Segmenter | undefined;
const segmenter = () => (segmenterInstance ??= new Intl.Segmenter(undefined, { granularity: "grapheme" }));

// Characters that are always a grapheme of their own: printable ASCII and Latin-1, the CJK
// symbols and kana (without the combining sound marks and tone marks), the unified ideographs and
// the full- and half-width forms (without the half-width sound marks). Most names are made of
// them only, and for those the segmenter (its rules cost a long task on first use) is not needed.
const SINGLE_CODE_POINT_GRAPHEMES = /^[\u0020-\u007e\u00a0-\u00ff\u3000-\u3029\u3030-\u3098\u309b-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uff01-\uff9d]*$/;

/** User-perceived characters (grapheme clusters). */
export function graphemes(text: string): string[] {
  if (SINGLE_CODE_POINT_GRAPHEMES.test(text)) return text.split("");
  return Array.from(segmenter().segment(text), (s) => s.segment);
}

/** A zero-width space between every two characters, so a line may break (and an ellipsis fall) after any of them. */
export function breakableEverywhere(text: string): string {
  return graphemes(text).join(ZERO_WIDTH_SPACE);
}

export type MiddleOverflowLayout =
  | { readonly kind: "whole"; readonly text: string }
  | { readonly kind: "split"; readonly head: string; readonly tail: string };

/** Sub-pixel rounding between the box and the probe is not an overflow. */
const FIT_TOLERANCE_PX = 0.5;

/**
 * How a one-line text is shown in `availableWidth` when it measures `textWidth`: whole when it
 * fits or is too short to split; otherwise the whole text cut with an ellipsis, followed by the
 * last five characters of the text without its surrounding white space.
 * A box that takes its width from its content is exactly as wide as the whole text, so an equal
 * width fits; calling it an overflow would show the whole text followed by its tail again.
 */
export function layoutTextOverflowMiddle(text: string, textWidth: number, availableWidth: number): MiddleOverflowLayout {
  if (availableWidth + FIT_TOLERANCE_PX >= textWidth) return { kind: "whole", text };
  const trimmed = graphemes(text.trim());
  if (trimmed.length <= TAIL_LENGTH) return { kind: "whole", text };
  return {
    kind: "split",
    head: breakableEverywhere(text),
    tail: trimmed.slice(-TAIL_LENGTH).join(""),
  };
}
