/*
 * Drives the chat's send path without a network: first the context helpers, then the resend after
 * a lost answer, then the whole handler. `rig` builds a container whose transcript delivery and
 * pending queue are recorders, so the tests assert which arguments left the handler and which
 * queue entries it touched. The website tests also replace the edit flow with a fake `send` that
 * calls back into the handler's own callbacks. Several handler effects run unawaited, so their
 * results are polled with `vi.waitFor`. The history service and the voice mark are shared by the
 * whole process and are reset after each test.
 */
import { Container, HttpError, type JsonMap, MemoryAppFiles, overrideProvider } from '@quorl/platform';
import { ChatInputBridge, ChatMessage, ChatSendReach, chatProvider, currentContextProvider, UIContext } from '@quorl/pluggable-ui';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { websiteEditDeliveryPermitKey } from '../spine';
import {
  type WebsiteEditConfirmation,
  WebsiteEditDeliveryPermit,
  WebsiteEditFailure,
  type WebsiteEditSendArgs,
  websiteEditFailureText,
  websiteFinalRefusalText,
  WebsiteSelectionView,
  websiteSelectionProvider,
  WebsiteSendRefused,
} from '../website';
import { websiteEditFlowProvider } from '../website/editFlow';
import { selectionView } from '../website/testFixtures';
import { pendingTextSubmitQueueProvider, threadProvider, TranscriptDelivery, TranscriptSubmitException } from '../voice';
import { captureLog } from '../signIn/mandates/testing';
import { ChatHistoryService } from './chatHistoryService';
import { addMessageMetadataToExtra, conciergeMessageHandler, deliverCheckingNoAnswer, submissionUiContext } from './messageHandler';
import { RtBlock } from '../rooms';
import {
  BlockTriageStore,
  blockTriageProvider,
  blockTriageRef,
  blockTriageStoreProvider,
  SemDocBlockSelection,
  selectedBlockProvider,
} from '../documents';
import { ConciergeWorkItemContext, conciergeWorkItemContextProvider, workItemReadableTenantsProvider } from './workItemContext';
import { installVoice } from '../voice';
import { postRequestOptions } from './testSupport';

// The start-up fills the slot this test relies on.
installVoice();

afterEach(() => {
  ChatHistoryService.instance._reset();
  // Called for its side effect, with the result dropped: a voice mark that no send picked up would
  // otherwise make the next test's text send count as voice.
  ChatInputBridge.instance.consumeNextSubmitIsVoice();
});

const msg = (metadata: JsonMap | null = null, id = '42', content = 'Hallo Concierge') => ChatMessage.user(content, id, { metadata });
const requestOptions = postRequestOptions('/api/talvor/process-content');
/**
 * A receive timeout maps to reach `noAnswer`, the one case that is resent; `refused` below stands
 * for a send that is not repeated.
 */
const noAnswer = () => TranscriptSubmitException.from(new HttpError({ kind: 'receiveTimeout', requestOptions }));
const refused = () => TranscriptSubmitException.from(new HttpError({ kind: 'connectionError', requestOptions }));
/**
 * `waiting` sets both the waiting flag and its reason, the two values the handler passes on to
 * `markDeliveryQueued`.
 */
const delivered = (alreadySubmitted = false, waiting = false) =>
  new TranscriptDelivery(alreadySubmitted, null, waiting, waiting ? 'schläft' : null);

describe('submission context', () => {
  it('adds the session, bubble, attachments, the known reply fields and the Ready item, copying the maps', () => {
    const context = { route: '/x', extra: { keep: true } };
    // The null `role` and `job_id` and the unlisted `other` and `extra` must all drop out, since
    // just the listed keys with a present value are copied.
    const m = msg({
      attachments: [{ url: 'u' }],
      reply_to: { bubble_id: 'b1', excerpt: 'e', role: null, sender: 'worker-a', sent_at: 't', other: 1 },
      ready_item: { ready_item_id: 'r1', job_id: null, title: 'T', extra: 2 },
    });
    const out = submissionUiContext(context, m, 'coordination-main');
    expect(out.extra).toEqual({
      keep: true,
      chat_session_key: 'coordination-main',
      user_bubble_id: '42',
      attachments: [{ url: 'u' }],
      reply_to: { bubble_id: 'b1', excerpt: 'e', sender: 'worker-a', sent_at: 't' },
      ready_item: { ready_item_id: 'r1', title: 'T' },
    });
    // The caller's map must stay as it was, because the live screen context is the source of later
    // sends too.
    expect(context.extra).toEqual({ keep: true });
  });

  it('adds nothing for an empty attachment list or a reply without a string bubble id', () => {
    // A numeric id such as 7 or 3 fails the string check, and then the whole entry is left out,
    // not just its id.
    expect(addMessageMetadataToExtra({}, msg({ attachments: [], reply_to: { bubble_id: 7 }, ready_item: { ready_item_id: 3 } }))).toEqual(
      {},
    );
  });
});

describe('no-answer check', () => {
  it('resends once after no answer and logs the platform’s already-submitted mark', async () => {
    const log = captureLog();
    // The first attempt times out and the second reports `alreadySubmitted`, which means the first
    // one had arrived after all; the log entry therefore reads `already_submitted`.
    const deliver = vi.fn().mockRejectedValueOnce(noAnswer()).mockResolvedValueOnce(delivered(true));
    expect((await deliverCheckingNoAnswer(deliver)).alreadySubmitted).toBe(true);
    expect(deliver).toHaveBeenCalledTimes(2);
    expect(log.filter((e) => e.event === 'submit_outcome_checked').map((e) => e.extra)).toEqual([{ result: 'already_submitted' }]);
  });

  it('throws the first error when the resend fails too, and does not resend other failures', async () => {
    const first = noAnswer();
    // `toBe` compares identity: the caller must get the timeout, not the later connection error,
    // because the second failure says nothing about whether the first attempt arrived.
    await expect(deliverCheckingNoAnswer(vi.fn().mockRejectedValueOnce(first).mockRejectedValueOnce(refused()))).rejects.toBe(first);
    const notSent = refused();
    // Rejects on every call, so an unwanted resend would show up as a count of 2 below.
    const once = vi.fn().mockRejectedValue(notSent);
    await expect(deliverCheckingNoAnswer(once)).rejects.toBe(notSent);
    expect(once).toHaveBeenCalledTimes(1);
    expect(first.reach).toBe(ChatSendReach.noAnswer);
  });
});

/**
 * Builds a container around the given delivery function and returns the handler's `send` with its
 * recorders. Each entry of `calls` holds machine, target, text, context and source, in that order.
 */
function rig(deliver: (...args: unknown[]) => Promise<TranscriptDelivery>, overrides: ReturnType<typeof overrideProvider>[] = []) {
  const calls: unknown[][] = [];
  const queue = { enqueued: [] as unknown[][], removed: [] as string[] };
  const container = new Container([
    ...overrides,
    overrideProvider(threadProvider, {
      value: {
        deliverTranscript: (...args: unknown[]) => {
          // Recorded before delivering, so attempts that reject are in the list as well.
          calls.push(args);
          return deliver(...args);
        },
      } as never,
    }),
    overrideProvider(blockTriageStoreProvider, { value: BlockTriageStore.appDocuments(new MemoryAppFiles()) }),
    overrideProvider(pendingTextSubmitQueueProvider, {
      value: {
        enqueue: async (...args: unknown[]) => void queue.enqueued.push(args),
        remove: async (id: string) => void queue.removed.push(id),
      } as never,
    }),
  ]);
  const handler = conciergeMessageHandler(container);
  // The fresh `UIContext` only satisfies the signature. The handler reads the current context from
  // the container, so a test sets it there with `patch`.
  return { container, calls, queue, send: (m: ChatMessage) => handler(m, new UIContext()) };
}

describe('conciergeMessageHandler', () => {
  it('delivers to the session’s agent with the context and the work-item reference, and clears the queue entry', async () => {
    // Accepted but still waiting for the agent: this counts as success, so the handler gives null
    // and the queue entry goes.
    const r = rig(async () => delivered(false, true));
    const chat = r.container.read(chatProvider);
    await chat.switchSession('coordination-main');
    r.container.read(currentContextProvider).patch({ route: '/home', extra: { 'quorl_docs_editor.ref': 'x' } });
    r.container.read(workItemReadableTenantsProvider).value = new Set(['quorl']);
    r.container.read(conciergeWorkItemContextProvider).value = new ConciergeWorkItemContext(
      'quorl',
      'wi_0123456789abcdef01234567',
      'Preise',
    );
    expect(await r.send(msg())).toBeNull();
    const [machine, target, text, context, source] = r.calls[0];
    // The session key `coordination-main` gives the target `coordination-main:main`, while the
    // `default` session used further down gives `coordination:main`.
    expect([machine, target, text, source]).toEqual(['talvor', 'coordination-main:main', 'Hallo Concierge', 'text']);
    // The work item's id appears twice, as `record_id` and inside `work_item_ref`. The
    // `quorl_docs_editor.ref` entry patched in above is not part of the delivered context.
    expect(context).toEqual({
      route: '/home',
      record_id: 'wi_0123456789abcdef01234567',
      extra: {
        chat_session_key: 'coordination-main',
        user_bubble_id: '42',
        work_item_ref: { tenant: 'quorl', entity_id: 'wi_0123456789abcdef01234567', label: 'Preise' },
      },
    });
    // The handler does not wait for the removal, so it may finish after `send` has resolved.
    await vi.waitFor(() => expect(r.queue.removed).toEqual(['42']));
  });

  it('queues a failed text send for later, but not a failed voice send', async () => {
    const failure = refused();
    const r = rig(async () => Promise.reject(failure));
    await expect(r.send(msg())).rejects.toBe(failure);
    await vi.waitFor(() => expect(r.queue.enqueued).toHaveLength(1));
    // The first three arguments are the bubble id, the final text and the session key; the context
    // and the failure text follow them.
    expect(r.queue.enqueued[0].slice(0, 3)).toEqual(['42', 'Hallo Concierge', 'default']);
    ChatInputBridge.instance.markNextSubmitAsVoice();
    await expect(r.send(msg(null, '43'))).rejects.toBe(failure);
    // Index 1 is the voice send, because a connection error is not resent and each send therefore
    // makes one call.
    expect(r.calls[1][4]).toBe('voice');
    expect(r.queue.enqueued).toHaveLength(1);
  });

  it('sends a block picked in the room with its reference and records the typed text as its note, even when the delivery fails', async () => {
    const r = rig(async () => Promise.reject(refused()));
    // The line breaks here and in `textBefore` are deliberate: the expected reference below shows
    // each text on a single line.
    const block = new RtBlock('rel-7', '0001.0002', 'ent-7', 'assertion', 'Die Preise\nsteigen.', null);
    r.container.read(selectedBlockProvider).value = SemDocBlockSelection.of({
      block,
      documentEntityId: 'doc-1',
      version: 'abcd1234',
      tenant: 'quorl',
      textAfter: 'Danach.',
      textBefore: 'Davor\nund so.',
    });
    await expect(r.send(msg(null, '42', '  Bitte belegen  '))).rejects.toBeInstanceOf(TranscriptSubmitException);
    // The reference is computed from the entity id and the raw block text, line break included,
    // not from the flattened form shown in the message.
    const ref = blockTriageRef('ent-7', 'Die Preise\nsteigen.');
    expect(r.calls[0][2]).toBe(
      [
        'Bitte belegen',
        '',
        '--- Bezug: Quorl-Docs-Block (mitgeschickt aus dem Reiter) ---',
        `Block:     0001.0002  ·  assertion  ·  ${ref}`,
        'Dokument:  doc-1  ·  Fassung abcd1234  ·  Mandant quorl',
        'davor:     Davor und so.',
        'DIESER:    Die Preise steigen.',
        'danach:    Danach.',
      ].join('\n'),
    );
    const triage = r.container.read(blockTriageProvider({ documentEntityId: 'doc-1', tenant: 'quorl' }));
    // The note is saved beside the failing delivery and not awaited, so it is polled. Its text is
    // the trimmed typed text, without the block reference.
    await vi.waitFor(() => expect(triage.state.notes.get(ref)?.map((n) => n.text)).toEqual(['Bitte belegen']));
  });

  it('a website selection wins over a picked block: no block reference, no note', async () => {
    const r = rig(async () => delivered());
    r.container.read(selectedBlockProvider).value = SemDocBlockSelection.of({
      block: new RtBlock('rel-1', '0001', 'ent-1', 'fact', 'Text', null),
      documentEntityId: 'doc-2',
      version: '',
      tenant: 'quorl',
      textAfter: '',
      textBefore: '',
    });
    // With a view set the handler ignores the picked block, and as the message carries no ticket
    // the website guard then refuses it.
    r.container.read(websiteSelectionProvider).value = selectionView('default');
    await expect(r.send(msg())).rejects.toBeInstanceOf(WebsiteSendRefused);
    const triage = r.container.read(blockTriageProvider({ documentEntityId: 'doc-2', tenant: 'quorl' }));
    // Waiting for `loaded` gives the next check its meaning: before loading, an empty note map
    // would prove nothing.
    await vi.waitFor(() => expect(triage.state.loaded).toBe(true));
    expect(triage.state.notes.size).toBe(0);
  });

  it('refuses a send while a website part is selected, finally: the same message is refused at once again', async () => {
    const r = rig(async () => delivered());
    r.container.read(websiteSelectionProvider).value = selectionView('default');
    // One message object is sent twice on purpose, since the refusal is recorded for the message.
    const m = msg();
    const final =
      'Nicht gesendet (endgültig): Auswahl aktiv: über das Eingabefeld der Bearbeitungsseite senden oder Auswahl aufheben. Bitte neu schreiben.';
    await expect(r.send(m)).rejects.toThrow(new WebsiteSendRefused(final));
    // Without a selection the guard has no reason left to refuse, so the second refusal can come
    // only from the record of the first.
    r.container.read(websiteSelectionProvider).value = null;
    await expect(r.send(m)).rejects.toThrow(final);
    expect(r.calls).toHaveLength(0);
    // One removal for two sends: the second stops at the recorded refusal, before the code that
    // clears the queue.
    expect(r.queue.removed).toEqual(['42']);
  });

  it('refuses a ticket whose selection went away', async () => {
    const r = rig(async () => delivered());
    // A ticket alone is enough to enter the website path, even with no view set; it never falls
    // back to an ordinary send.
    await expect(r.send(msg({ website_ticket: 'sel-1@r3/c-' }))).rejects.toThrow('Der gewählte Teil ist nicht mehr da — bitte neu wählen.');
  });
});

describe('the website path', () => {
  /** A confirmed view of chat "default" for the agent `viaAgentId`, recording what the handler calls on it. */
  function confirmedView(events: string[], viaAgentId = 'coordination:main') {
    // The cast is enough because the handler reads just `body.viaAgentId` and otherwise compares
    // the confirmation by identity. The callbacks log their names, so tests can assert the order.
    return new WebsiteSelectionView({
      ...selectionView('default'),
      confirmation: { body: { viaAgentId } } as unknown as WebsiteEditConfirmation,
      check: () => void events.push('check'),
      onFailure: (e) => void events.push(`failure ${(e as WebsiteEditFailure).reason}`),
      onClear: () => void events.push('clear'),
    });
  }
  // Replaces the edit flow the handler imports on demand; both imports reach the same module,
  // hence the same provider.
  const flow = (send: (args: WebsiteEditSendArgs) => Promise<void>) =>
    overrideProvider(websiteEditFlowProvider, { value: { send } as never });

  it('hands a ticketed message to the edit flow, delivers its bound text with the permit, then clears the selection', async () => {
    const events: string[] = [];
    let given: WebsiteEditSendArgs | undefined;
    const r = rig(
      async () => delivered(false, true),
      [
        flow(async (args) => {
          // Kept so that `queued()` can be asked after the send has ended.
          given = args;
          await args.checkCurrent();
          // This text differs from the typed one, so the assertion on the delivered text proves
          // that the flow's version is sent.
          await args.deliver(
            'gebunden',
            new WebsiteEditDeliveryPermit({ text: 'gebunden', userBubbleId: args.messageId, check: () => undefined }),
          );
        }),
      ],
    );
    const view = confirmedView(events);
    r.container.read(websiteSelectionProvider).value = view;
    expect(await r.send(msg({ website_ticket: view.ticket }))).toBeNull();
    expect(given).toMatchObject({ messageId: '42', chatSessionKey: 'default', operatorText: 'Hallo Concierge' });
    // `queued` reads a variable that the deliver callback sets; it is true here because the
    // delivery was created as waiting.
    expect(given!.queued()).toBe(true);
    const [machine, target, text, context, source] = r.calls[0];
    expect([machine, target, text, source]).toEqual(['talvor', 'coordination:main', 'gebunden', 'text']);
    expect((context as JsonMap)[websiteEditDeliveryPermitKey]).toBeInstanceOf(WebsiteEditDeliveryPermit);
    // The order matters: the check runs before the delivery, and the selection is cleared once the
    // flow has finished.
    expect(events).toEqual(['check', 'clear']);
  });

  it("refuses a chat that is not the confirmed agent's, finally", async () => {
    const r = rig(async () => delivered(), [flow(async () => undefined)]);
    // The `default` chat goes to `coordination:main`, so a confirmation for `worker-a:main` does
    // not match and the flow is never reached.
    const view = confirmedView([], 'worker-a:main');
    r.container.read(websiteSelectionProvider).value = view;
    const reason =
      'Dieser Chat ist nicht an den bestätigten Agenten worker-a:main gerichtet. Bitte dessen Chat wählen und den Auftrag neu bestätigen.';
    await expect(r.send(msg({ website_ticket: view.ticket }))).rejects.toThrow(new WebsiteSendRefused(websiteFinalRefusalText(reason)));
    expect(r.calls).toHaveLength(0);
  });

  it.each([
    ['a definite refusal becomes a final refusal', 409, true],
    ['an open outcome is passed on', 0, false],
  ])('%s', async (_name, status, final) => {
    // Status 409 is a definite no and becomes a final refusal. Status 0 leaves the outcome open,
    // so the same error object must come through.
    const failure = new WebsiteEditFailure('edit_out_of_scope', 'stale_target', {}, status);
    const events: string[] = [];
    const r = rig(async () => delivered(), [flow(async () => Promise.reject(failure))]);
    const view = confirmedView(events);
    r.container.read(websiteSelectionProvider).value = view;
    const outcome = await r.send(msg({ website_ticket: view.ticket })).catch((e: unknown) => e);
    if (final) expect(outcome).toEqual(new WebsiteSendRefused(websiteFinalRefusalText(websiteEditFailureText(failure))));
    else expect(outcome).toBe(failure);
    // The view hears of the failure in both cases, and no `clear` follows, so the selection is
    // kept.
    expect(events).toEqual(['failure stale_target']);
  });
});
