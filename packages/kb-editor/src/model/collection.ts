import { CollectionProfile } from './collectionProfile';
import { type EnrichmentError, frozenList, type KbEntrySummary, type TenantLoadError } from './knowledgeBase';

// The portfolio's catalog and trees, and the pure function that builds one tenant's trees from
// its listed entities and relationships.

/** One relationship reduced to its ends. */
export class CollectionEdge {
  readonly sourceId: string;
  readonly targetId: string;

  constructor(f: { sourceId: string; targetId: string }) {
    this.sourceId = f.sourceId;
    this.targetId = f.targetId;
  }
}

/** The entries first, then each group's leaves in order; a leaf reached through two groups comes twice. */
function* leavesOf(node: {
  readonly entries: readonly KbEntrySummary[];
  readonly groups: readonly CollectionGroup[];
}): Generator<KbEntrySummary> {
  yield* node.entries;
  for (const g of node.groups) yield* leavesOf(g);
}

/** A group below a root: the entry that forms it, its sub-groups and entries. */
export class CollectionGroup {
  readonly id: string;
  readonly label: string;
  readonly groups: readonly CollectionGroup[];
  readonly entries: readonly KbEntrySummary[];

  constructor(f: { id: string; label: string; groups?: readonly CollectionGroup[]; entries?: readonly KbEntrySummary[] }) {
    this.id = f.id;
    this.label = f.label;
    this.groups = frozenList(f.groups);
    this.entries = frozenList(f.entries);
  }

  get leaves(): Iterable<KbEntrySummary> {
    return leavesOf(this);
  }
}

/** What stands directly below a collection's root. */
export class CollectionTree {
  readonly groups: readonly CollectionGroup[];
  readonly entries: readonly KbEntrySummary[];

  constructor(f: { groups?: readonly CollectionGroup[]; entries?: readonly KbEntrySummary[] } = {}) {
    this.groups = frozenList(f.groups);
    this.entries = frozenList(f.entries);
  }

  get leaves(): Iterable<KbEntrySummary> {
    return leavesOf(this);
  }
}

/** One collection as the catalog lists it; equal only to itself. */
export class CollectionRef {
  readonly tenant: string;
  /** The root entry's id; "" for the unassigned collection. */
  readonly rootId: string;
  readonly label: string;
  readonly groupCount: number;
  /** Distinct entity ids among the leaves. */
  readonly leafCount: number;
  readonly unassigned: boolean;
  /** Per listed entity type, how many of the leaf ids were listed with it. */
  readonly typeCounts: ReadonlyMap<string, number>;

  constructor(f: {
    tenant: string;
    rootId: string;
    label: string;
    groupCount: number;
    leafCount: number;
    unassigned: boolean;
    typeCounts: ReadonlyMap<string, number>;
  }) {
    this.tenant = f.tenant;
    this.rootId = f.rootId;
    this.label = f.label;
    this.groupCount = f.groupCount;
    this.leafCount = f.leafCount;
    this.unassigned = f.unassigned;
    this.typeCounts = new Map(f.typeCounts);
  }
}

/** The collections of all tenants that loaded, with the failed tenants and lookups. */
export class CollectionCatalog {
  readonly collections: readonly CollectionRef[];
  readonly tenantErrors: readonly TenantLoadError[];
  readonly enrichmentErrors: readonly EnrichmentError[];

  constructor(f: {
    collections: readonly CollectionRef[];
    tenantErrors?: readonly TenantLoadError[];
    enrichmentErrors?: readonly EnrichmentError[];
  }) {
    this.collections = frozenList(f.collections);
    this.tenantErrors = frozenList(f.tenantErrors);
    this.enrichmentErrors = frozenList(f.enrichmentErrors);
  }
}

/**
 * One tree per root entry and, last, the collection of member entries no root reaches, as the
 * profile "pim" describes them. `edges` by relationship type, `entries` by entity type in
 * listing order.
 */
export function buildCollectionGraph(
  edges: ReadonlyMap<string, readonly CollectionEdge[]>,
  entries: ReadonlyMap<string, readonly KbEntrySummary[]>,
  tenant: string,
): Map<CollectionRef, CollectionTree> {
  const profile = CollectionProfile.pim;
  const { steps, memberTypes, unassignedLabel } = profile.membership;
  const index = new Map<string, Map<string, KbEntrySummary>>();
  for (const [type, list] of entries) {
    const byId = new Map<string, KbEntrySummary>();
    for (const e of list) byId.set(e.entityId, e);
    index.set(type, byId);
  }
  const adjacency = new Map<string, Map<string, string[]>>();
  for (const [relType, list] of edges) {
    const targets = new Map<string, string[]>();
    // A repeated edge adds nothing: short target lists are searched, long ones get a set.
    const seenOf = new Map<string, Set<string>>();
    for (const e of list) {
      const got = targets.get(e.sourceId);
      if (got === undefined) {
        targets.set(e.sourceId, [e.targetId]);
        continue;
      }
      let seen = seenOf.get(e.sourceId);
      if (seen === undefined && got.length >= 16) seenOf.set(e.sourceId, (seen = new Set(got)));
      if (seen === undefined ? got.includes(e.targetId) : seen.has(e.targetId)) continue;
      got.push(e.targetId);
      seen?.add(e.targetId);
    }
    adjacency.set(relType, targets);
  }

  /** The groups and entries below `id` at chain position `depth`; every leaf's id goes to `leafIds`. */
  const descend = (
    id: string,
    depth: number,
    leafIds: Set<string>,
  ): { groups: readonly CollectionGroup[]; entries: readonly KbEntrySummary[] } => {
    const step = steps[depth];
    const typed = index.get(step.targetType);
    const children: KbEntrySummary[] = [];
    const targets = adjacency.get(step.relType)?.get(id);
    if (typed !== undefined && targets !== undefined) {
      for (const target of targets) {
        const child = typed.get(target);
        if (child !== undefined) children.push(child);
      }
    }
    if (depth === steps.length - 1) {
      for (const c of children) leafIds.add(c.entityId);
      return { groups: [], entries: Object.freeze(children) };
    }
    const groups = children.map((c) => {
      const below = descend(c.entityId, depth + 1, leafIds);
      return new CollectionGroup({ id: c.entityId, label: c.label, groups: below.groups, entries: below.entries });
    });
    return { groups: Object.freeze(groups), entries: [] };
  };
  // The listed types of each id, so that counting a collection's types walks its leaves once.
  const typesOf = new Map<string, string[]>();
  for (const [type, byId] of index) {
    for (const id of byId.keys()) {
      const types = typesOf.get(id);
      if (types === undefined) typesOf.set(id, [type]);
      else types.push(type);
    }
  }
  const typeCounts = (ids: ReadonlySet<string>): Map<string, number> => {
    const counts = new Map<string, number>();
    for (const type of index.keys()) counts.set(type, 0);
    for (const id of ids) for (const type of typesOf.get(id) ?? []) counts.set(type, (counts.get(type) ?? 0) + 1);
    return counts;
  };

  const result = new Map<CollectionRef, CollectionTree>();
  const covered = new Set<string>();
  for (const rootType of profile.rootTypes) {
    for (const root of entries.get(rootType) ?? []) {
      const leafIds = new Set<string>();
      const tree = new CollectionTree(descend(root.entityId, 0, leafIds));
      for (const id of leafIds) covered.add(id);
      const ref = new CollectionRef({
        tenant,
        rootId: root.entityId,
        label: root.label,
        groupCount: tree.groups.length,
        leafCount: leafIds.size,
        unassigned: false,
        typeCounts: typeCounts(leafIds),
      });
      result.set(ref, tree);
    }
  }

  const unassigned = new Map<string, KbEntrySummary>();
  for (const type of new Set([steps[steps.length - 1].targetType, ...memberTypes])) {
    for (const e of entries.get(type) ?? []) if (!covered.has(e.entityId)) unassigned.set(e.entityId, e);
  }
  if (unassigned.size > 0) {
    const ref = new CollectionRef({
      tenant,
      rootId: '',
      label: unassignedLabel,
      groupCount: 0,
      leafCount: unassigned.size,
      unassigned: true,
      typeCounts: typeCounts(new Set(unassigned.keys())),
    });
    result.set(ref, new CollectionTree({ entries: [...unassigned.values()] }));
  }
  return result;
}

/** The collection page's search: label, else entity id contains the trimmed, lower-cased query. */
export function collectionEntryMatches(entry: KbEntrySummary, query: string): boolean {
  const q = query.trim().toLowerCase();
  return q === '' || entry.label.toLowerCase().includes(q) || entry.entityId.toLowerCase().includes(q);
}
