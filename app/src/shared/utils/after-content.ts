import { useEffect } from "react";
import { afterFirstPaint } from "./after-first-paint";

// Longest wait after the first paint for the first content; past it the work starts anyway.
const CONTENT_WAIT_MS = 10_000;

// What is on screen in place of content: the splash, a screen deciding where to go, the loading
// overlay, a page's loading view. Content is shown once none is left after one has gone.
let holds = 0;
let released = false;
// Latched once the first work waiting for the content has run: the start is over.
let settled = false;
const waiting = new Set<() => void>();

function tell(): void {
  for (const check of [...waiting]) check();
}

/** Marks the screen as not showing content yet; the result ends the mark (twice is once). */
export function holdContent(): () => void {
  holds++;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    holds--;
    released = true;
    if (holds === 0) tell();
  };
}

/** `holdContent` while `active`, for a component's lifetime. */
export function useContentHold(active = true): void {
  useEffect(() => (active ? holdContent() : undefined), [active]);
}

const contentShown = () => released && holds === 0;

/**
 * Whether the start is over: its content has been on screen with a moment to spare, as
 * `afterContent` waits for (true from the first such run on, whatever shows later).
 */
export function startSettled(): boolean {
  return settled;
}

/**
 * Runs `work` once the first screen's content is on screen and the main thread has a moment:
 * for work that must not compete with the start (a chunk preloaded for later). At most about
 * ten seconds after the first paint it runs anyway. The result cancels a run that has not happened.
 */
export function afterContent(work: () => void): () => void {
  let done = false;
  let cancelIdle: (() => void) | undefined;
  let cap: ReturnType<typeof setTimeout> | undefined;
  const finish = () => {
    if (done) return;
    done = true;
    settled = true;
    stop();
    work();
  };
  const check = () => {
    if (done || !contentShown() || cancelIdle) return;
    // Idle first, and still no hold then: a screen that replaced another in the same moment counts.
    cancelIdle = afterFirstPaint(() => {
      cancelIdle = undefined;
      if (contentShown()) finish();
    });
  };
  const cancelPaint = afterFirstPaint(() => {
    cap = setTimeout(finish, CONTENT_WAIT_MS);
    waiting.add(check);
    check();
  });
  function stop() {
    cancelPaint();
    cancelIdle?.();
    if (cap !== undefined) clearTimeout(cap);
    waiting.delete(check);
  }
  return () => {
    done = true;
    stop();
  };
}

/** Back to the state before the start (tests). */
export function _resetContentForTest(): void {
  holds = 0;
  released = false;
  settled = false;
  waiting.clear();
}
