import { lazyPage } from '@quorl/pluggable-ui';

/** The emergency stop page "Agenten & Not-Aus"; its code loads when it is first opened. */
export const LazyAgentStopScreen = lazyPage(
  () => import('./agentStopScreen'),
  (m) => m.AgentStopScreen,
);
