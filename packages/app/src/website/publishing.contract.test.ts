/*
 * Runs the website clients for preview, save, plan, approval, release and work mode over real HTTP
 * against one sandbox that the whole file shares. Data passes from step to step: opening a page
 * gives a session id and a revision, a save turns these into a version, a plan covers that
 * version, and the approved plan is released and then read back by its release id. Some tests flip
 * switches on the sandbox's website state to force busy, refused or rolled-back answers, and they
 * reset them because later tests use the same object. Approvals need two parties at once, so the
 * port asks while a helper answers the card.
 */
import { type Clock, FetchAdapter, type HttpAdapter, type JsonMap, systemClock } from '@quorl/platform';
import { recordingAdapter } from '@quorl/platform/testing';
import { allModules, type RunningSandbox, startSandbox } from '@quorl/sandbox';
import { demoLogin, type RecordingServer, startRecordingServer, testSettings } from '@quorl/sandbox/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type WebsiteSandbox, websiteDemo } from '../../../sandbox/src/services/website';
import { RtuHttp } from '../rooms';
import { RtuDecisionService } from '../workItems';
import { WebsiteApprovalCardPort } from './approvalCards';
import {
  RtuWebsiteRenderPreviewApi,
  WebsiteRenderDeferred,
  WebsiteRenderReady,
  WebsiteRenderRefused,
  websiteFieldMarkerCount,
} from './previewApi';
import {
  receiptOf,
  WebsitePublication,
  WebsiteReleaseApi,
  WebsiteReleaseMember,
  type WebsiteReleasePlan,
  type WebsiteReleaseRun,
  WebsiteReleaseSuccess,
  WebsiteReleaseUnknown,
  WebsiteSavedVersion,
  WebsiteSavePending,
} from './releaseApi';
import { RtuWebsiteSessionApi, type WebsiteCommitted } from './sessionApi';
import { WebsiteWorkModeApi, WebsiteWorkModeRefused, WebsiteWorkModeSuccess, type WebsiteWorkModeEntered } from './workMode';
import type { WebsiteWorkModeEntryPlan } from './entryPlan';

let sandbox: RunningSandbox;
let website: WebsiteSandbox;
let login: { token: string; userId: string };
let redirecting: RecordingServer;
const ref = websiteDemo.roomRef;
/**
 * Counts page openings so that each call of openHome sends its own openId; the first one is
 * "open_" followed by 23 zeros and a 1.
 */
let opens = 0;

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  // This is the state the running sandbox itself works with, so a switch set here changes its next
  // answers, and "seen" lists the requests that reached it.
  website = sandbox.state<WebsiteSandbox>('website');
  login = await demoLogin(sandbox.url);
  // Points at the real plan route, so a client that followed the redirect would leave a trace in
  // the sandbox's "seen" list.
  redirecting = await startRecordingServer(() => ({ status: 302, headers: { location: `${sandbox.url}/rtu/release/plan` }, text: '' }));
});
afterAll(async () => {
  await redirecting.close();
  await sandbox.close();
});

/**
 * A function rather than a constant, because the sandbox has no address until beforeAll has run.
 */
const base = () => `${sandbox.url}/rtu`;
/**
 * The default token applies only when the argument is left out. An empty string or null is passed
 * on as given, which lets a test act as a caller without a login.
 */
const options = (adapter?: HttpAdapter, token: string | null = login.token) => ({ baseUrl: base(), token: () => token, adapter });
const decisions = () =>
  new RtuDecisionService({
    http: new RtuHttp({ baseUrl: base(), token: () => login.token }),
    token: () => login.token,
    userId: () => login.userId,
  });

/** Opens page "/" and answers its session id and revision. */
async function openHome(): Promise<{ sessionId: string; revision: number }> {
  const api = new RtuWebsiteSessionApi(options());
  const openId = `open_${String(++opens).padStart(24, '0')}`;
  const opened = (await api.open(ref, { openId, pageEntityId: websiteDemo.homePage, catalogRevision: 3 })) as WebsiteCommitted;
  // The revision is the room's state right after the opening; previews and saves send it back as
  // the revision they expect.
  return { sessionId: (opened.body.websiteSession as JsonMap).sessionId as string, revision: opened.body.roomRevision as number };
}

/** Answers the open card of the tenant with its first alternative, as the operator does in the app. */
async function answerCard(): Promise<void> {
  const service = decisions();
  // The card exists only once the port has filed it, so this asks again every 20 ms. The loop has
  // no limit of its own; if no card appears, the test's timeout ends the wait.
  for (;;) {
    const requests = await service.openRequests(['acme']);
    // Takes the first open request whatever it is about, so a caller must have no other card of
    // this tenant open at the same time.
    const open = [...requests.byRequestItem.values()][0];
    if (open) {
      const result = await service.answer(open, open.alternatives[0].id);
      expect(result.ok).toBe(true);
      return;
    }
    await new Promise((ok) => setTimeout(ok, 20));
  }
}

/** The system clock with the port's 2 s poll pause shortened, so that these tests do not wait for it. */
const quickPolls: Clock = {
  ...systemClock,
  // Pauses up to 2000 ms are capped at 20 ms, so 2000 becomes 20 and 5 stays 5. Anything longer,
  // such as 2001, keeps its length, so long timeouts do not fire early.
  setTimeout: (callback, ms) => systemClock.setTimeout(callback, ms <= 2000 ? Math.min(ms, 20) : ms),
};

/** Asks for the approval through the port and answers the card meanwhile. */
async function approved<T>(ask: (port: WebsiteApprovalCardPort) => Promise<T>): Promise<T> {
  const port = new WebsiteApprovalCardPort(websiteDemo.siteId, { ...options(), clock: quickPolls, decisions: decisions() });
  try {
    // Both sides must run together: the request waits for an answer, and the answer needs the card
    // that the request files. Awaiting one before starting the other would hang.
    const [approval] = await Promise.all([ask(port), answerCard()]);
    return approval;
  } finally {
    port.dispose();
  }
}

describe('preview against the sandbox', () => {
  // Each row holds bound, field markers, the expected end of the query and the least number of
  // markers in the page. An unbound preview sends no instrument parameter at all.
  it.each([
    [true, true, '&instrument=2', 2],
    [true, false, '&instrument=1', 0],
    [false, false, '', 0],
  ])('bound %s, field markers %s: query "…%s", a proving render', async (bound, fieldMarkers, tail, fieldCount) => {
    const { sessionId, revision } = await openHome();
    const rec = recordingAdapter(new FetchAdapter());
    // Gives each row its own request id of equal length: the last digit is 1 with field markers, 2
    // for bound without them and 3 for unbound.
    const requestId = `preview_${'0'.repeat(23)}${fieldMarkers ? 1 : bound ? 2 : 3}`;
    const outcome = await new RtuWebsiteRenderPreviewApi(bound, options(rec)).preview({
      expectedRevision: revision,
      fieldMarkers,
      locale: 'de',
      pageEntityId: websiteDemo.homePage,
      requestId,
      ref,
      sessionId,
    });
    expect(outcome).toBeInstanceOf(WebsiteRenderReady);
    const html = (outcome as WebsiteRenderReady).response.html;
    expect(html).toContain('Willkommen bei Acme');
    expect(html.includes('data-quorl-block')).toBe(bound);
    expect(websiteFieldMarkerCount(html)).toBeGreaterThanOrEqual(fieldCount);
    // The lower bound above is 0 for these rows and would accept any count, so the absence of
    // markers needs its own check.
    if (!fieldMarkers) expect(websiteFieldMarkerCount(html)).toBe(0);
    // Compares the whole address, which fixes the order of the parameters and the encoding of the
    // room reference as well as their values.
    expect(rec.requests[0].uri).toBe(
      `${base()}/website/preview?ref=${encodeURIComponent(ref)}&sessionId=${sessionId}&pageEntityId=${websiteDemo.homePage}&expectedRevision=${revision}&locale=de&requestId=${requestId}${tail}`,
    );
  });

  it('busy, field-marker refusal, stale revision and a missing bearer', async () => {
    const { sessionId, revision } = await openHome();
    // Builds a valid request and lets each call spoil one thing. The overrides are spread last so
    // that they win over the defaults.
    const ask = (
      over: Partial<Parameters<RtuWebsiteRenderPreviewApi['preview']>[0]> = {},
      token: string | null = login.token,
      adapter?: HttpAdapter,
    ) =>
      new RtuWebsiteRenderPreviewApi(true, options(adapter, token)).preview({
        expectedRevision: revision,
        fieldMarkers: true,
        locale: 'de',
        pageEntityId: websiteDemo.homePage,
        requestId: 'preview_000000000000000000000009',
        ref,
        sessionId,
        ...over,
      });
    // One busy answer is used up by the next render, so the calls after it get through without a
    // reset.
    website.publish.renderBusy = 1;
    expect(await ask()).toEqual(
      new WebsiteRenderDeferred(website.publish.retryAfterMs, 'preview_000000000000000000000009', sessionId, revision),
    );
    // Refuses only requests that ask for field markers: the same page renders while the switch is
    // on once they are left out.
    website.publish.refuseFieldMarkers = true;
    expect(await ask()).toMatchObject({ statusCode: 422 });
    expect(await ask({ fieldMarkers: false })).toBeInstanceOf(WebsiteRenderReady);
    website.publish.refuseFieldMarkers = false;
    expect(await ask({ expectedRevision: revision - 1 })).toMatchObject({ statusCode: 409, error: 'stale_revision' });
    const rec = recordingAdapter(new FetchAdapter());
    // An empty token must lead to no Authorization header at all, not to a header with an empty
    // bearer.
    const anonymous = await ask({}, '', rec);
    expect([anonymous instanceof WebsiteRenderRefused && anonymous.error, rec.requests[0].headers.Authorization]).toEqual([
      'unauthorized',
      undefined,
    ]);
  });
});

describe('save, plan, approval and release against the sandbox', () => {
  it('a save is pending first and then saved under the same saveId; the repeat names the same version', async () => {
    const { sessionId, revision } = await openHome();
    const api = new WebsiteReleaseApi(options());
    // The same arguments serve all three calls, since the saveId is what ties a repeat to the save
    // already begun.
    const args = { expectedRevision: revision, roomRef: ref, saveId: 'save_contract_1', sessionId };
    const first = await api.save(args);
    expect((first as WebsiteReleaseSuccess<unknown>).value).toBeInstanceOf(WebsiteSavePending);
    const second = (await api.save(args)) as WebsiteReleaseSuccess<WebsiteSavedVersion>;
    const third = (await api.save(args)) as WebsiteReleaseSuccess<WebsiteSavedVersion>;
    expect(second.value).toBeInstanceOf(WebsiteSavedVersion);
    expect(third.value.version).toBe(second.value.version);
    // The body is compared as text, so the order of its keys counts too. The room reference
    // travels in the query and not in the body.
    expect(website.seen.filter((s) => s.path.endsWith('/website/save')).at(-1)).toMatchObject({
      query: `ref=${encodeURIComponent(ref)}`,
      body: JSON.stringify({ saveId: 'save_contract_1', sessionId, expectedRevision: revision }),
      authorized: true,
    });
  });

  // Two rows end in the same publication value, so the last column names the extra evidence that
  // tells a failed write from a rollback.
  it.each<[string, JsonMap, WebsitePublication, string[]]>([
    ['published', {}, WebsitePublication.published, []],
    ['not published', { notPublished: true }, WebsitePublication.notPublished, ['written']],
    ['rolled back', { rollback: true }, WebsitePublication.notPublished, ['rollback']],
  ])('plan → approval card → release → run status: %s', async (_name, switches, publication, marks) => {
    Object.assign(website.publish, { notPublished: false, rollback: false, ...switches });
    try {
      const { sessionId, revision } = await openHome();
      const api = new WebsiteReleaseApi(options());
      // Derived from the row's name, for example "save_not_published", so that no row meets the
      // save of an earlier one.
      const saveId = `save_${_name.replace(/\W/g, '_')}`;
      // The first answer is only pending; the repeat below, with the same saveId, brings the
      // version that the plan needs.
      await api.save({ expectedRevision: revision, roomRef: ref, saveId, sessionId });
      const saved = (await api.save({
        expectedRevision: revision,
        roomRef: ref,
        saveId,
        sessionId,
      })) as WebsiteReleaseSuccess<WebsiteSavedVersion>;
      const plan = ((await api.plan([new WebsiteReleaseMember(ref, saved.value.version)])) as WebsiteReleaseSuccess<WebsiteReleasePlan>)
        .value;
      expect(plan.sites.map((s) => s.siteId)).toEqual([websiteDemo.siteId]);
      const approval = await approved((port) => port.requestApproval(plan));
      expect(approval).not.toBeNull();
      const releaseId = `rel_${saveId}`;
      // Members and hash are taken from the plan unchanged, so the release names exactly what the
      // approval was given for.
      const started = (await api.release({
        approval: approval!,
        members: plan.members,
        expectedPlanHash: plan.planHash,
        planHashAlg: plan.planHashAlg,
        releaseId,
      })) as WebsiteReleaseSuccess<WebsiteReleaseRun>;
      // Starting a release does not yet tell its result; the receipt stays unknown until the run
      // status is read.
      expect(receiptOf(started.value)).toBe(WebsitePublication.unknown);
      const status = await api.runStatus({ releaseId, tenant: plan.tenant });
      expect(status).toBeInstanceOf(WebsiteReleaseSuccess);
      const run = (status as WebsiteReleaseSuccess<WebsiteReleaseRun>).value;
      expect(receiptOf(run)).toBe(publication);
      if (marks.includes('rollback')) expect(run.effects.some((e) => e.kind === 'rollback' && e.state === 'written')).toBe(true);
      if (marks.includes('written')) expect((run.status.effects as JsonMap[]).every((e) => typeof e.lastError === 'string')).toBe(true);
    } finally {
      // Resets the switches even when an expectation fails, so that one failing row does not spoil
      // the next.
      Object.assign(website.publish, { notPublished: false, rollback: false });
    }
  });

  it('a redirect is never followed and gives an unknown outcome', async () => {
    const api = new WebsiteReleaseApi({ baseUrl: redirecting.url, token: () => login.token });
    // Taken before the call: afterwards the redirecting server must have one request and the
    // sandbox no new one.
    const before = website.seen.length;
    expect(await api.plan([new WebsiteReleaseMember(ref, 1)])).toBeInstanceOf(WebsiteReleaseUnknown);
    expect([redirecting.seen.length, website.seen.length]).toEqual([1, before]);
  });
});

describe('approval cards against the sandbox', () => {
  it('send no bearer without a token, and raise on the refusal', async () => {
    const rec = recordingAdapter(new FetchAdapter());
    // Only the port lacks the token. The plan and the decision service use the valid login, so the
    // refusal concerns the filing of the card.
    const port = new WebsiteApprovalCardPort(websiteDemo.siteId, { ...options(rec, ''), decisions: decisions() });
    const planned = (await new WebsiteWorkModeApi(options()).entryPlan({
      siteId: websiteDemo.siteId,
      tenant: 'acme',
    })) as WebsiteWorkModeSuccess<WebsiteWorkModeEntryPlan>;
    await expect(port.approve(planned.value)).rejects.toThrow('approval_card_refused');
    expect([rec.requests[0].headers.Authorization, rec.requests[0].followRedirects]).toEqual([undefined, false]);
    port.dispose();
  });
});

describe('work mode against the sandbox', () => {
  it('plans the entry, files the card, enters once; the same approval again is "grant_used"', async () => {
    const api = new WebsiteWorkModeApi(options());
    const planned = (await api.entryPlan({
      siteId: websiteDemo.siteId,
      tenant: 'acme',
    })) as WebsiteWorkModeSuccess<WebsiteWorkModeEntryPlan>;
    expect(planned).toBeInstanceOf(WebsiteWorkModeSuccess);
    const approval = await approved((port) => port.approve(planned.value));
    const entered = (await api.enter({
      approval: approval!,
      siteId: websiteDemo.siteId,
      tenant: 'acme',
    })) as WebsiteWorkModeSuccess<WebsiteWorkModeEntered>;
    expect(entered.value.approvalRef).toBe(approval!.ref);
    // Sends the identical approval a second time, which shows that one approval admits one entry.
    const again = await api.enter({ approval: approval!, siteId: websiteDemo.siteId, tenant: 'acme' });
    expect(again).toBeInstanceOf(WebsiteWorkModeRefused);
    expect((again as WebsiteWorkModeRefused).kind.name).toBe('grantUsed');
  });
});
