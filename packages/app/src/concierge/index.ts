// The concierge chat's start-up part: the chat history over JSONL user preferences, the
// question-card answer sender, and the wiring of the shell's chat controller to the app.
export { isRfvConnectionError } from '@quorl/pluggable-ui';
export * from './chatHistoryCore';
export * from './chatStartup';
export * from './rfvAnswerSender';
