import { type Clock, MemoryPreferences, systemClock, type TimerHandle } from '@quorl/platform';
import { allModules, type RunningSandbox, startSandbox } from '@quorl/sandbox';
import { demoLogin, testSettings } from '@quorl/sandbox/testing';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { websiteDemo } from '../../../sandbox/src/services/website';
import { RtuHttp } from '../rooms';
import {
  DevicePreferencesWebsiteOrderStore,
  RtuWebsiteSessionApi,
  WebsiteApprovalCardPort,
  WebsiteCatalog,
  type WebsiteOk,
  WebsiteOpenFlow,
  type WebsiteReleaseApproval,
  WebsiteReleaseApi,
  type WebsiteReleasePlan,
  WebsiteReleaseUnknown,
} from '../website';
import { RtuDecisionService } from '../workItems';
import { WebsitePublishApiPort, WebsitePublishAttempts, WebsitePublishController, WebsitePublishState } from './publishing';

let sandbox: RunningSandbox;
let login: { token: string; userId: string };
let flow: WebsiteOpenFlow;
let options: { baseUrl: string; token: () => string };
let decisions: RtuDecisionService;
const ref = websiteDemo.roomRef;
const live: { dispose(): void }[] = [];

/** Pauses of at most 2 s shortened; longer timers (the step deadlines) run as they are. */
const quick: Clock = { ...systemClock, setTimeout: (callback, ms) => systemClock.setTimeout(callback, ms <= 2000 ? Math.min(ms, 10) : ms) };

const switches = (body: Record<string, unknown>) =>
  fetch(`${sandbox.url}/rtu/_sandbox/website/publish`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  login = await demoLogin(sandbox.url);
  options = { baseUrl: `${sandbox.url}/rtu`, token: () => login.token };
  decisions = new RtuDecisionService({ http: new RtuHttp(options), token: () => login.token, userId: () => login.userId });
  const sessions = new RtuWebsiteSessionApi(options);
  flow = new WebsiteOpenFlow(sessions, ref, new DevicePreferencesWebsiteOrderStore(() => new MemoryPreferences()));
  const catalog = WebsiteCatalog.fromJson(((await sessions.catalog(ref)) as WebsiteOk).body);
  await flow.openPage(catalog.pages.find((p) => p.path === '/')!, catalog.catalogRevision);
});
afterEach(async () => {
  for (const d of live.splice(0)) d.dispose();
  await switches({ savePending: 1, notPublished: false, rollback: false, sameLastError: false, stillRunning: false });
});
afterAll(() => {
  flow.dispose();
  return sandbox.close();
});

/** The publish sandbox's records. */
const records = () => sandbox.state<{ publish: { saves: Map<string, unknown>; releases: Map<string, unknown> } }>('website').publish;

/** Answers the next open release card with the alternative of that label. */
async function answerCard(label: 'Freigeben' | 'Nein'): Promise<void> {
  for (;;) {
    const open = (await decisions.openRequests(['acme'])).forWorkItem('acme', 'wi-20261108-website-save-publish');
    if (open) {
      await decisions.answer(open, open.alternatives.find((a) => a.label === label)!.id);
      return;
    }
    await new Promise((ok) => setTimeout(ok, 10));
  }
}

function controllerFor(args: { port?: WebsitePublishApiPort; attempts?: WebsitePublishAttempts; saveId?: string; clock?: Clock } = {}) {
  const approvals = new WebsiteApprovalCardPort(websiteDemo.siteId, { ...options, clock: quick, decisions });
  const attempts = args.attempts ?? new WebsitePublishAttempts();
  const session = flow.session!;
  const revision = flow.roomRevision!;
  const c = new WebsitePublishController(
    approvals,
    revision,
    args.port ?? new WebsitePublishApiPort(new WebsiteReleaseApi(options)),
    ref,
    args.saveId ?? attempts.saveIdFor(session.sessionId, revision),
    session.sessionId,
    attempts,
    { clock: args.clock ?? quick },
  );
  live.push(approvals, c);
  return c;
}

/** A port whose release call reaches the server but loses its answer. */
class LostReleasePort extends WebsitePublishApiPort {
  releases = 0;
  override async release(approval: WebsiteReleaseApproval, plan: WebsiteReleasePlan, releaseId: string) {
    this.releases++;
    await super.release(approval, plan, releaseId);
    return new WebsiteReleaseUnknown();
  }
}

async function publishWithCard(c: WebsitePublishController, label: 'Freigeben' | 'Nein' = 'Freigeben'): Promise<void> {
  await c.act();
  expect(c.state).toBe(WebsitePublishState.saved);
  await Promise.all([c.act(), answerCard(label)]);
}

it('saves under one saveId while the answer is "pending" twice, then shows the version', async () => {
  await switches({ savePending: 2 });
  const before = records().saves.size;
  const c = controllerFor();
  expect(c.actionText).toBe('Speichern');
  await c.act();
  expect([c.state, c.savedText, c.actionText]).toEqual([
    WebsitePublishState.saved,
    `Gespeichert als Version ${c.saved!.version}.`,
    'Veröffentlichen',
  ]);
  expect(records().saves.size).toBe(before + 1);
  expect((records().saves.get(c.saveId) as { pendings: number }).pendings).toBe(2);
});

it('publishes after the card is approved', async () => {
  const c = controllerFor();
  await publishWithCard(c);
  expect([c.state, c.message, c.actionText]).toEqual([WebsitePublishState.published, 'Veröffentlicht auf der Prüf-Site.', null]);
});

it('goes back to saved when the card is declined', async () => {
  const c = controllerFor();
  await publishWithCard(c, 'Nein');
  expect([c.state, c.actionText, c.savedText !== null]).toEqual([WebsitePublishState.saved, 'Veröffentlichen', true]);
});

it('after an unclear release checks the run of the same releaseId and releases nothing again', async () => {
  const port = new LostReleasePort(new WebsiteReleaseApi(options));
  const c = controllerFor({ port });
  await publishWithCard(c);
  expect([c.state, c.actionText]).toEqual([WebsitePublishState.serverUnknown, 'Erneut prüfen']);
  const releaseId = c.releaseId;
  await c.act();
  expect([c.state, c.releaseId, port.releases]).toEqual([WebsitePublishState.published, releaseId, 1]);
});

it.each([
  [
    'not published, one "lastError" for two equal ones',
    { notPublished: true, sameLastError: true },
    WebsitePublishState.notPublished,
    'Nicht veröffentlicht.',
    'Ziel nicht erreichbar',
  ],
  ['a written rollback', { rollback: true }, WebsitePublishState.rolledBack, 'Zurückgesetzt.', null],
])('ends %s', async (_, set, state, message, detail) => {
  await switches(set);
  const c = controllerFor();
  await publishWithCard(c);
  expect([c.state, c.message, c.detail]).toEqual([state, message, detail]);
});

it('dispose during a pause ends the step at once and changes nothing', async () => {
  await switches({ savePending: 50 });
  const pauses: (() => void)[] = [];
  const held: Clock = {
    ...systemClock,
    setTimeout: (callback, ms): TimerHandle => {
      if (ms > 2000) return systemClock.setTimeout(callback, ms);
      pauses.push(callback);
      return { cancel: () => undefined };
    },
  };
  const c = controllerFor({ clock: held });
  let heard = 0;
  c.subscribe(() => heard++);
  const running = c.act();
  await expect.poll(() => pauses.length).toBe(1);
  const heardBefore = heard;
  c.dispose();
  await running;
  expect([c.state, heard]).toEqual([WebsitePublishState.saving, heardBefore]);
});

it('a second controller of the same session and revision reuses the saveId and polls the kept release', async () => {
  const attempts = new WebsitePublishAttempts();
  const port = new LostReleasePort(new WebsiteReleaseApi(options));
  const first = controllerFor({ port, attempts });
  await publishWithCard(first);
  expect(first.state).toBe(WebsitePublishState.serverUnknown);
  first.dispose();

  const second = controllerFor({ port, attempts });
  expect([second.saveId, second.releaseId, second.actionText]).toEqual([first.saveId, first.releaseId, 'Erneut prüfen']);
  await second.act();
  expect([second.state, port.releases]).toEqual([WebsitePublishState.published, 1]);
  expect(attempts.unsettledRelease(second.sessionId, second.expectedRevision)).toBeNull();
});
