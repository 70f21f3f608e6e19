import { Container, FakeAppLifecycle, FakeClock, type JsonMap, type Provider } from '@quorl/platform';
import { ChatDraftStore } from './chatInput';
import { type ChatMessage, foldChatJsonlPatches } from './chatMessage';
import { type ChatMessageHandler, ChatNotifier, messageHandlerProvider } from './chatNotifier';
import { ChatHistoryPage, type ChatSendFailure, type ChatSendReach } from './chatState';
import { setTakeoverClock } from './delivery';

/*
 * Test helpers of the chat controller: an in-memory history behind the four hooks and a
 * controller on a fake clock. Not part of the package's surface.
 */

/** One call a history hook received, in order. */
export type HistoryCall =
  | { readonly kind: 'append'; readonly session: string; readonly row: JsonMap }
  | { readonly kind: 'patch'; readonly session: string; readonly id: string; readonly patch: JsonMap };

/** A history store in memory: rows per session, folded on every read. */
export class MemoryHistory {
  readonly rows = new Map<string, JsonMap[]>();
  readonly calls: HistoryCall[] = [];
  failAppend: ((row: JsonMap) => boolean) | null = null;
  failRead = false;
  reads = 0;
  /** Holds every read until released (for tests of what happens meanwhile). */
  gate: Promise<void> | null = null;

  rowsOf(session: string): JsonMap[] {
    let r = this.rows.get(session);
    if (!r) this.rows.set(session, (r = []));
    return r;
  }

  seed(session: string, ...rows: JsonMap[]): void {
    this.rowsOf(session).push(...rows);
  }

  patches(id?: string): JsonMap[] {
    return this.calls.filter((c) => c.kind === 'patch' && (id === undefined || c.id === id)).map((c) => (c as { patch: JsonMap }).patch);
  }

  private async read(session: string): Promise<readonly ChatMessage[]> {
    this.reads++;
    if (this.gate) await this.gate;
    if (this.failRead) throw new Error('history read failed');
    return foldChatJsonlPatches(this.rowsOf(session));
  }

  install(): void {
    ChatNotifier.historyAppendHook = async (session, message) => {
      const row = message.toJson();
      if (this.failAppend?.(row)) throw new Error('append failed');
      this.calls.push({ kind: 'append', session, row });
      this.rowsOf(session).push(row);
    };
    ChatNotifier.historyPatchHook = async (session, id, patch) => {
      this.calls.push({ kind: 'patch', session, id, patch });
      this.rowsOf(session).push({ id, patch });
    };
    ChatNotifier.historyPageHook = async (session, options = {}) => {
      const all = await this.read(session);
      const limit = options.limit ?? 50;
      let end = all.length;
      if (options.beforeId)
        end = Math.max(
          0,
          all.findIndex((m) => m.id === options.beforeId),
        );
      const begin = Math.max(0, end - limit);
      return new ChatHistoryPage(all.slice(begin, end), begin > 0);
    };
  }
}

/** Clears every hook slot of the controller. */
export function resetChatHooks(): void {
  ChatNotifier.historyLoadHook = null;
  ChatNotifier.historyPageHook = null;
  ChatNotifier.historyAppendHook = null;
  ChatNotifier.historyPatchHook = null;
  ChatNotifier.chatActionHook = null;
  ChatNotifier.errorDialogHook = null;
  ChatNotifier.rfvAnswerHook = null;
  ChatNotifier.rfvFieldsHook = null;
  ChatNotifier.rfvTraceHook = null;
  ChatNotifier.rfvAnswerOutbox = null;
  ChatNotifier.unsentLines = null;
  ChatDraftStore._forgetAll();
  setTakeoverClock();
}

/** A transcript submission failure as the app's handler throws it. */
export class FakeSendFailure extends Error implements ChatSendFailure {
  constructor(
    readonly reach: ChatSendReach,
    readonly summary: string,
    readonly details: string,
  ) {
    super(summary);
    this.name = 'TranscriptSubmitException';
  }
}

export interface ChatEnv {
  readonly chat: ChatNotifier;
  readonly clock: FakeClock;
  readonly lifecycle: FakeAppLifecycle;
  readonly container: Container;
  handler: ChatMessageHandler | null;
}

/** A controller on a fake clock (also the takeover clock); its message handler can be swapped. */
export function chatEnv(options: { handler?: ChatMessageHandler | null; start?: number } = {}): ChatEnv {
  const clock = new FakeClock(options.start ?? Date.UTC(2026, 2, 5, 8, 0, 0));
  setTakeoverClock(() => new Date(clock.now()));
  const lifecycle = new FakeAppLifecycle();
  const container = new Container();
  const env = { clock, lifecycle, container, handler: options.handler ?? null } as ChatEnv & { chat: ChatNotifier };
  const read = <T>(p: Provider<T>): T => (p === (messageHandlerProvider as Provider<unknown>) ? (env.handler as T) : container.read(p));
  (env as { chat: ChatNotifier }).chat = new ChatNotifier({ read, clock, lifecycle });
  return env;
}

/** A history row of an agent text. */
export function agentRow(id: string, content = id, more: JsonMap = {}): JsonMap {
  return {
    id,
    content,
    isUser: false,
    timestamp: '2026-03-05T09:00:00.000',
    context: null,
    metadata: null,
    status: 'sent',
    kind: 'message',
    ...more,
  };
}

/** A history row of an operator message. */
export function userRow(id: string, more: JsonMap = {}): JsonMap {
  return agentRow(id, id, { isUser: true, ...more });
}
