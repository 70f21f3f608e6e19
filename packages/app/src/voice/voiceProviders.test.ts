import { Container, FakeAudioRecorder, MemoryAppFiles, overrideProvider } from '@quorl/platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type VexaApiService, vexaApiServiceProvider } from '../spine';
import { appFilesProvider } from './pendingVoiceQueue';
import { RecordingHistoryService, RecordingOutcome } from './recordingHistory';
import { audioRecorderProvider, chatVoiceServiceProvider } from './voiceProviders';

afterEach(() => {
  RecordingHistoryService.instance = new RecordingHistoryService(new MemoryAppFiles());
});

describe('chatVoiceServiceProvider', () => {
  it('files captures in the inbox, swallowing failures, and records outcomes in the history', async () => {
    const files = new MemoryAppFiles();
    const recorder = new FakeAudioRecorder();
    const uploadExchangeFile = vi.fn(async () => {
      throw new Error('offline');
    });
    const history = new RecordingHistoryService(files);
    RecordingHistoryService.instance = history;
    const container = new Container([
      overrideProvider(appFilesProvider, { value: files }),
      overrideProvider(audioRecorderProvider, { value: recorder }),
      overrideProvider(vexaApiServiceProvider, { value: { uploadExchangeFile } as unknown as VexaApiService }),
    ]);
    const service = container.read(chatVoiceServiceProvider);
    expect(container.read(chatVoiceServiceProvider)).toBe(service);
    await expect(service.onCaptured?.(new Uint8Array([1]), 'voice-1.m4a')).resolves.toBeUndefined();
    expect(uploadExchangeFile).toHaveBeenCalledWith('talvor', { bytes: new Uint8Array([1]), filename: 'voice-1.m4a', subpath: 'ios-inbox', overwrite: true });
    await service.onRecordingComplete?.(new Uint8Array([1, 2]), 800, 'no_speech', '', 'deepgram');
    const [entry] = await history.recent();
    expect([entry?.outcome, entry?.duration, entry?.engine]).toEqual([RecordingOutcome.noSpeech, 800, 'deepgram']);
    container.dispose();
    expect(recorder.disposed).toBe(true);
  });
});
