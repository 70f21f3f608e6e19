import { lazyPage } from '@quorl/pluggable-ui';

/** The voice screen, loaded on first visit. */
export const LazyVoiceScreen = lazyPage(
  () => import('./voiceScreen'),
  (m) => m.VoiceScreen,
);

/** The recording screen, loaded on first visit. */
export const LazyRecordingScreen = lazyPage(
  () => import('./recordingScreen'),
  (m) => m.RecordingScreen,
);
