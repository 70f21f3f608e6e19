import type { SandboxRequest } from '../../router';
import type { SandboxContext } from '../../server';
import { onDecisionEvents } from '../documents/decisionEvents';
import { workItemDemo } from '../documents/workItemRoutes';
import type { RtuRequestRow } from '../documents/workItemState';
import { onJsonlRowAppended, userJsonlTopics } from './clientRoutes';
import { clientState } from './clientState';
import type { JsonlLine } from './clientTypes';
import { chatTopicFor, demoChatSessionKey, demoHomeChatSessionKey } from './demoChat';
import type { PlatformState } from './state';

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * What the platform writes into the operator's chat history when things happen: the concierge's
 * takeover of the operator's message and its reply to a transcript (in the topic of the
 * context's "chat_session_key"), the patch rows of answered, snoozed, asked-back, discussed and
 * actioned cards (in every topic of the operator that holds the card), the question card that
 * mirrors a decision card the operator filed, and an operator-activity row per submission.
 */
export interface PlatformChatEvents {
  transcript(req: SandboxRequest, body: Json, job: { job_id: string; thread_id: string }): void;
  /** A row the app appended to a topic: patches held back for that message follow it. */
  rowAppended(user: string, topic: string, row: JsonlLine): void;
  /** Writes a patch row of card keys (for example "rfv_clarifications", "rfv_discussion"). */
  cardPatched(req: SandboxRequest, messageId: string, patch: Json): void;
  /** Writes the card's patch row with the answer time ("answered_at", UTC ISO-8601) the card object got. */
  cardAnswered(req: SandboxRequest, messageId: string, patch: Json, summary: string, answeredAt: string): void;
  cardSnoozed(req: SandboxRequest, messageId: string, until: string | null): void;
  actionDone(req: SandboxRequest, messageId: string, kind: string): void;
}

const registry = new WeakMap<PlatformState, PlatformChatEvents>();

/** The chat events of a platform double, once registered. */
export function platformChatEvents(state: PlatformState): PlatformChatEvents | undefined {
  return registry.get(state);
}

/** The id of the open card that belongs to the waiting work item "Offerte an Nordlicht freigeben". */
export const waitingCardId = 'rfv_wait_offerte';

/** The id of an open card of the concierge's demo chats that no other demo answers. */
export const conciergeWalkCardId = 'rfv_concierge_walk';

/** The concierge's answer to an operator's text. */
export function conciergeReplyText(content: string): string {
  const first = content.split('\n')[0].trim();
  return `Verstanden: «${first.length > 120 ? `${first.slice(0, 119)}…` : first}». Ich kümmere mich darum.`;
}

/** Operator activity of the demo, in the form of the Last Interactions screen. */
function demoActivity(now: number): Json[] {
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  const row = (source: string, summary: string, minutesAgo: number, more: Json = {}): Json => ({
    source,
    summary,
    chat_session: 'coordination-main',
    status: 200,
    created_at: at(minutesAgo),
    method: 'POST',
    path: '/api/talvor/process-content',
    ...more,
  });
  return [
    row('chat', 'Bitte die Offerte erst nach meinem OK senden.', 4),
    row('voice-audio', 'Preisliste von Nordlicht bis Freitag anfragen', 9, { delivery_status: 'queued' }),
    row('tmux-send', 'npm run build', 15, { chat_session: 'worker-alpha:main', path: '/api/talvor/tmux/send' }),
    row('job-answer', 'Nordlicht AG', 22, { path: '/api/talvor/chat/answer' }),
    row('upload', 'Grundriss', 30, {
      path: '/api/talvor/exchange/upload',
      attachments_json: JSON.stringify(['/platform/api/talvor/exchange/demo/plan.png', '/platform/api/talvor/exchange/demo/bericht.pdf']),
    }),
    row(
      'external-feedback',
      '## Longpress-Feedback (bug)\n## Operator\nDer Knopf «Senden» reagiert nicht.\n```\nstack\n```\n## Screenshot\n`s.png`',
      41,
      {
        chat_session: 'worker-beta',
        status: 409,
      },
    ),
    row('artifact', 'Offerte 2026-17 freigegeben', 55, {
      chat_session: 'worker_talvor_main_offerte-2026',
      path: '/api/talvor/artifacts/offerte/action',
    }),
    row('user-pref', '', 70, { chat_session: '', path: '/api/talvor/user-prefs/pinned-plugins', method: 'PUT' }),
  ];
}

/** Registers the chat events of the platform double and seeds the demo's activity and waiting card. */
export function registerPlatformChatEvents(state: PlatformState, ctx: SandboxContext): void {
  const s = clientState(state);
  const iso = (offsetMs = 0) => new Date(ctx.now() + offsetMs).toISOString();
  const userOf = (req: SandboxRequest) => req.header('x-user-id') ?? null;
  const append = (user: string, topic: string, row: JsonlLine) => {
    const topics = userJsonlTopics(s, ctx, user);
    topics.set(topic, [...(topics.get(topic) ?? []), row]);
  };
  /** Appends the patch to every topic of the user that holds the message. */
  const patchEverywhere = (user: string, messageId: string, patch: Json) => {
    for (const [topic, lines] of userJsonlTopics(s, ctx, user)) {
      if (lines.some((l) => l.id === messageId && !isObject(l.patch))) append(user, topic, { id: messageId, patch } as JsonlLine);
    }
  };
  const activity = (row: Json) => state.operatorActivity.unshift(row);
  // Patches of operator messages whose own row has not reached the topic yet: the app appends
  // its bubble and submits the text at the same time, and a patch before its row would be lost.
  const heldPatches = new Map<string, Json[]>();
  const heldKey = (user: string, topic: string, id: string) => `${user}\u0000${topic}\u0000${id}`;
  const patchOperatorMessage = (user: string, topic: string, id: string, patch: Json) => {
    const lines = userJsonlTopics(s, ctx, user).get(topic) ?? [];
    if (lines.some((l) => l.id === id && !isObject(l.patch))) append(user, topic, { id, patch } as JsonlLine);
    else heldPatches.set(heldKey(user, topic, id), [...(heldPatches.get(heldKey(user, topic, id)) ?? []), patch]);
  };

  registry.set(state, {
    transcript(req, body, job) {
      const context = isObject(body.context) ? body.context : {};
      const extra = isObject(context.extra) ? context.extra : {};
      const session = text(extra.chat_session_key);
      const content = text(body.content);
      activity({
        source: body.source === 'voice' ? 'voice-audio' : 'chat',
        summary: content,
        chat_session: session !== '' ? session : text(body.target),
        status: 200,
        created_at: iso(),
        method: 'POST',
        path: req.path,
        ...(Array.isArray(extra.attachments)
          ? { attachments_json: JSON.stringify(extra.attachments.map((a) => (isObject(a) ? text(a.url) : String(a)))) }
          : {}),
      });
      const user = userOf(req);
      if (user === null || session === '') return;
      const bubbleId = text(extra.user_bubble_id);
      // The concierge takes the task over and says so on the operator's message.
      if (bubbleId !== '') {
        patchOperatorMessage(user, chatTopicFor(session), bubbleId, {
          metadata: {
            uebernahme: 'uebernommen',
            uebernommen_at: iso(500),
            uebernommen_von: 'coordination-main',
            quittung_schluessel: `q-${job.job_id}`,
          },
        });
      }
      append(user, chatTopicFor(session), {
        id: `reply-${job.job_id}`,
        content: conciergeReplyText(content),
        isUser: false,
        timestamp: iso(1000),
        context: null,
        metadata: { sender: 'coordination-main', reply_to_bubble: text(extra.user_bubble_id) || null },
        status: 'sent',
        kind: 'message',
      });
    },
    cardAnswered(req, messageId, patch, summary, answeredAt) {
      activity({ source: 'job-answer', summary, chat_session: '', status: 200, created_at: answeredAt, method: 'POST', path: req.path });
      const user = userOf(req);
      // The card keys go at the patch's top level; the answer time goes into the metadata.
      if (user !== null) patchEverywhere(user, messageId, { ...patch, metadata: { answered_at: answeredAt } });
    },
    rowAppended(user, topic, row) {
      if (isObject(row.patch)) return;
      const key = heldKey(user, topic, row.id);
      const held = heldPatches.get(key);
      if (!held) return;
      heldPatches.delete(key);
      for (const patch of held) append(user, topic, { id: row.id, patch } as JsonlLine);
    },
    cardPatched(req, messageId, patch) {
      const user = userOf(req);
      if (user !== null) patchEverywhere(user, messageId, patch);
    },
    cardSnoozed(req, messageId, until) {
      const user = userOf(req);
      if (user !== null) patchEverywhere(user, messageId, { metadata: { snoozed_until: until } });
    },
    actionDone(req, messageId, kind) {
      activity({ source: 'chat', summary: kind, chat_session: '', status: 200, created_at: iso(), method: 'POST', path: req.path });
      const user = userOf(req);
      if (user !== null) patchEverywhere(user, messageId, { state: 'success' });
    },
  });

  state.operatorActivity.length = 0;
  for (const entry of demoActivity(ctx.now())) state.operatorActivity.push(entry);
  onJsonlRowAppended(s, (user, topic, row) => registry.get(state)?.rowAppended(user, topic, row));

  // A decision card the operator filed (a website release, a work-mode entry) is shown to them as
  // a question card of their chats, which mirrors the document server's request.
  onDecisionEvents(ctx, {
    filed(user, request) {
      const card = mirrorCardOf(request, iso());
      state.rfvs.set(card.object.id as string, card.object);
      // In the concierge's chat and in the home page's, as the other open cards of the operator.
      for (const key of [demoChatSessionKey, demoHomeChatSessionKey]) append(user, chatTopicFor(key), { ...card.row });
    },
    // Answered or withdrawn elsewhere (the decision screen, another device), the mirror closes too.
    closed(user, request) {
      const id = mirrorCardIdOf(request);
      const card = state.rfvs.get(id);
      if (card?.status !== 'pending' && card?.status !== 'deferred') return;
      const status = request.status === 'answered' ? 'answered' : 'withdrawn';
      Object.assign(card, { status, answered_at: iso() });
      if (user === '') return;
      const patch: Json =
        status === 'answered' ? { answered: true, rfv_status: 'answered' } : { answered: true, rfv_status: 'withdrawn', auto_closed: true };
      if (request.answered_alternative_id !== undefined) patch.submitted = [request.answered_alternative_id];
      patchEverywhere(user, `rfv-${id}`, patch);
    },
  });

  // The open card of a waiting work item: the waiting banner links to it.
  const question = 'Soll die Offerte an Nordlicht so freigegeben werden?';
  state.rfvs.set(waitingCardId, {
    id: waitingCardId,
    status: 'pending',
    session_key: demoChatSessionKey,
    chat_session: demoChatSessionKey,
    question,
    input_type: 'single',
    options: [
      { value: 'ja', label: 'Ja, freigeben' },
      { value: 'nein', label: 'Nein, noch nicht' },
    ],
    form: { question },
    context: { tenant: { value: 'quorl' }, about: [{ kind: 'work_item', ref: `quorl/${workItemDemo.offerte}` }] },
    created_at: iso(-2 * 3_600_000),
    answer_ids: [],
  });
  const history = s.demoJsonl.get(chatTopicFor(demoChatSessionKey)) as JsonlLine[] | undefined;
  history?.push({
    id: `rfv-${waitingCardId}`,
    content: question,
    isUser: false,
    timestamp: iso(-2 * 3_600_000),
    context: null,
    metadata: {
      question,
      options: [
        { code: 'ja', label: 'Ja, freigeben' },
        { code: 'nein', label: 'Nein, noch nicht' },
      ],
      multi: false,
      input_type: 'single',
      rfv_status: 'pending',
      sender: 'coordination-main',
    },
    status: 'sent',
    kind: 'rfv',
  });

  // An open card of the concierge's chats (the concierge's and the home page's).
  const walkQuestion = 'Wann soll der Concierge den Wochenbericht schicken?';
  const walkOptions = [
    { code: 'montag', label: 'Montag' },
    { code: 'freitag', label: 'Freitag' },
  ];
  state.rfvs.set(conciergeWalkCardId, {
    id: conciergeWalkCardId,
    status: 'pending',
    session_key: demoChatSessionKey,
    question: walkQuestion,
    input_type: 'single',
    options: walkOptions.map((o) => ({ value: o.code, label: o.label })),
    created_at: iso(-3_600_000),
    answer_ids: [],
  });
  for (const key of [demoChatSessionKey, demoHomeChatSessionKey]) {
    (s.demoJsonl.get(chatTopicFor(key)) as JsonlLine[] | undefined)?.push({
      id: `rfv-${conciergeWalkCardId}`,
      content: walkQuestion,
      isUser: false,
      timestamp: '2026-01-01T08:30:00.000',
      context: null,
      from_session: demoChatSessionKey,
      metadata: {
        question: walkQuestion,
        options: walkOptions,
        multi: false,
        input_type: 'single',
        rfv_status: 'pending',
        sender: 'coordination-main',
      },
      status: 'sent',
      kind: 'rfv',
    });
  }
}

/** The id of the question card that mirrors a request of the document server. */
export const mirrorCardIdOf = (request: RtuRequestRow): string => `rfv_mirror_${request.request_item_id}`;

/** The question card (its object and its history row) that mirrors a request of the document server. */
export function mirrorCardOf(request: RtuRequestRow, createdAt: string): { object: Json; row: JsonlLine } {
  const id = mirrorCardIdOf(request);
  const options = request.alternatives.map((a) => ({ code: a.id, label: a.label }));
  const about: Json[] = [
    { kind: 'interaction', ref: request.interaction_id, extra: { mirror: 'rtu-request-item', request_item_id: request.request_item_id } },
  ];
  if (request.work_item_id !== null) about.push({ kind: 'work_item', ref: `${request.tenant}/${request.work_item_id}` });
  const object: Json = {
    id,
    status: 'pending',
    session_key: demoChatSessionKey,
    chat_session: demoChatSessionKey,
    asked_by: 'rtu-mirror',
    question: request.prompt,
    input_type: 'single',
    options: options.map((o) => ({ value: o.code, label: o.label })),
    form: { question: request.prompt, options },
    context: { tenant: { value: request.tenant }, about },
    created_at: createdAt,
    answer_ids: [],
  };
  const row = {
    id: `rfv-${id}`,
    content: request.prompt,
    isUser: false,
    timestamp: createdAt,
    context: null,
    from_session: 'rtu-mirror',
    metadata: { question: request.prompt, options, multi: false, input_type: 'single', rfv_status: 'pending', sender: 'rtu-mirror' },
    status: 'sent',
    kind: 'rfv',
  } as JsonlLine;
  return { object, row };
}

/** The patch row of an answered card, from the answer's selection, labels and text. */
export function answeredCardPatch(body: Json): Json {
  if (body.input_type === 'cancel') return { answered: true, rfv_status: 'cancelled' };
  const selected = Array.isArray(body.selected) ? body.selected.filter((v): v is string => typeof v === 'string') : [];
  const patch: Json = { answered: true, rfv_status: 'answered' };
  if (body.input_type === 'text' || body.answer_kind === 'free_text') patch.answer_text = text(body.text);
  else {
    patch.submitted = selected;
    if (text(body.text).trim() !== '') patch.answer_text = text(body.text);
  }
  return patch;
}

/** A short text of an answer for the activity list: its labels, else its codes, else its text. */
export function answerSummary(body: Json): string {
  const labels = Array.isArray(body.labels) ? body.labels.filter((v): v is string => typeof v === 'string') : [];
  if (labels.length > 0) return labels.join(', ');
  const selected = Array.isArray(body.selected) ? body.selected.filter((v): v is string => typeof v === 'string') : [];
  return selected.length > 0 ? selected.join(', ') : text(body.text);
}
