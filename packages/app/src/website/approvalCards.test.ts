/*
 * Exercises the port that asks the operator to approve a website release or a work-mode entry. A
 * request first files a card over HTTP, then polls the decision service until the card is decided,
 * expires or the port is disposed; the result is an approval or null, while a refused or malformed
 * card raises. A scripted adapter plays the HTTP side, a list of prepared reads plays the decision
 * service, and a fake clock moves time, so the poll rhythm and the deadline can be checked
 * exactly. Tests must advance that clock, or at least settle it, before awaiting a result that
 * depends on polling.
 */
import { FakeClock, HttpError, type JsonMap, type RequestOptions, seededRandom } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { ClosedRequest, OpenRequest, RtuDecisionFailed, RtuDecisionOk, RtuOpenRequests, rtuPaar } from '../workItems';
import { WebsiteApprovalCardPort, websiteApprovalWithdrawReason, websiteApprovalWorkItem } from './approvalCards';
import { WebsiteWorkModeEntryPlan } from './entryPlan';
import { WebsiteReleaseApproval, WebsiteReleasePlan } from './releaseApi';
import { rawResponse, type ScriptedAnswer, ScriptedHttpAdapter } from '@quorl/platform/testing';

const site = (id: string) => ({ site_id: id, pages: ['/'], units: ['u'], effects: { adopt: 1 } });
/**
 * Without arguments the plan covers just the site the port is set up for; other lists are passed
 * to provoke a site mismatch.
 */
const planOf = (sites = [site('site_release_test')]) =>
  WebsiteReleasePlan.fromJson({
    ok: true,
    tenant: 'acme',
    planHash: 'h1',
    planHashAlg: 'sha256',
    members: [{ ref: 'rtworkroom://acme/space/w', version: 3, holder: 'holder_a' }],
    effects: [],
    planSummary: { plan_hash: 'h1', sites },
  });
/**
 * Here the catalog revision and holder take the place of the release plan's member list; the entry
 * test checks that they end up in the grant as one member.
 */
const entryPlan = WebsiteWorkModeEntryPlan.fromJson({
  tenant: 'acme',
  siteId: 'site_release_test',
  entry_hash: 'e1',
  entry_summary: { plan_hash: 'e1', sites: [site('site_release_test')] },
  catalog_revision: 3,
  holder: 'holder_a',
});
/**
 * The answer to a filed card. The order of the alternatives carries meaning: the first is the
 * approval, the second the refusal.
 */
const card = { interaction_id: 'int_1', request_item_id: 'ri_1', alternative_ids: ['alt_yes', 'alt_no'] };
/**
 * A decided card that by default matches `card` and approves it; each override spoils one aspect.
 * An empty string passed as alternative is kept, since `??` replaces just null and undefined, and
 * the cancelled case relies on that.
 */
const closed = (over: Partial<{ status: string; alternative: string; expired: boolean; requestItemId: string }> = {}) =>
  new ClosedRequest(
    {
      tenant: 'acme',
      interactionId: 'int_1',
      requestItemId: over.requestItemId ?? 'ri_1',
      workItemId: websiteApprovalWorkItem,
      expired: over.expired ?? false,
    },
    over.status ?? 'answered',
    over.alternative ?? 'alt_yes',
  );

/** A port on a fake clock; the decision service answers each read from `reads` (the last one repeats). */
function setup(
  options: { answer?: (o: RequestOptions) => ScriptedAnswer | Promise<ScriptedAnswer>; reads?: RtuOpenRequests[]; token?: string } = {},
) {
  const clock = new FakeClock();
  const adapter = new ScriptedHttpAdapter(options.answer ?? (() => rawResponse(201, card)));
  const reads = options.reads ?? [new RtuOpenRequests()];
  // Counts the reads of the decision service and also picks the next prepared one.
  let polls = 0;
  const withdrawn: { request: OpenRequest; reason: string | null | undefined }[] = [];
  const decisions = {
    openRequests: async (tenants: readonly string[]) => {
      // Checked on each read: the port asks for the plan's tenant and no other.
      expect(tenants).toEqual(['acme']);
      // The index stops at the last read. With two reads, polls 1, 2, 3 and 4 get reads 0, 1, 1
      // and 1.
      return reads[Math.min(polls++, reads.length - 1)];
    },
    // Records the withdrawal and reports success, so tests can check both whether and with what
    // reason a card was withdrawn.
    cancel: async (request: OpenRequest, reason?: string | null) => {
      withdrawn.push({ request, reason });
      return new RtuDecisionOk(200);
    },
  };
  // The seeded random source makes the generated idempotency key repeatable between runs.
  const port = new WebsiteApprovalCardPort('site_release_test', {
    baseUrl: 'https://live.example/rtu',
    // An empty token passes through `??` unchanged, which lets a test ask for a port without
    // credentials.
    token: () => options.token ?? 'tok',
    clock,
    random: seededRandom(5),
    decisions,
    adapter,
  });
  return { clock, adapter, port, polls: () => polls, withdrawn };
}

/** Lets the port's awaits run without moving time. */
const settle = (clock: FakeClock) => clock.advance(0);

describe('WebsiteApprovalCardPort', () => {
  it('files the release card and polls every 2 s until the first alternative answers it', async () => {
    const { clock, adapter, port, polls } = setup({
      reads: [
        new RtuOpenRequests(),
        new RtuOpenRequests(),
        new RtuOpenRequests(undefined, undefined, [closed({ requestItemId: 'ri_other', alternative: 'x' }), closed()]),
      ],
    });
    // Undefined means the port has not answered yet; null would be its answer that there is no
    // approval.
    let result: WebsiteReleaseApproval | null | undefined;
    // Not awaited, because the promise settles only once the clock below has been moved.
    void port.requestApproval(planOf()).then((r) => (result = r));
    await settle(clock);
    // The first poll follows the filing directly, without a pause before it.
    expect(polls()).toBe(1);
    // One millisecond short of the interval there must be no second poll; the next advance
    // completes the 2000 ms.
    await clock.advance(1999);
    expect(polls()).toBe(1);
    await clock.advance(1);
    expect(polls()).toBe(2);
    await clock.advance(2000);
    // Third poll, at 4000 ms. That read lists another request's closed card first, so the port has
    // to match the request item rather than take the first closed entry.
    expect(result).toEqual(new WebsiteReleaseApproval('int_1', 'ri_1'));
    const [request] = adapter.requests;
    // The bearer token travels with this request, and the port asks for redirects not to be
    // followed.
    expect([request.method, request.uri, request.headers.Authorization, request.followRedirects]).toEqual([
      'POST',
      'https://live.example/rtu/interactions/decision-requests',
      'Bearer tok',
      false,
    ]);
    const body = adapter.bodies[0] as JsonMap;
    // The card's deadline and the grant's `valid_until` must be this same instant, so the grant
    // carries the deadline shown to the operator.
    const respondBy = new Date(Date.UTC(2026, 0, 2)).toISOString();
    // The grant and the plan summary belong to the approving alternative alone; "Nein" carries
    // just its label. The grant's member lists holder and version without the `ref` of the plan.
    // The key pattern is the prefix followed by a version 4 UUID.
    expect(body).toEqual({
      tenant: 'acme',
      work_item_id: 'wi-20261108-website-save-publish',
      idempotency_key: expect.stringMatching(/^website-approval:[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      requested_by: 'qmx-website',
      decider: { kind: 'operator' },
      prompt: 'Diese Veröffentlichung auf der Prüf-Site freigeben?',
      intent: 'Diese Veröffentlichung auf der Prüf-Site freigeben?',
      respond_by: respondBy,
      alternatives: [
        {
          label: 'Freigeben',
          recommended: true,
          release_grant: {
            kind: 'website_release',
            tenant: 'acme',
            site_ids: ['site_release_test'],
            members: [{ holder: 'holder_a', version: 3 }],
            plan_hash: 'h1',
            valid_until: respondBy,
          },
          plan_summary: { plan_hash: 'h1', sites: [site('site_release_test')] },
        },
        { label: 'Nein' },
      ],
    });
    // `toEqual` ignores the order of keys, so the order in which the fields are sent is checked
    // separately.
    expect(Object.keys(body)).toEqual([
      'tenant',
      'work_item_id',
      'idempotency_key',
      'requested_by',
      'decider',
      'prompt',
      'intent',
      'respond_by',
      'alternatives',
    ]);
  });

  // The card is already closed at the first poll, so settling the clock is enough and no time has
  // to pass.
  it('the entry card binds the holder, catalog revision and entry hash; no bearer goes without a token', async () => {
    const { clock, adapter, port } = setup({ reads: [new RtuOpenRequests(undefined, undefined, [closed()])], token: '' });
    const result = port.approve(entryPlan);
    await settle(clock);
    expect(await result).toEqual(new WebsiteReleaseApproval('int_1', 'ri_1'));
    const body = adapter.bodies[0] as { prompt: string; alternatives: { release_grant?: JsonMap }[] };
    expect(body.prompt).toBe('Diese Prüf-Site für Speichern und Veröffentlichen vorbereiten?');
    // The version 3 comes from the catalog revision and the hash from `entry_hash`; the grant's
    // kind sets it apart from a release.
    expect(body.alternatives[0].release_grant).toMatchObject({
      kind: 'website_work_mode_entry',
      members: [{ holder: 'holder_a', version: 3 }],
      plan_hash: 'e1',
    });
    // The header must be absent altogether, not present with an empty bearer.
    expect(adapter.requests[0].headers).not.toHaveProperty('Authorization');
  });

  // A missing or failing token does not stop the card: it is filed without the Authorization
  // header. The getter that throws shows that its error stays inside the port.
  it.each<[string, () => string | null | undefined, string | undefined]>([
    ['a token', () => 'tok', 'Bearer tok'],
    ['an empty token', () => '', undefined],
    ['a null token', () => null, undefined],
    ['an undefined token', () => undefined, undefined],
    [
      'a token getter that throws',
      () => {
        throw new Error('no gate');
      },
      undefined,
    ],
  ])('files the card with %s: Authorization %s', async (_name, token, authorization) => {
    const clock = new FakeClock();
    const adapter = new ScriptedHttpAdapter(() => rawResponse(201, card));
    // No `cancel` is needed here, as the card is approved at the first poll and there is nothing
    // to withdraw.
    const decisions = { openRequests: async () => new RtuOpenRequests(undefined, undefined, [closed()]) };
    const port = new WebsiteApprovalCardPort('site_release_test', {
      baseUrl: 'https://live.example/rtu',
      token,
      clock,
      decisions,
      adapter,
    });
    const result = port.approve(entryPlan);
    await settle(clock);
    expect(await result).toEqual(new WebsiteReleaseApproval('int_1', 'ri_1'));
    expect(adapter.requests[0].headers.Authorization).toBe(authorization);
    // The content type must be there in each row, with or without a token.
    expect(adapter.requests[0].headers['Content-Type']).toBe('application/json');
  });

  // An approval needs the status answered, the first alternative and no expiry mark; each row
  // breaks one of these or shows a card that is open but expired. All of them give null rather
  // than an error.
  it.each<[string, RtuOpenRequests]>([
    ['answered with the second alternative', new RtuOpenRequests(undefined, undefined, [closed({ alternative: 'alt_no' })])],
    ['answered with the first but marked expired', new RtuOpenRequests(undefined, undefined, [closed({ expired: true })])],
    ['cancelled', new RtuOpenRequests(undefined, undefined, [closed({ status: 'cancelled', alternative: '' })])],
    [
      'still open but expired',
      new RtuOpenRequests(
        undefined,
        new Map([
          [rtuPaar('acme', 'ri_1'), new OpenRequest({ tenant: 'acme', interactionId: 'int_1', requestItemId: 'ri_1', expired: true })],
        ]),
      ),
    ],
  ])('gives none when the card was %s', async (_name, read) => {
    const { clock, port } = setup({ reads: [read] });
    const result = port.requestApproval(planOf());
    // No time passes, so the null comes from the first read and not from waiting for the deadline.
    await settle(clock);
    expect(await result).toBeNull();
  });

  // Matches by name and message, where the message may be an exact text or a matcher for a part of
  // it.
  const formatError = (message: unknown) => ({ name: 'WebsiteFormatError', message });
  // A usable answer is an object with non-empty ids and exactly two distinct, non-empty text
  // alternatives. The 200 row fails for its content, so that status is parsed like 201, whereas
  // 409 is reported as a refusal. Wrong types are reported with the field's name, down to the
  // index in the list.
  it.each<[string, number, unknown, { name: string; message: unknown }]>([
    ['three alternatives', 201, { ...card, alternative_ids: ['a', 'b', 'c'] }, formatError('invalid_approval_card')],
    ['an empty alternative', 200, { ...card, alternative_ids: ['a', ''] }, formatError('invalid_approval_card')],
    ['two equal alternatives', 201, { ...card, alternative_ids: ['a', 'a'] }, formatError('invalid_approval_card')],
    ['an empty request item', 201, { ...card, request_item_id: '' }, formatError('invalid_approval_card')],
    [
      'a missing interaction',
      201,
      { request_item_id: 'r', alternative_ids: ['a', 'b'] },
      formatError(expect.stringContaining('"interaction_id"')),
    ],
    [
      'an alternative that is no text',
      201,
      { ...card, alternative_ids: ['a', 2] },
      formatError(expect.stringContaining('"alternative_ids[1]"')),
    ],
    ['an answer that is a list', 201, [card], formatError(expect.stringContaining('approval card answer'))],
    ['a 409', 409, { error: 'conflict' }, { name: 'Error', message: 'approval_card_refused' }],
    ['a body that is no JSON', 201, '<html>', formatError('approval card answer is not JSON')],
  ])('raises for %s', async (_name, status, body, failure) => {
    const { port } = setup({ answer: () => rawResponse(status, body) });
    // Turns the rejection into a value so its name and message can be compared together; a call
    // that gave null would fail the comparison.
    const error = await port.requestApproval(planOf()).catch((e: Error) => e);
    expect(error).toMatchObject(failure);
  });

  // A release plan must cover exactly the port's site. The two-site row contains that site and is
  // still refused, so finding it among others is not enough.
  it.each([
    ['two sites', [site('site_release_test'), site('other')]],
    ['another site', [site('other')]],
  ])('refuses a plan of %s with "release_site_mismatch" and files no card', async (_name, sites) => {
    const { port, adapter } = setup();
    await expect(port.requestApproval(planOf(sites))).rejects.toThrow('release_site_mismatch');
    // The spread supplies the parsed plan's fields, and the keys after it override them, so the
    // plan names another site both directly and in its summary.
    const other = WebsiteWorkModeEntryPlan.fromJson({
      ...entryPlan,
      siteId: 'other',
      entry_hash: 'e1',
      entry_summary: { plan_hash: 'e1', sites: [site('other')] },
      catalog_revision: 3,
      holder: 'h',
      tenant: 'acme',
    });
    await expect(port.approve(other)).rejects.toThrow('entry_site_mismatch');
    // Both checks come before any HTTP call, so no card is left behind for the operator.
    expect(adapter.requests).toHaveLength(0);
  });

  // A failure listed for the tenant counts as not decided yet, neither as a refusal nor as an
  // error.
  it('keeps polling every 2 s while the decision service cannot list the tenant, and gives none after 24 h', async () => {
    const failing = new RtuOpenRequests(
      undefined,
      undefined,
      undefined,
      new Map([['acme', new RtuDecisionFailed(0, 'transport_failed', 'RTU nicht erreichbar')]]),
    );
    const { clock, port, polls } = setup({ reads: [failing] });
    let result: WebsiteReleaseApproval | null | undefined;
    void port.requestApproval(planOf()).then((r) => (result = r));
    await clock.advance(10_000);
    // Polls at 0, 2, 4, 6, 8 and 10 s make six, and the request is still waiting.
    expect([polls(), result]).toEqual([6, undefined]);
    await clock.advance(86_400_000);
    // 24 h are 86,400 s, so polls at 0, 2, and so on up to 86,398 s make 43,200. There is none at
    // the deadline itself, and the 10 s the clock runs past it add none.
    expect([polls(), result]).toEqual([43_200, null]);
  });

  it('dispose during the card request gives none at once and aborts the request; during the pause too', async () => {
    let signal: AbortSignal | undefined;
    const hanging = setup({
      answer: (o) => {
        signal = o.signal;
        // An HTTP call that does not finish by itself, so what ends the wait must be the dispose.
        return new Promise(() => undefined);
      },
    });
    const asked = hanging.port.requestApproval(planOf());
    await settle(hanging.clock);
    hanging.port.dispose();
    expect(await asked).toBeNull();
    expect(signal?.aborted).toBe(true);
    // A disposed port stays disposed: a later request gives null at once, although the adapter
    // would still hang.
    expect(await hanging.port.approve(entryPlan)).toBeNull();

    const pausing = setup();
    const polled = pausing.port.requestApproval(planOf());
    // 500 ms after the first poll the port is inside its 2 s pause.
    await pausing.clock.advance(500);
    pausing.port.dispose();
    expect(await polled).toBeNull();
    // The pause's timer is cancelled too, so nothing wakes up after the dispose.
    expect(pausing.clock.pendingTimers).toBe(0);
  });

  // With a lost answer the caller cannot know whether the card was filed. Repeating the identical
  // body lets the receiver recognise it by its idempotency key instead of showing the operator a
  // second card.
  it('asking again after a lost answer sends the same card (idempotency key and deadline)', async () => {
    let first = true;
    const { clock, adapter, port } = setup({
      answer: () => {
        if (!first) return rawResponse(201, card);
        first = false;
        return new HttpError({ kind: 'receiveTimeout', requestOptions: {} as RequestOptions });
      },
      reads: [new RtuOpenRequests(undefined, undefined, [closed()])],
    });
    await expect(port.requestApproval(planOf())).rejects.toThrow();
    // A deadline computed anew would now be a minute later, so the equal bodies below show that
    // the first one is reused.
    await clock.advance(60_000);
    const again = port.requestApproval(planOf());
    await settle(clock);
    expect(await again).toEqual(new WebsiteReleaseApproval('int_1', 'ri_1'));
    expect(adapter.bodies[1]).toEqual(adapter.bodies[0]);
  });

  describe('the card it waits on', () => {
    const ids = (r: OpenRequest) => [r.tenant, r.interactionId, r.requestItemId, r.workItemId];

    it('is named while the port polls and forgotten once decided; a decided card is not withdrawn', async () => {
      const { clock, port, withdrawn } = setup({ reads: [new RtuOpenRequests(), new RtuOpenRequests(undefined, undefined, [closed()])] });
      // Reads `openCard` inside each notification, so it records what a subscriber sees at that
      // moment.
      const seen: unknown[] = [];
      port.subscribeOpenCard(() => seen.push(port.openCard));
      expect(port.openCard).toBeNull();
      const asked = port.requestApproval(planOf());
      await settle(clock);
      expect(port.openCard).toEqual({ tenant: 'acme', interactionId: 'int_1', requestItemId: 'ri_1' });
      await clock.advance(2000);
      expect(await asked).toEqual(new WebsiteReleaseApproval('int_1', 'ri_1'));
      // Exactly two notifications: one when polling begins on the filed card, one when it is
      // decided. Subscribing by itself causes none.
      expect(seen).toEqual([{ tenant: 'acme', interactionId: 'int_1', requestItemId: 'ri_1' }, null]);
      port.dispose();
      // The approval has already ended the wait, so disposing afterwards must not cancel a card
      // the operator has answered.
      expect(withdrawn).toEqual([]);
    });

    it.each([
      ['while it polls', async (clock: FakeClock) => settle(clock)],
      ['during the pause between two polls', async (clock: FakeClock) => clock.advance(700)],
    ])('is withdrawn when the port is disposed %s', async (_, wait) => {
      const { clock, port, withdrawn } = setup();
      const asked = port.requestApproval(planOf());
      await wait(clock);
      port.dispose();
      expect(await asked).toBeNull();
      expect(port.openCard).toBeNull();
      // One withdrawal, sent with the reason constant. It carries the work item id in addition to
      // the three ids that `openCard` exposes.
      expect(withdrawn.map((w) => [...ids(w.request), w.reason])).toEqual([
        ['acme', 'int_1', 'ri_1', websiteApprovalWorkItem, websiteApprovalWithdrawReason],
      ]);
    });

    // Without an answer to the filing there are no interaction and request item ids, so there is
    // no card the port could name in a withdrawal.
    it('is not withdrawn when the port stops before the card was filed', async () => {
      const { clock, port, withdrawn } = setup({ answer: () => new Promise<ScriptedAnswer>(() => undefined) });
      const asked = port.requestApproval(planOf());
      await settle(clock);
      port.dispose();
      expect(await asked).toBeNull();
      expect(withdrawn).toEqual([]);
    });

    // A "Nein" is a definite answer, unlike a lost one, so the stored card must not be reused: its
    // old refusal would decide the new request at once.
    it('after the operator said "Nein", asking for the same plan files a new card', async () => {
      const { clock, adapter, port } = setup({
        reads: [
          new RtuOpenRequests(undefined, undefined, [closed({ alternative: 'alt_no' })]),
          new RtuOpenRequests(undefined, undefined, [closed({ alternative: 'alt_no' }), closed({ requestItemId: 'ri_2' })]),
        ],
        // The adapter has already counted the current request when this runs, so the first filing
        // sees length 1 and gets "ri_1", the second sees 2 and gets "ri_2".
        answer: () => rawResponse(201, adapter.requests.length <= 1 ? card : { ...card, request_item_id: 'ri_2' }),
      });
      const declined = port.requestApproval(planOf());
      await settle(clock);
      expect(await declined).toBeNull();
      const again = port.requestApproval(planOf());
      await settle(clock);
      // The second read still lists the refused "ri_1" ahead of the approved "ri_2"; the port has
      // to go by the new card's id.
      expect(await again).toEqual(new WebsiteReleaseApproval('int_1', 'ri_2'));
      const [first, second] = adapter.bodies as JsonMap[];
      expect(second.idempotency_key).not.toBe(first.idempotency_key);
    });
  });
});
