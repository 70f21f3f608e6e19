/*
 * Pins down how answers of the website session service become typed outcomes, and how those
 * outcomes are worded for the operator. The decoder cases pass status, body and endpoint straight
 * in, without any transport; the client cases at the end run the same kind of answers through a
 * scripted adapter and also inspect the requests sent. The line that matters throughout is between
 * a refusal, where the service clearly said no, and an unknown outcome, where the caller can't
 * tell what happened. An answer that is malformed, contradictory or meant for another order has to
 * land on the unknown side, never on success.
 */
import { HttpError, type JsonMap, type RequestOptions } from '@quorl/platform';
import { rawResponse, ScriptedHttpAdapter } from '@quorl/platform/testing';
import { describe, expect, it } from 'vitest';
import {
  decodeWebsiteOutcome,
  RtuWebsiteSessionApi,
  WebsiteAbsent,
  WebsiteCatalog,
  WebsiteCatalogPage,
  WebsiteCommitted,
  WebsiteOk,
  WebsitePending,
  WebsiteRefused,
  websiteRefusalMessage,
  WebsiteUnknown,
} from './sessionApi';
import { catalogRow, committedCancel, committedOpen, sessionJson } from './testFixtures';

/**
 * The decoder takes the body as raw text, so objects are serialised first; rows testing unreadable
 * bodies pass their string or null directly.
 */
const text = (m: unknown) => JSON.stringify(m);

describe('decodeWebsiteOutcome', () => {
  // Columns are status, body, endpoint, expected id, expected kind and outcome. The endpoint
  // decides how a code is read: 404 not_found is a refusal for the catalog but unknown for a
  // session. A status alone proves nothing either: 503 stays unknown even with ok true, and 202
  // counts as pending only with the state "pending". An absent receipt must match both id and
  // kind, so open_2 is rejected when open_1 was asked for, and so is the kind "save" even though
  // its id "s" matches.
  it.each<[string, number, unknown, 'catalog' | 'open' | 'cancel' | 'receipt' | 'session', string | null, string | null, unknown]>([
    ['5xx whatever the body', 503, text({ ok: true }), 'open', null, null, new WebsiteUnknown('HTTP 503', 503)],
    ['a JSON list', 200, '[1]', 'open', null, null, new WebsiteUnknown('Die Antwort ist kein JSON-Objekt.', 200)],
    ['no body', 200, null, 'open', null, null, new WebsiteUnknown('Die Antwort ist kein JSON-Objekt.', 200)],
    ['an empty body', 200, '', 'open', null, null, new WebsiteUnknown('Die Antwort ist nicht lesbar.', 200)],
    ['malformed JSON', 200, '{', 'open', null, null, new WebsiteUnknown('Die Antwort ist nicht lesbar.', 200)],
    [
      'catalog not_found',
      404,
      text({ error: 'not_found' }),
      'catalog',
      null,
      null,
      new WebsiteRefused(404, 'not_found', null, { error: 'not_found' }),
    ],
    ['session not_found', 404, text({ error: 'not_found' }), 'session', null, null, new WebsiteUnknown('HTTP 404: not_found', 404)],
    [
      'a reason that is no text',
      409,
      text({ error: 'catalog_changed', reason: 3 }),
      'open',
      null,
      null,
      new WebsiteUnknown('Die Antwort ist nicht lesbar.', 409),
    ],
    ['ok not true', 200, text({ state: 'committed' }), 'open', null, null, new WebsiteUnknown('HTTP 200: ungültige Antwort.', 200)],
    ['ok with an error', 200, text({ ok: true, error: 'boom' }), 'open', null, null, new WebsiteUnknown('HTTP 200: boom', 200)],
    ['202 pending', 202, text({ ok: true, state: 'pending' }), 'catalog', null, null, new WebsitePending()],
    [
      '202 another state',
      202,
      text({ ok: true, state: 'queued' }),
      'open',
      null,
      null,
      new WebsiteUnknown('HTTP 202: unerwartete Antwort.', 202),
    ],
    [
      'receipt absent',
      200,
      text({ ok: true, state: 'absent', kind: 'open', openId: 'open_1' }),
      'receipt',
      'open_1',
      'open',
      new WebsiteAbsent(),
    ],
    [
      'receipt absent for another id',
      200,
      text({ ok: true, state: 'absent', kind: 'open', openId: 'open_2' }),
      'receipt',
      'open_1',
      'open',
      new WebsiteUnknown('Die Quittung passt nicht zum Auftrag.', 200),
    ],
    [
      'receipt absent of another kind',
      200,
      text({ ok: true, state: 'absent', kind: 'save', saveId: 's' }),
      'receipt',
      's',
      'save',
      new WebsiteUnknown('Die Quittung passt nicht zum Auftrag.', 200),
    ],
    [
      'open whose content lags',
      200,
      text(committedOpen('open_1', { roomRevision: 8 })),
      'open',
      null,
      null,
      new WebsiteUnknown('Ungültige OPEN-Quittung.', 200),
    ],
    [
      'open of a closed session',
      200,
      text(committedOpen('open_1', {}, { state: 'cancelled' })),
      'open',
      null,
      null,
      new WebsiteUnknown('Ungültige OPEN-Quittung.', 200),
    ],
    [
      'open of an unknown session state',
      200,
      text(committedOpen('open_1', {}, { state: 'paused' })),
      'open',
      null,
      null,
      new WebsiteUnknown('Die Antwort ist nicht lesbar.', 200),
    ],
    [
      'cancel answered by open',
      200,
      text(committedCancel('cancel_1')),
      'open',
      null,
      null,
      new WebsiteUnknown('Unbekannte Quittungsart.', 200),
    ],
    [
      'cancel not cancelled',
      200,
      text(committedCancel('cancel_1', { sessionState: 'open' })),
      'cancel',
      null,
      null,
      new WebsiteUnknown('Ungültige CANCEL-Quittung.', 200),
    ],
    ['open on 201', 201, text(committedOpen('open_1')), 'open', null, null, new WebsiteUnknown('HTTP 201: unerwartete Antwort.', 201)],
    [
      'session with a bad closure',
      200,
      text({ ok: true, websiteSession: sessionJson(), roomRevision: 7, closure: { kind: 'x' } }),
      'session',
      null,
      null,
      new WebsiteUnknown('Die Antwort ist nicht lesbar.', 200),
    ],
  ])('%s', (_name, status, body, endpoint, id, kind, expected) => {
    // The outcome's message and status are both compared, so rewording one of these sentences
    // breaks the matching row.
    expect(decodeWebsiteOutcome(status, body, endpoint, id, kind)).toEqual(expected);
  });

  // No expected id or kind is passed here, so the body is judged by itself. The same committed
  // open is accepted from the open endpoint and from a receipt lookup. The catalog row holding
  // only a variant shows that one unreadable row doesn't turn the whole catalog into an unknown
  // outcome.
  it.each<[unknown, 'open' | 'cancel' | 'receipt' | 'catalog' | 'session', unknown]>([
    [committedOpen('open_1'), 'open', WebsiteCommitted],
    [committedOpen('open_1'), 'receipt', WebsiteCommitted],
    [committedCancel('cancel_1'), 'cancel', WebsiteCommitted],
    [{ ok: true, binding: { siteId: 's' }, catalog: { catalogRevision: 1, pages: [catalogRow(), { variant: 1 }] } }, 'catalog', WebsiteOk],
    [{ ok: true, websiteSession: sessionJson(), roomRevision: 7, closure: null, lastExpiryAttempt: null }, 'session', WebsiteOk],
  ])('a valid answer of %s passes as its success', (body, endpoint, type) => {
    expect(decodeWebsiteOutcome(200, text(body), endpoint)).toBeInstanceOf(type as never);
  });
});

describe('websiteRefusalMessage', () => {
  // The status is fixed at 409 for every code, even unauthorized and not_found, so the wording
  // must follow from code, reason and body alone. Extra body fields, such as the paths of a
  // conflict, are merged in next to the error.
  const r = (error: string, reason: string | null = null, body: JsonMap = {}) =>
    websiteRefusalMessage(new WebsiteRefused(409, error, reason, { error, ...body }));
  // The first line is the sentence for the operator, the second the raw code, followed by the
  // reason if there is one. A known reason outranks its code: forbidden with website_open_locked
  // speaks of a lock, while forbidden with an unfamiliar reason falls back to the sentence for
  // missing access. A cancel conflict lists its paths, or speaks of unknown ones when the body
  // names none.
  it.each([
    [r('forbidden', 'website_open_locked'), 'Öffnen ist gerade gesperrt\nforbidden: website_open_locked'],
    [r('forbidden', 'other'), 'Du hast keinen Zugriff auf diese Seite.\nforbidden: other'],
    [
      r('open_fence_conflict', 'saved_base_reconciliation_required'),
      'Diese Seite wurde inzwischen gespeichert – bitte Liste neu laden\nopen_fence_conflict: saved_base_reconciliation_required',
    ],
    [r('open_fence_conflict'), 'Der Zustand wurde inzwischen geändert. Bitte versuche es erneut.\nopen_fence_conflict'],
    [r('unauthorized'), 'Bitte melde dich an.\nunauthorized'],
    [r('not_found'), 'Diese Website ist nicht gebunden.\nnot_found'],
    [r('cancel_conflict', null, { paths: ['/a', '/b'] }), 'Abbrechen nicht möglich: andere Änderungen an /a, /b\ncancel_conflict'],
    [r('cancel_conflict'), 'Abbrechen nicht möglich: andere Änderungen an unbekannten Pfaden\ncancel_conflict'],
    [r('session_expired'), 'Nach 24 Stunden automatisch abgebrochen\nsession_expired'],
    [r('fingerprint_mismatch'), 'Die Inhaltsbasis ist nicht eindeutig oder wurde geändert.\nfingerprint_mismatch'],
    [r('room_value_too_large'), 'Der Auftrag oder Inhalt ist zu groß.\nroom_value_too_large'],
    [r('publisher_auth_rejected'), 'Der Auftrag wurde abgewiesen.\npublisher_auth_rejected'],
  ])('%s', (message, expected) => {
    expect(message).toBe(expected);
  });
});

describe('catalog', () => {
  // Rows three to six are broken in different ways: a missing variant, an empty page id, a flag
  // given as text, and a value that is no object. The good rows around them must survive.
  it('keeps the rows that read, sorted by path then page entity, and names the others', () => {
    const catalog = WebsiteCatalog.fromJson({
      binding: { siteId: 'site_release_test' },
      catalog: {
        catalogRevision: 3,
        pages: [
          catalogRow({ path: '/z', pageEntityId: 'b' }),
          catalogRow({ path: '/z', pageEntityId: 'a' }),
          (({ variant: _v, ...rest }) => rest)(catalogRow()),
          catalogRow({ pageId: '' }),
          catalogRow({ isActiveVariant: 'yes' }),
          'not a row',
          catalogRow({ path: '/a' }),
        ],
      },
    });
    // Path decides first and the page entity only breaks ties, so the two "/z" rows swap their
    // received order and the last row received moves to the front.
    expect(catalog.pages.map((p) => `${p.path}|${p.pageEntityId}`)).toEqual(['/a|page_home', '/z|a', '/z|b']);
    // Problem numbers count from one in the order received, before sorting, so they point at the
    // row in the service's own answer.
    expect(catalog.problems).toEqual([3, 4, 5, 6].map((n) => `Katalogzeile ${n}: erforderliches Seitenfeld fehlt oder ist ungültig.`));
  });

  // A plain string is shown as it is. In a language map English wins even when French is listed
  // first; without English the French entry is taken here. When no usable text is left, as with an
  // empty map, a number or a list, the page's path stands in.
  it.each([
    ['Start', 'Start'],
    [{ fr: 'Accueil', en: 'Home' }, 'Home'],
    [{ fr: 'Accueil', it: 'Casa' }, 'Accueil'],
    [{ fr: 3 }, '/x'],
    [{}, '/x'],
    [null, '/x'],
    [3, '/x'],
    [0, '/x'],
    [true, '/x'],
    [['Start'], '/x'],
  ])('displayTitle of %o is %s', (title, shown) => {
    const page = WebsiteCatalogPage.fromJson(catalogRow({ title, path: '/x' }));
    // The raw title must stay untouched beside the displayed one, even where it is null or a
    // number.
    expect([page.displayTitle, page.title]).toEqual([shown, title]);
  });

  // Unlike the page id or the variant, the title is not checked for its form: an odd one costs the
  // row only its display text, not its place in the catalog.
  it('keeps a row whose title is a number or a list, and names none as a problem', () => {
    const catalog = WebsiteCatalog.fromJson({
      binding: { siteId: 's' },
      catalog: { catalogRevision: 1, pages: [catalogRow({ title: 404, path: '/a' }), catalogRow({ title: ['x'], path: '/b' })] },
    });
    expect([catalog.pages.map((p) => p.displayTitle), catalog.problems]).toEqual([['/a', '/b'], []]);
  });
});

describe('RtuWebsiteSessionApi', () => {
  it('sends the bearer only while a token exists and the JSON type only with a body', async () => {
    let token: string | null = 'tok';
    // Every request gets this receipt answer, including the later open call. That call's outcome
    // is deliberately not asserted, since only its request matters.
    const adapter = new ScriptedHttpAdapter(() => rawResponse(200, text({ ok: true, state: 'absent', kind: 'open', openId: 'o' })));
    const api = new RtuWebsiteSessionApi({ baseUrl: 'https://live.example/rtu', token: () => token, adapter });
    expect(await api.receipt('rtworkroom://a/space/b', 'open', 'o')).toBeInstanceOf(WebsiteAbsent);
    // Changed between two calls on the same client, which shows that the token is read anew for
    // each request and not kept from construction.
    token = null;
    await api.open('r', { openId: 'o' });
    const [get, post] = adapter.requests;
    // The room reference is itself an address with colons and slashes, so it must be
    // percent-encoded to stay one query value. The path prefix of the base URL has to be kept as
    // well.
    expect(get.uri).toBe('https://live.example/rtu/website/receipt?ref=rtworkroom%3A%2F%2Fa%2Fspace%2Fb&kind=open&id=o');
    expect(get.headers).toEqual({ Authorization: 'Bearer tok' });
    expect(post.headers).toEqual({});
    expect(post.method).toBe('POST');
    expect(post.followRedirects).toBe(false);
  });

  // No HTTP answer arrived, so the status is null and the error's kind goes into the message. The
  // call must resolve with an outcome instead of rejecting. Unknown fits better than refused,
  // because after a receive timeout the service may already have handled the request.
  it.each([
    [new HttpError({ kind: 'receiveTimeout', requestOptions: {} as RequestOptions }), 'Verbindung ungeklärt (receiveTimeout).'],
    [new HttpError({ kind: 'connectionError', requestOptions: {} as RequestOptions }), 'Verbindung ungeklärt (connectionError).'],
  ])('a transport failure is an unclear outcome without status', async (error, message) => {
    const api = new RtuWebsiteSessionApi({
      baseUrl: 'https://live.example',
      token: () => null,
      adapter: new ScriptedHttpAdapter(() => error),
    });
    expect(await api.catalog('r')).toEqual(new WebsiteUnknown(message, null));
  });
});
