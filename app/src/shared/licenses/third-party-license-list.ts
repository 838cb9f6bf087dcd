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
  /**
   * The package's licence texts: its own licence file, or, for a package that ships none, the
   * standard text of each licence it declares with the package's own copyright line. Empty when
   * neither is known.
   */
  readonly texts: readonly string[];
  readonly notice: string | null;
}

export interface ThirdPartyLicenses {
  readonly packages: readonly BundledPackage[];
}
