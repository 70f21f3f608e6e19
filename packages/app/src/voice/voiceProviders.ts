import { type AudioRecorder, provider, WebAudioRecorder } from '@quorl/platform';
import { deploymentSettings } from '../config';
import { vexaApiServiceProvider } from '../spine';
import { ChatVoiceService } from './chatVoiceService';
import { appFilesProvider } from './pendingVoiceQueue';
import { RecordingHistoryService, recordingOutcomeFromText } from './recordingHistory';

/** Hosts of the transcription engines, and the deployment's Deepgram key. */
export interface VoiceEndpoints {
  readonly deepgramBaseUrl: string;
  readonly platformBaseUrl: () => string;
  /** Used when the operator's settings hold no Deepgram key; "" when the deployment has none. */
  readonly deploymentDeepgramKey: string;
}

export const voiceEndpointsProvider = provider<VoiceEndpoints>(
  () => {
    const settings = deploymentSettings();
    return {
      deepgramBaseUrl: settings.deepgramBaseUrl,
      platformBaseUrl: () => deploymentSettings().platformBaseUrl,
      deploymentDeepgramKey: settings.deepgramApiKey,
    };
  },
  { name: 'voiceEndpointsProvider' },
);

/** The Deepgram key for a transcription: the operator's own, else the deployment's; "" when there is neither. */
export function deepgramKeyFor(settingsKey: string | null | undefined, endpoints: VoiceEndpoints): string {
  return settingsKey ? settingsKey : endpoints.deploymentDeepgramKey;
}

/** The device microphone recorder. */
export const audioRecorderProvider = provider<AudioRecorder>(() => new WebAudioRecorder(), { name: 'audioRecorderProvider' });

/** The app's one dictation recorder, with its capture and history hooks. */
export const chatVoiceServiceProvider = provider(
  (ref) => {
    const endpoints = ref.read(voiceEndpointsProvider);
    const service = new ChatVoiceService({
      recorder: ref.read(audioRecorderProvider),
      files: ref.read(appFilesProvider),
      deepgramBaseUrl: endpoints.deepgramBaseUrl,
      platformBaseUrl: endpoints.platformBaseUrl,
    });
    service.onCaptured = async (bytes, fileName) => {
      try {
        await ref
          .read(vexaApiServiceProvider)
          .uploadExchangeFile('talvor', { bytes, filename: fileName, subpath: 'ios-inbox', overwrite: true });
      } catch {
        // The inbox copy is a convenience; a failed upload changes nothing for the dictation.
      }
    };
    service.onRecordingComplete = async (bytes, duration, outcome, transcript, engine) => {
      await RecordingHistoryService.instance.add({ bytes, duration, outcome: recordingOutcomeFromText(outcome), text: transcript, engine });
    };
    return service;
  },
  { name: 'chatVoiceServiceProvider' },
);
