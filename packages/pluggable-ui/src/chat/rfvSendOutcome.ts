// The outbox's states and outcomes: the chat controller reads them without loading the outbox.

/** State of an outbox entry. */
export const RfvSendState = {
  sending: 'sending',
  waitingForConnection: 'waitingForConnection',
  failed: 'failed',
} as const;
export type RfvSendState = (typeof RfvSendState)[keyof typeof RfvSendState];

/** Outcome of one send or attempt. */
export const RfvSendOutcome = {
  delivered: 'delivered',
  queued: 'queued',
  rejected: 'rejected',
} as const;
export type RfvSendOutcome = (typeof RfvSendOutcome)[keyof typeof RfvSendOutcome];
