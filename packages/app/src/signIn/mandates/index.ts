// Mandates: the mandate service and its failure texts, the question-card hook that issues a
// mandate after a passkey step-up, and the BA-7 agent mandate with its screen.
export * from './appDialogHost';
export * from './ba7MandateProviders';
export * from './ba7MandateScreen';
export * from './ba7MandateService';
export * from './lazyScreens';
export * from './mandateWiring';
export * from './vexaOperator';
export * from './vollmachtDialogs';
export * from './vollmachtFailure';
export * from './vollmachtHook';
export * from './vollmachtService';
export * from './vollmachtTexts';
