/*
 * Pins the wording and arithmetic of the driving views with tables of inputs and results, then
 * drives their two state objects, screen and overlay, through fakes for threads, chat, voice and
 * speech. The state tests share one rhythm: open the state, change a fake or call an action, flush
 * so that pending asynchronous work runs, then read what was spoken, sent or shown as status. What
 * exists before `open()` counts as already seen, so the order of setup and opening decides what
 * may be spoken. A dictation on the screen also needs the voice state set to recording before the
 * toggle, because the same key starts and stops.
 */
import { describe, expect, it } from 'vitest';
import { WebsiteSendRefused } from '../../website';
import { ChatVoiceState, TranscriptDelivery, TranscriptSubmitException, type VoiceThread } from '../../voice';
import { PlayerSnapshot } from '../conversationPlayer';
import { scriptOf } from '../listenTestKit';
import { drivingInfoLine, _drivingPanelLayout } from './drivingListenPanel';
import { _ttsTextFor, berechneLeseSprung, type DrivingOverlayDeps, resolveDrivingTranscription } from './drivingModeOverlay';
import { computeSeenAtOpen } from './drivingModeScreen';
import { FakeChat, FakeThreads, flush, overlayState, screenState, thread } from './drivingTestKit';
import { _fmtDuration, _shortTime } from './recordingsDialog';

describe('drivingInfoLine', () => {
  const twelve = scriptOf(Array.from({ length: 12 }, (_, i) => `Nachricht ${i + 1}`));
  const one = scriptOf(['Nur eine']);
  // An index of -1, or 5 for a script with one short message, points at no segment, so the line
  // falls back to the message count. The count is put in front of a fixed plural, hence "1
  // Nachrichten".
  it.each([
    ['no script', new PlayerSnapshot('idle', null, 0, 1, false, null), 'Gespräch anhören'],
    ['12 messages, idle', new PlayerSnapshot('idle', twelve, -1, 1, false, null), '12 Nachrichten'],
    ['one message', new PlayerSnapshot('idle', one, 5, 1, false, null), '1 Nachrichten'],
  ])('%s', (_name, snapshot, line) => {
    expect(drivingInfoLine(snapshot)).toBe(line);
  });

  it('a current segment: speaker, local time, number of its message; " · lädt …" while loading', () => {
    // `messageIndex` counts from zero while the line counts from one: index 2 reads "Nachricht 3
    // von 12". The segment's place in the script is looked up separately because the snapshot
    // takes a segment index, not a message index.
    const segment = twelve.segments.find((s) => s.messageIndex === 2)!;
    const index = twelve.segments.indexOf(segment);
    // Built from the segment's own local hours and minutes, so the expectation holds in whatever
    // time zone the tests run.
    const time = `${String(segment.at.getHours()).padStart(2, '0')}:${String(segment.at.getMinutes()).padStart(2, '0')}`;
    const base = `${segment.speaker} · ${time} · Nachricht 3 von 12`;
    expect(drivingInfoLine(new PlayerSnapshot('playing', twelve, index, 1, false, null))).toBe(base);
    expect(drivingInfoLine(new PlayerSnapshot('loading', twelve, index, 1, false, null))).toBe(`${base} · lädt …`);
  });

  it('the play key follows 40 % of the screen area: 400 × 800 screen, 376 × 760 panel', () => {
    // The area comes from the screen, the width from the panel: 400 × 800 × 0.4 = 128,000, and
    // 128,000 / 376 ≈ 340.43. The panel's height limits the result: at 400 high the same screen
    // leaves a key of only 80.
    const layout = _drivingPanelLayout(376, 760, 400, 800);
    expect(layout.landscape).toBe(false);
    expect(layout.playWidth).toBe(376);
    expect(layout.playHeight).toBeCloseTo(340.4255, 3);
    expect(_drivingPanelLayout(376, 400, 400, 800).playHeight).toBe(80);
    // Landscape works the other way round: the height is settled first at 304, and the width
    // follows from the same area, 128,000 / 304 ≈ 421.
    const wide = _drivingPanelLayout(760, 376, 800, 400);
    expect([wide.landscape, wide.playHeight, wide.playWidth]).toEqual([true, 304, 128_000 / 304]);
  });
});

describe('berechneLeseSprung', () => {
  // A null position counts as standing on the last message: with 3 messages a step of -1 gives 2 -
  // 1 = 1, and +1 is already past the end. Each row yields either an index or a hint, with the
  // other one null; an empty list has its own hint whatever the step.
  it.each([
    [0, 1, null, { index: null, hinweis: 'Keine vorlesbare Nachricht.' }],
    [3, 1, null, { index: null, hinweis: 'Letzte Nachricht.' }],
    [3, -1, null, { index: 1, hinweis: null }],
    [3, -1, 1, { index: 0, hinweis: null }],
    [3, -1, 0, { index: null, hinweis: 'Erste Nachricht.' }],
    [3, 1, 0, { index: 1, hinweis: null }],
    [3, 1, 2, { index: null, hinweis: 'Letzte Nachricht.' }],
  ])('count %i, delta %i, position %s', (count, delta, position, expected) => {
    const jump = berechneLeseSprung(count, delta, position);
    expect({ index: jump.index, hinweis: jump.hinweis }).toEqual(expected);
  });
});

describe('resolveDrivingTranscription', () => {
  // Only the key of the engine in use matters: "deepgram" looks at the first key, "whisper" and
  // "both" at the operator's. So "both" with a Deepgram key but no operator key is still reported
  // as missing. Undefined and the empty string count alike.
  it.each([
    ['deepgram', 'dg', '', false, false],
    ['deepgram', '', 'op', false, true],
    ['deepgram', undefined, 'op', false, true],
    ['whisper', '', 'op', true, false],
    ['whisper', 'dg', '', true, true],
    ['both', 'dg', undefined, true, true],
    ['both', '', '  ', true, false],
  ])('engine %s, deepgram %j, operator %j', (engine, dg, op, whisper, missing) => {
    // The argument order differs from the table's: the Deepgram key comes before the engine.
    const t = resolveDrivingTranscription(dg, engine, op);
    expect([t.usesWhisper, t.keyMissing]).toEqual([whisper, missing]);
  });
});

describe('computeSeenAtOpen', () => {
  // The blank question of "a" is skipped, so the first real one, from "b", wins and is trimmed;
  // "c" comes too late. The newest timestamp is taken across all threads, here 12.5 over 5, and an
  // entry without a timestamp does not disturb it. With no threads the maximum is 0, not null.
  it.each([
    ['no threads', [], null, [], 0],
    [
      'first question, completed ids, newest progress',
      [
        thread('a', { pendingQuestion: '  ', progress: [{ message: 'x', timestamp: 5 }, { message: 'y' }] }),
        thread('b', { status: 'completed', pendingQuestion: '  Welcher Tag? ', progress: [{ message: 'z', timestamp: 12.5 }] }),
        thread('c', { status: 'completed', pendingQuestion: 'Später' }),
      ],
      'Welcher Tag?',
      ['b', 'c'],
      12.5,
    ],
  ])('%s', (_name, threads, question, completed, max) => {
    const seen = computeSeenAtOpen(threads as VoiceThread[]);
    expect(seen.question).toBe(question);
    expect([...seen.completedThreadIds]).toEqual(completed);
    expect(seen.maxProgressTimestamp).toBe(max);
  });
});

describe('_fmtDuration and _shortTime', () => {
  // Fractions of a second are cut, not rounded: 59,999 ms stays 00:59. Minutes do not roll over
  // into hours, so 7,500 seconds read 125:00.
  it.each([
    [7_000, '00:07'],
    [750_000, '12:30'],
    [7_500_000, '125:00'],
    [59_999, '00:59'],
  ])('%i ms → %s', (ms, text) => expect(_fmtDuration(ms)).toBe(text));

  // Months count from zero, so 2 is March. In zones that go to summer time on 29 March 2026 that
  // day has only 23 hours; dividing the distance between the two midnights by 24 hours and
  // rounding down would call it today. "gestern" therefore has to follow the calendar day.
  const now = new Date(2026, 2, 30, 10, 0, 0);
  it.each([
    ['today', new Date(2026, 2, 30, 0, 0, 1), '00:00:01'],
    ['yesterday across the change to summer time', new Date(2026, 2, 29, 23, 59, 59), 'gestern 23:59:59'],
    ['older', new Date(2026, 10, 3, 14, 5, 9), '03.11. 14:05:09'],
    ['two days ago', new Date(2026, 2, 28, 8, 0, 0), '28.03. 08:00:00'],
  ])('%s', (_name, t, text) => expect(_shortTime(t, now)).toBe(text));
});

describe('_ttsTextFor', () => {
  // Without a sender the metadata is null as a whole, which the function has to accept too.
  const bubble = (content: string, kind: string, sender?: string) =>
    ({ id: 'm', content, isUser: false, kind, metadata: sender === undefined ? null : { sender } }) as never;
  // The name is what remains after the "worker-" or "delegated-" prefix, with underscores and
  // hyphens turned into spaces: "worker-build_bot-2" becomes "build bot 2". The kind picks the
  // lead-in: "arbeitet:" for working, a bare colon for awareness, none for a plain message. If
  // nothing remains after the prefix, or the sender has neither prefix, the text stands alone.
  // Markdown marks and line breaks are removed, and a link keeps only its label.
  it.each([
    ['working bubble of a worker', bubble('**Baue** jetzt', 'working', 'worker-build_bot-2'), 'build bot 2 arbeitet: Baue jetzt'],
    ['awareness of a worker', bubble('**Baue** jetzt', 'awareness', 'worker-build_bot-2'), 'build bot 2: Baue jetzt'],
    ['plain message of a worker', bubble('**Baue** jetzt', 'message', 'worker-build_bot-2'), 'Baue jetzt'],
    ['sender only a prefix', bubble('Hallo', 'working', 'worker-'), 'Hallo'],
    ['delegated sender', bubble('Hallo', 'awareness', 'delegated-anna'), 'anna: Hallo'],
    ['other sender', bubble('Hallo', 'working', 'concierge'), 'Hallo'],
    ['link and heading with quote', bubble('# Titel\n> [Bericht](https://x.test/a) fertig', 'message'), 'Titel Bericht fertig'],
  ])('%s', (_name, message, text) => expect(_ttsTextFor(message)).toBe(text));
});

describe('driving screen state', () => {
  it('speaks nothing present at open; then a new speakable progress once, a summary once, a new question once', async () => {
    const threads = new FakeThreads([
      thread('q', { status: 'waiting_answer', pendingQuestion: 'Alt?', progress: [{ message: 'vorher', timestamp: 10, speak: true }] }),
      thread('done', { status: 'completed', result: { summary: 'Schon fertig' } }),
    ]);
    const { state, said } = screenState(threads);
    state.open();
    // A new array with the same threads announces a change without any new content; it must stay
    // silent.
    threads.set([...threads.state.threads]);
    await flush();
    expect(said()).toEqual([]);

    // Only entries newer than the 10 seen at open are candidates. The one at 11 is not marked to
    // be spoken, which leaves the one at 12.
    const progress = [
      { message: 'vorher', timestamp: 10, speak: true },
      { message: 'still', timestamp: 11, speak: false },
      { message: ' Baue jetzt ', timestamp: 12, speak: true },
    ];
    threads.set([
      thread('q', { status: 'waiting_answer', pendingQuestion: 'Alt?', progress }),
      thread('done', { status: 'completed', result: { summary: 'Schon fertig' } }),
    ]);
    await flush();
    threads.set([
      thread('q', { status: 'waiting_answer', pendingQuestion: 'Neu?', progress }),
      thread('x', { status: 'completed', result: { summary: 'Erledigt.' } }),
    ]);
    await flush();
    // Same content in fresh objects: what was already spoken has to be recognised by its values,
    // not by object identity.
    threads.set([
      thread('q', { status: 'waiting_answer', pendingQuestion: 'Neu?', progress }),
      thread('x', { status: 'completed', result: { summary: 'Erledigt.' } }),
    ]);
    await flush();
    expect(said()).toEqual(['Baue jetzt', 'Erledigt.', 'Neu?']);
    // Speech gets the trimmed text, while the state keeps the message as it arrived, spaces
    // included.
    expect(state.state.lastProgressMessage).toBe(' Baue jetzt ');
    state.close();
  });

  it.each([
    [
      'a thread',
      async () => new TranscriptDelivery(false, thread('new', { status: 'pending' }), false, null),
      'Coordinator hat übernommen.',
    ],
    [
      'accepted for later delivery, no thread',
      async () => new TranscriptDelivery(false, null, true, 'queued'),
      'Angenommen — wartet auf Zustellung',
    ],
    [
      'refused',
      async () => {
        throw new TranscriptSubmitException(503, null, null, 'server', null, 'refused' as never);
      },
      'Senden fehlgeschlagen.',
    ],
  ])('a dictated transcript, %s', async (_name, delivery, status) => {
    const threads = new FakeThreads();
    threads.delivery = delivery as () => Promise<TranscriptDelivery>;
    const { state, voice } = screenState(threads);
    state.open();
    // In the recording state the toggle finishes the dictation: it transcribes, then submits.
    // Otherwise it would begin a new recording.
    voice.state.value = ChatVoiceState.recording;
    await state._toggleRecord();
    expect(state.state.status).toBe(status);
    // The call is recorded before the delivery settles, so the same arguments are expected even in
    // the refused case. `transcribing` must also fall back to false after a throw, or the screen
    // would stay busy.
    expect(threads.calls[0]!.slice(0, 5)).toEqual(['talvor', 'coordination:main', 'Hallo Coordinator', { route: '/driving' }, 'voice']);
    expect(state.state.transcribing).toBe(false);
    state.close();
  });

  it('a tmux target: its agent and context keys, and the todo instruction with the repository setting', async () => {
    const threads = new FakeThreads();
    const { state, voice } = screenState(threads, { machine: 'm', session: 's', window: 'w' });
    state.open();
    voice.state.value = ChatVoiceState.recording;
    await state._toggleRecord();
    expect(state.state.status).toBe('An s → w geschickt.');
    // With a target, its machine replaces the default one, session and window are joined to "s:w"
    // as the agent, and both also travel as separate context keys.
    expect(threads.calls[0]!.slice(0, 4)).toEqual([
      'm',
      's:w',
      'Hallo Coordinator',
      { route: '/driving', tmux_session: 's', tmux_window: 'w' },
    ]);
    await state._submitTodo();
    expect(threads.calls[1]![2]).toBe('mach ein Todo: fass kurz zusammen was ich vorhin wollte und leg es in werk/todos ab.');
    expect(state.state.status).toBe('Todo-Befehl an Coordinator geschickt.');
    state.close();
  });

  it('a missing key stops before anything; no job to cancel says so; a long text is cut at 80', async () => {
    // A running thread without a job id offers nothing to cancel, so the interrupt ends in a
    // message.
    const { state, snacks, voice } = screenState(new FakeThreads([thread('a', { status: 'running', jobId: null })]), {
      settings: () => ({ deepgramApiKey: '', transcriptionEngine: 'deepgram' }),
    });
    state.open();
    await state._toggleRecord();
    await state._interruptActiveJob();
    expect(snacks).toEqual(['Set Deepgram API key in Settings first.', 'Kein laufender Job zum Abbrechen.']);
    expect(voice.start).not.toHaveBeenCalled();
    // The limit applies to the status: 81 characters become 80 plus an ellipsis, exactly 80 stay
    // whole.
    await state._speak('x'.repeat(81));
    expect(state.state.status).toBe(`🔊 ${'x'.repeat(80)}…`);
    await state._speak('y'.repeat(80));
    expect(state.state.status).toBe(`🔊 ${'y'.repeat(80)}`);
    state.close();
  });
});

describe('driving screen speech and website refusals', () => {
  it('reads as "autofahr-bildschirm" in de-CH; the flag follows the shared speaker; another reader or a stop ends it', async () => {
    const { state, speaker, tts } = screenState(new FakeThreads());
    state.open();
    await state._speak('Baue jetzt.');
    expect(tts.spoken.at(-1)?.settings.language).toBe('de-CH');
    expect(speaker.isSpeaking('autofahr-bildschirm')).toBe(true);
    expect([state.state.isSpeaking, state.state.lastSpokenText, state._replayEnabled]).toEqual([true, 'Baue jetzt.', true]);
    // Another owner takes over the shared speaker. The screen is not told directly, so its flag
    // has to follow the speaker rather than its own last call.
    await speaker.start('Ein Dokument.', 'dokument-ansicht');
    expect(state.state.isSpeaking).toBe(false);
    await state._replayLast();
    expect(state.state.isSpeaking).toBe(true);
    await state._stopSpeaking();
    expect([state.state.isSpeaking, state.state.status, speaker.isSpeaking('autofahr-bildschirm')]).toEqual([false, null, false]);
    state.close();
  });

  it.each([
    ['before the upload', ['Auswahl weg.', null]],
    ['after the upload', [null, 'Auswahl weg.']],
  ])('a website refusal %s: shown, status and spoken, nothing submitted', async (_name, answers) => {
    const threads = new FakeThreads();
    const refusals: unknown[] = [];
    // A copy, because `shift` would otherwise empty the table's row. The block is asked twice,
    // before and after the upload; null lets the dictation pass, so the second row refuses only at
    // the second question.
    const queue = [...answers];
    const { state, voice, said } = screenState(threads, {
      websiteBlock: () => queue.shift() ?? null,
      showWebsiteRefusal: (e) => {
        refusals.push(e);
        return true;
      },
    });
    state.open();
    (voice as { lastBytes: Uint8Array | null }).lastBytes = new Uint8Array([1, 2]);
    voice.state.value = ChatVoiceState.recording;
    await state._toggleRecord();
    await flush();
    expect(threads.calls).toEqual([]);
    expect(refusals).toHaveLength(1);
    expect(refusals[0]).toBeInstanceOf(WebsiteSendRefused);
    expect(state.state.status).toBe('🔊 Nicht gesendet. Auswahl weg.');
    // `lastSpokenText` holds the whole announcement, while speech gets it in pieces: at this point
    // the latest one is the first sentence.
    expect([state.state.lastSpokenText, said().at(-1)]).toEqual(['Nicht gesendet. Auswahl weg.', 'Nicht gesendet.']);
    state.close();
  });

  it('a website refusal raised by the submission reads "Nicht gesendet — " and the refusal; any other error goes to the error dialog', async () => {
    const threads = new FakeThreads();
    const shown: string[] = [];
    const { state, voice } = screenState(threads, {
      // The return value tells whether the refusal was dealt with; false sends the error on to
      // `showError`.
      showWebsiteRefusal: (e) => e instanceof WebsiteSendRefused,
      showError: async (message) => {
        shown.push(message);
      },
    });
    state.open();
    threads.delivery = async () => {
      throw new WebsiteSendRefused('Nur mit Auftrag.');
    };
    const statuses: (string | null)[] = [];
    // Collects each change of status, since the "Nicht gesendet — " line is soon replaced by the
    // spoken one and could not be read at the end.
    state.subscribe((s) => {
      if (statuses.at(-1) !== s.status) statuses.push(s.status);
    });
    voice.state.value = ChatVoiceState.recording;
    await state._toggleRecord();
    await flush();
    expect(statuses.filter((t) => t?.includes('Nicht gesendet'))).toEqual([
      'Nicht gesendet — Nur mit Auftrag.',
      '🔊 Nicht gesendet. Nur mit Auftrag.',
    ]);
    expect(state.state.transcribing).toBe(false);
    threads.delivery = async () => {
      throw new Error('kaputt');
    };
    await state._submitTodo();
    expect(shown).toEqual(['Todo konnte nicht gesendet werden.']);
    state.close();
  });
});

describe('driving overlay state', () => {
  it('reads nothing of the history; reads new bubbles of others in order; never the own or one first seen empty', async () => {
    const chat = new FakeChat();
    chat.add(['old', 'Alte Antwort']);
    const { overlay, said, tts } = overlayState(chat);
    overlay.open();
    // A third element of true marks the operator's own message. The blank bubble counts as seen
    // even though there is nothing to read.
    chat.add(['u1', 'Meine Frage', true], ['e1', '   '], ['a1', 'Erste'], ['a2', 'Zweite'], ['a3', 'Dritte']);
    await flush();
    await flush();
    expect(said()).toEqual(['Erste', 'Zweite', 'Dritte']);
    // Announcements are Swiss German over car audio.
    expect(tts.spoken.map((s) => s.settings.language)).toEqual(['de-CH', 'de-CH', 'de-CH']);
    expect(overlay.state.status).toBe('Bereit.');
    // The blank bubble gets its text later under the same id. As that id was already seen, it is
    // not read; otherwise old bubbles would interrupt the drive after the fact.
    chat.messages = chat.messages.map((m) => (m.id === 'e1' ? { ...m, content: 'Jetzt Text' } : m));
    chat.add();
    await flush();
    expect(said()).toHaveLength(3);
    overlay.close();
  });

  it('silent mode speaks nothing and still shows the status; navigation and replay follow the readable bubbles', async () => {
    const chat = new FakeChat();
    chat.add(['a', 'Eins'], ['b', 'Zwei'], ['c', 'Drei']);
    const { overlay, said } = overlayState(chat, true);
    overlay.open();
    // No position yet means the newest bubble, so +1 finds nothing further and leaves it unset.
    // The next -1 then lands on index 1, shown as "2 von 3".
    await overlay._springe(1);
    await overlay._springe(-1);
    expect(overlay.state.status).toBe('🔊 2 von 3');
    await overlay._springe(-1);
    expect(overlay.state.status).toBe('🔊 1 von 3');
    await overlay._springe(-1);
    expect(overlay.position).toBe(0);
    expect(overlay.lastSpoken).toBe('Erste Nachricht.');
    // Replay drops the position reached by stepping and goes back to the newest bubble, "Drei".
    await overlay._replay();
    expect([overlay.position, overlay.lastSpoken]).toEqual([null, 'Drei']);
    chat.add(['d', 'Vier ist neu']);
    await flush();
    expect(overlay.state.status).toBe('Bereit.');
    expect(said()).toEqual([]);
    overlay.close();
  });

  it("a dictation is sent trimmed as the operator's message marked as voice; a failed send points to the banner", async () => {
    const chat = new FakeChat();
    const { overlay, service, deps } = overlayState(chat, true);
    overlay.open();
    await overlay._finishAndSend(service as never);
    expect(chat.sent).toEqual([['Bitte anrufen', null]]);
    expect(deps.markNextSubmitAsVoice).toHaveBeenCalledTimes(1);
    expect(overlay.state.status).toBe('Gesendet: Bitte anrufen');
    // A failed send does not throw here: the promise resolves and the list of failed sends grows.
    // The overlay has to notice the failure from that list, or it would report the message as
    // sent.
    deps.chat.sendUserMessage = async () => {
      chat.failedSends = [...chat.failedSends, 'x'];
    };
    await overlay._finishAndSend(service as never);
    expect(overlay.lastSpoken).toBe('Senden fehlgeschlagen, bitte nochmal.');
    expect(overlay.state.status).toBe('Senden fehlgeschlagen — „Erneut senden" im Banner.');
    overlay.close();
  });

  it('a website refusal of the guard: status first, then the spoken reason; nothing sent', async () => {
    const chat = new FakeChat();
    const { overlay, service, deps, said } = overlayState(chat);
    const statuses: string[] = [];
    overlay.subscribe((s) => {
      if (statuses.at(-1) !== s.status) statuses.push(s.status);
    });
    (deps as { guardedSend: DrivingOverlayDeps['guardedSend'] }).guardedSend = async () => {
      throw new WebsiteSendRefused('Auswahl weg.');
    };
    overlay.open();
    await overlay._finishAndSend(service as never);
    expect(chat.sent).toEqual([]);
    // Unlike on the screen, speaking the reason does not replace the status, so it stays readable.
    expect(statuses).toEqual(['Transkribiere…', 'Nicht gesendet — Auswahl weg.']);
    expect(said()).toEqual(['Nicht gesendet. Auswahl weg.']);
    overlay.close();
  });

  it('closing while recording discards the recording', async () => {
    const chat = new FakeChat();
    const { overlay, service } = overlayState(chat, true);
    overlay.open();
    service.state.value = ChatVoiceState.recording;
    overlay.close();
    // `close()` is not awaited, so the flush gives the discarding time to happen before the check.
    await flush();
    expect(service.cancel).toHaveBeenCalledTimes(1);
  });
});
