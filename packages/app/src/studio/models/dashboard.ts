import { isJsonMap, type JsonMap, valueText } from '@quorl/platform';
import { nonEmptyString, studioJson as json } from './studioFormat';

const text = (m: JsonMap, key: string): string | undefined => json.optString(m, key);
const truncated = (m: JsonMap | undefined, key: string): number | undefined => (m ? json.optTruncatedInt(m, key) : undefined);

/** The business line of artifacts that have none. */
export const unassignedBusinessLine = '(unassigned)';

/** The head of the group of artifacts without a business line. */
export const unassignedGroupTitle = 'Ohne Business Line';

/** One artifact of a business line with its requirement completion and next step. */
export class ArtifactRow {
  constructor(
    readonly slug: string,
    readonly title: string,
    readonly tenant: string,
    readonly type: string,
    readonly state: string | undefined,
    readonly total: number,
    readonly met: number,
    readonly blocked: number,
    readonly percent: number | undefined,
    readonly nextWorkItemTitle: string | undefined,
  ) {}

  static fromJson(m: JsonMap): ArtifactRow {
    const requirements = json.optMap(m, 'requirements');
    const progress = json.optMap(m, 'progress');
    const slug = text(m, 'slug');
    const next = m.next_work_item;
    const nextTitle = isJsonMap(next) && next.title !== undefined && next.title !== null ? valueText(next.title) : undefined;
    return new ArtifactRow(
      slug ?? '',
      text(m, 'title') ?? slug ?? '?',
      text(m, 'tenant') ?? '',
      text(m, 'type') ?? 'artifact',
      nonEmptyString(m.state),
      truncated(progress, 'total') ?? truncated(requirements, 'total') ?? 0,
      truncated(progress, 'met') ?? truncated(requirements, 'met') ?? 0,
      truncated(requirements, 'blocked') ?? 0,
      progress ? json.optNumber(progress, 'pct') : undefined,
      nextTitle,
    );
  }
}

/** The artifacts of one business line of a tenant. */
export class BusinessLineGroup {
  constructor(
    readonly tenant: string,
    readonly businessLine: string,
    readonly title: string,
    readonly hasCustomers: boolean,
    readonly partner: string | undefined,
    readonly artifacts: readonly ArtifactRow[],
  ) {}

  get isUnassigned(): boolean {
    return this.businessLine === unassignedBusinessLine;
  }

  /** The title the group's head shows: the group without a business line is named in words, not by its marker. */
  get shownTitle(): string {
    return this.isUnassigned && this.title === unassignedBusinessLine ? unassignedGroupTitle : this.title;
  }

  /** The slug shown beside the title; none where it would only repeat the title or show the marker. */
  get shownSlug(): string | undefined {
    return this.isUnassigned || this.businessLine === '' || this.businessLine === this.title ? undefined : this.businessLine;
  }

  static fromJson(m: JsonMap): BusinessLineGroup {
    const line = text(m, 'business_line');
    return new BusinessLineGroup(
      text(m, 'tenant') ?? '',
      line ?? '',
      text(m, 'title') ?? line ?? '?',
      m.has_customers === true,
      nonEmptyString(m.partner),
      json.listOf(m, 'artifacts', ArtifactRow.fromJson),
    );
  }
}

/** What the business-line dashboard shows. */
export interface DashboardData {
  readonly groups: readonly BusinessLineGroup[];
  readonly artifactCount: number;
  /** Built-in sample data instead of the platform's answer. */
  readonly sample: boolean;
}

/** Reads the by-business-line answer; a "business_lines" of another type than a list of objects fails. */
export function buildDashboardData(answer: JsonMap, sample: boolean): DashboardData {
  const groups = json.listOf(answer, 'business_lines', BusinessLineGroup.fromJson);
  const count = json.optTruncatedInt(answer, 'artifact_count') ?? groups.reduce((n, g) => n + g.artifacts.length, 0);
  return { groups, artifactCount: count, sample };
}

type SampleArtifact = readonly [
  slug: string,
  title: string,
  type: string,
  state: string | null,
  total: number,
  met: number,
  open: number,
  inProgress: number,
  blocked: number,
  pct: number | null,
  next: readonly [title: string, id: string, rank: number, plan: string] | null,
];

function sampleGroup(
  tenant: string,
  line: string,
  title: string,
  hasCustomers: boolean,
  partner: string | null,
  artifacts: readonly SampleArtifact[],
): JsonMap {
  return {
    tenant,
    business_line: line,
    title,
    has_customers: hasCustomers,
    partner,
    artifact_count: artifacts.length,
    artifacts: artifacts.map(([slug, t, type, state, total, met, open, inProgress, blocked, pct, next]) => ({
      slug,
      title: t,
      tenant,
      business_line: line,
      type,
      state,
      requirements: { total, met, open, in_progress: inProgress, blocked },
      progress: { met, total, pct },
      next_work_item: next === null ? null : { id: next[1], title: next[0], status: 'ready', rank: next[2], plan: next[3] },
    })),
  };
}

/** The built-in sample of the dashboard, shown while the platform has no such endpoint. */
export const dashboardSample: JsonMap = Object.freeze({
  business_lines: [
    sampleGroup('quorl', 'beispiel-plattform', 'Beispiel · Plattform-Dienste', false, null, [
      [
        'beispiel-artefakt-alpha',
        'Beispiel-Artefakt Alpha',
        'composite-app',
        'active',
        8,
        6,
        2,
        1,
        0,
        75.0,
        ['Beispiel: Detailansicht finalisieren', 'W12', 1, 'plan-1'],
      ],
      [
        'beispiel-artefakt-beta',
        'Beispiel-Artefakt Beta',
        'code-repo',
        'active',
        5,
        2,
        3,
        0,
        1,
        40.0,
        ['Beispiel: Blocker aufloesen', 'W3', 2, 'plan-1'],
      ],
      ['beispiel-artefakt-gamma', 'Beispiel-Artefakt Gamma', 'concept', 'draft', 0, 0, 0, 0, 0, null, null],
    ]),
    sampleGroup('tandrel', 'beispiel-consulting', 'Beispiel · Consulting-Linie', false, 'Beispiel-Partner GmbH', [
      ['beispiel-artefakt-delta', 'Beispiel-Artefakt Delta', 'output', 'active', 4, 4, 0, 0, 0, 100.0, null],
      [
        'beispiel-artefakt-epsilon',
        'Beispiel-Artefakt Epsilon',
        'contract',
        'active',
        6,
        1,
        5,
        2,
        0,
        16.7,
        ['Beispiel: Vertragsentwurf reviewen', 'W7', 1, 'plan-a'],
      ],
    ]),
    sampleGroup('zelkor', 'beispiel-produkt', 'Beispiel · Produkt-Linie', true, null, [
      [
        'beispiel-artefakt-zeta',
        'Beispiel-Artefakt Zeta',
        'composite-app',
        'active',
        10,
        6,
        4,
        1,
        0,
        60.0,
        ['Beispiel: naechste Iteration planen', 'W21', 3, 'plan-2'],
      ],
    ]),
    sampleGroup('quorl', unassignedBusinessLine, unassignedBusinessLine, false, null, [
      ['beispiel-artefakt-eta', 'Beispiel-Artefakt Eta (ohne Business Line)', 'output', null, 2, 0, 2, 0, 0, 0.0, null],
    ]),
  ],
  artifact_count: 7,
});

/** The sample's groups of a tenant (and business line), with their artifact count. */
export function filterDashboardSample(tenant: string, businessLine?: string): JsonMap {
  const groups = (dashboardSample.business_lines as JsonMap[]).filter(
    (g) => g.tenant === tenant && (businessLine === undefined || businessLine === '' || g.business_line === businessLine),
  );
  const count = groups.reduce((n, g) => n + (typeof g.artifact_count === 'number' ? g.artifact_count : 0), 0);
  return { business_lines: groups, artifact_count: count };
}

/** "2 Business Lines · 1 Artefakt". */
export function dashboardSummaryText(groups: number, artifacts: number): string {
  return `${groups} Business Line${groups === 1 ? '' : 's'} · ${artifacts} Artefakt${artifacts === 1 ? '' : 'e'}`;
}

/** "1 Artefakt", "3 Artefakte". */
export function artifactCountText(n: number): string {
  return `${n} Artefakt${n === 1 ? '' : 'e'}`;
}

/** The percent without decimals when whole, else with one, and " %"; empty without a percent. */
export function percentText(pct: number | undefined | null): string {
  if (pct === undefined || pct === null || !Number.isFinite(pct)) return '';
  const shown = Number.isInteger(pct) ? String(pct) : pct.toFixed(1);
  return `${shown} %`;
}

export const materialColors = Object.freeze({
  blue: 0xff2196f3,
  green: 0xff4caf50,
  red: 0xfff44336,
  orange: 0xffff9800,
  amber: 0xffffc107,
});

/** The colour of an artifact state; none for a state without one (the subtle text colour is used). */
export function artifactStateColor(state: string | undefined | null): number | undefined {
  switch ((state ?? '').trim().toLowerCase()) {
    case 'active':
    case 'in-progress':
    case 'in_progress':
      return materialColors.blue;
    case 'done':
    case 'complete':
    case 'completed':
    case 'met':
      return materialColors.green;
    case 'blocked':
      return materialColors.red;
    case 'draft':
    case 'backlog':
    case 'proposed':
      return materialColors.orange;
    default:
      return undefined;
  }
}

/** Whether a completion counts as reached: percent / 100 of at least 1 (no percent counts 0). */
export function completionReached(pct: number | undefined): boolean {
  return (pct ?? 0) / 100 >= 1;
}
