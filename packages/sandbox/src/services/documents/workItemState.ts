import type { DocumentServerState, Json } from './state';

// The work items of the document server double: the projection, the waiting list with its
// request items, lifecycle changes, room work items, working sets and revision drafts.

/** Someone named on a work item. */
export interface RtuParticipant {
  entityId: string;
  label?: string;
  role?: string;
  principalRef?: string;
}

export interface RtuWorkItemRow {
  tenant: string;
  entityId: string;
  label: string;
  description?: string;
  nextStep?: string;
  icon?: string;
  color?: string;
  /** null: no lifecycle. */
  lifecycle: string | null;
  lastActivityAt: string;
  /** Room references. */
  rooms: string[];
  /** The role of the item in its rooms. */
  roomRole: string;
  archivedAt?: string;
  mission?: { ref: string; label?: string };
  origin?: { kind: string; id: string };
  responsible: RtuParticipant[];
  waitingOn: RtuParticipant[];
  waitingOnUnknown?: boolean;
  acceptancePending?: boolean;
  /** Waits for the signed-in person with this role ("decider", "reviewer"); none: waits for nobody here. */
  waitingFor?: { role: string; verified: boolean; since: string };
}

export interface RtuAlternativeRow extends Json {
  id: string;
  label?: string;
}

export interface RtuRequestRow {
  tenant: string;
  interaction_id: string;
  request_item_id: string;
  work_item_id: string | null;
  requested_by: string;
  requested_via_agent?: string;
  prompt: string;
  respond_by?: string;
  alternatives: RtuAlternativeRow[];
  status: 'open' | 'answered' | 'cancelled' | 'expired';
  answered_alternative_id?: string;
  answered_by?: string;
  closed_at?: string;
  /** Replies by idempotency key. */
  replies: Map<string, Json>;
}

export interface RtuDraftOperationRow {
  seq: number;
  operationId: string;
  field: string;
  value: unknown;
  executionId: string;
  intent: string;
  baseHistoryStateId?: string;
  createdAt: string;
}

export interface RtuDraftRow {
  draftId: string;
  tenant: string;
  workItemId: string;
  /** The entity a draft of an edit ("edited" in a working set) changes; none for a draft of the work item itself. */
  objectId?: string;
  status: 'open' | 'promoted' | 'discarded';
  intent: string;
  rationale?: string;
  /** Sequence numbers handed out. */
  zaehler: number;
  operations: RtuDraftOperationRow[];
  /** The promotion is held back with this finding (for the demo). */
  holds?: Json;
}

export interface RtuWorkingSetEntryRow {
  canonicalObjectId: string;
  baseHistoryStateId?: string;
  role: string;
  addedBy: string;
  addedAt: string;
}

export interface WorkItemServerState {
  readonly zustaende: Map<string, string[]>;
  readonly items: RtuWorkItemRow[];
  readonly requests: RtuRequestRow[];
  readonly drafts: RtuDraftRow[];
  readonly workingSets: Map<string, RtuWorkingSetEntryRow[]>;
  nextSeq: number;
}

const states = new WeakMap<DocumentServerState, WorkItemServerState>();

/** The work-item state of a document server double, created on first use. */
export function workItemStateOf(s: DocumentServerState): WorkItemServerState {
  let w = states.get(s);
  if (!w) {
    w = { zustaende: new Map(), items: [], requests: [], drafts: [], workingSets: new Map(), nextSeq: 1 };
    states.set(s, w);
  }
  return w;
}
