import { fetchAsset, type AssetReader } from "./environment";
import { parseConfigMap, textForm, type YamlMap } from "./config-map";

export const TRANSLATION_PATH = "./lib/assets/l10n";

/** "ja" stays "ja"; "ja_JP" becomes "ja-JP". */
export function localeFileName(locale: string): string {
  return locale.replaceAll("_", "-");
}

/** Where the translations of a locale are read from. */
export function translationFile(locale: string): string {
  return `${TRANSLATION_PATH}/${localeFileName(locale)}.json`;
}

/** Texts by key; a key may hold a nested map of further keys. */
export type TranslationTree = { readonly [key: string]: string | TranslationTree };

/** Nested maps stay maps; every other value becomes its text form. */
export function toTranslationMap(map: YamlMap): TranslationTree {
  const out: Record<string, string | TranslationTree> = {};
  for (const [k, v] of map) out[k] = v instanceof Map ? toTranslationMap(v) : textForm(v);
  return out;
}

/**
 * Loads the translation file of a locale, the JSON the build writes from its YAML source; the path
 * argument is ignored, the location is fixed.
 */
export class YamlAssetLoader {
  constructor(private readonly readAsset: AssetReader = fetchAsset) {}

  async load(_path: string, locale: string): Promise<TranslationTree> {
    const file = translationFile(locale);
    return toTranslationMap(parseConfigMap(await this.readAsset(file), file));
  }
}
