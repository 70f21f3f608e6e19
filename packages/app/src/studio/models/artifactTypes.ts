/*
 * Turns the artifacts dashboard's JSON answer into typed nodes and prepares them for display. The
 * answer goes through `dashNodesOf`, which picks one tenant's entries and reads them into nodes
 * with their open items; `groupByType` then counts the nodes per type, and `filterAndSort` narrows
 * and orders those of one type. The remaining functions and tables give the German or English
 * labels, icon names, relative times and colours for what the nodes hold. No state is kept between
 * calls.
 */
import { type JsonMap, parseIsoDate } from '@quorl/platform';
import { studioJson as json } from './studioFormat';

/**
 * Without a requirements map, or without the key in it, the count is 0, so the number fields of a
 * node are never undefined.
 */
const count = (m: JsonMap | undefined, key: string): number => (m ? (json.optTruncatedInt(m, key) ?? 0) : 0);

/** One open requirement of an artifact. */
export class OpenItem {
  constructor(
    readonly id: string,
    readonly statement: string,
    readonly priority: string,
  ) {}

  static fromJson(m: JsonMap): OpenItem {
    return new OpenItem(json.optString(m, 'id') ?? '?', json.optString(m, 'statement') ?? '', json.optString(m, 'priority') ?? 'P3');
  }
}

/** One artifact of the artifacts dashboard. */
export class DashNode {
  constructor(
    readonly slug: string,
    readonly title: string,
    readonly type: string,
    readonly state: string | undefined,
    readonly lastTouched: Date | undefined,
    readonly total: number,
    readonly met: number,
    readonly open: number,
    readonly inProgress: number,
    readonly blocked: number,
    readonly topOpen: readonly OpenItem[],
    readonly iterationsCount: number,
  ) {}

  /** Reads one artifact; a value of the wrong JSON type fails. */
  static fromJson(m: JsonMap): DashNode {
    const slug = json.optString(m, 'slug');
    const requirements = json.optMap(m, 'requirements');
    const touched = json.optString(m, 'last_touched');
    // An absent list counts as empty. Entries that are not plain objects are dropped below, before
    // `OpenItem.fromJson` sees them.
    const topOpen = json.optList(m, 'top_open') ?? [];
    return new DashNode(
      slug ?? '?',
      json.optString(m, 'title') ?? slug ?? '?',
      json.optString(m, 'type') ?? 'artifact',
      json.optString(m, 'state'),
      touched === undefined ? undefined : (parseIsoDate(touched, 'utc') ?? undefined),
      count(requirements, 'total'),
      count(requirements, 'met'),
      count(requirements, 'open'),
      count(requirements, 'in_progress'),
      count(requirements, 'blocked'),
      topOpen.filter((e): e is JsonMap => typeof e === 'object' && e !== null && !Array.isArray(e)).map(OpenItem.fromJson),
      json.optTruncatedInt(m, 'iterations_count') ?? 0,
    );
  }

  /** met / total; 0 without requirements. */
  get metRatio(): number {
    // The check avoids 0 / 0, whose NaN would upset the comparison when sorting by progress. With
    // 6 of 8 met the ratio is 0.75.
    return this.total > 0 ? this.met / this.total : 0;
  }
}

/** The tenant's artifacts of the dashboard answer, in order. */
export function dashNodesOf(answer: JsonMap, tenant: string): DashNode[] {
  const list = json.optList(answer, 'artifacts') ?? [];
  const out: DashNode[] = [];
  for (const e of list) {
    // `typeof` gives 'object' for null and arrays too, so both need their own check before the
    // cast.
    if (typeof e !== 'object' || e === null || Array.isArray(e)) continue;
    const m = e as JsonMap;
    // The tenant is compared before the entry is read, so a malformed artifact of another tenant
    // cannot fail this list, while one of the asked tenant does. An entry without a tenant is left
    // out.
    if (m.tenant === tenant) out.push(DashNode.fromJson(m));
  }
  return out;
}

/**
 * The constant and the type below share one name: `SortBy.title` works as a value, and `SortBy` as
 * the union of those values.
 */
export const SortBy = { lastTouched: 'lastTouched', openCount: 'openCount', metPct: 'metPct', title: 'title' } as const;
export type SortBy = (typeof SortBy)[keyof typeof SortBy];

export const StatusFilter = { all: 'all', hasOpen: 'hasOpen', inProgress: 'inProgress', done: 'done' } as const;
export type StatusFilter = (typeof StatusFilter)[keyof typeof StatusFilter];

/**
 * Typed as a record over `SortBy`, so adding a sort order without a label fails to compile;
 * `filterLabels` does the same for the filters.
 */
export const sortLabels: Readonly<Record<SortBy, string>> = {
  lastTouched: 'Zuletzt geändert',
  openCount: 'Offene Reqs',
  metPct: 'Fortschritt %',
  title: 'Titel A–Z',
};
export const filterLabels: Readonly<Record<StatusFilter, string>> = {
  all: 'Alle',
  hasOpen: 'Offen',
  inProgress: 'In Arbeit',
  done: 'Fertig',
};

const typeLabels: Readonly<Record<string, string>> = {
  'composite-app': 'Composite Apps',
  'code-repo': 'Code Repos',
  concept: 'Concepts',
  funnel: 'Funnels',
  contract: 'Contracts',
  output: 'Outputs',
  tenant: 'Tenant Roots',
  artifact: 'Artifacts (untyped)',
};

/** Material Symbols names of the type icons. */
export const artifactTypeIcons: Readonly<Record<string, string>> = {
  'composite-app': 'apps',
  'code-repo': 'code',
  concept: 'lightbulb',
  funnel: 'filter_alt',
  contract: 'description',
  output: 'inventory_2',
  tenant: 'account_balance',
};

/** The plural label of an artifact type; an unknown type as its words with capitals. */
export function artifactTypeLabel(type: string): string {
  // `Object.hasOwn` keeps a type named like an inherited member, such as 'constructor', from
  // finding something that is not a label.
  if (Object.hasOwn(typeLabels, type)) return typeLabels[type];
  // 'landing_page' becomes 'Landing Page'. Doubled separators leave empty parts, which have no
  // first character to capitalise and are passed through as they are.
  return type
    .split(/[-_ ]/)
    .map((p) => (p === '' ? '' : p[0].toUpperCase() + p.slice(1)))
    .join(' ');
}

/** The types with their node counts, most first; equal counts keep first-seen order. */
export function groupByType(nodes: readonly DashNode[]): { readonly type: string; readonly count: number }[] {
  const counts = new Map<string, number>();
  for (const n of nodes) counts.set(n.type, (counts.get(n.type) ?? 0) + 1);
  // A map lists its keys in insertion order and the sort is stable, which together keep equal
  // counts in first-seen order.
  return [...counts.entries()].map(([type, c]) => ({ type, count: c })).sort((a, b) => b.count - a.count);
}

function passes(n: DashNode, filter: StatusFilter): boolean {
  switch (filter) {
    case 'hasOpen':
      return n.open >= 1;
    case 'inProgress':
      return n.inProgress >= 1;
    case 'done':
      // An artifact without requirements also has 0 open ones, so the check on the total keeps it
      // out of the finished ones.
      return n.total >= 1 && n.open === 0;
    default:
      return true;
  }
}

/**
 * A node without a time counts as 1970, which puts it behind the recently touched ones when the
 * newest come first.
 */
const touchedMs = (n: DashNode) => n.lastTouched?.getTime() ?? 0;

/** The nodes of `type` that pass `filter`, in the order `sort` asks for. */
export function filterAndSort(nodes: readonly DashNode[], type: string, filter: StatusFilter, sort: SortBy): DashNode[] {
  // `filter` makes a new array, so the in-place sorts below leave the caller's list in its order.
  const kept = nodes.filter((n) => n.type === type && passes(n, filter));
  switch (sort) {
    case 'lastTouched':
      return kept.sort((a, b) => touchedMs(b) - touchedMs(a));
    case 'openCount':
      return kept.sort((a, b) => b.open - a.open);
    case 'metPct':
      return kept.sort((a, b) => b.metRatio - a.metRatio);
    case 'title':
      return kept.sort((a, b) => {
        // Lower case makes 'Beta' and 'beta' compare equal, and the 0 returned for them keeps
        // their given order.
        const x = a.title.toLowerCase();
        const y = b.title.toLowerCase();
        return x < y ? -1 : x > y ? 1 : 0;
      });
  }
}

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** "gerade eben", "vor 5 min", "vor 3 h", "vor 2 d", "vor 1 mon", "vor 1 j"; "—" without a time. */
export function relativeTouch(time: Date | undefined, now: Date | number): string {
  if (!time) return '—';
  const diff = (typeof now === 'number' ? now : now.getTime()) - time.getTime();
  // A time ahead of `now` gives a negative difference and so also ends here.
  if (diff < minute) return 'gerade eben';
  if (diff < hour) return `vor ${Math.floor(diff / minute)} min`;
  if (diff < day) return `vor ${Math.floor(diff / hour)} h`;
  const days = Math.floor(diff / day);
  if (days < 30) return `vor ${days} d`;
  // The year check must come before the month division: 400 days give 'vor 1 j', while 364 days
  // still give 'vor 12 mon' and 75 days 'vor 2 mon'.
  if (days >= 365) return `vor ${Math.floor(days / 365)} j`;
  return `vor ${Math.floor(days / 30)} mon`;
}

/** The colour of an open item's priority. */
export function openItemPriorityColor(priority: string): number {
  switch (priority.toUpperCase()) {
    case 'P0':
      return 0xffd32f2f;
    case 'P1':
      return 0xffef6c00;
    case 'P2':
      return 0xff1976d2;
    // P3 and unknown priorities share this colour.
    default:
      return 0xff757575;
  }
}

/** The colour of a dashboard state badge. */
export function dashStateColor(state: string): number {
  switch (state.toLowerCase()) {
    case 'active':
    case 'live':
    case 'shipped':
    case 'done':
      return 0xff388e3c;
    case 'in_progress':
    case 'building':
      return 0xff1976d2;
    case 'blocked':
      return 0xffd32f2f;
    case 'paused':
    case 'draft':
    case 'proposed':
      return 0xffef6c00;
    default:
      return 0xff757575;
  }
}
