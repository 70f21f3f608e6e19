/*
 * Tests the history sheet and its plain-text export with a real history service over in-memory
 * preferences. Entries come from that store, while answers come from the notifier's threads in
 * memory; the sheet joins the two by id. Clipboard, speech engine and platform are replaced by
 * in-memory versions, handed in as props or through container overrides. Loading, copying and
 * deleting are asynchronous, so the tests wait for the visible outcome before they go on.
 */
import {
  Container,
  ContainerScope,
  createFakePlatform,
  FakeTextToSpeech,
  MemoryClipboard,
  MemoryPreferences,
  overrideProvider,
  TextToSpeechEngine,
} from '@quorl/platform';
import { DocumentTtsController, quorlSpeakerProvider } from '@quorl/pluggable-ui';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { devicePlatformProvider } from '../spine';
import { ThreadNotifier, threadProvider } from './threads';
import { TranscriptEntry, TranscriptHistoryService } from './transcriptHistory';
import { TranscriptHistorySheet, transcriptHistoryText } from './transcriptHistorySheet';

afterEach(cleanup);

const at = (m: number) => new Date(2026, 11, 21, 9, m);
/**
 * Listed newest first, the order in which the service stores them. The middle entry has a window
 * but neither session nor machine, so its receiver reads "coordinator".
 */
const entries = [
  new TranscriptEntry('t3', at(3), 'talvor', 'dev', 'main', 'drei'),
  new TranscriptEntry('t2', at(2), null, null, 'main', 'zwei'),
  new TranscriptEntry('t1', at(1), 'talvor', null, null, 'eins'),
];

/**
 * Builds the sheet with the given stored entries and with one thread for each id in summaries.
 * With "broken" the store is empty and the first load fails.
 */
function mount(stored: TranscriptEntry[] | 'broken', summaries: Record<string, unknown> = {}) {
  const prefs = new MemoryPreferences(stored === 'broken' ? {} : { transcript_history_v1: JSON.stringify(stored.map((e) => e.toJson())) });
  const history = new TranscriptHistoryService(() => prefs);
  // Only the first call rejects. The retry reaches the real method and finds the empty store.
  if (stored === 'broken') vi.spyOn(history, 'getAll').mockRejectedValueOnce(new Error('kaputt'));
  const clipboard = new MemoryClipboard();
  const tts = new FakeTextToSpeech();
  // No test here delivers a transcript, so an empty object can take the place of the API client.
  const threads = new ThreadNotifier(() => ({}) as never, history);
  const submitted = Object.entries(summaries).map(([id, result]) => ({ threadId: id, result }));
  const state = { threads: submitted, error: null };
  // An own property on the instance hides the notifier's state, which lets a test set threads
  // without a server. The getter returns the same object each time, so repeated reads see no
  // change.
  Object.defineProperty(threads, 'state', { get: () => state });
  const container = new Container([
    overrideProvider(devicePlatformProvider, { value: createFakePlatform() }),
    overrideProvider(quorlSpeakerProvider, { value: new DocumentTtsController(new TextToSpeechEngine(tts, null)) }),
    overrideProvider(threadProvider, { value: threads }),
  ]);
  const onClose = vi.fn();
  render(
    <ContainerScope container={container}>
      <TranscriptHistorySheet onClose={onClose} history={history} clipboard={clipboard} />
    </ContainerScope>,
  );
  return { prefs, history, clipboard, tts, onClose };
}

describe('transcriptHistoryText', () => {
  it('writes three lines per entry and cuts the last empty one', () => {
    const text = transcriptHistoryText(entries);
    // Each entry takes a header, a quoted text and an empty line. Three entries give nine lines,
    // and eight remain once the last empty one is cut.
    expect(text.split('\n')).toHaveLength(8);
    expect(text.startsWith('2026-12-21 09:03  dev:main\n> drei\n\n2026-12-21 09:02  coordinator')).toBe(true);
  });
});

describe('TranscriptHistorySheet', () => {
  it('shows the empty history with a disabled copy-all', async () => {
    mount([]);
    expect(await screen.findByText('Noch keine Transkripte aufgezeichnet.')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Alles kopieren' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('lists entries with time, receiver and answers of threads in memory only', async () => {
    // Three cases side by side: t3 has a summary, the result of t2 has none, and t1 has no thread.
    // One answer and one copy button are therefore expected.
    const { clipboard } = mount(entries, { t3: { summary: 'Erledigt.' }, t2: { other: 1 } });
    // Compares the raw text, because the default text matching collapses the double spaces around
    // the dot. Requiring no child elements keeps parents with the same text from matching too.
    const exact = (text: string) => (_: string, el: Element | null) => el?.textContent === text && el.children.length === 0;
    expect(await screen.findByText(exact('2026-12-21 09:03  ·  dev:main'))).toBeTruthy();
    expect(screen.getByText(exact('2026-12-21 09:01  ·  talvor'))).toBeTruthy();
    expect(screen.getAllByText('Erledigt.')).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Antwort kopieren' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Antwort kopieren' }));
    await waitFor(() => expect(clipboard.text).toBe('Erledigt.'));
    expect(await screen.findByText('Antwort kopiert.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Alles kopieren' }));
    expect(await screen.findByText('3 Transkripte kopiert.')).toBeTruthy();
    expect(clipboard.text.split('\n')).toHaveLength(8);
  });

  it('reads an answer aloud in Swiss German, as in the car', async () => {
    const { tts } = mount(entries, { t3: { summary: 'Erledigt. Alles gut.' } });
    fireEvent.click(await screen.findByRole('button', { name: 'Antwort abspielen' }));
    expect(await screen.findByText('Spreche …')).toBeTruthy();
    // The summary has two sentences, and the first utterance holds just the first of them.
    expect(tts.spoken[0]).toEqual({ text: 'Erledigt.', settings: { language: 'de-CH', rate: 0.5 } });
  });

  it('shows the load error and loads again on retry', async () => {
    mount('broken');
    expect(await screen.findByText('Transkript-Historie konnte nicht geladen werden.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /erneut|retry|nochmal/i }));
    expect(await screen.findByText('Noch keine Transkripte aufgezeichnet.')).toBeTruthy();
  });

  it('clears only after "Löschen"', async () => {
    const { prefs } = mount(entries);
    await screen.findByText('drei');
    fireEvent.click(screen.getByLabelText('Menü'));
    fireEvent.click(await screen.findByText('Historie leeren'));
    fireEvent.click(await screen.findByText('Abbrechen'));
    // The dialog has to be gone before the menu is opened a second time; only then does the check
    // that the history still exists follow a finished cancel.
    await waitFor(() => expect(screen.queryByText('Alle Transkripte löschen?')).toBeNull());
    expect(prefs.values.has('transcript_history_v1')).toBe(true);
    fireEvent.click(screen.getByLabelText('Menü'));
    fireEvent.click(await screen.findByText('Historie leeren'));
    // Deleting is asynchronous and updates the sheet afterwards, so act lets those updates settle
    // before the checks.
    await act(async () => {
      fireEvent.click(await screen.findByText('Löschen'));
    });
    expect(await screen.findByText('Historie geleert.')).toBeTruthy();
    expect(prefs.values.has('transcript_history_v1')).toBe(false);
  });
});
