// The chat panel views: panel, anchored timeline, bubbles with menus, quotes, markers and
// attachments, the action bar and the composer menu, and what they draw with.
export * from './chatActionBar';
export * from './chatActionBubbles';
export * from './chatAttachmentModel';
export * from './chatAttachments';
export * from './chatComposerEntries';
export * from './chatComposerMenu';
export * from './chatMediaOpen';
export * from './chatMessageBubble';
export * from './chatMessageMenu';
export * from './chatPanel';
export { PlainButton, type PlainButtonProps } from './chatPlainParts';
export * from './chatReplyQuote';
export * from './chatReplyViews';
export * from './chatScrollEntries';
export * from './chatScrollView';
export { ChatTip, ChatTooltipHost, chatTipAttribute } from './chatTooltips';
export * from './chatScrollViewState';
export * from './chatStamp';
export * from './chatViewSupport';
export * from './chatWorkingBubble';
export * from './collapsibleBubbleContent';
export * from './composerField';
export * from './deliveryMarkers';
export { DocumentTtsController, quorlSpeakerProvider } from '../../renderers/tts/documentTtsController';
export * from '../../widgets/mediaImage';
export { ZoomableImageViewer, type ZoomableImageViewerProps } from '../../renderers/images/zoomableImageViewer';
