import { useContainer } from '@quorl/platform';
import { chatProvider } from '@quorl/pluggable-ui';
import { type ReactNode, useEffect, useRef } from 'react';

/** What the scope needs of the chat: the current session key and a way to switch it. */
export interface ChatScopeHolder {
  currentKey(): string;
  switchSession(key: string): void;
}

/** Runs a callback after the next frame. */
export type FrameScheduler = (callback: () => void) => void;

const nextFrame: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
};

/** Where the scopes schedule their frame callbacks; tests put a fake clock's timers here. */
export const chatScopeFrames: { schedule: FrameScheduler } = { schedule: nextFrame };

/**
 * The chat side of a scope: once drawn it remembers the session that was active and switches
 * to its own; when removed it switches back, but only when it had switched away from another
 * session. A scope removed before its first frame switches nothing.
 */
export class ChatScopeProtocol {
  private previous: string | undefined;
  private mounted = false;

  constructor(
    private readonly key: string,
    private readonly holder: () => ChatScopeHolder,
    private readonly schedule: FrameScheduler,
  ) {}

  inserted(): void {
    this.mounted = true;
    this.schedule(() => {
      if (!this.mounted) return;
      const chat = this.holder();
      this.previous = chat.currentKey();
      if (this.previous !== this.key) chat.switchSession(this.key);
    });
  }

  removed(): void {
    this.mounted = false;
    const previous = this.previous;
    if (previous === undefined || previous === this.key) return;
    const chat = this.holder();
    this.schedule(() => chat.switchSession(previous));
  }
}

/** Points the chat panel at `sessionKey` while its child is shown, and back afterwards. */
export function StrategyStudioChatScope({ sessionKey, children }: { readonly sessionKey: string; readonly children: ReactNode }) {
  const container = useContainer();
  const keyRef = useRef(sessionKey);
  useEffect(() => {
    const protocol = new ChatScopeProtocol(
      keyRef.current,
      () => {
        const chat = container.read(chatProvider);
        return { currentKey: () => chat.state.sessionKey, switchSession: (key) => void chat.switchSession(key) };
      },
      chatScopeFrames.schedule,
    );
    protocol.inserted();
    return () => protocol.removed();
  }, [container]);
  return children;
}
