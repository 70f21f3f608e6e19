import { describe, expect, it } from 'vitest';
import { trimEndRun } from './runs';
import { parseSwissQrBill } from './services/qrDecoder';
import { base32Decode } from './services/vault/totp';

// A pattern that retries at every character of a long run takes seconds here (and runs into the
// test's time limit); a walk over the run takes milliseconds.
const run = (char: string) => char.repeat(200_000);

/** A Swiss QR bill whose creditor has a combined address with `line2` as its "postal code town" line. */
const bill = (line2: string) =>
  ['SPC', '0200', '1', 'CH5800791123000889012', 'K', 'Muster AG', 'Bahnhofstrasse 1', line2, '', '', 'CH']
    .concat(['', '', '', '', '', '', '', '12.50', 'CHF', '', '', '', '', '', '', '', 'NON', '', 'Rechnung 7', 'EPD'])
    .join('\n');

describe('long runs', () => {
  it.each<[string, () => unknown, unknown]>([
    ['trimEndRun before a letter', () => trimEndRun(`${run('/')}x`, '/').length, 200_001],
    ['trimEndRun at the end', () => trimEndRun(`x${run('/')}`, '/'), 'x'],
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
  ])('%s', (_name, call, expected) => {
    expect(call()).toEqual(expected);
  });
});
