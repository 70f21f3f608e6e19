/*
 * Turns the state of the projection screen into React nodes in two stages. A pure model step
 * decides between nothing, a spinner, a single failure and a list; for a list it merges the
 * tenants' answers, filters by focus, state and query, groups by state and sorts. The rendering
 * step maps that model to failure strips, count chips, notes, headers and rows, and hands user
 * actions back through callbacks. An item's state is judged against the tenant that sent it, while
 * counts are summed over tenants, so a group's total and its rows come from different sources.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import type { RtTenant } from '../../rooms';
import { workItemRefMatches } from '../jumpHolders';
import type { RtuOpenRequests } from '../models/requests';
import {
  type ProjectedWorkItem,
  WorkItemProjection,
  WorkItemProjectionFailed,
  type WorkItemProjectionResult,
} from '../models/workItemProjection';
import { _Counts, _Failure, _GroupHeader, _ItemTile, type ItemTileProps } from './projectionPieces';

/** The sort keys of the projection screen, in menu order. */
export const projectionSortKeys = [
  { key: 'title_asc', label: 'Titel A–Z' },
  { key: 'title_desc', label: 'Titel Z–A' },
  { key: 'activity_desc', label: 'Letzte Aktivität neueste zuerst' },
  { key: 'activity_asc', label: 'Letzte Aktivität älteste zuerst' },
] as const;

/**
 * Derived from the array above, so a new menu entry extends the type. `_compareItems` treats a key
 * it does not test for as newest activity first, so a new key needs a branch there.
 */
export type ProjectionSortKey = (typeof projectionSortKeys)[number]['key'];

/** A worker of the activity overview as far as the projection reads it. */
export interface ProjectionActivityWorker {
  /** "working", "background", "idle", … */
  readonly state?: string | null;
  readonly jobs?: readonly { readonly workItemRef?: string | null; readonly tenant?: string | null }[];
}

/** The focus of the screen: a work-item reference and its tenant. */
export interface ProjectionFocus {
  readonly ref: string;
  readonly tenant: string;
}

/** What the list part reads of the screen state. */
export interface ProjectionListInput {
  /**
   * Null and an empty list are treated alike: the list part shows nothing.
   */
  readonly tenants: readonly RtTenant[] | null;
  /** Tenant slug → result, in arrival order. */
  readonly results: ReadonlyMap<string, WorkItemProjectionResult>;
  /**
   * Null means all tenants.
   */
  readonly selectedTenant: string | null;
  /**
   * The scope the results belong to. While it differs from `selectedTenant` the results are held
   * back and a spinner is shown.
   */
  readonly loadedFor: string | null;
  /**
   * Adds a thin progress bar above a list that is already there; it does not decide about the
   * spinner.
   */
  readonly loading: boolean;
  /**
   * A state name, `ohne_zustand` or `unbekannt`; null lets all states through.
   */
  readonly stateFilter: string | null;
  /** Lower-cased, untrimmed. */
  readonly query: string;
  readonly sortKey: ProjectionSortKey;
  readonly focus: ProjectionFocus | null;
  readonly openRequests: RtuOpenRequests | null;
  readonly userId: string | null;
  readonly workers: readonly ProjectionActivityWorker[];
}

/** What the list part does for the screen. */
export interface ProjectionListActions {
  /**
   * Called without an argument to reload the current scope, and with the failed slugs from the
   * strip for partial failures.
   */
  readonly refreshProjection: (retryTenants?: readonly string[]) => void;
  /**
   * Receives null when the selected chip is chosen again or "Alle" is pressed.
   */
  readonly setStateFilter: (key: string | null) => void;
  readonly openItem: (tenant: string, entityId: string, label: string, rooms: readonly string[], item: ProjectedWorkItem) => void;
}

/** One item with the state it is grouped under and its tenant. */
export interface ProjectionRow {
  readonly item: ProjectedWorkItem;
  /**
   * The item's own lifecycle if its tenant declares it, else `ohne_zustand` for null or
   * `unbekannt` for an undeclared one.
   */
  readonly state: string;
  readonly tenant: string;
}

/** A row with its sort keys, computed once per list. */
interface KeyedRow extends ProjectionRow {
  /** The lower-cased title (label, else entity id). */
  readonly title: string;
  /** The last activity in ms; none without one. */
  readonly at: number | undefined;
}

export interface ProjectionGroup {
  /** Null for the last group ("ohne_zustand" and "unbekannt"). */
  readonly stateKey: string | null;
  /**
   * Taken from the summed counts, so filters do not change it and it can exceed the number of
   * rows.
   */
  readonly total: number;
  readonly rows: readonly ProjectionRow[];
}

/** The list part, computed. */
export type ProjectionModel =
  | { readonly kind: 'nothing' }
  | { readonly kind: 'spinner' }
  | { readonly kind: 'selectedFailed'; readonly failure: WorkItemProjectionFailed }
  | {
      readonly kind: 'list';
      /**
       * In the arrival order of the results, not in tenant order.
       */
      readonly failures: readonly { readonly tenant: string; readonly failure: WorkItemProjectionFailed }[];
      /**
       * Null when no listed tenant has a successful result.
       */
      readonly merged: WorkItemProjection | null;
      /**
       * The number of rows before focus, state filter and query are applied.
       */
      readonly rowCount: number;
      /** Set instead of groups: an empty list, or a focus that matches nothing. */
      readonly note: string | null;
      readonly groups: readonly ProjectionGroup[];
    };

/** A tenant's label in the list, else its slug. */
export function _tenantLabel(tenants: readonly RtTenant[] | null, slug: string): string {
  // Covers both a slug missing from the list and a tenant without a label.
  return tenants?.find((t) => t.tenant === slug)?.label ?? slug;
}

const titleOf = (item: ProjectedWorkItem) => (item.label ?? item.entityId).toLowerCase();
/**
 * Compares by code units and not by locale, so the order is the same on every machine, but "ä"
 * sorts behind "z".
 */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The presence of `title` marks a row whose keys are already computed. Rows from
 * `_projectionModel` pass straight through, so sorting does not lower-case titles again on each
 * comparison; a plain row gets its keys here.
 */
const keyed = (r: ProjectionRow): KeyedRow =>
  'title' in r ? (r as KeyedRow) : { ...r, title: titleOf(r.item), at: r.item.lastActivityAt?.getTime() };

/** The order within a group: by the sort key, then tenant slug, then entity id. */
export function _compareItems(a: ProjectionRow, b: ProjectionRow, sortKey: ProjectionSortKey): number {
  const ka = keyed(a);
  const kb = keyed(b);
  let c = 0;
  if (sortKey === 'title_asc' || sortKey === 'title_desc') {
    c = byCodeUnits(ka.title, kb.title);
    // Negating just the title result keeps the tie-break below ascending in both directions.
    if (sortKey === 'title_desc') c = -c;
  } else {
    const x = ka.at;
    const y = kb.at;
    // The missing date is handled before the direction is applied, so items without activity end
    // up last whether the newest or the oldest come first.
    if (x === undefined && y === undefined) c = 0;
    else if (x === undefined) c = 1;
    else if (y === undefined) c = -1;
    else c = sortKey === 'activity_asc' ? x - y : y - x;
  }
  // A 0 falls through to the next criterion. Tenant comes before entity id because two tenants may
  // use the same id.
  return c || byCodeUnits(a.tenant, b.tenant) || byCodeUnits(a.item.entityId, b.item.entityId);
}

/** Whether a worker job belongs to the row's item. */
export function _isRunning(workers: readonly ProjectionActivityWorker[], tenant: string, entityId: string): boolean {
  for (const w of workers) {
    // Jobs of workers in other states, such as idle ones, do not mark an item as running.
    if (w.state !== 'working' && w.state !== 'background') continue;
    for (const job of w.jobs ?? []) {
      const ref = job.workItemRef;
      if (!ref) continue;
      // A job without a tenant is not ruled out: its reference alone decides, so it can match the
      // same id in several tenants.
      if (job.tenant && job.tenant !== tenant) continue;
      if (workItemRefMatches(ref, entityId)) return true;
    }
  }
  return false;
}

const matchesFocus = (row: ProjectionRow, focus: ProjectionFocus) =>
  row.tenant === focus.tenant && workItemRefMatches(focus.ref, row.item.entityId);

/** Computes failures, the merged projection and the sorted groups from the screen state. */
export function _projectionModel(input: ProjectionListInput): ProjectionModel {
  const { tenants, results } = input;
  if (!tenants || tenants.length === 0) return { kind: 'nothing' };
  // Tested before the results are read, so that after a change of tenant the old scope's rows or
  // failure do not show under the new selection.
  if (results.size === 0 || input.loadedFor !== input.selectedTenant) return { kind: 'spinner' };
  const failures: { tenant: string; failure: WorkItemProjectionFailed }[] = [];
  for (const [tenant, r] of results) if (r instanceof WorkItemProjectionFailed) failures.push({ tenant, failure: r });
  if (input.selectedTenant !== null) {
    const own = results.get(input.selectedTenant);
    // A failure of the selected tenant takes the place of the whole list. Failures of others stay
    // in `failures` and are shown beside it.
    if (own instanceof WorkItemProjectionFailed) return { kind: 'selectedFailed', failure: own };
  }

  const ok: [string, WorkItemProjection][] = [];
  // Walking the tenants instead of the results makes the order of states independent of which
  // answer came first. Results of tenants missing from the list are left out of the merge. Nothing
  // is narrowed to `selectedTenant` here; the scope is whatever `results` holds.
  for (const t of tenants) {
    const r = results.get(t.tenant);
    if (r && !(r instanceof WorkItemProjectionFailed)) ok.push([t.tenant, r.projection]);
  }
  const rows: KeyedRow[] = [];
  const zustaende: string[] = [];
  const seen = new Set<string>();
  const counts = new Map<string, number>();
  let truncated = false;
  for (const [tenant, p] of ok) {
    // Built per tenant: a state declared by tenant b does not make the same lifecycle valid in
    // tenant a.
    const declared = new Set(p.zustaende);
    for (const item of p.items) {
      const l = item.lifecycle;
      rows.push({
        item,
        state: l === null ? 'ohne_zustand' : declared.has(l) ? l : 'unbekannt',
        tenant,
        title: titleOf(item),
        at: item.lastActivityAt?.getTime(),
      });
    }
    // First occurrence wins. With a declaring `active`, `done` and b declaring `waiting`,
    // `active`, the order becomes `active`, `done`, `waiting`.
    for (const z of p.zustaende) {
      if (!seen.has(z)) {
        seen.add(z);
        zustaende.push(z);
      }
    }
    // Sums every key, including `total`, `ohne_zustand` and `unbekannt`: 4 active in a and 2 in b
    // give 6.
    for (const [k, v] of p.counts) counts.set(k, (counts.get(k) ?? 0) + v);
    // One shortened answer is enough to mark the merged view as shortened.
    truncated ||= p.truncated;
  }
  // Reusing the projection class lets the chips and group headers call `count` and `total` on the
  // sums just as on one tenant's answer.
  const merged =
    ok.length === 0
      ? null
      : new WorkItemProjection(
          input.selectedTenant ?? '',
          zustaende,
          counts,
          rows.map((r) => r.item),
          truncated,
        );
  const base = { kind: 'list' as const, failures, merged, rowCount: rows.length };
  if (!merged) return { ...base, note: null, groups: [] };
  // Decided by the counted total, not by the number of rows received.
  if (merged.total === 0) {
    return {
      ...base,
      note: input.selectedTenant === null ? 'Keine Work Items in den geladenen Mandanten.' : 'Keine Work Items in diesem Mandanten.',
      groups: [],
    };
  }
  const focus = input.focus;
  // Looks at all rows before the other filters. If the focused item exists but the query or state
  // filter hides it, the result is an empty list of groups and no note.
  if (focus && !rows.some((r) => matchesFocus(r, focus))) {
    return { ...base, note: `Dieses Work Item steht nicht in der Liste von ${input.selectedTenant ?? ''}.`, groups: [] };
  }
  const q = input.query;
  // Focus, state filter and query must all agree. The query is expected in lower case and is
  // compared as it is, so a trailing space has to occur in the text too.
  const visible = rows.filter((r) => {
    if (focus && !matchesFocus(r, focus)) return false;
    if (input.stateFilter !== null && r.state !== input.stateFilter) return false;
    if (q === '') return true;
    const item = r.item;
    return r.title.includes(q) || item.entityId.toLowerCase().includes(q) || (item.description ?? '').toLowerCase().includes(q);
  });
  const byState = new Map<string, KeyedRow[]>();
  // Collects both special states, which share the last group.
  const outside: KeyedRow[] = [];
  for (const r of visible) {
    if (r.state === 'ohne_zustand' || r.state === 'unbekannt') outside.push(r);
    else {
      let list = byState.get(r.state);
      // Stores the new array and keeps it in `list` in one step, so the push below reaches the
      // stored one.
      if (!list) byState.set(r.state, (list = []));
      list.push(r);
    }
  }
  // Sorts in place, which is fine because these arrays were built in this call and belong to
  // nobody else.
  const sort = (list: KeyedRow[]) => list.sort((a, b) => _compareItems(a, b, input.sortKey));
  const groups: ProjectionGroup[] = [];
  // The declared order sets the group order. States without visible rows are skipped, so no empty
  // headers appear.
  for (const z of zustaende) {
    const list = byState.get(z);
    if (list && list.length > 0) groups.push({ stateKey: z, total: merged.count(z), rows: sort(list) });
  }
  // Comes after the loop so that items outside the declared states close the list. Its total adds
  // both special counts.
  if (outside.length > 0)
    groups.push({ stateKey: null, total: merged.count('ohne_zustand') + merged.count('unbekannt'), rows: sort(outside) });
  return { ...base, note: null, groups };
}

const centred = (node: ReactNode) => <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>{node}</Box>;

const note = (text: string, testId?: string) => (
  <Typography variant="bodyMedium" color="text.secondary" data-testid={testId} sx={{ px: 2, py: 2 }}>
    {text}
  </Typography>
);

interface ItemRowProps extends Omit<ItemTileProps, 'onTap'> {
  readonly tenant: string;
  readonly openItem: ProjectionListActions['openItem'];
}

/** One item row, drawn again only when what it shows changes (not for another tenant's answer). */
const _ItemRow = memo(function _ItemRow({ tenant, openItem, ...tile }: ItemRowProps) {
  // The tap handler is created inside the memoised row. Passed in from the parent it would be a
  // new function on each render and defeat the comparison, and for the same reason `openItem` has
  // to keep its identity.
  const item = tile.item;
  return <_ItemTile {...tile} onTap={() => openItem(tenant, item.entityId, item.label ?? item.entityId, item.rooms, item)} />;
});

/** The rows of one group; built when the group renders, so that the list part itself stays cheap. */
function _GroupRows({
  group,
  input,
  openItem,
}: {
  readonly group: ProjectionGroup;
  readonly input: ProjectionListInput;
  readonly openItem: ProjectionListActions['openItem'];
}) {
  // Tenant names appear on the rows when several tenants may be mixed; with one selected they
  // would repeat themselves.
  const allTenants = input.selectedTenant === null;
  return (
    <>
      {group.rows.map((r) => {
        const item = r.item;
        return (
          <_ItemRow
            key={`i:${r.tenant}:${item.entityId}`}
            tenant={r.tenant}
            item={item}
            tenantLabel={allTenants ? _tenantLabel(input.tenants, r.tenant) : null}
            running={_isRunning(input.workers, r.tenant, item.entityId)}
            userId={input.userId}
            openRequest={input.openRequests?.forWorkItem(r.tenant, item.entityId) ?? null}
            showState={group.stateKey === null}
            openItem={openItem}
          />
        );
      })}
    </>
  );
}

/** The list part of the projection screen: failure strips, counts, state groups and item rows. */
export function _projection(input: ProjectionListInput, actions: ProjectionListActions): ReactNode[] {
  // The whole model is computed again on each call, so `input` is the sole source of what is
  // shown.
  const model = _projectionModel(input);
  if (model.kind === 'nothing') return [];
  if (model.kind === 'spinner') return [<Box key="spinner">{centred(<CircularProgress aria-label="Work Items werden geladen" />)}</Box>];
  if (model.kind === 'selectedFailed') {
    return [
      <_Failure
        key="failed"
        testId="wip_failed"
        message={model.failure.reason}
        detail={model.failure.detail}
        onRetry={() => actions.refreshProjection()}
      />,
    ];
  }
  // The nodes are returned as an array, so every entry needs a stable key to keep its place when
  // strips and notes come and go.
  const out: ReactNode[] = [];
  if (input.loading) out.push(<LinearProgress key="loading" sx={{ height: 2 }} />);
  if (model.failures.length > 0) {
    const label = (t: string) => _tenantLabel(input.tenants, t);
    // The retry passes just the failed slugs, so tenants that answered need not be read again.
    // Labels replace the slugs in the visible text, not in that call.
    out.push(
      <_Failure
        key="partial"
        testId="wip_tenants_failed_partial"
        message={`Nicht geladen: ${model.failures.map((f) => label(f.tenant)).join(', ')}`}
        detail={model.failures.map((f) => `${label(f.tenant)}: ${f.failure.reason}\n${f.failure.detail}`).join('\n\n')}
        actionLabel="Fehlgeschlagene erneut laden"
        actionKey="wip_retry_failed"
        onRetry={() => actions.refreshProjection(model.failures.map((f) => f.tenant))}
      />,
    );
  }
  const merged = model.merged;
  // Without a successful tenant there are no counts or groups, and the output ends after the
  // progress bar and failure strip.
  if (!merged) return out;
  // Choosing the active chip a second time clears the filter.
  out.push(
    <_Counts
      key="counts"
      projection={merged}
      selected={input.stateFilter}
      onSelect={(key) => actions.setStateFilter(key === input.stateFilter ? null : key)}
    />,
  );
  // Added before the note is handled, so a focus that matches nothing in a shortened list still
  // comes with the hint that rows are missing.
  if (merged.truncated) {
    out.push(
      <Box key="truncated">
        {note(`Liste gekürzt: ${model.rowCount} von ${merged.total} gezeigt — die Zahlen oben zählen alle.`, 'wip_truncated')}
      </Box>,
    );
  }
  if (model.note !== null) {
    out.push(<Box key="note">{note(model.note, 'wip_note')}</Box>);
    return out;
  }
  for (const g of model.groups) {
    // `_outside` stands in for the null state key, and the prefixes `h:` and `g:` keep header and
    // rows of one state apart.
    out.push(<_GroupHeader key={`h:${g.stateKey ?? '_outside'}`} stateKey={g.stateKey} total={g.total} shown={g.rows.length} />);
    out.push(<_GroupRows key={`g:${g.stateKey ?? '_outside'}`} group={g} input={input} openItem={actions.openItem} />);
  }
  return out;
}
