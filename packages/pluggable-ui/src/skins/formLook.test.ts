/*
 * Holds the two ways to a form look together: `quorlFormLook`, which computes it from a skin
 * design, and `quorlFormLookOfTheme`, which reads it from a built MUI theme. Fixed expectations
 * for a shaped and an unshaped skin pin the values themselves, since the comparison alone would
 * miss an error made on both sides.
 */
import { createTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { ClassicSkin } from './classicSkin';
import { muiDefaultFormLook, quorlFormLook, quorlFormLookOfTheme } from './formLook';
import { buildQuorlTheme } from './muiTheme';
import { TandrelV1Skin } from './tandrelV1Skin';

/**
 * Two designs with shapes and two without, so both branches of the look are covered in each
 * brightness.
 */
const designs = [
  ['classic light', ClassicSkin.skin.light],
  ['classic dark', ClassicSkin.skin.dark],
  ['tandrel_v1 light', TandrelV1Skin.skin.light],
  ['tandrel_v1 dark', TandrelV1Skin.skin.dark],
] as const;

describe('quorlFormLook', () => {
  it.each(designs.flatMap(([name, design]) => [undefined, 'Atkinson Hyperlegible'].map((font) => [name, font, design] as const)))(
    '%s (font %s) takes the values the skin theme gives MUI components',
    (_name, font, design) => {
      expect(quorlFormLook(design, font)).toEqual(quorlFormLookOfTheme(buildQuorlTheme(design, font)));
    },
  );

  it('draws the brand look as its theme renders: amber on navy, pill button, rounded card', () => {
    // The hover colour is the primary times 0.7, cut to whole numbers: 240, 217, 160 give 168, 151
    // (from 151.9) and 112.
    expect(quorlFormLook(TandrelV1Skin.skin.dark)).toMatchObject({
      mode: 'dark',
      background: '#0c1b2e',
      primary: '#f0d9a0',
      primaryHover: 'rgb(168, 151, 112)',
      primaryTint: 'rgba(240, 217, 160, 0.08)',
      action: '#fff',
      outline: '#8a95a4',
      errorFocusWidth: '1px',
      body: {
        fontFamily: '"Outfit Variable", Outfit, system-ui, sans-serif',
        fontSize: '17px',
        fontWeight: '400',
        letterSpacing: '0.17px',
        lineHeight: '1.55',
        textTransform: 'none',
      },
      button: { fontSize: '15px', fontWeight: '600', letterSpacing: '0.3px', lineHeight: '1.4' },
      cardRadius: '12px',
      cardBorder: '1px solid #2a3f5c',
      cardShadow: 'none',
      buttonRadius: '999px',
      inputRadius: '12px',
      buttonShadows: undefined,
      focusRing: { color: '#f0d9a0', width: '2px', offset: '2px', glowWidth: '3px', glowOutset: '7px' },
      scrollbarRadius: '6px',
    });
  });

  it('raises card and button of an unshaped skin with MUI shadows and square corners', () => {
    const look = quorlFormLook(ClassicSkin.skin.light);
    expect([look.cardRadius, look.buttonRadius, look.inputRadius, look.cardBorder, look.errorFocusWidth]).toEqual([
      '4px',
      '4px',
      '4px',
      'none',
      '2px',
    ]);
    // Without shapes the field outline is MUI's own, not the scheme's `outline` colour.
    expect(look.outline).toBe('rgba(0, 0, 0, 0.23)');
    expect(look.buttonShadows?.rest).toBe(createTheme().shadows[2]);
    expect(look.focusRing).toBeUndefined();
  });

  it('knows the look of MUI’s default theme', () => {
    // Ties the handwritten constant to the installed MUI: a changed default there fails here.
    expect(quorlFormLookOfTheme(createTheme())).toEqual(muiDefaultFormLook);
  });
});
