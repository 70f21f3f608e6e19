import { isJsonMap, isSpaceCode, type JsonMap, pushAll } from '@quorl/platform';
import { websiteIdHash, websiteSha256Hex } from './hashes';
import type { WebsiteRoomState } from './roomState';

type BlockKindName = 'paragraph' | 'heading' | 'bulletList' | 'orderedList' | 'protected';

/** The kind of a Markdown block; `protected` blocks are kept byte for byte and never edited. */
export class MdBlockKind {
  static readonly paragraph = new MdBlockKind('paragraph');
  static readonly heading = new MdBlockKind('heading');
  static readonly bulletList = new MdBlockKind('bulletList');
  static readonly orderedList = new MdBlockKind('orderedList');
  static readonly protected = new MdBlockKind('protected');

  private constructor(readonly name: BlockKindName) {}

  toString(): string {
    return `MdBlockKind.${this.name}`;
  }
}

type SpanKindName = 'text' | 'escape' | 'hardBreak' | 'softBreak' | 'strong' | 'emphasis' | 'link';

export class MdSpanKind {
  static readonly text = new MdSpanKind('text');
  static readonly escape = new MdSpanKind('escape');
  static readonly hardBreak = new MdSpanKind('hardBreak');
  static readonly softBreak = new MdSpanKind('softBreak');
  static readonly strong = new MdSpanKind('strong');
  static readonly emphasis = new MdSpanKind('emphasis');
  static readonly link = new MdSpanKind('link');

  private constructor(readonly name: SpanKindName) {}

  toString(): string {
    return `MdSpanKind.${this.name}`;
  }
}

/** One inline piece of a line. */
export class MdSpan {
  constructor(
    readonly kind: MdSpanKind,
    /** The characters of a text span; the escaped character of an escape span. */
    readonly text = '',
    /** The exact break of a break span; the delimiter of strong and emphasis. */
    readonly marker = '',
    readonly target = '',
    readonly children: readonly MdSpan[] = [],
  ) {}

  serialize(): string {
    return writeSpans([this]);
  }
}

/** The spans written in order; nested spans are walked with a list, not by recursion, so any depth is written. */
function writeSpans(spans: readonly MdSpan[]): string {
  let out = '';
  const open: { list: readonly MdSpan[]; at: number; after: string }[] = [{ list: spans, at: 0, after: '' }];
  while (open.length > 0) {
    const top = open[open.length - 1];
    if (top.at === top.list.length) {
      out += top.after;
      open.pop();
      continue;
    }
    const s = top.list[top.at++];
    switch (s.kind) {
      case MdSpanKind.text:
        out += s.text;
        break;
      case MdSpanKind.escape:
        out += `\\${s.text}`;
        break;
      case MdSpanKind.strong:
      case MdSpanKind.emphasis:
        out += s.marker;
        open.push({ list: s.children, at: 0, after: s.marker });
        break;
      case MdSpanKind.link:
        out += '[';
        open.push({ list: s.children, at: 0, after: `](${s.target})` });
        break;
      default:
        out += s.marker;
    }
  }
  return out;
}

/** One line: its marker ("## ", "- ", "3. "; empty for a paragraph) and its spans. */
export class MdLine {
  constructor(
    readonly prefix: string,
    readonly spans: readonly MdSpan[],
  ) {}

  serialize(): string {
    return this.prefix + writeSpans(this.spans);
  }
}

/** One block of a field; `changed` blocks are written from their lines. */
export class MdBlock {
  changed = false;

  constructor(
    readonly kind: MdBlockKind,
    readonly source: string,
    readonly lines: readonly MdLine[],
  ) {}

  regenerate(): string {
    if (this.kind === MdBlockKind.protected) return this.source;
    return this.lines.map((l) => l.serialize()).join('\n');
  }
}

const space = /\s/;
const blankRun = /\n[ \t]*\n(?:[ \t]*\n)*/g;
const headingLine = /^(#{1,6} )(.*)$/;
const bulletLine = /^([-*+] )(.*)$/;
const orderedLine = /^(\d{1,9}[.)] )(.*)$/;
const escapable = new Set('\\`*_{}[]()#+-.!|<>~');
const delimiters = ['**', '__', '*', '_'] as const;

/**
 * The positions of `s` where delimiter `d` may close, ascending: `s` continues with `d` there,
 * no space before it, and the next character is not the delimiter's character. Found in one
 * pass, so that the closing search for every opening of a long text stays linear.
 */
function closers(s: string, d: string): number[] {
  const out: number[] = [];
  const n = d.length;
  const c = d[0];
  for (let p = s.indexOf(d, 1); p >= 0; p = s.indexOf(d, p + 1)) {
    if (s[p - 1] === ' ') continue;
    if (p + n < s.length && s[p + n] === c) continue;
    out.push(p);
  }
  return out;
}

function blankLines(s: string): number[] {
  const out: number[] = [];
  for (let p = s.indexOf('\n\n'); p >= 0; p = s.indexOf('\n\n', p + 1)) out.push(p);
  return out;
}

/** A cursor over ascending positions: the first one at or after a bound that only grows. */
class Ascending {
  private i = 0;
  constructor(private readonly list: readonly number[]) {}
  firstFrom(min: number): number {
    while (this.i < this.list.length && this.list[this.i] < min) this.i++;
    return this.i < this.list.length ? this.list[this.i] : Number.POSITIVE_INFINITY;
  }
}

/** Whether the character may start a span: "\\", newline, "[", "*" or "_". */
const isSpecial = (code: number): boolean => code === 92 || code === 10 || code === 91 || code === 42 || code === 95;
const linkTextEnd = /[\]\n]/g;
const linkTargetEnd = /[)\s]/g;

/**
 * The first position at or after a bound that only grows where a pattern matches, or the
 * text's length. Each search starts where the last one found nothing more, so all searches of
 * one text together read it once.
 */
class NextMatch {
  private found = -1;
  constructor(
    private readonly s: string,
    private readonly pattern: RegExp,
  ) {}
  from(min: number): number {
    if (this.found >= min) return this.found;
    this.pattern.lastIndex = min;
    const m = this.pattern.exec(this.s);
    this.found = m === null ? this.s.length : m.index;
    return this.found;
  }
}

/**
 * The inline parse of a text, scanning from the left: plain characters are collected into one
 * text span; the scan jumps from one character that may start a span to the next.
 */
export function _parseInline(s: string): MdSpan[] {
  return new InlineScan(s).run();
}

/**
 * A stretch of the text being read: the whole text, or the inside of a strong, emphasis or link
 * span (read as if it were a text of its own that ends at `end`).
 */
interface Stretch {
  readonly end: number;
  readonly spans: MdSpan[];
  /** Where the plain characters not yet in a span begin. */
  runStart: number;
  /** The span the stretch becomes, and where the scan goes on after it; absent for the whole text. */
  readonly span?: { kind: MdSpanKind; marker: string; target: string; resume: number };
}

/**
 * The scan keeps the spans it is inside on a list rather than in nested calls, so a text of
 * deeply nested delimiters ("a" and 100,000 "*") neither runs out of stack nor reads its inside
 * again at every level: the closers, blank lines and link ends of the whole text are found once
 * and serve every stretch, each search going on where the last one stopped.
 */
class InlineScan {
  private cursors: Map<string, { closers: Ascending; blanks: Ascending }> | null = null;
  private blanks: number[] | null = null;
  private textEnds: NextMatch | null = null;
  private targetEnds: NextMatch | null = null;

  constructor(private readonly s: string) {}

  /** Ends the plain run of `at` before `from`; the next run starts at `to`. */
  private flush(at: Stretch, from: number, to: number): void {
    if (from > at.runStart) at.spans.push(new MdSpan(MdSpanKind.text, this.s.slice(at.runStart, from)));
    at.runStart = to;
  }

  run(): MdSpan[] {
    const s = this.s;
    const open: Stretch[] = [{ end: s.length, spans: [], runStart: 0 }];
    let i = 0;
    for (;;) {
      const at = open[open.length - 1];
      const end = at.end;
      while (i < end && !isSpecial(s.charCodeAt(i))) i++;
      if (i >= end) {
        this.flush(at, end, end);
        open.pop();
        if (at.span === undefined) return at.spans;
        const { kind, marker, target, resume } = at.span;
        open[open.length - 1].spans.push(new MdSpan(kind, '', marker, target, at.spans));
        i = resume;
        continue;
      }
      const c = s[i];
      if (c === '\\') {
        const next = i + 1 < end ? s[i + 1] : undefined;
        if (next === '\n') {
          this.flush(at, i, i + 2);
          at.spans.push(new MdSpan(MdSpanKind.hardBreak, '', '\\\n'));
          i += 2;
        } else if (next !== undefined && escapable.has(next)) {
          this.flush(at, i, i + 2);
          at.spans.push(new MdSpan(MdSpanKind.escape, next));
          i += 2;
        } else i++;
      } else if (c === '\n') {
        // Two or more spaces right before the newline make a hard break of exactly those characters.
        let k = i;
        while (k > at.runStart && s[k - 1] === ' ') k--;
        const hard = i - k >= 2;
        this.flush(at, hard ? k : i, i + 1);
        at.spans.push(hard ? new MdSpan(MdSpanKind.hardBreak, '', s.slice(k, i + 1)) : new MdSpan(MdSpanKind.softBreak, '', '\n'));
        i++;
      } else {
        const inside = c === '[' ? this.link(i, at) : this.delimited(i, at);
        if (typeof inside === 'number') i = inside;
        else {
          open.push(inside);
          i = inside.runStart;
        }
      }
    }
  }

  /**
   * A link opened at `i`: "[", a text without "]" or newline, "](", a target without ")" or
   * white space, ")". The text ends at the first "]" or newline and the target at the first
   * ")" or white space, so both ends are found by forward searches shared by all openings.
   * Gives the link's inside to read, or where the scan goes on when no link opens.
   */
  private link(i: number, at: Stretch): Stretch | number {
    const s = this.s;
    this.textEnds ??= new NextMatch(s, linkTextEnd);
    const close = this.textEnds.from(i + 1);
    if (close === i + 1 || close + 1 >= at.end || s[close] !== ']' || s[close + 1] !== '(') return this.pastBrackets(i, at.end);
    this.targetEnds ??= new NextMatch(s, linkTargetEnd);
    const end = this.targetEnds.from(close + 2);
    if (end >= at.end || end === close + 2 || s[end] !== ')') return this.pastBrackets(i, at.end);
    this.flush(at, i, end + 1);
    return {
      end: close,
      spans: [],
      runStart: i + 1,
      span: { kind: MdSpanKind.link, marker: '', target: s.slice(close + 2, end), resume: end + 1 },
    };
  }

  /**
   * Past the run of "[" at `i` that opens no link: each "[" of the run ends its text at the same
   * "]" or newline, so when the first one opens no link, none of the others does.
   */
  private pastBrackets(i: number, end: number): number {
    const s = this.s;
    let k = i + 1;
    while (k < end && s.charCodeAt(k) === 91) k++;
    return k;
  }

  /** The inside of a strong or emphasis span opened at `i` when a delimiter closes; else the next position. */
  private delimited(i: number, at: Stretch): Stretch | number {
    for (const d of delimiters) {
      if (!this.s.startsWith(d, i)) continue;
      const p = this.closing(i, d, at.end);
      if (p < 0) continue;
      const kind = d.length === 2 ? MdSpanKind.strong : MdSpanKind.emphasis;
      this.flush(at, i, p + d.length);
      return { end: p, spans: [], runStart: i + d.length, span: { kind, marker: d, target: '', resume: p + d.length } };
    }
    return i + 1;
  }

  /**
   * The position where the delimiter opened at `i` closes within a stretch that ends at `end`, or
   * -1. The closers of the whole text are those of the stretch, except that a delimiter ending
   * right at `end` is followed by nothing there.
   */
  private closing(i: number, d: string, end: number): number {
    const s = this.s;
    const n = d.length;
    if (end - i <= 2 * n || s[i + n] === ' ') return -1;
    this.cursors ??= new Map();
    let cursor = this.cursors.get(d);
    if (cursor === undefined) {
      this.blanks ??= blankLines(s);
      cursor = { closers: new Ascending(closers(s, d)), blanks: new Ascending(this.blanks) };
      this.cursors.set(d, cursor);
    }
    let p = cursor.closers.firstFrom(i + n + 1);
    if (p >= end - n) {
      const last = end - n;
      if (last < i + n + 1 || !s.startsWith(d, last) || s[last - 1] === ' ') return -1;
      p = last;
    }
    return p > cursor.blanks.firstFrom(i + n) ? -1 : p;
  }
}

function listBlock(kind: MdBlockKind, pattern: RegExp, text: string, rows: readonly string[]): MdBlock {
  const lines: MdLine[] = [];
  for (const r of rows) {
    const m = pattern.exec(r)!;
    lines.push(new MdLine(m[1], _parseInline(m[2])));
  }
  return new MdBlock(kind, text, lines);
}

/**
 * Whether the block holds syntax the codec does not read: at the start of a line two or more
 * white-space characters before other text, a tab, a fence ("```" or "~~~"), ">", "|" or "<", a
 * rule of three or more "-", "*" or "_", or a run of "=", each followed by nothing but white space
 * up to a newline or the end; or "![" anywhere. White space here is `\s`, newlines included.
 *
 * One walk over the line starts: a pattern that looks for the end of the white space again from
 * every line start takes quadratic time on many lines of white space that are not blank lines.
 */
export function _hasUnsupportedSyntax(text: string): boolean {
  if (text.includes('![')) return true;
  const len = text.length;
  // The end of the last run of white space measured: a later line start inside that run ends
  // its run there too.
  let spaceEnd = 0;
  for (let c = 0; c <= len; ) {
    const code = text.charCodeAt(c);
    if (code === 0x09 || code === 0x3e || code === 0x7c || code === 0x3c) return true;
    if (text.startsWith('```', c) || text.startsWith('~~~', c)) return true;
    if (isSpaceCode(code) && isSpaceCode(text.charCodeAt(c + 1))) {
      if (c >= spaceEnd) {
        spaceEnd = c + 2;
        while (spaceEnd < len && isSpaceCode(text.charCodeAt(spaceEnd))) spaceEnd++;
      }
      if (spaceEnd < len) return true;
    }
    if (code === 0x2d || code === 0x2a || code === 0x5f || code === 0x3d) {
      let k = c + 1;
      while (k < len && text.charCodeAt(k) === code) k++;
      if ((code === 0x3d || k - c >= 3) && onlySpaceToLineEnd(text, k)) return true;
    }
    const newline = text.indexOf('\n', c);
    if (newline === -1) break;
    c = newline + 1;
  }
  return false;
}

/** Whether nothing but white space follows `at` up to a newline or the end of the text. */
function onlySpaceToLineEnd(text: string, at: number): boolean {
  for (let k = at; k < text.length; k++) {
    const code = text.charCodeAt(k);
    if (code === 0x0a) return true;
    if (!isSpaceCode(code)) return false;
  }
  return true;
}

function classify(text: string): MdBlock {
  if (_hasUnsupportedSyntax(text)) return new MdBlock(MdBlockKind.protected, text, []);
  const rows = text.split('\n');
  let block: MdBlock;
  const heading = rows.length === 1 ? headingLine.exec(text) : null;
  if (heading) block = new MdBlock(MdBlockKind.heading, text, [new MdLine(heading[1], _parseInline(heading[2]))]);
  else if (rows.every((r) => bulletLine.test(r))) block = listBlock(MdBlockKind.bulletList, bulletLine, text, rows);
  else if (rows.every((r) => orderedLine.test(r))) block = listBlock(MdBlockKind.orderedList, orderedLine, text, rows);
  else if (rows.some((r) => headingLine.test(r) || bulletLine.test(r) || orderedLine.test(r)))
    return new MdBlock(MdBlockKind.protected, text, []);
  else block = new MdBlock(MdBlockKind.paragraph, text, [new MdLine('', _parseInline(text))]);
  return block.regenerate() === text ? block : new MdBlock(MdBlockKind.protected, text, []);
}

/**
 * A Markdown field cut into blocks, losslessly: headings, bullet and ordered lists and
 * paragraphs with bold, italic, links, escapes and breaks are understood, everything else is
 * kept as protected blocks. Writing gives every byte back; only changed blocks are regenerated.
 */
export class MarkdownField {
  constructor(
    readonly leading: string,
    readonly blocks: readonly MdBlock[],
    /** The exact blank-line runs between the blocks (one fewer than blocks). */
    readonly separators: readonly string[],
    readonly trailing: string,
  ) {}

  static parse(text: string): MarkdownField {
    const leading = /^\s*/.exec(text)![0];
    let end = text.length;
    while (end > leading.length && space.test(text[end - 1])) end--;
    const trailing = text.slice(end);
    const body = text.slice(leading.length, end);
    if (body === '') return new MarkdownField(leading, [], [], trailing);
    const blocks: MdBlock[] = [];
    const separators: string[] = [];
    let at = 0;
    for (const m of body.matchAll(blankRun)) {
      blocks.push(classify(body.slice(at, m.index)));
      separators.push(m[0]);
      at = m.index + m[0].length;
    }
    blocks.push(classify(body.slice(at)));
    return new MarkdownField(leading, blocks, separators, trailing);
  }

  serialize(): string {
    return this.write(false);
  }

  /** Whether the field gives `text` back as it is and with every block regenerated. */
  roundTripOk(text: string): boolean {
    return this.write(false) === text && this.write(true) === text;
  }

  private write(regenerateAll: boolean): string {
    let out = this.leading;
    this.blocks.forEach((b, i) => {
      if (i > 0) out += this.separators[i - 1];
      out += regenerateAll || b.changed ? b.regenerate() : b.source;
    });
    return out + this.trailing;
  }
}

/** Whether the text survives the codec as it is and with every block regenerated. */
export function markdownRoundTripOk(text: string): boolean {
  return MarkdownField.parse(text).roundTripOk(text);
}

/** One round-trip measurement of a Markdown field value. */
export class MarkdownRoundTrip {
  readonly protected: number;

  constructor(
    readonly entityId: string,
    readonly field: string,
    readonly locale: string | null,
    readonly ok: boolean,
    protectedBlocks: number,
    readonly sha256_8: string,
  ) {
    this.protected = protectedBlocks;
  }

  /** The telemetry form: hashes and counts, never the value. */
  toTrace(): JsonMap {
    return {
      block_hash: websiteIdHash(this.entityId),
      field: this.field,
      locale: this.locale,
      ok: this.ok,
      protected: this.protected,
      sha256_8: this.sha256_8,
    };
  }
}

const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The value as (locale, text) pairs: one without locale for a text, one per text of a map in key order. */
function textsOf(value: unknown): [string | null, string][] {
  if (typeof value === 'string') return [[null, value]];
  if (!isJsonMap(value)) return [];
  return Object.keys(value)
    .sort(byCodeUnits)
    .flatMap((k): [string, string][] => (typeof value[k] === 'string' ? [[k, value[k] as string]] : []));
}

function measure(entityId: string, field: string, value: unknown): MarkdownRoundTrip[] {
  return textsOf(value).map(([locale, text]) => {
    const parsed = MarkdownField.parse(text);
    const protectedBlocks = parsed.blocks.filter((b) => b.kind === MdBlockKind.protected).length;
    return new MarkdownRoundTrip(entityId, field, locale, parsed.roundTripOk(text), protectedBlocks, websiteSha256Hex(text).slice(0, 8));
  });
}

/** Round trips of the Markdown fields ("text", "answer", "items.<j>.answer") of the entities, in the given order. */
export function measureMarkdownRoundTrips(roomState: WebsiteRoomState, entityIds: Iterable<string>): MarkdownRoundTrip[] {
  const out: MarkdownRoundTrip[] = [];
  for (const id of entityIds) {
    const entity = roomState.entities.get(id);
    if (!entity) continue;
    for (const field of ['text', 'answer']) if (field in entity.fields) pushAll(out, measure(id, field, entity.fields[field]));
    const items = entity.fields.items;
    if (Array.isArray(items)) {
      items.forEach((item, j) => {
        if (isJsonMap(item) && !('__ref' in item) && 'answer' in item) pushAll(out, measure(id, `items.${j}.answer`, item.answer));
      });
    }
  }
  return out;
}

const markdownFields = new Set(['text', 'answer', 'items']);

/** Hashes of the other text fields of the entities, in name order: ids and values only as digests. */
export function measurePlainFieldHashes(roomState: WebsiteRoomState, entityIds: Iterable<string>): JsonMap[] {
  const out: JsonMap[] = [];
  for (const id of entityIds) {
    const entity = roomState.entities.get(id);
    if (!entity) continue;
    const blockHash = websiteIdHash(id);
    for (const field of Object.keys(entity.fields).sort(byCodeUnits)) {
      if (markdownFields.has(field)) continue;
      for (const [locale, text] of textsOf(entity.fields[field]))
        out.push({ block_hash: blockHash, field, locale, sha256_8: websiteSha256Hex(text).slice(0, 8) });
    }
  }
  return out;
}
