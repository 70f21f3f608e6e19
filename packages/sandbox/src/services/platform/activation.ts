import { randomBytes } from 'node:crypto';
import { errorReply, type SandboxRouter } from '../../router';
import type { SandboxContext } from '../../server';
import type { PlatformState } from './state';

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown, fallback: string): string => (typeof v === 'string' && v.trim() !== '' ? v : fallback);

/** What the app reads of an activation request, beside the platform's own keys ("request_id", "agent", "reason"). */
const seededActivation: Json = {
  title: 'worker-gamma möchte E-Mails versenden',
  body: 'Neuer Worker für Offerten braucht den Gateway-Dienst mail-out.',
  agent_id: 'worker-gamma',
  kind: 'gateway',
  detail: 'Dienst mail-out · Scope send',
};

/**
 * Attention pings and agent activation requests as the app reads them: every seeded request
 * gets its "id", "title", "body", "agent_id", "kind" and "detail", every seeded ping its
 * "created_at" (Unix seconds). Test control under /api/_sandbox/: add a ping or a request, and
 * read them all back with what happened to them (acknowledged, granted, denied, via).
 */
export function registerActivationDemo(router: SandboxRouter, state: PlatformState, ctx: SandboxContext): void {
  for (const r of state.activationRequests) {
    if (r.id === undefined) Object.assign(r, { id: r.request_id }, r.request_id === 'act_demo_1' ? seededActivation : {});
  }
  for (const p of state.attention) if (p.created_at === undefined && typeof p.created_ts === 'number') p.created_at = p.created_ts;

  router.post('/api/_sandbox/attention', (req) => {
    const b = req.json<Json>() ?? {};
    if (!isObject(b)) return errorReply(400, 'object_body_required');
    const age = typeof b.age_seconds === 'number' && Number.isFinite(b.age_seconds) ? b.age_seconds : 0;
    const created = ctx.now() / 1000 - age;
    const ping: Json = {
      id: `att_${randomBytes(6).toString('hex')}`,
      kind: 'ping',
      title: text(b.title, 'Agent braucht dich'),
      created_ts: created,
      created_at: created,
      acked: false,
    };
    if (typeof b.body === 'string') ping.body = b.body;
    state.attention.push(ping);
    return { status: 201, json: { id: ping.id, created_at: created } };
  });

  router.get('/api/_sandbox/attention', () => ({ json: { entries: state.attention } }));

  router.post('/api/_sandbox/activation-requests', (req) => {
    const b = req.json<Json>() ?? {};
    if (!isObject(b)) return errorReply(400, 'object_body_required');
    const id = `act_${randomBytes(6).toString('hex')}`;
    const request: Json = {
      request_id: id,
      id,
      agent: text(b.agent_id, 'worker-delta'),
      agent_id: text(b.agent_id, 'worker-delta'),
      machine: 'talvor',
      status: 'pending',
      requested_at: new Date(ctx.now()).toISOString(),
      kind: b.kind === 'gateway' ? 'gateway' : 'permission',
    };
    for (const key of ['title', 'body', 'detail']) if (typeof b[key] === 'string') request[key] = b[key];
    state.activationRequests.push(request);
    return { status: 201, json: { id } };
  });

  router.get('/api/_sandbox/activation-requests', () => ({ json: { requests: state.activationRequests } }));
}
