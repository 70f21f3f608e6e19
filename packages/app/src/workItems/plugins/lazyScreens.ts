import { lazyPage, preloadableLazy } from '@quorl/pluggable-ui';

// The work items' pages: each one's code loads when it is first shown.

/** The worker queue. */
export const LazyWorkerQueueScreen = lazyPage(
  () => import('../screens/workerQueueScreen'),
  (m) => m.WorkerQueueScreen,
);
const projectionScreen = preloadableLazy(
  () => import('../screens/workItemProjectionScreen'),
  (m) => m.WorkItemProjectionScreen,
);
/** The work-item projection; drawn at once when its code was loaded ahead. */
export const LazyWorkItemProjectionScreen = projectionScreen.Component;
/** Loads the work-item projection's code ahead (a failed load is tried again on the next call or draw). */
export const preloadWorkItemProjectionScreen = (): Promise<unknown> => projectionScreen.preload();
/** The "Aktualisieren" button of the worker queue's app bar. */
export const LazyWorkerQueueRefreshButton = lazyPage(
  () => import('./workerQueueRefresh'),
  (m) => m._WorkerQueueRefreshButton,
);
