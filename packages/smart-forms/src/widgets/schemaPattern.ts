import { type AST, RegExpParser } from '@eslint-community/regexpp';
import { RE2JS } from 're2js';

/**
 * A `pattern` of a form's schema, ready to check values. A schema is outside data, and a pattern
 * such as `^(a+)+$` makes a backtracking engine take time that doubles with each character of the
 * value; so the pattern runs on a linear-time engine, with the verdict the browser's engine gives.
 */
export interface SchemaPattern {
  /** Whether the pattern matches somewhere in the text, as `new RegExp(pattern).test(text)` would say. */
  test(text: string): boolean;
}

/** A construct the linear-time engine cannot express. */
class NotLinear extends Error {
  override readonly name = 'NotLinear';
}

/** Code units from 0 to 0xFFFF, as sorted, disjoint, inclusive ranges. */
type Ranges = readonly (readonly [number, number])[];

const LAST_UNIT = 0xffff;
const SURROGATES: readonly [number, number] = [0xd800, 0xdfff];
/**
 * Where surrogate code units stand for the engine. It reads a text as code points, the browser's
 * engine (without the `u` flag) as code units: so each surrogate unit of a value, paired or lone,
 * becomes a code point of its own in a private-use plane, and so does each surrogate a pattern names.
 */
const SURROGATE_STANDIN = 0xf0000;
/** The engine's limit on a counted repetition. */
const MAX_COUNT = 1000;

const LINE_TERMINATORS: Ranges = [
  [0x0a, 0x0a],
  [0x0d, 0x0d],
  [0x2028, 0x2029],
];
const DIGITS: Ranges = [[0x30, 0x39]];
const WORD: Ranges = [
  [0x30, 0x39],
  [0x41, 0x5a],
  [0x5f, 0x5f],
  [0x61, 0x7a],
];
/** The white space and line terminators of `\s`. */
const SPACE: Ranges = [
  [0x09, 0x0d],
  [0x20, 0x20],
  [0xa0, 0xa0],
  [0x1680, 0x1680],
  [0x2000, 0x200a],
  [0x2028, 0x2029],
  [0x202f, 0x202f],
  [0x205f, 0x205f],
  [0x3000, 0x3000],
  [0xfeff, 0xfeff],
];

function normalized(ranges: readonly (readonly [number, number])[]): Ranges {
  const sorted = [...ranges].sort((a, b) => a[0] - b[0]);
  const out: [number, number][] = [];
  for (const [lo, hi] of sorted) {
    const last = out[out.length - 1];
    if (last !== undefined && lo <= last[1] + 1) last[1] = Math.max(last[1], hi);
    else out.push([lo, hi]);
  }
  return out;
}

function complement(ranges: Ranges): Ranges {
  const out: [number, number][] = [];
  let next = 0;
  for (const [lo, hi] of ranges) {
    if (lo > next) out.push([next, lo - 1]);
    next = hi + 1;
  }
  if (next <= LAST_UNIT) out.push([next, LAST_UNIT]);
  return out;
}

const hex = (codePoint: number) => `\\x{${codePoint.toString(16)}}`;
const standIn = (unit: number) => (unit >= SURROGATES[0] && unit <= SURROGATES[1] ? unit - SURROGATES[0] + SURROGATE_STANDIN : unit);

/** A class of the engine's syntax that matches exactly these code units. */
function classOf(ranges: Ranges): string {
  const parts: string[] = [];
  for (const [lo, hi] of ranges) {
    // Split at the surrogates, which move to their stand-ins.
    const pieces: [number, number][] = [
      [lo, Math.min(hi, SURROGATES[0] - 1)],
      [Math.max(lo, SURROGATES[0]), Math.min(hi, SURROGATES[1])],
      [Math.max(lo, SURROGATES[1] + 1), hi],
    ];
    for (const [a, b] of pieces) {
      if (a > b) continue;
      parts.push(a === b ? hex(standIn(a)) : `${hex(standIn(a))}-${hex(standIn(b))}`);
    }
  }
  // An empty class matches nothing: the complement of every code point.
  return parts.length === 0 ? '[^\\x{0}-\\x{10ffff}]' : `[${parts.join('')}]`;
}

function escapeSet(set: AST.EscapeCharacterSet): Ranges {
  const ranges = set.kind === 'digit' ? DIGITS : set.kind === 'word' ? WORD : SPACE;
  return set.negate ? complement(ranges) : ranges;
}

function classRanges(node: AST.CharacterClass): Ranges {
  const all: (readonly [number, number])[] = [];
  for (const e of node.elements) {
    if (e.type === 'Character') all.push([e.value, e.value]);
    else if (e.type === 'CharacterClassRange') all.push([e.min.value, e.max.value]);
    else if (e.type === 'CharacterSet' && e.kind !== 'property') for (const r of escapeSet(e)) all.push(r);
    else throw new NotLinear();
  }
  const ranges = normalized(all);
  return node.negate ? complement(ranges) : ranges;
}

/** Writes a parsed pattern in the engine's syntax; `lookbehind` is set when it holds one. */
class Writer {
  lookbehind = false;

  alternatives(alternatives: readonly AST.Alternative[]): string {
    return alternatives.map((a) => this.elements(a.elements)).join('|');
  }

  elements(elements: readonly AST.Element[]): string {
    let out = '';
    for (const e of elements) out += this.element(e);
    return out;
  }

  element(e: AST.Element): string {
    switch (e.type) {
      case 'Character':
        return hex(standIn(e.value));
      case 'CharacterSet':
        if (e.kind === 'any') return classOf(complement(LINE_TERMINATORS));
        if (e.kind === 'property') throw new NotLinear();
        return classOf(escapeSet(e));
      case 'CharacterClass':
        if (e.unicodeSets) throw new NotLinear();
        return classOf(classRanges(e));
      case 'Group':
        if (e.modifiers !== null) throw new NotLinear();
        return `(?:${this.alternatives(e.alternatives)})`;
      case 'CapturingGroup':
        // Only whether it matches counts, so no group needs to capture.
        return `(?:${this.alternatives(e.alternatives)})`;
      case 'Quantifier':
        return `(?:${this.element(e.element)})${quantifier(e.min, e.max)}`;
      case 'Assertion':
        return this.assertion(e);
      default:
        // Back-references, and whatever a newer syntax adds.
        throw new NotLinear();
    }
  }

  assertion(e: AST.Assertion): string {
    switch (e.kind) {
      case 'start':
        return '^';
      case 'end':
        return '$';
      case 'word':
        return e.negate ? '\\B' : '\\b';
      case 'lookbehind':
        this.lookbehind = true;
        return `(?<${e.negate ? '!' : '='}${this.alternatives(e.alternatives)})`;
      default:
        throw new NotLinear();
    }
  }
}

function quantifier(min: number, max: number): string {
  if (min > MAX_COUNT || (max !== Number.POSITIVE_INFINITY && max > MAX_COUNT)) throw new NotLinear();
  if (max === Number.POSITIVE_INFINITY) return min === 0 ? '*' : min === 1 ? '+' : `{${min},}`;
  return min === max ? `{${min}}` : `{${min},${max}}`;
}

function compiled(written: string, writer: Writer): RE2JS {
  return RE2JS.compile(written, writer.lookbehind ? RE2JS.LOOKBEHINDS : 0);
}

/** The text as the engine reads it: each surrogate unit as its stand-in. */
function asUnits(text: string): string {
  let from = 0;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < SURROGATES[0] || unit > SURROGATES[1]) continue;
    out += text.slice(from, i) + String.fromCodePoint(standIn(unit));
    from = i + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

type Check = { readonly negate: boolean; readonly re: RE2JS };

/**
 * `^(?=A)(?!B)C`: look-aheads right after the start hold at the text's start alone, so the pattern
 * matches when `^A` does, `^B` does not, and `^C` does. Password rules are written this way.
 */
function leadingLookaheads(pattern: AST.Pattern): Check[] | null {
  if (pattern.alternatives.length !== 1) return null;
  const elements = pattern.alternatives[0].elements;
  const first = elements[0];
  if (first?.type !== 'Assertion' || first.kind !== 'start') return null;
  let n = 1;
  while (n < elements.length && elements[n].type === 'Assertion' && (elements[n] as AST.Assertion).kind === 'lookahead') n++;
  if (n === 1) return null;
  const checks: Check[] = [];
  for (const e of elements.slice(1, n)) {
    const look = e as AST.LookaheadAssertion;
    const writer = new Writer();
    checks.push({ negate: look.negate, re: compiled(`^(?:${writer.alternatives(look.alternatives)})`, writer) });
  }
  const writer = new Writer();
  checks.push({ negate: false, re: compiled(`^${writer.elements(elements.slice(n))}`, writer) });
  return checks;
}

const parser = new RegExpParser({ strict: false });

/**
 * The pattern as a schema means it (no flags: case-sensitive, "." not matching line ends), on the
 * linear-time engine; null when it is no valid regular expression, or when it needs what that
 * engine cannot do in linear time (a back-reference, a look-ahead other than right after a leading
 * "^", a count over 1000, group modifiers, or more nesting or size than the engine takes).
 */
export function compileSchemaPattern(pattern: string): SchemaPattern | null {
  try {
    // The browser's engine decides what is a pattern at all.
    new RegExp(pattern);
    const ast = parser.parsePattern(pattern, 0, pattern.length, { unicode: false, unicodeSets: false });
    const checks = leadingLookaheads(ast);
    if (checks !== null) {
      return {
        test: (text) => {
          const units = asUnits(text);
          return checks.every((c) => c.re.test(units) !== c.negate);
        },
      };
    }
    const writer = new Writer();
    const re = compiled(writer.alternatives(ast.alternatives), writer);
    return { test: (text) => re.test(asUnits(text)) };
  } catch {
    // Not a pattern, not linear, or too large or too deep for the parser or the engine.
    return null;
  }
}
