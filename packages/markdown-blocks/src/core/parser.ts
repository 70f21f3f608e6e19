import {
  QuorlBlockquoteBlock,
  QuorlCodeBlock,
  QuorlHeadingBlock,
  QuorlHorizontalRuleBlock,
  QuorlImageBlock,
  QuorlListBlock,
  QuorlListItemBlock,
  type QuorlMarkdownBlock,
  QuorlMarkdownBlockType,
  type QuorlMarkdownBlockSpan,
  QuorlMermaidBlock,
  QuorlParagraphBlock,
  QuorlTableBlock,
} from './blocks';
import { DigestMemo } from './digestMemo';
import { isBlank, isEngineWhitespace, wsTrim, wsTrimStart } from './whitespace';

/** A parsed Markdown text: its top-level blocks in source order. */
export class QuorlMarkdownDocument {
  readonly blocks: readonly QuorlMarkdownBlock[];
  private flat: readonly QuorlMarkdownBlock[] | undefined;

  constructor(blocks: readonly QuorlMarkdownBlock[]) {
    this.blocks = Object.freeze([...blocks]);
  }

  /** The top-level blocks in order, each list followed at once by its items. */
  get allBlocks(): readonly QuorlMarkdownBlock[] {
    if (!this.flat) {
      const out: QuorlMarkdownBlock[] = [];
      for (const b of this.blocks) {
        out.push(b);
        if (b instanceof QuorlListBlock) out.push(...b.items);
      }
      this.flat = Object.freeze(out);
    }
    return this.flat;
  }

  /** The top-level headings in order. */
  get headings(): readonly QuorlHeadingBlock[] {
    return this.blocks.filter((b): b is QuorlHeadingBlock => b instanceof QuorlHeadingBlock);
  }

  /** The first block of `allBlocks` with this id. */
  blockById(id: string): QuorlMarkdownBlock | undefined {
    return this.allBlocks.find((b) => b.id === id);
  }

  /** The heading and the top-level blocks after it up to the next heading of its level or above. */
  sectionBlocks(headingId: string): QuorlMarkdownBlock[] {
    const at = this.blocks.findIndex((b) => b.id === headingId);
    if (at < 0) return [];
    const heading = this.blocks[at];
    if (!(heading instanceof QuorlHeadingBlock)) return [];
    const out: QuorlMarkdownBlock[] = [heading];
    for (let i = at + 1; i < this.blocks.length; i++) {
      const b = this.blocks[i];
      if (b instanceof QuorlHeadingBlock && b.level <= heading.level) break;
      out.push(b);
    }
    return out;
  }

  get isEmpty(): boolean {
    return this.blocks.length === 0;
  }
}

type Kind = 'heading' | 'paragraph' | 'blockquote' | 'code' | 'mermaid' | 'image' | 'hr' | 'table' | 'list';

const kindType: Readonly<Record<Kind, QuorlMarkdownBlockType>> = {
  heading: QuorlMarkdownBlockType.heading,
  paragraph: QuorlMarkdownBlockType.paragraph,
  blockquote: QuorlMarkdownBlockType.blockquote,
  code: QuorlMarkdownBlockType.codeBlock,
  mermaid: QuorlMarkdownBlockType.mermaid,
  image: QuorlMarkdownBlockType.image,
  hr: QuorlMarkdownBlockType.horizontalRule,
  table: QuorlMarkdownBlockType.table,
  list: QuorlMarkdownBlockType.list,
};

interface RawBlock {
  readonly kind: Kind;
  /** Index of the first and the last line. */
  readonly first: number;
  readonly last: number;
  readonly headingPath: readonly string[];
  readonly markerId: string | undefined;
  readonly text: string;
  readonly level?: number;
  readonly ordered?: boolean;
  readonly alt?: string;
  readonly url?: string;
  readonly title?: string;
}

interface HeadingFrame {
  readonly level: number;
  readonly title: string;
}

const idComment = /<!--\s*quorl:id\s*=\s*([A-Za-z0-9_\-:.]+)\s*-->/;
const fence = /^(\s*)(`{3,}|~{3,})\s*([A-Za-z0-9_+-]*)/;
const atxHeading = /^(#{1,6})\s+(.*?)\s*#*\s*$/;
const hr = /^\s*([-*_])(\s*\1){2,}\s*$/;
const imageOnly = /^\s*!\[([^\]]*)\]\(([^)\s]+)(?:\s*"([^"]*)")?\)\s*$/;
const blockquote = /^\s*>\s?(.*)$/;
const bullet = /^(\s*)([-*+])\s+(.*)$/;
const ordered = /^(\s*)(\d+)[.)]\s+(.*)$/;
const setext = /^\s*(=+|-+)\s*$/;

/**
 * The code of a line's first character that ECMAScript's "\s" does not match (-1 when there is
 * none). Every pattern below can only match when that character is the one it starts with, so
 * testing it first saves running the patterns on most lines and changes no answer.
 */
function lead(line: string): number {
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c === 0x85 || !isEngineWhitespace(c)) return c;
  }
  return -1;
}

const BACKTICK = 0x60;
const TILDE = 0x7e;
const HASH = 0x23;
const DASH = 0x2d;
const STAR = 0x2a;
const UNDERSCORE = 0x5f;
const PLUS = 0x2b;
const BANG = 0x21;
const GT = 0x3e;
const EQUALS = 0x3d;
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;

const mayFence = (c: number) => c === BACKTICK || c === TILDE;
const mayHr = (c: number) => c === DASH || c === STAR || c === UNDERSCORE;
const mayBullet = (c: number) => c === DASH || c === STAR || c === PLUS;
const isFence = (line: string, c: number) => mayFence(c) && fence.test(line);
const isAtx = (line: string) => line.charCodeAt(0) === HASH && atxHeading.test(line);
const isHr = (line: string, c: number) => mayHr(c) && hr.test(line);
const isQuote = (line: string, c: number) => c === GT && blockquote.test(line);
const isBullet = (line: string, c: number) => mayBullet(c) && bullet.test(line);
const isOrdered = (line: string, c: number) => isDigit(c) && ordered.test(line);
const isListLine = (line: string, c = lead(line)) => isBullet(line, c) || isOrdered(line, c);

/** Indentation of a list marker line (group 1 of the bullet, else the ordered pattern). */
function markerIndent(line: string): number {
  const c = lead(line);
  const m = (mayBullet(c) ? bullet.exec(line) : null) ?? (isDigit(c) ? ordered.exec(line) : null);
  return m ? m[1].length : -1;
}

/** The engine's own line-based block parser. `parse` is pure and never fails. */
export class QuorlMarkdownParser {
  static parse(markdown: string): QuorlMarkdownDocument {
    const lines = markdown.split('\n');
    const starts = new Array<number>(lines.length);
    let offset = 0;
    for (let k = 0; k < lines.length; k++) {
      starts[k] = offset;
      offset += lines[k].length + 1;
    }
    const raws = walk(lines, markdown, starts);
    return new QuorlMarkdownDocument(assemble(raws, lines, markdown, starts));
  }

  /** The same as the static `parse`; the parser holds no state. */
  parse(markdown: string): QuorlMarkdownDocument {
    return QuorlMarkdownParser.parse(markdown);
  }
}

/** Lines `first` to `last` joined by "\n": the same as that stretch of the source. */
function span(markdown: string, lines: readonly string[], starts: readonly number[], first: number, last: number): string {
  return last < first ? '' : markdown.slice(starts[first], starts[last] + lines[last].length);
}

function walk(lines: readonly string[], markdown: string, starts: readonly number[]): RawBlock[] {
  const raws: RawBlock[] = [];
  const stack: HeadingFrame[] = [];
  let pending: string | undefined;
  const n = lines.length;
  // One frozen path array per heading state, shared by the blocks of a section.
  let path: readonly string[] = Object.freeze([]);
  const titles = () => path;
  const push = (raw: Omit<RawBlock, 'markerId'>) => {
    (raw as { markerId?: string }).markerId = pending;
    raws.push(raw as RawBlock);
    pending = undefined;
  };
  const heading = (level: number, title: string, first: number, last: number) => {
    while (stack.length > 0 && stack[stack.length - 1].level >= level) stack.pop();
    const above = Object.freeze(stack.map((f) => f.title));
    stack.push({ level, title });
    path = Object.freeze([...above, title]);
    push({ kind: 'heading', first, last, headingPath: above, text: title, level });
  };

  let i = 0;
  while (i < n) {
    const line = lines[i];
    if (isBlank(line)) {
      i++;
      continue;
    }
    const c = lead(line);
    // (a) id marker: names the next block and makes none.
    if (line.includes('<!--')) {
      const trimmed = wsTrim(line);
      const m = trimmed.startsWith('<!--') ? idComment.exec(trimmed) : null;
      if (m) {
        pending = m[1];
        i++;
        continue;
      }
    }
    // (b) fenced code or diagram.
    const f = mayFence(c) ? fence.exec(line) : null;
    if (f) {
      const prefix = f[2].slice(0, 3);
      const info = wsTrim(f[3]);
      let close = -1;
      for (let k = i + 1; k < n; k++) {
        if (wsTrimStart(lines[k]).startsWith(prefix)) {
          close = k;
          break;
        }
      }
      const kind: Kind = info === 'mermaid' ? 'mermaid' : 'code';
      if (close < 0) {
        // Left open: the block runs to the end of the text and its body is every later line.
        push({ kind, first: i, last: n - 1, headingPath: titles(), text: span(markdown, lines, starts, i + 1, n - 1) });
        break;
      }
      push({ kind, first: i, last: close, headingPath: titles(), text: span(markdown, lines, starts, i + 1, close - 1) });
      i = close + 1;
      continue;
    }
    // (c) ATX heading.
    const h = line.charCodeAt(0) === HASH ? atxHeading.exec(line) : null;
    if (h) {
      heading(h[1].length, wsTrim(h[2]), i, i);
      i++;
      continue;
    }
    // (d) rule.
    if (isHr(line, c)) {
      push({ kind: 'hr', first: i, last: i, headingPath: titles(), text: '' });
      i++;
      continue;
    }
    // (e) image line.
    const img = c === BANG ? imageOnly.exec(line) : null;
    if (img) {
      const raw: Omit<RawBlock, 'markerId'> = { kind: 'image', first: i, last: i, headingPath: titles(), text: img[1] ?? '', alt: img[1] ?? '', url: img[2] ?? '' };
      push(img[3] !== undefined ? { ...raw, title: img[3] } : raw);
      i++;
      continue;
    }
    // (f) quote.
    if (isQuote(line, c)) {
      const parts: string[] = [];
      let k = i;
      while (k < n && !isBlank(lines[k])) {
        const q = lead(lines[k]) === GT ? blockquote.exec(lines[k]) : null;
        if (!q) break;
        parts.push(q[1]);
        k++;
      }
      push({ kind: 'blockquote', first: i, last: k - 1, headingPath: titles(), text: wsTrim(parts.join('\n')) });
      i = k;
      continue;
    }
    // (g) list.
    if (isListLine(line, c)) {
      const orderedList = isOrdered(line, c);
      let k = i + 1;
      while (k < n) {
        const next = lines[k];
        if (isBlank(next)) {
          if (k + 1 < n && isListLine(lines[k + 1])) {
            k++;
            continue;
          }
          break;
        }
        if (isListLine(next) || next.startsWith('  ') || next.startsWith('\t')) {
          k++;
          continue;
        }
        break;
      }
      push({ kind: 'list', first: i, last: k - 1, headingPath: titles(), text: '', ordered: orderedList });
      i = k;
      continue;
    }
    // (h) table: a first line with "|" directly over its separator line.
    if (line.includes('|') && i + 1 < n) {
      const sep = wsTrim(lines[i + 1]);
      const separator = /^\|?[\s:|-]+\|?$/;
      if (sep.includes('-') && separator.test(sep) && sep.includes('|')) {
        let k = i;
        while (k < n && lines[k].includes('|')) k++;
        push({ kind: 'table', first: i, last: k - 1, headingPath: titles(), text: span(markdown, lines, starts, i, k - 1) });
        i = k;
        continue;
      }
    }
    // (i) paragraph, or a setext heading.
    let k = i + 1;
    let setextLevel = 0;
    while (k < n) {
      const next = lines[k];
      if (isBlank(next)) break;
      const nc = lead(next);
      if (k === i + 1 && (nc === EQUALS || nc === DASH) && setext.test(next)) {
        setextLevel = wsTrim(next).startsWith('=') ? 1 : 2;
        k++;
        break;
      }
      if (isAtx(next) || isFence(next, nc) || isHr(next, nc) || isBullet(next, nc) || isOrdered(next, nc) || isQuote(next, nc)) break;
      k++;
    }
    // The taken lines, without a setext underline.
    const text = wsTrim(span(markdown, lines, starts, i, setextLevel > 0 ? i : k - 1));
    if (setextLevel > 0) heading(setextLevel, text, i, k - 1);
    else push({ kind: 'paragraph', first: i, last: k - 1, headingPath: titles(), text });
    i = k;
  }
  return raws;
}

const topDigests = new DigestMemo();
const itemDigests = new DigestMemo();

function assemble(raws: readonly RawBlock[], lines: readonly string[], markdown: string, starts: readonly number[]): QuorlMarkdownBlock[] {
  topDigests.begin();
  itemDigests.begin();
  const hashes = raws.map((r) => topDigests.contentHash(kindType[r.kind], r.text));
  const ids = raws.map((r, idx) => {
    return topDigests.id(idx, kindType[r.kind], r.text, hashes[idx], r.headingPath, idx > 0 ? hashes[idx - 1] : '', idx + 1 < raws.length ? hashes[idx + 1] : '', r.markerId);
  });
  topDigests.end();
  const blocks = raws.map((r, idx) => {
    const id = ids[idx];
    const startOffset = starts[r.first];
    const endOffset = starts[r.last] + lines[r.last].length;
    const startLine = r.first + 1;
    const endLine = r.last + 1;
    const contentHash = hashes[idx];
    const headingPath = r.headingPath;
    const text = r.text;
    switch (r.kind) {
      case 'heading':
        return new QuorlHeadingBlock({ id, contentHash, headingPath, parsedText: markdown, startOffset, endOffset, startLine, endLine, level: r.level ?? 1, text });
      case 'paragraph':
        return new QuorlParagraphBlock({ id, contentHash, headingPath, parsedText: markdown, startOffset, endOffset, startLine, endLine, text });
      case 'blockquote':
        return new QuorlBlockquoteBlock({ id, contentHash, headingPath, parsedText: markdown, startOffset, endOffset, startLine, endLine, text });
      case 'code':
        return new QuorlCodeBlock({ id, contentHash, headingPath, parsedText: markdown, startOffset, endOffset, startLine, endLine, code: text });
      case 'mermaid':
        return new QuorlMermaidBlock({ id, contentHash, headingPath, parsedText: markdown, startOffset, endOffset, startLine, endLine, source: text });
      case 'image':
        return new QuorlImageBlock({ id, contentHash, headingPath, parsedText: markdown, startOffset, endOffset, startLine, endLine, url: r.url ?? '', alt: r.alt ?? '', title: r.title });
      case 'hr':
        return new QuorlHorizontalRuleBlock({ id, contentHash, headingPath, parsedText: markdown, startOffset, endOffset, startLine, endLine });
      case 'table':
        return new QuorlTableBlock({ id, contentHash, headingPath, parsedText: markdown, startOffset, endOffset, startLine, endLine });
      default:
        return buildList({ id, contentHash, headingPath, parsedText: markdown, startOffset, endOffset, startLine, endLine }, r.ordered ?? false, lines.slice(r.first, r.last + 1), markdown);
    }
  });
  itemDigests.end();
  return blocks;
}

function buildList(
  base: QuorlMarkdownBlockSpan,
  orderedList: boolean,
  listLines: readonly string[],
  markdown: string,
): QuorlListBlock {
  interface OpenItem {
    start: number;
    end: number;
    first: string;
    /** Relative offset of the item's second line; -1 for a one-line item. */
    restFrom: number;
  }
  const items: OpenItem[] = [];
  let open: OpenItem | undefined;
  let rel = 0;
  for (const line of listLines) {
    if (markerIndent(line) === 0) {
      if (open) open.end = Math.max(0, rel - 1);
      open = { start: rel, end: rel, first: line, restFrom: -1 };
      items.push(open);
    } else if (open && open.restFrom < 0) {
      open.restFrom = rel;
    }
    rel += line.length + 1;
  }
  if (open) open.end = base.endOffset - base.startOffset;

  const built: QuorlListItemBlock[] = [];
  let position = itemDigests.count;
  let previousHash = base.contentHash;
  for (const item of items) {
    const m = bullet.exec(item.first) ?? ordered.exec(item.first);
    let text = wsTrim(m?.[3] ?? '');
    const from = base.startOffset;
    if (item.restFrom >= 0) text += '\n' + wsTrim(markdown.slice(from + item.restFrom, from + item.end));
    const contentHash = itemDigests.contentHash(QuorlMarkdownBlockType.listItem, text);
    const id = itemDigests.id(position++, QuorlMarkdownBlockType.listItem, text, contentHash, base.headingPath, previousHash, '', undefined);
    built.push(
      new QuorlListItemBlock({
        id,
        contentHash,
        headingPath: base.headingPath,
        parsedText: markdown,
        startOffset: from + item.start,
        endOffset: from + item.end,
        startLine: base.startLine,
        endLine: base.endLine,
        parentId: base.id,
        text,
      }),
    );
    previousHash = contentHash;
  }
  return new QuorlListBlock({ ...base, ordered: orderedList, items: built });
}
