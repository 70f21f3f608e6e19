/*
 * Checks the label layout in three ways: fixed examples with known lines, random labels compared
 * with a slow but simple reference layout, and very long texts that only a layout with few
 * measurements gets through quickly. Widths come from made-up measurers that ignore the font, so
 * the results don't depend on installed fonts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { _labelPainter, type MindmapLabelStyle, type MindmapTextMeasurer } from './mindmapText';

const style: MindmapLabelStyle = { fontSize: 13, fontWeight: 500, fontFamily: 'sans-serif', color: '#000', strikeThrough: false };

/** A measurer adding up a width per character, as a font does: narrow, wide and zero-width ones. */
const measurerOf =
  (widths: Readonly<Record<string, number>>): MindmapTextMeasurer =>
  (text) => {
    let w = 0;
    // Characters missing from the table count 7, here the tab and the umlaut among others.
    for (const c of text) w += widths[c] ?? 7;
    return w;
  };
const sevenEach: MindmapTextMeasurer = (text) => text.length * 7;

// The layout as it was, which tried every shorter prefix from the whole text down: the oracle.
function oldLabelPainter(text: string, st: MindmapLabelStyle, measure: MindmapTextMeasurer, maxWidth: number) {
  const font = `${st.fontWeight} ${st.fontSize}px ${st.fontFamily}`;
  const lineHeight = st.fontSize * 1.2;
  const flat = text.replace(/(?<!\s)\s*\n\s*/g, ' ');
  if (!Number.isFinite(maxWidth)) return { lines: [flat], width: measure(flat, font), height: lineHeight, lineHeight };
  const fitPrefix = (t: string) => {
    let n = t.length;
    // The last character is kept without being measured, so the caller's loop takes at least one
    // each round and ends.
    while (n > 1 && measure(t.slice(0, n), font) > maxWidth) n--;
    return t.slice(0, n);
  };
  const lines: string[] = [];
  let current = '';
  for (const word of flat.split(' ')) {
    const candidate = current === '' ? word : `${current} ${word}`;
    if (measure(candidate, font) <= maxWidth) {
      current = candidate;
      continue;
    }
    if (current !== '') lines.push(current);
    let rest = word;
    while (rest.length > 1 && measure(rest, font) > maxWidth) {
      const head = fitPrefix(rest);
      lines.push(head);
      rest = rest.slice(head.length);
    }
    // The tail of a broken word stays open as the current line, so the next word may still join
    // it.
    current = rest;
  }
  lines.push(current);
  const fitWithEllipsis = (t: string) => {
    if (measure(t, font) <= maxWidth) return t;
    let n = t.length;
    // The count may fall to 0, which leaves the ellipsis alone even where that is wider than the
    // label.
    while (n > 0 && measure(`${t.slice(0, n).trimEnd()}…`, font) > maxWidth) n--;
    return `${t.slice(0, n).trimEnd()}…`;
  };
  let kept = lines;
  if (lines.length > 2) kept = [lines[0], fitWithEllipsis(lines.slice(1).join(' '))];
  const width = Math.min(maxWidth, Math.max(0, ...kept.map((l) => measure(l, font))));
  return { lines: kept, width, height: lineHeight * kept.length, lineHeight };
}

describe('_labelPainter', () => {
  // At 7 per character a width of 70 holds ten: "drei vier…" has exactly ten and fits, as a width
  // equal to the limit is allowed.
  it.each<[string, string, number, string[]]>([
    ['a short label on one line', 'Offene Fragen', 200, ['Offene Fragen']],
    ['words wrapped onto two lines', 'Offene Fragen zum Angebot', 100, ['Offene Fragen', 'zum Angebot']],
    ['the second line cut with an ellipsis', 'eins zwei drei vier fünf sechs', 70, ['eins zwei', 'drei vier…']],
    ['a word wider than the label broken by characters', 'Donaudampfschiff', 70, ['Donaudampf', 'schiff']],
    ['line ends made blanks', 'Offene\n  Fragen', 200, ['Offene Fragen']],
  ])('lays out %s', (_name, text, width, lines) => {
    expect(_labelPainter(text, style, sevenEach, width).lines).toEqual(lines);
  });

  it('lays out as before for any short label, measurer and width', () => {
    const unit = fc.constantFrom('a', 'W', ' ', '\n', '\t', '.', '\u200b', 'ä');
    // No width is negative, so a longer prefix never measures less than a shorter one. The search
    // by doubling and halving relies on that; widths of 0 add runs of equally wide prefixes.
    const widths = fc.record({ a: fc.nat(12), W: fc.nat(20), ' ': fc.nat(6), '.': fc.nat(4), '\u200b': fc.constant(0) });
    fc.assert(
      fc.property(
        fc.string({ unit, maxLength: 40 }),
        widths,
        fc.oneof(fc.integer({ min: -5, max: 120 }), fc.constant(Number.POSITIVE_INFINITY)),
        (text, w, maxWidth) => {
          const measure = measurerOf(w);
          expect(_labelPainter(text, style, measure, maxWidth)).toEqual(oldLabelPainter(text, style, measure, maxWidth));
        },
      ),
      { numRuns: 3000 },
    );
  });

  // Each of these took from seconds to minutes: every line tried the prefixes of all the rest,
  // and the measurer reads each text it is given, as the canvas does.
  it.each<[string, string]>([
    ['one long word', 'a'.repeat(100_000)],
    ['many short words', 'ab '.repeat(33_000)],
    ['a long word after short ones', `ab cd ${'e'.repeat(100_000)}`],
  ])('lays out %s of 100,000 characters into two lines', (_name, text) => {
    // With an empty table each character counts 7, so a line of 200 takes 28 characters (196). The
    // second line spends one of them on the ellipsis.
    const layout = _labelPainter(text, style, measurerOf({}), 200);
    expect(layout.lines).toHaveLength(2);
    expect(layout.lines[1].endsWith('…')).toBe(true);
    expect(layout.width).toBeLessThanOrEqual(200);
  });
});
