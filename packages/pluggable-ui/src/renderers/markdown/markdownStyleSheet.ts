import type { Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';
import type { CSSProperties } from 'react';
import { shellTokens } from '../../shell/shellTokens';
import { cssColor } from '../../skins/color';
import { QuorlTokens } from '../../skins/quorlTokens';
import { colorSchemeOfTheme } from '../../skins/themeScheme';
import { cssRulesOf, insertStyleRules } from './plainStyles';

/** The look of a Markdown body, entry by entry. */
export interface MarkdownBodyStyleSheet {
  readonly paragraph: CSSProperties;
  readonly blockSpacing: number;
  readonly listIndent: number;
  readonly link: string;
  readonly inlineCode: CSSProperties;
  readonly blockquoteText: CSSProperties;
  readonly blockquoteBox: CSSProperties;
  readonly codeBlockBox: CSSProperties;
  readonly tableHead: CSSProperties;
  readonly tableBody: CSSProperties;
  readonly tableBorder: string;
  readonly tableCell: CSSProperties;
}

/**
 * The Markdown style of the shell and the app, from the theme and its tokens: monospace inline
 * code on the inline-code surface, quotes on a container with a primary border, code blocks
 * on the code surface, tables with outline-variant lines.
 */
export function themedMarkdownStyleSheet(
  theme: Theme,
  overrides: { paragraph?: CSSProperties; blockSpacing?: number; listIndent?: number } = {},
): MarkdownBodyStyleSheet {
  const tokens = QuorlTokens.resolve(theme);
  const t = shellTokens(theme);
  const scheme = colorSchemeOfTheme(theme);
  const body = (theme.typography.bodyMedium as CSSProperties | undefined) ?? (theme.typography.body2 as CSSProperties) ?? {};
  const size = typeof body.fontSize === 'number' ? body.fontSize : Number.parseFloat(String(body.fontSize ?? '')) || 14;
  const quoteSurface = theme.quorl?.scheme ? cssColor(scheme.surfaceContainerHigh) : t.surface;
  return {
    paragraph: overrides.paragraph ?? body,
    blockSpacing: overrides.blockSpacing ?? 8,
    listIndent: overrides.listIndent ?? 24,
    link: cssColor(tokens.link),
    inlineCode: {
      ...body,
      fontFamily: 'monospace',
      fontSize: size * 0.9,
      color: cssColor(tokens.codeText),
      backgroundColor: cssColor(tokens.inlineCodeSurface),
    },
    blockquoteText: { ...body, color: t.onSurface },
    blockquoteBox: { padding: '8px 12px', backgroundColor: quoteSurface, borderLeft: `3px solid ${t.primary}` },
    codeBlockBox: { padding: '12px', backgroundColor: cssColor(tokens.codeSurface), borderRadius: '6px' },
    tableHead: { ...body, fontWeight: 600, color: t.onSurface },
    tableBody: { ...body, color: t.onSurface },
    tableBorder: `1px solid ${t.outlineVariant}`,
    tableCell: { background: 'none' },
  };
}

type StyleBlock = readonly [selector: string, style: CSSProperties];

/** How many lists and quotes inside one another are drawn indented; deeper ones stand where the one around them stands. */
export const markdownIndentedLevels = 4;
const container = ':is(ul, ol, blockquote)';
const deeperThanIndented = Array.from({ length: markdownIndentedLevels + 1 }, () => container).join(' ');

/** The style sheet as style blocks of the body's box ("&" is the box). */
function markdownSheetBlocks(sheet: MarkdownBodyStyleSheet, selectable: boolean): StyleBlock[] {
  const gap = `${sheet.blockSpacing}px`;
  return [
    // A body from outside is a bidirectional isolate of its own, and so is each link in it: their
    // direction marks reach nothing around them.
    ['&', { ...sheet.paragraph, userSelect: selectable ? 'text' : 'none', overflowWrap: 'anywhere', unicodeBidi: 'isolate' }],
    ['& > :first-of-type', { marginTop: 0 }],
    ['& > :last-child', { marginBottom: 0 }],
    ['& p, & ul, & ol, & blockquote, & table, & pre, & h1, & h2, & h3, & h4, & h5, & h6', { marginTop: gap, marginBottom: gap }],
    ['& ul, & ol', { paddingLeft: `${sheet.listIndent}px` }],
    ['& li > p', { marginTop: 0, marginBottom: 0 }],
    ['& li::marker', { lineHeight: 'inherit' }],
    ['& a', { color: sheet.link, unicodeBidi: 'isolate' }],
    ['& code', { ...sheet.inlineCode, paddingLeft: '3px', paddingRight: '3px', borderRadius: '3px' }],
    ['& pre', { ...sheet.codeBlockBox, overflowX: 'auto' }],
    ['& pre code', { backgroundColor: 'transparent', padding: 0 }],
    ['& blockquote', { marginLeft: 0, marginRight: 0, ...sheet.blockquoteBox }],
    ['& blockquote p', sheet.blockquoteText],
    // A text nested far deeper (up to the nesting limit) would otherwise leave its words no width
    // and stand in a tall box of margins.
    [
      `& ${deeperThanIndented}`,
      { paddingLeft: 0, paddingRight: 0, paddingTop: 0, paddingBottom: 0, marginTop: 0, marginBottom: 0, borderLeft: 'none' },
    ],
    // A table keeps its words whole: its cells wrap between words only, and a table wider than
    // the body scrolls sideways in its own box, as a code block does.
    ['& table', { borderCollapse: 'collapse', display: 'block', maxWidth: '100%', width: 'max-content', overflowX: 'auto' }],
    ['& th, & td', { overflowWrap: 'normal', wordBreak: 'normal' }],
    // A task list item shows its checkbox in place of the bullet.
    ['& li.task-list-item', { listStyleType: 'none' }],
    ['& li.task-list-item > input[type="checkbox"], & li.task-list-item > p > input[type="checkbox"]', { margin: '0 0.35em 0 -1.3em' }],
    [
      '& th',
      {
        ...sheet.tableHead,
        border: sheet.tableBorder,
        paddingLeft: '6px',
        paddingRight: '6px',
        paddingTop: '2px',
        paddingBottom: '2px',
        textAlign: 'left',
        ...sheet.tableCell,
      },
    ],
    [
      '& td',
      {
        ...sheet.tableBody,
        border: sheet.tableBorder,
        paddingLeft: '6px',
        paddingRight: '6px',
        paddingTop: '2px',
        paddingBottom: '2px',
        ...sheet.tableCell,
      },
    ],
    ['& img', { maxWidth: '100%' }],
  ];
}

/** The style sheet as styles of the body's box. */
export function markdownSheetSx(sheet: MarkdownBodyStyleSheet, selectable: boolean): SystemStyleObject<Theme> {
  const out: Record<string, unknown> = {};
  for (const [selector, style] of markdownSheetBlocks(sheet, selectable)) {
    if (selector === '&') Object.assign(out, style);
    else out[selector] = style;
  }
  return out as SystemStyleObject<Theme>;
}

// Bodies of the same look share one class: by sheet object, and by the rules for sheets built anew.
const classesBySheet = new WeakMap<MarkdownBodyStyleSheet, { selectable?: string; plain?: string }>();
const classesByRules = new Map<string, string>();

/** The class name that gives a Markdown body's box the look of `sheet` (its rules are inserted once). */
export function markdownSheetClass(sheet: MarkdownBodyStyleSheet, selectable: boolean): string {
  let known = classesBySheet.get(sheet);
  if (!known) {
    known = {};
    classesBySheet.set(sheet, known);
  }
  const slot = selectable ? 'selectable' : 'plain';
  const cached = known[slot];
  if (cached !== undefined) return cached;
  const blocks = markdownSheetBlocks(sheet, selectable);
  const identity = JSON.stringify(blocks);
  let className = classesByRules.get(identity);
  if (className === undefined) {
    const name = `quorl-md-${classesByRules.size + 1}`;
    className = name;
    classesByRules.set(identity, name);
    insertStyleRules(name, () => cssRulesOf(name, blocks));
  }
  known[slot] = className;
  return className;
}
