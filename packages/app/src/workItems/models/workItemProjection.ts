import { isJsonMap, type JsonMap, parseIsoDate } from '@quorl/platform';
import { numberToInt, textForm } from './readers';

/** A value's text form, trimmed; null when that is empty. */
export function _text(v: unknown): string | null {
  const t = textForm(v)?.trim();
  return t === undefined || t === '' ? null : t;
}

/** A value's text form read as an ISO-8601 time (zone-less as local); null when it does not parse. */
export function _time(v: unknown): Date | null {
  const t = textForm(v);
  return t === undefined ? null : parseIsoDate(t, 'local');
}

/** `_text`, but only for a raw string value. */
const stringText = (v: unknown): string | null => (typeof v === 'string' ? _text(v) : null);

/** Someone named on a work item: a person ("user:…"), an agent ("agent:…") or another party. */
export class ProjectionParticipant {
  constructor(
    readonly entityId: string,
    readonly label: string | null = null,
    readonly role: string | null = null,
    readonly principalRef: string | null = null,
  ) {}

  static fromJson(json: JsonMap): ProjectionParticipant {
    return new ProjectionParticipant(_text(json.entityId) ?? '', _text(json.label), _text(json.role), _text(json.principalRef));
  }
}

export interface ProjectedWorkItemFields {
  readonly entityId: string;
  readonly label?: string | null;
  readonly description?: string | null;
  readonly nextStep?: string | null;
  readonly icon?: string | null;
  readonly color?: string | null;
  readonly lifecycle?: string | null;
  readonly lastActivityAt?: Date | null;
  readonly rooms?: readonly string[];
  readonly missionRef?: string | null;
  readonly missionLabel?: string | null;
  readonly originKind?: string | null;
  readonly originId?: string | null;
  readonly responsible?: readonly ProjectionParticipant[];
  readonly waitingOn?: readonly ProjectionParticipant[];
  readonly waitingOnUnknown?: boolean;
  readonly acceptancePending?: boolean;
}

const people = (v: unknown): ProjectionParticipant[] =>
  Array.isArray(v) ? v.filter(isJsonMap).map((p) => ProjectionParticipant.fromJson(p)) : [];

/** One work item of a tenant's projection. */
export class ProjectedWorkItem {
  readonly entityId: string;
  readonly label: string | null;
  /** Markdown. */
  readonly description: string | null;
  readonly nextStep: string | null;
  readonly icon: string | null;
  readonly color: string | null;
  /** The state key. */
  readonly lifecycle: string | null;
  /** UTC. */
  readonly lastActivityAt: Date | null;
  readonly rooms: readonly string[];
  readonly missionRef: string | null;
  readonly missionLabel: string | null;
  readonly originKind: string | null;
  readonly originId: string | null;
  readonly responsible: readonly ProjectionParticipant[];
  readonly waitingOn: readonly ProjectionParticipant[];
  readonly waitingOnUnknown: boolean;
  readonly acceptancePending: boolean;

  constructor(f: ProjectedWorkItemFields) {
    this.entityId = f.entityId;
    this.label = f.label ?? null;
    this.description = f.description ?? null;
    this.nextStep = f.nextStep ?? null;
    this.icon = f.icon ?? null;
    this.color = f.color ?? null;
    this.lifecycle = f.lifecycle ?? null;
    this.lastActivityAt = f.lastActivityAt ?? null;
    this.rooms = f.rooms ?? [];
    this.missionRef = f.missionRef ?? null;
    this.missionLabel = f.missionLabel ?? null;
    this.originKind = f.originKind ?? null;
    this.originId = f.originId ?? null;
    this.responsible = f.responsible ?? [];
    this.waitingOn = f.waitingOn ?? [];
    this.waitingOnUnknown = f.waitingOnUnknown ?? false;
    this.acceptancePending = f.acceptancePending ?? false;
  }

  static fromJson(json: JsonMap): ProjectedWorkItem {
    const mission = isJsonMap(json.mission) ? json.mission : {};
    const origin = isJsonMap(json.origin) ? json.origin : {};
    const last = isJsonMap(json.lastActivity) ? json.lastActivity : {};
    const rooms: string[] = [];
    if (Array.isArray(json.rooms)) {
      for (const r of json.rooms) {
        const t = textForm(r)?.trim();
        if (t) rooms.push(t);
      }
    }
    return new ProjectedWorkItem({
      entityId: _text(json.entityId) ?? '',
      label: _text(json.label),
      description: _text(json.description),
      nextStep: stringText(json.nextStep),
      icon: stringText(json.icon),
      color: stringText(json.color),
      lifecycle: _text(json.lifecycle),
      lastActivityAt: json.lastActivityAt !== undefined ? _time(json.lastActivityAt) : _time(last.at),
      rooms,
      missionRef: _text(mission.ref),
      missionLabel: _text(mission.label),
      originKind: _text(origin.kind),
      originId: _text(origin.id),
      responsible: people(json.responsible),
      waitingOn: people(json.waitingOn),
      waitingOnUnknown: json.waitingOnUnknown === true,
      acceptancePending: json.acceptancePending === true,
    });
  }
}

/** One tenant's projection of all its work items, or the merged view of several tenants. */
export class WorkItemProjection {
  constructor(
    /** The tenant slug; the merged view's selected tenant, or "" for all. */
    readonly tenant: string,
    /** The state keys the server declares, in server order. */
    readonly zustaende: readonly string[],
    /** "total", one entry per state key, "ohne_zustand" and "unbekannt". */
    readonly counts: ReadonlyMap<string, number>,
    readonly items: readonly ProjectedWorkItem[],
    /** The server cut the item list; the counts still cover all items. */
    readonly truncated: boolean,
  ) {}

  static fromJson(json: JsonMap): WorkItemProjection {
    const counts = new Map<string, number>();
    if (isJsonMap(json.counts)) {
      for (const [key, value] of Object.entries(json.counts)) {
        const n = numberToInt(value);
        if (n !== undefined) counts.set(key, n);
      }
    }
    return new WorkItemProjection(
      textForm(json.tenant) ?? '',
      Array.isArray(json.zustaende) ? json.zustaende.map((z) => textForm(z) ?? 'null') : [],
      counts,
      Array.isArray(json.items) ? json.items.filter(isJsonMap).map((i) => ProjectedWorkItem.fromJson(i)) : [],
      json.truncated === true,
    );
  }

  /** The count under `key`; 0 when absent. */
  count(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  get total(): number {
    return this.count('total');
  }
}

/** A read that gave the projection. */
export class WorkItemProjectionOk {
  readonly ok = true;
  constructor(readonly projection: WorkItemProjection) {}
}

/** A read that failed: a short German reason and the technical detail, which begins with the request line. */
export class WorkItemProjectionFailed {
  readonly ok = false;
  constructor(
    readonly reason: string,
    readonly detail: string,
  ) {}
}

export type WorkItemProjectionResult = WorkItemProjectionOk | WorkItemProjectionFailed;
