// Shared image helpers: the image pipeline and cache, throttled thumbnails with their gate,
// agent avatars, the media preview and the machine and agent picker.
export * from './agentAvatars';
export * from './coverResizeImage';
export * from './feedbackImageGate';
export * from './imagePipeline';
export * from './machineAgentPicker';
export * from './mediaFiles';
export * from './mediaPreviewScreen';
export * from './mediaSlots';
export * from './openMediaPreview';
export * from './providerImage';
export * from '../../rooms';
export * from './throttledThumbnail';
