import type { Theme } from '@mui/material/styles';
import { alphaOf, blueOf, cssColor, greenOf, parseCssColor, redOf } from './color';
import { QuorlBorderRadius, QuorlFocusRingBorder, QuorlRoundedRectangleBorder } from './quorlFocusRingBorder';
import type { QuorlSkinDesign } from './skinParts';
import { quorlPaletteColors, quorlTextCss, quorlThemeText } from './themeBasics';

/** One text style of a form, in CSS values. */
export interface QuorlFormText {
  readonly fontFamily: string;
  readonly fontSize: string;
  readonly fontWeight: string;
  readonly letterSpacing: string;
  readonly lineHeight: string;
  readonly textTransform: string;
}

/** The shadows of a raised button at rest, hovered, pressed and keyboard-focused. */
export interface QuorlButtonShadows {
  readonly rest: string;
  readonly hover: string;
  readonly active: string;
  readonly focus: string;
}

/** The ring a shaped skin draws around a keyboard-focused button (see `QuorlFocusRingBorder`). */
export interface QuorlFormFocusRing {
  readonly color: string;
  readonly width: string;
  readonly offset: string;
  readonly glowColor: string;
  readonly glowWidth: string;
  /** How far the glow stands out of the button's edge. */
  readonly glowOutset: string;
}

/**
 * What a plain form (text fields, checkboxes, buttons on a card) is drawn with in one skin
 * brightness: the values the MUI theme of that brightness gives those components, as CSS.
 * Taken from the skin's design without building its theme, or from a built theme.
 */
export interface QuorlFormLook {
  readonly mode: 'light' | 'dark';
  readonly background: string;
  readonly paper: string;
  readonly text: string;
  readonly textSecondary: string;
  readonly textDisabled: string;
  readonly primary: string;
  readonly onPrimary: string;
  /** A contained button under the pointer. */
  readonly primaryHover: string;
  /** The light tint under the pointer of a checkbox or text button. */
  readonly primaryTint: string;
  readonly error: string;
  /** Icon buttons, and their tint under the pointer. */
  readonly action: string;
  readonly actionHover: string;
  readonly disabled: string;
  readonly disabledBackground: string;
  /** The outline of a text field at rest, under the pointer and focused. */
  readonly outline: string;
  readonly outlineHover: string;
  readonly outlineFocus: string;
  /** The outline's width on a focused field that shows an error. */
  readonly errorFocusWidth: string;
  readonly body: QuorlFormText;
  readonly caption: QuorlFormText;
  readonly button: QuorlFormText;
  readonly cardRadius: string;
  readonly cardBorder: string;
  readonly cardShadow: string;
  readonly buttonRadius: string;
  readonly inputRadius: string;
  /** Undefined: the buttons lie flat. */
  readonly buttonShadows: QuorlButtonShadows | undefined;
  /** Undefined: a focused button shows the raised focus shadow instead. */
  readonly focusRing: QuorlFormFocusRing | undefined;
  /** The corners of the page's scrollbar thumb; undefined: the browser's own scrollbar. */
  readonly scrollbarRadius: string | undefined;
}

// MUI's elevation shadows 1, 2, 4, 6 and 8, as its default theme has them.
const elevation = (...px: number[]) =>
  [
    `${px[0]}px ${px[1]}px ${px[2]}px ${px[3]}px rgba(0,0,0,0.2)`,
    `${px[4]}px ${px[5]}px ${px[6]}px ${px[7]}px rgba(0,0,0,0.14)`,
    `${px[8]}px ${px[9]}px ${px[10]}px ${px[11]}px rgba(0,0,0,0.12)`,
  ].join(',');
const raisedCard = elevation(0, 2, 1, -1, 0, 1, 1, 0, 0, 1, 3, 0);
const raisedButton: QuorlButtonShadows = {
  rest: elevation(0, 3, 1, -2, 0, 2, 2, 0, 0, 1, 5, 0),
  hover: elevation(0, 2, 4, -1, 0, 4, 5, 0, 0, 1, 10, 0),
  focus: elevation(0, 3, 5, -1, 0, 6, 10, 0, 0, 1, 18, 0),
  active: elevation(0, 5, 5, -3, 0, 8, 10, 1, 0, 3, 14, 2),
};

// MUI's action colours of each brightness.
const actions = {
  light: {
    active: 'rgba(0, 0, 0, 0.54)',
    hover: 'rgba(0, 0, 0, 0.04)',
    hoverOpacity: 0.04,
    disabled: 'rgba(0, 0, 0, 0.26)',
    disabledBackground: 'rgba(0, 0, 0, 0.12)',
  },
  dark: {
    active: '#fff',
    hover: 'rgba(255, 255, 255, 0.08)',
    hoverOpacity: 0.08,
    disabled: 'rgba(255, 255, 255, 0.3)',
    disabledBackground: 'rgba(255, 255, 255, 0.12)',
  },
} as const;
const restingOutline = { light: 'rgba(0, 0, 0, 0.23)', dark: 'rgba(255, 255, 255, 0.23)' } as const;

function rgbParts(color: string): [number, number, number, number] {
  const value = parseCssColor(color);
  if (value === undefined) return [0, 0, 0, 1];
  return [redOf(value), greenOf(value), blueOf(value), alphaOf(value) / 255];
}

/** The colour with the given opacity, as MUI's `alpha` writes it. */
function withAlphaCss(color: string, opacity: number): string {
  const [r, g, b] = rgbParts(color);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** The colour darkened as MUI derives a palette colour's dark shade (by 30 %). */
function darkShade(color: string): string {
  const [r, g, b, a] = rgbParts(color);
  const d = (n: number) => Math.trunc(n * 0.7);
  return a === 1 ? `rgb(${d(r)}, ${d(g)}, ${d(b)})` : `rgba(${d(r)}, ${d(g)}, ${d(b)}, ${Math.round(a * 10000) / 10000})`;
}

/** A text style in CSS values; what the style leaves open is inherited, as MUI's variants do. */
function formText(style: Record<string, unknown>, transform: string): QuorlFormText {
  const value = (v: unknown, unit = '') => (v === undefined || v === null ? 'inherit' : typeof v === 'number' ? `${v}${unit}` : String(v));
  return {
    fontFamily: value(style.fontFamily),
    fontSize: value(style.fontSize, 'px'),
    fontWeight: value(style.fontWeight),
    letterSpacing: value(style.letterSpacing, 'px'),
    lineHeight: value(style.lineHeight),
    textTransform: style.textTransform === undefined ? transform : String(style.textTransform),
  };
}

function focusRingOf(border: QuorlFocusRingBorder): QuorlFormFocusRing {
  const css = border.toCss();
  const after = css['&::after'] as Record<string, string>;
  const ring = border.ring;
  return {
    color: cssColor(ring.color),
    width: `${ring.width}px`,
    offset: String(css.outlineOffset),
    glowColor: cssColor(ring.glowColor),
    glowWidth: `${ring.glowWidth}px`,
    glowOutset: after.inset.replace(/^-/, ''),
  };
}

/** The form look of one skin brightness (`accessibilityFont` as for its theme). */
export function quorlFormLook(skin: QuorlSkinDesign, accessibilityFont?: string | null): QuorlFormLook {
  const mode = skin.colorScheme.brightness;
  const colors = quorlPaletteColors(skin);
  const text = quorlThemeText(skin, accessibilityFont ?? undefined);
  const action = actions[mode];
  const shapes = skin.shapes;
  const radii = text.tokens.radii;
  const px = (n: number) => `${n}px`;
  const buttonRadius = shapes ? shapes.button(radii) : 4;
  return {
    mode,
    background: colors.background,
    paper: colors.paper,
    text: colors.text,
    textSecondary: colors.textSecondary,
    textDisabled: colors.textDisabled,
    primary: colors.primary,
    onPrimary: colors.onPrimary,
    primaryHover: darkShade(colors.primary),
    primaryTint: withAlphaCss(colors.primary, action.hoverOpacity),
    error: colors.error,
    action: action.active,
    actionHover: action.hover,
    disabled: action.disabled,
    disabledBackground: action.disabledBackground,
    outline: shapes ? cssColor(skin.colorScheme.outline) : restingOutline[mode],
    outlineHover: shapes ? cssColor(skin.colorScheme.outline) : colors.text,
    outlineFocus: shapes ? cssColor(text.tokens.focusRing.color) : colors.primary,
    errorFocusWidth: shapes ? '1px' : '2px',
    body: formText(quorlTextCss(text, 'bodyLarge') as Record<string, unknown>, 'none'),
    caption: formText(quorlTextCss(text, 'bodySmall') as Record<string, unknown>, 'none'),
    button: formText(quorlTextCss(text, 'labelLarge') as Record<string, unknown>, 'none'),
    cardRadius: px(shapes ? shapes.card(radii) : 4),
    cardBorder: shapes ? `1px solid ${cssColor(skin.colorScheme.outlineVariant)}` : 'none',
    cardShadow: shapes ? 'none' : raisedCard,
    buttonRadius: px(buttonRadius),
    inputRadius: px(shapes ? shapes.input(radii) : 4),
    buttonShadows: shapes ? undefined : raisedButton,
    focusRing: shapes
      ? focusRingOf(
          new QuorlFocusRingBorder({
            base: new QuorlRoundedRectangleBorder(QuorlBorderRadius.circular(buttonRadius)),
            ring: text.tokens.focusRing,
            gap: 2,
          }),
        )
      : undefined,
    scrollbarRadius: shapes ? px(radii.small) : undefined,
  };
}

type Overrides = Record<string, Record<string, unknown> | undefined> | undefined;

/**
 * The form look of a built MUI theme: a skin's theme (`buildQuorlTheme`) gives the same look as
 * `quorlFormLook` of its design; any other theme the look of MUI's own components.
 */
export function quorlFormLookOfTheme(theme: Theme): QuorlFormLook {
  const palette = theme.palette;
  const mode = palette.mode;
  const quorl = theme.quorl;
  const shaped = quorl?.shaped === true;
  const overrides = (name: string): Overrides =>
    (theme.components as Record<string, { styleOverrides?: Overrides } | undefined> | undefined)?.[name]?.styleOverrides;
  const radius = typeof theme.shape.borderRadius === 'number' ? `${theme.shape.borderRadius}px` : String(theme.shape.borderRadius);
  const card = shaped ? overrides('MuiCard')?.root : undefined;
  const buttonRadius = shaped ? String(overrides('MuiButton')?.root?.borderRadius ?? radius) : radius;
  const tokens = quorl?.tokens;
  const typography = theme.typography as unknown as Record<string, Record<string, unknown>>;
  return {
    mode,
    background: palette.background.default,
    paper: palette.background.paper,
    text: palette.text.primary,
    textSecondary: palette.text.secondary,
    textDisabled: palette.text.disabled,
    primary: palette.primary.main,
    onPrimary: palette.primary.contrastText,
    primaryHover: palette.primary.dark,
    primaryTint: withAlphaCss(palette.primary.main, palette.action.hoverOpacity),
    error: palette.error.main,
    action: palette.action.active,
    actionHover: palette.action.hover,
    disabled: palette.action.disabled,
    disabledBackground: palette.action.disabledBackground,
    outline: shaped && quorl ? cssColor(quorl.scheme.outline) : restingOutline[mode],
    outlineHover: shaped && quorl ? cssColor(quorl.scheme.outline) : palette.text.primary,
    outlineFocus: shaped && tokens ? cssColor(tokens.focusRing.color) : palette.primary.main,
    errorFocusWidth: shaped ? '1px' : '2px',
    body: formText(typography.body1, 'none'),
    caption: formText(typography.caption, 'none'),
    button: formText(typography.button, 'none'),
    cardRadius: String(card?.borderRadius ?? radius),
    cardBorder: String(card?.border ?? 'none'),
    cardShadow: shaped ? 'none' : theme.shadows[1],
    buttonRadius,
    inputRadius: shaped ? String(overrides('MuiOutlinedInput')?.root?.borderRadius ?? radius) : radius,
    buttonShadows: shaped
      ? undefined
      : { rest: theme.shadows[2], hover: theme.shadows[4], active: theme.shadows[8], focus: theme.shadows[6] },
    focusRing:
      shaped && tokens
        ? focusRingOf(
            new QuorlFocusRingBorder({
              base: new QuorlRoundedRectangleBorder(QuorlBorderRadius.circular(Number.parseFloat(buttonRadius))),
              ring: tokens.focusRing,
              gap: 2,
            }),
          )
        : undefined,
    scrollbarRadius: shaped ? radius : undefined,
  };
}

/** The look of MUI's default theme (light), for a form given no skin and no theme. */
export const muiDefaultFormLook: QuorlFormLook = {
  mode: 'light',
  background: '#fff',
  paper: '#fff',
  text: 'rgba(0, 0, 0, 0.87)',
  textSecondary: 'rgba(0, 0, 0, 0.6)',
  textDisabled: 'rgba(0, 0, 0, 0.38)',
  primary: '#1976d2',
  onPrimary: '#fff',
  primaryHover: '#1565c0',
  primaryTint: 'rgba(25, 118, 210, 0.04)',
  error: '#d32f2f',
  action: actions.light.active,
  actionHover: actions.light.hover,
  disabled: actions.light.disabled,
  disabledBackground: actions.light.disabledBackground,
  outline: restingOutline.light,
  outlineHover: 'rgba(0, 0, 0, 0.87)',
  outlineFocus: '#1976d2',
  errorFocusWidth: '2px',
  body: {
    fontFamily: '"Roboto", "Helvetica", "Arial", sans-serif',
    fontSize: '1rem',
    fontWeight: '400',
    letterSpacing: '0.00938em',
    lineHeight: '1.5',
    textTransform: 'none',
  },
  caption: {
    fontFamily: '"Roboto", "Helvetica", "Arial", sans-serif',
    fontSize: '0.75rem',
    fontWeight: '400',
    letterSpacing: '0.03333em',
    lineHeight: '1.66',
    textTransform: 'none',
  },
  button: {
    fontFamily: '"Roboto", "Helvetica", "Arial", sans-serif',
    fontSize: '0.875rem',
    fontWeight: '500',
    letterSpacing: '0.02857em',
    lineHeight: '1.75',
    textTransform: 'uppercase',
  },
  cardRadius: '4px',
  cardBorder: 'none',
  cardShadow: raisedCard,
  buttonRadius: '4px',
  inputRadius: '4px',
  buttonShadows: raisedButton,
  focusRing: undefined,
  scrollbarRadius: undefined,
};
