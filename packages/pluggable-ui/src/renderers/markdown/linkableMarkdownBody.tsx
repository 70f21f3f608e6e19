import { useTheme } from '@mui/material/styles';
import { type ComponentProps, createElement, type ReactElement, type ReactNode, useMemo } from 'react';
import { isOpenableUrl } from '@quorl/platform';
import { appUrlSchemes } from '../../widgets/externalUrlGuard';
import { useMessageArea } from '../common/messageArea';
import { zoomableMarkdownImage } from '../images/zoomableMarkdownImage';
import { InlineActionBuilder, InlineActionSyntax } from './inlineActions';
import { showLinkActionDialog } from './linkActionDialog';
import { type HastLike, hastAttributes, hastText, type MarkdownElementBuilder } from './markdownElements';
import { type MarkdownBodyStyleSheet, markdownSheetClass, themedMarkdownStyleSheet } from './markdownStyleSheet';
import { limitMarkdownNesting } from './markdownNesting';
import { gfmMarkdown, type MarkdownComponents, type MarkdownExtension, markdownTree } from './markdownTree';
import { plainMarkdownTree, simpleMarkdownTree } from './simpleMarkdown';

/** The extension set of Markdown bodies on the web: GitHub-flavoured Markdown with autolinks of bare addresses. */
export const kAutolinkExtensionSet: readonly MarkdownExtension[] = Object.freeze([gfmMarkdown]);

type Components = MarkdownComponents;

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
type ElementComponent = (props: ElementProps) => ReactNode;

function elementOf(node: HastLike | undefined, children: ReactNode) {
  return { tag: node?.tagName ?? '', attributes: hastAttributes(node), textContent: hastText(node), children };
}

/** The element itself, as the renderer would draw it without a builder. */
function defaultElement(tag: string, props: ElementProps): ReactNode {
  const { node: _node, children, ...rest } = props;
  return createElement(tag === 'inlineAction' ? 'span' : tag, rest, children);
}

/** A link: never opens by itself, a tap opens the link dialog. */
function MarkdownLink({ href, children }: ElementProps) {
  const theme = useTheme();
  const show = useMessageArea();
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
      {children}
    </a>
  );
}

function MarkdownImage(props: ElementProps) {
  const p = props as ComponentProps<'img'>;
  const num = (v: unknown) => (v === undefined || v === null || v === '' || Number.isNaN(Number(v)) ? undefined : Number(v));
  return zoomableMarkdownImage({
    url: typeof p.src === 'string' ? p.src : '',
    title: p.title,
    alt: p.alt,
    width: num(p.width),
    height: num(p.height),
  });
}

/** The renderer's components for a map of element builders. */
function componentsFor(all: Readonly<Record<string, MarkdownElementBuilder>>): Components {
  const out: Record<string, ElementComponent> = {};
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
  out.a = MarkdownLink;
  out.img = MarkdownImage;
  return out;
}

const noBuilders: Readonly<Record<string, MarkdownElementBuilder>> = Object.freeze({});
const plainPlugins = Object.freeze([...kAutolinkExtensionSet]);
// Bodies that share their builders (most share none) share the renderer's components.
const componentsByBuilders = new WeakMap<object, Components>();

function sharedComponents(builders: Readonly<Record<string, MarkdownElementBuilder>>): Components {
  let shared = componentsByBuilders.get(builders);
  if (!shared) {
    shared = componentsFor(builders);
    componentsByBuilders.set(builders, shared);
  }
  return shared;
}

const simpleTags = ['p', 'ul', 'li', 'strong'];
const plainTagsByComponents = new WeakMap<Components, boolean>();

/** Whether these components leave the tags of simple texts to the renderer's own elements. */
function drawsPlainTags(components: Components): boolean {
  let plain = plainTagsByComponents.get(components);
  if (plain === undefined) {
    plain = !simpleTags.some((tag) => Object.hasOwn(components, tag));
    plainTagsByComponents.set(components, plain);
  }
  return plain;
}

const linksAndImages = new Set(['a', 'img']);
const onlyLinksByComponents = new WeakMap<Components, boolean>();

/** Whether these components draw nothing of their own but links and images. */
function drawsOnlyLinks(components: Components): boolean {
  let only = onlyLinksByComponents.get(components);
  if (only === undefined) {
    only = Object.keys(components).every((tag) => linksAndImages.has(tag));
    onlyLinksByComponents.set(components, only);
  }
  return only;
}

/** The tree of `text` built directly where it is plain enough, as the full pipeline would draw it. */
function directTree(text: string, components: Components): ReactElement | undefined {
  if (drawsOnlyLinks(components)) return plainMarkdownTree(text, { a: components.a, img: components.img });
  return drawsPlainTags(components) ? simpleMarkdownTree(text) : undefined;
}

/** How many rendered texts each set of settings keeps. */
export const markdownCacheSize = 300;

type Plugins = readonly unknown[];
const rendered = new WeakMap<Plugins, WeakMap<Components, Map<string, ReactElement>>>();

/**
 * The rendered tree of `text` with these plugins and components: rendered once, then taken
 * from a cache that keeps the `markdownCacheSize` texts used last. The tree is React elements
 * (which are never changed once made) over the parsed nodes, which the components only read;
 * the same text with the same settings gives the same tree, so a row drawn again, or a second
 * bubble of the same text, does not parse it again.
 */
export function renderedMarkdown(text: string, plugins: Plugins, components: Components): ReactElement {
  let byComponents = rendered.get(plugins);
  if (!byComponents) {
    byComponents = new WeakMap();
    rendered.set(plugins, byComponents);
  }
  let texts = byComponents.get(components);
  if (!texts) {
    texts = new Map();
    byComponents.set(components, texts);
  }
  const known = texts.get(text);
  if (known !== undefined) {
    texts.delete(text);
    texts.set(text, known);
    return known;
  }
  const tree = (plugins === plainPlugins ? directTree(text, components) : undefined) ?? markdownTree(text, plugins, { components });
  texts.set(text, tree);
  if (texts.size > markdownCacheSize) texts.delete(texts.keys().next().value as string);
  return tree;
}

/**
 * The read-only Markdown body: no raw HTML; links never open by themselves but go through the
 * link dialog; images are tap-to-zoom behind the external URL guard; with `onInlineAction`,
 * links to "rfv:" and a permitted code become buttons that call back with the code. Quotes and
 * lists nested deeper than `markdownNestingLimit` are drawn as plain text.
 */
export function LinkableMarkdownBody({
  data,
  selectable = false,
  styleSheet,
  builders = noBuilders,
  onInlineAction,
  inlineActionCodes,
}: LinkableMarkdownBodyProps) {
  const theme = useTheme();
  const sheet = styleSheet ?? themedMarkdownStyleSheet(theme);
  const codesKey = inlineActionCodes === undefined ? null : [...inlineActionCodes].join('\u0000');
  const plugins = useMemo<Plugins>(() => {
    if (!onInlineAction) return plainPlugins;
    const syntax = new InlineActionSyntax(codesKey === null ? undefined : codesKey === '' ? [] : codesKey.split('\u0000'));
    return [...kAutolinkExtensionSet, syntax.plugin()];
  }, [onInlineAction, codesKey]);
  const components = useMemo(
    () =>
      onInlineAction ? componentsFor({ ...builders, inlineAction: new InlineActionBuilder(onInlineAction) }) : sharedComponents(builders),
    [builders, onInlineAction],
  );
  const tree = renderedMarkdown(limitMarkdownNesting(data), plugins, components);
  return <div className={`quorl-markdown MuiBox-root ${markdownSheetClass(sheet, selectable)}`}>{tree}</div>;
}

/**
 * Renders `data` ahead into the cache of `renderedMarkdown`, as a `LinkableMarkdownBody` without
 * extra builders and inline actions draws it: a body of that text drawn later does not parse it.
 */
export function prepareMarkdownBody(data: string): void {
  renderedMarkdown(limitMarkdownNesting(data), plainPlugins, sharedComponents(noBuilders));
}
