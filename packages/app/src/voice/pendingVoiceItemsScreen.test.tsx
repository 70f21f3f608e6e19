/*
 * Tests the pure helpers of the pending voice screen and then the screen itself, against an
 * in-memory queue and stubbed services. The helper cases build entries with ages counted back from
 * one fixed instant, so waiting times and cut-offs are exact. The screen cases go through `mount`,
 * which writes entries as files, lets a real queue service load them, overrides the providers and
 * renders. The tests then press the German-labelled buttons and read the result from three places:
 * the rendered text, the queue's items and the calls recorded by the stubs. An entry that leaves
 * the queue stands for a finished action, one that gains an attempt for a failed one.
 */
import {
  Container,
  ContainerScope,
  createFakePlatform,
  FakeClock,
  HttpError,
  MemoryAppFiles,
  MemoryClipboard,
  overrideProvider,
} from '@quorl/platform';
import { ChatInputBridge, chatProvider } from '@quorl/pluggable-ui';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { devicePlatformProvider, settingsProvider, vexaApiServiceProvider } from '../spine';
import { chatDictationTarget } from './dictationPlacement';
import {
  PendingVoiceItem,
  PendingVoiceQueueService,
  PendingVoiceState,
  pendingVoiceQueueProvider,
  SubmitAttempt,
} from './pendingVoiceQueue';
import {
  _fmtBytes,
  isAutoRetryDue,
  PendingVoiceItemsScreen,
  pendingTranscriptPreview,
  pendingVoiceRowState,
  teamDictationTarget,
} from './pendingVoiceItemsScreen';
import { threadProvider, TranscriptDelivery, TranscriptSubmitException, type VoiceThread } from './threads';
import { chatVoiceServiceProvider } from './voiceProviders';

// Unmounts the rendered screen between tests; otherwise queries by text or role could match rows
// left over from an earlier case.
afterEach(cleanup);

/**
 * The month index is zero-based, so 11 is December. The same instant feeds the attempt ages below
 * and the fake clock in `mount`, which is what makes "15 s old" hold exactly when the screen asks
 * for the time.
 */
const t0 = Date.UTC(2026, 11, 21, 9, 0, 0);
const dir = '/documents/voice_queue';
/**
 * Builds a failed attempt made `ageMs` before `t0`. The default status 503 counts as transient for
 * the automatic retry; passing `null` gives a failure without an HTTP status, which does not.
 */
const attempt = (ageMs: number, status: number | null = 503, error = 'HTTP 503') =>
  new SubmitAttempt(new Date(t0 - ageMs), error, 'HttpError', status);

/**
 * Builds an entry that is ready for a send retry unless told otherwise: a failed submit with a
 * transcript, but with no attempts and no targets. Without an attempt the automatic retry leaves
 * it alone, so a test has to add attempts on purpose to trigger one.
 */
function item(
  id: string,
  over: Partial<
    Record<'state' | 'transcript' | 'transcribedAt' | 'attempts' | 'snapshot' | 'machine' | 'agent' | 'tmux' | 'route' | 'bytes', unknown>
  > = {},
) {
  // The constructor takes its values by position, so the order here has to follow the class. For
  // the transcript, `undefined` means the default text while an explicit `null` is kept, because
  // "not transcribed yet" is a case of its own.
  return new PendingVoiceItem(
    id,
    new Date(t0 - 60_000),
    `${dir}/${id}.m4a`,
    (over.bytes as number) ?? 2048,
    4200,
    over.transcript === undefined ? 'Hallo Welt' : (over.transcript as string | null),
    (over.transcribedAt as Date | null) ?? null,
    (over.attempts as SubmitAttempt[]) ?? [],
    (over.state as PendingVoiceState) ?? PendingVoiceState.submitFailed,
    (over.snapshot as Record<string, unknown>) ?? {},
    (over.machine as string | null) ?? null,
    (over.agent as string | null) ?? null,
    (over.tmux as string | null) ?? null,
    (over.route as string | null) ?? null,
  );
}

describe('helpers', () => {
  // Covers both sides of the unit limits: 1023 stays in bytes and 1024 becomes 1.0KB. 98,611 /
  // 1024 is about 96.299 and rounds to 96.3; 1,300,000 / 1,048,576 is about 1.24 and rounds to
  // 1.2.
  it.each([
    [512, '512B'],
    [1023, '1023B'],
    [1024, '1.0KB'],
    [98_611, '96.3KB'],
    [1_048_576, '1.0MB'],
    [1_300_000, '1.2MB'],
  ])('_fmtBytes(%i) = %s', (n, text) => expect(_fmtBytes(n)).toBe(text));

  // The snapshot is free-form JSON, so an empty string, a number and a missing key all have to
  // read as "no dictation target".
  it.each([
    [{ dictation_target_id: 'feld-1' }, 'feld-1'],
    [{ dictation_target_id: '' }, null],
    [{ dictation_target_id: 3 }, null],
    [{}, null],
  ])('teamDictationTarget(%j) = %s', (snapshot, expected) => expect(teamDictationTarget(item('1', { snapshot }))).toBe(expected));

  // 300 characters come out as 200 plus the ellipsis, 201 in total. A transcript of blanks gives
  // null, which makes the row show its placeholder text.
  it('cuts a long transcript to 200 characters and shows none for blanks', () => {
    expect(pendingTranscriptPreview(item('1', { transcript: 'x'.repeat(300) }))).toBe(`${'x'.repeat(200)}…`);
    expect(pendingTranscriptPreview(item('1', { transcript: '   ' }))).toBeNull();
  });

  // Each row changes one condition of the retry rule. The waits are 10 s, 30 s and 90 s after one,
  // two and three attempts, measured from the last attempt: with attempts 60 s and 20 s old, 20 s
  // is less than 30 s and nothing is due. Four attempts end the retries however old they are, and
  // a failure without a status or an entry with a dictation target is never taken.
  it.each<[string, SubmitAttempt[], Record<string, unknown>, boolean]>([
    ['one transient attempt 15 s old', [attempt(15_000)], {}, true],
    ['one transient attempt 5 s old', [attempt(5_000)], {}, false],
    ['two, the last 20 s old', [attempt(60_000), attempt(20_000)], {}, false],
    ['two, the last 31 s old', [attempt(60_000), attempt(31_000)], {}, true],
    ['three, the last 91 s old', [attempt(200_000), attempt(150_000), attempt(91_000)], {}, true],
    ['four transient attempts', [attempt(900_000), attempt(800_000), attempt(700_000), attempt(600_000)], {}, false],
    ['a failed coordinator delivery', [attempt(60_000, null, 'Error: submitTranscript returned null')], {}, false],
    ['a dictation target', [attempt(60_000)], { dictation_target_id: 'f' }, false],
  ])('auto retry: %s → %s', (_name, attempts, snapshot, due) => {
    expect(isAutoRetryDue(item('1', { attempts, snapshot }), t0)).toBe(due);
  });

  // This failure lies 120 s before `t0` and the transcript below arrived 60 s before it, so the
  // failure falls on the settled side of the cut-off, while the 30 s old send attempt in the table
  // falls after it.
  const transcription = attempt(120_000, null, 'Transkription fehlgeschlagen: keine Verbindung');
  const dictation = { dictation_target_id: 'feld-1' };
  const transcribed = new Date(t0 - 60_000);
  // Pairs an entry with the complete row state, so that chip, tone and error are checked together.
  // In the fourth case two attempts are stored but one predates the transcript, hence "(1×)"; in
  // the last case `transcribedAt` is null, no cut-off applies and both count.
  it.each<[string, Parameters<typeof item>[1], ReturnType<typeof pendingVoiceRowState>]>([
    [
      'waiting for its transcription, with the failure',
      { state: PendingVoiceState.pendingTranscription, transcript: null, attempts: [transcription] },
      { chip: 'Transkription offen', tone: 'transcription', lastError: 'Letzter Fehler: Transkription fehlgeschlagen: keine Verbindung' },
    ],
    [
      'transcribed since: the failed transcription is settled',
      { state: PendingVoiceState.pendingSubmit, transcribedAt: transcribed, attempts: [transcription] },
      { chip: 'Senden offen', tone: 'submit', lastError: null },
    ],
    [
      'a dictation transcribed since: its chip names its action',
      { state: PendingVoiceState.pendingSubmit, transcribedAt: transcribed, attempts: [transcription], snapshot: dictation },
      { chip: 'Einfügen offen', tone: 'submit', lastError: null },
    ],
    [
      'a send failed after the transcript: counted without the transcription',
      { transcribedAt: transcribed, attempts: [transcription, attempt(30_000)] },
      { chip: 'Senden fehlgeschlagen (1×)', tone: 'failed', lastError: 'Letzter Fehler: HTTP 503' },
    ],
    [
      'a transcript without its time keeps every attempt',
      { attempts: [attempt(90_000), attempt(30_000)] },
      { chip: 'Senden fehlgeschlagen (2×)', tone: 'failed', lastError: 'Letzter Fehler: HTTP 503' },
    ],
  ])('the row of an entry %s', (_, over, row) => {
    expect(pendingVoiceRowState(item('1', over))).toEqual(row);
  });

  // Both entries hold a transient attempt 60 s old, well past the 10 s wait, so the blank text or
  // the state alone must be what stops the retry.
  it('never retries a blank transcript or another state', () => {
    expect(isAutoRetryDue(item('1', { attempts: [attempt(60_000)], transcript: ' ' }), t0)).toBe(false);
    expect(isAutoRetryDue(item('1', { attempts: [attempt(60_000)], state: PendingVoiceState.pendingSubmit }), t0)).toBe(false);
  });
});

/**
 * Renders the screen over a queue filled with `items` and returns the stubs for assertions.
 * Opening the screen starts the automatic retry, so an entry with a due attempt may already be on
 * its way when this resolves.
 */
async function mount(
  items: PendingVoiceItem[],
  opts: {
    sendCommand?: () => Promise<void>;
    deepgram?: string;
    delivery?: () => Promise<TranscriptDelivery>;
    /** The chat session the message fields show. */
    sessionKey?: string;
  } = {},
) {
  const files = new MemoryAppFiles();
  await files.createDirectory(dir);
  // The entries are stored the way the queue keeps them, a JSON file and an audio file per id,
  // before the service is created. `ensureReady` then loads them, so the tests also pass through
  // the JSON round trip.
  for (const i of items) {
    await files.writeText(`${dir}/${i.id}.json`, JSON.stringify(i.toJson()));
    await files.writeBytes(`${dir}/${i.id}.m4a`, new Uint8Array([1, 2, 3]));
  }
  // The clock stands at `t0`, so attempt ages are what the test gave, and a transcription done
  // during a test is stamped with `t0`.
  const clock = new FakeClock(t0);
  const queue = new PendingVoiceQueueService(files, clock);
  await queue.ensureReady();
  // The upload reply carries a fractional size on purpose: 3.7 has to reach the delivery as the
  // whole number 3.
  const api = {
    sendCommand: vi.fn(opts.sendCommand ?? (async () => {})),
    uploadAudioForR2: vi.fn(async () => ({ r2_key: 'audio/k', bytes: 3.7, sha256: 'abc' })),
  };
  // The default delivery brings back a thread, which is enough for the screen to count it as sent.
  // Tests of the other outcomes pass their own `delivery`.
  const threads = {
    deliverTranscript: vi.fn(
      opts.delivery ?? (async () => new TranscriptDelivery(false, { threadId: 'thr_1' } as VoiceThread, false, null)),
    ),
  };
  // Without the `deepgram` option the transcription succeeds with an empty text, which is a result
  // and not an error.
  const recorder = { transcribeWithDeepgram: vi.fn(async () => opts.deepgram ?? '') };
  // The providers for voice endpoints and the website selection are not overridden, so the screen
  // runs with their own defaults.
  const container = new Container([
    overrideProvider(devicePlatformProvider, { value: createFakePlatform() }),
    overrideProvider(pendingVoiceQueueProvider, { value: queue }),
    overrideProvider(vexaApiServiceProvider, { value: api as never }),
    overrideProvider(threadProvider, { value: threads as never }),
    overrideProvider(chatVoiceServiceProvider, { value: recorder as never }),
    overrideProvider(settingsProvider, { value: { state: { deepgramApiKey: 'dg-key' } } as never }),
    overrideProvider(chatProvider, { value: { state: { sessionKey: opts.sessionKey ?? 'coordination-main' } } as never }),
  ]);
  const clipboard = new MemoryClipboard();
  render(
    <ContainerScope container={container}>
      <PendingVoiceItemsScreen onClose={() => {}} clock={clock} clipboard={clipboard} />
    </ContainerScope>,
  );
  return { queue, api, threads, recorder, clipboard };
}

describe('PendingVoiceItemsScreen', () => {
  it('shows the empty queue', async () => {
    await mount([]);
    expect(screen.getByText('Keine offenen Voice-Items.')).toBeTruthy();
    expect(screen.getByText('Stehengebliebene Sprachnachrichten')).toBeTruthy();
  });

  // Both entries have one attempt, for which the wait is 10 s: at 15 s the first is due, at 5 s
  // the second is not. The young one staying in the queue shows that the pass chooses by age
  // instead of sending everything.
  it('retries a due transient tmux send once on opening and removes it on success', async () => {
    const due = item('1', { attempts: [attempt(15_000)], machine: 'talvor', agent: 'dev', tmux: 'dev:main' });
    const young = item('2', { attempts: [attempt(5_000)], machine: 'talvor', agent: 'dev', tmux: 'dev:main' });
    const { queue, api } = await mount([due, young]);
    // The retry runs after the queue is ready and the send has resolved, so the removal has to be
    // waited for.
    await waitFor(() => expect(queue.items.value.map((i) => i.id)).toEqual(['2']));
    expect(api.sendCommand).toHaveBeenCalledTimes(1);
    expect(api.sendCommand).toHaveBeenCalledWith('talvor', 'dev:main', 'Hallo Welt');
  });

  // The attempt must carry the response's status, because the status decides whether a later
  // opening retries again. The second attempt raises the next wait from 10 s to 30 s.
  it('a failing automatic retry records a new attempt with its status', async () => {
    const error = new HttpError({
      kind: 'badResponse',
      message: 'boom',
      requestOptions: { method: 'POST', path: '/x', uri: 'http://h/x', headers: {} } as never,
      response: { status: 502, data: null, headers: {} } as never,
    });
    // No machine is stored here, so the send falls back to the default one; a tmux target is
    // needed, or the entry would fail before `sendCommand` is reached.
    const { queue } = await mount([item('1', { attempts: [attempt(15_000)], tmux: 'dev:main' })], {
      sendCommand: async () => Promise.reject(error),
    });
    await waitFor(() => expect(queue.byId('1')?.submitAttempts).toHaveLength(2));
    expect(queue.byId('1')?.submitAttempts[1]?.statusCode).toBe(502);
  });

  // Two attempts require a wait of 30 s and the last is half a second old, so no automatic retry
  // changes the row while it is read.
  it('shows the row: chip, target line, size and last error', async () => {
    await mount([item('1', { attempts: [attempt(1000), attempt(500)], machine: 'talvor', bytes: 1024 })]);
    expect(await screen.findByText('Senden fehlgeschlagen (2×)')).toBeTruthy();
    // The target line appears as soon as a machine or an agent is known and fills the gaps with
    // "?". Below, the 4200 ms recording is cut to 4 s, not rounded.
    expect(screen.getByText('Ziel: talvor · ? · ?')).toBeTruthy();
    expect(screen.getByText('· 4s · 1.0KB')).toBeTruthy();
    expect(screen.getByText('Letzter Fehler: HTTP 503')).toBeTruthy();
  });

  // Separates an empty transcript from none at all. After the empty result the transcript is `''`
  // and no longer null, so sending is offered, while its blankness keeps transcribing on offer and
  // hides copying.
  it('an empty transcription leaves the entry in pendingSubmit with "Transkribieren" and "Senden" but no "Kopieren"', async () => {
    const { queue, recorder } = await mount([item('1', { transcript: null, state: PendingVoiceState.pendingTranscription })], {
      deepgram: '',
    });
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Transkribieren' })));
    await waitFor(() => expect(queue.byId('1')?.state).toBe(PendingVoiceState.pendingSubmit));
    expect(recorder.transcribeWithDeepgram).toHaveBeenCalledWith(new Uint8Array([1, 2, 3]), 'dg-key');
    expect(screen.getByText('(noch kein Transkript)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Transkribieren' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Senden' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Kopieren' })).toBeNull();
  });

  // Runs the same transcription twice, with and without a dictation target; chip, button and note
  // must all follow that one difference.
  it.each([
    [
      'a dictation',
      { dictation_target_id: chatDictationTarget('coordination-main') },
      'Einfügen offen',
      'Ins Eingabefeld',
      'Transkribiert. Du kannst es jetzt ins Eingabefeld übernehmen.',
    ],
    ['a message to an agent', {}, 'Senden offen', 'Senden', 'Transkribiert. Du kannst jetzt senden.'],
  ])(
    'after its transcription, the row of %s shows its new state only, in the words of its action',
    async (_, snapshot, chip, action, note) => {
      // The failure is 120 s older than the clock's time, which becomes `transcribedAt`. It is
      // therefore visible before the click and filtered out of the row after it.
      const failed = attempt(120_000, null, 'Transkription fehlgeschlagen: keine Verbindung');
      const { queue } = await mount(
        [item('1', { transcript: null, state: PendingVoiceState.pendingTranscription, attempts: [failed], snapshot })],
        { deepgram: 'Bitte den Wochenbericht zusammenfassen.' },
      );
      expect(screen.getByText('Letzter Fehler: Transkription fehlgeschlagen: keine Verbindung')).toBeTruthy();
      await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Transkribieren' })));
      expect(await screen.findByText(note)).toBeTruthy();
      expect(screen.getByText(chip)).toBeTruthy();
      expect(screen.getByRole('button', { name: action })).toBeTruthy();
      expect(screen.queryByText(/^Letzter Fehler/)).toBeNull();
      // The attempt stays on the entry; the row no longer shows it.
      expect(queue.byId('1')?.submitAttempts).toHaveLength(1);
    },
  );

  // The columns are the session whose field is open (null for no field), the dialog text, the
  // expected clipboard and the expected field text. The dictation belongs to "coordination-main",
  // so an open field of "room-7" must stay untouched and the text goes to the clipboard.
  it.each([
    [
      'no field open: to the clipboard',
      null,
      'Das Eingabefeld dieses Diktats ist gerade nicht offen. Der Text liegt in der Zwischenablage.',
      'Hallo Welt',
      null,
    ],
    [
      'the field of another chat open: to the clipboard, the field unchanged',
      'room-7',
      'Das Eingabefeld dieses Diktats ist gerade nicht offen. Der Text liegt in der Zwischenablage.',
      'Hallo Welt',
      'Entwurf',
    ],
    [
      "its chat's field open: into the field",
      'coordination-main',
      'In das Eingabefeld eingefügt — dort prüfen und senden.',
      '',
      'Entwurf Hallo Welt',
    ],
  ])('a dictation entry reads "Ins Eingabefeld" and goes back without a send, %s', async (_, fieldSession, dialog, clip, fieldText) => {
    const controller = {
      text: 'Entwurf',
      setText(next: string) {
        controller.text = next;
      },
    };
    // The bridge is one shared instance and is read when the button is pressed, so the field has
    // to be attached before that.
    if (fieldSession !== null) ChatInputBridge.instance.attach(controller, null);
    try {
      const { queue, clipboard, api, threads } = await mount(
        [
          item('1', {
            state: PendingVoiceState.pendingSubmit,
            snapshot: { dictation_target_id: chatDictationTarget('coordination-main') },
          }),
        ],
        { sessionKey: fieldSession ?? 'coordination-main' },
      );
      await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Ins Eingabefeld' })));
      expect(await screen.findByText(dialog)).toBeTruthy();
      expect(await clipboard.readText()).toBe(clip);
      // With no field open the controller was not attached, so its draft must be unchanged; that
      // is what the fallback value checks.
      expect(controller.text).toBe(fieldText ?? 'Entwurf');
      expect(queue.items.value).toEqual([]);
      expect(api.sendCommand).not.toHaveBeenCalled();
      expect(threads.deliverTranscript).not.toHaveBeenCalled();
    } finally {
      // The shared bridge outlives the test. Detaching in `finally`, also after a failed
      // assertion, keeps this field and any pending voice mark from reaching the next case.
      ChatInputBridge.instance.detach(controller);
      ChatInputBridge.instance.consumeNextSubmitIsVoice();
    }
  });

  // The entry is in `pendingSubmit`, so only the click can send it. The empty snapshot is handed
  // over as null, the missing agent as an empty string, and the three audio values come from the
  // upload reply.
  it('confirmed for the coordinator, an entry without targets goes to "talvor" with an empty agent and the audio references', async () => {
    const { queue, threads } = await mount([item('1', { state: PendingVoiceState.pendingSubmit })]);
    fireEvent.click(await screen.findByRole('button', { name: 'Senden' }));
    fireEvent.click(await screen.findByLabelText('An Coordinator schicken (mit UI-Kontext, HITL)'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'An Coordinator' })));
    await waitFor(() => expect(queue.items.value).toEqual([]));
    expect(threads.deliverTranscript).toHaveBeenCalledWith('talvor', '', 'Hallo Welt', null, 'voice', {
      audioR2Key: 'audio/k',
      audioBytesCount: 3,
      audioSha256: 'abc',
    });
    expect(await screen.findByText('Gesendet.')).toBeTruthy();
  });

  // A reply counts as sent if it has a thread, waits for later delivery or was submitted before.
  // The third case has none of these and the fourth rejects; both must leave the same error text
  // on the entry.
  it.each([
    ['accepted for later delivery (202)', async () => new TranscriptDelivery(false, null, true, 'agent_busy'), null],
    ['already submitted', async () => new TranscriptDelivery(true, null, false, null), null],
    ['a reply without a thread', async () => new TranscriptDelivery(false, null, false, null), 'Error: submitTranscript returned null'],
    [
      'a refused delivery',
      async () => Promise.reject(TranscriptSubmitException.from(new Error('HTTP 400'))),
      'Error: submitTranscript returned null',
    ],
  ] as const)('to the coordinator, %s', async (_, delivery, failure) => {
    const { queue } = await mount([item('1', { state: PendingVoiceState.pendingSubmit })], { delivery });
    fireEvent.click(await screen.findByRole('button', { name: 'Senden' }));
    fireEvent.click(await screen.findByLabelText('An Coordinator schicken (mit UI-Kontext, HITL)'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'An Coordinator' })));
    // On success the entry is gone and the note appears; on failure the entry keeps one attempt
    // and the success note must be absent.
    if (failure === null) {
      await waitFor(() => expect(queue.items.value).toEqual([]));
      expect(await screen.findByText('Gesendet.')).toBeTruthy();
    } else {
      await waitFor(() => expect(queue.byId('1')?.submitAttempts.map((a) => a.error)).toEqual([failure]));
      expect(screen.queryByText('Gesendet.')).toBeNull();
    }
  });

  // The dialog lets the user choose tmux even when the entry has no tmux target. The failure must
  // be stored and move the entry from `pendingSubmit` to `submitFailed`, so it is not lost.
  it('confirmed for tmux, an entry without a tmux target fails and gains an attempt', async () => {
    const { queue } = await mount([item('1', { state: PendingVoiceState.pendingSubmit })]);
    fireEvent.click(await screen.findByRole('button', { name: 'Senden' }));
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'An tmux senden' })));
    await waitFor(() => expect(queue.byId('1')?.submitAttempts.map((a) => a.error)).toEqual(['Error: No tmux target stored on this item']));
    expect(queue.byId('1')?.state).toBe(PendingVoiceState.submitFailed);
  });

  // The entry has no attempts, so the automatic retry does not touch it and its disappearance
  // comes from the button.
  it('discards an entry with both files', async () => {
    const { queue } = await mount([item('1')]);
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Verwerfen' })));
    await waitFor(() => expect(queue.items.value).toEqual([]));
    expect(screen.getByText('Keine offenen Voice-Items.')).toBeTruthy();
  });
});
