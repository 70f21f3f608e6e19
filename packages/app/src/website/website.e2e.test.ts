import { Container, FetchAdapter, HttpClient, type JsonMap, MemoryPreferences, systemClock, requestPath } from '@quorl/platform';
import { allModules, type RunningSandbox, startSandbox } from '@quorl/sandbox';
import { demoLogin, testSettings } from '@quorl/sandbox/testing';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type WebsiteSandbox, websiteDemo } from '../../../sandbox/src/services/website';
import { RtuWebsiteEditApi } from './editApi';
import { WebsiteEditConfirmation } from './editConfirmation';
import { WebsiteEditFlow } from './editFlow';
import { websiteEditTraced } from './editTrace';
import { WebsiteOpenFlow } from './openFlow';
import { DevicePreferencesWebsiteOrderStore } from './orderStore';
import { LiveWebsiteRoomFeed } from './roomFeed';
import { WebsiteRoomState } from './roomState';
import { websiteSelectionProvider } from './selection';
import { websiteEditDeliveryPermitKey, websiteSendGuard } from './sendGuard';
import { RtuWebsiteSessionApi, WebsiteCatalog, type WebsiteOk } from './sessionApi';
import { selectionView } from './testFixtures';
import { WsRoomConnection } from './testRoomSocket';

let sandbox: RunningSandbox;
let login: { token: string; userId: string };
let sockets: string;
const ref = websiteDemo.roomRef;

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  login = await demoLogin(sandbox.url);
  sockets = sandbox.url.replace(/^http/, 'ws');
});
afterAll(async () => {
  await sandbox.close();
});

it('opens "/", resumes it after a restart, cancels it and then opens afresh', async () => {
  const prefs = new MemoryPreferences();
  const api = new RtuWebsiteSessionApi({ baseUrl: `${sandbox.url}/rtu`, token: () => login.token });
  const newFlow = () => new WebsiteOpenFlow(api, ref, new DevicePreferencesWebsiteOrderStore(() => prefs));
  const catalog = WebsiteCatalog.fromJson(((await api.catalog(ref)) as WebsiteOk).body);
  const home = catalog.pages.find((p) => p.path === '/')!;
  expect(catalog.pages.map((p) => p.displayTitle)).toEqual(['Startseite', 'Über uns']);

  const first = newFlow();
  await first.initialize();
  await first.openPage(home, catalog.catalogRevision);
  expect(first.state).toBe('opened');
  const sessionId = first.session?.sessionId;
  first.dispose();

  const restarted = newFlow();
  await restarted.initialize();
  expect(restarted.knownSessions.get(home.pageEntityId)?.websiteSession.state).toBe('open');
  await restarted.openPage(home, catalog.catalogRevision);
  expect([restarted.state, restarted.session?.sessionId]).toEqual(['opened', sessionId]);

  await restarted.cancel();
  expect(restarted.state).toBe('cancelled');
  await restarted.openPage(home, catalog.catalogRevision);
  expect(restarted.state).toBe('opened');
  expect(restarted.session?.sessionId).not.toBe(sessionId);
});

it('an agent order for the hero title is delivered and its receipt reads "committed"', async () => {
  const base = `${sandbox.url}/rtu`;
  const prefs = new MemoryPreferences();
  const store = new DevicePreferencesWebsiteOrderStore(() => prefs);
  const open = new WebsiteOpenFlow(new RtuWebsiteSessionApi({ baseUrl: base, token: () => login.token }), ref, store);
  const catalog = WebsiteCatalog.fromJson(
    ((await new RtuWebsiteSessionApi({ baseUrl: base, token: () => login.token }).catalog(ref)) as WebsiteOk).body,
  );
  await open.openPage(catalog.pages[0], catalog.catalogRevision);
  const content = open.content!;
  const room = WebsiteRoomState.fromState(
    { entities: content.entities.map((e) => ({ id: e.id, type: e.type, fields: e.fields })), relationships: content.relationships },
    content.revision,
  );

  const feed = new LiveWebsiteRoomFeed(ref, {
    connect: () => new WsRoomConnection(`${sockets}/rtu/connect?ref=${encodeURIComponent(ref)}`, login.token),
  });
  const revisions: (number | null)[] = [];
  feed.states.listen((s) => revisions.push(s.revision));
  await feed.start();

  const flow = new WebsiteEditFlow({
    api: websiteEditTraced(new RtuWebsiteEditApi({ baseUrl: base, token: () => login.token }), 'chat'),
    store,
    clock: systemClock,
  });
  const agents = await flow.discover(ref, login.userId);
  expect(agents.map((a) => [a.agentId, a.row.delegatable])).toEqual([
    [websiteDemo.agent, true],
    [websiteDemo.otherAgent, false],
    ['worker-old', false],
  ]);
  const confirmation = WebsiteEditConfirmation.build({
    agent: agents[0],
    expiresAt: systemClock.now() + 20 * 60_000,
    anchorBlockId: websiteDemo.hero,
    fields: { [websiteDemo.hero]: ['title'] },
    locale: 'de',
    personId: login.userId,
    roomState: room,
    roomRef: ref,
    selectionText: 'Startseite · Hero · Titel',
    session: open.session!,
  });

  const container = new Container();
  container.read(websiteSelectionProvider).value = selectionView(websiteDemo.agent);
  const platform = new HttpClient(
    { baseUrl: `${sandbox.url}/platform`, headers: { Authorization: `Bearer ${testSettings.operatorKey}` } },
    websiteSendGuard.wrapAdapter(new FetchAdapter(), websiteSendGuard.unboundCheck(container)),
  );
  await flow.send({
    messageId: 'msg_e2e_1',
    chatSessionKey: websiteDemo.agent,
    checkCurrent: () => confirmation.check(open.session!, room, login.userId, systemClock.now()),
    confirmation,
    deliver: async (text, permit) => {
      const body: JsonMap = {
        target: 'worker-web:main',
        content: text,
        context: { extra: { user_bubble_id: 'msg_e2e_1' } },
        source: 'text',
      };
      await platform.post(requestPath`/api/talvor/process-content`, body, { extra: { [websiteEditDeliveryPermitKey]: permit } });
    },
    queued: () => false,
    operatorText: 'Frühling bei Acme',
  });
  const [record] = (await store.orders(ref)).filter((o) => o.kind === 'step7');
  expect(record.body.state).toBe('delivered');

  const settled = await flow.readReceipt(record);
  expect(settled.body).toMatchObject({ state: 'committed', receipt: { state: 'committed', revision: content.revision + 1 } });
  await expect.poll(() => revisions).toContain(content.revision + 1);
  await feed.close();
  const live = sandbox.state<WebsiteSandbox>('website').rooms.get(ref)!;
  expect(live.entities.get(websiteDemo.hero)?.fields.title).toEqual({ de: 'Frühling bei Acme', en: 'Welcome to Acme' });
});
