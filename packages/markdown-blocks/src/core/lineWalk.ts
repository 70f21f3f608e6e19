import { charRunStart, spaceRunStart } from '@quorl/platform';
import { QuorlBlockId } from './blockId';
import { QuorlMarkdownBlockType } from './blocks';
import type { ContentDigest } from './carry';
import { Sha256Message } from './sha256';
import { isBlank, isEngineWhitespace, wsTrim } from './whitespace';

export type Kind = 'heading' | 'paragraph' | 'blockquote' | 'code' | 'mermaid' | 'image' | 'hr' | 'table' | 'list';

export const kindType: Readonly<Record<Kind, QuorlMarkdownBlockType>> = {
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

/** The shortest text whose parse is kept for the next parse of an edited text to take over. */
export const keptFrom = 8192;

/**
 * A copy of `text`, a piece of `whole`, that keeps no longer text alive. A slice of the parsed
 * text would keep the whole of it in memory, and what the walk finds outlives the text when the
 * next parse of an edited text takes it over; a shorter text's walk is not kept.
 */
export function detached(text: string, whole: string): string {
  // Short slices are copies already.
  return text.length < 13 || whole.length < keptFrom ? text : ` ${text}`.slice(1);
}

/** The open headings at one point of the walk: their levels and titles, outermost first. */
export class HeadingState {
  private form: string | undefined;
  constructor(
    readonly levels: readonly number[],
    readonly titles: readonly string[],
  ) {
    Object.freeze(titles);
  }

  /** The titles as an id takes them: each normalised, joined by ">". */
  get normalForm(): string {
    this.form ??= this.titles.map((t) => QuorlBlockId.normalize(t)).join('>');
    return this.form;
  }

  equals(other: HeadingState): boolean {
    if (other === this) return true;
    const n = this.levels.length;
    if (other.levels.length !== n) return false;
    for (let k = 0; k < n; k++) if (other.levels[k] !== this.levels[k] || other.titles[k] !== this.titles[k]) return false;
    return true;
  }
}
export const noHeadings = new HeadingState([], []);

/** A list item as its list's block was built: kept so that an unchanged list is built again without hashing. */
export interface ItemRecord extends ContentDigest {
  readonly text: string;
  /** Offsets relative to the list's start. */
  readonly start: number;
  readonly end: number;
  /** Undefined until first read for the last item, whose hash no id takes. */
  readonly contentHash: string | undefined;
  readonly id: string;
}

/** The message the content hashes are digested in that a parse leaves for later. */
const later = new Sha256Message();

/** The content hashes of blocks of each kind with an empty text (every list, every rule), once digested. */
const emptyHashes: Partial<Record<Kind, string>> = {};

function emptyHash(kind: Kind): string {
  return (emptyHashes[kind] ??= later.reset().text(kindType[kind]).byte(0).hex16());
}

/** One block as the walk found it, before its digests and its typed block are made. */
export class RawBlock implements ContentDigest {
  /** A list's items, once built. */
  items: readonly ItemRecord[] | undefined;
  /** The content hash, once digested: a parse digests only those the ids need, the others when first read. */
  hash: string | undefined;
  constructor(
    readonly kind: Kind,
    /** Index of the first and the last line; a later parse of an edited text moves them. */
    public first: number,
    public last: number,
    /** The headings the block stands under. */
    readonly path: HeadingState,
    /** The headings open after the block: its path, or for a heading the path with the heading. */
    readonly after: HeadingState,
    readonly markerId: string | undefined,
    readonly text: string,
    readonly level: number,
    readonly ordered: boolean,
    readonly alt: string | undefined,
    readonly url: string | undefined,
    readonly title: string | undefined,
  ) {
    this.items = undefined;
    this.hash = undefined;
  }

  /** The content hash: SHA-256 over the type name, U+0000 and the normalised text. */
  digest(): string {
    this.hash ??= this.text === '' ? emptyHash(this.kind) : later.reset().text(kindType[this.kind]).byte(0).normalized(this.text).hex16();
    return this.hash;
  }
}

/** The starts of a text of one line; never written to (a parse that takes over a text's lines makes its own). */
const oneLine = Int32Array.of(0);
/** Where `Lines.of` writes the starts it finds (the first is always 0); kept while it stays this small. */
let breaks = new Int32Array(256);
const maxBreaks = 1 << 16;

/**
 * The lines of a text (split at "\n" only) and where each starts; lines are cut out when first asked for.
 * The starts of a text too short to be kept are in the scratch array, which the next text's overwrite:
 * only a kept parse's starts are read after its parse.
 */
export class Lines {
  private constructor(
    readonly text: string,
    readonly starts: Int32Array,
    readonly count: number,
    private readonly cut: (string | undefined)[],
  ) {}

  static of(text: string): Lines {
    // The breaks found in one pass into a scratch array, then copied into a typed array of the
    // right size; the lines are cut out as the walk reaches them, which it does once each. A
    // text of one line shares its starts.
    let at = text.indexOf('\n');
    if (at < 0) return new Lines(text, oneLine, 1, [text]);
    let found = breaks;
    let count = 1;
    for (; at >= 0; at = text.indexOf('\n', at + 1)) {
      if (count === found.length) {
        const grown = new Int32Array(found.length * 2);
        grown.set(found);
        found = grown;
      }
      found[count++] = at + 1;
    }
    if (found.length <= maxBreaks) breaks = found;
    // A short text's starts stay in the scratch array: its parse is not kept.
    return new Lines(text, text.length < keptFrom && found === breaks ? found : found.slice(0, count), count, new Array(count));
  }

  /** Lines with known starts, cut out of the text on demand. */
  static lazy(text: string, starts: Int32Array): Lines {
    return new Lines(text, starts, starts.length, new Array(starts.length));
  }

  at(k: number): string {
    let line = this.cut[k];
    if (line === undefined) this.cut[k] = line = this.text.slice(this.starts[k], this.end(k));
    return line;
  }

  /** The offset just past line k (its line break not included). */
  end(k: number): number {
    return k + 1 < this.count ? this.starts[k + 1] - 1 : this.text.length;
  }

  /** Lines `first` to `last` joined by "\n": that stretch of the text. */
  span(first: number, last: number): string {
    return last < first ? '' : this.text.slice(this.starts[first], this.end(last));
  }
}

const idComment = /<!--\s*quorl:id\s*=\s*([A-Za-z0-9_\-:.]+)\s*-->/;
const fence = /^(\s*)(`{3,}|~{3,})\s*([A-Za-z0-9_+-]*)/;
const atxOpening = /^(#{1,6})\s+/;
const lineTerminator = /[\n\r\u2028\u2029]/;
const hr = /^\s*([-*_])(\s*\1){2,}\s*$/;
const imageOnly = /^\s*!\[([^\]]*)\]\(([^)\s]+)(?:\s*"([^"]*)")?\)\s*$/;
const blockquote = /^\s*>\s?(.*)$/;
const bullet = /^(\s*)([-*+])\s+(?!\s)(.*)$/;
const ordered = /^(\s*)(\d+)[.)]\s+(?!\s)(.*)$/;
const setext = /^\s*(=+|-+)\s*$/;
const tableSeparator = /^\|?[\s:|-]+\|?$/;

/**
 * An ATX heading's level and text without its closing hashes: what `^(#{1,6})\s+(.*?)\s*#*\s*$`
 * finds, from scans of the line's end (the pattern retries at every blank of a long run).
 */
function atxHeading(line: string): [level: number, text: string] | null {
  const open = atxOpening.exec(line);
  if (!open) return null;
  const from = open[0].length;
  const text = line.slice(from, Math.max(from, spaceRunStart(line, charRunStart(line, '#', spaceRunStart(line)))));
  return lineTerminator.test(text) ? null : [open[1].length, text];
}

/**
 * The code of a line's first character that ECMAScript's "\s" does not match (-1 when there is
 * none). Every pattern above can only match when that character is the one it starts with, so
 * testing it first saves running the patterns on most lines and changes no answer.
 */
function lead(line: string): number {
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c === 0x85 || !isEngineWhitespace(c)) return c;
  }
  return -1;
}

/** Whether a line whose `lead` is `c` is blank: "\s" is engine white space, and U+0085 only the latter. */
const blankLead = (line: string, c: number) => c < 0 || (c === 0x85 && isBlank(line));

const BACKTICK = 0x60;
const TILDE = 0x7e;
const HASH = 0x23;
const DASH = 0x2d;
const STAR = 0x2a;
const UNDERSCORE = 0x5f;
const PLUS = 0x2b;
const BANG = 0x21;
const GT = 0x3e;
const LT = 0x3c;
const EQUALS = 0x3d;
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;

const mayFence = (c: number) => c === BACKTICK || c === TILDE;
const mayHr = (c: number) => c === DASH || c === STAR || c === UNDERSCORE;
const mayBullet = (c: number) => c === DASH || c === STAR || c === PLUS;
const isFence = (line: string, c: number) => mayFence(c) && fence.test(line);
const isAtx = (line: string) => line.charCodeAt(0) === HASH && atxHeading(line) !== null;
const isHr = (line: string, c: number) => mayHr(c) && hr.test(line);
const isQuote = (line: string, c: number) => c === GT && blockquote.test(line);
const isBullet = (line: string, c: number) => mayBullet(c) && bullet.test(line);
const isOrdered = (line: string, c: number) => isDigit(c) && ordered.test(line);
const isListLine = (line: string, c = lead(line)) => isBullet(line, c) || isOrdered(line, c);

/** The text after the marker of a list line that starts an item (a marker line without indentation); undefined for any other line. */
export function itemStart(line: string): string | undefined {
  const c = line.charCodeAt(0);
  const m = mayBullet(c) ? bullet.exec(line) : isDigit(c) ? ordered.exec(line) : null;
  return m === null ? undefined : m[3];
}

/** Whether the line, after its leading engine white space, starts with `prefix`. */
function startsAfterWhitespace(line: string, prefix: string): boolean {
  let at = 0;
  while (at < line.length && isEngineWhitespace(line.charCodeAt(at))) at++;
  return line.startsWith(prefix, at);
}

/** The blocks of an earlier walk of a text that the walked one equals from line `from` on. */
export interface Resume {
  readonly raws: readonly RawBlock[];
  /** The first line of the walked text from which on every line is one of the old text. */
  readonly from: number;
  /** Walked line index minus old line index in that stretch. */
  readonly lineShift: number;
}

/** What one walk found: its blocks, and the first old block it would have found again (-1: none). */
export interface Walked {
  readonly raws: RawBlock[];
  readonly joined: number;
}

/**
 * What a walk has found so far: its blocks, the marker waiting for the next block and the open
 * headings. Methods rather than closures, so that a walk of a short text makes no functions.
 */
class WalkFinds {
  readonly raws: RawBlock[] = [];
  pending: string | undefined = undefined;

  constructor(
    readonly text: string,
    public state: HeadingState,
  ) {}

  push(kind: Kind, first: number, last: number, text: string, orderedList = false): void {
    const state = this.state;
    this.raws.push(
      new RawBlock(
        kind,
        first,
        last,
        state,
        state,
        this.pending,
        detached(text, this.text),
        0,
        orderedList,
        undefined,
        undefined,
        undefined,
      ),
    );
    this.pending = undefined;
  }

  image(line: number, alt: string, url: string, title: string | undefined): void {
    const state = this.state;
    this.raws.push(new RawBlock('image', line, line, state, state, this.pending, alt, 0, false, alt, url, title));
    this.pending = undefined;
  }

  heading(level: number, title: string, first: number, last: number): void {
    const state = this.state;
    const levels = state.levels;
    let keep = levels.length;
    while (keep > 0 && levels[keep - 1] >= level) keep--;
    const above = keep === levels.length ? state : new HeadingState(levels.slice(0, keep), state.titles.slice(0, keep));
    const text = detached(title, this.text);
    const after = new HeadingState([...above.levels, level], [...above.titles, text]);
    this.raws.push(new RawBlock('heading', first, last, above, after, this.pending, text, level, false, undefined, undefined, undefined));
    this.pending = undefined;
    this.state = after;
  }
}

/**
 * Walks the lines from line `start`, with the headings `open` there and no pending marker. With
 * `resume`, it stops at the first line in the shared stretch where the old walk started a block in
 * the same state (the same pending marker, the same open headings): from there on both walks
 * see the same lines in the same state and find the same blocks.
 */
export function walk(lines: Lines, start: number, open: HeadingState, resume?: Resume): Walked {
  const found = new WalkFinds(lines.text, open);
  const raws = found.raws;
  const n = lines.count;
  const old = resume?.raws;
  let next = 0;

  let i = start;
  while (i < n) {
    if (old && i >= resume.from) {
      const at = i - resume.lineShift;
      while (next < old.length && old[next].first < at) next++;
      if (
        next < old.length &&
        old[next].first === at &&
        old[next].markerId === found.pending &&
        (next === 0 ? noHeadings : old[next - 1].after).equals(found.state)
      ) {
        return { raws, joined: next };
      }
    }
    const line = lines.at(i);
    const c = lead(line);
    if (blankLead(line, c)) {
      i++;
      continue;
    }
    // (a) id marker: names the next block and makes none. Its line starts with "<!--" after
    // engine white space, which `lead` stops at only for U+0085.
    if ((c === LT || c === 0x85) && line.includes('<!--')) {
      const trimmed = wsTrim(line);
      const m = trimmed.startsWith('<!--') ? idComment.exec(trimmed) : null;
      if (m) {
        found.pending = detached(m[1], lines.text);
        i++;
        continue;
      }
    }
    // (b) fenced code or diagram.
    const f = mayFence(c) ? fence.exec(line) : null;
    if (f) {
      const prefix = f[2].slice(0, 3);
      const kind: Kind = wsTrim(f[3]) === 'mermaid' ? 'mermaid' : 'code';
      let close = i + 1;
      while (close < n && !startsAfterWhitespace(lines.at(close), prefix)) close++;
      if (close === n) {
        // Left open: the block runs to the end of the text and its body is every later line.
        found.push(kind, i, n - 1, lines.span(i + 1, n - 1));
        break;
      }
      found.push(kind, i, close, lines.span(i + 1, close - 1));
      i = close + 1;
      continue;
    }
    // (c) ATX heading.
    const h = line.charCodeAt(0) === HASH ? atxHeading(line) : null;
    if (h) {
      found.heading(h[0], wsTrim(h[1]), i, i);
      i++;
      continue;
    }
    // (d) rule.
    if (isHr(line, c)) {
      found.push('hr', i, i, '');
      i++;
      continue;
    }
    // (e) image line.
    const img = c === BANG ? imageOnly.exec(line) : null;
    if (img) {
      const alt = detached(img[1] ?? '', lines.text);
      const title = img[3] === undefined ? undefined : detached(img[3], lines.text);
      found.image(i, alt, detached(img[2] ?? '', lines.text), title);
      i++;
      continue;
    }
    // (f) quote.
    if (isQuote(line, c)) {
      const parts: string[] = [];
      let k = i;
      while (k < n) {
        const quoted = lines.at(k);
        const q = lead(quoted) === GT ? blockquote.exec(quoted) : null;
        if (!q) break;
        parts.push(q[1]);
        k++;
      }
      found.push('blockquote', i, k - 1, wsTrim(parts.join('\n')));
      i = k;
      continue;
    }
    // (g) list.
    if (isBullet(line, c) || isOrdered(line, c)) {
      const orderedList = isOrdered(line, c);
      let k = i + 1;
      while (k < n) {
        const next = lines.at(k);
        const nc = lead(next);
        if (blankLead(next, nc)) {
          if (k + 1 < n && isListLine(lines.at(k + 1))) {
            k++;
            continue;
          }
          break;
        }
        const first = next.charCodeAt(0);
        if ((first === 0x20 && next.charCodeAt(1) === 0x20) || first === 0x09 || isListLine(next, nc)) {
          k++;
          continue;
        }
        break;
      }
      found.push('list', i, k - 1, '', orderedList);
      i = k;
      continue;
    }
    // (h) table: a first line with "|" directly over its separator line.
    if (i + 1 < n && line.includes('|')) {
      const sep = wsTrim(lines.at(i + 1));
      if (sep.includes('-') && sep.includes('|') && tableSeparator.test(sep)) {
        let k = i;
        while (k < n && lines.at(k).includes('|')) k++;
        found.push('table', i, k - 1, lines.span(i, k - 1));
        i = k;
        continue;
      }
    }
    // (i) paragraph, or a setext heading.
    let k = i + 1;
    let setextLevel = 0;
    while (k < n) {
      const next = lines.at(k);
      const nc = lead(next);
      if (blankLead(next, nc)) break;
      if (k === i + 1 && (nc === EQUALS || nc === DASH) && setext.test(next)) {
        setextLevel = nc === EQUALS ? 1 : 2;
        k++;
        break;
      }
      if (isAtx(next) || isFence(next, nc) || isHr(next, nc) || isBullet(next, nc) || isOrdered(next, nc) || isQuote(next, nc)) break;
      k++;
    }
    // The taken lines, without a setext underline.
    const text = wsTrim(lines.span(i, setextLevel > 0 ? i : k - 1));
    if (setextLevel > 0) found.heading(setextLevel, text, i, k - 1);
    else found.push('paragraph', i, k - 1, text);
    i = k;
  }
  return { raws, joined: -1 };
}
