export enum Flavor {
  local = "local",
  dev = "dev",
  integration = "integration",
  stg = "stg",
  prod = "prod",
}

export const FLAVORS: readonly Flavor[] = [Flavor.local, Flavor.dev, Flavor.integration, Flavor.stg, Flavor.prod];

/** Case-insensitive; a name that is no flavor falls back to `local`. */
export function flavorFromName(name: string | undefined | null): Flavor {
  const wanted = (name ?? "prod").toLowerCase();
  return FLAVORS.find((f) => f === wanted) ?? Flavor.local;
}

/** The flavor this build was made for (FLAVOR at build time, default "prod"). */
export function buildFlavor(): Flavor {
  return flavorFromName(typeof __FLAVOR__ === "string" ? __FLAVOR__ : "prod");
}
