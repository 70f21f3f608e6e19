import { errorReply, type SandboxRouter } from '../../router';
import { websiteDemo } from './seed';
import type { SandboxWebsiteState, WebsiteAgentRow } from './state';

/** An agent whose mandate ran out: listed, never delegatable. */
const oldAgent: WebsiteAgentRow = {
  viaAgentId: 'worker-old',
  grantId: 'grant_worker_old',
  displayName: 'Alter Worker',
  delegatable: false,
  reason: 'mandate_expired',
  permission: 'rtu.edit',
};

/** A second agent that may take orders, shown while the switch is on. */
const secondAgent: WebsiteAgentRow = {
  viaAgentId: 'worker-web-2',
  grantId: 'grant_worker_web_2',
  displayName: 'Web-Worker 2',
  delegatable: true,
  reason: 'delegatable',
  permission: 'rtu.edit',
};

const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '' && v.length <= 100;
const isCount = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 100;

/**
 * The edit screens' additions to the website double: "worker-old" in the demo room; the switch
 * PUT /_sandbox/website/agents {"secondDelegatable": boolean} for a second agent that may take
 * orders; and PUT /_sandbox/website/edit-orders {"pendingReads"?: n, "rejectNext"?: {"code",
 * "reason"} | null, "deliverLater"?: n}: how many receipt reads the agent works on a delivered
 * order ("pending") before it commits it, a rejection for the next order it decides, and how
 * many further bound order texts the platform accepts for later delivery (202) instead of
 * handing them over at once.
 */
export function registerWebsiteEditScreens(router: Pick<SandboxRouter, 'put'>, state: SandboxWebsiteState): void {
  const room = state.rooms.get(websiteDemo.roomRef);
  if (room && !room.agents.some((a) => a.viaAgentId === oldAgent.viaAgentId)) room.agents.push(oldAgent);
  router.put('/_sandbox/website/agents', (req) => {
    const on = req.json<{ secondDelegatable?: unknown }>()?.secondDelegatable;
    if (typeof on !== 'boolean') return errorReply(400, 'secondDelegatable_required');
    const r = state.rooms.get(websiteDemo.roomRef);
    if (!r) return errorReply(404, 'room_not_found');
    const at = r.agents.findIndex((a) => a.viaAgentId === secondAgent.viaAgentId);
    if (on && at < 0) r.agents.push(secondAgent);
    if (!on && at >= 0) r.agents.splice(at, 1);
    return { json: { ok: true, agents: r.agents.map((a) => a.viaAgentId) } };
  });
  router.put('/_sandbox/website/edit-orders', (req) => {
    const body = req.json<{ pendingReads?: unknown; rejectNext?: unknown; deliverLater?: unknown }>();
    if (typeof body !== 'object' || body === null) return errorReply(400, 'body_required');
    const { pendingReads, rejectNext, deliverLater } = body;
    if (pendingReads !== undefined && !isCount(pendingReads)) return errorReply(400, 'pendingReads_invalid');
    if (deliverLater !== undefined && !isCount(deliverLater)) return errorReply(400, 'deliverLater_invalid');
    let refusal: SandboxWebsiteState['agent']['rejectNext'] | undefined;
    if (rejectNext === null) refusal = null;
    else if (rejectNext !== undefined) {
      const r = rejectNext as { code?: unknown; reason?: unknown };
      if (typeof r !== 'object' || !isText(r.code) || !isText(r.reason)) return errorReply(400, 'rejectNext_invalid');
      refusal = { code: r.code, reason: r.reason };
    }
    if (pendingReads !== undefined) state.agent.pendingReads = pendingReads;
    if (refusal !== undefined) state.agent.rejectNext = refusal;
    if (deliverLater !== undefined) state.agent.deliverLater = deliverLater;
    return { json: { ok: true, ...state.agent } };
  });
}
