/*
 * Turns Markdown into addressable pieces and describes a chosen piece so that feedback can point
 * at it. Parsing cuts the text into sections at headings, then each section into blocks; words are
 * found only when asked for. An anchor is built from such a segmentation and joins the quoted text
 * and its surroundings with the structural position and the hash of the whole text. Selections and
 * feedback units then carry that anchor. Section and block starts count from the start of the
 * document, word offsets from the start of their block.
 */
import type { JsonMap } from '@quorl/platform';
import { computeDocRevisionHash } from '../compositionChange';

// The least of document segmentation and feedback anchors that the document feedback session
// calls: sections with their blocks and words, anchors of a selection, target revisions and
// feedback units. The documents subsystem replaces these with the full ones.

const heading = /^(#{1,6})\s+(.*)$/;
/**
 * Opening and closing lines match the same pattern, so both scanners below toggle on it. Sections
 * are cut only outside fences, which is why splitBlocks can start each one with no fence open.
 */
const fence = /^\s*(```|~~~)/;
const headingStart = /^#{1,6}\s+/;
/**
 * JavaScript's \s leaves out U+0085, so it is named here to make a line holding only that
 * character count as blank.
 */
const nonBlank = /[^\s\u0085]/;
/**
 * A hyphen or apostrophe joins only when word characters stand on both sides: "geht's" is one
 * word, "a--b" two.
 */
const word = /[\wÀ-ɏ]+(?:[-'’][\wÀ-ɏ]+)*/g;

/** A heading title as a section anchor: lower case, accents folded, other runs as "-"; "section" when nothing is left. */
export function slugifyHeading(title: string): string {
  // The umlauts must be spelled out before NFD, which would otherwise reduce "ä" to "a". "Größe &
  // Maß" becomes "groesse-mass", "Café" becomes "cafe".
  const folded = title
    .toLowerCase()
    .replaceAll('ä', 'ae')
    .replaceAll('ö', 'oe')
    .replaceAll('ü', 'ue')
    .replaceAll('ß', 'ss')
    .normalize('NFD')
    .replace(/\p{M}/gu, '');
  const slug = folded.replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
  return slug === '' ? 'section' : slug;
}

/** One word of a block, with offsets in the block's text. */
export class DocWord {
  /**
   * The end is exclusive, so slicing the block's text from start to end gives the word.
   */
  constructor(
    readonly text: string,
    readonly start: number,
    readonly end: number,
  ) {}
}

/** One paragraph-like piece of a section. */
export class DocBlock {
  constructor(
    readonly index: number,
    readonly text: string,
    readonly startOffset: number,
  ) {}

  get words(): DocWord[] {
    return [...this.text.matchAll(word)].map((m) => new DocWord(m[0], m.index, m.index + m[0].length));
  }
}

/**
 * The text keeps its heading line and is not trimmed. The heading path runs from the outermost
 * heading down to the section's own and is empty for text before the first heading.
 */
export class DocSection {
  constructor(
    readonly text: string,
    readonly anchor: string,
    readonly startOffset: number,
    readonly headingPath: readonly string[],
    readonly blocks: readonly DocBlock[],
  ) {}
}

/**
 * Splits the lines from "from" up to but not including "to" at blank lines, headings and fences.
 * Lines and offsets are those of the whole document, so block starts need no shifting.
 */
function splitBlocks(lines: readonly string[], offsets: readonly number[], from: number, to: number): DocBlock[] {
  const blocks: DocBlock[] = [];
  let start: number | null = null;
  let inFence = false;
  // Closes the open block before line "end"; does nothing when none is open. Numbering by the
  // blocks already kept leaves no gaps when a piece is empty.
  const flush = (end: number) => {
    if (start !== null) {
      const text = lines.slice(start, end).join('\n').trim();
      if (text !== '') blocks.push(new DocBlock(blocks.length, text, offsets[start]));
    }
    start = null;
  };
  for (let i = from; i < to; i++) {
    const line = lines[i];
    // Tested before blank lines and headings, so that neither splits fenced code.
    if (fence.test(line)) {
      if (inFence) {
        // The closing fence line belongs to the code block, hence i + 1; an opening fence instead
        // ends the paragraph before it.
        flush(i + 1);
        inFence = false;
      } else {
        flush(i);
        start = i;
        inFence = true;
      }
    } else if (inFence) {
      // inside fenced code
    } else if (nonBlank.test(line)) {
      start ??= i;
      // If no block was open, start is already i and the flush drops an empty slice.
      if (headingStart.test(line) && i !== from) {
        flush(i);
        start = i;
      }
    } else flush(i);
  }
  // Ends the last paragraph, or a fence that was never closed, at the section's end.
  flush(to);
  // A heading standing alone is joined to the block after it and the rest are renumbered: "# A",
  // "x", "y" become "# A\n\nx" with index 0 and "y" with index 1.
  if (blocks.length >= 2 && headingStart.test(blocks[0].text) && !blocks[0].text.includes('\n')) {
    const merged = new DocBlock(0, `${blocks[0].text}\n\n${blocks[1].text}`, blocks[0].startOffset);
    return [merged, ...blocks.slice(2).map((b, i) => new DocBlock(i + 1, b.text, b.startOffset))];
  }
  return blocks;
}

/** A Markdown text split into sections (at headings outside fences) with blocks and words. */
export class DocSegmentation {
  constructor(
    readonly text: string,
    readonly sections: readonly DocSection[],
  ) {}

  /**
   * Hashes the whole text on each read, so an edit in one section also changes the revision for
   * the others.
   */
  get revisionHash(): string {
    return computeDocRevisionHash(this.text);
  }

  sectionByAnchor(anchor: string): DocSection | null {
    return this.sections.find((s) => s.anchor === anchor) ?? null;
  }

  static parse(text: string): DocSegmentation {
    const lines = text.split('\n');
    const offsets: number[] = [];
    let at = 0;
    for (const l of lines) {
      offsets.push(at);
      // The added 1 stands for the "\n" that split removed: "ab\ncd" gives offsets 0 and 3.
      at += l.length + 1;
    }
    const raw: { first: number; end: number; level: number; title: string }[] = [];
    // Level 0 marks the text before the first heading.
    let current = { first: 0, level: 0, title: '' };
    let inFence = false;
    for (let i = 0; i < lines.length; i++) {
      if (fence.test(lines[i])) inFence = !inFence;
      if (inFence) continue;
      const m = heading.exec(lines[i]);
      if (!m) continue;
      // Blank lines before the first heading make no preamble: "\n# A" gives one section, starting
      // at offset 1.
      const isFirstEmpty = raw.length === 0 && current.level === 0 && !lines.slice(current.first, i).some((l) => nonBlank.test(l));
      if (!isFirstEmpty) raw.push({ ...current, end: i });
      current = { first: i, level: m[1].length, title: m[2].trim() };
    }
    // Runs even without headings, so an empty text still yields one preamble section, with no
    // blocks.
    raw.push({ ...current, end: lines.length });

    const counts = new Map<string, number>();
    const stack: { level: number; title: string }[] = [];
    // Must run in document order, since the counts and the heading stack carry over from section
    // to section.
    const sections = raw.map((r) => {
      const base = r.level === 0 ? 'preamble' : slugifyHeading(r.title);
      const n = (counts.get(base) ?? 0) + 1;
      counts.set(base, n);
      // A second "Intro" becomes "intro:2". Slugs never contain ":", so a numbered anchor cannot
      // clash with another title's.
      const anchor = n === 1 ? base : `${base}:${n}`;
      if (r.level > 0) {
        // Drops headings that cannot be parents: after "# A" and "### B", "## C" removes B and its
        // path is A, C.
        while (stack.length > 0 && stack[stack.length - 1].level >= r.level) stack.pop();
        stack.push({ level: r.level, title: r.title });
      }
      const path = r.level === 0 ? [] : stack.map((s) => s.title);
      return new DocSection(lines.slice(r.first, r.end).join('\n'), anchor, offsets[r.first], path, splitBlocks(lines, offsets, r.first, r.end));
    });
    return new DocSegmentation(text, sections);
  }
}

/** The scope of a feedback selection. */
export const FeedbackSelectionScope = { word: 'word', block: 'block', section: 'section' } as const;
export type FeedbackSelectionScope = (typeof FeedbackSelectionScope)[keyof typeof FeedbackSelectionScope];

/** Content or technical feedback. */
export const DocFeedbackMode = { content: 'content', technical: 'technical' } as const;
export type DocFeedbackMode = (typeof DocFeedbackMode)[keyof typeof DocFeedbackMode];

/** A place in one revision of a document. */
export class DocFeedbackAnchor {
  /**
   * The structural offsets count within the block, or within the trimmed section text for section
   * scope, where the block index is -1. Prefix and suffix come from the whole document.
   */
  constructor(
    readonly quote: string,
    readonly prefix: string,
    readonly suffix: string,
    readonly structural: { headingPath: readonly string[]; sectionAnchor: string; blockIndex: number; startOffset: number; endOffset: number },
    readonly revision: string,
    readonly scope: FeedbackSelectionScope,
  ) {}

  toJson(): JsonMap {
    const s = this.structural;
    return {
      quote: this.quote,
      prefix: this.prefix,
      suffix: this.suffix,
      structural: { heading_path: [...s.headingPath], section_anchor: s.sectionAnchor, block_index: s.blockIndex, start_offset: s.startOffset, end_offset: s.endOffset },
      revision: this.revision,
      scope: this.scope,
    };
  }
}

/** The anchor of a section, block or word of the segmentation; none for an impossible selection. */
export function buildAnchor(
  seg: DocSegmentation,
  scope: FeedbackSelectionScope,
  sectionAnchor: string,
  named: { blockIndex?: number; wordIndex?: number } = {},
): DocFeedbackAnchor | null {
  const section = seg.sectionByAnchor(sectionAnchor);
  if (!section) return null;
  // Moves an index outside the range to the nearest end: of 3 items, 7 gives 2 and -1 gives 0. It
  // needs at least one item, so empty lists return before each call.
  const clamp = (i: number, n: number) => Math.max(0, Math.min(n - 1, i));
  let quote: string;
  let blockIndex: number;
  let start: number;
  let end: number;
  let position: number;
  if (scope === FeedbackSelectionScope.section) {
    quote = section.text.trim();
    blockIndex = -1;
    start = 0;
    end = quote.length;
    position = section.startOffset;
  } else {
    if (section.blocks.length === 0) return null;
    const block = section.blocks[clamp(named.blockIndex ?? 0, section.blocks.length)];
    blockIndex = block.index;
    if (scope === FeedbackSelectionScope.block) {
      quote = block.text;
      start = 0;
      end = quote.length;
      position = block.startOffset;
    } else {
      const words = block.words;
      if (words.length === 0) return null;
      const w = words[clamp(named.wordIndex ?? 0, words.length)];
      quote = w.text;
      start = w.start;
      end = w.end;
      // Only the position for cutting the context is document-wide; start and end stay relative to
      // the block.
      position = block.startOffset + w.start;
    }
  }
  if (quote === '') return null;
  const n = seg.text.length;
  // Context is at most 32 UTF-16 units on each side and shorter at the edges: a quote from 10 to
  // 15 in a text of 40 gets 10 before and 25 after.
  const pos = Math.max(0, Math.min(n, position));
  const qEnd = Math.max(0, Math.min(n, pos + quote.length));
  return new DocFeedbackAnchor(
    quote,
    seg.text.slice(Math.max(0, pos - 32), pos),
    seg.text.slice(qEnd, Math.min(n, qEnd + 32)),
    { headingPath: section.headingPath, sectionAnchor: section.anchor, blockIndex, startOffset: start, endOffset: end },
    seg.revisionHash,
    scope,
  );
}

/** "<path>#<hash>". */
export function buildTargetRevision(path: string, hash: string): string {
  return `${path}#${hash}`;
}

/** (hash, path) split at the last "#"; none when "#" is missing, first or last. */
export function parseTargetRevision(text: string): { hash: string; path: string } | null {
  // The last "#" counts because a path may hold one itself: "a#b.md#1f" gives the path "a#b.md"
  // and the hash "1f".
  const at = text.lastIndexOf('#');
  if (at <= 0 || at === text.length - 1) return null;
  return { hash: text.slice(at + 1), path: text.slice(0, at) };
}

/** The current feedback target of a session. */
export class FeedbackSelection {
  constructor(
    readonly sectionAnchor: string,
    readonly scope: FeedbackSelectionScope,
    readonly blockIndex: number,
    readonly wordIndex: number,
    readonly anchor: DocFeedbackAnchor,
  ) {}

  /**
   * The anchor is required because a new index or scope needs a matching one; the caller builds it
   * and nothing here compares them. The section stays the same, and an index of 0 is kept.
   */
  copyWith(anchor: DocFeedbackAnchor, named: { blockIndex?: number; wordIndex?: number; scope?: FeedbackSelectionScope } = {}): FeedbackSelection {
    return new FeedbackSelection(this.sectionAnchor, named.scope ?? this.scope, named.blockIndex ?? this.blockIndex, named.wordIndex ?? this.wordIndex, anchor);
  }
}

/** One piece of content feedback. */
export class FeedbackUnit {
  constructor(
    readonly id: string,
    readonly createdAt: Date,
    readonly body: string,
    readonly targetRevision: string,
    readonly anchor: DocFeedbackAnchor | null,
  ) {}

  /**
   * Without an anchor its three fields are written as null, not left out. "anchor" holds just the
   * quote, "anchor_bundle" the whole anchor. The time is written in UTC, and an invalid date
   * throws.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      created_at: this.createdAt.toISOString(),
      status: 'open',
      source: 'quorl_markdown',
      target_revision: this.targetRevision,
      anchor: this.anchor?.quote ?? null,
      anchor_bundle: this.anchor?.toJson() ?? null,
      selection_scope: this.anchor?.scope ?? null,
      body: this.body,
    };
  }
}
