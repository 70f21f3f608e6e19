/*
 * Takes one text change through the whole website chain, from opening the page to a published
 * release, with the real clients against a sandbox. The flow holds the session, while a live feed
 * keeps the local room state current; the direct edit reads its base revision from that state. The
 * committed revision then drives everything after it: the preview is rendered at it, the save
 * expects it, and the saved version goes into the plan, the approval and the release. The steps
 * depend on each other in this order.
 */
import { type Clock, MemoryPreferences, systemClock } from '@quorl/platform';
import { allModules, type RunningSandbox, startSandbox } from '@quorl/sandbox';
import { demoLogin, testSettings } from '@quorl/sandbox/testing';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { websiteDemo } from '../../../sandbox/src/services/website';
import { RtuHttp } from '../rooms';
import { RtuDecisionService } from '../workItems';
import { WebsiteApprovalCardPort } from './approvalCards';
import { WebsiteDirectChain } from './directChain';
import { RtuWebsiteEditApi } from './editApi';
import { WebsiteDraftKey, WebsiteFieldDraft } from './fieldDraft';
import { WebsiteOpenFlow } from './openFlow';
import { DevicePreferencesWebsiteOrderStore } from './orderStore';
import { RtuWebsiteRenderPreviewApi, websiteFieldMarkerCount } from './previewApi';
import { WebsiteRenderPreviewController, WebsiteRenderState } from './previewController';
import {
  receiptOf,
  WebsitePublication,
  WebsiteReleaseApi,
  WebsiteReleaseMember,
  type WebsiteReleasePlan,
  type WebsiteReleaseRun,
  type WebsiteReleaseSuccess,
  type WebsiteSaveResult,
  WebsiteSavedVersion,
} from './releaseApi';
import { LiveWebsiteRoomFeed } from './roomFeed';
import { WebsiteRoomState } from './roomState';
import { RtuWebsiteSessionApi, WebsiteCatalog, type WebsiteOk } from './sessionApi';
import { WsRoomConnection } from './testRoomSocket';

let sandbox: RunningSandbox;
let login: { token: string; userId: string };
let sockets: string;
const ref = websiteDemo.roomRef;

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  login = await demoLogin(sandbox.url);
  // Replaces only the leading "http", so an "https" address correctly becomes "wss".
  sockets = sandbox.url.replace(/^http/, 'ws');
});
afterAll(() => sandbox.close());

/** The system clock with poll pauses of at most 2 s shortened (no test waits for them). */
const quick: Clock = { ...systemClock, setTimeout: (callback, ms) => systemClock.setTimeout(callback, ms <= 2000 ? Math.min(ms, 20) : ms) };

it('direct edit of the hero title → preview at the new revision → save → plan → card → release → "published"', async () => {
  const base = `${sandbox.url}/rtu`;
  const options = { baseUrl: base, token: () => login.token };
  const sessions = new RtuWebsiteSessionApi(options);
  const flow = new WebsiteOpenFlow(sessions, ref, new DevicePreferencesWebsiteOrderStore(() => new MemoryPreferences()));
  const catalog = WebsiteCatalog.fromJson(((await sessions.catalog(ref)) as WebsiteOk).body);
  await flow.openPage(catalog.pages.find((p) => p.path === '/')!, catalog.catalogRevision);
  // The session exists only after the page has been opened, so it cannot be read earlier.
  const session = flow.session!;

  // The feed's listener replaces this value as a whole. Code that needs the current state must
  // therefore read the variable again and not keep a copy.
  let room = WebsiteRoomState.empty;
  const feed = new LiveWebsiteRoomFeed(ref, {
    connect: () => new WsRoomConnection(`${sockets}/rtu/connect?ref=${encodeURIComponent(ref)}`, login.token),
  });
  // Listens before the start, so that a state sent during the start is not missed.
  feed.states.listen((s) => (room = s));
  await feed.start();
  // The feed and the flow learn the revision on separate ways. The draft below uses the feed's
  // revision as its base, so the two must agree first.
  await expect.poll(() => room.revision).toBe(flow.roomRevision);

  const preview = new WebsiteRenderPreviewController({
    api: new RtuWebsiteRenderPreviewApi(true, options),
    flow,
    bound: true,
    locale: 'de',
  });
  await preview.select(true);
  expect(preview.state).toBe(WebsiteRenderState.ready);

  const draft = new WebsiteFieldDraft();
  const key = new WebsiteDraftKey(websiteDemo.hero, 'title', 'de');
  // Records the new text together with the revision and the text it was based on.
  draft.set(key, 'Frühling bei Acme', room.revision!, 'Willkommen bei Acme');
  const chain = new WebsiteDirectChain({
    api: new RtuWebsiteEditApi(options),
    // Passed as functions, so the chain sees the room as it is when it asks, not as it was when
    // the chain was built.
    revision: () => room.revision,
    roomState: () => room,
    roomRef: ref,
    sessionId: session.sessionId,
    // The two signatures order their arguments differently: the command id comes second here but
    // fourth in the feed's method, so each must be placed by name.
    sendCommand: (operations, commandId, baseRevision, context, cause) =>
      feed.submitCommandWith(operations, baseRevision, cause, commandId, context),
  });
  await chain.apply(draft, 'Frühjahrskampagne');
  const committed = draft.entry(key)!;
  // One edit raises the revision by one over that of the opening: a page opened at 7 would be
  // committed at 8.
  expect([committed.state.name, committed.committedRevision]).toEqual(['committed', (flow.roomRevision ?? 0) + 1]);
  const revision = committed.committedRevision!;
  // The commit is known to the draft before the feed has necessarily delivered it, so the entities
  // are read only after the feed has caught up.
  await expect.poll(() => room.revision).toBe(revision);
  // The edit was keyed to "de", so the English text must remain as it was.
  expect(room.entities.get(websiteDemo.hero)?.fields.title).toEqual({ de: 'Frühling bei Acme', en: 'Welcome to Acme' });

  await preview.refreshAfterEdit({ locale: 'de', pageEntityId: session.pageEntityId, revision, sessionId: session.sessionId });
  expect([preview.state, preview.response?.response.roomRevision]).toEqual([WebsiteRenderState.ready, revision]);
  const html = preview.response!.html;
  expect(html).toContain('Frühling bei Acme');
  expect(websiteFieldMarkerCount(html)).toBeGreaterThan(0);

  const release = new WebsiteReleaseApi(options);
  // Stays the same for all tries below, because a repeat under the same id is what turns a pending
  // save into a saved version.
  const saveId = '6f1c2e3a-0b4d-4c5e-8f90-a1b2c3d4e5f6';
  let saved: WebsiteSaveResult | null = null;
  // Stops at the first saved version and gives up after three tries, which the expectation below
  // then reports.
  for (let i = 0; i < 3 && !(saved instanceof WebsiteSavedVersion); i++) {
    const outcome = await release.save({ expectedRevision: revision, roomRef: ref, saveId, sessionId: session.sessionId });
    saved = (outcome as WebsiteReleaseSuccess<WebsiteSaveResult>).value;
  }
  expect(saved).toBeInstanceOf(WebsiteSavedVersion);
  const plan = (
    (await release.plan([
      new WebsiteReleaseMember(ref, (saved as WebsiteSavedVersion).version),
    ])) as WebsiteReleaseSuccess<WebsiteReleasePlan>
  ).value;

  const decisions = new RtuDecisionService({
    http: new RtuHttp({ baseUrl: base, token: () => login.token }),
    token: () => login.token,
    userId: () => login.userId,
  });
  const port = new WebsiteApprovalCardPort(websiteDemo.siteId, { ...options, clock: quick, decisions });
  // Starts at once and polls until the card is there. It picks the card by its work item, so
  // another open card of the tenant is not answered by mistake.
  const answering = (async () => {
    for (;;) {
      const open = (await decisions.openRequests(['acme'])).forWorkItem('acme', 'wi-20261108-website-save-publish');
      if (open) return decisions.answer(open, open.alternatives[0].id);
      await new Promise((ok) => setTimeout(ok, 20));
    }
  })();
  // Waits for both together, since the port gets its approval only through the answer given by the
  // other.
  const [approval] = await Promise.all([port.requestApproval(plan), answering]);
  port.dispose();
  expect(approval).not.toBeNull();

  const releaseId = '0d9c8b7a-6f5e-4d3c-9b2a-190807060504';
  await release.release({
    approval: approval!,
    members: plan.members,
    expectedPlanHash: plan.planHash,
    planHashAlg: plan.planHashAlg,
    releaseId,
  });
  let publication = WebsitePublication.unknown;
  // Reads the status up to five times while the result is unknown. A final "not published" also
  // ends the loop and then fails the expectation.
  for (let i = 0; i < 5 && publication === WebsitePublication.unknown; i++) {
    const status = await release.runStatus({ releaseId, tenant: plan.tenant });
    publication = receiptOf((status as WebsiteReleaseSuccess<WebsiteReleaseRun>).value);
  }
  expect(publication).toBe(WebsitePublication.published);

  // The preview works on the flow, so it is disposed first.
  preview.dispose();
  flow.dispose();
  await feed.close();
});
