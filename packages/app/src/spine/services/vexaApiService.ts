/*
 * Gives the app one object for its platform calls, all running over a single HTTP client. The
 * constructor builds that client, pushes its interceptors in a fixed order and packs client, base
 * URL, token getter, clock and upload limits into one context. The domain methods are thin: they
 * pass this context and their arguments to a function in a `vexaApi` module and return its result
 * unchanged. Shared state sits in the client's options, where `configure` puts the bearer key, and
 * in `stepUp`, which is read late. Requests that need the key must therefore start after
 * `configure`.
 */
import { ErrorReporter } from '@quorl/log-ui';
import {
  type Clock,
  FetchAdapter,
  type HttpAdapter,
  HttpClient,
  type InterceptorHandler,
  type InterceptorStep,
  type JsonMap,
  type RequestOptions,
  sameOrigin,
  systemClock,
  requestPath,
} from '@quorl/platform';
import { type AuthGateContract, authGate, gateSessionToken, gateUserId } from './gateContract';
import { deploymentSettings } from '../../config';
import type { ActivityActionRequest, ActivityActionResponse } from '../models/activityAction';
import type { TmuxAgent } from '../models/agent';
import type { AgentActivity } from '../models/agentActivity';
import type { UsageFreeResetResult } from '../models/freeReset';
import type { IdleWorker } from '../models/idleWorker';
import type { Machine } from '../models/machine';
import type { PortfolioMatrix } from '../models/portfolioMatrix';
import type { ReadyFilter, ReadyPage } from '../models/ready';
import type { WatchdogEvent } from '../models/watchdogEvent';
import type { WorkItem } from '../models/workItem';
import { AppIdentity } from './appIdentity';
import { DeviceIdentity } from './deviceIdentity';
import { TransportRetryInterceptor } from './transportRetry';
import * as activity from './vexaApi/activity';
import { requireObject, vexaApiLogSource, type VexaApiContext } from './vexaApi/common';
import { vexaErrorLogInterceptor } from './vexaApi/errorLog';
import * as files from './vexaApi/files';
import * as machines from './vexaApi/machines';
import * as rfv from './vexaApi/rfv';
import * as work from './vexaApi/work';
import { type StepUpRunner, type TokenGetter, VexaSessionInterceptor, vexaSessionHeadersFor } from './vexaSessionInterceptor';
import { type CheckUnboundWebsiteSend, VexaGuardedAdapter } from './vexaWebsiteGuard';

/**
 * Each field may be left out, so a plain `new VexaApiService()` runs on the deployment settings,
 * the sign-in gate and real connections. For the adapter and the send check, null means the same
 * as leaving the field out.
 */
export interface VexaApiServiceOptions {
  /** The connection adapter; the client's own when none is given. */
  httpClientAdapter?: HttpAdapter | null;
  /** The website-send check of the connection adapter; refuses by throwing. */
  checkUnboundWebsiteSend?: CheckUnboundWebsiteSend | null;
  /** Platform API base URL; the deployment's by default. */
  baseUrl?: string;
  /** Owner user id of audio uploads; the deployment's by default. */
  audioUserId?: string;
  /** The sign-in gate's session token; the gate's by default. */
  sessionToken?: TokenGetter;
  /** The signed-in user's id for "X-User-Id"; the gate's by default. */
  userId?: () => string | null | undefined;
  /** The sign-in gate the 401 escalation signs out. */
  gate?: () => AuthGateContract;
  /** Clock of the pool replacement interval and of upload time stamps. */
  clock?: Clock;
  /** Makes the plain adapter of a fresh connection pool. */
  freshAdapter?: () => HttpAdapter;
}

/**
 * The app's typed client of the platform API. One HTTP client with the identity headers,
 * the operator's bearer key and a fixed chain: session and step-up, user and device ids,
 * one GET retry after a connection failure, and the error log with the 401 escalation.
 */
export class VexaApiService {
  /**
   * The reference is fixed, but its options and interceptor list stay mutable: `configure` swaps
   * the options, and a stage pushed from outside lands behind the error log.
   */
  readonly client: HttpClient;
  /** Send timeout of `uploadExchangeFile` (ms). */
  readonly uploadSendTimeout = 60_000;
  /** Receive timeout of `uploadExchangeFile` (ms). */
  readonly uploadReceiveTimeout = 90_000;
  /** The passkey step-up runner; read at the moment a step-up is needed. */
  stepUp: StepUpRunner | null = null;
  /**
   * Kept as a getter, not a value, because `mediaHeadersFor` builds headers outside the
   * interceptor chain and must see the token of the moment.
   */
  private readonly _sessionToken: TokenGetter;
  /**
   * First argument of the domain functions. It holds the client itself, not a copy of its options,
   * so a later `configure` reaches them without building a new context.
   */
  private readonly ctx: VexaApiContext;

  /**
   * The order of the push calls below sets the order of the stages: session, ids, retry, error
   * log. Moving one changes what the stages after it get to see.
   */
  constructor(options: VexaApiServiceOptions = {}) {
    // Only the getter is stored here; no token is read during construction, so the service can be
    // built before anyone has signed in.
    this._sessionToken = options.sessionToken ?? gateSessionToken;
    // The deployment settings are read only if at least one of the two values is missing. With
    // both given, as in a test with its own server, `deploymentSettings()` is not called at all.
    // The test is for undefined, so an empty string counts as given.
    const settings = options.baseUrl === undefined || options.audioUserId === undefined ? deploymentSettings() : undefined;
    // The assertion holds because a missing `baseUrl` is one of the two cases in which the
    // settings were loaded. If only `audioUserId` was missing, the settings exist but their base
    // URL is ignored.
    const baseUrl = options.baseUrl ?? settings!.platformBaseUrl;
    const clock = options.clock ?? systemClock;
    // One check value serves both the first adapter and the replacement adapters made for the
    // retry stage.
    const check = options.checkUnboundWebsiteSend ?? null;
    // A factory, not an instance: the retry stage needs a new adapter for each new pool, and an
    // adapter already in use would bring its old connections along.
    const freshAdapter = options.freshAdapter ?? (() => new FetchAdapter());

    // Connecting may take 10 s and receiving 30 s unless a request sets its own limits. The guard
    // wraps whichever adapter is used, so a supplied one goes through the website-send check as
    // well.
    this.client = new HttpClient(
      { baseUrl, headers: AppIdentity.headers(), connectTimeoutMs: 10_000, receiveTimeoutMs: 30_000, responseType: 'json' },
      new VexaGuardedAdapter(options.httpClientAdapter ?? new FetchAdapter(), check),
    );

    // The stage gets the client so that it can resend a request after a step-up. `stepUp` is still
    // null at this point; the arrow function reads the field when a refusal arrives, so a runner
    // assigned after construction is found. Passing the field's value instead would fix it at
    // null.
    this.client.interceptors.push(new VexaSessionInterceptor(this.client, this._sessionToken, () => this.stepUp));

    // Started without waiting, since a constructor cannot await. The catch keeps a failed lookup
    // from becoming an unhandled rejection, and requests sent before the lookup ends simply go out
    // without the device id.
    DeviceIdentity.ensure().catch(() => {
      // The id stays unknown; "X-Device-Id" is left out until a later lookup succeeds.
    });
    // Like the token, the user id is taken through a function, so a change of user shows in the
    // next request without a new service.
    const userId = options.userId ?? gateUserId;
    // Runs for each request rather than putting the ids into the client's default headers, because
    // both can become known or change after construction.
    this.client.interceptors.push({
      onRequest: (request: RequestOptions, h: InterceptorHandler<RequestOptions>): InterceptorStep<RequestOptions> => {
        // The getter is foreign code and may throw while the gate is not ready. Without the try, a
        // missing user id would fail the whole request.
        try {
          const id = userId();
          // An empty or non-string id sets nothing, so an "X-User-Id" the caller put on the
          // request stays as it was.
          if (typeof id === 'string' && id !== '') request.setHeader('X-User-Id', id);
        } catch {
          // No user id: the header is left out.
        }
        // Reads the cached value synchronously and never waits for the lookup started above, so a
        // slow device lookup cannot hold up a request.
        const device = DeviceIdentity.cachedId;
        if (device) request.setHeader('X-Device-Id', device);
        return h.next(request);
      },
    });

    // The 2000 ms interval is measured with the injected clock, so a caller with its own clock
    // controls when the pool may be replaced again.
    this.client.interceptors.push(
      new TransportRetryInterceptor(this.client, {
        minIntervalMs: 2000,
        // The replacement adapter is wrapped in the same guard as the first one. A bare adapter
        // here would let requests skip the send check once the pool had been replaced.
        adapterFactory: () => new VexaGuardedAdapter(freshAdapter(), check),
        clock,
        // Logs at info level, with the kind of the first failure beside the outcome of the retry,
        // so a request that recovered still leaves a trace. The outcome is turned into text
        // because the log fields hold strings.
        report: (request, first, outcome) => {
          ErrorReporter.info(
            vexaApiLogSource,
            'transport_retry',
            `${request.method} ${request.path}: ${first.kind} → retried → ${outcome}`,
            { path: request.path, first: first.kind, outcome: String(outcome) },
          );
        },
      }),
    );

    // The gate is handed over as an uncalled function, like the token and user id getters, so this
    // line needs no gate to exist yet.
    this.client.interceptors.push(vexaErrorLogInterceptor(options.gate ?? authGate));

    // Built once from the values resolved above. `platformBaseUrl` is a plain copy: changing the
    // base URL in the client's options later would leave this one behind. The two upload limits
    // can be read here because field initialisers run before the constructor body.
    this.ctx = {
      client: this.client,
      platformBaseUrl: baseUrl,
      audioUserId: options.audioUserId ?? settings!.audioUserId,
      sessionToken: this._sessionToken,
      clock,
      uploadSendTimeout: this.uploadSendTimeout,
      uploadReceiveTimeout: this.uploadReceiveTimeout,
    };
  }

  /** Sets the bearer key of every request started afterwards. */
  configure(apiKey: string): void {
    // Builds a new options object instead of changing the old one. Base URL, timeouts and identity
    // headers are carried over by the spreads; `Authorization` comes last, so a second call
    // replaces the first key.
    this.client.options = {
      ...this.client.options,
      headers: { ...(this.client.options.headers ?? {}), Authorization: `Bearer ${apiKey}` },
    };
  }

  /** GET /api/config; the reply object, or null on any failure. */
  async fetchConfig(): Promise<JsonMap | null> {
    // Unlike the domain methods, which let a rejection through to the caller, this one ends each
    // failure here, so callers test for null instead of catching.
    try {
      const res = await this.client.get(requestPath`/api/config`);
      // Stands inside the try on purpose: if the reply has the wrong shape and the check throws,
      // that also ends as null.
      return requireObject(res.data, 'config');
    } catch (e) {
      // The log line is the only place where the cause survives, as null does not tell a lost
      // connection from a malformed reply.
      console.log(`[VexaApiService] fetchConfig failed: ${e instanceof Error ? e.toString() : String(e)}`);
      return null;
    }
  }

  /** Identity headers plus the bearer key, for views that load platform URLs themselves. */
  get imageAuthHeaders(): Record<string, string> {
    const headers = AppIdentity.headers();
    // Reads the key back from the client's options, so there is no second copy to keep in step.
    // Before `configure` no `Authorization` is added.
    const auth = this.client.options.headers?.Authorization;
    // The getter knows no URL and cannot compare hosts. For a URL that may lie elsewhere, use
    // `mediaHeadersFor`, which checks before it adds the key.
    if (typeof auth === 'string' && auth !== '') headers.Authorization = auth;
    return headers;
  }

  /**
   * Headers for a media URL: for the platform host the bearer key and the auth session;
   * for any other host only the identity headers, so no credential leaves the platform.
   */
  mediaHeadersFor(url: string): Record<string, string> {
    const base = this.client.options.baseUrl;
    // Scheme, host and port must all match. With an https base on the default port, the same host
    // on port 8443 or over http gets the identity headers only.
    if (!sameOrigin(url, base)) return AppIdentity.headers();
    // The session part is an empty object while signed out, so the result then holds just the
    // identity headers and the key, if one is set.
    return { ...this.imageAuthHeaders, ...vexaSessionHeadersFor(url, base, this._sessionToken) };
  }

  // Machines, tmux sessions and transcripts.

  listMachines(): Promise<Machine[]> {
    return machines.listMachines(this.ctx);
  }
  checkHealth(machine: string): Promise<boolean> {
    return machines.checkHealth(this.ctx, machine);
  }
  listSessions(machine: string): Promise<string[]> {
    return machines.listSessions(this.ctx, machine);
  }
  listAgents(machine: string, options: { session?: string } = {}): Promise<TmuxAgent[]> {
    // `options` defaults to an empty object, so the module function can read `session` from it
    // without a check for undefined.
    return machines.listAgents(this.ctx, machine, options);
  }
  listAllAgents(machine: string): Promise<TmuxAgent[]> {
    return machines.listAllAgents(this.ctx, machine);
  }
  captureOutput(target: string): Promise<string> {
    return machines.captureOutput(this.ctx, target);
  }
  /**
   * Static because it works on text already at hand: no context, no request. Null is a possible
   * result and needs handling.
   */
  static lastPaneActivityLine(text: string): string | null {
    return machines.lastPaneActivityLine(text);
  }
  listIdleWorkers(busy: ReadonlySet<string>): Promise<IdleWorker[]> {
    return machines.listIdleWorkers(this.ctx, busy);
  }
  sendCommand(machine: string, target: string, command: string): Promise<void> {
    return machines.sendCommand(this.ctx, machine, target, command);
  }
  submitTranscript(
    machine: string,
    target: string,
    content: string,
    context: JsonMap | null | undefined,
    source: string,
    options: machines.SubmitTranscriptOptions = {},
  ): Promise<JsonMap> {
    return machines.submitTranscript(this.ctx, machine, target, content, context, source, options);
  }
  getJob(machine: string, jobId: string): Promise<JsonMap> {
    return machines.getJob(this.ctx, machine, jobId);
  }
  cancelJob(machine: string, jobId: string): Promise<JsonMap> {
    return machines.cancelJob(this.ctx, machine, jobId);
  }

  // Agent activity, activation, attention and usage.

  fetchAgentsOverview(): Promise<JsonMap | null> {
    return activity.fetchAgentsOverview(this.ctx);
  }
  listAgentActivity(): Promise<AgentActivity[]> {
    return activity.listAgentActivity(this.ctx);
  }
  listWorkerQueue(): Promise<JsonMap[]> {
    return activity.listWorkerQueue(this.ctx);
  }
  runAgentAction(request: ActivityActionRequest): Promise<ActivityActionResponse> {
    return activity.runAgentAction(this.ctx, request);
  }
  listAgentActivationPending(): Promise<JsonMap[]> {
    return activity.listAgentActivationPending(this.ctx);
  }
  decideAgentActivation(requestId: string, decision: string): Promise<void> {
    return activity.decideAgentActivation(this.ctx, requestId, decision);
  }
  listWatchdogLog(): Promise<WatchdogEvent[]> {
    return activity.listWatchdogLog(this.ctx);
  }
  /**
   * The result can be null as well as an empty list, unlike the other list methods in this group,
   * so callers must handle both.
   */
  listWorkerActivity(sessions: readonly string[]): Promise<JsonMap[] | null> {
    return activity.listWorkerActivity(this.ctx, sessions);
  }
  listOperatorActivity(): Promise<JsonMap[]> {
    return activity.listOperatorActivity(this.ctx);
  }
  getAttentionPending(since?: number | null): Promise<JsonMap[]> {
    return activity.getAttentionPending(this.ctx, since);
  }
  ackAttention(entryId: string): Promise<void> {
    return activity.ackAttention(this.ctx, entryId);
  }
  fetchUsageSummary(): Promise<JsonMap | null> {
    return activity.fetchUsageSummary(this.ctx);
  }
  setUsageAlias(subscriptionKey: string, alias: string | null): Promise<void> {
    return activity.setUsageAlias(this.ctx, subscriptionKey, alias);
  }
  reportFreeReset(subscriptionKey: string, windowMinutes: number): Promise<UsageFreeResetResult> {
    return activity.reportFreeReset(this.ctx, subscriptionKey, windowMinutes);
  }

  // Question cards, chat answers and mandates.

  getRfvObject(rfvId: string): Promise<JsonMap | null> {
    return rfv.getRfvObject(this.ctx, rfvId);
  }
  listPendingRfv(): Promise<JsonMap[]> {
    return rfv.listPendingRfv(this.ctx);
  }
  answerRfvObject(
    rfvId: string,
    displayed: string | null | undefined,
    response: JsonMap,
    options: { answerId?: string } = {},
  ): Promise<JsonMap | null> {
    return rfv.answerRfvObject(this.ctx, rfvId, displayed, response, options);
  }
  clarifyRfvObject(rfvId: string, text: string): Promise<JsonMap> {
    return rfv.clarifyRfvObject(this.ctx, rfvId, text);
  }
  discussRfvObject(rfvId: string, text: string): Promise<JsonMap> {
    return rfv.discussRfvObject(this.ctx, rfvId, text);
  }
  snoozeRfvObject(rfvId: string, days: number, until?: Date): Promise<Date | null> {
    return rfv.snoozeRfvObject(this.ctx, rfvId, days, until);
  }
  unsnoozeRfvObject(rfvId: string): Promise<Date | null> {
    return rfv.unsnoozeRfvObject(this.ctx, rfvId);
  }
  postChatAnswer(input: rfv.ChatAnswerInput): Promise<JsonMap> {
    return rfv.postChatAnswer(this.ctx, input);
  }
  postChatAction(input: rfv.ChatActionInput): Promise<JsonMap> {
    return rfv.postChatAction(this.ctx, input);
  }
  zustellenVollmacht(input: rfv.VollmachtDelivery): Promise<void> {
    return rfv.zustellenVollmacht(this.ctx, input);
  }
  leseVollmachtAnfrage(requestId: string): Promise<JsonMap | null> {
    return rfv.leseVollmachtAnfrage(this.ctx, requestId);
  }
  /**
   * This and the two static methods below judge a reply body the caller already holds, so they can
   * be used without a service instance.
   */
  static clarifyRefusedStatus(body: unknown): string | null {
    return rfv.clarifyRefusedStatus(body);
  }
  static discussRefusedStatus(body: unknown): string | null {
    return rfv.discussRefusedStatus(body);
  }
  static isNoMandateAnswer(status: number, body: unknown): boolean {
    return rfv.isNoMandateAnswer(status, body);
  }

  // Work items, Ready, worker outbox and forms.

  listWorkItems(artifact: string): Promise<WorkItem[]> {
    return work.listWorkItems(this.ctx, artifact);
  }
  markWorkItemDone(workItemId: string): Promise<void> {
    return work.markWorkItemDone(this.ctx, workItemId);
  }
  getActiveWorkItem(userId: string): Promise<string | null> {
    return work.getActiveWorkItem(this.ctx, userId);
  }
  setActiveWorkItem(workItemId: string | null, userId: string): Promise<string | null> {
    return work.setActiveWorkItem(this.ctx, workItemId, userId);
  }
  /**
   * `filter` and `limit` have no default, so the caller decides both on each call; only `before`
   * may be left out.
   */
  listReady(options: { before?: string; filter: ReadyFilter; limit: number }): Promise<ReadyPage> {
    return work.listReady(this.ctx, options);
  }
  readyAction(itemId: string, action: string): Promise<void> {
    return work.readyAction(this.ctx, itemId, action);
  }
  listOutbox(machine: string, state: string, options: { severity?: string } = {}): Promise<JsonMap[]> {
    return work.listOutbox(this.ctx, machine, state, options);
  }
  readOutboxMessage(machine: string, slug: string, messageId: string, state: string): Promise<JsonMap | null> {
    return work.readOutboxMessage(this.ctx, machine, slug, messageId, state);
  }
  /**
   * `response` must be named even when there is none: null is allowed, leaving it out is a type
   * error.
   */
  handleOutboxMessage(
    machine: string,
    slug: string,
    messageId: string,
    options: { response: string | null; responseFields?: JsonMap; formVersion?: string },
  ): Promise<void> {
    return work.handleOutboxMessage(this.ctx, machine, slug, messageId, options);
  }
  fetchFormSchema(machine: string, slug: string): Promise<JsonMap | null> {
    return work.fetchFormSchema(this.ctx, machine, slug);
  }
  getPortfolioMatrix(): Promise<PortfolioMatrix> {
    return work.getPortfolioMatrix(this.ctx);
  }

  // Files, uploads, exports and speech segments.

  uploadExchangeFile(machine: string, options: files.UploadExchangeOptions): Promise<JsonMap> {
    return files.uploadExchangeFile(this.ctx, machine, options);
  }
  /**
   * Returns a string at once and carries no headers. A view that loads it outside the client can
   * get them from `mediaHeadersFor`.
   */
  exchangeServeUrl(path: string): string {
    return files.exchangeServeUrl(this.ctx, path);
  }
  uploadAudioForR2(bytes: Uint8Array, source: string, options: { pathHint?: string } = {}): Promise<JsonMap | null> {
    return files.uploadAudioForR2(this.ctx, bytes, source, options);
  }
  uploadFeedbackScreenshotToR2(png: Uint8Array): Promise<string | null> {
    return files.uploadFeedbackScreenshotToR2(this.ctx, png);
  }
  downloadChatSessionPdf(path: string): Promise<Uint8Array> {
    return files.downloadChatSessionPdf(this.ctx, path);
  }
  /**
   * Gives the address only; `downloadChatSessionPdf` takes the same kind of path and fetches the
   * bytes. The two file methods below form the same pair.
   */
  chatSessionPdfUrl(path: string): string {
    return files.chatSessionPdfUrl(this.ctx, path);
  }
  chatSessionFileUrl(path: string): string {
    return files.chatSessionFileUrl(this.ctx, path);
  }
  downloadChatSessionFile(path: string): Promise<Uint8Array> {
    return files.downloadChatSessionFile(this.ctx, path);
  }
  postTeamChatExport(body: JsonMap, session: string): Promise<files.TeamChatExportResult> {
    return files.postTeamChatExport(this.ctx, body, session);
  }
  postTtsSegment(body: JsonMap, session: string): Promise<files.TtsSegmentResult> {
    return files.postTtsSegment(this.ctx, body, session);
  }
}
