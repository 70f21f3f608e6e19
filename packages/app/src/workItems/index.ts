// Work items: the document server's projection of all work items with its German status, the
// projection screen and the platform's work-item rail, request items and decisions, the waiting
// list, the mirror check of question cards, revision drafts, working sets, the work items of a
// room with their views, the decision link of the chat and the worker queue.
export * from './models/projectionTexts';
export * from './models/requests';
export * from './models/revisionDrafts';
export * from './models/roomWorkItems';
export * from './models/waiting';
export * from './models/wiZustand';
export * from './models/workItemState';
export {
  ProjectedWorkItem,
  type ProjectedWorkItemFields,
  ProjectionParticipant,
  WorkItemProjection,
  WorkItemProjectionFailed,
  WorkItemProjectionOk,
  type WorkItemProjectionResult,
} from './models/workItemProjection';
export { RtArbeitsvorrat, RtVorratsEintrag } from './models/workingSet';
/** The working-set models; `workingSet.RtAufnahme` is the answer of adding an entity to a working set. */
export * as workingSet from './models/workingSet';
export * from './chatSlot';
export * from './entityScreenSlot';
export * from './plugins/lazyScreens';
export * from './plugins/workerQueueRefresh';
export * from './plugins/workItemPlugins';
export * from './providers/workItemProviders';
export * from './screens/workerQueueScreen';
export * from './screens/workItemProjectionController';
export * from './screens/workItemProjectionScreen';
export * from './screens/workItemRailController';
export * from './screens/workItemRailScreen';
export * from './services/decisionLink';
export * from './services/rtuDecisionService';
export * from './services/rtuMirrorPreSubmit';
export * from './services/rtuRevisionDraft';
export * from './services/rtuWaitingHttp';
export * from './services/rtuWorkingSet';
export * from './services/rtuWorkItems';
export * from './services/workItemProjectionHttp';
export * from './widgets/decisionLinkViews';
export * from './widgets/projectionList';
export * from './widgets/projectionPieces';
export * from './widgets/rtuWaitingSection';
export * from './widgets/rtWorkItemsTab';
export * from './widgets/useWorkItemState';
export * from './widgets/wiAppearance';
export * from './widgets/wiEntwurfsFlaeche';
export * from './widgets/wiKachel';
export * from './widgets/wiSeite';
export * from './jumpHolders';
