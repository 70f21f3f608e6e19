export {
  KbAlreadyClosed,
  KbEditCleanupException,
  KbEditConnectionException,
  KbEditRequestException,
  KbEditUnavailable,
  KbFieldAccepted,
  KbFieldConflict,
  KbFieldRefused,
  KbNotCheckable,
  KbSaveConflict,
  KbSaved,
  KbSaveRace,
  KbSaveRefused,
} from '@quorl/kb-editor';
export type { KbEventLogger, KbHeadersProvider } from './documentServerHttp';
export * from './editSchema';
export * from './rtuKbEditSession';
export * from './rtuKnowledgeBaseSource';
export * from './rtuPimSource';
