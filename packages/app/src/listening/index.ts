// Listening: a chat read aloud segment by segment, with trip downloads, bookmarks and driving mode.
export * from './listeningScript';
export * from './speechNormalizer';
export * from './ttsSegments';
export * from './tripCache';
export * from './bookmarks';
export * from './driving/drivingModeScreen';
export * from './driving/drivingListenPanel';
export * from './driving/drivingModeOverlay';
export * from './driving/recordingsDialog';
export * from './driving/drivingEntry';
export * from './driving/drivingPlugin';
export * from './conversationPlayer';
export * from './listenController';
export * from './listenPlayerBar';
export * from './audioSession';
export * from './listeningViews';
export * from './pinnedAudio';
