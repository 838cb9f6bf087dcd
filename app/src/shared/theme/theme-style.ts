/** Theme styles in stored order: the stored value is the position. */
export enum ThemeStyleType {
  system = "system",
  dark = "dark",
  light = "light",
}

export const THEME_STYLES: readonly ThemeStyleType[] = [ThemeStyleType.system, ThemeStyleType.dark, ThemeStyleType.light];
