/*
 * Checks the skin registry and its fallback, the value and JSON behaviour of a selection, the MUI
 * themes built from skin tokens, and the CSS form of font family names. The skins themselves are
 * shared static objects, but each registry test builds its own registry, so a replaced skin or an
 * already reported id stays within that test. The side-effect import of `./muiTheme` has to run
 * before `toThemeData` can build anything, and one test empties the module cache to observe the
 * state before it. Most expected colours are computed from the skin through `cssColor`, while
 * radii, sizes and border widths are literals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClassicSkin } from './classicSkin';
import { argb, cssColor } from './color';
import { cssFontFamily, quorlFontFamilies } from './fontFamilies';
import { QuorlSkin, QuorlSkinRegistry, QuorlSkinSelection } from './quorlSkin';
import { TandrelV1Skin } from './tandrelV1Skin';
// MUI's theme code, with which the skins build their themes.
import './muiTheme';

describe('QuorlSkinRegistry', () => {
  // Runs even when an expectation throws, so a silenced `console.debug` and its recorded calls
  // don't reach the next test.
  afterEach(() => vi.restoreAllMocks());

  it('holds classic (the default) then tandrel_v1 in the standard registry', () => {
    const registry = QuorlSkinRegistry.standard();
    expect(registry.defaultId).toBe('classic');
    expect(registry.defaultSkin).toBe(ClassicSkin.skin);
    // The order is the insertion order of the registry's map: the constructor registers the
    // default first, then the further skins.
    expect(registry.skins.map((s) => s.id)).toEqual(['classic', 'tandrel_v1']);
    expect(registry.contains('tandrel_v1')).toBe(true);
    expect(registry.resolve('tandrel_v1')).toBe(TandrelV1Skin.skin);
    // The getter copies the map's values into a new frozen array, so callers can't add or reorder
    // skins through it.
    expect(Object.isFrozen(registry.skins)).toBe(true);
  });

  it('resolves an unknown id to the default skin and reports each id once per registry', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const registry = QuorlSkinRegistry.standard();
    expect(registry.resolve('neon')).toBe(ClassicSkin.skin);
    // The repeated id gets the same fallback but adds no log line, because the first miss put it
    // in the registry's `reported` set.
    expect(registry.resolve('neon')).toBe(ClassicSkin.skin);
    expect(registry.resolve('')).toBe(ClassicSkin.skin);
    expect(debug.mock.calls).toEqual([['skin_unknown_id id=neon'], ['skin_unknown_id id=']]);
    // A second registry starts with an empty `reported` set, so 'neon' is logged again: two calls
    // from the first registry plus this one make three.
    QuorlSkinRegistry.standard().resolve('neon');
    expect(debug).toHaveBeenCalledTimes(3);
  });

  it('replaces a skin of the same id in its place', () => {
    const registry = QuorlSkinRegistry.standard();
    // Reuses both classic halves, so only the name and the object identity tell the replacement
    // from the original.
    const replacement = new QuorlSkin({ id: 'classic', name: 'Neu', light: ClassicSkin.skin.light, dark: ClassicSkin.skin.dark });
    expect(registry.register(replacement)).toBe(replacement);
    // Setting an existing key in a `Map` keeps its position, so the replacement stays first
    // instead of moving behind tandrel_v1.
    expect(registry.skins.map((s) => s.name)).toEqual(['Neu', 'Tandrel v1']);
    // The default is looked up by `defaultId` on each read, not cached, so replacing that skin
    // also replaces the default.
    expect(registry.defaultSkin).toBe(replacement);
  });

  it('builds both themes of a selection with the same font', () => {
    const themes = QuorlSkinRegistry.standard().themesFor(new QuorlSkinSelection('tandrel_v1', 'dark'), 'Lexend');
    // The mode is only passed through. Both themes are built whichever mode is selected, so
    // switching brightness needs no new call.
    expect(themes.themeMode).toBe('dark');
    expect([themes.light.palette.mode, themes.dark.palette.mode]).toEqual(['light', 'dark']);
    expect(themes.light.quorl!.accessibilityFont).toBe('Lexend');
    expect(themes.dark.quorl!.accessibilityFont).toBe('Lexend');
  });
});

describe('QuorlSkinSelection', () => {
  it('is a value: equality, hash and text form', () => {
    const a = new QuorlSkinSelection('classic', 'system');
    expect(a.equals(new QuorlSkinSelection('classic', 'system'))).toBe(true);
    // Compares two separate instances, since equal selections must hash alike.
    expect(a.hashCode).toBe(new QuorlSkinSelection('classic', 'system').hashCode);
    expect(a.equals(new QuorlSkinSelection('classic', 'dark'))).toBe(false);
    expect(String(a)).toBe('QuorlSkinSelection(classic, system)');
    expect(a.copyWith({ themeMode: 'light' }).toString()).toBe('QuorlSkinSelection(classic, light)');
  });

  it('round-trips through its JSON form', () => {
    const selection = new QuorlSkinSelection('tandrel_v1', 'dark');
    // Goes through real JSON text, so the result has to survive as plain data and not as the same
    // object.
    const json = JSON.parse(JSON.stringify(selection.toJson()));
    expect(json).toEqual({ skin_id: 'tandrel_v1', theme_mode: 'dark' });
    // With `?.`, a selection that fails to parse shows up as undefined against true rather than as
    // a thrown TypeError.
    expect(QuorlSkinSelection.fromJson(json)?.equals(selection)).toBe(true);
  });

  // Bad input gives undefined, never an exception or a half-filled selection. The mode is matched
  // by strict equality, so 'Dark' with a capital names no mode, and a valid id doesn't make up for
  // that.
  it.each([
    ['no object', 'classic'],
    ['an array', ['classic', 'dark']],
    ['no skin id', { theme_mode: 'dark' }],
    ['a blank skin id', { skin_id: '  ', theme_mode: 'dark' }],
    ['an unknown mode', { skin_id: 'classic', theme_mode: 'Dark' }],
    ['no mode', { skin_id: 'classic' }],
  ])('reads nothing from %s', (_, json) => {
    expect(QuorlSkinSelection.fromJson(json)).toBeUndefined();
  });
});

describe('QuorlSkinTokens.toThemeData', () => {
  it("names what is missing where MUI's theme code was not loaded, and builds once it is", async () => {
    // Empties the module cache so the dynamic import below evaluates a new copy of the skin
    // modules, one without a theme builder. The static imports at the top keep their own, already
    // equipped copies.
    vi.resetModules();
    try {
      const { ClassicSkin: fresh } = await import('./classicSkin');
      expect(() => fresh.skin.light.toThemeData()).toThrow(/installQuorlThemeBuilder/);
      // No reset may come between the two dynamic imports: the theme code has to load into the
      // same module graph as `fresh`, or it would equip a different copy.
      await import('./muiTheme');
      expect(fresh.skin.light.toThemeData().palette.primary.main).toBe(cssColor(fresh.lightColorScheme.primary));
    } finally {
      // Stands in `finally` so that a failed expectation doesn't leave this test's module copies
      // cached for later dynamic imports.
      vi.resetModules();
    }
  });

  it('gives the classic light theme only the scheme, brightness and tokens', () => {
    const skin = ClassicSkin.skin.light;
    const theme = skin.toThemeData();
    expect(theme.palette.mode).toBe('light');
    expect(theme.palette.primary.main).toBe(cssColor(ClassicSkin.lightColorScheme.primary));
    // Identity, not just equality: without an accessibility font the theme carries the skin's own
    // token object.
    expect(theme.quorl!.tokens).toBe(skin.tokens);
    expect(theme.quorl!.scheme).toBe(skin.colorScheme);
    expect(theme.quorl!.shaped).toBe(false);
    // 4 is MUI's own default radius, so the classic skin leaves the shape untouched.
    expect(theme.shape.borderRadius).toBe(4);
    for (const name of ['MuiCard', 'MuiButton', 'MuiChip', 'MuiOutlinedInput', 'MuiDialog', 'MuiDrawer'] as const) {
      expect(theme.components?.[name]).toBeUndefined();
    }
  });

  it('applies an accessibility font to the theme family and the tokens, leaving colours alone', () => {
    const skin = ClassicSkin.skin.light;
    const theme = skin.toThemeData('Atkinson Hyperlegible');
    const tokens = theme.quorl!.tokens;
    expect(theme.typography.fontFamily).toBe(cssFontFamily('Atkinson Hyperlegible'));
    expect(theme.typography.body1.fontFamily).toBe('"Atkinson Hyperlegible", sans-serif');
    // Tokens hold the bare family name, whereas the typography above holds the quoted CSS list
    // with its generic fallback.
    expect([tokens.textStyles.eyebrow, tokens.textStyles.accent, tokens.textStyles.lead].map((s) => s.fontFamily)).toEqual([
      'Atkinson Hyperlegible',
      'Atkinson Hyperlegible',
      'Atkinson Hyperlegible',
    ]);
    // Putting the original text styles back must restore equality, which proves that the font
    // changed no other token.
    expect(tokens.copyWith({ textStyles: skin.tokens.textStyles }).equals(skin.tokens)).toBe(true);
  });

  it('sets the brand skin text theme, with the accessibility font replacing its families', () => {
    const plain = TandrelV1Skin.skin.light.toThemeData();
    expect(plain.typography.h1.fontFamily).toBe(cssFontFamily(quorlFontFamilies.cormorant));
    expect(plain.typography.bodyLarge.fontFamily).toBe(cssFontFamily(quorlFontFamilies.outfit));
    expect([plain.typography.h1.fontSize, plain.typography.h1.fontWeight, plain.typography.h1.letterSpacing]).toEqual([52, 600, -1.04]);
    // MUI buttons are uppercase by default, so the skin has to set this explicitly.
    expect(plain.typography.button.textTransform).toBe('none');
    // components without a variant fall back to the body family
    expect(plain.typography.fontFamily).toBe(cssFontFamily(quorlFontFamilies.outfit));
    // The accessibility font replaces families only; the size of 22 and the italic accent below
    // must survive it.
    const withFont = TandrelV1Skin.skin.light.toThemeData('Lexend');
    expect(withFont.typography.h1.fontFamily).toBe('"Lexend", sans-serif');
    expect(withFont.typography.titleLarge.fontSize).toBe(22);
    expect(withFont.quorl!.tokens.textStyles.accent.fontStyle).toBe('italic');
  });

  it.each(['light', 'dark'] as const)('gives the %s brand theme its chrome and component shapes', (brightness) => {
    const skin = TandrelV1Skin.skin[brightness];
    const theme = skin.toThemeData();
    const chrome = skin.chrome!;
    expect(theme.palette.background.default).toBe(cssColor(chrome.background));
    expect(theme.palette.divider).toBe(cssColor(chrome.divider));
    expect(theme.palette.action.focus).toBe(cssColor(skin.tokens.focusRing.glowColor));
    const overrides = theme.components!;
    // `toMatchObject` checks just the listed properties, so further overrides on a component don't
    // fail this test.
    expect(overrides.MuiCard?.styleOverrides?.root).toMatchObject({
      borderRadius: '12px',
      border: `1px solid ${cssColor(skin.colorScheme.outlineVariant)}`,
    });
    expect(overrides.MuiDialog?.styleOverrides?.paper).toMatchObject({ borderRadius: '18px' });
    // A radius of 999px exceeds half the height of any ordinary button, so CSS reduces it and the
    // ends become half circles.
    expect(overrides.MuiButton?.styleOverrides?.root).toMatchObject({
      borderRadius: '999px',
      '&.Mui-focusVisible': { outline: `2px solid ${cssColor(skin.tokens.focusRing.color)}`, outlineOffset: '2px' },
    });
    // `toEqual` is strict here: a further property on the app bar override would fail.
    expect(overrides.MuiAppBar?.styleOverrides?.colorDefault).toEqual({
      backgroundColor: cssColor(chrome.appBarBackground),
      color: cssColor(chrome.appBarForeground),
    });
    // This entry keeps the raw colour number and a numeric radius, not CSS strings like the
    // overrides above.
    expect(theme.quorl!.navigationIndicator).toEqual({ color: skin.colorScheme.secondaryContainer, radius: 999 });
  });

  it('keeps the outline of a focused outlined brand button beside its ring', () => {
    const skin = TandrelV1Skin.skin.light;
    const outlined = skin.toThemeData().components!.MuiButton!.styleOverrides!.outlined as Record<string, unknown>;
    const side = `1px solid ${cssColor(skin.colorScheme.outline)}`;
    expect(outlined.border).toBe(side);
    // The focus state repeats the 1px border, so the 2px outline is added beside it and doesn't
    // take its place.
    expect(outlined['&.Mui-focusVisible']).toMatchObject({
      border: side,
      outline: `2px solid ${cssColor(argb('#FF0C1B2E'))}`,
    });
  });
});

describe('cssFontFamily', () => {
  // Known families get a full fallback list; other names are quoted and followed by sans-serif,
  // and a blank name leaves sans-serif alone. In the 'Evil' row the double quote and the line
  // break are dropped, so the name can't end the CSS string early; the semicolon and braces stay,
  // being plain text inside quotes.
  it.each([
    [quorlFontFamilies.outfit, '"Outfit Variable", Outfit, system-ui, sans-serif'],
    [quorlFontFamilies.cormorant, '"Cormorant Garamond Variable", "Cormorant Garamond", Georgia, serif'],
    ['OpenDyslexic', '"OpenDyslexic", sans-serif'],
    ['Evil";}\nbody{color:red', '"Evil;}body{color:red", sans-serif'],
    ['  ', 'sans-serif'],
  ])('maps %j to %s', (family, css) => {
    expect(cssFontFamily(family)).toBe(css);
  });
});
