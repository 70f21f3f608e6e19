/*
 * Checks the pure text and status rules of the API modules with tables of inputs and expected
 * results, without a server or shared state. The rows sit at the borders of each rule: the exact
 * cut length, letter case, near-miss error codes and values of the wrong type. The last group also
 * covers the audio time stamp and the recognition of website references.
 */
import { describe, expect, it } from 'vitest';
import { hasWebsiteEditReference } from '../vexaWebsiteGuard';
import { freeResetMessage } from './activity';
import { audioTimestamp } from './files';
import { lastPaneActivityLine } from './machines';
import { clarifyRefusedStatus, discussRefusedStatus, isNoMandateAnswer } from './rfv';

describe('lastPaneActivityLine', () => {
  // One character over the limit of 140. The row with exactly 140 characters shows that the cut
  // starts only above it.
  const long = 'x'.repeat(141);
  // In the first row the scan passes a prompt, a frame and a hint from the bottom up before it
  // reaches the real line. A text of frames alone runs out of lines and gives null.
  it.each([
    ['the line above hints, frames and prompts', 'Baue das Paket\nesc to interrupt\n╭──────╮\n❯ ', 'Baue das Paket'],
    ['no-break spaces trimmed', '\u00a0 fertig \u00a0\n', 'fertig'],
    ['a prompt line with text is skipped', 'Zeile\n> tippe hier', 'Zeile'],
    ['a status line in any case', 'Echt\n  ? FOR SHORTCUTS', 'Echt'],
    ['ctrl hints', 'Echt\nctrl+r to expand', 'Echt'],
    ['exactly 140 characters', 'y'.repeat(140), 'y'.repeat(140)],
    ['141 characters are cut', long, 'x'.repeat(140)],
    ['only frames', '│ │\n───\n', null],
    ['empty', '', null],
  ])('%s', (_, text, expected) => {
    expect(lastPaneActivityLine(text)).toBe(expected);
  });
});

describe('refusal readers', () => {
  // "Ist" with a capital is not taken as the marker, and a full stop ends the state word without
  // becoming part of it.
  it.each([
    [{ detail: 'Karte rfv_1 ist answered.' }, 'answered'],
    [{ detail: 'Karte ist snoozed_until morgen' }, 'snoozed_until'],
    [{ detail: 'Karte Ist Offen' }, null],
    ['Karte ist closed', 'closed'],
    [{ error: 'x' }, null],
    [null, null],
  ])('clarifyRefusedStatus(%j) = %s', (body, expected) => {
    expect(clarifyRefusedStatus(body)).toBe(expected);
  });

  it.each([
    [{ detail: { status: 'answered' } }, 'answered'],
    [{ detail: { status: 3 } }, '3'],
    [{ detail: { status: null } }, null],
    [{ detail: 'answered' }, null],
  ])('discussRefusedStatus(%j) = %s', (body, expected) => {
    expect(discussRefusedStatus(body)).toBe(expected);
  });

  // Both parts must fit: the right detail under 410 and a foreign error code under 409 are each
  // false.
  it.each([
    [404, { detail: 'keine Vollmacht-Anfrage unter dieser Id' }, true],
    [404, { detail: 'not found' }, false],
    [409, { detail: { error: 'vollmacht_bereits_zugestellt' } }, true],
    [409, { detail: { error: 'karte_geschlossen' } }, true],
    [409, { detail: { error: 'other' } }, false],
    [410, { detail: 'keine Vollmacht-Anfrage unter dieser Id' }, false],
  ])('isNoMandateAnswer(%i, %j) = %s', (status, body, expected) => {
    expect(isNoMandateAnswer(status, body)).toBe(expected);
  });

  // A known code picks the sentence. An unknown code under 400 and a missing code under 500 show
  // two different fallbacks.
  it.each([
    [403, 'session_invalid', 'Die quorl-auth-Sitzung ist abgelaufen oder ungültig — bitte neu anmelden.'],
    [400, 'reset_at_in_future', 'Der Zeitpunkt des Resets liegt in der Zukunft.'],
    [400, 'other', 'Das Vexa hat die Meldung abgewiesen.'],
    [500, undefined, 'Free Reset nicht gemeldet.'],
    [422, 'operator_not_configured', 'Im Vexa ist keine Operator-Liste gesetzt (USAGE_OPERATOR_USER_IDS) — niemand darf melden.'],
  ])('freeResetMessage(%i, %s)', (status, code, expected) => {
    expect(freeResetMessage(status, code)).toBe(expected);
  });
});

describe('small text rules', () => {
  it('writes the audio time stamp in UTC with dashes', () => {
    // Date.UTC counts months from 0, so 0 is January. Colons become dashes, and single digits are
    // padded to two.
    expect(audioTimestamp(Date.UTC(2026, 0, 31, 9, 5, 7))).toBe('2026-01-31T09-05-07Z');
  });

  // The last row shows that the plain word "Website" is not a reference; one of the special
  // markers has to be there.
  it.each([
    ['Bitte [Bezug Website] ändern', true],
    ['siehe website-edit-order://o1', true],
    ['[website-edit-reference/abc]', true],
    ['Ende [/website-edit-reference]', true],
    ['eine Website bauen', false],
  ])('hasWebsiteEditReference(%s) = %s', (text, expected) => {
    expect(hasWebsiteEditReference(text)).toBe(expected);
  });
});
