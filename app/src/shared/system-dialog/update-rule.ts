import { SystemDialogType } from "./system-dialog-entities";
import { isVersionGreater } from "./version-rule";

/** The update rule for set versions: forced below `forceUpperVersion`, optional below an unskipped `latestVersion`. */
export function decideUpdate(input: {
  readonly appVersion: string;
  readonly forceUpperVersion: string;
  readonly latestVersion: string;
  readonly skipped: string;
}): SystemDialogType {
  const { appVersion, forceUpperVersion, latestVersion, skipped } = input;
  if (forceUpperVersion === "" || latestVersion === "") return SystemDialogType.none;
  // All three are parsed first, so a malformed one fails the rule whatever the others say.
  const forced = isVersionGreater(forceUpperVersion, appVersion);
  const newer = isVersionGreater(latestVersion, appVersion);
  if (forced) return SystemDialogType.forceUpdate;
  if (newer && skipped !== latestVersion) return SystemDialogType.optionalUpdate;
  return SystemDialogType.none;
}
