import { type JsonMap, Notifier } from '@quorl/platform';

/** One editable value of a website room: a field of an entity, and its language for a localised field. */
export class WebsiteDraftKey {
  constructor(
    readonly entityId: string,
    readonly field: string,
    readonly locale: string | null = null,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof WebsiteDraftKey && other.entityId === this.entityId && other.field === this.field && other.locale === this.locale
    );
  }

  /** A text that is equal exactly for equal keys (the holder's map key). */
  get hashKey(): string {
    return JSON.stringify([this.entityId, this.field, this.locale]);
  }

  /** "blk.title" or "blk.title[de]". */
  toString(): string {
    return `${this.entityId}.${this.field}${this.locale !== null ? `[${this.locale}]` : ''}`;
  }
}

/** Where a draft entry stems from; every entry of the holder is a direct edit. */
export class WebsiteDraftOrigin {
  static readonly direct = new WebsiteDraftOrigin('direct');

  private constructor(readonly name: 'direct') {}

  toString(): string {
    return `WebsiteDraftOrigin.${this.name}`;
  }
}

type DraftStateName = 'draft' | 'sending' | 'uncertain' | 'committed' | 'failed';

/** The state of one draft entry; screens pick its icon by `index`. */
export class WebsiteDraftState {
  /** Changed locally, not sent. */
  static readonly draft = new WebsiteDraftState('draft', 0);
  /** A write into the room is under way. */
  static readonly sending = new WebsiteDraftState('sending', 1);
  /** Sent, outcome unknown; the attempt is kept so that its receipt can be read later. */
  static readonly uncertain = new WebsiteDraftState('uncertain', 2);
  /** The room accepted it. */
  static readonly committed = new WebsiteDraftState('committed', 3);
  /** Refused or not sent; the entry's message says why. */
  static readonly failed = new WebsiteDraftState('failed', 4);
  static readonly values: readonly WebsiteDraftState[] = [
    WebsiteDraftState.draft,
    WebsiteDraftState.sending,
    WebsiteDraftState.uncertain,
    WebsiteDraftState.committed,
    WebsiteDraftState.failed,
  ];

  private constructor(
    readonly name: DraftStateName,
    readonly index: number,
  ) {}

  toString(): string {
    return `WebsiteDraftState.${this.name}`;
  }
}

/** One drafted field value (immutable). */
export class WebsiteDraftEntry {
  readonly key: WebsiteDraftKey;
  /** The field's text when the draft was begun. */
  readonly original: string;
  readonly newValue: string;
  /** The room revision the editor showed when the draft was begun. */
  readonly revision: number;
  readonly origin = WebsiteDraftOrigin.direct;
  readonly state: WebsiteDraftState;
  /** The German explanation shown with the entry (failure or uncertainty). */
  readonly message: string | null;
  readonly committedRevision: number | null;

  constructor(fields: {
    key: WebsiteDraftKey;
    original: string;
    newValue: string;
    revision: number;
    state?: WebsiteDraftState;
    message?: string | null;
    committedRevision?: number | null;
  }) {
    this.key = fields.key;
    this.original = fields.original;
    this.newValue = fields.newValue;
    this.revision = fields.revision;
    this.state = fields.state ?? WebsiteDraftState.draft;
    this.message = fields.message ?? null;
    this.committedRevision = fields.committedRevision ?? null;
  }

  /** A copy in a new state; the message is the given one or none, value and committed revision stay unless given. */
  copyWith(change: {
    state: WebsiteDraftState;
    newValue?: string;
    committedRevision?: number | null;
    message?: string | null;
  }): WebsiteDraftEntry {
    return new WebsiteDraftEntry({
      key: this.key,
      original: this.original,
      newValue: change.newValue ?? this.newValue,
      revision: this.revision,
      state: change.state,
      message: change.message ?? null,
      committedRevision: change.committedRevision !== undefined ? change.committedRevision : this.committedRevision,
    });
  }
}

/** The room command of a direct attempt, as it goes to the command sender. */
export interface DirectCommand {
  readonly commandId: string;
  readonly baseRevision: number;
  readonly operations: readonly JsonMap[];
  readonly context: JsonMap;
  readonly cause: string;
}

/** One attempt to write one draft entry into the room. */
export class DirectAttempt {
  /** The order request; its "expectedRevision" is the attempt's base revision. */
  readonly order: JsonMap;
  /** The entry as it was when the attempt began. */
  readonly entry: WebsiteDraftEntry;
  /** The field's whole value: its text, or the map from locale to text of a localised field. */
  readonly wholeValue: string | Readonly<Record<string, unknown>>;
  readonly reason: string | null;
  /** Set when the platform granted the order. */
  orderId: string | null = null;
  /** Set when the room command was built. */
  command: DirectCommand | null = null;

  constructor(fields: {
    order: JsonMap;
    entry: WebsiteDraftEntry;
    wholeValue: string | Readonly<Record<string, unknown>>;
    reason: string | null;
  }) {
    this.order = fields.order;
    this.entry = fields.entry;
    this.wholeValue = fields.wholeValue;
    this.reason = fields.reason;
  }

  get baseRevision(): number {
    return this.order.expectedRevision as number;
  }
}

const uncertainMessage = 'Keine Antwort vom Raum – «Erneut prüfen» liest die Quittung.';

const isPendingState = (s: WebsiteDraftState) => s === WebsiteDraftState.draft || s === WebsiteDraftState.failed;

/**
 * The direct field changes of one open page, one entry per changed field in the order they
 * were begun (the order in which they are sent). Listeners hear every change; a call that
 * changes nothing stays silent. The open attempts of the entries live here too, so that a
 * rebuilt edit panel settles them instead of sending them again.
 */
export class WebsiteFieldDraft extends Notifier<number> {
  private readonly map = new Map<string, WebsiteDraftEntry>();
  private readonly attempts = new Map<string, DirectAttempt>();

  constructor() {
    super(0);
  }

  private changed(): void {
    this.state = this.state + 1;
  }

  entry(key: WebsiteDraftKey): WebsiteDraftEntry | undefined {
    return this.map.get(key.hashKey);
  }

  /** The drafted text; `original` when there is no entry or the entry is committed. */
  override valueOf(key: WebsiteDraftKey, original: string): string {
    const e = this.entry(key);
    return e === undefined || e.state === WebsiteDraftState.committed ? original : e.newValue;
  }

  /** Records an edit; a value whose fate is open (sending or uncertain) is never overwritten. */
  set(key: WebsiteDraftKey, newValue: string, revision: number, original: string): void {
    const k = key.hashKey;
    const e = this.map.get(k);
    if (e !== undefined && (e.state === WebsiteDraftState.sending || e.state === WebsiteDraftState.uncertain)) return;
    if (e === undefined || e.state === WebsiteDraftState.committed) {
      if (newValue === original) return;
      this.map.delete(k);
      this.map.set(k, new WebsiteDraftEntry({ key, original, newValue, revision }));
      this.changed();
      return;
    }
    if (newValue === e.original) {
      this.map.delete(k);
      this.changed();
      return;
    }
    if (newValue === e.newValue) return;
    this.map.set(k, e.copyWith({ state: WebsiteDraftState.draft, newValue }));
    this.changed();
  }

  clear(): void {
    this.attempts.clear();
    if (this.map.size === 0) return;
    this.map.clear();
    this.changed();
  }

  get entries(): readonly WebsiteDraftEntry[] {
    return Object.freeze([...this.map.values()]);
  }

  /** Entries in state draft or failed, in order. */
  get pending(): readonly WebsiteDraftEntry[] {
    return this.entries.filter((e) => isPendingState(e.state));
  }

  get uncertain(): readonly WebsiteDraftEntry[] {
    return this.entries.filter((e) => e.state === WebsiteDraftState.uncertain);
  }

  get pendingCount(): number {
    return this.pending.length;
  }

  get hasPending(): boolean {
    return this.pendingCount > 0;
  }

  get hasUncertain(): boolean {
    return this.uncertain.length > 0;
  }

  get sending(): boolean {
    return this.entries.some((e) => e.state === WebsiteDraftState.sending);
  }

  markSending(key: WebsiteDraftKey): void {
    this.mark(key, { state: WebsiteDraftState.sending });
  }

  markDraft(key: WebsiteDraftKey): void {
    this.mark(key, { state: WebsiteDraftState.draft });
  }

  markCommitted(key: WebsiteDraftKey, revision: number): void {
    this.mark(key, { state: WebsiteDraftState.committed, committedRevision: revision });
  }

  markFailed(key: WebsiteDraftKey, message: string): void {
    this.mark(key, { state: WebsiteDraftState.failed, message });
  }

  markUncertain(key: WebsiteDraftKey): void {
    this.mark(key, { state: WebsiteDraftState.uncertain, message: uncertainMessage });
  }

  private mark(key: WebsiteDraftKey, change: Parameters<WebsiteDraftEntry['copyWith']>[0]): void {
    const k = key.hashKey;
    const e = this.map.get(k);
    if (e === undefined) return;
    this.map.set(k, e.copyWith(change));
    this.changed();
  }

  /** The attempt kept for the key while its outcome is open. */
  attemptOf(key: WebsiteDraftKey): DirectAttempt | undefined {
    return this.attempts.get(key.hashKey);
  }

  keepAttempt(key: WebsiteDraftKey, attempt: DirectAttempt): void {
    this.attempts.set(key.hashKey, attempt);
  }

  dropAttempt(key: WebsiteDraftKey): void {
    this.attempts.delete(key.hashKey);
  }
}

/** The problem of an entry whose value is blank; editors show it for draft and failed entries. */
export function websiteDraftProblem(entry: WebsiteDraftEntry): string | null {
  return entry.newValue.trim() === '' ? 'Ein Feld kann hier nicht leer übernommen werden.' : null;
}
