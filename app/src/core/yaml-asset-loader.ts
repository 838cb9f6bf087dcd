import type { BackendModule, ReadCallback, ResourceKey } from "i18next";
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

/** Nested maps stay maps; every other value becomes its text form. */
export function toTranslationMap(map: YamlMap): Record<string, ResourceKey> {
  const out: Record<string, ResourceKey> = {};
  for (const [k, v] of map) out[k] = v instanceof Map ? toTranslationMap(v) : textForm(v);
  return out;
}

/**
 * Loads the translation file of a locale, the JSON the build writes from its YAML source; the path
 * argument is ignored, the location is fixed.
 */
export class YamlAssetLoader {
  constructor(private readonly readAsset: AssetReader = fetchAsset) {}

  async load(_path: string, locale: string): Promise<Record<string, ResourceKey>> {
    const file = translationFile(locale);
    return toTranslationMap(parseConfigMap(await this.readAsset(file), file));
  }

  /** The loader as an i18next back end. */
  backend(): BackendModule {
    return {
      type: "backend",
      init: () => undefined,
      read: (language: string, _namespace: string, callback: ReadCallback) => {
        this.load(TRANSLATION_PATH, language).then(
          (data) => callback(null, data),
          (e: unknown) => callback(e as Error, false),
        );
      },
    };
  }
}
