// Documents and document feedback: segmentation, feedback anchors and carry-forward, feedback
// mode, the document view state, the documents tab with favourites, PDF export, block triage,
// long-press screenshot feedback and the web capture plug-in.
export * from './blockTriage';
export * from './carryForward';
export * from './docSegmentation';
export * from './documentView';
export * from './favoriteStore';
export * from './favorites';
export * from './feedbackAnchors';
export * from './feedbackMode';
export * from './feedbackModeViews';
export * from './feedbackReanchorScreen';
export * from './feedbackSessionSlot';
export * from './quorlDocPdf';
export * from './quorlDocsTab';
export * from './revisionHash';
export * from './feedbackSheet';
export * from './feedbackSheetHost';
export * from './longPressCapture';
export * from './longPressFeedback';
export * from './screenshotAnnotation';
export * from './webViewCaptureRegistry';
export * from './webviewCapturePlugin';
export * from './webviewCaptureScreen';
export * from './longPressHold';
export * from './editorHeaderActions';
