import type { HttpClient } from '@quorl/platform';
import { AgentsContract, GrantsContract, RequestsContract, ServicesContract, UsageContract } from '../services/contracts';
import { GatewayHttpClient } from '../services/gatewayHttpClient';
import {
  HttpAgentsService,
  HttpGrantsService,
  HttpRequestsService,
  HttpServicesService,
  HttpUsageService,
} from '../services/http/httpServices';
import { getIt, registryToken } from './registry';

/** The deployment settings of the gateway admin, handed in by start-up. */
export interface GatewayDeployment {
  /** Origin of the gateway's admin API. */
  readonly baseUrl: string;
  /** The gateway admin key, sent as bearer token of every request. */
  readonly adminKey: string;
  /** Address of the gateway's web administration console (named by the pending-agents banner). */
  readonly consoleUrl?: string;
  /** The transport; the platform's default client when none is given. */
  readonly http?: HttpClient;
}

export const GatewayHttpClientToken = registryToken<GatewayHttpClient>('GatewayHttpClient');

/** Address of the gateway's web administration console. */
export const GatewayConsoleUrl = registryToken<string>('GatewayConsoleUrl');

/**
 * Fills the registry, once at start-up: the client at once, the five contracts on first
 * lookup. A repeated call clears the registry first.
 */
export function configureDependencies(deployment: GatewayDeployment): void {
  if (getIt.isRegistered(ServicesContract)) getIt.reset();
  getIt.registerSingleton(GatewayHttpClientToken, new GatewayHttpClient(deployment.baseUrl, deployment.adminKey, deployment.http));
  const client = () => getIt.get(GatewayHttpClientToken);
  getIt.registerLazySingleton(ServicesContract, () => new HttpServicesService(client()));
  getIt.registerLazySingleton(AgentsContract, () => new HttpAgentsService(client()));
  getIt.registerLazySingleton(RequestsContract, () => new HttpRequestsService(client()));
  getIt.registerLazySingleton(GrantsContract, () => new HttpGrantsService(client()));
  getIt.registerLazySingleton(UsageContract, () => new HttpUsageService(client()));
  getIt.registerSingleton(GatewayConsoleUrl, deployment.consoleUrl ?? '');
}
