/*
 * Builds the brand skin from colour tables and caches it. Reading `TandrelV1Skin.skin` asks for
 * the light and dark designs, each of which runs `buildTokenSet` with its own `BrightnessValues`;
 * that picks one column from the two role tables and adds the values both brightnesses share. Four
 * module variables hold the results, each filled on first use and never reset. Importing the
 * module therefore constructs no skin objects, which matters because the skin classes import each
 * other in a cycle.
 */
import { type Argb, argb } from './color';
import { QuorlColorScheme, type QuorlColorSchemeInit } from './colorScheme';
import { quorlFontFamilies } from './fontFamilies';
import { type QuorlTokenColorRole, QuorlTokens } from './quorlTokens';
import { QuorlSkin, QuorlSkinTokens } from './skinDesign';
import { QuorlChrome, QuorlComponentShapes } from './skinParts';
import type { QuorlTextStyle, QuorlTextTheme } from './textStyle';
import {
  QuorlBrandRule,
  QuorlCurve,
  QuorlFocusRing,
  QuorlGradient,
  QuorlGradientStop,
  QuorlMotion,
  QuorlRadii,
  QuorlShadows,
  QuorlSpacing,
  QuorlTextStyles,
  QuorlTileStyle,
} from './tokenValues';

/**
 * Unlike the skin classes, the font families are read while this module loads, so `fontFamilies`
 * has to be evaluated before it.
 */
const CORMORANT = quorlFontFamilies.cormorant;
const OUTFIT = quorlFontFamilies.outfit;

function style(
  fontFamily: string,
  fontSize: number,
  fontWeight: number,
  letterSpacing: number | undefined,
  height: number,
): QuorlTextStyle {
  // Without a letter spacing the key is left out, not stored as undefined. Spreading such a style
  // over another one then keeps the other's spacing.
  return letterSpacing === undefined
    ? { fontFamily, fontSize, fontWeight, height }
    : { fontFamily, fontSize, fontWeight, letterSpacing, height };
}

/**
 * One object serves both brightnesses, since it carries no colours. Cormorant is used down to
 * `titleLarge` and Outfit from `titleMedium` on. Letter spacing is an absolute amount that goes
 * with the font size: -1.04 is -0.02 × 52 and 0.16 is 0.01 × 16, so a changed size needs a new
 * spacing too.
 */
const textTheme: QuorlTextTheme = {
  displayLarge: style(CORMORANT, 52, 600, -1.04, 1.0),
  displayMedium: style(CORMORANT, 44, 600, -0.88, 1.0),
  displaySmall: style(CORMORANT, 36, 600, -0.72, 1.05),
  headlineLarge: style(CORMORANT, 32, 600, -0.64, 1.08),
  headlineMedium: style(CORMORANT, 28, 600, -0.28, 1.15),
  headlineSmall: style(CORMORANT, 24, 600, undefined, 1.2),
  titleLarge: style(CORMORANT, 22, 600, undefined, 1.2),
  titleMedium: style(OUTFIT, 16, 600, 0.16, 1.5),
  titleSmall: style(OUTFIT, 14, 600, 0.14, 1.45),
  bodyLarge: style(OUTFIT, 17, 400, 0.17, 1.55),
  bodyMedium: style(OUTFIT, 15, 400, 0.15, 1.5),
  bodySmall: style(OUTFIT, 13, 400, undefined, 1.45),
  labelLarge: style(OUTFIT, 15, 600, 0.3, 1.4),
  labelMedium: style(OUTFIT, 12, 500, 0.24, 1.4),
  labelSmall: style(OUTFIT, 11, 500, 0.22, 1.4),
};

/**
 * Brightness is left out because it is not a colour and is added in `buildTokenSet`. Keying the
 * table by this type makes a forgotten or misspelt role a compile error.
 */
type SchemeRoles = Omit<QuorlColorSchemeInit, 'brightness'>;

// Columns: light, dark.
const schemeRoles: Readonly<Record<keyof SchemeRoles, readonly [string, string]>> = {
  primary: ['#FF0C1B2E', '#FFF0D9A0'],
  onPrimary: ['#FFFFFCF7', '#FF0C1B2E'],
  primaryContainer: ['#FF173154', '#FF4A3A17'],
  onPrimaryContainer: ['#FFF0D9A0', '#FFF0D9A0'],
  primaryFixed: ['#FFF0D9A0', '#FFF0D9A0'],
  primaryFixedDim: ['#FFE8D4A8', '#FFE8D4A8'],
  onPrimaryFixed: ['#FF0C1B2E', '#FF0C1B2E'],
  onPrimaryFixedVariant: ['#FF4A3A17', '#FF4A3A17'],
  secondary: ['#FF1F6F6A', '#FF7CC4BD'],
  onSecondary: ['#FFFFFCF7', '#FF0C1B2E'],
  secondaryContainer: ['#FFD5ECE9', '#FF134744'],
  onSecondaryContainer: ['#FF1A2332', '#FFD5ECE9'],
  secondaryFixed: ['#FFD5ECE9', '#FFD5ECE9'],
  secondaryFixedDim: ['#FFB9D8D4', '#FFB9D8D4'],
  onSecondaryFixed: ['#FF0C1B2E', '#FF0C1B2E'],
  onSecondaryFixedVariant: ['#FF185955', '#FF185955'],
  tertiary: ['#FF7A5A18', '#FFE8D4A8'],
  onTertiary: ['#FFFFFCF7', '#FF0C1B2E'],
  tertiaryContainer: ['#FFF4EAD3', '#FF3A2F1A'],
  onTertiaryContainer: ['#FF1A2332', '#FFE8D4A8'],
  tertiaryFixed: ['#FFF4EAD3', '#FFF4EAD3'],
  tertiaryFixedDim: ['#FFE8D4A8', '#FFE8D4A8'],
  onTertiaryFixed: ['#FF1A2332', '#FF1A2332'],
  onTertiaryFixedVariant: ['#FF6E5113', '#FF6E5113'],
  error: ['#FF9B2C2C', '#FFFFB4AB'],
  onError: ['#FFFFFCF7', '#FF690005'],
  errorContainer: ['#FFF6DCDC', '#FF93000A'],
  onErrorContainer: ['#FF5C1717', '#FFFFDAD6'],
  surface: ['#FFFFFCF7', '#FF0F243C'],
  onSurface: ['#FF1A2332', '#FFFFFCF7'],
  surfaceDim: ['#FFE9E2D5', '#FF0A1726'],
  surfaceBright: ['#FFFFFCF7', '#FF22436E'],
  surfaceContainerLowest: ['#FFFFFCF7', '#FF0A1726'],
  surfaceContainerLow: ['#FFFBF7F0', '#FF0F243C'],
  surfaceContainer: ['#FFF6F1E8', '#FF132A46'],
  surfaceContainerHigh: ['#FFF1EBE0', '#FF173154'],
  surfaceContainerHighest: ['#FFEDE6DA', '#FF1D3A61'],
  onSurfaceVariant: ['#FF535E6F', '#FFAEB7C4'],
  outline: ['#FF857E72', '#FF8A95A4'],
  outlineVariant: ['#FFD8D3C8', '#FF2A3F5C'],
  shadow: ['#FF000000', '#FF000000'],
  scrim: ['#FF000000', '#FF000000'],
  inverseSurface: ['#FF0C1B2E', '#FFFFFCF7'],
  onInverseSurface: ['#FFFFFCF7', '#FF1A2332'],
  inversePrimary: ['#FFF0D9A0', '#FF0C1B2E'],
  surfaceTint: ['#00000000', '#00000000'],
};

/**
 * The columns are light and dark here as well. Several colours repeat scheme roles, for instance
 * `success` has the same pair as `secondary`, but they are separate literals: a change in one
 * table does not carry over to the other.
 */
const tokenRoles: Readonly<Record<QuorlTokenColorRole, readonly [string, string]>> = {
  success: ['#FF1F6F6A', '#FF7CC4BD'],
  successContainer: ['#FFD5ECE9', '#FF134744'],
  warning: ['#FF7A5A18', '#FFE8D4A8'],
  warningContainer: ['#FFF4EAD3', '#FF3A2F1A'],
  info: ['#FF173154', '#FF9FB8D8'],
  infoContainer: ['#FFDFE6EF', '#FF22406A'],
  link: ['#FF1F6F6A', '#FF7CC4BD'],
  linkHover: ['#FF185955', '#FFD5ECE9'],
  brandAccent: ['#FFB8893A', '#FFB8893A'],
  chatBubbleOperator: ['#FFD5ECE9', '#FF134744'],
  onChatBubbleOperator: ['#FF1A2332', '#FFFFFCF7'],
  chatBubbleAgent: ['#FFFFFCF7', '#FF132A46'],
  chatBubbleAgentBorder: ['#FFD8D3C8', '#FF2A3F5C'],
  onChatBubbleAgent: ['#FF1A2332', '#FFFFFCF7'],
  chatBubbleSystem: ['#FFF6F1E8', '#FF0F243C'],
  cardOpen: ['#FFF4EAD3', '#FF3A2F1A'],
  cardOpenBorder: ['#FF7A5A18', '#FFE8D4A8'],
  cardOpenLabel: ['#FF7A5A18', '#FFE8D4A8'],
  subtleText: ['#FF535E6F', '#FFAEB7C4'],
  errorIcon: ['#FF9B2C2C', '#FFFFB4AB'],
  attentionContainer: ['#FFF4EAD3', '#FF3A2F1A'],
  onAttentionContainer: ['#FF7A5A18', '#FFE8D4A8'],
  caution: ['#FF7A5A18', '#FFE8D4A8'],
  positive: ['#FF1F6F6A', '#FF7CC4BD'],
  cardAnswered: ['#FFF6F1E8', '#FF132A46'],
  codeSurface: ['#FFF1ECE2', '#FF0A1726'],
  codeText: ['#FF1A2332', '#FFFFFCF7'],
  inlineCodeSurface: ['#FFF6F1E8', '#FF132A46'],
};

/**
 * What differs between light and dark besides the two role tables. Colours stay strings until
 * `buildTokenSet` parses them.
 */
interface BrightnessValues {
  /**
   * Index into the table pairs, 0 for light and 1 for dark. It must agree with `brightness`, as
   * nothing derives one from the other.
   */
  readonly column: 0 | 1;
  readonly brightness: 'light' | 'dark';
  /**
   * In order: background, divider, app bar background, app bar foreground. `buildTokenSet` unpacks
   * them by position, and the type cannot catch a swap.
   */
  readonly chrome: readonly [string, string, string, string];
  /**
   * Pairs of colour and position, from 0 at the start of the rule to 1 at its end.
   */
  readonly brandRule: readonly (readonly [string, number])[];
  /**
   * The ring colour first, then the colour of the glow.
   */
  readonly focusRing: readonly [string, string];
  readonly tileSurfaces: readonly string[];
  readonly tileBorders: readonly string[];
  readonly eyebrowColor: string;
  readonly accentColor: string;
  readonly tileAccent: string;
  /**
   * Only the first stop of the hero gradient depends on the brightness; the other two are fixed in
   * `buildTokenSet`.
   */
  readonly heroFirstStop: string;
}

/**
 * The app bar has the page background's colour. The rule has three stops here, with the middle one
 * at 0.45, so the first blend is slightly shorter than the second.
 */
const lightValues: BrightnessValues = {
  column: 0,
  brightness: 'light',
  chrome: ['#FFF6F1E8', '#FFD8D3C8', '#FFF6F1E8', '#FF1A2332'],
  brandRule: [
    ['#FFB8893A', 0],
    ['#FFE6C37A', 0.45],
    ['#FF1F6F6A', 1],
  ],
  focusRing: ['#FF0C1B2E', '#73B8893A'],
  tileSurfaces: ['#FFF6F1E8', '#FFD5ECE9', '#FFF3DDD0', '#FFF4EAD3'],
  tileBorders: ['#FFD8D3C8', '#FFB9D8D4', '#FFE6C8B6', '#FFE8D4A8'],
  eyebrowColor: '#FF7A5A18',
  accentColor: '#FF7A5A18',
  tileAccent: '#FF7A5A18',
  heroFirstStop: '#FF0C1B2E',
};

/**
 * Same layout as the light values, but the brand rule has only two stops; the number of stops is
 * free, as they are mapped one by one.
 */
const darkValues: BrightnessValues = {
  column: 1,
  brightness: 'dark',
  chrome: ['#FF0C1B2E', '#FF2A3F5C', '#FF0C1B2E', '#FFFFFCF7'],
  brandRule: [
    ['#FFB8893A', 0],
    ['#FFF0D9A0', 1],
  ],
  focusRing: ['#FFF0D9A0', '#73F0D9A0'],
  tileSurfaces: ['#FF132A46', '#FF133D3C', '#FF3A2A22', '#FF33291A'],
  tileBorders: ['#FF2A3F5C', '#FF1F5B57', '#FF5B4334', '#FF5A4A2A'],
  eyebrowColor: '#FFE8D4A8',
  accentColor: '#FFF0D9A0',
  tileAccent: '#FFE8D4A8',
  heroFirstStop: '#FF132A46',
};

/**
 * Parses one column of a role table into colours. For example, `primary` in `schemeRoles` gives
 * '#FF0C1B2E' with index 0 and '#FFF0D9A0' with index 1. The result starts empty under a cast and
 * is complete only after the loop, which relies on the table having every key of `K`.
 */
function column<K extends string>(table: Readonly<Record<K, readonly [string, string]>>, index: 0 | 1): Record<K, Argb> {
  const result = {} as Record<K, Argb>;
  for (const key of Object.keys(table) as K[]) result[key] = argb(table[key][index]);
  return result;
}

/** Values both brightnesses share; built on first use (the skin classes load in a cycle). */
function sharedValues() {
  const shapes = new QuorlComponentShapes({
    card: QuorlComponentShapes.medium,
    dialog: QuorlComponentShapes.large,
    bottomSheet: QuorlComponentShapes.large,
    button: QuorlComponentShapes.pill,
    chip: QuorlComponentShapes.pill,
    input: QuorlComponentShapes.medium,
    snackBar: QuorlComponentShapes.medium,
  });

  // Compared with the classic tokens only `gutter` (22 instead of 16) and `section` (64 instead of
  // 32) differ.
  const spacing = new QuorlSpacing({
    scale: [4, 8, 12, 16, 24, 32, 48],
    gutter: 22,
    section: 64,
    gap: 12,
    inset: 20,
    maxContentWidth: 1180,
    maxReadingWidth: 820,
  });

  // `extraLarge` equals `pill` here, so both give the same radius, unlike the classic set, where
  // it is 28.
  const radii = new QuorlRadii({ small: 6, medium: 12, large: 18, pill: 999, extraLarge: 999 });

  const shadows = new QuorlShadows({
    none: [],
    low: [{ color: argb('#1A0C1B2E'), offsetX: 0, offsetY: 1, blurRadius: 0, spreadRadius: 0 }],
    high: [{ color: argb('#47000000'), offsetX: 0, offsetY: 18, blurRadius: 50, spreadRadius: 0 }],
  });

  const motion = new QuorlMotion({ fast: 150, medium: 200, slow: 300, curve: QuorlCurve.standard });
  return { shapes, spacing, radii, shadows, motion };
}

/**
 * The type is taken from the function, so a value added to its return object is available below
 * without a second declaration.
 */
let shared: ReturnType<typeof sharedValues> | undefined;

function buildTokenSet(values: BrightnessValues): QuorlSkinTokens {
  // The brightness built first creates the shared values and the second reuses them, so both
  // designs hold the very same shapes, spacing, radii, shadows and motion objects.
  shared ??= sharedValues();
  const { shapes, spacing, radii, shadows, motion } = shared;
  // `map` also hands `argb` the index and the array. A second parameter added to `argb` would
  // receive them here and in the tile palettes below.
  const [background, divider, appBarBackground, appBarForeground] = values.chrome.map(argb);
  // Built once and used twice, as the token set's `brandRule` and as the rule of the tile style,
  // so the two cannot drift apart.
  const brandRule = new QuorlBrandRule(
    values.brandRule.map(([color, position]) => new QuorlGradientStop(argb(color), position)),
    6,
  );
  // The token set copies these two arrays, while the tile style is handed the same ones directly.
  // Both therefore start from identical colours.
  const tileSurfaces = values.tileSurfaces.map(argb);
  const tileBorders = values.tileBorders.map(argb);
  // The tile radius of 12 equals `radii.medium` but is its own number, so changing the radii
  // leaves the tiles alone. The hero gradient stays navy in both brightnesses: only its stop at 0
  // varies, while those at 0.55 and 1, the foreground and the glow are fixed.
  const tokens = new QuorlTokens({
    ...column(tokenRoles, values.column),
    brandRule,
    focusRing: new QuorlFocusRing({
      color: argb(values.focusRing[0]),
      width: 2,
      glowColor: argb(values.focusRing[1]),
      glowWidth: 3,
    }),
    tileSurfaces,
    tileBorders,
    spacing,
    textStyles: new QuorlTextStyles({
      eyebrow: {
        fontFamily: OUTFIT,
        fontSize: 12,
        fontWeight: 600,
        letterSpacing: 2.16,
        height: 1.5,
        color: argb(values.eyebrowColor),
      },
      accent: { fontFamily: CORMORANT, fontWeight: 500, fontStyle: 'italic', color: argb(values.accentColor) },
      lead: { fontFamily: OUTFIT, fontSize: 20, fontWeight: 400, height: 1.45 },
    }),
    radii,
    shadows,
    motion,
    tileStyle: new QuorlTileStyle({
      accent: argb(values.tileAccent),
      iconBackgroundOpacity: 0.15,
      rule: brandRule,
      surfaces: tileSurfaces,
      borders: tileBorders,
      radius: 12,
    }),
    gradient: new QuorlGradient({
      stops: [
        new QuorlGradientStop(argb(values.heroFirstStop), 0),
        new QuorlGradientStop(argb('#FF173154'), 0.55),
        new QuorlGradientStop(argb('#FF0F243C'), 1),
      ],
      angle: 165,
      foreground: argb('#FFFFFCF7'),
      glowColor: argb('#2EB8893A'),
      glowCenter: { x: 0.8, y: -1.2 },
      glowRadius: 1.0,
      glowStop: 0.55,
    }),
  });
  // The spread after `brightness` cannot overwrite it, because `SchemeRoles` excludes that key.
  return new QuorlSkinTokens({
    colorScheme: new QuorlColorScheme({ brightness: values.brightness, ...column(schemeRoles, values.column) }),
    tokens,
    textTheme,
    chrome: new QuorlChrome({ background, divider, appBarBackground, appBarForeground }),
    shapes,
  });
}

/**
 * Caches for the getters below. Skins are compared by identity, so handing out the same instance
 * each time is what makes two reads of the skin count as equal.
 */
let light: QuorlSkinTokens | undefined;
let dark: QuorlSkinTokens | undefined;
let tandrelSkin: QuorlSkin | undefined;

/**
 * The brand skin: navy, cream and gold, a serif display face over a geometric sans-serif,
 * gradient brand rules, a soft gold focus glow, decorated home tiles and a navy hero gradient.
 */
export class TandrelV1Skin {
  static get skin(): QuorlSkin {
    // The first read builds both brightnesses, as the constructor takes finished designs; later
    // reads return the stored object.
    tandrelSkin ??= new QuorlSkin({ id: 'tandrel_v1', name: 'Tandrel v1', light: TandrelV1Skin._light, dark: TandrelV1Skin._dark });
    return tandrelSkin;
  }

  /**
   * Read on its own, this builds the light design and leaves the dark one unbuilt. `skin` later
   * picks up the same instance.
   */
  static get _light(): QuorlSkinTokens {
    light ??= buildTokenSet(lightValues);
    return light;
  }

  /**
   * Counterpart for the dark design, with its own cache variable.
   */
  static get _dark(): QuorlSkinTokens {
    dark ??= buildTokenSet(darkValues);
    return dark;
  }
}
