import { errorReply, type SandboxRouter } from '../../router';
import { websiteDemo } from './seed';
import type { SandboxWebsiteState, WebsiteAgentRow } from './state';

/** An agent whose mandate ran out: listed, never delegatable. */
const oldAgent: WebsiteAgentRow = { viaAgentId: 'worker-old', grantId: 'grant_worker_old', displayName: 'Alter Worker', delegatable: false, reason: 'mandate_expired', permission: 'rtu.edit' };

/** A second agent that may take orders, shown while the switch is on. */
const secondAgent: WebsiteAgentRow = { viaAgentId: 'worker-web-2', grantId: 'grant_worker_web_2', displayName: 'Web-Worker 2', delegatable: true, reason: 'delegatable', permission: 'rtu.edit' };

/**
 * The edit screens' additions to the website double: "worker-old" in the demo room, and the
 * switch PUT /_sandbox/website/agents {"secondDelegatable": boolean} for a second agent that may
 * take orders.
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
}
