import { isJsonMap, jsonText, parseIsoInstant } from '@quorl/platform';
import type { CollectionRef } from '../model/collection';
import { CollectionProfile, type CollectionValueGroup } from '../model/collectionProfile';
import { CompanionRole } from '../model/companionRole';
import { EntryValue, type EntryDetail } from '../ports/collectionSource';

// What the portfolio pages show: catalog subtitles, value texts, provenance groups and the
// sections of an entry page. Pure.

/** One value as the entry page shows it. */
export class CollectionPresentedValue {
  /** Possibly a placeholder without value. */
  readonly value: EntryValue;
  readonly label: string;
  /** The companion values of this field by role. */
  readonly companions: ReadonlyMap<CompanionRole, readonly EntryValue[]>;
  /** For a field of a value group: its entry in the group's provenance map. */
  readonly groupProvenance: unknown;
  /** Tag of the value group whose equality map names this field. */
  readonly sameAsTag: string | undefined;
  /** Values of group fields that correspond to this field; shared and filled while the sections are built. */
  readonly alternatives: readonly CollectionPresentedValue[];

  constructor(f: {
    value: EntryValue;
    label: string;
    companions?: ReadonlyMap<CompanionRole, readonly EntryValue[]>;
    groupProvenance?: unknown;
    sameAsTag?: string;
    alternatives?: readonly CollectionPresentedValue[];
  }) {
    this.value = f.value;
    this.label = f.label;
    this.companions = f.companions ?? new Map();
    this.groupProvenance = f.groupProvenance;
    this.sameAsTag = f.sameAsTag;
    this.alternatives = f.alternatives ?? [];
  }
}

/** One section of an entry page. */
export interface CollectionValueSection {
  /** The group's equality map (shown with a group that is not merged); empty otherwise. */
  readonly equality: ReadonlyMap<string, unknown>;
  readonly label: string;
  readonly values: readonly CollectionPresentedValue[];
}

/** Provenance records of one source, newest first. */
export interface CollectionProvenanceGroup {
  readonly entries: readonly unknown[];
  readonly source: unknown;
}

const profile = CollectionProfile.pim;

/** The tag of a value group: its prefix without "_", upper-cased ("SKU"). */
function tagOf(group: CollectionValueGroup): string {
  return group.prefix.replaceAll('_', '').toUpperCase();
}

/** The subtitle of a collection in the catalog list. */
export function collectionCatalogSubtitle(ref: CollectionRef): string {
  if (!ref.unassigned) return `${ref.tenant} · ${ref.groupCount} ${profile.groupsLabel} · ${ref.leafCount} ${profile.leavesLabel}`;
  const { steps, memberTypes } = profile.membership;
  const leafType = steps[steps.length - 1].targetType;
  const parts = [ref.tenant, `${ref.typeCounts.get(leafType) ?? ref.leafCount} ${profile.typeLabels.get(leafType) ?? profile.leavesLabel}`];
  for (const type of new Set(memberTypes)) {
    if (type === leafType) continue;
    const n = ref.typeCounts.get(type) ?? 0;
    if (n >= 1) parts.push(`${n} ${profile.typeLabels.get(type) ?? type}`);
  }
  return parts.join(' · ');
}

/** A string unchanged; anything else as JSON indented by two spaces ("null" for none). */
export function collectionValueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  try {
    const json = JSON.stringify(value, null, 2);
    if (json !== undefined) return json;
  } catch {
    // Not encodable (a cycle, a big integer): its plain text form below.
  }
  return String(value);
}

/** The provenance records grouped by source, newest first; "S@suffix" joins the group of a known source S. */
export function collectionProvenanceGroups(provenance: readonly unknown[]): CollectionProvenanceGroup[] {
  const timed = provenance.map((record, position) => {
    let at: number | undefined;
    if (isJsonMap(record) && record.observedAt !== undefined && record.observedAt !== null) {
      const raw = record.observedAt;
      at = parseIsoInstant(typeof raw === 'string' ? raw : jsonText(raw), 'local')?.epochMicros;
    }
    return { record, position, at };
  });
  timed.sort((a, b) => {
    if (a.at !== undefined && b.at !== undefined) return b.at - a.at || a.position - b.position;
    if (a.at !== undefined) return -1;
    if (b.at !== undefined) return 1;
    return a.position - b.position;
  });
  const known = new Set<unknown>();
  for (const r of provenance) if (isJsonMap(r)) known.add(r.source);
  const groups = new Map<unknown, unknown[]>();
  for (const { record } of timed) {
    let key: unknown = isJsonMap(record) ? record.source : undefined;
    if (typeof key === 'string' && key.includes('@')) {
      const base = key.slice(0, key.lastIndexOf('@'));
      if (known.has(base)) key = base;
    }
    let list = groups.get(key);
    if (list === undefined) groups.set(key, (list = []));
    list.push(record);
  }
  return [...groups].map(([source, entries]) => ({ entries, source }));
}

/** The object under the first value of `name` that holds one, as a map; empty where there is none. */
function metadataOf(detail: EntryDetail, name: string | undefined): ReadonlyMap<string, unknown> {
  if (name === undefined) return new Map();
  const found = detail.values.find((v) => v.field === name && isJsonMap(v.value));
  return new Map(found === undefined ? [] : Object.entries(found.value as Record<string, unknown>));
}

/** The base name and role of a companion field: the first companion whose suffix ends a longer name. */
function candidateOf(name: string): { base: string; role: CompanionRole } | undefined {
  const c = profile.companions.find((x) => name.length > x.suffix.length && name.endsWith(x.suffix));
  return c === undefined ? undefined : { base: name.slice(0, name.length - c.suffix.length), role: c.role };
}

const translationSuffix = profile.companions.find((c) => c.role === CompanionRole.translation)?.suffix;

/** The name without the translation suffix. */
function equalityBase(name: string): string {
  return translationSuffix !== undefined && name.endsWith(translationSuffix) ? name.slice(0, name.length - translationSuffix.length) : name;
}

/**
 * The sections of an entry page: one per value group that has something to show, then the
 * entry's own section. Every value is labelled, ranked by the type's field order, paired with
 * its companions, and a merged group's values become alternatives of the fields they stand for.
 */
export function collectionValueGroups(detail: EntryDetail): CollectionValueSection[] {
  const groups = profile.valueGroups;
  const isMetadata = (name: string) => groups.some((g) => g.equalityField === name || g.provenanceField === name);
  const rankOf = new Map<string, number>();
  detail.fieldOrder.forEach((name, i) => {
    if (!rankOf.has(name)) rankOf.set(name, i);
  });
  const rank = (name: string) => rankOf.get(name) ?? detail.fieldOrder.length;

  const equality = groups.map((g) => metadataOf(detail, g.equalityField));
  const provenanceMaps = groups.map((g) => metadataOf(detail, g.provenanceField));
  const type = detail.summary.entityType;
  const merged = groups.map((g) => {
    if (g.fieldMap.size === 0) return false;
    if (type !== undefined) return !g.ownTypes.includes(type);
    return detail.values.some(
      (v) => !groups.some((x) => v.field.startsWith(x.prefix)) && !profile.headlineFields.has(candidateOf(v.field)?.base ?? v.field),
    );
  });

  const rows: EntryValue[] = [...detail.values];
  const present = new Set(rows.map((v) => v.field));
  const placeholder = (field: string) => {
    present.add(field);
    rows.push(new EntryValue({ field }));
  };
  groups.forEach((g, gi) => {
    if (!merged[gi]) return;
    for (const v of detail.values) {
      if (isMetadata(v.field) || !v.field.startsWith(g.prefix)) continue;
      const mapped = g.fieldMap.get(v.field.slice(g.prefix.length));
      if (mapped !== undefined && !present.has(mapped)) placeholder(mapped);
    }
    for (const named of equality[gi].values()) {
      if (typeof named !== 'string') continue;
      const base = equalityBase(named);
      if (!present.has(base)) placeholder(base);
    }
  });

  // Companions: a companion of a present field, or of a base that another present field shares.
  const basesOfPresent = new Map<string, number>();
  for (const name of present) {
    const c = candidateOf(name);
    if (c !== undefined) basesOfPresent.set(c.base, (basesOfPresent.get(c.base) ?? 0) + 1);
  }
  const companions = new Map<string, Map<CompanionRole, EntryValue[]>>();
  const plain: EntryValue[] = [];
  for (const row of rows) {
    if (isMetadata(row.field)) continue;
    const c = candidateOf(row.field);
    if (c === undefined || !(present.has(c.base) || (basesOfPresent.get(c.base) ?? 0) >= 2)) {
      plain.push(row);
      continue;
    }
    let byRole = companions.get(c.base);
    if (byRole === undefined) companions.set(c.base, (byRole = new Map()));
    const list = byRole.get(c.role);
    if (list === undefined) byRole.set(c.role, [row]);
    else list.push(row);
  }
  for (const base of companions.keys()) if (!present.has(base)) plain.push(new EntryValue({ field: base }));

  const sorted = plain.map((row, i) => ({ row, i, r: rank(row.field) })).sort((a, b) => a.r - b.r || a.i - b.i);
  const alternatives = new Map<string, CollectionPresentedValue[]>();
  const alternativesOf = (field: string) => {
    let list = alternatives.get(field);
    if (list === undefined) alternatives.set(field, (list = []));
    return list;
  };
  const sameAsTagOf = (field: string) => {
    const gi = groups.findIndex((_, i) => [...equality[i].values()].some((v) => typeof v === 'string' && equalityBase(v) === field));
    return gi < 0 ? undefined : tagOf(groups[gi]);
  };
  const groupValues = groups.map((): CollectionPresentedValue[] => []);
  const ownValues: CollectionPresentedValue[] = [];
  for (const { row } of sorted) {
    const gi = groups.findIndex((g) => row.field.startsWith(g.prefix));
    const group = gi < 0 ? undefined : groups[gi];
    const rest = group === undefined ? row.field : row.field.slice(group.prefix.length);
    let label =
      detail.labels.get(row.field) ??
      detail.labels.get(rest) ??
      profile.fieldLabels.get(row.field) ??
      profile.fieldLabels.get(rest) ??
      rest;
    const mapped = group !== undefined && merged[gi] ? group.fieldMap.get(rest) : undefined;
    if (group !== undefined && merged[gi]) label = mapped !== undefined ? `laut ${tagOf(group)}` : `${label} (nur ${tagOf(group)})`;
    const presented = new CollectionPresentedValue({
      value: row,
      label,
      companions: companions.get(row.field) ?? new Map(),
      groupProvenance: gi < 0 ? undefined : provenanceMaps[gi].get(rest),
      sameAsTag: sameAsTagOf(row.field),
      alternatives: alternativesOf(row.field),
    });
    if (mapped !== undefined) alternativesOf(mapped).push(presented);
    else if (group !== undefined && !merged[gi]) groupValues[gi].push(presented);
    else ownValues.push(presented);
  }

  const sections: CollectionValueSection[] = [];
  groups.forEach((g, gi) => {
    const values = groupValues[gi];
    if (values.length > 0 || (!merged[gi] && equality[gi].size > 0)) {
      sections.push({ equality: merged[gi] ? new Map() : equality[gi], label: g.label, values });
    }
  });
  if (ownValues.length > 0) sections.push({ equality: new Map(), label: profile.entryLabel, values: ownValues });
  return sections;
}
