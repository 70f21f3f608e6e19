/*
 * Checks the conversions between colour text and 32-bit ARGB integers in both directions, the
 * channel arithmetic, and the two answers to unreadable text: `argb` throws, while `parseCssColor`
 * returns undefined.
 */
import { describe, expect, it } from 'vitest';
import { argb, ColorFormatError, cssColor, formatArgb, lerpArgb, parseCssColor, withOpacity } from './color';

describe('ARGB colours', () => {
  it.each([
    ['#FF2196F3', '#2196f3'],
    ['#40E0A33C', 'rgba(224, 163, 60, 0.251)'],
    ['#00000000', 'rgba(0, 0, 0, 0)'],
  ])('reads %s and writes it back, and as CSS %s', (text, css) => {
    const color = argb(text);
    expect(formatArgb(color)).toBe(text);
    expect(cssColor(color)).toBe(css);
    // Four decimals of alpha are enough for the way back: 0x40 is 64, 64 / 255 is written as
    // 0.251, and 0.251 * 255 = 64.005 rounds to 64 again.
    expect(parseCssColor(css)).toBe(color);
  });

  it.each(['#FFF', 'FF2196F', '#GG2196F3', ''])('rejects %j with its own error', (text) => {
    expect(() => argb(text)).toThrow(/AARRGGBB/);
    expect(() => argb(text)).toThrow(expect.any(ColorFormatError));
  });

  it('blends component-wise, alpha included', () => {
    // Halfway from 0 to 255 is 127.5, which rounds up to 128, or 0x80.
    expect(formatArgb(lerpArgb(argb('#00000000'), argb('#FFFFFFFF'), 0.5))).toBe('#80808080');
    expect(lerpArgb(argb('#FF112233'), argb('#80FFFFFF'), 0)).toBe(argb('#FF112233'));
    // 0.3 * 255 = 76.5 rounds up to 77, or 0x4D.
    expect(formatArgb(withOpacity(argb('#FFE0A33C'), 0.3))).toBe('#4DE0A33C');
  });

  it.each([
    ['#fff', '#FFFFFFFF'],
    ['#1976d2', '#FF1976D2'],
    ['#1976d280', '#801976D2'],
    ['rgba(0, 0, 0, 0.6)', '#99000000'],
    ['rgb(25 118 210 / 50%)', '#801976D2'],
    ['rgb(  1, 2, 3)', '#FF010203'],
  ])('reads the CSS colour %s', (css, expected) => {
    expect(formatArgb(parseCssColor(css)!)).toBe(expected);
  });

  it.each(['hsl(0, 0%, 0%)', 'var(--x)', 'rgba(1, 2)'])('does not read %s', (css) => {
    expect(parseCssColor(css)).toBeUndefined();
  });

  it('rejects "rgb(" and 200,000 blanks without a ")"', () => {
    expect(parseCssColor(`rgb(${' '.repeat(200_000)}1, 2, 3`)).toBeUndefined();
  });
});
