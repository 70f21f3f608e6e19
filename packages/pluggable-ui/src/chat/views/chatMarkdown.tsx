import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { memo, useMemo } from 'react';
import { LinkableMarkdownBody } from '../../renderers/markdown/linkableMarkdownBody';
import { themedMarkdownStyleSheet } from '../../renderers/markdown/markdownStyleSheet';
import { MessageErrorBoundary } from '../../renderers/markdown/messageErrorBoundary';
import { chatColorsOf } from './chatViewSupport';
import type { Argb } from '../../skins/color';

/**
 * The Markdown body of a chat bubble: no raw HTML, links through the link dialog, images
 * behind the external address guard; paragraphs in the theme's medium (or small) body
 * style in `color`, inline code in "monospace" in that colour on the surface colour at 40 %.
 * A body that fails to draw shows its raw text in its own bubble only.
 */
export const ChatBubbleMarkdown = memo(function ChatBubbleMarkdown({ text, color, small = false }: { text: string; color: Argb; small?: boolean }) {
  const theme = useTheme();
  const sheet = useMemo(() => {
    const c = chatColorsOf(theme);
    const base = (small ? theme.typography.bodySmall : theme.typography.bodyMedium) as CSSProperties | undefined;
    const paragraph: CSSProperties = { ...(base ?? {}), color: c.css(color) };
    const s = themedMarkdownStyleSheet(theme, { paragraph });
    return { ...s, inlineCode: { ...paragraph, fontFamily: 'monospace', color: c.css(color), backgroundColor: c.css(c.surface, 0.4) } };
  }, [theme, color, small]);
  return (
    <MessageErrorBoundary text={text}>
      <LinkableMarkdownBody data={text} styleSheet={sheet} />
    </MessageErrorBoundary>
  );
});
