import type { Container } from '@quorl/platform';
import { ActivityNotifier, UsageNotifier } from '@quorl/pluggable-ui';
import { gateSessionToken, vexaApiServiceProvider } from '../spine';

/**
 * Points the activity monitor's and the usage cockpit's host hooks at the platform API service
 * (read from the container at each call) and keys both by the gate's current session token.
 */
export function installDashboardHooks(container: Container): void {
  const api = () => container.read(vexaApiServiceProvider);
  ActivityNotifier.fetchHook = () => api().fetchAgentsOverview();
  ActivityNotifier.runActionHook = (request) => api().runAgentAction(request);
  UsageNotifier.fetchHook = () => api().fetchUsageSummary();
  UsageNotifier.setAliasHook = (subscriptionKey, alias) => api().setUsageAlias(subscriptionKey, alias);
  UsageNotifier.freeResetHook = (subscriptionKey, windowMinutes) => api().reportFreeReset(subscriptionKey, windowMinutes);
  ActivityNotifier.identityHook = gateSessionToken;
  UsageNotifier.identityHook = gateSessionToken;
}
