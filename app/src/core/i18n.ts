import { translationFile, YamlAssetLoader, type TranslationTree } from "./yaml-asset-loader";
import { prefetchAssets, type AssetReader } from "./environment";

export const SUPPORTED_LOCALES = ["ja"] as const;
export const FALLBACK_LOCALE = "ja";

/** The arguments of a text with placeholders, by placeholder name. */
export type TranslationArgs = Readonly<Record<string, unknown>>;
export type TFunction = (key: string, args?: TranslationArgs) => string;

const PLACEHOLDER = /\{\{(.+?)\}\}/g;

/**
 * The texts of one locale, looked up by key. A dotted key resolves through nested maps; a key
 * without a text gives the key itself; "{{name}}" takes the argument of that name (an argument
 * given as null or undefined gives nothing, one not given at all leaves the placeholder as written).
 * Inserted values are not read for placeholders again.
 */
export class Translations {
  private tree: TranslationTree | undefined;

  get isInitialized(): boolean {
    return this.tree !== undefined;
  }

  /** Takes the texts of the locale, replacing any taken before. */
  use(tree: TranslationTree): this {
    this.tree = tree;
    return this;
  }

  exists(key: string): boolean {
    return this.lookUp(key) !== undefined;
  }

  readonly t: TFunction = (key, args) => {
    const text = this.lookUp(key);
    if (text === undefined) return key;
    if (args === undefined || !text.includes("{{")) return text;
    return text.replace(PLACEHOLDER, (whole, inner: string) => {
      const name = inner.trim();
      if (!Object.hasOwn(args, name)) return whole;
      const value = args[name];
      return value === undefined || value === null ? "" : String(value);
    });
  };

  private lookUp(key: string): string | undefined {
    const tree = this.tree;
    if (tree === undefined) return undefined;
    const flat = Object.hasOwn(tree, key) ? tree[key] : undefined;
    if (typeof flat === "string") return flat;
    let node: string | TranslationTree | undefined = tree;
    for (const segment of key.split(".")) {
      if (node === undefined || typeof node === "string" || !Object.hasOwn(node, segment)) return undefined;
      node = node[segment];
    }
    return typeof node === "string" ? node : undefined;
  }
}

/** The app's translations, filled once at start-up. */
export const i18n = new Translations();

const translation = { t: i18n.t } as const;

/**
 * A screen's access to the texts. The locale never changes while the app runs, so there is
 * nothing to subscribe to and the function stays the same object across renders.
 */
export function useTranslation(): { readonly t: TFunction } {
  return translation;
}

/** Starts reading the translation file, so it arrives together with the configuration. */
export function prefetchTranslations(): void {
  prefetchAssets([translationFile(FALLBACK_LOCALE)]);
}

/** Brings the translation layer up with the Japanese file; fails when the file cannot be read. */
export async function initTranslations(readAsset?: AssetReader, instance: Translations = i18n): Promise<Translations> {
  const loader = new YamlAssetLoader(readAsset);
  return instance.use(await loader.load("", FALLBACK_LOCALE));
}
