/*
 * Checks the escape-sequence parser from the outside through ansiSpans and ansiEntfernen, and its
 * helpers for parameters, palette and CSS colours directly. Most span cases go through a compact
 * tuple of text, colour and weight; the cases on dropped sequences run both entry points on the
 * same input, so the two scanners must agree on what is shown.
 */
import { describe, expect, it } from 'vitest';
import { _palette, _parameter, type AnsiStyle, ansiEntfernen, ansiSpans, argbToCss } from './ansiText';

const E = '\u001b';
const base: AnsiStyle = { color: 0xff69f0ae, fontSize: 12, fontFamily: 'monospace' };
/**
 * Equal to the colour of the base style, so an expected GREEN means that the base colour is in
 * force.
 */
const GREEN = 0xff69f0ae;

/** Spans as [text, colour, weight] for compact comparison. */
const brief = (text: string, style: AnsiStyle = base) =>
  ansiSpans(text, style).map((s) => [s.text, s.style.color, s.style.fontWeight ?? null] as const);

describe('ansiSpans', () => {
  // Expected colours follow from the parser's arithmetic: 300 modulo 256 is 44, hence the red byte
  // 2c. An extended colour must skip its own parameters: after "48;5;21" the next one read is 1,
  // which gives bold. "22" also restores the base colour, because dim is stored as the alpha of
  // the colour.
  it.each([
    ['plain text', 'hallo', [['hallo', GREEN, null]]],
    ['the empty text', '', []],
    [
      'a colour and a reset',
      `a${E}[31mb${E}[0mc`,
      [
        ['a', GREEN, null],
        ['b', 0xffe06c75, null],
        ['c', GREEN, null],
      ],
    ],
    ['bold and a cube colour', `${E}[1;38;5;196mX`, [['X', 0xffff0000, 700]]],
    ['a true colour taken modulo 256', `${E}[38;2;300;0;0mX`, [['X', 0xff2c0000, null]]],
    ['a background that consumes its parameters', `${E}[48;5;21;1mX`, [['X', GREEN, 700]]],
    ['"38;5" without index', `${E}[38;5mX`, [['X', GREEN, null]]],
    [
      'a bright colour',
      `${E}[91mX${E}[97mY`,
      [
        ['X', 0xffe06c75, null],
        ['Y', 0xffffffff, null],
      ],
    ],
    [
      'a grey of the 256 ramp',
      `${E}[38;5;232mX${E}[38;5;255mY`,
      [
        ['X', 0xff080808, null],
        ['Y', 0xffeeeeee, null],
      ],
    ],
    [
      '"22" back to normal weight and base colour',
      `${E}[1;31mX${E}[22mY`,
      [
        ['X', 0xffe06c75, 700],
        ['Y', GREEN, 400],
      ],
    ],
    [
      '"39" back to the base colour',
      `${E}[34mX${E}[39mY`,
      [
        ['X', 0xff61afef, null],
        ['Y', GREEN, null],
      ],
    ],
    [
      '"ESC[m" as reset',
      `${E}[1mX${E}[mY`,
      [
        ['X', GREEN, 700],
        ['Y', GREEN, null],
      ],
    ],
    [
      '"ESC[;1m" as reset then bold',
      `${E}[33mX${E}[;1mY`,
      [
        ['X', 0xffe5c07b, null],
        ['Y', GREEN, 700],
      ],
    ],
    ['a negative 256-colour index, which changes nothing', `${E}[38;5;-1mX`, [['X', GREEN, null]]],
  ])('renders %s', (_label, text, expected) => {
    expect(brief(text)).toEqual(expected);
  });

  // Only an SGR sequence closes a span, so the text on both sides of a dropped one joins into one
  // piece. After ESC any character other than "[" or "]" forms a two-character sequence, which is
  // why "ESC(B" leaves its B visible.
  it.each([
    ['a screen clear', `ab${E}[2Jcd`, 'abcd'],
    ['a cursor control', `ab${E}[?25lcd`, 'abcd'],
    ['an OSC title ended by BEL', `ab${E}]0;title\u0007cd`, 'abcd'],
    ['an OSC title ended by ESC \\', `ab${E}]0;title${E}\\cd`, 'abcd'],
    ['an unterminated OSC, dropping the rest', `ab${E}]0;title cd`, 'ab'],
    ['"ESC(B", keeping the B', `ab${E}(Bcd`, 'abBcd'],
    ['a trailing lone ESC', `abcd${E}`, 'abcd'],
    ['an unterminated CSI', `ab${E}[12`, 'ab'],
  ])('drops %s without ending the span', (_label, text, shown) => {
    const spans = ansiSpans(text, base);
    expect(spans.map((s) => s.text)).toEqual([shown]);
    expect(ansiEntfernen(text)).toBe(shown);
  });

  it('applies dim, italic and underline and keeps other fields of the base style', () => {
    const [s] = ansiSpans(`${E}[2;3;4mX`, base);
    // Dim keeps the RGB bytes and sets alpha to 140, which is 8c.
    expect(s.style).toEqual({ ...base, color: 0x8c69f0ae, fontStyle: 'italic', textDecoration: 'underline' });
    const [u] = ansiSpans(`${E}[3;4;23;24mX`, base);
    expect([u.style.fontStyle, u.style.textDecoration]).toEqual(['normal', 'none']);
  });

  it('keeps the current colour for the base-colour rows when the base has none', () => {
    // Without a base colour "39" has nothing to return to, so the red stays and "2" then dims that
    // red.
    expect(ansiSpans(`${E}[31m${E}[39mX${E}[2mY`, {}).map((s) => s.style.color)).toEqual([0xffe06c75, 0x8ce06c75]);
    expect(ansiSpans(`${E}[2mX`, {})[0].style.color).toBeUndefined();
  });
});

describe('helpers', () => {
  it('strips sequences', () => {
    expect(ansiEntfernen(`x${E}[1mbold${E}[0m`)).toBe('xbold');
  });

  // A trailing ";" opens one more, empty part, so "1;x;" gives three numbers.
  it.each([
    ['', [0]],
    ['1;31', [1, 31]],
    [';1', [0, 1]],
    ['1;x;', [1, 0, 0]],
    ['-1', [-1]],
  ])('reads the parameters %j', (text, expected) => {
    expect(_parameter(text)).toEqual(expected);
  });

  // Index 196 is 180 past the start of the cube: 180 / 36 is level 5 for red, with green and blue
  // at level 0. Index 256 runs past the grey ramp and still computes 8 + 10 * 24 = 248, which is
  // f8.
  it.each([
    [0, 0xff3b4048],
    [8, 0xff5c6370],
    [15, 0xffffffff],
    [16, 0xff000000],
    [196, 0xffff0000],
    [231, 0xffffffff],
    [232, 0xff080808],
    [255, 0xffeeeeee],
    [256, 0xfff8f8f8],
    [-1, undefined],
  ])('gives index %i the colour %s', (index, color) => {
    expect(_palette(index)).toBe(color);
  });

  it('writes ARGB as CSS', () => {
    expect(argbToCss(0xffe06c75)).toBe('rgb(224, 108, 117)');
    // Alpha 8c is 140, and 140 / 255 rounded to three places is 0.549.
    expect(argbToCss(0x8c69f0ae)).toBe('rgba(105, 240, 174, 0.549)');
  });
});
