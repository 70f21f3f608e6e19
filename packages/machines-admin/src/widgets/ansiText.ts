/**
 * Terminal escape sequences in captured tmux output: SGR sequences become styled spans,
 * every other sequence is dropped. One linear pass, no regular expressions.
 */

/** A text style as the pane renders it; colours are 32-bit ARGB values. */
export interface AnsiStyle {
  readonly color?: number;
  readonly fontWeight?: number;
  readonly fontStyle?: 'normal' | 'italic';
  readonly textDecoration?: 'none' | 'underline';
  readonly fontSize?: number;
  readonly lineHeight?: number;
  readonly fontFamily?: string;
}

/** A piece of text with one style. */
export interface AnsiSpan {
  readonly text: string;
  readonly style: AnsiStyle;
}

/** One parsed escape sequence. */
export interface _Folge {
  /** Position just after the sequence. */
  readonly end: number;
  /** True only for a control sequence ending in "m". */
  readonly sgr: boolean;
  /** The SGR parameters; empty for every other sequence. */
  readonly parameter: readonly number[];
}

const ESC = 27;
const BEL = 7;
const LBRACKET = 91; // [
const RBRACKET = 93; // ]
const BACKSLASH = 92;
const SEMICOLON = 59;
const M = 109; // m

const opaque = (rgb: number): number => (0xff000000 | rgb) >>> 0;

/** The 16 basic colours; 9–14 repeat 1–6, only 8 and 15 differ from 0 and 7. */
export const ansiPalette16: readonly number[] = [
  0x3b4048, 0xe06c75, 0x98c379, 0xe5c07b, 0x61afef, 0xc678dd, 0x56b6c2, 0xabb2bf, 0x5c6370, 0xe06c75, 0x98c379, 0xe5c07b, 0x61afef,
  0xc678dd, 0x56b6c2, 0xffffff,
].map(opaque);

const cubeLevels = [0, 95, 135, 175, 215, 255];

const rgb = (r: number, g: number, b: number): number => opaque((r << 16) | (g << 8) | b);
const mod256 = (n: number): number => ((n % 256) + 256) % 256;

/** The colour of a 256-colour index, or undefined for a negative index. */
export function _palette(index: number): number | undefined {
  if (index < 0 || !Number.isFinite(index)) return undefined;
  if (index < 16) return ansiPalette16[index];
  if (index < 232) {
    const v = index - 16;
    return rgb(cubeLevels[Math.floor(v / 36)], cubeLevels[Math.floor(v / 6) % 6], cubeLevels[v % 6]);
  }
  const grey = mod256(8 + 10 * (index - 232));
  return rgb(grey, grey, grey);
}

/** Parses the sequence starting with ESC at `i`; undefined when it is incomplete. */
export function _folgeAb(text: string, i: number): _Folge | undefined {
  const n = text.length;
  if (i + 1 >= n) return undefined;
  const kind = text.charCodeAt(i + 1);
  if (kind === LBRACKET) {
    for (let j = i + 2; j < n; j++) {
      const c = text.charCodeAt(j);
      if (c >= 64 && c <= 126) {
        if (c === M) return { end: j + 1, sgr: true, parameter: _parameter(text.slice(i + 2, j)) };
        return { end: j + 1, sgr: false, parameter: [] };
      }
    }
    return undefined;
  }
  if (kind === RBRACKET) {
    for (let j = i + 2; j < n; j++) {
      const c = text.charCodeAt(j);
      if (c === BEL) return { end: j + 1, sgr: false, parameter: [] };
      if (c === ESC && j + 1 < n && text.charCodeAt(j + 1) === BACKSLASH) return { end: j + 2, sgr: false, parameter: [] };
    }
    return undefined;
  }
  return { end: i + 2, sgr: false, parameter: [] };
}

/** SGR parameters: "" is [0]; each ";"-separated part an integer, 0 when empty or no integer. */
export function _parameter(text: string): number[] {
  if (text === '') return [0];
  const out: number[] = [];
  let start = 0;
  for (let k = 0; k <= text.length; k++) {
    if (k === text.length || text.charCodeAt(k) === SEMICOLON) {
      out.push(readInt(text, start, k));
      start = k + 1;
    }
  }
  return out;
}

/** The integer in text[from, to), or 0 when that is empty or not an integer. */
function readInt(text: string, from: number, to: number): number {
  if (from >= to) return 0;
  let k = from;
  let sign = 1;
  const first = text.charCodeAt(k);
  if (first === 45 || first === 43) {
    sign = first === 45 ? -1 : 1;
    k++;
    if (k >= to) return 0;
  }
  let value = 0;
  for (; k < to; k++) {
    const d = text.charCodeAt(k) - 48;
    if (d < 0 || d > 9) return 0;
    value = value * 10 + d;
  }
  return sign * value;
}

/** Reads an extended colour after 38 or 48 at `i`; returns the colour (if any) and how many parameters it used. */
function extended(p: readonly number[], i: number): { color: number | undefined; used: number } {
  if (p[i + 1] === 5 && i + 2 < p.length) return { color: _palette(p[i + 2]), used: 2 };
  if (p[i + 1] === 2 && i + 4 < p.length) return { color: rgb(mod256(p[i + 2]), mod256(p[i + 3]), mod256(p[i + 4])), used: 4 };
  return { color: undefined, used: 0 };
}

/** Applies SGR parameters left to right to `style`. */
export function _anwenden(style: AnsiStyle, baseStyle: AnsiStyle, parameter: readonly number[]): AnsiStyle {
  let s = style;
  const withColor = (color: number | undefined): AnsiStyle => (color === undefined ? s : { ...s, color });
  for (let i = 0; i < parameter.length; i++) {
    const p = parameter[i];
    if (p === 0) s = baseStyle;
    else if (p === 1) s = { ...s, fontWeight: 700 };
    else if (p === 2) {
      const c = s.color ?? baseStyle.color;
      if (c !== undefined) s = { ...s, color: ((c & 0x00ffffff) | (140 << 24)) >>> 0 };
    } else if (p === 3) s = { ...s, fontStyle: 'italic' };
    else if (p === 4) s = { ...s, textDecoration: 'underline' };
    else if (p === 22) s = { ...withColor(baseStyle.color), fontWeight: 400 };
    else if (p === 23) s = { ...s, fontStyle: 'normal' };
    else if (p === 24) s = { ...s, textDecoration: 'none' };
    else if (p >= 30 && p <= 37) s = withColor(ansiPalette16[p - 30]);
    else if (p === 38) {
      const x = extended(parameter, i);
      if (x.used > 0) {
        s = withColor(x.color);
        i += x.used;
      }
    } else if (p === 39) s = withColor(baseStyle.color);
    else if (p === 48) i += extended(parameter, i).used;
    else if (p >= 90 && p <= 97) s = withColor(ansiPalette16[p - 82]);
  }
  return s;
}

/**
 * Results of applying SGR parameter texts, per base style and current style. A capture repeats
 * the same few sequences many times, so after the first occurrence each one is a lookup.
 */
const sgrCache = new WeakMap<AnsiStyle, Map<AnsiStyle, Map<string, AnsiStyle>>>();
const sgrCacheLimit = 4096;

function applyCached(style: AnsiStyle, baseStyle: AnsiStyle, parameterText: string): AnsiStyle {
  let byStyle = sgrCache.get(baseStyle);
  if (!byStyle) {
    byStyle = new Map();
    sgrCache.set(baseStyle, byStyle);
  }
  let byText = byStyle.get(style);
  if (!byText) {
    if (byStyle.size >= sgrCacheLimit) byStyle.clear();
    byText = new Map();
    byStyle.set(style, byText);
  }
  let next = byText.get(parameterText);
  if (next === undefined) {
    next = _anwenden(style, baseStyle, _parameter(parameterText));
    if (byText.size < sgrCacheLimit) byText.set(parameterText, next);
  }
  return next;
}

/** The spans that show `text` without its escape sequences, styled by its SGR sequences. */
export function ansiSpans(text: string, baseStyle: AnsiStyle): AnsiSpan[] {
  const spans: AnsiSpan[] = [];
  let style = baseStyle;
  let buffer = '';
  let runStart = 0;
  const n = text.length;
  let i = text.indexOf('\u001b');
  if (i < 0) return text === '' ? spans : [{ text, style }];
  while (i < n) {
    if (text.charCodeAt(i) !== ESC) {
      i++;
      continue;
    }
    buffer += text.slice(runStart, i);
    let end = -1;
    if (i + 1 < n && text.charCodeAt(i + 1) === LBRACKET) {
      // Control sequence: find its final character here, so that SGR needs no parse on a cache hit.
      let j = i + 2;
      for (; j < n; j++) {
        const c = text.charCodeAt(j);
        if (c >= 64 && c <= 126) break;
      }
      if (j < n) {
        end = j + 1;
        if (text.charCodeAt(j) === M) {
          if (buffer !== '') spans.push({ text: buffer, style });
          buffer = '';
          style = applyCached(style, baseStyle, text.slice(i + 2, j));
        }
      }
    } else {
      const f = _folgeAb(text, i);
      if (f !== undefined) end = f.end;
    }
    if (end < 0) {
      runStart = n;
      break;
    }
    i = end;
    runStart = i;
  }
  buffer += text.slice(runStart, n);
  if (buffer !== '') spans.push({ text: buffer, style });
  return spans;
}

/** The text without its escape sequences; an incomplete sequence ends it. */
export function ansiEntfernen(text: string): string {
  let i = text.indexOf('\u001b');
  if (i < 0) return text;
  let out = '';
  let runStart = 0;
  const n = text.length;
  while (i < n) {
    if (text.charCodeAt(i) !== ESC) {
      i++;
      continue;
    }
    out += text.slice(runStart, i);
    const f = _folgeAb(text, i);
    if (f === undefined) return out;
    i = f.end;
    runStart = i;
  }
  return out + text.slice(runStart, n);
}

/** The CSS colour of an ARGB value. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 255 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
