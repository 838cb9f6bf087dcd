import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from "react";
import { Logger } from "../../core/logger";
import { useProvided } from "../../core/registry-react";
import { themeSettingRepositoryProvider } from "../storage/theme-setting-repository";
import { loadAppFonts } from "./app-fonts";
import { LightThemeData, type ThemeData } from "./light-theme-data";
import { ThemeStyleType } from "./theme-style";
import "./theme.css";

/** The themes by style; `system` is not a key: it picks `dark` or `light` by the platform. */
export type ThemeCollection = Readonly<{ [ThemeStyleType.light]: ThemeData; [ThemeStyleType.dark]?: ThemeData }>;

/** The app's collection: dark resolves to the light theme, so the app always looks the same. */
export function appThemeCollection(): ThemeCollection {
  const light = LightThemeData.getThemeData();
  return { [ThemeStyleType.light]: light, [ThemeStyleType.dark]: light };
}

export type Brightness = "light" | "dark";

/** The platform's appearance (the port's edge; tests give their own). */
export interface PlatformBrightness {
  current(): Brightness;
  subscribe(listener: (b: Brightness) => void): () => void;
}

export const mediaQueryBrightness: PlatformBrightness = {
  current: () => (window.matchMedia("(prefers-color-scheme: dark)").matches ? "dark" : "light"),
  subscribe(listener) {
    const query = window.matchMedia("(prefers-color-scheme: dark)");
    const onChange = (e: MediaQueryListEvent) => listener(e.matches ? "dark" : "light");
    query.addEventListener("change", onChange);
    return () => query.removeEventListener("change", onChange);
  },
};

export function resolveTheme(themes: ThemeCollection, style: ThemeStyleType, brightness: Brightness): ThemeData {
  const wanted = style === ThemeStyleType.system ? (brightness === "dark" ? ThemeStyleType.dark : ThemeStyleType.light) : style;
  return (wanted === ThemeStyleType.dark ? themes[ThemeStyleType.dark] : undefined) ?? themes[ThemeStyleType.light];
}

const applied = new Set<string>();

/** Puts the theme on the document root, where Ionic's overlays see it too. */
export function applyThemeData(theme: ThemeData, root: HTMLElement = document.documentElement): void {
  for (const name of applied) if (!(name in theme.cssVariables)) root.style.removeProperty(name);
  applied.clear();
  for (const [name, value] of Object.entries(theme.cssVariables)) {
    root.style.setProperty(name, value);
    applied.add(name);
  }
  root.style.colorScheme = theme.colorScheme;
  root.dataset.theme = theme.name;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.append(meta);
  }
  meta.content = theme.statusBarColor;
}

export interface DynamicThemeValue {
  readonly themeStyle: ThemeStyleType;
  readonly theme: ThemeData;
}

const DynamicThemeContext = createContext<DynamicThemeValue | undefined>(undefined);

/** The nearest `DynamicTheme` above (its `of`). */
export function useDynamicTheme(): DynamicThemeValue {
  const value = useContext(DynamicThemeContext);
  if (!value) throw new Error("useDynamicTheme is used outside DynamicTheme");
  return value;
}

export interface DynamicThemeProps {
  readonly themeCollection: ThemeCollection;
  readonly builder: (theme: ThemeData) => ReactNode;
  readonly brightness?: PlatformBrightness;
}

/**
 * Wraps the whole app. Starts as `system` (the platform's appearance picks the theme), then
 * takes the stored or configured style; while the style is `system` it follows the platform.
 */
export function DynamicTheme({ themeCollection, builder, brightness = mediaQueryBrightness }: DynamicThemeProps) {
  const repository = useProvided(themeSettingRepositoryProvider);
  const [themeStyle, setThemeStyle] = useState(ThemeStyleType.system);
  const [platform, setPlatform] = useState<Brightness>(() => brightness.current());

  useEffect(() => brightness.subscribe(setPlatform), [brightness]);

  useEffect(() => {
    let live = true;
    repository.fetchThemeSetting().then(
      (style) => live && setThemeStyle(style),
      (e: unknown) => Logger.instance.error(`theme style could not be read, keeping ${ThemeStyleType.system}: ${String(e)}`),
    );
    return () => {
      live = false;
    };
  }, [repository]);

  // The faces load with the start, so the first screen is laid out once in the app's font instead
  // of again, whole, when they land after it.
  useEffect(() => void loadAppFonts(), []);

  const theme = resolveTheme(themeCollection, themeStyle, platform);
  useLayoutEffect(() => applyThemeData(theme), [theme]);

  const value = useMemo(() => ({ themeStyle, theme }), [themeStyle, theme]);
  return <DynamicThemeContext.Provider value={value}>{builder(theme)}</DynamicThemeContext.Provider>;
}
