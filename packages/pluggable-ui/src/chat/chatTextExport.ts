import { limitMarkdownNesting } from '../renderers/markdown/markdownNesting';
import {
  gfmMarkdown,
  type MarkdownExtension,
  type MarkdownNode,
  type MarkdownTreeElement,
  readMarkdown,
} from '../renderers/markdown/markdownTree';

/*
 * Chat text export: a bubble's Markdown as readable plain text (headings and paragraphs as
 * lines, lists with "- " or numbers, quotes with "> ", code indented, tables with " | ",
 * links with their address, images as a placeholder). The Markdown is read as the bubble draws
 * it (the same parser, nesting limit and tree), in time linear in its length.
 */

// Elements the tree has at block level; all others are inline.
const blockLevelTags = new Set([
  'p',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'ul',
  'ol',
  'li',
  'hr',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'div',
]);
// Blocks that stand one empty line apart from the block before them.
const spacedTags = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'ul', 'ol', 'blockquote', 'pre', 'hr', 'table']);

const isBlockElement = (n: MarkdownNode | undefined): n is MarkdownTreeElement => n?.type === 'element' && blockLevelTags.has(n.tagName);
const isBr = (n: MarkdownNode | undefined) => n?.type === 'element' && n.tagName === 'br';

/**
 * Whether `nodes[i]` is a line break the tree puts between blocks (and around the items of a
 * list or the content of a quote); the one after a hard break belongs to the text.
 */
const isSeparator = (nodes: readonly MarkdownNode[], i: number) => {
  const n = nodes[i];
  return n.type === 'text' && n.value === '\n' && !isBr(nodes[i - 1]);
};

/** The inline text of nodes: the texts, with marks gone, links followed by their address and images as placeholders. */
function inlineText(nodes: readonly MarkdownNode[], from = 0, to = nodes.length): string {
  let out = '';
  for (let i = from; i < to; i++) {
    const n = nodes[i];
    if (n.type === 'text') {
      out += n.value;
      continue;
    }
    switch (n.tagName) {
      // The line break after it is a text of its own.
      case 'br':
        break;
      case 'img': {
        const alt = typeof n.properties.alt === 'string' ? n.properties.alt : '';
        const src = typeof n.properties.src === 'string' ? n.properties.src : '';
        out += `[Bild: ${alt !== '' ? alt : src}]`;
        break;
      }
      case 'a': {
        const label = inlineText(n.children);
        const href = typeof n.properties.href === 'string' ? n.properties.href : '';
        // An address written as the link's text is written once.
        out += href !== '' && href !== label ? `${label} (${href})` : label;
        break;
      }
      case 'input': {
        // A task item's check and the blank after it.
        const next = nodes[i + 1];
        if (next?.type === 'text' && next.value === ' ') i++;
        break;
      }
      default:
        out += inlineText(n.children);
    }
  }
  return out;
}

/** The text of nodes and everything inside them. */
function textContent(nodes: readonly MarkdownNode[]): string {
  let out = '';
  for (const n of nodes) out += n.type === 'text' ? n.value : textContent(n.children);
  return out;
}

/** The rows of a table, in document order. */
function tableRows(nodes: readonly MarkdownNode[], into: MarkdownTreeElement[]): MarkdownTreeElement[] {
  for (const n of nodes) {
    if (n.type !== 'element') continue;
    if (n.tagName === 'tr') into.push(n);
    else tableRows(n.children, into);
  }
  return into;
}

/**
 * The blocks of one level written one after the other, one empty line between blocks. Text and
 * inline elements (a tight list item's) are written as they come; a block after them starts on
 * a line of its own, and text after a block too.
 */
function writeBlocks(nodes: readonly MarkdownNode[]): string {
  let out = '';
  let first = true;
  let afterBlock = false;
  let i = 0;
  while (i < nodes.length) {
    const n = nodes[i];
    if (isSeparator(nodes, i)) {
      i++;
      if (afterBlock && i < nodes.length && !isBlockElement(nodes[i]) && !isSeparator(nodes, i)) out += '\n';
      continue;
    }
    if (!isBlockElement(n)) {
      const from = i;
      while (i < nodes.length && !isBlockElement(nodes[i]) && !isSeparator(nodes, i)) i++;
      out += inlineText(nodes, from, i);
      // An empty text stands for a raw HTML block, which is left out.
      afterBlock = i - from === 1 && n.type === 'text' && n.value === '';
      continue;
    }
    i++;
    if (!first && spacedTags.has(n.tagName)) out += '\n';
    else if (out !== '' && !out.endsWith('\n')) out += '\n';
    out += writeBlock(n);
    first = false;
    afterBlock = true;
  }
  return out;
}

function writeBlock(n: MarkdownTreeElement): string {
  switch (n.tagName) {
    case 'ul':
    case 'ol': {
      let out = '';
      let number = 0;
      for (const item of n.children) {
        if (item.type !== 'element') continue;
        const marker = n.tagName === 'ol' ? `${++number}. ` : '- ';
        const lines = writeBlocks(item.children).trimEnd().split('\n');
        out += `${marker}${lines[0]}\n`;
        const indent = ' '.repeat(marker.length);
        for (let l = 1; l < lines.length; l++) out += lines[l] === '' ? '\n' : `${indent}${lines[l]}\n`;
      }
      return out;
    }
    case 'blockquote':
      return writeBlocks(n.children)
        .trimEnd()
        .split('\n')
        .map((line) => `> ${line}\n`)
        .join('');
    case 'pre': {
      const code = textContent(n.children);
      return (code.endsWith('\n') ? code.slice(0, -1) : code)
        .split('\n')
        .map((line) => `    ${line}\n`)
        .join('');
    }
    case 'hr':
      return '---\n';
    case 'table':
      return tableRows(n.children, [])
        .map((row) => `${row.children.flatMap((cell) => (cell.type === 'element' ? [inlineText(cell.children)] : [])).join(' | ')}\n`)
        .join('');
    default:
      return `${inlineText(n.children)}\n`;
  }
}

/** Addresses as their author wrote them (escapes and entities read), not percent-encoded for opening. */
const addressesAsWritten: MarkdownExtension = (md) => {
  md.normalizeLink = (url) => url;
};
// The bubble's own reading, but for the form of the addresses: a copy is read by people.
const copyExtensions: readonly MarkdownExtension[] = Object.freeze([gfmMarkdown, addressesAsWritten]);

/** The Markdown as readable plain text, without trailing white space. */
export function markdownToPlainText(markdown: string): string {
  const { nodes } = readMarkdown(limitMarkdownNesting(markdown.replaceAll('\r\n', '\n')), copyExtensions);
  return writeBlocks(nodes).trimEnd();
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
  return `**${sender} · ${chatTimeLabel(time)}**\n\n${text.trimEnd()}\n`;
}
