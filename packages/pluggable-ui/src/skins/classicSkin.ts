import { argb, withAlpha, withOpacity } from './color';
import { QuorlColorScheme } from './colorScheme';
import { QuorlChrome, QuorlSkin, QuorlSkinTokens } from './quorlSkin';
import { QuorlTokens } from './quorlTokens';
import {
  QuorlBrandRule,
  QuorlCurve,
  QuorlFocusRing,
  QuorlGradientStop,
  QuorlMotion,
  QuorlRadii,
  QuorlShadows,
  QuorlSpacing,
  QuorlTextStyles,
} from './tokenValues';

/** The seed colour of the light scheme. */
export const classicSeedColor = argb('#FF2196F3');

/** The tonal-spot scheme of `classicSeedColor` (light, standard contrast), stored as constants. */
export const classicSeedScheme = new QuorlColorScheme({
  brightness: 'light',
  primary: 0xff36618e, onPrimary: 0xffffffff, primaryContainer: 0xffd1e4ff, onPrimaryContainer: 0xff194975, primaryFixed: 0xffd1e4ff, primaryFixedDim: 0xffa0cafd, onPrimaryFixed: 0xff001d36, onPrimaryFixedVariant: 0xff194975,
  secondary: 0xff535f70, onSecondary: 0xffffffff, secondaryContainer: 0xffd7e3f7, onSecondaryContainer: 0xff3b4858, secondaryFixed: 0xffd7e3f7, secondaryFixedDim: 0xffbbc7db, onSecondaryFixed: 0xff101c2b, onSecondaryFixedVariant: 0xff3b4858,
  tertiary: 0xff6b5778, onTertiary: 0xffffffff, tertiaryContainer: 0xfff2daff, onTertiaryContainer: 0xff523f5f, tertiaryFixed: 0xfff2daff, tertiaryFixedDim: 0xffd6bee4, onTertiaryFixed: 0xff251431, onTertiaryFixedVariant: 0xff523f5f,
  error: 0xffba1a1a, onError: 0xffffffff, errorContainer: 0xffffdad6, onErrorContainer: 0xff93000a,
  surface: 0xfff8f9ff, onSurface: 0xff191c20, surfaceDim: 0xffd8dae0, surfaceBright: 0xfff8f9ff, surfaceContainerLowest: 0xffffffff, surfaceContainerLow: 0xfff2f3fa, surfaceContainer: 0xffeceef4, surfaceContainerHigh: 0xffe6e8ee, surfaceContainerHighest: 0xffe1e2e8,
  onSurfaceVariant: 0xff43474e, outline: 0xff73777f, outlineVariant: 0xffc3c7cf, shadow: 0xff000000, scrim: 0xff000000, inverseSurface: 0xff2e3135, onInverseSurface: 0xffeff0f7, inversePrimary: 0xffa0cafd, surfaceTint: 0xff36618e,
});

let lightScheme: QuorlColorScheme | undefined;
let darkScheme: QuorlColorScheme | undefined;
let classicSkin: QuorlSkin | undefined;

/**
 * The default skin: a plain Material 3 look with a blue scheme generated from a seed for the light
 * brightness and a fixed warm-amber-on-graphite scheme for the dark one. Its tokens are derived
 * from the colour scheme by `tokensFor`, which also serves themes that carry no tokens.
 */
export class ClassicSkin {
  static get skin(): QuorlSkin {
    classicSkin ??= new QuorlSkin({
      id: 'classic',
      name: 'Klassisch',
      light: new QuorlSkinTokens({
        colorScheme: ClassicSkin.lightColorScheme,
        tokens: ClassicSkin.tokensFor(ClassicSkin.lightColorScheme),
      }),
      dark: new QuorlSkinTokens({
        colorScheme: ClassicSkin.darkColorScheme,
        tokens: ClassicSkin.tokensFor(ClassicSkin.darkColorScheme),
        chrome: new QuorlChrome({
          background: argb('#FF16181B'),
          divider: argb('#FF2A2C31'),
          appBarBackground: argb('#FF16181B'),
          appBarForeground: argb('#FFF5F1E8'),
        }),
      }),
    });
    return classicSkin;
  }

  /** The tonal-spot scheme of the seed #FF2196F3 (light, standard contrast) with a darker outline. */
  static get lightColorScheme(): QuorlColorScheme {
    lightScheme ??= classicSeedScheme.copyWith({ outline: argb('#FF5C6068') });
    return lightScheme;
  }

  static get darkColorScheme(): QuorlColorScheme {
    darkScheme ??= new QuorlColorScheme({
      brightness: 'dark',
      primary: argb('#FFE0A33C'),
      onPrimary: argb('#FF1F1608'),
      primaryContainer: argb('#FF4A3512'),
      onPrimaryContainer: argb('#FFF7DDAE'),
      secondary: argb('#FFD8C49A'),
      onSecondary: argb('#FF2A2113'),
      secondaryContainer: argb('#FF33302A'),
      onSecondaryContainer: argb('#FFF0E4CC'),
      tertiary: argb('#FF9BA6B8'),
      onTertiary: argb('#FF1B2028'),
      tertiaryContainer: argb('#FF2C333D'),
      onTertiaryContainer: argb('#FFDCE3EE'),
      error: argb('#FFFFB4AB'),
      onError: argb('#FF690005'),
      errorContainer: argb('#FF93000A'),
      onErrorContainer: argb('#FFFFDAD6'),
      surface: argb('#FF16181B'),
      onSurface: argb('#FFF5F1E8'),
      surfaceDim: argb('#FF121417'),
      surfaceBright: argb('#FF202227'),
      surfaceContainerLowest: argb('#FF121417'),
      surfaceContainerLow: argb('#FF191B1F'),
      surfaceContainer: argb('#FF1D1F24'),
      surfaceContainerHigh: argb('#FF1F2126'),
      surfaceContainerHighest: argb('#FF202227'),
      onSurfaceVariant: argb('#FF8A8A8F'),
      outline: argb('#FF9A9AA0'),
      outlineVariant: argb('#FF26282D'),
      shadow: argb('#FF000000'),
      scrim: argb('#FF000000'),
      inverseSurface: argb('#FFF5F1E8'),
      onInverseSurface: argb('#FF1D1F24'),
      inversePrimary: argb('#FF7A5410'),
      surfaceTint: argb('#FF16181B'),
    });
    return darkScheme;
  }

  /** New classic tokens for any colour scheme: four status colours by brightness, the rest from the scheme. */
  static tokensFor(scheme: QuorlColorScheme): QuorlTokens {
    const dark = scheme.brightness === 'dark';
    return new QuorlTokens({
      success: argb(dark ? '#FF81C784' : '#FF1B5E20'),
      successContainer: argb(dark ? '#FF1B3A1E' : '#FFDCEFDC'),
      warning: argb(dark ? '#FFFFB74D' : '#FF8A5300'),
      warningContainer: argb(dark ? '#FF3D2E12' : '#FFFFE9C7'),
      info: scheme.primary,
      infoContainer: scheme.primaryContainer,
      link: scheme.primary,
      linkHover: scheme.onPrimaryContainer,
      brandAccent: scheme.primary,
      brandRule: new QuorlBrandRule([new QuorlGradientStop(scheme.primary, 0), new QuorlGradientStop(scheme.tertiary, 1)], 4),
      focusRing: new QuorlFocusRing({
        color: scheme.primary,
        width: 2,
        glowColor: withAlpha(scheme.primary, 64),
        glowWidth: 2,
      }),
      chatBubbleOperator: scheme.primaryContainer,
      onChatBubbleOperator: scheme.onPrimaryContainer,
      chatBubbleAgent: scheme.surfaceContainerHighest,
      chatBubbleAgentBorder: argb('#00000000'),
      onChatBubbleAgent: scheme.onSurface,
      chatBubbleSystem: scheme.surfaceContainerLow,
      cardOpen: scheme.surfaceContainerHighest,
      cardOpenBorder: withOpacity(scheme.primary, 0.3),
      cardOpenLabel: scheme.primary,
      subtleText: scheme.outline,
      errorIcon: argb('#FFF44336'),
      attentionContainer: argb('#FFFFF1C2'),
      onAttentionContainer: argb('#FF5C3B00'),
      caution: argb('#FFB7791F'),
      positive: argb('#FF2E7D32'),
      cardAnswered: scheme.surfaceContainerHighest,
      codeSurface: scheme.surfaceContainerHighest,
      codeText: scheme.onSurface,
      inlineCodeSurface: scheme.surfaceContainerHighest,
      tileSurfaces: [
        scheme.surfaceContainerLow,
        scheme.surfaceContainer,
        scheme.surfaceContainerHigh,
        scheme.surfaceContainerHighest,
      ],
      tileBorders: [scheme.outlineVariant, scheme.outlineVariant, scheme.outlineVariant, scheme.outlineVariant],
      spacing: new QuorlSpacing({
        scale: [4, 8, 12, 16, 24, 32, 48],
        gutter: 16,
        section: 32,
        gap: 12,
        inset: 20,
        maxContentWidth: 1180,
        maxReadingWidth: 820,
      }),
      textStyles: new QuorlTextStyles({
        eyebrow: { fontSize: 12, fontWeight: 600, letterSpacing: 2.16, height: 1.5, color: scheme.tertiary },
        accent: { fontWeight: 500, fontStyle: 'italic', color: scheme.tertiary },
        lead: { fontSize: 20, fontWeight: 400, height: 1.45 },
      }),
      radii: new QuorlRadii({ small: 8, medium: 12, large: 16, pill: 999, extraLarge: 28 }),
      shadows: new QuorlShadows({
        none: [],
        low: [{ color: argb('#1F000000'), offsetX: 0, offsetY: 1, blurRadius: 0, spreadRadius: 0 }],
        high: [{ color: argb('#33000000'), offsetX: 0, offsetY: 8, blurRadius: 24, spreadRadius: 0 }],
      }),
      motion: new QuorlMotion({ fast: 150, medium: 200, slow: 300, curve: QuorlCurve.easeInOut }),
    });
  }
}
