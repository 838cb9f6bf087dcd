/** The parts of the platform's task scheduler used here (Chromium's `scheduler.postTask`). */
interface TaskScheduler {
  postTask(task: () => void, options: { delay: number; signal: AbortSignal }): Promise<void>;
}
interface PriorityController {
  readonly signal: AbortSignal;
  abort(): void;
}
type PriorityControllerClass = new (init: { priority: "user-blocking" }) => PriorityController;

/** How long after it is shown a screen starts its first load. */
export const FIRST_LOAD_DELAY_MS = 100;

/**
 * Runs a screen's first load `ms` from now. Where the platform has a task scheduler the load runs
 * as user-blocking work: a screen that has just been shown sets off work of its own (images,
 * its controls' set-up, analytics, a token update), and a plain timer waited behind all of it,
 * 30–60 ms past its time at a phone's speed. Elsewhere a plain timer. Returns the cancel.
 * A failure of `work` reaches the global error handling as a timer's would.
 */
export function runFirstLoadAfter(ms: number, work: () => void): () => void {
  const { scheduler, TaskController } = globalThis as { scheduler?: TaskScheduler; TaskController?: PriorityControllerClass };
  if (scheduler?.postTask === undefined || TaskController === undefined) {
    const timer = setTimeout(work, ms);
    return () => clearTimeout(timer);
  }
  const controller = new TaskController({ priority: "user-blocking" });
  scheduler.postTask(work, { delay: ms, signal: controller.signal }).catch((e: unknown) => {
    if (controller.signal.aborted) return;
    // Thrown outside the promise, so the page's error event reports it.
    setTimeout(() => {
      throw e;
    });
  });
  return () => controller.abort();
}
