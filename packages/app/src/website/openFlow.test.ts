/*
 * Drives the open flow end to end against a scripted API and a real preferences-backed order store
 * held in memory, so the tests see what is sent, what is stored and what state is shown. Each test
 * queues answers per endpoint, runs one or more flow actions and then compares the recorded calls
 * with the flow's fields and the store. The queues are consumed as the flow calls, so their length
 * also fixes how many requests a scenario may make. Sessions remembered or orders stored before
 * the first action stand for what an earlier run left behind.
 */
import { type JsonMap, MemoryPreferences, seededRandom } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { WebsiteOpenFlow } from './openFlow';
import { DevicePreferencesWebsiteOrderStore, WebsiteOrder } from './orderStore';
import {
  WebsiteAbsent,
  WebsiteCatalogPage,
  WebsiteCommitted,
  WebsiteOk,
  type WebsiteOutcome,
  WebsiteRefused,
  WebsiteUnknown,
} from './sessionApi';
import { catalogRow, committedCancel, committedOpen, roomRef, sessionJson } from './testFixtures';

type Endpoint = 'open' | 'cancel' | 'receipt' | 'session';
/**
 * The function form receives the recorded body, which lets an answer echo an order id that the
 * store drew during the test.
 */
type Answer = WebsiteOutcome | ((body: JsonMap) => WebsiteOutcome);

/** Answers each endpoint from its script, in order, and records every call. */
class ScriptedApi {
  readonly calls: { endpoint: Endpoint; body: JsonMap }[] = [];
  constructor(private readonly script: Partial<Record<Endpoint, Answer[]>>) {}
  /**
   * The call is recorded before an answer is looked up, so an unexpected request still appears in
   * calls. Running out of answers throws inside the flow, whose guard turns it into a refused or
   * unresolved state; the test then fails on its assertions rather than on this error.
   */
  private next(endpoint: Endpoint, body: JsonMap): Promise<WebsiteOutcome> {
    this.calls.push({ endpoint, body });
    const a = this.script[endpoint]?.shift();
    if (a === undefined) throw new Error(`no scripted answer for ${endpoint}`);
    return Promise.resolve(typeof a === 'function' ? a(body) : a);
  }
  open = (_r: string, body: JsonMap) => this.next('open', body);
  cancel = (_r: string, body: JsonMap) => this.next('cancel', body);
  /**
   * Receipt calls are recorded as kind and id, so scripted receipt answers read b.id where open
   * answers read b.openId.
   */
  receipt = (_r: string, kind: string, id: string) => this.next('receipt', { kind, id });
  session = (_r: string, sessionId: string) => this.next('session', { sessionId });
  sent(endpoint: Endpoint) {
    return this.calls.filter((c) => c.endpoint === endpoint).map((c) => c.body);
  }
}

/**
 * An unknown outcome tells the flow nothing about whether the order was carried out, so it goes on
 * to ask for the receipt.
 */
const lost = new WebsiteUnknown('HTTP 502', 502);
const openOk =
  (over: JsonMap = {}, session: JsonMap = {}) =>
  (b: JsonMap) =>
    new WebsiteCommitted(committedOpen(String(b.openId), over, session));
const openReceipt = (b: JsonMap) => new WebsiteCommitted(committedOpen(b.id as string));
/**
 * Serves both endpoints: a direct cancel carries cancelId in its body, while a receipt call
 * carries the same value as id.
 */
const cancelOk =
  (over: JsonMap = {}) =>
  (b: JsonMap) =>
    new WebsiteCommitted(committedCancel(String(b.cancelId ?? b.id), over));
const status = (session: JsonMap = {}) => new WebsiteOk({ ok: true, websiteSession: sessionJson(session), roomRevision: 7 });
/**
 * Extra body fields travel along with the error, for example the paths that the conflict message
 * names.
 */
const refused = (error: string, reason: string | null = null, body: JsonMap = {}) =>
  new WebsiteRefused(409, error, reason, { error, ...body });
const page = WebsiteCatalogPage.fromJson(catalogRow());

/**
 * The seeded generator makes the order ids repeatable. Passing prefs in lets a test make storage
 * fail while the store and the flow stay real.
 */
function setup(script: Partial<Record<Endpoint, Answer[]>>, prefs = new MemoryPreferences()) {
  const api = new ScriptedApi(script);
  const store = new DevicePreferencesWebsiteOrderStore(() => prefs, seededRandom(7));
  const flow = new WebsiteOpenFlow(api, roomRef, store);
  return { api, store, flow, prefs };
}

describe('opening a page', () => {
  // Traced: open is lost, the receipt is absent, the same order goes out again and commits. The
  // bodies must be equal down to openId, since a new id would make the second send a different
  // order.
  it('a lost answer is settled by the receipt and sent once more under its id', async () => {
    const { api, flow, store } = setup({ open: [lost, openOk()], receipt: [new WebsiteAbsent()] });
    await flow.openPage(page, 3);
    const [first, second] = api.sent('open');
    expect(second).toEqual(first);
    expect(first).toEqual({ openId: expect.stringMatching(/^open_[0-9a-f]{24}$/), pageEntityId: 'page_home', catalogRevision: 3 });
    expect(flow.state).toBe('opened');
    expect(flow.content?.revision).toBe(7);
    expect(await store.sessions(roomRef)).toEqual(new Map([['page_home', 'wss_1']]));
    expect(await store.orders(roomRef)).toEqual([]);
  });

  // The resend passes resendAllowed as false, so the second absent receipt ends the action. The
  // order stays stored and pending for a later check.
  it('a second lost answer with the order still absent stays unresolved without a third send', async () => {
    const { api, flow, store } = setup({ open: [lost, lost], receipt: [new WebsiteAbsent(), new WebsiteAbsent()] });
    await flow.openPage(page, 3);
    expect(api.sent('open')).toHaveLength(2);
    expect(flow.state).toBe('openUnresolved');
    expect((await store.orders(roomRef)).map((o) => o.id)).toEqual([flow.pendingOrder?.id]);
  });

  // A receipt proves the commit but is not used for content. The flow reads session wss_1, finds
  // it open and sends a second open that names it under a different openId.
  it('an open committed only by its receipt is resumed by a new order for its session, whose answer brings the content', async () => {
    const { api, flow } = setup({ open: [lost, openOk()], receipt: [openReceipt], session: [status()] });
    await flow.openPage(page, 3);
    const [first, second] = api.sent('open');
    expect(second.openId).not.toBe(first.openId);
    expect(second).toMatchObject({ pageEntityId: 'page_home', catalogRevision: 3, sessionId: 'wss_1' });
    expect(flow.state).toBe('opened');
    expect(flow.content).not.toBeNull();
  });

  // The first action uses two opens, two receipts and two session reads, then stops because it has
  // already resumed once. checkReceipt starts a new action, which clears that limit, so the third
  // read leads to the third open.
  it('a resumed open lost again and committed again waits for the next check', async () => {
    const { api, flow } = setup({
      open: [lost, lost, openOk()],
      receipt: [openReceipt, openReceipt],
      session: [status(), status(), status()],
    });
    await flow.openPage(page, 3);
    expect(flow.state).toBe('openUnresolved');
    expect(flow.resumeOrder).not.toBeNull();
    expect(api.sent('open')).toHaveLength(2);
    await flow.checkReceipt();
    expect(flow.state).toBe('opened');
    expect(api.sent('open')).toHaveLength(3);
  });

  // Columns after the name: answers to the session read, answers to open, the final state and the
  // number of opens sent.
  it.each<[string, Answer[], Answer[], string, number]>([
    ['a still open session is resumed', [status()], [openOk()], 'opened', 1],
    ['an answer for another session stays unresolved', [status()], [openOk({}, { sessionId: 'wss_other' })], 'openUnresolved', 1],
    ['an unknown session is forgotten and a fresh one opened', [refused('session_not_found')], [openOk()], 'opened', 1],
    ["another operator's session is forgotten too", [refused('forbidden', 'session_actor_mismatch')], [openOk()], 'opened', 1],
    ['any other read failure refuses', [new WebsiteUnknown('HTTP 500', 500)], [], 'refused', 0],
    ['a session expired since the last read shows expired and sends nothing', [status({ state: 'expired' })], [], 'expired', 0],
  ])('with a remembered session: %s', async (_name, sessions, opens, state, sends) => {
    // Only a successful session read followed by an open counts as a resume, and just then must
    // the body carry sessionId. After a forgotten session the key has to be missing altogether.
    const resumed = sessions[0] instanceof WebsiteOk && opens.length === 1;
    const { api, flow, store } = setup({ session: sessions, open: opens });
    await store.rememberSession(roomRef, 'page_home', 'wss_1');
    await flow.openPage(page, 3);
    expect(flow.state).toBe(state);
    expect(api.sent('open')).toHaveLength(sends);
    if (sends === 1) expect('sessionId' in api.sent('open')[0]).toBe(resumed);
  });

  // The first call finds no earlier status, shows the expiry and stops. The second finds the
  // expired status already known, so it drops wss_1 and opens without a sessionId.
  it('after an expired session was shown, opening again starts a fresh session', async () => {
    const { api, flow, store } = setup({ session: [status({ state: 'expired' }), status({ state: 'expired' })], open: [openOk()] });
    await store.rememberSession(roomRef, 'page_home', 'wss_1');
    await flow.openPage(page, 3);
    await flow.openPage(page, 3);
    expect(api.sent('open')[0]).not.toHaveProperty('sessionId');
    expect(flow.state).toBe('opened');
  });

  // Only the cancel order is asked about; its committed receipt removes it and leaves the state at
  // cancelled. The step7 order is filtered out by kind and is still stored at the end, and
  // page_home is not opened by this call.
  it('stored orders of the room are settled first and nothing new is opened; agent orders are left alone', async () => {
    const { api, flow, store } = setup({ receipt: [cancelOk()], session: [] });
    await store.put(new WebsiteOrder('step7', 'msg_1', roomRef, 'page_home', { state: 'preparing' }));
    await store.put(new WebsiteOrder('cancel', 'cancel_1', roomRef, 'page_home', { cancelId: 'cancel_1', sessionId: 'wss_1' }));
    await flow.openPage(page, 3);
    expect(api.sent('receipt')).toEqual([{ kind: 'cancel', id: 'cancel_1' }]);
    expect(api.sent('open')).toEqual([]);
    expect(flow.state).toBe('cancelled');
    expect((await store.orders(roomRef)).map((o) => o.kind)).toEqual(['step7']);
  });

  it('a failed store write leaves the order pending; the next check sends it', async () => {
    const prefs = new MemoryPreferences();
    const set = prefs.set.bind(prefs);
    let failing = true;
    // Only writes of order keys fail, so reading sessions and orders still works and the error
    // arises exactly where the order is stored before sending.
    prefs.set = async (k, v) => {
      if (failing && k.startsWith('website_5d.order.')) throw new Error('disk full');
      return set(k, v);
    };
    const { api, flow } = setup({ receipt: [new WebsiteAbsent()], open: [openOk()] }, prefs);
    await flow.openPage(page, 3);
    expect(flow.state).toBe('openUnresolved');
    expect(flow.message).toBe('Der lokale Zustand konnte nicht gesichert oder gelesen werden. Bitte prüfe erneut.');
    failing = false;
    // The order was kept in memory although it was not stored. The check finds no receipt, stores
    // the order this time and sends it, which makes one open in total because the failed attempt
    // stopped before the API call.
    await flow.checkReceipt();
    expect(api.sent('open')).toHaveLength(1);
    expect(flow.state).toBe('opened');
  });
});

describe('cancelling', () => {
  // Brings the flow to the opened state with session wss_1, which cancel requires. The script is
  // spread last, so a test could replace the open answers too.
  async function opened(script: Partial<Record<Endpoint, Answer[]>>) {
    const s = setup({ open: [openOk()], ...script });
    await s.flow.openPage(page, 3);
    return s;
  }

  it('a committed cancel forgets the session and the order', async () => {
    const { flow, store } = await opened({ cancel: [cancelOk()] });
    await flow.cancel();
    expect(flow.state).toBe('cancelled');
    // The flow keeps the cancelled session in its own field; just the remembered entry in the
    // store is gone.
    expect(flow.session?.sessionId).toBe('wss_1');
    expect(await store.sessions(roomRef)).toEqual(new Map());
  });

  // Columns: the refusal error, the final state, the message and the state that the following
  // session read returns. A saved session maps to closedOther, and a successful read leaves the
  // refusal message in place.
  it.each<[string, string, string | null, string]>([
    ['session_expired', 'expired', 'Nach 24 Stunden automatisch abgebrochen\nsession_expired', 'expired'],
    ['edit_session_closed', 'closedOther', 'Bereits geschlossen\nedit_session_closed', 'saved'],
  ])('refused with %s shows %s and reads the session again', async (error, state, message, sessionState) => {
    const { api, flow } = await opened({ cancel: [refused(error)], session: [status({ state: sessionState })] });
    await flow.cancel();
    expect([flow.state, flow.lastError, flow.message]).toEqual([state, error, message]);
    expect(api.sent('session')).toEqual([{ sessionId: 'wss_1' }]);
  });

  // This error is not among those that mean the session is closed, so the flow returns to opened
  // and another cancel can be tried.
  it('refused with a conflict keeps the session open and names the paths', async () => {
    const { flow } = await opened({ cancel: [refused('cancel_conflict', null, { paths: ['hero.title'] })] });
    await flow.cancel();
    expect(flow.state).toBe('opened');
    expect(flow.message).toBe('Abbrechen nicht möglich: andere Änderungen an hero.title\ncancel_conflict');
  });

  // Each override breaks one of the two checks on a cancel receipt: wss_9 differs from the ordered
  // wss_1, and saved is not cancelled.
  it.each([
    ['another session', { sessionId: 'wss_9' }],
    ['a state other than cancelled', { sessionState: 'saved' }],
  ])('a receipt naming %s settles nothing: order and remembered session stay', async (_name, over) => {
    const { flow, store } = await opened({
      cancel: [lost],
      receipt: [(b: JsonMap) => new WebsiteCommitted({ ...committedCancel(String(b.id)), ...over })],
    });
    await flow.cancel();
    expect(flow.state).toBe('cancelUnresolved');
    expect((await store.orders(roomRef)).map((o) => o.kind)).toEqual(['cancel']);
    expect(await store.sessions(roomRef)).toEqual(new Map([['page_home', 'wss_1']]));
  });

  // initialize stores the expired status without selecting it. cancel then returns before it
  // creates an order, so the state is still idle.
  it('with a known page whose session is not open, nothing happens', async () => {
    const { api, flow, store } = setup({ session: [status({ state: 'expired' })] });
    await store.rememberSession(roomRef, 'page_home', 'wss_1');
    await flow.initialize();
    await flow.cancel({ knownPageEntityId: 'page_home' });
    expect(api.sent('cancel')).toEqual([]);
    expect(flow.state).toBe('idle');
  });
});

describe('known sessions and lifecycle', () => {
  it('initialize reads remembered sessions without selecting them', async () => {
    const { flow, store } = setup({ session: [status()] });
    await store.rememberSession(roomRef, 'page_home', 'wss_1');
    await flow.initialize();
    expect(flow.knownSessions.get('page_home')?.websiteSession.sessionId).toBe('wss_1');
    expect([flow.state, flow.session]).toEqual(['idle', null]);
  });

  it('refreshes asked for while busy run after the action, one after the other; after dispose nothing runs', async () => {
    // The no-op only satisfies the type until the promise executor, which runs at once, puts the
    // real resolver in its place.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const { api, flow, store } = setup({ session: [status(), status(), status()] });
    await store.rememberSession(roomRef, 'page_home', 'wss_1');
    const slowApi = api.session;
    // The flow looks up api.session at call time, so replacing the property holds back its reads
    // until the gate opens.
    api.session = async (r, id) => {
      await gate;
      return slowApi(r, id);
    };
    // initialize marks the flow busy before its first await, so both refreshes are counted instead
    // of run. Its promise covers the queued work too: one read of its own plus two refreshes gives
    // three.
    const running = flow.initialize();
    await flow.refreshKnownSessions();
    await flow.refreshKnownSessions();
    release();
    await running;
    expect(api.sent('session')).toHaveLength(3);

    const later = setup({ session: [] });
    let heard = 0;
    later.flow.subscribe(() => heard++);
    later.flow.dispose();
    await later.flow.refreshKnownSessions();
    await later.flow.openPage(page, 3);
    expect([heard, later.api.calls.length]).toEqual([0, 0]);
  });
});
