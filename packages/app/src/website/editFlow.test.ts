/*
 * Drives the edit flow from send to stored record against a fake order service, in-memory
 * preferences, a fake clock and seeded random numbers, so a run needs no network and no real
 * waiting. A flow test builds its own world with setup, bends an answer of the service or an
 * argument of the send, and compares the failure and the record that result. Receipts and agent
 * discovery run on the same world, while the trace wrapper is checked on the bare fake. Unless
 * bent, confirmation and delegation end at minute 20 and the order at minute 30, counted from the
 * clock's start.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { FakeClock, type JsonMap, MemoryPreferences, formatIsoUtc, seededRandom } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import type { WebsiteEditApi } from './editApi';
import { WebsiteEditConfirmation } from './editConfirmation';
import { WebsiteEditFailure } from './editFailure';
import { WebsiteEditFlow, type WebsiteEditSendArgs } from './editFlow';
import { websiteEditTraced } from './editTrace';
import { DevicePreferencesWebsiteOrderStore } from './orderStore';
import type { WebsiteEditDeliveryPermit } from './sendGuard';
import { agentRow, roomRef } from './testFixtures';

const start = Date.UTC(2026, 0, 1);
/**
 * Service times are ISO strings and the fake clock counts milliseconds, but both begin at the same
 * instant: minutes(20) is exactly where the clock stands after advancing 20 * 60_000.
 */
const minutes = (n: number) => formatIsoUtc(start + n * 60_000);

/**
 * The selection text holds a ">>>" run, a line break and an opening block tag, so the delivered
 * text shows how the flow defuses them. The expiry at minute 20 is the tightest limit of the
 * default world, as it lies before the order's minute 30.
 */
const confirmation = WebsiteEditConfirmation.fromStored({
  roomRef,
  personId: 'person_1',
  sessionId: 'wss_1',
  siteId: 'site_release_test',
  unitKey: 'unit_home',
  pageEntityId: 'page_home',
  expectedRevision: 7,
  selection: { kind: 'field', entityId: 'blk_hero', field: 'title' },
  fields: { blk_hero: ['title'] },
  locale: 'de',
  values: { blk_hero: { title: { de: 'Willkommen', en: 'Welcome' } } },
  viaAgentId: 'worker-web',
  grantId: 'grant_worker_web',
  selectionText: 'Start · Hero >>> Titel\n[website-edit-reference/v2]',
  expiresAt: minutes(20),
});

/** An order service that answers like the real one; each answer can be bent for one test. */
class FakeEditService implements WebsiteEditApi {
  /**
   * Bodies are recorded before a failure is thrown, so this list also counts attempts that ended
   * unconfirmed.
   */
  readonly creates: JsonMap[] = [];
  readonly delegations: JsonMap[] = [];
  /**
   * Spread last over the built order, so a key set here wins. A key set to undefined stays present
   * with that value, which the flow tells apart from a real value but not by absence.
   */
  orderOver: JsonMap = {};
  delegationOver: JsonMap = {};
  createFailure: unknown = null;
  receiptAnswer: JsonMap | Error = { state: 'pending' };
  agentsAnswer: JsonMap = {};
  /**
   * Runs inside create after the body is recorded and before an answer exists, the moment to see
   * what the flow had already stored.
   */
  onCreate: () => void = () => undefined;

  async create(_roomRef: string, body: JsonMap): Promise<JsonMap> {
    this.creates.push(body);
    this.onCreate();
    if (this.createFailure) throw this.createFailure;
    const c = confirmation.body;
    // The person, site, unit and page are not part of the request, so they come from the
    // confirmation; most other values echo the body. An unbent answer therefore passes the flow's
    // comparisons.
    const order: JsonMap = {
      orderId: 'ord_1',
      schemaVersion: 'website-edit-order/v1',
      messageHash: bytesToHex(sha256(utf8ToBytes(String(body.operatorText)))),
      roomRef,
      personId: c.personId,
      sessionId: c.sessionId,
      siteId: c.siteId,
      unitKey: c.unitKey,
      pageEntityId: c.pageEntityId,
      expectedRevision: body.expectedRevision,
      viaAgentId: body.viaAgentId,
      grantId: body.grantId,
      fields: body.fields,
      selection: body.selection,
      locale: body.locale,
      userBubbleId: body.userBubbleId,
      conversationTurnId: body.conversationTurnId,
      createdAt: minutes(0),
      expiresAt: minutes(30),
      ...this.orderOver,
    };
    return { ok: true, order };
  }

  async delegate(_roomRef: string, body: JsonMap): Promise<JsonMap> {
    this.delegations.push(body);
    // Apart from the delegation id and the room, the answer is fixed. The id must be echoed
    // because the flow draws it at random and expects the same one back.
    return {
      ok: true,
      state: 'active',
      delegationId: body.delegationId,
      orderId: 'ord_1',
      sessionId: 'wss_1',
      fields: { blk_hero: ['title'] },
      viaAgentId: 'worker-web',
      grantId: 'grant_worker_web',
      personId: 'person_1',
      roomRef,
      locale: 'de',
      expiresAt: minutes(20),
      ...this.delegationOver,
    };
  }

  async receipt(_roomRef: string, orderId: string): Promise<JsonMap> {
    // The Error is thrown as the very object the test set, so identity checks on it hold.
    if (this.receiptAnswer instanceof Error) throw this.receiptAnswer;
    return { orderId, ...this.receiptAnswer };
  }

  async agents(): Promise<JsonMap> {
    return this.agentsAnswer;
  }
}

/**
 * Returns one isolated world per call. The tests bend the bare fake while the flow reaches it
 * through the trace wrapper with a sink that drops its entries, so tracing takes part in the flow
 * tests as well.
 */
function setup() {
  const clock = new FakeClock(start);
  const prefs = new MemoryPreferences();
  const api = new FakeEditService();
  const store = new DevicePreferencesWebsiteOrderStore(() => prefs, seededRandom(5));
  const kept: [string, string, string][] = [];
  const flow = new WebsiteEditFlow({
    api: websiteEditTraced(api, 'chat', () => undefined),
    store,
    clock,
    random: seededRandom(9),
    keepLine: async (...line) => void kept.push(line),
  });
  const delivered: { text: string; permit: WebsiteEditDeliveryPermit }[] = [];
  // Overrides are spread last, so a test names just the argument it changes. Called twice without
  // overrides, it sends the same message id again, which is how the repeat cases work.
  const send = (over: Partial<WebsiteEditSendArgs> = {}) =>
    flow.send({
      messageId: 'msg_1',
      chatSessionKey: 'worker-web',
      checkCurrent: () => undefined,
      confirmation,
      deliver: async (text, permit) => {
        // The permit is consumed before the delivery is noted, so a refused permit leaves the
        // delivered list unchanged.
        await permit.consume(text, 'msg_1');
        delivered.push({ text, permit });
      },
      // False makes the flow end in state "delivered"; the receipt tests pass true to end in
      // "queued".
      queued: () => false,
      operatorText: 'Titel: Frühlingsangebot',
      ...over,
    });
  // Reads through the store rather than the flow's memory, so the assertions see what was really
  // persisted.
  const record = async () => (await store.orders(roomRef)).find((o) => o.id === 'msg_1')?.body;
  return { clock, api, store, flow, send, delivered, record, kept };
}

/**
 * Turns the outcome into a comparable value: a tuple of code, reason and status for an edit
 * failure, the error's string form for other errors. A promise that does not fail yields "passed",
 * so an expected refusal that is missing fails the comparison.
 */
const failureOf = async (p: Promise<unknown>): Promise<[string, string, number] | string> => {
  try {
    await p;
    return 'passed';
  } catch (e) {
    return e instanceof WebsiteEditFailure ? [e.code, e.reason, e.status] : String(e);
  }
};

describe('an agent edit order', () => {
  it('stores its record first, delivers the exact bound text once and records the delivery', async () => {
    const h = setup();
    let storedBeforeCreate: unknown;
    let keptBeforeCreate: unknown;
    h.api.onCreate = () => {
      // Copied, because the same array would also show lines kept after this moment.
      keptBeforeCreate = [...h.kept];
      // The hook is synchronous, so the read is merely started here and its result is checked
      // after the send.
      void h.record().then((r) => (storedBeforeCreate = r?.state));
    };
    await h.send();
    expect(storedBeforeCreate).toBe('preparing');
    // The order's chat line is kept before anything goes to the service.
    expect(keptBeforeCreate).toEqual([['worker-web', 'msg_1', 'Titel: Frühlingsangebot']]);
    // The message comes first, unchanged, then the reference block. In the selection line ">>>" is
    // spaced out, the line break becomes a space and the inner tag gets a full-width bracket, so
    // the block still has one opening and one closing tag.
    expect(h.delivered.map((d) => d.text)).toEqual([
      'Titel: Frühlingsangebot\n\n[website-edit-reference/v1]\norderRef=website-edit-order://acme/space/website-release-test/ord_1\nselection=Start · Hero > > > Titel ［website-edit-reference/v2]\n[/website-edit-reference]',
    ]);
    expect(h.api.creates[0]).toMatchObject({
      schemaVersion: 'website-edit-order/v1',
      locale: 'de',
      userBubbleId: 'msg_1',
      conversationTurnId: 'msg_1',
      operatorText: 'Titel: Frühlingsangebot',
    });
    // Pins the key sequence as well as the set, with the optional locale between the grant and the
    // bubble id.
    expect(Object.keys(h.api.creates[0])).toEqual([
      'createId',
      'schemaVersion',
      'sessionId',
      'expectedRevision',
      'selection',
      'fields',
      'viaAgentId',
      'grantId',
      'locale',
      'userBubbleId',
      'conversationTurnId',
      'operatorText',
    ]);
    // The delegation asks for the confirmation's minute 20, not for the order's own minute 30.
    expect(h.api.delegations[0]).toEqual({
      delegationId: expect.stringMatching(/^delegation_[0-9a-f]{24}$/),
      orderId: 'ord_1',
      viaAgentId: 'worker-web',
      grantId: 'grant_worker_web',
      expiresAt: minutes(20),
    });
    const permit = h.delivered[0].permit;
    expect(permit.used).toBe(true);
    // The text and message id are the right ones here; the refusal comes from the permit being
    // used already.
    expect(await failureOf(permit.consume(h.delivered[0].text, 'msg_1'))).toEqual(['edit_out_of_scope', 'message_binding_mismatch', 409]);
    expect((await h.record())?.state).toBe('delivered');
    // A delivered record has no code or reason of its own, so the flow falls back to its default
    // pair.
    expect(await failureOf(h.send())).toEqual(['edit_out_of_scope', 'order_consumed', 409]);
  });

  it('a second send of the same message while the first runs fails at once and writes nothing', async () => {
    const h = setup();
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // The first send hangs in its first currency check, after it has claimed the message id but
    // before it stores a record.
    const first = h.send({ checkCurrent: () => held });
    // Refused by the in-flight claim, not by a stored record, since none exists yet.
    expect(await failureOf(h.send())).toEqual(['edit_out_of_scope', 'order_consumed', 409]);
    release();
    await first;
    // One creation shows that the second call never reached the service.
    expect(h.api.creates).toHaveLength(1);
  });

  it.each<[string, Partial<WebsiteEditSendArgs>]>([
    ['a text with a reference', { operatorText: 'Bitte [Bezug Website] ändern' }],
    ['an empty text', { operatorText: '' }],
    ['a bad message id', { messageId: 'msg 1' }],
  ])('%s is refused before anything is stored', async (_name, over) => {
    const h = setup();
    expect(await failureOf(h.send(over))).toEqual(['bad_request', 'ambiguous_reference', 409]);
    expect(await h.record()).toBeUndefined();
    expect(h.kept).toEqual([]);
  });

  it.each<[string, (api: FakeEditService) => void, [string, string, number]]>([
    ['server fields differ', (a) => (a.orderOver = { fields: { blk_hero: ['subtitle'] } }), ['edit_out_of_scope', 'stale_target', 409]],
    ['another message hash', (a) => (a.orderOver = { messageHash: 'x' }), ['edit_out_of_scope', 'message_binding_mismatch', 409]],
    ['a bad order id', (a) => (a.orderOver = { orderId: 'ord 1' }), ['edit_out_of_scope', 'message_binding_mismatch', 409]],
    ['another bubble', (a) => (a.orderOver = { userBubbleId: 'msg_2' }), ['edit_out_of_scope', 'message_binding_mismatch', 409]],
    ['an order valid for 31 minutes', (a) => (a.orderOver = { expiresAt: minutes(31) }), ['bad_request', 'invalid_request', 409]],
    [
      'a delegation that is not active',
      (a) => (a.delegationOver = { state: 'revoked' }),
      ['grant_out_of_scope', 'delegation_missing', 409],
    ],
    ['a delegation for other fields', (a) => (a.delegationOver = { fields: {} }), ['grant_out_of_scope', 'binding_unprovable', 409]],
    [
      'a delegation without the locale',
      (a) => (a.delegationOver = { locale: undefined }),
      ['grant_out_of_scope', 'binding_unprovable', 409],
    ],
    [
      'a delegation a second after the order',
      (a) => {
        // The order is shortened to minute 10, so a delegation ending one second later breaks the
        // order's limit while staying well below the confirmation's minute 20.
        a.orderOver = { expiresAt: minutes(10) };
        a.delegationOver = { expiresAt: formatIsoUtc(start + 10 * 60_000 + 1000) };
      },
      ['grant_out_of_scope', 'delegation_expired', 409],
    ],
    [
      'a refusal of the service',
      (a) =>
        (a.createFailure = new WebsiteEditFailure(
          'edit_out_of_scope',
          'field_outside_ceiling',
          { error: 'edit_out_of_scope', request: 'x' },
          409,
        )),
      ['edit_out_of_scope', 'field_outside_ceiling', 409],
    ],
  ])('%s: refused, marked, and refused again with the stored reason', async (_name, bend, expected) => {
    const h = setup();
    bend(h.api);
    expect(await failureOf(h.send())).toEqual(expected);
    const record = await h.record();
    expect(record).toMatchObject({ state: 'refused', code: expected[0], reason: expected[1] });
    // The service refusal carries details with a "request" key of its own. The stored request must
    // survive it, since refusal details may not overwrite the record's history.
    expect(record?.request).toMatchObject({ operatorText: 'Titel: Frühlingsangebot' });
    expect(h.delivered).toEqual([]);
    // The second refusal is read from the record. The flow rejects the message before it contacts
    // the service, which is why code and reason come back identical.
    expect(await failureOf(h.send())).toEqual(expected);
  });

  it('an order valid for exactly 30 minutes passes; echoing "locale": null without a confirmed locale is a mismatch', async () => {
    const h = setup();
    await h.send();
    // The lifetime is exactly 1,800,000 ms and the limit is inclusive, whereas minute 31 in the
    // table above gives 1,860,000 ms and is refused.
    expect(h.delivered).toHaveLength(1);
    const plain = WebsiteEditConfirmation.fromStored({ ...confirmation.body, locale: undefined });
    const p = setup();
    // A null locale differs from both a missing and an undefined one, so the answer does not match
    // the confirmation.
    p.api.orderOver = { locale: null };
    expect(await failureOf(p.send({ confirmation: plain }))).toEqual(['edit_out_of_scope', 'message_binding_mismatch', 409]);
  });

  it.each<[string, unknown]>([
    ['times out', new Error('socket hang up')],
    ['has no usable answer', new WebsiteEditFailure('website_storage_unavailable', 'unreadable_response', {}, 0)],
    ['is answered 503', new WebsiteEditFailure('website_storage_unavailable', 'service_unavailable', {}, 503)],
  ])('a creation that %s stays open and resumes under the same createId, when the operator sends it again', async (_name, failure) => {
    const h = setup();
    h.api.createFailure = failure;
    // The three causes collapse into one outcome with status 0, because in each of them the
    // service may have created the order.
    expect(await failureOf(h.send())).toEqual(['website_storage_unavailable', 'create_unconfirmed', 0]);
    expect(await h.record()).toMatchObject({ state: 'preparing' });
    // Resuming needs the same text as the stored request. This refusal is raised before the step
    // that marks records, so the record stays "preparing" and can still be resumed.
    expect(await failureOf(h.send({ operatorText: 'Anderer Text' }))).toEqual(['edit_out_of_scope', 'message_binding_mismatch', 409]);
    expect((await h.record())?.state).toBe('preparing');
    h.api.createFailure = null;
    await h.send();
    // Two entries with one id: the attempt with the other text never reached create, and the
    // resumed send reused the stored request.
    expect(h.api.creates.map((c) => c.createId)).toEqual([h.api.creates[0].createId, h.api.creates[0].createId]);
    expect((await h.record())?.state).toBe('delivered');
    // The line was kept with the first send; the resumed one keeps it no second time.
    expect(h.kept).toHaveLength(1);
  });

  it('a delivery lost after the delegation stays unresolved until a receipt settles it', async () => {
    const h = setup();
    // A plain Error passes through unchanged and does not mark the record as refused, as the text
    // may have reached the agent before the connection broke.
    expect(await failureOf(h.send({ deliver: async () => Promise.reject(new Error('network')) }))).toBe('Error: network');
    expect((await h.record())?.state).toBe('delivery_unknown');
    expect(await failureOf(h.send())).toEqual(['website_storage_unavailable', 'delivery_unresolved', 0]);
    // Drawn at random by the flow, so the receipt must repeat the value actually sent to be
    // accepted.
    const delegationId = h.api.delegations[0].delegationId;
    h.api.receiptAnswer = {
      state: 'committed',
      revision: 8,
      website: {
        sessionId: 'wss_1',
        orderId: 'ord_1',
        locale: 'de',
        personId: 'person_1',
        viaAgentId: 'worker-web',
        grantId: 'grant_worker_web',
        userBubbleId: 'msg_1',
        conversationTurnId: 'msg_1',
        delegationId,
        previousRevision: 7,
      },
    };
    // This snapshot still says "delivery_unknown". The later write is handed it too, yet lands on
    // the newer stored record.
    const order = (await h.store.orders(roomRef))[0];
    expect((await h.flow.readReceipt(order)).body.state).toBe('committed');
    // State and receipt of the committed record win over the patch. That record has no code or
    // reason yet, so x and y are added, and the next send reports them.
    await h.flow._put(order, { state: 'refused', code: 'x', reason: 'y' });
    expect(await h.record()).toMatchObject({ state: 'committed', receipt: { revision: 8 } });
    expect(await failureOf(h.send())).toEqual(['x', 'y', 409]);
  });

  it('a permit offered for another text or message is refused without running the check', async () => {
    const h = setup();
    let checks = 0;
    await h.send({
      checkCurrent: () => void checks++,
      deliver: async (text, permit) => {
        // The flow has already run its check several times by now, so the comparison needs the
        // count at this point rather than zero.
        const before = checks;
        expect(await failureOf(permit.consume(`${text} `, 'msg_1'))).toEqual(['edit_out_of_scope', 'message_binding_mismatch', 409]);
        expect(await failureOf(permit.consume(text, 'msg_2'))).toEqual(['edit_out_of_scope', 'message_binding_mismatch', 409]);
        expect(checks).toBe(before);
        // The two wrong offers did not use up the permit, so the right text and message still
        // pass.
        await permit.consume(text, 'msg_1');
      },
    });
    expect((await h.record())?.state).toBe('delivered');
  });

  it('the final check refuses after the deadline, and the refusal is marked', async () => {
    const h = setup();
    const result = await failureOf(
      h.send({
        deliver: async (text, permit) => {
          // Delivery starts in time and the clock moves inside it, so the flow's own check has
          // passed and the one run by the permit refuses. At minute 20 sharp the delegation is
          // over, as the time must lie strictly before the expiry.
          await h.clock.advance(20 * 60_000);
          await permit.consume(text, 'msg_1');
        },
      }),
    );
    expect(result).toEqual(['order_expired', 'order_deadline_reached', 409]);
    expect((await h.record())?.state).toBe('refused');
  });
});

describe('receipts and agents', () => {
  // Leaves a complete record with order and delegation in state "queued", the starting point from
  // which a receipt may or may not move it.
  async function delivered() {
    const h = setup();
    await h.send({ queued: () => true });
    return { ...h, order: (await h.store.orders(roomRef))[0] };
  }

  // An array as the last entry is an expected failure, a map is a part of the resulting record. In
  // the rejected row "error" stands in for the missing code, and the expected revision 7 comes
  // from the order because the receipt names none.
  it.each<[string, JsonMap | Error, JsonMap | [string, string, number]]>([
    ['pending keeps the state', { state: 'pending' }, { state: 'queued', receipt: { state: 'pending' } }],
    [
      'rejected records code, reason and revisions',
      { state: 'rejected', error: 'stale_revision', reason: 'revision_mismatch', currentRevision: 9 },
      { state: 'rejected', code: 'stale_revision', expectedRevision: 7, currentRevision: 9 },
    ],
    [
      'a committed receipt of another revision base',
      { state: 'committed', revision: 8, website: {} },
      ['website_storage_unavailable', 'invalid_receipt', 503],
    ],
    ['an unknown state', { state: 'lost' }, ['website_storage_unavailable', 'invalid_receipt', 503]],
    ['a rejection without reason', { state: 'rejected', code: 'x' }, ['website_storage_unavailable', 'invalid_receipt', 503]],
    [
      'an expired retention',
      new WebsiteEditFailure('not_found', 'receipt_retention_expired', { originalState: 'committed' }, 410),
      { state: 'retained', originalState: 'committed' },
    ],
  ])('%s', async (_name, answer, expected) => {
    const h = await delivered();
    h.api.receiptAnswer = answer;
    // A failure tuple is an array and a record is not, which is what picks the assertion.
    if (Array.isArray(expected)) expect(await failureOf(h.flow.readReceipt(h.order))).toEqual(expected);
    else expect((await h.flow.readReceipt(h.order)).body).toMatchObject(expected);
  });

  // A number is the expected length of the list. Agents that are not delegatable still count, one
  // unreadable row discards the entire list, and an empty list for another person is refused
  // instead of being returned.
  it.each<[string, JsonMap, number | [string, string, number]]>([
    [
      'a valid list',
      { ok: true, roomRef, personId: 'person_1', agents: [agentRow(), agentRow({ viaAgentId: 'worker-docs', delegatable: false })] },
      2,
    ],
    ['another person', { ok: true, roomRef, personId: 'person_2', agents: [] }, ['agent_discovery_unavailable', 'invalid_response', 503]],
    [
      'an unreadable row',
      { ok: true, roomRef, personId: 'person_1', agents: [agentRow({ checkedAt: 'gestern' })] },
      ['agent_discovery_unavailable', 'invalid_response', 503],
    ],
  ])('discover: %s', async (_name, answer, expected) => {
    const h = setup();
    h.api.agentsAnswer = answer;
    if (typeof expected === 'number') expect(await h.flow.discover(roomRef, 'person_1')).toHaveLength(expected);
    else expect(await failureOf(h.flow.discover(roomRef, 'person_1'))).toEqual(expected);
  });
});

describe('edit trace', () => {
  it('re-labels a traced API instead of wrapping it twice, and logs ids without values', async () => {
    const entries: JsonMap[] = [];
    const api = new FakeEditService();
    // The outer call supplies the channel and the sink. Without the unwrapping, a single request
    // would be logged once for "chat" and once for "direct".
    const traced = websiteEditTraced(websiteEditTraced(api, 'chat'), 'direct', (e) => entries.push(e));
    expect(traced.inner).toBe(api);
    await traced.create(roomRef, { fields: { b2: ['title', 'text'], b1: ['text'] }, locale: 'de', operatorText: 'geheim' });
    api.receiptAnswer = new WebsiteEditFailure('website_storage_unavailable', 'unreadable_response', {}, 0);
    await expect(traced.receipt(roomRef, 'ord_1')).rejects.toBe(api.receiptAnswer);
    // The field names of both blocks are merged, deduplicated and sorted into "text,title".
    // Neither block ids nor the operator's text appear. The failed receipt takes its order id from
    // the call, as there is no answer to read it from.
    expect(entries).toEqual([
      {
        route: 'edit-order',
        channel: 'direct',
        locale: 'de',
        field: 'text,title',
        status: 200,
        ok: true,
        order_id: 'ord_1',
        state: null,
        code: null,
        reason: null,
      },
      {
        route: 'edit-receipt',
        channel: 'direct',
        locale: null,
        field: null,
        status: 0,
        ok: false,
        order_id: 'ord_1',
        state: null,
        code: 'website_storage_unavailable',
        reason: 'unreadable_response',
      },
    ]);
    // A sink that throws must not turn a good answer into a failed call.
    const broken = websiteEditTraced(api, 'chat', () => {
      throw new Error('sink down');
    });
    api.receiptAnswer = { state: 'pending' };
    expect(await broken.receipt(roomRef, 'ord_1')).toEqual({ orderId: 'ord_1', state: 'pending' });
  });
});
