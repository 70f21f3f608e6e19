import { type Theme, useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { memo } from 'react';
import { LinkableMarkdownBody } from '../../renderers/markdown/linkableMarkdownBody';
import { type MarkdownBodyStyleSheet, themedMarkdownStyleSheet } from '../../renderers/markdown/markdownStyleSheet';
import { MessageErrorBoundary } from '../../renderers/markdown/messageErrorBoundary';
import { chatColorsOf } from './chatViewSupport';
import type { Argb } from '../../skins/color';

// Bubbles share their style sheet: one per theme, colour and size, so a new row need not build
// its own from the theme's tokens.
const sheets = new WeakMap<Theme, Map<string, MarkdownBodyStyleSheet>>();

function bubbleSheetOf(theme: Theme, color: Argb, small: boolean): MarkdownBodyStyleSheet {
  let byTheme = sheets.get(theme);
  if (!byTheme) {
    byTheme = new Map();
    sheets.set(theme, byTheme);
  }
  const key = `${color}|${small}`;
  const known = byTheme.get(key);
  if (known) return known;
  const c = chatColorsOf(theme);
  const base = (small ? theme.typography.bodySmall : theme.typography.bodyMedium) as CSSProperties | undefined;
  const paragraph: CSSProperties = { ...(base ?? {}), color: c.css(color) };
  const s = themedMarkdownStyleSheet(theme, { paragraph });
  const codeFill = c.css(c.surface, 0.4);
  const sheet = {
    ...s,
    inlineCode: { ...paragraph, fontFamily: 'monospace', color: c.css(color), backgroundColor: codeFill },
    // The bubble's fill may be the code surface itself: a block stands on the code fill of the
    // bubble, in an outline, as a box of its own.
    codeBlockBox: { ...s.codeBlockBox, backgroundColor: codeFill, border: `1px solid ${c.css(c.outlineVariant)}` },
  };
  byTheme.set(key, sheet);
  return sheet;
}

/**
 * The Markdown body of a chat bubble: no raw HTML, links through the link dialog, images
 * behind the external address guard; paragraphs in the theme's medium (or small) body
 * style in `color`, inline code in "monospace" in that colour on the surface colour at 40 %,
 * fenced code in a box of that fill with an outline.
 * A body that fails to draw shows its raw text in its own bubble only.
 */
export const ChatBubbleMarkdown = memo(function ChatBubbleMarkdown({
  text,
  color,
  small = false,
}: {
  text: string;
  color: Argb;
  small?: boolean;
}) {
  const sheet = bubbleSheetOf(useTheme(), color, small);
  return (
    <MessageErrorBoundary text={text}>
      <LinkableMarkdownBody data={text} styleSheet={sheet} />
    </MessageErrorBoundary>
  );
});
