import { requirementContentHash } from './contentHash';

/** A requirement entity as read: id, the tenant it was read in, its type and all its values. */
export class RequirementSnapshot {
  constructor(
    readonly entityId: string,
    readonly tenant: string,
    /** The entity type; "" when the entity has none. */
    readonly kind: string,
    /** The entity's value "lifecycle". */
    readonly lifecycle: unknown,
    /** Every value; a field given twice keeps its last value. */
    readonly values: ReadonlyMap<string, unknown>,
  ) {}
}

/** An evidence entity found for a requirement. */
export class EvidenceSnapshot {
  constructor(
    readonly entityId: string,
    readonly tenant: string,
    readonly label: string | null,
  ) {}
}

/** What an assessment asserts: its wire value and the operator's answer label. */
export class AssessmentBasis {
  static readonly confirmation = new AssessmentBasis(0, 'confirmation', 'confirmation', 'Ja, so bestätigt');
  static readonly fulfilment = new AssessmentBasis(
    1,
    'fulfilment',
    'fulfilment',
    'Ja, sämtliche geltenden Akzeptanzkriterien dieses Stands erfüllt',
  );
  static readonly values: readonly AssessmentBasis[] = [AssessmentBasis.confirmation, AssessmentBasis.fulfilment];

  private constructor(
    readonly index: number,
    readonly name: string,
    readonly wire: string,
    readonly label: string,
  ) {}

  toString(): string {
    return `AssessmentBasis.${this.name}`;
  }
}

/** Whether the requirement's content is confirmed as it stands. */
export class ValidityState {
  static readonly confirmed = new ValidityState(0, 'confirmed');
  static readonly contentChangedSinceConfirmation = new ValidityState(1, 'contentChangedSinceConfirmation');
  static readonly notProven = new ValidityState(2, 'notProven');
  static readonly values: readonly ValidityState[] = [
    ValidityState.confirmed,
    ValidityState.contentChangedSinceConfirmation,
    ValidityState.notProven,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  toString(): string {
    return `ValidityState.${this.name}`;
  }
}

/** How far the requirement is shown to be fulfilled. */
export class FulfilmentState {
  static readonly noEvidence = new FulfilmentState(0, 'noEvidence');
  static readonly assessmentOpen = new FulfilmentState(1, 'assessmentOpen');
  static readonly positiveButIncomplete = new FulfilmentState(2, 'positiveButIncomplete');
  /** Not derived yet: no rule settles when an assessment proves fulfilment. */
  static readonly fulfilled = new FulfilmentState(3, 'fulfilled');
  static readonly values: readonly FulfilmentState[] = [
    FulfilmentState.noEvidence,
    FulfilmentState.assessmentOpen,
    FulfilmentState.positiveButIncomplete,
    FulfilmentState.fulfilled,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  toString(): string {
    return `FulfilmentState.${this.name}`;
  }
}

/** A "determined_by" assessment edge of a requirement, as an edge source delivers it. */
export interface DeterminedByEdge {
  readonly basis: AssessmentBasis;
  /** The content hash the assessment was made for. */
  readonly contentHash: string;
}

/** A determined-by edge that passed acceptance. */
export interface AcceptedEdge {
  readonly basis: AssessmentBasis;
  readonly contentHash: string;
}

/** Validity, fulfilment and the current content hash of a requirement. */
export class RequirementDerivation {
  constructor(
    readonly validity: ValidityState,
    readonly fulfilment: FulfilmentState,
    /** 64 lower-case hex digits. */
    readonly contentHash: string,
  ) {}
}

/** No rule for accepting edges is settled, so none is accepted. */
function acceptEdges(_edges: readonly DeterminedByEdge[]): AcceptedEdge[] {
  return [];
}

/** Derives the validity and fulfilment of a requirement from its snapshot, evidence and edges. */
export function deriveRequirement(
  edges: readonly DeterminedByEdge[],
  evidence: readonly EvidenceSnapshot[],
  snapshot: RequirementSnapshot,
): RequirementDerivation {
  const contentHash = requirementContentHash(snapshot.values);
  const accepted = acceptEdges(edges);
  const isRequirement = snapshot.kind === 'requirement';
  const confirmations = isRequirement ? accepted.filter((e) => e.basis === AssessmentBasis.confirmation) : [];
  const fulfilments = isRequirement ? accepted.filter((e) => e.basis === AssessmentBasis.fulfilment) : [];

  let validity: ValidityState;
  if (snapshot.lifecycle !== 'confirmed' || confirmations.length === 0) validity = ValidityState.notProven;
  else if (!confirmations.some((e) => e.contentHash === contentHash)) validity = ValidityState.contentChangedSinceConfirmation;
  else validity = ValidityState.confirmed;

  const ownEvidence = new Set(evidence.filter((e) => e.tenant === snapshot.tenant).map((e) => e.entityId));
  let fulfilment: FulfilmentState;
  if (fulfilments.length > 0) fulfilment = FulfilmentState.positiveButIncomplete;
  else if (ownEvidence.size === 0) fulfilment = FulfilmentState.noEvidence;
  else fulfilment = FulfilmentState.assessmentOpen;

  return new RequirementDerivation(validity, fulfilment, contentHash);
}
