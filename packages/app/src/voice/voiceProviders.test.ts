/*
 * Checks how the voice providers are wired: the capture and history hooks of the dictation
 * service, and the path of the Deepgram host and key from build variables through the deployment
 * settings to the endpoints. Containers with overridden providers replace the recorder, files and
 * upload API. The recording history and the deployment settings are shared module-wide, so tests
 * that replace them put something neutral or the earlier value back.
 */
import { Container, FakeAudioRecorder, MemoryAppFiles, overrideProvider } from '@quorl/platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deploymentSettings, readDeploymentSettings, setDeploymentSettings } from '../config';
import { type VexaApiService, vexaApiServiceProvider } from '../spine';
import { appFilesProvider } from './pendingVoiceQueue';
import { RecordingHistoryService, RecordingOutcome } from './recordingHistory';
import { audioRecorderProvider, chatVoiceServiceProvider, deepgramKeyFor, voiceEndpointsProvider } from './voiceProviders';

// The history hook writes to this static instance, so a fresh one keeps entries from leaking into
// later tests.
afterEach(() => {
  RecordingHistoryService.instance = new RecordingHistoryService(new MemoryAppFiles());
});

describe('chatVoiceServiceProvider', () => {
  it('files captures in the inbox, swallowing failures, and records outcomes in the history', async () => {
    const files = new MemoryAppFiles();
    const recorder = new FakeAudioRecorder();
    // Fails on each call, to show that the capture hook still resolves.
    const uploadExchangeFile = vi.fn(async () => {
      throw new Error('offline');
    });
    const history = new RecordingHistoryService(files);
    // The hook looks the instance up when it runs, so this history receives the entry added below.
    RecordingHistoryService.instance = history;
    const container = new Container([
      overrideProvider(appFilesProvider, { value: files }),
      overrideProvider(audioRecorderProvider, { value: recorder }),
      overrideProvider(vexaApiServiceProvider, { value: { uploadExchangeFile } as unknown as VexaApiService }),
    ]);
    const service = container.read(chatVoiceServiceProvider);
    // A second read gives the same object, so hooks and recorder are shared across the container.
    expect(container.read(chatVoiceServiceProvider)).toBe(service);
    await expect(service.onCaptured?.(new Uint8Array([1]), 'voice-1.m4a')).resolves.toBeUndefined();
    expect(uploadExchangeFile).toHaveBeenCalledWith('talvor', {
      bytes: new Uint8Array([1]),
      filename: 'voice-1.m4a',
      subpath: 'ios-inbox',
      overwrite: true,
    });
    // The outcome goes in as text and comes back from the history as the enum value.
    await service.onRecordingComplete?.(new Uint8Array([1, 2]), 800, 'no_speech', '', 'deepgram');
    const [entry] = await history.recent();
    expect([entry?.outcome, entry?.duration, entry?.engine]).toEqual([RecordingOutcome.noSpeech, 800, 'deepgram']);
    container.dispose();
    // Disposing the container reaches the overridden recorder too.
    expect(recorder.disposed).toBe(true);
  });
});

describe('Deepgram deployment settings', () => {
  // Unset and empty both fall back to the public host. A path is put behind the page origin, and a
  // trailing slash is cut.
  it.each([
    [undefined, 'https://api.deepgram.com'],
    ['', 'https://api.deepgram.com'],
    ['/deepgram', 'http://127.0.0.1:4173/deepgram'],
    ['https://dg.example.net/', 'https://dg.example.net'],
  ])('VITE_DEEPGRAM_BASE_URL %j reads as %s', (value, host) => {
    expect(readDeploymentSettings({ VITE_DEEPGRAM_BASE_URL: value }, 'http://127.0.0.1:4173').deepgramBaseUrl).toBe(host);
  });

  it('the endpoints carry the deployment host and key', () => {
    // Kept so the finally block can restore it even when an expectation fails.
    const before = deploymentSettings();
    setDeploymentSettings(
      readDeploymentSettings({ VITE_DEEPGRAM_BASE_URL: '/deepgram', VITE_DEEPGRAM_API_KEY: ' dg-deploy ' }, 'http://127.0.0.1:4173'),
    );
    try {
      // A new container, so the provider is built after the settings were replaced.
      const endpoints = new Container().read(voiceEndpointsProvider);
      // The spaces around the key in the input are gone here.
      expect([endpoints.deepgramBaseUrl, endpoints.deploymentDeepgramKey]).toEqual(['http://127.0.0.1:4173/deepgram', 'dg-deploy']);
    } finally {
      setDeploymentSettings(before);
    }
  });

  // An empty own key counts as absent, like undefined; with neither key the result is "" rather
  // than undefined.
  it.each([
    ['dg-own', 'dg-deploy', 'dg-own'],
    [undefined, 'dg-deploy', 'dg-deploy'],
    ['', 'dg-deploy', 'dg-deploy'],
    [undefined, '', ''],
  ])('settings key %j with deployment key %j gives %j', (own, deployed, key) => {
    expect(
      deepgramKeyFor(own, { deepgramBaseUrl: 'https://api.deepgram.com', platformBaseUrl: () => '', deploymentDeepgramKey: deployed }),
    ).toBe(key);
  });
});
