import type { PasskeySigner } from '@quorl/auth';
import { GrantsAdminService, type TenantsLoader } from '@quorl/grants-admin';
import {
  anyStatus,
  type Clock,
  HttpClient,
  Notifier,
  provider,
  type TimerHandle,
  tryParseJson,
  webForegroundClock,
  requestPath,
  requestUrl,
} from '@quorl/platform';
import { deploymentSettings } from '../../config';
import { PlatformPasskeySigner, passkeySignerProvider } from '../appStepUp';
import { quorlAuthClient, quorlAuthSession } from '../authSession';
import { PendingApprovals, PendingGrantRequests, PendingGrantRequestsStatus } from './pendingApprovals';

/** Poll period of the vault server's approval counter. */
export const pendingApprovalsPollMs = 6_000;
/** Poll period of the auth service's grant-request inbox. */
export const pendingGrantRequestsPollMs = 30_000;
const counterTimeoutMs = 8_000;

const errorText = (e: unknown) => (e instanceof Error ? e.message || String(e) : String(e));
const tokenOf = (token: string | null | undefined) => (token === null || token === undefined || token === '' ? undefined : token);

export interface PendingApprovalsFetcherOptions {
  /** The vault server's base URL. */
  readonly baseUrl: string;
  /** The sign-in gate's session token at the moment of the call. */
  readonly token: () => string | null | undefined;
  /** The counter's client; one with 8 s time-outs that takes every status and follows no redirect by default. */
  readonly http?: HttpClient;
}

/**
 * Asks the vault server how many approvals wait (GET /approvals/pending-count with the session
 * as bearer token). Never throws: no session, no connection and every refusal become a value
 * with a reason. Without a session nothing is sent.
 */
export function buildPendingApprovalsFetcher(options: PendingApprovalsFetcherOptions): () => Promise<PendingApprovals> {
  const http =
    options.http ??
    new HttpClient({
      baseUrl: '',
      connectTimeoutMs: counterTimeoutMs,
      receiveTimeoutMs: counterTimeoutMs,
      validateStatus: anyStatus,
      followRedirects: false,
      responseType: 'text',
    });
  const url = requestUrl(options.baseUrl, requestPath`/approvals/pending-count`);
  return async () => {
    const token = tokenOf(options.token());
    if (token === undefined) return PendingApprovals.unavailable('nicht angemeldet');
    try {
      const res = await http.get<string>(url, {
        headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
        responseType: 'text',
        validateStatus: anyStatus,
        followRedirects: false,
      });
      return PendingApprovals.fromResponse(res.status, typeof res.data === 'string' ? tryParseJson(res.data) : res.data);
    } catch (e) {
      return PendingApprovals.unavailable(`nicht erreichbar (${errorText(e)})`);
    }
  };
}

/** The fetch function of the approval counter; its client lives as long as the container. */
export const pendingApprovalsFetcherProvider = provider<() => Promise<PendingApprovals>>(
  () => buildPendingApprovalsFetcher({ baseUrl: deploymentSettings().vaultBaseUrl, token: () => quorlAuthSession.token }),
  { name: 'pendingApprovalsFetcherProvider' },
);

/** The clock of the counters' polling (tests put a fake one). */
export const quickActionsClockProvider = provider<Clock>(() => webForegroundClock(), { name: 'quickActionsClockProvider' });

/**
 * Polls one counter: a fetch at once, then one every period. A tick while a fetch is still
 * running is skipped, not queued; a failed fetch becomes the fallback value; nothing arrives
 * after dispose. The state is undefined until the first fetch completes.
 */
export class CounterPoll<T> extends Notifier<T | undefined> {
  private busy = false;
  private readonly timer: TimerHandle;

  constructor(
    private readonly fetch: () => Promise<T>,
    periodMs: number,
    private readonly fallback: (error: unknown) => T,
    clock: Clock = webForegroundClock(),
  ) {
    super(undefined);
    void this.tick();
    this.timer = clock.setInterval(() => void this.tick(), periodMs);
  }

  /** Whether a fetch is running. */
  get isBusy(): boolean {
    return this.busy;
  }

  async tick(): Promise<void> {
    if (this.busy || this.disposed) return;
    this.busy = true;
    let value: T;
    try {
      value = await this.fetch();
    } catch (e) {
      value = this.fallback(e);
    }
    this.busy = false;
    if (!this.disposed) this.state = value;
  }

  override dispose(): void {
    this.timer.cancel();
    super.dispose();
  }
}

/** The vault server's approval counter, polled every 6 s while watched. */
export const pendingApprovalsProvider = provider(
  (ref) =>
    new CounterPoll<PendingApprovals>(
      ref.read(pendingApprovalsFetcherProvider),
      pendingApprovalsPollMs,
      (e) => PendingApprovals.unavailable(errorText(e)),
      ref.read(quickActionsClockProvider),
    ),
  { name: 'pendingApprovalsProvider', autoDispose: true },
);

export interface AppGrantsAdminServiceOptions {
  /** The passkey signer of approvals; a new `PlatformPasskeySigner` by default. */
  readonly signer?: PasskeySigner;
  readonly tenantsLoader?: TenantsLoader;
}

/** The one place the app builds its grants admin service: the shared auth client and the given session token. */
export function buildAppGrantsAdminService(
  token: string | null | undefined,
  options: AppGrantsAdminServiceOptions = {},
): GrantsAdminService {
  return new GrantsAdminService({
    client: quorlAuthClient,
    signer: options.signer ?? new PlatformPasskeySigner(),
    tenantsLoader: options.tenantsLoader,
    sessionToken: token,
  });
}

/** Builds a grants admin service for a token, with the container's passkey signer. */
export const grantsAdminServiceFactoryProvider = provider<(token: string | null | undefined) => GrantsAdminService>(
  (ref) => {
    const signer = ref.read(passkeySignerProvider);
    return (token) => buildAppGrantsAdminService(token, { signer });
  },
  { name: 'grantsAdminServiceFactoryProvider' },
);

/** Counts the pending grant requests with a service built for the token current at each call; never throws. */
export function buildPendingGrantRequestsFetcher(
  factory: (token: string) => GrantsAdminService,
  tokenGetter: () => string | null | undefined,
): () => Promise<PendingGrantRequests> {
  return async () => {
    const token = tokenOf(tokenGetter());
    if (token === undefined) return new PendingGrantRequests(PendingGrantRequestsStatus.unavailable, 0, 'nicht angemeldet');
    try {
      const requests = await factory(token).listPendingGrantRequests();
      return new PendingGrantRequests(PendingGrantRequestsStatus.ok, requests.length);
    } catch (e) {
      return PendingGrantRequests.fromError(e);
    }
  };
}

export const pendingGrantRequestsFetcherProvider = provider<() => Promise<PendingGrantRequests>>(
  (ref) => buildPendingGrantRequestsFetcher(ref.read(grantsAdminServiceFactoryProvider), () => quorlAuthSession.token),
  { name: 'pendingGrantRequestsFetcherProvider' },
);

/** The auth service's grant-request inbox, polled every 30 s while watched. */
export const pendingGrantRequestsProvider = provider(
  (ref) =>
    new CounterPoll<PendingGrantRequests>(
      ref.read(pendingGrantRequestsFetcherProvider),
      pendingGrantRequestsPollMs,
      (e) => PendingGrantRequests.fromError(e),
      ref.read(quickActionsClockProvider),
    ),
  { name: 'pendingGrantRequestsProvider', autoDispose: true },
);
