import { configureDependencies, getIt, ServicesContract } from '@quorl/gateway-admin';
import type { DeploymentSettings } from '../../config';

/**
 * Configures the gateway admin's services for the counters of the quick actions, unless
 * start-up has done so already. Loads with the counters.
 */
export function ensureGatewayConfigured(settings: Pick<DeploymentSettings, 'gatewayBaseUrl' | 'gatewayAdminKey'>): void {
  if (getIt.isRegistered(ServicesContract)) return;
  configureDependencies({ baseUrl: settings.gatewayBaseUrl, adminKey: settings.gatewayAdminKey });
}
