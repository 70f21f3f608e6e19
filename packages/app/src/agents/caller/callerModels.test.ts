/*
 * Checks the call plug-in's plain helper functions with tables of inputs and expected results,
 * from dial-pad input and call events to CRM lists and times.
 */
import { describe, expect, it } from 'vitest';
import { _asList, _callStatusText, _hm, normalizeDialpadNumber } from './callerModels';

describe('normalizeDialpadNumber', () => {
  // In the second row the brackets go but their 0 stays, which gives +410791234567. A bare `+` or
  // `00` leaves no digits and so gives an empty text.
  it.each([
    ['+41 79 123 45 67', '+41791234567'],
    [' +41 (0)79-123.45/67 ', '+410791234567'],
    ['0041 79 123 45 67', '+41791234567'],
    ['079 123 45 67', '0791234567'],
    ['+', ''],
    ['00', ''],
    ['', ''],
    ['abc', ''],
    ['+4a1', '+41'],
  ])('%j → %j', (input, number) => expect(normalizeDialpadNumber(input)).toBe(number));
});

describe('_callStatusText', () => {
  it.each([
    ['ringing', 'Klingelt…'],
    ['reconnecting', 'Verbindung wird wiederhergestellt…'],
    ['connected', 'Verbunden'],
    ['reconnected', 'Verbunden'],
    ['answered', 'Verbunden'],
    ['other', 'Anruf läuft…'],
    ['incoming', 'Anruf läuft…'],
  ] as const)('%s → %s', (kind, text) => expect(_callStatusText({ kind })).toBe(text));
});

describe('_asList', () => {
  it('gives copies of the objects; none is empty', () => {
    const row = { person_id: 1 };
    const [copy] = _asList([row]);
    expect(copy).toEqual(row);
    expect(copy).not.toBe(row);
    expect(_asList(null)).toEqual([]);
    expect(_asList(undefined)).toEqual([]);
  });

  // Each row is an argument list, so `[[1]]` passes `[1]`: an array whose entry is no object fails
  // as well.
  it.each([[{}], ['x'], [[1]], [[null]], [[[]]]])('%j fails', (value) => expect(() => _asList(value)).toThrow(TypeError));
});

it('_hm', () => expect(_hm(new Date(2026, 0, 1, 7, 5))).toBe('07:05'));
