/*
 * Builds the light theme as a flat map of CSS variables, plus the few values that code needs, such
 * as the page transition. Colours come in two forms: packed ARGB numbers from `Palette`, turned
 * into CSS text or RGB triplets here, and `AppColors` strings used as they are. The first
 * `getThemeData` call builds the object, and later calls return that same object from a module
 * variable.
 */
import type { AnimationBuilder } from "@ionic/core/components";
import { iosTransitionAnimation } from "@ionic/core/components";
import { AppColors, argbToCss, argbToRgbTriplet, Palette } from "./app-colors";
import { APP_FONT_FAMILY } from "./light-text-styles";

/** The app theme: CSS variables put on the document root, plus what CSS cannot say. */
export interface ThemeData {
  readonly name: string;
  readonly colorScheme: "light" | "dark";
  /** Icon colour of the status bar: "dark" icons on a light header. */
  readonly statusBarIcons: "dark" | "light";
  /** The colour the browser and Android draw behind the status bar. */
  readonly statusBarColor: string;
  readonly cssVariables: Readonly<Record<string, string>>;
  /** Ionic's page transition, for `setupIonicReact({ navAnimation })`. */
  readonly navAnimation: AnimationBuilder;
}

/**
 * Moves each colour channel the fraction `amount` of the way to `toward`, rounded to a whole
 * number. A channel of 205 becomes 180 with (0, 0.12), the shade, and 210 with (255, 0.1), the
 * tint.
 */
function mix(argb: number, toward: number, amount: number): string {
  const channel = (shift: number) => {
    const c = (argb >>> shift) & 0xff;
    return Math.round(c + (toward - c) * amount);
  };
  // Alpha is set to full, so the source's own alpha is dropped. With the top bit set, the OR gives
  // a negative 32-bit number.
  return argbToCss((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0));
}

/** Ionic's six variables of one named colour. */
function ionColor(name: string, argb: number, contrast: number): Record<string, string> {
  return {
    [`--ion-color-${name}`]: argbToCss(argb),
    [`--ion-color-${name}-rgb`]: argbToRgbTriplet(argb),
    [`--ion-color-${name}-contrast`]: argbToCss(contrast),
    [`--ion-color-${name}-contrast-rgb`]: argbToRgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: mix(argb, 0, 0.12),
    [`--ion-color-${name}-tint`]: mix(argb, 255, 0.1),
  };
}

function appColorVariables(): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [role, value] of Object.entries(AppColors)) {
    // Camel case becomes kebab case: `cardBackground` gives `--app-color-card-background`.
    // Renaming a role therefore renames its CSS variable.
    vars[`--app-color-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`] = value;
  }
  return vars;
}

/**
 * Where a colour has an `-rgb` twin, the two entries must describe the same colour. For background
 * and text they come from separate sources, `AppColors` and `Palette`, so change both together.
 */
function lightTheme(): ThemeData {
  const white = Palette.white;
  return {
    name: "light",
    colorScheme: "light",
    statusBarIcons: "dark",
    statusBarColor: AppColors.white,
    navAnimation: iosTransitionAnimation,
    cssVariables: {
      ...appColorVariables(),
      "--app-font-family": APP_FONT_FAMILY,
      ...ionColor("primary", Palette.primary, white),
      ...ionColor("secondary", Palette.secondary, white),
      ...ionColor("tertiary", Palette.accent, white),
      ...ionColor("danger", Palette.error, white),
      "--ion-font-family": APP_FONT_FAMILY,
      "--ion-background-color": AppColors.white,
      "--ion-background-color-rgb": argbToRgbTriplet(white),
      "--ion-text-color": AppColors.text,
      "--ion-text-color-rgb": argbToRgbTriplet(Palette.text),
      "--ion-placeholder-color": AppColors.placeholderText,
      "--ion-border-color": AppColors.divider,
      "--ion-item-border-color": AppColors.divider,
      "--ion-item-background": AppColors.white,
      "--ion-card-background": AppColors.cardBackground,
      "--ion-toolbar-background": AppColors.white,
      "--ion-toolbar-color": AppColors.text,
      "--ion-toolbar-border-color": AppColors.headerBorder,
      "--ion-tab-bar-background": AppColors.white,
      "--ion-overlay-background-color": AppColors.white,
      "--ion-backdrop-color": "#000000",
      "--ion-backdrop-opacity": "0.4",
    },
  };
}

/**
 * Stays undefined until the theme is first asked for.
 */
let shared: ThemeData | undefined;

export const LightThemeData = {
  /** The one app theme (the same object on every call). */
  getThemeData(): ThemeData {
    return (shared ??= lightTheme());
  },
};
