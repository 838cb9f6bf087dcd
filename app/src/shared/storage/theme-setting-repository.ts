/*
 * Resolves the theme style from the stored choice, or from the configured default when nothing is
 * stored. The choice is stored as an index into THEME_STYLES, so reordering that list changes the
 * meaning of saved settings.
 */
import { Environment } from "../../core/environment";
import { provider } from "../../core/registry";
import { THEME_STYLES, type ThemeStyleType } from "../theme/theme-style";
import { SharedPreferencesUtil } from "./shared-preferences-util";
import { PreferenceKey } from "./shared-preference-repository";

export class ThemeSettingRepository {
  async fetchThemeSetting(): Promise<ThemeStyleType> {
    const configured = Environment.instance.config("default_theme");
    const stored = await SharedPreferencesUtil.getSharedPreferences(PreferenceKey.themeStyle);
    if (stored === undefined) {
      // Case is ignored, so a configured "LIGHT" finds the light style.
      const style = THEME_STYLES.find((s) => s.toLowerCase() === configured.toLowerCase());
      if (style === undefined) throw new RangeError(`"default_theme" names no theme style: ${configured}`);
      return style;
    }
    if (typeof stored !== "number" || !Number.isInteger(stored)) {
      throw new TypeError(`stored "${PreferenceKey.themeStyle}" is not an integer`);
    }
    // An integer outside the list, such as 3 or -1, gives undefined here and is rejected next.
    const style = THEME_STYLES[stored];
    if (style === undefined) throw new RangeError(`stored "${PreferenceKey.themeStyle}" ${stored} is no theme style`);
    return style;
  }
}

export const themeSettingRepositoryProvider = provider("ThemeSettingRepository", () => new ThemeSettingRepository());
