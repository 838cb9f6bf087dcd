/*
 * Produces a ref callback that attaches the length limit to a native field at once, or to an Ionic
 * element once its inner field is available. The cleanup it returns undoes either case.
 */
import { useCallback } from "react";
import { attachTextInputLengthLimit } from "./text-input-length-limit-util";

type IonTextElement = HTMLElement & { getInputElement(): Promise<HTMLInputElement | HTMLTextAreaElement> };

function isIonText(el: HTMLElement): el is IonTextElement {
  return typeof (el as Partial<IonTextElement>).getInputElement === "function";
}

/**
 * A ref for an IonInput, IonTextarea or plain input/textarea that limits it to `maxLength`
 * code points as it changes: `<IonTextarea ref={useTextInputLengthLimit(500)} … />`.
 */
export function useTextInputLengthLimit(maxLength: number): (el: HTMLElement | null) => (() => void) | undefined {
  // Keeps its identity while `maxLength` is unchanged, so a re-render does not detach and attach
  // the limit again.
  return useCallback(
    (el: HTMLElement | null) => {
      if (!el) return undefined;
      let detach: (() => void) | undefined;
      let gone = false;
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        detach = attachTextInputLengthLimit(el, maxLength);
      } else if (isIonText(el)) {
        void el.getInputElement().then((native) => {
          // If the element went away before the promise settled, attaching now would leave a limit
          // that nothing detaches.
          if (!gone) detach = attachTextInputLengthLimit(native, maxLength);
        });
      }
      return () => {
        gone = true;
        detach?.();
      };
    },
    [maxLength],
  );
}
