/** A field's text with its selection, offsets in UTF-16 code units as the DOM counts them. */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
}

export interface TextSelection {
  readonly start: number;
  readonly end: number;
  readonly direction: "forward" | "backward" | "none";
}

// Made on first use: creating one loads the break rules, which is slow on a phone.
let segmenterInstance: Intl.Segmenter | undefined;
const segmenter = () => (segmenterInstance ??= new Intl.Segmenter(undefined, { granularity: "grapheme" }));

function runes(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/**
 * Limits a text field to a number of code points. An edit that would pass the limit is cut at a
 * grapheme-cluster boundary, and refused whole when the field was already full.
 */
export class TextInputLengthLimitUtil {
  constructor(readonly maxLength: number) {}

  static runesLength(text: string): number {
    return runes(text);
  }

  runesLength(text: string): number {
    return runes(text);
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (this.maxLength < 1) return newValue;
    if (runes(newValue.text) <= this.maxLength) return newValue;
    if (runes(oldValue.text) === this.maxLength) return oldValue;
    return TextInputLengthLimitUtil.truncate(newValue, this.maxLength);
  }

  static truncate(value: TextEditingValue, maxLength: number): TextEditingValue {
    if (runes(value.text) <= maxLength) return value;
    let kept = "";
    let count = 0;
    for (const { segment } of segmenter().segment(value.text)) {
      const n = runes(segment);
      if (count + n > maxLength) break;
      kept += segment;
      count += n;
    }
    const length = kept.length;
    return {
      text: kept,
      selection: {
        start: Math.min(length, value.selection.start),
        end: Math.min(length, value.selection.end),
        direction: value.selection.direction,
      },
    };
  }
}

type TextControl = HTMLInputElement | HTMLTextAreaElement;

function snapshot(el: TextControl): TextEditingValue {
  const start = el.selectionStart ?? el.value.length;
  const end = el.selectionEnd ?? start;
  return { text: el.value, selection: { start, end, direction: el.selectionDirection ?? "none" } };
}

/**
 * Applies the limit to a native text field or textarea on every change (typing, paste, drop,
 * IME commit). Runs in the capture phase so that frameworks listening to `input` on the same
 * element see only the kept value. Returns the detach function.
 */
export function attachTextInputLengthLimit(el: TextControl, maxLength: number): () => void {
  const limit = new TextInputLengthLimitUtil(maxLength);
  let before = snapshot(el);
  const remember = () => {
    before = snapshot(el);
  };
  const onInput = (event: Event) => {
    // Mid-composition texts are provisional; the commit fires another input event.
    if ((event as InputEvent).isComposing) return;
    const after = snapshot(el);
    const kept = limit.formatEditUpdate(before, after);
    if (kept.text !== after.text) {
      el.value = kept.text;
      el.setSelectionRange(kept.selection.start, kept.selection.end, kept.selection.direction);
    }
    before = snapshot(el);
  };
  el.addEventListener("beforeinput", remember, true);
  el.addEventListener("input", onInput, true);
  el.addEventListener("focus", remember, true);
  return () => {
    el.removeEventListener("beforeinput", remember, true);
    el.removeEventListener("input", onInput, true);
    el.removeEventListener("focus", remember, true);
  };
}
