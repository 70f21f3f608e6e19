/*
 * Runs the concierge chat, its stored history and the waiting-item watch against one running
 * sandbox. The sandbox starts once and its data carries over from test to test, so a card answered
 * or a request filed earlier is still there later. The helpers build clients that read the login
 * token and user id through callbacks, which the start-up hook has filled by then. Between tests,
 * only the history singleton and the static chat hooks are put back.
 */
import { VexaApiClient } from '@quorl/machines-admin';
import { Container, type JsonMap, MemoryPreferences, overrideProvider } from '@quorl/platform';
import { ChatMessage, ChatNotifier, chatProvider, UIContext } from '@quorl/pluggable-ui';
import { allModules, type RunningSandbox, servicePaths, startSandbox } from '@quorl/sandbox';
import { demoLogin, testSettings } from '@quorl/sandbox/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RtuHttp } from '../rooms';
import { DeviceIdentity, VexaApiService, vexaApiServiceProvider } from '../spine';
import { RtuWaitingHttp, type RtuWaitingItem } from '../workItems';
import { ChatHistoryService } from './chatHistoryService';
import { conciergeMessageHandler } from './messageHandler';
import { BannerWaitingPresenter, type PendingCard, PrefsWaitingSeenStore, WaitingWatch } from './waitingWatch';
import { installVoice } from '../voice';

// The start-up fills the slot this test relies on.
installVoice();

let sandbox: RunningSandbox;
let token: string;
let userId: string;

beforeAll(async () => {
  // The order matters: the login needs the URL of a sandbox that is already up.
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  DeviceIdentity.configure({ preferences: new MemoryPreferences() });
  ({ token, userId } = await demoLogin(sandbox.url));
});

afterAll(() => sandbox.close());

afterEach(() => {
  // The history service is a singleton and the hooks are static, so a hook closing over one test's
  // service would otherwise still be in place for the next.
  ChatHistoryService.instance._reset();
  ChatNotifier.historyPageHook = null;
  ChatNotifier.historyAppendHook = null;
});

function api(): VexaApiService {
  const service = new VexaApiService({
    baseUrl: sandbox.url + servicePaths.platform,
    audioUserId: 'operator',
    // Passed as a function, so the token is read when it is needed and not when the service is
    // built.
    sessionToken: () => token,
    userId: () => userId,
  });
  service.configure(testSettings.operatorKey);
  return service;
}

/**
 * Configures the shared singleton and returns it, so repeated calls give the same object with the
 * newest client.
 */
function history(): ChatHistoryService {
  const h = ChatHistoryService.instance;
  h.configure(
    new VexaApiClient(testSettings.operatorKey, () => token, undefined, { baseUrl: sandbox.url + servicePaths.platform }),
    () => userId,
  );
  return h;
}

describe('the concierge chat against the sandbox', () => {
  it('sends a text to the concierge and finds the reply in the session’s history', async () => {
    const h = history();
    const container = new Container([overrideProvider(vexaApiServiceProvider, { value: api() })]);
    const chat = container.read(chatProvider);
    // Set before the session switch, so that a page requested during the switch is already
    // answered from the sandbox's history.
    ChatNotifier.historyPageHook = (key, page) => h.loadPage(key, page);
    await chat.switchSession('coordination-contract');
    const message = ChatMessage.user('Hallo Concierge', '1772700000000');
    expect((await h.append('coordination-contract', message)).grund).toBe('keiner');
    // The handler resolves to null; the concierge's answer is not its return value but the second
    // message of the stored session, read below.
    expect(await conciergeMessageHandler(container)(message, new UIContext())).toBeNull();
    const page = await h.loadPage('coordination-contract');
    expect(page.messages.map((m) => [m.isUser, m.content])).toEqual([
      [true, 'Hallo Concierge'],
      [false, 'Verstanden: «Hallo Concierge». Ich kümmere mich darum.'],
    ]);
  });

  it('keeps an answered card answered in the history after a reload', async () => {
    const h = history();
    const before = (await h.loadPage('coordination-main', { limit: 200 })).messages.find((m) => m.id === 'rfv-rfv_demo_1');
    // Proves the card starts out unanswered; otherwise the check after the post could pass without
    // the post having had any effect.
    expect(before?.metadata?.answered).toBeUndefined();
    await api().postChatAnswer({
      sessionKey: 'coordination-main',
      messageId: 'rfv-rfv_demo_1',
      inputType: 'single',
      selected: ['nordlicht'],
      labels: ['Nordlicht AG'],
      answerKind: 'single',
    });
    // Loads the page again instead of looking at the earlier object, so the answered state must
    // come from the stored history.
    const after = (await h.loadPage('coordination-main', { limit: 200 })).messages.find((m) => m.id === 'rfv-rfv_demo_1');
    expect(after?.metadata).toMatchObject({ answered: true, rfv_status: 'answered', submitted: ['nordlicht'] });
    // The id here lacks the prefix of the message id: rfv_card_multi is found in the history as
    // rfv-rfv_card_multi.
    await api().snoozeRfvObject('rfv_card_multi', 1);
    const snoozed = (await h.loadPage('coordination-main', { limit: 200 })).messages.find((m) => m.id === 'rfv-rfv_card_multi');
    expect(typeof snoozed?.metadata?.snoozed_until).toBe('string');
  });

  it('announces a new waiting item with its open card from the document server and the platform', async () => {
    const shown: string[] = [];
    // Records announcements as text instead of showing banners. A missing card is written as "-"
    // with count 0, so the expected line below also proves that a card was matched to the item.
    const presenter = new (class extends BannerWaitingPresenter {
      override single(item: RtuWaitingItem, card: PendingCard | null): void {
        shown.push(`${item.label}|${card?.id ?? '-'}|${card?.count ?? 0}`);
      }
      override summary(count: number, firstRun: boolean): void {
        shown.push(`summary ${count} ${firstRun}`);
      }
    })(
      () => null,
      async () => null,
    );
    // The seen store starts as a saved empty list, so no item counts as seen yet.
    const prefs = new MemoryPreferences({ [PrefsWaitingSeenStore.keyFor(userId)]: '[]' });
    const source = new RtuWaitingHttp({ http: new RtuHttp({ baseUrl: sandbox.url + servicePaths.documents, token: () => token }) });
    // Waiting items come from the document server, open cards from the platform; the watch has to
    // bring the two together.
    const watch = new WaitingWatch(
      source,
      new PrefsWaitingSeenStore(prefs),
      presenter,
      () => api().listPendingRfv() as Promise<JsonMap[]>,
      () => userId,
    );
    await watch.tick();
    expect(shown).toContain('Offerte an Nordlicht freigeben|rfv_wait_offerte|1');
    // The tick must also write to the seen list, not just announce.
    expect(JSON.parse(prefs.values.get(PrefsWaitingSeenStore.keyFor(userId)) ?? '[]').length).toBeGreaterThan(0);
  });

  it('links a website release card, once filed, to its question card in the concierge chat', async () => {
    const prompt = 'Diese Veröffentlichung auf der Prüf-Site freigeben?';
    const filed = await fetch(`${sandbox.url}${servicePaths.liveArtifacts}/interactions/decision-requests`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        tenant: 'acme',
        work_item_id: 'wi-20261108-website-save-publish',
        idempotency_key: 'website-approval:contract-1',
        requested_by: 'qmx-website',
        decider: { kind: 'operator' },
        prompt,
        intent: prompt,
        alternatives: [{ label: 'Freigeben', recommended: true }, { label: 'Nein' }],
      }),
    });
    // Stops here if the request was not created, so a later failure points to the watch and not to
    // the filing.
    expect(filed.status).toBe(201);
    const shown: string[] = [];
    const presenter = new (class extends BannerWaitingPresenter {
      /**
       * Records the work item id, the card's question and its chat session, the three values that
       * tie the filed request to its card.
       */
      override single(item: RtuWaitingItem, card: PendingCard | null): void {
        shown.push(`${item.entityId}|${card?.question ?? '-'}|${card?.chatSession ?? '-'}`);
      }
    })(
      () => null,
      async () => null,
    );
    const prefs = new MemoryPreferences({ [PrefsWaitingSeenStore.keyFor(userId)]: '[]' });
    const source = new RtuWaitingHttp({ http: new RtuHttp({ baseUrl: sandbox.url + servicePaths.documents, token: () => token }) });
    await new WaitingWatch(
      source,
      new PrefsWaitingSeenStore(prefs),
      presenter,
      () => api().listPendingRfv() as Promise<JsonMap[]>,
      () => userId,
    ).tick();
    // "Zur Karte" instead of "Keine offene Karte gefunden – im Work Item nachsehen."
    expect(shown).toContain(`wi-20261108-website-save-publish|${prompt}|coordination-main`);
  });
});
