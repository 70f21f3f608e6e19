/*
 * These tests check that an answer still held by the outbox, because the platform has not accepted
 * it, keeps its card shown as answered. The first group runs a chat and an outbox over an
 * in-memory history, with a platform whose refusal can be switched off, and goes through
 * submitting, polling, a restart and a retry. The second group calls `keepHeldRfvAnswers` directly
 * on single cards, with an outbox whose sender always fails. Together they cover which held
 * answers are written onto a card and when the list must come back untouched.
 */
import type { JsonMap } from '@quorl/platform';
import { afterEach, describe, expect, it } from 'vitest';
import { ChatMessage } from './chatMessage';
import { ChatNotifier } from './chatNotifier';
import { RfvAnswerOutbox } from './rfvAnswerOutbox';
import { keepHeldRfvAnswers } from './rfvHeldAnswers';
import { agentRow, chatEnv, MemoryHistory, resetChatHooks } from './testing';

afterEach(() => resetChatHooks());

/**
 * Forty microtask turns let the chained promises of chat, outbox and history finish without real
 * time passing.
 */
const settle = async () => {
  for (let i = 0; i < 40; i++) await Promise.resolve();
};

const options = [
  { code: 'nein', label: 'nein' },
  { code: '2h', label: '2 Stunden' },
];
/**
 * By default the row carries only the question and its options, which makes it an open card.
 * Entries in `meta` are added to the metadata and override these defaults.
 */
const cardRow = (meta: JsonMap = {}) =>
  agentRow('rfv-1', 'Wie lange?', { kind: 'rfv', metadata: { question: 'Wie lange?', options, ...meta } });

/**
 * A chat over a history that holds one open card, and an outbox over a platform that refuses
 * every answer until told otherwise; `restart` is a reload: a new controller and outbox over the
 * same history and stored outbox, the history read before the outbox.
 */
async function refusingPlatform() {
  const history = new MemoryHistory();
  history.install();
  history.seed('default', cardRow());
  // An object, so that the sender's closure sees the change when a test sets `refuse` to false.
  const server = { refuse: true };
  // Stands for the saved outbox. It lives outside `start`, so text written by one run is what the
  // next run loads.
  let stored: string | null = null;
  const start = async (outboxFirst: boolean) => {
    const env = chatEnv();
    const outbox = new RfvAnswerOutbox(
      async () => {
        if (server.refuse) throw new Error('HTTP 503');
        // The platform has the answer now: its copy of the card says so.
        history.seed('default', { id: 'rfv-1', patch: { submitted: ['nein'], answered: true, rfv_status: 'answered' } });
        return { ok: true };
      },
      async () => null,
      async () => stored,
      async (t) => void (stored = t),
      { clock: env.clock },
    );
    // Installed before the history is read in both orders, so the only difference between them is
    // whether the outbox has loaded its entries yet.
    ChatNotifier.rfvAnswerOutbox = outbox;
    if (outboxFirst) await outbox.load();
    await env.chat.reloadReplace();
    if (!outboxFirst) await outbox.load();
    await settle();
    return { env, outbox };
  };
  let run = await start(true);
  // Looks the card up through `run` at each call, so after a restart it reads from the new
  // controller.
  const card = () => run.env.chat.state.messages.find((m) => m.id === 'rfv-1');
  return {
    server,
    card,
    // A getter is needed because `restart` reassigns `run`; a plain property would keep handing
    // out the first controller and outbox.
    get run() {
      return run;
    },
    restart: async (outboxFirst: boolean) => {
      // The old controller is disposed before its successor starts, so two of them do not work on
      // the same history.
      run.env.chat.dispose();
      run = await start(outboxFirst);
    },
  };
}

describe('an answer the outbox holds', () => {
  it.each([
    ['the outbox read before the history', true],
    ['the outbox read after the history', false],
  ])('keeps its card answered through history reads and a reload until the platform takes it: %s', async (_case, outboxFirst) => {
    const t = await refusingPlatform();
    t.run.env.chat.submitRfv({ messageId: 'rfv-1', inputType: 'single', selected: ['nein'], labels: ['nein'], answerKind: 'single' });
    await settle();
    // The refused answer must remain in the outbox as failed, since that entry is what the card is
    // patched from.
    expect(t.run.outbox.entryFor('rfv-1')?.state).toBe('failed');
    // The platform's copy still lists the card open; the answer given here stays on it.
    await t.run.env.chat.pollActive('default');
    expect(t.card()?.metadata).toMatchObject({ submitted: ['nein'], answered: true });
    const drawn = t.card();
    await t.run.env.chat.pollActive('default');
    // Checks identity, not equality: a poll that brings nothing new must leave the same message
    // object in place.
    expect(t.card()).toBe(drawn);

    await t.restart(outboxFirst);
    expect(t.run.outbox.entryFor('rfv-1')?.state).toBe('failed');
    expect(t.card()?.metadata).toMatchObject({ submitted: ['nein'], answered: true });
    // Without a platform status, the answered state can only come from the held answer and not
    // from the platform's copy.
    expect(t.card()?.metadata).not.toHaveProperty('rfv_status');

    t.server.refuse = false;
    await t.run.outbox.retryNow({ onlyMessageId: 'rfv-1' });
    await settle();
    // Once the platform accepts the answer the entry is gone, so the state checked after the next
    // reload has to come from the history.
    expect(t.run.outbox.entryFor('rfv-1')).toBeUndefined();
    await t.run.env.chat.reloadReplace();
    expect(t.card()?.metadata).toMatchObject({ submitted: ['nein'], rfv_status: 'answered' });
  });
});

describe('keepHeldRfvAnswers', () => {
  const card = (meta: JsonMap = {}, more: JsonMap = {}) => ChatMessage.fromJson({ ...cardRow(meta), ...more });
  // The sender always throws, so `send` leaves the answer in the outbox. Nothing is stored,
  // because the load and save functions do nothing.
  const outboxHolding = async (kind: string, payload: JsonMap) => {
    const outbox = new RfvAnswerOutbox(
      async () => {
        throw new Error('HTTP 503');
      },
      async () => null,
      async () => null,
      async () => undefined,
    );
    await outbox.send('rfv-1', kind, payload);
    return outbox;
  };

  // Each row gives the held payload and the metadata expected from it: `selected` turns into
  // `submitted` and `text` into `answer_text`. An empty selection adds no `submitted`, as the
  // free-text row shows.
  it.each([
    [
      'options, with text beside them',
      { input_type: 'single', selected: ['nein'], text: 'erst morgen', labels: ['nein'], answer_kind: 'both' },
      { submitted: ['nein'], answer_text: 'erst morgen', answered: true },
    ],
    [
      'options alone',
      { input_type: 'single', selected: ['2h'], labels: ['2 Stunden'], answer_kind: 'single' },
      { submitted: ['2h'], answered: true },
    ],
    [
      'free text on a choice card',
      { input_type: 'single', selected: [], text: 'gar nicht', labels: [], answer_kind: 'free_text' },
      { answer_text: 'gar nicht', answered: true },
    ],
    [
      'a text card',
      { input_type: 'text', selected: [], text: 'ja', labels: [], answer_kind: 'text' },
      { answer_text: 'ja', answered: true },
    ],
  ])('reads an open card answered by the held answer: %s', async (_case, payload, patched) => {
    const outbox = await outboxHolding('single', payload);
    const [m] = keepHeldRfvAnswers([card()], outbox);
    // The whole metadata is compared, so payload fields such as `labels`, `input_type` or
    // `answer_kind` must not end up on the card.
    expect(m.metadata).toEqual({ question: 'Wie lange?', options, ...patched });
  });

  // Each of these messages must win over the held answer: it is closed, already answered, deleted
  // or no card at all.
  it.each([
    ['a card the platform closed', card({ rfv_status: 'withdrawn' })],
    ['a card answered elsewhere', card({ submitted: ['2h'], rfv_status: 'answered' })],
    ['a deleted card', card({ deleted: true })],
    ['no card', ChatMessage.fromJson(agentRow('rfv-1', 'Wie lange?'))],
  ])('leaves %s as it is', async (_case, m) => {
    const outbox = await outboxHolding('single', { input_type: 'single', selected: ['nein'], labels: ['nein'] });
    const list = [m];
    // The same array has to come back, not an equal copy, so a caller can tell by identity that
    // nothing changed.
    expect(keepHeldRfvAnswers(list, outbox)).toBe(list);
  });

  it('leaves a card whose held answer is a form, or that no answer is held for, as it is', async () => {
    const list = [card()];
    // A form answer has `fields` and neither a selection nor text, so the card is expected to stay
    // as it was.
    expect(keepHeldRfvAnswers(list, await outboxHolding('fields', { fields: { a: 'x' }, labels: ['A: x'] }))).toBe(list);
    // Nothing is ever sent through this outbox, so it has no entry for the card.
    const other = new RfvAnswerOutbox(
      async () => null,
      async () => null,
      async () => null,
      async () => undefined,
    );
    expect(keepHeldRfvAnswers(list, other)).toBe(list);
    // Null stands for a chat without an outbox and must be accepted like an empty one.
    expect(keepHeldRfvAnswers(list, null)).toBe(list);
  });
});
