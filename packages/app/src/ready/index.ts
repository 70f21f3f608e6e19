// The Ready tab, the artifacts plug-in and the requirement status. Still missing: the Ready
// feed and list, its openers, the artifacts screens and the requirement derivation; what is here
// is the least the workspace and the chat use.
export * from './install';
export * from './readyFeedback';
export * from './readyFeedbackChip';
export * from './readyQuorlDocExport';
export * from './readyTab';
