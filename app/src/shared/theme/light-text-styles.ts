import type { CSSProperties } from "react";
import { AppColors } from "./app-colors";

/**
 * Latin text in Arial; everything Arial lacks (all Japanese) falls back to the app's own font,
 * which fontsource registers as "Zen Kaku Gothic New"; its rarer characters are in a family of
 * their own after it (vite-plugins/font-assets.ts).
 */
export const APP_FONT_FAMILY = `Arial, "Zen Kaku Gothic New", "Zen Kaku Gothic New Rare", "ZenKakuGothicNew", sans-serif`;

export interface TextStyle {
  readonly fontSize: number;
  readonly fontWeight: 400 | 500 | 700;
  readonly color?: string;
  readonly letterSpacing?: number;
  /** A multiple of the font size. */
  readonly lineHeight?: number;
  readonly fontFamily?: string;
}

function style(fontSize: number, fontWeight: TextStyle["fontWeight"]): TextStyle {
  return { fontSize, fontWeight, color: AppColors.text, fontFamily: APP_FONT_FAMILY };
}

const text10w400 = style(10, 400);
const text11w400 = style(11, 400);
const text11w500 = style(11, 500);
const text11w700 = style(11, 700);
const text12w400 = style(12, 400);
const text12w500 = style(12, 500);
const text12w700 = style(12, 700);
const text14w400 = style(14, 400);
const text14w500 = style(14, 500);
const text14w700 = style(14, 700);
const text15w700 = style(15, 700);
const text16w400 = style(16, 400);
const text16w500 = style(16, 500);
const text16w700 = style(16, 700);
const text18w700 = style(18, 700);

/** The app's named text styles, all in the text colour. */
export const LightTextStyles = {
  text10w400,
  text11w400,
  text11w500,
  text11w700,
  text12w400,
  text12w500,
  text12w700,
  text14w400,
  smallBodyText: text14w400,
  smallSubtitle: text14w400,
  text14w500,
  button: text14w500,
  text14w700,
  smallHeadline: text14w700,
  text15w700,
  text16w500,
  text16w700,
  largeSubtitle: text16w400,
  largeBodyText: text16w400,
  text18w700,
  mediumHeadline: text18w700,
  alertHeadline: style(20, 500),
  largeHeadline: style(20, 700),
} as const satisfies Record<string, TextStyle>;

export type TextStyleName = keyof typeof LightTextStyles;

/** A copy of the style with some fields replaced (`copyWith`). */
export function withStyle(base: TextStyle, changes: Partial<TextStyle>): TextStyle {
  return { ...base, ...changes };
}

/** The style as React inline CSS. */
export function textStyleCss(s: TextStyle): CSSProperties {
  return {
    fontFamily: s.fontFamily ?? APP_FONT_FAMILY,
    fontSize: `${s.fontSize}px`,
    fontWeight: s.fontWeight,
    color: s.color,
    letterSpacing: s.letterSpacing === undefined ? undefined : `${s.letterSpacing}px`,
    lineHeight: s.lineHeight,
  };
}
