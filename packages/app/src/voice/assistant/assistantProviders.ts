/*
 * Wires the voice services to the device and to the configured endpoints. Small providers supply
 * the recognizer, the microphone permission and the agent factory, and the service providers read
 * these together with the speaker, files and endpoints. Each service registers its own dispose
 * with the provider that made it, so its lifetime ends with that provider. Tests or other hosts
 * can work with the services directly, since these take all their dependencies through their
 * constructors.
 */
import {
  type ConversationalAgentFactory,
  type MicrophonePermission,
  provider,
  type SpeechRecognizer,
  WebAudioRecorder,
  WebMicrophonePermission,
  WebSocketConversationalAgent,
  WebSpeechRecognizer,
} from '@quorl/platform';
import { quorlSpeakerProvider } from '@quorl/pluggable-ui';
import { deploymentSettings } from '../../config';
import { appFilesProvider } from '../pendingVoiceQueue';
import { voiceEndpointsProvider } from '../voiceProviders';
import { ElevenLabsService } from './elevenLabsService';
import { NativeVoiceService } from './nativeVoiceService';
import { RecordingService } from './recordingService';

/** The device's speech recognizer (one shared instance). */
export const speechRecognizerProvider = provider<SpeechRecognizer>(() => new WebSpeechRecognizer(), { name: 'speechRecognizerProvider' });

/** Asks for the microphone. */
export const microphonePermissionProvider = provider<MicrophonePermission>(() => new WebMicrophonePermission(), {
  name: 'microphonePermissionProvider',
});

/** Makes the conversational-agent client; its host is a deployment setting. */
export const conversationalAgentFactoryProvider = provider<ConversationalAgentFactory>(
  () => (callbacks) => new WebSocketConversationalAgent(callbacks, { baseUrl: deploymentSettings().conversationalAgentBaseUrl }),
  { name: 'conversationalAgentFactoryProvider' },
);

/** The app's one voice assistant of command mode. */
export const nativeVoiceServiceProvider = provider(
  (ref) => {
    // The speaker is the shared read-aloud controller, not one of the assistant's own, so answers
    // and other reading go through the same engine. The Anthropic address is read once, when the
    // service is made.
    const service = new NativeVoiceService({
      speaker: ref.read(quorlSpeakerProvider),
      recognizer: ref.read(speechRecognizerProvider),
      anthropicBaseUrl: deploymentSettings().anthropicBaseUrl,
      platformBaseUrl: ref.read(voiceEndpointsProvider).platformBaseUrl,
    });
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'nativeVoiceServiceProvider' },
);

/** The app's one conversational voice agent service. */
export const elevenLabsServiceProvider = provider(
  (ref) => {
    // Only the factory is handed over: no client exists until the service's init or its first
    // startSession.
    const service = new ElevenLabsService(ref.read(conversationalAgentFactoryProvider));
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'elevenLabsServiceProvider' },
);

/** The app's one recording service, with its own recorder. */
export const recordingServiceProvider = provider(
  (ref) => {
    const endpoints = ref.read(voiceEndpointsProvider);
    const service = new RecordingService({
      recorder: new WebAudioRecorder(),
      files: ref.read(appFilesProvider),
      deepgramBaseUrl: endpoints.deepgramBaseUrl,
      platformBaseUrl: endpoints.platformBaseUrl,
    });
    // Ties the service's cleanup to this provider, which is also the only place that holds its
    // recorder.
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'recordingServiceProvider' },
);
