import type { CSSProperties } from 'react';
import { cssColor, withOpacity } from './color';
import { cssFontFamily } from './fontFamilies';
import type { QuorlTokens } from './quorlTokens';
import type { QuorlSkinDesign } from './skinParts';
import {
  m3BaselineTextTheme,
  type QuorlTextStyle,
  type QuorlTextThemeStyleName,
  quorlTextThemeStyleNames,
  textStyleToCss,
  textThemeWithFontFamily,
} from './textStyle';

/** MUI's default font stack, used where neither a skin nor the operator chose a family. */
export const muiDefaultFontStack = '"Roboto", "Helvetica", "Arial", sans-serif';

/** The type of one skin brightness with the operator's legibility font applied. */
export interface QuorlThemeText {
  /** The legibility font, when the operator chose one. */
  readonly font: string | undefined;
  /** The skin's tokens, their text styles in that font. */
  readonly tokens: QuorlTokens;
  /** Every style of the type scale (the skin's own, else the Material 3 baseline). */
  readonly textTheme: Readonly<Record<QuorlTextThemeStyleName, QuorlTextStyle>>;
  /** The family of text without a style of its own. */
  readonly baseFamily: string;
}

export function quorlThemeText(skin: QuorlSkinDesign, accessibilityFont: string | undefined): QuorlThemeText {
  const font = accessibilityFont === undefined || accessibilityFont.trim() === '' ? undefined : accessibilityFont;
  const tokens = font ? skin.tokens.copyWith({ textStyles: skin.tokens.textStyles.withFontFamily(font) }) : skin.tokens;
  const ownTextTheme = skin.textTheme && font ? textThemeWithFontFamily(skin.textTheme, font) : skin.textTheme;
  const textTheme = {} as Record<QuorlTextThemeStyleName, QuorlTextStyle>;
  for (const name of quorlTextThemeStyleNames) textTheme[name] = ownTextTheme?.[name] ?? m3BaselineTextTheme[name];
  // Text that takes no variant uses the base family: the operator's font, else the family of the
  // skin's body text, else MUI's default.
  const bodyFamily = textTheme.bodyMedium.fontFamily;
  const baseFamily = font ? cssFontFamily(font) : bodyFamily ? cssFontFamily(bodyFamily) : muiDefaultFontStack;
  return { font, tokens, textTheme, baseFamily };
}

/** The CSS of one style of the type scale, on the base family. */
export function quorlTextCss(text: QuorlThemeText, name: QuorlTextThemeStyleName): CSSProperties {
  return { fontFamily: text.baseFamily, ...textStyleToCss(text.textTheme[name]) };
}

/** The palette colours of one skin brightness, as CSS colours. */
export interface QuorlPaletteColors {
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  /** The page behind everything. */
  readonly background: string;
  /** Cards and sheets. */
  readonly paper: string;
  readonly text: string;
  readonly textSecondary: string;
  readonly textDisabled: string;
  readonly divider: string;
}

export function quorlPaletteColors(skin: QuorlSkinDesign): QuorlPaletteColors {
  const scheme = skin.colorScheme;
  const chrome = skin.chrome;
  const c = cssColor;
  return {
    primary: c(scheme.primary),
    onPrimary: c(scheme.onPrimary),
    secondary: c(scheme.secondary),
    onSecondary: c(scheme.onSecondary),
    error: c(scheme.error),
    onError: c(scheme.onError),
    background: c(chrome?.background ?? scheme.surface),
    paper: c(scheme.surfaceContainerLow),
    text: c(scheme.onSurface),
    textSecondary: c(scheme.onSurfaceVariant),
    textDisabled: c(withOpacity(scheme.onSurface, 0.38)),
    divider: c(chrome?.divider ?? scheme.outlineVariant),
  };
}
