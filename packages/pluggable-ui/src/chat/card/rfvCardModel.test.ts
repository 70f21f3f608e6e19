/*
 * Checks the functions that turn a question card's message, server status, clarification state and
 * clock time into what the card shows. Most cases are table rows fed either to one helper or to
 * rfvCardDerived, which chains the helpers: effective metadata first, then the closing kind, then
 * the lock, and from these the texts. Cards come from one builder with a fixed timestamp, and each
 * test passes its own "now", so ages don't depend on the real clock.
 */
import type { JsonMap } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { FieldOption } from '../../widgets/formFields/fieldOption';
import { ChatBubbleKind, ChatMessage } from '../chatMessage';
import { RfvClosure } from '../rfvReaders';
import { RfvSendState } from '../rfvSendOutcome';
import {
  _answerSummary,
  _closure,
  _fields,
  _locked,
  _meta,
  _remapSelection,
  _umfang,
  _zeitzeile,
  type RfvObjectStatus,
  rfvAnswerInputType,
  rfvAnswerKind,
  rfvAnswerState,
  rfvCardDerived,
  rfvFormButtonLabel,
  rfvFormHint,
  rfvRelativeAge,
  rfvStillOpen,
  rfvTitelzeile,
} from './rfvCardModel';

/**
 * Built from local parts (month 2 is March) and printed with local getters, so "05.03.2026, 09:05"
 * holds in whatever time zone the tests run.
 */
const asked = new Date(2026, 2, 5, 9, 5, 0);
const card = (meta: JsonMap | null, id = 'rfv-x', content = 'Frage aus dem Inhalt') =>
  new ChatMessage({ id, content, isUser: false, timestamp: asked, kind: ChatBubbleKind.rfv, metadata: meta });

describe('rfvTitelzeile', () => {
  // Fence marks toggle a skip state, so text inside a fence can't become the title. When no line
  // qualifies, as with only a fenced block, the whole trimmed text comes back, marks included.
  // Heading, quote and list marks are removed in that order, which is why "> - " disappears in one
  // pass. A line of only "**" cleans to nothing, and the search moves on to "Zweite".
  it.each([
    [
      'a fenced block, then a heading with bold and a link',
      '```\ncode\n```\n## Neue **Preise** für [Liste](https://x.test)\nRest',
      'Neue Preise für Liste',
    ],
    ['only a fenced block', '  ```\nnur Code\n```  ', '```\nnur Code\n```'],
    ['quote and list marks', '\n> - Erste Zeile', 'Erste Zeile'],
    ['a numbered item with an image and code', '1) ![Bild](a.png) `ja` ~~nein~~', 'Bild ja nein'],
    ['a line that is empty after cleaning is skipped', '**\nZweite', 'Zweite'],
    ['plain text', 'Einfach', 'Einfach'],
  ])('%s', (_, text, title) => {
    expect(rfvTitelzeile(text)).toBe(title);
  });
});

describe('_meta and _closure', () => {
  const server = (status: string, more: RfvObjectStatus = {}): RfvObjectStatus => ({ status, ...more });

  // Columns: case name, message metadata, server status, expected closing kind, and the entries
  // the effective metadata must contain. A server withdrawal replaces a bare "answered: true" but
  // not a final "rfv_status". For dismissals, answered_via is compared in lower case: "Operator"
  // and "app" give auto_closed false, anything else or nothing gives true, and that flag separates
  // dismissed from notNeeded.
  it.each<[string, JsonMap, RfvObjectStatus | null, RfvClosure | undefined, JsonMap]>([
    ['no server status keeps the metadata', {}, null, undefined, {}],
    ['an open server status keeps the metadata', {}, server('pending'), undefined, {}],
    [
      '"answered" metadata stays answered when the server withdraws',
      { rfv_status: 'answered', answered: true },
      server('withdrawn'),
      RfvClosure.answered,
      { rfv_status: 'answered' },
    ],
    [
      'a card closed only locally turns withdrawn',
      { answered: true },
      server('withdrawn', { withdrawReason: 'neu gestellt', replacedBy: 'r2' }),
      RfvClosure.withdrawn,
      { rfv_status: 'withdrawn', withdraw_reason: 'neu gestellt', replaced_by: 'r2' },
    ],
    [
      'dismissed by the operator',
      {},
      server('dismissed', { answeredVia: 'Operator', closingText: 'weg' }),
      RfvClosure.dismissed,
      { auto_closed: false, closing_text: 'weg' },
    ],
    ['dismissed through the app', {}, server('cancelled', { answeredVia: 'app' }), RfvClosure.dismissed, { auto_closed: false }],
    [
      'dismissed by anyone else',
      {},
      server('dismissed', { closingText: 'Erledigt – nicht mehr nötig: Auftrag fertig' }),
      RfvClosure.notNeeded,
      { auto_closed: true },
    ],
    ['dismissed without answered_via', {}, server('dismissed'), RfvClosure.notNeeded, { auto_closed: true }],
    ['expired', {}, server('expired'), RfvClosure.expired, { auto_closed: true }],
    ['a blank closing text is not taken', {}, server('expired', { closingText: '  ' }), RfvClosure.expired, { rfv_status: 'expired' }],
  ])('%s', (_, meta, status, closure, expected) => {
    const m = _meta(card(meta), status);
    expect(m).toMatchObject(expected);
    // toMatchObject ignores surplus keys, so it can't prove that a blank closing text was left
    // out. This line checks that for the one row with such a text.
    if (status?.closingText?.trim() === '') expect(m).not.toHaveProperty('closing_text');
    expect(_closure(m)).toBe(closure);
  });

  // The clarification only counts when the metadata itself yields no closing kind. A status
  // without a mapping, such as null, falls back to the general "closed", and without the
  // "geschlossen" flag the status is ignored, even "expired".
  it('a refused clarification closes an open card by its status', () => {
    const m = _meta(card({}));
    expect.soft(_closure(m, { geschlossen: true, serverStatus: 'submitted' })).toBe(RfvClosure.answered);
    expect.soft(_closure(m, { geschlossen: true, serverStatus: 'expired' })).toBe(RfvClosure.expired);
    expect.soft(_closure(m, { geschlossen: true, serverStatus: 'withdrawn' })).toBe(RfvClosure.withdrawn);
    expect.soft(_closure(m, { geschlossen: true, serverStatus: null })).toBe(RfvClosure.closed);
    expect.soft(_closure(m, { geschlossen: false, serverStatus: 'expired' })).toBeUndefined();
  });

  it('values of the wrong type count as absent: the content is the question, a numeric answer text does not lock', () => {
    const m = card({ question: 42, answer_text: 7, answered: 'yes', submitted: 'a' });
    const d = rfvCardDerived(m, null, null, asked);
    expect(d.question).toBe('Frage aus dem Inhalt');
    // A present answer text still closes the card for the chat's own partition.
    expect(d.locked).toBe(true);
    // Empty effective metadata and no closing kind leave only the check of the raw message
    // metadata. It wants the exact value true and a real array, so "yes" and "a" don't lock.
    expect(_locked(card({ answered: 'yes', submitted: 'a' }), {}, undefined)).toBe(false);
  });
});

describe('the time line', () => {
  const at = (ms: number) => new Date(asked.getTime() + ms);
  // Ages round down: 59 minutes 59 seconds is still "59 Min", and one second more starts the
  // hours. Less than a minute gives no age, and a time before the question falls under the same
  // check because its difference is negative.
  it.each([
    [59 * 60_000 + 59_000, 'vor 59 Min'],
    [60 * 60_000, 'vor 1 Std'],
    [23 * 3_600_000 + 59 * 60_000, 'vor 23 Std'],
    [24 * 3_600_000, 'vor 1 Tg'],
    [59_000, undefined],
    [-60_000, undefined],
  ])('%i ms later reads %s', (ms, age) => {
    expect(rfvRelativeAge(asked, at(ms))).toBe(age);
  });

  it('an open card shows when it was asked; a locked one how and when it closed', () => {
    const now = at(90 * 60_000);
    expect(_zeitzeile(card({}), {}, undefined, false, now)).toBe('Gestellt 05.03.2026, 09:05 · vor 1 Std');
    const answered = { answered: true, answered_at: '2026-03-05T08:07:00Z' };
    // The answer time is given in UTC but printed in local time, so 08:07Z reads 09:07 only where
    // the local zone is one hour ahead of UTC on that date.
    expect(_zeitzeile(card(answered), answered, RfvClosure.answered, true, now)).toBe(
      'Gestellt 05.03.2026, 09:05 · vor 1 Std · beantwortet 05.03.2026, 09:07',
    );
    // "gestern" can't be parsed as a time, so the line names the closing word and says that no
    // time was recorded. "Now" equals the time of asking, which is why no age appears.
    expect(_zeitzeile(card({}), { answered_at: 'gestern' }, RfvClosure.expired, true, asked)).toBe(
      'Gestellt 05.03.2026, 09:05 · abgelaufen · Zeitpunkt nicht erfasst',
    );
  });
});

describe('an answer given here, by where the answer outbox has it', () => {
  // The card as the chat controller patches it at once: locked, answered, without an answer time.
  const given: JsonMap = { submitted: ['gruen'], answered: true, options: [{ code: 'gruen', label: 'Grün' }] };
  const now = new Date(asked.getTime() + 5 * 60_000);
  // While the answer is pending or refused, the time line leaves out "beantwortet", so it can't
  // contradict the answer state. A null send state means the outbox holds nothing, which counts as
  // taken. The card has no answered_at, hence the note about the missing time.
  it.each<[string, RfvSendState | null, 'taken' | 'pending' | 'notTaken', string]>([
    ['refused by both paths', RfvSendState.failed, 'notTaken', 'Gestellt 05.03.2026, 09:05 · vor 5 Min'],
    ['still being sent', RfvSendState.sending, 'pending', 'Gestellt 05.03.2026, 09:05 · vor 5 Min'],
    ['waiting for a connection', RfvSendState.waitingForConnection, 'pending', 'Gestellt 05.03.2026, 09:05 · vor 5 Min'],
    ['delivered (the outbox let it go)', null, 'taken', 'Gestellt 05.03.2026, 09:05 · vor 5 Min · beantwortet · Zeitpunkt nicht erfasst'],
  ])('%s: one state in body and time line', (_, sendState, answer, zeitzeile) => {
    const d = rfvCardDerived(card(given), null, null, now, { sendState });
    expect([d.locked, d.answer, d.zeitzeile]).toEqual([true, answer, zeitzeile]);
  });

  it('an open card, or one closed otherwise, has no answer state whatever the outbox holds', () => {
    expect(rfvCardDerived(card({ options: [] }), null, null, now, { sendState: RfvSendState.failed }).answer).toBeNull();
    // The final status "cancelled" wins over "answered: true". The card is locked without an
    // answer state, and the time line still gets its closing word because a null answer state on a
    // locked card counts as closed.
    const dismissed = card({ rfv_status: 'cancelled', answered: true });
    const d = rfvCardDerived(dismissed, null, null, now, { sendState: RfvSendState.failed });
    expect([d.closure, d.answer, d.zeitzeile]).toEqual([
      RfvClosure.dismissed,
      null,
      'Gestellt 05.03.2026, 09:05 · vor 5 Min · verworfen · Zeitpunkt nicht erfasst',
    ]);
    // The same failed send state does give "notTaken" once the closing kind is answered, so the
    // null above comes from the closing kind.
    expect(rfvAnswerState(true, RfvClosure.answered, RfvSendState.failed)).toBe('notTaken');
  });
});

describe('the scope summary', () => {
  // Only text entries of answered_fields count, so the 7 is dropped and one of three fields is
  // done. A card with neither fields nor text input falls to the options branch, even with none:
  // "0 Optionen".
  it.each<[string, JsonMap, string]>([
    ['options', { options: [{ code: 'a' }] }, '1 Option'],
    ['multiple choice', { options: [{ code: 'a' }, { code: 'b' }], multi: true }, '2 Optionen · Mehrfachauswahl'],
    ['free text', { input_type: 'text' }, 'Freitextantwort'],
    [
      'a form with one field done',
      { fields: [{ key: 'a' }, { key: 'b' }, { key: 'c' }], rfv_partial: true, answered_fields: ['a', 7] },
      '3 Felder · 1 von 3 beantwortet',
    ],
    [
      'clarifications and a discussion',
      { rfv_clarifications: [{ text: 'a' }, { text: 'b' }], rfv_discussion: { status: 'failed', attempt: 1 } },
      '0 Optionen · 2 Rückfragen · Diskussion fehlgeschlagen',
    ],
  ])('%s', (_, meta, expected) => {
    // No discussion is passed, so the summary reads it from the metadata. Passing null instead
    // would suppress it.
    const d = rfvCardDerived(card(meta), null, null, asked);
    expect(d.umfang).toBe(expected);
  });

  it('names a draft of the card or of its clarification', () => {
    expect(_umfang({ input_type: 'text' }, { draft: true })).toBe('Freitextantwort · Entwurf');
    expect(_umfang({ input_type: 'text' }, { clarification: { geschlossen: false, entwurf: '  ' } })).toBe('Freitextantwort');
    expect(_umfang({ input_type: 'text' }, { clarification: { geschlossen: false, entwurf: 'Warum?' } })).toBe('Freitextantwort · Entwurf');
  });
});

describe('_pruneToOptions remapping', () => {
  const opts = (...codes: string[]) => codes.map((c) => new FieldOption(c, c.toUpperCase()));
  // Columns: selected indexes, codes stored when the choice was made, current options, expected
  // indexes. In the first row index 1 means "b" in the stored list, and "b" is again at index 1 in
  // [c, b]. With "b" gone the choice is dropped rather than moved to "d". Empty or repeated
  // current codes can't identify an option, so the indexes are kept as they are.
  it.each<[string, number[], string[] | undefined, FieldOption[], number[]]>([
    ['b stays on b when the list becomes [c, b]', [1], ['a', 'b', 'c'], opts('c', 'b'), [1]],
    ['b goes when the list becomes [c, d]', [1], ['a', 'b', 'c'], opts('c', 'd'), []],
    ['without stored codes the indexes stay', [1], undefined, opts('c', 'd'), [1]],
    ['non-unique current codes keep the indexes', [0], ['a', 'b'], opts('b', 'b'), [0]],
    ['an empty current code keeps the indexes', [0], ['a', 'b'], opts('', 'a'), [0]],
    ['an index beyond the stored list drops', [5], ['a', 'b'], opts('b', 'a'), []],
  ])('%s', (_, selection, stored, options, expected) => {
    expect([..._remapSelection(new Set(selection), stored, options)]).toEqual(expected);
  });
});

describe('answer kinds and input types', () => {
  // Codes sent along decide the input type by the multi flag, even on a text card, as the last row
  // shows. Without codes the card's own input type is used.
  it.each([
    // text, codes, text card, multi → kind, input type of a card with that input type
    [true, true, false, false, 'both', 'single'],
    [true, true, false, true, 'both', 'multi'],
    [true, false, true, false, 'text', 'text'],
    [true, false, false, false, 'free_text', 'single'],
    [true, false, false, true, 'free_text', 'multi'],
    [false, true, false, true, 'multi', 'multi'],
    [false, true, false, false, 'single', 'single'],
    [false, true, true, false, 'single', 'single'],
  ])('text %s, codes %s, text card %s, multi %s → %s / %s', (hasText, hasCodes, isText, multi, kind, inputType) => {
    expect(rfvAnswerKind({ hasText, hasCodes, isText, multi })).toBe(kind);
    const cardInputType = isText ? 'text' : multi ? 'multi' : 'single';
    expect(rfvAnswerInputType({ hasCodes, multi, inputType: cardInputType })).toBe(inputType);
  });
});

describe('forms', () => {
  const meta = {
    fields: [
      { key: 'a', type: 'text' },
      { key: 'b', type: 'single', options: [{ code: 'x' }] },
      { key: 'c', required: false },
      { label: 'ohne Schlüssel' },
    ],
  };
  const fields = _fields(meta);
  // The multi map stays empty because no field of this form is a multiple choice.
  const values = (texts: Record<string, string>, single: Record<string, number | null> = {}) => ({
    texts: new Map(Object.entries(texts)),
    single: new Map(Object.entries(single)),
    multi: new Map<string, Set<number>>(),
  });

  it('reads fields: a field without a key does not exist, only an explicit false makes one optional', () => {
    // The fourth entry has a label but no key and is dropped. Field "c" has neither label nor
    // type, so it takes its key as label and "single" as type.
    expect(fields.map((f) => [f.key, f.label, f.type, f.required])).toEqual([
      ['a', 'a', 'text', true],
      ['b', 'b', 'single', true],
      ['c', 'c', 'single', false],
    ]);
  });

  // A blank text isn't an answer, but index 0 is. Field "b" has one option, so index 3 is out of
  // range and leaves it unfilled. Field "a" is filled in that row, so the hint asks for the
  // required fields and not for at least one.
  it.each([
    ['nothing filled', values({ a: ' ' }), false, 'Bitte mindestens ein Feld ausfüllen.'],
    ['one of two required, partial not allowed', values({ a: 'x' }), false, 'Bitte alle Pflichtfelder (*) ausfüllen.'],
    ['one of two required, partial allowed', values({ a: 'x' }), true, undefined],
    ['all required', values({ a: 'x' }, { b: 0 }), false, undefined],
    ['a stale single value does not count', values({ a: 'x' }, { b: 3 }), false, 'Bitte alle Pflichtfelder (*) ausfüllen.'],
  ])('the hint with %s', (_, v, partialAllowed, hint) => {
    expect(rfvFormHint({ open: fields, values: v, busy: false, partialAllowed })).toBe(hint);
  });

  // The checks run in order: sending hides the waiting state, and both hide the send labels.
  // Completeness matters only with several fields and partial answers allowed.
  it.each([
    [{ sending: true, outboxHolds: true, fieldCount: 3, partialAllowed: true, complete: true }, 'Wird gesendet …'],
    [{ sending: false, outboxHolds: true, fieldCount: 3, partialAllowed: true, complete: true }, 'Wartet auf Verbindung …'],
    [{ sending: false, outboxHolds: false, fieldCount: 1, partialAllowed: true, complete: false }, 'Senden'],
    [{ sending: false, outboxHolds: false, fieldCount: 3, partialAllowed: false, complete: false }, 'Senden'],
    [{ sending: false, outboxHolds: false, fieldCount: 3, partialAllowed: true, complete: true }, 'Alle senden'],
    [{ sending: false, outboxHolds: false, fieldCount: 3, partialAllowed: true, complete: false }, 'Teilantwort senden'],
  ])('the button reads %j', (args, label) => {
    expect(rfvFormButtonLabel(args)).toBe(label);
  });
});

describe('closed views', () => {
  // Codes are looked up among the card's options, then in the form fields, and an unknown code
  // such as "zz" is shown as it is. "opt0" means the option at index 0 only if that option has no
  // code of its own.
  it.each<[string, JsonMap, string]>([
    ['answered alone', { answered: true }, ''],
    [
      'an option code and an unknown code with text',
      { options: [{ code: 'a', label: 'Alpha' }], submitted: ['a', 'zz'], answer_text: '  Wort  ' },
      'Alpha, zz\nWort',
    ],
    ['a form field option', { fields: [{ key: 'f', options: [{ code: 'k', label: 'Kilo' }] }], submitted: ['k'] }, 'Kilo'],
    ['empty labels are skipped', { options: [{ code: 'e', label: '' }], submitted: ['e'] }, ''],
    [
      'options without codes, sent as "opt" and their index',
      { options: [{ value: 'n', label: 'Nordlicht AG' }, { label: 'Bergwerk' }], submitted: ['opt0', 'opt1'] },
      'Nordlicht AG, Bergwerk',
    ],
    [
      'an "opt" code of an option that has its own code stays the code',
      { options: [{ code: 'x', label: 'Ix' }], submitted: ['opt0'] },
      'opt0',
    ],
  ])('the answer summary of %s', (_, meta, summary) => {
    expect(_answerSummary(meta)).toBe(summary);
  });

  // Both cards share the default id, so swapping their order changes the result.
  it('rfvStillOpen finds the first message of the id; an unknown id counts as open', () => {
    const open = card({});
    const closed = card({ answered: true });
    expect(rfvStillOpen([open, closed], 'rfv-x')).toBe(true);
    expect(rfvStillOpen([closed, open], 'rfv-x')).toBe(false);
    expect(rfvStillOpen([], 'rfv-x')).toBe(true);
    expect(rfvStillOpen([card({ deleted: true })], 'rfv-x')).toBe(false);
  });
});
