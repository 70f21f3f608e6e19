// The website editing screens: the entry under a room's website row, the page list, the page
// content screen, the preview surface, the field vocabulary and the work-mode entry; the edit
// panel and its sheets, editors and publishing join them. Everything below the entry loads on
// demand.
export { showWebsiteCommandRefusal } from '../voice';
export { type WebsiteSendContext, websiteGuardedSend, WebsiteWithoutChoice } from '../concierge';
export * from './nativePreviewSurface';
export * from './previewSurface';
export * from './vocabulary';
export * from './contentScreen';
export * from './entry';
export * from './install';
export * from './pageListScreen';
export * from './panelSlot';
export * from './presenter';
export * from './screenFrame';
export * from './services';
export * from './workModeEntry';
export * from './applyOverview';
export * from './editPanel';
export * from './fieldSheet';
export * from './orderForm';
export * from './publishFlow';
export * from './publishing';
export * from './richTextEditor';
export * from './richTextState';
export * from './selectionChip';
