/*
 * Holds the choice and the view settings of the work-item filter while the tenants' projections
 * arrive one after another. Aliases chosen earlier start as pending; each incoming projection
 * turns the matching ones into selected item ids and drops that tenant's unmatched ones. The lists
 * are recomputed from projections, scope, query and ticked states at each read, so callers may
 * change those fields directly and read again. The resulting aliases join the selected items with
 * whatever is still pending.
 */
import { type ProjectedWorkItem, WiZustand, type WorkItemProjection } from '../workItems';
import { ChatWorkItemEntry, isValidWorkItemAlias } from './workItemAliases';

/** The lifecycle states always listed, and the optional ones the dialog can switch on. */
export const alwaysShownStates = ['active', 'waiting', 'blocked', 'ready_for_acceptance'] as const;
export const optionalStates = ['planned', 'paused', 'completed', 'abandoned'] as const;

/** The label of a lifecycle state in the filter dialog. */
export function _stateLabel(state: string | null | undefined): string {
  return state === 'ready_for_acceptance' ? 'Abnahme ausstehend' : WiZustand.vonSchluessel(state).label;
}

/** The working model of the work-item filter dialog. */
export class ChatWorkItemFilter {
  readonly projections: WorkItemProjection[] = [];
  readonly selectedItemIds = new Set<string>();
  readonly pendingAliases: Set<string>;
  readonly shownStates = new Set<string>();
  tenantScope: string | null = null;
  query = '';

  constructor(projections: readonly WorkItemProjection[], selectedAliases: Iterable<string>) {
    this.pendingAliases = new Set(selectedAliases);
    // The item id follows the eight characters of the prefix, so entity||e7 marks e7 as selected
    // before its projection is loaded.
    for (const alias of this.pendingAliases) if (alias.startsWith('entity||')) this.selectedItemIds.add(alias.slice(8));
    for (const p of projections) this.addOrReplaceProjection(p);
  }

  addOrReplaceProjection(projection: WorkItemProjection): void {
    const at = this.projections.findIndex((p) => p.tenant === projection.tenant);
    if (at >= 0) this.projections[at] = projection;
    else this.projections.push(projection);
    for (const item of projection.items) {
      const aliases = new ChatWorkItemEntry(projection.tenant, item).aliases;
      // This match has to come before the removal below. A loaded item's aliases leave the pending
      // set, so unticking the item later takes them out of selectedAliases too.
      if (aliases.some((a) => this.pendingAliases.has(a))) this.selectedItemIds.add(item.entityId);
      for (const a of aliases) this.pendingAliases.delete(a);
    }
    // Drops what this tenant's projection did not contain: for tenant t1 an alias x|t1|5 goes,
    // while entity||e7 stays because its middle part is empty.
    for (const a of [...this.pendingAliases]) {
      const parts = a.split('|');
      if (parts.length >= 3 && parts[1] === projection.tenant) this.pendingAliases.delete(a);
    }
  }

  get scopedProjections(): WorkItemProjection[] {
    return this.tenantScope === null ? [...this.projections] : this.projections.filter((p) => p.tenant === this.tenantScope);
  }

  get pausedAvailable(): boolean {
    return this.scopedProjections.some((p) => p.counts.has('paused'));
  }

  get truncated(): boolean {
    return this.projections.some((p) => p.truncated);
  }

  get allEntries(): ChatWorkItemEntry<ProjectedWorkItem>[] {
    return this.projections.flatMap((p) => p.items.map((i) => new ChatWorkItemEntry(p.tenant, i)));
  }

  get visibleEntries(): ChatWorkItemEntry<ProjectedWorkItem>[] {
    const q = this.query.trim().toLowerCase();
    const paused = this.pausedAvailable;
    return this.allEntries.filter(({ tenant, item }) => {
      if (this.tenantScope !== null && tenant !== this.tenantScope) return false;
      const state = item.lifecycle;
      // An optional state needs its tick, and "paused" also needs a projection in scope that
      // counts it. Items without a state, or with one from neither list, stay hidden.
      const stateOk =
        state !== null &&
        ((alwaysShownStates as readonly string[]).includes(state) ||
          (this.shownStates.has(state) && (optionalStates as readonly string[]).includes(state) && (state !== 'paused' || paused)));
      if (!stateOk) return false;
      if (q === '') return true;
      return (item.label ?? item.entityId).toLowerCase().includes(q) || (item.description ?? '').toLowerCase().includes(q);
    });
  }

  /** Origin ids of manual (or delegation) work items that occur in more than one tenant. */
  get ambiguousManualIds(): Set<string> {
    // Collects the distinct tenants per origin id: m1 in tenants a and b gives 2 and is reported,
    // m1 twice in a gives 1 and is not.
    const tenants = new Map<string, Set<string>>();
    for (const { tenant, item } of this.allEntries) {
      if ((item.originKind !== 'manual' && item.originKind !== 'delegation') || !item.originId) continue;
      const set = tenants.get(item.originId) ?? new Set<string>();
      set.add(tenant);
      tenants.set(item.originId, set);
    }
    return new Set([...tenants.entries()].filter(([, t]) => t.size > 1).map(([id]) => id));
  }

  /** The aliases of the choice: the still pending ones and those of every selected work item, valid ones only. */
  get selectedAliases(): Set<string> {
    // Starting from the pending aliases keeps the earlier choice for tenants that are still
    // loading or failed to load.
    const out = new Set(this.pendingAliases);
    for (const e of this.allEntries) if (this.selectedItemIds.has(e.item.entityId)) for (const a of e.aliases) out.add(a);
    return new Set([...out].filter(isValidWorkItemAlias));
  }
}
