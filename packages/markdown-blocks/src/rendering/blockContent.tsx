import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import {
  kAutolinkExtensionSet,
  limitMarkdownNesting,
  type MarkdownComponents,
  type MarkdownUrlTransform,
  markdownTree,
  safeMarkdownUrl,
  showLinkActionDialog,
  simpleMarkdownTable,
  simpleMarkdownTree,
  useMessageArea,
  visibleDirectionMarks,
} from '@quorl/pluggable-ui';
import { type ComponentProps, memo, useMemo } from 'react';
import {
  QuorlCodeBlock,
  QuorlHeadingBlock,
  QuorlHorizontalRuleBlock,
  QuorlImageBlock,
  type QuorlMarkdownBlock,
  QuorlMermaidBlock,
} from '../core/blocks';
import type { QuorlMarkdownStyleSheet } from '../styles/styleSheet';
import { headingClass, markdownBodyClass } from './blockStyles';
import { QuorlCodeBlockView } from './codeBlockView';
import { QuorlImageView } from './imageView';
import { isMermaidRenderUrl } from './mermaidPolicy';
import { QuorlMermaidView, useExternalRenderEnabled } from './mermaidView';

const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

/**
 * A link: drawn as a link in the sheet's link style, it never navigates by itself; a tap (or
 * Enter) opens the link dialog, where the address is copied or opened outside the app. Its
 * presses stay its own, so that a tap on it does not select the block too.
 */
function SafeLink({ href, children }: ComponentProps<'a'>) {
  const theme = useTheme();
  const show = useMessageArea();
  const url = href ?? '';
  const open = (e: { preventDefault(): void; stopPropagation(): void }) => {
    e.preventDefault();
    e.stopPropagation();
    if (url !== '') void showLinkActionDialog({ theme, showMessage: show }, url);
  };
  return (
    <a
      role="link"
      tabIndex={0}
      data-href={url}
      onClick={open}
      onKeyDown={(e) => {
        if (e.key === 'Enter') open(e);
      }}
      onPointerDown={stop}
      onPointerUp={stop}
      onPointerMove={stop}
    >
      {children}
    </a>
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

const components: MarkdownComponents = { a: SafeLink, img: InlineImage };

// A link keeps its address: the link dialog shows it and says why one of another scheme stays closed.
const pictureUrlsOnly: MarkdownUrlTransform = (url, key) => (key === 'href' ? url : safeMarkdownUrl(url, key));

const headingSpace: Readonly<Record<number, number>> = { 1: 28, 2: 22, 3: 16 };

/**
 * Running text, parsed again only when its source or its style changes. Plain paragraphs, short
 * lists and tables of plain cells (the most of a document) are built directly, as the full
 * pipeline would draw them.
 */
const MarkdownBody = memo(function MarkdownBody({ source, sheet }: { source: string; sheet: QuorlMarkdownStyleSheet }) {
  const tree = useMemo(
    () =>
      simpleMarkdownTree(source) ??
      simpleMarkdownTable(source) ??
      markdownTree(source, kAutolinkExtensionSet, { components, urlTransform: pictureUrlsOnly }),
    [source],
  );
  return <div className={markdownBodyClass(sheet)}>{tree}</div>;
});

/** The default content of a block, drawn with the view's style sheet (quotes and lists nested too deep as plain text). */
export const QuorlBlockContent = memo(function QuorlBlockContent({
  block,
  sheet,
}: {
  block: QuorlMarkdownBlock;
  sheet: QuorlMarkdownStyleSheet;
}) {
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
    return (
      <div role="heading" aria-level={level} className={headingClass(sheet, level, headingSpace[block.level] ?? 12)}>
        {visibleDirectionMarks(block.text)}
      </div>
    );
  }
  return <MarkdownBody source={source} sheet={sheet} />;
});
