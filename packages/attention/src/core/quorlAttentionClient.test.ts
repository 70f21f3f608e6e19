/*
 * Drives the attention client over real HTTP against the sandbox's attention double, and checks
 * the config class on its own. One sandbox and one client serve the whole run: a call goes out
 * through the client, the double records its request line and recipient header, and the test
 * compares both the parsed reply and the record. Setting state.override replaces the double's
 * replies to provoke failures. Only that override and the two records are reset between tests, so
 * items, policies and the recipient id changed by one test stay changed for the next.
 */
import type { JsonMap } from '@quorl/platform';
import { allModules, type AttentionServiceState, type RunningSandbox, startSandbox } from '@quorl/sandbox';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { testSettings } from '../../../sandbox/src/testing/settings';
import { EscalationStep, RecipientSelector } from '../models/attentionModels';
import { DeliveryChannel, ItemStatus, UrgencyLevel } from '../models/enums';
import { QuorlAttentionClient, QuorlAttentionException } from './quorlAttentionClient';
import { QuorlAttentionConfig } from './quorlAttentionConfig';

let sandbox: RunningSandbox;
let state: AttentionServiceState;
let client: QuorlAttentionClient;

// Starting once keeps the run short, but a test must not count on untouched data in the double.
// The trailing "/" of this base URL also makes the config's trimming part of every test that uses
// the shared client.
beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  state = sandbox.state<AttentionServiceState>('attention');
  client = new QuorlAttentionClient(new QuorlAttentionConfig({ baseUrl: `${sandbox.url}/attention/` }));
});
afterAll(() => sandbox.close());
// Setting length to 0 empties the same array objects in place, so a test can compare the whole
// record with just its own calls. An override left standing would answer the next test's requests
// too.
afterEach(() => {
  state.override = undefined;
  state.requests.length = 0;
  state.recipientHeaders.length = 0;
});

const p = '/api/quorl/attention';

describe('QuorlAttentionConfig', () => {
  it('builds fresh headers and keeps the recipient id when none is given', () => {
    const c = new QuorlAttentionConfig({ baseUrl: 'https://att.example.com' });
    expect(c.timeout).toBe(30_000);
    expect(c.headers).toEqual({ 'Content-Type': 'application/json' });
    const signedIn = c.copyWith('u1');
    expect(signedIn.headers).toEqual({ 'Content-Type': 'application/json', 'X-Recipient-ID': 'u1' });
    // copyWith without an argument falls back to the current id, which setRecipientId relies on.
    expect(signedIn.copyWith().recipientId).toBe('u1');
    // The getter builds a new map on each read, so a change to one request's headers cannot leak
    // into another.
    expect(signedIn.headers).not.toBe(signedIn.headers);
  });
});

describe('QuorlAttentionClient against the service double', () => {
  it('sends no recipient header before sign-in and the signed-in id afterwards', async () => {
    const fresh = new QuorlAttentionClient(new QuorlAttentionConfig({ baseUrl: `${sandbox.url}/attention` }));
    expect(fresh.baseUrl).toBe(`${sandbox.url}/attention/api/quorl/attention`);
    await fresh.inbox.list();
    fresh.setRecipientId('demo');
    fresh.setRecipientId();
    await fresh.inbox.list(ItemStatus.snoozed);
    // One entry per call: the first was sent before sign-in, and the second still carries "demo"
    // because setRecipientId without an argument kept it.
    expect(state.recipientHeaders).toEqual(['', 'demo']);
    expect(state.requests).toEqual([`GET ${p}/inbox?limit=100`, `GET ${p}/inbox?status=snoozed&limit=100`]);
  });

  it('lists open items of one urgency and acts on them', async () => {
    const critical = await client.items.list(UrgencyLevel.critical);
    expect(critical.map((i) => i.id)).toEqual(['att-1001', 'att-1002']);
    expect(state.requests[0]).toBe(`GET ${p}/items?status=open&urgency=critical&limit=50`);
    await client.items.acknowledge('att-1002');
    await client.items.resolve('att-1001');
    // Both items drop out because the list asks for status=open, and one is now acknowledged and
    // the other resolved.
    expect(await client.items.list(UrgencyLevel.critical)).toEqual([]);
    const trail = await client.audit.getItemAuditTrail('att-1001');
    expect(trail.map((e) => e.eventType)).toEqual([
      'item.created',
      'policy.assigned',
      'recipient.resolved',
      'delivery.sent',
      'item.resolved',
    ]);
    // The five checked entries are the five events of the trail above; acknowledging att-1002
    // added nothing to the trail of att-1001.
    expect(await client.audit.verifyChain('att-1001')).toEqual({ valid: true, checked: 5 });
  });

  it('puts an outside id into the path as one encoded segment', async () => {
    await expect(client.inbox.markRead('../x?y#z')).rejects.toThrow('QuorlAttentionException(404)');
    // "/", "?" and "#" become %2F, %3F and %23. Unencoded, they would split the path or begin a
    // query or fragment, and the request would reach another resource.
    expect(state.requests).toEqual([`POST ${p}/inbox/..%2Fx%3Fy%23z/read`]);
  });

  it('reads and updates the profiles of the recipient', async () => {
    client.setRecipientId('demo');
    const prefs = await client.preferences.getMyPreferences();
    expect(prefs.defaultUrgencyRules.critical?.map((r) => r.channel)).toEqual([DeliveryChannel.push, DeliveryChannel.sms]);
    const updated = await client.preferences.updateMyPreferences({
      default_urgency_rules: { normal: [{ channel: 'email', enabled: true, priority: 1 }] },
      dnd_windows: [],
      digest_settings: [],
    });
    expect(updated.defaultUrgencyRules.normal?.[0]?.channel).toBe(DeliveryChannel.email);
    const hours = { monday: { start: '09:00', end: '12:00' } };
    expect((await client.availability.updateMyAvailability({ working_hours: hours })).workingHours).toEqual(hours);
    // The update returns the profile from its own reply; reading it again shows that the double
    // also stored the hours.
    expect((await client.availability.getMyAvailability()).workingHours).toEqual(hours);
  });

  it('creates policies and recipients and lists digests with an empty query', async () => {
    const step = new EscalationStep({
      order: 1,
      afterSeconds: 60,
      recipientSelector: new RecipientSelector({ type: 'role', role: 'ops' }),
      channels: [DeliveryChannel.voipCall],
    });
    const policy = await client.escalationPolicies.create('Night', undefined, [step]);
    expect(policy.steps[0]?.channels).toEqual([DeliveryChannel.voipCall]);
    expect(policy.description).toBeUndefined();
    // The double may hold other policies, so the test asks only that the new one is among them.
    expect((await client.escalationPolicies.list()).map((x) => x.name)).toContain('Night');
    const r = await client.recipients.create({
      type: 'service',
      display_name: 'Pager',
      email_addresses: [],
      timezone: 'UTC',
      locale: 'en',
    });
    expect((await client.recipients.list()).map((x) => x.id)).toContain(r.id);
    const digests = await client.digests.list();
    expect(digests[1]?.sentAt).toBeUndefined();
  });

  // Each row stops at a different step of the client's send: the 404 at the status check, the 204
  // at JSON parsing because it passes as a success but has no body, and the list at the check for
  // an object.
  it.each<[string, { status: number; text?: string; json?: JsonMap }, RegExp]>([
    ['a 404 with its raw body', { status: 404, text: 'missing' }, /^QuorlAttentionException\(404\): missing$/],
    ['a 204 although the server acted', { status: 204, text: '' }, /not JSON/],
    ['a list reply that is not an object', { status: 200, text: '[1]' }, /expected an object, found list/],
  ])('fails on %s', async (_, reply, message) => {
    state.override = () => reply;
    await expect(client.items.acknowledge('att-1003')).rejects.toThrow(message);
  });

  it('fails the whole list on one bad element and returns verifyChain unchanged', async () => {
    // The inbox entry has an id but lacks the other required keys, so its parsing throws and no
    // partial list is returned. Any other path gets the chain result, whose extra key must come
    // through.
    state.override = (req) =>
      req.path.endsWith('/inbox') ? { json: { items: [{ id: 'x' }] } } : { json: { valid: false, brokenAt: 'evt-2', extra: 1 } };
    await expect(client.inbox.list()).rejects.toThrow();
    expect(await client.audit.verifyChain('a')).toEqual({ valid: false, brokenAt: 'evt-2', extra: 1 });
    state.override = () => ({ json: { other: [] } });
    await expect(client.recipients.list()).rejects.toThrow('"recipients"');
  });

  it('exposes status and body on the exception', async () => {
    state.override = () => ({ status: 500, json: { detail: 'boom' } });
    // Turning the rejection into a value allows several checks on one error. Had the call
    // succeeded, e would be the list and the instance check would fail.
    const e = await client.digests.list().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(QuorlAttentionException);
    expect((e as QuorlAttentionException).statusCode).toBe(500);
    expect((e as QuorlAttentionException).body).toBe('{"detail":"boom"}');
  });
});

describe('QuorlAttentionClient time-out', () => {
  it('fails a call that gets no reply within the configured time-out', async () => {
    const { createServer } = await import('node:http');
    // The handler never answers, so the request can end only through the client's time-out.
    const server = createServer(() => {});
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const { port } = server.address() as { port: number };
    try {
      const slow = new QuorlAttentionClient(new QuorlAttentionConfig({ baseUrl: `http://127.0.0.1:${port}`, timeout: 150 }));
      // A time-out comes from the transport and has a kind instead of a status code; the pattern
      // leaves open which phase ran out.
      await expect(slow.recipients.list()).rejects.toMatchObject({ kind: expect.stringMatching(/Timeout$/) });
    } finally {
      // The callback of close waits for open connections to end, so the unanswered one is cut
      // first.
      server.closeAllConnections();
      await new Promise((ok) => server.close(ok));
    }
  });
});
