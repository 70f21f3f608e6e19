import type { ChatPanelMode } from './chatPanelMode';

/** The part of the chat state the shell reads. */
export interface ChatShellState {
  readonly panelMode: ChatPanelMode;
  readonly sessionKey: string;
}

/** The chat operations the shell calls. */
export interface ChatShellController {
  readonly state: ChatShellState;
  subscribe(listener: (state: ChatShellState, previous: ChatShellState) => void): () => void;
  /** Sets the panel mode when it differs; otherwise nothing. */
  setPanelMode(mode: ChatPanelMode): void;
  /** Sets the mode to `bottomPeek` (publishes only when it differs). */
  openChatPeek(): void;
  /** Sets the mode to `closed` (publishes only when it differs). */
  closeChat(): void;
  /** Switches to another chat session; the active key does nothing. */
  switchSession(key: string): void | Promise<void>;
}
