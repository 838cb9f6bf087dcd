// Minimal error guard until the full handler lands: logs every failure of the start-up body
// and of the page.
import type { RootNavigator } from "./navigator";

export async function initializeErrorHandler(
  body: () => void | Promise<void>,
  contextOf: () => RootNavigator | undefined,
): Promise<void> {
  const report = (error: unknown) => {
    void contextOf;
    console.error("Unhandled failure:", error);
  };
  window.addEventListener("error", (e) => report(e.error ?? e.message));
  window.addEventListener("unhandledrejection", (e) => report(e.reason));
  try {
    await body();
  } catch (e) {
    report(e);
  }
}
