import { ErrorDialogHost } from '@quorl/log-ui';
import { Container, ContainerScope, MemoryClipboard, createFakePlatform, MemoryPreferences, overrideProvider } from '@quorl/platform';
import { ChatSendReach, ChatState, chatProvider } from '@quorl/pluggable-ui';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { websiteTerminalSendsProvider } from '../website';
import { devicePlatformProvider } from '../spine';
import { PendingTextSubmitQueueService, pendingTextSubmitQueueProvider } from './pendingTextQueue';
import { PendingTextItemsScreen } from './pendingTextItemsScreen';
import { TranscriptDelivery, TranscriptFailureKind, TranscriptSubmitException, threadProvider } from './threads';

afterEach(cleanup);

/**
 * Builds the screen with two entries in a fixed order, so button index 0 belongs to m1 and index 1
 * to m2. The deliver argument decides the outcome of every resend; refused maps an entry id to a
 * final refusal text.
 */
async function mount(deliver: () => Promise<TranscriptDelivery>, refused: Record<string, string> = {}) {
  const prefs = new MemoryPreferences();
  const queue = new PendingTextSubmitQueueService(
    () => prefs,
    () => 'u1',
  );
  // The first enqueue of an id stores retries 0 even when it comes with an error, so both cards
  // start at "Versuche: 0". The queue's first operation also loads the list, so no separate load
  // call is needed.
  await queue.enqueue('m1', 'Erster Text', 'dev', { route: '/' }, 'Server-Fehler 502');
  await queue.enqueue('m2', 'Zweiter Text', 'dev', null, null);
  const threads = { deliverTranscript: vi.fn(deliver) };
  const chat = {
    markDeliveryQueued: vi.fn(),
    confirmDelivery: vi.fn(),
    dismissFailedSend: vi.fn(),
    reloadIfActive: vi.fn(async () => {}),
    state: new ChatState(),
  };
  // An id without an entry must give null, which lets the resend go on to delivery.
  const terminal = { reasonOfId: (id: string) => refused[id] ?? null };
  const container = new Container([
    overrideProvider(devicePlatformProvider, { value: createFakePlatform() }),
    overrideProvider(pendingTextSubmitQueueProvider, { value: queue }),
    overrideProvider(threadProvider, { value: threads as never }),
    overrideProvider(chatProvider, { value: chat as never }),
    overrideProvider(websiteTerminalSendsProvider, { value: terminal as never }),
  ]);
  render(
    <ContainerScope container={container}>
      <PendingTextItemsScreen onClose={() => {}} />
      <ErrorDialogHost clipboard={new MemoryClipboard()} />
    </ContainerScope>,
  );
  return { queue, threads, chat };
}

/**
 * The buttons are looked up anew on each call, so the index always refers to the cards shown at
 * that moment.
 */
const resend = (i: number) => screen.getAllByRole('button', { name: 'Erneut senden' })[i];

describe('PendingTextItemsScreen', () => {
  it('shows each card with session, retries and last error', async () => {
    await mount(async () => new TranscriptDelivery(false, null, false, null));
    expect(screen.getByText('Erster Text')).toBeTruthy();
    // Both entries share the session and the retry count, so the same line has to appear exactly
    // twice.
    expect(screen.getAllByText('Session: dev · Versuche: 0')).toHaveLength(2);
    expect(screen.getByText('Server-Fehler 502')).toBeTruthy();
  });

  // The third delivery argument tells the two outcomes apart: true means accepted for later, with
  // the fourth as its reason, and false means delivered at once. Both take the entry out of the
  // queue, but each marks the bubble through a different chat method.
  it.each([
    [
      'accepted for later',
      new TranscriptDelivery(false, null, true, 'offline'),
      'Angenommen — wartet auf Zustellung',
      'markDeliveryQueued',
    ],
    ['delivered directly', new TranscriptDelivery(false, null, false, null), 'Gesendet ✓', 'confirmDelivery'],
  ] as const)('%s: removes the entry and marks the bubble', async (_n, delivery, notice, mark) => {
    const { queue, threads, chat } = await mount(async () => delivery);
    await act(async () => fireEvent.click(resend(0)));
    await waitFor(() => expect(queue.items.value.map((i) => i.id)).toEqual(['m2']));
    expect(threads.deliverTranscript).toHaveBeenCalledWith('talvor', 'dev:main', 'Erster Text', { route: '/' }, 'text');
    // Only the queued mark carries the reason: it gets ('m1', 'offline', 'dev'), the confirmation
    // just ('m1', 'dev').
    expect(chat[mark]).toHaveBeenCalledWith('m1', ...(mark === 'markDeliveryQueued' ? ['offline', 'dev'] : ['dev']));
    expect(await screen.findByText(notice)).toBeTruthy();
  });

  it('a final website refusal removes the entry without any network call', async () => {
    const { queue, threads } = await mount(async () => new TranscriptDelivery(false, null, false, null), { m1: 'Auftrag geschlossen.' });
    await act(async () => fireEvent.click(resend(0)));
    await waitFor(() => expect(queue.items.value.map((i) => i.id)).toEqual(['m2']));
    // The default delivery would succeed, so this check is what proves that the refusal was looked
    // up first.
    expect(threads.deliverTranscript).not.toHaveBeenCalled();
    expect(await screen.findByText('Nicht gesendet (endgültig): Auftrag geschlossen. Bitte neu schreiben.')).toBeTruthy();
  });

  it('a failed send keeps the entry with one more retry and the new error; all buttons wait while it runs', async () => {
    let fail: (e: Error) => void = () => {};
    // The promise stays open until the test calls fail. The executor runs when delivery is called,
    // so fail rejects something only once the click has got that far; before that it is the empty
    // default.
    const { queue } = await mount(() => new Promise((_r, reject) => (fail = reject)));
    fireEvent.click(resend(1));
    // Only m2 is being sent, yet the buttons of m1 must be disabled too, since one busy flag
    // covers all cards.
    await waitFor(() =>
      expect(screen.getAllByRole('button', { name: 'Verwerfen' }).every((b) => (b as HTMLButtonElement).disabled)).toBe(true),
    );
    expect(screen.getAllByRole('button', { name: 'Erneut senden' }).every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    await act(async () => fail(new Error('Netz weg')));
    // Retries go from 0 to 1, and the stored error is the string form of the Error, which puts
    // "Error: " before the message.
    await waitFor(() => expect(queue.items.value.find((i) => i.id === 'm2')).toMatchObject({ retries: 1, lastError: 'Error: Netz weg' }));
  });

  it("a refused send names the failure's class in the error dialog, not a text", async () => {
    const refusal = new TranscriptSubmitException(
      502,
      'upstream down',
      '{"error":"upstream"}',
      TranscriptFailureKind.server,
      null,
      ChatSendReach.refused,
    );
    await mount(() => Promise.reject(refusal));
    fireEvent.click(resend(1));
    const dialog = await screen.findByRole('dialog');
    const details = within(dialog).getByTestId('error-details').textContent ?? '';
    // The type line can name the class only if the error object itself reaches the dialog; handing
    // over its text would lose the class.
    expect(details).toContain(`Type:    TranscriptSubmitException\nError:   ${String(refusal)}`);
    expect(details).not.toContain('String');
  });

  // Two separate guards are covered: blanks are trimmed to an empty string, and the unchanged text
  // equals the content the dialog was opened with. Either one ends the edit before the queue is
  // updated.
  it.each([
    ['only blanks', '   '],
    ['the unchanged text', 'Erster Text'],
  ])('saving %s changes nothing', async (_n, text) => {
    const { queue } = await mount(async () => new TranscriptDelivery(false, null, false, null));
    fireEvent.click(screen.getAllByRole('button', { name: 'Bearbeiten' })[0]);
    fireEvent.change(await screen.findByLabelText('Nachricht'), { target: { value: text } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Speichern' })));
    expect(queue.items.value[0]?.content).toBe('Erster Text');
  });

  it('an edit keeps id, retries and last error', async () => {
    const { queue } = await mount(async () => new TranscriptDelivery(false, null, false, null));
    fireEvent.click(screen.getAllByRole('button', { name: 'Bearbeiten' })[0]);
    // The blanks around the word are trimmed on saving, so 'Neu' is what gets stored.
    fireEvent.change(await screen.findByLabelText('Nachricht'), { target: { value: '  Neu  ' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Speichern' })));
    await waitFor(() =>
      expect(queue.items.value[0]).toMatchObject({ id: 'm1', content: 'Neu', retries: 0, lastError: 'Server-Fehler 502' }),
    );
  });

  it('shows the empty queue after discarding everything', async () => {
    const { queue } = await mount(async () => new TranscriptDelivery(false, null, false, null));
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'Verwerfen' })[0]));
    // After the first discard m2 has moved up to index 0, so the same lookup removes the other
    // entry.
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'Verwerfen' })[0]));
    await waitFor(() => expect(queue.items.value).toEqual([]));
    expect(screen.getByText(/Keine ausstehenden Text-Nachrichten\./)).toBeTruthy();
  });
});
