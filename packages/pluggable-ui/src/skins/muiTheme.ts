/*
 * Turns one brightness of a skin design into an MUI theme. The builder first resolves the text
 * styles and palette colours, then merges component styles: a base set for every skin, plus corner
 * radii, outlines and focus rings where the skin defines shapes. The source tokens, scheme and
 * text styles travel along under theme.quorl, so components can read values that MUI's palette has
 * no place for. Loading the module also hands the builder to skinDesign.
 */
import type { CSSProperties } from 'react';
import { type Components, createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import { tooltipTouchDelay } from '@quorl/log-ui';
import './muiAugmentation';
import { type Argb, cssColor } from './color';
import { solidBorderSide, QuorlBorderRadius, QuorlFocusRingBorder, QuorlRoundedRectangleBorder } from './quorlFocusRingBorder';
import type { QuorlTokens } from './quorlTokens';
import { _setQuorlThemeBuilder } from './skinDesign';
import type { QuorlSkinDesign } from './skinParts';
import { quorlPaletteColors, quorlTextCss, quorlThemeText } from './themeBasics';
import { type QuorlTextThemeStyleName, quorlTextThemeStyleNames } from './textStyle';
import { tooltipOffBanners, tooltipOverBannerAttribute } from './tooltipOffBanners';

export type { QuorlThemeExtension } from './muiAugmentation';

/**
 * MUI's own variant names for the Material 3 styles, so that components which ask for body1 or
 * button get the skin's type too. titleLarge and labelMedium have no counterpart here and are
 * reachable only under their own names.
 */
const muiVariantFor: Readonly<Partial<Record<QuorlTextThemeStyleName, string>>> = {
  displayLarge: 'h1',
  displayMedium: 'h2',
  displaySmall: 'h3',
  headlineLarge: 'h4',
  headlineMedium: 'h5',
  headlineSmall: 'h6',
  titleMedium: 'subtitle1',
  titleSmall: 'subtitle2',
  bodyLarge: 'body1',
  bodyMedium: 'body2',
  bodySmall: 'caption',
  labelLarge: 'button',
  labelSmall: 'overline',
};

/** The elements the Material 3 type scale renders as (MUI's own variants keep their mapping). */
const m3VariantElements: Readonly<Record<QuorlTextThemeStyleName, string>> = {
  displayLarge: 'h1',
  displayMedium: 'h2',
  displaySmall: 'h3',
  headlineLarge: 'h4',
  headlineMedium: 'h5',
  headlineSmall: 'h6',
  titleLarge: 'h6',
  titleMedium: 'h6',
  titleSmall: 'h6',
  bodyLarge: 'p',
  bodyMedium: 'p',
  bodySmall: 'p',
  labelLarge: 'span',
  labelMedium: 'span',
  labelSmall: 'span',
};

/** The one z-index level of the modal layers: dialogs, drawers, sheets, menus. */
export const modalLayer = 1300;

/** Builds the MUI theme of one skin brightness. */
export function buildQuorlTheme(skin: QuorlSkinDesign, accessibilityFont: string | undefined): Theme {
  const scheme = skin.colorScheme;
  // Resolved once, so the CSS variants, the base family and the text styles under theme.quorl all
  // come from the same accessibility font decision.
  const text = quorlThemeText(skin, accessibilityFont);
  const { font, tokens, textTheme, baseFamily } = text;
  // Loosely typed because the loop below adds keys by computed name; it is cast back to MUI's
  // typography type where the options are put together.
  const typography: Record<string, unknown> = { fontFamily: baseFamily };
  for (const name of quorlTextThemeStyleNames) {
    const css: CSSProperties = quorlTextCss(text, name);
    typography[name] = css;
    const muiName = muiVariantFor[name];
    // MUI sets button text in capitals by default, so that variant alone gets an explicit
    // textTransform. For example, labelLarge is stored unchanged as labelLarge, and as a copy with
    // the transform switched off under button.
    if (muiName) typography[muiName] = muiName === 'button' ? { ...css, textTransform: 'none' } : css;
  }

  // The presence of shapes decides everything optional below: the focus colour, the theme's base
  // corner radius and the shaped component styles. A skin without shapes keeps MUI's defaults for
  // these.
  const shaped = skin.shapes !== undefined;
  const focusColor = shaped ? tokens.focusRing.glowColor : undefined;
  const c = cssColor;
  const colors = quorlPaletteColors(skin);

  // Optional parts are spread in rather than set to undefined, so that an absent value leaves
  // MUI's default in place. The component sets are merged one level deep with the shaped set last:
  // a component named in both would lose its whole base entry, not just the keys that clash. At
  // present the two sets name different components.
  const options: ThemeOptions = {
    palette: {
      mode: scheme.brightness,
      primary: { main: colors.primary, contrastText: colors.onPrimary },
      secondary: { main: colors.secondary, contrastText: colors.onSecondary },
      error: { main: colors.error, contrastText: colors.onError },
      warning: { main: c(tokens.warning) },
      info: { main: c(tokens.info) },
      success: { main: c(tokens.success) },
      background: { default: colors.background, paper: colors.paper },
      text: { primary: colors.text, secondary: colors.textSecondary, disabled: colors.textDisabled },
      divider: colors.divider,
      ...(focusColor === undefined ? {} : { action: { focus: c(focusColor) } }),
    },
    typography: typography as ThemeOptions['typography'],
    // Drawers and bottom sheets are modal layers like dialogs, menus and pages shown over the
    // shell: one level for all, so that they stack in the order they open (a sheet opened from a
    // full-screen dialog comes up over it, not behind it).
    zIndex: { drawer: modalLayer, modal: modalLayer },
    ...(shaped ? { shape: { borderRadius: tokens.radii.small } } : {}),
    components: {
      ...baseComponents(skin),
      ...(shaped ? shapedComponents(skin, tokens) : {}),
    },
    quorl: {
      tokens,
      scheme,
      textTheme,
      accessibilityFont: font,
      shaped,
      focusColor,
      navigationIndicator: { color: scheme.secondaryContainer, radius: tokens.radii.pill },
    },
  };
  // createTheme keeps option keys it does not know, which is how quorl ends up on the finished
  // theme.
  return createTheme(options);
}

/**
 * Does not depend on the skin, so the themes share one object.
 */
const tooltipPopperOptions = { modifiers: [tooltipOffBanners] };

/** Material 3 surfaces and app bar colours on MUI: tonal surfaces without elevation overlays. */
function baseComponents(skin: QuorlSkinDesign): Components<Omit<Theme, 'components'>> {
  const scheme = skin.colorScheme;
  // Chrome is optional, and so is each of its colours: a skin that gives only the app bar
  // background still takes its foreground from the scheme's onSurface.
  const chrome = skin.chrome;
  return {
    MuiTypography: { defaultProps: { variantMapping: m3VariantElements } },
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    // Tooltips keep off the banners below the app bar. By touch, one shows on a long press and
    // goes when the finger lifts.
    MuiTooltip: {
      defaultProps: {
        enterTouchDelay: tooltipTouchDelay,
        leaveTouchDelay: 0,
        slotProps: { popper: { popperOptions: tooltipPopperOptions } },
      },
      styleOverrides: { popper: { [`&[${tooltipOverBannerAttribute}]`]: { visibility: 'hidden' } } },
    },
    MuiAppBar: {
      defaultProps: { color: 'default', elevation: 0 },
      styleOverrides: {
        colorDefault: {
          backgroundColor: cssColor(chrome?.appBarBackground ?? scheme.surface),
          color: cssColor(chrome?.appBarForeground ?? scheme.onSurface),
        },
      },
    },
  };
}

/** The component styles of a shaped skin: its corner radii, outlines and focus rings. */
function shapedComponents(skin: QuorlSkinDesign, tokens: QuorlTokens): Components<Omit<Theme, 'components'>> {
  // The assertion holds because buildQuorlTheme calls this only when skin.shapes is defined; a new
  // caller must make the same check.
  const shapes = skin.shapes!;
  const scheme = skin.colorScheme;
  const radii = tokens.radii;
  const c = cssColor;
  const px = (n: number) => `${n}px`;
  // Builds the focus style for a box with the given corner radius. Pass the colour of the
  // component's resting border as side, so that the focused state still has its 1 px line; without
  // it the base shape gets no explicit side. The radius must be the one the component itself uses,
  // or the ring's corners will not run parallel to it.
  const focusRing = (radius: number, side?: Argb) =>
    new QuorlFocusRingBorder({
      base: new QuorlRoundedRectangleBorder(QuorlBorderRadius.circular(radius), side === undefined ? undefined : solidBorderSide(side, 1)),
      ring: tokens.focusRing,
      gap: 2,
    }).toCss();

  // Worked out once per component, because the chip and button radii feed both the resting corners
  // and the focus ring, and the input and sheet radii are each used for two corner rules.
  const buttonRadius = shapes.button(radii);
  const chipRadius = shapes.chip(radii);
  const inputRadius = shapes.input(radii);
  const sheetRadius = shapes.bottomSheet(radii);
  // Repeated for the hover and disabled states of outlined buttons, which would otherwise fall
  // back to MUI's own border colours there.
  const outlineSide = `1px solid ${c(scheme.outline)}`;
  const noShadow = { boxShadow: 'none' };
  // An outlined input draws its border on this inner element, not on its root, so state styles
  // have to reach down to it. The state rules below are equally specific, so the later one wins:
  // focus overrides hover, and error overrides both. A focused field with an error therefore shows
  // a 1 px error line, not the 2 px focus line.
  const notched = '.MuiOutlinedInput-notchedOutline';

  return {
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: { borderRadius: px(shapes.card(radii)), border: `1px solid ${c(scheme.outlineVariant)}` },
      },
    },
    MuiChip: {
      styleOverrides: {
        root: {
          borderRadius: px(chipRadius),
          border: `1px solid ${c(scheme.outlineVariant)}`,
          '&.Mui-focusVisible': focusRing(chipRadius, scheme.outlineVariant),
        },
      },
    },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: {
          borderRadius: px(buttonRadius),
          ...noShadow,
          '&:hover': noShadow,
          '&:active': noShadow,
          '&.Mui-disabled': noShadow,
          '&.Mui-focusVisible': { ...noShadow, ...focusRing(buttonRadius) },
        },
        outlined: {
          border: outlineSide,
          '&:hover': { border: outlineSide },
          '&.Mui-disabled': { border: outlineSide },
          '&.Mui-focusVisible': focusRing(buttonRadius, scheme.outline),
        },
      },
    },
    MuiTextField: { defaultProps: { variant: 'outlined' } },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          borderRadius: px(inputRadius),
          [`& ${notched}`]: { borderRadius: px(inputRadius), borderWidth: 1, borderColor: c(scheme.outline) },
          [`&:hover ${notched}`]: { borderColor: c(scheme.outline) },
          [`&.Mui-focused ${notched}`]: { borderWidth: 2, borderColor: c(tokens.focusRing.color) },
          [`&.Mui-error ${notched}`]: { borderWidth: 1, borderColor: c(scheme.error) },
        },
      },
    },
    MuiDialog: { styleOverrides: { paper: { borderRadius: px(shapes.dialog(radii)) } } },
    MuiDrawer: {
      styleOverrides: {
        // Only a bottom drawer is rounded, and only on its two upper corners, since its lower edge
        // meets the edge of the screen. Drawers on other sides get no extra style.
        paper: ({ ownerState }) =>
          ownerState.anchor === 'bottom'
            ? {
                borderTopLeftRadius: px(sheetRadius),
                borderTopRightRadius: px(sheetRadius),
                borderBottomLeftRadius: 0,
                borderBottomRightRadius: 0,
              }
            : {},
      },
    },
    MuiSnackbarContent: { styleOverrides: { root: { borderRadius: px(shapes.snackBar(radii)) } } },
    MuiCssBaseline: {
      styleOverrides: {
        '*::-webkit-scrollbar': { width: '8px', height: '8px' },
        '*::-webkit-scrollbar-thumb': { borderRadius: px(radii.small), backgroundColor: c(scheme.outline) },
      },
    },
  };
}

/**
 * Lets `QuorlSkinTokens.toThemeData` build its themes with `buildQuorlTheme`. Done as this module
 * loads; code that builds themes calls it as well, so that its bundle carries this module (and
 * MUI's theme code with it) while the app's start goes without.
 */
export function installQuorlThemeBuilder(): void {
  // Passes the function itself; no theme is built until someone asks for one.
  _setQuorlThemeBuilder(buildQuorlTheme);
}

// Stands last so that the constants the builder reads, such as tooltipPopperOptions, are already
// initialised when it becomes callable.
installQuorlThemeBuilder();
