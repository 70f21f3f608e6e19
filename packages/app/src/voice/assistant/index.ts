export * from './voiceMessage';
export * from './nativeVoiceService';
export * from './elevenLabsService';
export * from './recordingService';
export * from './assistantProviders';
export * from './voiceScreen';
export * from './recordingScreen';
export * from './lazyScreens';
