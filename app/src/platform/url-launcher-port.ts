/** Hands an address to the platform (the store app, the system browser) in its default mode. */
export interface UrlLauncherPort {
  /** False when the address was not handed over (a scheme that is not allowed, or the platform refused). */
  launchUrl(url: URL): Promise<boolean>;
}

// Addresses come from remote data: nothing that would run script or read local files.
const ALLOWED_SCHEMES = new Set(["http:", "https:", "market:"]);

export function isLaunchableUrl(url: URL): boolean {
  return ALLOWED_SCHEMES.has(url.protocol);
}
