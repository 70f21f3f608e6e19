import type { Container } from '@quorl/platform';
import {
  type ChatNotifier,
  type CurrentContext,
  type CurrentContextNotifier,
  chatProvider,
  currentContextProvider,
} from '@quorl/pluggable-ui';
import { afterFrame } from '../browserLayout/kbPorts';

/** A holder that its container disposed: the scope leaves it alone. */
class DisposedHolder extends Error {
  constructor() {
    super('Der Zustandsbehälter ist schon verworfen.');
    this.name = 'DisposedHolder';
  }
}

/**
 * The chat focus of one open page: switches the chat to the page's session, publishes the
 * page's context while that context is the page's to set, and on closing gives context and
 * session back to whoever had them before, unless another screen has changed them meanwhile.
 * The scopes of a plug-in stack in its `chatScopes` list.
 */
export class KbChatScope {
  /** The current context when the scope opened (a closing predecessor hands its own on). */
  contextBefore: CurrentContext;
  readonly sessionBefore: string;
  /** The newest scope (same container) whose published context was current when this one opened. */
  contextFrom: KbChatScope | undefined;
  /** The newest scope (same container) whose chat key was the active session when this one opened. */
  readonly sessionFrom: KbChatScope | undefined;
  /** The context this scope last made current. */
  publishedContext: CurrentContext | undefined;
  /** The context last handed to `publish`, applied or not. */
  requestedContext: CurrentContext | undefined;
  closed = false;
  private readonly contexts: CurrentContextNotifier;
  private readonly chat: ChatNotifier;

  constructor(
    readonly container: Container,
    readonly scopes: KbChatScope[],
    readonly chatKey: string,
  ) {
    this.contexts = container.read(currentContextProvider);
    this.chat = container.read(chatProvider);
    this.contextBefore = this.contexts.state;
    this.sessionBefore = this.chat.state.sessionKey;
    let contextFrom: KbChatScope | undefined;
    let sessionFrom: KbChatScope | undefined;
    for (let i = scopes.length - 1; i >= 0; i--) {
      const s = scopes[i];
      if (s.container !== container) continue;
      if (contextFrom === undefined && s.publishedContext === this.contextBefore) contextFrom = s;
      if (sessionFrom === undefined && s.chatKey === this.sessionBefore) sessionFrom = s;
    }
    this.contextFrom = contextFrom;
    this.sessionFrom = sessionFrom;
    scopes.push(this);
    this.switchTo(chatKey);
  }

  /** Makes `context` current while this scope still owns the current context. */
  publish(context: CurrentContext): void {
    if (this.closed) return;
    this.requestedContext = context;
    if (this.contexts.disposed) return;
    const current = this.contexts.state;
    const top = this.newestOpen();
    const owns = this.publishedContext !== undefined ? this.publishedContext === current : top === this && current === this.contextBefore;
    if (!owns) return;
    this.publishedContext = context;
    this.contexts.replace(context);
  }

  /** After the next frame: restores the previous context and session, and leaves the list. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    afterFrame(() => this.restore());
  }

  private restore(): void {
    try {
      this.restoreContext();
      for (const s of this.scopes) {
        if (s.contextFrom !== this) continue;
        s.contextBefore = this.contextBefore;
        s.contextFrom = this.contextFrom;
      }
      this.restoreSession();
    } catch (e) {
      if (!(e instanceof DisposedHolder)) throw e;
    } finally {
      const at = this.scopes.indexOf(this);
      if (at >= 0) this.scopes.splice(at, 1);
    }
  }

  private restoreContext(): void {
    if (this.contexts.disposed) throw new DisposedHolder();
    if (this.publishedContext === undefined || this.publishedContext !== this.contexts.state) return;
    let s: KbChatScope = this;
    let p = this.contextFrom;
    while (p?.closed) {
      s = p;
      p = p.contextFrom;
    }
    const restore = p?.requestedContext ?? s.contextBefore;
    if (p !== undefined) p.publishedContext = restore;
    this.contexts.replace(restore);
  }

  private restoreSession(): void {
    if (this.chat.disposed) throw new DisposedHolder();
    const key = this.chat.state.sessionKey;
    let top: KbChatScope = this;
    for (let i = this.scopes.length - 1; i >= 0; i--) {
      const s = this.scopes[i];
      if (s.container === this.container && s.chatKey === key) {
        top = s;
        break;
      }
    }
    if (key !== this.chatKey || top !== this) return;
    let s: KbChatScope = this;
    while (s.sessionFrom?.closed) s = s.sessionFrom;
    this.switchTo(s.sessionBefore);
  }

  private newestOpen(): KbChatScope | undefined {
    for (let i = this.scopes.length - 1; i >= 0; i--) {
      const s = this.scopes[i];
      if (s.container === this.container && !s.closed) return s;
    }
    return undefined;
  }

  private switchTo(key: string): void {
    void this.chat.switchSession(key).catch(() => undefined);
  }
}
