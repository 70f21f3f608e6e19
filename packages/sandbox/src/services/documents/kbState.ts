import type { DocumentServerState, Json } from './state';

// The knowledge bases and the product portfolio of the document server double: their tenants'
// entities (with values in the server's list form, provenance and canonical ids), the
// relationships between them, the type models and the effective schemas.

/** One stored value of an entity. */
export interface KbValueRow {
  field: string;
  value: unknown;
  herkunft?: string;
  updatedAt?: string;
}

/** An entity of a knowledge-base tenant. */
export interface KbEntityRow {
  tenant: string;
  entityId: string;
  entityType: string;
  label: string;
  displayFacet: string;
  /** The parents it is listed under; the first one is its "partOf". */
  parents: string[];
  values: KbValueRow[];
  provenance?: Json[];
  /** The id its effective schema is read under. */
  canonicalId?: string;
  createdAt: string;
  updatedAt: string;
}

/** A directed relationship in the wire form of "/tenant/relationships". */
export interface KbRelationshipRow {
  tenant: string;
  relationshipId: string;
  relType: string;
  sourceId: string;
  targetId: string;
  sourceKind?: string;
  targetKind?: string;
}

/** The answer that the next promotion of an entity draft gets instead of 200 (test control). */
export type KbPromoteSwitch = 'konflikt' | 'wettrennen' | 'nicht_pruefbar' | 'nicht_offen';

export const kbPromoteSwitches: readonly KbPromoteSwitch[] = ['konflikt', 'wettrennen', 'nicht_pruefbar', 'nicht_offen'];

export interface KbServerState {
  /** The tenants whose entities this state serves. */
  readonly tenants: Set<string>;
  readonly entities: KbEntityRow[];
  readonly relationships: KbRelationshipRow[];
  /** The rows of "/entity-types" by tenant. */
  readonly types: Map<string, Json[]>;
  /** Effective-schema answers by entity type. */
  readonly schemas: Map<string, Json>;
  promoteSwitch: KbPromoteSwitch | undefined;
}

const states = new WeakMap<DocumentServerState, KbServerState>();

/** The knowledge-base state of a document server double, created on first use. */
export function kbStateOf(s: DocumentServerState): KbServerState {
  let k = states.get(s);
  if (!k) {
    k = { tenants: new Set(), entities: [], relationships: [], types: new Map(), schemas: new Map(), promoteSwitch: undefined };
    states.set(s, k);
  }
  return k;
}
