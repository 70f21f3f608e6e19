import { type AppLifecycle, type Connectivity, type Container, isJsonMap, type JsonMap } from '@quorl/platform';
import { agentTargetFor, ChatMessage, type ChatNotifier, type ChatUnsentLines, chatProvider, FailedSendStage } from '@quorl/pluggable-ui';
import { ChatAnhangGrund, ChatHistoryService } from '../concierge';
import { websiteDirectSendBlock, websiteFinalRefusalText, websiteSelectionProvider, websiteTerminalSendsProvider } from '../website';
import { type PendingTextItem, type PendingTextSubmitQueueService, pendingTextSubmitQueueProvider } from './pendingTextQueue';
import { threadProvider } from './threads';

/** How one resend of a queued text went. */
export type PendingTextResendOutcome =
  /** Refused for good for the website: the entry is gone, the text was not sent. */
  | { readonly kind: 'final'; readonly text: string }
  /** The website selection blocks the send; the entry stays as it was. */
  | { readonly kind: 'blocked'; readonly text: string }
  | { readonly kind: 'sent' }
  /** Accepted, delivered later. */
  | { readonly kind: 'queued' }
  /** Not sent: the entry has one more retry and the error as its last error. */
  | { readonly kind: 'failed'; readonly error: unknown };

/** The chat history as the resend needs it: the raw rows of a session (throws when not readable), and one more row. */
export interface PendingTextHistory {
  rows(sessionKey: string): Promise<readonly JsonMap[]>;
  append(sessionKey: string, message: ChatMessage): Promise<void>;
}

/** What a resend reads and calls. */
export interface PendingTextResendDeps {
  readonly queue: PendingTextSubmitQueueService;
  readonly chat: ChatNotifier;
  readonly history: PendingTextHistory;
  readonly finalRefusalOf: (messageId: string) => string | null;
  readonly directSendBlock: (sessionKey: string) => string | null;
  readonly deliver: (
    machine: string,
    target: string,
    content: string,
    context: JsonMap | null,
  ) => Promise<{ readonly waitingForDelivery: boolean; readonly reason: string | null }>;
}

/** The app's history service behind the resend. */
export const chatHistoryForResend: PendingTextHistory = {
  rows: (sessionKey) => ChatHistoryService.instance.loadRawRowsForListening(sessionKey),
  append: async (sessionKey, message) => {
    const result = await ChatHistoryService.instance.append(sessionKey, message);
    if (result.grund !== ChatAnhangGrund.keiner) throw new Error(result.fehler ?? `chat history append: ${result.grund}`);
  },
};

/** The resend's dependencies from the application's container. */
export function pendingTextResendDeps(container: Container, history: PendingTextHistory = chatHistoryForResend): PendingTextResendDeps {
  return {
    queue: container.read(pendingTextSubmitQueueProvider),
    chat: container.read(chatProvider),
    history,
    finalRefusalOf: (id) => container.read(websiteTerminalSendsProvider).reasonOfId(id),
    directSendBlock: (sessionKey) => websiteDirectSendBlock(container.read(websiteSelectionProvider).value, { sessionKey }),
    deliver: async (machine, target, content, context) => {
      const d = await container.read(threadProvider).deliverTranscript(machine, target, content, context, 'text');
      return { waitingForDelivery: d.waitingForDelivery, reason: d.reason };
    },
  };
}

/**
 * The queued texts as the chat's unsent lines: a text waiting here reads "not delivered" on its
 * chat line and in the banner, after a restart too, until it is sent or discarded. A line the
 * history lacks stands in the chat with the entry's text and time, and its retry is `resend`.
 */
export function pendingTextsAsUnsentLines(
  queue: PendingTextSubmitQueueService,
  resend?: (id: string) => Promise<unknown>,
): ChatUnsentLines {
  return {
    lines: () =>
      queue.items.value.map((i) => ({
        id: i.id,
        sessionKey: i.sessionKey,
        error: i.lastError,
        content: i.content,
        timestamp: i.ts,
        context: i.context,
      })),
    subscribe: (listener) => queue.items.subscribe(() => listener()),
    ...(resend ? { resend } : {}),
  };
}

const bubbleOf = (chat: ChatNotifier, sessionKey: string, id: string): ChatMessage | undefined => {
  const state = chat.state;
  const list = sessionKey === state.sessionKey ? state.messages : (state.sessionArchive.get(sessionKey) ?? []);
  return list.find((m) => m.id === id && m.isUser);
};

/**
 * Makes sure the session's history holds the operator's message before it is sent again: a
 * message written without a connection never reached it. The row carries the failed delivery
 * it stands in, so that a reload still offers the resend when this one fails too.
 */
async function ensureHistoryRow(deps: PendingTextResendDeps, item: PendingTextItem): Promise<void> {
  const { chat, history } = deps;
  const bubble = bubbleOf(chat, item.sessionKey, item.id);
  const appendFailed = chat.state.failedSends.some((f) => f.message.id === item.id && f.stage === FailedSendStage.append);
  // A bubble the chat drew from this queue (the history refused its row) is no sign of a row.
  const unstored = chat.hasUnstoredRow(item.sessionKey, item.id);
  if (bubble && !appendFailed && !unstored) return;
  if (!appendFailed) {
    const rows = await history.rows(item.sessionKey);
    if (rows.some((r) => r.id === item.id && !isJsonMap(r.patch))) {
      chat.noteRowStored(item.sessionKey, item.id);
      return;
    }
  }
  const failure: JsonMap = { delivery: 'failed', delivery_error: item.lastError ?? 'Nicht zugestellt', delivery_not_sent: true };
  const row = bubble
    ? bubble.copyWith({ metadata: { ...failure, ...(bubble.metadata ?? {}) } })
    : ChatMessage.user(item.content, item.id, { context: item.context, timestamp: item.ts, metadata: failure });
  await history.append(item.sessionKey, row);
  chat.noteRowStored(item.sessionKey, item.id);
  if (!bubble) await chat.reloadIfActive(item.sessionKey).catch(() => undefined);
}

/**
 * Sends one queued text again: a final website refusal drops it, a website selection that blocks
 * it leaves it; otherwise its message is first stored in the history (when it is not there yet),
 * then delivered, and the chat marks its bubble delivered or waiting. A failure counts one more
 * retry on the entry.
 */
export async function resendPendingText(deps: PendingTextResendDeps, item: PendingTextItem): Promise<PendingTextResendOutcome> {
  const { queue, chat } = deps;
  const reason = deps.finalRefusalOf(item.id);
  if (reason !== null) {
    await queue.remove(item.id);
    return { kind: 'final', text: websiteFinalRefusalText(reason) };
  }
  const block = deps.directSendBlock(item.sessionKey);
  if (block !== null) return { kind: 'blocked', text: block };
  try {
    // Without a readable history the text still goes out: delivery matters more than its row.
    await ensureHistoryRow(deps, item).catch(() => undefined);
    const target = agentTargetFor(item.sessionKey);
    const delivery = await deps.deliver(target.machine, target.tmuxSendTarget, item.content, item.context);
    await queue.remove(item.id);
    if (delivery.waitingForDelivery) chat.markDeliveryQueued(item.id, delivery.reason, item.sessionKey);
    else chat.confirmDelivery(item.id, item.sessionKey);
    // The error bubble of the first attempt need not be stored any more.
    for (const f of chat.state.failedSends) {
      if (f.stage === FailedSendStage.append && f.message.metadata?.failed_send_of === item.id)
        chat.dismissFailedSend(f.message.id, FailedSendStage.append);
    }
    return { kind: delivery.waitingForDelivery ? 'queued' : 'sent' };
  } catch (error) {
    await queue.recordFailure(item.id, String(error));
    return { kind: 'failed', error };
  }
}

/**
 * Sends the queued texts again, oldest first, when the connection comes back, when the app
 * returns to the foreground and after a sign-in. One run at a time: a trigger during a run
 * starts one more run after it, and a run stops at the first text that fails again (the
 * connection is not back after all). A text is sent once per run and leaves the queue when it
 * was delivered.
 */
export class PendingTextResender {
  private running: Promise<void> | null = null;
  /** The sends under way, by the text's id: a text is never sent twice at once. */
  private readonly sending = new Map<string, Promise<PendingTextResendOutcome>>();
  private again = false;
  private readonly off: (() => void)[] = [];

  constructor(
    private readonly deps: () => PendingTextResendDeps,
    private readonly signedIn: () => boolean,
  ) {}

  /** Listens to the connection and the app's lifecycle. */
  start(connectivity: Connectivity | null, lifecycle: AppLifecycle | null): void {
    if (connectivity) this.off.push(connectivity.onOnline(() => void this.run()));
    if (lifecycle) this.off.push(lifecycle.onChange((s) => (s === 'resumed' ? void this.run() : undefined)));
  }

  stop(): void {
    for (const f of this.off.splice(0)) f();
  }

  /** Runs the resend now, or once more after the running one; resolves when all runs are done. */
  run(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const loop = async () => {
      do {
        this.again = false;
        await this.once();
      } while (this.again);
    };
    this.running = loop().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async once(): Promise<void> {
    if (!this.signedIn()) return;
    const deps = this.deps();
    await deps.queue.load();
    for (const item of [...deps.queue.items.value].sort((a, b) => a.ts.getTime() - b.ts.getTime())) {
      // Sent from its chat line meanwhile: gone from the queue, or on its way.
      const current = deps.queue.items.value.find((i) => i.id === item.id);
      if (!current) continue;
      const outcome = await this.send(deps, current);
      if (outcome.kind === 'failed') return;
    }
  }

  /**
   * Sends one queued text again, as the retry of its chat line does: while a send of it is under
   * way, that send's outcome; a text no longer queued (delivered meanwhile) is not sent; none then.
   */
  async resendOne(id: string): Promise<PendingTextResendOutcome | null> {
    const running = this.sending.get(id);
    if (running) return running;
    const deps = this.deps();
    const item = deps.queue.items.value.find((i) => i.id === id);
    return item ? this.send(deps, item) : null;
  }

  private send(deps: PendingTextResendDeps, item: PendingTextItem): Promise<PendingTextResendOutcome> {
    const running = this.sending.get(item.id);
    if (running) return running;
    const sent = resendPendingText(deps, item).finally(() => {
      if (this.sending.get(item.id) === sent) this.sending.delete(item.id);
    });
    this.sending.set(item.id, sent);
    return sent;
  }
}
