import type { SandboxRouter } from '../../router';
import type { SandboxContext } from '../../server';
import { authDemoUserId } from '../auth';
import type { PlatformState } from './state';

/** The id of the seeded mandate card; its mandate request is kept under the same id. */
export const demoMandateCardId = 'rfv_vollmacht_demo';

/**
 * Seeds a question card whose answers are durations ("nein", "2h", "24h") and the mandate
 * request an agent filed under it, in the name of the demo operator; adds the test view of
 * the mandate requests and the deliveries under /api/_sandbox/vollmacht.
 */
export function registerMandateCards(router: SandboxRouter, state: PlatformState, ctx: SandboxContext): void {
  const addCard = (id: string, actsAs: string, permissions: readonly string[], tenants: readonly string[]) => {
    state.rfvs.set(id, {
      id,
      status: 'pending',
      session_key: 'coordination-main',
      question: `worker-alpha bittet um eine Vollmacht: ${permissions.join(', ')} in ${tenants.join(', ')}, für die Offerte. Wie lange?`,
      input_type: 'single',
      options: [
        { value: 'nein', label: 'nein' },
        { value: '2h', label: '2h' },
        { value: '24h', label: '24h' },
      ],
      context: { tenant: tenants[0] ?? null, request_kind: 'vollmacht' },
      created_at: new Date(ctx.now()).toISOString(),
      answer_ids: [],
    });
    state.vollmachtRequests.set(id, {
      request_id: `vm_${id}`,
      rfv_id: id,
      agent_slug: 'worker-alpha',
      acts_as: actsAs,
      permissions: [...permissions],
      tenants: [...tenants],
      grund: 'Offerte: CRM-Kontakte lesen',
      status: 'open',
    });
  };
  addCard(demoMandateCardId, authDemoUserId(ctx.settings) ?? 'demo-operator', ['crm.read'], ['quorl']);

  router.get('/api/_sandbox/vollmacht', () => ({
    json: { requests: [...state.vollmachtRequests.entries()].map(([id, r]) => ({ id, ...r })), deliveries: state.vollmachten },
  }));

  // Test control: another mandate card like the seeded one, in the name of the given user.
  router.post('/api/_sandbox/vollmacht', (req) => {
    const body = req.json<Record<string, unknown>>();
    const id = body?.card_id;
    const actsAs = body?.acts_as;
    if (typeof id !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(id) || typeof actsAs !== 'string' || actsAs === '') {
      return { status: 400, json: { error: 'card_id_and_acts_as_required' } };
    }
    const strings = (v: unknown, fallback: string[]) => (Array.isArray(v) && v.length > 0 && v.every((e) => typeof e === 'string') ? (v as string[]) : fallback);
    addCard(id, actsAs, strings(body?.permissions, ['crm.read']), strings(body?.tenants, ['quorl']));
    return { status: 201, json: { card_id: id } };
  });
}
