/*
 * Runs the bill parser on one valid payload built line by line, then on variants that each break a
 * single rule. The builder's defaults form a bill that parses, so a row of the rejection table
 * needs to name only the lines it changes, and the expected message fragment shows that the
 * intended check fired and not an earlier one.
 */
import { describe, expect, it } from 'vitest';
import { parseSwissQrBill, SwissQrFormatError } from './qrDecoder';

const bill = (over: Record<number, string> = {}, extra: string[] = []) => {
  const l = ['SPC', '0200', '1', 'CH5800791123000889012', 'S', 'Muster AG', 'Bahnhofstrasse', '1', '8001', 'Zürich', 'CH'];
  l.push('', '', '', '', '', '', '', '12.50', 'CHF', '', '', '', '', '', '', '', 'NON', '', 'Rechnung 7', 'EPD', ...extra);
  for (const [i, v] of Object.entries(over)) l[Number(i)] = v;
  return l.join('\n');
};

describe('parseSwissQrBill', () => {
  it('reads a bill with LF line ends, a combined address and alternative schemes', () => {
    // Type K carries "8001 Zürich" in one line, which the parser must split into postal code and
    // city.
    const parsed = parseSwissQrBill(
      bill({ 4: 'K', 6: 'Bahnhofstrasse 1', 7: '8001 Zürich', 8: '', 9: '' }, ['', 'eBill/B/41010560425610173']),
    );
    expect(parsed).toEqual({
      version: '0200',
      iban: 'CH5800791123000889012',
      creditor: { name: 'Muster AG', street: 'Bahnhofstrasse 1', postalCode: '8001', city: 'Zürich', country: 'CH' },
      amount: '12.50',
      currency: 'CHF',
      reference: { type: 'NON', value: '' },
      additionalInfo: 'Rechnung 7',
      alternativeSchemes: ['eBill/B/41010560425610173'],
    });
  });

  it.each([
    ['a text without "SPC"', 'BCD\n002', 'at character 1'],
    ['an unsupported version', bill({ 1: '0100' }), 'Unsupported version'],
    ['too few lines', 'SPC\n0200\n1\nCH5800791123000889012', 'Too few lines'],
    ['a wrong IBAN check', bill({ 3: 'CH5800791123000889013' }), 'Invalid IBAN'],
    ['a foreign IBAN', bill({ 3: 'DE89370400440532013000' }), 'Invalid IBAN'],
    ['a creditor without name', bill({ 5: '' }), 'Missing creditor name'],
    ['a filled ultimate creditor', bill({ 12: 'X' }), 'Ultimate creditor'],
    ['a bad amount', bill({ 18: '12,50' }), 'Invalid amount'],
    ['a bad currency', bill({ 19: 'USD' }), 'Invalid currency'],
    ['a QR reference on a plain IBAN', bill({ 27: 'QRR', 28: '210000000003139471430009017' }), 'needs a QR-IBAN'],
    ['a QR-IBAN without QR reference', bill({ 3: 'CH4431999123000889012' }), 'needs a QR reference'],
    ['a bad creditor reference', bill({ 27: 'SCOR', 28: 'RF19539007547034' }), 'Invalid creditor reference'],
    ['an unknown reference type', bill({ 27: 'XYZ' }), 'Unknown reference type'],
    ['a missing trailer', bill({ 30: 'EOF' }), 'Missing trailer'],
  ])('rejects %s with a FormatException', (_what, text, message) => {
    expect(() => parseSwissQrBill(text)).toThrow(SwissQrFormatError);
    expect(() => parseSwissQrBill(text)).toThrow(message);
    expect(() => parseSwissQrBill(text)).toThrow(/^FormatException: /);
  });
});
