/*
 * Declares the holders through which views read services, agents, access requests, grants and
 * usage. Each load looks its contract up in `getIt` when it runs, so the contract must be
 * registered by the first load rather than at import. Unfiltered lists load once per holder,
 * filtered ones get one holder per filter key, and the pending requests are polled, with their
 * count derived from that polled list.
 */
import { type AsyncValue, FutureNotifier, provider } from '@quorl/platform';
import { getIt } from '../di/registry';
import { RequestStatus } from '../models/enums';
import type { AccessRequest, Agent, Grant, Service, UsageEntry, UsageSummary } from '../models/gatewayModels';
import { AgentsContract, GrantsContract, RequestsContract, ServicesContract, UsageContract } from '../services/contracts';
import type { GrantFilter, RequestFilter, UsageFilter } from './filters';
import { DerivedNotifier, futureHolder, holderFamily, pollingHolder } from './holderSupport';

/** Period of the pending access requests' polling. */
export const pendingRequestsPollMs = 5_000;

export const servicesProvider = futureHolder<Service[]>(() => getIt.get(ServicesContract).getAll(), 'servicesProvider');

export const agentsProvider = futureHolder<Agent[]>(() => getIt.get(AgentsContract).getAll(), 'agentsProvider');

/**
 * Holders are shared by the filter's `cacheKey`, not by object identity: `new RequestFilter()` and
 * one built with limit 50 and offset 0 both give `[null,50,0]` and so share one load.
 */
export const accessRequestsProvider = holderFamily<FutureNotifier<AccessRequest[]>, RequestFilter>(
  (_ref, f) => new FutureNotifier(() => getIt.get(RequestsContract).getAll({ status: f.status, limit: f.limit, offset: f.offset })),
  'accessRequestsProvider',
);

/** The pending access requests, polled every 5 s; never disposed once started. */
export const pendingRequestsStreamProvider = pollingHolder<AccessRequest[]>(
  () => getIt.get(RequestsContract).getAll({ status: RequestStatus.pending, limit: 50, offset: 0 }),
  pendingRequestsPollMs,
  'pendingRequestsStreamProvider',
  { keepAlive: true },
);

/**
 * Every state but `data` counts as 0. A failed poll emits no state, so a count of 2 stays 2
 * through an outage.
 */
const lengthOr0 = <T>(v: AsyncValue<readonly T[]>) => (v.status === 'data' ? v.value.length : 0);

/** The number of pending access requests; 0 until the polled list arrives. */
export const pendingRequestCountProvider = provider(
  (ref) => new DerivedNotifier<AsyncValue<AccessRequest[]>, number>(ref.read(pendingRequestsStreamProvider), lengthOr0),
  { name: 'pendingRequestCountProvider' },
);

export const grantsProvider = holderFamily<FutureNotifier<Grant[]>, GrantFilter>(
  (_ref, f) => new FutureNotifier(() => getIt.get(GrantsContract).getAll(f.activeOnly)),
  'grantsProvider',
);

/**
 * Separate from `grantsProvider` with `activeOnly` true: invalidating one does not reload the
 * other.
 */
export const activeGrantsProvider = futureHolder<Grant[]>(() => getIt.get(GrantsContract).getAll(true), 'activeGrantsProvider');

/**
 * A new filter field must go into both `cacheKey` and this query; missing from the key, two
 * different filters would share one result.
 */
export const usageLogsProvider = holderFamily<FutureNotifier<UsageEntry[]>, UsageFilter>(
  (_ref, f) =>
    new FutureNotifier(() =>
      getIt.get(UsageContract).getLogs({
        serviceId: f.serviceId,
        agentId: f.agentId,
        method: f.method,
        statusMin: f.statusMin,
        statusMax: f.statusMax,
        errorsOnly: f.errorsOnly,
        pathSearch: f.pathSearch,
        limit: f.limit,
        offset: f.offset,
      }),
    ),
  'usageLogsProvider',
);

/** The daily summary of the filter's agent and service (its other fields are part of the key only). */
export const usageSummaryProvider = holderFamily<FutureNotifier<UsageSummary[]>, UsageFilter>(
  (_ref, f) => new FutureNotifier(() => getIt.get(UsageContract).getSummary({ agentId: f.agentId, serviceId: f.serviceId })),
  'usageSummaryProvider',
);
