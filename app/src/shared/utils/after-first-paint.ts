// Longest wait for the first paint to be reported; past it the work starts anyway.
const PAINT_WAIT_MS = 1500;
// Longest wait after the first paint for the main thread to go idle.
const IDLE_WAIT_MS = 1000;

function firstPaint(done: () => void): () => void {
  if (performance.getEntriesByName("first-contentful-paint").length > 0) {
    done();
    return () => undefined;
  }
  let observer: PerformanceObserver | undefined;
  const timer = setTimeout(finish, PAINT_WAIT_MS);
  function finish() {
    clearTimeout(timer);
    observer?.disconnect();
    observer = undefined;
    done();
  }
  try {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName("first-contentful-paint").length > 0) finish();
    });
    observer.observe({ type: "paint", buffered: true });
  } catch {
    // No paint timing here: the timer decides.
  }
  return () => {
    clearTimeout(timer);
    observer?.disconnect();
  };
}

function whenIdle(done: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(done, { timeout: IDLE_WAIT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(done, 0);
  return () => clearTimeout(id);
}

/**
 * Runs `work` once the page has painted its first content and the main thread has a moment, at
 * most about a second after that paint, so the start's own scripts and requests go first.
 * The result cancels a run that has not happened yet.
 */
export function afterFirstPaint(work: () => void): () => void {
  let cancelIdle: (() => void) | undefined;
  const cancelPaint = firstPaint(() => {
    cancelIdle = whenIdle(work);
  });
  return () => {
    cancelPaint();
    cancelIdle?.();
  };
}
