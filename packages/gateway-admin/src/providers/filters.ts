import type { RequestStatus } from '../models/enums';
import type { UsageLogQuery } from '../services/contracts';

/** A small string hash, stable across runs (for the filters' `hashCode`). */
function hashOf(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

/** The access requests of one status (or all) on one page. Compares by value. */
export class RequestFilter {
  readonly status: RequestStatus | undefined;
  readonly limit: number;
  readonly offset: number;

  constructor(fields: { status?: RequestStatus; limit?: number; offset?: number } = {}) {
    this.status = fields.status;
    this.limit = fields.limit ?? 50;
    this.offset = fields.offset ?? 0;
  }

  /** The key of the state holder this filter addresses. */
  get cacheKey(): string {
    return JSON.stringify([this.status?.wire ?? null, this.limit, this.offset]);
  }

  equals(other: unknown): boolean {
    return other instanceof RequestFilter && other.cacheKey === this.cacheKey;
  }

  get hashCode(): number {
    return hashOf(this.cacheKey);
  }
}

/** All grants or only active ones. Compares by value. */
export class GrantFilter {
  constructor(readonly activeOnly: boolean) {}

  get cacheKey(): string {
    return JSON.stringify([this.activeOnly]);
  }

  equals(other: unknown): boolean {
    return other instanceof GrantFilter && other.activeOnly === this.activeOnly;
  }

  get hashCode(): number {
    return hashOf(this.cacheKey);
  }
}

/** What a usage filter holds: the usage log's query. */
export type UsageFilterFields = UsageLogQuery;

/** The filters of one page of the usage log. Compares by value over every field. */
export class UsageFilter {
  readonly serviceId: string | undefined;
  readonly agentId: string | undefined;
  readonly method: string | undefined;
  readonly statusMin: number | undefined;
  readonly statusMax: number | undefined;
  readonly errorsOnly: boolean;
  readonly pathSearch: string | undefined;
  readonly limit: number;
  readonly offset: number;

  constructor(fields: UsageFilterFields = {}) {
    this.serviceId = fields.serviceId;
    this.agentId = fields.agentId;
    this.method = fields.method;
    this.statusMin = fields.statusMin;
    this.statusMax = fields.statusMax;
    this.errorsOnly = fields.errorsOnly ?? false;
    this.pathSearch = fields.pathSearch;
    this.limit = fields.limit ?? 100;
    this.offset = fields.offset ?? 0;
  }

  get cacheKey(): string {
    const n = <T>(v: T | undefined) => (v === undefined ? null : v);
    return JSON.stringify([
      n(this.serviceId),
      n(this.agentId),
      n(this.method),
      n(this.statusMin),
      n(this.statusMax),
      this.errorsOnly,
      n(this.pathSearch),
      this.limit,
      this.offset,
    ]);
  }

  equals(other: unknown): boolean {
    return other instanceof UsageFilter && other.cacheKey === this.cacheKey;
  }

  get hashCode(): number {
    return hashOf(this.cacheKey);
  }
}

/** The tmux origin of the pending-agents banner. Compares by value. */
export class PendingAgentsContext {
  constructor(
    readonly machine: string,
    readonly session: string,
  ) {}

  get cacheKey(): string {
    return JSON.stringify([this.machine, this.session]);
  }

  equals(other: unknown): boolean {
    return other instanceof PendingAgentsContext && other.machine === this.machine && other.session === this.session;
  }

  get hashCode(): number {
    return hashOf(this.cacheKey);
  }
}
