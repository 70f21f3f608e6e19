import { alpha, getOverlayAlpha, type Theme } from '@mui/material/styles';
import { cssColor, cssRulesOf, insertStyleRules, QuorlTokens, styleObjectOf, themedTransition } from '@quorl/pluggable-ui';
import type { CSSProperties } from 'react';

/*
 * The static look of home's tile list: the tiles and sections draw plain elements with the look
 * of the Material components they stand for (Card, CardActionArea, Typography), their classes
 * written into the document once per theme, so that drawing home resolves, serialises and
 * inserts no styles per element. Colours that differ from tile to tile stay inline.
 */

/** Space between tiles, in both directions. */
export const homeTileGap = 12;
/** Tiles are this many times as wide as high (at least). */
export const homeTileAspectRatio = 1.3;
/**
 * The width a tile keeps at least where the page has room for more than two columns: a phone
 * shows two, a wide window as many as fit, so that its first screen holds more than four tiles.
 */
export const homeTileMinWidth = 200;

/** How many columns of tiles a list `width` wide holds: two at least, more of at least `homeTileMinWidth`. */
export function homeTileColumns(width: number): number {
  return Math.max(2, Math.floor((width + homeTileGap) / (homeTileMinWidth + homeTileGap)));
}

/** The classes of the tile list in one theme. */
export interface HomeTileClasses {
  /** The scrolling frame around the list. */
  readonly frame: string;
  readonly list: string;
  readonly sectionLabel: string;
  /** The two-column grid of a section's tiles. */
  readonly grid: string;
  /** The card of a plain tile, its action area and the area's focus highlight. */
  readonly card: string;
  readonly action: string;
  readonly highlight: string;
  /** The icon box of a plain (44 px) and of a decorated (40 px, icon 22 px) tile. */
  readonly iconBox: string;
  readonly iconBoxDecorated: string;
  readonly plainTitle: string;
  /** A decorated tile: the button, its brand bar, its body, the space above the title, the title. */
  readonly decorated: string;
  readonly rule: string;
  readonly body: string;
  readonly spacer: string;
  readonly decoratedTitle: string;
  /** The hidden "Ag" probe that measures two title lines. */
  readonly probe: string;
}

type Style = CSSProperties & Record<string, unknown>;

const byTheme = new WeakMap<Theme, HomeTileClasses>();
/** Themes built again with the same look share their classes. */
const bySignature = new Map<string, HomeTileClasses>();

/** A card's elevation and variant as `Card` resolves them from the theme's default props. */
export function homeCardElevation(theme: Theme): { readonly elevation: number; readonly outlined: boolean } {
  const card = styleObjectOf(theme.components?.MuiCard?.defaultProps);
  const paper = styleObjectOf(theme.components?.MuiPaper?.defaultProps);
  const elevation = (card.elevation ?? paper.elevation ?? 1) as number;
  const variant = (card.variant ?? paper.variant ?? 'elevation') as string;
  return { elevation, outlined: variant === 'outlined' };
}

/** The custom properties a `Paper` sets on itself for its shadow and overlay. */
export function homeCardVars(theme: Theme): CSSProperties {
  const { elevation, outlined } = homeCardElevation(theme);
  if (outlined) return {};
  const vars: Record<string, string> = { '--Paper-shadow': theme.shadows[elevation] };
  if (theme.palette.mode === 'dark') {
    const overlay = alpha('#fff', Number(getOverlayAlpha(elevation)));
    vars['--Paper-overlay'] = `linear-gradient(${overlay}, ${overlay})`;
  }
  return vars as CSSProperties;
}

/** A `Typography` of `variant`: the margin it resets, then the variant's declarations. */
function typographyRoot(theme: Theme, variant: 'overline' | 'subtitle2' | 'body1'): Style {
  return { margin: 0, ...styleObjectOf(theme.typography[variant]) };
}

const twoLineClamp: Style = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  // Long German words ("Berechtigungen") hyphenate where the browser can; otherwise they still wrap.
  hyphens: 'auto',
  overflowWrap: 'anywhere',
};

function rulesFor(n: string, theme: Theme): string[] {
  const { outlined } = homeCardElevation(theme);
  const paperOverrides = styleObjectOf(theme.components?.MuiPaper?.styleOverrides?.root);
  const cardOverrides = styleObjectOf(theme.components?.MuiCard?.styleOverrides?.root);
  const radius = theme.shape.borderRadius;
  const card: Style = {
    backgroundColor: theme.palette.background.paper,
    color: theme.palette.text.primary,
    ...themedTransition(theme, theme.transitions.create('box-shadow')),
    borderRadius: typeof radius === 'number' ? `${radius}px` : radius,
    ...(outlined
      ? { border: `1px solid ${theme.palette.divider}` }
      : { boxShadow: 'var(--Paper-shadow)', backgroundImage: 'var(--Paper-overlay)' }),
    ...paperOverrides,
    overflow: 'hidden',
    ...cardOverrides,
    aspectRatio: String(homeTileAspectRatio),
    minWidth: 0,
  };
  // With the legacy box properties the styling library writes beside `align-items` and `justify-content`.
  const iconBox: Style = {
    flexShrink: 0,
    borderRadius: '10px',
    display: 'flex',
    WebkitBoxAlign: 'center',
    alignItems: 'center',
    WebkitBoxPack: 'center',
    justifyContent: 'center',
  };
  const subtle = cssColor(QuorlTokens.subtleTextFor(theme));
  const decoratedTitle = { ...typographyRoot(theme, 'body1'), ...styleObjectOf(theme.typography.subtitle2), fontWeight: 600 };
  return cssRulesOf(n, [
    ['&', { height: '100%', overflowY: 'auto', position: 'relative' }],
    ['&-list', { listStyle: 'none', margin: 0, padding: '16px', display: 'flex', flexDirection: 'column', gap: '20px' }],
    [
      '&-label',
      {
        ...typographyRoot(theme, 'overline'),
        display: 'block',
        color: subtle,
        letterSpacing: '1.2px',
        fontWeight: 600,
        lineHeight: 1.6,
        marginBottom: '8px',
      },
    ],
    // The same columns as `homeTileColumns`: two, or more as the width allows.
    [
      '&-grid',
      {
        display: 'grid',
        gridTemplateColumns: `repeat(auto-fill, minmax(min(${homeTileMinWidth}px, calc((100% - ${homeTileGap}px) / 2)), 1fr))`,
        gap: `${homeTileGap}px`,
      },
    ],
    ['&-card', card],
    [
      // Twice the class: the button's own rules (written when its first instance draws) come later in the sheet.
      '&-action&-action',
      {
        display: 'flex',
        textAlign: 'inherit',
        borderRadius: 'inherit',
        width: '100%',
        height: '100%',
        padding: '12px',
        flexDirection: 'row',
        WebkitBoxAlign: 'center',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: '12px',
      },
    ],
    ['&-action:hover &-highlight', { opacity: theme.palette.action.hoverOpacity, '@media (hover: none)': { opacity: 0 } }],
    ['&-action.Mui-focusVisible &-highlight', { opacity: theme.palette.action.focusOpacity }],
    [
      '&-highlight',
      {
        overflow: 'hidden',
        pointerEvents: 'none',
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
        borderRadius: 'inherit',
        opacity: 0,
        backgroundColor: 'currentcolor',
        ...themedTransition(theme, theme.transitions.create('opacity', { duration: theme.transitions.duration.short })),
      },
    ],
    ['&-icon', { ...iconBox, width: 44, height: 44 }],
    ['&-icon .MuiSvgIcon-root', { color: 'inherit' }],
    ['&-icon-d', { ...iconBox, width: 40, height: 40 }],
    ['&-icon-d .MuiSvgIcon-root', { color: 'inherit', fontSize: 22 }],
    ['&-title', { ...typographyRoot(theme, 'subtitle2'), ...twoLineClamp, minWidth: 0, flex: 1 }],
    [
      '&-tile',
      {
        all: 'unset',
        boxSizing: 'border-box',
        cursor: 'pointer',
        minWidth: 0,
        aspectRatio: String(homeTileAspectRatio),
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        borderRadius: '12px',
      },
    ],
    ['&-tile:focus-visible', { outline: '2px solid', outlineOffset: '2px' }],
    ['&-rule', { flexShrink: 0 }],
    ['&-body', { flex: 1, display: 'flex', flexDirection: 'column', padding: '12px', minHeight: 0 }],
    ['&-spacer', { flex: 1, minHeight: '8px' }],
    ['&-dtitle', { ...decoratedTitle, ...twoLineClamp }],
    [
      '&-probe',
      { ...decoratedTitle, position: 'absolute', visibility: 'hidden', pointerEvents: 'none', whiteSpace: 'pre', top: 0, left: 0 },
    ],
  ]);
}

/** What of the theme the tile list's rules are made of. */
function signature(theme: Theme): string {
  const t = theme.typography;
  return JSON.stringify([
    theme.palette.mode,
    theme.palette.background.paper,
    theme.palette.text.primary,
    theme.palette.divider,
    theme.palette.action.hoverOpacity,
    theme.palette.action.focusOpacity,
    theme.shape.borderRadius,
    theme.shadows,
    theme.transitions.create('box-shadow'),
    (theme as { motion?: unknown }).motion,
    theme.components?.MuiCard?.defaultProps,
    theme.components?.MuiPaper?.defaultProps,
    theme.components?.MuiCard?.styleOverrides?.root,
    theme.components?.MuiPaper?.styleOverrides?.root,
    t.overline,
    t.subtitle2,
    t.body1,
    cssColor(QuorlTokens.subtleTextFor(theme)),
  ]);
}

/** The tile list's classes in `theme`, their rules written into the document on first use. */
export function homeTileClasses(theme: Theme): HomeTileClasses {
  let classes = byTheme.get(theme);
  if (!classes) {
    const key = signature(theme);
    classes = bySignature.get(key);
    if (!classes) {
      const n = `quorl-home-${bySignature.size + 1}`;
      classes = {
        frame: n,
        list: `${n}-list`,
        sectionLabel: `${n}-label`,
        grid: `${n}-grid`,
        card: `${n}-card`,
        action: `${n}-action`,
        highlight: `${n}-highlight`,
        iconBox: `${n}-icon`,
        iconBoxDecorated: `${n}-icon-d`,
        plainTitle: `${n}-title`,
        decorated: `${n}-tile`,
        rule: `${n}-rule`,
        body: `${n}-body`,
        spacer: `${n}-spacer`,
        decoratedTitle: `${n}-dtitle`,
        probe: `${n}-probe`,
      };
      bySignature.set(key, classes);
    }
    byTheme.set(theme, classes);
  }
  const n = classes.frame;
  insertStyleRules(n, () => rulesFor(n, theme));
  return classes;
}
