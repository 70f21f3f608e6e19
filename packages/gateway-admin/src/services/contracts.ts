import type { JsonMap } from '@quorl/platform';
import { registryToken } from '../di/registry';
import type { RequestStatus } from '../models/enums';
import type {
  AccessRequest,
  Agent,
  AgentRegistration,
  AktivierungsErgebnis,
  Grant,
  PendingAgent,
  Service,
  UsageEntry,
  UsageSummary,
} from '../models/gatewayModels';

/** The protected services of the gateway. */
export interface ServicesContract {
  getAll(): Promise<Service[]>;
  create(data: JsonMap): Promise<Service>;
  update(id: string, data: JsonMap): Promise<Service>;
  delete(id: string): Promise<void>;
}
export const ServicesContract = registryToken<ServicesContract>('ServicesContract');

/** The agents known to the gateway, and their activation. */
export interface AgentsContract {
  getAll(): Promise<Agent[]>;
  register(data: JsonMap): Promise<AgentRegistration>;
  toggleActive(id: string, isActive: boolean): Promise<Agent>;
  getPending(machine: string, session: string): Promise<PendingAgent[]>;
  reject(id: string): Promise<{ agent: Agent; deniedRequestCount: number }>;
  approve(id: string, options?: { requestId?: string; grantMaxUses?: number; grantBudgetAmount?: number }): Promise<AktivierungsErgebnis>;
  delete(id: string): Promise<void>;
}
export const AgentsContract = registryToken<AgentsContract>('AgentsContract');

/** The agents' access requests. */
export interface RequestsContract {
  getAll(options?: { status?: RequestStatus; limit?: number; offset?: number }): Promise<AccessRequest[]>;
  approve(id: string, options?: { grantTtlSeconds?: number; grantMaxUses?: number; grantBudgetAmount?: number }): Promise<Grant>;
  deny(id: string): Promise<AccessRequest>;
}
export const RequestsContract = registryToken<RequestsContract>('RequestsContract');

/** Values of a direct grant; the ids are required, the rest each only when set. */
export interface GrantCreation {
  readonly agentId: string;
  readonly serviceId: string;
  readonly reason?: string;
  readonly ttlSeconds?: number;
  readonly maxUses?: number;
  readonly budgetAmount?: number;
}

/** The grants issued by operators. */
export interface GrantsContract {
  getAll(activeOnly: boolean): Promise<Grant[]>;
  create(grant: GrantCreation): Promise<Grant>;
  revoke(id: string): Promise<void>;
}
export const GrantsContract = registryToken<GrantsContract>('GrantsContract');

/** Filters of the usage log; every one optional. */
export interface UsageLogQuery {
  readonly serviceId?: string;
  readonly agentId?: string;
  readonly method?: string;
  readonly statusMin?: number;
  readonly statusMax?: number;
  readonly errorsOnly?: boolean;
  readonly pathSearch?: string;
  readonly limit?: number;
  readonly offset?: number;
}

/** The log of proxied calls and its daily summary. */
export interface UsageContract {
  getLogs(query?: UsageLogQuery): Promise<UsageEntry[]>;
  getSummary(query?: { agentId?: string; serviceId?: string }): Promise<UsageSummary[]>;
}
export const UsageContract = registryToken<UsageContract>('UsageContract');
