/*
 * Checks that the text helpers stay fast on very long runs of one character or pattern, and that
 * they still return the right result. An implementation that is too slow fails by running into the
 * time limit, not through an assertion. A second table fixes, on short inputs, which Markdown
 * links are replaced by their text.
 */
import { describe, expect, it } from 'vitest';
import { stripMarkdownLinks, trimEndRun, trimRun } from './runs';
import { markdownPieces } from './services/platform/markdownPdf';
import { parseSwissQrBill } from './services/qrDecoder';
import { base32Decode } from './services/vault/totp';

// A pattern that retries at every character of a long run takes seconds here (and runs into the
// test's time limit); a walk over the run takes milliseconds.
const run = (unit: string) => unit.repeat(200_000 / unit.length);

/** A Swiss QR bill whose creditor has a combined address with `line2` as its "postal code town" line. */
const bill = (line2: string) =>
  ['SPC', '0200', '1', 'CH5800791123000889012', 'K', 'Muster AG', 'Bahnhofstrasse 1', line2, '', '', 'CH']
    .concat(['', '', '', '', '', '', '', '12.50', 'CHF', '', '', '', '', '', '', '', 'NON', '', 'Rechnung 7', 'EPD'])
    .join('\n');

// Each case is a function, so its work counts against its own test and not the building of the
// table. In the line separator case the city has 4 + 200,000 + 2 = 200,006 characters: the line is
// not split and stays whole.
describe('long runs', () => {
  it.each<[string, () => unknown, unknown]>([
    ['trimEndRun before a letter', () => trimEndRun(`${run('/')}x`, '/').length, 200_001],
    ['trimEndRun at the end', () => trimEndRun(`x${run('/')}`, '/'), 'x'],
    ['trimRun before a letter', () => trimRun(`${run('-')}x`, '-'), 'x'],
    ['trimRun between letters', () => trimRun(`x${run('-')}y`, '-').length, 200_002],
    ['trimRun of the character alone', () => trimRun(run('-'), '-'), ''],
    ['base32 padding', () => base32Decode(`MFRGG${run('=')}`), new Uint8Array([0x61, 0x62, 0x63])],
    [
      'postal code and town',
      () => parseSwissQrBill(bill(`8001${run(' ')}Zürich`)).creditor,
      expect.objectContaining({ postalCode: '8001', city: 'Zürich' }),
    ],
    [
      'a town line ending in blanks',
      () => parseSwissQrBill(bill(`8001${run(' ')}`)).creditor,
      expect.objectContaining({ postalCode: '8001', city: ' ' }),
    ],
    ['a town line that ends in a line separator', () => parseSwissQrBill(bill(`8001${run(' ')}x\u2028`)).creditor.city?.length, 200_006],
    ['PDF text: "[a](" without a ")"', () => markdownPieces(run('[a](')), [{ kind: 'paragraph', text: run('[a]('), level: 0 }]],
    ['PDF text: "![a](" without a ")"', () => markdownPieces(run('![a](')), [{ kind: 'paragraph', text: run('![a]('), level: 0 }]],
    ['links: "[a](" and one ")" at the end', () => stripMarkdownLinks(`${run('[a](')})`, 'link'), 'a'],
  ])('%s', (_name, call, expected) => {
    // Compares by content, which the byte array and the partial creditor matchers need.
    expect(call()).toEqual(expected);
  });
});

// In the nested row a link's text runs from the first open bracket: "[a [b](c)" becomes "a [b",
// and the "](d)" left over stays as plain text.
describe('Markdown links', () => {
  it.each<[string, 'link' | 'image', string]>([
    ['Siehe [Ablage](/a) und ![Plan](p.png).', 'link', 'Siehe Ablage und !Plan.'],
    ['Siehe [Ablage](/a) und ![Plan](p.png).', 'image', 'Siehe [Ablage](/a) und Plan.'],
    ['[[a](b) [](c) [a [b](c)](d)', 'link', '[a  a [b](d)'],
    ['[a] (b) und [c](d', 'link', '[a] (b) und [c](d'],
  ])('%j as %s', (text, form, stripped) => {
    expect(stripMarkdownLinks(text, form)).toBe(stripped);
  });
});
