import type { SandboxModule } from '../server';
import { servicePaths } from '../paths';
import { registerLogQueryRoutes } from './logQuery';
import { type LogServiceState, logKeyAccepted } from './logState';

export type { LogServiceState } from './logState';

/** The log service's bulk intake, plus a query endpoint for tests and the e2e walk. */
export const logServiceModule: SandboxModule<LogServiceState> = {
  name: 'log',
  basePath: servicePaths.log,
  create(router, ctx) {
    const state: LogServiceState = { entries: [], batches: [], failWith: undefined };
    const authorised = (bearer: string | undefined) => logKeyAccepted(ctx, bearer);
    router.post('/api/log/bulk', (req) => {
      if (!authorised(req.bearer())) return { status: 401, json: { error: 'unauthorized' } };
      if (state.failWith !== undefined) return { status: state.failWith, json: { error: 'failing_on_purpose' } };
      const body = req.json<{ entries?: unknown }>();
      if (!body || !Array.isArray(body.entries)) return { status: 400, json: { error: 'entries_required' } };
      const entries = body.entries.filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null);
      for (const entry of entries) state.entries.push(entry);
      state.batches.push(entries.length);
      return { json: { accepted: entries.length } };
    });
    // Test-only read-back: GET /api/log/entries?event=caught&error_id=err_xxxxxxx
    router.get('/api/log/entries', (req) => {
      let list = state.entries;
      for (const [k, v] of req.query) {
        list = list.filter((e) => {
          const extra = (e.extra ?? {}) as Record<string, unknown>;
          return String(e[k] ?? extra[k] ?? '') === v;
        });
      }
      return { json: { entries: list, batches: state.batches } };
    });
    registerLogQueryRoutes(router, state, ctx);
    return state;
  },
};
