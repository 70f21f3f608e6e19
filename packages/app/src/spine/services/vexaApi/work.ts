/*
 * Reads and changes work items, the Ready feed, the worker outbox with its forms and the portfolio
 * matrix, one request per function. Replies pass a shape check before models are built, and
 * several reads turn a 404 into an empty result. The two Ready functions share an error path that
 * first looks for a switched-off feature, then for a refused access, and otherwise rethrows. The
 * form schema read is the lenient one: its failures are logged and come back as null.
 */
import { asMap, type HttpResponse, isJsonMap, type JsonMap, requestPath } from '@quorl/platform';
import { PortfolioMatrix } from '../../models/portfolioMatrix';
import { ReadyDisabled, type ReadyFilter, ReadyPage } from '../../models/ready';
import { WorkItem } from '../../models/workItem';
import {
  copyMap,
  errorBody,
  failureText,
  is404,
  logWarn,
  objectEntries,
  refusalCheck,
  requireObject,
  requireObjectList,
  shortStack,
  statusOf,
  type VexaApiContext,
  VexaArgumentError,
} from './common';

/** Work items, the Ready feed, the worker outbox with its forms, and the portfolio matrix. */

export async function listWorkItems(ctx: VexaApiContext, artifact: string): Promise<WorkItem[]> {
  // The three states go out as one comma-separated value, not as repeated parameters.
  const query: Record<string, string> = { status: ['active', 'waiting', 'open'].join(',') };
  // An empty artifact means no filter, so the parameter is left out.
  if (artifact !== '') query.artifact = artifact;
  const res = await ctx.client.get(requestPath`/api/talvor/work-items`, { query });
  return requireObjectList(asMap(res.data).items, 'work items').map((m) => WorkItem.fromJson(m));
}

export async function markWorkItemDone(ctx: VexaApiContext, workItemId: string): Promise<void> {
  await ctx.client.post(requestPath`/api/talvor/work-items/${workItemId}/done`);
}

function workItemIdOf(reply: JsonMap): string | null {
  // A null, missing or non-text id all mean that no work item is active.
  return typeof reply.work_item_id === 'string' ? reply.work_item_id : null;
}

export async function getActiveWorkItem(ctx: VexaApiContext, userId: string): Promise<string | null> {
  const res = await ctx.client.get(requestPath`/api/talvor/user-prefs/active-work-item`, { query: { user_id: userId } });
  return workItemIdOf(requireObject(res.data, 'active work item'));
}

export async function setActiveWorkItem(ctx: VexaApiContext, workItemId: string | null, userId: string): Promise<string | null> {
  // A null id is sent as null, which clears the active item. The result is the id the server
  // reports back, not the one passed in.
  const res = await ctx.client.put(requestPath`/api/talvor/user-prefs/active-work-item`, { user_id: userId, work_item_id: workItemId });
  return workItemIdOf(requireObject(res.data, 'active work item'));
}

/** Ready-disabled check: a 403 whose detail error is "ready_disabled". */
function readyDisabledCheck(e: unknown): void {
  // Returns quietly when the error is something else, so the caller can go on to its next check.
  if (statusOf(e) !== 403) return;
  const body = errorBody(e);
  if (!isJsonMap(body) || !isJsonMap(body.detail) || body.detail.error !== 'ready_disabled') return;
  const message = body.detail.message;
  throw new ReadyDisabled(typeof message === 'string' ? message : undefined);
}

export async function listReady(ctx: VexaApiContext, options: { before?: string; filter: ReadyFilter; limit: number }): Promise<ReadyPage> {
  const query: Record<string, string | number> = { state: options.filter.value, limit: options.limit };
  if (options.before !== undefined) query.before = options.before;
  let res: HttpResponse;
  try {
    res = await ctx.client.get(requestPath`/api/talvor/ready`, { query });
  } catch (e) {
    // Runs before the general refusal check because both concern a 403. The other order could
    // report a switched-off feature as a plain denied access.
    readyDisabledCheck(e);
    refusalCheck(e);
    throw e;
  }
  return ReadyPage.fromJson(copyMap(requireObject(res.data, 'ready')));
}

/** The actions `readyAction` accepts. */
export const readyActions: readonly string[] = ['seen', 'done', 'reopen', 'feedback'];

export async function readyAction(ctx: VexaApiContext, itemId: string, action: string): Promise<void> {
  // The action becomes part of the path, so an unknown one is refused before a request is made.
  if (!readyActions.includes(action)) throw new VexaArgumentError('action', action);
  const path = requestPath`/api/talvor/ready/${itemId}/${action}`;
  try {
    await ctx.client.post(path);
  } catch (e) {
    readyDisabledCheck(e);
    refusalCheck(e);
    throw e;
  }
}

export async function listOutbox(
  ctx: VexaApiContext,
  machine: string,
  state: string,
  options: { severity?: string } = {},
): Promise<JsonMap[]> {
  // Asks for at most 100 messages; there is no paging here.
  const query: Record<string, string | number> = { state, limit: 100 };
  if (options.severity !== undefined) query.severity = options.severity;
  let res: HttpResponse;
  try {
    res = await ctx.client.get(requestPath`/api/${machine}/outbox/list`, { query });
  } catch (e) {
    // A machine without an outbox route counts as having no messages.
    if (is404(e)) return [];
    throw e;
  }
  return objectEntries(asMap(res.data).messages);
}

export async function readOutboxMessage(
  ctx: VexaApiContext,
  machine: string,
  slug: string,
  messageId: string,
  state: string,
): Promise<JsonMap | null> {
  let res: HttpResponse;
  try {
    res = await ctx.client.get(requestPath`/api/${machine}/outbox/message/${slug}/${messageId}`, { query: { state } });
  } catch (e) {
    if (is404(e)) return null;
    throw e;
  }
  // An empty answer means there is no such message, like a 404. A body of another wrong shape,
  // such as a list, throws in the next line.
  if (res.data === null || res.data === undefined || res.data === '') return null;
  return requireObject(res.data, 'outbox message');
}

export async function handleOutboxMessage(
  ctx: VexaApiContext,
  machine: string,
  slug: string,
  messageId: string,
  options: { response: string | null; responseFields?: JsonMap; formVersion?: string },
): Promise<void> {
  const body: JsonMap = { response: options.response };
  // Empty form fields and an empty form version are left out, while the response is sent even when
  // it is null.
  if (options.responseFields && Object.keys(options.responseFields).length > 0) body.response_fields = options.responseFields;
  if (options.formVersion) body.form_version = options.formVersion;
  await ctx.client.post(requestPath`/api/${machine}/outbox/message/${slug}/${messageId}/handle`, body);
}

export async function fetchFormSchema(ctx: VexaApiContext, machine: string, slug: string): Promise<JsonMap | null> {
  try {
    const res = await ctx.client.get(requestPath`/api/${machine}/forms/${slug}/schema`);
    // Success without a schema, such as 204, gives null without a warning.
    if (res.status !== 200) return null;
    return isJsonMap(res.data) ? copyMap(res.data) : null;
  } catch (e) {
    // Even a 404 ends here: the caller gets null, and the warning with the slug is the only trace
    // of the failure.
    logWarn('form_schema_fetch_failed', failureText(e), { slug, stack: shortStack(e) });
    return null;
  }
}

export async function getPortfolioMatrix(ctx: VexaApiContext): Promise<PortfolioMatrix> {
  let res: HttpResponse;
  try {
    res = await ctx.client.get(requestPath`/api/talvor/portfolio-matrix`);
  } catch (e) {
    // A server without the matrix route shows the empty matrix. Other failures are rethrown.
    if (is404(e)) return PortfolioMatrix.empty;
    throw e;
  }
  return PortfolioMatrix.fromJson(requireObject(res.data, 'portfolio matrix'));
}
