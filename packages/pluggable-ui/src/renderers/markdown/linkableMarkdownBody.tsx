import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { type ComponentProps, createElement, type ReactNode, useMemo } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { isOpenableUrl } from '@quorl/platform';
import { appUrlSchemes } from '../../widgets/externalUrlGuard';
import { useMessageArea } from '../common/messageArea';
import { zoomableMarkdownImage } from '../images/zoomableMarkdownImage';
import { InlineActionBuilder, InlineActionSyntax } from './inlineActions';
import { showLinkActionDialog } from './linkActionDialog';
import { type HastLike, hastAttributes, hastText, type MarkdownElementBuilder } from './markdownElements';
import { type MarkdownBodyStyleSheet, markdownSheetSx, themedMarkdownStyleSheet } from './markdownStyleSheet';
import { limitMarkdownNesting } from './markdownNesting';

/** The extension set of Markdown bodies on the web: GitHub-flavoured Markdown with autolinks of bare addresses. */
export const kAutolinkExtensionSet = Object.freeze([remarkGfm]);

export interface LinkableMarkdownBodyProps {
  readonly data: string;
  readonly selectable?: boolean;
  /** Absent: `themedMarkdownStyleSheet` of the current theme. */
  readonly styleSheet?: MarkdownBodyStyleSheet;
  /** Extra element builders by tag. */
  readonly builders?: Readonly<Record<string, MarkdownElementBuilder>>;
  /** Absent: the inline action syntax is not installed. */
  readonly onInlineAction?: (code: string) => void;
  /** The codes that count as actions; absent: any code of the permitted characters. */
  readonly inlineActionCodes?: ReadonlySet<string> | readonly string[];
}

type ElementProps = { node?: HastLike; children?: ReactNode } & Record<string, unknown>;

function elementOf(node: HastLike | undefined, children: ReactNode) {
  return { tag: node?.tagName ?? '', attributes: hastAttributes(node), textContent: hastText(node), children };
}

/** The element itself, as the renderer would draw it without a builder. */
function defaultElement(tag: string, props: ElementProps): ReactNode {
  const { node: _node, children, ...rest } = props;
  return createElement(tag === 'inlineAction' ? 'span' : tag, rest, children);
}

/**
 * The read-only Markdown body: no raw HTML; links never open by themselves but go through the
 * link dialog; images are tap-to-zoom behind the external URL guard; with `onInlineAction`,
 * links to "rfv:" and a permitted code become buttons that call back with the code. Quotes and
 * lists nested deeper than `markdownNestingLimit` are drawn as plain text.
 */
export function LinkableMarkdownBody({ data, selectable = false, styleSheet, builders = {}, onInlineAction, inlineActionCodes }: LinkableMarkdownBodyProps) {
  const theme = useTheme();
  const show = useMessageArea();
  const sheet = styleSheet ?? themedMarkdownStyleSheet(theme);
  const codesKey = inlineActionCodes === undefined ? null : [...inlineActionCodes].join('\u0000');
  const plugins = useMemo(() => {
    if (!onInlineAction) return [...kAutolinkExtensionSet];
    const syntax = new InlineActionSyntax(codesKey === null ? undefined : codesKey === '' ? [] : codesKey.split('\u0000'));
    return [...kAutolinkExtensionSet, syntax.plugin()];
  }, [onInlineAction, codesKey]);
  const all = useMemo<Record<string, MarkdownElementBuilder>>(
    () => (onInlineAction ? { ...builders, inlineAction: new InlineActionBuilder(onInlineAction) } : { ...builders }),
    [builders, onInlineAction],
  );
  const components = useMemo(() => {
    const out: Record<string, (props: ElementProps) => ReactNode> = {};
    for (const [tag, builder] of Object.entries(all)) {
      out[tag] = (props) => builder.build(elementOf(props.node, props.children)) ?? defaultElement(tag, props);
    }
    const code = all.code;
    if (code) {
      // A fenced block is a "code" element inside "pre": a built block replaces the whole box.
      out.pre = (props) => {
        const inner = props.node?.children?.find((c) => c.type === 'element' && c.tagName === 'code');
        if (inner) {
          const built = code.build(elementOf(inner, undefined));
          if (built !== undefined) return built;
        }
        return defaultElement('pre', props);
      };
    }
    out.a = ({ href, children }) => {
      const target = typeof href === 'string' ? href : '';
      // Only openable addresses get an href, so nothing else can be opened around the dialog.
      const openable = isOpenableUrl(target, appUrlSchemes.schemes);
      return (
        <a
          href={openable ? target : undefined}
          role={openable ? undefined : 'link'}
          tabIndex={0}
          onClick={(e) => {
            e.preventDefault();
            e.stopPropagation();
            if (target !== '') void showLinkActionDialog({ theme, showMessage: show }, target);
          }}
        >
          {children as ReactNode}
        </a>
      );
    };
    out.img = (props) => {
      const p = props as ComponentProps<'img'>;
      const num = (v: unknown) => (v === undefined || v === null || v === '' || Number.isNaN(Number(v)) ? undefined : Number(v));
      return zoomableMarkdownImage({ url: typeof p.src === 'string' ? p.src : '', title: p.title, alt: p.alt, width: num(p.width), height: num(p.height) });
    };
    return out as unknown as Components;
  }, [all, theme, show]);
  const bounded = useMemo(() => limitMarkdownNesting(data), [data]);
  return (
    <Box className="quorl-markdown" sx={markdownSheetSx(sheet, selectable)}>
      <Markdown remarkPlugins={plugins} skipHtml components={components} urlTransform={(url) => url}>
        {bounded}
      </Markdown>
    </Box>
  );
}
