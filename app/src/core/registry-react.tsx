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

/**
 * An object bound to the screen: created when it mounts, disposed when it unmounts. A remount of
 * the same screen (React's strict mode does one at once) gets a fresh object, never the disposed one.
 */
export function useScreenBound<T>(p: Provider<T>): T {
  const registry = useRegistry();
  const [value, setValue] = useState(() => registry.read(p));
  useEffect(() => {
    const live = registry.read(p);
    if (live !== value) setValue(live);
    return () => registry.invalidate(p);
    // The object follows its place; `value` is only compared.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [registry, p]);
  return value;
}
