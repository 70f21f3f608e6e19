/*
 * Pins the German sentences for order failures, the strict reading of timestamps and the form of
 * ids. A sentence is chosen by code and reason, in some cases also by details or status, and the
 * first matching rule wins. Several cases therefore put a filler such as `x` in the part that must
 * not matter. Sentences are compared in full, so a changed word fails here.
 */
import { describe, expect, it } from 'vitest';
import { WebsiteEditFailure, websiteEditFailureText, websiteEditId, websiteEditTime } from './editFailure';

/**
 * The default 409 makes a failure a definite refusal; cases about an open outcome pass 0 or 502
 * themselves.
 */
const f = (code: string, reason: string, status = 409, details = {}) => new WebsiteEditFailure(code, reason, details, status);

describe('websiteEditFailureText', () => {
  // `order_consumed` and `locale_outside_order` share the code `edit_out_of_scope` with
  // `stale_target` but get sentences of their own, because their reasons are tested before the
  // general rule for that code. Reasons without a translation, such as `odd` and `new_reason`, are
  // printed as they are, and missing revisions read as `null`. With no rule for the code or reason
  // the status decides: 404 says the order was not carried out, 0 and 502 leave the outcome open.
  it.each([
    [
      f('edit_out_of_scope', 'order_reference_required'),
      'Website-Auswahl aktiv: Auswahl aufheben oder über das Bearbeitungsfeld der Website-Seite als Auftrag senden.',
    ],
    [f('website_storage_unavailable', 'create_unconfirmed', 0), 'Auftrag nicht bestätigt – erneut anlegen (gleiche Anfrage).'],
    [
      f('id_reused', 'x'),
      'Diese Anfragekennung wurde bereits anders verwendet. Diese Nachricht ist endgültig abgelehnt. Bitte eine neue Nachricht senden.',
    ],
    [f('x', 'receipt_retention_expired'), 'Entscheidung vorhanden; vollständige Quittung nicht mehr verfügbar'],
    [
      f('cause_required', 'x'),
      'Änderungsgrund fehlt (cause_required). Dieser Auftrag ist endgültig abgelehnt. Nur ein neuer Auftrag ist möglich.',
    ],
    [
      f('x', 'cause_required'),
      'Änderungsgrund fehlt (cause_required). Dieser Auftrag ist endgültig abgelehnt. Nur ein neuer Auftrag ist möglich.',
    ],
    [
      f('x', 'structure_not_supported'),
      'Schritt 7 unterstützt nur Feldänderungen. Hinzufügen, Verschieben und Löschen sind hier nicht unterstützt.',
    ],
    [
      f('edit_out_of_scope', 'ceiling_binding_required'),
      'Dieser Sitzung fehlt die Feldobergrenze. Bearbeitung bewusst abschliessen und erneut über OPEN öffnen.',
    ],
    [
      f('stale_revision', 'revision_mismatch', 409, { expectedRevision: 7, currentRevision: 9 }),
      'Stand geändert: bestätigt r7, aktuell r9. Raum und Vorschau neu laden, Auswahl erneut bestätigen und einen neuen Auftrag senden.',
    ],
    [
      f('stale_revision', 'revision_mismatch'),
      'Stand geändert: bestätigt rnull, aktuell rnull. Raum und Vorschau neu laden, Auswahl erneut bestätigen und einen neuen Auftrag senden.',
    ],
    [f('edit_session_closed', 'saved'), 'Bearbeitung geschlossen: gespeichert.'],
    [f('edit_session_closed', 'discarded'), 'Bearbeitung geschlossen: verworfen.'],
    [f('edit_session_closed', 'odd'), 'Bearbeitung geschlossen: odd.'],
    [f('edit_out_of_scope', 'order_consumed'), 'Dieser Auftrag ist bereits entschieden. Bitte einen neuen Auftrag bestätigen.'],
    [f('order_expired', 'order_deadline_reached'), 'Der Auftrag ist abgelaufen. Bitte einen neuen Auftrag bestätigen.'],
    [f('grant_out_of_scope', 'delegation_revoked'), 'Die Delegation wurde widerrufen. Dieser Auftrag wird nicht erneut gesendet.'],
    [
      f('edit_out_of_scope', 'locale_outside_order'),
      'Die Sprachbindung passt nicht zum Auftrag. Andere Sprachen bleiben erhalten; Plain-String-Felder brauchen einen separaten Auftrag ohne Sprache.',
    ],
    [f('grant_out_of_scope', 'delegation_expired'), 'Agentenvollmacht: Die Delegation ist abgelaufen. Agentensuche erneut laden.'],
    [f('grant_out_of_scope', 'new_reason'), 'Agentenvollmacht: new_reason Agentensuche erneut laden.'],
    [f('edit_out_of_scope', 'message_binding_mismatch'), 'Der Auftrag passt nicht zur Nachricht. Bitte neu laden.'],
    [f('edit_out_of_scope', 'stale_target'), 'Die Auswahl liegt ausserhalb des Auftrags oder der Feldobergrenze.'],
    [f('edit_out_of_scope', 'agent_declined'), 'Die Auswahl liegt ausserhalb des Auftrags oder der Feldobergrenze.'],
    [f('agent_discovery_unavailable', 'invalid_response', 503), 'Agentensuche gerade nicht verfügbar. Bitte erneut laden.'],
    [f('not_found', 'invalid_response', 404), 'Nicht ausgeführt: not_found (invalid_response).'],
    [
      f('website_storage_unavailable', 'unreadable_response', 0),
      'Ausgang ungeklärt. Quittung nachlesen; keinen Ersatzauftrag für diese Nachricht senden.',
    ],
    [
      f('transport_error', 'invalid_response', 502),
      'Ausgang ungeklärt. Quittung nachlesen; keinen Ersatzauftrag für diese Nachricht senden.',
    ],
  ])('%o reads as its sentence', (failure, text) => {
    // The constructor stores the sentence as the message, and `websiteEditFailureText` builds it
    // anew from the fields, so both ways must agree. `String` gives the bare sentence only because
    // `toString` is overridden; by default an error's name would stand in front.
    expect(websiteEditFailureText(failure)).toBe(text);
    expect(String(failure)).toBe(text);
  });
});

describe('websiteEditTime', () => {
  // The offset is subtracted to reach UTC: 14:00 at +02:00 is 12:00, and 12:00 at -01:30 is 13:30.
  // The fraction `.5` means 500 ms, not 5.
  it.each([
    ['2026-03-01T12:00:00Z', '2026-03-01T12:00:00.000Z'],
    ['2026-03-01T14:00:00.5+02:00', '2026-03-01T12:00:00.500Z'],
    ['2026-03-01T12:00:00.123-01:30', '2026-03-01T13:30:00.123Z'],
  ])('reads %s as %s', (text, utc) => {
    expect(websiteEditTime(text).toISOString()).toBe(utc);
  });

  // The first four fail on their form: four fraction digits, no zone, slashes, and a number
  // instead of text. The last two have the right form but name no valid time, as even the leap
  // year 2024 has no 30 February, and hours end at 23.
  it.each([
    ['2026-03-01T12:00:00.1234Z', 'Invalid expiry'],
    ['2026-03-01T12:00:00', 'Invalid expiry'],
    ['2026/03/01T12:00:00Z', 'Invalid expiry'],
    [42, 'Invalid expiry'],
    ['2024-02-30T00:00:00Z', 'Invalid calendar date'],
    ['2026-03-01T24:00:00Z', 'Invalid calendar date'],
  ])('refuses %s with "%s"', (text, message) => {
    expect(() => websiteEditTime(text)).toThrow(message);
  });
});

// The length is tested on both sides of its limit, 100 and 101 characters, and at zero.
it.each([
  ['open_0a1b', true],
  ['a'.repeat(100), true],
  ['a'.repeat(101), false],
  ['', false],
  ['worker-web:main.1', true],
  ['bad id', false],
])('websiteEditId %s → %s', (id, valid) => {
  // The pattern has no `g` flag, so `test` keeps no position between calls and the shared object
  // can serve all cases.
  expect(websiteEditId.test(id)).toBe(valid);
});
