import type { FeedbackSelectionScope } from './feedbackAnchors';
import type { DocFeedbackMode, FeedbackSelection } from './feedbackMode';

/** What the documents show of the chat's document-feedback session. */
export interface DocumentFeedbackSessionView {
  readonly mode: DocFeedbackMode;
  readonly feedbackSessionId: string | null;
  /** The document path relative to the chat-sessions root; none while no session is open. */
  readonly documentPath: string | null;
  readonly selection: FeedbackSelection | null;
  readonly unitCount: number;
  readonly collectsContentFeedback: boolean;
}

/** What the documents' views may ask of the session. */
export interface DocumentFeedbackSessionActions {
  setMode(mode: DocFeedbackMode): void;
  setScope(scope: FeedbackSelectionScope): void;
  stepWithinScope(step: number): void;
  clearSelection(): void;
}

/** The watched session state and its operations. */
export interface DocumentFeedbackSession {
  readonly state: DocumentFeedbackSessionView;
  readonly actions: DocumentFeedbackSessionActions;
}

const none: DocumentFeedbackSession = {
  state: { mode: 'content', feedbackSessionId: null, documentPath: null, selection: null, unitCount: 0, collectsContentFeedback: false },
  actions: { setMode: () => {}, setScope: () => {}, stepWithinScope: () => {}, clearSelection: () => {} },
};

let useSession: () => DocumentFeedbackSession = () => none;

/**
 * Gives the documents the hook that watches the chat's feedback session; the concierge above
 * them calls it at start-up.
 */
export function installDocumentFeedbackSession(hook: () => DocumentFeedbackSession): void {
  useSession = hook;
}

/** The feedback session, watched; before the chat installed it, no session and nothing to do. */
export function useDocumentFeedbackSession(): DocumentFeedbackSession {
  return useSession();
}
