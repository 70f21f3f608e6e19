import type { VexaApiClient } from '@quorl/machines-admin';
import { isJsonMap, type JsonMap, jsonText } from '@quorl/platform';
import { _autoSlugify } from '../../ready';
import { workJson } from '../models/workData';

/** One goal of the artifacts index: an outcome a tenant pursues, placed in the tree by its parent. */
export class Goal {
  /** Filled when the tree is built; index order. */
  children: Goal[] = [];

  constructor(
    readonly tenant: string,
    readonly slug: string,
    readonly title: string,
    readonly status: string,
    readonly priority: string,
    readonly pursuedBy: readonly string[],
    readonly description?: string,
    readonly successCriteria?: string,
    readonly targetDate?: string,
    readonly parentGoal?: string,
    readonly why?: string,
  ) {}

  /** Reads one element of the index's "goals"; a value of the wrong JSON type fails. */
  static fromJson(json: JsonMap): Goal {
    const r = workJson.objectReader(json);
    const slug = r.optString('slug');
    const pursued = r.has('pursued_by_artifacts') ? workJson.reqList(json, 'pursued_by_artifacts').map(textForm) : [];
    return new Goal(
      r.optString('tenant') ?? '?',
      slug ?? '?',
      r.optString('title') ?? slug ?? '?',
      r.optString('status') ?? 'proposed',
      r.optString('priority') ?? 'P2',
      pursued,
      r.optString('description'),
      r.optString('success_criteria'),
      r.optString('target_date'),
      r.optString('parent_goal'),
      r.optString('why'),
    );
  }

  /** Tenant, "/" and slug. */
  get key(): string {
    return `${this.tenant}/${this.slug}`;
  }

  /** The key of the parent goal: a full key as written, else within the goal's own tenant; none without a parent. */
  get parentKey(): string | undefined {
    const p = this.parentGoal;
    if (p === undefined || p === '') return undefined;
    return p.includes('/') ? p : `${this.tenant}/${p}`;
  }
}

const textForm = (v: unknown): string =>
  typeof v === 'string' ? v : v === null ? 'null' : typeof v === 'object' ? jsonText(v) : String(v);

/** Badge colour and whether the status is closed (never overdue). */
export const goalStatusStyles: Readonly<Record<string, { readonly colour: string; readonly closed: boolean }>> = {
  proposed: { colour: '#6B7280', closed: false },
  accepted: { colour: '#0891B2', closed: false },
  in_progress: { colour: '#CA8A04', closed: false },
  met: { colour: '#15803D', closed: true },
  partial: { colour: '#7C3AED', closed: true },
  unmet: { colour: '#DC2626', closed: true },
  withdrawn: { colour: '#9CA3AF', closed: true },
};

/** Grey for statuses, priorities and tenants outside the tables. */
export const goalGrey = '#9E9E9E';

export const goalOverdueColours = { chipBackground: '#FFCDD2', chipText: '#B71C1C', date: '#D32F2F' } as const;

export function goalStatusColor(status: string): string {
  return Object.hasOwn(goalStatusStyles, status) ? goalStatusStyles[status].colour : goalGrey;
}

const priorityColours: Readonly<Record<string, string>> = { P1: '#DC2626', P2: '#CA8A04', P3: '#6B7280', P4: '#9CA3AF' };

export function goalPriorityColor(priority: string): string {
  return Object.hasOwn(priorityColours, priority) ? priorityColours[priority] : goalGrey;
}

const tenantColours: Readonly<Record<string, string>> = {
  quorl: '#1A3A5C',
  fernwald: '#7C3AED',
  tandrel: '#0891B2',
  zelkor: '#EA580C',
  brevik: '#65A30D',
  ostwind: '#BE185D',
};

/** The tenant's colour; `fallback` (the theme's primary colour) for any other tenant. */
export function goalTenantColor(tenant: string, fallback: string): string {
  return Object.hasOwn(tenantColours, tenant) ? tenantColours[tenant] : fallback;
}

/** The tenants a new top-level goal can be given, and the one preselected. */
export const goalsTenantChoice = { tenants: ['quorl', 'fernwald', 'tandrel', 'zelkor', 'brevik', 'ostwind'], initial: 'tandrel' } as const;

/** The goals of the artifacts index in index order; elements that are not objects are skipped. */
export async function loadAllGoals(client: Pick<VexaApiClient, 'getArtifactsIndex'>): Promise<Goal[]> {
  const index = await client.getArtifactsIndex();
  const list = index.goals === undefined || index.goals === null ? [] : workJson.reqList(index, 'goals');
  return list.filter(isJsonMap).map(Goal.fromJson);
}

export interface GoalTree {
  readonly roots: Goal[];
  readonly byKey: ReadonlyMap<string, Goal>;
}

/** Compares texts by their character codes. */
const byCodes = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Places the goals in a tree: the map holds the last goal of each key; a goal whose parent
 * key the map finds becomes a child of that goal, others are roots (priority, then title).
 * Goals whose parents run in a circle are roots too, so every goal is shown exactly once.
 */
export function buildGoalTree(goals: readonly Goal[]): GoalTree {
  const byKey = new Map<string, Goal>();
  for (const g of goals) byKey.set(g.key, g);
  const parentOf = new Map<Goal, Goal>();
  for (const g of goals) {
    g.children = [];
    const pk = g.parentKey;
    const p = pk === undefined ? undefined : byKey.get(pk);
    if (p) parentOf.set(g, p);
  }
  // Cut every parent cycle: its members become roots.
  const state = new Map<Goal, 1 | 2>();
  for (const g of goals) {
    if (state.has(g)) continue;
    const path: Goal[] = [];
    let at: Goal | undefined = g;
    while (at && !state.has(at)) {
      state.set(at, 1);
      path.push(at);
      at = parentOf.get(at);
    }
    if (at && state.get(at) === 1) for (const member of path.slice(path.indexOf(at))) parentOf.delete(member);
    for (const p of path) state.set(p, 2);
  }
  const roots: Goal[] = [];
  for (const g of goals) {
    const p = parentOf.get(g);
    if (p) p.children.push(g);
    else roots.push(g);
  }
  roots.sort((a, b) => byCodes(a.priority, b.priority) || byCodes(a.title.toLowerCase(), b.title.toLowerCase()));
  return { roots, byKey };
}

export interface TenantGoals {
  readonly tenant: string;
  readonly goals: readonly Goal[];
}

/** The roots by tenant: each group by priority, target date ("9999" when absent) and title; groups by their first goal's priority, then slug. */
export function orderRoots(roots: readonly Goal[]): TenantGoals[] {
  const groups = new Map<string, Goal[]>();
  for (const g of roots) {
    const list = groups.get(g.tenant);
    if (list) list.push(g);
    else groups.set(g.tenant, [g]);
  }
  const out = [...groups].map(([tenant, goals]) => ({
    tenant,
    goals: goals.sort(
      (a, b) =>
        byCodes(a.priority, b.priority) ||
        byCodes(a.targetDate ?? '9999', b.targetDate ?? '9999') ||
        byCodes(a.title.toLowerCase(), b.title.toLowerCase()),
    ),
  }));
  return out.sort((a, b) => byCodes(a.goals[0].priority, b.goals[0].priority) || byCodes(a.tenant, b.tenant));
}

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const quarterPattern = /^(\d{4})-Q([1-4])$/;

function localMidnight(year: number, monthIndex: number, day: number): number {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, monthIndex, day);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** True from 00:00 local time of the target day (a quarter: its last day) on, unless the status is closed. */
export function isOverdue(targetDate: string | null | undefined, status: string, now: number = Date.now()): boolean {
  if (targetDate === undefined || targetDate === null || targetDate === '') return false;
  if (Object.hasOwn(goalStatusStyles, status) && goalStatusStyles[status].closed) return false;
  let due: number;
  const day = dayPattern.exec(targetDate);
  const quarter = day ? null : quarterPattern.exec(targetDate);
  if (day) due = localMidnight(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
  else if (quarter) due = localMidnight(Number(quarter[1]), 3 * Number(quarter[2]), 0);
  else return false;
  return now > due;
}

/** Which dialog comes before a goal is added to a level of `n` goals. */
export function widthGuardFor(n: number): 'none' | 'warn' | 'block' {
  if (n >= 10) return 'block';
  if (n >= 7) return 'warn';
  return 'none';
}

export const goalDialogTexts = {
  warnTitle: 'Knapp am 7-9-Limit',
  warnCancel: 'Abbrechen',
  warnGo: 'Trotzdem anlegen',
  blockTitle: '10+ — Tree-Übersicht weg',
  blockCancel: 'Abbrechen + gruppieren',
  blockGo: 'Ja, ich weiß',
} as const;

export function hierarchyWarnText(n: number, label: string): string {
  return `Dieser Knoten hat schon ${n} ${label}. Bei 10+ wird das Tree unübersichtlich (7-9-Regel pro Ebene). Trotzdem anlegen, oder erst gruppieren?`;
}

export function groupingBlockText(n: number, label: string): string {
  return `Dieser Knoten hat schon ${n} ${label}. Beim Anlegen verlierst du die 7-9-Übersicht endgültig. Vorschlag: einen Gruppierungs-Knoten (z.B. "<thema>-collection") einziehen, ältere darunter sortieren, dann das neue dort anlegen.\n\nTrotzdem direkt hier anlegen?`;
}

/** The values the goal form hands to its caller. */
export interface GoalFormResult {
  readonly tenant: string;
  readonly slug: string;
  readonly title: string;
  readonly priority: string;
  readonly targetDate?: string;
  readonly successCriteria?: string;
  readonly why?: string;
  readonly description?: string;
}

/** Creates the goal of a form result in `tenant`; a sub-goal names its parent by slug. */
export function createGoalFrom(
  client: Pick<VexaApiClient, 'createGoal'>,
  tenant: string,
  result: GoalFormResult,
  parent?: string,
): Promise<JsonMap> {
  return client.createGoal({
    tenant,
    slug: result.slug,
    title: result.title,
    priority: result.priority,
    targetDate: result.targetDate,
    successCriteria: result.successCriteria,
    why: result.why,
    description: result.description,
    ...(parent !== undefined ? { parent } : {}),
  });
}

export interface GoalFormValues {
  readonly title: string;
  readonly slug: string;
}

/** The messages of the failing fields; empty when the form may be sent. */
export function validateGoalForm(values: GoalFormValues): { title?: string; slug?: string } {
  const out: { title?: string; slug?: string } = {};
  if (values.title.trim().length < 3) out.title = 'min. 3 Zeichen';
  const slug = values.slug.trim();
  if (slug === '') out.slug = 'darf nicht leer sein';
  else if (!/^[a-z0-9][a-z0-9-]*$/.test(slug)) out.slug = 'nur a-z, 0-9, -; Start mit alphanum';
  return out;
}

/** The slug a title gives. */
export function deriveGoalSlug(title: string): string {
  return _autoSlugify(title);
}

/** Whether the slug counts as typed by hand after a change of the slug field. */
export function slugMark(previousMark: boolean, title: string, slug: string): boolean {
  if (slug === '') return false;
  if (deriveGoalSlug(title) !== slug) return true;
  return previousMark;
}

/** The context keys a goal screen removes when it closes. */
export const goalContextKeys = [
  'kind',
  'goal_tenant',
  'goal_slug',
  'goal_title',
  'goal_parent',
  'goal_status',
  'goal_priority',
  'view',
] as const;

/** What the goals screen tells the coordinator: its pane and the view. */
export function goalsContextExtra(machine: string): Record<string, string> {
  return {
    kind: 'tmux_pane',
    tmux_machine: machine,
    tmux_session: 'coordination',
    tmux_window: 'main',
    tmux_target: 'coordination:main',
    view: 'goals_tree_root',
  };
}

/** What a goal's detail screen tells the coordinator. */
export function goalNodeContextExtra(goal: Goal): Record<string, string> {
  return {
    kind: 'goal_node',
    goal_tenant: goal.tenant,
    goal_slug: goal.slug,
    goal_title: goal.title,
    goal_status: goal.status,
    goal_priority: goal.priority,
    goal_parent: goal.parentGoal ?? '',
  };
}
