// The question card ("RFV" card) and its sections: answer inputs, submit, closed views,
// clarification, discussion, context, snooze, send state, copy and the Markdown of questions.
export { ChatRfvBubble, type ChatRfvBubbleProps } from './chatRfvBubble';
export { type RfvBubbleElement, RfvBubbleRegistry } from './rfvBubbleRegistry';
export * from './rfvCardModel';
export { RfvCardState, rfvSelectionGuardMs } from './rfvCardState';
export { chatViewsLibrary, reportChatViewFailure, showCardError } from './rfvCardErrors';
export { _wholeLineCode, promoteCodeLines, rfvCardPlainText } from './rfvCardText';
export {
  RfvClarification,
  RfvClarificationReply,
  type RfvClarifyHook,
  type RfvFehlerAnzeige,
  RfvRueckfrageZustand,
  rfvClarifyHook,
} from './rfvClarification';
export {
  _clarificationThread,
  _clarificationTime,
  RfvClarificationSection,
  type RfvClarificationSectionProps,
  rfvClarificationSend,
  rfvClarificationTexts,
} from './rfvClarificationSection';
export {
  RfvContextDetails,
  RfvContextHead,
  rfvContextRefLine,
  rfvContextTexts,
  rfvPrincipalKindLabel,
  rfvShortId,
} from './rfvContextViews';
export {
  _claimRequestError,
  _DiscussionMemory,
  discussionAttemptKey,
  type RfvDiscussionFailure,
  RfvDiscussionDoc,
  type RfvDiscussionHook,
  RfvDiscussionState,
  type RfvDocActions as RfvDiscussionDocActions,
  rfvDiscussionEnabled,
  rfvDiscussionHook,
  rfvDiscussionStateOf,
  rfvDocActions,
  rfvDocRefusalSentence,
} from './rfvDiscussion';
export {
  _reportFailureOnce,
  _requestDiscussion,
  RfvDiscussionRow,
  type RfvDiscussionRowProps,
  rfvDiscussionTexts,
} from './rfvDiscussionRow';
export type { RfvHookSlot } from './rfvHookSlot';
export { RfvCodeBlockBuilder } from '../../renderers/markdown/codeBlocks';
export { kAutolinkExtensionSet, LinkableMarkdownBody, type LinkableMarkdownBodyProps } from '../../renderers/markdown/linkableMarkdownBody';
export { themedMarkdownStyleSheet } from '../../renderers/markdown/markdownStyleSheet';
export { rfvContextsOnTheirWay } from './rfvContextGate';
export { RfvClarifyRefused, RfvDiscussRefused, RfvSnoozeRefused } from './rfvRefusals';
export { RfvSendStateLine, type RfvSendStateLineProps, rfvSendStateTexts, showRfvNotSavedDialog } from './rfvSendStateLine';
export {
  type RfvUnpinResult,
  rfvSnoozeActions,
  rfvSnoozeClock,
  rfvSnoozeDateText,
  rfvSnoozedText,
  rfvSnoozedUntil,
  rfvSnoozeLabel,
  rfvSnoozeQuestion,
  unpinSnoozedRfv,
} from './rfvSnooze';
export { RfvSnoozeRow, type RfvSnoozeRowProps, rfvSnoozeDays, rfvSnoozeTexts } from './rfvSnoozeRow';
export { rfvCardServices, rfvCopiedText } from './rfvViewContext';
