import { isJsonMap, type JsonMap, parseIsoDate } from '@quorl/platform';
import { workJson } from './workData';

const lenientTime = (v: unknown): Date | undefined =>
  typeof v === 'string' && v !== '' ? (parseIsoDate(v, 'local') ?? undefined) : undefined;

/** How many work items of a workstream's artifact are active, waiting and open. */
export class WorkItemCounts {
  constructor(
    readonly active: number,
    readonly waiting: number,
    readonly open: number,
  ) {}

  /** A result only for a JSON object; a count of the wrong type fails. */
  static fromJson(value: unknown): WorkItemCounts | undefined {
    if (!isJsonMap(value)) return undefined;
    const r = workJson.objectReader(value, 'work_items');
    return new WorkItemCounts(r.optTruncatedInt('active') ?? 0, r.optTruncatedInt('waiting') ?? 0, r.optTruncatedInt('open') ?? 0);
  }

  get total(): number {
    return this.active + this.waiting + this.open;
  }
}

/** One open requirement of a workstream. */
export class OpenRequirement {
  constructor(
    readonly id: string,
    readonly priority: string,
    readonly statement: string,
  ) {}

  static fromJson(json: JsonMap): OpenRequirement {
    const r = workJson.objectReader(json);
    return new OpenRequirement(r.optString('id') ?? '', r.optString('priority') ?? 'P4', r.optString('statement') ?? '');
  }
}

/** The work on one artifact of one tenant, as the platform reports it. */
export class Workstream {
  constructor(
    readonly tenant: string,
    readonly artifactSlug: string,
    readonly title: string,
    readonly openCount: number,
    readonly metCount: number,
    readonly openTodos: number,
    readonly workerActive: boolean,
    readonly lastActivity: Date | undefined,
    readonly topOpen: readonly OpenRequirement[],
    readonly workItems: WorkItemCounts | undefined,
    readonly currentActivity: string | undefined,
    readonly activitySince: Date | undefined,
  ) {}

  /** Times and work items of an unexpected type count as missing; any other key of the wrong type fails. */
  static fromJson(json: JsonMap): Workstream {
    const r = workJson.objectReader(json);
    const slug = r.optString('artifact_slug');
    const top = r.has('top_3_open') ? workJson.reqList(json, 'top_3_open').filter(isJsonMap).map(OpenRequirement.fromJson) : [];
    const activity = r.optString('current_activity')?.trim();
    return new Workstream(
      r.optString('tenant') ?? '',
      slug ?? '',
      r.optString('title') ?? slug ?? '',
      r.optTruncatedInt('open_count') ?? 0,
      r.optTruncatedInt('met_count') ?? 0,
      r.optTruncatedInt('open_todos') ?? 0,
      r.optBool('worker_active') ?? false,
      lenientTime(json.last_activity),
      top,
      WorkItemCounts.fromJson(json.work_items),
      activity !== undefined && activity.length >= 2 ? activity : undefined,
      lenientTime(json.activity_since),
    );
  }
}
