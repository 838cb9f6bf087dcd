import { fetchAsset, type AssetReader } from "../../core/environment";

export interface LicenseEntry {
  readonly packages: readonly string[];
  /** Read when the licence list is first gathered. */
  readonly text: () => Promise<string>;
}

const entries: LicenseEntry[] = [];

export const LicensesUtil = {
  FONT_LICENSE_ASSET: "./lib/assets/licenses/OFL.txt",

  /** Registers the app font's licence; its text is read only when the list is shown. */
  async addLicenses(readAsset: AssetReader = fetchAsset): Promise<void> {
    let cached: Promise<string> | undefined;
    entries.push({
      packages: ["Zen Kaku Gothic New"],
      text: () => (cached ??= readAsset(LicensesUtil.FONT_LICENSE_ASSET)),
    });
  },

  registered(): readonly LicenseEntry[] {
    return entries;
  },
};
