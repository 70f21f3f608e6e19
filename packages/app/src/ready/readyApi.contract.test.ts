/*
 * Drives VexaReadyApi over HTTP against one sandbox platform that is started before the first test
 * and shared by all of them. The tests work from both ends: they call the port, then read the
 * sandbox's request log to see what was sent, or queue a canned answer first to see how it is
 * parsed. Because the sandbox state outlives a test, injected answers and the switched-off flag
 * are reset after each one.
 */
import { Container, overrideProvider } from '@quorl/platform';
import { HostAccessDenied } from '@quorl/pluggable-ui';
import { allModules, type RunningSandbox, startSandbox } from '@quorl/sandbox';
import { testSettings } from '@quorl/sandbox/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PlatformState } from '../../../sandbox/src/services/platform/state';
import { ReadyDisabled, ReadyFilter, ReadyState, VexaApiService, vexaApiServiceProvider } from '../spine';
import { readyApiProvider, VexaReadyApi } from './readyApi';

let sandbox: RunningSandbox;
let state: PlatformState;
let api: VexaReadyApi;

const requests = (path: string) => state.requests.filter((r) => r.path === path);
const last = (path: string) => requests(path).at(-1);
/**
 * Queues one canned answer for a path. It has to be queued before the call it should answer;
 * without a method the entry leaves that field undefined.
 */
const fault = (path: string, status: number, json: unknown, method?: string) => state.faults.push({ path, status, json, method, times: 1 });

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  state = sandbox.state<PlatformState>('platform');
  const service = new VexaApiService({ baseUrl: `${sandbox.url}/platform`, audioUserId: 'operator' });
  service.configure(testSettings.operatorKey);
  api = new VexaReadyApi(service);
});

afterAll(async () => {
  await sandbox.close();
});

afterEach(() => {
  // Emptying the array in place keeps the same array object that the sandbox state holds, and
  // stops an unused answer from reaching the next test.
  state.faults.splice(0);
  state.readyDisabled = null;
});

describe('VexaReadyApi over HTTP', () => {
  it('asks by state and limit, adds the cursor only when given, and pages without overlap', async () => {
    const first = await api.list(ReadyFilter.all, 20);
    expect(last('/api/talvor/ready')!.query).toBe('state=all&limit=20');
    expect(first.items).toHaveLength(20);
    expect(first.nextBefore).toBeDefined();
    const second = await api.list(ReadyFilter.all, 20, { before: first.nextBefore });
    expect(last('/api/talvor/ready')!.query).toBe(`state=all&limit=20&before=${first.nextBefore}`);
    // Paging by cursor must not repeat an item, so no id of the first page may appear in the
    // second.
    const ids = new Set(first.items.map((i) => i.id));
    expect(second.items.some((i) => ids.has(i.id))).toBe(false);
    expect(first.counts.newCount).toBe(3);
  });

  it('reads a malformed feed leniently: bad items, artifacts and counts are dropped, a blank cursor ends paging', async () => {
    fault('/api/talvor/ready', 200, {
      items: [
        { ready_item_id: '  ', title: 'ohne Id' },
        'kein Objekt',
        {
          ready_item_id: ' r1 ',
          title: '   ',
          agent_task_id: '12x',
          feedback_count: '3',
          state: 'NEW',
          artifacts: [{ type: 'web_url', ref: '' }, { type: 'pdf', ref: 'review/a.pdf' }, 7],
        },
      ],
      counts: null,
      next_before: '  ',
    });
    const page = await api.list(ReadyFilter.open, 50);
    // One item of three survives: the blank id and the bare string are dropped. In the survivor "
    // r1 " is trimmed, the blank title gets the placeholder, "12x" is no task number, the text "3"
    // counts as 0, and "NEW" is still read as new.
    expect(page.items.map((i) => [i.id, i.title, i.agentTaskId, i.feedbackCount, i.state])).toEqual([
      ['r1', '(ohne Titel)', undefined, 0, ReadyState.isNew],
    ]);
    expect(page.items[0]!.artifacts.map((a) => [a.type, a.label])).toEqual([['pdf', undefined]]);
    expect([page.counts.newCount, page.counts.seenCount, page.counts.doneCount]).toEqual([0, 0, 0]);
    expect(page.nextBefore).toBeUndefined();
  });

  it('posts an action to the encoded id with no body', async () => {
    // The id "a/b c" must stay a single path segment, so its slash arrives as %2F and its space as
    // %20.
    fault('/api/talvor/ready/a%2Fb%20c/done', 200, { ok: true }, 'POST');
    await api.action('a/b c', 'done');
    const r = last('/api/talvor/ready/a%2Fb%20c/done')!;
    expect(r.method).toBe('POST');
    expect(r.headers['content-type']).toBeUndefined();
    // A POST without a body may omit the length header or send 0; both pass.
    expect(r.headers['content-length'] ?? '0').toBe('0');
  });

  it('refuses an unknown action before any request', async () => {
    // The log already holds requests of earlier tests, so the count is compared with its value
    // before the call, not with zero.
    const before = state.requests.length;
    await expect(api.action('rdy_demo_1', 'delete')).rejects.toThrow(/action/);
    expect(state.requests.length).toBe(before);
  });

  it.each([
    [
      'switched off with a message',
      403,
      { detail: { error: 'ready_disabled', message: 'Noch nicht frei' } },
      ReadyDisabled,
      'ready_disabled: Noch nicht frei',
    ],
    ['switched off without a message', 403, { detail: { error: 'ready_disabled' } }, ReadyDisabled, 'ready_disabled'],
    ['a detail text, not an object', 403, { detail: 'ready_disabled' }, HostAccessDenied, null],
    ['signed out', 401, { error: 'unauthorized' }, HostAccessDenied, null],
  ])('a %s answer: %i', async (_name, status, json, type, text) => {
    fault('/api/talvor/ready', status, json);
    // Turns the rejection into a value so that class and text can both be checked; if the call
    // succeeded, the page would land here and fail the class check.
    const error = await api.list(ReadyFilter.open, 50).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    if (text !== null) expect(String(error)).toBe(text);
    // Both classes can come from a 403, and callers branch on ReadyDisabled, so an error must not
    // be an instance of both. Only a detail object with the error code counts as switched off; the
    // same word as plain text does not.
    expect(error).not.toBeInstanceOf(type === ReadyDisabled ? HostAccessDenied : ReadyDisabled);
  });

  it('a switched-off feed refuses actions too', async () => {
    state.readyDisabled = 'Zugangsprüfung fehlt';
    await expect(api.action('rdy_demo_1', 'seen')).rejects.toBeInstanceOf(ReadyDisabled);
  });

  it("the provider builds the port around the container's platform service", () => {
    const service = new VexaApiService({ baseUrl: `${sandbox.url}/platform`, audioUserId: 'operator' });
    const port = new Container([overrideProvider(vexaApiServiceProvider, { value: service })]).read(readyApiProvider);
    expect(port).toBeInstanceOf(VexaReadyApi);
    expect((port as VexaReadyApi).service).toBe(service);
  });
});
