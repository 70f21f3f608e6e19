// The chosen page part and its validity against the live room, as the send gates read them.
// The tap selection builds these values and judges them.

/** How a chosen part stands against the live room. */
export type WebsiteTargetStatusKind = 'valid' | 'changed' | 'unknownBaseline' | 'deleted' | 'moved';

export const WebsiteTargetStatusKind = {
  valid: 'valid',
  changed: 'changed',
  unknownBaseline: 'unknownBaseline',
  deleted: 'deleted',
  moved: 'moved',
} as const satisfies Record<WebsiteTargetStatusKind, WebsiteTargetStatusKind>;

/** The status of a chosen part; `path` only for a moved part (its new page's path, when it is on one). */
export class WebsiteTargetStatus {
  constructor(
    readonly kind: WebsiteTargetStatusKind,
    readonly path: string | null = null,
  ) {}
}

/** A chosen page part. */
export class WebsiteTargetSelection {
  readonly sessionKey: string;
  readonly pageEntityId: string;
  readonly pagePath: string;
  readonly blockId: string;
  readonly label: string;
  readonly field: string | null;
  readonly roomRevision: number | null;
  readonly baselineFingerprint: string | null;
  readonly confirmedRevision: number | null;
  readonly confirmedFingerprint: string | null;

  constructor(fields: {
    sessionKey: string;
    pageEntityId: string;
    pagePath: string;
    blockId: string;
    label: string;
    field?: string | null;
    roomRevision?: number | null;
    baselineFingerprint?: string | null;
    confirmedRevision?: number | null;
    confirmedFingerprint?: string | null;
  }) {
    this.sessionKey = fields.sessionKey;
    this.pageEntityId = fields.pageEntityId;
    this.pagePath = fields.pagePath;
    this.blockId = fields.blockId;
    this.label = fields.label;
    this.field = fields.field ?? null;
    this.roomRevision = fields.roomRevision ?? null;
    this.baselineFingerprint = fields.baselineFingerprint ?? null;
    this.confirmedRevision = fields.confirmedRevision ?? null;
    this.confirmedFingerprint = fields.confirmedFingerprint ?? null;
  }

  /** A copy re-confirmed at a live revision with the block's fingerprint there. */
  copyWith(change: { confirmedRevision?: number | null; confirmedFingerprint?: string | null }): WebsiteTargetSelection {
    return new WebsiteTargetSelection({
      ...this,
      confirmedRevision: change.confirmedRevision !== undefined ? change.confirmedRevision : this.confirmedRevision,
      confirmedFingerprint: change.confirmedFingerprint !== undefined ? change.confirmedFingerprint : this.confirmedFingerprint,
    });
  }
}
