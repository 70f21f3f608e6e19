import {
  anyStatus,
  type HttpClient,
  type HttpResponse,
  isJsonMap,
  type JsonMap,
  type RequestPath,
  requestPath,
  requestUrl,
  safeRelativePath,
  tryParseJson,
  trimEndRun,
} from '@quorl/platform';
import { Machine } from '../models/machine';
import { PreviewPortsSnapshot } from '../models/previewPort';
import { ScheduledTask, TaskRun } from '../models/scheduledTask';
import { expectMap, expectMapList, mapList, optList, optString, VexaFormatError } from '../models/strictJson';
import { VexaLog } from '../models/vexaLog';
import { encodeMultipart } from './multipartBody';
import { VexaApiException } from './vexaApiException';
import { JsonlPage, SchedulerStatus } from './vexaApiReplies';
import { createVexaInnerClient, VexaSessionClient, type VexaSessionTokenGetter, type VexaStepUpRunner } from './vexaSessionClient';

/** A query value: one text, or a list giving one pair per element. */
export type VexaQueryValue = string | number | boolean | readonly (string | number | boolean)[];
export type VexaQuery = Readonly<Record<string, VexaQueryValue | undefined>>;

export interface VexaApiClientOptions {
  /** The platform API's base URL (a deployment setting). */
  readonly baseUrl: string;
  /** The HTTP client to send through; a fresh one without time-outs by default. */
  readonly http?: HttpClient;
  /** Reading time for log rows without a timestamp. */
  readonly now?: () => number;
}

type HeaderSet = 'standard' | 'bearer' | 'userPref';

interface Call {
  readonly query?: VexaQuery;
  readonly body?: unknown;
  readonly headers?: HeaderSet;
  readonly userId?: string;
  readonly extraHeaders?: Readonly<Record<string, string>>;
}

const utf8 = new TextDecoder('utf-8', { fatal: false });

/** An integer id as a path segment; anything else is refused before a request goes out. */
function intSeg(id: number, what: string): number {
  if (!Number.isSafeInteger(id)) throw new VexaFormatError(`${what}: expected an integer, got ${id}`);
  return id;
}

/** A key or path of several segments: "." / ".." / empty segments are refused, each segment encoded. */
function multiSeg(path: string): string[] {
  safeRelativePath(path);
  return path.split('/');
}

/** A file path with its leading and trailing "/" removed, checked, as its segments; none for the root. */
function filePath(path: string): string[] {
  const p = trimEndRun(path.replace(/^\/+/, ''), '/');
  return p === '' ? [] : multiSeg(p);
}

/** The address of a repository path's content; the root's ends in "/". */
function fileContent(path: string): RequestPath {
  const p = filePath(path);
  return p.length === 0 ? requestPath`/api/talvor/files/` : requestPath`/api/talvor/files/${p}`;
}

const nonEmpty = (v: string | undefined | null): v is string => typeof v === 'string' && v !== '';
const nonBlank = (v: string | undefined | null): string | undefined => {
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  return t === '' ? undefined : t;
};

/** The JSON value of a reply's body; a body that is not JSON is a format error. */
function decodeJson(res: HttpResponse): unknown {
  const value = tryParseJson(utf8.decode(res.bytes));
  if (value === undefined) throw new VexaFormatError('reply is not JSON');
  return value;
}

/** A redirect the transport did not follow (credentials never travel to another location). */
function isUnfollowedRedirect(res: HttpResponse): boolean {
  if (res.statusText === 'opaqueredirect') return true;
  return res.status >= 300 && res.status < 400 && res.header('location') !== undefined;
}

/**
 * The app-wide client of the platform API: machines, tmux, scheduler, users, artifacts,
 * knowledge, per-user preferences and the CRM proxy. Every call is one request; a reply of
 * 400 or more fails with `VexaApiException`.
 */
export class VexaApiClient {
  readonly baseUrl: string;
  readonly transport: VexaSessionClient;
  private readonly now: () => number;

  constructor(
    readonly apiKey: string,
    sessionToken: VexaSessionTokenGetter | undefined,
    stepUp: VexaStepUpRunner | undefined,
    options: VexaApiClientOptions,
  ) {
    this.baseUrl = options.baseUrl;
    this.now = options.now ?? Date.now;
    this.transport = new VexaSessionClient(options.http ?? createVexaInnerClient(), options.baseUrl, sessionToken, stepUp);
  }

  // ---- request helpers ----

  /** Base URL without trailing "/", the path, and the query in the map's order. */
  _url(path: RequestPath, query?: VexaQuery): RequestPath {
    return requestUrl(this.baseUrl, path, query);
  }

  /** The user-preference header set: the standard set plus "X-User-Id". */
  _userPrefHeaders(userId: string): Record<string, string> {
    return { ...this.headers('standard'), 'X-User-Id': userId };
  }

  private headers(set: HeaderSet, userId = ''): Record<string, string> {
    if (set === 'userPref') return this._userPrefHeaders(userId);
    const h: Record<string, string> = { Authorization: `Bearer ${this.apiKey}` };
    if (set === 'standard') h['Content-Type'] = 'application/json';
    return h;
  }

  /** Sends one request and returns the reply; the status rule is left to the caller. */
  private async raw(method: string, path: RequestPath, call: Call = {}): Promise<HttpResponse> {
    const headers = { ...this.headers(call.headers ?? 'standard', call.userId), ...(call.extraHeaders ?? {}) };
    const request = this.transport.inner.buildOptions(this._url(path, call.query), {
      method,
      headers,
      data: call.body,
      responseType: 'bytes',
      validateStatus: anyStatus,
    });
    return this.transport.send(request);
  }

  /** Sends and applies the status rule: 400 or more (and a refused redirect) fails. */
  private async send(method: string, path: RequestPath, call: Call = {}): Promise<HttpResponse> {
    const res = await this.raw(method, path, call);
    if (res.status >= 400 || isUnfollowedRedirect(res)) throw new VexaApiException(res.status, res.text);
    return res;
  }

  private async object(method: string, path: RequestPath, call: Call = {}): Promise<JsonMap> {
    return expectMap(decodeJson(await this.send(method, path, call)));
  }

  private async listUnder(key: string, method: string, path: RequestPath, call: Call = {}): Promise<JsonMap[]> {
    return mapList(await this.object(method, path, call), key);
  }

  private async text(path: RequestPath, call: Call = {}): Promise<string> {
    return (await this.send('GET', path, call)).text;
  }

  private async nothing(method: string, path: RequestPath, call: Call = {}): Promise<void> {
    await this.send(method, path, call);
  }

  async _get(path: RequestPath, query?: VexaQuery): Promise<JsonMap> {
    return this.object('GET', path, { query });
  }

  async _post(path: RequestPath, body: JsonMap): Promise<JsonMap> {
    return this.object('POST', path, { body });
  }

  async _patch(path: RequestPath, body: JsonMap): Promise<JsonMap> {
    return this.object('PATCH', path, { body });
  }

  async _patchNoBody(path: RequestPath, query?: VexaQuery): Promise<JsonMap> {
    return this.object('PATCH', path, { query });
  }

  async _delete(path: RequestPath): Promise<void> {
    await this.nothing('DELETE', path);
  }

  // ---- machines, tmux, preview ports, platform logs ----

  async listMachines(): Promise<Machine[]> {
    return (await this.listUnder('machines', 'GET', requestPath`/api/machines`)).map(Machine.fromJson);
  }

  async listTmuxSessions(machine: string): Promise<JsonMap[]> {
    return this.listUnder('sessions', 'GET', requestPath`/api/${machine}/tmux/sessions`);
  }

  async listAgents(machine: string, session: string): Promise<JsonMap[]> {
    return this.listUnder('agents', 'GET', requestPath`/api/${machine}/tmux/agents`, { query: { session } });
  }

  async captureOutput(machine: string, target: string): Promise<JsonMap> {
    return this.object('GET', requestPath`/api/${machine}/tmux/capture`, { query: { target, lines: '200' } });
  }

  /** Types the command into the pane; `enter` false types it without pressing Enter. */
  async sendCommand(
    machine: string,
    command: string,
    target: string,
    options: { enter?: boolean; allowShell?: boolean } = {},
  ): Promise<JsonMap> {
    const body: JsonMap = { target, command, enter: options.enter ?? true };
    if (options.allowShell) body.allow_shell = true;
    return this.object('POST', requestPath`/api/${machine}/tmux/send`, { body });
  }

  /** The overlays of a pane; 204, an empty body or a body that is no list give none. */
  async fetchTmuxOverlayList(machine: string, session: string, window: string): Promise<JsonMap[]> {
    const res = await this.raw('GET', requestPath`/api/${machine}/tmux/overlay/list`, { query: { machine, session, window } });
    if (res.status === 204) return [];
    if (res.status >= 400 || isUnfollowedRedirect(res)) throw new VexaApiException(res.status, res.text);
    if (res.bytes.length === 0) return [];
    const v = decodeJson(res);
    return Array.isArray(v) ? expectMapList(v, 'overlay list') : [];
  }

  /** Uploads one file into the machine's exchange area under `subpath`, overwriting. */
  async uploadExchangeFile(machine: string, bytes: Uint8Array, fileName: string, subpath: string): Promise<JsonMap> {
    safeRelativePath(subpath);
    const form = encodeMultipart({}, [{ field: 'file', filename: fileName, bytes, contentType: 'application/octet-stream' }]);
    return this.object('POST', requestPath`/api/${machine}/exchange/upload`, {
      query: { subpath, overwrite: 'true' },
      body: form.bytes,
      headers: 'bearer',
      extraHeaders: { 'Content-Type': form.contentType },
    });
  }

  async getPreviewPorts(machine: string): Promise<PreviewPortsSnapshot> {
    return PreviewPortsSnapshot.fromJson(await this.object('GET', requestPath`/api/${machine}/ports/preview`));
  }

  async killPreviewPort(machine: string, port: number): Promise<JsonMap> {
    return this.object('POST', requestPath`/api/${machine}/ports/preview/${intSeg(port, 'port')}/kill`, { body: {} });
  }

  async listLogs(): Promise<VexaLog[]> {
    const rows = await this.listUnder('logs', 'GET', requestPath`/api/logs`, { query: { limit: '50' } });
    return rows.map((r) => VexaLog.fromJson(r, this.now));
  }

  // ---- scheduler ----

  async getSchedulerStatus(): Promise<SchedulerStatus> {
    return SchedulerStatus.fromJson(await this.object('GET', requestPath`/api/selvan/scheduler/status`));
  }

  async listScheduledTasks(): Promise<ScheduledTask[]> {
    return (await this.listUnder('tasks', 'GET', requestPath`/api/selvan/scheduler/tasks`)).map(ScheduledTask.fromJson);
  }

  async getScheduledTaskRuns(taskId: number): Promise<TaskRun[]> {
    const rows = await this.listUnder('runs', 'GET', requestPath`/api/selvan/scheduler/tasks/${intSeg(taskId, 'task id')}/runs`, {
      query: { limit: '50' },
    });
    return rows.map(TaskRun.fromJson);
  }

  async createScheduledTask(task: JsonMap): Promise<ScheduledTask> {
    return ScheduledTask.fromJson(await this.object('POST', requestPath`/api/selvan/scheduler/tasks`, { body: task }));
  }

  async updateScheduledTask(taskId: number, changes: JsonMap): Promise<ScheduledTask> {
    return ScheduledTask.fromJson(
      await this.object('PATCH', requestPath`/api/selvan/scheduler/tasks/${intSeg(taskId, 'task id')}`, { body: changes }),
    );
  }

  async toggleScheduledTask(taskId: number, enabled: boolean): Promise<ScheduledTask> {
    const path = requestPath`/api/selvan/scheduler/tasks/${intSeg(taskId, 'task id')}/toggle`;
    return ScheduledTask.fromJson(await this._patchNoBody(path, { enabled: enabled ? 'true' : 'false' }));
  }

  async triggerScheduledTask(taskId: number): Promise<JsonMap> {
    return this.object('POST', requestPath`/api/selvan/scheduler/tasks/${intSeg(taskId, 'task id')}/trigger`, { body: {} });
  }

  async deleteScheduledTask(taskId: number): Promise<void> {
    return this._delete(requestPath`/api/selvan/scheduler/tasks/${intSeg(taskId, 'task id')}`);
  }

  // ---- users, roles, tenants, todos ----

  async listUsers(): Promise<JsonMap[]> {
    return this.listUnder('users', 'GET', requestPath`/api/talvor/users`);
  }

  async getUser(userId: string): Promise<JsonMap> {
    return this.object('GET', requestPath`/api/talvor/users/${userId}`);
  }

  async getUserAuditLog(userId: string): Promise<JsonMap[]> {
    return this.listUnder('entries', 'GET', requestPath`/api/talvor/users/${userId}/audit-log`);
  }

  async createUser(user: { email: string; slug: string; roles: readonly string[]; displayName?: string }): Promise<JsonMap> {
    const body: JsonMap = { email: user.email, slug: user.slug };
    if (nonEmpty(user.displayName)) body.display_name = user.displayName;
    body.roles = [...user.roles];
    return this.object('POST', requestPath`/api/talvor/users`, { body });
  }

  async patchUser(userId: string, changes: JsonMap): Promise<JsonMap> {
    return this.object('PATCH', requestPath`/api/talvor/users/${userId}`, { body: changes });
  }

  async deactivateUser(userId: string): Promise<JsonMap> {
    return this.object('POST', requestPath`/api/talvor/users/${userId}/deactivate`);
  }

  async changeUserPassword(userId: string, currentPassword: string, newPassword: string): Promise<JsonMap> {
    return this.object('POST', requestPath`/api/talvor/users/${userId}/change-password`, {
      body: { current_password: currentPassword, new_password: newPassword },
    });
  }

  async setUserPassword(userId: string, newPassword: string): Promise<JsonMap> {
    return this.object('POST', requestPath`/api/talvor/users/${userId}/password`, { body: { new_password: newPassword } });
  }

  async getPermissionMatrix(): Promise<JsonMap> {
    return this.object('GET', requestPath`/api/talvor/users/roles-permissions/matrix`);
  }

  async savePermissionMatrix(matrix: Readonly<Record<string, Readonly<Record<string, boolean>>>>): Promise<JsonMap> {
    return this.object('POST', requestPath`/api/talvor/users/roles-permissions/matrix`, { body: { matrix } });
  }

  async fetchTenants(userId: string): Promise<string[]> {
    return tenantTexts(await this.object('GET', requestPath`/api/talvor/users/${userId}/tenants`));
  }

  async addTenant(userId: string, name: string): Promise<string[]> {
    return tenantTexts(await this.object('POST', requestPath`/api/talvor/users/${userId}/tenants`, { body: { name } }));
  }

  async fetchTodos(userId: string): Promise<JsonMap> {
    return this.object('GET', requestPath`/api/talvor/users/${userId}/todos`, { query: { limit: '500', offset: '0' } });
  }

  async addTodo(userId: string, todo: JsonMap): Promise<JsonMap> {
    return this.object('POST', requestPath`/api/talvor/users/${userId}/todos`, { body: todo });
  }

  async patchTodo(userId: string, todoId: string, changes: JsonMap): Promise<JsonMap> {
    return this.object('PATCH', requestPath`/api/talvor/users/${userId}/todos/${todoId}`, { body: changes });
  }

  async deleteTodo(userId: string, todoId: string): Promise<JsonMap> {
    return this.object('DELETE', requestPath`/api/talvor/users/${userId}/todos/${todoId}`);
  }

  // ---- artifacts, goals, requirements ----

  async getArtifactsIndex(): Promise<JsonMap> {
    return this.object('GET', requestPath`/api/talvor/artifacts/index`, { headers: 'bearer' });
  }

  async getArtifactsDashboard(): Promise<JsonMap> {
    return this.object('GET', requestPath`/api/talvor/artifacts/dashboard`, { headers: 'bearer' });
  }

  async getArtifactsByBusinessLine(args: { tenant: string; businessLine?: string }): Promise<JsonMap> {
    const query: Record<string, string> = {};
    if (nonEmpty(args.tenant)) query.tenant = args.tenant;
    if (nonEmpty(args.businessLine)) query.business_line = args.businessLine;
    return this.object('GET', requestPath`/api/talvor/artifacts/by-business-line`, { query, headers: 'bearer' });
  }

  async listChildren(args: { childType: string; tenant: string; parent?: string }): Promise<JsonMap> {
    const query: Record<string, string> = { tenant: args.tenant };
    if (args.parent !== undefined && args.parent !== null) query.parent = args.parent;
    query.child_type = args.childType;
    return this.object('GET', requestPath`/api/talvor/artifacts/children`, { query, headers: 'bearer' });
  }

  async getEntity(key: string): Promise<JsonMap> {
    return this.object('GET', requestPath`/api/talvor/artifacts/entity`, { query: { key }, headers: 'bearer' });
  }

  async listRelationships(args: { source?: string; target?: string } = {}): Promise<JsonMap[]> {
    const query: Record<string, string> = {};
    if (args.source !== undefined && args.source !== null) query.source = args.source;
    if (args.target !== undefined && args.target !== null) query.target = args.target;
    query.enrich = 'true';
    return this.listUnder('relationships', 'GET', requestPath`/api/talvor/artifacts/relationships`, { query, headers: 'bearer' });
  }

  async getEntityFeedback(key: string): Promise<JsonMap> {
    return this.object('GET', requestPath`/api/talvor/artifacts/feedback`, { query: { key } });
  }

  async getTenantFeedback(args: { tenant: string; author?: string; status?: string }): Promise<JsonMap> {
    const query: Record<string, string> = { tenant: args.tenant };
    if (args.author !== undefined && args.author !== null) query.author = args.author;
    if (args.status !== undefined && args.status !== null) query.status = args.status;
    return this.object('GET', requestPath`/api/talvor/artifacts/feedback-sweep`, { query });
  }

  /** The operator-activity records of an artifact; elements that are not objects are dropped. */
  async getArtifactFeedback(artifactId: string): Promise<JsonMap[]> {
    const reply = await this.object('GET', requestPath`/api/talvor/operator-activity/artifact/${artifactId}`);
    return (optList(reply, 'records') ?? []).filter(isJsonMap);
  }

  async getTenantRollup(args: { tenant: string; depth: number }): Promise<string> {
    return this.text(requestPath`/api/talvor/artifacts/rollup`, { query: { tenant: args.tenant, depth: args.depth }, headers: 'bearer' });
  }

  async getEntityRollup(key: string, depth: number): Promise<string> {
    return this.text(requestPath`/api/talvor/artifacts/rollup`, { query: { key, depth }, headers: 'bearer' });
  }

  async addArtifactRequirement(args: { artifact: string; statement: string; priority: string; rationale?: string }): Promise<JsonMap> {
    const body: JsonMap = { artifact: args.artifact, statement: args.statement, priority: args.priority };
    if (args.rationale !== undefined && args.rationale !== null) body.rationale = args.rationale;
    return this.object('POST', requestPath`/api/talvor/artifacts/requirement`, { body });
  }

  async createSubArtifact(args: { tenant: string; parent: string; slug: string; title: string; description?: string }): Promise<JsonMap> {
    const body: JsonMap = { tenant: args.tenant, parent: args.parent, slug: args.slug, title: args.title };
    if (args.description !== undefined && args.description !== null) body.description = args.description;
    return this.object('POST', requestPath`/api/talvor/artifacts/sub-artifact`, { body });
  }

  async createGoal(args: {
    tenant: string;
    slug: string;
    title: string;
    priority: string;
    parent?: string;
    targetDate?: string;
    successCriteria?: string;
    why?: string;
    description?: string;
  }): Promise<JsonMap> {
    const body: JsonMap = { tenant: args.tenant, slug: args.slug, title: args.title, priority: args.priority };
    const optional: [string, string | undefined][] = [
      ['parent', args.parent],
      ['target_date', args.targetDate],
      ['success_criteria', args.successCriteria],
      ['why', args.why],
      ['description', args.description],
    ];
    for (const [k, v] of optional) if (nonEmpty(v)) body[k] = v;
    return this.object('POST', requestPath`/api/talvor/artifacts/goal`, { body });
  }

  async linkGoalArtifact(args: { artifactSlug: string; goalSlug: string }): Promise<JsonMap> {
    return this.object('POST', requestPath`/api/talvor/artifacts/goal-link`, {
      body: { goal_slug: args.goalSlug, artifact_slug: args.artifactSlug },
    });
  }

  // ---- document feedback ----

  async getDocumentFeedback(documentPath: string): Promise<JsonMap> {
    return this.object('GET', requestPath`/api/talvor/artifacts/feedback-for-document`, { query: { document_path: documentPath } });
  }

  async applyFeedbackReanchor(args: {
    decisions: readonly unknown[];
    documentPath: string;
    targetRevision: string | number;
    userId?: string;
  }): Promise<JsonMap> {
    const body: JsonMap = { document_path: args.documentPath, decisions: [...args.decisions], target_revision: args.targetRevision };
    if (nonEmpty(args.userId)) body.user_id = args.userId;
    return this.object('POST', requestPath`/api/talvor/artifacts/feedback-reanchor`, { body });
  }

  async closeFeedbackSession(payload: JsonMap, userId?: string): Promise<JsonMap> {
    const body: JsonMap = { ...payload };
    if (nonEmpty(userId)) body.user_id = userId;
    return this.object('POST', requestPath`/api/talvor/artifacts/feedback-session`, { body });
  }

  // ---- workstreams and knowledge ----

  async getActiveWorkstreams(limit: number): Promise<JsonMap> {
    return this.object('GET', requestPath`/api/talvor/workstreams/active`, { query: { limit }, headers: 'bearer' });
  }

  async getKnowledgeTree(): Promise<JsonMap> {
    return this.object('GET', requestPath`/api/talvor/knowledge-base/tree`);
  }

  async getKnowledgeEntries(args: { category: string; tenant: string }): Promise<JsonMap> {
    return this.object('GET', requestPath`/api/talvor/knowledge-base/entries`, { query: { tenant: args.tenant, category: args.category } });
  }

  async listKnowledgePacks(): Promise<JsonMap[]> {
    return this.listUnder('knowledge_packs', 'GET', requestPath`/api/talvor/knowledge-packs`);
  }

  async getKnowledgePack(packId: string): Promise<JsonMap> {
    return this.object('GET', requestPath`/api/talvor/knowledge-packs/${packId}`);
  }

  async regenerateKnowledgePack(packId: string): Promise<JsonMap> {
    return this.object('POST', requestPath`/api/talvor/knowledge-packs/${packId}/regenerate`, { query: { audience: 'default' } });
  }

  async getKnowledgePackSnapshot(packId: string, snapshotId: string): Promise<string> {
    return this.text(requestPath`/api/talvor/knowledge-packs/${packId}/snapshots/${snapshotId}`, { headers: 'bearer' });
  }

  // ---- project files and pinned chat documents ----

  /** The entries of a repository folder; a reply that is not a list gives none. */
  async listProjectFiles(folderPath: string): Promise<JsonMap[]> {
    const p = filePath(folderPath);
    const res = await this.send('GET', p.length === 0 ? requestPath`/api/talvor/files` : requestPath`/api/talvor/files/${p}`);
    const v = decodeJson(res);
    return Array.isArray(v) ? expectMapList(v, 'file list') : [];
  }

  async readProjectFile(path: string): Promise<string> {
    return this.text(fileContent(path), { headers: 'bearer' });
  }

  async readProjectFolderZip(folderPath: string): Promise<Uint8Array> {
    const res = await this.send('GET', fileContent(folderPath), { query: { format: 'zip' }, headers: 'bearer' });
    return res.bytes;
  }

  /** The documents pinned to a chat session; none when the session is unknown (404). */
  async listChatSessionPinned(chatSessionId: string): Promise<JsonMap[]> {
    const res = await this.raw('GET', requestPath`/api/talvor/chat-sessions/${chatSessionId}/pinned`);
    if (res.status === 404) return [];
    if (res.status >= 400 || isUnfollowedRedirect(res)) throw new VexaApiException(res.status, res.text);
    return mapList(expectMap(decodeJson(res)), 'documents');
  }

  async readChatSessionPinned(path: string): Promise<string> {
    const reply = await this.object('GET', requestPath`/api/talvor/chat-sessions/read`, { query: { path } });
    return optString(reply, 'markdown') ?? '';
  }

  // ---- per-user preferences and JSONL topics ----

  /** A named preference. For "quorldoc-favorites" a non-empty `session` goes as "X-Quorl-Session". */
  async getUserPref(key: string, userId: string, options: { session?: string } = {}): Promise<JsonMap> {
    const extraHeaders: Record<string, string> = {};
    if (key === 'quorldoc-favorites' && nonEmpty(options.session)) extraHeaders['X-Quorl-Session'] = options.session;
    return this.object('GET', requestPath`/api/talvor/user-prefs/${multiSeg(key)}`, { headers: 'userPref', userId, extraHeaders });
  }

  async putUserPref(key: string, value: JsonMap, userId: string): Promise<void> {
    return this.nothing('PUT', requestPath`/api/talvor/user-prefs/${multiSeg(key)}`, { body: value, headers: 'userPref', userId });
  }

  async postUserPrefAction(key: string, body: JsonMap, userId: string): Promise<JsonMap> {
    return this.object('POST', requestPath`/api/talvor/user-prefs/${multiSeg(key)}`, { body, headers: 'userPref', userId });
  }

  async appendUserPrefJsonl(key: string, entry: JsonMap, userId: string): Promise<void> {
    return this.nothing('POST', requestPath`/api/talvor/user-prefs/${multiSeg(key)}/jsonl`, { body: entry, headers: 'userPref', userId });
  }

  /**
   * One page of a JSONL topic. The include flags only go with a first page (no `beforeId`);
   * the work-item ids go last, sorted.
   */
  async getUserPrefJsonlPage(
    key: string,
    limit: number | undefined,
    userId: string,
    workItemId: string | undefined,
    workItemIds: Iterable<string>,
    options: { beforeId?: string; includePendingRfv?: boolean; includeArtifactTagged?: boolean } = {},
  ): Promise<JsonlPage> {
    const reply = await this.object('GET', requestPath`/api/talvor/user-prefs/${multiSeg(key)}/jsonl`, {
      query: jsonlPageQuery({ limit, workItemId, workItemIds, ...options }),
      headers: 'userPref',
      userId,
    });
    return JsonlPage.fromJson(reply);
  }

  /** Every line of a JSONL topic (one page without limit, cursor or include flags). */
  async getUserPrefJsonl(key: string, userId: string, workItemId?: string, workItemIds: Iterable<string> = []): Promise<JsonMap[]> {
    const page = await this.getUserPrefJsonlPage(key, undefined, userId, workItemId, workItemIds);
    return [...page.lines];
  }

  async getAnnotations(documentKey: string, userId: string): Promise<JsonMap> {
    return this.object('GET', requestPath`/api/talvor/user-prefs/annotations/${multiSeg(documentKey)}`, { headers: 'userPref', userId });
  }

  async putAnnotations(documentKey: string, annotations: JsonMap, userId: string): Promise<void> {
    return this.nothing('PUT', requestPath`/api/talvor/user-prefs/annotations/${multiSeg(documentKey)}`, {
      body: annotations,
      headers: 'userPref',
      userId,
    });
  }

  async getDocumentView(documentKey: string, userId: string): Promise<JsonMap> {
    return this.object('GET', requestPath`/api/talvor/user-prefs/document-view/${multiSeg(documentKey)}`, { headers: 'userPref', userId });
  }

  async putDocumentView(documentKey: string, view: JsonMap, userId: string): Promise<void> {
    return this.nothing('PUT', requestPath`/api/talvor/user-prefs/document-view/${multiSeg(documentKey)}`, {
      body: view,
      headers: 'userPref',
      userId,
    });
  }

  // ---- CRM proxy ----

  async getCrmDispositions(): Promise<JsonMap> {
    return this.object('GET', requestPath`/api/talvor/crm/proxy/dispositions`);
  }

  async getCrmQueue(): Promise<JsonMap> {
    return this.object('GET', requestPath`/api/talvor/crm/proxy/queue`, { query: { limit: '50' } });
  }

  async getCrmPersons(pageSize: number, options: { page?: number; q?: string; companyId?: string | number } = {}): Promise<JsonMap> {
    const query: Record<string, string | number> = { page: options.page ?? 1, per_page: pageSize };
    const q = nonBlank(options.q);
    if (q !== undefined) query.q = q;
    if (options.companyId !== undefined && options.companyId !== null) query.company_id = String(options.companyId);
    return this.object('GET', requestPath`/api/talvor/crm/proxy/persons`, { query });
  }

  async getCrmPerson(personId: number): Promise<JsonMap> {
    return this.object('GET', requestPath`/api/talvor/crm/proxy/person/${intSeg(personId, 'person id')}`);
  }

  async getCrmCompanies(page: number, query?: string): Promise<JsonMap> {
    const q: Record<string, string | number> = { page, per_page: 50 };
    const t = nonBlank(query);
    if (t !== undefined) q.q = t;
    return this.object('GET', requestPath`/api/talvor/crm/proxy/companies`, { query: q });
  }

  async getCrmCallQueue(): Promise<JsonMap> {
    return this.object('GET', requestPath`/api/talvor/crm/proxy/call-queue`, { query: { active: '1', limit: '50' } });
  }

  async getCrmCallOutcomes(): Promise<JsonMap> {
    return this.object('GET', requestPath`/api/talvor/crm/proxy/call-outcomes`);
  }

  /** Logs an outgoing call made by the operator. */
  async postCrmCallLog(args: {
    personId: number;
    dispositionCode: string;
    note?: string;
    companyId?: string | number;
    queueId?: string | number;
  }): Promise<JsonMap> {
    const body: JsonMap = { person_id: args.personId, disposition_code: args.dispositionCode };
    const note = nonBlank(args.note);
    if (note !== undefined) body.notiz = note;
    body.direction = 'out';
    body.user_id = 'operator';
    if (args.companyId !== undefined && args.companyId !== null) body.company_id = args.companyId;
    if (args.queueId !== undefined && args.queueId !== null) body.queue_id = args.queueId;
    return this.object('POST', requestPath`/api/talvor/crm/proxy/log`, { body });
  }

  async postCrmCallOutcome(args: {
    personId: number;
    outcomeCode: string;
    note: string;
    companyId?: string | number;
    category?: string;
    dueAt?: string;
  }): Promise<JsonMap> {
    const body: JsonMap = { person_id: args.personId, outcome_code: args.outcomeCode };
    if (args.companyId !== undefined && args.companyId !== null) body.company_id = args.companyId;
    if (args.category !== undefined && args.category !== null) body.category = args.category;
    const note = nonBlank(args.note);
    if (note !== undefined) body.note = note;
    const due = nonBlank(args.dueAt);
    if (due !== undefined) body.due_at = due;
    return this.object('POST', requestPath`/api/talvor/crm/proxy/call-outcome`, { body });
  }

  async postCrmMailDraft(args: { personId: number; context: string }): Promise<JsonMap> {
    const body: JsonMap = { person_id: args.personId, template: 'gespraechsbezug' };
    const context = nonBlank(args.context);
    if (context !== undefined) body.context = context;
    return this.object('POST', requestPath`/api/talvor/crm/proxy/mail-draft`, { body });
  }
}

/** The texts under "tenants"; a missing or malformed list gives none, other elements are dropped. */
function tenantTexts(reply: JsonMap): string[] {
  const list = reply.tenants;
  if (!Array.isArray(list)) return [];
  return list.filter((t): t is string => typeof t === 'string');
}

/** The query of a JSONL page, in the order the platform expects it. */
export function jsonlPageQuery(options: {
  limit?: number;
  workItemId?: string;
  workItemIds?: Iterable<string>;
  beforeId?: string;
  includePendingRfv?: boolean;
  includeArtifactTagged?: boolean;
}): Record<string, string | string[]> {
  const q: Record<string, string | string[]> = {};
  const before = nonEmpty(options.beforeId) ? options.beforeId : undefined;
  if (options.limit !== undefined && options.limit !== null) q.limit = String(options.limit);
  if (before !== undefined) q.before_id = before;
  if (options.includePendingRfv && before === undefined) q.include_pending_rfv = 'true';
  if (options.includeArtifactTagged && before === undefined) q.include_artifact_tagged = 'true';
  if (nonEmpty(options.workItemId)) q.work_item_id = options.workItemId;
  const ids = [...new Set(options.workItemIds ?? [])].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  if (ids.length > 0) q.work_item_ids = ids;
  return q;
}
