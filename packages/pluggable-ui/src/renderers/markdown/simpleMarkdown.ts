import { Fragment, type ReactElement, type ReactNode } from 'react';
import { jsx, jsxs } from 'react/jsx-runtime';

/*
 * Most chat texts are a few plain paragraphs, perhaps with a bold word or a short dash list.
 * For those the tree is built here directly, element for element as the full Markdown
 * pipeline (GitHub-flavoured, no raw HTML) draws them, without tokenising the text. Anything
 * outside that narrow form (another character with a meaning in Markdown, an address that
 * would become a link, indentation, a loose list, …) is left to the full pipeline.
 */

// Letters, marks, digits, the space and punctuation that has no meaning in Markdown or in its
// autolinks; "-" and digits are checked again at the start of a line.
const plainRun = /^[\p{L}\p{M}\p{N} .,:;?!'"()/%\-–—…„“”‘’‚«»·°]+$/u;
// What would turn into a link by itself.
const autolink = /:\/\/|www\./i;
// Where a paragraph line may start (not a list marker, an ordered list item, a rule or a heading).
const plainStart = /^[\p{L}\p{N}("„“«‚‘]/u;
const orderedItem = /^\p{N}+[.)]/u;
const alnum = /[\p{L}\p{N}]/u;
// What may end a bold span besides a letter or digit: a label's colon, a stop, a closing bracket.
const strongEnd = /[\p{L}\p{N}.,:;?!)%]/u;
const afterStrong = /[ .,:;?!)]/;

type Inline = string | ReactElement;

/** The inline content of one line: text with `**strong**` spans, or nothing when it is not that plain. */
function inlineOf(line: string, strongCount: { n: number }): Inline[] | undefined {
  // A bold span may open the line.
  const head = line.startsWith('**') ? line.slice(2) : line;
  if (!plainStart.test(head) || orderedItem.test(line)) return undefined;
  const out: Inline[] = [];
  let i = 0;
  while (i < line.length) {
    const open = line.indexOf('**', i);
    const before = line.slice(i, open < 0 ? line.length : open);
    if (before !== '') {
      if (!plainRun.test(before)) return undefined;
      out.push(before);
    }
    if (open < 0) break;
    const close = line.indexOf('**', open + 2);
    if (close < 0) return undefined;
    const inner = line.slice(open + 2, close);
    const prev = open === 0 ? ' ' : line[open - 1];
    const next = close + 2 === line.length ? ' ' : line[close + 2];
    // Only a span that opens after a space before a letter or digit, and closes before a space
    // or a stop after a letter, a digit or a stop, is certainly bold.
    if (prev !== ' ' || !afterStrong.test(next) || !alnum.test(inner[0] ?? '') || !strongEnd.test(inner[inner.length - 1] ?? '') || !plainRun.test(inner)) return undefined;
    out.push(jsx('strong', { children: inner }, `strong-${strongCount.n++}`));
    i = close + 2;
  }
  return out;
}

/** The inline pieces of a paragraph's lines as its children: the lines' texts joined by line breaks. */
function joinLines(lines: readonly Inline[][]): Inline[] {
  const out: Inline[] = [];
  const add = (part: Inline) => {
    const last = out.length - 1;
    if (typeof part === 'string' && typeof out[last] === 'string') out[last] += part;
    else out.push(part);
  };
  for (const [l, parts] of lines.entries()) {
    if (l > 0) add('\n');
    for (const part of parts) add(part);
  }
  return out;
}

function element(tag: 'p' | 'ul' | 'li' | 'table' | 'thead' | 'tbody' | 'tr' | 'th' | 'td', children: readonly ReactNode[], key: string, props: Record<string, unknown> = {}): ReactElement {
  if (children.length === 0) return jsx(tag, props, key);
  return children.length === 1 ? jsx(tag, { ...props, children: children[0] }, key) : jsxs(tag, { ...props, children }, key);
}

/**
 * The rendered tree of `text` when it is made only of paragraphs and tight "- " lists of plain
 * text and bold spans, exactly as the full pipeline renders it; `undefined` for any other text.
 */
export function simpleMarkdownTree(text: string): ReactElement | undefined {
  if (autolink.test(text)) return undefined;
  const lines = text.split('\n');
  const blocks: string[][] = [];
  let current: string[] | null = null;
  for (const line of lines) {
    if (line === '') {
      current = null;
      continue;
    }
    // Indentation, trailing spaces (a hard break), tabs and other white space change the reading.
    if (line[0] === ' ' || line[line.length - 1] === ' ') return undefined;
    if (!current) {
      current = [];
      blocks.push(current);
    }
    current.push(line);
  }
  if (blocks.length === 0) return undefined;
  const children: ReactNode[] = [];
  const counts = { p: 0, ul: 0 };
  let lastWasList = false;
  for (const block of blocks) {
    const items = block.filter((l) => l.startsWith('- ')).length;
    if (items === block.length) {
      // Two lists apart by a blank line are one loose list.
      if (lastWasList) return undefined;
      const listItems: ReactNode[] = ['\n'];
      for (const [n, line] of block.entries()) {
        const inline = inlineOf(line.slice(2), { n: 0 });
        if (!inline) return undefined;
        listItems.push(element('li', inline, `li-${n}`), '\n');
      }
      if (children.length > 0) children.push('\n');
      children.push(element('ul', listItems, `ul-${counts.ul++}`));
      lastWasList = true;
    } else if (items === 0) {
      const strongs = { n: 0 };
      const inline: Inline[][] = [];
      for (const line of block) {
        const parts = inlineOf(line, strongs);
        if (!parts) return undefined;
        inline.push(parts);
      }
      if (children.length > 0) children.push('\n');
      children.push(element('p', joinLines(inline), `p-${counts.p++}`));
      lastWasList = false;
    } else return undefined;
  }
  return children.length === 1 ? jsx(Fragment, { children: children[0] }) : jsxs(Fragment, { children });
}

// A table cell that reads the same as plain text (no character with a meaning in Markdown,
// nothing that would turn into a link); the pipe is the cell's border.
const plainCell = /^[\p{L}\p{M}\p{N} .,;?!'"()/%\-–—…„“”‘’‚«»·°☐]*$/u;
const delimiterCell = /^ *(:?)-+(:?) *$/;

/**
 * The rendered tree of `text` when it is one GitHub table of plain cells, every row between
 * pipes with as many cells as the header, exactly as the full pipeline renders it; `undefined`
 * for any other text.
 */
export function simpleMarkdownTable(text: string): ReactElement | undefined {
  const lines = text.endsWith('\n') ? text.slice(0, -1).split('\n') : text.split('\n');
  if (lines.length < 3 || autolink.test(text)) return undefined;
  const rows: string[][] = [];
  for (const line of lines) {
    if (line.length < 2 || line[0] !== '|' || line[line.length - 1] !== '|') return undefined;
    rows.push(line.slice(1, -1).split('|'));
  }
  const width = rows[0].length;
  if (rows.some((r) => r.length !== width)) return undefined;
  const align: (string | undefined)[] = [];
  for (const cell of rows[1]) {
    const m = delimiterCell.exec(cell);
    if (!m) return undefined;
    align.push(m[1] && m[2] ? 'center' : m[1] ? 'left' : m[2] ? 'right' : undefined);
  }
  const body = [rows[0], ...rows.slice(2)];
  if (body.some((r) => r.some((cell) => !plainCell.test(cell)))) return undefined;
  const tr = (row: readonly string[], tag: 'th' | 'td', key: string) =>
    element(
      'tr',
      row.map((cell, i) => {
        const content = cell.trim();
        return element(tag, content === '' ? [] : [content], `${tag}-${i}`, align[i] === undefined ? {} : { style: { textAlign: align[i] } });
      }),
      key,
    );
  const head = element('thead', [tr(rows[0], 'th', 'tr-0')], 'thead-0');
  const rest = element('tbody', rows.slice(2).map((row, r) => tr(row, 'td', `tr-${r}`)), 'tbody-0');
  return jsx(Fragment, { children: element('table', [head, rest], 'table-0') });
}
