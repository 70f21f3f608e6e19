/** A proposal from the server, or the operator's request whose proposal the agent has not filed yet; both are open. */
export const BlockProposalStatus = { proposed: 'proposed', requested: 'requested' } as const;
export type BlockProposalStatus = (typeof BlockProposalStatus)[keyof typeof BlockProposalStatus];

/** An agent's proposal of a new wording for one part. */
export class BlockProposal {
  /** The server's id; "pending:" + part id + ":" + milliseconds for a request just sent. */
  readonly id: string;
  readonly partId: string;
  /** The agent's reason; for a request, the operator's instruction. */
  readonly reason: string;
  readonly status: BlockProposalStatus;
  readonly before: string | undefined;
  readonly after: string | undefined;
  /** The part changed since the version the proposal was made on. */
  readonly stale: boolean;

  constructor(init: {
    id: string;
    partId: string;
    reason?: string;
    status: BlockProposalStatus;
    before?: string;
    after?: string;
    stale?: boolean;
  }) {
    this.id = init.id;
    this.partId = init.partId;
    this.reason = init.reason ?? '';
    this.status = init.status;
    this.before = init.before;
    this.after = init.after;
    this.stale = init.stale ?? false;
  }
}

/** How an accept or a discard ended, in this order. */
export const ProposalDecisionOutcome = {
  accepted: 'accepted',
  discarded: 'discarded',
  conflict: 'conflict',
  forbidden: 'forbidden',
  frozen: 'frozen',
  locked: 'locked',
  failed: 'failed',
} as const;
export type ProposalDecisionOutcome = (typeof ProposalDecisionOutcome)[keyof typeof ProposalDecisionOutcome];

export class ProposalDecision {
  readonly outcome: ProposalDecisionOutcome;
  readonly message: string | undefined;

  constructor(init: { outcome: ProposalDecisionOutcome; message?: string }) {
    this.outcome = init.outcome;
    this.message = init.message;
  }
}

/** Agents' proposals for single parts of one document. */
export interface BlockProposals {
  list(partIds: ReadonlySet<string>): Promise<BlockProposal[]>;
  /** The parts an operator froze; never fails. */
  frozenParts(partIds: ReadonlySet<string>): Promise<Set<string>>;
  /** Asks an agent for a change; the local request. */
  requestChange(partId: string, instruction: string): Promise<BlockProposal>;
  /** Transport failures become a failed decision. */
  accept(id: string): Promise<ProposalDecision>;
  discard(id: string): Promise<ProposalDecision>;
}
