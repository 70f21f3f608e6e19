import {
  type AppLifecycle,
  type AppLifecycleState,
  type Clock,
  formatIsoUtc,
  isJsonMap,
  type JsonMap,
  Notifier,
  type Provider,
  provider,
  webForegroundClock,
  type TimerHandle,
  WebAppLifecycle,
} from '@quorl/platform';
import type { UIContext } from '../core/context/uiContext';
import { uiContextProvider } from '../core/context/uiContextProvider';
import { type ChatBubbleScratch, chatBubbleScratchProvider } from './chatBubbleScratch';
import type {
  ChatActionHook,
  ChatErrorDialogHook,
  ChatHistoryAppendHook,
  ChatHistoryLoadHook,
  ChatHistoryPageHook,
  ChatHistoryPatchHook,
  RfvAnswerArgs,
  RfvAnswerHook,
  RfvDocActions,
  RfvFieldsHook,
  RfvSnoozeActions,
  RfvTraceHook,
} from './chatHooks';
import { ChatBubbleKind, ChatMessage, isDeletedBubble, isRetractedFailure, isTakenOver, retractTakenOverFailures } from './chatMessage';
import { ChatPanelMode } from './chatPanelMode';
import { ChatOwnSend, ChatSendReach, ChatState, chatErrorText, chatSendFailureOf, FailedSend, FailedSendStage } from './chatState';
import type { ChatShellController } from './chatShellController';
import {
  isDeliveryFailed,
  keepDeliveryQueuedMarks,
  markAnsweredUserMessagesDelivered,
  takeoverClock,
  takeoverClockStart,
} from './delivery';
import { _antwortWortlaut, _isClosedStatus, _mergeNewest, _mergeOlder, markNotTakenAnswers, withOneIdEach } from './historyMerge';
import {
  noteRfvOutboxChange,
  type RfvCardAnswerOutbox,
  type RfvOutboxEntry,
  type RfvSendResult,
  retryRfvAnswer,
  rfvOutboxChanges,
} from './rfvAnswerOutbox';
import { keepHeldRfvAnswers, rfvSingleAnswerPatch } from './rfvHeldAnswers';
import { RfvSendOutcome } from './rfvSendOutcome';
import {
  answerNotTakenReason,
  isClosedRfvMeta,
  RfvClosure,
  rfvAnswerRefusedAsAnsweredElsewhere,
  rfvAnswerRefusedAsWithdrawn,
  rfvClosedStatuses,
  rfvClosureForStatus,
} from './rfvReaders';

/** Sends an operator message; may answer with a reply bubble. Throws when the send failed. */
export type ChatMessageHandler = (message: ChatMessage, context: UIContext) => Promise<ChatMessage | null | undefined>;

/** The chat's message handler; none keeps sends local. Start-up overrides it with the concierge handler. */
export const messageHandlerProvider = provider<ChatMessageHandler | null>(() => null, { name: 'messageHandlerProvider' });

/** The device ports of the chat controller: the poll timer's clock and the app lifecycle. */
export interface ChatPorts {
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle | null;
}

/** The chat controller's ports; the system clock and the page's visibility by default. */
export const chatPortsProvider = provider<ChatPorts>(
  () => ({ clock: webForegroundClock(), lifecycle: typeof document === 'undefined' ? null : new WebAppLifecycle() }),
  { name: 'chatPortsProvider' },
);

/** An operator line the device keeps as not sent (its queue of unsent texts, kept across restarts). */
export interface ChatUnsentLine {
  readonly id: string;
  readonly sessionKey: string;
  /** The failure of its last attempt, none when not known. */
  readonly error: string | null;
  /** Its text, time and context as the device keeps them: a line the history lacks is drawn from these. */
  readonly content?: string;
  readonly timestamp?: Date;
  readonly context?: JsonMap | null;
}

/** The device's unsent lines as the chat reads them: the lines now, and word of every change. */
export interface ChatUnsentLines {
  lines(): readonly ChatUnsentLine[];
  /** Calls the listener after each change; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
  /** Sends one line again the device's own way; without it the message handler sends it. */
  resend?(id: string): Promise<unknown>;
}

/** What the controller reads from the state container. */
export interface ChatNotifierDeps {
  readonly read: <T>(p: Provider<T>) => T;
  readonly clock?: Clock;
  readonly lifecycle?: AppLifecycle | null;
}

/** A bubble of one session: (session key, id). */
const sk = (session: string, id: string) => `${session}\u0000${id}`;
const idOfKey = (key: string) => key.slice(key.indexOf('\u0000') + 1);

const pageLimit = 50;
const pollPeriodMs = 5_000;
const failedSendText = (summary: string) =>
  `Senden an den Coordinator fehlgeschlagen: ${summary}\nTippe „Erneut senden“ an deiner Nachricht oder im Banner.`;

const strings = (v: unknown): string[] => (Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : []);
const nonBlank = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
/** The card an operator line answers, or none for an ordinary message. */
const answeredCardOf = (m: ChatMessage): string | null => (m.isUser && nonBlank(m.metadata?.answer_to) ? m.metadata.answer_to : null);

/**
 * The one state holder of the chat: the bubbles of the active session and of the sessions
 * visited before, the panel mode, the failed sends and the marker of the latest own send.
 * It sends through the message handler and keeps the history in step through the static
 * hooks that start-up sets; it does no network traffic of its own.
 *
 * Every new state passes one pipeline: persisted failures and retractions, remembering
 * retractions, publication, queuing retraction patches.
 */
export class ChatNotifier extends Notifier<ChatState> implements ChatShellController {
  // ---- hook slots, set once by the app's start-up; an unset slot switches its feature off ----

  static historyLoadHook: ChatHistoryLoadHook | null = null;
  static historyPageHook: ChatHistoryPageHook | null = null;
  static historyAppendHook: ChatHistoryAppendHook | null = null;
  static historyPatchHook: ChatHistoryPatchHook | null = null;
  static chatActionHook: ChatActionHook | null = null;
  static errorDialogHook: ChatErrorDialogHook | null = null;
  static rfvAnswerHook: RfvAnswerHook | null = null;
  static rfvFieldsHook: RfvFieldsHook | null = null;
  static rfvTraceHook: RfvTraceHook | null = null;
  static rfvSnoozeActions: RfvSnoozeActions | null = null;
  static rfvDocActions: RfvDocActions | null = null;
  private static outbox: RfvCardAnswerOutbox | null = null;
  private static unsent: ChatUnsentLines | null = null;
  private static newest: ChatNotifier | null = null;
  private static _lastId = 0;

  /** The persistent answer outbox; setting it registers the live controller's settled listener. */
  static get rfvAnswerOutbox(): RfvCardAnswerOutbox | null {
    return ChatNotifier.outbox;
  }
  static set rfvAnswerOutbox(outbox: RfvCardAnswerOutbox | null) {
    ChatNotifier.outbox = outbox;
    const live = ChatNotifier.newest;
    if (outbox && live && !live.disposed) live.listenToOutbox(outbox);
  }

  /**
   * The device's unsent lines: each reads "not delivered" on its line and in the banner, also
   * when the history missed its failure, until it is sent. Setting it joins the live controller.
   */
  static get unsentLines(): ChatUnsentLines | null {
    return ChatNotifier.unsent;
  }
  static set unsentLines(source: ChatUnsentLines | null) {
    ChatNotifier.unsent = source;
    const live = ChatNotifier.newest;
    if (live && !live.disposed) live.listenToUnsent(source);
  }

  // ---- memory ----

  private readonly _dismissedFailures = new Set<string>();
  private readonly _retractedBySession = new Map<string, Set<string>>();
  private readonly _retractionPatched = new Set<string>();
  private readonly _pendingFailureAppends = new Map<string, Promise<boolean>>();
  private readonly _unsavedFailureBubbles = new Set<string>();
  private readonly _awaitingAcceptance = new Set<string>();
  private readonly _acceptedAt = new Map<string, Date>();
  private readonly _queuedMarks = new Map<string, string | null>();
  /**
   * Operator messages whose history row is not stored yet, per (session, id): the write runs or
   * failed. They stay in the timeline through merges, and a failed write is made again (see
   * `_rewriteUnstored`) until the row is stored or the operator dismisses the failure.
   */
  private readonly _unstored = new Map<
    string,
    { readonly sessionKey: string; readonly message: ChatMessage; failed: boolean; heldError?: string }
  >();
  /** Sends whose message handler runs: a failed write of theirs waits for the handler's outcome. */
  private readonly _handlerRunning = new Set<string>();
  /** Rows being written again, per (session, id): one write at a time. */
  private readonly _rewriting = new Set<string>();
  /**
   * What waits for the row of an operator message not stored yet (see `_unstored`), per (session,
   * id): its patches, in order. They go once the row is stored; a patch that reached the history
   * before its row would be lost to every reader.
   */
  private readonly _heldForRow = new Map<string, (() => void)[]>();
  private _pollTimer: TimerHandle | null = null;
  private _visibleChatViews = 0;
  private _polling = false;
  /**
   * The session whose first page no read has brought yet: it became active while no history hook
   * was set (the hooks come with the app's start-up, which may run after a page switched its
   * chat). The first newest page merged into it also tells whether older pages exist.
   */
  private _firstPageUnread: string | null;
  /**
   * The sessions whose history a read has brought into the list. Only these are restored from
   * the archive: one left while its first page was on its way (that page is then dropped) is
   * archived with nothing and is not known to be empty.
   */
  private readonly _historyRead = new Set<string>();
  private _outboxListened: RfvCardAnswerOutbox | null = null;
  private _outboxChangesOff: (() => void) | null = null;
  /** Answer lines (session and id) delivered while their row was being written: the delivery time follows the row. */
  private readonly _deliveredWhileWriting = new Set<string>();
  /** Answers the answer hook failed to deliver, by their chat line's id: the line's retry sends them again. */
  private readonly _unsentAnswers = new Map<string, RfvAnswerArgs>();
  private readonly _settledListener = (entry: RfvOutboxEntry, result: RfvSendResult) => {
    this._rfvSettledLater(entry, result);
    const outbox = this._outboxListened;
    if (outbox) noteRfvOutboxChange(outbox, entry.messageId);
  };
  private _lifecycleOff: (() => void) | null = null;
  private _unsentOff: (() => void) | null = null;

  private readonly deps: ChatNotifierDeps;
  private readonly clock: Clock;

  constructor(deps: ChatNotifierDeps) {
    super(new ChatState());
    this._firstPageUnread = this.state.sessionKey;
    this.deps = deps;
    this.clock = deps.clock ?? webForegroundClock();
    this.build(deps.lifecycle ?? null);
  }

  private build(lifecycle: AppLifecycle | null): ChatState {
    ChatNotifier.newest = this;
    const outbox = ChatNotifier.outbox;
    if (outbox) this.listenToOutbox(outbox);
    this.listenToUnsent(ChatNotifier.unsent);
    if (lifecycle) this._lifecycleOff = lifecycle.onChange((s) => this.didChangeAppLifecycleState(s));
    return this.state;
  }

  private listenToOutbox(outbox: RfvCardAnswerOutbox): void {
    outbox.onSettled = this._settledListener;
    this._outboxListened = outbox;
    // Answers read from the device after the history came still close their cards.
    this._outboxChangesOff?.();
    this._outboxChangesOff = rfvOutboxChanges(outbox).listen(() => {
      const held = keepHeldRfvAnswers(this.state.messages, outbox, () => this.now());
      if (held !== this.state.messages) this.patchState({ messages: held });
    });
  }

  /** Follows the device's unsent lines: each change runs the state through the pipeline again. */
  private listenToUnsent(source: ChatUnsentLines | null): void {
    this._unsentOff?.();
    this._unsentOff = source ? source.subscribe(() => this.publish(this.state)) : null;
    if (source) this.publish(this.state);
  }

  override dispose(): void {
    super.dispose();
    this._unsentOff?.();
    this._unsentOff = null;
    const outbox = this._outboxListened;
    if (outbox && outbox.onSettled === this._settledListener) outbox.onSettled = null;
    this._outboxChangesOff?.();
    this._outboxChangesOff = null;
    this._lifecycleOff?.();
    this._lifecycleOff = null;
    this._pollTimer?.cancel();
    this._pollTimer = null;
    if (ChatNotifier.newest === this) ChatNotifier.newest = null;
  }

  private now(): Date {
    return new Date(this.clock.now());
  }

  private get scratch(): ChatBubbleScratch {
    return this.deps.read(chatBubbleScratchProvider);
  }

  private uiContext(): UIContext {
    return this.deps.read(uiContextProvider).state;
  }

  /** A new message id: the time in whole milliseconds, strictly increasing within the process. */
  _generateId(): string {
    const ms = Math.floor(this.clock.now());
    ChatNotifier._lastId = ms > ChatNotifier._lastId ? ms : ChatNotifier._lastId + 1;
    return String(ChatNotifier._lastId);
  }

  // ---- the state pipeline ----

  /** Publishes a new state through the pipeline. */
  private publish(next: ChatState): void {
    if (this.disposed) return;
    const s = this._withPersistedFailures(this._withHeldAnswers(next));
    const candidates = this._rememberRetractions(s);
    this.state = s;
    if (candidates.length > 0) this._queueRetractions(s, candidates);
  }

  /** A card whose answer the outbox still holds reads answered by it, whatever copy of the card the history brought. */
  private _withHeldAnswers(state: ChatState): ChatState {
    const messages = keepHeldRfvAnswers(state.messages, ChatNotifier.outbox, () => this.now(), this.state.messages);
    return messages === state.messages ? state : state.copyWith({ messages });
  }

  private patchState(changes: Parameters<ChatState['copyWith']>[0]): void {
    this.publish(this.state.copyWith(changes));
  }

  // ---- hooks, guarded ----

  /** Sends a patch of a row; while the row is not stored yet (its write runs or failed), once it is. */
  private sendPatch(sessionKey: string, messageId: string, patch: JsonMap): void {
    const hook = ChatNotifier.historyPatchHook;
    if (!hook) return;
    const send = () => {
      try {
        void hook(sessionKey, messageId, patch).catch(() => undefined);
      } catch {
        // Patch failures are ignored: the in-memory state stays as set.
      }
    };
    if (!this._afterRow(sk(sessionKey, messageId), send)) send();
  }

  /** Holds a step until the row is stored; false when nothing waits for it (the row is stored, or never was written here). */
  private _afterRow(key: string, step: () => void): boolean {
    if (!this._unstored.has(key)) return false;
    const held = this._heldForRow.get(key);
    if (held) held.push(step);
    else this._heldForRow.set(key, [step]);
    return true;
  }

  /**
   * The row is in the history (a write of it succeeded, a read brought it, another writer stored
   * it) or given up: it is not written again, and what waited for it goes out, in order.
   */
  private _rowStored(key: string): void {
    this._unstored.delete(key);
    const held = this._heldForRow.get(key);
    this._heldForRow.delete(key);
    for (const step of held ?? []) step();
    const sessionKey = key.slice(0, key.indexOf('\u0000'));
    this._deliveryAfterRow(key, idOfKey(key), sessionKey);
  }

  // ---- sending ----

  /** Sends an operator message through the message handler. */
  async sendUserMessage(text: string, options: { extraMetadata?: JsonMap | null } = {}): Promise<void> {
    const content = text.trim();
    if (content === '') return;
    const id = this._generateId();
    const context = this.uiContext().toJson();
    const message = ChatMessage.user(content, id, { context, metadata: options.extraMetadata ?? null, timestamp: this.now() });
    const handler = this.deps.read(messageHandlerProvider);
    const sessionKey = this.state.sessionKey;
    if (handler) this._awaitingAcceptance.add(id);
    this._appendMessage(message, { ownSend: true });
    if (!handler) return;

    this.patchState({ isProcessing: true });
    const sentAt = takeoverClock();
    this._handlerRunning.add(id);
    try {
      const reply = await handler(message, this.uiContext());
      this._handlerRunning.delete(id);
      const accepted = this._acceptedAt.get(id);
      if (accepted === undefined || accepted.getTime() < sentAt.getTime()) this._acceptedByServer(id, sessionKey);
      this._tookOver(id, sessionKey);
      if (reply) this._appendMessage(reply);
    } catch (error) {
      this._handlerRunning.delete(id);
      const held = this._unstored.get(sk(sessionKey, id));
      const heldError = held?.heldError;
      if (held) held.heldError = undefined;
      if (!this._isSendTakenOver(id, sessionKey)) {
        if (chatSendFailureOf(error)?.reach === ChatSendReach.noAnswer) this._startTakeoverClock(id, sentAt, sessionKey);
        const bubble = ChatMessage.assistant(
          failedSendText(this._failureSummary(error)),
          this._generateId(),
          { failed_send_of: id },
          { timestamp: this.now() },
        );
        this._appendMessage(bubble, { sessionKey });
        this._recordFailedSend(message, FailedSendStage.handler, error, { sessionKey });
        if (heldError !== undefined) this._recordFailedSend(message, FailedSendStage.append, heldError, { sessionKey });
      }
    } finally {
      this._handlerRunning.delete(id);
      this.patchState({ isProcessing: false });
    }
  }

  private _appendMessage(message: ChatMessage, options: { ownSend?: boolean; sessionKey?: string } = {}): void {
    if (this.disposed) return;
    const state = this.state;
    const sessionKey = options.sessionKey ?? state.sessionKey;
    const key = sk(sessionKey, message.id);
    let complete: (stored: boolean) => void = () => undefined;
    if (typeof message.metadata?.failed_send_of === 'string') {
      let settled = false;
      const done = new Promise<boolean>((resolve) => {
        complete = (stored) => {
          if (settled) return;
          settled = true;
          resolve(stored);
        };
      });
      this._pendingFailureAppends.set(key, done);
      void done.then((stored) => {
        if (this._pendingFailureAppends.get(key) === done) this._pendingFailureAppends.delete(key);
        const appendFailure = this.state.failedSends.some((f) => f.message.id === message.id && f.stage === FailedSendStage.append);
        if (!stored && appendFailure) this._unsavedFailureBubbles.add(key);
      });
    }

    let next: ChatState;
    if (sessionKey === state.sessionKey) next = state.copyWith({ messages: [...state.messages, message] });
    else {
      const archive = new Map(state.sessionArchive);
      archive.set(sessionKey, [...(archive.get(sessionKey) ?? []), message]);
      next = state.copyWith({ sessionArchive: archive });
    }
    if (options.ownSend) next = next.copyWith({ ownSend: new ChatOwnSend(state.ownSend.seq + 1, state.sessionKey) });
    this.publish(next);

    const hook = ChatNotifier.historyAppendHook;
    if (!hook) {
      complete(false);
      return;
    }
    if (message.isUser) this._unstored.set(key, { sessionKey, message, failed: false });
    let running: Promise<unknown>;
    try {
      running = hook(sessionKey, message);
    } catch (error) {
      running = Promise.reject(error);
    }
    running.then(
      () => {
        complete(true);
        if (message.isUser && !this._awaitingAcceptance.has(message.id)) this._markDelivered(message.id);
        this._rowStored(key);
      },
      (error) => {
        const unstored = this._unstored.get(key);
        if (message.isUser && !unstored) {
          // Stored meanwhile after all (a read brought the row, whose reply was lost) or given up.
          complete(false);
          return;
        }
        if (unstored) unstored.failed = true;
        if (message.isUser && this._isAccepted(message.id)) {
          // The coordinator has the message: only its row is missing, and it is written again.
          void this._rewriteUnstored(sessionKey);
        } else if (unstored && this._handlerRunning.has(message.id)) {
          // Whether it failed shows when the handler answers: taken, the row is written again.
          unstored.heldError = chatErrorText(error);
        } else this._recordFailedSend(message, FailedSendStage.append, chatErrorText(error), { sessionKey });
        complete(false);
      },
    );
  }

  /** The session of a row not stored yet. */
  private sessionOfUnstored(messageId: string): string | null {
    for (const u of this._unstored.values()) if (u.message.id === messageId) return u.sessionKey;
    return null;
  }

  /** The platform took the message: it is not shown as undelivered, and a missing row is written again. */
  private _isAccepted(messageId: string): boolean {
    return this._acceptedAt.has(messageId) && !this._awaitingAcceptance.has(messageId);
  }

  /** After the handler returned: a failed first write is no failed send any more, and is made again. */
  private _tookOver(messageId: string, sessionKey: string): void {
    const failed = this.state.failedSends;
    const rest = failed.filter((f) => !(f.message.id === messageId && f.stage === FailedSendStage.append));
    if (rest.length !== failed.length) this.patchState({ failedSends: rest });
    if (this._unstored.get(sk(sessionKey, messageId))?.failed) void this._rewriteUnstored(sessionKey);
  }

  /**
   * Writes the rows of operator messages again whose first write failed: the session's, or all.
   * A message whose send failed (or still runs) is left to its resend, which stores its row
   * itself; every other one (a message the platform took, a card answer, a local send) is
   * written with its current bubble. One write per row at a time; a failure waits for the next call.
   */
  private async _rewriteUnstored(sessionKey?: string): Promise<void> {
    const hook = ChatNotifier.historyAppendHook;
    if (!hook || this.disposed) return;
    const due = [...this._unstored].filter(([key, u]) => {
      if (!u.failed || this._rewriting.has(key) || (sessionKey !== undefined && u.sessionKey !== sessionKey)) return false;
      const id = u.message.id;
      if (this._awaitingAcceptance.has(id)) return false;
      return !this.state.failedSends.some((f) => f.message.id === id && f.stage === FailedSendStage.handler);
    });
    for (const [key, u] of due) {
      if (this.disposed || this._unstored.get(key) !== u) continue;
      const id = u.message.id;
      const current = this._sessionMessages(this.state, u.sessionKey).find((m) => m.id === id && m.isUser) ?? u.message;
      this._rewriting.add(key);
      try {
        await hook(u.sessionKey, current);
      } catch {
        continue;
      } finally {
        this._rewriting.delete(key);
      }
      if (this._unstored.get(key) === u) this._storedNow(key, u.sessionKey, id);
    }
  }

  /** A row not stored yet is in the history now: no failed write of it remains, and what waited for it goes. */
  private _storedNow(key: string, sessionKey: string, id: string): void {
    const failed = this.state.failedSends;
    const rest = failed.filter((f) => !(f.message.id === id && f.stage === FailedSendStage.append && f.sessionKey === sessionKey));
    if (rest.length !== failed.length) this.patchState({ failedSends: rest });
    const sendFailed = rest.some((f) => f.message.id === id && f.stage === FailedSendStage.handler && f.sessionKey === sessionKey);
    if (sessionKey === this.state.sessionKey && !sendFailed && !this._awaitingAcceptance.has(id)) this._markDelivered(id);
    this._rowStored(key);
  }

  /**
   * A read of the history brought these bubbles: the rows among them that the chat still took
   * for not stored (a write whose reply was lost, a row another writer stored) are stored.
   */
  private _rowsRead(sessionKey: string, read: readonly ChatMessage[]): void {
    if (this._unstored.size === 0) return;
    for (const m of read) {
      const key = sk(sessionKey, m.id);
      if (m.isUser && this._unstored.has(key)) this._storedNow(key, sessionKey, m.id);
    }
  }

  /** Whether the chat has yet to store the row of an operator bubble: its write runs, or failed and is to be made again. */
  hasUnstoredRow(sessionKey: string, messageId: string): boolean {
    return this._unstored.has(sk(sessionKey, messageId));
  }

  /** Another writer stored the row of an operator bubble: the chat does not write it again, and its patches follow now. */
  noteRowStored(sessionKey: string, messageId: string): void {
    const key = sk(sessionKey, messageId);
    if (!this.disposed && this._unstored.has(key)) this._storedNow(key, sessionKey, messageId);
  }

  // ---- sessions ----

  /** Makes a session active: restores its archived bubbles and polls, or loads its first page. */
  async switchSession(newKey: string): Promise<void> {
    const state = this.state;
    if (newKey === state.sessionKey) return;
    const archive = new Map(state.sessionArchive);
    archive.set(state.sessionKey, state.messages);
    const archived = archive.get(newKey);
    const restored = this._historyRead.has(newKey) ? archived : undefined;
    archive.delete(newKey);
    const page = ChatNotifier.historyPageHook;
    const load = ChatNotifier.historyLoadHook;
    this.publish(
      state.copyWith({
        sessionKey: newKey,
        sessionArchive: archive,
        messages: archived ?? [],
        hasOlderMessages: false,
        isLoadingOlder: false,
        historyUnverified: false,
        // Nothing is known of a session not read yet, also while the history hooks are still to come.
        historyLoading: restored === undefined,
      }),
    );
    this._firstPageUnread = restored === undefined && !page && !load ? newKey : null;
    if (restored !== undefined) {
      void this.pollActive(newKey).catch(() => undefined);
      return;
    }
    try {
      if (page) {
        const p = await page(newKey, { limit: pageLimit });
        if (this.disposed || this.state.sessionKey !== newKey) return;
        this._historyRead.add(newKey);
        this.patchState({
          messages: this._reconcileDelivered(p.messages),
          hasOlderMessages: p.hasMore,
          historyUnverified: false,
          historyLoading: false,
        });
        this._rowsRead(newKey, p.messages);
      } else if (load) {
        const list = await load(newKey);
        if (this.disposed || this.state.sessionKey !== newKey) return;
        this._historyRead.add(newKey);
        if (list.length > 0) this.patchState({ messages: this._reconcileDelivered(list), historyUnverified: false, historyLoading: false });
        else this.patchState({ historyUnverified: false, historyLoading: false });
        this._rowsRead(newKey, list);
      }
    } catch {
      // A failed read keeps the list and says so.
      if (!this.disposed && this.state.sessionKey === newKey) this.patchState({ historyUnverified: true, historyLoading: false });
    }
  }

  // ---- panel modes ----

  setPanelMode(mode: ChatPanelMode): void {
    if (mode === this.state.panelMode) return;
    this.patchState({ panelMode: mode });
  }

  togglePanelMinimized(): void {
    this.setPanelMode(this.state.panelMode === ChatPanelMode.bottomPeek ? ChatPanelMode.fullscreen : ChatPanelMode.bottomPeek);
  }

  togglePanelVisibility(): void {
    this.setPanelMode(this.state.panelMode === ChatPanelMode.closed ? ChatPanelMode.bottomPeek : ChatPanelMode.closed);
  }

  openChatPeek(): void {
    this.setPanelMode(ChatPanelMode.bottomPeek);
  }

  closeChat(): void {
    this.setPanelMode(ChatPanelMode.closed);
  }

  // ---- action cards and replacement ----

  /** Marks every bubble of the id "in-progress" and hands the action to the app. */
  triggerAction(actionKind: string, context: unknown, messageId: string, payload?: JsonMap | null): void {
    const now = () => this.now();
    const messages = this.state.messages.map((m) => (m.id === messageId ? m.applyPatch({ state: 'in-progress' }, now) : m));
    this.patchState({ messages });
    const hook = ChatNotifier.chatActionHook;
    if (!hook) return;
    try {
      void hook({ actionKind, messageId, payload: payload ?? null, context }).catch(() => undefined);
    } catch {
      // The action's outcome reaches the timeline through the history.
    }
  }

  /** Replaces the first bubble of the active session with that id. */
  updateMessage(messageId: string, message: ChatMessage): void {
    this._releasePicks([message]);
    const i = this.state.messages.findIndex((m) => m.id === messageId);
    if (i < 0) return;
    const messages = this.state.messages.slice();
    messages[i] = message;
    this.patchState({ messages });
  }

  // ---- history polling and merge ----

  private async fetchNewest(sessionKey: string): Promise<{ messages: readonly ChatMessage[]; hasMore: boolean } | null> {
    const page = ChatNotifier.historyPageHook;
    if (page) {
      const p = await page(sessionKey, { limit: pageLimit });
      return { messages: p.messages, hasMore: p.hasMore };
    }
    const load = ChatNotifier.historyLoadHook;
    if (load) return { messages: await load(sessionKey), hasMore: false };
    return null;
  }

  /** The newest page of the active session; a failed first read ends its loading and says "unverified" (the failure passes on). */
  private async fetchActive(sessionKey: string): Promise<{ messages: readonly ChatMessage[]; hasMore: boolean } | null> {
    try {
      return await this.fetchNewest(sessionKey);
    } catch (error) {
      if (!this.disposed && this.state.sessionKey === sessionKey && this.state.historyLoading)
        this.patchState({ historyLoading: false, historyUnverified: true });
      throw error;
    }
  }

  /** Polls one session if it is still the active one (at most one poll at a time). Failures pass on. */
  async pollActive(sessionKey: string): Promise<void> {
    if (this.disposed || sessionKey !== this.state.sessionKey || this._polling) return;
    this._polling = true;
    try {
      // A row written again now is in the page read next.
      await this._rewriteUnstored(sessionKey);
      if (this.disposed || this.state.sessionKey !== sessionKey) return;
      const fetched = await this.fetchActive(sessionKey);
      if (!fetched || this.disposed || this.state.sessionKey !== sessionKey) return;
      this._historyRead.add(sessionKey);
      this._mergeFetchedNewest(sessionKey, fetched);
    } finally {
      this._polling = false;
    }
  }

  /** Merges the newest page into the list when the session is active. */
  async reloadIfActive(sessionKey: string): Promise<void> {
    if (sessionKey !== this.state.sessionKey) return;
    const fetched = await this.fetchActive(sessionKey);
    if (!fetched || this.state.sessionKey !== sessionKey) return;
    this._historyRead.add(sessionKey);
    this._mergeFetchedNewest(sessionKey, fetched);
  }

  /**
   * Merges the newest page into the active list (an empty page changes nothing). When the
   * session's first page was not read yet, the page also sets whether older pages exist.
   */
  private _mergeFetchedNewest(sessionKey: string, fetched: { messages: readonly ChatMessage[]; hasMore: boolean }): void {
    if (fetched.messages.length === 0) {
      if (this.state.historyLoading) this.patchState({ historyLoading: false });
      return;
    }
    const first = this._firstPageUnread === sessionKey;
    if (first) this._firstPageUnread = null;
    this._mergeNewestPage(sessionKey, fetched, first);
    this._rowsRead(sessionKey, fetched.messages);
  }

  private _mergeNewestPage(sessionKey: string, fetched: { messages: readonly ChatMessage[]; hasMore: boolean }, first: boolean): void {
    const merged = _mergeNewest(
      this.state.messages,
      fetched.messages,
      (id) => this.scratch.forgetSelection(id),
      (id) => this._unstored.has(sk(sessionKey, id)),
    );
    const older = first && fetched.hasMore !== this.state.hasOlderMessages;
    if (!merged && !older) {
      if (this.state.historyLoading) this.patchState({ historyLoading: false });
      return;
    }
    this.patchState({
      messages: merged ? this._reconcileDelivered(merged) : null,
      hasOlderMessages: older ? fetched.hasMore : null,
      historyLoading: false,
    });
  }

  /** Replaces the active session's list by the newest page. A failed read keeps the list and marks it unverified. */
  async reloadReplace(): Promise<void> {
    const sessionKey = this.state.sessionKey;
    let fetched: { messages: readonly ChatMessage[]; hasMore: boolean } | null;
    try {
      fetched = await this.fetchNewest(sessionKey);
    } catch {
      if (!this.disposed && this.state.sessionKey === sessionKey) this.patchState({ historyUnverified: true, historyLoading: false });
      return;
    }
    if (!fetched || this.disposed || this.state.sessionKey !== sessionKey) return;
    if (this._firstPageUnread === sessionKey) this._firstPageUnread = null;
    this._historyRead.add(sessionKey);
    this.patchState({
      messages: this._reconcileDelivered(fetched.messages),
      hasOlderMessages: fetched.hasMore,
      isLoadingOlder: false,
      historyUnverified: false,
      historyLoading: false,
    });
    this._rowsRead(sessionKey, fetched.messages);
  }

  /** Puts the next older page in front of the list. */
  async loadOlderMessages(): Promise<void> {
    const page = ChatNotifier.historyPageHook;
    const state = this.state;
    if (!page || !state.hasOlderMessages || state.isLoadingOlder || state.messages.length === 0) return;
    const sessionKey = state.sessionKey;
    // The oldest bubble that is not a question card: a first page may carry open cards older
    // than itself, and paging from one of them would skip the history between it and the page.
    const beforeId = (state.messages.find((m) => m.kind !== ChatBubbleKind.rfv) ?? state.messages[0]).id;
    this.patchState({ isLoadingOlder: true });
    try {
      const p = await page(sessionKey, { limit: pageLimit, beforeId });
      if (this.state.sessionKey !== sessionKey) return;
      this.patchState({
        messages: this._reconcileDelivered(_mergeOlder(p.messages, this.state.messages)),
        hasOlderMessages: p.hasMore,
        isLoadingOlder: false,
      });
      this._rowsRead(sessionKey, p.messages);
    } catch {
      if (this.state.sessionKey === sessionKey) this.patchState({ isLoadingOlder: false });
    }
  }

  private _reconcileDelivered(list: readonly ChatMessage[]): readonly ChatMessage[] {
    this._releasePicks(list);
    let out = withOneIdEach(list);
    if (out.some(isDeletedBubble)) out = out.filter((m) => !isDeletedBubble(m));
    out = markAnsweredUserMessagesDelivered(out, this._awaitingAcceptance);
    out = markNotTakenAnswers(out);
    out = this._keepAnsweredElsewhereMarks(out);
    return keepDeliveryQueuedMarks(out, this._queuedMarks);
  }

  /** A chat view appeared: polls at once and every 5 s while any view is shown. */
  onChatViewVisible(): void {
    this._visibleChatViews++;
    this.pollNow();
    this.ensureTimer();
  }

  /** A chat view disappeared; the last one stops the polling. */
  onChatViewHidden(): void {
    if (this._visibleChatViews > 0) this._visibleChatViews--;
    if (this._visibleChatViews === 0) {
      this._pollTimer?.cancel();
      this._pollTimer = null;
    }
  }

  /** Back in the foreground: retries waiting answers, and polls when a chat view is shown. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed' || this.disposed) return;
    const outbox = ChatNotifier.outbox;
    if (outbox) void outbox.retryNow().catch(() => undefined);
    if (this._visibleChatViews > 0) {
      this.ensureTimer();
      this.pollNow();
    }
  }

  private pollNow(): void {
    void this.pollActive(this.state.sessionKey).catch(() => undefined);
  }

  private ensureTimer(): void {
    if (this._pollTimer || this.disposed) return;
    this._pollTimer = this.clock.setInterval(() => this.pollNow(), pollPeriodMs);
  }

  // ---- delivery marks and takeover clock ----

  /** The platform queued the message instead of handing it to the agent. */
  markDeliveryQueued(messageId: string, reason: string | null | undefined, sessionKey: string): void {
    if (this.disposed) return;
    this._queuedMarks.set(messageId, reason ?? null);
    this._acceptedByServer(messageId, sessionKey);
    const active = sessionKey === this.state.sessionKey;
    const bubble = active ? this.state.messages.find((m) => m.id === messageId) : undefined;
    if (!bubble || isDeliveryFailed(bubble))
      this._setDelivery(messageId, { delivery: 'queued' }, sessionKey, { inMemory: bubble !== undefined });
    const state = this.state;
    const failedSends = state.failedSends.filter((f) => f.message.id !== messageId);
    const i = active ? state.messages.findIndex((m) => m.id === messageId) : -1;
    if (i >= 0) {
      const m = state.messages[i];
      const meta: JsonMap = { ...(m.metadata ?? {}), delivery_queued: true };
      if (reason !== null && reason !== undefined) meta.delivery_queued_reason = reason;
      const messages = state.messages.slice();
      messages[i] = m.copyWith({ metadata: meta });
      this.patchState({ messages, failedSends });
    } else if (failedSends.length !== state.failedSends.length) this.patchState({ failedSends });
  }

  /** The platform delivered the message (after a retry). */
  confirmDelivery(messageId: string, sessionKey: string): void {
    if (this.disposed) return;
    this._acceptedByServer(messageId, sessionKey);
    this._writeDelivered(messageId, sessionKey);
  }

  /** "delivered" with its time on a bubble that had a delivery state (memory and history); its failed sends go. */
  private _writeDelivered(messageId: string, sessionKey: string): void {
    const active = sessionKey === this.state.sessionKey;
    const bubble = active ? this.state.messages.find((m) => m.id === messageId) : undefined;
    if (!this._queuedMarks.has(messageId) && (!bubble || typeof bubble.metadata?.delivery === 'string')) {
      const now = this.now();
      this._setDelivery(messageId, { delivery: 'delivered' }, sessionKey, {
        inMemory: bubble !== undefined,
        topLevel: { delivered_at: formatIsoUtc(now) },
      });
      if (bubble) {
        const i = this.state.messages.findIndex((m) => m.id === messageId);
        const current = i >= 0 ? this.state.messages[i] : undefined;
        if (current && current.deliveredAt === null) {
          const messages = this.state.messages.slice();
          messages[i] = current.copyWith({ deliveredAt: now });
          this.patchState({ messages });
        }
      }
    }
    this.patchState({ failedSends: this.state.failedSends.filter((f) => f.message.id !== messageId) });
  }

  private _acceptedByServer(messageId: string, sessionKey: string): void {
    this._startTakeoverClock(messageId, this._noteAccepted(messageId), sessionKey, { delivered: true });
  }

  /** The platform has the message (memory only): a history read still in flight cannot make it failed again. */
  private _noteAccepted(messageId: string): Date {
    const now = takeoverClock();
    this._acceptedAt.set(messageId, now);
    this._awaitingAcceptance.delete(messageId);
    return now;
  }

  private replaceActive(messageId: string, change: (m: ChatMessage) => ChatMessage | null): boolean {
    const i = this.state.messages.findIndex((m) => m.id === messageId);
    if (i < 0) return false;
    const next = change(this.state.messages[i]);
    if (next === null) return true;
    const messages = this.state.messages.slice();
    messages[i] = next;
    this.patchState({ messages });
    return true;
  }

  private _startTakeoverClock(messageId: string, start: Date, sessionKey: string, options: { delivered?: boolean } = {}): void {
    if (this.disposed) return;
    const s = formatIsoUtc(start);
    const delivered = options.delivered === true;
    if (sessionKey === this.state.sessionKey) {
      this.replaceActive(messageId, (m) =>
        m.copyWith({ metadata: { ...(m.metadata ?? {}), takeover_clock_from: s }, deliveredAt: delivered ? start : null }),
      );
    }
    const patch: JsonMap = { metadata: { takeover_clock_from: s } };
    if (delivered) patch.delivered_at = s;
    this.sendPatch(sessionKey, messageId, patch);
  }

  private _stopTakeoverClock(messageId: string, sessionKey: string): void {
    if (this.disposed) return;
    if (sessionKey === this.state.sessionKey) {
      const bubble = this.state.messages.find((m) => m.id === messageId);
      if (bubble) {
        if (!takeoverClockStart(bubble)) return;
        this.replaceActive(messageId, (m) => m.copyWith({ metadata: { ...(m.metadata ?? {}), takeover_clock_from: null } }));
      }
    }
    this.sendPatch(sessionKey, messageId, { metadata: { takeover_clock_from: null } });
  }

  private _setDelivery(
    messageId: string,
    delivery: JsonMap,
    sessionKey: string,
    options: { inMemory?: boolean; topLevel?: JsonMap | null } = {},
  ): void {
    if ((options.inMemory ?? true) && sessionKey === this.state.sessionKey) {
      this.replaceActive(messageId, (m) => m.copyWith({ metadata: { ...(m.metadata ?? {}), ...delivery } }));
    }
    this.sendPatch(sessionKey, messageId, { metadata: delivery, ...(options.topLevel ?? {}) });
  }

  private _markDelivered(messageId: string): void {
    if (this.disposed) return;
    this.replaceActive(messageId, (m) => (m.deliveredAt === null ? m.copyWith({ deliveredAt: this.now() }) : null));
  }

  // ---- failed sends, retries and retractions ----

  private _failureSummary(error: unknown): string {
    return chatSendFailureOf(error)?.summary ?? chatErrorText(error);
  }

  private _sessionMessages(state: ChatState, sessionKey: string): readonly ChatMessage[] {
    if (sessionKey === state.sessionKey) return state.messages;
    return state.sessionArchive.get(sessionKey) ?? [];
  }

  private _isSendTakenOver(messageId: string, sessionKey: string): boolean {
    return this._sessionMessages(this.state, sessionKey).some((m) => m.id === messageId && isTakenOver(m));
  }

  private _recordFailedSend(message: ChatMessage, stage: FailedSendStage, error: unknown, options: { sessionKey?: string } = {}): void {
    if (this.disposed) return;
    const key = options.sessionKey ?? this.state.sessionKey;
    if (this._isSendTakenOver(message.id, key) || isRetractedFailure(message) || this._retractedBySession.get(key)?.has(message.id)) return;
    this._dismissedFailures.delete(message.id);
    const failure = chatSendFailureOf(error);
    const summary = this._failureSummary(error);
    const notSent = stage === FailedSendStage.handler && failure?.reach === ChatSendReach.notSent;
    if (stage === FailedSendStage.handler) {
      this._setDelivery(
        message.id,
        {
          delivery: 'failed',
          delivery_error: summary,
          delivery_error_details: failure?.details ?? chatErrorText(error),
          delivery_not_sent: failure?.reach === ChatSendReach.notSent,
        },
        key,
      );
    }
    const record = new FailedSend(message, key, stage, failure?.details ?? summary, notSent);
    const others = this.state.failedSends.filter((f) => !(f.message.id === message.id && f.stage === stage));
    this.patchState({ failedSends: [...others, record] });
  }

  /** Retries every failed send of the message (or its persisted failure), one after the other. */
  async retryFailedSend(messageId: string): Promise<void> {
    let due = this.state.failedSends.filter((f) => f.message.id === messageId);
    if (due.length === 0) {
      const bubble = this.state.messages.find((m) => m.id === messageId);
      if (bubble && isDeliveryFailed(bubble)) due = [persistedFailureOf(bubble, this.state.sessionKey)];
    }
    for (const f of due) await this._retryOne(f);
  }

  /** Retries all failed sends (or those of one session) in list order, one after the other. */
  async retryFailedSends(options: { sessionKey?: string } = {}): Promise<void> {
    const { sessionKey } = options;
    for (const f of [...this.state.failedSends]) if (sessionKey === undefined || f.sessionKey === sessionKey) await this._retryOne(f);
  }

  private async _retryOne(failed: FailedSend): Promise<void> {
    const { message, sessionKey, stage } = failed;
    const cardId = answeredCardOf(message);
    // An answer line goes out again as the card's answer, never as a chat message to the coordinator.
    if (stage === FailedSendStage.handler && cardId !== null) return this._retryAnswer(cardId, message);
    // A line the device keeps goes out again through its own queue, once.
    const unsent = ChatNotifier.unsent;
    if (stage === FailedSendStage.handler && unsent?.resend && this._unsentOf(sessionKey)?.has(message.id)) {
      await unsent.resend(message.id);
      return;
    }
    let handlerCalled = false;
    let sentAt = takeoverClock();
    try {
      if (stage === FailedSendStage.handler) {
        const handler = this.deps.read(messageHandlerProvider);
        if (!handler) return;
        sentAt = takeoverClock();
        handlerCalled = true;
        const reply = await handler(message, this.uiContext());
        if (reply) this._appendMessage(reply);
        this.confirmDelivery(message.id, sessionKey);
      } else {
        const hook = ChatNotifier.historyAppendHook;
        if (!hook) return;
        const key = sk(sessionKey, message.id);
        // A row being written again right now, or stored meanwhile, is not written a second time.
        const due = message.isUser
          ? this._unstored.has(key)
          : this.state.failedSends.some((f) => f.message.id === message.id && f.stage === stage && f.sessionKey === sessionKey);
        if (this._rewriting.has(key) || !due) return;
        this._rewriting.add(key);
        try {
          await hook(sessionKey, message);
        } finally {
          this._rewriting.delete(key);
        }
        this._rowStored(key);
        if (this._unsavedFailureBubbles.delete(key)) {
          this._retractionPatched.delete(key);
          this._queueRetractions(this.state);
        }
        if (!this._awaitingAcceptance.has(message.id)) this._markDelivered(message.id);
        this.dismissFailedSend(message.id, FailedSendStage.append);
      }
    } catch (error) {
      if (this._isSendTakenOver(message.id, sessionKey)) return;
      if (handlerCalled) {
        if (chatSendFailureOf(error)?.reach === ChatSendReach.noAnswer) this._startTakeoverClock(message.id, sentAt, sessionKey);
        else this._stopTakeoverClock(message.id, sessionKey);
      }
      this._recordFailedSend(message, stage, stage === FailedSendStage.append ? chatErrorText(error) : error, { sessionKey });
    }
  }

  /**
   * Sends a card's answer again for its chat line: through the outbox entry that holds this very
   * answer (its booking then settles the line), else through the answer hook with the answer kept
   * from the failed send. With neither, the failure stays as it is.
   */
  private async _retryAnswer(cardId: string, line: ChatMessage): Promise<void> {
    const outbox = ChatNotifier.outbox;
    if (outbox) {
      const entry = outbox.entryFor(cardId);
      if (entry?.context.answer_bubble === line.id) await retryRfvAnswer(outbox, cardId);
      return;
    }
    const answer = this._unsentAnswers.get(line.id);
    const hook = ChatNotifier.rfvAnswerHook;
    if (answer && hook) await this._answerThroughHook(hook, answer, line, { again: true });
  }

  /** Drops one failed send (the persisted failure stays in the history). */
  dismissFailedSend(messageId: string, stage: FailedSendStage): void {
    if (this.disposed) return;
    this._dismissedFailures.add(messageId);
    if (stage === FailedSendStage.append) {
      for (const key of [...this._unsavedFailureBubbles]) if (idOfKey(key) === messageId) this._unsavedFailureBubbles.delete(key);
      for (const key of [...this._unstored.keys()]) if (idOfKey(key) === messageId) this._rowStored(key);
    }
    this.patchState({ failedSends: this.state.failedSends.filter((f) => !(f.message.id === messageId && f.stage === stage)) });
  }

  /** Drops all failed sends, or those of one session. */
  clearFailedSends(options: { sessionKey?: string } = {}): void {
    const { sessionKey } = options;
    const dropped = this.state.failedSends.filter((f) => sessionKey === undefined || f.sessionKey === sessionKey);
    if (this.disposed || dropped.length === 0) return;
    const ids = new Set(dropped.map((f) => f.message.id));
    for (const id of ids) this._dismissedFailures.add(id);
    for (const key of [...this._unsavedFailureBubbles]) if (ids.has(idOfKey(key))) this._unsavedFailureBubbles.delete(key);
    for (const f of dropped) if (f.stage === FailedSendStage.append) this._rowStored(sk(f.sessionKey, f.message.id));
    this.patchState({ failedSends: this.state.failedSends.filter((f) => !dropped.includes(f)) });
  }

  private _withPersistedFailures(state: ChatState): ChatState {
    const active = state.sessionKey;
    const messages = retractTakenOverFailuresOf(this._withUnsentLines(state), this._retractedBySession.get(active));
    let archive: Map<string, readonly ChatMessage[]> | undefined;
    for (const [key, list] of state.sessionArchive) {
      const next = retractTakenOverFailuresOf(list, this._retractedBySession.get(key));
      if (next !== list) (archive ??= new Map(state.sessionArchive)).set(key, next);
    }
    const lists = (key: string) => (key === active ? messages : ((archive ?? state.sessionArchive).get(key) ?? []));

    let failedSends = state.failedSends;
    if (failedSends.length > 0) {
      const indexes = new Map<string, Map<string, ChatMessage>>();
      const find = (key: string, id: string) => {
        let index = indexes.get(key);
        if (!index) {
          index = new Map();
          for (const m of lists(key)) index.set(m.id, m);
          indexes.set(key, index);
        }
        return index.get(id);
      };
      const kept = failedSends.filter((f) => {
        if (this._retractedBySession.get(f.sessionKey)?.has(f.message.id)) return false;
        const m = find(f.sessionKey, f.message.id);
        return !(m && (isTakenOver(m) || isRetractedFailure(m)));
      });
      if (kept.length !== failedSends.length) failedSends = kept;
    }

    let added: FailedSend[] | undefined;
    const unsent = this._unsentOf(active);
    for (const m of messages) {
      if (!m.isUser || this._dismissedFailures.has(m.id)) continue;
      const persisted = m.metadata?.delivery === 'failed' && isDeliveryFailed(m);
      const held = persisted ? undefined : unsent?.get(m.id);
      if (!persisted && (held === undefined || !_stillUnsent(m))) continue;
      // Taken by the platform since (a history read in flight may still carry the earlier failure).
      if (this._isAccepted(m.id)) continue;
      if (failedSends.some((f) => f.message.id === m.id && f.stage === FailedSendStage.handler)) continue;
      if (added?.some((f) => f.message.id === m.id)) continue;
      (added ??= []).push(
        persisted ? persistedFailureOf(m, active) : new FailedSend(m, active, FailedSendStage.handler, held ?? notDelivered),
      );
    }
    if (added) failedSends = [...failedSends, ...added];

    if (messages === state.messages && !archive && failedSends === state.failedSends) return state;
    return state.copyWith({ messages, sessionArchive: archive ?? state.sessionArchive, failedSends });
  }

  /**
   * The active session's bubbles with the device's unsent lines that no read brought (their
   * write was refused): each stands where it was sent, by its time, reads not delivered and is
   * written once it is sent. Not while the session's first page is still to come.
   */
  private _withUnsentLines(state: ChatState): readonly ChatMessage[] {
    const source = ChatNotifier.unsent;
    const active = state.sessionKey;
    let list = state.messages;
    if (!source || state.historyLoading || this._firstPageUnread === active) return list;
    for (const line of source.lines()) {
      const { content, timestamp } = line;
      if (line.sessionKey !== active || typeof content !== 'string' || !(timestamp instanceof Date)) continue;
      if (list.some((m) => m.id === line.id)) continue;
      const metadata: JsonMap = { delivery: 'failed', delivery_error: line.error ?? notDelivered };
      const bubble = ChatMessage.user(content, line.id, { context: line.context ?? null, metadata, timestamp });
      let at = list.length;
      while (at > 0 && list[at - 1].timestamp.getTime() > timestamp.getTime()) at--;
      list = [...list.slice(0, at), bubble, ...list.slice(at)];
      const key = sk(active, line.id);
      if (ChatNotifier.historyAppendHook && !this._unstored.has(key))
        this._unstored.set(key, { sessionKey: active, message: bubble, failed: true });
    }
    return list;
  }

  /** The device's unsent lines of a session: id → the failure of the last attempt. */
  private _unsentOf(sessionKey: string): Map<string, string> | undefined {
    let out: Map<string, string> | undefined;
    for (const line of ChatNotifier.unsent?.lines() ?? []) {
      if (line.sessionKey === sessionKey) (out ??= new Map()).set(line.id, line.error ?? notDelivered);
    }
    return out;
  }

  /** Remembers the retracted error bubbles; returns those whose retraction the history does not know yet. */
  private _rememberRetractions(state: ChatState): { session: string; message: ChatMessage }[] {
    const candidates: { session: string; message: ChatMessage }[] = [];
    const visit = (session: string, list: readonly ChatMessage[]) => {
      let remembered = this._retractedBySession.get(session);
      if (!remembered) this._retractedBySession.set(session, (remembered = new Set()));
      for (const m of list) {
        if (m.isUser || m.metadata?.retracted !== 'taken_over') continue;
        remembered.add(m.id);
        if (!m.needsRetractionPatch) this._retractionPatched.add(sk(session, m.id));
        else candidates.push({ session, message: m });
      }
    };
    for (const [key, list] of state.sessionArchive) visit(key, list);
    visit(state.sessionKey, state.messages);
    return candidates;
  }

  private _queueRetractions(state: ChatState, candidates?: readonly { session: string; message: ChatMessage }[]): void {
    const patchHook = ChatNotifier.historyPatchHook;
    if (!patchHook || !ChatNotifier.historyAppendHook) return;
    let due = candidates;
    if (!due) {
      const all: { session: string; message: ChatMessage }[] = [];
      for (const [key, list] of state.sessionArchive) for (const m of list) all.push({ session: key, message: m });
      for (const m of state.messages) all.push({ session: state.sessionKey, message: m });
      due = all.filter(({ message: m }) => !m.isUser && m.metadata?.retracted === 'taken_over' && m.needsRetractionPatch);
    }
    for (const { session, message } of due) {
      const key = sk(session, message.id);
      if (this._unsavedFailureBubbles.has(key) || this._retractionPatched.has(key)) continue;
      this._retractionPatched.add(key);
      const append = this._pendingFailureAppends.get(key);
      void (async () => {
        try {
          if (append && !(await append)) return;
          await ChatNotifier.historyPatchHook?.(session, message.id, { metadata: { retracted: 'taken_over' } });
        } catch {
          // The bubble stays retracted in memory; the patch is not tried again in this run.
        }
      })();
    }
  }

  // ---- question-card answers ----

  private patchCards(messages: readonly ChatMessage[], cardId: string, patch: JsonMap, firstOnly = false): ChatMessage[] {
    const now = () => this.now();
    let done = false;
    return messages.map((m) => {
      if (m.id !== cardId || (firstOnly && done)) return m;
      done = true;
      return m.applyPatch(patch, now);
    });
  }

  private answerBubble(cardId: string, text: string): ChatMessage {
    return new ChatMessage({ id: this._generateId(), content: text, isUser: true, timestamp: this.now(), metadata: { answer_to: cardId } });
  }

  /** Answers a single-choice, multiple-choice or text card; delivery and booking continue in the background. */
  submitRfv(args: {
    messageId: string;
    inputType: string;
    selected: readonly string[];
    text?: string | null;
    labels?: readonly string[];
    answerKind?: string | null;
    /** What the card showed at answer time, as one line; kept with the answer for the platform. */
    displayed?: string | null;
  }): void {
    const { messageId, inputType, selected } = args;
    const text = args.text ?? null;
    const labels = args.labels ?? [];
    const answerKind = args.answerKind ?? null;
    const patch = rfvSingleAnswerPatch({ inputType, selected, text, answerKind });
    this.patchState({ messages: this.patchCards(this.state.messages, messageId, patch) });

    const wording = _antwortWortlaut(labels, selected, text);
    const bubble = wording !== '' ? this.answerBubble(messageId, wording) : null;
    if (bubble) this._appendMessage(bubble, { ownSend: true });

    const outbox = ChatNotifier.outbox;
    if (!outbox) {
      const hook = ChatNotifier.rfvAnswerHook;
      if (hook)
        void this._answerThroughHook(hook, { messageId, inputType, selected, text, labels, answerKind, fieldResponse: null }, bubble);
      return;
    }
    const payload: JsonMap = { session_key: this.state.sessionKey, input_type: inputType, selected: [...selected] };
    if (text !== null) payload.text = text;
    payload.labels = [...labels];
    payload.answer_kind = answerKind;
    if (typeof args.displayed === 'string') payload.displayed = args.displayed;
    const context: JsonMap = bubble ? { answer_bubble: bubble.id } : {};
    void this._sendToOutbox(outbox, messageId, 'single', payload, context)
      .then((result) => this._bookRfvSingleResult(messageId, result, bubble))
      .catch(() => undefined);
  }

  /**
   * Delivers a single answer through the answer hook (no outbox installed) and books the reply. A
   * failure becomes a failed send of the answer's line, whose retry sends the same answer again.
   */
  private async _answerThroughHook(
    hook: RfvAnswerHook,
    answer: RfvAnswerArgs,
    line: ChatMessage | null,
    options: { again?: boolean } = {},
  ): Promise<void> {
    const cardId = answer.messageId;
    try {
      const result = await hook(answer);
      if (this.disposed) return;
      if (line) {
        this._unsentAnswers.delete(line.id);
        if (options.again) this._confirmAnswerLines(cardId, this.state.messages.find((m) => m.id === line.id) ?? line);
      }
      if (!result) return;
      if (rfvAnswerRefusedAsWithdrawn(result)) this._applyWithdrawnAnswerRefusal(cardId, result);
      else if (rfvAnswerRefusedAsAnsweredElsewhere(result)) this._applyAnsweredElsewhereRefusal(cardId, result, line?.id ?? null);
    } catch (error) {
      if (!line) return;
      this._unsentAnswers.set(line.id, answer);
      this._recordFailedSend(line, FailedSendStage.handler, chatErrorText(error));
    }
  }

  private _bookRfvSingleResult(cardId: string, result: RfvSendResult, bubble: ChatMessage | null): void {
    if (this.disposed) return;
    switch (result.outcome) {
      case RfvSendOutcome.rejected:
        if (bubble) this._recordFailedSend(bubble, FailedSendStage.handler, chatErrorText(result.error));
        return;
      case RfvSendOutcome.queued:
        return;
      case RfvSendOutcome.delivered: {
        // The answer is in: its chat line, not stored while the connection was down, goes out now.
        const unstoredIn = bubble ? this.sessionOfUnstored(bubble.id) : null;
        if (unstoredIn !== null) void this._rewriteUnstored(unstoredIn);
        this._confirmAnswerLines(cardId, bubble);
        if (rfvAnswerRefusedAsWithdrawn(result.body)) this._applyWithdrawnAnswerRefusal(cardId, result.body);
        else if (rfvAnswerRefusedAsAnsweredElsewhere(result.body))
          this._applyAnsweredElsewhereRefusal(cardId, result.body, bubble?.id ?? null);
      }
    }
  }

  /**
   * The card's answer is delivered, perhaps on a later attempt: its chat line (the given bubble,
   * else the lines answering the card, as the history brought them back) no longer reads as not
   * delivered. An answer is no task for the coordinator to take over: no takeover clock runs for it.
   */
  private _confirmAnswerLines(cardId: string, bubble: ChatMessage | null): void {
    const failed = (m: ChatMessage) => isDeliveryFailed(m) || this.state.failedSends.some((f) => f.message.id === m.id);
    const lines = bubble ? [bubble] : this.state.messages.filter((m) => m.isUser && m.metadata?.answer_to === cardId);
    const sessionKey = this.state.sessionKey;
    for (const m of lines) {
      if (failed(m)) {
        this._noteAccepted(m.id);
        this._writeDelivered(m.id, sessionKey);
        // A line whose only failure was its row's write has no delivery state to patch: its
        // delivery time goes to the history with its row, once that is stored.
        if (typeof m.metadata?.delivery === 'string' || this._queuedMarks.has(m.id)) continue;
      }
      this._storeAnswerDelivery(m.id, sessionKey);
    }
  }

  /** A row is stored: an answer delivered meanwhile stores its delivery time now. */
  private _deliveryAfterRow(key: string, messageId: string, sessionKey: string): void {
    if (this._deliveredWhileWriting.delete(key)) this._storeAnswerDelivery(messageId, sessionKey);
  }

  /**
   * A delivered answer's line keeps its delivery time in the history too, so that it reads
   * delivered after a reload: once its row is written.
   */
  private _storeAnswerDelivery(messageId: string, sessionKey: string): void {
    if (this.disposed) return;
    const key = sk(sessionKey, messageId);
    if (this._unstored.has(key)) {
      this._deliveredWhileWriting.add(key);
      return;
    }
    const line = this._sessionMessages(this.state, sessionKey).find((m) => m.id === messageId);
    const at = line?.deliveredAt ?? this.now();
    if (line && line.deliveredAt === null) this.replaceActive(messageId, (m) => m.copyWith({ deliveredAt: at }));
    this.sendPatch(sessionKey, messageId, { delivered_at: formatIsoUtc(at) });
  }

  /** Answers a multi-field form card (some or all fields); the booked server result or none. Throws when refused. */
  async submitRfvFields(args: {
    messageId: string;
    fields: JsonMap;
    labels: readonly string[];
    answeredAfter: readonly string[];
    openAfter: readonly string[];
    /** What the card showed at answer time, as one line; kept with the outbox entry. */
    displayed?: string | null;
  }): Promise<JsonMap | null> {
    const { messageId, fields, labels, answeredAfter, openAfter } = args;
    const payload: JsonMap = { fields, labels: [...labels] };
    const outbox = ChatNotifier.outbox;
    let result: JsonMap | null = null;
    if (!outbox) {
      if (ChatNotifier.rfvFieldsHook) result = (await ChatNotifier.rfvFieldsHook({ messageId, fieldResponse: payload })) ?? null;
      else if (ChatNotifier.rfvAnswerHook) {
        const r = await ChatNotifier.rfvAnswerHook({ messageId, inputType: 'form', selected: [], labels, fieldResponse: payload });
        result = isJsonMap(r) ? { ...r } : null;
      }
    } else {
      const context: JsonMap = { labels: [...labels], answered_after: [...answeredAfter], open_after: [...openAfter] };
      if (typeof args.displayed === 'string') context.displayed = args.displayed;
      const sent = await this._sendToOutbox(outbox, messageId, 'fields', payload, context);
      if (sent.outcome === RfvSendOutcome.rejected) {
        throw sent.error ?? new RfvAnswerRejected('Antwort abgelehnt');
      }
      if (sent.outcome === RfvSendOutcome.queued) {
        return { queued: true, status: 'queued', persisted: outbox.entryFor(messageId)?.persisted ?? false };
      }
      result = sent.body;
    }
    return this._bookRfvFieldsResult(messageId, result, answeredAfter, labels, openAfter, { fromSendPath: true });
  }

  private _bookRfvFieldsResult(
    cardId: string,
    result: JsonMap | null,
    answeredAfter: readonly string[],
    labels: readonly string[],
    openAfter: readonly string[],
    options: { fromSendPath?: boolean } = {},
  ): JsonMap | null {
    if (this.disposed) return result;
    const ownSend = options.fromSendPath === true;
    const labelText = labels.join('\n');
    const withdrawn = rfvAnswerRefusedAsWithdrawn(result);
    if (withdrawn || rfvAnswerRefusedAsAnsweredElsewhere(result, { objectRoute: true })) {
      const bubble = labelText !== '' ? this.answerBubble(cardId, labelText) : null;
      if (bubble) this._appendMessage(bubble, { ownSend });
      if (withdrawn) this._applyWithdrawnAnswerRefusal(cardId, result);
      else this._applyAnsweredElsewhereRefusal(cardId, result, bubble?.id ?? null);
      return result;
    }
    const status = result?.status;
    const complete =
      result?.already_answered === true || status === 'answered' || (result === null && openAfter.length === 0) || _isClosedStatus(status);
    const card = this.state.messages.find((m) => m.id === cardId);
    const partial = card?.metadata?.partial_text;
    const lines = [...(nonBlank(partial) ? partial.split('\n').filter((l) => l.trim() !== '') : []), ...labels];
    const patch: JsonMap = complete
      ? { answered: true, ...(lines.length > 0 ? { answer_text: lines.join('\n') } : {}) }
      : {
          rfv_partial: true,
          answered_fields: Array.isArray(result?.answered_fields) ? strings(result.answered_fields) : [...answeredAfter],
          open_fields: Array.isArray(result?.open_fields) ? strings(result.open_fields) : [...openAfter],
          partial_text: lines.join('\n'),
        };
    this.patchState({ messages: this.patchCards(this.state.messages, cardId, patch) });
    if (labelText !== '' && result?.no_new_fields !== true) this._appendMessage(this.answerBubble(cardId, labelText), { ownSend });
    return result;
  }

  /** Queues an answer in the outbox; a change is noted as the first attempt starts and when it ends. */
  private _sendToOutbox(
    outbox: RfvCardAnswerOutbox,
    messageId: string,
    kind: string,
    payload: JsonMap,
    context: JsonMap,
  ): Promise<RfvSendResult> {
    const sent = outbox.send(messageId, kind, payload, context);
    noteRfvOutboxChange(outbox, messageId);
    return sent.finally(() => noteRfvOutboxChange(outbox, messageId));
  }

  private _rfvSettledLater(entry: RfvOutboxEntry, result: RfvSendResult): void {
    if (this.disposed) return;
    if (entry.kind !== 'fields') {
      const bubbleId = entry.context.answer_bubble;
      let bubble: ChatMessage | null = null;
      for (const m of this.state.messages) if (m.id === bubbleId) bubble = m;
      // The answer's chat line of a session not shown now is written all the same.
      const unstoredIn = !bubble && typeof bubbleId === 'string' ? this.sessionOfUnstored(bubbleId) : null;
      if (unstoredIn !== null && result.outcome === RfvSendOutcome.delivered) void this._rewriteUnstored(unstoredIn);
      this._bookRfvSingleResult(entry.messageId, result, bubble);
      return;
    }
    if (result.outcome !== RfvSendOutcome.delivered) return;
    const c = entry.context;
    this._bookRfvFieldsResult(entry.messageId, result.body, strings(c.answered_after), strings(c.labels), strings(c.open_after), {
      fromSendPath: false,
    });
  }

  private _applyAnsweredElsewhereRefusal(cardId: string, refusal: unknown, bubbleId: string | null): void {
    if (this.disposed) return;
    const r = isJsonMap(refusal) ? refusal : {};
    const raw = r.status;
    const lower = typeof raw === 'string' ? raw.toLowerCase() : '';
    const status = typeof raw === 'string' && rfvClosedStatuses.includes(lower) && raw !== 'withdrawn' ? lower : 'answered';
    const patch: JsonMap = { answered: true, rfv_status: status };
    if (isJsonMap(r.record)) {
      patch.submitted = strings(r.record.selected);
      patch.answer_text = nonBlank(r.record.text) ? r.record.text : null;
    }
    const now = () => this.now();
    const messages = this.state.messages.map((m) => {
      if (m.id === cardId) return m.applyPatch(patch, now);
      if (bubbleId !== null && m.id === bubbleId) {
        return m.copyWith({ metadata: { ...(m.metadata ?? {}), answer_not_taken: true, answer_not_taken_reason: 'answered_elsewhere' } });
      }
      return m;
    });
    this.patchState({ messages });
  }

  private _applyWithdrawnAnswerRefusal(cardId: string, refusal: unknown): void {
    if (this.disposed) return;
    const r = isJsonMap(refusal) ? refusal : {};
    const patch: JsonMap = { answered: true, rfv_status: 'withdrawn', auto_closed: true };
    if (nonBlank(r.withdraw_reason)) patch.withdraw_reason = r.withdraw_reason;
    if (nonBlank(r.replaced_by)) patch.replaced_by = r.replaced_by;
    this.patchState({ messages: markNotTakenAnswers(this.patchCards(this.state.messages, cardId, patch)) });
  }

  private _keepAnsweredElsewhereMarks(messages: readonly ChatMessage[]): readonly ChatMessage[] {
    let ids: Set<string> | undefined;
    for (const m of this.state.messages) if (answerNotTakenReason(m) === 'answered_elsewhere') (ids ??= new Set()).add(m.id);
    if (!ids) return messages;
    let out: ChatMessage[] | undefined;
    for (let i = 0; i < messages.length; i++) {
      const m = messages[i];
      if (!ids.has(m.id) || m.metadata?.answer_not_taken === true) continue;
      out ??= messages.slice();
      out[i] = m.copyWith({ metadata: { ...(m.metadata ?? {}), answer_not_taken: true, answer_not_taken_reason: 'answered_elsewhere' } });
    }
    return out ?? messages;
  }

  private _releasePicks(messages: readonly ChatMessage[]): void {
    let scratch: ChatBubbleScratch | undefined;
    for (const m of messages) {
      if (m.kind !== ChatBubbleKind.rfv) continue;
      if (m.metadata?.deleted === true || isClosedRfvMeta(m.metadata ?? {})) (scratch ??= this.scratch).forgetSelection(m.id);
    }
  }

  /** The card's server status (from its RFV object) closes it in the chat too. */
  applyRfvObjectStatus(args: {
    messageId: string;
    status?: string | null;
    closingText?: string | null;
    replacedBy?: string | null;
    answeredVia?: string | null;
    withdrawReason?: string | null;
  }): void {
    if (this.disposed) return;
    const s = (args.status ?? '').toLowerCase();
    if (!rfvClosedStatuses.includes(s)) return;
    const i = this.state.messages.findIndex((m) => m.id === args.messageId);
    if (i < 0) return;
    const card = this.state.messages[i];
    const own = card.metadata?.rfv_status;
    if (typeof own === 'string' && rfvClosedStatuses.includes(own.toLowerCase())) return;
    if (isClosedRfvMeta(card.metadata ?? {}) && s !== 'withdrawn') return;
    const closure = rfvClosureForStatus(s);
    const via = (args.answeredVia ?? '').toLowerCase();
    const byOperator = via === 'app' || via === 'operator';
    const patch: JsonMap = { answered: true, rfv_status: s };
    if (closure === RfvClosure.expired || closure === RfvClosure.withdrawn || (closure === RfvClosure.dismissed && !byOperator))
      patch.auto_closed = true;
    else if (closure === RfvClosure.dismissed && byOperator) patch.auto_closed = false;
    if (nonBlank(args.closingText)) patch.closing_text = args.closingText;
    if (nonBlank(args.withdrawReason)) patch.withdraw_reason = args.withdrawReason;
    if (nonBlank(args.replacedBy)) patch.replaced_by = args.replacedBy;
    this.patchState({ messages: markNotTakenAnswers(this.patchCards(this.state.messages, args.messageId, patch, true)) });
  }

  /** The operator dismissed the card; the app is told (not awaited). Cancellations never use the outbox. */
  cancelRfv(messageId: string): void {
    this.patchState({ messages: this.patchCards(this.state.messages, messageId, { answered: true, rfv_status: 'cancelled' }) });
    const hook = ChatNotifier.rfvAnswerHook;
    if (!hook) return;
    try {
      void hook({
        messageId,
        inputType: 'cancel',
        selected: [],
        text: null,
        labels: [],
        answerKind: 'cancelled',
        fieldResponse: null,
      }).catch(() => undefined);
    } catch {
      // The cancellation's outcome is ignored.
    }
  }

  /** Notes a card's snooze end (none: the snooze ended) after the snooze call succeeded. */
  markRfvSnoozed(messageId: string, until: Date | null | undefined): void {
    if (!this.state.messages.some((m) => m.id === messageId)) return;
    const patch = { metadata: { snoozed_until: until ? formatIsoUtc(until) : null } };
    this.patchState({ messages: this.patchCards(this.state.messages, messageId, patch, true) });
  }

  /** Forwards a trace event of the card view; the hook's errors are swallowed. */
  static rfvTrace(event: string, data: JsonMap): void {
    try {
      ChatNotifier.rfvTraceHook?.(event, data);
    } catch {
      // Tracing never fails its caller.
    }
  }
}

/** A form answer the server refused without an error of its own. */
export class RfvAnswerRejected extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RfvAnswerRejected';
  }
}

function retractTakenOverFailuresOf(list: readonly ChatMessage[], remembered: ReadonlySet<string> | undefined): readonly ChatMessage[] {
  return retractTakenOverFailures(list, remembered ? { remembered } : {});
}

const notDelivered = 'Nicht zugestellt';

/** An unsent line of the device that the chat does not show as delivered, queued or taken over. */
function _stillUnsent(m: ChatMessage): boolean {
  const d = m.metadata?.delivery;
  return d !== 'delivered' && d !== 'queued' && m.metadata?.delivery_queued !== true && !isTakenOver(m);
}

/** The failed send of a failed operator message rebuilt from its metadata. */
export function persistedFailureOf(message: ChatMessage, sessionKey: string): FailedSend {
  const meta = message.metadata ?? {};
  const details = meta.delivery_error_details;
  const short = meta.delivery_error;
  const error = typeof details === 'string' ? details : typeof short === 'string' ? short : notDelivered;
  return new FailedSend(message, sessionKey, FailedSendStage.handler, error, meta.delivery_not_sent === true);
}

/** The chat controller of the application. */
export const chatProvider = provider<ChatNotifier>(
  (ref) => {
    const ports = ref.read(chatPortsProvider);
    return new ChatNotifier({ read: (p) => ref.read(p), clock: ports.clock, lifecycle: ports.lifecycle });
  },
  { name: 'chatProvider' },
);
