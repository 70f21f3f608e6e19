/*
 * Covers how a failed document-server answer becomes an `RtuFehler` and which sentence the
 * operator then reads. A server reason wins over the sentence chosen by status. The three ways to
 * build the failure differ in where that reason comes from: way A takes none, way B reads objects
 * and short texts, and way C reads objects only, logging a warning before it throws.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../testSupport';
import { _fehler, fehlerMitGrund, fehlerOhneGrund, RtuFehler, rtuServerReason } from './rtuFehler';

/**
 * The text follows from the body unless given: a string stands for itself, null becomes "", and
 * anything else is serialized, so `{ message: 'kaputt' }` yields '{"message":"kaputt"}'.
 */
const antwort = (status: number, body: unknown, text = typeof body === 'string' ? body : body === null ? '' : JSON.stringify(body)) => ({
  status,
  body,
  text,
});

describe('RtuFehler', () => {
  it.each([
    [
      'Mandanten',
      503,
      undefined,
      'Mandanten: das Verzeichnis ist gerade nicht lesbar (HTTP 503). Die Räume selbst sind davon NICHT betroffen — es fehlt die Übersicht, nicht der Inhalt.',
    ],
    ['Mandanten', 418, undefined, 'Mandanten: HTTP 418.'],
    ['Räume lesen', 0, undefined, 'Räume lesen: der RTU-Worker war nicht erreichbar.'],
    ['Raum anlegen', 401, undefined, 'Raum anlegen: nicht angemeldet oder nicht berechtigt (HTTP 401).'],
    ['Raum anlegen', 403, '', 'Raum anlegen: nicht angemeldet oder nicht berechtigt (HTTP 403).'],
    ['Building anlegen', 409, 'gibt es schon', 'Building anlegen: gibt es schon (HTTP 409)'],
  ])('%s %i with reason %j reads %j', (vorgang, status, grund, text) => {
    // An empty reason counts as none, which is why the 403 row with '' still reads the sentence
    // for its status.
    expect(new RtuFehler(vorgang, status, '', grund).grund).toBe(text);
  });

  it('prints status, operation and body', () => {
    const e = new RtuFehler('Raumzuordnung', 404, '{"error":"weg"}');
    expect(e.toString()).toBe('RtuFehler(404, Raumzuordnung): {"error":"weg"}');
    // Without the override, the inherited `toString` would put the error's name in front of a
    // message that already begins with it.
    expect(String(e)).toBe(e.toString());
    expect(e).toBeInstanceOf(Error);
  });
});

describe('rtuServerReason', () => {
  // Object keys are tried in a fixed order, whatever order the body lists them in, and blank or
  // null values are passed over. The length limit applies to bodies that are not objects and is
  // measured after trimming: 2 + 300 + 2 characters still give a reason, while 301 solid ones give
  // none.
  it.each([
    ['blank skippedReason, then message', { skippedReason: '  ', message: '  da lang  ' }, 'da lang'],
    ['a number under "error"', { error: 42 }, '42'],
    ['hint null and error empty', { hint: null, error: '' }, undefined],
    ['the order of the keys', { error: 'e', hint: 'h', message: 'm' }, 'm'],
    ['a text of 300 characters', 'x'.repeat(300), 'x'.repeat(300)],
    ['a text of 301 characters', 'x'.repeat(301), undefined],
    ['300 characters after trimming', `  ${'y'.repeat(300)}  `, 'y'.repeat(300)],
    ['blanks only', '   ', undefined],
    ['nothing', null, undefined],
    ['a list', ['a'], '["a"]'],
  ])('%s', (_what, body, reason) => {
    expect(rtuServerReason(body)).toBe(reason);
  });
});

describe('failed answers', () => {
  it('way A keeps the body text and no reason; way B adds the reason', () => {
    const a = fehlerOhneGrund('Mandanten', antwort(500, { message: 'kaputt' }));
    expect([a.status, a.body, a.serverGrund, a.grund]).toEqual([500, '{"message":"kaputt"}', undefined, 'Mandanten: HTTP 500.']);
    const b = fehlerMitGrund('Raumzuordnung', antwort(500, { message: 'kaputt' }));
    expect(b.grund).toBe('Raumzuordnung: kaputt (HTTP 500)');
    // A plain-text body of at most 300 characters serves as the reason in way B, in contrast to
    // way C below.
    expect(fehlerMitGrund('Raumzuordnung', antwort(502, 'Bad gateway')).grund).toBe('Raumzuordnung: Bad gateway (HTTP 502)');
    expect(fehlerOhneGrund('Mandanten', antwort(204, null)).body).toBe('');
  });

  it('way C logs the first 400 characters of a long body and keeps all of it', () => {
    // Capturing has to start before the call, because `_fehler` writes its warning and then
    // throws.
    const logs = captureLogs();
    const long = 'z'.repeat(500);
    let thrown: unknown;
    try {
      _fehler('Buildings lesen', antwort(502, long));
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(RtuFehler);
    const e = thrown as RtuFehler;
    expect(e.body).toHaveLength(500);
    // A text body never becomes the reason in way C.
    expect(e.serverGrund).toBeUndefined();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatchObject({
      level: 'warn',
      source: 'vexa_app.rt_buildings',
      event: 'rtu_http_fehler',
      message: 'Buildings lesen: HTTP 502',
    });
    // Only the logged copy is cut, from 500 to 400 characters; the error above still holds all
    // 500.
    expect(String(logs[0].extra?.body)).toHaveLength(400);
  });

  it('way C takes the reason of a JSON object and writes "<leer>" for no body', () => {
    captureLogs();
    expect(() => _fehler('Building anlegen', antwort(409, { error: ' existiert schon ' }))).toThrow(
      expect.objectContaining({ grund: 'Building anlegen: existiert schon (HTTP 409)' }),
    );
    // The placeholder depends on the null body, not on the empty text, whereas way A keeps "" for
    // the same kind of answer.
    expect(() => _fehler('Räume lesen', antwort(404, null))).toThrow(expect.objectContaining({ body: '<leer>', status: 404 }));
  });
});
