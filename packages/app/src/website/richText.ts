import { isSpaceCode, pushAll, spaceRunStart } from '@quorl/platform';
import { MarkdownField, MdBlockKind, type MdSpan, MdSpanKind } from './markdownCodec';

/** Formatting that cannot be stored as Markdown: "inline_check" or "link_target". */
export class RichTextUnrepresentable extends Error {
  constructor(readonly kind: 'inline_check' | 'link_target') {
    super(`RichTextUnrepresentable: ${kind}`);
    this.name = 'RichTextUnrepresentable';
  }

  override toString(): string {
    return `RichTextUnrepresentable: ${this.kind}`;
  }
}

/** The look of one character (immutable, compared by value). */
export class RichAttr {
  static readonly plain = new RichAttr();

  constructor(
    readonly bold = false,
    readonly italic = false,
    readonly link: string | null = null,
    /** For a newline: the exact Markdown of its break. */
    readonly breakMark: string | null = null,
    /** The character was written with a backslash in the source. */
    readonly escaped = false,
  ) {}

  copyWith(change: { bold?: boolean; italic?: boolean; link?: string | null; clearLink?: boolean }): RichAttr {
    const link = change.clearLink === true ? null : change.link !== undefined ? change.link : this.link;
    return new RichAttr(change.bold ?? this.bold, change.italic ?? this.italic, link, this.breakMark, this.escaped);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RichAttr &&
      other.bold === this.bold &&
      other.italic === this.italic &&
      other.link === this.link &&
      other.breakMark === this.breakMark &&
      other.escaped === this.escaped
    );
  }
}

const isWhite = (c: string) => /\s/.test(c);
const alwaysEscaped = new Set('\\`*_[]');
const escapable = new Set('\\`*_{}[]()#+-.!|<>~');
const digits = /^\d{1,9}$/;
const linkTarget = /^(https?:\/\/[^\s()]+|mailto:[^\s()]+|\/[^\s()]*)$/;

/** Whether a link target may be stored: a web or mail address, or a path on the site itself. */
export function websiteLinkTargetOk(target: string): boolean {
  if (!linkTarget.test(target)) return false;
  // Browsers read "//host/x" and "/\host" as another host, not as a path of this site.
  if (target.startsWith('/') && (target.startsWith('//') || target.includes('\\'))) return false;
  return true;
}

/** `text` with `d` on both sides of what stands between its leading and trailing white space; white space alone stays as it is. */
function wrap(text: string, d: string): string {
  const end = spaceRunStart(text);
  let start = 0;
  while (start < end && isSpaceCode(text.charCodeAt(start))) start++;
  return start === end ? text : text.slice(0, start) + d + text.slice(start, end) + d + text.slice(end);
}

/** A run of formatted text: one attribute per UTF-16 code unit; a newline is a break inside the run. */
export class RichLine {
  static readonly empty = new RichLine('', []);

  readonly attrs: readonly RichAttr[];

  constructor(
    readonly text: string,
    attrs: readonly RichAttr[],
  ) {
    if (attrs.length !== text.length) throw new RangeError('one attribute per character');
    // A frozen list cannot change under the line, so it is kept as it is.
    this.attrs = Object.isFrozen(attrs) ? attrs : Object.freeze([...attrs]);
  }

  static fromSpans(spans: readonly MdSpan[]): RichLine {
    let text = '';
    // The looks as runs of one shared look (a look is immutable and compared by value), spelled
    // out into a list of the text's length at the end.
    const runs: [look: RichAttr, count: number][] = [];
    // Nested spans are walked with a list of the ones still open, not by recursion, so a line
    // of any depth is read.
    const open: { list: readonly MdSpan[]; at: number; bold: boolean; italic: boolean; link: string | null }[] = [
      { list: spans, at: 0, bold: false, italic: false, link: null },
    ];
    while (open.length > 0) {
      const top = open[open.length - 1];
      if (top.at === top.list.length) {
        open.pop();
        continue;
      }
      const s = top.list[top.at++];
      const { bold, italic, link } = top;
      switch (s.kind) {
        case MdSpanKind.text:
          text += s.text;
          runs.push([new RichAttr(bold, italic, link), s.text.length]);
          break;
        case MdSpanKind.escape:
          text += s.text;
          runs.push([new RichAttr(bold, italic, link, null, true), s.text.length]);
          break;
        case MdSpanKind.hardBreak:
        case MdSpanKind.softBreak:
          text += '\n';
          runs.push([new RichAttr(false, false, null, s.marker), 1]);
          break;
        case MdSpanKind.strong:
          open.push({ list: s.children, at: 0, bold: true, italic, link });
          break;
        case MdSpanKind.emphasis:
          open.push({ list: s.children, at: 0, bold, italic: true, link });
          break;
        case MdSpanKind.link:
          open.push({ list: s.children, at: 0, bold, italic, link: s.target });
          break;
      }
    }
    const attrs = new Array<RichAttr>(text.length);
    let at = 0;
    for (const [look, count] of runs) {
      attrs.fill(look, at, at + count);
      at += count;
    }
    return new RichLine(text, Object.freeze(attrs));
  }

  /** The characters from `start` to `end` (exclusive) with their attributes. */
  slice(start: number, end = this.text.length): RichLine {
    return new RichLine(this.text.slice(start, end), this.attrs.slice(start, end));
  }

  /** Whether both lines look the same: equal texts; links on white space, bold, italic and link elsewhere. */
  sameLook(other: RichLine): boolean {
    if (other.text !== this.text) return false;
    for (let i = 0; i < this.text.length; i++) {
      const c = this.text[i];
      if (c === '\n') continue;
      const a = this.attrs[i];
      const b = other.attrs[i];
      if (a.link !== b.link) return false;
      if (!isWhite(c) && (a.bold !== b.bold || a.italic !== b.italic)) return false;
    }
    return true;
  }

  /** The line as Markdown that reads back with the same look; else `RichTextUnrepresentable` "inline_check". */
  toMarkdown(): string {
    const written = this.writeUnchecked();
    if (written === '') return written;
    const field = MarkdownField.parse(written);
    const block = field.blocks[0];
    const ok =
      field.blocks.length === 1 &&
      block.kind === MdBlockKind.paragraph &&
      field.leading === '' &&
      field.trailing === '' &&
      RichLine.fromSpans(block.lines[0].spans).sameLook(this);
    if (!ok) throw new RichTextUnrepresentable('inline_check');
    return written;
  }

  private writeUnchecked(): string {
    let out = '';
    let s = 0;
    for (let k = 0; k <= this.text.length; k++) {
      if (k < this.text.length && this.text[k] !== '\n') continue;
      out += this.writeSegment(s, k);
      if (k < this.text.length) out += this.attrs[k].breakMark ?? '  \n';
      s = k + 1;
    }
    return out;
  }

  /** One stretch between newlines, by the levels link, bold and italic. */
  private writeSegment(s: number, e: number): string {
    const runs = (
      a: number,
      b: number,
      key: (attr: RichAttr) => unknown,
      write: (a: number, b: number, value: unknown) => string,
    ): string => {
      let out = '';
      let from = a;
      for (let k = a + 1; k <= b; k++) {
        if (k < b && key(this.attrs[k]) === key(this.attrs[from])) continue;
        out += write(from, k, key(this.attrs[from]));
        from = k;
      }
      return out;
    };
    const italicLevel = (a: number, b: number) =>
      runs(
        a,
        b,
        (x) => x.italic,
        (x, y, italic) => {
          let t = '';
          for (let k = x; k < y; k++) t += this.writeChar(k, s, e);
          return italic ? wrap(t, '*') : t;
        },
      );
    const boldLevel = (a: number, b: number) =>
      runs(
        a,
        b,
        (x) => x.bold,
        (x, y, bold) => (bold ? wrap(italicLevel(x, y), '**') : italicLevel(x, y)),
      );
    return runs(
      s,
      e,
      (x) => x.link,
      (x, y, link) => (link === null ? boldLevel(x, y) : `[${boldLevel(x, y)}](${link as string})`),
    );
  }

  private writeChar(k: number, s: number, e: number): string {
    const c = this.text[k];
    if (this.attrs[k].escaped) return escapable.has(c) ? `\\${c}` : c;
    const next = k + 1 < e ? this.text[k + 1] : undefined;
    if (alwaysEscaped.has(c)) return `\\${c}`;
    if (k === s && (c === '#' || c === '>' || ((c === '-' || c === '+') && next === ' '))) return `\\${c}`;
    if ((c === '.' || c === ')') && next === ' ' && k - s <= 9 && digits.test(this.text.slice(s, k))) return `\\${c}`;
    return c;
  }

  /** The line with `newText`; characters outside the changed region keep their look. */
  edit(newText: string, attr?: RichAttr | null): RichLine {
    const old = this.text;
    if (newText === old) return this;
    let p = 0;
    while (p < old.length && p < newText.length && old[p] === newText[p]) p++;
    let q = 0;
    while (q < old.length - p && q < newText.length - p && old[old.length - 1 - q] === newText[newText.length - 1 - q]) q++;
    const before = p > 0 ? this.attrs[p - 1] : undefined;
    const after = old.length - q < old.length ? this.attrs[old.length - q] : undefined;
    const look = before ?? after;
    const bold = attr ? attr.bold : (look?.bold ?? false);
    const italic = attr ? attr.italic : (look?.italic ?? false);
    const link = attr ? attr.link : before !== undefined && after !== undefined && before.link === after.link ? before.link : null;
    const inserted = newText.slice(p, newText.length - q);
    const attrs = [...this.attrs.slice(0, p)];
    for (const c of inserted) {
      for (let u = 0; u < c.length; u++)
        attrs.push(c === '\n' ? new RichAttr(false, false, null, '  \n') : new RichAttr(bold, italic, link));
    }
    pushAll(attrs, this.attrs.slice(old.length - q));
    return new RichLine(newText, attrs);
  }

  private each(start: number, end: number, change: (a: RichAttr) => RichAttr): RichLine {
    const attrs = [...this.attrs];
    for (let k = Math.max(0, start); k < Math.min(end, this.text.length); k++) if (this.text[k] !== '\n') attrs[k] = change(attrs[k]);
    return new RichLine(this.text, attrs);
  }

  toggleBold(start: number, end: number): RichLine {
    const on = !this.everyChar(start, end, (a) => a.bold);
    return this.each(start, end, (a) => a.copyWith({ bold: on }));
  }

  toggleItalic(start: number, end: number): RichLine {
    const on = !this.everyChar(start, end, (a) => a.italic);
    return this.each(start, end, (a) => a.copyWith({ italic: on }));
  }

  private everyChar(start: number, end: number, test: (a: RichAttr) => boolean): boolean {
    for (let k = Math.max(0, start); k < Math.min(end, this.text.length); k++)
      if (this.text[k] !== '\n' && !test(this.attrs[k])) return false;
    return true;
  }

  /** True when the range holds a character other than a newline and every such character passes. */
  all(start: number, end: number, test: (a: RichAttr) => boolean): boolean {
    let any = false;
    for (let k = Math.max(0, start); k < Math.min(end, this.text.length); k++) {
      if (this.text[k] === '\n') continue;
      any = true;
      if (!test(this.attrs[k])) return false;
    }
    return any;
  }

  /** Links the range to `target`, or removes its links when there is none. */
  setLink(start: number, end: number, target: string | null | undefined): RichLine {
    if (target !== null && target !== undefined && !websiteLinkTargetOk(target)) throw new RichTextUnrepresentable('link_target');
    return this.each(start, end, (a) =>
      target === null || target === undefined ? a.copyWith({ clearLink: true }) : a.copyWith({ link: target }),
    );
  }

  /** The link run at or just before the index. */
  linkAt(index: number): { start: number; end: number; target: string } | null {
    let at = -1;
    if (index >= 0 && index < this.text.length && this.attrs[index].link !== null) at = index;
    else if (index - 1 >= 0 && index - 1 < this.text.length && this.attrs[index - 1].link !== null) at = index - 1;
    if (at < 0) return null;
    const target = this.attrs[at].link as string;
    let start = at;
    while (start > 0 && this.attrs[start - 1].link === target) start--;
    let end = at + 1;
    while (end < this.text.length && this.attrs[end].link === target) end++;
    return { start, end, target };
  }
}

/** One block of a rich document; the editor changes kind and lines and sets `changed`. */
export class RichBlock {
  changed = false;

  constructor(
    public kind: MdBlockKind,
    readonly source: string,
    readonly prefixes: readonly string[],
    public lines: RichLine[],
  ) {}
}

const spaceOrTab = (c: string) => c === ' ' || c === '\t';

/** The line without spaces and tabs at the start and end of each of its lines. */
function normalize(line: RichLine): RichLine {
  const keep: number[] = [];
  const t = line.text;
  let from = 0;
  for (let k = 0; k <= t.length; k++) {
    if (k < t.length && t[k] !== '\n') continue;
    let a = from;
    let b = k;
    while (a < b && spaceOrTab(t[a])) a++;
    while (b > a && spaceOrTab(t[b - 1])) b--;
    for (let i = a; i < b; i++) keep.push(i);
    if (k < t.length) keep.push(k);
    from = k + 1;
  }
  if (keep.length === t.length) return line;
  return new RichLine(
    keep.map((i) => t[i]).join(''),
    keep.map((i) => line.attrs[i]),
  );
}

/** The pieces of the line between runs of two or more newlines, each without newlines at its ends. */
function paragraphsOf(line: RichLine): string[] {
  const out: string[] = [];
  const t = line.text;
  let from = 0;
  const piece = (a: number, b: number) => {
    while (a < b && t[a] === '\n') a++;
    while (b > a && t[b - 1] === '\n') b--;
    if (a < b) out.push(normalize(line.slice(a, b)).toMarkdown());
  };
  for (const m of t.matchAll(/\n{2,}/g)) {
    piece(from, m.index);
    from = m.index + m[0].length;
  }
  piece(from, t.length);
  return out.length === 0 ? [''] : out;
}

/** The newline-separated items of the lines, normalized, without empty ones. */
function itemsOf(lines: readonly RichLine[]): RichLine[] {
  const out: RichLine[] = [];
  for (const line of lines) {
    let from = 0;
    for (let k = 0; k <= line.text.length; k++) {
      if (k < line.text.length && line.text[k] !== '\n') continue;
      const item = normalize(line.slice(from, k));
      if (item.text !== '') out.push(item);
      from = k + 1;
    }
  }
  return out;
}

function regenerate(block: RichBlock): string[] {
  const first = block.prefixes[0] ?? '';
  switch (block.kind) {
    case MdBlockKind.protected:
      return [block.source];
    case MdBlockKind.paragraph:
      return block.lines.flatMap((l) => paragraphsOf(normalize(l)));
    case MdBlockKind.heading: {
      const line = block.lines[0] ?? RichLine.empty;
      const flat = new RichLine(
        line.text.replaceAll('\n', ' '),
        line.attrs.map((a, i) => (line.text[i] === '\n' ? RichAttr.plain : a)),
      );
      const text = normalize(flat);
      if (text.text === '') return [''];
      return [(first.startsWith('#') ? first : '## ') + text.toMarkdown()];
    }
    default: {
      const items = itemsOf(block.lines);
      if (items.length === 0) return [''];
      const bullet = /^[-*+] $/.test(first) ? first : '- ';
      const close = first.includes(')') ? ')' : '.';
      return [
        items.map((item, i) => (block.kind === MdBlockKind.bulletList ? bullet : `${i + 1}${close} `) + item.toMarkdown()).join('\n'),
      ];
    }
  }
}

/**
 * The rich text editor's model of one Markdown field value. A value that does not survive the
 * Markdown codec is all protected and written back unchanged; otherwise untouched blocks are
 * written byte for byte and only changed ones are produced anew.
 */
export class RichDocument {
  private constructor(
    readonly text: string,
    readonly leading: string,
    readonly trailing: string,
    readonly separators: readonly string[],
    readonly blocks: RichBlock[],
    readonly roundTripSafe: boolean,
  ) {}

  static parse(text: string): RichDocument {
    const field = MarkdownField.parse(text);
    const safe = field.roundTripOk(text);
    const blocks = field.blocks.map((b) =>
      safe
        ? new RichBlock(
            b.kind,
            b.source,
            b.lines.map((l) => l.prefix),
            b.lines.map((l) => RichLine.fromSpans(l.spans)),
          )
        : new RichBlock(MdBlockKind.protected, b.source, [], []),
    );
    return new RichDocument(text, field.leading, field.trailing, [...field.separators], blocks, safe);
  }

  get dirty(): boolean {
    return this.blocks.some((b) => b.changed);
  }

  /** The field's new text; `RichTextUnrepresentable` "inline_check" when a changed block cannot be written. */
  serialize(): string {
    if (!this.roundTripSafe || !this.dirty) return this.text;
    let out = '';
    let written = false;
    this.blocks.forEach((block, i) => {
      const texts = block.changed ? regenerate(block) : [block.source];
      let firstOfBlock = true;
      for (const t of texts) {
        if (t === '') continue;
        if (written) out += firstOfBlock && i > 0 && i - 1 < this.separators.length ? this.separators[i - 1] : '\n\n';
        out += t;
        written = true;
        firstOfBlock = false;
      }
    });
    return written ? this.leading + out + this.trailing : '';
  }
}
