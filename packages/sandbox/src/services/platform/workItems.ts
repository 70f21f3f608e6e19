/*
 * Puts connected demo records into the platform state: work items, worker sessions with their
 * jobs, and one pending question. Texts and ids shared with the document server come from its own
 * demo constants, so both sides refer to the same request. The question is stored twice, as a card
 * and as a message in the demo chat, linked by the card's id. Times are mostly relative to the
 * context's clock.
 */
import type { SandboxContext } from '../../server';
import { workItemDemo } from '../documents/workItemRoutes';
import { clientState } from './clientState';
import type { JsonlLine } from './clientTypes';
import { chatTopicFor, demoChatSessionKey } from './demoChat';
import type { PlatformState } from './state';

/** The id of the question card that mirrors the document server's request "Rabattstufe". */
export const mirroredCardId = 'rfv_rtu_rabatt';

/**
 * The platform's side of the work items: work items of the rail (one the document server
 * matched), the worker queue in its wire form, and a question card that mirrors a document-
 * server request, shown in the concierge's demo chat.
 */
export function seedWorkItemsPlatform(state: PlatformState, ctx: SandboxContext): void {
  // Turns an age in minutes into an ISO time, so at(90) lies one and a half hours before the
  // context's current time.
  const at = (minutesAgo: number) => new Date(ctx.now() - minutesAgo * 60_000).toISOString();
  // Appends to the items already there. The first uses the ref of the matched document-server
  // item, while the second refers to itself and has a title of two lines beginning with a heading.
  state.workItems.push(
    {
      id: 'wi-preisliste',
      ref: workItemDemo.matchedOrigin,
      title: 'Preisliste Nordlicht nachfragen',
      artifact: 'einkauf',
      artifact_title: 'Einkauf',
      state: '',
      status: 'waiting',
      tenant: 'quorl',
      waiting_on_operator: true,
      updated_at: at(30),
    },
    {
      id: 'wi-lieferanten',
      ref: 'wi-lieferanten',
      title: '## Longpress-Feedback (bug)\nLieferantenliste prüfen',
      artifact: 'einkauf',
      artifact_title: 'Einkauf',
      state: 'planned',
      status: 'open',
      tenant: 'quorl',
      updated_at: at(90),
    },
  );

  // Replaces the queue's contents but keeps the array itself, so holders of a reference see the
  // new sessions. The counts have to fit the jobs: worker-alpha has one running and two pending
  // jobs, hence 1 and 2. Completed and failed jobs count in neither, hence 0 and 0 for
  // worker-beta.
  state.workerQueue.splice(
    0,
    state.workerQueue.length,
    {
      session: 'coordination-main',
      running: 1,
      queued: 0,
      jobs: [{ job_id: 'job_q1', description: 'Offerten der drei Lieferanten vergleichen', status: 'running' }],
    },
    {
      session: 'worker-alpha',
      running: 1,
      queued: 2,
      jobs: [
        { job_id: 'job_q2', description: 'Preisvergleich 2026 prüfen', status: 'running' },
        { job_id: 'job_q3', description: 'Preisliste Nordlicht nachfragen', status: 'pending' },
        { job_id: 'job_q4', description: 'Offerte an Nordlicht versenden', status: 'pending' },
      ],
    },
    {
      session: 'worker-beta',
      running: 0,
      queued: 0,
      jobs: [
        { job_id: 'job_q5', description: 'Website-Entwurf prüfen', status: 'completed' },
        { job_id: 'job_q6', description: 'Bilder der Preisseite komprimieren', status: 'failed' },
      ],
    },
  );

  // The same choices are needed in two shapes: code and label for the form and the chat message,
  // value and label for the card's own options.
  const options = workItemDemo.rabattAlternatives.map((a) => ({ code: a.id, label: a.label }));
  state.rfvs.set(mirroredCardId, {
    id: mirroredCardId,
    status: 'pending',
    session_key: demoChatSessionKey,
    asked_by: 'rtu-mirror',
    question: workItemDemo.rabattQuestion,
    input_type: 'single',
    options: options.map((o) => ({ value: o.code, label: o.label })),
    form: { question: workItemDemo.rabattQuestion, options },
    context: {
      tenant: { value: 'quorl' },
      about: [
        {
          kind: 'interaction',
          ref: workItemDemo.rabattInteraction,
          extra: { mirror: 'rtu-request-item', request_item_id: workItemDemo.rabattRequest },
        },
      ],
    },
    created_at: at(20),
    answer_ids: [],
  });
  // If no message list exists for the demo chat's topic, the card is still stored but no message
  // is added, so the chat has to be seeded before this runs.
  const history = clientState(state).demoJsonl.get(chatTopicFor(demoChatSessionKey)) as JsonlLine[] | undefined;
  // The message carries its own copy of question, choices and status. Its timestamp is fixed,
  // unlike the card's creation time, which follows the clock.
  history?.push({
    id: `rfv-${mirroredCardId}`,
    content: workItemDemo.rabattQuestion,
    isUser: false,
    timestamp: '2026-01-01T08:20:00.000',
    context: null,
    from_session: 'rtu-mirror',
    metadata: {
      question: workItemDemo.rabattQuestion,
      options,
      multi: false,
      input_type: 'single',
      rfv_status: 'pending',
      sender: 'rtu-mirror',
    },
    status: 'sent',
    kind: 'rfv',
  });
}
