/** The end of a room's socket: its close code and reason, and whether `close` ended it. */
export class RtConnectionClosed {
  /**
   * Undefined when `close` ends the connection, because it passes on neither code nor reason.
   */
  readonly code: number | undefined;
  readonly reason: string | undefined;
  /**
   * False when the socket's own end was reported first; a `close` after that emits no second
   * event, so listeners keep the first cause.
   */
  readonly byClient: boolean;

  constructor(init: { code?: number; reason?: string; byClient: boolean }) {
    this.code = init.code;
    this.reason = init.reason;
    this.byClient = init.byClient;
  }

  toString(): string {
    return `RtConnectionClosed(code: ${this.code ?? 'null'}, reason: ${this.reason ?? 'null'}, byClient: ${this.byClient})`;
  }
}

/** A snapshot carried the room's saved-state object. */
export class GesicherterStand {
  /**
   * Taken from the message without a type check, unlike the three fields below, so a listener must
   * narrow it before use.
   */
  readonly ungesichert: unknown;
  readonly atRevision: number | undefined;
  readonly at: string | undefined;
  readonly note: string | undefined;

  constructor(init: { ungesichert?: unknown; atRevision?: number; at?: string; note?: string }) {
    this.ungesichert = init.ungesichert;
    this.atRevision = init.atRevision;
    this.at = init.at;
    this.note = init.note;
  }
}

/** A "revision_draft.changed" message arrived. */
export class RevisionDraftChanged {
  /**
   * This and the next three fields are required: if one is missing, the strict reader throws, the
   * error goes to `reportError` and no event is emitted.
   */
  readonly workItemId: string;
  readonly draftId: string;
  readonly kind: string;
  readonly draftRevision: number;
  readonly objectId: string | undefined;
  readonly seq: number | undefined;

  constructor(init: { workItemId: string; draftId: string; kind: string; draftRevision: number; objectId?: string; seq?: number }) {
    this.workItemId = init.workItemId;
    this.draftId = init.draftId;
    this.kind = init.kind;
    this.draftRevision = init.draftRevision;
    this.objectId = init.objectId;
    this.seq = init.seq;
  }
}
