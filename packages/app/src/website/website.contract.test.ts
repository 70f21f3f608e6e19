import { Container, FetchAdapter, type HttpAdapter, type JsonMap } from '@quorl/platform';
import { recordingAdapter } from '@quorl/platform/testing';
import { allModules, type RunningSandbox, startSandbox } from '@quorl/sandbox';
import { demoLogin, testSettings } from '@quorl/sandbox/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlatformState } from '../../../sandbox/src/services/platform/state';
import { type WebsiteSandbox, websiteDemo } from '../../../sandbox/src/services/website';
import { installVexaWebsiteGuard, VexaApiService } from '../spine';
import { RtuWebsiteEditApi } from './editApi';
import { WebsiteEditFailure } from './editFailure';
import { websiteSelectionProvider } from './selection';
import {
  installWebsiteSendGuard,
  WebsiteEditDeliveryPermit,
  websiteCommandRefusalText,
  websiteEditDeliveryPermitKey,
  websiteSendGuard,
} from './sendGuard';
import { RtuWebsiteSessionApi, WebsiteAbsent, WebsiteCommitted, WebsiteOk, WebsiteRefused, WebsiteUnknown } from './sessionApi';
import { selectionView } from './testFixtures';
import { WsRoomConnection } from './testRoomSocket';

let sandbox: RunningSandbox;
let website: WebsiteSandbox;
let token: string;
let sockets: string;
const ref = websiteDemo.roomRef;

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  website = sandbox.state<WebsiteSandbox>('website');
  token = (await demoLogin(sandbox.url)).token;
  sockets = sandbox.url.replace(/^http/, 'ws');
});
afterAll(async () => {
  await sandbox.close();
});

const base = () => `${sandbox.url}/rtu`;
const sessionApi = (adapter?: HttpAdapter, t: string | null = token) =>
  new RtuWebsiteSessionApi({ baseUrl: base(), token: () => t, adapter });
const editApi = (adapter?: HttpAdapter) => new RtuWebsiteEditApi({ baseUrl: base(), token: () => token, adapter });
const failureOf = async (p: Promise<unknown>) => {
  try {
    await p;
    return 'passed';
  } catch (e) {
    return e instanceof WebsiteEditFailure ? { code: e.code, reason: e.reason, status: e.status, details: e.details } : String(e);
  }
};

describe('website session endpoints', () => {
  it('sends the request shapes: path, "ref" first, the body, the bearer, no redirect', async () => {
    const rec = recordingAdapter(new FetchAdapter());
    const api = sessionApi(rec);
    expect(await api.catalog(ref)).toBeInstanceOf(WebsiteOk);
    const open = await api.open(ref, { openId: 'open_000000000000000000000001', pageEntityId: 'page_home', catalogRevision: 3 });
    expect(open).toBeInstanceOf(WebsiteCommitted);
    expect(await api.receipt(ref, 'open', 'open_000000000000000000000001')).toEqual(open);
    const sessionId = ((open as WebsiteCommitted).body.websiteSession as JsonMap).sessionId as string;
    expect(await api.session(ref, sessionId)).toBeInstanceOf(WebsiteOk);
    const encodedRef = encodeURIComponent(ref);
    expect(rec.requests.map((r) => `${r.method} ${r.uri.slice(base().length)}`)).toEqual([
      `GET /website/catalog?ref=${encodedRef}`,
      `POST /website/open?ref=${encodedRef}`,
      `GET /website/receipt?ref=${encodedRef}&kind=open&id=open_000000000000000000000001`,
      `GET /website/session?ref=${encodedRef}&sessionId=${sessionId}`,
    ]);
    expect(rec.requests.every((r) => r.headers.Authorization === `Bearer ${token}` && r.followRedirects === false)).toBe(true);
    expect(website.seen.at(-3)).toMatchObject({
      body: JSON.stringify({ openId: 'open_000000000000000000000001', pageEntityId: 'page_home', catalogRevision: 3 }),
      authorized: true,
    });
  });

  it('a write repeated by id answers as the first time; another write under the id is refused; unknown ids are absent', async () => {
    const api = sessionApi();
    const body = { openId: 'open_000000000000000000000002', pageEntityId: 'page_about', catalogRevision: 3 };
    const first = await api.open(ref, body);
    expect(await api.open(ref, body)).toEqual(first);
    const reused = await api.open(ref, { ...body, pageEntityId: 'page_home' });
    expect(reused).toMatchObject({ statusCode: 409, error: 'id_reused' });
    expect(await api.receipt(ref, 'cancel', 'cancel_000000000000000000000009')).toBeInstanceOf(WebsiteAbsent);
  });

  it.each<[string, () => Promise<unknown>, unknown]>([
    ['without a token', () => sessionApi(undefined, null).catalog(ref), { statusCode: 401, error: 'unauthorized' }],
    ['an unknown room', () => sessionApi().catalog('rtworkroom://acme/space/none'), { statusCode: 404, error: 'space_entity_not_found' }],
    [
      'an old catalog',
      () => sessionApi().open(ref, { openId: 'open_000000000000000000000003', pageEntityId: 'page_home', catalogRevision: 2 }),
      { error: 'catalog_changed' },
    ],
    [
      'a page outside the catalog',
      () => sessionApi().open(ref, { openId: 'open_000000000000000000000004', pageEntityId: 'page_x', catalogRevision: 3 }),
      { error: 'page_not_in_catalog' },
    ],
    ['an unknown session', () => sessionApi().session(ref, 'wss_none'), { error: 'session_not_found' }],
  ])('refuses %s', async (_name, call, refusal) => {
    const outcome = await call();
    expect(outcome).toBeInstanceOf(WebsiteRefused);
    expect(outcome).toMatchObject(refusal as object);
  });

  it('ends a session after 24 hours; a lost answer is an unclear outcome that the receipt settles', async () => {
    const api = sessionApi();
    const open = (await api.open(ref, {
      openId: 'open_000000000000000000000005',
      pageEntityId: 'page_home',
      catalogRevision: 3,
    })) as WebsiteCommitted;
    const sessionId = (open.body.websiteSession as JsonMap).sessionId as string;
    const realNow = sandbox.ctx.now;
    sandbox.ctx.now = () => realNow() + 24 * 3600_000;
    try {
      expect(((await api.session(ref, sessionId)) as WebsiteOk).body.websiteSession).toMatchObject({ state: 'expired' });
      expect(await api.cancel(ref, { cancelId: 'cancel_000000000000000000000001', sessionId })).toMatchObject({ error: 'session_expired' });
    } finally {
      sandbox.ctx.now = realNow;
    }
    website.dropAnswers = 1;
    const dropped = await api.open(ref, { openId: 'open_000000000000000000000006', pageEntityId: 'page_home', catalogRevision: 3 });
    expect(dropped).toEqual(new WebsiteUnknown('HTTP 502', 502));
    expect(await api.receipt(ref, 'open', 'open_000000000000000000000006')).toBeInstanceOf(WebsiteCommitted);
  });
});

describe('website edit endpoints', () => {
  it.each([
    [512, 'sent'],
    [513, 'refused unsent'],
  ])('a room reference of %i characters is %s', async (length, outcome) => {
    const before = website.seen.length;
    const result = await failureOf(editApi().agents(`rtworkroom://acme/space/${'x'.repeat(length - 24)}`));
    expect(website.seen.length - before).toBe(outcome === 'sent' ? 1 : 0);
    expect(result).toMatchObject(
      outcome === 'sent' ? { code: 'space_entity_not_found', status: 404 } : { code: 'bad_request', reason: 'invalid_id', status: 409 },
    );
  });

  it.each([
    [16_384, 'sent'],
    [16_385, 'refused unsent'],
  ])('a body of %i bytes is %s', async (bytes, outcome) => {
    const before = website.seen.length;
    const empty = JSON.stringify({ createId: 'create_x', pad: '' }).length;
    const result = await failureOf(
      editApi().create(ref, { createId: 'create_x', pad: 'ü'.repeat((bytes - empty) / 2) + (bytes % 2 === 1 ? 'a' : '') }),
    );
    expect(website.seen.length - before).toBe(outcome === 'sent' ? 1 : 0);
    if (outcome !== 'sent') expect(result).toMatchObject({ code: 'request_too_large', reason: 'request_size_limit', status: 409 });
  });

  it("a refusal keeps the service's map as details and its status", async () => {
    expect(await failureOf(editApi().delegate(ref, { delegationId: 'delegation_1', orderId: 'ord_none' }))).toEqual({
      code: 'not_found',
      reason: 'order_not_found',
      status: 404,
      details: { error: 'not_found', reason: 'order_not_found' },
    });
    const rec = recordingAdapter(new FetchAdapter());
    await editApi(rec).receipt(ref, 'ord_none');
    expect(rec.requests[0].uri).toBe(`${base()}/website/edit-receipt?ref=${encodeURIComponent(ref)}&orderId=ord_none`);
    expect(rec.requests[0].headers).toEqual({ Authorization: `Bearer ${token}` });
    expect(rec.requests[0].followRedirects).toBe(false);
  });
});

describe('website room socket', () => {
  it('greets with a snapshot, applies a granted change set once and tells every socket', async () => {
    const url = `${sockets}/rtu/connect?ref=${encodeURIComponent(ref)}`;
    const a = new WsRoomConnection(url, token);
    const b = new WsRoomConnection(url, token);
    const seen: number[] = [];
    b.snapshots.listen((e) => seen.push((e.revision as JsonMap).number as number));
    const first = new Promise<JsonMap>((ok) => a.snapshots.listen(ok));
    await a.connect();
    await b.connect();
    const revision = ((await first).revision as JsonMap).number as number;
    const opened = (await sessionApi().open(ref, {
      openId: 'open_000000000000000000000010',
      pageEntityId: 'page_home',
      catalogRevision: 3,
    })) as WebsiteCommitted;
    const sessionId = (opened.body.websiteSession as JsonMap).sessionId;
    const { order } = await editApi().create(ref, {
      schemaVersion: 'website-edit-order/v2',
      createId: 'wea_000000000000000000000001',
      actorKind: 'person',
      channel: 'direct',
      viaAgentId: null,
      interactionId: 'wea_000000000000000000000002',
      sessionId,
      expectedRevision: revision,
      selection: { kind: 'field', entityId: 'faq_item_1', field: 'answer' },
      fields: { faq_item_1: ['answer'] },
      newValue: 'Meist einen Tag.',
    });
    const orderId = (order as JsonMap).orderId as string;
    const command = [
      {
        type: 'm2_apply_change_set',
        changeSet: { id: 'wea_3', operations: [{ op: 'set_field', entity: 'faq_item_1', field: 'answer', value: 'Meist einen Tag.' }] },
      },
    ];
    const accepted = await a.submitCommandWith(command, revision, orderId, 'wea_000000000000000000000003', { website: { orderId } });
    expect(accepted).toEqual({ type: 'rtworkroom.command.accepted', commandId: 'wea_000000000000000000000003', revision: revision + 1 });
    expect(await a.submitCommandWith(command, revision, orderId, 'wea_000000000000000000000003', null)).toEqual(accepted);
    expect(await a.submitCommandWith(command, revision + 1, 'ord_none', 'wea_000000000000000000000004', null)).toMatchObject({
      reason: 'cause_required',
    });
    await expect.poll(() => seen).toContain(revision + 1);
    expect(website.rooms.get(ref)?.revision).toBe(revision + 1);
    await a.close();
    await b.close();
  });

  it('refuses a socket without a live session token', async () => {
    const c = new WsRoomConnection(`${sockets}/rtu/connect?ref=${encodeURIComponent(ref)}`, 'not-a-token');
    await expect(c.connect()).rejects.toThrow();
  });
});

describe('transcripts while a website part is selected', () => {
  beforeAll(() => installWebsiteSendGuard());
  afterAll(() => installVexaWebsiteGuard(null));

  /** The platform API service as the app builds it, with the selection of `container`. */
  const platformApi = (container: Container) => {
    const api = new VexaApiService({
      baseUrl: `${sandbox.url}/platform`,
      audioUserId: 'operator',
      checkUnboundWebsiteSend: websiteSendGuard.unboundCheck(container),
    });
    api.configure(testSettings.operatorKey);
    return api;
  };
  const selected = () => {
    const container = new Container();
    container.read(websiteSelectionProvider).value = selectionView(websiteDemo.agent);
    return container;
  };

  it('a real submitTranscript to the selected agent is refused unsent', async () => {
    const platform = sandbox.state<PlatformState>('platform');
    const before = platform.transcripts.length;
    let refusal: unknown;
    await platformApi(selected())
      .submitTranscript('talvor', 'worker-web:main', 'Titel ändern', null, 'text')
      .catch((e: unknown) => (refusal = e));
    expect(websiteCommandRefusalText(refusal)).toBe(
      'Website-Auswahl aktiv: Auswahl aufheben oder über das Bearbeitungsfeld der Website-Seite als Auftrag senden.',
    );
    expect(platform.transcripts.length).toBe(before);
  });

  it('a bound text passes submitTranscript once with its permit', async () => {
    const api = platformApi(selected());
    const text =
      'Titel\n\n[website-edit-reference/v1]\norderRef=website-edit-order://acme/x/ord_9\nselection=Hero\n[/website-edit-reference]';
    const permit = new WebsiteEditDeliveryPermit({ text, userBubbleId: 'msg_9', check: () => undefined });
    const submit = () =>
      api.submitTranscript(
        'talvor',
        'worker-web:main',
        text,
        { [websiteEditDeliveryPermitKey]: permit, extra: { user_bubble_id: 'msg_9' } },
        'text',
      );
    const platform = sandbox.state<PlatformState>('platform');
    const before = platform.transcripts.length;
    expect((await submit())._http_status).toBe(200);
    expect(await submit().catch((e: unknown) => e)).toMatchObject({ code: 'edit_out_of_scope', reason: 'message_binding_mismatch' });
    expect(platform.transcripts.length).toBe(before + 1);
    expect(platform.transcripts.at(-1)).toMatchObject({ content: text, context: { extra: { user_bubble_id: 'msg_9' } } });
  });
});
