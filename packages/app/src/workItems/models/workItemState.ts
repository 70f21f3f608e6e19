import type { OpenRequest, RtuOpenRequests } from './requests';
import { type ProjectedWorkItem, WorkItemProjectionOk, type WorkItemProjectionResult } from './workItemProjection';

/**
 * What the status of one work item is derived from besides its own entity: the item as the
 * tenant's projection has it (lifecycle, whom it waits on, who is responsible, next step) and the
 * open request that waits on the operator. Every screen that shows a work item's status reads
 * these two, so that the item reads the same wherever it is opened from.
 */
export class WorkItemState {
  constructor(
    readonly workItem: ProjectedWorkItem | null,
    readonly request: OpenRequest | null,
  ) {}

  static readonly none = new WorkItemState(null, null);
}

/** Where the state of a work item is read: the tenant's projection and the tenant's open requests. */
export interface WorkItemStateSources {
  readonly projection: { read(tenant: string): Promise<WorkItemProjectionResult> };
  readonly requests: { openRequests(tenants: readonly string[]): Promise<RtuOpenRequests> };
}

/**
 * Reads the state of one work item of a tenant, both parts at once. A part that cannot be read
 * (a failed projection, a tenant whose requests failed, a thrown transport error) is none, so the
 * status says "unbekannt" for it rather than guessing.
 */
export async function readWorkItemState(sources: WorkItemStateSources, tenant: string, entityId: string): Promise<WorkItemState> {
  const [projection, requests] = await Promise.all([
    sources.projection.read(tenant).catch(() => null),
    sources.requests.openRequests([tenant]).catch(() => null),
  ]);
  const workItem =
    projection instanceof WorkItemProjectionOk ? (projection.projection.items.find((i) => i.entityId === entityId) ?? null) : null;
  return new WorkItemState(workItem, requests?.forWorkItem(tenant, entityId) ?? null);
}
