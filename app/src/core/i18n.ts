import i18next, { type i18n } from "i18next";
import { initReactI18next } from "react-i18next";
import { translationFile, YamlAssetLoader } from "./yaml-asset-loader";
import { prefetchAssets, type AssetReader } from "./environment";

export const SUPPORTED_LOCALES = ["ja"] as const;
export const FALLBACK_LOCALE = "ja";

/** Starts reading the translation file, so it arrives together with the configuration. */
export function prefetchTranslations(): void {
  prefetchAssets([translationFile(FALLBACK_LOCALE)]);
}

/** Brings the translation layer up with the Japanese file; fails when the file cannot be read. */
export async function initTranslations(readAsset?: AssetReader, instance: i18n = i18next): Promise<i18n> {
  const loader = new YamlAssetLoader(readAsset);
  let failure: unknown;
  await instance
    .use(loader.backend())
    .use(initReactI18next)
    .init({
      lng: FALLBACK_LOCALE,
      fallbackLng: FALLBACK_LOCALE,
      supportedLngs: [...SUPPORTED_LOCALES],
      load: "languageOnly",
      ns: ["translation"],
      defaultNS: "translation",
      // React escapes on its own.
      interpolation: { escapeValue: false },
      returnNull: false,
      initAsync: true,
    })
    .catch((e: unknown) => (failure = e));
  if (failure !== undefined) throw failure;
  if (!instance.hasResourceBundle(FALLBACK_LOCALE, "translation")) {
    throw new Error(`translations for "${FALLBACK_LOCALE}" could not be loaded`);
  }
  return instance;
}
