import { alpha, getOverlayAlpha, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { cssRulesOf, insertStyleRules, styleObjectOf, themedTransition } from '../renderers/markdown/plainStyles';

/*
 * The static look of the shell's frame and app bar: plain elements with the look of the Material
 * components they stand for (AppBar, Toolbar, IconButton, Typography, Paper, Box), their classes
 * written into the document once per theme, so that drawing the shell on every page resolves,
 * serialises and inserts no styles per element. What a configuration or a layout sets for one
 * element (colours, a pane's share) stays inline.
 */

/** The classes of the shell in one theme. */
export interface ShellClasses {
  /** The name of the theme's set of rules. */
  readonly id: string;
  /** The column of app bar, banners, page and bottom bar. */
  readonly frame: string;
  readonly main: string;
  /** The banners' place below the app bar, and the box in it that holds them. */
  readonly bannerPlace: string;
  readonly banner: string;
  /** Below the banners' place beside a rail: the page with the chat. */
  readonly bannerPageFill: string;
  /** The app bar (a static `AppBar`) and its toolbar. */
  readonly bar: string;
  readonly toolbar: string;
  /** The title's place between the leading button and the actions. */
  readonly titleBox: string;
  readonly titleCentred: string;
  /** The title in one line, and in two smaller lines where one does not hold it. */
  readonly title: string;
  readonly titleCompact: string;
  readonly actions: string;
  /** The logo beside the title: the row, the logo's box, the space after it. */
  readonly logoRow: string;
  readonly logo: string;
  readonly logoGap: string;
  /** The title with a small view after it: the title's part and the space between. */
  readonly trailingTitle: string;
  readonly trailingGap: string;
  /** An `IconButton` of the bar: "Home" around the logo, and back or menu in the bar's colour. */
  readonly homeButton: string;
  readonly inheritButton: string;
  /** The chat beside or over the page: the layout, the page's place, the chat's sheet below or over it. */
  readonly split: string;
  readonly splitPage: string;
  readonly chatPeek: string;
  readonly chatOver: string;
  /** The row of panes and one pane. */
  readonly panes: string;
  readonly pane: string;
  /** The navigation rail's row, its page column, the tab strip's column and its page. */
  readonly row: string;
  readonly rowPage: string;
  readonly column: string;
  readonly columnPage: string;
}

type Style = CSSProperties & Record<string, unknown>;

const byTheme = new WeakMap<Theme, ShellClasses>();
/** Themes built again with the same look share their classes. */
const bySignature = new Map<string, ShellClasses>();

/** The app bar's colour and elevation as `AppBar` resolves them from the theme's default props. */
function barDefaults(theme: Theme): { readonly color: string; readonly elevation: number } {
  const props = styleObjectOf(theme.components?.MuiAppBar?.defaultProps);
  return {
    color: typeof props.color === 'string' ? props.color : 'primary',
    elevation: typeof props.elevation === 'number' ? props.elevation : 4,
  };
}

/** The custom properties a `Paper` of `elevation` sets on itself for its shadow and overlay. */
export function shellPaperVars(theme: Theme, elevation: number): Record<string, string> {
  const vars: Record<string, string> = { '--Paper-shadow': theme.shadows[elevation] };
  if (theme.palette.mode === 'dark') {
    const overlay = alpha('#fff', Number(getOverlayAlpha(elevation)));
    vars['--Paper-overlay'] = `linear-gradient(${overlay}, ${overlay})`;
  }
  return vars;
}

/** The Material classes of a square `Paper` of `elevation`. */
export const shellPaperClasses = (elevation: number) => `MuiPaper-root MuiPaper-elevation MuiPaper-elevation${elevation}`;

/** The app bar's element: its elevation, Material classes and the custom properties of its colour and shadow. */
export function shellBarLook(
  theme: Theme,
  elevation: number | undefined,
): { readonly className: string; readonly vars: Record<string, string> } {
  const defaults = barDefaults(theme);
  const shadow = elevation ?? defaults.elevation;
  const color = defaults.color;
  const palette = theme.palette as unknown as Record<string, { main?: string; contrastText?: string } | undefined>;
  const vars: Record<string, string> = shellPaperVars(theme, shadow);
  if (color === 'default') {
    const grey = theme.palette.mode === 'dark' ? theme.palette.grey[900] : theme.palette.grey[100];
    vars['--AppBar-background'] = grey;
    vars['--AppBar-color'] = theme.palette.getContrastText(grey);
  } else if (palette[color]?.main !== undefined) {
    vars['--AppBar-background'] = palette[color]!.main!;
    vars['--AppBar-color'] = palette[color]!.contrastText ?? '';
  }
  const capital = color.charAt(0).toUpperCase() + color.slice(1);
  return { className: `${shellPaperClasses(shadow)} MuiAppBar-root MuiAppBar-color${capital} MuiAppBar-positionStatic`, vars };
}

/** The custom property an `IconButton` sets on itself for its hover fill. */
export function shellIconButtonVars(theme: Theme): Record<string, string> {
  const action = theme.palette.action;
  return { '--IconButton-hoverBg': alpha(action.active, action.hoverOpacity) };
}

/** A `Typography` of `variant`: the margin it resets, then the variant's declarations. */
function typography(theme: Theme, variant: string): Style {
  return { margin: 0, ...styleObjectOf((theme.typography as unknown as Record<string, unknown>)[variant]) };
}

// The frame's boxes look the same in every theme: one set of rules for all of them.
const layoutRules = () => [
  '.qs-frame{display:flex;flex-direction:column;width:100%;height:100dvh;overflow:hidden}',
  '.qs-main{flex:1;min-height:0;display:flex;flex-direction:column}',
  '.qs-bplace{position:relative;flex-shrink:0}',
  '.qs-bfill{flex:1;min-height:0;display:flex;flex-direction:column}',
  '.qs-banner{flex-shrink:0;display:flex;flex-direction:column}',
  // A banner that comes to a screen already shown waits, unseen and taking no space, for the next one.
  '.qs-banner[data-banner-later]{position:absolute;top:0;left:0;right:0;height:0;overflow:hidden;visibility:hidden}',
  // With the legacy box properties the styling library writes beside the flex ones.
  '.qs-tbox{flex:1 1 auto;min-width:min(96px, 30%);display:flex;-webkit-box-pack:start;justify-content:flex-start}',
  '.qs-tbox.qs-centred{-webkit-box-pack:center;justify-content:center}',
  '.qs-actions{display:flex;-webkit-box-align:center;align-items:center}',
  '.qs-lrow{display:inline-flex;-webkit-box-align:center;align-items:center;min-width:0}',
  '.qs-logo{height:32px;display:flex;-webkit-box-align:center;align-items:center}',
  '.qs-lgap{width:12px;flex-shrink:0}',
  '.qs-ttitle{min-width:0;flex-shrink:1}',
  '.qs-tgap{width:4px;flex-shrink:0}',
  '.qs-split{width:100%;height:100%;min-height:0;position:relative;display:flex;flex-direction:column}',
  '.qs-spage{flex:1;min-height:0;display:flex;flex-direction:column}',
  '.qs-panes{display:flex;flex-direction:row;width:100%;height:100%}',
  '.qs-pane{min-width:0;height:100%;overflow:hidden;display:flex;flex-direction:column}',
  '.qs-row{display:flex;flex-direction:row;width:100%;height:100%}',
  '.qs-rpage{flex:1;min-width:0;height:100%;display:flex;flex-direction:column}',
  '.qs-col{display:flex;flex-direction:column;width:100%;height:100%}',
  '.qs-cpage{flex:1;min-height:0;display:flex;flex-direction:column}',
];

/** A `Paper`'s own declarations in `theme` (its elevation's shadow and overlay come from its custom properties). */
function paperStyle(theme: Theme): Style {
  return {
    backgroundColor: theme.palette.background.paper,
    color: theme.palette.text.primary,
    ...themedTransition(theme, theme.transitions.create('box-shadow')),
    boxShadow: 'var(--Paper-shadow)',
    backgroundImage: 'var(--Paper-overlay)',
    ...styleObjectOf(theme.components?.MuiPaper?.styleOverrides?.root),
  };
}

/** The rules every page's shell draws with: the app bar, its title and buttons, the chat's sheet below the page. */
function coreRules(n: string, theme: Theme): string[] {
  const { color } = barDefaults(theme);
  const barOverrides = styleObjectOf(theme.components?.MuiAppBar?.styleOverrides?.root);
  const colorOverrides = styleObjectOf(
    (theme.components?.MuiAppBar?.styleOverrides as Record<string, unknown> | undefined)?.[
      `color${color.charAt(0).toUpperCase()}${color.slice(1)}`
    ],
  );
  const positionOverrides = styleObjectOf(theme.components?.MuiAppBar?.styleOverrides?.positionStatic);
  const paper = paperStyle(theme);
  const bar: Style = {
    ...paper,
    display: 'flex',
    flexDirection: 'column',
    width: '100%',
    boxSizing: 'border-box',
    flexShrink: 0,
    position: 'static',
    ...(color === 'inherit'
      ? { color: 'inherit' }
      : color === 'transparent'
        ? {}
        : { backgroundColor: 'var(--AppBar-background)', color: 'var(--AppBar-color)' }),
    ...barOverrides,
    ...positionOverrides,
    ...colorOverrides,
  };
  const action = theme.palette.action;
  const iconButton: Style = {
    WebkitBoxAlign: 'center',
    WebkitBoxPack: 'center',
    textAlign: 'center',
    flex: '0 0 auto',
    fontSize: theme.typography.pxToRem(24),
    padding: '8px',
    borderRadius: '50%',
    color: action.active,
    ...themedTransition(theme, theme.transitions.create('background-color', { duration: theme.transitions.duration.shortest })),
  };
  const gutter = (k: number) => theme.spacing(k);
  const blocks: [string, Style][] = [
    ['&-bar', bar],
    [
      '&-toolbar',
      {
        position: 'relative',
        display: 'flex',
        WebkitBoxAlign: 'center',
        alignItems: 'center',
        paddingLeft: gutter(2),
        paddingRight: gutter(2),
        [theme.breakpoints.up('sm')]: { paddingLeft: gutter(3), paddingRight: gutter(3) },
        minHeight: '56px',
        height: '56px',
        gap: gutter(1),
      },
    ],
    ['&-title', { ...typography(theme, 'h6'), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }],
    // Twice the class: the button's own rules (written when its first instance draws) come later in the sheet.
    ['&-ib&-ib', iconButton],
    ['&-ib&-ib:hover', { backgroundColor: 'var(--IconButton-hoverBg)', '@media (hover: none)': { backgroundColor: 'transparent' } }],
    ['&-ib&-ib.Mui-disabled', { backgroundColor: 'transparent', color: action.disabled }],
    ['&-ib&-home', { padding: '4px' }],
    ['&-peek', { ...paper, flexShrink: 0, backgroundColor: 'transparent' }],
  ];
  return cssRulesOf(n, blocks);
}

/** The rules of what only some pages or moments show: the two-line title, a button in the bar's colour, the chat over the page. */
function extraRules(n: string, theme: Theme): string[] {
  const blocks: [string, Style][] = [
    [
      '&-title2',
      {
        ...typography(theme, 'titleMedium'),
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        lineHeight: 1.25,
        overflowWrap: 'break-word',
      },
    ],
    // After the button's rules: the bar's colour stands over the theme's active colour.
    ['&-ib&-inherit', { color: 'inherit' }],
    ['&-over', { ...paperStyle(theme), flex: 1, minHeight: 0, width: '100%', display: 'flex', flexDirection: 'column' }],
  ];
  return cssRulesOf(n, blocks);
}

/** What of the theme the shell's rules are made of. */
function signature(theme: Theme): string {
  const c = theme.components;
  return JSON.stringify([
    theme.palette.mode,
    theme.palette.background.paper,
    theme.palette.text.primary,
    theme.palette.action,
    theme.transitions.create('box-shadow'),
    theme.transitions.create('background-color', { duration: theme.transitions.duration.shortest }),
    (theme as { motion?: unknown }).motion,
    theme.spacing(1),
    theme.spacing(2),
    theme.spacing(3),
    theme.breakpoints.up('sm'),
    theme.typography.pxToRem(24),
    theme.typography.h6,
    (theme.typography as unknown as Record<string, unknown>).titleMedium,
    c?.MuiPaper?.styleOverrides?.root,
    c?.MuiAppBar?.defaultProps,
    c?.MuiAppBar?.styleOverrides,
  ]);
}

/**
 * The shell's classes in `theme`, their rules written into the document on first use; those of
 * the two-line title, the buttons in the bar's colour and the chat over the page only once a
 * view asks for them (`extra`).
 */
export function shellClasses(theme: Theme, extra = false): ShellClasses {
  let classes = byTheme.get(theme);
  if (!classes) {
    const key = signature(theme);
    classes = bySignature.get(key);
    if (!classes) {
      const n = `quorl-shell-${bySignature.size + 1}`;
      classes = {
        id: n,
        frame: 'qs-frame',
        main: 'qs-main',
        bannerPlace: 'qs-bplace',
        banner: 'qs-banner',
        bannerPageFill: 'qs-bfill',
        bar: `${n}-bar`,
        toolbar: `${n}-toolbar`,
        titleBox: 'qs-tbox',
        titleCentred: 'qs-centred',
        title: `${n}-title`,
        titleCompact: `${n}-title2`,
        actions: 'qs-actions',
        logoRow: 'qs-lrow',
        logo: 'qs-logo',
        logoGap: 'qs-lgap',
        trailingTitle: 'qs-ttitle',
        trailingGap: 'qs-tgap',
        homeButton: `${n}-ib ${n}-home`,
        inheritButton: `${n}-ib ${n}-inherit`,
        split: 'qs-split',
        splitPage: 'qs-spage',
        chatPeek: `${n}-peek`,
        chatOver: `${n}-over`,
        panes: 'qs-panes',
        pane: 'qs-pane',
        row: 'qs-row',
        rowPage: 'qs-rpage',
        column: 'qs-col',
        columnPage: 'qs-cpage',
      };
      bySignature.set(key, classes);
    }
    byTheme.set(theme, classes);
  }
  const n = classes.id;
  insertStyleRules('quorl-shell-layout', layoutRules);
  insertStyleRules(n, () => coreRules(n, theme));
  if (extra) insertStyleRules(`${n}-extra`, () => extraRules(n, theme));
  return classes;
}
