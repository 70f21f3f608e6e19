import { lazyPage } from '@quorl/pluggable-ui';

// The work items' pages: each one's code loads when it is first shown.

/** The worker queue. */
export const LazyWorkerQueueScreen = lazyPage(() => import('../screens/workerQueueScreen'), (m) => m.WorkerQueueScreen);
/** The work-item projection. */
export const LazyWorkItemProjectionScreen = lazyPage(() => import('../screens/workItemProjectionScreen'), (m) => m.WorkItemProjectionScreen);
/** The "Aktualisieren" button of the worker queue's app bar. */
export const LazyWorkerQueueRefreshButton = lazyPage(() => import('./workerQueueRefresh'), (m) => m._WorkerQueueRefreshButton);
