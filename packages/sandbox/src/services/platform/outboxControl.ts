import { errorReply, type SandboxRequest, type SandboxRouter } from '../../router';
import type { SandboxContext } from '../../server';
import type { PlatformState } from './state';

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/**
 * Test control of the worker outbox: POST /api/_sandbox/outbox {"machine"?, "message"} files an
 * open message on the machine ("talvor" when none is named). The message needs its "slug" and
 * "id"; "severity" (default "question"), "audience" (default "operator"), "subject", "body" and
 * "raw_body" (a question document) are taken as given, "body_preview" and "modified_at" filled
 * in as the platform does. DELETE with {"machine"?, "slug", "id"} takes the message away again.
 */
export function registerOutboxControl(router: SandboxRouter, state: PlatformState, ctx: SandboxContext): void {
  const path = '/api/_sandbox/outbox';
  const machineOf = (b: Json) => (nonEmpty(b.machine) ? b.machine : 'talvor');
  const bodyOf = (req: SandboxRequest): Json | null => {
    const b = req.json<Json>() ?? {};
    return isObject(b) ? b : null;
  };

  router.post(path, (req) => {
    const b = bodyOf(req);
    const m = b !== null && isObject(b.message) ? b.message : null;
    if (b === null || m === null || !nonEmpty(m.slug) || !nonEmpty(m.id)) return errorReply(400, 'message_with_slug_and_id_required');
    const machine = machineOf(b);
    const list = state.outbox.get(machine) ?? [];
    if (list.some((x) => x.slug === m.slug && x.id === m.id)) return errorReply(409, 'message_exists');
    const body = typeof m.body === 'string' ? m.body : '';
    list.push({
      severity: 'question',
      audience: 'operator',
      subject: '',
      ...m,
      body,
      body_preview: body.slice(0, 120),
      state: 'open',
      modified_at: Math.floor(ctx.now() / 1000),
    });
    state.outbox.set(machine, list);
    return { status: 201, json: { ok: true, machine, slug: m.slug, id: m.id } };
  });

  router.delete(path, (req) => {
    const b = bodyOf(req);
    if (b === null || !nonEmpty(b.slug) || !nonEmpty(b.id)) return errorReply(400, 'slug_and_id_required');
    const list = state.outbox.get(machineOf(b)) ?? [];
    const i = list.findIndex((x) => x.slug === b.slug && x.id === b.id);
    if (i < 0) return errorReply(404, 'message_not_found');
    list.splice(i, 1);
    return { json: { ok: true } };
  });
}
