import type { CollectionCatalog, CollectionRef, CollectionTree } from '../model/collection';
import { frozenList, type KbEntrySummary } from '../model/knowledgeBase';

/** One value of a portfolio entry, as sent. */
export class EntryValue {
  readonly field: string;
  readonly value: unknown;
  readonly herkunft: unknown;
  /** As a rule an ISO-8601 text. */
  readonly updatedAt: unknown;
  /** Every other key of the value's row. */
  readonly extra: ReadonlyMap<string, unknown>;

  constructor(f: { field: string; value?: unknown; herkunft?: unknown; updatedAt?: unknown; extra?: ReadonlyMap<string, unknown> }) {
    this.field = f.field;
    this.value = f.value;
    this.herkunft = f.herkunft;
    this.updatedAt = f.updatedAt;
    this.extra = new Map(f.extra ?? []);
  }
}

/** One portfolio entry with its values, provenance, and the labels and field order of its type. */
export class EntryDetail {
  /** Its provenance list is empty. */
  readonly summary: KbEntrySummary;
  readonly values: readonly EntryValue[];
  /** The provenance records as sent. */
  readonly provenance: readonly unknown[];
  /** Field name to label from the entity type model. */
  readonly labels: ReadonlyMap<string, string>;
  readonly fieldOrder: readonly string[];

  constructor(f: {
    summary: KbEntrySummary;
    values: readonly EntryValue[];
    provenance: readonly unknown[];
    labels?: ReadonlyMap<string, string>;
    fieldOrder?: readonly string[];
  }) {
    this.summary = f.summary;
    this.values = frozenList(f.values);
    this.provenance = frozenList(f.provenance);
    this.labels = new Map(f.labels ?? []);
    this.fieldOrder = frozenList(f.fieldOrder);
  }
}

/** Where the portfolio pages read collections from. */
export abstract class CollectionSource {
  /** The collections of all tenants; one failing tenant never fails the whole. */
  abstract loadCatalog(): Promise<CollectionCatalog>;
  /** The tree of a ref of the last catalog. */
  abstract loadTree(ref: CollectionRef): Promise<CollectionTree>;
  abstract loadEntry(tenant: string, entityId: string): Promise<EntryDetail>;
}
