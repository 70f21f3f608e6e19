import { type ElementType, Fragment, type ReactElement, type ReactNode } from 'react';
import { jsx, jsxs } from 'react/jsx-runtime';
import { visibleDirectionMarks } from '../../common/outsideText';

/*
 * Most chat texts are a few plain paragraphs, perhaps with a bold word or a short dash list.
 * For those the tree is built here directly, element for element as the full Markdown
 * pipeline (GitHub-flavoured, no raw HTML) draws them, without tokenising the text. Anything
 * outside that narrow form (another character with a meaning in Markdown, an address that
 * would become a link, indentation, a loose list, …) is left to the full pipeline. Plain runs
 * hold no direction control; code shows its controls as marks, as the full pipeline draws them.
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
    if (
      prev !== ' ' ||
      !afterStrong.test(next) ||
      !alnum.test(inner[0] ?? '') ||
      !strongEnd.test(inner[inner.length - 1] ?? '') ||
      !plainRun.test(inner)
    )
      return undefined;
    out.push(jsx('strong', { children: inner }, `strong-${strongCount.n++}`));
    i = close + 2;
  }
  return out;
}

/** The inline pieces of a paragraph's lines as its children: the lines' texts joined by line breaks, after a hard break where `breakAfter` gives one. */
function joinLines(lines: readonly Inline[][], breakAfter?: (line: number) => ReactElement | undefined): Inline[] {
  const out: Inline[] = [];
  // The line break after a hard break is a text of its own.
  let apart = false;
  const add = (part: Inline) => {
    const last = out.length - 1;
    if (typeof part === 'string' && typeof out[last] === 'string' && !apart) out[last] += part;
    else out.push(part);
    apart = false;
  };
  for (const [l, parts] of lines.entries()) {
    if (l > 0) {
      const hard = breakAfter?.(l - 1);
      if (hard) {
        out.push(hard, '\n');
        apart = true;
      } else add('\n');
    }
    for (const part of parts) add(part);
  }
  return out;
}

type BlockTag = 'p' | 'ul' | 'ol' | 'li' | 'table' | 'thead' | 'tbody' | 'tr' | 'th' | 'td' | 'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'h6';

function element(tag: BlockTag, children: readonly ReactNode[], key: string, props: Record<string, unknown> = {}): ReactElement {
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

/** The table of these lines (every one between pipes, as many cells as the header, plain cells), or `undefined`. */
function plainTable(lines: readonly string[], key: string): ReactElement | undefined {
  if (lines.length < 3) return undefined;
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
  if (body.some((r) => r.some((cell) => !plainCell.test(cell) || autolink.test(cell)))) return undefined;
  const tr = (row: readonly string[], tag: 'th' | 'td', key: string) =>
    element(
      'tr',
      row.map((cell, i) => {
        const content = cell.trim();
        return element(
          tag,
          content === '' ? [] : [content],
          `${tag}-${i}`,
          align[i] === undefined ? {} : { style: { textAlign: align[i] } },
        );
      }),
      key,
    );
  const head = element('thead', [tr(rows[0], 'th', 'tr-0')], 'thead-0');
  const rest = element(
    'tbody',
    rows.slice(2).map((row, r) => tr(row, 'td', `tr-${r}`)),
    'tbody-0',
  );
  return element('table', [head, rest], key);
}

/**
 * The rendered tree of `text` when it is one GitHub table of plain cells, every row between
 * pipes with as many cells as the header, exactly as the full pipeline renders it; `undefined`
 * for any other text.
 */
export function simpleMarkdownTable(text: string): ReactElement | undefined {
  const lines = text.endsWith('\n') ? text.slice(0, -1).split('\n') : text.split('\n');
  if (autolink.test(text)) return undefined;
  const table = plainTable(lines, 'table-0');
  return table === undefined ? undefined : jsx(Fragment, { children: table });
}

/** The components that draw links and images in place of the plain elements. */
export interface PlainMarkdownComponents {
  readonly a?: ElementType;
  readonly img?: ElementType;
}

/** Thrown where a text leaves the plain form: the full pipeline draws it. */
const notPlain = Symbol('not plain');
function refuse(): never {
  throw notPlain;
}

// A link's or an image's address that reads the same after the reading's escapes, entities and
// normalisation (no space, parenthesis, "&", "%" or backslash).
const plainUrl = /^[A-Za-z0-9\-._~:/?#=@+]+$/;
// A code fence's info string of one word.
const fenceInfo = /^[A-Za-z0-9_+-]*$/;
const headingLine = /^(#{1,6}) (.*)$/;
const bulletLine = /^((?: {2})*)- (.*)$/;
const orderedLine = /^(\p{N}{1,9})([.)]) (.*)$/u;
const taskMarker = /^\[[ xX]\]/;

/** The next key of `tag` among the children of one element. */
function keyOf(counts: Map<string, number>, tag: string): string {
  const n = counts.get(tag) ?? 0;
  counts.set(tag, n + 1);
  return `${tag}-${n}`;
}

/** Plain text that stays text: nothing with a meaning in Markdown, nothing that would become a link. */
function plainText(run: string): string {
  if (!plainRun.test(run) || autolink.test(run)) refuse();
  return run;
}

/**
 * The inline content of one line: plain text, `**strong**` and `*emphasised*` spans, `code` spans, links and images
 * of plain text and plain addresses; refused when the line is not that plain or would start
 * another block.
 */
function inlineLine(line: string, counts: Map<string, number>, components: PlainMarkdownComponents): Inline[] {
  if (line.startsWith('*')) {
    if (!plainStart.test(line.slice(line.startsWith('**') ? 2 : 1))) refuse();
  } else if (line.startsWith('[')) {
    if (taskMarker.test(line)) refuse();
  } else if (!line.startsWith('![') && !line.startsWith('`') && !plainStart.test(line)) refuse();
  if (orderedItem.test(line)) refuse();
  const out: Inline[] = [];
  let i = 0;
  while (i < line.length) {
    let at = i;
    while (at < line.length && line[at] !== '[' && line[at] !== '`' && line[at] !== '*') at++;
    // "!" before "[" opens an image.
    const image = at < line.length && line[at] === '[' && at > i && line[at - 1] === '!';
    const end = image ? at - 1 : at;
    if (end > i) out.push(plainText(line.slice(i, end)));
    if (at >= line.length) break;
    const c = line[at];
    if (c === '`') {
      const close = line.indexOf('`', at + 1);
      const inner = line.slice(at + 1, close);
      if (close < 0 || inner === '' || inner[0] === '`' || inner[0] === ' ' || inner[inner.length - 1] === ' ' || line[close + 1] === '`')
        refuse();
      out.push(jsx('code', { children: visibleDirectionMarks(inner) }, keyOf(counts, 'code')));
      i = close + 1;
    } else if (c === '[') {
      const close = line.indexOf(']', at + 1);
      if (close < 0 || line[close + 1] !== '(') refuse();
      const to = line.indexOf(')', close + 2);
      if (to < 0) refuse();
      const label = line.slice(at + 1, close);
      const url = line.slice(close + 2, to);
      if (!alnum.test(label[0] ?? '') || label[label.length - 1] === ' ' || !plainUrl.test(url)) refuse();
      plainText(label);
      out.push(
        image
          ? jsx(components.img ?? 'img', { src: url, alt: label }, keyOf(counts, 'img'))
          : jsx(components.a ?? 'a', { href: url, children: label }, keyOf(counts, 'a')),
      );
      i = to + 1;
    } else {
      // "**" around a bold span, a single "*" around an emphasised one.
      const marks = line[at + 1] === '*' ? 2 : 1;
      const close = line.indexOf(marks === 2 ? '**' : '*', at + marks);
      if (close < 0) refuse();
      const inner = line.slice(at + marks, close);
      const prev = at === 0 ? ' ' : line[at - 1];
      const next = close + marks === line.length ? ' ' : line[close + marks];
      // As for simple texts: only a span that is certainly bold, or certainly emphasised.
      if (prev !== ' ' || !afterStrong.test(next) || !alnum.test(inner[0] ?? '') || !strongEnd.test(inner[inner.length - 1] ?? ''))
        refuse();
      const tag = marks === 2 ? 'strong' : 'em';
      out.push(jsx(tag, { children: plainText(inner) }, keyOf(counts, tag)));
      i = close + marks;
    }
  }
  return out;
}

/** A tight "- " list, its items nested by two spaces a level. */
function bulletList(lines: readonly string[], key: string, components: PlainMarkdownComponents): ReactElement {
  const items = lines.map((line) => {
    const m = bulletLine.exec(line);
    if (!m) return refuse();
    return { depth: m[1].length / 2, content: m[2] };
  });
  if (items[0].depth !== 0 || items.some((item, k) => k > 0 && item.depth > items[k - 1].depth + 1)) refuse();
  let k = 0;
  const list = (depth: number, listKey: string): ReactElement => {
    const children: ReactNode[] = ['\n'];
    let n = 0;
    while (k < items.length && items[k].depth === depth) {
      const counts = new Map<string, number>();
      const inline: ReactNode[] = inlineLine(items[k].content, counts, components);
      k++;
      if (k < items.length && items[k].depth > depth) inline.push('\n', list(depth + 1, keyOf(counts, 'ul')), '\n');
      children.push(element('li', inline, `li-${n++}`), '\n');
    }
    return element('ul', children, listKey);
  };
  return list(0, key);
}

/** A tight ordered list of one delimiter, not nested. */
function orderedList(lines: readonly string[], key: string, components: PlainMarkdownComponents): ReactElement {
  const children: ReactNode[] = ['\n'];
  let delimiter = '';
  let start = 1;
  for (const [n, line] of lines.entries()) {
    const m = orderedLine.exec(line);
    if (!m || (n > 0 && m[2] !== delimiter)) return refuse();
    if (n === 0) {
      delimiter = m[2];
      start = Number.parseInt(m[1], 10);
    }
    children.push(element('li', inlineLine(m[3], new Map(), components), `li-${n}`), '\n');
  }
  return element('ol', children, key, start === 1 ? {} : { start });
}

/**
 * The rendered tree of `text` when it is made of plain blocks (paragraphs, "#" headings on a
 * line of their own, tight "- " lists nested by two spaces, tight ordered lists, fenced code,
 * tables of plain cells) of plain inline content (text, bold and emphasised spans, code spans, links and
 * images with plain addresses), exactly as the full pipeline renders it, with `components`
 * drawing links and images; `undefined` for any other text.
 */
export function plainMarkdownTree(text: string, components: PlainMarkdownComponents = {}): ReactElement | undefined {
  try {
    const lines = text.split('\n');
    const children: ReactNode[] = [];
    const counts = new Map<string, number>();
    const add = (el: ReactElement) => {
      if (children.length > 0) children.push('\n');
      children.push(el);
    };
    let lastWasList = false;
    let i = 0;
    while (i < lines.length) {
      const line = lines[i];
      if (line === '') {
        i++;
        continue;
      }
      if (line.startsWith('```')) {
        const info = line.slice(3);
        if (!fenceInfo.test(info)) refuse();
        const body: string[] = [];
        let j = i + 1;
        for (; j < lines.length && lines[j] !== '```'; j++) {
          const content = lines[j];
          if (content.trimStart().startsWith('```') || content.includes('\r') || content.includes('\0')) refuse();
          body.push(content);
        }
        if (j >= lines.length || body.every((l) => l === '')) refuse();
        const code = visibleDirectionMarks(body.join('\n') + '\n');
        add(
          jsx(
            'pre',
            { children: jsx('code', info === '' ? { children: code } : { className: `language-${info}`, children: code }, 'code-0') },
            keyOf(counts, 'pre'),
          ),
        );
        lastWasList = false;
        i = j + 1;
        continue;
      }
      const block: string[] = [];
      for (; i < lines.length && lines[i] !== ''; i++) {
        const l = lines[i];
        // Tabs and other white space change the reading.
        if (l.trim() === '' || l.includes('\t')) refuse();
        block.push(l);
      }
      const first = block[0];
      const breaks = block.map((l) => l.endsWith(' '));
      // Trailing spaces end a paragraph's line with a hard break: two or more, before another line.
      const paragraph = first[0] !== '|' && first[0] !== '#' && !first.startsWith('- ') && !orderedLine.test(first);
      if (breaks.some((b, k) => b && (!paragraph || k === block.length - 1 || !block[k].endsWith('  ')))) refuse();
      const list = first.startsWith('- ') || orderedLine.test(first);
      // Two lists apart by a blank line are one loose list.
      if (list && lastWasList) refuse();
      if (first[0] === '|') {
        add(plainTable(block, keyOf(counts, 'table')) ?? refuse());
      } else if (first[0] === '#') {
        const m = headingLine.exec(first);
        if (!m || block.length > 1 || m[2].endsWith('#')) refuse();
        const tag = `h${m[1].length}` as 'h1';
        add(element(tag, inlineLine(m[2], new Map(), components), keyOf(counts, tag)));
      } else if (first.startsWith('- ')) {
        add(bulletList(block, keyOf(counts, 'ul'), components));
      } else if (orderedLine.test(first)) {
        add(orderedList(block, keyOf(counts, 'ol'), components));
      } else {
        const inline = new Map<string, number>();
        const parts = block.map((l, k) => inlineLine(breaks[k] ? l.trimEnd() : l, inline, components));
        add(
          element(
            'p',
            joinLines(parts, (k) => (breaks[k] ? jsx('br', {}, keyOf(inline, 'br')) : undefined)),
            keyOf(counts, 'p'),
          ),
        );
      }
      lastWasList = list;
    }
    if (children.length === 0) return undefined;
    return children.length === 1 ? jsx(Fragment, { children: children[0] }) : jsxs(Fragment, { children });
  } catch (e) {
    if (e === notPlain) return undefined;
    throw e;
  }
}
