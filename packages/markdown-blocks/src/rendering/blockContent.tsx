import Box from '@mui/material/Box';
import { isOpenableUrl } from '@quorl/platform';
import { limitMarkdownNesting } from '@quorl/pluggable-ui';
import { type ComponentProps, useMemo } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import {
  QuorlCodeBlock,
  QuorlHeadingBlock,
  QuorlHorizontalRuleBlock,
  QuorlImageBlock,
  type QuorlMarkdownBlock,
  QuorlMermaidBlock,
} from '../core/blocks';
import { type QuorlMarkdownStyleSheet, QuorlMarkdownStyleAdapter, textCss } from '../styles/styleSheet';
import { QuorlCodeBlockView } from './codeBlockView';
import { QuorlImageView } from './imageView';
import { isMermaidRenderUrl } from './mermaidPolicy';
import { QuorlMermaidView, useExternalRenderEnabled } from './mermaidView';
import { useMarkdownPorts } from './ports';

const remarkPlugins = [remarkGfm];

/** A link that never navigates by itself; a tap opens it only for the schemes a link may open. */
function SafeLink({ href, children }: ComponentProps<'a'>) {
  const { urlLauncher } = useMarkdownPorts();
  const url = href ?? '';
  return (
    <Box
      component="span"
      role="link"
      tabIndex={0}
      data-href={url}
      onClick={(e) => {
        e.preventDefault();
        if (isOpenableUrl(url)) void urlLauncher.launch(url);
      }}
    >
      {children}
    </Box>
  );
}

/** A picture inside running text: loaded only over http(s), never from the render service while that is off. */
function InlineImage({ src, alt }: ComponentProps<'img'>) {
  const on = useExternalRenderEnabled();
  const url = typeof src === 'string' ? src : '';
  const allowed = (url.startsWith('http://') || url.startsWith('https://')) && (on || !isMermaidRenderUrl(url));
  if (!allowed) return <span>{alt ?? ''}</span>;
  return <img src={url} alt={alt ?? ''} style={{ maxWidth: '100%', verticalAlign: 'middle' }} />;
}

const components: Components = { a: SafeLink, img: InlineImage };

const headingSpace: Readonly<Record<number, number>> = { 1: 28, 2: 22, 3: 16 };

/** The default content of a block, drawn with the view's style sheet (quotes and lists nested too deep as plain text). */
export function QuorlBlockContent({ block, sheet }: { block: QuorlMarkdownBlock; sheet: QuorlMarkdownStyleSheet }) {
  const rendererStyle = useMemo(() => QuorlMarkdownStyleAdapter.toMarkdownStyleSheet(sheet), [sheet]);
  const source = useMemo(() => limitMarkdownNesting(block.rawMarkdown), [block]);
  if (block instanceof QuorlHorizontalRuleBlock) return <Box sx={{ my: 1, height: '1px', bgcolor: sheet.dividerColor }} />;
  if (block instanceof QuorlMermaidBlock) return <QuorlMermaidView source={block.source} minHeight={220} verticalPadding={12} />;
  if (block instanceof QuorlImageBlock)
    return (
      <Box sx={{ my: 1 }}>
        <QuorlImageView url={block.url} alt={block.alt} title={block.title} maxHeight={320} borderRadius={8} />
      </Box>
    );
  if (block instanceof QuorlCodeBlock) return <QuorlCodeBlockView code={block.code} sheet={sheet} />;
  if (block instanceof QuorlHeadingBlock) {
    const level = block.level >= 1 && block.level <= 6 ? block.level : 6;
    const style = [sheet.h1, sheet.h2, sheet.h3, sheet.h4, sheet.h5, sheet.h6][level - 1];
    return (
      <Box role="heading" aria-level={level} sx={{ ...textCss(style), pt: `${headingSpace[block.level] ?? 12}px`, pb: `${sheet.headingPadding.bottom}px`, m: 0 }}>
        {block.text}
      </Box>
    );
  }
  const sx = Object.fromEntries(Object.entries(rendererStyle).map(([tag, css]) => [`& ${tag}`, css]));
  return (
    <Box sx={{ ...textCss(sheet.body), '& li > p': { margin: 0 }, ...sx }}>
      <Markdown remarkPlugins={remarkPlugins} skipHtml components={components}>
        {source}
      </Markdown>
    </Box>
  );
}
