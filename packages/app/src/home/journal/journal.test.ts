/*
 * Follows the journal from the parsing of a reply, through the HTTP request, to the feed that the
 * screen watches. The model tests are pure calls on JSON literals. The source tests send real
 * requests to a test server that is started once and shared, with its record of requests emptied
 * before each test. The holder tests need no server: they put a counting source and a fake
 * platform into a container and check when a read happens.
 */
import { Container, createFakePlatform, MemoryPreferences, overrideProvider } from '@quorl/platform';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RtuFehler, RtuFormatFehler } from '../../rooms';
import { captureLogs, startTestServer, type TestServer } from '../../rooms/testSupport';
import { devicePlatformProvider } from '../../spine';
import { JournalEvent, JournalPage, journalExtraFacts, journalIntent, journalSentence, journalTransition } from './journalModel';
import {
  type JournalSource,
  journalFeedProvider,
  journalSourceProvider,
  journalTenantProvider,
  LocalJournalTenantStore,
  RtuJournalSource,
} from './journalSource';

/**
 * Lets a test name just the fields it is about; the absent ones become empty text or undefined in
 * fromJson.
 */
const event = (json: Record<string, unknown>) => JournalEvent.fromJson(json);

describe('the journal model', () => {
  it('a reply with only an empty "events" list is a page of no tenant', () => {
    const page = JournalPage.fromJson({ events: [] });
    expect([page.tenant, page.ref, page.events]).toEqual(['', undefined, []]);
  });

  it('reads events leniently: raw times kept, a missing actor empty, numbers as text, non-objects skipped', () => {
    const page = JournalPage.fromJson({
      tenant: 'quorl',
      ref: '  ',
      events: [
        {
          eventId: 1,
          eventType: 'work_item.started',
          occurredAt: '2026-03-07T09:05:00',
          actor: { id: 'u1', type: ' agent ', displayName: ' ' },
          contextRoomRef: ' rt://r ',
          metadata: { von: 'a' },
        },
        'kein objekt',
        { occurredAt: 'gestern', metadata: ['x'] },
        {},
      ],
    });
    // Four entries went in: the string is dropped, while the empty object still counts as an
    // event.
    expect(page.events).toHaveLength(3);
    const [a, b, c] = page.events;
    // A time without a zone is read as local time, so the hour is 9 wherever the test runs. The
    // label falls through the blank display name to the type, trimmed from " agent " to "agent".
    expect([a.eventId, a.occurredAt?.getHours(), a.occurredAtText, a.actor.label, a.contextRoomRef, a.metadata]).toEqual([
      '1',
      9,
      '2026-03-07T09:05:00',
      'agent',
      'rt://r',
      { von: 'a' },
    ]);
    // An unreadable time loses its Date but keeps its text for display, and a metadata list is
    // treated as no metadata.
    expect([b.occurredAt, b.occurredAtText, b.metadata, b.actor.id, b.actor.type, b.actor.label]).toEqual([
      undefined,
      'gestern',
      undefined,
      '',
      '',
      '',
    ]);
    expect([c.occurredAtText, c.eventType]).toEqual(['', '']);
  });

  // The limit of the lenient reading: an entry of the wrong type inside a list is skipped, but a
  // wrong type for the list or the actor itself throws. One such event therefore fails the whole
  // page.
  it.each([
    [{ events: {} }, '"events": expected a list, found object'],
    [{ events: [{ actor: 'x' }] }, '"actor": expected an object, found string'],
    [{ events: [{ referenzen: 3 }] }, '"referenzen": expected a list, found integer'],
  ])('%j breaks the page with a type error', (json, message) => {
    expect(() => JournalPage.fromJson(json)).toThrow(RtuFormatFehler);
    // A class given to toThrow checks the type alone and a string checks the message alone, hence
    // the two calls.
    expect(() => JournalPage.fromJson(json)).toThrow(message);
  });

  // The lookup takes the type exactly as received, so the padded " work_item.started " is unknown
  // although its trimmed form is in the table; trimming serves the displayed text. "toString"
  // guards the own-property check: a plain index would find the function inherited from
  // Object.prototype.
  it.each([
    ['interaction.created', 'Interaktion angelegt'],
    ['decision.superseded', 'Entscheidung abgelöst'],
    ['artifact.reviewed', 'Artefakt geprüft'],
    ['execution.review_completed', 'Durchlauf geprüft'],
    [' work_item.started ', 'Unbekannter Ereignistyp: work_item.started'],
    ['deploy.done', 'Unbekannter Ereignistyp: deploy.done'],
    ['   ', 'Ereignis ohne Typ'],
    ['toString', 'Unbekannter Ereignistyp: toString'],
  ])('the type %j reads %j', (eventType, sentence) => {
    expect(journalSentence(event({ eventType }))).toBe(sentence);
  });

  // The after value decides whether there is a transition at all. A blank or absent before turns
  // into "neu", and a null after counts as missing.
  it.each([
    [{ von: 'offen', nach: 'in Arbeit' }, 'offen → in Arbeit'],
    [{ nach: ' erledigt ' }, 'neu → erledigt'],
    [{ von: ' ', nach: 'x' }, 'neu → x'],
    [{ von: 'offen' }, undefined],
    [{ von: 'a', nach: null }, undefined],
    [undefined, undefined],
  ])('the transition of %j is %j', (metadata, transition) => {
    expect(journalTransition(event({ metadata }))).toBe(transition);
  });

  it('intent and extra facts: the intent trimmed, the further keys in order with their values unchanged', () => {
    const ref = { id: 'r1', kind: 'room' };
    // Three of the keys have a place of their own on the screen and are left out of the facts. The
    // null under "leer" must survive, since the key itself is information.
    const e = event({ metadata: { von: 'a', nach: 'b', intent: '  Preise nachziehen ', wi: 'wi_1', n: 3, leer: null, ref, ok: true } });
    const facts = journalExtraFacts(e);
    expect([journalIntent(e), [...facts]]).toEqual([
      'Preise nachziehen',
      [
        ['wi', 'wi_1'],
        ['n', 3],
        ['leer', null],
        ['ref', ref],
        ['ok', true],
      ],
    ]);
    // toEqual above would accept a copy; toBe proves that the object is passed on as it is.
    expect(facts.get('ref')).toBe(ref);
    expect([journalIntent(event({ metadata: { intent: ' ' } })), journalExtraFacts(event({})).size]).toEqual([undefined, 0]);
  });
});

/**
 * Assigned in beforeAll, so it may be used inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so that seen[0] is the first request of the current test.
  server.seen.length = 0;
  captureLogs();
});

describe('RtuJournalSource', () => {
  it('GET /journal with "tenant" and "limit"=100 and the bearer', async () => {
    server.handle(() => ({ json: { tenant: 'quorl', events: [{ eventType: 'decision.made' }] } }));
    const page = await new RtuJournalSource({ http: server.http('tok-9') }).read('quorl');
    // The query is compared as a string, so the order of the parameters counts too.
    expect([server.seen[0].path, server.seen[0].query.toString(), server.seen[0].headers.authorization]).toEqual([
      '/journal',
      'tenant=quorl&limit=100',
      'Bearer tok-9',
    ]);
    expect(page.events.map(journalSentence)).toEqual(['Entscheidung getroffen']);
  });

  // An empty token must count as no token; otherwise a bare "Bearer" header would go out.
  it.each([[null], ['']])('sends no Authorization with the token %j', async (token) => {
    server.handle(() => ({ json: {} }));
    await new RtuJournalSource({ http: server.http(token) }).read('quorl');
    expect(server.seen[0].headers.authorization).toBeUndefined();
  });

  // The rows fix where the reason comes from: "error" is enough by itself, a blank message gives
  // way to the hint, and without any text the status stands alone. A 200 whose body is a list is a
  // failure as well.
  it.each([
    ['a 401 with only "error"', { status: 401, json: { error: 'abgelaufen' } }, 'Journal: abgelaufen (HTTP 401)', 401],
    ['a 500 with a blank message and a hint', { status: 500, json: { message: ' ', hint: 'später' } }, 'Journal: später (HTTP 500)', 500],
    ['a 200 that is no object', { status: 200, json: [1] }, 'Journal: HTTP 200.', 200],
    ['a 404 without body', { status: 404 }, 'Journal: HTTP 404.', 404],
    [
      'a 503 with "skippedReason" only',
      { status: 503, json: { skippedReason: 'x' } },
      expect.stringContaining('Journal: das Verzeichnis ist gerade nicht lesbar'),
      503,
    ],
  ])('%s fails with RtuFehler and a warning', async (_what, reply, grund, status) => {
    server.handle(() => reply);
    const logs = captureLogs();
    // The catch turns the rejection into a value. If the read succeeded, the page would land here
    // and the instance check would fail.
    const failure = (await new RtuJournalSource({ http: server.http() }).read('quorl').catch((e: unknown) => e)) as RtuFehler;
    expect(failure).toBeInstanceOf(RtuFehler);
    expect(failure.grund).toEqual(grund);
    expect(logs.at(-1)).toMatchObject({
      level: 'warn',
      source: 'vexa_app.journal',
      event: 'nicht_abrufbar',
      message: `Journal: HTTP ${status}`,
    });
  });
});

describe('the journal holders', () => {
  // Records the tenant of each read, so a test sees both how often and for whom the feed asked.
  class CountingSource implements JournalSource {
    readonly reads: string[] = [];
    async read(tenant: string) {
      this.reads.push(tenant);
      return new JournalPage(tenant, undefined, []);
    }
  }

  it('no tenant: the empty page without a request; a tenant change reads again; released and watched again reads again', async () => {
    const source = new CountingSource();
    const container = new Container([
      overrideProvider(journalSourceProvider, { value: source }),
      overrideProvider(devicePlatformProvider, { value: createFakePlatform() }),
    ]);
    const first = container.watch(journalFeedProvider);
    // One microtask turn is enough here, because without a tenant there is no request to wait for.
    await Promise.resolve();
    expect([first.value.state, source.reads]).toEqual([{ status: 'data', value: JournalPage.empty }, []]);
    container.read(journalTenantProvider).value = 'quorl';
    // A timer turn lets the pending promise steps finish before the reads are compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(source.reads).toEqual(['quorl']);
    // The pause after the release lets the feed go before it is watched again. The tenant is not
    // set a second time, so the second "quorl" also shows that the choice outlives the feed.
    first.release();
    await new Promise((r) => setTimeout(r, 0));
    container.watch(journalFeedProvider);
    await new Promise((r) => setTimeout(r, 0));
    expect(source.reads).toEqual(['quorl', 'quorl']);
  });

  it('the tenant store reads and writes "journal_tenant"', async () => {
    const prefs = new MemoryPreferences();
    const store = new LocalJournalTenantStore(prefs);
    expect(await store.read()).toBeUndefined();
    await store.write('nordlicht');
    // Looks at the raw key as well as the round trip: under another key, tenants already
    // remembered would no longer be found.
    expect([prefs.values.get('journal_tenant'), await store.read()]).toEqual(['nordlicht', 'nordlicht']);
  });
});
