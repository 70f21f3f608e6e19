/*
 * Holds the design values of one skin brightness as an immutable value object and reads them back
 * from an MUI theme. The `*For` lookups go through `maybeOf` and fall back to one default value,
 * while `resolve` falls back to a whole set made by `classicTokensFor`. `copyWith` and `lerp`
 * build a new instance through the constructor and leave the old one as it was. The list of role
 * names drives the loops in `colorRoles`, `lerp`, `equals`, `hashCode` and `toInit`; the other
 * members are written out by hand in each of them except `colorRoles`, which covers the colours
 * alone.
 */
import type { Theme } from '@mui/material/styles';
import { type Argb, argb, lerpArgb, withAlpha, withOpacity } from './color';
import type { QuorlColorScheme } from './colorScheme';
import { hashCombine, hashList, hashValue, listEquals, optionalEquals } from './hashing';
import { colorSchemeOfTheme } from './themeScheme';
import {
  QuorlBrandRule,
  QuorlCurve,
  QuorlFocusRing,
  type QuorlGradient,
  QuorlGradientStop,
  QuorlMotion,
  QuorlRadii,
  QuorlShadows,
  QuorlSpacing,
  QuorlTextStyles,
  type QuorlTileStyle,
} from './tokenValues';

/** The 28 colour roles of a token set, in declaration order. */
export const quorlTokenColorRoleNames = [
  'success',
  'successContainer',
  'warning',
  'warningContainer',
  'info',
  'infoContainer',
  'link',
  'linkHover',
  'brandAccent',
  'chatBubbleOperator',
  'onChatBubbleOperator',
  'chatBubbleAgent',
  'chatBubbleAgentBorder',
  'onChatBubbleAgent',
  'chatBubbleSystem',
  'cardOpen',
  'cardOpenBorder',
  'cardOpenLabel',
  'subtleText',
  'errorIcon',
  'attentionContainer',
  'onAttentionContainer',
  'caution',
  'positive',
  'cardAnswered',
  'codeSurface',
  'codeText',
  'inlineCodeSurface',
] as const;

/**
 * Derived from the list above, so the names exist once. Adding a name makes the compiler ask for
 * it in every `Record` keyed by this type, including the class below, the classic set and a skin's
 * own colour table.
 */
export type QuorlTokenColorRole = (typeof quorlTokenColorRoleNames)[number];

/**
 * The 28 colours are required, as are the members from `brandRule` to `motion`. Only the last
 * three may be missing, and a missing one reads as undefined on the finished token set.
 */
export type QuorlTokensInit = Readonly<Record<QuorlTokenColorRole, Argb>> & {
  readonly brandRule: QuorlBrandRule;
  readonly focusRing: QuorlFocusRing;
  readonly tileSurfaces: readonly Argb[];
  readonly tileBorders: readonly Argb[];
  readonly spacing: QuorlSpacing;
  readonly textStyles: QuorlTextStyles;
  readonly radii: QuorlRadii;
  readonly shadows: QuorlShadows;
  readonly motion: QuorlMotion;
  readonly monoFontFamily?: string;
  readonly tileStyle?: QuorlTileStyle;
  readonly gradient?: QuorlGradient;
};

const MONOSPACE = 'monospace';

/**
 * The design values of one skin brightness that the colour scheme and text theme do not cover.
 * Every theme built from a skin carries them; screens read them through the static lookups,
 * which fall back to fixed defaults for a theme without tokens.
 */
export class QuorlTokens implements Readonly<Record<QuorlTokenColorRole, Argb>> {
  readonly success: Argb;
  readonly successContainer: Argb;
  readonly warning: Argb;
  readonly warningContainer: Argb;
  readonly info: Argb;
  readonly infoContainer: Argb;
  readonly link: Argb;
  readonly linkHover: Argb;
  readonly brandAccent: Argb;
  readonly brandRule: QuorlBrandRule;
  readonly focusRing: QuorlFocusRing;
  readonly chatBubbleOperator: Argb;
  readonly onChatBubbleOperator: Argb;
  readonly chatBubbleAgent: Argb;
  readonly chatBubbleAgentBorder: Argb;
  readonly onChatBubbleAgent: Argb;
  readonly chatBubbleSystem: Argb;
  readonly cardOpen: Argb;
  readonly cardOpenBorder: Argb;
  readonly cardOpenLabel: Argb;
  readonly subtleText: Argb;
  readonly errorIcon: Argb;
  readonly attentionContainer: Argb;
  readonly onAttentionContainer: Argb;
  readonly caution: Argb;
  readonly positive: Argb;
  readonly cardAnswered: Argb;
  readonly codeSurface: Argb;
  readonly codeText: Argb;
  readonly inlineCodeSurface: Argb;
  /**
   * The palettes are frozen copies of the arrays given to the constructor. Their length is not
   * fixed by the type, which is why `lerp` has to handle two sets with palettes of different
   * lengths.
   */
  readonly tileSurfaces: readonly Argb[];
  readonly tileBorders: readonly Argb[];
  readonly spacing: QuorlSpacing;
  readonly textStyles: QuorlTextStyles;
  readonly radii: QuorlRadii;
  readonly shadows: QuorlShadows;
  readonly motion: QuorlMotion;
  /**
   * This and the next two members are always declared but may be undefined, so readers need a
   * fallback such as the one in `monoFontFor`.
   */
  readonly monoFontFamily: string | undefined;
  readonly tileStyle: QuorlTileStyle | undefined;
  readonly gradient: QuorlGradient | undefined;

  /**
   * Members are copied one by one, so a new role needs a field and an assignment here besides its
   * name in the list. No value is checked or defaulted.
   */
  constructor(init: QuorlTokensInit) {
    this.success = init.success;
    this.successContainer = init.successContainer;
    this.warning = init.warning;
    this.warningContainer = init.warningContainer;
    this.info = init.info;
    this.infoContainer = init.infoContainer;
    this.link = init.link;
    this.linkHover = init.linkHover;
    this.brandAccent = init.brandAccent;
    this.brandRule = init.brandRule;
    this.focusRing = init.focusRing;
    this.chatBubbleOperator = init.chatBubbleOperator;
    this.onChatBubbleOperator = init.onChatBubbleOperator;
    this.chatBubbleAgent = init.chatBubbleAgent;
    this.chatBubbleAgentBorder = init.chatBubbleAgentBorder;
    this.onChatBubbleAgent = init.onChatBubbleAgent;
    this.chatBubbleSystem = init.chatBubbleSystem;
    this.cardOpen = init.cardOpen;
    this.cardOpenBorder = init.cardOpenBorder;
    this.cardOpenLabel = init.cardOpenLabel;
    this.subtleText = init.subtleText;
    this.errorIcon = init.errorIcon;
    this.attentionContainer = init.attentionContainer;
    this.onAttentionContainer = init.onAttentionContainer;
    this.caution = init.caution;
    this.positive = init.positive;
    this.cardAnswered = init.cardAnswered;
    this.codeSurface = init.codeSurface;
    this.codeText = init.codeText;
    this.inlineCodeSurface = init.inlineCodeSurface;
    // Copying first keeps a caller's later edits to its own array out of this set, and freezing
    // the copy stops edits through the field, so `equals` and `hashCode` keep giving the same
    // answer for the palettes. Freezing the caller's array directly would make that array unusable
    // for further changes.
    this.tileSurfaces = Object.freeze([...init.tileSurfaces]);
    this.tileBorders = Object.freeze([...init.tileBorders]);
    this.spacing = init.spacing;
    this.textStyles = init.textStyles;
    this.radii = init.radii;
    this.shadows = init.shadows;
    this.motion = init.motion;
    this.monoFontFamily = init.monoFontFamily;
    this.tileStyle = init.tileStyle;
    this.gradient = init.gradient;
  }

  // ---- lookups on a theme -------------------------------------------------------------------

  /** The tokens the theme carries, or undefined. */
  static maybeOf(theme: Theme | undefined): QuorlTokens | undefined {
    // Two cases give undefined: no theme at all, and a theme without a `quorl` entry.
    return theme?.quorl?.tokens;
  }

  /** The theme's tokens; for a theme without tokens, classic tokens derived from its colours (built anew each call). */
  static resolve(theme: Theme): QuorlTokens {
    return QuorlTokens.maybeOf(theme) ?? classicTokensFor(colorSchemeOfTheme(theme));
  }

  /**
   * Reads the one member instead of going through `resolve`, so a theme without tokens does not
   * cost a complete classic set per call. The fallback is the shared `QuorlRadii.defaults`.
   */
  static radiiFor(theme: Theme): QuorlRadii {
    return QuorlTokens.maybeOf(theme)?.radii ?? QuorlRadii.defaults;
  }

  /**
   * The fallback is the scheme's `outline`, the same role `classicTokensFor` uses for
   * `subtleText`, so this lookup and `resolve` agree on a theme without tokens. Change both
   * together.
   */
  static subtleTextFor(theme: Theme): Argb {
    return QuorlTokens.maybeOf(theme)?.subtleText ?? colorSchemeOfTheme(theme).outline;
  }

  /**
   * Falls back to the shared default motion, again without building a classic set.
   */
  static motionFor(theme: Theme): QuorlMotion {
    return QuorlTokens.maybeOf(theme)?.motion ?? QuorlMotion.defaults;
  }

  /** The family for fixed-width text: the tokens' `monoFontFamily`, else "monospace". */
  static monoFontFor(theme: Theme): string {
    // Two cases end in the fallback: a theme without tokens, and tokens that name no family, as
    // the classic set does. `??` replaces only a missing value, so an empty string would be
    // returned as it is.
    return QuorlTokens.maybeOf(theme)?.monoFontFamily ?? MONOSPACE;
  }

  // ---- values -------------------------------------------------------------------------------

  /** The 28 colour roles by member name, in declaration order. */
  get colorRoles(): ReadonlyMap<QuorlTokenColorRole, Argb> {
    // Builds a new map on each read, so a caller that needs several roles should keep the result.
    // A `Map` iterates in insertion order, which here is the order of the name list.
    return new Map(quorlTokenColorRoleNames.map((name) => [name, this[name]] as const));
  }

  /**
   * The changes are spread last and win over the current values. Leaving a key out keeps the
   * member, while passing it as undefined still overrides: `copyWith({ gradient: undefined })`
   * gives a set without a gradient.
   */
  copyWith(changes: Partial<QuorlTokensInit>): QuorlTokens {
    return new QuorlTokens({ ...this.toInit(), ...changes });
  }

  /**
   * Interpolation towards `other`: colours and same-length palettes blend, text styles blend,
   * every other member switches to `other`'s at 0.5. Anything but a token set gives this set.
   */
  lerp(other: unknown, t: number): QuorlTokens {
    if (!(other instanceof QuorlTokens)) return this;
    // The source of all members that cannot be blended. The comparison is strict, so t = 0.49
    // still takes them from this set and t = 0.5 already takes them from `other`.
    const near = t < 0.5 ? this : other;
    const colors = {} as Record<QuorlTokenColorRole, Argb>;
    // `t` goes to `lerpArgb` as given; this method does not limit it to the range 0 to 1.
    for (const name of quorlTokenColorRoleNames) colors[name] = lerpArgb(this[name], other[name], t);
    // Entries are paired by index, which works only for equal lengths. With 4 colours here and 3
    // in `other`, t = 0.4 gives the 4 unchanged and t = 0.5 gives the 3, so a palette never has a
    // length that neither side had.
    const palette = (a: readonly Argb[], b: readonly Argb[]): readonly Argb[] =>
      a.length === b.length ? a.map((color, i) => lerpArgb(color, b[i], t)) : t < 0.5 ? a : b;
    // A new instance results even at t = 0 or t = 1, so compare the outcome with `equals`, not by
    // identity.
    return new QuorlTokens({
      ...colors,
      brandRule: near.brandRule,
      focusRing: near.focusRing,
      tileSurfaces: palette(this.tileSurfaces, other.tileSurfaces),
      tileBorders: palette(this.tileBorders, other.tileBorders),
      spacing: near.spacing,
      textStyles: QuorlTextStyles.lerp(this.textStyles, other.textStyles, t),
      radii: near.radii,
      shadows: near.shadows,
      motion: near.motion,
      monoFontFamily: near.monoFontFamily,
      tileStyle: near.tileStyle,
      gradient: near.gradient,
    });
  }

  /**
   * Compares by value, with the identity check as a shortcut. A member added to the class must be
   * added here too, or two sets that differ only in it count as equal. The optional members go
   * through `optionalEquals`, since either side may lack them.
   */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof QuorlTokens)) return false;
    return (
      quorlTokenColorRoleNames.every((name) => this[name] === other[name]) &&
      this.brandRule.equals(other.brandRule) &&
      this.focusRing.equals(other.focusRing) &&
      listEquals(this.tileSurfaces, other.tileSurfaces) &&
      listEquals(this.tileBorders, other.tileBorders) &&
      this.spacing.equals(other.spacing) &&
      this.textStyles.equals(other.textStyles) &&
      this.radii.equals(other.radii) &&
      this.shadows.equals(other.shadows) &&
      this.motion.equals(other.motion) &&
      this.monoFontFamily === other.monoFontFamily &&
      optionalEquals(this.tileStyle, other.tileStyle, (a, b) => a.equals(b)) &&
      optionalEquals(this.gradient, other.gradient, (a, b) => a.equals(b))
    );
  }

  /**
   * Covers the same members as `equals`, so that equal sets get equal hashes; keep the two in
   * step. The colours are hashed in list order, and an absent `tileStyle` or `gradient` counts as
   * 0. The value is computed again on each read.
   */
  get hashCode(): number {
    return hashCombine(
      hashList(
        quorlTokenColorRoleNames.map((name) => this[name]),
        hashValue,
      ),
      this.brandRule.hashCode,
      this.focusRing.hashCode,
      hashList(this.tileSurfaces, hashValue),
      hashList(this.tileBorders, hashValue),
      this.spacing.hashCode,
      this.textStyles.hashCode,
      this.radii.hashCode,
      this.shadows.hashCode,
      this.motion.hashCode,
      hashValue(this.monoFontFamily),
      this.tileStyle?.hashCode ?? 0,
      this.gradient?.hashCode ?? 0,
    );
  }

  /**
   * Turns the instance back into constructor input for `copyWith`. The palettes are passed by
   * reference, which is harmless because they are frozen and the constructor copies them again.
   */
  private toInit(): QuorlTokensInit {
    const colors = {} as Record<QuorlTokenColorRole, Argb>;
    for (const name of quorlTokenColorRoleNames) colors[name] = this[name];
    return {
      ...colors,
      brandRule: this.brandRule,
      focusRing: this.focusRing,
      tileSurfaces: this.tileSurfaces,
      tileBorders: this.tileBorders,
      spacing: this.spacing,
      textStyles: this.textStyles,
      radii: this.radii,
      shadows: this.shadows,
      motion: this.motion,
      monoFontFamily: this.monoFontFamily,
      tileStyle: this.tileStyle,
      gradient: this.gradient,
    };
  }
}

/** New classic tokens for any colour scheme: four status colours by brightness, the rest from the scheme (`ClassicSkin.tokensFor`). */
export function classicTokensFor(scheme: QuorlColorScheme): QuorlTokens {
  // Only the exact value 'dark' selects the dark column; the choice affects the success and
  // warning pairs alone.
  const dark = scheme.brightness === 'dark';
  // `errorIcon`, the attention pair, `caution` and `positive` are literals that stay the same in
  // both brightnesses. The agent bubble's border is fully transparent, so it does not show.
  // `tileSurfaces` and `tileBorders` both have four entries, the borders all alike. No
  // `monoFontFamily`, `tileStyle` or `gradient` is given, so those three are undefined on a
  // classic set.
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
    tileSurfaces: [scheme.surfaceContainerLow, scheme.surfaceContainer, scheme.surfaceContainerHigh, scheme.surfaceContainerHighest],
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
