/*
 * Exercises the recording screen against a real RecordingService that writes to memory and records
 * from a fake device, with the settings, machine list and endpoints overridden in the container.
 * mount builds that setting and returns the service, recorder and files for a test to observe. The
 * service's transcribing and sending methods are watched or replaced by spies, so the tests follow
 * a click through the tile to the service call and back to the text on screen.
 */
import { Container, ContainerScope, FakeAudioRecorder, MemoryAppFiles, overrideProvider } from '@quorl/platform';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SettingsNotifier, SettingsState, settingsProvider, type StorageService, VexaNotifier, vexaProvider } from '../../spine';
import { voiceEndpointsProvider } from '../voiceProviders';
import { recordingServiceProvider } from './assistantProviders';
import { _formatDuration, _formatElapsed, RecordingScreen } from './recordingScreen';
import { RecordingService } from './recordingService';

// Unmounts the tree of each test, so the next one's queries find no leftover tile.
afterEach(cleanup);

/**
 * Puts the given settings straight into the state. The storage is an empty object, so a test must
 * not take a path that reads or writes through it.
 */
class TestSettings extends SettingsNotifier {
  constructor(init: ConstructorParameters<typeof SettingsState>[0]) {
    super({} as StorageService);
    this.state = new SettingsState(init);
  }
}

/**
 * With an empty machine list, the refresh in sendToAgent finds no candidate and the default target
 * is used.
 */
const noMachines = { configure: () => {}, listMachines: async () => [], checkHealth: async () => false, listAllAgents: async () => [] };

/**
 * The files are written before rendering, because the screen loads its list from disk when it
 * mounts. One recording is present by default; an empty names array gives the empty list.
 */
async function mount(init: ConstructorParameters<typeof SettingsState>[0], names: string[] = ['recording-2025-02-01T09-00-00.m4a']) {
  const files = new MemoryAppFiles();
  await files.createDirectory('/documents/recordings');
  for (const n of names) await files.writeBytes(`/documents/recordings/${n}`, new Uint8Array([1]));
  const recorder = new FakeAudioRecorder();
  const service = new RecordingService({
    recorder,
    files,
    deepgramBaseUrl: 'http://127.0.0.1:9',
    platformBaseUrl: () => 'http://127.0.0.1:9',
    log: () => {},
  });
  const container = new Container([
    overrideProvider(settingsProvider, { value: new TestSettings(init) }),
    overrideProvider(vexaProvider, { value: new VexaNotifier(noMachines) }),
    overrideProvider(recordingServiceProvider, { value: service }),
    // A deployment without a Deepgram key of its own.
    overrideProvider(voiceEndpointsProvider, {
      value: { deepgramBaseUrl: 'http://127.0.0.1:9', platformBaseUrl: () => 'http://127.0.0.1:9', deploymentDeepgramKey: '' },
    }),
  ]);
  render(
    <ContainerScope container={container}>
      <RecordingScreen />
    </ContainerScope>,
  );
  return { service, recorder, files };
}

describe('recording screen formats', () => {
  // 3,723,000 ms are 3,723 s: one hour, two minutes and three seconds, which brings in the hour
  // part that 62 s lacks.
  it.each([
    [62_000, '01:02'],
    [3_723_000, '01:02:03'],
    [0, '00:00'],
  ])('elapsed %i ms reads %s', (ms, text) => expect(_formatElapsed(ms)).toBe(text));
  it('a duration reads minutes and seconds', () => expect(_formatDuration(125_400)).toBe('2m 5s'));
});

describe('RecordingScreen', () => {
  it('shows the empty list, then a new recording on top with its length', async () => {
    const { recorder } = await mount({}, []);
    expect(await screen.findByText(/No recordings yet\./)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Tap to record' }));
    await screen.findByText('Tap to stop');
    expect(screen.getByTestId('recording-elapsed').textContent).toBe('00:00');
    expect(recorder.recording?.path).toMatch(/^\/documents\/recordings\/recording-.*\.m4a$/);
    fireEvent.click(screen.getByRole('button', { name: 'Tap to stop' }));
    await screen.findByText('Tap to record');
    expect(screen.getAllByTestId('recording-tile')).toHaveLength(1);
    // A tile prints a length when it is above 0, so this text means a stored length of less than
    // one second.
    expect(screen.getByText('0m 0s')).toBeTruthy();
  });

  it('Deepgram without a key shows only the snack bar', async () => {
    const { service } = await mount({ transcriptionEngine: 'deepgram' });
    // The spy has no replacement and would call through; the tile must return on the empty key
    // before reaching it.
    const transcribe = vi.spyOn(service, 'transcribe');
    fireEvent.click(await screen.findByText('Transcribe'));
    expect(await screen.findByText('Configure Deepgram API key in Settings first.')).toBeTruthy();
    expect(transcribe).not.toHaveBeenCalled();
    expect(service.recordings.value[0].isTranscribing).toBe(false);
    // Listed from disk: no length in the row.
    expect(screen.queryByText(/\dm \ds/)).toBeNull();
  });

  it('both engines: the comparison dialog offers the Whisper transcript and shows the Deepgram error', async () => {
    const { service } = await mount({ transcriptionEngine: 'both', apiKey: 'op' });
    // 12.7 ms is cut, not rounded, to 12 ms. As Deepgram has no transcript, its card has no
    // button, which leaves a single "Use this" to click.
    vi.spyOn(service, 'transcribeCompareViaAgent').mockResolvedValue({
      deepgram: { transcript: null, error: 'DEEPGRAM_API_KEY not set', duration_ms: 12.7 },
      whisper: { transcript: 'Hallo Welt', error: null, duration_ms: 842.9 },
    });
    fireEvent.click(await screen.findByText('Transcribe'));
    expect(await screen.findByText('Transcripts vergleichen')).toBeTruthy();
    const dg = screen.getByTestId('compare-deepgram');
    expect(dg.textContent).toContain('DEEPGRAM_API_KEY not set');
    expect(dg.textContent).toContain('12 ms');
    expect(dg.textContent).not.toContain('Use this');
    expect(screen.getByText(/^Hinweis: ein Engine-Fehler/)).toBeTruthy();
    fireEvent.click(screen.getByText('Use this'));
    expect(await screen.findByTestId('recording-transcript')).toBeTruthy();
    expect(service.recordings.value[0].transcript).toBe('Hallo Welt');
  });

  it('"Abbrechen" keeps the recording without a transcript', async () => {
    const { service } = await mount({ transcriptionEngine: 'both', apiKey: 'op' });
    // The reply lacks the deepgram part, which is read as neither transcript nor error and so
    // shows the fallback text.
    vi.spyOn(service, 'transcribeCompareViaAgent').mockResolvedValue({ whisper: { transcript: 'x' } });
    fireEvent.click(await screen.findByText('Transcribe'));
    expect((await screen.findByTestId('compare-deepgram')).textContent).toContain('(no transcript, no error — provider returned empty)');
    fireEvent.click(await screen.findByText('Abbrechen'));
    await waitFor(() => expect(screen.queryByText('Transcripts vergleichen')).toBeNull());
    expect(screen.getByText('Transcribe')).toBeTruthy();
  });

  it('send without a healthy machine goes to the default concierge target on "talvor"', async () => {
    const { service } = await mount({ transcriptionEngine: 'whisper', apiKey: 'op' });
    // The mock stores the transcript itself: the tile ignores the returned text and shows what the
    // recording holds.
    vi.spyOn(service, 'transcribeWhisperViaAgent').mockImplementation(async (path) => {
      service.setTranscript(path, 'Bitte prüfen');
      return 'Bitte prüfen';
    });
    const send = vi.spyOn(service, 'sendToAgent').mockResolvedValue({ ok: true });
    fireEvent.click(await screen.findByText('Transcribe'));
    fireEvent.click(await screen.findByText('Send to Agent'));
    expect(await screen.findByText('Sent to coordination-main on talvor')).toBeTruthy();
    expect(send).toHaveBeenCalledWith('Bitte prüfen', 'op', 'talvor', 'coordination-main');
  });
});
