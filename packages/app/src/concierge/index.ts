// The concierge chat: the message handler, chat history as JSONL user preferences, the
// work-item context and filter, the shell chat panel, stream target and scope lock, the
// question-card wiring with the displayed snapshot and card origins, the waiting watch and
// decision screen, the last-interactions backlog with its hand-off, and the start-up wiring.
export { isRfvConnectionError } from '@quorl/pluggable-ui';
export * from './appSurface';
export * from './chatHistoryService';
export * from './chatStartup';
export * from './chatWorkItemFilter';
export * from './chatWorkItemFilterViews';
export * from './compositionChange';
export * from './conciergeWorkItemChip';
export * from './feedbackSession';
export * from './historyInterleaving';
export * from './interactionDetailSheet';
export * from './lastInteractions';
export * from './lastInteractionsRefresh';
export * from './lastInteractionsScreen';
export * from './lazyScreens';
export * from './mcpToken';
export * from './messageHandler';
export * from './rfvAnswerSender';
export * from './rfvDisplayed';
export * from './rfvHerkunft';
export * from './rfvWiring';
export * from './spontanNote';
export * from './streamTarget';
export * from './streamTargetViews';
export * from './waitingDecisionScreen';
export * from './waitingWatch';
export * from './websiteGuardedSend';
export * from './websiteReference';
export * from './workItemAliases';
export * from './workItemContext';
export * from './readySlot';
export * from './install';
export * from './transcriptSlot';
