// The agents screens: the screen agent workspace with its tabs (chat, agents, streams and the
// tabs of the neighbours), the jumps into it, and the stream rows with their order.
export * from './jumps';
export { PaneHostedContext } from './paneHosted';
export * from './streams';
export * from './streamsTab';
export { DocumentsTab, type DocumentsTabProps, documentsTabTexts } from './documents/documentsTab';
export {
  _isImageDoc,
  _parsePinnedTimestamp,
  _pdfPreviewFileName,
  _pinnedCreatedAt,
  _pinnedUpdatedAt,
  type PinnedDocKind,
  pinnedDocKind,
} from './documents/pinnedDocuments';
export { _PdfPreview, pdfDocumentsProvider, pdfPreviewTexts } from './documents/pdfPreview';
export { PinnedImageView } from './documents/pinnedImageView';
export {
  _copyDoc,
  _finishFeedbackSession,
  _imageMimeForName,
  _shareDoc,
  _shareImage,
  _sharePdf,
  documentActionTexts,
  type PinnedShareFunction,
} from './documents/documentActions';
export { _PreviewTab, previewTabTexts } from './documents/previewTab';
export { _shortJob, _shortTime as _watchdogShortTime, watchdogTexts } from './watchdog/watchdogLog';
export { WatchdogLogScreen } from './watchdog/watchdogLogScreen';
export { _WatchdogPlugin } from './watchdog/watchdogPlugin';
export { _ago, gatewayTexts } from './gateway/gatewayTexts';
export { _PendingAgentCard, GatewayPendingAgentsScreen } from './gateway/gatewayPendingAgentsScreen';
export { openGatewayPendingAgents } from './gateway/openGatewayPendingAgents';
export * from './agentsTab';
export * from './chatTab';
export * from './tabController';
export * from './entryTabs';
export * from './screenAgentScreen';
export * from './tabSlots';
export * from './screenAgentPlugin';
export {
  _asList,
  _callStatusText,
  _DeviceStatus,
  type _DeviceState,
  CallBarState,
  callerTexts,
  normalizeDialpadNumber,
} from './caller/callerModels';
export { CallerPlugin } from './caller/callerPlugin';
export { _DispositionSheet, _SoftphoneScreen, type CallerCrmApi, TwilioCallLauncher } from './caller/softphoneScreen';
export { softphoneProvider, voiceTokenSource } from './caller/softphoneProvider';
export {
  type AgentEntitlements,
  AgentStopFailure,
  type AgentStopResult,
  AgentStopService,
  type AgentStopStatus,
  _sqlTime,
} from './stop/agentStopService';
export {
  agentStopServiceProvider,
  PrefsStoppedAgentsStore,
  type StoppedAgentsStore,
  stoppedAgentsStoreProvider,
} from './stop/agentStopProviders';
export { _n, _when as _agentStopWhen, AgentStopScreen, agentStopTexts } from './stop/agentStopScreen';
export { LazyAgentStopScreen } from './stop/lazyAgentStopScreen';
export * from './install';
