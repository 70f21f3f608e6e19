import type { CSSProperties } from 'react';
import type { Argb } from './color';
import type { QuorlColorScheme } from './colorScheme';
import type { QuorlTokens } from './quorlTokens';
import type { QuorlTextStyle, QuorlTextThemeStyleName } from './textStyle';

/** What a skin theme carries beside MUI's own members (`theme.quorl`). */
export interface QuorlThemeExtension {
  /** The design tokens of the skin brightness (with the accessibility font applied). */
  readonly tokens: QuorlTokens;
  /** The full Material 3 colour scheme. */
  readonly scheme: QuorlColorScheme;
  /** The fifteen Material 3 text styles as the theme uses them. */
  readonly textTheme: Readonly<Record<QuorlTextThemeStyleName, QuorlTextStyle>>;
  /** The accessibility font the theme was built with, if any. */
  readonly accessibilityFont: string | undefined;
  /** Whether the skin's component styles (shapes, focus rings) are applied. */
  readonly shaped: boolean;
  /** The focus colour of the theme; absent where the toolkit's default applies. */
  readonly focusColor: Argb | undefined;
  /** The selection indicator of navigation bars and rails. */
  readonly navigationIndicator: { readonly color: Argb; readonly radius: number };
}

/** Skin themes carry the full Material 3 scheme and the design tokens beside MUI's palette. */
declare module '@mui/material/styles' {
  interface Theme {
    /** Present on themes built from a skin. */
    quorl?: QuorlThemeExtension;
  }
  interface ThemeOptions {
    quorl?: QuorlThemeExtension;
  }
  interface TypographyVariants {
    displayLarge: CSSProperties;
    displayMedium: CSSProperties;
    displaySmall: CSSProperties;
    headlineLarge: CSSProperties;
    headlineMedium: CSSProperties;
    headlineSmall: CSSProperties;
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    titleSmall: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
    labelLarge: CSSProperties;
    labelMedium: CSSProperties;
    labelSmall: CSSProperties;
  }
  interface TypographyVariantsOptions {
    displayLarge?: CSSProperties;
    displayMedium?: CSSProperties;
    displaySmall?: CSSProperties;
    headlineLarge?: CSSProperties;
    headlineMedium?: CSSProperties;
    headlineSmall?: CSSProperties;
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
    titleSmall?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
    labelLarge?: CSSProperties;
    labelMedium?: CSSProperties;
    labelSmall?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}
