import { type Argb, cssColor, lerpOptionalArgb } from './color';
import { cssFontFamily } from './fontFamilies';
import { hashCombine, hashValue } from './hashing';
import { lerpNumber } from './numbers';

/**
 * One text style. Sizes and letter spacing are logical pixels; `height` is the line height as a
 * multiple of the font size. Absent members are inherited.
 */
export interface QuorlTextStyle {
  readonly fontFamily?: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly fontStyle?: 'normal' | 'italic';
  readonly letterSpacing?: number;
  readonly height?: number;
  readonly color?: Argb;
}

/** The fifteen styles of a Material 3 text theme, in the type scale's order. */
export const quorlTextThemeStyleNames = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type QuorlTextThemeStyleName = (typeof quorlTextThemeStyleNames)[number];

/** A Material 3 text theme; a style left out keeps the default type scale's style. */
export type QuorlTextTheme = Readonly<Partial<Record<QuorlTextThemeStyleName, QuorlTextStyle>>>;

/** The Material 3 baseline type scale, used where a skin brings no text theme of its own. */
export const m3BaselineTextTheme: Readonly<Record<QuorlTextThemeStyleName, QuorlTextStyle>> = {
  displayLarge: { fontSize: 57, fontWeight: 400, letterSpacing: -0.25, height: 64 / 57 },
  displayMedium: { fontSize: 45, fontWeight: 400, letterSpacing: 0, height: 52 / 45 },
  displaySmall: { fontSize: 36, fontWeight: 400, letterSpacing: 0, height: 44 / 36 },
  headlineLarge: { fontSize: 32, fontWeight: 400, letterSpacing: 0, height: 40 / 32 },
  headlineMedium: { fontSize: 28, fontWeight: 400, letterSpacing: 0, height: 36 / 28 },
  headlineSmall: { fontSize: 24, fontWeight: 400, letterSpacing: 0, height: 32 / 24 },
  titleLarge: { fontSize: 22, fontWeight: 400, letterSpacing: 0, height: 28 / 22 },
  titleMedium: { fontSize: 16, fontWeight: 500, letterSpacing: 0.15, height: 24 / 16 },
  titleSmall: { fontSize: 14, fontWeight: 500, letterSpacing: 0.1, height: 20 / 14 },
  bodyLarge: { fontSize: 16, fontWeight: 400, letterSpacing: 0.5, height: 24 / 16 },
  bodyMedium: { fontSize: 14, fontWeight: 400, letterSpacing: 0.25, height: 20 / 14 },
  bodySmall: { fontSize: 12, fontWeight: 400, letterSpacing: 0.4, height: 16 / 12 },
  labelLarge: { fontSize: 14, fontWeight: 500, letterSpacing: 0.1, height: 20 / 14 },
  labelMedium: { fontSize: 12, fontWeight: 500, letterSpacing: 0.5, height: 16 / 12 },
  labelSmall: { fontSize: 11, fontWeight: 500, letterSpacing: 0.5, height: 16 / 11 },
};

export function textStyleEquals(a: QuorlTextStyle, b: QuorlTextStyle): boolean {
  return (
    a.fontFamily === b.fontFamily &&
    a.fontSize === b.fontSize &&
    a.fontWeight === b.fontWeight &&
    (a.fontStyle ?? 'normal') === (b.fontStyle ?? 'normal') &&
    a.letterSpacing === b.letterSpacing &&
    a.height === b.height &&
    a.color === b.color
  );
}

export function textStyleHash(style: QuorlTextStyle): number {
  return hashCombine(
    hashValue(style.fontFamily),
    hashValue(style.fontSize),
    hashValue(style.fontWeight),
    hashValue(style.fontStyle ?? 'normal'),
    hashValue(style.letterSpacing),
    hashValue(style.height),
    hashValue(style.color),
  );
}

/** The style with its font family replaced. */
export function textStyleWithFontFamily(style: QuorlTextStyle, fontFamily: string): QuorlTextStyle {
  return { ...style, fontFamily };
}

/**
 * Interpolates two styles: sizes, spacing, line height and colour blend (a member only one side
 * sets is taken from that side); family and slant switch at 0.5; the weight blends in steps of 100.
 */
export function lerpTextStyle(a: QuorlTextStyle, b: QuorlTextStyle, t: number): QuorlTextStyle {
  const pick = <T>(x: T | undefined, y: T | undefined): T | undefined => (t < 0.5 ? x : y);
  const blend = (x: number | undefined, y: number | undefined): number | undefined => {
    const from = x ?? y;
    const to = y ?? x;
    return from === undefined || to === undefined ? undefined : lerpNumber(from, to, t);
  };
  const weight = blend(a.fontWeight, b.fontWeight);
  return compact({
    fontFamily: pick(a.fontFamily, b.fontFamily),
    fontSize: blend(a.fontSize, b.fontSize),
    fontWeight: weight === undefined ? undefined : Math.min(900, Math.max(100, Math.round(weight / 100) * 100)),
    fontStyle: pick(a.fontStyle, b.fontStyle),
    letterSpacing: blend(a.letterSpacing, b.letterSpacing),
    height: blend(a.height, b.height),
    color: lerpOptionalArgb(a.color, b.color, t),
  });
}

/** A CSS declaration block (React style / Emotion object) for the style. */
export function textStyleToCss(style: QuorlTextStyle): {
  fontFamily?: string;
  fontSize?: number;
  fontWeight?: number;
  fontStyle?: 'normal' | 'italic';
  letterSpacing?: number;
  lineHeight?: number;
  color?: string;
} {
  return compact({
    fontFamily: style.fontFamily === undefined ? undefined : cssFontFamily(style.fontFamily),
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    fontStyle: style.fontStyle,
    letterSpacing: style.letterSpacing,
    lineHeight: style.height,
    color: style.color === undefined ? undefined : cssColor(style.color),
  });
}

/** The text theme with `fontFamily` applied to every style. */
export function textThemeWithFontFamily(theme: QuorlTextTheme, fontFamily: string): QuorlTextTheme {
  const result: Partial<Record<QuorlTextThemeStyleName, QuorlTextStyle>> = {};
  for (const name of quorlTextThemeStyleNames) {
    const style = theme[name];
    if (style) result[name] = textStyleWithFontFamily(style, fontFamily);
  }
  return result;
}

function compact<T extends object>(value: T): T {
  for (const key of Object.keys(value) as (keyof T)[]) {
    if (value[key] === undefined) delete value[key];
  }
  return value;
}
