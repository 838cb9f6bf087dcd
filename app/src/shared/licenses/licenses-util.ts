import { z } from "zod/mini";
import { fetchAsset, type AssetReader } from "../../core/environment";
import { THIRD_PARTY_LICENSES_FILE, type ThirdPartyLicenses } from "./third-party-license-list";

export interface LicenseEntry {
  readonly packages: readonly string[];
  /** Read when the licence list is first gathered. */
  readonly text: () => Promise<string>;
}

/** One package of the licence list with every licence text that applies to it. */
export interface LicensedPackage {
  readonly name: string;
  /** Null for an entry that was registered by hand (the font). */
  readonly version: string | null;
  /** The licence the package declares, when it declares one. */
  readonly licenseName: string | null;
  readonly texts: readonly string[];
}

const listSchema = z.object({
  packages: z.array(
    z.object({
      name: z.string(),
      version: z.string(),
      license: z.nullable(z.string()),
      texts: z.array(z.string()),
      notice: z.nullable(z.string()),
    }),
  ),
});

function readList(text: string): ThirdPartyLicenses {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    throw new TypeError(`the licence list is not JSON: ${String(e)}`);
  }
  const parsed = listSchema.safeParse(json);
  if (!parsed.success) throw new TypeError(`the licence list has an unexpected shape: ${parsed.error.message}`);
  return parsed.data;
}

function bundledPackages(list: ThirdPartyLicenses): LicensedPackage[] {
  return list.packages.map((p) => ({ name: p.name, version: p.version, licenseName: p.license, texts: p.notice !== null ? [...p.texts, p.notice] : p.texts }));
}

const entries: LicenseEntry[] = [];
let gathered: Promise<readonly LicensedPackage[]> | undefined;

async function gather(readAsset: AssetReader): Promise<readonly LicensedPackage[]> {
  const packages = bundledPackages(readList(await readAsset(`./${THIRD_PARTY_LICENSES_FILE}`)));
  for (const entry of entries) {
    const text = await entry.text();
    for (const name of entry.packages) {
      const i = packages.findIndex((p) => p.name === name);
      if (i >= 0) packages[i] = { ...packages[i]!, texts: [...packages[i]!.texts, text] };
      else packages.push({ name, version: null, licenseName: null, texts: [text] });
    }
  }
  return packages.sort((a, b) => a.name.toLowerCase().localeCompare(b.name.toLowerCase(), "en") || (a.version ?? "").localeCompare(b.version ?? "", "en"));
}

export const LicensesUtil = {
  FONT_LICENSE_ASSET: "./lib/assets/licenses/OFL.txt",

  /** Registers the app font's licence; its text is read only when the list is shown. */
  async addLicenses(readAsset: AssetReader = fetchAsset): Promise<void> {
    let cached: Promise<string> | undefined;
    entries.push({
      packages: ["Zen Kaku Gothic New"],
      text: () => (cached ??= readAsset(LicensesUtil.FONT_LICENSE_ASSET).catch((e: unknown) => {
        cached = undefined;
        throw e;
      })),
    });
  },

  registered(): readonly LicenseEntry[] {
    return entries;
  },

  /**
   * Every bundled package with its licence texts, and the entries registered here, by name. Read
   * once; a failed read is tried again on the next call.
   */
  gatherLicenses(readAsset: AssetReader = fetchAsset): Promise<readonly LicensedPackage[]> {
    gathered ??= gather(readAsset).catch((e: unknown) => {
      gathered = undefined;
      throw e;
    });
    return gathered;
  },

  /** Forgets the registered entries and the gathered list (tests). */
  reset(): void {
    entries.length = 0;
    gathered = undefined;
  },
};
