import { pushAll } from '@quorl/platform';
import MarkdownIt, { type StateCore, type StateInline, type Token } from 'markdown-it';
import { type ElementType, Fragment, type ReactElement, type ReactNode } from 'react';
import { jsx, jsxs } from 'react/jsx-runtime';
import { visibleDirectionMarks } from '../../common/outsideText';

/*
 * The reading of Markdown bodies: GitHub-flavoured Markdown (tables, strikethrough with one or
 * two tildes, task list items, bare addresses as links), no raw HTML (it is left out), parsed in
 * time linear in the text and drawn as React elements. The element tree is the one the bodies
 * have always drawn: the same tags, attributes and keys, the line breaks between blocks as text
 * children, and each component given the parsed element as its `node`. The drawn texts show
 * their direction controls as visible marks; the parsed nodes keep them as written.
 */

/** One change to the parser: a syntax added, turned on or replaced. */
export type MarkdownExtension = (md: MarkdownIt) => void;

/** The components that draw elements of a tag in place of the plain element. */
export type MarkdownComponents = Readonly<Record<string, ElementType | undefined>>;

/** A parsed element or text, as components and builders read it. */
export type MarkdownNode = MarkdownTreeElement | MarkdownTreeText;
export interface MarkdownTreeElement {
  readonly type: 'element';
  readonly tagName: string;
  readonly properties: Record<string, unknown>;
  readonly children: MarkdownNode[];
}
export interface MarkdownTreeText {
  readonly type: 'text';
  value: string;
}
interface MarkdownTreeRoot {
  readonly type: 'root';
  readonly children: MarkdownNode[];
}

/** The deepest nesting of inline elements (emphasis, links, …) drawn; deeper ones are drawn as their content. */
export const markdownInlineNestingLimit = 32;

// Link labels are looked into at most this deep (links inside images inside links …).
const labelNestingLimit = 10;

const TILDE = 0x7e;
// Delimiter markers of one and of two tildes: a run closes only a run of its own length.
const singleTilde = TILDE;
const doubleTilde = TILDE * 0x100 + TILDE;

/** Strikethrough runs of one or two tildes, as GitHub reads them; longer runs stay text. */
function strikethroughTokenize(state: StateInline, silent: boolean): boolean {
  if (silent || state.src.charCodeAt(state.pos) !== TILDE) return false;
  const scanned = state.scanDelims(state.pos, true);
  const length = scanned.length;
  const token = state.push('text', '', 0);
  token.content = state.src.slice(state.pos, state.pos + length);
  if (length <= 2) {
    state.delimiters.push({
      marker: length === 1 ? singleTilde : doubleTilde,
      // No "rule of 3" between tildes.
      length: 0,
      token: state.tokens.length - 1,
      end: -1,
      open: scanned.can_open,
      close: scanned.can_close,
    });
  }
  state.pos += length;
  return true;
}

function strikethroughPairs(state: StateInline, delimiters: StateInline['delimiters']): void {
  for (const open of delimiters) {
    if ((open.marker !== singleTilde && open.marker !== doubleTilde) || open.end < 0) continue;
    const close = delimiters[open.end];
    const start = state.tokens[open.token];
    start.type = 's_open';
    start.tag = 'del';
    start.nesting = 1;
    start.content = '';
    const end = state.tokens[close.token];
    end.type = 's_close';
    end.tag = 'del';
    end.nesting = -1;
    end.content = '';
  }
}

function strikethroughPostProcess(state: StateInline): boolean {
  strikethroughPairs(state, state.delimiters);
  for (const meta of state.tokens_meta) if (meta?.delimiters) strikethroughPairs(state, meta.delimiters);
  return false;
}

type Found = { from: number; at: number };
const closings = new WeakMap<StateInline, Found>();
const lineEnds = new WeakMap<StateInline, Found>();

function nextOf(state: StateInline, seen: WeakMap<StateInline, Found>, what: string, from: number): number {
  let known = seen.get(state);
  if (!known || from < known.from || (known.at >= 0 && from > known.at)) {
    known = { from, at: state.src.indexOf(what, from) };
    seen.set(state, known);
  }
  return known.at >= 0 && known.at < state.posMax ? known.at : -1;
}

/**
 * Where the next "]" at or after `from` stands in the text being read, or -1. Found once per
 * stretch of text, so that asking at every "[" of a long run stays linear.
 */
export const nextClosingBracket = (state: StateInline, from: number) => nextOf(state, closings, ']', from);

/** Where the next line break at or after `from` stands in the text being read, or -1; as `nextClosingBracket`. */
export const nextLineBreak = (state: StateInline, from: number) => nextOf(state, lineEnds, '\n', from);

const isBlankOrBreak = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a;

/**
 * Whether a link's tail, "(", a destination, an optional title and ")", can be read after the
 * "]" at `close` in a text read up to its end (`posMax` ends no earlier). Read as the link rule
 * reads it.
 */
function inlineTail(md: MarkdownIt, src: string, close: number): boolean {
  const max = src.length;
  let pos = close + 1;
  if (src.charCodeAt(pos) !== 0x28) return false;
  pos++;
  while (pos < max && isBlankOrBreak(src.charCodeAt(pos))) pos++;
  if (pos >= max) return false;
  const destination = md.helpers.parseLinkDestination(src, pos, max);
  if (destination.ok) {
    pos = destination.pos;
    const start = pos;
    while (pos < max && isBlankOrBreak(src.charCodeAt(pos))) pos++;
    const title = md.helpers.parseLinkTitle(src, pos, max);
    if (pos < max && start !== pos && title.ok) {
      pos = title.pos;
      while (pos < max && isBlankOrBreak(src.charCodeAt(pos))) pos++;
    }
  }
  return pos < max && src.charCodeAt(pos) === 0x29;
}

// Of each text being read: from each place on, where the next "]" stands that a link's tail
// follows. Kept per reading, not per text: two equal texts are told apart only by comparing
// them to their end, which at every "[" of a long run would be a long way.
const tailsOf = new WeakMap<StateInline, Int32Array>();

/**
 * Where the next "]" at or after `from` stands that can close a link or an image, or -1. Without
 * reference definitions only a "]" with a tail can; with them, any "]" may. Read once per text,
 * so that a long run of "[" and "]" without one tail is text at once instead of label after
 * label being read to its end.
 */
function nextLinkClose(state: StateInline, from: number): number {
  if (state.env?.references !== undefined) return nextClosingBracket(state, from);
  const src = state.src;
  let nextTail = tailsOf.get(state);
  if (!nextTail) {
    const n = src.length;
    nextTail = new Int32Array(n + 1);
    nextTail[n] = -1;
    for (let i = n - 1; i >= 0; i--) nextTail[i] = src.charCodeAt(i) === 0x5d && inlineTail(state.md, src, i) ? i : nextTail[i + 1];
    tailsOf.set(state, nextTail);
  }
  const at = from < src.length ? nextTail[from] : -1;
  return at >= 0 && at < state.posMax ? at : -1;
}

// The reading whose link or image rule runs, so that what is remembered of its text is found by it.
let readingState: StateInline | undefined;

/** A rule that only runs where a "]" that can close it follows: a "[" or "![" with nothing to close it is text. */
function whereClosed(rule: (state: StateInline, silent: boolean) => boolean, skip: number) {
  return (state: StateInline, silent: boolean) => {
    const c = state.src.charCodeAt(state.pos);
    if (c !== 0x5b && c !== 0x21) return false;
    const before = readingState;
    readingState = state;
    try {
      return nextLinkClose(state, state.pos + skip) >= 0 && rule(state, silent);
    } finally {
      readingState = before;
    }
  };
}

// Of a run of "*" or "_", only so many marks at either end can ever open or close an element
// that is drawn; the marks between stay text.
const emphasisMarksKept = 2 * 32;

/** Emphasis marks, as the parser reads them, with a long run's middle read as text. */
function emphasisTokenize(state: StateInline, silent: boolean): boolean {
  const marker = state.src.charCodeAt(state.pos);
  if (silent || (marker !== 0x5f && marker !== 0x2a)) return false;
  const scanned = state.scanDelims(state.pos, marker === 0x2a);
  const mark = String.fromCharCode(marker);
  const delimiter = () => {
    const token = state.push('text', '', 0);
    token.content = mark;
    state.delimiters.push({
      marker,
      length: scanned.length,
      token: state.tokens.length - 1,
      end: -1,
      open: scanned.can_open,
      close: scanned.can_close,
    });
  };
  const length = scanned.length;
  if (length <= 2 * emphasisMarksKept) for (let i = 0; i < length; i++) delimiter();
  else {
    for (let i = 0; i < emphasisMarksKept; i++) delimiter();
    const middle = state.push('text', '', 0);
    middle.content = mark.repeat(length - 2 * emphasisMarksKept);
    for (let i = 0; i < emphasisMarksKept; i++) delimiter();
  }
  state.pos += length;
  return true;
}

type Destination = ReturnType<MarkdownIt['helpers']['parseLinkDestination']>;

/**
 * Where, from each place of `str` on, the next stop of a link destination (white space, a control
 * character or the end), the next "(" and the next ")" or backslash stand.
 */
function destinationMarks(str: string): { stop: Int32Array; open: Int32Array; close: Int32Array } {
  const n = str.length;
  const stop = new Int32Array(n + 1);
  const open = new Int32Array(n + 1);
  const close = new Int32Array(n + 1);
  stop[n] = open[n] = close[n] = n;
  for (let i = n - 1; i >= 0; i--) {
    const c = str.charCodeAt(i);
    stop[i] = c <= 0x20 || c === 0x7f ? i : stop[i + 1];
    open[i] = c === 0x28 ? i : open[i + 1];
    close[i] = c === 0x29 || c === 0x5c ? i : close[i + 1];
  }
  return { stop, open, close };
}

/**
 * The parser's reading of a link destination, remembered per place in the text (every "[" that
 * reaches one "](" reads the same destination). A destination that opens a parenthesis and
 * closes none before it stops can never be read: that is known at once, without reading it to
 * its end, which for a text of "](" and "(" without spaces would be a long way at each "](".
 */
function rememberedDestinations(md: MarkdownIt): void {
  const read = md.helpers.parseLinkDestination;
  const failed: Destination = { ok: false, pos: 0, str: '' };
  const remembered = new WeakMap<StateInline, { known: Map<number, Destination>; marks?: ReturnType<typeof destinationMarks> }>();
  md.helpers.parseLinkDestination = (str, start, max) => {
    // Remembered per reading of a text; a reference definition's destination is read once anyway.
    const state = readingState;
    if (!state || state.src !== str) return read(str, start, max);
    let of = remembered.get(state);
    if (!of) {
      of = { known: new Map() };
      remembered.set(state, of);
    }
    if (str.charCodeAt(start) !== 0x3c) {
      of.marks ??= destinationMarks(str);
      const stop = Math.min(of.marks.stop[start], max);
      if (of.marks.open[start] < stop && of.marks.close[start] >= stop) return failed;
    }
    const key = start * 0x100000 + (max - start);
    let found = of.known.get(key);
    if (found === undefined) {
      found = read(str, start, max);
      of.known.set(key, found);
    }
    return found;
  };
}

/** A task list item's check at the start of its first paragraph: "[ ]", "[x]" or "[X]", then white space and more text. */
const taskCheck = /^\[([ xX])\][ \t\n]/;
const notBlank = /[^ \t\n]/;

function taskListItems(state: StateCore): boolean {
  const tokens = state.tokens;
  for (let i = 0; i + 2 < tokens.length; i++) {
    if (tokens[i].type !== 'list_item_open' || tokens[i + 1].type !== 'paragraph_open' || tokens[i + 2].type !== 'inline') continue;
    const inline = tokens[i + 2];
    const m = taskCheck.exec(inline.content);
    const first = inline.children?.[0];
    if (!m || !notBlank.test(inline.content.slice(4)) || first?.type !== 'text' || !taskCheck.test(first.content)) continue;
    // The check and the one white space character after it.
    first.content = first.content.slice(4);
    if (first.content === '') inline.children!.shift();
    tokens[i].meta = { ...(tokens[i].meta ?? {}), checked: m[1] !== ' ' };
  }
  return false;
}

/** Percent-encodes what an address may not hold as it is, keeping escapes already made. */
export function normalizeMarkdownUrl(value: string): string {
  let out = '';
  let start = 0;
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    let replace = '';
    let skip = 0;
    if (c === 0x25 && isAlnum(value.charCodeAt(i + 1)) && isAlnum(value.charCodeAt(i + 2))) skip = 2;
    else if (c < 0x80) {
      if (!safeAscii(c)) replace = String.fromCharCode(c);
    } else if (c >= 0xd800 && c <= 0xdfff) {
      const next = value.charCodeAt(i + 1);
      if (c < 0xdc00 && next >= 0xdc00 && next <= 0xdfff) {
        replace = String.fromCharCode(c, next);
        skip = 1;
      } else replace = '\uFFFD';
    } else replace = String.fromCharCode(c);
    if (replace !== '') {
      out += value.slice(start, i) + encodeURIComponent(replace);
      start = i + skip + 1;
    }
    i += skip;
  }
  return out + value.slice(start);
}

const isAlnum = (c: number) => (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
// "!", "#", "$", "&" to ";", "=", "?" to "Z", "_", "a" to "z", "~".
const safeAscii = (c: number) =>
  c === 0x21 ||
  c === 0x23 ||
  c === 0x24 ||
  (c >= 0x26 && c <= 0x3b) ||
  c === 0x3d ||
  (c >= 0x3f && c <= 0x5a) ||
  c === 0x5f ||
  (c >= 0x61 && c <= 0x7a) ||
  c === 0x7e;

// Bare addresses that become links, as GitHub reads them: "http(s)://…", "www.…" and e-mail
// addresses, found in the text outside links and code, each character looked at a bounded
// number of times.

const isSpaceCode = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d || c === 0x0c;
const unicodeSpace = /\s/;
const unicodePunctuation = /[\p{P}\p{S}]/u;
const isAsciiAlpha = (c: number) => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
const isWhite = (s: string, i: number) => i >= s.length || isSpaceCode(s.charCodeAt(i)) || unicodeSpace.test(s[i]);
const isAtext = (c: number) => c === 0x2b || c === 0x2d || c === 0x2e || c === 0x5f || isAlnum(c);
// Characters that may trail an address without belonging to it.
const trailing = new Set([0x21, 0x22, 0x27, 0x29, 0x2a, 0x2c, 0x2e, 0x3a, 0x3b, 0x3f, 0x5f, 0x7e]);
// Characters where an address's path may end.
const pathStops = new Set([0x21, 0x22, 0x26, 0x27, 0x29, 0x2a, 0x2c, 0x2e, 0x3a, 0x3b, 0x3c, 0x3f, 0x5d, 0x5f, 0x7e]);

/** The readers of one text: where a trail that failed was found to fail, so that it is not read again. */
class AddressReader {
  private failedUntil = -1;
  constructor(readonly s: string) {}

  /** Whether from `at` on only trailing punctuation follows before the address ends. */
  trail(at: number): boolean {
    if (at < this.failedUntil) return false;
    const s = this.s;
    let i = at;
    while (i < s.length) {
      const c = s.charCodeAt(i);
      if (trailing.has(c)) i++;
      else if (c === 0x26) {
        // "&name;" trails as a whole.
        let j = i + 1;
        while (j < s.length && isAsciiAlpha(s.charCodeAt(j))) j++;
        if (j === i + 1 || s.charCodeAt(j) !== 0x3b) break;
        i = j + 1;
      } else if (c === 0x5d) {
        const next = s.charCodeAt(i + 1);
        if (i + 1 >= s.length || next === 0x28 || next === 0x5b || isWhite(s, i + 1)) return true;
        i++;
      } else if (c === 0x3c || isWhite(s, i)) return true;
      else break;
    }
    if (i >= s.length) return true;
    this.failedUntil = i;
    return false;
  }

  /** The end of a domain from `at`, or -1. */
  domain(at: number): number {
    const s = this.s;
    let underscoreLast = false;
    let underscoreBefore = false;
    let seen = false;
    let i = at;
    while (i < s.length) {
      const c = s.charCodeAt(i);
      if (c === 0x2e || c === 0x5f) {
        if (this.trail(i)) break;
        if (c === 0x5f) underscoreLast = true;
        else {
          underscoreBefore = underscoreLast;
          underscoreLast = false;
        }
        i++;
        continue;
      }
      if (isWhite(s, i) || (c !== 0x2d && unicodePunctuation.test(s[i]))) break;
      seen = true;
      i++;
    }
    return underscoreLast || underscoreBefore || !seen ? -1 : i;
  }

  /** The end of an address's path from `at`. */
  path(at: number): number {
    const s = this.s;
    let open = 0;
    let close = 0;
    let i = at;
    while (i < s.length) {
      const c = s.charCodeAt(i);
      if (c === 0x28) open++;
      else if (c === 0x29 && close < open) close++;
      else if (pathStops.has(c)) {
        if (this.trail(i)) return i;
        if (c === 0x29) close++;
      } else if (isWhite(s, i)) return i;
      i++;
    }
    return i;
  }
}

const protocol = /https?:\/\//iy;

/** The addresses of a text: start, end and target of each. */
function addressesIn(s: string, before: number): { start: number; end: number; href: string }[] {
  const out: { start: number; end: number; href: string }[] = [];
  const read = new AddressReader(s);
  let i = 0;
  while (i < s.length) {
    const c = s.charCodeAt(i);
    const prev = i === 0 ? before : s.charCodeAt(i - 1);
    if (
      (c === 0x77 || c === 0x57) &&
      (prev < 0 || prev === 0x28 || prev === 0x2a || prev === 0x5f || prev === 0x5b || prev === 0x5d || prev === 0x7e || isSpaceCode(prev))
    ) {
      if (s.slice(i, i + 4).toLowerCase() === 'www.' && i + 4 < s.length) {
        const domain = read.domain(i);
        if (domain > 0) {
          const end = read.path(domain);
          out.push({ start: i, end, href: `http://${s.slice(i, end)}` });
          i = end;
          continue;
        }
      }
    }
    if ((c === 0x68 || c === 0x48) && !isAsciiAlpha(prev)) {
      protocol.lastIndex = i;
      if (protocol.test(s)) {
        const after = protocol.lastIndex;
        if (!isWhite(s, after) && !unicodePunctuation.test(s[after]) && s.charCodeAt(after) >= 0x20) {
          const domain = read.domain(after);
          if (domain > 0) {
            const end = read.path(domain);
            out.push({ start: i, end, href: s.slice(i, end) });
            i = end;
            continue;
          }
        }
      }
    }
    if (isAtext(c) && prev !== 0x2f && !isAtext(prev)) {
      let j = i;
      while (j < s.length && isAtext(s.charCodeAt(j))) j++;
      if (s.charCodeAt(j) === 0x40) {
        // The domain: letters, digits, "-" and "_", with dots followed by a letter or digit; it ends in a letter.
        let k = j + 1;
        let dot = false;
        let data = false;
        while (k < s.length) {
          const d = s.charCodeAt(k);
          if (d === 0x2e && isAlnum(s.charCodeAt(k + 1))) dot = true;
          else if (d === 0x2d || d === 0x5f || isAlnum(d)) data = true;
          else break;
          k++;
        }
        if (data && dot && isAsciiAlpha(s.charCodeAt(k - 1))) {
          out.push({ start: i, end: k, href: `mailto:${s.slice(i, k)}` });
          i = k;
          continue;
        }
      }
      // Nothing inside the run starts an address of its own.
      i = Math.max(j, i + 1);
      continue;
    }
    i++;
  }
  return out;
}

/** The character code that stands before a token's text, as far as addresses care (-1: none). */
function charBefore(prev: Token | undefined): number {
  if (!prev) return -1;
  if (prev.type === 'text' && prev.content !== '') return prev.content.charCodeAt(prev.content.length - 1);
  if (prev.type === 'softbreak' || prev.type === 'hardbreak') return 0x0a;
  if (prev.markup !== '') return prev.markup.charCodeAt(prev.markup.length - 1);
  return 0x21;
}

function autolinkLiterals(state: StateCore): boolean {
  for (const block of state.tokens) {
    if (block.type !== 'inline' || !block.children) continue;
    const out: Token[] = [];
    let inLink = 0;
    let changed = false;
    for (const [n, t] of block.children.entries()) {
      if (t.type === 'link_open') inLink++;
      if (t.type === 'link_close') inLink--;
      if (t.type !== 'text' || inLink > 0) {
        out.push(t);
        continue;
      }
      const found = addressesIn(t.content, charBefore(block.children[n - 1]));
      if (found.length === 0) {
        out.push(t);
        continue;
      }
      changed = true;
      let at = 0;
      const textToken = (content: string) => {
        const token = new state.Token('text', '', 0);
        token.content = content;
        return token;
      };
      for (const link of found) {
        if (link.start > at) out.push(textToken(t.content.slice(at, link.start)));
        const open = new state.Token('link_open', 'a', 1);
        open.attrs = [['href', state.md.normalizeLink(link.href)]];
        open.markup = 'linkify';
        out.push(open, textToken(t.content.slice(link.start, link.end)), new state.Token('link_close', 'a', -1));
        at = link.end;
      }
      if (at < t.content.length) out.push(textToken(t.content.slice(at)));
    }
    if (changed) block.children = out;
  }
  return false;
}

/** GitHub-flavoured Markdown on the parser: tables, strikethrough, task list items and bare addresses as links. */
export const gfmMarkdown: MarkdownExtension = (md) => {
  md.enable(['table']);
  md.inline.ruler.at('strikethrough', strikethroughTokenize);
  md.inline.ruler2.at('strikethrough', strikethroughPostProcess);
  md.core.ruler.after('inline', 'task_list_items', taskListItems);
  md.core.ruler.push('gfm_autolinks', autolinkLiterals);
};

/** The base parser every extension set starts from: CommonMark, addresses kept as written. */
function baseParser(): MarkdownIt {
  // Raw HTML is read as such, so that it can be left out of the drawing.
  const md = new MarkdownIt('default', { html: true, typographer: false, breaks: false });
  // Every address is kept; the link and image views decide what may be opened or loaded.
  md.validateLink = () => true;
  md.normalizeLink = normalizeMarkdownUrl;
  md.normalizeLinkText = (text) => text;
  md.inline.ruler.at('link', whereClosed(ownRule(md, 'link'), 1));
  md.inline.ruler.at('image', whereClosed(ownRule(md, 'image'), 2));
  md.inline.ruler.at('emphasis', emphasisTokenize);
  rememberedDestinations(md);
  // Labels inside labels are looked into only so deep; the block nesting keeps its own bound.
  const inlineParse = md.inline.parse.bind(md.inline);
  const options = md.options as { maxNesting?: number };
  md.inline.parse = (src, mdi, env, out) => {
    const blockLimit = options.maxNesting;
    options.maxNesting = labelNestingLimit;
    try {
      inlineParse(src, mdi, env, out);
    } finally {
      options.maxNesting = blockLimit;
    }
  };
  return md;
}

type InlineRule = (state: StateInline, silent: boolean) => boolean;

/** The parser's own inline rule of that name. */
function ownRule(md: MarkdownIt, name: 'link' | 'image'): InlineRule {
  const rules = (md.inline.ruler as unknown as { __rules__: { name: string; fn: InlineRule }[] }).__rules__;
  const rule = rules.find((r) => r.name === name);
  if (!rule) throw new Error(`markdown-it has no inline rule "${name}"`);
  return rule.fn;
}

const parsers = new WeakMap<readonly unknown[], MarkdownIt>();

/** The parser of an extension set, made once per set. */
export function markdownParserFor(extensions: readonly unknown[]): MarkdownIt {
  let md = parsers.get(extensions);
  if (!md) {
    md = baseParser();
    for (const extension of extensions) if (typeof extension === 'function') md.use(extension as MarkdownExtension);
    parsers.set(extensions, md);
  }
  return md;
}

// ---------------------------------------------------------------------------------------------
// Tokens to elements

const text = (value: string): MarkdownTreeText => ({ type: 'text', value });
const el = (tagName: string, properties: Record<string, unknown> = {}, children: MarkdownNode[] = []): MarkdownTreeElement => ({
  type: 'element',
  tagName,
  properties,
  children,
});

/** Children with a line break between them, and around them when `loose`. */
function wrap(nodes: readonly MarkdownNode[], loose: boolean): MarkdownNode[] {
  const out: MarkdownNode[] = loose ? [text('\n')] : [];
  nodes.forEach((node, i) => {
    if (i > 0) out.push(text('\n'));
    out.push(node);
  });
  if (loose && nodes.length > 0) out.push(text('\n'));
  return out;
}

const attr = (token: Token, name: string) => token.attrGet(name) ?? undefined;

// The parser's own reading of escapes and entities (an info string's), taken from the parser in use.
let unescapeAll: (text: string) => string = (t) => t;

/** The text content of inline tokens as an image's alternative text has it. */
function plainTextOf(tokens: readonly Token[] | null): string {
  let out = '';
  for (const t of tokens ?? []) {
    if (t.type === 'text' || t.type === 'code_inline' || t.type === 'inline_action') out += t.content;
    else if (t.type === 'softbreak') out += '\n';
    else if (t.type === 'image') out += plainTextOf(t.children);
  }
  return out;
}

const inlineTags: Readonly<Record<string, string>> = { em_open: 'em', strong_open: 'strong', s_open: 'del', link_open: 'a' };

/** The elements of an inline token stream; nesting past the limit is drawn as its content. */
function inlineNodes(tokens: readonly Token[]): MarkdownNode[] {
  const root: MarkdownNode[] = [];
  const stack: MarkdownNode[][] = [root];
  // Whether each open element was drawn (false: past the nesting limit).
  const drawn: boolean[] = [];
  let depth = 0;
  // A text after a hard break stays a text of its own.
  let apart = false;
  const addText = (value: string) => {
    const into = stack[stack.length - 1];
    const last = into[into.length - 1];
    if (!apart && last?.type === 'text') last.value += value;
    else into.push(text(value));
    apart = false;
  };
  const add = (node: MarkdownNode) => {
    stack[stack.length - 1].push(node);
    apart = false;
  };
  for (const t of tokens) {
    switch (t.type) {
      case 'text':
        if (t.content !== '') addText(t.content);
        break;
      case 'softbreak':
        addText('\n');
        break;
      case 'hardbreak':
        add(el('br'));
        add(text('\n'));
        apart = true;
        break;
      case 'code_inline':
        add(el('code', {}, [text(t.content)]));
        break;
      case 'image': {
        const title = attr(t, 'title');
        add(el('img', { src: attr(t, 'src') ?? '', alt: plainTextOf(t.children), ...(title ? { title } : {}) }));
        break;
      }
      case 'html_inline':
        // Left out; the texts on either side stay apart, as they were read.
        apart = true;
        break;
      case 'inline_action':
        add(el('inlineAction', { code: t.meta?.code }, [text(t.content)]));
        break;
      default:
        if (t.nesting === 1) {
          depth++;
          const open = depth <= markdownInlineNestingLimit;
          drawn.push(open);
          if (!open) break;
          const tag = inlineTags[t.type] ?? t.tag;
          const properties: Record<string, unknown> = {};
          if (tag === 'a') {
            properties.href = attr(t, 'href') ?? '';
            const title = attr(t, 'title');
            if (title) properties.title = title;
          }
          const element = el(tag, properties);
          add(element);
          stack.push(element.children);
        } else if (t.nesting === -1) {
          depth--;
          if (drawn.pop()) {
            stack.pop();
            apart = false;
          }
        }
    }
  }
  return root;
}

/** The block elements of tokens[from, to) at one level. */
function blockNodes(tokens: readonly Token[], from: number, to: number): MarkdownNode[] {
  const out: MarkdownNode[] = [];
  let i = from;
  while (i < to) {
    const t = tokens[i];
    if (t.nesting === 0) {
      pushAll(out, leafNodes(t));
      i++;
      continue;
    }
    // The matching close at the same level.
    let close = i + 1;
    for (let level = 1; close < to; close++) {
      level += tokens[close].nesting;
      if (level === 0) break;
    }
    out.push(containerNode(tokens, i, close));
    i = close + 1;
  }
  return out;
}

function leafNodes(t: Token): MarkdownNode[] {
  switch (t.type) {
    case 'inline':
      return inlineNodes(t.children ?? []);
    case 'hr':
      return [el('hr')];
    case 'fence':
    case 'code_block': {
      const info = t.type === 'fence' ? unescapeAll(t.info).trim() : '';
      const language = info === '' ? undefined : info.split(/\s+/)[0];
      // Code ends with a line break, also a fence left open at the end of the text.
      const code = t.content === '' || t.content.endsWith('\n') ? t.content : `${t.content}\n`;
      return [el('pre', {}, [el('code', language ? { className: [`language-${language}`] } : {}, [text(code)])])];
    }
    case 'html_block':
      // Left out, but it still stands between its neighbours.
      return [text('')];
    default:
      return t.content ? [text(t.content)] : [];
  }
}

/** Whether a list's items hold their paragraphs apart (a loose list). */
function looseList(tokens: readonly Token[], from: number, to: number): boolean {
  for (let i = from + 1, level = 0; i < to; i++) {
    const t = tokens[i];
    if (level === 1 && t.type === 'paragraph_open' && !t.hidden) return true;
    level += t.nesting;
  }
  return false;
}

function containerNode(tokens: readonly Token[], open: number, close: number): MarkdownNode {
  const t = tokens[open];
  const inner = () => blockNodes(tokens, open + 1, close);
  switch (t.type) {
    case 'paragraph_open':
      return el('p', {}, inner());
    case 'heading_open':
      return el(t.tag, {}, inner());
    case 'blockquote_open':
      return el('blockquote', {}, wrap(inner(), true));
    case 'bullet_list_open':
    case 'ordered_list_open': {
      const loose = looseList(tokens, open, close);
      const items: MarkdownNode[] = [];
      let task = false;
      for (let i = open + 1; i < close; ) {
        let end = i + 1;
        for (let level = 1; end < close; end++) {
          level += tokens[end].nesting;
          if (level === 0) break;
        }
        const checked = tokens[i].meta?.checked as boolean | undefined;
        if (checked !== undefined) task = true;
        items.push(listItem(blockNodes(tokens, i + 1, end), loose, checked));
        i = end + 1;
      }
      const properties: Record<string, unknown> = {};
      const start = Number(attr(t, 'start') ?? 1);
      if (t.type === 'ordered_list_open' && start !== 1) properties.start = start;
      if (task) properties.className = ['contains-task-list'];
      return el(t.type === 'ordered_list_open' ? 'ol' : 'ul', properties, wrap(items, true));
    }
    case 'table_open':
    case 'thead_open':
    case 'tbody_open':
    case 'tr_open':
      return el(t.tag, {}, inner());
    case 'th_open':
    case 'td_open': {
      const align = /text-align:(left|center|right)/.exec(attr(t, 'style') ?? '')?.[1];
      return el(t.tag, align ? { align } : {}, inner());
    }
    default:
      return el(t.tag || 'div', {}, inner());
  }
}

function listItem(results: MarkdownNode[], loose: boolean, checked: boolean | undefined): MarkdownTreeElement {
  const properties: Record<string, unknown> = {};
  if (checked !== undefined) {
    let paragraph = results[0];
    if (paragraph?.type !== 'element' || paragraph.tagName !== 'p') {
      paragraph = el('p');
      results.unshift(paragraph);
    }
    if (paragraph.children.length > 0) paragraph.children.unshift(text(' '));
    paragraph.children.unshift(el('input', { type: 'checkbox', checked, disabled: true }));
    properties.className = ['task-list-item'];
  }
  const children: MarkdownNode[] = [];
  results.forEach((child, index) => {
    const paragraph = child.type === 'element' && child.tagName === 'p';
    if (loose || index !== 0 || !paragraph) children.push(text('\n'));
    if (paragraph && !loose) pushAll(children, child.children);
    else children.push(child);
  });
  const tail = results[results.length - 1];
  if (tail && (loose || tail.type !== 'element' || tail.tagName !== 'p')) children.push(text('\n'));
  return el('li', properties, children);
}

/** What a reading of Markdown gives: its elements, and whether a raw HTML block stands at the top level. */
export interface MarkdownReading {
  readonly nodes: MarkdownNode[];
  /** A raw HTML block at the top level was read (it is left out of `nodes`, as of the drawing). */
  readonly topLevelHtml: boolean;
}

/** The parsed elements of `markdown` read with `extensions`, and whether it holds a raw HTML block at the top level. */
export function readMarkdown(markdown: string, extensions: readonly unknown[]): MarkdownReading {
  const md = markdownParserFor(extensions);
  unescapeAll = md.utils.unescapeAll;
  const tokens = md.parse(markdown, {});
  return {
    nodes: wrap(blockNodes(tokens, 0, tokens.length), false),
    topLevelHtml: tokens.some((t) => t.type === 'html_block' && t.level === 0),
  };
}

/** The parsed elements of `markdown` read with `extensions`. */
export function markdownNodes(markdown: string, extensions: readonly unknown[]): MarkdownNode[] {
  return readMarkdown(markdown, extensions).nodes;
}

// ---------------------------------------------------------------------------------------------
// Elements to React

const tableParts = new Set(['table', 'thead', 'tbody', 'tfoot', 'tr']);
const blank = /^[ \t\n\f\r]*$/;

/** How an address is handed to the views: as written, or changed (emptied where unsafe, for example). */
export type MarkdownUrlTransform = (url: string, key: 'href' | 'src') => string;

const safeProtocol = /^(https?|ircs?|mailto|xmpp)$/i;

/** The address itself when it is relative or of a safe scheme (web, mail, chat), else empty. */
export const safeMarkdownUrl: MarkdownUrlTransform = (url) => {
  const colon = url.indexOf(':');
  const before = (c: string) => {
    const at = url.indexOf(c);
    return at !== -1 && colon > at;
  };
  if (colon === -1 || before('/') || before('?') || before('#') || safeProtocol.test(url.slice(0, colon))) return url;
  return '';
};

interface Drawing {
  readonly components: MarkdownComponents;
  readonly urlTransform?: MarkdownUrlTransform;
}

function propsOf(node: MarkdownTreeElement, drawing: Drawing): Record<string, unknown> {
  const props: Record<string, unknown> = {};
  const properties = node.properties;
  for (const name in properties) {
    const value = properties[name];
    if (value === undefined || value === null) continue;
    if (name === 'align' && (node.tagName === 'td' || node.tagName === 'th')) props.style = { textAlign: value };
    else if (Array.isArray(value)) props[name] = value.join(' ');
    else if ((name === 'href' || name === 'src') && drawing.urlTransform) props[name] = drawing.urlTransform(String(value), name);
    else props[name] = value;
  }
  return props;
}

function reactChildren(nodes: readonly MarkdownNode[], drawing: Drawing, inTable: boolean): ReactNode[] {
  const out: ReactNode[] = [];
  // How many elements of each tag came before, for the keys.
  let counts: Record<string, number> | undefined;
  for (const node of nodes) {
    if (node.type === 'text') {
      // The text is the author's: its direction controls are drawn as marks, not obeyed.
      if (node.value !== '' && !(inTable && blank.test(node.value))) out.push(visibleDirectionMarks(node.value));
      continue;
    }
    counts ??= Object.create(null) as Record<string, number>;
    const n = counts[node.tagName] ?? 0;
    counts[node.tagName] = n + 1;
    out.push(reactElement(node, drawing, `${node.tagName}-${n}`));
  }
  return out;
}

function reactElement(node: MarkdownTreeElement, drawing: Drawing, key: string): ReactElement {
  const component = Object.hasOwn(drawing.components, node.tagName) ? drawing.components[node.tagName] : undefined;
  const type = (component ?? node.tagName) as ElementType;
  const props = propsOf(node, drawing);
  const children = reactChildren(node.children, drawing, tableParts.has(node.tagName));
  if (component !== undefined) props.node = node;
  return create(type, props, children, key);
}

function create(type: ElementType, props: Record<string, unknown>, children: ReactNode[], key?: string): ReactElement {
  if (children.length > 0) {
    const value = children.length > 1 ? children : children[0];
    if (value) props.children = value;
  }
  const make = Array.isArray(props.children) ? jsxs : jsx;
  return key === undefined ? make(type, props) : make(type, props, key);
}

export interface MarkdownTreeOptions {
  readonly components?: MarkdownComponents;
  readonly urlTransform?: MarkdownUrlTransform;
}

/** The React tree of `markdown` read with `extensions`, with `components` drawing the elements of their tags. */
export function markdownTree(markdown: string, extensions: readonly unknown[], options: MarkdownTreeOptions = {}): ReactElement {
  const drawing: Drawing = { components: options.components ?? {}, urlTransform: options.urlTransform };
  const root: MarkdownTreeRoot = { type: 'root', children: markdownNodes(markdown, extensions) };
  return create(Fragment, {}, reactChildren(root.children, drawing, false));
}
