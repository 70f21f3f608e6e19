import type { SandboxContext } from '../server';

export interface LogServiceState {
  /** Every entry received, in arrival order. */
  readonly entries: Record<string, unknown>[];
  /** Bulk requests received, with their entry counts (for tests of batching). */
  readonly batches: number[];
  /** When set, bulk uploads answer this status (to test failure handling). */
  failWith: number | undefined;
}

/** Whether a request's bearer passes the log service's key (any bearer when none is set). */
export function logKeyAccepted(ctx: SandboxContext, bearer: string | undefined): boolean {
  const key = ctx.settings.logApiKey;
  return key === undefined || key === '' || bearer === key;
}
