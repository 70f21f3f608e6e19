/*
 * Drives the API service over real HTTP against the local sandbox and checks both what the caller
 * gets and what the platform received. One sandbox serves the whole run, so its stored data
 * carries over from test to test, while faults, the sign-in gate and the captured logs are reset
 * around each test. Faults queued in the sandbox state make a path answer with a chosen status and
 * body. The groups cover headers, step-up, 401 handling, logging and redaction, the 404 rule,
 * reply shapes, and then each area of the API.
 */
import { StepUpOutcome } from '@quorl/auth';
import { HostAccessDenied } from '@quorl/pluggable-ui';
import { HttpError, MemoryPreferences, UnsafePathError } from '@quorl/platform';
import { allModules, type RunningSandbox, startSandbox } from '@quorl/sandbox';
import { testSettings } from '@quorl/sandbox/testing';
import { type PlatformState, requireStepUpOnce } from '../../../../sandbox/src/services/platform/state';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAuthGate } from './gateContract';
import { ActivityAction, ActivityActionRequest } from '../models/activityAction';
import { FreeResetFailure } from '../models/freeReset';
import { PortfolioMatrixFormatError } from '../models/portfolioMatrix';
import { ReadyDisabled, ReadyFilter } from '../models/ready';
import { RfvClarifyRefused, RfvDiscussRefused, RfvSnoozeRefused } from '../models/rfvRefusals';
import { WorkItemFormatError } from '../models/workItem';
import { DeviceIdentity } from './deviceIdentity';
import { VexaArgumentError, VexaFormatError, VexaStateError } from './vexaApi/common';
import { type CapturedLog, captureLogs, fakeGate, testServer } from './vexaApi/testing';
import { VexaApiService } from './vexaApiService';
import { VexaStepUp, VexaStepUpFailure } from './vexaStepUp';
import { installWebsiteSendGuard, WebsiteEditDeliveryPermit, WebsiteEditFailure } from '../../website';
import { installVexaWebsiteGuard } from './vexaWebsiteGuard';

// Answers come over real HTTP from the local server: on a busy machine they may take a while to land.
const landed = { timeout: 5_000 };

let sandbox: RunningSandbox;
let state: PlatformState;
let base: string;
let logs: CapturedLog[];
const key = testSettings.operatorKey;

function service(options: { configure?: boolean } = {}): VexaApiService {
  const s = new VexaApiService({ baseUrl: base, audioUserId: 'operator' });
  // Configuring sets the operator key. Tests that need a request without a key pass configure:
  // false.
  if (options.configure !== false) s.configure(key);
  return s;
}

/**
 * Searches a reversed copy for the newest request on a path, because the request list keeps
 * growing through the run. Reversing in place would change the sandbox's own list.
 */
const lastRequest = (path: string) => [...state.requests].reverse().find((r) => r.path === path);
/**
 * Reads the logs variable at call time, so it sees the list that the current test installed.
 */
const events = (event: string) => logs.filter((l) => l.event === event);

function fault(path: string, status: number, body: { json?: unknown; text?: string } = {}, method?: string, times = 1): void {
  // A fault is queued for one request unless times says otherwise. The body, as JSON or raw text,
  // is spread into the same entry.
  state.faults.push({ path, status, method, times, ...body });
}

/** A step-up runner that records its reasons and then succeeds or fails. */
function runner(fail?: unknown) {
  const reasons: string[] = [];
  return {
    reasons,
    run: async (reason: string) => {
      // Recorded before a failure is thrown, so the list counts attempts and not just successes.
      reasons.push(reason);
      if (fail) throw fail;
    },
  };
}

beforeAll(async () => {
  // The sandbox has to run first, since its address and platform state are read from it.
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  base = `${sandbox.url}/platform`;
  state = sandbox.state<PlatformState>('platform');
  // Keeps the device id in memory. Ensuring it here means the cached id exists before a test
  // compares it with a header.
  DeviceIdentity.configure({ preferences: new MemoryPreferences() });
  await DeviceIdentity.ensure();
});

afterAll(async () => {
  await sandbox.close();
});

beforeEach(() => {
  logs = captureLogs();
});

afterEach(() => {
  // Empties the sandbox's own array in place, so an unused fault cannot hit the next test.
  state.faults.splice(0);
  // The gate is process-wide; without this reset a later test would run as signed in.
  setAuthGate(null);
});

describe('identity, key and session headers', () => {
  it('sends the identity headers, the bearer key, the ids and the session to the platform', async () => {
    fakeGate('sess-abc', 'user-7');
    await service().listMachines();
    const h = lastRequest('/api/machines')!.headers;
    expect(h['x-caller']).toBe('app');
    expect(h['x-app-platform']).toBe('ios');
    // Version and build carry the same value, so the test compares them with each other and not
    // with a fixed number.
    expect(h['x-app-version']).toBe(h['x-app-build']);
    expect(h['x-device-id']).toBe(DeviceIdentity.cachedId);
    expect(h.authorization).toBe(`Bearer ${key}`);
    expect(h['x-user-id']).toBe('user-7');
    expect(h['x-quorl-auth-session']).toBe('sess-abc');
  });

  it('sends no session and no user id while signed out, and no key before configure', async () => {
    const s = service({ configure: false });
    // No gate is installed and no key is set. The sandbox refuses the request but still records
    // it, which is why its headers can be checked below.
    await expect(s.listMachines()).rejects.toBeInstanceOf(HttpError);
    const h = lastRequest('/api/machines')!.headers;
    expect(h.authorization).toBeUndefined();
    expect(h['x-quorl-auth-session']).toBeUndefined();
    expect(h['x-user-id']).toBeUndefined();
  });

  it('builds image and media headers; credentials only for the platform host', () => {
    fakeGate('sess-abc');
    const s = service({ configure: false });
    // The headers are worked out on each read: the same service has no key here and shows it after
    // configure.
    expect(s.imageAuthHeaders.Authorization).toBeUndefined();
    expect(s.imageAuthHeaders['X-Caller']).toBe('app');
    s.configure(key);
    expect(s.imageAuthHeaders.Authorization).toBe(`Bearer ${key}`);
    const onPlatform = s.mediaHeadersFor(`${sandbox.url}/platform/api/talvor/files/a.png`);
    expect(onPlatform.Authorization).toBe(`Bearer ${key}`);
    expect(onPlatform['X-Quorl-Auth-Session']).toBe('sess-abc');
    // For another host the caller header stays, but the key and the session are held back.
    const elsewhere = s.mediaHeadersFor('https://cdn.example.test/a.png');
    expect(elsewhere.Authorization).toBeUndefined();
    expect(elsewhere['X-Quorl-Auth-Session']).toBeUndefined();
    expect(elsewhere['X-Caller']).toBe('app');
  });

  it('fetchConfig returns the config object, and null (with a console line) on failure', async () => {
    expect(await service().fetchConfig()).toEqual(state.config);
    // A 200 with a list is still no config object. The call after this one fails for lack of a
    // key, and both give null.
    fault('/api/config', 200, { json: ['not', 'an', 'object'] });
    expect(await service().fetchConfig()).toBeNull();
    expect(await service({ configure: false }).fetchConfig()).toBeNull();
  });
});

describe('passkey step-up and resend', () => {
  it('steps up once and resends; the first 403 is not logged', async () => {
    const s = service();
    const r = runner();
    s.stepUp = r;
    // Makes the sandbox ask for a step-up on the next request to this path; the resend then goes
    // through.
    requireStepUpOnce(state, '/api/talvor/chat/action');
    const reply = await s.postChatAction({ sessionKey: 'coordination-main', messageId: 'm1', kind: 'open', payload: {} });
    expect(reply.ok).toBe(true);
    expect(r.reasons).toEqual(['Vexa-Eingriff: POST /api/talvor/chat/action']);
    // The refusal was resolved by the resend, so it must not appear as an error in the log.
    expect(events('http_error')).toHaveLength(0);
  });

  it('concurrent refusals share one passkey step-up and each resends once', async () => {
    const s = service();
    let flows = 0;
    // Starts as a no-op and is replaced once the flow runs. The test thereby decides when the
    // passkey is confirmed and can hold both requests open until then.
    let confirm: () => void = () => {};
    s.stepUp = new VexaStepUp({
      sessionToken: () => 'sess-1',
      authBaseUrl: 'http://auth.invalid',
      flow: {
        signer: { isAvailable: async () => true, getAssertion: async () => null },
        runAppStepUp: () => {
          // Counts how often the passkey flow starts, which is the point of the test: two
          // refusals, one flow.
          flows += 1;
          return new Promise((ok) => {
            confirm = () => ok({ outcome: StepUpOutcome.passkey });
          });
        },
      },
    });
    // Both first sends are refused, one each, and both resends are accepted.
    requireStepUpOnce(state, '/api/talvor/chat/action', 'POST', 2);
    // Earlier tests also stored chat actions, so only the growth is compared.
    const before = state.chatActions.length;
    const send = (id: string) => s.postChatAction({ sessionKey: 's', messageId: id, kind: 'k', payload: {} });
    const both = Promise.all([send('m1'), send('m2')]);
    // The flow must have started before confirm is called, or the call would hit the initial no-op
    // and the promise would stay open.
    await vi.waitFor(() => expect(flows).toBe(1), landed);
    // Both refusals must have arrived, so that the second joins the running step-up.
    await vi.waitFor(() => expect(state.faults.some((f) => f.path === '/api/talvor/chat/action')).toBe(false), landed);
    // Releases the one shared step-up that both requests are waiting for.
    confirm();
    expect((await both).map((r) => r.ok)).toEqual([true, true]);
    expect(flows).toBe(1);
    // Four requests were sent, two refused and two resent, but only the resends leave an action
    // behind.
    expect(state.chatActions.length - before).toBe(2);
  });

  it('steps up for a 403 body read as bytes as well', async () => {
    const s = service();
    const r = runner();
    s.stepUp = r;
    // This download reads its answer as bytes, so the refusal arrives as bytes too and has to be
    // recognised in that form.
    requireStepUpOnce(state, '/api/talvor/chat-sessions/pdf', 'GET');
    const bytes = await s.downloadChatSessionPdf('/opt/projects/chat-sessions/a.md');
    // The first five bytes are the PDF signature, which shows that the resent request returned the
    // document and not the refusal.
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
    expect(r.reasons).toHaveLength(1);
  });

  it('steps up a request that accepts every status as well', async () => {
    const s = service();
    const r = runner();
    s.stepUp = r;
    // This call returns error statuses as results, so the 403 does not surface as a thrown error.
    // The step-up has to happen all the same.
    requireStepUpOnce(state, '/api/tts/segment');
    const reply = await s.postTtsSegment({ tenant: 'quorl', text: 'Neu hier', voice_role: 'worker', locale: 'de-DE' }, 'sess-x');
    expect(reply.status).toBe(200);
    expect(r.reasons).toEqual(['Vexa-Eingriff: POST /api/tts/segment']);
  });

  it('does not step up a second time when the resend is refused again', async () => {
    const s = service();
    const r = runner();
    s.stepUp = r;
    // The second refusal is meant for the resend. Without a limit of one step-up, a server that
    // kept refusing would prompt the operator again and again.
    requireStepUpOnce(state, '/api/talvor/chat/action', 'POST', 2);
    const error = await s.postChatAction({ sessionKey: 's', messageId: 'm', kind: 'k', payload: {} }).catch((e) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error.status).toBe(403);
    // The caller sees a readable sentence for the refusal that remained after the confirmation.
    expect(error.message).toBe('Für diesen Eingriff braucht es eine frische Bestätigung mit Face ID.');
    expect(r.reasons).toHaveLength(1);
  });

  it('turns a failed step-up into a 403 error with the German message', async () => {
    const s = service();
    const failure = new VexaStepUpFailure('Passkey nicht bestätigt — der Eingriff wurde nicht gesendet.', 'detail');
    s.stepUp = runner(failure);
    requireStepUpOnce(state, '/api/talvor/tmux/send');
    // The step-up fails, so the command is not resent and the caller gets an HTTP error built
    // around that failure.
    const error = await s.sendCommand('talvor', 'coordination-main:main', 'ls').catch((e) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error.kind).toBe('badResponse');
    expect(error.status).toBe(403);
    // The original failure stays attached, and its sentence becomes the message of the error.
    expect(error.error).toBe(failure);
    expect(error.message).toBe(failure.message);
    // Exactly one log entry is expected, and it names the step-up failure.
    expect(events('http_error').map((l) => l.extra?.error_message)).toEqual([failure.message]);
  });

  // The step-up marker counts only at the top level of the body, and only with a runner attached.
  // Both rows end as an ordinary denied access.
  it.each([
    ['no runner', null, { error: 'step_up_required' }],
    ['a nested detail', 'runner', { detail: { error: 'step_up_required' } }],
  ])('does not step up with %s', async (_, withRunner, body) => {
    const s = service();
    const r = runner();
    // In the first row the runner stays unattached, so the 403 goes straight to the refusal check.
    if (withRunner) s.stepUp = r;
    fault('/api/usage/summary', 403, { json: body });
    const error = await s.fetchUsageSummary().catch((e) => e);
    expect(error).toBeInstanceOf(HostAccessDenied);
    expect(error.statusCode).toBe(403);
    expect(r.reasons).toHaveLength(0);
  });
});

describe('401 escalation and the error log', () => {
  it('signs out when an authenticated request gets 401 while signed in', async () => {
    const gate = fakeGate('sess-1');
    fault('/api/machines', 401, { json: { error: 'invalid_key' } });
    await expect(service().listMachines()).rejects.toBeInstanceOf(HttpError);
    // One 401 leads to one sign-out, with a warning that names the method and path.
    expect(gate.logouts).toBe(1);
    expect(events('auth_401_escalate')[0]).toMatchObject({
      level: 'warn',
      source: 'vexa_app.vexa_api',
      message: 'Authenticated request got 401 → forcing re-login',
      extra: { method: 'GET', path: '/api/machines' },
    });
  });

  // Escalation needs both a session and a configured key. When one is missing, the 401 says
  // nothing about the current sign-in and is only logged.
  it.each([
    ['signed out', null, true],
    ['no operator key configured', 'sess-1', false],
  ])('only logs a 401 when %s', async (_, token, configure) => {
    const gate = fakeGate(token);
    fault('/api/machines', 401, { json: { error: 'invalid_key' } });
    await expect(service({ configure }).listMachines()).rejects.toBeInstanceOf(HttpError);
    expect(gate.logouts).toBe(0);
    expect(events('auth_401_escalate')).toHaveLength(0);
    expect(events('http_error')).toHaveLength(1);
  });

  // A late 401 belongs to the session the request was sent under. Signing out for it would end a
  // newer session that the server has not refused.
  it.each([
    ['sent before the operator signed in', null, 'sess-1'],
    ['sent in an earlier session', 'sess-1', 'sess-2'],
  ])('only logs a 401 to a request %s', async (_, sentUnder, answeredUnder) => {
    // The session changes while the request is under way: the answer comes after the sign-in.
    let token: string | null = sentUnder;
    // Written out by hand because fakeGate returns a fixed token, and here the token has to change
    // during the request.
    const gate = { logouts: 0, sessionToken: () => token, currentUserId: () => 'user-1', logout: async () => void (gate.logouts += 1) };
    setAuthGate(gate);
    const server = await testServer((_req, res) => {
      // Switching the token inside the handler places the change exactly between sending and
      // answering, with no timing involved.
      token = answeredUnder;
      res.writeHead(401, { 'content-type': 'application/json' }).end('{"error":"invalid_key"}');
    });
    try {
      const s = new VexaApiService({ baseUrl: server.url, audioUserId: 'operator' });
      s.configure(key);
      await expect(s.listMachines()).rejects.toBeInstanceOf(HttpError);
    } finally {
      // Closed in a finally block, so a failed expectation does not leave the server running.
      await server.close();
    }
    expect(gate.logouts).toBe(0);
    expect(events('auth_401_escalate')).toHaveLength(0);
    expect(events('http_error')).toHaveLength(1);
  });

  it('logs a failed request with its body cut at 500 characters', async () => {
    // 600 characters go in. The log is expected to keep 500 and add an ellipsis, 501 characters in
    // all.
    fault('/api/machines', 500, { text: 'x'.repeat(600) });
    await expect(service().listMachines()).rejects.toBeInstanceOf(HttpError);
    const [entry] = events('http_error');
    expect(entry.level).toBe('warn');
    expect(entry.source).toBe('vexa_app.vexa_api');
    // The message gives method, path, status and error kind in one line; the details sit in the
    // extra fields.
    expect(entry.message).toBe('GET /api/machines → 500 (badResponse)');
    expect(entry.extra).toMatchObject({ method: 'GET', path: '/api/machines', base_url: base, status: 500, error_type: 'badResponse' });
    expect(entry.extra?.response_body).toBe(`${'x'.repeat(500)}…`);
  });

  it('logs no body key for an empty body and keeps credentials out of the log', async () => {
    fakeGate('sess-secret-token');
    fault('/api/machines', 502, { text: '' });
    await expect(service().listMachines()).rejects.toBeInstanceOf(HttpError);
    // An empty body leaves the key out altogether instead of logging an empty text.
    expect(events('http_error')[0].extra).not.toHaveProperty('response_body');

    // The answer echoes both credentials, so redaction must also cover text that comes from the
    // server.
    fault('/api/machines', 400, { text: `echo: Bearer ${key} / sess-secret-token` });
    await expect(service().listMachines()).rejects.toBeInstanceOf(HttpError);
    // Searches the whole captured log and not just the body field, so a credential in a message or
    // another field would fail the test too.
    const logged = JSON.stringify(logs);
    expect(logged).not.toContain(key);
    expect(logged).not.toContain('sess-secret-token');
    // The word Bearer goes together with the key, and the text around the two values stays
    // readable.
    expect(events('http_error')[1].extra?.response_body).toBe('echo: [redacted] / [redacted]');
  });

  it('keeps a token sent in the request body out of the log when the answer echoes it', async () => {
    // This token is neither the operator key nor the session; it is part of the request body, so
    // redaction has to take such values into account as well.
    fault('/api/talvor/vollmacht/zustellen', 500, { text: 'could not store mtok_0123456789abcdef' }, 'POST');
    await expect(service().zustellenVollmacht({ agentSlug: 'worker-alpha', tokenWert: 'mtok_0123456789abcdef' })).rejects.toBeInstanceOf(
      HttpError,
    );
    expect(JSON.stringify(logs)).not.toContain('mtok_0123456789abcdef');
    expect(events('http_error')[0].extra?.response_body).toBe('could not store [redacted]');
  });
});

describe('404 rule', () => {
  // A function and not a ready service: the table is built while tests are collected, before
  // beforeAll has set the base address.
  const s = () => service();
  // Lists become [] and single results become null. The idle worker row shows that a 404 on the
  // session list is enough for an empty answer.
  it.each([
    ['/api/talvor/agents/activity', () => s().listAgentActivity(), []],
    ['/api/talvor/watchdog/log', () => s().listWatchdogLog(), []],
    ['/api/talvor/attention/pending', () => s().getAttentionPending(), []],
    ['/api/talvor/rfv', () => s().listPendingRfv(), []],
    ['/api/talvor/outbox/list', () => s().listOutbox('talvor', 'open'), []],
    [
      '/api/talvor/outbox/message/worker-alpha/msg_demo_1',
      () => s().readOutboxMessage('talvor', 'worker-alpha', 'msg_demo_1', 'open'),
      null,
    ],
    ['/api/talvor/agents/overview', () => s().fetchAgentsOverview(), null],
    ['/api/usage/summary', () => s().fetchUsageSummary(), null],
    ['/api/talvor/tmux-activity/last', () => s().listWorkerActivity([]), null],
    ['/api/talvor/tmux/sessions', () => s().listIdleWorkers(new Set()), []],
  ])('%s answered 404 gives an empty result and is logged', async (path, call, expected) => {
    fault(path, 404, { json: { error: 'not_found' } });
    expect(await call()).toEqual(expected);
    // One entry with status 404 is expected, so the empty result does not hide the failure from
    // the log, and no further request failed after it.
    expect(events('http_error').map((l) => l.extra?.status)).toEqual([404]);
  });

  it('the portfolio matrix answered 404 is the empty matrix', async () => {
    fault('/api/talvor/portfolio-matrix', 404);
    expect((await service().getPortfolioMatrix()).isEmpty).toBe(true);
  });
});

describe('replies of the wrong shape give typed failures', () => {
  // Created on each call for the same reason as above: the address is not known when the table is
  // built.
  const s = () => service();
  // The shape checks name types as List, Map, String, int and Null, while the models report their
  // own wording, such as "got number". An index in brackets points at the bad entry of a list.
  it.each([
    [
      '/api/talvor/agents/overview',
      ['x'],
      () => s().fetchAgentsOverview(),
      VexaFormatError,
      'agents overview: expected a JSON object, got List',
    ],
    ['/api/usage/summary', 'text', () => s().fetchUsageSummary(), VexaFormatError, 'usage summary: expected a JSON object, got String'],
    ['/api/machines', { machines: [1] }, () => s().listMachines(), VexaFormatError, 'machines[0]: expected a JSON object, got int'],
    [
      '/api/talvor/tmux/agents',
      { agents: ['a'] },
      () => s().listAgents('talvor'),
      VexaFormatError,
      'agents[0]: expected a JSON object, got String',
    ],
    [
      '/api/talvor/agents/activity',
      { agents: { a: 1 } },
      () => s().listAgentActivity(),
      VexaFormatError,
      'agent activity: expected a JSON list, got Map',
    ],
    [
      '/api/talvor/work-items',
      { items: [{ id: 5 }] },
      () => s().listWorkItems(''),
      WorkItemFormatError,
      'work item: "id" must be a string, got number',
    ],
    [
      '/api/talvor/portfolio-matrix',
      { columns: 'x' },
      () => s().getPortfolioMatrix(),
      PortfolioMatrixFormatError,
      'portfolio matrix: "columns" must be a list',
    ],
    [
      '/api/talvor/vollmacht/vm_x',
      [1],
      () => s().leseVollmachtAnfrage('vm_x'),
      VexaFormatError,
      'mandate request: HTTP 200 without a JSON object (List)',
    ],
    [
      '/api/talvor/rfv/rfv_demo_1/snooze',
      null,
      () => s().snoozeRfvObject('rfv_demo_1', 1),
      VexaFormatError,
      'rfv snooze: expected a JSON object, got Null',
    ],
    [
      '/api/talvor/ready',
      [],
      () => s().listReady({ filter: ReadyFilter.open, limit: 5 }),
      VexaFormatError,
      'ready: expected a JSON object, got List',
    ],
    ['/api/talvor/jobs/job_demo_1', 7, () => s().getJob('talvor', 'job_demo_1'), VexaFormatError, 'job: expected a JSON object, got int'],
  ])('%s with %j', async (path, body, call, type, message) => {
    // The status is 200, so the failure can come only from the shape of the body and not from HTTP
    // error handling.
    fault(path, 200, { json: body });
    const error = await call().catch((e) => e);
    expect(error).toBeInstanceOf(type);
    expect(error.message).toBe(message);
  });
});

describe('machines, tmux sessions and transcripts', () => {
  it('lists machines, health and the agents of every session', async () => {
    const s = service();
    expect((await s.listMachines()).map((m) => m.name)).toEqual(['talvor', 'selvan']);
    expect(await s.checkHealth('talvor')).toBe(true);
    // An unknown machine is reported as unhealthy instead of raising an error.
    expect(await s.checkHealth('nowhere')).toBe(false);
    const agents = await s.listAllAgents('talvor');
    // The agents follow the order of the sessions, because the service reads the sessions in turn.
    expect(agents.map((a) => `${a.session}/${a.name}`)).toEqual([
      'coordination-main/concierge',
      'worker-alpha/worker-alpha',
      'worker-beta/worker-beta',
      'worker-gamma/worker-gamma',
      'worker-delta/worker-delta',
    ]);
  });

  it('fills the session of agents that name none', async () => {
    // The first agent takes the requested session, since the reply itself names none. The second
    // keeps its own.
    fault('/api/talvor/tmux/agents', 200, { json: { agents: [{ name: 'a' }, { name: 'b', session: 'own' }] } });
    const agents = await service().listAgents('talvor', { session: 'given' });
    expect(agents.map((a) => a.session)).toEqual(['given', 'own']);
    expect(lastRequest('/api/talvor/tmux/agents')!.query).toBe('session=given');
  });

  it('a health reply other than "ok" counts as unhealthy', async () => {
    fault('/api/selvan/health', 200, { json: { status: 'degraded' } });
    // The request succeeded with 200, so this false comes from the status word alone.
    expect(await service().checkHealth('selvan')).toBe(false);
  });

  it('encodes a machine name as one path segment', async () => {
    // The slash is encoded as %2F, so the name cannot reach the machines route and the sandbox
    // sees one unknown machine.
    expect(await service().checkHealth('../machines')).toBe(false);
    expect(lastRequest('/api/..%2Fmachines/health')).toBeDefined();
  });

  it('captures a pane, sends a command into it and lists idle workers', async () => {
    const s = service();
    await s.sendCommand('talvor', 'worker-alpha:main', 'echo hallo');
    const out = await s.captureOutput('worker-alpha:main');
    // The capture keeps its terminal escape sequences; the service passes the pane text on without
    // cleaning it.
    expect(out).toContain('\u001b[');
    // The command sent a moment earlier is the last thing in the pane, so send and capture address
    // the same target.
    expect(out.trimEnd().endsWith('echo hallo')).toBe(true);
    expect(lastRequest('/api/talvor/tmux/capture')!.query).toBe('target=worker-alpha%3Amain&lines=24');
    // worker-beta is left out as busy, and coordination-main because its name lacks the worker
    // prefix. The remaining three keep their session order.
    const idle = await s.listIdleWorkers(new Set(['worker-beta']));
    expect(idle.map((w) => w.sessionName)).toEqual(['worker-alpha', 'worker-gamma', 'worker-delta']);
  });
});

describe('with the website send guard installed', () => {
  // The guard is process-wide, so it is installed for this group and taken out again afterwards.
  // Otherwise later groups would run with it.
  beforeAll(() => installWebsiteSendGuard());
  afterAll(() => installVexaWebsiteGuard(null));

  it('refuses a website-bound command before sending', async () => {
    const before = state.commands.length;
    const error = await service()
      .sendCommand('talvor', 'worker-alpha:main', 'Ändere das [Bezug Website]')
      .catch((e) => e);
    expect(error).toBeInstanceOf(WebsiteEditFailure);
    // The failure carries status 409 although no server answered; the count in the next line shows
    // that nothing arrived.
    expect(error).toMatchObject({ code: 'edit_out_of_scope', reason: 'order_reference_required', status: 409 });
    expect(state.commands.length).toBe(before);
  });

  it('surfaces a refusal of the transport check as the website failure itself', async () => {
    const refusal = new WebsiteEditFailure('edit_out_of_scope', 'order_reference_required', {}, 409);
    const seen: [string, string | undefined][] = [];
    const s = new VexaApiService({
      baseUrl: base,
      audioUserId: 'operator',
      // The check receives machine and target and refuses. The command "ls" holds no website
      // reference, so the earlier text check lets it through and only this one can stop it.
      checkUnboundWebsiteSend: (machine, target) => {
        seen.push([machine, target]);
        throw refusal;
      },
    });
    s.configure(key);
    // Compares by identity: the caller must get the same failure object and not a transport error
    // wrapped around it.
    await expect(s.sendCommand('talvor', 'worker-alpha:main', 'ls')).rejects.toBe(refusal);
    expect(seen).toEqual([['talvor', 'worker-alpha:main']]);
  });

  it('submits a transcript with a permit and without the permit in the context', async () => {
    const text = 'Seite anpassen [Bezug Website]';
    let checks = 0;
    // The permit is bound to this exact text and bubble id, and its check counts how often it is
    // asked.
    const permit = new WebsiteEditDeliveryPermit({ text, userBubbleId: 'msg_1', check: () => void checks++ });
    const reply = await service().submitTranscript(
      'talvor',
      'coordination-main:main',
      text,
      { _website_edit_delivery_permit: permit, extra: { user_bubble_id: 'msg_1' } },
      'text',
      {
        skill: '',
      },
    );
    expect(reply._http_status).toBe(200);
    expect(reply.job_id).toMatch(/^job_/);
    // The permit is checked once and then marked as used.
    expect([permit.used, checks]).toEqual([true, 1]);
    const body = state.transcripts.at(-1)!;
    // An empty skill does not show up as a key. machine, thread_id and job_id are not set by the
    // client's body; the sandbox adds them to its record.
    expect(Object.keys(body)).toEqual(['target', 'content', 'context', 'source', 'machine', 'thread_id', 'job_id']);
    // The permit was taken out of the context, and the rest of the context arrived unchanged.
    expect(body.context).toEqual({ extra: { user_bubble_id: 'msg_1' } });
    // The text has 30 code points: 5 + 1 + 8 + 1 for "Seite anpassen " and 15 for the bracketed
    // part.
    expect(events('submit_transcript_post')[0].extra).toMatchObject({ has_context: true, has_skill: false, content_runes: 30 });
    expect(await service().getJob('talvor', String(reply.job_id))).toMatchObject({ status: 'queued' });
    expect(await service().cancelJob('talvor', String(reply.job_id))).toMatchObject({ status: 'cancelled' });
  });
});

describe('agent activity, attention and usage', () => {
  it('reads activity from "workers" when there is no "agents", and a bare list', async () => {
    // The plain string in the list is dropped quietly, while the object beside it is kept.
    fault('/api/talvor/agents/activity', 200, { json: { workers: [{ session: 'w1' }, 'skip'] } });
    expect((await service().listAgentActivity()).map((a) => a.session)).toEqual(['w1']);
    // An entry without a session is identified by its name instead.
    fault('/api/talvor/agents/activity', 200, { json: [{ name: 'w2' }] });
    expect((await service().listAgentActivity()).map((a) => a.session)).toEqual(['w2']);
  });

  // Error statuses come back as results here and do not throw. A body that is not JSON gets a
  // result made from the status, so 502 becomes "http_502".
  it.each([
    ['a result', 200, { json: { ok: true, result: 'accepted' } }, { ok: true, result: 'accepted', statusCode: 200 }],
    ['a 409 refusal', 409, { json: { ok: false, error: 'locked' } }, { ok: false, result: 'locked', statusCode: 409 }],
    ['an HTML page', 502, { text: '<html>Bad gateway</html>' }, { ok: false, result: 'http_502', statusCode: 502 }],
  ])('runAgentAction judges %s', async (_, status, body, expected) => {
    fault('/api/talvor/agents/worker-alpha/actions', status, body);
    const request = new ActivityActionRequest({ worker: 'worker-alpha', action: ActivityAction.nudge, idempotencyKey: 'k1' });
    expect(await service().runAgentAction(request)).toMatchObject(expected);
  });

  it('sends worker names encoded and the action body', async () => {
    const request = new ActivityActionRequest({
      worker: 'worker-alpha',
      action: ActivityAction.markDone,
      idempotencyKey: 'k-body',
      note: 'fertig',
    });
    expect((await service().runAgentAction(request)).ok).toBe(true);
    // The reason is sent as null when none is given, while the note and the idempotency key go
    // through as they are.
    expect(state.agentActions.at(-1)).toMatchObject({
      action: 'mark_done',
      expected_reason: null,
      idempotency_key: 'k-body',
      note: 'fertig',
    });
  });

  it('lists attention entries since a time and acknowledges one', async () => {
    const s = service();
    expect((await s.getAttentionPending()).map((e) => e.id)).toEqual(['att_demo_1', 'att_demo_2']);
    const since = Number(state.attention[0].created_ts);
    // The time equals that of the first entry, and only the second comes back: the limit itself is
    // excluded.
    expect((await s.getAttentionPending(since)).map((e) => e.id)).toEqual(['att_demo_2']);
    expect(await s.listWorkerActivity(['worker-alpha'])).toEqual([state.tmuxActivity[1]]);
    expect(lastRequest('/api/talvor/tmux-activity/last')!.query).toBe('sessions=worker-alpha');
    // An empty list leaves the sessions parameter out altogether, as the empty query below shows.
    await s.listWorkerActivity([]);
    expect(lastRequest('/api/talvor/tmux-activity/last')!.query).toBe('');
  });

  it('reports a Free Reset only with a session', async () => {
    const before = state.requests.length;
    const noSession = await service()
      .reportFreeReset('claude-max-1', 300)
      .catch((e) => e);
    expect(noSession).toBeInstanceOf(FreeResetFailure);
    expect(noSession.message).toBe('Nicht bei quorl-auth angemeldet — ohne Sitzung kein Free Reset.');
    // The request count is unchanged, so the missing session is noticed before anything is sent.
    expect(state.requests.length).toBe(before);

    fakeGate('sess-1');
    expect((await service().reportFreeReset('claude-max-1', 300)).marked).toBe(1);
    expect(lastRequest('/api/usage/free-reset')!.headers['x-quorl-auth-session']).toBe('sess-1');
  });

  // A 200 is not enough: ok must be true in the body. When ok is true but no count is given,
  // marked is 0.
  it.each([
    [200, { json: { ok: true } }, null, 0],
    [200, { json: { ok: false } }, 'Das Vexa hat die Meldung nicht bestätigt.', null],
    [403, { json: { error: 'not_operator' } }, 'Nur der Operator darf einen Free Reset melden.', null],
    [503, { text: 'down' }, 'Vexa-Speicher nicht verfügbar — Free Reset nicht gemeldet.', null],
  ])('Free Reset answered %i %j', async (status, body, message, marked) => {
    fakeGate('sess-1');
    fault('/api/usage/free-reset', status, body);
    const outcome = await service()
      .reportFreeReset('claude-max-1', 300)
      .catch((e) => e);
    if (message === null) {
      expect(outcome.marked).toBe(marked);
    } else {
      expect(outcome).toBeInstanceOf(FreeResetFailure);
      expect(outcome.message).toBe(message);
      // Refusals leave a log entry of their own, including the one that arrived with status 200.
      expect(events('free_reset_refused')).toHaveLength(1);
    }
    // For a 503 the raw answer is kept in the detail, apart from the sentence meant for the
    // operator.
    if (status === 503) expect(outcome.detail).toContain('\nAntwort: down');
  });
});

describe('question cards and mandates', () => {
  it('lists, reads and answers a card', async () => {
    const s = service();
    // Puts a card with its own id straight into the sandbox state, so the test does not depend on
    // the demo cards.
    state.rfvs.set('rfv_t1', { id: 'rfv_t1', status: 'pending', question: 'Ja?' });
    // Other cards may be pending as well, so the test asks whether this one is among them and not
    // for an exact list.
    expect((await s.listPendingRfv()).map((r) => r.id)).toContain('rfv_t1');
    expect((await s.getRfvObject('rfv_t1'))?.question).toBe('Ja?');
    const reply = await s.answerRfvObject('rfv_t1', 'Ja', { selected: ['yes'] }, { answerId: 'a1' });
    expect(reply).toMatchObject({ ok: true, status: 'answered' });
    // The answer is marked as coming from the app and stored with its id and the text the operator
    // saw.
    expect(state.rfvs.get('rfv_t1')).toMatchObject({ answered_via: 'app', answer_id: 'a1', displayed: 'Ja' });
  });

  // Without a state word in the detail the refusal prints "?", so an unreadable 409 is still a
  // refusal and not a general error.
  it.each([
    [409, { detail: 'Karte rfv_x ist answered' }, RfvClarifyRefused, 'RfvClarifyRefused(answered)'],
    [409, { detail: 'schon zu' }, RfvClarifyRefused, 'RfvClarifyRefused(?)'],
    [
      404,
      {},
      VexaStateError,
      'Rückfragen sind auf dem Server noch nicht freigeschaltet (POST /rfv/rfv_x/clarify → 404). Die Karte ist unverändert offen.',
    ],
  ])('clarify answered %i %j', async (status, json, type, text) => {
    fault('/api/talvor/rfv/rfv_x/clarify', status, { json });
    const error = await service()
      .clarifyRfvObject('rfv_x', 'Wie?')
      .catch((e) => e);
    expect(error).toBeInstanceOf(type);
    expect(error instanceof VexaStateError ? error.message : String(error)).toBe(text);
  });

  // The two 404 rows differ in letter case alone: "not found" names an unknown card, "Not Found" a
  // route the server does not have.
  it.each([
    [409, { detail: { status: 'answered' } }, RfvDiscussRefused, 'RfvDiscussRefused(answered)'],
    [404, { detail: 'rfv not found' }, VexaStateError, 'Karte rfv_x ist auf dem Server unbekannt.'],
    [
      404,
      { detail: 'Not Found' },
      VexaStateError,
      'Diskussionsdokumente sind auf dem Server noch nicht freigeschaltet (POST /rfv/rfv_x/discuss → 404).',
    ],
  ])('discuss answered %i %j', async (status, json, type, text) => {
    fault('/api/talvor/rfv/rfv_x/discuss', status, { json });
    const error = await service()
      .discussRfvObject('rfv_x', 'Reden')
      .catch((e) => e);
    expect(error).toBeInstanceOf(type);
    expect(error instanceof VexaStateError ? error.message : String(error)).toBe(text);
  });

  it('snoozes and wakes a card; an unreadable end gives null; a 409 gives the refusal', async () => {
    const s = service();
    state.rfvs.set('rfv_t2', { id: 'rfv_t2', status: 'pending' });
    const until = await s.snoozeRfvObject('rfv_t2', 2);
    expect(until).toBeInstanceOf(Date);
    // 86,400,000 ms are one day. A snooze of two days must end later than that, with ample room
    // for the time the request takes.
    expect(until!.getTime() - Date.now()).toBeGreaterThan(86_400_000);
    // Waking a card returns no end, so the shared helper gives null without an error.
    expect(await s.unsnoozeRfvObject('rfv_t2')).toBeNull();
    // The end the operator confirmed is the end the platform keeps.
    const confirmed = new Date(Date.now() + 86_400_000 - 70_000);
    // The confirmed end lies 70 seconds short of a full day. Getting exactly that time back shows
    // that it takes precedence over the value of days.
    expect((await s.snoozeRfvObject('rfv_t2', 1, confirmed))?.toISOString()).toBe(confirmed.toISOString());
    expect(await s.unsnoozeRfvObject('rfv_t2')).toBeNull();
    // "bald" is text but not a date, so the reply counts as a success without a known end.
    fault('/api/talvor/rfv/rfv_t2/snooze', 200, { json: { ok: true, snoozed_until: 'bald' } });
    expect(await s.snoozeRfvObject('rfv_t2', 1)).toBeNull();
    fault('/api/talvor/rfv/rfv_t2/snooze', 409, { json: { detail: { error: 'closed' } } });
    const error = await s.snoozeRfvObject('rfv_t2', 1).catch((e) => e);
    expect(error).toBeInstanceOf(RfvSnoozeRefused);
    // The error word is taken from inside the detail object.
    expect(error.error).toBe('closed');
  });

  it('posts chat answers with the keys in order, without an empty answer kind', async () => {
    await service().postChatAnswer({
      sessionKey: 'coordination-main',
      messageId: 'rfv-rfv_demo_1',
      inputType: 'single',
      selected: ['nordlicht'],
      labels: ['Nordlicht AG'],
      answerKind: '',
      answerId: 'ans-77',
    });
    // Pins the exact keys: the missing text and displayed values and the empty answer kind are
    // left out, and answer_id comes last.
    expect(Object.keys(state.chatAnswers.at(-1)!)).toEqual(['session_key', 'message_id', 'input_type', 'selected', 'labels', 'answer_id']);
  });

  it('reads a mandate request; delivered and unknown requests mean nothing to do', async () => {
    const s = service();
    // The request names the same agent and card as the delivery below, which is how the sandbox
    // can tell that it has been served.
    state.vollmachtRequests.set('vm_t1', { request_id: 'vm_t1', agent_slug: 'worker-alpha', rfv_id: 'rfv_t9', status: 'open' });
    expect((await s.leseVollmachtAnfrage('vm_t1'))?.agent_slug).toBe('worker-alpha');
    await s.zustellenVollmacht({ agentSlug: 'worker-alpha', tokenWert: 'tok-123', rfvId: 'rfv_t9' });
    // After the delivery the same request reads as null, so a second delivery is not attempted.
    expect(await s.leseVollmachtAnfrage('vm_t1')).toBeNull();
    expect(await s.leseVollmachtAnfrage('vm_unknown')).toBeNull();
    // A 404 with another detail is not the known "no such request" answer and must stay an error.
    fault('/api/talvor/vollmacht/vm_t1', 404, { json: { detail: 'etwas anderes' } });
    await expect(s.leseVollmachtAnfrage('vm_t1')).rejects.toBeInstanceOf(HttpError);
  });
});

describe('work items, Ready, outbox and forms', () => {
  it('lists work items with the status query and binds the active one', async () => {
    const s = service();
    const items = await s.listWorkItems('');
    // Demo ids are "wi_" followed by 24 lower-case hex digits.
    expect(items[0].id).toMatch(/^wi_[0-9a-f]{24}$/);
    // The commas are encoded as %2C, and the empty artifact adds no parameter.
    expect(lastRequest('/api/talvor/work-items')!.query).toBe('status=active%2Cwaiting%2Copen');
    expect(await s.setActiveWorkItem(items[0].id, 'user-1')).toBe(items[0].id);
    expect(await s.getActiveWorkItem('user-1')).toBe(items[0].id);
    // Setting null clears the active item, and the reply confirms that none is set.
    expect(await s.setActiveWorkItem(null, 'user-1')).toBeNull();
  });

  it('pages the Ready list and sends actions', async () => {
    const s = service();
    const page = await s.listReady({ filter: ReadyFilter.open, limit: 10 });
    expect(page.items[0].id).toBe('rdy_demo_1');
    // The demo holds new, seen and done items: each count is the fixture's own.
    const count = (st: string) => state.ready.filter((r) => r.state === st).length;
    // Makes sure the comparison below says something, since two counts of 0 would also be equal.
    expect(count('new')).toBeGreaterThan(0);
    expect(page.counts).toMatchObject({ newCount: count('new'), seenCount: count('seen'), doneCount: count('done') });
    await s.readyAction('rdy_demo_1', 'seen');
    expect(state.ready[0].state).toBe('seen');
    // "delete" is not among the accepted actions, so the service refuses it itself.
    await expect(s.readyAction('rdy_demo_1', 'delete')).rejects.toBeInstanceOf(VexaArgumentError);
  });

  it('encodes a Ready item id', async () => {
    // The fault is registered under the encoded path. It also supplies the success, so no item
    // with this id has to exist.
    fault('/api/talvor/ready/a%2Fb/done', 200, { json: { ok: true } });
    await service().readyAction('a/b', 'done');
    expect(lastRequest('/api/talvor/ready/a%2Fb/done')).toBeDefined();
  });

  // Percent-encoding does not help with "." and "..", since URL handling resolves such segments
  // away, and an empty id would leave a gap in the path. They are refused while the path is being
  // built.
  it.each<[string, string, (s: VexaApiService, id: string) => Promise<unknown>]>([
    ['a Ready item id ".."', '..', (s, id) => s.readyAction(id, 'seen')],
    ['a Ready item id "."', '.', (s, id) => s.readyAction(id, 'seen')],
    ['an empty Ready item id', '', (s, id) => s.readyAction(id, 'done')],
    ['a subscription key ".."', '..', (s, id) => s.setUsageAlias(id, 'Privat')],
    ['a subscription key "."', '.', (s, id) => s.setUsageAlias(id, null)],
  ])('refuses %s before anything is sent', async (_name, id, call) => {
    const before = state.requests.length;
    await expect(call(service(), id)).rejects.toBeInstanceOf(UnsafePathError);
    // Compares the total number of requests, so a request to some other path would be noticed too.
    expect(state.requests.length).toBe(before);
  });

  // ready_disabled counts only inside detail and carries the server's message. The other 403 falls
  // through to the general access refusal.
  it.each([
    [
      { detail: { error: 'ready_disabled', message: 'Noch nicht freigeschaltet' } },
      ReadyDisabled,
      'ready_disabled: Noch nicht freigeschaltet',
    ],
    [{ error: 'not_permitted' }, HostAccessDenied, 'HostAccessDenied(403 not_permitted)'],
  ])('a 403 on the Ready list: %j', async (json, type, text) => {
    fault('/api/talvor/ready', 403, { json });
    const error = await service()
      .listReady({ filter: ReadyFilter.all, limit: 10 })
      .catch((e) => e);
    expect(error).toBeInstanceOf(type);
    expect(String(error)).toBe(text);
  });

  it('reads and handles an outbox message and fetches its form', async () => {
    const s = service();
    const [message] = await s.listOutbox('talvor', 'open');
    expect(message.id).toBe('msg_demo_1');
    expect((await s.readOutboxMessage('talvor', 'worker-alpha', 'msg_demo_1', 'open'))?.title).toBe('Offerte bestätigen');
    expect((await s.fetchFormSchema('talvor', 'offer-confirm'))?.title).toBe('Offerte bestätigen');
    // Empty fields and an empty form version are not sent, so the sandbox stores null for the
    // fields.
    await s.handleOutboxMessage('talvor', 'worker-alpha', 'msg_demo_1', { response: 'ja', responseFields: {}, formVersion: '' });
    expect(state.outbox.get('talvor')![0]).toMatchObject({ state: 'handled', response: 'ja', response_fields: null });
  });

  it('a form schema read never fails: 204 gives null quietly, a failure null with a warning', async () => {
    // A 204 has no body to read and is an expected answer, so it causes no warning.
    fault('/api/talvor/forms/x/schema', 204, { text: '' });
    expect(await service().fetchFormSchema('talvor', 'x')).toBeNull();
    expect(events('form_schema_fetch_failed')).toHaveLength(0);
    expect(await service().fetchFormSchema('talvor', 'unknown')).toBeNull();
    // The warning carries the slug, which tells which form was missing.
    expect(events('form_schema_fetch_failed')[0].extra?.slug).toBe('unknown');
  });
});

describe('files, uploads, exports and speech segments', () => {
  it('uploads a recording and a screenshot to storage', async () => {
    const s = service();
    // The path hint ends in .m4a, and the upload is expected to go out as audio/aac.
    const reply = await s.uploadAudioForR2(new Uint8Array([1, 2, 3]), 'voice', { pathHint: 'a.m4a' });
    expect(reply).toMatchObject({ bytes: 3 });
    const query = new URLSearchParams(lastRequest('/api/audio/upload')!.query);
    expect(query.get('user_id')).toBe('operator');
    // Colons are replaced by dashes in the time stamp, and Z marks UTC.
    expect(query.get('ts')).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}Z$/);
    expect(lastRequest('/api/audio/upload')!.headers['content-type']).toBe('audio/aac');
    const url = await s.uploadFeedbackScreenshotToR2(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    expect(url).toMatch(new RegExp(`^${base}/api/feedback-screenshots/[0-9a-f]+\\.png$`));
    // Fetches the returned address to show that the stored screenshot is really served there.
    expect((await fetch(url!)).status).toBe(200);
  });

  it('skips an empty recording and swallows a failed upload', async () => {
    const s = service();
    const before = state.requests.length;
    expect(await s.uploadAudioForR2(new Uint8Array(), 'voice')).toBeNull();
    // An empty recording is turned away before the request and logged as a skip, not as a failure.
    expect(state.requests.length).toBe(before);
    expect(events('audio_upload_skip')).toHaveLength(1);
    fault('/api/audio/upload', 500, { json: { error: 'boom' } });
    // The upload error does not reach the caller: the result is null, and one log entry tells what
    // happened.
    expect(await s.uploadAudioForR2(new Uint8Array([1]), 'voice')).toBeNull();
    expect(events('audio_upload_failed')).toHaveLength(1);
  });

  it('builds file URLs with encoded segments and refuses unsafe paths', () => {
    const s = service();
    // The /opt/projects/ prefix is removed and each remaining segment is encoded by itself, so the
    // slashes between them survive.
    expect(s.chatSessionFileUrl('/opt/projects/chat sessions/mein bericht.md')).toBe(
      `${base}/api/talvor/files/chat%20sessions/mein%20bericht.md`,
    );
    // A leading slash makes no difference to the served address.
    expect(s.exchangeServeUrl('/exchange/a.png')).toBe(s.exchangeServeUrl('exchange/a.png'));
    // Here the full path is one query value, so its slashes are encoded as well.
    expect(s.chatSessionPdfUrl('/opt/projects/a b.md')).toBe(`${base}/api/talvor/chat-sessions/pdf?path=%2Fopt%2Fprojects%2Fa%20b.md`);
    // The four paths break different rules: a step upwards, a place outside the root, an empty
    // segment and a "." segment.
    for (const bad of ['/opt/projects/../etc/passwd', '/etc/passwd', '/opt/projects/a//b', '/opt/projects/./a']) {
      expect(() => s.chatSessionFileUrl(bad)).toThrow(UnsafePathError);
    }
  });

  it('exports a team chat and returns every status of the speech segments', async () => {
    const s = service();
    const pdf = await s.postTeamChatExport({ title: 'Team' }, 'sess-x');
    expect(pdf.status).toBe(200);
    expect(pdf.contentType).toBe('application/pdf');
    expect(new TextDecoder().decode(pdf.bytes.slice(0, 5))).toBe('%PDF-');

    // A new service without configure: this call works with the session passed to it and needs no
    // operator key.
    const segment = await new VexaApiService({ baseUrl: base, audioUserId: 'x' }).postTtsSegment(
      {
        tenant: 'quorl',
        text: 'Guten Morgen, hier ist der Concierge.',
        voice_role: 'concierge',
        locale: 'de-DE',
        normalizer_version: 'n1',
      },
      'sess-x',
    );
    expect(segment.status).toBe(200);
    // The sandbox answers this particular text as already present in its cache.
    expect(segment.body).toMatchObject({ cache_hit: true });

    fault('/api/tts/segment', 503, { json: { error: 'auth_unavailable' } });
    // A 503 comes back as a status with its body, so the caller can decide what to do without
    // catching an error.
    expect(await s.postTtsSegment({}, 'sess-x')).toEqual({ status: 503, body: { error: 'auth_unavailable' } });
    fault('/api/tts/segment', 200, { text: 'not json' });
    // A body that is not JSON becomes null, while the status 200 is kept.
    expect(await s.postTtsSegment({}, 'sess-x')).toEqual({ status: 200, body: null });
  });
});
