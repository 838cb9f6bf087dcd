import type { BackendModule, ReadCallback, ResourceKey } from "i18next";
import { fetchAsset, type AssetReader } from "./environment";
import { parseYamlMap, textForm, type YamlMap } from "./yaml-map";

export const TRANSLATION_PATH = "./lib/assets/l10n";

/** "ja" stays "ja"; "ja_JP" becomes "ja-JP". */
export function localeFileName(locale: string): string {
  return locale.replaceAll("_", "-");
}

/** Nested maps stay maps; every other value becomes its text form. */
export function toTranslationMap(map: YamlMap): Record<string, ResourceKey> {
  const out: Record<string, ResourceKey> = {};
  for (const [k, v] of map) out[k] = v instanceof Map ? toTranslationMap(v) : textForm(v);
  return out;
}

/** Loads the translation file of a locale; the path argument is ignored, the location is fixed. */
export class YamlAssetLoader {
  constructor(private readonly readAsset: AssetReader = fetchAsset) {}

  async load(_path: string, locale: string): Promise<Record<string, ResourceKey>> {
    const file = `${TRANSLATION_PATH}/${localeFileName(locale)}.yaml`;
    return toTranslationMap(await parseYamlMap(await this.readAsset(file), file));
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
