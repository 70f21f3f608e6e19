import { lazyPage } from '@quorl/pluggable-ui';

// The concierge chat's pages: each one's code loads when it is first shown.

/** The Last Interactions page. */
export const LazyLastInteractionsScreen = lazyPage(
  () => import('./lastInteractionsScreen'),
  (m) => m.LastInteractionsScreen,
);
/** The waiting decision page. */
export const LazyWaitingDecisionScreen = lazyPage(
  () => import('./waitingDecisionScreen'),
  (m) => m.WaitingDecisionScreen,
);
