import { ErrorReporter } from '@quorl/log-ui';
import {
  type AppLifecycle,
  type Clock,
  type Connectivity,
  isJsonMap,
  type JsonMap,
  type Preferences,
  provider,
  strictReaders,
  type TimerHandle,
} from '@quorl/platform';
import { ChatMessage, type ChatNotifier, chatProvider, FailedSendStage } from '@quorl/pluggable-ui';
import { devicePlatformProvider, gateUserId } from '../spine';
import { WebsiteFormatError } from './editFailure';
import { websiteKeyPart } from './orderStore';
import { type WebsiteChatHistory, websiteChatHistory } from './terminalSends';

const json = strictReaders((message) => new WebsiteFormatError(message));

const linePrefix = 'website_5d.line.';
const unreadablePrefix = 'website_5d.unreadable.line.';
const logSource = 'website_edit';

/** The pauses before the next pass while a kept line waits: after the 1st … 5th and every later failed pass. */
export const websiteOrderLineRetryDelaysMs: readonly number[] = [3_000, 10_000, 30_000, 60_000, 120_000];

/** The chat line of an agent edit order, kept on the device until the chat history holds it. */
export class WebsiteOrderLine {
  constructor(
    /** The operator whose history the line belongs to. */
    readonly userId: string,
    readonly sessionKey: string,
    readonly line: ChatMessage,
  ) {}

  toJson(): JsonMap {
    return { userId: this.userId, sessionKey: this.sessionKey, line: this.line.toJson() };
  }

  /** Reads a kept line; raises on anything else. */
  static fromJson(value: unknown): WebsiteOrderLine {
    const m = json.expectMap(value, 'website order line');
    return new WebsiteOrderLine(json.reqString(m, 'userId'), json.reqString(m, 'sessionKey'), ChatMessage.fromJson(json.reqMap(m, 'line')));
  }
}

/** The preference key of a kept line: the prefix, the session key's key part, ".", the message id. */
export function websiteOrderLineKey(sessionKey: string, messageId: string): string {
  return `${linePrefix}${websiteKeyPart(sessionKey)}.${messageId}`;
}

/** What the kept lines read and write. */
export interface WebsiteOrderLinesDeps {
  readonly preferences: () => Preferences;
  readonly clock: Clock;
  readonly history: () => WebsiteChatHistory;
  /** The signed-in operator; none when signed out. */
  readonly userId: () => string | null;
  readonly chat: () => Pick<ChatNotifier, 'state' | 'dismissFailedSend'>;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The chat lines of agent edit orders, kept on the device from the moment the order is written
 * down until the operator's chat history holds them. The chat writes the line itself; when the
 * history refused it, a pass writes it: a few seconds after the order, then after each failed
 * pass with growing pauses, at start-up, when the connection comes back and when the app returns
 * to the foreground. A pass first reads the session's rows, so a line the history already holds
 * (by its message id) is never written a second time, and after writing it the chat is told to
 * drop its own rewrite. One pass at a time; a trigger during a pass starts one more after it.
 */
export class WebsiteOrderLines {
  private running: Promise<void> | null = null;
  private again = false;
  private timer: TimerHandle | null = null;
  private failedPasses = 0;
  private readonly off: (() => void)[] = [];

  constructor(private readonly deps: WebsiteOrderLinesDeps) {}

  /**
   * Keeps the line of an order: the chat's bubble of the message, else a line of the operator's
   * text. A failed write is logged (the order goes on); a pass follows a few seconds later.
   */
  async keep(sessionKey: string, messageId: string, operatorText: string): Promise<void> {
    const user = this.deps.userId();
    if (user === null) return;
    const line =
      bubbleOf(this.deps.chat(), sessionKey, messageId) ??
      ChatMessage.user(operatorText, messageId, { timestamp: new Date(this.deps.clock.now()) });
    try {
      await this.deps
        .preferences()
        .set(websiteOrderLineKey(sessionKey, line.id), JSON.stringify(new WebsiteOrderLine(user, sessionKey, line).toJson()));
    } catch (error) {
      ErrorReporter.warn(logSource, 'order_line_not_kept', errorText(error), { message: line.id });
      return;
    }
    this.schedule(websiteOrderLineRetryDelaysMs[0]);
  }

  /** Listens to the connection and the app's lifecycle, and makes a pass now. */
  start(connectivity: Connectivity | null, lifecycle: AppLifecycle | null): Promise<void> {
    this.stop();
    if (connectivity) this.off.push(connectivity.onOnline(() => void this.run()));
    if (lifecycle) this.off.push(lifecycle.onChange((s) => (s === 'resumed' ? void this.run() : undefined)));
    return this.run();
  }

  stop(): void {
    for (const f of this.off.splice(0)) f();
    this.timer?.cancel();
    this.timer = null;
  }

  /** Makes a pass now, or once more after the running one; resolves when all passes are done. */
  run(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const loop = async () => {
      let done = true;
      do {
        this.again = false;
        done = await this.pass().catch((error: unknown) => {
          ErrorReporter.warn(logSource, 'order_lines_pass_failed', errorText(error));
          return false;
        });
      } while (this.again);
      if (done) this.failedPasses = 0;
      else this.schedule(websiteOrderLineRetryDelaysMs[Math.min(this.failedPasses++, websiteOrderLineRetryDelaysMs.length - 1)]);
    };
    this.running = loop().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private schedule(ms: number): void {
    this.timer?.cancel();
    const timer = this.deps.clock.setTimeout(() => {
      if (this.timer === timer) this.timer = null;
      void this.run();
    }, ms);
    this.timer = timer;
  }

  /** Writes the signed-in operator's kept lines the history lacks; true when none is left waiting. */
  private async pass(): Promise<boolean> {
    const user = this.deps.userId();
    if (user === null) return true;
    const prefs = this.deps.preferences();
    let keys: string[];
    try {
      keys = (await prefs.keys()).filter((k) => k.startsWith(linePrefix)).sort();
    } catch (error) {
      ErrorReporter.warn(logSource, 'order_lines_unreadable', errorText(error));
      return false;
    }
    const stored = new Map<string, Set<string>>();
    let waiting = false;
    for (const key of keys) {
      const kept = await this.read(prefs, key);
      if (kept === null || kept.userId !== user) continue;
      try {
        await this.write(kept, stored);
        await prefs.remove(key);
      } catch (error) {
        waiting = true;
        ErrorReporter.warn(logSource, 'order_line_waiting', errorText(error), { message: kept.line.id, session: kept.sessionKey });
      }
    }
    return !waiting;
  }

  /** The kept line under the key; an unreadable one is moved aside (and left out). */
  private async read(prefs: Preferences, key: string): Promise<WebsiteOrderLine | null> {
    let text: string | null;
    try {
      text = await prefs.get(key);
    } catch {
      return null;
    }
    if (text === null) return null;
    try {
      return WebsiteOrderLine.fromJson(JSON.parse(text));
    } catch {
      const aside = unreadablePrefix + key.slice(linePrefix.length);
      try {
        await prefs.set(aside, text);
        await prefs.remove(key);
        ErrorReporter.warn(logSource, 'order_line_unreadable', `Unreadable website order line moved to ${aside}`, { key });
      } catch {
        ErrorReporter.warn(logSource, 'order_line_unreadable', `Unreadable website order line left in place: ${key}`, { key });
      }
      return null;
    }
  }

  /** Appends the line unless the session's rows (read once per pass) already hold its id. */
  private async write(kept: WebsiteOrderLine, stored: Map<string, Set<string>>): Promise<void> {
    const { sessionKey, line } = kept;
    const history = this.deps.history();
    let ids = stored.get(sessionKey);
    if (!ids) {
      const rows = await history.rows(sessionKey);
      ids = new Set(rows.filter((r) => !isJsonMap(r.patch) && typeof r.id === 'string').map((r) => r.id as string));
      stored.set(sessionKey, ids);
    }
    if (ids.has(line.id)) return;
    const chat = this.deps.chat();
    await history.append(sessionKey, bubbleOf(chat, sessionKey, line.id) ?? line);
    ids.add(line.id);
    // The chat's own rewrite of the row would write it a second time.
    chat.dismissFailedSend(line.id, FailedSendStage.append);
  }
}

/** The operator bubble as the chat shows it now (its delivery marks included), in the open or an archived session. */
function bubbleOf(chat: Pick<ChatNotifier, 'state'>, sessionKey: string, id: string): ChatMessage | undefined {
  const state = chat.state;
  const list = sessionKey === state.sessionKey ? state.messages : (state.sessionArchive.get(sessionKey) ?? []);
  return list.find((m) => m.id === id && m.isUser);
}

/** The app's kept order lines: the device preferences and clock, the installed chat history, the signed-in operator. */
export const websiteOrderLinesProvider = provider(
  (ref) =>
    new WebsiteOrderLines({
      preferences: () => ref.read(devicePlatformProvider).preferences,
      clock: ref.read(devicePlatformProvider).clock,
      history: websiteChatHistory,
      userId: gateUserId,
      chat: () => ref.read(chatProvider),
    }),
  { name: 'websiteOrderLinesProvider' },
);
