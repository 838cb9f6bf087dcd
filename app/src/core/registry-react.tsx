import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { registry as rootRegistry, type Provider, type Registry } from "./registry";

const RegistryContext = createContext<Registry>(rootRegistry);

export function RegistryScope({ registry, children }: { registry?: Registry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry ?? rootRegistry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): Registry {
  return useContext(RegistryContext);
}

/**
 * Reads a shared object and re-renders when its place is invalidated, so the screen always
 * holds the registry's current object.
 */
export function useProvided<T>(p: Provider<T>): T {
  const registry = useRegistry();
  useSyncExternalStore(
    (notify) => registry.onInvalidate((key) => key === p.key && notify()),
    () => registry.generation(p),
  );
  return registry.read(p);
}

interface PendingRelease {
  readonly owner: object;
  readonly timer: ReturnType<typeof setTimeout>;
}

const pendingReleases = new WeakMap<Registry, Map<string, PendingRelease>>();

function pendingOf(registry: Registry): Map<string, PendingRelease> {
  let m = pendingReleases.get(registry);
  if (!m) {
    m = new Map();
    pendingReleases.set(registry, m);
  }
  return m;
}

/**
 * An object bound to the screen: created when it mounts, disposed when it unmounts. The release
 * waits one task, so that React's strict-mode remount of the same screen keeps its object (and
 * every callback that holds it); another screen taking the place meanwhile gets a fresh one.
 */
export function useScreenBound<T>(p: Provider<T>): T {
  const registry = useRegistry();
  const [owner] = useState(() => ({}));
  const [value, setValue] = useState(() => {
    const pending = pendingOf(registry).get(p.key);
    if (pending && pending.owner !== owner) release(registry, p);
    return registry.read(p);
  });
  useEffect(() => {
    const pending = pendingOf(registry);
    const entry = pending.get(p.key);
    if (entry?.owner === owner) {
      clearTimeout(entry.timer);
      pending.delete(p.key);
    } else if (entry !== undefined) {
      // The screen that left in this same commit takes its object with it.
      release(registry, p);
      const fresh = registry.read(p);
      if (fresh !== value) setValue(fresh);
    }
    return () => {
      const timer = setTimeout(() => {
        if (pending.get(p.key)?.timer !== timer) return;
        pending.delete(p.key);
        registry.invalidate(p);
      }, 0);
      pending.set(p.key, { owner, timer });
    };
    // `value` is only compared: the object follows its place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [registry, p, owner]);
  return value;
}

function release(registry: Registry, p: Provider<unknown>): void {
  const pending = pendingOf(registry);
  const entry = pending.get(p.key);
  if (entry) clearTimeout(entry.timer);
  pending.delete(p.key);
  registry.invalidate(p);
}
