/*
 * Pages through one stored chat of 120 rows on a running sandbox server, with no fake in between.
 * Setup signs in and appends the rows once; both tests then only read them. The first test asks
 * the history service directly, the second goes through the chat and its start-up, so the hooks
 * between chat and service are covered too. The service instance and the hooks are shared by the
 * whole process, so each test sets them up itself and the teardown clears them.
 */
import { VexaApiClient } from '@quorl/machines-admin';
import { Container, MemoryPreferences } from '@quorl/platform';
import { type ChatMessage, ChatNotifier, chatProvider } from '@quorl/pluggable-ui';
import { allModules, type RunningSandbox, servicePaths, startSandbox } from '@quorl/sandbox';
import { demoLogin, testSettings } from '@quorl/sandbox/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ChatHistoryService } from './chatHistoryService';
import { type ChatStartupApi, installChatStartup } from './chatStartup';

let sandbox: RunningSandbox;
let client: VexaApiClient;
let userId: string;

/** A chat of 120 agent messages p000 … p119, oldest first. */
const sessionKey = 'plugin:paging-probe';
const idOf = (i: number) => `p${String(i).padStart(3, '0')}`;
const idsOf = (list: readonly ChatMessage[]) => list.map((m) => m.id);
/**
 * The end is exclusive: range(70, 120) gives the 50 ids p070 to p119.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => idOf(from + i));

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  let token: string;
  ({ token, userId } = await demoLogin(sandbox.url));
  client = new VexaApiClient(testSettings.operatorKey, () => token, undefined, { baseUrl: sandbox.url + servicePaths.platform });
  const topic = ChatHistoryService.topicFor(sessionKey);
  for (let i = 0; i < 120; i++) {
    // Date.UTC carries seconds past 59 into minutes, so row 75 gets 08:01:15 and the timestamps
    // keep rising with the index.
    const at = new Date(Date.UTC(2026, 0, 1, 8, 0, i)).toISOString();
    // Awaited one at a time so that the rows reach the server in index order, which the expected
    // pages rely on.
    await client.appendUserPrefJsonl(
      topic,
      {
        id: idOf(i),
        content: `Meldung ${i}`,
        isUser: false,
        timestamp: at,
        context: null,
        metadata: null,
        status: 'sent',
        kind: 'message',
      },
      userId,
    );
  }
});

afterAll(() => sandbox.close());

afterEach(() => {
  for (const k of [
    'historyLoadHook',
    'historyPageHook',
    'historyAppendHook',
    'historyPatchHook',
    'chatActionHook',
    'errorDialogHook',
    'rfvAnswerHook',
    'rfvFieldsHook',
    'rfvTraceHook',
  ] as const) {
    ChatNotifier[k] = null;
  }
  ChatNotifier.rfvAnswerOutbox = null;
  ChatHistoryService.instance._reset();
});

describe('chat paging against the sandbox', () => {
  it('reads the newest page, then each older page before the given id, to the start', async () => {
    const history = ChatHistoryService.instance;
    history.configure(client, () => userId);
    const first = await history.loadPage(sessionKey, { limit: 50 });
    expect([idsOf(first.messages), first.hasMore]).toEqual([range(70, 120), true]);
    // The given id itself is left out: the page before p070 ends at p069.
    const older = await history.loadPage(sessionKey, { limit: 50, beforeId: idOf(70) });
    expect([idsOf(older.messages), older.hasMore]).toEqual([range(20, 70), true]);
    // Just 20 rows precede p020, so the page comes back short and reports nothing older.
    const oldest = await history.loadPage(sessionKey, { limit: 50, beforeId: idOf(20) });
    expect([idsOf(oldest.messages), oldest.hasMore]).toEqual([range(0, 20), false]);
  });

  it('pages the chat a page switched to before the start-up set the hooks, older pages in front, to the start', async () => {
    const container = new Container();
    const chat = container.read(chatProvider);
    // Home switches its chat as it shows; the chat's start-up runs after home has drawn.
    await chat.switchSession(sessionKey);
    // An empty object is enough because the paging under test reads through historyClient; a
    // platform call on it would fail.
    const api = {} as ChatStartupApi;
    installChatStartup({
      container,
      vexaApi: () => api,
      historyClient: client,
      userId: () => userId,
      preferences: new MemoryPreferences(),
    });
    await chat.pollActive(sessionKey);
    expect([idsOf(chat.state.messages), chat.state.hasOlderMessages]).toEqual([range(70, 120), true]);
    await chat.loadOlderMessages();
    expect([idsOf(chat.state.messages), chat.state.hasOlderMessages]).toEqual([range(20, 120), true]);
    await chat.loadOlderMessages();
    expect([idsOf(chat.state.messages), chat.state.hasOlderMessages, chat.state.isLoadingOlder]).toEqual([range(0, 120), false, false]);
    chat.dispose();
  });
});
