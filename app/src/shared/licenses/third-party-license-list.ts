/**
 * The list of bundled third-party packages and their licences, written at build time (see
 * vite-plugins/third-party-licenses.ts) and read by the licence screen.
 */

/**
 * Where the list lies in the build, beside the font's licence. JSON, but not named so: the
 * development server answers every "*.json" path as the database stand-in's REST API.
 */
export const THIRD_PARTY_LICENSES_FILE = "lib/assets/licenses/third-party-licenses.txt";

export interface BundledPackage {
  readonly name: string;
  readonly version: string;
  /** The package's licence as it declares it (an SPDX expression, usually one id). */
  readonly license: string | null;
  /** The text of the package's own licence file; null when it ships none. */
  readonly text: string | null;
  /** For a package without a licence file: the SPDX ids whose standard texts apply. */
  readonly standardLicenses: readonly string[];
  readonly notice: string | null;
}

export interface ThirdPartyLicenses {
  readonly packages: readonly BundledPackage[];
  /** Standard text of each SPDX id that some package refers to, once. */
  readonly standardTexts: Readonly<Record<string, string>>;
}
