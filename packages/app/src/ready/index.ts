// The Ready tab: the feed of finished work with its list state, the tab and its cards, the
// artifact openers, the feedback through the concierge chat and the document export; and the
// pieces of the chat's question section.
export * from './install';
export * from './pdfFileScreen';
export * from './readyApi';
export * from './readyFeedback';
export * from './readyFeedbackChip';
export * from './readyList';
export * from './readyOpen';
export * from './readyQuorlDocExport';
export * from './readySettings';
export * from './readySlots';
export * from './readyTab';
export * from './readyTypes';
export * from './rfvSection';
export * from './artifacts';
export * from './requirements';
