/*
 * Answers read requests over the log entries held in the shared service state, without changing
 * them. Each data route computes its answer from the whole entries array, so entries added there
 * show up in the next reply. Entries are loosely typed records, so small helpers first turn their
 * fields and the query values into usable ones. The session list and the single-session route
 * share one grouping closure. Apart from the health check, the routes test the bearer key before
 * they read anything.
 */
import type { SandboxRouter } from '../router';
import type { SandboxContext } from '../server';
import { type LogServiceState, logKeyAccepted } from './logState';

type Entry = Record<string, unknown>;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const extraOf = (e: Entry): Record<string, unknown> =>
  typeof e.extra === 'object' && e.extra !== null && !Array.isArray(e.extra) ? (e.extra as Record<string, unknown>) : {};
const durationOf = (e: Entry): number | undefined => {
  const d = extraOf(e).duration_ms;
  return typeof d === 'number' && Number.isFinite(d) ? d : undefined;
};
const isError = (e: Entry) => e.level === 'error' || e.level === 'fatal';
/**
 * Falls back for anything but a whole number from 0 up, and caps the rest. With fallback 50 and
 * max 500, "900" gives 500, "-1" and "2.5" give 50, and "0" stays 0, which yields an empty page.
 */
const clamp = (v: string | null, fallback: number, max: number) => {
  if (v === null || v.trim() === '') return fallback;
  const n = Number(v);
  return Number.isInteger(n) && n >= 0 ? Math.min(n, max) : fallback;
};

/** An entry in the query form: the id is its arrival number, "client_ts" the client's "ts". */
function queryEntry(e: Entry, index: number): Entry {
  const { ts, ...rest } = e;
  return { ...rest, id: index + 1, client_ts: typeof ts === 'string' ? ts : null };
}

/**
 * The log service's query side over the entries the bulk intake stored: pages of entries,
 * sessions, one session, span statistics and the health check.
 */
export function registerLogQueryRoutes(router: SandboxRouter, state: LogServiceState, ctx: SandboxContext): void {
  const authorised = (bearer: string | undefined) => logKeyAccepted(ctx, bearer);
  const unauthorized = { status: 401, json: { error: 'unauthorized' } };

  router.get('/health', () => ({ json: { status: 'ok' } }));

  router.get('/api/query/logs', (req) => {
    if (!authorised(req.bearer())) return unauthorized;
    const app = req.query.get('app');
    const level = req.query.get('level');
    const search = req.query.get('search')?.toLowerCase();
    const limit = clamp(req.query.get('limit'), 50, 500);
    const offset = clamp(req.query.get('offset'), 0, Number.MAX_SAFE_INTEGER);
    // Numbering comes before filtering, so an id stays the entry's arrival number whatever the
    // filters are. The reverse puts the newest arrival first and works on the new array, so the
    // stored order is kept.
    const matching = state.entries
      .map(queryEntry)
      .filter((e) => (!app || e.app === app) && (!level || e.level === level))
      .filter((e) => !search || [e.message, e.source, e.event].some((v) => text(v).toLowerCase().includes(search)))
      .reverse();
    return { json: { entries: matching.slice(offset, offset + limit), total_count: matching.length } };
  });

  const sessions = () => {
    const byId = new Map<string, Entry[]>();
    for (const e of state.entries) {
      const id = text(e.session_id);
      if (!id) continue;
      const list = byId.get(id) ?? [];
      list.push(e);
      byId.set(id, list);
    }
    return [...byId.entries()].map(([id, list]) => {
      // Times are compared as strings, which matches time order as long as the entries share one
      // ISO format and zone.
      const times = list
        .map((e) => text(e.ts))
        .filter(Boolean)
        .sort();
      const label = list.map((e) => extraOf(e).session_label).find((l) => typeof l === 'string');
      return {
        session_id: id,
        app: text(list[0].app),
        ...(label ? { label } : {}),
        entry_count: list.length,
        error_count: list.filter(isError).length,
        first_seen: times[0] ?? null,
        last_seen: times[times.length - 1] ?? null,
        list,
      };
    });
  };

  router.get('/api/query/sessions', (req) => {
    if (!authorised(req.bearer())) return unauthorized;
    const app = req.query.get('app');
    const limit = clamp(req.query.get('limit'), 50, 500);
    // Latest activity comes first; a session without any time compares as an empty string and
    // lands last. The raw entries are dropped from the reply.
    const list = sessions()
      .filter((s) => !app || s.app === app)
      .sort((a, b) => text(b.last_seen).localeCompare(text(a.last_seen)))
      .slice(0, limit)
      .map(({ list: _list, ...s }) => s);
    return { json: { sessions: list } };
  });

  router.get('/api/query/sessions/:id', (req) => {
    if (!authorised(req.bearer())) return unauthorized;
    const found = sessions().find((s) => s.session_id === req.params.id);
    if (!found) return { status: 404, json: { error: 'session_not_found' } };
    const { list, ...session } = found;
    const spans = list.filter((e) => durationOf(e) !== undefined).map((e) => ({ event: text(e.event), duration_ms: durationOf(e) }));
    const timeline = list.map((e) => ({ ts: e.ts ?? null, level: e.level ?? null, source: e.source ?? null, event: e.event ?? null }));
    return { json: { ...session, spans, timeline } };
  });

  router.get('/api/query/stats', (req) => {
    if (!authorised(req.bearer())) return unauthorized;
    const byEvent = new Map<string, number[]>();
    for (const e of state.entries) {
      const d = durationOf(e);
      if (d === undefined) continue;
      const list = byEvent.get(text(e.event)) ?? [];
      list.push(d);
      byEvent.set(text(e.event), list);
    }
    const spans = [...byEvent.entries()].map(([event, durations]) => {
      const sorted = [...durations].sort((a, b) => a - b);
      // The 95th percentile by nearest rank: for 30 durations, ceil(28.5) - 1 is index 28, the
      // 29th smallest. For a single duration it is index 0. A list exists only once a duration was
      // pushed, so it is not empty here.
      const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(0.95 * sorted.length) - 1)];
      return { event, count: sorted.length, avg_ms: sorted.reduce((a, b) => a + b, 0) / sorted.length, p95_ms: p95 };
    });
    return { json: { spans, total_entries: state.entries.length } };
  });
}
