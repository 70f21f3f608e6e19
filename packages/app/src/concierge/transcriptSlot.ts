import type { AppLifecycle, Connectivity, Container, JsonMap } from '@quorl/platform';
import { ChatSendReach } from '@quorl/pluggable-ui';

// What the concierge's handler takes from the voice subsystem above it: the transcript delivery
// of its threads and the queue of texts waiting to be sent. Voice fills the slot at start-up
// (`installConciergeTranscripts`); until then every send fails as not delivered.

/** How a delivered transcript went: already submitted, or still waiting for its delivery. */
export interface ConciergeTranscriptDelivery {
  readonly alreadySubmitted: boolean;
  readonly waitingForDelivery: boolean;
  readonly reason: string | null;
}

/** A failed delivery as the handler branches on it. */
export interface ConciergeTranscriptFailure {
  readonly reach: ChatSendReach;
  readonly details: string;
}

/** The voice subsystem's part in the concierge's sends. */
export interface ConciergeTranscripts {
  deliver(
    container: Container,
    machine: string,
    target: string,
    text: string,
    context: JsonMap,
    kind: 'voice' | 'text',
  ): Promise<ConciergeTranscriptDelivery>;
  /** The failure of a delivery, or none when the error did not come from one. */
  failureOf(error: unknown): ConciergeTranscriptFailure | null;
  /** The same failure read from any error (a transport error too). */
  reachOf(error: unknown): ChatSendReach;
  removePending(container: Container, id: string): Promise<void>;
  enqueuePending(
    container: Container,
    id: string,
    text: string,
    sessionKey: string,
    context: JsonMap | null,
    lastError: string | null,
  ): Promise<void>;
  /**
   * Sends the queued texts again whenever the connection comes back or the app returns to the
   * foreground; the function it gives runs the same resend on demand (after a sign-in).
   */
  startResending(container: Container, connectivity: Connectivity | null, lifecycle: AppLifecycle | null): () => Promise<void>;
}

/** Refusal of a send while the transcript delivery is missing. */
export class ConciergeTranscriptsMissing extends Error {
  constructor() {
    super('Die Zustellung an die Agenten ist nicht eingerichtet.');
    this.name = 'ConciergeTranscriptsMissing';
  }
}

let transcripts: ConciergeTranscripts = {
  deliver: () => Promise.reject(new ConciergeTranscriptsMissing()),
  failureOf: () => null,
  reachOf: () => ChatSendReach.notSent,
  removePending: async () => {},
  enqueuePending: async () => {},
  startResending: () => async () => {},
};

/** Fills the concierge's slot for the transcript delivery (start-up, once). */
export function installConciergeTranscripts(next: ConciergeTranscripts): void {
  transcripts = next;
}

/** The installed transcript delivery. */
export function conciergeTranscripts(): ConciergeTranscripts {
  return transcripts;
}
