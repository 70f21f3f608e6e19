import { type AsyncValue, provider } from '@quorl/platform';
import { getIt } from '../di/registry';
import { AgentEntscheidung, AgentReiter, agentReiterValues, RequestStatus } from '../models/enums';
import { type AccessRequest, type AktivierungsErgebnis, PendingActivationAgent, type PendingAgent } from '../models/gatewayModels';
import { AgentsContract, RequestsContract } from '../services/contracts';
import type { PendingAgentsContext } from './filters';
import { DerivedNotifier, futureHolder, gatewayClockProvider, holderFamily, PollingNotifier } from './holderSupport';

/** Period of the activation list's polling. */
export const pendingActivationPollMs = 15_000;
/** Period of one tmux origin's waiting agents while its banner is shown. */
export const pendingAgentsPollMs = 30_000;

/** Every agent of the gateway with its newest pending access request (of the first page of 50), newest first. */
export async function fetchPendingActivationAgents(): Promise<PendingActivationAgent[]> {
  const agents = await getIt.get(AgentsContract).getAll();
  const requests = await getIt.get(RequestsContract).getAll({ status: RequestStatus.pending, limit: 50, offset: 0 });
  const newestFirst = [...requests].sort((a, b) => b.createdAt.epochMicros - a.createdAt.epochMicros);
  const newest = new Map<string, AccessRequest>();
  for (const r of newestFirst) if (!newest.has(r.agentId)) newest.set(r.agentId, r);
  const entries = agents.map((a) => new PendingActivationAgent(a, newest.get(a.id)));
  const sortTime = (e: PendingActivationAgent) => (e.request ?? e.agent).createdAt.epochMicros;
  return entries.sort((a, b) => sortTime(b) - sortTime(a));
}

const displayName = (e: PendingActivationAgent) => e.agent.themedName ?? e.agent.id;

/** Labels ("2 von 3") for agents whose display names collide; unique names get none. */
export function namenskollisionen(agents: readonly PendingActivationAgent[]): Map<string, string> {
  const counts = new Map<string, number>();
  for (const a of agents) counts.set(displayName(a), (counts.get(displayName(a)) ?? 0) + 1);
  const seen = new Map<string, number>();
  const labels = new Map<string, string>();
  for (const a of agents) {
    const name = displayName(a);
    const n = counts.get(name) ?? 0;
    if (n < 2) continue;
    const k = (seen.get(name) ?? 0) + 1;
    seen.set(name, k);
    labels.set(a.agent.id, `${k} von ${n}`);
  }
  return labels;
}

/** The four tabs, every key present, each list in input order. */
export function reiterZerlegung(agents: readonly PendingActivationAgent[], now: Date): Map<AgentReiter, PendingActivationAgent[]> {
  const tabs = new Map<AgentReiter, PendingActivationAgent[]>(agentReiterValues.map((r) => [r, []]));
  for (const a of agents) {
    let tab: AgentReiter;
    switch (a.agent.entscheidung) {
      case AgentEntscheidung.aktiv:
        tab = AgentReiter.aktiv;
        break;
      case AgentEntscheidung.abgelehnt:
      case AgentEntscheidung.abgeschaltet:
        tab = AgentReiter.inaktiv;
        break;
      default:
        tab = a.istVerwaist(now) ? AgentReiter.verwaist : AgentReiter.wartet;
    }
    tabs.get(tab)!.push(a);
  }
  return tabs;
}

/** The agents of the `wartet` tab. */
export function wartende(agents: readonly PendingActivationAgent[], now: Date): PendingActivationAgent[] {
  return reiterZerlegung(agents, now).get(AgentReiter.wartet)!;
}

/** Activates an agent; with `requestId` and limits, also grants that request with them. */
export async function activatePendingAgent(
  agentId: string,
  options: { requestId?: string; grantMaxUses?: number; grantBudgetAmount?: number } = {},
): Promise<AktivierungsErgebnis> {
  return getIt.get(AgentsContract).approve(agentId, options);
}

/** Rejects an agent (no note is sent). */
export async function rejectPendingAgent(agentId: string): Promise<void> {
  await getIt.get(AgentsContract).reject(agentId);
}

/** Removes an orphaned agent at the gateway. */
export async function loescheVerwaistenAgenten(agentId: string): Promise<void> {
  await getIt.get(AgentsContract).delete(agentId);
}

export const pendingActivationAgentsProvider = futureHolder(() => fetchPendingActivationAgents(), 'pendingActivationAgentsProvider');

/** The activation list, polled every 15 s while watched. */
export const pendingActivationAgentsStreamProvider = provider(
  (ref) => new PollingNotifier(fetchPendingActivationAgents, pendingActivationPollMs, ref.read(gatewayClockProvider)),
  { name: 'pendingActivationAgentsStreamProvider', autoDispose: true },
);

/** The number of agents in the `wartet` tab at the time of counting; 0 while loading. */
export const pendingActivationAgentCountProvider = provider(
  (ref) => {
    const clock = ref.read(gatewayClockProvider);
    return new DerivedNotifier<AsyncValue<PendingActivationAgent[]>, number>(ref.read(pendingActivationAgentsStreamProvider), (v) =>
      v.status === 'data' ? wartende(v.value, new Date(clock.now())).length : 0,
    );
  },
  { name: 'pendingActivationAgentCountProvider', autoDispose: true },
);

/** The waiting agents of one tmux origin, polled every 30 s while watched. */
export const pendingAgentsStreamProvider = holderFamily<PollingNotifier<PendingAgent[]>, PendingAgentsContext>(
  (ref, c) =>
    new PollingNotifier(
      () => getIt.get(AgentsContract).getPending(c.machine, c.session),
      pendingAgentsPollMs,
      ref.read(gatewayClockProvider),
    ),
  'pendingAgentsStreamProvider',
);
