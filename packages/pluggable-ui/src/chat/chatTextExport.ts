import type { Definition, List, ListItem, Nodes, Parents, PhrasingContent, Root, RootContent } from 'mdast';
import { fromMarkdown } from 'mdast-util-from-markdown';
import { gfmFromMarkdown } from 'mdast-util-gfm';
import { gfm } from 'micromark-extension-gfm';

/*
 * Chat text export: a bubble's Markdown as readable plain text (headings and paragraphs as
 * lines, lists with "- " or numbers, quotes with "> ", code indented, tables with " | ",
 * links with their address, images as a placeholder).
 */

/** A node of the writer: a block or inline mdast node, or a line break put into a tight item. */
type Node = RootContent | { type: 'lineBreakText' };

const blockTypes = new Set(['heading', 'paragraph', 'list', 'blockquote', 'code', 'thematicBreak', 'table', 'html']);
const inlineTypes = new Set([
  'text',
  'emphasis',
  'strong',
  'delete',
  'inlineCode',
  'break',
  'image',
  'imageReference',
  'link',
  'linkReference',
]);

interface Ctx {
  readonly definitions: Map<string, Definition>;
}

function trimEnd(text: string): string {
  return text.trimEnd();
}

function collectDefinitions(node: Nodes, into: Map<string, Definition>): void {
  if (node.type === 'definition') into.set(node.identifier.toLowerCase(), node);
  if ('children' in node) for (const c of (node as Parents).children) collectDefinitions(c, into);
}

function inlineText(nodes: readonly Node[], ctx: Ctx): string {
  let out = '';
  for (const n of nodes) out += inlineOne(n, ctx);
  return out;
}

function inlineOne(n: Node, ctx: Ctx): string {
  switch (n.type) {
    case 'lineBreakText':
      return '\n';
    case 'text':
    case 'inlineCode':
    case 'html':
      return n.value;
    case 'break':
      return '\n';
    case 'image':
      return `[Bild: ${n.alt ? n.alt : (n.url ?? '')}]`;
    case 'imageReference': {
      const url = ctx.definitions.get(n.identifier.toLowerCase())?.url ?? '';
      return `[Bild: ${n.alt ? n.alt : url}]`;
    }
    case 'link':
      return linkText(inlineText(n.children, ctx), n.url);
    case 'linkReference':
      return linkText(inlineText(n.children, ctx), ctx.definitions.get(n.identifier.toLowerCase())?.url ?? '');
    default:
      return 'children' in n ? inlineText((n as Parents).children as Node[], ctx) : '';
  }
}

function linkText(text: string, href: string): string {
  return href !== '' && href !== text ? `${text} (${href})` : text;
}

function isInline(n: Node): boolean {
  return n.type === 'lineBreakText' || inlineTypes.has(n.type);
}

/** The children of a list item; in a tight list its paragraphs are unwrapped to their inline content. */
function itemChildren(item: ListItem, tight: boolean): Node[] {
  if (!tight) return item.children;
  const out: Node[] = [];
  for (const c of item.children) {
    if (c.type === 'paragraph') {
      if (out.length > 0 && !isInline(out[out.length - 1])) out.push({ type: 'lineBreakText' });
      out.push(...c.children);
    } else out.push(c);
  }
  return out;
}

function isTight(list: List): boolean {
  return !(list.spread === true || list.children.some((i) => i.spread === true));
}

function writeBlocks(nodes: readonly Node[], ctx: Ctx): string {
  let out = '';
  let first = true;
  let i = 0;
  while (i < nodes.length) {
    const n = nodes[i];
    // Text and inline marks are written as they come, without a line of their own.
    if (isInline(n)) {
      const run: Node[] = [];
      while (i < nodes.length && isInline(nodes[i])) run.push(nodes[i++]);
      out += inlineText(run, ctx);
      continue;
    }
    i++;
    if (n.type === 'definition' || n.type === 'footnoteDefinition' || n.type === 'yaml') continue;
    if (!first && blockTypes.has(n.type)) out += '\n';
    // A block right after inline text of the same item starts on its own line.
    else if (out !== '' && !out.endsWith('\n')) out += '\n';
    out += writeBlock(n, ctx);
    first = false;
  }
  return out;
}

function writeBlock(n: Node, ctx: Ctx): string {
  switch (n.type) {
    case 'heading':
    case 'paragraph':
      return `${inlineText(n.children, ctx)}\n`;
    case 'html':
      return `${n.value}\n`;
    case 'list': {
      const tight = isTight(n);
      let out = '';
      n.children.forEach((item, index) => {
        const marker = n.ordered ? `${index + 1}. ` : '- ';
        const lines = trimEnd(writeBlocks(itemChildren(item, tight), ctx)).split('\n');
        out += `${marker}${lines[0]}\n`;
        for (const line of lines.slice(1)) out += line === '' ? '\n' : `${' '.repeat(marker.length)}${line}\n`;
      });
      return out;
    }
    case 'blockquote':
      return trimEnd(writeBlocks(n.children, ctx))
        .split('\n')
        .map((line) => `> ${line}\n`)
        .join('');
    case 'code':
      return n.value
        .split('\n')
        .map((line) => `    ${line}\n`)
        .join('');
    case 'thematicBreak':
      return '---\n';
    case 'table':
      return n.children
        .map((row) => `${row.children.map((cell) => inlineText(cell.children as PhrasingContent[], ctx)).join(' | ')}\n`)
        .join('');
    default:
      return 'children' in n ? `${inlineText((n as Parents).children as Node[], ctx)}\n` : '';
  }
}

/** The Markdown as readable plain text, without trailing white space. */
export function markdownToPlainText(markdown: string): string {
  const tree: Root = fromMarkdown(markdown.replace(/\r\n/g, '\n'), { extensions: [gfm()], mdastExtensions: [gfmFromMarkdown()] });
  const definitions = new Map<string, Definition>();
  collectDefinitions(tree, definitions);
  return trimEnd(writeBlocks(tree.children, { definitions }));
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** Day, month and time of day: "05.03. 09:07" (local time). */
export function chatTimeLabel(time: Date): string {
  return `${p2(time.getDate())}.${p2(time.getMonth() + 1)}. ${p2(time.getHours())}:${p2(time.getMinutes())}`;
}

/** A bubble as plain text with a header of sender and time. */
export function chatMessageAsText(time: Date, sender: string, text: string): string {
  return `${sender} · ${chatTimeLabel(time)}\n\n${markdownToPlainText(text)}\n`;
}

/** A bubble as Markdown with a bold header of sender and time. */
export function chatMessageAsMarkdown(time: Date, sender: string, text: string): string {
  return `**${sender} · ${chatTimeLabel(time)}**\n\n${trimEnd(text)}\n`;
}
