/*
 * Checks what the chat start-up connects: the static hooks of the chat, the outbox for card
 * answers, the push taps and the coordinator note. A fake platform records its calls in order, and
 * the tests trigger a hook or callback and compare that record with what should have been sent.
 * Hooks, the push service, the dialog surface and the transcripts are process-wide, so whatever a
 * test replaces has to be put back before the next one runs.
 */
import { Container, type JsonMap, MemoryPreferences, MemoryPushIntake, type Preferences } from '@quorl/platform';
import { ChatMessage, ChatNotifier, chatProvider, messageHandlerProvider, RfvContextStore, RfvOutboxEntry } from '@quorl/pluggable-ui';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appDialogSurface, type DialogSurface, spontanNoteOpener } from '../signIn';
import { type ChatActionInput, type ChatAnswerInput, appNavigatorKey, PushNotificationService } from '../spine';
import {
  type ChatStartupApi,
  installChatStartup,
  installConciergeMessageHandler,
  rfvAnswerOutboxCallbacks,
  rfvAnswerOutboxKey,
  rfvAnswerOutboxUnreadableKey,
} from './chatStartup';
import { conciergeTranscripts, installConciergeTranscripts } from './transcriptSlot';

afterEach(() => {
  // The hooks are static and would otherwise carry one test's fake platform into the next.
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
  RfvContextStore.rfvContextLoader = null;
});

/** The platform calls, recorded; answers as the platform does. */
function fakeApi() {
  // One list for all four calls, so a test can check the order between different operations and
  // not just their arguments.
  const calls: { op: string; args: unknown[] }[] = [];
  const api: ChatStartupApi = {
    getRfvObject: async (id: string) => {
      calls.push({ op: 'getRfvObject', args: [id] });
      // Echoes the id it was given, which lets a test see how a message id was turned into an
      // object id.
      return { id, status: 'pending' };
    },
    answerRfvObject: async (id: string, displayed: string | null | undefined, response: JsonMap, options?: { answerId?: string }) => {
      calls.push({ op: 'answerRfvObject', args: [id, displayed, response, options] });
      return { ok: true, taken: true };
    },
    postChatAnswer: async (input: ChatAnswerInput) => {
      calls.push({ op: 'postChatAnswer', args: [input] });
      return { ok: true };
    },
    postChatAction: async (input: ChatActionInput) => {
      calls.push({ op: 'postChatAction', args: [input] });
      return { ok: true };
    },
  };
  return { api, calls };
}

/**
 * Each call builds its own container and call record, but the hooks are static, so the latest
 * install is the one they serve. Without a history client, reads come back empty and appends are
 * refused.
 */
function install(preferences: Preferences = new MemoryPreferences()) {
  const container = new Container();
  const { api, calls } = fakeApi();
  const startup = installChatStartup({ container, vexaApi: () => api, historyClient: null, userId: () => 'u1', preferences });
  return { container, calls, startup, chat: container.read(chatProvider) };
}

describe('installChatStartup', () => {
  it('fills the hooks and the outbox, and loads the outbox at once', async () => {
    const prefs = new MemoryPreferences({ [rfvAnswerOutboxKey]: '[]' });
    const { startup } = install(prefs);
    expect(ChatNotifier.rfvAnswerOutbox).toBe(startup.outbox);
    for (const hook of [
      ChatNotifier.historyPageHook,
      ChatNotifier.chatActionHook,
      ChatNotifier.errorDialogHook,
      ChatNotifier.rfvFieldsHook,
      ChatNotifier.rfvAnswerHook,
    ]) {
      expect(hook).toBeTypeOf('function');
    }
    expect(RfvContextStore.rfvContextLoader).toBeTypeOf('function');
    // Without a platform client the history answers empty; an append is not stored.
    expect((await ChatNotifier.historyPageHook!('default', {})).messages).toEqual([]);
    // The service's append resolves with a reason instead of throwing; the hook turns that reason
    // into a rejection. The missing client is checked before the user, hence keinZugang although
    // u1 is signed in.
    await expect(ChatNotifier.historyAppendHook!('default', ChatMessage.user('x', '1'))).rejects.toThrow('keinZugang');
  });

  it('makes the concierge handler the chat’s message handler, also after the holder was read', () => {
    const container = new Container();
    // Reading first makes the container hold null, so the install has to replace a value already
    // handed out.
    expect(container.read(messageHandlerProvider)).toBeNull();
    installConciergeMessageHandler(container);
    expect(container.read(messageHandlerProvider)).toBeTypeOf('function');
  });

  it('posts a chat action without its "action_id" in the payload, with the id as the action id', async () => {
    const { calls } = install();
    // The id a-9 moves out of the payload into actionId, leaving only the worker there; messageId
    // stays act-1.
    await ChatNotifier.chatActionHook!({ actionKind: 'deploy_worker', messageId: 'act-1', payload: { action_id: 'a-9', worker: 'beta' } });
    expect(calls).toEqual([
      {
        op: 'postChatAction',
        args: [{ sessionKey: 'default', messageId: 'act-1', kind: 'deploy_worker', payload: { worker: 'beta' }, actionId: 'a-9' }],
      },
    ]);
  });

  it('refuses a form answer for a card without an RFV object, and posts one for a card', async () => {
    const { calls } = install();
    // Without the rfv- prefix there is no object to answer. The refusal comes before any platform
    // call, so the record below holds just the second answer.
    await expect(ChatNotifier.rfvFieldsHook!({ messageId: 'm-1', fieldResponse: {} })).rejects.toThrow('Karte m-1 hat kein RFV-Objekt');
    expect(await ChatNotifier.rfvFieldsHook!({ messageId: 'rfv-7', fieldResponse: { fields: { a: 1 } } })).toEqual({
      ok: true,
      taken: true,
    });
    // The prefix is cut off for the platform: rfv-7 is answered as object 7.
    expect(calls.map((c) => [c.op, c.args[0]])).toEqual([['answerRfvObject', '7']]);
  });

  it('answers a card through the chat answer and then its mirror, in that order; a cancellation too', async () => {
    const { calls } = install();
    await ChatNotifier.rfvAnswerHook!({
      messageId: 'rfv-7',
      inputType: 'single',
      selected: ['a'],
      labels: ['A'],
      answerKind: 'single',
      text: 'weil',
    });
    expect(calls.map((c) => c.op)).toEqual(['postChatAnswer', 'answerRfvObject']);
    // Object.keys follows insertion order, so this pins the order of the fields as well as their
    // names.
    expect(Object.keys(calls[1].args[2] as JsonMap)).toEqual(['input_type', 'selected', 'text', 'labels', 'answer_kind']);
    const cancelled = install();
    // The cancellation returns before its calls are done, so the test polls for them. The second
    // install has its own record, which starts empty.
    cancelled.chat.cancelRfv('rfv-8');
    await vi.waitFor(() => expect(cancelled.calls.map((c) => c.op)).toEqual(['postChatAnswer', 'answerRfvObject']));
    expect(cancelled.calls[0].args[0]).toMatchObject({
      messageId: 'rfv-8',
      inputType: 'cancel',
      answerKind: 'cancelled',
      selected: [],
      labels: [],
    });
  });

  it('stores the outbox under its key, names a refused write, and keeps an unreadable text aside', async () => {
    const prefs = new MemoryPreferences();
    const c = rfvAnswerOutboxCallbacks({
      container: new Container(),
      vexaApi: () => fakeApi().api,
      historyClient: null,
      userId: () => 'u1',
      preferences: prefs,
    });
    await c.saveStored('[1]');
    expect(await c.loadStored()).toBe('[1]');
    // A spread copies only own properties, so the methods are also delegated by name; the write
    // alone is made to fail.
    const refusing: Preferences = {
      ...prefs,
      get: (k) => prefs.get(k),
      set: async () => Promise.reject(new Error('full')),
      remove: (k) => prefs.remove(k),
      keys: () => prefs.keys(),
    };
    const r = rfvAnswerOutboxCallbacks({
      container: new Container(),
      vexaApi: () => fakeApi().api,
      historyClient: null,
      userId: () => 'u1',
      preferences: refusing,
    });
    // The error names the key that could not be written instead of passing on the storage's own
    // "full".
    await expect(r.saveStored('[]')).rejects.toThrow('SharedPreferences.setString(rfv_answer_outbox_v1) returned false');
    await c.keepAside('{kaputt');
    // A second unreadable text is added on a new line, so the first one is not lost.
    await c.keepAside('{noch');
    expect(prefs.values.get(rfvAnswerOutboxUnreadableKey)).toBe('{kaputt\n{noch');
    // An id without the prefix gives null; rfv-x is looked up as x.
    expect(await c.fetchCard('m-1')).toBeNull();
    expect(await c.fetchCard('rfv-x')).toEqual({ id: 'x', status: 'pending' });
  });

  it('sends the snapshot taken at answer time with both answers of a card', async () => {
    const { api, calls } = fakeApi();
    const c = rfvAnswerOutboxCallbacks({
      container: new Container(),
      vexaApi: () => api,
      historyClient: null,
      userId: () => 'u1',
      preferences: new MemoryPreferences(),
    });
    const entry = new RfvOutboxEntry('rfv-7', 'a'.repeat(32), 'single', {
      input_type: 'single',
      selected: ['a'],
      labels: ['A'],
      answer_kind: null,
      displayed: 'Welche? [A] B',
    });
    // The fake's chat answer returns no "taken", so this result matches that of the second call,
    // the mirror.
    expect(await c.deliver(entry)).toEqual({ ok: true, taken: true });
    expect(calls[0].args[0]).toMatchObject({
      sessionKey: 'default',
      messageId: 'rfv-7',
      answerId: 'a'.repeat(32),
      displayed: 'Welche? [A] B',
      answerKind: undefined,
    });
    // The displayed text travels as its own argument and is taken out of the response, and so is
    // the null answer kind. Both calls carry the same answer id.
    expect(calls[1].args).toEqual([
      '7',
      'Welche? [A] B',
      { input_type: 'single', selected: ['a'], labels: ['A'] },
      { answerId: 'a'.repeat(32) },
    ]);
  });

  it('keeps an unreadable stored outbox aside at start-up', async () => {
    // Valid JSON, but an object where a list is expected, so it counts as unreadable.
    const prefs = new MemoryPreferences({ [rfvAnswerOutboxKey]: '{"nicht":"liste"}' });
    const { startup } = install(prefs);
    // The install does not hand back its first load, so the test awaits one before looking at the
    // storage.
    await startup.outbox.load();
    expect(prefs.values.get(rfvAnswerOutboxUnreadableKey)).toBe('{"nicht":"liste"}');
  });

  it('offers each push tap to start-up first, also over a tap handler set before, and hands the taps it leaves to the chat', async () => {
    const before = PushNotificationService.instance;
    const intake = new MemoryPushIntake();
    const service = new PushNotificationService(intake);
    service.start();
    PushNotificationService.instance = service;
    const earlier = vi.fn();
    // Set before the install on purpose: start-up has to take over the tap handler, and this one
    // must stay uncalled.
    service.setOnTap(earlier);
    const navigate = vi.fn(async () => undefined);
    appNavigatorKey.current = { navigate } as unknown as NonNullable<typeof appNavigatorKey.current>;
    const offered: string[] = [];
    try {
      installChatStartup({
        container: new Container(),
        vexaApi: () => fakeApi().api,
        historyClient: null,
        userId: () => 'u1',
        preferences: new MemoryPreferences(),
        // Covers three outcomes: true claims the tap, false leaves it to the chat, and a throw
        // drops it.
        takePushTap: async (payload) => {
          offered.push(String(payload.event));
          if (payload.event === 'broken') throw new Error('no inbox');
          return payload.event === 'agent_activation_needed';
        },
      });
      for (const event of ['agent_activation_needed', 'broken', 'coordinator_question'])
        intake.deliver({ kind: 'tap', payload: { event } });
      await vi.waitFor(() => expect(offered).toEqual(['agent_activation_needed', 'broken', 'coordinator_question']));
      // Only the tap start-up left reaches the chat's handler; one it failed on goes nowhere.
      await vi.waitFor(() => expect(navigate).toHaveBeenCalledTimes(1));
      expect(navigate).toHaveBeenCalledWith('/vexa-machines');
      expect(earlier).not.toHaveBeenCalled();
    } finally {
      // Restored in finally, so a failed expectation does not leave the fake service or navigator
      // to later tests.
      PushNotificationService.instance = before;
      appNavigatorKey.current = null;
    }
  });

  describe('the quick actions’ note for the coordinator', () => {
    // Taken while the tests are being collected, before a case replaces it, so the teardown can
    // put the original back.
    const transcripts = conciergeTranscripts();
    const delivered = async () => ({ alreadySubmitted: false, waitingForDelivery: false, reason: null });
    afterEach(() => {
      installConciergeTranscripts(transcripts);
      appDialogSurface.current = null;
    });

    /** A surface that answers the note dialog with `note` and records every dialog it is asked to show. */
    function surface(note: string | undefined): { shown: number } & DialogSurface {
      const s = {
        shown: 0,
        mounted: () => true,
        // The counter is compared before it rises: the first dialog gets the note, later ones get
        // undefined. An undefined note therefore stands for a cancelled dialog.
        show: async <T>() => (s.shown++ === 0 ? (note as T | undefined) : undefined),
      };
      return s;
    }

    // The last two columns are the expected sends and dialogs. A failed send still counts as 1,
    // because the arguments are recorded before the delivery is tried.
    it.each([
      // Dialogs: the note, then the confirmation or the failure.
      ['a written note goes out and is confirmed', 'Offerte erst nach OK', delivered, 1, 2],
      ['a failed send shows its failure', 'Offerte erst nach OK', () => Promise.reject(new Error('offline')), 1, 2],
      ['a cancelled note sends nothing', undefined, delivered, 0, 1],
    ])('%s', async (_name, note, deliver, sends, dialogs) => {
      const sent: unknown[][] = [];
      // Only the delivery and the failure lookup are replaced; the rest stays as it was.
      installConciergeTranscripts({
        ...transcripts,
        deliver: (...args) => {
          sent.push(args);
          return deliver();
        },
        failureOf: () => null,
      });
      const { container } = install();
      const s = surface(note);
      // The surface must be in place before the opener runs, since the note is asked for through
      // it.
      appDialogSurface.current = s;
      await spontanNoteOpener.open();
      expect(sent).toHaveLength(sends);
      // Compares the first four arguments only: the container of this install, the machine, the
      // session and the note text.
      if (sends > 0) expect(sent[0].slice(0, 4)).toEqual([container, 'talvor', 'coordination:main', 'Offerte erst nach OK']);
      expect(s.shown).toBe(dialogs);
    });
  });
});
