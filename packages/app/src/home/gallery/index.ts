// The bubble gallery: a debug page with one chat bubble of each kind.
export * from './bubbleGalleryPlugin';
export * from './bubbleGalleryScreen';
