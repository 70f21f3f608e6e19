/*
 * Checks the chat's voice composer from recording to the message field, together with its
 * attachments and its badges for unsent items. Two set-ups render it on in-memory platform parts:
 * `mount` starts in the middle of a recording, `mountIdle` at rest, where the options menu can be
 * opened. Tests feed results through a fake recorder, a scripted picker or a shown chat, then
 * check the screen, the queues and the attachment list. `watchErrors` catches dialogs and log
 * reports where a test needs to compare them. The message field bridge, the notice and the error
 * reporter are shared between tests, so changes to them are undone.
 */
import { type ErrorDialogRequest, ErrorReporter, registerErrorDialogHost } from '@quorl/log-ui';
import {
  Container,
  ContainerScope,
  createFakePlatform,
  cryptoRandom,
  MemoryAppFiles,
  MemoryAttachmentPicker,
  MemoryClipboard,
  MemoryPreferences,
  Notifier,
  overrideProvider,
  type PickedAttachment,
  systemClock,
  ValueNotifier,
} from '@quorl/platform';
import { ChatInputBridge, ChatMessage, chatProvider } from '@quorl/pluggable-ui';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { devicePlatformProvider, settingsProvider } from '../spine';
import { ChatVoiceState } from './chatVoiceService';
import {
  _fmt,
  _mimeFromName,
  attachmentPickerProvider,
  ChatVoiceComposer,
  dictationNotice,
  pendingTextTooltip,
  pendingVoiceTooltip,
} from './chatVoiceComposer';
import { chatDictationTarget } from './dictationPlacement';
import { PendingAttachmentsNotifier, pendingAttachmentsProvider } from './pendingAttachments';
import { PendingTextSubmitQueueService, pendingTextSubmitQueueProvider } from './pendingTextQueue';
import { appFilesProvider, PendingVoiceQueueService, pendingVoiceQueueProvider, SubmitAttempt } from './pendingVoiceQueue';
import { teamDictationTarget } from './pendingVoiceItemsScreen';
import { chatVoiceServiceProvider } from './voiceProviders';

// The notice is a module-wide value, so one left behind would show up as a dialog in the next
// test.
afterEach(() => {
  cleanup();
  dictationNotice.value = null;
});

describe('composer tables', () => {
  // The rows fix three rules: upper and lower case count the same, only the part after the last
  // dot matters ('archive.tar.gz' is looked up as 'gz'), and an unknown or absent extension gives
  // the generic binary type.
  it.each([
    ['REPORT.PDF', 'application/pdf'],
    ['notes.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['brief.doc', 'application/msword'],
    ['archive.tar.gz', 'application/octet-stream'],
    ['foto.JPEG', 'image/jpeg'],
    ['a.heic', 'image/heic'],
    ['daten.csv', 'text/csv'],
    ['liesmich.md', 'text/markdown'],
    ['ohne', 'application/octet-stream'],
  ])('_mimeFromName(%s) = %s', (name, mime) => expect(_mimeFromName(name)).toBe(mime));

  // Milliseconds are cut down to whole seconds, not rounded, so 59,900 stays at 0:59. Seconds have
  // two digits and minutes run on without hours: 4,503 seconds are 75 minutes and 3 seconds, shown
  // as 75:03.
  it.each([
    [7_000, '0:07'],
    [59_900, '0:59'],
    [600_000, '10:00'],
    [750_000, '12:30'],
    [(75 * 60 + 3) * 1000, '75:03'],
  ])('_fmt(%i) = %s', (ms, text) => expect(_fmt(ms)).toBe(text));

  // Only the count 1 takes the singular; the texts are German, and the noun alone changes.
  it.each([
    [1, '1 offene Sprachnachricht', '1 nicht gesendete Nachricht'],
    [2, '2 offene Sprachnachrichten', '2 nicht gesendete Nachrichten'],
    [3, '3 offene Sprachnachrichten', '3 nicht gesendete Nachrichten'],
  ])('tooltips for %i', (n, voice, text) => {
    expect(pendingVoiceTooltip(n)).toBe(voice);
    expect(pendingTextTooltip(n)).toBe(text);
  });
});

/**
 * A recorder that is already recording, with 65 seconds on its clock, so a test can press stop at
 * once. `transcribe` decides the outcome. The bytes are present by default because a failed
 * transcription can only be queued if there is audio to keep.
 */
function fakeRecorder(transcribe: () => Promise<string>, lastBytes: Uint8Array | null = new Uint8Array([9, 9])) {
  return {
    state: new ValueNotifier<ChatVoiceState>(ChatVoiceState.recording),
    elapsed: new ValueNotifier(65_000),
    start: vi.fn(async () => {}),
    stopAndTranscribe: vi.fn(transcribe),
    lastBytes,
    lastDuration: 1500,
  };
}

async function mount(recorder: ReturnType<typeof fakeRecorder>) {
  const files = new MemoryAppFiles();
  const voiceQueue = new PendingVoiceQueueService(files);
  // The queue is made ready before anything is drawn, so the composer starts from a loaded, empty
  // queue.
  await voiceQueue.ensureReady();
  const textQueue = new PendingTextSubmitQueueService(
    () => new MemoryPreferences(),
    () => 'u1',
  );
  const container = new Container([
    overrideProvider(devicePlatformProvider, { value: createFakePlatform() }),
    overrideProvider(chatVoiceServiceProvider, { value: recorder as never }),
    overrideProvider(pendingVoiceQueueProvider, { value: voiceQueue }),
    overrideProvider(pendingTextSubmitQueueProvider, { value: textQueue }),
    overrideProvider(settingsProvider, { value: { state: { deepgramApiKey: 'dg' } } as never }),
  ]);
  render(
    <ContainerScope container={container}>
      <ChatVoiceComposer />
    </ContainerScope>,
  );
  // The platform and the chat are read from the same container the composer uses, so a test sees
  // the very clipboard and session that the composer works with.
  return { voiceQueue, textQueue, platform: container.read(devicePlatformProvider), chat: container.read(chatProvider) };
}

describe('ChatVoiceComposer while recording', () => {
  it('shows the stop button and the elapsed time', async () => {
    await mount(fakeRecorder(async () => 'x'));
    expect(screen.getByRole('button', { name: 'Stop & send' })).toBeTruthy();
    // The fake clock's 65,000 ms, formatted as one minute and five seconds.
    expect(screen.getByText('1:05')).toBeTruthy();
  });

  it('a failed transcription with audio queues it: the voice badge appears and the dialog says it was saved', async () => {
    // The recorder still holds its default bytes when this rejects, and that is what sends the
    // recording to the queue.
    const recorder = fakeRecorder(async () => Promise.reject(new Error('Deepgram 503')));
    const { voiceQueue, chat } = await mount(recorder);
    // The async `act` lets the promises started by the click settle inside React's update scope
    // before the checks begin.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Stop & send' })));
    expect(await screen.findByText('Aufnahme gespeichert — Transkription wird später aus der Queue gemacht.')).toBeTruthy();
    expect(voiceQueue.items.value).toHaveLength(1);
    // The stored reason is built from a stage prefix and the error as a string, which is where the
    // inner 'Error: ' comes from.
    expect(voiceQueue.items.value[0]?.submitAttempts[0]?.error).toBe('Transcription stage: Error: Deepgram 503');
    // It belongs to the field of the chat it was dictated in.
    expect(chat.state.sessionKey).not.toBe('');
    // The queued item carries the target derived from the session key, so a later transcription
    // can be matched to the chat it was spoken in. The preceding check rules out two empty keys
    // agreeing by accident.
    expect(teamDictationTarget(voiceQueue.items.value[0]!)).toBe(chatDictationTarget(chat.state.sessionKey));
    // The key comes from the overridden settings at the time of stopping.
    expect(recorder.stopAndTranscribe).toHaveBeenCalledWith('dg');
    // The dialog is modal: the row behind it is hidden from the accessibility tree.
    expect(await screen.findByRole('button', { name: '1 offene Sprachnachricht', hidden: true })).toBeTruthy();
  });

  it('a blank transcript says "Keine Sprache erkannt."', async () => {
    // Two blanks instead of an empty string show that the transcript is trimmed before it is
    // judged empty.
    await mount(fakeRecorder(async () => '  '));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Stop & send' })));
    expect(await screen.findByText('Keine Sprache erkannt.')).toBeTruthy();
  });

  it('without a message field the transcript goes to the clipboard with its notice', async () => {
    // No message field is attached in this test, so the transcript has nowhere to go on the
    // screen; the clipboard keeps the text from being lost.
    const { platform } = await mount(fakeRecorder(async () => 'Hallo'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Stop & send' })));
    expect(await screen.findByText('Kein Eingabefeld aktiv — Transkript in die Zwischenablage kopiert.')).toBeTruthy();
    expect(await platform.clipboard.readText()).toBe('Hallo');
  });

  it('a transcript into an attached field follows after one blank, without a dialog', async () => {
    const field = {
      text: 'Guten',
      selection: 0,
      setText(t: string) {
        this.text = t;
      },
      focus: vi.fn(),
    };
    const bridge = ChatInputBridge.instance as unknown as { controller: unknown };
    // Replaces the bridge's method on the shared instance. Returning true tells the composer that
    // the field took the text, so it neither copies it to the clipboard nor opens a dialog.
    const spy = vi.spyOn(ChatInputBridge.instance, 'appendText').mockImplementation((t: string) => {
      field.setText(`${field.text} ${t.trim()}`);
      return true;
    });
    // Remembered to show at the end that dictating leaves the bridge's attached controller as it
    // was.
    const before = bridge.controller;
    await mount(fakeRecorder(async () => 'Morgen'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Stop & send' })));
    await waitFor(() => expect(field.text).toBe('Guten Morgen'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Needed because the bridge is a singleton: the stub would otherwise answer for the following
    // tests too.
    spy.mockRestore();
    expect(bridge.controller).toBe(before);
  });

  it('shows a waiting dictation notice once', async () => {
    // Set before the composer exists, as when a dictation finished while no composer was shown.
    // The composer has to pick up a waiting value on mounting, not only later changes.
    dictationNotice.value = 'Ein Diktat kam an, nachdem sein Eingabefeld geschlossen war. Der Text liegt in der Zwischenablage.';
    await mount(fakeRecorder(async () => 'x'));
    expect(await screen.findByText(/Ein Diktat kam an/)).toBeTruthy();
    // Clearing the value after showing it is what keeps the notice from returning with the next
    // mount.
    expect(dictationNotice.value).toBeNull();
  });

  // The two queues are counted apart: two texts give the plural text badge, and one voice message
  // then gives the singular voice badge.
  it('the badges count the queued texts and voice messages', async () => {
    const { textQueue, voiceQueue } = await mount(fakeRecorder(async () => 'x'));
    await act(async () => {
      await textQueue.enqueue('m1', 'eins', 'default', null, null);
      await textQueue.enqueue('m2', 'zwei', 'default', null, null);
    });
    expect(await screen.findByRole('button', { name: '2 nicht gesendete Nachrichten' })).toBeTruthy();
    await act(async () => {
      await voiceQueue.enqueue(new SubmitAttempt(new Date(), 'x'), new Uint8Array([1]), 10, {});
    });
    expect(await screen.findByRole('button', { name: '1 offene Sprachnachricht' })).toBeTruthy();
  });
});

/** Error dialogs as the composer asks for them, and what reached the log. */
function watchErrors() {
  const dialogs: ErrorDialogRequest[] = [];
  // Takes the place of the dialog host, so requests are collected in order and nothing is drawn
  // for them.
  const unregister = registerErrorDialogHost({
    services: () => ({ clipboard: new MemoryClipboard(), clock: systemClock, random: cryptoRandom }),
    show: async (d) => {
      dialogs.push(d);
    },
  });
  const report = vi.fn();
  const before = ErrorReporter.instance;
  // The reporter is a global instance, so it is swapped for a recording stub and kept in `before`
  // for restoring.
  ErrorReporter.instance = { report, event: vi.fn() } as unknown as ErrorReporter;
  // The fourth argument of a report is its tag; the tests also look at the first, the error, and
  // the second, the details.
  const tags = () => report.mock.calls.map((c) => c[3] as string);
  return {
    dialogs,
    report,
    tags,
    // Has to run after each test that called `watchErrors`, or later tests would report into a
    // stub that nobody reads.
    restore: () => {
      unregister();
      ErrorReporter.instance = before;
    },
  };
}

/**
 * Builds a picker result whose name is the part after the last slash: '/tmp/picked/kaputt.pdf'
 * gives 'kaputt.pdf', and a bare name stays as it is.
 */
const picked = (path: string, bytes: Uint8Array | Error, mimeType: string | null = null): PickedAttachment => ({
  name: path.split('/').pop() ?? path,
  path,
  mimeType,
  // An error passed in place of bytes is thrown only on reading, so choosing the file succeeds and
  // the failure comes one step later.
  readBytes: async () => {
    if (bytes instanceof Error) throw bytes;
    return bytes;
  },
});

/** A chat holding just the messages a test shows, in one session. */
class ShownChat extends Notifier<{ sessionKey: string; messages: readonly ChatMessage[] }> {
  constructor(messages: readonly ChatMessage[]) {
    super({ sessionKey: 's', messages });
  }
  /**
   * Keeps the session key and replaces the message list with a new state object, which stands for
   * the chat receiving an update.
   */
  show(messages: readonly ChatMessage[]): void {
    this.state = { ...this.state, messages };
  }
}

/**
 * Like `mount`, but with an idle recorder and with parts a test can supply. Whatever is left out
 * gets a fresh in-memory version, and the chat is overridden only when one is passed.
 */
async function mountIdle(
  opts: { picker?: MemoryAttachmentPicker; files?: MemoryAppFiles; chat?: ShownChat; textQueue?: PendingTextSubmitQueueService } = {},
) {
  const files = opts.files ?? new MemoryAppFiles();
  const voiceQueue = new PendingVoiceQueueService(files);
  await voiceQueue.ensureReady();
  const attachments = new PendingAttachmentsNotifier();
  // The later `state` overrides the recording one from `fakeRecorder`; the rest of the fake is
  // kept.
  const recorder = { ...fakeRecorder(async () => 'x'), state: new ValueNotifier<ChatVoiceState>(ChatVoiceState.idle) };
  const container = new Container([
    overrideProvider(devicePlatformProvider, { value: createFakePlatform() }),
    overrideProvider(chatVoiceServiceProvider, { value: recorder as never }),
    overrideProvider(pendingVoiceQueueProvider, { value: voiceQueue }),
    overrideProvider(pendingTextSubmitQueueProvider, {
      value:
        opts.textQueue ??
        new PendingTextSubmitQueueService(
          () => new MemoryPreferences(),
          () => 'u1',
        ),
    }),
    overrideProvider(pendingAttachmentsProvider, { value: attachments }),
    overrideProvider(appFilesProvider, { value: files }),
    overrideProvider(attachmentPickerProvider, { value: opts.picker ?? new MemoryAttachmentPicker() }),
    overrideProvider(settingsProvider, { value: { state: { deepgramApiKey: 'dg' } } as never }),
    ...(opts.chat ? [overrideProvider(chatProvider, { value: opts.chat as never })] : []),
  ]);
  render(
    <ContainerScope container={container}>
      <ChatVoiceComposer />
    </ContainerScope>,
  );
  return { attachments };
}

/** Opens the plus menu, its attach entry, then the sheet's entry `label`. */
async function attachFrom(label: 'Kamera' | 'Fotos' | 'Datei') {
  // Each entry appears only after the click before it, so the order is fixed and the later texts
  // are awaited instead of read at once.
  fireEvent.click(screen.getByRole('button', { name: 'Eingabe-Optionen' }));
  fireEvent.click(await screen.findByText('Datei anhängen'));
  await act(async () => fireEvent.click(await screen.findByText(label)));
}

describe('ChatVoiceComposer attachments', () => {
  let errors: ReturnType<typeof watchErrors>;
  // Installed before the composer is mounted, so a report made during mounting is caught as well.
  beforeEach(() => {
    errors = watchErrors();
  });
  afterEach(() => errors.restore());

  it('"Datei": unreadable and empty files are reported by name, the others become pending attachments in order', async () => {
    const files = new MemoryAppFiles();
    // The chooser hands over no bytes for a cloud file still downloading; its path has them.
    await files.createDirectory('/tmp/picked');
    // Only this path has content in the app's files. The empty 'leer.txt' has none there, which is
    // why one of the two empty picks can be rescued and the other is reported.
    await files.writeBytes('/tmp/picked/scan.bin', new Uint8Array([7, 7, 7]));
    const picker = new MemoryAttachmentPicker();
    // One pushed array is the answer to one opening of the chooser, so all four files arrive
    // together and the two bad ones must not stop the others.
    picker.results.push([
      picked('/tmp/picked/leer.txt', new Uint8Array()),
      picked('/tmp/picked/kaputt.pdf', new Error('EACCES')),
      picked('/tmp/picked/REPORT.PDF', new Uint8Array([1, 2])),
      picked('/tmp/picked/scan.bin', new Uint8Array(), 'image/png'),
    ]);
    const { attachments } = await mountIdle({ picker, files });
    await attachFrom('Datei');
    await waitFor(() => expect(attachments.state).toHaveLength(2));
    expect(picker.requests).toEqual(['files']);
    // 'REPORT.PDF' came without a type and gets it from its name, while 'scan.bin' keeps the
    // picker's 'image/png'. Its size of 3 is that of the bytes found by path, not of the empty
    // pick. Progress 1 with no URL and no error is the state of a file that has been read but not
    // sent.
    expect(attachments.state.map((a) => [a.name, a.mimeType, a.size, a.localPath, a.progress, a.url, a.error])).toEqual([
      ['REPORT.PDF', 'application/pdf', 2, '/tmp/picked/REPORT.PDF', 1, null, null],
      ['scan.bin', 'image/png', 3, '/tmp/picked/scan.bin', 1, null, null],
    ]);
    expect(attachments.state[1]?.bytes).toEqual(new Uint8Array([7, 7, 7]));
    // Ids must differ even within one pick; a set of the two ids would shrink to one if they were
    // equal.
    expect(new Set(attachments.state.map((a) => a.id)).size).toBe(2);
    // One dialog for each rejected file, in the order picked, with separate wording for empty and
    // unreadable files.
    expect(errors.dialogs.map((d) => d.message)).toEqual([
      'Datei „leer.txt" ist leer (0 Bytes). Bei iCloud-Dateien: zuerst in der Dateien-App vollständig herunterladen, dann erneut anhängen.',
      'Datei „kaputt.pdf" konnte nicht gelesen werden.',
    ]);
    expect(errors.tags()).toEqual(['vexa_app.chat_attach.empty_bytes', 'vexa_app.chat_attach.read_failed']);
    // Reading an empty file throws nothing by itself, so a named error is made for the report. The
    // second report carries the name and path, which identify the file in the log.
    expect(errors.report.mock.calls[0]?.[0]).toMatchObject({ name: 'EmptyPickedFileError', message: 'read 0 bytes from picked file' });
    expect(errors.report.mock.calls[1]?.[1]).toMatchObject({ name: 'kaputt.pdf', path: '/tmp/picked/kaputt.pdf' });
  });

  // Camera and gallery share message and tag and are told apart by `source` in the details; the
  // file chooser has its own message and tag.
  it.each([
    ['Kamera', 'camera', 'Bild konnte nicht ausgewählt werden.', 'vexa_app.chat_attach.pick_failed', { source: 'camera' }],
    ['Fotos', 'gallery', 'Bild konnte nicht ausgewählt werden.', 'vexa_app.chat_attach.pick_failed', { source: 'gallery' }],
    ['Datei', 'files', 'Datei konnte nicht ausgewählt werden.', 'vexa_app.chat_attach.file_pick_failed', {}],
  ] as const)('"%s": a failing chooser (%s) is reported, nothing is added', async (label, request, message, tag, extra) => {
    const picker = new MemoryAttachmentPicker();
    // An error in the result list makes the chooser itself fail, unlike a failing `readBytes`,
    // where a file had already been chosen.
    picker.results.push(new Error('denied'));
    const { attachments } = await mountIdle({ picker });
    await attachFrom(label);
    await waitFor(() => expect(errors.dialogs.map((d) => d.message)).toEqual([message]));
    expect(picker.requests).toEqual([request]);
    expect(errors.tags()).toEqual([tag]);
    expect(errors.report.mock.calls[0]?.[1]).toMatchObject(extra);
    // The sheet has to be closed even though the choice failed.
    expect(screen.queryByText('Kamera')).toBeNull();
    expect(attachments.state).toEqual([]);
  });

  it.each([
    ['Kamera', 'camera'],
    ['Fotos', 'gallery'],
  ] as const)('"%s": the photos are taken as they are; no choice adds nothing', async (label, request) => {
    const picker = new MemoryAttachmentPicker();
    // Two answers for two openings: first one photo, then null for a chooser closed without a
    // choice.
    picker.results.push([picked('IMG_0001.HEIC', new Uint8Array([1, 2, 3, 4]))], null);
    const { attachments } = await mountIdle({ picker });
    await attachFrom(label);
    await waitFor(() => expect(attachments.state).toHaveLength(1));
    expect([attachments.state[0]?.name, attachments.state[0]?.mimeType, attachments.state[0]?.size]).toEqual([
      'IMG_0001.HEIC',
      'image/heic',
      4,
    ]);
    await attachFrom(label);
    // Waits for the second request first; otherwise the unchanged length would also hold before
    // the picker had answered anything.
    await waitFor(() => expect(picker.requests).toEqual([request, request]));
    expect(attachments.state).toHaveLength(1);
    expect(errors.dialogs).toEqual([]);
  });
});

describe('ChatVoiceComposer text badge', () => {
  const at = new Date(Date.now() - 60_000);
  // The id doubles as the content, and a null `deliveredAt` stands for a message that has not
  // arrived yet. The ids must equal those in the queue, since that is how an entry finds its
  // message.
  const msg = (id: string, deliveredAt: Date | null, metadata: Record<string, string> | null = null) =>
    new ChatMessage({ id, content: id, isUser: true, timestamp: at, deliveredAt, metadata });

  it('prunes the queue when shown and again when the chat shows more messages delivered or taken over', async () => {
    const textQueue = new PendingTextSubmitQueueService(
      () => new MemoryPreferences(),
      () => 'u1',
    );
    // The third argument is the session and the last one the error of an earlier attempt. Each
    // entry differs in one respect that decides about pruning.
    await textQueue.enqueue('delivered', 'a', 's', null, null);
    await textQueue.enqueue('failedOnce', 'b', 's', null, 'HTTP 502');
    await textQueue.enqueue('takenOver', 'c', 's', null, 'HTTP 502');
    await textQueue.enqueue('elsewhere', 'd', 'other', null, null);
    await textQueue.enqueue('later', 'e', 's', null, null);
    // This chat shows session 's', so the entry queued for 'other' stays although a message with
    // its id is delivered here. 'takenOver' goes despite its error and missing delivery time,
    // because its metadata marks it as taken over.
    const chat = new ShownChat([
      msg('delivered', at),
      msg('failedOnce', at),
      msg('takenOver', null, { uebernahme: 'uebernommen' }),
      msg('elsewhere', at),
      msg('later', null),
    ]);
    await mountIdle({ chat, textQueue });
    // Kept: an entry with a last error that is merely delivered, one of another session, one not yet delivered.
    await waitFor(() => expect(textQueue.items.value.map((i) => i.id)).toEqual(['failedOnce', 'elsewhere', 'later']));
    expect(await screen.findByRole('button', { name: '3 nicht gesendete Nachrichten' })).toBeTruthy();
    // The first four messages stay the same and only 'later' is replaced by a delivered copy, so
    // the second pruning can be traced to that one change.
    await act(async () => chat.show([...chat.state.messages.slice(0, 4), msg('later', at)]));
    await waitFor(() => expect(textQueue.items.value.map((i) => i.id)).toEqual(['failedOnce', 'elsewhere']));
    expect(await screen.findByRole('button', { name: '2 nicht gesendete Nachrichten' })).toBeTruthy();
  });
});
