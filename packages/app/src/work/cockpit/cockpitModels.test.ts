/*
 * Pins down how the cockpit's models turn loosely typed JSON into entries, form descriptions and
 * request bodies. Most cases are table rows of input and expected result, run without a server or
 * rendered screen. They cover wrong types, blanks and missing fields, which the models answer with
 * defaults or omissions, apart from a missing person id or outcome code, which must throw.
 */
import { describe, expect, it } from 'vitest';
import {
  fmtDueAt,
  followUpForm,
  MissingPersonIdError,
  mailDraftCopyText,
  outcomeBody,
  QueueEntry,
  queueSubtitle,
  readMailDraft,
} from './cockpitModels';

describe('QueueEntry.fromJson', () => {
  // Either flag being 1 makes a decision maker. Numeric ids lose their fraction, so 3.7 becomes 3,
  // but the text "3" is no id at all. A missing or non-numeric sort_bucket becomes 2, while a real
  // 0 is kept.
  it.each([
    [
      { person_id: 3.0, decision_maker: 0, ist_entscheider: 1 },
      { personId: 3, isDecisionMaker: true, sortBucket: 2 },
    ],
    [
      { person_id: 3.7, decision_maker: 1, ist_entscheider: 0 },
      { personId: 3, isDecisionMaker: true },
    ],
    [
      { person_id: '3', sort_bucket: 0 },
      { personId: undefined, isDecisionMaker: false, sortBucket: 0 },
    ],
    [
      { sort_bucket: 'urgent', company_id: 10.0 },
      { sortBucket: 2, companyId: 10 },
    ],
    [
      { person_name: 42, rolle: 'CEO' },
      { personName: undefined, rolle: 'CEO' },
    ],
  ])('%j', (json, expected) => {
    // Compares the listed fields only, so a row names just what it is about.
    expect(QueueEntry.fromJson(json)).toMatchObject(expected);
  });

  // The separator comes with the role, so a role without a company keeps its leading " · ".
  it.each([
    [{ company_name: 'Muster AG', rolle: 'CEO' }, 'Muster AG · CEO'],
    [{ company_name: 'Muster AG' }, 'Muster AG'],
    [{ rolle: 'CEO' }, ' · CEO'],
    [{}, ''],
  ])('subtitle of %j is %j', (json, expected) => {
    expect(queueSubtitle(QueueEntry.fromJson(json))).toBe(expected);
  });

  // Blank and missing names share one placeholder, so a title is never empty in these cases.
  it.each([
    [{ person_name: '  Erika  ' }, 'Erika'],
    [{ person_name: '   ' }, '(unbenannt)'],
    [{}, '(unbenannt)'],
  ])('title of %j is %j', (json, expected) => {
    expect(QueueEntry.fromJson(json).title).toBe(expected);
  });
});

describe('outcomeBody', () => {
  const entry = QueueEntry.fromJson({ person_id: 7, company_id: 10 });
  // Note and due date are trimmed, and blank ones leave their key out. A category that isn't text,
  // here 3, is dropped, as is a missing company.
  it.each([
    [
      entry,
      { code: 'gk_callback', category: 'gatekeeper' },
      '  ruft zurück ',
      ' 2026-03-09 09:00:00 ',
      {
        person_id: 7,
        outcome_code: 'gk_callback',
        company_id: 10,
        category: 'gatekeeper',
        note: 'ruft zurück',
        due_at: '2026-03-09 09:00:00',
      },
    ],
    [QueueEntry.fromJson({ person_id: 7 }), { code: 'x' }, '  ', undefined, { person_id: 7, outcome_code: 'x' }],
    [entry, { code: 'x', category: 3 }, '', '   ', { person_id: 7, outcome_code: 'x', company_id: 10 }],
  ])('%#: keys in wire order', (e, outcome, note, dueAt, expected) => {
    const body = outcomeBody(e, outcome, note, dueAt);
    expect(body).toEqual(expected);
    // toEqual ignores key order and keys set to undefined; comparing the key lists catches both.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
  });

  // A person id of "x" is read as none. The second case matches the message, so the error has to
  // mention the code.
  it('fails without a person id and without an outcome code', () => {
    expect(() => outcomeBody(QueueEntry.fromJson({ person_id: 'x' }), { code: 'a' }, '')).toThrow(MissingPersonIdError);
    expect(() => outcomeBody(entry, { label: 'ohne Code' }, '')).toThrow(/code/);
  });
});

describe('followUpForm', () => {
  // The code "nr_wrong_number" wins over the follow-up "callback", and a null follow-up falls back
  // to a note without a hint.
  it.each([
    [
      'due_at',
      undefined,
      { kind: 'due_at', action: 'pickDueAt', buttonLabel: 'Wiedervorlage wählen & speichern', noteHint: 'Notiz (optional)' },
    ],
    ['mail', undefined, { kind: 'mail', action: 'mailDraft', hint: 'Vorlage: „Bezug auf Gespräch" (weitere Vorlagen folgen)' }],
    ['reason', undefined, { kind: 'reason', action: 'save', buttonLabel: 'Deaktivieren & speichern', noteHint: 'Grund', tonal: true }],
    ['meeting', undefined, { kind: 'meeting', buttonLabel: 'Ergebnis speichern', tonal: false }],
    ['new_contact', undefined, { kind: 'new_contact', noteHint: 'Hinweis (Name/Funktion der besseren Kontaktperson)' }],
    [undefined, 'nr_wrong_number', { kind: 'note', hint: 'Tipp: Nummer im CRM korrigieren (Kontakt-Detail).' }],
    ['callback', 'nr_wrong_number', { kind: 'note', hint: 'Tipp: Nummer im CRM korrigieren (Kontakt-Detail).' }],
    [null, 'other', { kind: 'note', hint: undefined }],
  ])('%j / %j', (followUp, code, expected) => {
    expect(followUpForm(followUp, code)).toMatchObject(expected);
  });
});

describe('times and drafts', () => {
  // Months count from 0, so 2 is March. Seconds are cut to 00, even from 59. The October time
  // falls in an hour that occurs twice in zones ending summer time that night; the text keeps the
  // local clock time.
  it.each([
    [new Date(2026, 2, 9, 14, 5), '2026-03-09 14:05:00'],
    [new Date(2026, 2, 9, 9, 0, 59), '2026-03-09 09:00:00'],
    [new Date(2026, 9, 25, 2, 30), '2026-10-25 02:30:00'],
  ])('fmtDueAt(%s) = %s', (time, expected) => {
    expect(fmtDueAt(time)).toBe(expected);
  });

  it('copies recipient, subject, an empty line and the body', () => {
    expect(mailDraftCopyText({ to: 'erika@muster.ch', subject: 'Unser Gespräch', body: 'Guten Tag\n\nGruss' })).toBe(
      'An: erika@muster.ch\nBetreff: Unser Gespräch\n\nGuten Tag\n\nGruss',
    );
    // A missing draft or a field that isn't text becomes an empty string, so a reader of the draft
    // can rely on three strings.
    expect(readMailDraft(undefined)).toEqual({ to: '', subject: '', body: '' });
    expect(readMailDraft({ to: 3, subject: 'S' })).toEqual({ to: '', subject: 'S', body: '' });
  });
});
