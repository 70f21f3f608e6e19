/*
 * Runs a card's pre-submit check with each kind of outcome and compares the verdict and text the
 * card would show, then checks how chosen options become codes. Every row passes its hook, even
 * null, so the process-wide slot is not read.
 */
import { describe, expect, it } from 'vitest';
import { RfvPreSubmitResult, rfvPreSubmitCodes, runRfvPreSubmit } from './rfvPreSubmit';

const args = { messageId: 'rfv-1', selected: ['2h'] };

describe('the pre-submit slot', () => {
  it.each([
    ['no check: the answer goes', null, true, null],
    ['a check that lets it go', async () => RfvPreSubmitResult.proceed, true, null],
    ['a refusal with its text', async () => RfvPreSubmitResult.blocked('Vollmacht NICHT erteilt.'), false, 'Vollmacht NICHT erteilt.'],
    ['a refusal without text', async () => RfvPreSubmitResult.blocked(), false, 'Nicht gesendet.'],
    ['a refusal with a blank text', async () => RfvPreSubmitResult.blocked('  '), false, 'Nicht gesendet.'],
    [
      'a check that fails',
      async () => {
        throw new RangeError('x');
      },
      false,
      'Nicht gesendet: Vorprüfung fehlgeschlagen (RangeError)',
    ],
  ])('%s', async (_name, hook, ok, message) => {
    const result = await runRfvPreSubmit(args, hook);
    expect([result.ok, result.message]).toEqual([ok, message]);
  });

  it('sends the chosen options\' codes in option order, "opt" + index without a code', () => {
    // The chosen indexes 3, 0, 1 are sorted to 0, 1, 3; the number after "opt" is the option's
    // index in the full list, so the blank code gives "opt1" and the missing one "opt3".
    expect(rfvPreSubmitCodes([{ code: 'nein' }, { code: '' }, { code: '24h' }, {}], [3, 0, 1])).toEqual(['nein', 'opt1', 'opt3']);
  });
});
