/*
 * Checks how token sets blend, compare and copy, how they are looked up from a MUI theme, and how
 * motion durations follow the reduced-motion preference. The blending tests pair the light brand
 * set with the dark one, or with the classic set where optional members are absent. `toBe` is used
 * where a member must be handed over as the same object, `equals` or `toEqual` where only the
 * value counts. The lookup tests contrast a theme built by a skin with a bare `createTheme()`
 * result that carries no tokens.
 */
import { createTheme } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClassicSkin } from './classicSkin';
import { argb, formatArgb, lerpArgb, parseCssColor } from './color';
import { QuorlTokens } from './quorlTokens';
import { TandrelV1Skin } from './tandrelV1Skin';
import { QuorlMotion } from './tokenValues';
// MUI's theme code, with which the skins build their themes.
import './muiTheme';

const classicLight = () => ClassicSkin.tokensFor(ClassicSkin.lightColorScheme);
const tandrelLight = () => TandrelV1Skin.skin.light.tokens;
const tandrelDark = () => TandrelV1Skin.skin.dark.tokens;

describe('QuorlTokens.lerp', () => {
  // `a.lerp(b, t)` runs from the receiver at 0 to the argument at 1, and the ends must match by
  // value, without rounding drift in the colours.
  it.each([0, 1])('at %s equals the end it stands on', (t) => {
    const a = tandrelLight();
    const b = tandrelDark();
    expect(a.lerp(b, t).equals(t === 0 ? a : b)).toBe(true);
  });

  it('at 0.5 blends colours and palettes and takes the other set for everything else', () => {
    const a = tandrelLight();
    const b = tandrelDark();
    const mid = a.lerp(b, 0.5);
    // Channels blend separately. Red goes from 0x1F (31) to 0x7C (124), whose midpoint 77.5 rounds
    // up to 78, or 0x4E; green gives 153.5, so 0x9A, and blue 147.5, so 0x94.
    expect(mid.success).toBe(lerpArgb(a.success, b.success, 0.5));
    // #FF1F6F6A and #FF7CC4BD meet half way
    expect(formatArgb(mid.success)).toBe('#FF4E9A94');
    // Palettes blend entry by entry, which works only because both have the same length here.
    expect(mid.tileSurfaces).toEqual(a.tileSurfaces.map((c, i) => lerpArgb(c, b.tileSurfaces[i], 0.5)));
    // Members that can't be blended are taken over as the same object, and exactly 0.5 already
    // counts as the other set.
    expect(mid.brandRule).toBe(b.brandRule);
    expect(mid.focusRing).toBe(b.focusRing);
    expect(mid.tileStyle).toBe(b.tileStyle);
    expect(mid.gradient).toBe(b.gradient);
    // Text styles aren't simply switched like the members above: their colour is interpolated.
    expect(mid.textStyles.eyebrow.color).toBe(lerpArgb(a.textStyles.eyebrow.color!, b.textStyles.eyebrow.color!, 0.5));
  });

  it('keeps its own switched members below 0.5', () => {
    const a = classicLight();
    const b = tandrelLight();
    const early = a.lerp(b, 0.4);
    expect([early.radii, early.motion, early.spacing, early.shadows]).toEqual([a.radii, a.motion, a.spacing, a.shadows]);
    const late = a.lerp(b, 0.5);
    expect([late.radii, late.motion, late.spacing, late.shadows]).toEqual([b.radii, b.motion, b.spacing, b.shadows]);
  });

  it('switches optional members between present and absent at 0.5', () => {
    const classic = classicLight();
    const brand = tandrelLight();
    // 0.49 and 0.5 enclose the switching point, so a shifted threshold or a changed comparison
    // would show.
    expect(classic.lerp(brand, 0.49).tileStyle).toBeUndefined();
    expect(classic.lerp(brand, 0.49).gradient).toBeUndefined();
    expect(classic.lerp(brand, 0.5).tileStyle).toBe(brand.tileStyle);
    expect(classic.lerp(brand, 0.5).gradient).toBe(brand.gradient);
    // The opposite direction: a present member disappears at 0.5 when the target set has none.
    expect(brand.lerp(classic, 0.5).gradient).toBeUndefined();
  });

  it('switches palettes of different lengths as a whole', () => {
    const a = tandrelLight();
    // Cuts the palette to two entries so that its colours can't be paired by index with those of
    // `a`.
    const b = tandrelDark().copyWith({ tileSurfaces: [argb('#FF000000'), argb('#FFFFFFFF')] });
    expect(a.lerp(b, 0.49).tileSurfaces).toEqual(a.tileSurfaces);
    expect(a.lerp(b, 0.5).tileSurfaces).toEqual(b.tileSurfaces);
  });

  // Anything that isn't a token set leaves the receiver unchanged, even an object with a matching
  // key such as `success`, and the very same instance comes back.
  it.each([undefined, null, 'tokens', { success: 1 }])('returns itself for %s', (other) => {
    const a = tandrelLight();
    expect(a.lerp(other, 0.7)).toBe(a);
  });
});

describe('QuorlTokens equality', () => {
  it('compares by value, including nested values and optionals', () => {
    const a = tandrelLight();
    const same = a.copyWith({});
    expect(same).not.toBe(a);
    expect(same.equals(a)).toBe(true);
    expect(same.hashCode).toBe(a.hashCode);
    expect(a.equals(tandrelDark())).toBe(false);
    expect(a.equals(a.copyWith({ codeText: argb('#FF000001') }))).toBe(false);
    // An explicitly passed undefined clears the optional member, so `copyWith` must tell it apart
    // from a key that wasn't given.
    expect(a.equals(a.copyWith({ tileStyle: undefined }))).toBe(false);
    expect(a.equals(a.copyWith({ textStyles: a.textStyles.withFontFamily('Atkinson') }))).toBe(false);
    expect(a.equals('tokens')).toBe(false);
  });

  it('presents the 28 colour roles in declaration order', () => {
    const roles = tandrelDark().colorRoles;
    expect(roles.size).toBe(28);
    const keys = [...roles.keys()];
    // The first, one middle and the last key pin the order without listing all 28; inserting or
    // moving a role would shift at least one of them.
    expect([keys[0], keys[9], keys[27]]).toEqual(['success', 'chatBubbleOperator', 'inlineCodeSurface']);
    expect(formatArgb(roles.get('chatBubbleAgentBorder')!)).toBe('#FF2A3F5C');
  });

  it('copyWith replaces only the given members', () => {
    const a = classicLight();
    const styles = a.textStyles.withFontFamily('Lexend');
    const b = a.copyWith({ textStyles: styles });
    expect(b.textStyles).toBe(styles);
    // The new family reaches all three styles, while the size checked below stays at 12.
    expect([b.textStyles.eyebrow.fontFamily, b.textStyles.accent.fontFamily, b.textStyles.lead.fontFamily]).toEqual([
      'Lexend',
      'Lexend',
      'Lexend',
    ]);
    expect(b.textStyles.eyebrow.fontSize).toBe(12);
    expect(b.copyWith({ textStyles: a.textStyles }).equals(a)).toBe(true);
  });
});

describe('QuorlTokens lookups', () => {
  // Both themes are built while the suite is being collected, before any test runs, so the theme
  // code must already be imported by then.
  const plain = createTheme();
  const skinned = TandrelV1Skin.skin.dark.toThemeData();

  it('finds the tokens a skin theme carries', () => {
    expect(QuorlTokens.maybeOf(skinned)).toBe(skinned.quorl!.tokens);
    expect(QuorlTokens.resolve(skinned)).toBe(skinned.quorl!.tokens);
    // The brand skin's 999 differs from the fallback of 28 tested below, so this value can only
    // come from the tokens.
    expect(QuorlTokens.radiiFor(skinned).extraLarge).toBe(999);
    expect(QuorlTokens.subtleTextFor(skinned)).toBe(argb('#FFAEB7C4'));
    expect(QuorlTokens.motionFor(skinned).curve.css).toBe('cubic-bezier(0.4, 0, 0.2, 1)');
    expect(QuorlTokens.monoFontFor(skinned)).toBe('monospace');
  });

  it('falls back to fixed defaults and classic tokens for a theme without tokens', () => {
    expect(QuorlTokens.maybeOf(plain)).toBeUndefined();
    const radii = QuorlTokens.radiiFor(plain);
    expect([radii.small, radii.medium, radii.large, radii.pill, radii.extraLarge]).toEqual([8, 12, 16, 999, 28]);
    expect(QuorlTokens.motionFor(plain).equals(QuorlMotion.defaults)).toBe(true);
    expect(QuorlTokens.monoFontFor(plain)).toBe('monospace');
    // MUI's secondary text stands in for the missing outline role
    expect(QuorlTokens.subtleTextFor(plain)).toBe(parseCssColor(plain.palette.text.secondary));
    const resolved = QuorlTokens.resolve(plain);
    // Without tokens on the theme, each call builds a new set, so callers should compare results
    // with `equals` and not rely on identity.
    expect(resolved).not.toBe(QuorlTokens.resolve(plain));
    expect(resolved.equals(QuorlTokens.resolve(plain))).toBe(true);
    // The fallback derives its link colour from the theme's own primary colour, so it follows a
    // custom MUI palette.
    expect(resolved.link).toBe(parseCssColor(plain.palette.primary.main));
  });
});

describe('QuorlMotion.resolve', () => {
  // Removes the stubbed `window`, so later tests again see node without one.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [true, 0],
    [false, 300],
    [undefined, 300],
  ])('with animations off = %s gives %s ms', (off, ms) => {
    expect(QuorlMotion.defaults.resolve(off)).toBe(ms);
  });

  it('reads the reduced-motion preference when not told', () => {
    expect(QuorlMotion.defaults.resolve()).toBe(300); // no window in node: counts as on
    // The stub matches only the exact query text; if `resolve` asked for anything else, the result
    // would stay at 300.
    vi.stubGlobal('window', {
      matchMedia: (query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)' }),
    });
    expect(QuorlMotion.defaults.resolve()).toBe(0);
  });
});
