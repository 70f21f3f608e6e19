import { isJsonMap, type JsonMap } from '@quorl/platform';
import { textForm } from './studioFormat';

/** One feedback unit on a revision of an output or business problem. */
export interface FeedbackUnit {
  readonly author: string;
  readonly status: string;
  readonly createdAt: string | undefined;
  readonly anchor: string;
  readonly body: string;
  /** "—" when missing. */
  readonly targetRevision: string;
  /** The raw "target_revision" text, empty when missing. */
  readonly revisionText: string;
  readonly entityKey: string;
  readonly entityTitle: string | undefined;
}

const present = (v: unknown): boolean => v !== undefined && v !== null;
const textOr = (v: unknown, fallback: string): string => (present(v) ? textForm(v) : fallback);

export function feedbackUnitFromJson(m: JsonMap): FeedbackUnit {
  return {
    author: textOr(m.author, '?'),
    status: textOr(m.status, 'open'),
    createdAt: present(m.created_at) ? textForm(m.created_at) : undefined,
    anchor: textOr(m.anchor, ''),
    body: textOr(m.body, ''),
    targetRevision: textOr(m.target_revision, '—'),
    revisionText: textOr(m.target_revision, ''),
    entityKey: textOr(m.entity_key, '—'),
    entityTitle: present(m.entity_title) ? textForm(m.entity_title) : undefined,
  };
}

/** A feedback answer: its unit objects and the facets offered as filter chips. */
export interface FeedbackAnswer {
  readonly units: readonly FeedbackUnit[];
  readonly authors: readonly string[];
  readonly statuses: readonly string[];
}

/** Reads a feedback answer leniently: missing or malformed parts are empty. */
export function readFeedbackAnswer(answer: JsonMap): FeedbackAnswer {
  const records = Array.isArray(answer.records) ? answer.records.filter(isJsonMap) : [];
  const aggregations = isJsonMap(answer.aggregations) ? answer.aggregations : {};
  const facet = (v: unknown) => (Array.isArray(v) ? v.map(textForm) : []);
  return { units: records.map(feedbackUnitFromJson), authors: facet(aggregations.authors), statuses: facet(aggregations.statuses) };
}

/** The colour of a feedback status (compared as written). */
export function feedbackStatusColor(status: string): number {
  switch (status) {
    case 'open':
      return 0xff1976d2;
    case 'triaged':
      return 0xff7b1fa2;
    case 'applied':
      return 0xff388e3c;
    case 'rejected':
      return 0xffc62828;
    default:
      return 0xff757575;
  }
}

const isoStart = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})/;

/** "2026-05-25 14:03" from an ISO time (no zone conversion), else the first 16 characters. */
export function feedbackFormatDate(text: string | undefined | null): string {
  if (text === undefined || text === null || text === '') return '';
  const m = isoStart.exec(text);
  if (m) return `${m[1]} ${m[2]}`;
  return text.length <= 16 ? text : text.slice(0, 16);
}

/** "1 Rückmeldung", "3 Rückmeldungen". */
export function feedbackCountText(n: number): string {
  return `${n} Rückmeldung${n === 1 ? '' : 'en'}`;
}

/** Units grouped by a key, groups in first-occurrence order, units in answer order. */
function groupBy(units: readonly FeedbackUnit[], keyOf: (u: FeedbackUnit) => string): { key: string; units: FeedbackUnit[] }[] {
  const groups = new Map<string, FeedbackUnit[]>();
  for (const u of units) {
    const k = keyOf(u);
    let g = groups.get(k);
    if (!g) groups.set(k, (g = []));
    g.push(u);
  }
  return [...groups.entries()].map(([key, list]) => ({ key, units: list }));
}

/** Units by their target revision ("—" when missing). */
export function groupByRevision(units: readonly FeedbackUnit[]): { readonly revision: string; readonly units: readonly FeedbackUnit[] }[] {
  return groupBy(units, (u) => u.targetRevision).map((g) => ({ revision: g.key, units: g.units }));
}

/** Units by entity; a group is titled by its last unit's entity title, else the entity key. */
export function groupByEntity(
  units: readonly FeedbackUnit[],
): { readonly key: string; readonly title: string; readonly units: readonly FeedbackUnit[] }[] {
  return groupBy(units, (u) => u.entityKey).map((g) => ({
    key: g.key,
    title: g.units[g.units.length - 1].entityTitle ?? g.key,
    units: g.units,
  }));
}

/** Units that pass the author and status filters (none: every value passes). */
export function filterUnits(units: readonly FeedbackUnit[], author: string | undefined, status: string | undefined): FeedbackUnit[] {
  return units.filter((u) => (author === undefined || u.author === author) && (status === undefined || u.status === status));
}

/** "7 Rückmeldungen in 3 Ausgaben": "count" when an integer, else the units; entities from "per_entity". */
export function tenantFeedbackSummary(answer: JsonMap): string {
  const units = Array.isArray(answer.records) ? answer.records.filter(isJsonMap).length : 0;
  const count = typeof answer.count === 'number' && Number.isInteger(answer.count) ? answer.count : units;
  const entities = Array.isArray(answer.per_entity) ? answer.per_entity.filter(isJsonMap).length : 0;
  return `${feedbackCountText(count)} in ${entities} Ausgabe${entities === 1 ? '' : 'n'}`;
}
