import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from "react";

/** An action that a tapped control runs; asynchronous while it waits for what it started. */
export type TapAction<A extends unknown[]> = (...args: A) => unknown;

/**
 * One tap, one action: a control's action that ignores further taps until it has finished or
 * failed. An action that returns a promise holds the control until the promise settles; a failure
 * goes on to the caller (and from an event handler to the global error handling), and the control
 * is free again.
 */
export function oneTapGuard<A extends unknown[]>(action: TapAction<A>): (...args: A) => Promise<void> | undefined {
  let running = false;
  return (...args: A) => {
    if (running) return undefined;
    running = true;
    let result: unknown;
    try {
      result = action(...args);
    } catch (e) {
      running = false;
      throw e;
    }
    if (!isThenable(result)) {
      running = false;
      return undefined;
    }
    return Promise.resolve(result).then(
      () => {
        running = false;
      },
      (e: unknown) => {
        running = false;
        throw e;
      },
    );
  };
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === "function";
}

/**
 * `oneTapGuard` for a control of a screen: one guard for as long as the screen lives, running the
 * latest action it was given. Controls of one kind (the rows of a list) share it, so a second row
 * tapped while the first one's action runs is ignored too.
 */
export function useOneTap<A extends unknown[]>(action: TapAction<A>): (...args: A) => Promise<void> | undefined {
  const latest = useRef(action);
  // Taken over after each commit, not during render (a render may be thrown away).
  useLayoutEffect(() => {
    latest.current = action;
  });
  const guard = useRef<((...args: A) => Promise<void> | undefined) | undefined>(undefined);
  guard.current ??= oneTapGuard((...args: A) => latest.current(...args));
  return useCallback((...args: A) => guard.current!(...args), []);
}

export interface SheetHold {
  /** The promise a sheet's opener returns from its guarded action. */
  readonly untilClosed: () => Promise<void>;
}

/**
 * Holds a control that opens a sheet for as long as the sheet is open (`open`, the state the
 * sheet is shown by): closed by code, by the user or taken away with its screen part alike.
 */
export function useSheetHold(open: boolean): SheetHold {
  // Several openers of one sheet (a create button, the rows) may wait on it at once.
  const waiting = useRef<(() => void)[]>([]);
  useEffect(() => {
    if (open) return;
    for (const release of waiting.current.splice(0)) release();
  }, [open]);
  return useMemo(() => ({ untilClosed: () => new Promise<void>((resolve) => void waiting.current.push(resolve)) }), []);
}
