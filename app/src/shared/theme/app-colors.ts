/** An ARGB colour (0xAARRGGBB) as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, "0")).join("")}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** "r, g, b" of an ARGB colour, for Ionic's *-rgb variables. */
export function argbToRgbTriplet(argb: number): string {
  return `${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}`;
}

/** A CSS colour with the given opacity applied (0..1). */
export function withOpacity(argb: number, opacity: number): string {
  return `rgba(${argbToRgbTriplet(argb)}, ${opacity})`;
}

/** The palette as ARGB values. */
export const Palette = {
  primary: 0xff2a4198,
  secondary: 0xff455ebd,
  accent: 0xff4064e5,
  text: 0xff193054,
  secondaryText: 0xff6c798d,
  placeholderText: 0xff98a1af,
  paleAccentBackground: 0xfff3f7ff,
  paleAccentBorder: 0xffe2ecfe,
  divider: 0xffeaecf2,
  headerBorder: 0xffdadeeb,
  error: 0xffda3a01,
  scrim: 0x66000000,
  cardBackground: 0xfff5f5f5,
  white: 0xffffffff,
} as const;

export type PaletteRole = keyof typeof Palette;

/** The palette as CSS colours, and the named gradient. */
export const AppColors = {
  primary: argbToCss(Palette.primary),
  secondary: argbToCss(Palette.secondary),
  accent: argbToCss(Palette.accent),
  text: argbToCss(Palette.text),
  secondaryText: argbToCss(Palette.secondaryText),
  placeholderText: argbToCss(Palette.placeholderText),
  paleAccentBackground: argbToCss(Palette.paleAccentBackground),
  paleAccentBorder: argbToCss(Palette.paleAccentBorder),
  divider: argbToCss(Palette.divider),
  headerBorder: argbToCss(Palette.headerBorder),
  error: argbToCss(Palette.error),
  scrim: argbToCss(Palette.scrim),
  cardBackground: argbToCss(Palette.cardBackground),
  white: "#ffffff",
  /** Behind the time picker's wheel. */
  drumRoll: "linear-gradient(180deg, #F2F2F2 0%, #FFFFFF 10.42%, #FFFFFF 88.02%, #F2F2F2 100%)",
} as const satisfies Record<PaletteRole | "drumRoll", string>;

/** Palette colours that the more-contrast look darkens (theme.css), by their CSS variable. */
const CONTRAST_VARIABLES: ReadonlyMap<number, string> = new Map([[Palette.secondaryText, "--app-color-secondary-text"]]);

/**
 * An ARGB colour for an inline style, through the theme's variable where the more-contrast look
 * replaces it; the palette value stays the fallback. A faded grey (cancelled classes) gets a
 * variable of its own, so that it can become readable there.
 */
export function themeColorCss(argb: number): string {
  const opaque = (argb | 0xff000000) >>> 0;
  const variable = CONTRAST_VARIABLES.get(opaque);
  if (!variable) return argbToCss(argb);
  return opaque === argb >>> 0 ? `var(${variable}, ${argbToCss(argb)})` : `var(${variable}-faded, ${argbToCss(argb)})`;
}
