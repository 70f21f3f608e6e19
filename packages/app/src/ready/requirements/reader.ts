import { type Provider, provider } from '@quorl/platform';
import { isJsBlank } from './contentHash';
import { type DeterminedByEdge, deriveRequirement, EvidenceSnapshot, type RequirementDerivation, RequirementSnapshot } from './derivation';

// The entity stock as the reader sees it: the shapes of the entity screen's source, of which the
// reader reads only these fields.

/** One value of an entity. */
export interface RequirementEntityValue {
  readonly field: string;
  readonly value: unknown;
}

/** One entity of the stock. */
export interface RequirementEntity {
  readonly entityId: string;
  readonly label: string | null;
  readonly entityType: string | null;
  readonly values: readonly RequirementEntityValue[];
}

/** One relationship of an entity, seen from that entity. */
export interface RequirementEdge {
  readonly relType: string;
  /** "incoming" points to the entity; any other value is outgoing. */
  readonly direction: string;
  readonly entityId: string;
  readonly entityType: string | null;
  readonly neighborBekannt: boolean;
  readonly endeStillgelegt: boolean;
  readonly epistemicStatusDisplay: string | null;
  readonly targetSourceRef: string | null;
}

/** The relationships of an entity, or why they could not be read. */
export interface RequirementNeighbourhood {
  readonly kanten: readonly RequirementEdge[];
  readonly abrufbar: boolean;
  readonly grund: string | null;
}

/** One entity by id (none when it does not exist) and its relationships (never fails). */
export interface RequirementEntitySource {
  objekt(entityId: string, tenant: string): Promise<RequirementEntity | null>;
  nachbarn(entityId: string, tenant: string): Promise<RequirementNeighbourhood>;
}

/** A source of the requirement. */
export class RequirementLink {
  constructor(
    readonly label: string | null,
    /** No source entity was read: unknown on the edge, retired end, or no such entity. */
    readonly notFound: boolean,
    readonly entityType: string | null,
    readonly epistemicStatusDisplay: string | null,
    readonly sourceRef: string | null,
  ) {}
}

/** A work item that delivers the requirement. */
export class DeliveryLink extends RequirementLink {
  constructor(
    label: string | null,
    notFound: boolean,
    /** The work item's status. */
    readonly state: string | null,
  ) {
    super(label, notFound, null, null, null);
  }
}

/** What one read of a requirement found. */
export class RequirementReadResult {
  constructor(
    readonly derivation: RequirementDerivation,
    readonly evidence: readonly EvidenceSnapshot[],
    readonly sources: readonly RequirementLink[],
    readonly deliveries: readonly DeliveryLink[],
    /** Evidence edges whose entity is unknown or does not exist. */
    readonly missingEvidence: number,
    /** Evidence edges whose other end is retired. */
    readonly retiredEdges: number,
    readonly neighboursUnreadable: boolean,
    readonly neighboursError: string | null,
  ) {}
}

/** Delivers the "determined_by" assessment edges of a requirement. */
export interface DeterminedByEdgeSource {
  edgesFor(entityId: string, tenant: string): Promise<readonly DeterminedByEdge[]>;
}

/** The edge source of the system: assessments are not recorded yet, so there are none. */
export class EmptyDeterminedByEdgeSource implements DeterminedByEdgeSource {
  async edgesFor(_entityId: string, _tenant: string): Promise<readonly DeterminedByEdge[]> {
    return [];
  }
}

/** The first text "source_ref" value of the entity, trimmed; none when that one is blank. */
export function _sourceRefOf(entity: RequirementEntity): string | null {
  for (const v of entity.values) {
    if (v.field !== 'source_ref' || typeof v.value !== 'string') continue;
    const t = v.value.trim();
    return t === '' ? null : t;
  }
  return null;
}

function textValue(entity: RequirementEntity, field: string): string | null {
  let found: unknown;
  for (const v of entity.values) if (v.field === field) found = v.value;
  return typeof found === 'string' ? found : null;
}

type Role = 'source' | 'delivery' | 'evidence' | null;

function roleOf(edge: RequirementEdge): Role {
  const incoming = edge.direction === 'incoming';
  if (edge.relType === 'based_on' && !incoming) return 'source';
  if (edge.relType === 'has_criterion' && incoming) return 'delivery';
  if (edge.relType === 'demonstrates' && incoming) return 'evidence';
  return null;
}

/** Gathers the sources, deliveries and evidence of a requirement and derives its states. */
export class RequirementReader {
  constructor(
    readonly source: RequirementEntitySource,
    readonly edges: DeterminedByEdgeSource,
  ) {}

  /** None when the requirement does not exist; an entity read's failure propagates. */
  async read(entityId: string, tenant: string): Promise<RequirementReadResult | null> {
    const entity = await this.source.objekt(entityId, tenant);
    if (entity === null) return null;
    const values = new Map<string, unknown>();
    for (const v of entity.values) values.set(v.field, v.value);
    const snapshot = new RequirementSnapshot(entity.entityId, tenant, entity.entityType ?? '', values.get('lifecycle'), values);

    const neighbourhood = await this.source.nachbarn(entityId, tenant);
    const sources: RequirementLink[] = [];
    const deliveries: DeliveryLink[] = [];
    const evidence: EvidenceSnapshot[] = [];
    let missingEvidence = 0;
    let retiredEdges = 0;
    if (neighbourhood.abrufbar) {
      for (const edge of neighbourhood.kanten) {
        const role = roleOf(edge);
        if (role === 'source' || role === 'delivery') {
          const other = edge.neighborBekannt && !edge.endeStillgelegt ? await this.source.objekt(edge.entityId, tenant) : null;
          if (role === 'source') {
            sources.push(
              new RequirementLink(
                other?.label ?? null,
                other === null,
                other?.entityType ?? edge.entityType,
                edge.epistemicStatusDisplay,
                edge.targetSourceRef ?? (other === null ? null : _sourceRefOf(other)),
              ),
            );
          } else {
            const state = other === null ? null : (textValue(other, 'status') ?? textValue(other, 'state'));
            deliveries.push(new DeliveryLink(other?.label ?? null, other === null, state));
          }
        } else if (role === 'evidence') {
          if (edge.endeStillgelegt) {
            retiredEdges++;
          } else if (!edge.neighborBekannt) {
            missingEvidence++;
          } else {
            const other = await this.source.objekt(edge.entityId, tenant);
            if (other === null) missingEvidence++;
            else evidence.push(new EvidenceSnapshot(other.entityId, tenant, other.label));
          }
        }
      }
    }
    const assessments = await this.edges.edgesFor(entityId, tenant);
    const derivation = deriveRequirement(assessments, evidence, snapshot);
    return new RequirementReadResult(
      derivation,
      Object.freeze([...evidence]),
      Object.freeze([...sources]),
      Object.freeze([...deliveries]),
      missingEvidence,
      retiredEdges,
      !neighbourhood.abrufbar,
      neighbourhood.grund,
    );
  }
}

/** The entity source the reader uses; the entity stock fills it at start-up. */
export const requirementEntitySource: { provider: Provider<RequirementEntitySource> | null } = { provider: null };

const noEntitySource: RequirementEntitySource = {
  objekt: async () => null,
  nachbarn: async () => ({ kanten: [], abrufbar: false, grund: 'Keine Objektquelle' }),
};

/** The requirement reader over the entity stock's source (looked up at each read, so a late fill counts). */
export const requirementReaderProvider = provider(
  (ref) => {
    const current = (): RequirementEntitySource => {
      const p = requirementEntitySource.provider;
      return p === null ? noEntitySource : ref.container.read(p);
    };
    const source: RequirementEntitySource = {
      objekt: (entityId, tenant) => current().objekt(entityId, tenant),
      nachbarn: (entityId, tenant) => current().nachbarn(entityId, tenant),
    };
    return new RequirementReader(source, new EmptyDeterminedByEdgeSource());
  },
  { name: 'requirementReaderProvider' },
);

// Format characters and other invisible code points that a shown text drops.
const droppedRanges: readonly (readonly [number, number])[] = [
  [0x0000, 0x0008],
  [0x000e, 0x001f],
  [0x007f, 0x009f],
  [0x00ad, 0x00ad],
  [0x0600, 0x0605],
  [0x061c, 0x061c],
  [0x06dd, 0x06dd],
  [0x070f, 0x070f],
  [0x0890, 0x0891],
  [0x08e2, 0x08e2],
  [0x180e, 0x180e],
  [0x200b, 0x200f],
  [0x202a, 0x202e],
  [0x2060, 0x2064],
  [0x2066, 0x206f],
  [0xfff9, 0xfffb],
  [0x110bd, 0x110bd],
  [0x110cd, 0x110cd],
  [0x13430, 0x1343f],
  [0x1bca0, 0x1bca3],
  [0x1d173, 0x1d17a],
  [0xe0001, 0xe0001],
  [0xe0020, 0xe007f],
];

const isDropped = (cp: number): boolean => droppedRanges.some(([lo, hi]) => cp >= lo && cp <= hi);

/** A text cleaned for display: invisible characters dropped, white space folded to single spaces, trimmed; none when empty. */
export function shownText(value: string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  let out = '';
  for (const ch of value) {
    const cp = ch.codePointAt(0) ?? 0;
    if (isDropped(cp)) continue;
    out += cp <= 0xffff && isJsBlank(ch) ? ' ' : ch;
  }
  const folded = out.replace(/ {2,}/g, ' ').trim();
  return folded === '' ? null : folded;
}
