import type { JsonMap } from '@quorl/platform';
import type { ChatMessage } from './chatMessage';
import type { ChatHistoryPage } from './chatState';

/** Loads all bubbles of a session's history, folded, oldest first. A failed read throws. */
export type ChatHistoryLoadHook = (sessionKey: string) => Promise<readonly ChatMessage[]>;

/** Loads the newest `limit` bubbles before `beforeId` (or the newest), oldest first. A failed read throws. */
export type ChatHistoryPageHook = (sessionKey: string, options?: { limit?: number; beforeId?: string | null }) => Promise<ChatHistoryPage>;

/** Appends the bubble as a message row; a completed promise counts as stored, a failed one as not stored. */
export type ChatHistoryAppendHook = (sessionKey: string, message: ChatMessage) => Promise<unknown>;

/** Appends the patch row {"id", "patch"}; its failures are ignored. */
export type ChatHistoryPatchHook = (sessionKey: string, messageId: string, patch: JsonMap) => Promise<unknown>;

/** Carries out an action card's action; the controller does not wait for it. */
export type ChatActionHook = (args: {
  actionKind: string;
  messageId: string;
  payload?: JsonMap | null;
  context?: unknown;
}) => Promise<unknown>;

/** Where an error is shown from: tells whether that screen is still shown. */
export interface ChatErrorContext {
  mounted(): boolean;
}

export interface ChatErrorDialogOptions {
  readonly tag: string;
  readonly error?: unknown;
  readonly stack?: string | null;
  readonly extra?: JsonMap;
}

/** Shows an error to the operator (the app installs `logAndShowError`). */
export type ChatErrorDialogHook = (
  context: ChatErrorContext | null | undefined,
  message: string,
  options: ChatErrorDialogOptions,
) => Promise<void>;

/** One question-card answer as the card view hands it over. */
export interface RfvAnswerArgs {
  readonly messageId: string;
  readonly inputType: string;
  /** Option codes. */
  readonly selected: readonly string[];
  readonly text?: string | null;
  readonly labels?: readonly string[];
  /** "single", "multi", "free_text", "text", "both" (or "cancelled" for a cancellation). */
  readonly answerKind?: string | null;
  readonly fieldResponse?: JsonMap | null;
}

/** Delivers an answer when no outbox is installed, and receives cancellations; the server's result map or none. */
export type RfvAnswerHook = (args: RfvAnswerArgs) => Promise<JsonMap | null | undefined>;

/** Delivers a form answer when no outbox is installed; the server's result map or none. */
export type RfvFieldsHook = (args: { messageId: string; fieldResponse: JsonMap }) => Promise<JsonMap | null | undefined>;

/** Receives trace events of the card view. */
export type RfvTraceHook = (event: string, data: JsonMap) => void;

/** The card view's snooze row reaches the platform through these. */
export interface RfvSnoozeActions {
  /**
   * Snoozes the card until `until`, the time the operator was asked to confirm (now and the days,
   * taken once when the question was asked); the new end of the snooze, or none.
   */
  readonly snooze: (args: { messageId: string; days: number; until: Date }) => Promise<Date | null | undefined>;
  /** Ends the snooze. */
  readonly unsnooze: (args: { messageId: string }) => Promise<void>;
}

/** The card view's discussion document actions. */
export interface RfvDocActions<Doc = unknown> {
  readonly open: (context: unknown, args: { messageId: string; doc: Doc }) => Promise<void>;
  readonly copyMarkdown: (context: unknown, args: { messageId: string; doc: Doc }) => Promise<void>;
  readonly pdf: (context: unknown, args: { messageId: string; doc: Doc }) => Promise<void>;
}
