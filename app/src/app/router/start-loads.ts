import type { Registry } from "../../core/registry";
import { toolbarControllerProvider } from "../../qel/shell/toolbar-controller";

/**
 * A start route's first load, begun with the shell's start: it leaves its answer in the screen's
 * controller, whose first load takes it instead of asking again.
 */
export interface StartLoad {
  /** Loads the controller's code with the start-up steps (it comes with the screen's chunk). */
  prepare(): void;
  /** Begins the load: at once when the code is there, else when it has come. */
  begin(registry: Registry): void;
}

type Begin = (registry: Registry) => void;

export function startLoad(importBegin: () => Promise<Begin>): StartLoad {
  let ready: Begin | undefined;
  let loading: Promise<Begin> | undefined;
  const load = () => {
    loading ??= importBegin().then((begin) => (ready = begin));
    // A chunk that cannot be fetched is the screen's own load to report; the next call tries again.
    loading.catch(() => (loading = undefined));
    return loading;
  };
  return {
    prepare: () => void load().catch(() => undefined),
    begin(registry) {
      // With the code there, in the same task as the shell's own calls, not a busy moment later.
      if (ready !== undefined) return ready(registry);
      const shell = registry.peek(toolbarControllerProvider);
      load().then(
        (begin) => {
          // Signed out while the code came: the next user's screen asks for itself.
          if (registry.peek(toolbarControllerProvider) === shell) begin(registry);
        },
        () => undefined,
      );
    },
  };
}
