import type { Registry } from "../../core/registry";
import { markStart } from "../../core/start-marks";
import { ROUTE_PATHS } from "../../shared/router/route-table";
import { holdContent } from "../../shared/utils/after-content";
import { toolbarControllerProvider, type ToolbarController } from "./toolbar-controller";

/** Begins the first load of the screen the shell starts on, if it has one. */
export type BeginStartLoad = (pathname: string, registry: Registry) => void;

// Per controller, so the next user's shell (a sign-out discards the controller) starts again.
const begun = new WeakSet<ToolbarController>();

/**
 * The shell's start-up calls and the start screen's own first load, in one wave and once per
 * signed-in shell: begun by the start-up steps for a start into the shell, else when the shell is
 * first put on screen. Failures are left to the screens that need the shell state.
 */
export function beginShellStart(pathname: string, registry: Registry, startLoad?: BeginStartLoad): void {
  const toolbar = registry.read(toolbarControllerProvider);
  if (begun.has(toolbar)) return;
  begun.add(toolbar);
  markStart("shell-calls");
  // The badge is right from the start, whichever tab opens first; without a count it stays
  // empty. Home's first load asks for the count itself: a start there asks once.
  if (pathname !== ROUTE_PATHS.home) void toolbar.fetchInfoUnreadCount().catch(() => {});
  // Until the start has ended nothing counts as content, as while the shell's overlay was up;
  // a start that failed before the shell was on screen would otherwise leave no mark at all.
  void toolbar
    .ensureInit()
    .catch(() => undefined)
    .finally(holdContent());
  // The controller takes the answer when the screen's first load runs.
  startLoad?.(pathname, registry);
}
