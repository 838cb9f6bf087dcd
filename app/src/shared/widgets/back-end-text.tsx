import { Fragment, type ReactNode } from "react";
import "./widgets.css";

/**
 * Class of every element that shows a text from the back end: direction marks inside the text
 * (a right-to-left override, say) stay inside it and never turn the rest of its line around.
 */
export const BACK_END_TEXT_CLASS = "app-back-end-text";

/** `className` with the back-end text class added. */
export function backEndTextClass(className?: string): string {
  return className ? `${className} ${BACK_END_TEXT_CLASS}` : BACK_END_TEXT_CLASS;
}

/** A text from the back end inside a line of other text, isolated from it. */
export function BackEndText({ text, className, testId }: { text: string; className?: string; testId?: string }) {
  return (
    <bdi className={backEndTextClass(className)} data-testid={testId}>
      {text}
    </bdi>
  );
}

// A private-use character that no translation holds.
const SLOT = "\uE000";

/**
 * One of our translated texts with back-end texts put in: `translate` gets a placeholder for
 * each value and returns the text; every value is then shown isolated where its placeholder is.
 */
export function withBackEndTexts(translate: (slots: readonly string[]) => string, values: readonly string[]): ReactNode {
  const slots = values.map((_, i) => SLOT + String.fromCharCode(0xe001 + i));
  let parts: ReactNode[] = [translate(slots)];
  slots.forEach((slot, i) => {
    parts = parts.flatMap((part): ReactNode[] => {
      if (typeof part !== "string" || !part.includes(slot)) return [part];
      return part.split(slot).flatMap((piece, j) => (j === 0 ? [piece] : [<BackEndText key={`${i}-${j}`} text={values[i] ?? ""} />, piece]));
    });
  });
  return parts.map((part, i) => (typeof part === "string" ? part : <Fragment key={i}>{part}</Fragment>));
}

/** Back-end texts in a row with our separator between them, each isolated from its neighbours. */
export function BackEndTextList({ texts, separator }: { texts: readonly string[]; separator: string }) {
  return texts.map((text, i) => (
    <Fragment key={i}>
      {i > 0 && separator}
      <BackEndText text={text} />
    </Fragment>
  ));
}
