// The app spine: settings and device storage, identity, the platform API service and its
// transport policy, agents state, caches, update check, notifications, share intake,
// clipboard images, the presence check, the content service and the app plug-ins' base.
export * from './models/activityAction';
export * from './models/agent';
export * from './models/agentActivity';
export * from './models/freeReset';
export * from './models/idleWorker';
export * from './models/machine';
export * from './models/portfolioMatrix';
export * from './models/ready';
export * from './models/rfvRefusals';
export * from './models/watchdogEvent';
export * from './models/workItem';
export * from './plugins/appPlugin';
export * from './plugins/vexaTargets';
export * from './providers/appUpdateProvider';
export * from './providers/devicePlatform';
export * from './providers/settingsProvider';
export * from './providers/vexaNotifier';
export * from './providers/vexaProvider';
export * from './screens/lazyScreens';
export * from './screens/pasteboardProbeScreen';
export * from './services/appIdentity';
export * from './services/appNavigator';
export * from './services/buildInfo';
export * from './services/clipboardImageService';
export * from './services/composerIntake';
export * from './services/contentServiceClient';
export * from './services/deviceIdentity';
export * from './services/feedbackHeader';
export * from './services/gateContract';
export * from './services/mermaidRenderSetting';
export * from './services/notificationService';
export * from './services/presenceCheck';
export * from './services/pushNotificationService';
export * from './services/responseCache';
export * from './services/shareIntentService';
export * from './services/shareOrigin';
export * from './services/snapshot';
export * from './services/storageService';
export * from './services/transportRetry';
export { freeResetMessage } from './services/vexaApi/activity';
export {
  requireObject,
  runtimeTypeName,
  type VexaApiContext,
  VexaArgumentError,
  vexaApiLogSource,
  VexaFormatError,
  VexaStateError,
} from './services/vexaApi/common';
export * from './services/vexaApi/errorLog';
export {
  audioTimestamp,
  chatSessionRelativePath,
  type TeamChatExportResult,
  type TtsSegmentResult,
  type UploadExchangeOptions,
} from './services/vexaApi/files';
export { lastPaneActivityLine, type SubmitTranscriptOptions } from './services/vexaApi/machines';
export {
  type ChatActionInput,
  type ChatAnswerInput,
  clarifyRefusedStatus,
  discussRefusedStatus,
  isNoMandateAnswer,
  type VollmachtDelivery,
} from './services/vexaApi/rfv';
export { readyActions } from './services/vexaApi/work';
export * from './services/vexaApiService';
export * from './services/vexaSessionInterceptor';
export * from './services/vexaStepUp';
export * from './services/vexaWebsiteGuard';
