import type { Container, JsonMap } from '@quorl/platform';
import type { ComponentType } from 'react';
import type { RtKomposition } from '../rooms';

// What the chat takes from the Ready tab above it: the feedback target of a Ready item, the
// text and metadata it adds to a send, the platform's feedback count and a document's Markdown.
// The Ready tab fills the slot at start-up (`installConciergeReady`); until then a send carries
// no Ready feedback.

/** The Ready tab's part in the chat. */
export interface ConciergeReady {
  /** The message text with the Ready item it gives feedback on. */
  feedbackText(text: string, item: unknown): string;
  /** Consumes the feedback target into the send's metadata. */
  takeFeedbackMetadata(container: Container, metadata: JsonMap): JsonMap;
  /** Tells the platform that feedback was given on the item. */
  recordFeedback(container: Container, readyItemId: string): Promise<void>;
  /** The Markdown export of a room document. */
  exportOf(composition: RtKomposition): { markdown: string };
  /** The composer chip of the feedback target. */
  readonly FeedbackChip: ComponentType;
}

let ready: ConciergeReady = {
  feedbackText: (text) => text,
  takeFeedbackMetadata: (_container, metadata) => metadata,
  recordFeedback: async () => {},
  exportOf: () => ({ markdown: '' }),
  FeedbackChip: () => null,
};

/** Fills the chat's slot for the Ready tab (start-up, once). */
export function installConciergeReady(next: ConciergeReady): void {
  ready = next;
}

/** The installed Ready part. */
export function conciergeReady(): ConciergeReady {
  return ready;
}
