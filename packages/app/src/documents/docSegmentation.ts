import { slugifyHeading } from '@quorl/pluggable-ui';
import { computeDocRevisionHash } from './revisionHash';

// A Markdown text cut into sections (at headings outside fenced code), their paragraph-like
// blocks and the words of a block, with offsets in UTF-16 code units of the text.

// White space for trimming and blank lines: what `\s` matches plus U+0085 (NEL).
const blankRun = /^[\s\u0085]+|(?<![\s\u0085])[\s\u0085]+$/g;
const nonBlank = /[^\s\u0085]/;

/** The text without leading and trailing white space (`\s` and U+0085). */
export function trimDocWhitespace(text: string): string {
  return text.replace(blankRun, '');
}

/** Whether the text holds a character other than white space. */
export function hasDocText(text: string): boolean {
  return nonBlank.test(text);
}

const heading = /^(#{1,6})\s+(?!\s)(.*)$/;
const fence = /^[\s\u0085]*(```|~~~)/;
const headingStart = /^#{1,6}\s+/;
const word = /[\wÀ-ɏ]+(?:[-'’][\wÀ-ɏ]+)*/g;

/** One word of a block, with offsets in the block's trimmed text (end exclusive). */
export class DocWord {
  constructor(
    readonly text: string,
    readonly startOffset: number,
    readonly endOffset: number,
  ) {}
}

/** One paragraph-like piece of a section: a paragraph, list, fenced code or heading line. */
export class DocBlock {
  constructor(
    readonly index: number,
    /** Its lines joined with "\n", trimmed. */
    readonly text: string,
    /** The start of its first line in the document text. */
    readonly startOffset: number,
  ) {}

  /** The block's words, left to right; computed on every call. */
  get words(): DocWord[] {
    return Array.from(this.text.matchAll(word), (m) => new DocWord(m[0], m.index, m.index + m[0].length));
  }
}

/** One section: the preamble or a heading with everything up to the next heading. */
export class DocSection {
  constructor(
    readonly text: string,
    readonly anchor: string,
    readonly startOffset: number,
    readonly headingPath: readonly string[],
    readonly blocks: readonly DocBlock[],
  ) {}
}

function splitBlocks(lines: readonly string[], offsets: readonly number[], from: number, to: number): DocBlock[] {
  const blocks: DocBlock[] = [];
  let start: number | null = null;
  let inFence = false;
  const flush = (end: number) => {
    if (start !== null) {
      const text = trimDocWhitespace(lines.slice(start, end).join('\n'));
      if (text !== '') blocks.push(new DocBlock(blocks.length, text, offsets[start]));
    }
    start = null;
  };
  for (let i = from; i < to; i++) {
    const line = lines[i];
    if (fence.test(line)) {
      if (inFence) {
        flush(i + 1);
        inFence = false;
      } else {
        flush(i);
        start = i;
        inFence = true;
      }
    } else if (inFence) {
      // fenced code, blank lines included, stays one block
    } else if (nonBlank.test(line)) {
      start ??= i;
      if (headingStart.test(line) && i !== from) {
        flush(i);
        start = i;
      }
    } else flush(i);
  }
  flush(to);
  // A lone heading line and the paragraph after it are one block.
  if (blocks.length >= 2 && headingStart.test(blocks[0].text) && !blocks[0].text.includes('\n')) {
    const merged = new DocBlock(0, `${blocks[0].text}\n\n${blocks[1].text}`, blocks[0].startOffset);
    return [merged, ...blocks.slice(2).map((b, i) => new DocBlock(i + 1, b.text, b.startOffset))];
  }
  return blocks;
}

interface RawSection {
  readonly first: number;
  readonly end: number;
  readonly level: number;
  readonly title: string;
}

/** A Markdown text and its sections in document order; immutable. */
export class DocSegmentation {
  constructor(
    readonly text: string,
    readonly sections: readonly DocSection[],
  ) {}

  /** The revision hash of the whole text. */
  get revisionHash(): string {
    return computeDocRevisionHash(this.text);
  }

  /** The first section with this anchor, or none. */
  sectionByAnchor(anchor: string): DocSection | null {
    return this.sections.find((s) => s.anchor === anchor) ?? null;
  }

  /** The segmentation of any text; never fails. */
  static parse(text: string): DocSegmentation {
    const lines = text.split('\n');
    const offsets = new Array<number>(lines.length);
    let at = 0;
    for (let i = 0; i < lines.length; i++) {
      offsets[i] = at;
      at += lines[i].length + 1;
    }
    const raw: RawSection[] = [];
    let first = 0;
    let level = 0;
    let title = '';
    let inFence = false;
    // Whether the current (first) raw section has seen a non-blank line; later ones always count.
    let firstHasText = false;
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i];
      if (fence.test(line)) inFence = !inFence;
      if (!inFence) {
        const m = heading.exec(line);
        if (m) {
          if (raw.length > 0 || level > 0 || firstHasText) raw.push({ first, end: i, level, title });
          first = i;
          level = m[1].length;
          title = trimDocWhitespace(m[2]);
          firstHasText = true;
          continue;
        }
      }
      if (!firstHasText && nonBlank.test(line)) firstHasText = true;
    }
    raw.push({ first, end: lines.length, level, title });

    const counts = new Map<string, number>();
    const stack: { level: number; title: string }[] = [];
    const sections = raw.map((r) => {
      const base = r.level === 0 ? 'preamble' : slugifyHeading(r.title);
      const n = (counts.get(base) ?? 0) + 1;
      counts.set(base, n);
      let path: string[] = [];
      if (r.level > 0) {
        while (stack.length > 0 && stack[stack.length - 1].level >= r.level) stack.pop();
        stack.push({ level: r.level, title: r.title });
        path = stack.map((s) => s.title);
      }
      return new DocSection(
        lines.slice(r.first, r.end).join('\n'),
        n === 1 ? base : `${base}:${n}`,
        offsets[r.first],
        path,
        splitBlocks(lines, offsets, r.first, r.end),
      );
    });
    return new DocSegmentation(text, sections);
  }
}
