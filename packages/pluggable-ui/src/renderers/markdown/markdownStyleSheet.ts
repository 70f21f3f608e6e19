import type { Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';
import type { CSSProperties } from 'react';
import { shellTokens } from '../../shell/shellTokens';
import { cssColor } from '../../skins/color';
import { QuorlTokens } from '../../skins/quorlTokens';
import { colorSchemeOfTheme } from '../../skins/themeScheme';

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
export function themedMarkdownStyleSheet(theme: Theme, overrides: { paragraph?: CSSProperties; blockSpacing?: number; listIndent?: number } = {}): MarkdownBodyStyleSheet {
  const tokens = QuorlTokens.resolve(theme);
  const t = shellTokens(theme);
  const scheme = colorSchemeOfTheme(theme);
  const body = ((theme.typography.bodyMedium as CSSProperties | undefined) ?? (theme.typography.body2 as CSSProperties)) ?? {};
  const size = typeof body.fontSize === 'number' ? body.fontSize : Number.parseFloat(String(body.fontSize ?? '')) || 14;
  const quoteSurface = theme.quorl?.scheme ? cssColor(scheme.surfaceContainerHigh) : t.surface;
  return {
    paragraph: overrides.paragraph ?? body,
    blockSpacing: overrides.blockSpacing ?? 8,
    listIndent: overrides.listIndent ?? 24,
    link: cssColor(tokens.link),
    inlineCode: { ...body, fontFamily: 'monospace', fontSize: size * 0.9, color: cssColor(tokens.codeText), backgroundColor: cssColor(tokens.inlineCodeSurface) },
    blockquoteText: { ...body, color: t.onSurface },
    blockquoteBox: { padding: '8px 12px', backgroundColor: quoteSurface, borderLeft: `3px solid ${t.primary}` },
    codeBlockBox: { padding: '12px', backgroundColor: cssColor(tokens.codeSurface), borderRadius: '6px' },
    tableHead: { ...body, fontWeight: 600, color: t.onSurface },
    tableBody: { ...body, color: t.onSurface },
    tableBorder: `1px solid ${t.outlineVariant}`,
    tableCell: { background: 'none' },
  };
}

/** The style sheet as styles of the body's box. */
export function markdownSheetSx(sheet: MarkdownBodyStyleSheet, selectable: boolean): SystemStyleObject<Theme> {
  const gap = `${sheet.blockSpacing}px`;
  return {
    ...(sheet.paragraph as SystemStyleObject<Theme>),
    userSelect: selectable ? 'text' : 'none',
    overflowWrap: 'anywhere',
    '& > :first-of-type': { mt: 0 },
    '& > :last-child': { mb: 0 },
    '& p, & ul, & ol, & blockquote, & table, & pre, & h1, & h2, & h3, & h4, & h5, & h6': { my: gap },
    '& ul, & ol': { pl: `${sheet.listIndent}px` },
    '& li > p': { my: 0 },
    '& li::marker': { lineHeight: 'inherit' },
    '& a': { color: sheet.link },
    '& code': { ...(sheet.inlineCode as SystemStyleObject<Theme>), px: '3px', borderRadius: '3px' },
    '& pre': { ...(sheet.codeBlockBox as SystemStyleObject<Theme>), overflowX: 'auto' },
    '& pre code': { backgroundColor: 'transparent', p: 0 },
    '& blockquote': { mx: 0, ...(sheet.blockquoteBox as SystemStyleObject<Theme>) },
    '& blockquote p': sheet.blockquoteText as SystemStyleObject<Theme>,
    '& table': { borderCollapse: 'collapse' },
    '& th': { ...(sheet.tableHead as SystemStyleObject<Theme>), border: sheet.tableBorder, px: '6px', py: '2px', textAlign: 'left', ...(sheet.tableCell as SystemStyleObject<Theme>) },
    '& td': { ...(sheet.tableBody as SystemStyleObject<Theme>), border: sheet.tableBorder, px: '6px', py: '2px', ...(sheet.tableCell as SystemStyleObject<Theme>) },
    '& img': { maxWidth: '100%' },
  };
}
