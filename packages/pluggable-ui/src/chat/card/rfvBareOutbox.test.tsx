/*
 * Drives rendered cards against a hand-built answer outbox that can send, look up entries and
 * retry, but offers nothing to subscribe to for changes. Assigning it to the static
 * ChatNotifier.rfvAnswerOutbox connects the chat to it. A click on the card ends in send, the
 * stored entry carries the state the send state line has to show, and the test decides when the
 * running attempt resolves.
 */
import type { JsonMap } from '@quorl/platform';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChatNotifier } from '../chatNotifier';
import {
  type RfvCardAnswerOutbox,
  RfvOutboxEntry,
  RfvSendOutcome,
  RfvSendResult,
  RfvSendState,
  type RfvSettledListener,
} from '../rfvAnswerOutbox';
import { byKey, cardRow, renderCards, resetCardHooks } from './cardTesting';

afterEach(() => {
  cleanup();
  resetCardHooks();
});

const settle = () =>
  act(async () => {
    // The loop yields only microtasks, so chained promises get thirty turns to finish, but work
    // behind a timer is not waited for.
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });

/**
 * An outbox with only the members the chat's interface names, no change feed: the test ends
 * each attempt by hand, as a server that answers late would.
 */
function bareOutbox() {
  const entries = new Map<string, RfvOutboxEntry>();
  const sent: { messageId: string; kind: string; payload: JsonMap }[] = [];
  const retried: (string | undefined)[] = [];
  // Holds the resolver of the latest attempt only. Starting a second attempt before the first has
  // ended would leave the first promise unresolved for good.
  let pending: ((result: RfvSendResult) => void) | null = null;
  const attempt = () =>
    new Promise<RfvSendResult>((resolve) => {
      pending = resolve;
    });
  const outbox: RfvCardAnswerOutbox = {
    onSettled: null as RfvSettledListener | null,
    send(messageId, kind, payload, context = {}) {
      sent.push({ messageId, kind, payload });
      entries.set(messageId, new RfvOutboxEntry(messageId, 'answer-1', kind, payload, context));
      // The first attempt reports through this promise alone; onSettled is called only from
      // retryNow.
      return attempt();
    },
    entryFor: (messageId) => entries.get(messageId),
    stateFor: (messageId) => entries.get(messageId)?.state,
    async retryNow(options = {}) {
      retried.push(options.onlyMessageId);
      const entry = options.onlyMessageId !== undefined ? entries.get(options.onlyMessageId) : undefined;
      if (!entry) return;
      // Changed in place before the await, so stateFor already answers "sending" while the retry
      // is still open.
      entry.state = RfvSendState.sending;
      const result = await attempt();
      // Removal comes before onSettled, so a listener that looks the entry up finds nothing after
      // a delivery. With any other outcome the entry stays.
      if (result.outcome === RfvSendOutcome.delivered) entries.delete(entry.messageId);
      outbox.onSettled?.(entry, result);
    },
  };
  /** The running attempt finds no connection; the entry waits, stored. */
  const queue = () =>
    act(async () => {
      // The entries change before the promise resolves, so code woken by the queued result already
      // reads the waiting state.
      for (const e of entries.values()) Object.assign(e, { state: RfvSendState.waitingForConnection, persisted: true });
      pending?.(new RfvSendResult(RfvSendOutcome.queued));
    });
  const deliver = () => act(async () => pending?.(new RfvSendResult(RfvSendOutcome.delivered, { ok: true })));
  return { outbox, sent, retried, queue, deliver };
}

const options = [
  { code: 'blau', label: 'Blau' },
  { code: 'gruen', label: 'Grün' },
];

describe('an answer outbox without a change feed', () => {
  it('takes the card’s answer, and the send state line follows the entry from sending to waiting to gone', async () => {
    const bare = bareOutbox();
    // Pins the fake to these five members; onSettled counts although it is still null.
    expect(Object.keys(bare.outbox).sort()).toEqual(['entryFor', 'onSettled', 'retryNow', 'send', 'stateFor']);
    ChatNotifier.rfvAnswerOutbox = bare.outbox;
    const env = await renderCards([cardRow('rfv-1', { options })]);
    expect(bare.outbox.onSettled).not.toBeNull();

    fireEvent.click(byKey(document, 'rfv_toggle:rfv-1') as HTMLElement);
    fireEvent.click(screen.getByRole('radio', { name: 'Blau' }));
    fireEvent.click(screen.getByRole('button', { name: 'Senden' }));
    await settle();
    expect(bare.sent).toMatchObject([{ messageId: 'rfv-1', kind: 'single', payload: { selected: ['blau'], labels: ['Blau'] } }]);
    expect(byKey(document, 'rfv_send_state_sending')?.textContent).toContain('Antwort wird gesendet…');
    // The card already counts as answered while the attempt is pending.
    expect(env.meta('rfv-1')).toMatchObject({ answered: true, submitted: ['blau'] });

    await bare.queue();
    await settle();
    const waiting = byKey(document, 'rfv_send_state_waitingForConnection');
    expect(waiting?.textContent).toContain('Keine Verbindung – deine Antwort ist gespeichert und wird automatisch gesendet');

    fireEvent.click(screen.getByRole('button', { name: 'jetzt senden' }));
    await settle();
    // The retry must name this message, since the fake returns early without an id.
    expect(bare.retried).toEqual(['rfv-1']);
    expect(byKey(document, 'rfv_send_state_sending')).not.toBeNull();

    await bare.deliver();
    await settle();
    expect(byKey(document, 'rfv_send_state_sending')).toBeNull();
    expect(byKey(document, 'rfv_send_state_waitingForConnection')).toBeNull();
    expect(env.meta('rfv-1')).toMatchObject({ answered: true, submitted: ['blau'] });
  });

  it('joins a controller that is already running, and lets go of it when disposed', async () => {
    const bare = bareOutbox();
    const env = await renderCards([cardRow('rfv-1', { options })]);
    // Set after rendering, so the assignment itself has to attach the running controller, with no
    // settling in between.
    ChatNotifier.rfvAnswerOutbox = bare.outbox;
    expect(bare.outbox.onSettled).not.toBeNull();
    env.chat.dispose();
    expect(bare.outbox.onSettled).toBeNull();
  });
});
