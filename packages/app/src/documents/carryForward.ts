import { isJsonMap, type JsonMap, parseIsoDate } from '@quorl/platform';
import { DocSegmentation, trimDocWhitespace } from './docSegmentation';
import { anchorAtOffset, DocFeedbackAnchor, parseTargetRevision, ReAnchorMethod, ReAnchorResult, reAnchor } from './feedbackAnchors';

// Feedback of earlier revisions of a document, re-anchored on the current text for review, and
// the operator's choice per item as the decision the platform applies.

/** A stored record of the wrong shape. */
export class CarryForwardRecordError extends TypeError {
  constructor(key: string, value: unknown) {
    super(`feedback record: "${key}" is ${Array.isArray(value) ? 'a list' : typeof value}, not a string`);
    this.name = 'CarryForwardRecordError';
  }
}

function optionalText(record: JsonMap, key: string): string | undefined {
  const v = record[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new CarryForwardRecordError(key, v);
  return v;
}

const verdictLabels: Readonly<Record<ReAnchorMethod, string>> = {
  exactQuote: 'Exakt wiedergefunden',
  contextDisambiguated: 'Über Kontext zugeordnet',
  fuzzy: 'Ähnliche Stelle',
  orphaned: 'Verwaist',
};

/** One earlier feedback record under review. */
export class CarryForwardCandidate {
  constructor(
    readonly id: string,
    /** Trimmed. */
    readonly body: string,
    readonly author: string,
    readonly createdAt: Date | null,
    readonly targetRevision: string,
    readonly oldAnchor: DocFeedbackAnchor | null,
    /** None without a usable old anchor. */
    readonly result: ReAnchorResult | null,
    /** The place on the current text, when one was found. */
    readonly newAnchor: DocFeedbackAnchor | null,
  ) {}

  get verdictLabel(): string {
    if (!this.oldAnchor) return 'Ohne Anker';
    // An old anchor with an empty quote has no place: it is treated like one without an anchor.
    return this.result ? verdictLabels[this.result.method] : 'Ohne Anker';
  }

  get isOrphaned(): boolean {
    return this.result?.method === ReAnchorMethod.orphaned;
  }

  get textDrifted(): boolean {
    return (
      this.newAnchor !== null &&
      this.oldAnchor !== null &&
      this.result !== null &&
      trimDocWhitespace(this.result.matchedText) !== trimDocWhitespace(this.oldAnchor.quote)
    );
  }

  /** The hash part of the target revision, or all of it without a valid "#". */
  get sourceRevisionShort(): string {
    return parseTargetRevision(this.targetRevision)?.hash ?? this.targetRevision;
  }

  get reAnchorNote(): JsonMap | null {
    return this.result?.toJson() ?? null;
  }
}

export type CarryForwardAction = 'undecided' | 'carryForward' | 'resolve' | 'reject';

const wires: Readonly<Record<CarryForwardAction, string | null>> = {
  undecided: null,
  carryForward: 'carry_forward',
  resolve: 'resolve',
  reject: 'reject',
};

/** The operator's choice for one candidate; the value's wire name goes in the decision. */
export const CarryForwardAction = {
  undecided: 'undecided',
  carryForward: 'carryForward',
  resolve: 'resolve',
  reject: 'reject',
  /** "carry_forward", "resolve", "reject"; none for `undecided`. */
  wire(action: CarryForwardAction): string | null {
    return wires[action];
  },
} as const;

/**
 * The candidates of the records for the current text, in record order: records of the current
 * revision, without id or with an empty body are left out. A record whose keys hold something
 * other than a string throws `CarryForwardRecordError`; a malformed anchor bundle is no anchor.
 */
export function buildCarryForwardReview(text: string, records: readonly unknown[]): CarryForwardCandidate[] {
  const segmentation = DocSegmentation.parse(text);
  const hash = segmentation.revisionHash;
  const out: CarryForwardCandidate[] = [];
  for (const record of records) {
    if (!isJsonMap(record)) continue;
    const id = optionalText(record, 'id');
    const targetRevision = optionalText(record, 'target_revision') ?? '';
    const body = trimDocWhitespace(optionalText(record, 'body') ?? '');
    const author = optionalText(record, 'author') ?? 'unbekannt';
    const created = optionalText(record, 'created_at');
    if (id === undefined || id === '') continue;
    if (parseTargetRevision(targetRevision)?.hash === hash) continue;
    if (body === '') continue;
    let oldAnchor: DocFeedbackAnchor | null = null;
    if (isJsonMap(record.anchor_bundle)) {
      try {
        oldAnchor = DocFeedbackAnchor.fromJson(record.anchor_bundle);
      } catch {
        oldAnchor = null;
      }
    }
    let result: ReAnchorResult | null = null;
    let newAnchor: DocFeedbackAnchor | null = null;
    if (oldAnchor && oldAnchor.quote !== '') {
      result = reAnchor(oldAnchor, text);
      if (result.method !== ReAnchorMethod.orphaned) {
        newAnchor = anchorAtOffset(segmentation, result.offset, result.matchedText.length, oldAnchor.scope);
        if (!newAnchor) result = ReAnchorResult.orphaned;
      }
    }
    out.push(
      new CarryForwardCandidate(
        id,
        body,
        author,
        created === undefined ? null : parseIsoDate(created, 'local'),
        targetRevision,
        oldAnchor,
        result,
        newAnchor,
      ),
    );
  }
  return out;
}

/** The decision of one candidate; none for `undecided`. */
export function buildDecision(candidate: CarryForwardCandidate, action: CarryForwardAction): JsonMap | null {
  const wire = CarryForwardAction.wire(action);
  if (wire === null) return null;
  const decision: JsonMap = { id: candidate.id, action: wire };
  if (action === 'carryForward' && candidate.newAnchor) {
    decision.anchor = candidate.newAnchor.quote;
    decision.anchor_bundle = candidate.newAnchor.toJson();
  }
  if (candidate.result) decision.re_anchor = candidate.result.toJson();
  return decision;
}
