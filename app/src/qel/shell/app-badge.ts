import type { Registry } from "../../core/registry";

type BadgeReset = (registry: Registry) => Promise<void>;

let reset: BadgeReset = async () => {
  // The browser's own app badge, where it has one; the push controller takes over when present.
  const nav = navigator as Navigator & { clearAppBadge?: () => Promise<void> };
  await nav.clearAppBadge?.().catch(() => undefined);
};

/** Asks for the app icon's badge count to be reset. */
export function resetAppBadge(registry: Registry): Promise<void> {
  return reset(registry).catch(() => undefined);
}

/** The push controller installs its own reset here. */
export function setAppBadgeReset(fn: BadgeReset): void {
  reset = fn;
}
