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

/** An object bound to the screen: created when it mounts, disposed when it unmounts. */
export function useScreenBound<T>(p: Provider<T>): T {
  const registry = useRegistry();
  const [value] = useState(() => registry.read(p));
  useEffect(() => () => registry.invalidate(p), [registry, p]);
  return value;
}
