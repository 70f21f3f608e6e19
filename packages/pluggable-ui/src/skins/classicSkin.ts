import { argb } from './color';
import { QuorlColorScheme } from './colorScheme';
import { classicTokensFor, type QuorlTokens } from './quorlTokens';
import { QuorlSkin, QuorlSkinTokens } from './skinDesign';
import { QuorlChrome } from './skinParts';

/** The seed colour of the light scheme. */
export const classicSeedColor = argb('#FF2196F3');

/** The tonal-spot scheme of `classicSeedColor` (light, standard contrast), stored as constants. */
export const classicSeedScheme = new QuorlColorScheme({
  brightness: 'light',
  primary: 0xff36618e,
  onPrimary: 0xffffffff,
  primaryContainer: 0xffd1e4ff,
  onPrimaryContainer: 0xff194975,
  primaryFixed: 0xffd1e4ff,
  primaryFixedDim: 0xffa0cafd,
  onPrimaryFixed: 0xff001d36,
  onPrimaryFixedVariant: 0xff194975,
  secondary: 0xff535f70,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xffd7e3f7,
  onSecondaryContainer: 0xff3b4858,
  secondaryFixed: 0xffd7e3f7,
  secondaryFixedDim: 0xffbbc7db,
  onSecondaryFixed: 0xff101c2b,
  onSecondaryFixedVariant: 0xff3b4858,
  tertiary: 0xff6b5778,
  onTertiary: 0xffffffff,
  tertiaryContainer: 0xfff2daff,
  onTertiaryContainer: 0xff523f5f,
  tertiaryFixed: 0xfff2daff,
  tertiaryFixedDim: 0xffd6bee4,
  onTertiaryFixed: 0xff251431,
  onTertiaryFixedVariant: 0xff523f5f,
  error: 0xffba1a1a,
  onError: 0xffffffff,
  errorContainer: 0xffffdad6,
  onErrorContainer: 0xff93000a,
  surface: 0xfff8f9ff,
  onSurface: 0xff191c20,
  surfaceDim: 0xffd8dae0,
  surfaceBright: 0xfff8f9ff,
  surfaceContainerLowest: 0xffffffff,
  surfaceContainerLow: 0xfff2f3fa,
  surfaceContainer: 0xffeceef4,
  surfaceContainerHigh: 0xffe6e8ee,
  surfaceContainerHighest: 0xffe1e2e8,
  onSurfaceVariant: 0xff43474e,
  outline: 0xff73777f,
  outlineVariant: 0xffc3c7cf,
  shadow: 0xff000000,
  scrim: 0xff000000,
  inverseSurface: 0xff2e3135,
  onInverseSurface: 0xffeff0f7,
  inversePrimary: 0xffa0cafd,
  surfaceTint: 0xff36618e,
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
    return classicTokensFor(scheme);
  }
}
