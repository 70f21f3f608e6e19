/*
 * Drives one running sandbox server over HTTP to check two flows: text orders handed to a
 * simulated agent, and decision cards that an operator answers. All tests share the server, the
 * login token and the id counter, so state such as room revisions carries over from test to test.
 * Helpers open a session, create and delegate an order, or file a card; the tests then read
 * receipts or open requests. Those reads are not neutral, since the simulation advances by
 * counting them, so the number and order of reads in a test are part of what it checks.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { allModules } from '../../modules';
import { type RunningSandbox, startSandbox } from '../../server';
import { demoLogin } from '../../testing/demoLogin';
import { testSettings } from '../../testing/settings';
import { authDemoUserId } from '../auth';
import { websiteDemo } from './seed';

type Json = Record<string, unknown>;

let sandbox: RunningSandbox;
let token: string;
/**
 * Shared by all tests and never reset, because the one server keeps what earlier tests created and
 * a repeated id could meet an old record.
 */
let nextId = 1;
/**
 * The room reference contains "://" and slashes, so it has to be encoded before it goes into a
 * query string.
 */
const ref = encodeURIComponent(websiteDemo.roomRef);
/**
 * Pads the counter to 24 digits, so the first id of kind "open" is "open_" followed by 23 zeros
 * and a 1. The counter runs across kinds, so the next id ends in 2 whatever its kind.
 */
const id = (kind: string) => `${kind}_${String(nextId++).padStart(24, '0')}`;

/**
 * Resolves for error statuses too, so tests can assert 400 or 202 directly. The default bearer is
 * evaluated at each call and therefore sees the token that the setup hook assigns later; platform
 * routes get the operator key passed in its place.
 */
async function call(method: string, path: string, body?: unknown, bearer = token): Promise<{ status: number; json: Json }> {
  const res = await fetch(sandbox.url + path, {
    method,
    headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  // JSON.parse throws on an empty string, so an empty answer becomes an empty object. A body that
  // is not JSON still makes the call fail.
  return { status: res.status, json: text === '' ? {} : (JSON.parse(text) as Json) };
}

beforeAll(async () => {
  // The server has to be up first, because the login needs its URL.
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  token = (await demoLogin(sandbox.url)).token;
});
// Puts the switches used here back to neutral even after a failed test; otherwise a leftover
// rejection or held delivery would hit the next test's order.
afterEach(async () => {
  // The null matters: the switch route clears a planned rejection on null, but leaves it in place
  // when the key is absent.
  await call('PUT', '/rtu/_sandbox/website/edit-orders', { pendingReads: 0, rejectNext: null, deliverLater: 0 });
  await call('PUT', '/rtu/_sandbox/website/publish', { autoApprove: false });
});
afterAll(() => sandbox.close());

/** Hands a text to the web worker through the platform. */
const sendToWorker = (content: string) =>
  call('POST', '/platform/api/talvor/process-content', { target: 'worker-web:main', content, source: 'text' }, testSettings.operatorKey);

/**
 * An agent order for the first FAQ question, created and delegated; `deliver` hands its bound
 * text to the agent and expects the platform to take it at once, `send` gives the platform's answer.
 */
async function delegatedOrder(
  text: string,
): Promise<{ receipt: () => Promise<Json>; deliver: () => Promise<void>; send: () => Promise<{ status: number; json: Json }> }> {
  // Opening the page yields both things the order needs: a session id and the room's current
  // revision.
  const opened = await call('POST', `/rtu/website/open?ref=${ref}`, {
    openId: id('open'),
    pageEntityId: websiteDemo.homePage,
    catalogRevision: 3,
  });
  const sessionId = (opened.json.websiteSession as Json).sessionId;
  // One id serves as both the chat bubble and the conversation turn of this order.
  const bubble = id('msg');
  // The expected revision comes from the open answer and not from a constant, because orders
  // committed by earlier tests have already raised it.
  const created = await call('POST', `/rtu/website/edit-order?ref=${ref}`, {
    createId: id('create'),
    schemaVersion: 'website-edit-order/v1',
    sessionId,
    expectedRevision: opened.json.roomRevision,
    selection: null,
    fields: { [websiteDemo.faqItems[0]]: ['question'] },
    viaAgentId: websiteDemo.agent,
    grantId: websiteDemo.agentGrant,
    userBubbleId: bubble,
    conversationTurnId: bubble,
    operatorText: text,
  });
  expect(created.status).toBe(200);
  const orderId = String((created.json.order as Json).orderId);
  // The delegation runs for ten minutes (10 * 60,000 ms) from now, far longer than a test needs.
  const delegated = await call('POST', `/rtu/website/edit-delegation?ref=${ref}`, {
    delegationId: id('delegation'),
    orderId,
    viaAgentId: websiteDemo.agent,
    grantId: websiteDemo.agentGrant,
    expiresAt: new Date(Date.now() + 10 * 60_000).toISOString(),
  });
  expect(delegated.json.state).toBe('active');
  const orderRef = `website-edit-order://acme/space/website-release-test/${orderId}`;
  // The bracketed block after the blank line ties the text to its order. A text without it is an
  // ordinary message, as the "Hallo" case below relies on.
  const send = () => sendToWorker(`${text}\n\n[website-edit-reference/v1]\norderRef=${orderRef}\nselection=FAQ\n[/website-edit-reference]`);
  return {
    // Every call is one receipt read and moves the simulated agent forward, so call it exactly as
    // often as the scenario needs.
    receipt: async () => (await call('GET', `/rtu/website/edit-receipt?ref=${ref}&orderId=${orderId}`)).json,
    deliver: async () => {
      // A held text is answered 202 and would fail here, which is why the "deliverLater" test uses
      // `send` for its first order.
      expect((await send()).status).toBe(200);
    },
    send,
  };
}

describe('the simulated web worker', () => {
  it('answers "pending" until the text arrived and for the reads asked for, then commits under a new revision', async () => {
    expect((await call('PUT', '/rtu/_sandbox/website/edit-orders', { pendingReads: 2 })).status).toBe(200);
    const order = await delegatedOrder('Wie schnell kommt eine Offerte?');
    // This read comes before delivery and does not use up one of the two pending reads: two more
    // follow after the text has arrived.
    expect((await order.receipt()).state).toBe('pending');
    await order.deliver();
    // The awaits inside the array run one after the other, so these are the first and second reads
    // after delivery. The next read is the one that commits.
    expect([(await order.receipt()).state, (await order.receipt()).state]).toEqual(['pending', 'pending']);
    const committed = await order.receipt();
    expect(committed).toMatchObject({ state: 'committed', website: { viaAgentId: websiteDemo.agent } });
    // A commit raises the room revision by exactly one.
    expect(committed.revision).toBe(Number((committed.website as Json).previousRevision) + 1);
    // Reading again repeats the stored result; a second commit would show a higher revision.
    expect((await order.receipt()).revision).toBe(committed.revision);
  });

  it('rejects the next order it decides with the code and reason asked for, and only that one', async () => {
    await call('PUT', '/rtu/_sandbox/website/edit-orders', { rejectNext: { code: 'edit_out_of_scope', reason: 'agent_declined' } });
    const first = await delegatedOrder('Bitte kürzer');
    await first.deliver();
    expect(await first.receipt()).toMatchObject({ state: 'rejected', code: 'edit_out_of_scope', reason: 'agent_declined' });
    // The rejection stays with the order, although the switch that caused it has been used up by
    // now.
    expect(await first.receipt()).toMatchObject({ state: 'rejected', code: 'edit_out_of_scope' });
    // No pending reads are set here, so the second order commits on its first read after delivery.
    const second = await delegatedOrder('Bitte länger');
    await second.deliver();
    expect((await second.receipt()).state).toBe('committed');
  });

  it('with "deliverLater" the platform holds the next bound text (202, no thread yet) and the agent gets it one read later', async () => {
    await call('PUT', '/rtu/_sandbox/website/edit-orders', { deliverLater: 1 });
    // A text without an order reference passes and leaves the switch as it is.
    expect((await sendToWorker('Hallo')).status).toBe(200);
    const held = await delegatedOrder('Wie schnell kommt eine Offerte?');
    // Uses `send` because the expected answer is 202, which `deliver` would reject.
    const answer = await held.send();
    // An exact comparison, so an added or missing field in the queued answer fails the test.
    expect(answer).toEqual({ status: 202, json: { ok: true, queued: true, nachholen: true, reason: 'agent_busy' } });
    // This platform route is called with the operator key in place of the login token.
    const transcripts = (await call('GET', '/platform/api/_sandbox/transcripts', undefined, testSettings.operatorKey)).json
      .transcripts as Json[];
    expect(transcripts.at(-1)).toMatchObject({ target: 'worker-web:main', delivery: 'later' });
    // The first read still finds the order waiting for its text; the second finds it delivered and
    // commits it.
    expect([(await held.receipt()).state, (await held.receipt()).state]).toEqual(['pending', 'committed']);
    // Only the next text was held.
    const next = await delegatedOrder('Bitte länger');
    await next.deliver();
    expect((await next.receipt()).state).toBe('committed');
  });

  // Covers negative counts, a fraction, a numeric string, a boolean, and a rejection that lacks
  // its reason or is not an object. Nothing is coerced: the string "1" is refused although it
  // looks like a valid count.
  it.each([
    [{ deliverLater: -1 }, 'deliverLater_invalid'],
    [{ deliverLater: '1' }, 'deliverLater_invalid'],
    [{ deliverLater: true }, 'deliverLater_invalid'],
    [{ pendingReads: -1 }, 'pendingReads_invalid'],
    [{ pendingReads: 1.5 }, 'pendingReads_invalid'],
    [{ rejectNext: { code: 'x' } }, 'rejectNext_invalid'],
    [{ rejectNext: 'stale_revision' }, 'rejectNext_invalid'],
  ])('refuses the switch %j', async (body, error) => {
    // The route checks every value before it stores one, so a refused body leaves the switches as
    // they were.
    const res = await call('PUT', '/rtu/_sandbox/website/edit-orders', body);
    expect([res.status, res.json.error]).toEqual([400, error]);
  });
});

/** Files a decision card under the website work item, with a release grant on "Freigeben" unless `kind` is none. */
async function fileCard(kind: string | null): Promise<{ interactionId: string; requestItemId: string; approving: string }> {
  // With `kind` null this stays undefined, and JSON.stringify then drops the "release_grant" key
  // from the request altogether. The plan hash is a filler, since no test here goes on to start a
  // release with the card.
  const grant =
    kind === null
      ? undefined
      : {
          kind,
          tenant: 'acme',
          site_ids: [websiteDemo.siteId],
          members: [],
          plan_hash: 'h',
          valid_until: new Date(Date.now() + 86_400_000).toISOString(),
        };
  // The fresh idempotency key makes each call file a card of its own, even though all other fields
  // are the same.
  const filed = await call('POST', '/rtu/interactions/decision-requests', {
    tenant: 'acme',
    work_item_id: 'wi-20261108-website-save-publish',
    idempotency_key: id('card'),
    requested_by: 'qmx-website',
    prompt: 'Freigeben?',
    intent: 'Freigeben?',
    alternatives: [{ label: 'Freigeben', release_grant: grant }, { label: 'Nein' }],
  });
  expect(filed.status).toBe(201);
  // `approving` is the first returned alternative id and relies on "Freigeben" being listed first
  // in the request above.
  return {
    interactionId: String(filed.json.interaction_id),
    requestItemId: String(filed.json.request_item_id),
    approving: (filed.json.alternative_ids as string[])[0],
  };
}

/** Where the card stands after one read of the open requests: open, or its answer. */
async function readCard(card: { requestItemId: string }): Promise<string> {
  // This is the request that "autoApprove" counts, so each call of the helper brings a release
  // card one step closer to being answered.
  const res = await call('GET', '/rtu/interactions/request-items/open?tenant=acme');
  const items = res.json.items as Json[];
  if (items.some((i) => i.request_item_id === card.requestItemId)) return 'open';
  const closed = (res.json.recently_closed as Json[]).find((i) => i.request_item_id === card.requestItemId);
  // An answered card yields "answered" plus the chosen alternative's id; "gone" means it is in
  // neither list.
  return closed === undefined ? 'gone' : `${String(closed.status)} ${String(closed.answered_alternative_id)}`;
}

describe('the operator’s answer to a release card', () => {
  it('with "autoApprove" a release card read twice is answered "Freigeben" before the third read', async () => {
    await call('PUT', '/rtu/_sandbox/website/publish', { autoApprove: true });
    const card = await fileCard('website_release');
    // Three reads in sequence: two list the card as open, and the third is served only after the
    // answer has been recorded.
    const reads = [await readCard(card), await readCard(card), await readCard(card)];
    expect(reads).toEqual(['open', 'open', `answered ${card.approving}`]);
  });

  // Each row takes away one condition for the automatic answer: the switch, the right grant kind,
  // or the grant itself.
  it.each([
    ['without the switch', false, 'website_release'],
    ['for a card that releases nothing', true, 'website_work_mode_entry'],
    ['for a card without a release grant', true, null],
  ])('leaves the card open %s', async (_, on, kind) => {
    await call('PUT', '/rtu/_sandbox/website/publish', { autoApprove: on });
    const card = await fileCard(kind);
    // Four reads go one past the third, at which an eligible card would have been answered.
    for (let i = 0; i < 4; i++) expect(await readCard(card)).toBe('open');
  });
});

describe('a release card in the operator’s chat', () => {
  // Evaluated while the tests are being collected, before the server starts, so it may depend on
  // the settings only.
  const user = authDemoUserId(testSettings)!;
  const platform = (path: string, init: RequestInit = {}) =>
    fetch(`${sandbox.url}/platform${path}`, {
      ...init,
      headers: { Authorization: `Bearer ${testSettings.operatorKey}`, 'Content-Type': 'application/json', 'X-User-Id': user },
    });

  it('is mirrored as a question card of the concierge chat that leads to its work item, and answering it answers the request', async () => {
    const card = await fileCard('website_release');
    const cards = ((await (await platform('/api/talvor/rfv?status=pending')).json()) as { rfvs: Json[] }).rfvs;
    // Finds the mirror by searching the serialized context for the request item id. The null
    // fallback keeps JSON.stringify returning a string when a card has no context.
    const mirror = cards.find((c) => JSON.stringify(c.context ?? null).includes(card.requestItemId));
    expect(mirror).toMatchObject({
      chat_session: 'coordination-main',
      asked_by: 'rtu-mirror',
      form: { question: 'Freigeben?', options: [{ code: card.approving, label: 'Freigeben' }, { label: 'Nein' }] },
      context: {
        tenant: { value: 'acme' },
        about: [
          { kind: 'interaction', ref: card.interactionId, extra: { mirror: 'rtu-request-item', request_item_id: card.requestItemId } },
          { kind: 'work_item', ref: 'acme/wi-20261108-website-save-publish' },
        ],
      },
    });
    // In the concierge's chat and in the home page's.
    for (const topic of ['chat-coordination-main', 'chat-plugin-vexa-home']) {
      const history = ((await (await platform(`/api/talvor/user-prefs/${topic}/jsonl`)).json()) as { lines: Json[] }).lines;
      // The history line's id is the mirror card's id prefixed with "rfv-".
      expect(history.find((l) => l.id === `rfv-${String(mirror?.id)}`)).toMatchObject({
        kind: 'rfv',
        from_session: 'rtu-mirror',
        metadata: { rfv_status: 'pending', options: [{ code: card.approving }, {}] },
      });
    }

    // The work item the card is filed under is an entity of the tenant.
    expect((await call('GET', '/rtu/tenant/entity?tenant=acme&entityId=wi-20261108-website-save-publish')).json).toMatchObject({
      entityType: 'work_item',
      label: 'Website speichern und veröffentlichen',
    });

    // Answering the card first answers the request on the document server, as the card does before it sends.
    const answered = await call('POST', `/rtu/interactions/${card.interactionId}/request-items/${card.requestItemId}/answer`, {
      tenant: 'acme',
      alternative_id: card.approving,
      answered_by: `user:${user.toLowerCase()}`,
      via: 'rfv-card',
      idempotency_key: `${String(mirror?.id)}:${card.approving}`,
      intent: 'Antwort auf die Spiegelkarte in der App',
    });
    expect(answered.status).toBe(200);
    // Reads the card back through the request list, which must now show it closed with the
    // approving alternative.
    expect(await readCard(card)).toBe(`answered ${card.approving}`);
  });
});

describe('a release card answered outside the chat', () => {
  it('closes its mirror in the chat as well', async () => {
    const user = authDemoUserId(testSettings)!;
    const card = await fileCard('website_release');
    // The mirror's id is derived from the request item id, so no search through the cards is
    // needed.
    const mirrorId = `rfv_mirror_${card.requestItemId}`;
    const platformGet = async (path: string) =>
      (
        await fetch(`${sandbox.url}/platform${path}`, {
          headers: { Authorization: `Bearer ${testSettings.operatorKey}`, 'X-User-Id': user },
        })
      ).json() as Promise<Json>;
    // Checked before the switch goes on, to prove that the mirror really was open beforehand.
    expect(await platformGet(`/api/talvor/rfv/${mirrorId}`)).toMatchObject({ status: 'pending' });
    await call('PUT', '/rtu/_sandbox/website/publish', { autoApprove: true });
    // The third read triggers the answer; two would leave the card open.
    for (let i = 0; i < 3; i++) await readCard(card);
    expect(await platformGet(`/api/talvor/rfv/${mirrorId}`)).toMatchObject({ status: 'answered' });
    const lines = ((await platformGet('/api/talvor/user-prefs/chat-coordination-main/jsonl')) as { lines: Json[] }).lines;
    // Several history lines can carry the same id, so the last one is taken as the latest state of
    // the card.
    expect(lines.filter((l) => l.id === `rfv-${mirrorId}`).at(-1)?.patch).toMatchObject({
      answered: true,
      rfv_status: 'answered',
      submitted: [card.approving],
    });
  });
});
