import { type JsonMap, valueText } from '@quorl/platform';
import { type DocSegmentation, trimDocWhitespace } from './docSegmentation';

// Feedback anchors: a quote with its context and structural place in one revision of a
// document, found again in later revisions exactly, by context, fuzzily or not at all.

export type FeedbackSelectionScope = 'word' | 'block' | 'section';

const scopeLabels: Readonly<Record<FeedbackSelectionScope, string>> = { word: 'Wort', block: 'Absatz', section: 'Kapitel' };

/** The scope of a feedback selection: one word, one block or a whole section; the value is its wire name. */
export const FeedbackSelectionScope = {
  word: 'word',
  block: 'block',
  section: 'section',
  values: ['word', 'block', 'section'] as readonly FeedbackSelectionScope[],
  /** The scope of this exact wire name; any other (or none) is `section`. */
  fromWire(name: unknown): FeedbackSelectionScope {
    return name === 'word' || name === 'block' || name === 'section' ? name : 'section';
  },
  /** "Wort", "Absatz" or "Kapitel". */
  label(scope: FeedbackSelectionScope): string {
    return scopeLabels[scope];
  },
} as const;

/** Thrown by `fromJson` for a value of the wrong type. */
export class DocAnchorFormatError extends TypeError {
  constructor(key: string, value: unknown) {
    super(`${key}: unexpected ${Array.isArray(value) ? 'list' : value === null ? 'null' : typeof value}`);
    this.name = 'DocAnchorFormatError';
  }
}

function textField(map: JsonMap, key: string): string {
  const v = map[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new DocAnchorFormatError(key, v);
  return v;
}

function intField(map: JsonMap, key: string, fallback: number): number {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new DocAnchorFormatError(key, v);
  return Math.trunc(v);
}

function objectField(map: JsonMap, key: string): JsonMap {
  const v = map[key];
  if (v === undefined || v === null) return {};
  if (typeof v !== 'object' || Array.isArray(v)) throw new DocAnchorFormatError(key, v);
  return v as JsonMap;
}

/** The structural place of a quote: heading path, section anchor, block index and offsets. */
export class DocStructuralAnchor {
  constructor(
    readonly headingPath: readonly string[],
    readonly sectionAnchor: string,
    /** -1 for a whole section, or a place before the section's first block. */
    readonly blockIndex: number,
    readonly startOffset: number,
    readonly endOffset: number,
  ) {}

  toJson(): JsonMap {
    return {
      heading_path: [...this.headingPath],
      section_anchor: this.sectionAnchor,
      block_index: this.blockIndex,
      start_offset: this.startOffset,
      end_offset: this.endOffset,
    };
  }

  /** Lenient about missing keys, strict about types. */
  static fromJson(map: JsonMap): DocStructuralAnchor {
    const raw = map.heading_path;
    let path: string[] = [];
    if (raw !== undefined && raw !== null) {
      if (!Array.isArray(raw)) throw new DocAnchorFormatError('heading_path', raw);
      path = raw.map((e) => valueText(e));
    }
    return new DocStructuralAnchor(
      path,
      textField(map, 'section_anchor'),
      intField(map, 'block_index', -1),
      intField(map, 'start_offset', 0),
      intField(map, 'end_offset', 0),
    );
  }
}

const spaceRun = /[\s\u0085]+/g;
const collapse = (text: string) => trimDocWhitespace(text.replace(spaceRun, ' '));

/** A quote pinned to one revision of a document. */
export class DocFeedbackAnchor {
  constructor(
    readonly quote: string,
    /** Up to 32 code units of the text right before the quote. */
    readonly prefix: string,
    /** Up to 32 code units of the text right after the quote. */
    readonly suffix: string,
    readonly structural: DocStructuralAnchor,
    /** The revision hash of the whole text the anchor was built on. */
    readonly revision: string,
    readonly scope: FeedbackSelectionScope,
  ) {}

  /** The quote on one line, at most 48 characters ("…" at the end when cut). */
  get excerpt(): string {
    const one = collapse(this.quote);
    return one.length > 48 ? `${one.slice(0, 47)}…` : one;
  }

  toJson(): JsonMap {
    return {
      quote: this.quote,
      prefix: this.prefix,
      suffix: this.suffix,
      structural: this.structural.toJson(),
      revision: this.revision,
      scope: this.scope,
    };
  }

  /** Lenient about missing keys, strict about types: a value of the wrong type throws `DocAnchorFormatError`. */
  static fromJson(map: JsonMap): DocFeedbackAnchor {
    const scope = map.scope;
    if (scope !== undefined && scope !== null && typeof scope !== 'string') throw new DocAnchorFormatError('scope', scope);
    return new DocFeedbackAnchor(
      textField(map, 'quote'),
      textField(map, 'prefix'),
      textField(map, 'suffix'),
      DocStructuralAnchor.fromJson(objectField(map, 'structural')),
      textField(map, 'revision'),
      FeedbackSelectionScope.fromWire(scope),
    );
  }
}

export type ReAnchorMethod = 'exactQuote' | 'contextDisambiguated' | 'fuzzy' | 'orphaned';

/** How a place was found again, in this order. */
export const ReAnchorMethod = {
  exactQuote: 'exactQuote',
  contextDisambiguated: 'contextDisambiguated',
  fuzzy: 'fuzzy',
  orphaned: 'orphaned',
} as const;

/** Where re-anchoring found the quote in the new text, or that it did not. */
export class ReAnchorResult {
  /** Nothing found. */
  static readonly orphaned = new ReAnchorResult(ReAnchorMethod.orphaned, -1, '', 0);

  constructor(
    readonly method: ReAnchorMethod,
    /** Offset in the new text; -1 when orphaned. */
    readonly offset: number,
    readonly matchedText: string,
    /** From 0 to 1. */
    readonly confidence: number,
  ) {}

  toJson(): JsonMap {
    return {
      method: this.method,
      offset: this.offset,
      matched_text: this.matchedText,
      confidence: Math.round(this.confidence * 10000) / 10000,
      orphaned: this.method === ReAnchorMethod.orphaned,
    };
  }
}

const contextLength = 32;

function withContext(
  text: string,
  position: number,
  length: number,
  section: { headingPath: readonly string[]; anchor: string },
  structural: [number, number, number],
  scope: FeedbackSelectionScope,
  quote: string,
  revision: string,
): DocFeedbackAnchor {
  const n = text.length;
  const pos = Math.max(0, Math.min(n, position));
  const end = Math.max(0, Math.min(n, pos + length));
  return new DocFeedbackAnchor(
    quote,
    text.slice(Math.max(0, pos - contextLength), pos),
    text.slice(end, Math.min(n, end + contextLength)),
    new DocStructuralAnchor(section.headingPath, section.anchor, structural[0], structural[1], structural[2]),
    revision,
    scope,
  );
}

const clampIndex = (i: number, n: number) => Math.max(0, Math.min(n - 1, i));

/** The anchor of a section, or of one block or word in it; none for an impossible selection. */
export function buildAnchor(
  segmentation: DocSegmentation,
  scope: FeedbackSelectionScope,
  sectionAnchor: string,
  options: { blockIndex?: number; wordIndex?: number } = {},
): DocFeedbackAnchor | null {
  const section = segmentation.sectionByAnchor(sectionAnchor);
  if (!section) return null;
  let quote: string;
  let structural: [number, number, number];
  let position: number;
  if (scope === 'section') {
    quote = trimDocWhitespace(section.text);
    structural = [-1, 0, quote.length];
    position = section.startOffset;
  } else {
    if (section.blocks.length === 0) return null;
    const block = section.blocks[clampIndex(options.blockIndex ?? 0, section.blocks.length)];
    if (scope === 'block') {
      quote = block.text;
      structural = [block.index, 0, quote.length];
      position = block.startOffset;
    } else {
      const words = block.words;
      if (words.length === 0) return null;
      const w = words[clampIndex(options.wordIndex ?? 0, words.length)];
      quote = w.text;
      structural = [block.index, w.startOffset, w.endOffset];
      position = block.startOffset + w.startOffset;
    }
  }
  if (quote === '') return null;
  return withContext(segmentation.text, position, quote.length, section, structural, scope, quote, segmentation.revisionHash);
}

/** The anchor of a found range of the text (after re-anchoring); none when the range is impossible. */
export function anchorAtOffset(
  segmentation: DocSegmentation,
  offset: number,
  length: number,
  scope: FeedbackSelectionScope,
): DocFeedbackAnchor | null {
  const text = segmentation.text;
  const n = text.length;
  if (!(offset >= 0 && length > 0 && offset < n)) return null;
  const end = Math.min(offset + length, n);
  let section = null;
  for (const s of segmentation.sections) if (s.startOffset <= offset) section = s;
  if (!section) return null;
  let reference = section.startOffset;
  let blockIndex = -1;
  for (const b of section.blocks) {
    if (b.startOffset <= offset) {
      reference = b.startOffset;
      blockIndex = b.index;
    }
  }
  return withContext(
    text,
    offset,
    end - offset,
    section,
    [blockIndex, offset - reference, end - reference],
    scope,
    text.slice(offset, end),
    segmentation.revisionHash,
  );
}

/** The bigram counts of a normalised text, keyed by the two code units. */
function bigramCounts(text: string, into: Map<number, number> = new Map()): Map<number, number> {
  into.clear();
  for (let i = 0; i < text.length - 1; i++) {
    const g = text.charCodeAt(i) * 65536 + text.charCodeAt(i + 1);
    into.set(g, (into.get(g) ?? 0) + 1);
  }
  return into;
}

/** Whether the code unit is white space (what `\s` matches, and U+0085). */
function isDocSpace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0x85) return false;
  return (
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/**
 * Similarity of one fixed text with others; the fixed text is normalised and its bigrams
 * counted once, and each other text is normalised while its bigrams are matched.
 */
class DiceScorer {
  private readonly text: string;
  private readonly counts: Map<number, number>;
  private readonly used = new Map<number, number>();

  constructor(fixed: string) {
    this.text = collapse(fixed);
    this.counts = bigramCounts(this.text);
  }

  score(other: string): number {
    const x = this.text;
    const used = this.used;
    used.clear();
    let length = 0;
    let previous = -1;
    let pendingSpace = false;
    let same = true;
    let matches = 0;
    const take = (c: number) => {
      if (previous >= 0) {
        const g = previous * 65536 + c;
        const available = this.counts.get(g);
        if (available !== undefined) {
          const n = used.get(g) ?? 0;
          if (n < available) {
            used.set(g, n + 1);
            matches++;
          }
        }
      }
      if (same && x.charCodeAt(length) !== c) same = false;
      previous = c;
      length++;
    };
    for (let i = 0; i < other.length; i++) {
      const c = other.charCodeAt(i);
      if (isDocSpace(c)) {
        if (length > 0) pendingSpace = true;
        continue;
      }
      if (pendingSpace) {
        take(0x20);
        pendingSpace = false;
      }
      take(c);
    }
    if (x === '' && length === 0) return 1;
    if (x === '' || length === 0) return 0;
    if (same && length === x.length) return 1;
    if (x.length < 2 || length < 2) return 0;
    return (2 * matches) / (x.length - 1 + (length - 1));
  }
}

/** Similarity of two texts (Sørensen–Dice over character bigrams, white space runs as one space, case kept). */
export function _similarity(a: string, b: string): number {
  return new DiceScorer(a).score(b);
}

/** A fuzzy hit: start and length of a window and its score. */
interface _FuzzyHit {
  readonly start: number;
  readonly length: number;
  readonly score: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

function _bestFuzzyMatch(text: string, quote: string): _FuzzyHit | null {
  const n = text.length;
  const m = quote.length;
  if (n === 0 || m === 0) return null;
  const scorer = new DiceScorer(quote);
  if (n < m) return { start: 0, length: n, score: scorer.score(text) };
  const step = clamp(Math.floor((n - m) / 512), 1, 64);
  let best = 0;
  let bestScore = -1;
  const score = (p: number) => {
    const s = scorer.score(text.slice(p, p + m));
    if (s > bestScore) {
      bestScore = s;
      best = p;
    }
  };
  for (let p = 0; p <= n - m; p += step) score(p);
  if (step > 1) {
    const from = clamp(best - step, 0, n - m);
    const to = clamp(best + step, 0, n - m);
    for (let p = from; p <= to; p++) score(p);
  }
  return { start: best, length: m, score: clamp(bestScore, 0, 1) };
}

const maxOccurrences = 65;
const fuzzyThreshold = 0.6;

/** Finds the anchor's quote again in a new text. */
export function reAnchor(anchor: DocFeedbackAnchor, text: string): ReAnchorResult {
  const quote = anchor.quote;
  if (quote === '' || text === '') return ReAnchorResult.orphaned;
  const found: number[] = [];
  for (let at = text.indexOf(quote); at >= 0 && found.length < maxOccurrences; at = text.indexOf(quote, at + 1)) found.push(at);
  if (found.length === 1) return new ReAnchorResult(ReAnchorMethod.exactQuote, found[0], quote, 1);
  if (found.length === 0) {
    const hit = _bestFuzzyMatch(text, quote);
    if (!hit || hit.score < fuzzyThreshold) return ReAnchorResult.orphaned;
    return new ReAnchorResult(ReAnchorMethod.fuzzy, hit.start, text.slice(hit.start, hit.start + hit.length), hit.score);
  }
  let best = found[0];
  let bestScore = -1;
  for (const p of found) {
    const left = text.slice(Math.max(0, p - anchor.prefix.length), p);
    const after = p + quote.length;
    const right = text.slice(after, Math.min(text.length, after + anchor.suffix.length));
    const s = (_similarity(left, anchor.prefix) + _similarity(right, anchor.suffix)) / 2;
    if (s > bestScore) {
      bestScore = s;
      best = p;
    }
  }
  return new ReAnchorResult(ReAnchorMethod.contextDisambiguated, best, quote, clamp(bestScore, 0, 1));
}

/** "<document path>#<hash>": one revision of one document. */
export function buildTargetRevision(documentPath: string, hash: string): string {
  return `${documentPath}#${hash}`;
}

/** The document path and hash of a target revision (split at the last "#"); none when "#" is missing, first or last. */
export function parseTargetRevision(text: string): { documentPath: string; hash: string } | null {
  const at = text.lastIndexOf('#');
  if (at <= 0 || at === text.length - 1) return null;
  return { documentPath: text.slice(0, at), hash: text.slice(at + 1) };
}
