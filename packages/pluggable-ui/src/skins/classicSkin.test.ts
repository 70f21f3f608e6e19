/*
 * Pins the colours and structure of the classic skin: its two schemes, the skin object built on
 * them, the tokens `tokensFor` derives from a scheme, and the stored seed scheme. Colours are
 * plain ARGB numbers, so many checks format them as '#AARRGGBB' to keep a failure readable. The
 * token tests use both built-in schemes and a sparse handmade one that forces the fallbacks. A
 * deliberate colour change has to be carried into the expected values here.
 */
import { describe, expect, it } from 'vitest';
import { ClassicSkin, classicSeedColor, classicSeedScheme } from './classicSkin';
import { colorSchemeFromSeed } from './seedScheme';
import { argb, formatArgb } from './color';
import { QuorlColorScheme } from './colorScheme';

describe('ClassicSkin colour schemes', () => {
  it('generates the light scheme from the blue seed and replaces its outline', () => {
    const scheme = ClassicSkin.lightColorScheme;
    expect(scheme.brightness).toBe('light');
    const roles = {
      primary: formatArgb(scheme.primary),
      onPrimary: formatArgb(scheme.onPrimary),
      primaryContainer: formatArgb(scheme.primaryContainer),
      onPrimaryContainer: formatArgb(scheme.onPrimaryContainer),
      secondary: formatArgb(scheme.secondary),
      tertiary: formatArgb(scheme.tertiary),
      surface: formatArgb(scheme.surface),
      surfaceContainerHighest: formatArgb(scheme.surfaceContainerHighest),
      outline: formatArgb(scheme.outline),
      outlineVariant: formatArgb(scheme.outlineVariant),
    };
    // Comparing one object reports every differing role in a single failure. The outline is the
    // same value the light `subtleText` is expected to have in the token test.
    expect(roles).toEqual({
      primary: '#FF36618E',
      onPrimary: '#FFFFFFFF',
      primaryContainer: '#FFD1E4FF',
      onPrimaryContainer: '#FF194975',
      secondary: '#FF535F70',
      tertiary: '#FF6B5778',
      surface: '#FFF8F9FF',
      surfaceContainerHighest: '#FFE1E2E8',
      outline: '#FF5C6068',
      outlineVariant: '#FFC3C7CF',
    });
  });

  it('fills the fixed roles the dark scheme leaves open from their base roles', () => {
    const dark = ClassicSkin.darkColorScheme;
    expect(dark.brightness).toBe('dark');
    // Compared with the base role instead of a literal, so a new dark primary needs no change
    // here.
    expect(dark.primaryFixed).toBe(dark.primary);
    expect(dark.onPrimaryFixedVariant).toBe(dark.onPrimary);
    expect(dark.tertiaryFixedDim).toBe(dark.tertiary);
    expect(dark.surfaceTint).toBe(argb('#FF16181B'));
  });

  it('builds the skin once: classic light without chrome or shapes, dark with chrome', () => {
    const skin = ClassicSkin.skin;
    // Two reads must give the same instance, not just an equal one.
    expect(skin).toBe(ClassicSkin.skin);
    expect([skin.id, skin.name]).toEqual(['classic', 'Klassisch']);
    expect(skin.light.chrome).toBeUndefined();
    expect(skin.light.shapes).toBeUndefined();
    expect(skin.dark.shapes).toBeUndefined();
    expect(formatArgb(skin.dark.chrome!.appBarForeground)).toBe('#FFF5F1E8');
  });
});

describe('ClassicSkin.tokensFor', () => {
  // Columns after the scheme are the success, subtle text and operator bubble colours. The light
  // bubble equals that scheme's `primaryContainer`.
  it.each([
    ['dark', ClassicSkin.darkColorScheme, '#FF81C784', '#FF9A9AA0', '#FF4A3512'],
    ['light', ClassicSkin.lightColorScheme, '#FF1B5E20', '#FF5C6068', '#FFD1E4FF'],
  ])('derives the %s status colours and follows the scheme', (_, scheme, success, subtleText, operatorBubble) => {
    const tokens = ClassicSkin.tokensFor(scheme);
    expect(formatArgb(tokens.success)).toBe(success);
    expect(formatArgb(tokens.subtleText)).toBe(subtleText);
    expect(formatArgb(tokens.chatBubbleOperator)).toBe(operatorBubble);
    // The scheme's primary with its alpha replaced by 77, about 30 %: light #FF36618E becomes
    // #4D36618E. `>>> 0` keeps the result unsigned, as `<<` and `|` work on signed 32-bit numbers.
    expect(tokens.cardOpenBorder).toBe(((77 << 24) | (scheme.primary & 0xffffff)) >>> 0);
    expect(tokens.tileSurfaces).toEqual([
      scheme.surfaceContainerLow,
      scheme.surfaceContainer,
      scheme.surfaceContainerHigh,
      scheme.surfaceContainerHighest,
    ]);
  });

  it('gives the dark focus ring a primary glow at alpha 64', () => {
    const ring = ClassicSkin.tokensFor(ClassicSkin.darkColorScheme).focusRing;
    // Alpha 64 is hex 40, the first byte; the other three are the dark primary's.
    expect(formatArgb(ring.glowColor)).toBe('#40E0A33C');
    expect([ring.width, ring.glowWidth]).toEqual([2, 2]);
  });

  it('runs the brand rule and accent styles on secondary when a scheme has no tertiary', () => {
    // Leaves out tertiary and the container roles, so each expectation on those below can be met
    // just by a fallback.
    const scheme = new QuorlColorScheme({
      brightness: 'light',
      primary: argb('#FF112233'),
      onPrimary: argb('#FFFFFFFF'),
      secondary: argb('#FF445566'),
      onSecondary: argb('#FFFFFFFF'),
      error: argb('#FFB00020'),
      onError: argb('#FFFFFFFF'),
      surface: argb('#FFFAFAFA'),
      onSurface: argb('#FF111111'),
    });
    const tokens = ClassicSkin.tokensFor(scheme);
    // The second stop would take tertiary; here it is the secondary colour.
    expect(tokens.brandRule.stops.map((s) => formatArgb(s.color))).toEqual(['#FF112233', '#FF445566']);
    expect(tokens.textStyles.eyebrow.color).toBe(argb('#FF445566'));
    expect(tokens.textStyles.accent.color).toBe(argb('#FF445566'));
    // open roles fall back: container to primary, surface containers to surface
    expect(tokens.chatBubbleOperator).toBe(argb('#FF112233'));
    expect(tokens.chatBubbleAgent).toBe(argb('#FFFAFAFA'));
    // The same green as for the built-in light scheme, although none of the colours given here is
    // green.
    expect(formatArgb(tokens.success)).toBe('#FF1B5E20');
  });

  it('builds equal but separate token sets for the same scheme', () => {
    const a = ClassicSkin.tokensFor(ClassicSkin.lightColorScheme);
    const b = ClassicSkin.tokensFor(ClassicSkin.lightColorScheme);
    // Unlike the skin, token sets are built anew on each call, so they have to be compared with
    // `equals`, and equal sets must share a hash code.
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
  });
});

describe('the stored seed scheme', () => {
  it('is the tonal-spot scheme the colour utilities derive from the seed', () => {
    // Derives the scheme afresh from the seed, so changing the seed, the generator or the stored
    // values alone makes this fail once the results differ.
    expect(classicSeedScheme.equals(colorSchemeFromSeed(classicSeedColor, 'light'))).toBe(true);
  });
});
