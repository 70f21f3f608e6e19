import type { SandboxRouter } from '../../router';
import type { SandboxContext } from '../../server';
import { authDemoUserId } from '../auth';
import { userJsonlTopics } from './clientRoutes';
import { clientState } from './clientState';
import type { JsonlLine } from './clientTypes';
import { chatTopicFor, demoChatSessionKey, demoHomeChatSessionKey } from './demoChat';
import type { PlatformState } from './state';

/** The id of the seeded mandate card; its mandate request is kept under the same id. */
export const demoMandateCardId = 'rfv_vollmacht_demo';

/**
 * Seeds a question card whose answers are durations ("nein", "2h", "24h") and the mandate
 * request an agent filed under it, in the name of the demo operator, and puts the card into the
 * concierge's demo chats; adds the test view of the mandate requests and the deliveries under
 * /api/_sandbox/vollmacht.
 */
export function registerMandateCards(router: SandboxRouter, state: PlatformState, ctx: SandboxContext): void {
  const durations = ['nein', '2h', '24h'];
  const addCard = (id: string, actsAs: string, permissions: readonly string[], tenants: readonly string[]) => {
    const question = `worker-alpha bittet um eine Vollmacht: ${permissions.join(', ')} in ${tenants.join(', ')}, für die Offerte. Wie lange?`;
    const createdAt = new Date(ctx.now()).toISOString();
    state.rfvs.set(id, {
      id,
      status: 'pending',
      session_key: demoChatSessionKey,
      question,
      input_type: 'single',
      options: durations.map((d) => ({ value: d, label: d })),
      context: { tenant: tenants[0] ?? null, request_kind: 'vollmacht' },
      created_at: createdAt,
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
    return { question, createdAt };
  };
  /** The chat row of a mandate card, as the concierge's chats keep it. */
  const chatRow = (id: string, card: { question: string; createdAt: string }): JsonlLine => ({
    id: `rfv-${id}`,
    content: card.question,
    isUser: false,
    timestamp: card.createdAt,
    context: null,
    from_session: 'worker-alpha',
    metadata: {
      question: card.question,
      options: durations.map((d) => ({ code: d, label: d })),
      multi: false,
      input_type: 'single',
      rfv_status: 'pending',
      sender: 'worker-alpha',
    },
    status: 'sent',
    kind: 'rfv',
  });
  const seeded = addCard(demoMandateCardId, authDemoUserId(ctx.settings) ?? 'demo-operator', ['crm.read'], ['quorl']);
  // The seeded card stands open in the concierge's chats (the concierge's and the home page's).
  for (const key of [demoChatSessionKey, demoHomeChatSessionKey]) {
    (clientState(state).demoJsonl.get(chatTopicFor(key)) as JsonlLine[] | undefined)?.push(chatRow(demoMandateCardId, seeded));
  }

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
    const strings = (v: unknown, fallback: string[]) =>
      Array.isArray(v) && v.length > 0 && v.every((e) => typeof e === 'string') ? (v as string[]) : fallback;
    const card = addCard(id, actsAs, strings(body?.permissions, ['crm.read']), strings(body?.tenants, ['quorl']));
    // The card also stands in that user's home chat, where the operator answers it.
    const topics = userJsonlTopics(clientState(state), ctx, actsAs);
    const topic = chatTopicFor(demoHomeChatSessionKey);
    topics.set(topic, [...(topics.get(topic) ?? []), chatRow(id, card)]);
    return { status: 201, json: { card_id: id } };
  });
}
