import { filterEntries, type KbEntrySummary, type KbSection } from '@quorl/kb-editor';

// The rows of a knowledge-base page's entry list, worked out apart from drawing: the recent
// entries, the section tree (with its counts) or, while a search is entered, the flat matches.
// Every row is 72 logical pixels high.

/** The height of every row of the entry list. */
export const baseRowHeight = 72;

export type BaseListRow =
  | { readonly kind: 'recentHeader' }
  | { readonly kind: 'entry'; readonly entry: KbEntrySummary; readonly recent: boolean; readonly depth: number }
  | { readonly kind: 'section'; readonly section: KbSection; readonly count: number; readonly expanded: boolean; readonly depth: number };

export interface BaseListInput {
  readonly entries: readonly KbEntrySummary[];
  readonly sections: readonly KbSection[];
  readonly recent: readonly KbEntrySummary[];
  /** The search field's text, untrimmed. */
  readonly search: string;
  readonly expanded: ReadonlySet<string>;
}

export interface BaseList {
  readonly rows: readonly BaseListRow[];
  /** The entries the search finds (all without a search). */
  readonly filtered: readonly KbEntrySummary[];
  /** The section tree is shown (no search and at least one section). */
  readonly grouped: boolean;
  /** The number of rows above the flat entries (the recent entries with their header). */
  readonly flatOffset: number;
}

/** Values by key, each list in input order. */
function indexBy<T>(items: readonly T[], key: (item: T) => string | undefined): Map<string | undefined, T[]> {
  const out = new Map<string | undefined, T[]>();
  for (const item of items) {
    const k = key(item);
    const list = out.get(k);
    if (list === undefined) out.set(k, [item]);
    else list.push(item);
  }
  return out;
}

/**
 * The rows of the list. Each section is descended into once per build, so a source that lists
 * a section below itself (or one id twice) still gives a finite list; sections whose parent is
 * not listed are not shown, nor are their entries.
 */
export function _baseListRows(input: BaseListInput): BaseList {
  const trimmedEmpty = input.search.trim() === '';
  const filtered = filterEntries(input.entries, input.search);
  const grouped = trimmedEmpty && input.sections.length > 0;
  const rows: BaseListRow[] = [];
  let flatOffset = 0;
  if (trimmedEmpty && input.recent.length > 0) {
    rows.push({ kind: 'recentHeader' });
    for (const entry of input.recent) rows.push({ kind: 'entry', entry, recent: true, depth: 0 });
    flatOffset = rows.length;
  }
  if (!grouped) {
    for (const entry of filtered) rows.push({ kind: 'entry', entry, recent: false, depth: 0 });
    return { rows, filtered, grouped, flatOffset };
  }
  const childSections = indexBy(input.sections, (s) => s.parentEntityId);
  const sectionEntries = indexBy(input.entries, (e) => e.sectionEntityId);
  const counts = new Map<string, number>();
  const count = (section: KbSection): number => {
    const known = counts.get(section.entityId);
    if (known !== undefined) return known;
    // A section met again while it is being counted adds nothing.
    counts.set(section.entityId, 0);
    let n = sectionEntries.get(section.entityId)?.length ?? 0;
    for (const child of childSections.get(section.entityId) ?? []) n += count(child);
    counts.set(section.entityId, n);
    return n;
  };
  const descended = new Set<string>();
  const group = (section: KbSection, depth: number) => {
    if (descended.has(section.entityId)) return;
    descended.add(section.entityId);
    const expanded = input.expanded.has(section.entityId);
    rows.push({ kind: 'section', section, count: count(section), expanded, depth });
    if (!expanded) return;
    for (const entry of sectionEntries.get(section.entityId) ?? []) rows.push({ kind: 'entry', entry, recent: false, depth: depth + 1 });
    for (const child of childSections.get(section.entityId) ?? []) group(child, depth + 1);
  };
  for (const entry of sectionEntries.get(undefined) ?? []) rows.push({ kind: 'entry', entry, recent: false, depth: 0 });
  for (const top of childSections.get(undefined) ?? []) group(top, 0);
  return { rows, filtered, grouped, flatOffset };
}

/** The section of the selected entry and all its ancestors; the walk stops at an unknown or repeated id. */
export function _selectionAncestors(
  entries: readonly KbEntrySummary[],
  sections: readonly KbSection[],
  selected: string | undefined,
): Set<string> {
  const out = new Set<string>();
  if (selected === undefined) return out;
  let id = entries.find((e) => e.entityId === selected)?.sectionEntityId;
  while (id !== undefined && !out.has(id)) {
    const current = id;
    out.add(current);
    id = sections.find((s) => s.entityId === current)?.parentEntityId;
  }
  return out;
}
