/*
 * Runs the preview controller against a real open flow and a scripted preview service, and checks
 * the state, the reload button and the requests sent. Each test passes a list of replies to
 * `setup`, which are used up in order, one per fetch, while every request is recorded in `asked`.
 * Ready replies pass through the real decoder, so they have to prove the request they answer. A
 * fake clock and seeded random sources keep the retries and ids repeatable.
 */
import { ErrorReporter } from '@quorl/log-ui';
import { FakeClock, type JsonMap, MemoryPreferences, seededRandom } from '@quorl/platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebsiteOpenFlow } from './openFlow';
import { DevicePreferencesWebsiteOrderStore } from './orderStore';
import {
  decodeWebsiteRenderOutcome,
  WebsiteRenderDeferred,
  type WebsiteRenderOutcome,
  WebsiteRenderRefused,
  WebsiteRenderRequest,
  WebsiteRenderUnknown,
} from './previewApi';
import { WebsiteRenderPreviewController, WebsiteRenderState, websitePreviewLocale } from './previewController';
import { WebsiteCatalogPage, WebsiteCommitted, WebsiteOk, type WebsiteOutcome } from './sessionApi';
import { catalogRow, committedOpen, roomRef, sessionJson } from './testFixtures';
import { readyAnswer } from './testHttp';

/**
 * Taken from the controller's own `api` type, so the stub below stops compiling if the call's
 * arguments change.
 */
type Args = Parameters<WebsiteRenderPreviewController['api']['preview']>[0];
/**
 * 'ready' and the function form exist because the request id is made at fetch time: a reply that
 * must echo it can only be built from the request.
 */
type Reply = WebsiteRenderOutcome | 'ready' | ((q: WebsiteRenderRequest) => WebsiteRenderOutcome | Promise<WebsiteRenderOutcome>);

/** The room's session endpoints: opens commit at `revision`, the session reads as open. */
function sessionService(state: { revision: number; sessionId: string }) {
  const outcome = (o: WebsiteOutcome) => Promise.resolve(o);
  // The methods read `state` when they are called, so a test that later changes `service.revision`
  // or `service.sessionId` changes what the next open commits.
  return {
    open: (_r: string, body: JsonMap) =>
      outcome(
        new WebsiteCommitted(
          committedOpen(
            String(body.openId),
            {
              roomRevision: state.revision,
              content: { revision: state.revision, unitKey: 'unit_home', entities: [], relationships: [], context: { units: [] } },
            },
            { sessionId: state.sessionId },
          ),
        ),
      ),
    cancel: () => outcome(new WebsiteOk({})),
    receipt: () => outcome(new WebsiteOk({})),
    session: (_r: string, sessionId: string) =>
      outcome(new WebsiteOk({ ok: true, websiteSession: sessionJson({ sessionId }), roomRevision: state.revision })),
  };
}

/** An open flow on page "/", a preview service answering from a script, and the controller over both. */
async function setup(replies: Reply[], options: { bound?: boolean } = {}) {
  // The expectations below repeat these two start values, revision 7 and session "wss_1".
  const service = { revision: 7, sessionId: 'wss_1' };
  const prefs = new MemoryPreferences();
  const store = new DevicePreferencesWebsiteOrderStore(() => prefs, seededRandom(3));
  const flow = new WebsiteOpenFlow(sessionService(service), roomRef, store);
  // Opened before the controller exists, so the controller starts with an open binding and does
  // not see the notices of this first opening.
  await flow.openPage(WebsiteCatalogPage.fromJson(catalogRow()), 3);
  const asked: WebsiteRenderRequest[] = [];
  const api = {
    preview: async (a: Args): Promise<WebsiteRenderOutcome> => {
      // The call's arguments carry no `instrument`; the stub adds it from the mode, as the real
      // client does.
      const q = new WebsiteRenderRequest({ ...a, instrument: options.bound ?? true });
      asked.push(q);
      const r = replies.shift();
      // The request is already in `asked` at this point. The controller catches the throw and
      // shows "unavailable", so a fetch too many turns up as a wrong state and an extra entry.
      if (r === undefined) throw new Error('no scripted preview answer');
      if (r === 'ready') return decodeWebsiteRenderOutcome(200, readyAnswer(q), q);
      return typeof r === 'function' ? r(q) : r;
    },
  };
  const clock = new FakeClock();
  const controller = new WebsiteRenderPreviewController({
    api,
    flow,
    bound: options.bound ?? true,
    locale: 'de',
    clock,
    random: seededRandom(9),
  });
  return { controller, flow, clock, asked, service, store };
}

/**
 * Echoes the ids of the actual request, because the controller ignores a busy notice that names
 * another one.
 */
const busy = (retryAfterMs: number) => (q: WebsiteRenderRequest) =>
  new WebsiteRenderDeferred(retryAfterMs, q.requestId, q.sessionId, q.expectedRevision);
/**
 * `body` adds fields to the refusal, for example a foreign requestId, which the controller
 * compares with its request.
 */
const refusal =
  (status: number, error: string, body: JsonMap = {}) =>
  () =>
    new WebsiteRenderRefused(status, error, { error, ...body });
const view = (c: WebsiteRenderPreviewController) => ({
  state: c.state.name,
  reload: c.reloadOffered,
  outdated: c.outdated,
  shown: c.response !== null,
});

// The spy on `ErrorReporter` sits on a shared object; left in place, its call count would carry
// over into later tests.
afterEach(() => vi.restoreAllMocks());

describe('WebsiteRenderPreviewController fetching', () => {
  it("shows a proving render and asks with the flow's binding", async () => {
    const { controller, asked } = await setup(['ready']);
    let notified = 0;
    controller.subscribe(() => notified++);
    await controller.select(true);
    expect(view(controller)).toEqual({ state: 'ready', reload: false, outdated: false, shown: true });
    expect(asked[0]).toMatchObject({
      ref: roomRef,
      sessionId: 'wss_1',
      pageEntityId: 'page_home',
      expectedRevision: 7,
      locale: 'de',
      fieldMarkers: true,
    });
    expect(asked[0].requestId).toMatch(/^preview_[0-9a-f]{24}$/);
    // The three notices are select(true), the loading state set by `attempt`, and the ready state
    // set by `handle`.
    expect([controller.text, notified]).toEqual([null, 3]);
    expect(controller.sessionPage).toEqual(new WebsiteCatalogPage('home', 'page_home', 'unit_home', '/', null, null, true, {}));
  });

  // The hint is clamped to the range 500 to 5000: 50 is raised to 500, and 60000 is cut to 5000.
  it.each([
    [50, 500],
    [60_000, 5000],
  ])(
    'a busy answer of %i ms is retried once after %i ms; a second busy answer leaves the reload button and no timer',
    async (hint, wait) => {
      const { controller, clock, asked } = await setup([busy(hint), busy(hint)]);
      await controller.select(true);
      // No reload button yet, since the timer is going to ask again by itself.
      expect([view(controller), controller.text]).toEqual([
        { state: 'deferred', reload: false, outdated: false, shown: false },
        'Vorschau noch nicht bereit',
      ]);
      // Stopping one millisecond short and then advancing by one pins the exact delay, not just
      // the fact of a retry.
      await clock.advance(wait - 1);
      expect(asked).toHaveLength(1);
      await clock.advance(1);
      expect(asked).toHaveLength(2);
      expect(view(controller)).toEqual({ state: 'deferred', reload: true, outdated: false, shown: false });
      expect(clock.pendingTimers).toBe(0);
    },
  );

  it('a 422 for field markers falls back to "instrument" "1" for good and logs it once', async () => {
    const info = vi.spyOn(ErrorReporter, 'info');
    const { controller, asked } = await setup([refusal(422, 'schema_invalid'), 'ready', 'ready']);
    await controller.select(true);
    await controller.reload();
    // The first "1" is the automatic repeat within `select`, the second comes from `reload`, which
    // shows that the refusal is remembered across fetches.
    expect(asked.map((q) => q.query.find(([k]) => k === 'instrument')?.[1])).toEqual(['2', '1', '1']);
    expect(info).toHaveBeenCalledWith(
      'website_render_preview',
      'preview_instrument_fallback',
      'Field markers refused, reloading without them',
      { code: 'schema_invalid' },
    );
    expect(info).toHaveBeenCalledTimes(1);
    expect(controller.state).toBe(WebsiteRenderState.ready);
  });

  // The last two columns are the state and whether a reload is offered. Among plain refusals the
  // button depends on the status: 404 gives none, 503 gives one. The refusal naming another
  // request counts as unusable, so it offers a reload despite its 404. In the last row both siteId
  // values are changed alike: the answer is consistent in itself and the decoder accepts it, so
  // only the comparison with the session's site can reject it.
  it.each<[string, Reply, string, boolean]>([
    ['404 session_not_found', refusal(404, 'session_not_found'), 'unavailable', false],
    ['503 internal_error', refusal(503, 'internal_error'), 'unavailable', true],
    ['an unknown code (418)', () => new WebsiteRenderUnknown('unexpected_response'), 'unavailable', true],
    ['a refusal naming another request', refusal(404, 'session_not_found', { requestId: 'preview_other' }), 'unavailable', true],
    ['403', refusal(403, 'forbidden'), 'denied', false],
    ['409 render_context_missing', refusal(409, 'render_context_missing'), 'contextMissing', false],
    ['409 save_in_flight', refusal(409, 'save_in_flight'), 'saving', true],
    [
      'a ready answer of another site',
      (q) =>
        decodeWebsiteRenderOutcome(
          200,
          readyAnswer(q, '<p>x</p>', {
            siteId: 'other',
            render: {
              ...(readyAnswer(q).render as JsonMap),
              binding: { ...((readyAnswer(q).render as JsonMap).binding as JsonMap), siteId: 'other' },
            },
          }),
          q,
        ),
      'unavailable',
      false,
    ],
  ])('%s', async (_name, reply, state, reload) => {
    const { controller } = await setup([reply]);
    await controller.select(true);
    expect([controller.state.name, controller.reloadOffered]).toEqual([state, reload]);
  });

  it('a 409 for an ended session goes idle and lets the flow read the session', async () => {
    const { controller, flow } = await setup(['ready', refusal(409, 'session_expired')]);
    await controller.select(true);
    // Set after the first render, so the count covers the reload alone. The spy still calls the
    // real method.
    const refresh = vi.spyOn(flow, 'refreshSession');
    await controller.reload();
    expect([view(controller), refresh.mock.calls.length]).toEqual([{ state: 'idle', reload: false, outdated: false, shown: false }, 1]);
  });
});

describe('late answers and flow changes', () => {
  it.each<[string, (c: WebsiteRenderPreviewController, f: WebsiteOpenFlow) => Promise<void>]>([
    ['after the preview was switched off', (c) => c.select(false)],
    [
      "after the flow's revision changed",
      async (_c, f) => {
        // Moves the flow past revision 7, which the pending request asked for, so that request no
        // longer matches the binding.
        f.roomRevision = 8;
        await f.refreshSession();
      },
    ],
  ])('a ready answer arriving %s is dropped', async (_name, meanwhile) => {
    // Assigned when the scripted reply runs. The reply then waits until the test calls it, which
    // holds the fetch open for as long as needed.
    let answer!: (o: WebsiteRenderOutcome) => void;
    const { controller, flow } = await setup([
      (q) => new Promise((ok) => (answer = (o) => ok(o))).then(() => decodeWebsiteRenderOutcome(200, readyAnswer(q), q)),
    ]);
    const running = controller.select(true);
    // One microtask turn takes `reload` past its wait for the flow and into the preview call.
    // Without it `answer` would still be unassigned below.
    await Promise.resolve();
    await meanwhile(controller, flow);
    // The value passed in is ignored by the script. What reaches the controller is a valid ready
    // answer, so only its checks for late answers can drop it.
    answer(new WebsiteRenderUnknown('x'));
    await running;
    expect(controller.response).toBeNull();
    expect(controller.state).not.toBe(WebsiteRenderState.ready);
  });

  it('a revision raise keeps the picture, outdated and stale; another session drops it', async () => {
    const { controller, flow, service } = await setup(['ready']);
    await controller.select(true);
    // Same session and page at a higher revision: the picture at 7 stays visible but is marked
    // outdated.
    flow.roomRevision = 8;
    await flow.refreshSession();
    expect(view(controller)).toEqual({ state: 'stale', reload: true, outdated: true, shown: true });
    // Read by the next open, which then commits a different session for the same page.
    service.sessionId = 'wss_2';
    await flow.cancel();
    await flow.openPage(WebsiteCatalogPage.fromJson(catalogRow()), 3);
    expect(view(controller)).toMatchObject({ shown: false });
  });

  it('refreshAfterEdit below the shown revision does nothing; a higher one raises the flow and asks for it', async () => {
    const { controller, flow, asked } = await setup(['ready', 'ready']);
    await controller.select(true);
    // The shown render is at 7, so an edit at 6 returns early, before the flow's revision or the
    // locale is touched.
    flow.roomRevision = 9;
    await controller.refreshAfterEdit({ pageEntityId: 'page_home', revision: 6, sessionId: 'wss_1' });
    expect(asked).toHaveLength(1);
    // Back to 7, so that the edit at 8 has something to raise.
    flow.roomRevision = 7;
    await controller.refreshAfterEdit({ pageEntityId: 'page_home', revision: 8, sessionId: 'wss_1', locale: 'en' });
    expect([flow.roomRevision, asked[1].expectedRevision, asked[1].locale]).toEqual([8, 8, 'en']);
  });
});

describe('stale-revision recovery', () => {
  it('bound: reads the session, reconnects the feed and offers a reload without fetching', async () => {
    // Only one reply is scripted, and the count of one request below proves that bound mode does
    // not fetch again by itself.
    const { controller, flow, asked } = await setup([refusal(409, 'stale_revision')]);
    const refresh = vi.spyOn(flow, 'refreshSession');
    const reconnect = vi.fn(async () => undefined);
    controller.reconnectFeed = reconnect;
    await controller.select(true);
    // `outdated` is true even though no picture was ever shown: stale recovery sets it without
    // looking at `response`.
    expect([view(controller), refresh.mock.calls.length, reconnect.mock.calls.length, asked.length]).toEqual([
      { state: 'stale', reload: true, outdated: true, shown: false },
      1,
      1,
      1,
    ]);
  });

  it('plain: reopens the stored session and asks again at the new revision; a second stale answer only offers reload', async () => {
    const { controller, service, asked } = await setup(
      [
        () => {
          // Raised while the first refusal is being made, so the reopening that follows commits at
          // 9 and the second request asks for 9 instead of 7.
          service.revision = 9;
          return refusal(409, 'stale_revision')();
        },
        refusal(409, 'stale_revision'),
      ],
      { bound: false },
    );
    await controller.select(true);
    expect(asked.map((q) => [q.expectedRevision, q.query.some(([k]) => k === 'instrument')])).toEqual([
      [7, false],
      [9, false],
    ]);
    // The reopening is tried once. The second stale refusal stops there and leaves the next step
    // to the button.
    expect(view(controller)).toEqual({ state: 'stale', reload: true, outdated: true, shown: false });
  });

  it('plain: another stored session for the page ends in contextMissing', async () => {
    const { controller, store } = await setup([refusal(409, 'stale_revision')], { bound: false });
    // Replaces the stored id for the page, so it no longer equals the asked "wss_1" and the
    // reopening is given up.
    await store.rememberSession(roomRef, 'page_home', 'wss_other');
    await controller.select(true);
    expect(controller.state).toBe(WebsiteRenderState.contextMissing);
    // The flag is cleared in a finally block, so this early exit resets it as well.
    expect(controller.reopening).toBe(false);
  });
});

describe('websitePreviewLocale and texts', () => {
  // A locale beginning with "de" wins over an earlier one in the list; otherwise the first is
  // taken, and an empty list gives null.
  it.each([
    [['en', 'de-CH'], 'de-CH'],
    [['fr'], 'fr'],
    [[], null],
  ])('%j gives %s', (locales, locale) => {
    expect(websitePreviewLocale(locales)).toBe(locale);
  });

  it('names the states and their status lines', () => {
    expect([String(WebsiteRenderState.stale), WebsiteRenderState.loading.text, WebsiteRenderState.saving.text]).toEqual([
      'WebsiteRenderState.stale',
      'Vorschau wird geladen …',
      'Gerade wird gespeichert – Vorschau später erneut laden',
    ]);
  });
});
