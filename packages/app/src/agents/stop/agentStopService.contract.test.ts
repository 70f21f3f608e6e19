/*
 * Runs the agent stop service against a real loopback HTTP server, so the assertions look at the
 * requests that arrive and at the exact texts of the failures. The server records a request in
 * `seen` and then asks the module-level `answer` for the reply; both are reset before each test,
 * and a test replaces `answer` before it calls the service. `service()` builds the object under
 * test with a faked presence check and step-up that count their calls. `failure()` turns an
 * expected rejection into a value to inspect. Together they show what was asked of the operator,
 * what was sent, and what was held back.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type PasskeySigner, PasskeySignerException, StepUpFailure, StepUpOutcome } from '@quorl/auth';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppStepUpBeginFailure, type RunAppStepUpArgs } from '../../signIn';

class AppStepUpResult {
  constructor(readonly outcome: StepUpOutcome) {}
}
import { AgentStopFailure, AgentStopService } from './agentStopService';

// The stop service against a real HTTP server that records every request.
interface Seen {
  method: string;
  url: string;
  authorization: string | undefined;
  contentType: string | undefined;
  body: string;
}

let server: Server;
let base: string;
const seen: Seen[] = [];
/**
 * Gets the request that was just recorded, so one test can reply differently by method or URL.
 */
let answer: (req: Seen) => { status: number; body: string; headers?: Record<string, string> };

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The body is complete only at "end". Joining the chunks before decoding keeps a multi-byte
    // character intact when it is split across two chunks.
    req.on('end', () => {
      const s: Seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        authorization: req.headers.authorization,
        contentType: req.headers['content-type'],
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(s);
      const a = answer(s);
      // The test's headers are spread last, so they can add a `location` or replace the default
      // content type.
      res.writeHead(a.status, { 'content-type': 'application/json', ...(a.headers ?? {}) });
      res.end(a.body);
    });
  });
  // Port 0 lets the system pick a free port. The address is known only once listening has begun,
  // so `base` has to be built after this await.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

beforeEach(() => {
  // Emptied in place because the server's handler pushes into this same array.
  seen.length = 0;
  answer = () => ({ status: 200, body: '{}' });
});

/**
 * Gives a function rather than a reply, so the result can be assigned to `answer` directly; an
 * `answer` that chooses between replies has to call it at once.
 */
const json = (status: number, body: unknown) => () => ({ status, body: JSON.stringify(body) });
/**
 * The service merely passes the signer on to the step-up, which is faked wherever `resume()` gets
 * that far, so an empty assertion is enough.
 */
const signer: PasskeySigner = { isAvailable: async () => true, getAssertion: async () => ({}) };
const TOKEN = 'sess-tok-9f8e7d6c5b4a';

function service(
  over: { token?: string | null; presence?: string | null; stepUp?: (a: RunAppStepUpArgs) => Promise<AppStepUpResult> } = {},
) {
  const calls = { presence: 0, stepUps: [] as RunAppStepUpArgs[] };
  // The base URL is passed with a trailing "/", which the constructor trims. Without that, request
  // paths would start with "//" and the step-up would not receive exactly `base`.
  const s = new AgentStopService({
    // Tests for the key instead of using `??`, because an explicit null must reach the service as
    // "no session" and not be replaced by `TOKEN`.
    sessionToken: () => ('token' in over ? over.token : TOKEN),
    baseUrl: `${base}/`,
    confirmPresence: async () => {
      calls.presence += 1;
      // Null means presence was confirmed; a string is the reason code of a refusal.
      return over.presence ?? null;
    },
    signer,
    stepUp: async (a) => {
      // Recorded before the fake runs, so a step-up that throws is still counted.
      calls.stepUps.push(a);
      return over.stepUp ? over.stepUp(a) : new AppStepUpResult(StepUpOutcome.passkey);
    },
  });
  return { s, calls };
}

async function failure(p: Promise<unknown>): Promise<AgentStopFailure> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(AgentStopFailure);
    return e as AgentStopFailure;
  }
  // Stands outside the try: inside it, the catch would take this error and report a wrong class
  // instead of the missing failure.
  throw new Error('expected a failure');
}

describe('requests', () => {
  it('sends the bearer and JSON content type, "{}" on POST, no body on GET, the slug as one segment', async () => {
    // GET is checked first because reading the state and stopping share one URL. The POST replies
    // need `stopped: true` and `resumed: true`, or the service would reject them despite the 200.
    answer = (r) =>
      r.method === 'GET'
        ? json(200, { active: false, generation: 0 })()
        : r.url.endsWith('/stop')
          ? json(200, { stopped: true, generation: 1 })()
          : json(200, { resumed: true, generation: 2 })();
    const { s } = service();
    await s.status('worker a/b');
    await s.stop('worker a/b');
    await s.resume('worker a/b');
    // The "/" inside the slug must arrive as %2F; unescaped it would split the slug into two
    // segments and address another route.
    expect(seen.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /me/agents/worker%20a%2Fb/stop',
      'POST /me/agents/worker%20a%2Fb/stop',
      'POST /me/agents/worker%20a%2Fb/resume',
    ]);
    for (const r of seen) {
      expect(r.authorization).toBe(`Bearer ${TOKEN}`);
      expect(r.contentType).toBe('application/json');
    }
    expect(seen.map((r) => r.body)).toEqual(['', '{}', '{}']);
  });

  // URL resolution would turn "/me/agents/../stop" into "/me/stop", so dot segments cannot be left
  // to escaping and are refused, as is an empty slug.
  it.each<[string, string, (s: AgentStopService, slug: string) => Promise<unknown>, string]>([
    ['status', '..', (s, slug) => s.status(slug), 'stop'],
    ['stop', '..', (s, slug) => s.stop(slug), 'stop'],
    ['stop', '.', (s, slug) => s.stop(slug), 'stop'],
    ['resume', '..', (s, slug) => s.resume(slug), 'resume'],
    ['resume', '', (s, slug) => s.resume(slug), 'resume'],
  ])('%s of the slug %j fails before anything is asked or sent', async (_name, slug, run, verb) => {
    const { s, calls } = service();
    const f = await failure(run(s, slug));
    expect(f.message).toBe('Ungültiger Agent-Name — nichts gesendet.');
    expect(f.detail).toBe(`/me/agents/…/${verb} nicht gesendet: not a path segment: ${JSON.stringify(slug)}\nAgent: ${slug}`);
    // Holds because the path is built before the session is read, the presence check asked or the
    // step-up started.
    expect(calls.presence + calls.stepUps.length).toBe(0);
    expect(seen).toEqual([]);
  });

  it('follows no redirect with the bearer', async () => {
    // The redirect target would give a valid status, so a client that followed it would make
    // `status()` succeed and `failure()` throw. Unfollowed, the 302 lands in the general branch
    // for statuses below 500.
    answer = (r) =>
      r.url.startsWith('/elsewhere')
        ? json(200, { active: true })()
        : { status: 302, body: '', headers: { location: `${base}/elsewhere` } };
    const { s } = service();
    const f = await failure(s.status('w'));
    expect(seen.map((r) => r.url)).toEqual(['/me/agents/w/stop']);
    expect(f.message).toBe('Status lesen nicht ausgeführt.');
  });

  it.each([
    ['entitlements', (s: AgentStopService) => s.entitlements(), 'Vollmachten lesen'],
    ['status', (s: AgentStopService) => s.status('w'), 'Status lesen'],
    ['stop', (s: AgentStopService) => s.stop('w'), 'Stoppen'],
    ['resume', (s: AgentStopService) => s.resume('w'), 'Wieder freigeben'],
  ])('%s without a session sends nothing, asks nothing', async (_name, run, action) => {
    for (const token of [null, '']) {
      const { s, calls } = service({ token });
      const f = await failure(run(s));
      expect(f.message).toBe(`Nicht bei quorl-auth angemeldet — ${action} geht nur mit deiner Sitzung.`);
      expect(f.detail).toBe(`${action} nicht gesendet: keine quorl-auth-Sitzung`);
      expect(calls.presence + calls.stepUps.length).toBe(0);
    }
    expect(seen).toEqual([]);
  });

  it('a transport failure is "quorl-auth nicht erreichbar." without the token', async () => {
    // Relies on nothing listening on port 1 of the loopback address. The default client is used,
    // and the default step-up is never reached because `status()` does not call it.
    const s = new AgentStopService({ sessionToken: () => TOKEN, baseUrl: 'http://127.0.0.1:1', confirmPresence: async () => null, signer });
    const f = await failure(s.status('w'));
    expect(f.message).toBe('quorl-auth nicht erreichbar.');
    // The error's type name comes from the transport, so the pattern leaves it open.
    expect(f.detail).toMatch(/^GET \/me\/agents\/w\/stop → \w+: /);
    expect(f.detail).not.toContain(TOKEN);
  });
});

describe('entitlements', () => {
  it('folds mandates and grants per slug, sorted, with the latest readable expiry', async () => {
    // The third mandate has unusable permissions, tenants and expiry but still names an agent, so
    // it counts and adds nothing else. Entries without a slug, and the one that is no object, are
    // skipped.
    answer = json(200, {
      mandates: [
        { agent_slug: 'worker-b', permissions: ['crm.read'], tenants: ['b'], expires_at: '2025-03-01 12:00:00' },
        { agent_slug: 'worker-b', permissions: ['crm.write', 7], tenants: ['a'], expires_at: '2025-04-01T00:00:00Z' },
        { agent_slug: 'worker-b', permissions: 'x', tenants: null, expires_at: 'kaputt' },
        { permissions: ['skip'] },
        'no object',
      ],
      grants: [
        { grant_value: 'worker-b', permission_key: 'docs.read', tenants: ['c'] },
        { grant_value: 'worker-a', permission_key: null },
        { permission_key: 'skip' },
      ],
    });
    const [a, b, ...rest] = await service().s.entitlements();
    expect(rest).toEqual([]);
    // This agent appears through a grant alone. The null permission key is left out while the
    // grant is counted, and with no expiry given `until` stays null.
    expect(a).toMatchObject({ slug: 'worker-a', mandateCount: 0, grantCount: 1, until: null });
    expect([...a.permissions]).toEqual([]);
    expect(b).toMatchObject({ slug: 'worker-b', mandateCount: 3, grantCount: 1 });
    // The number 7 in the permissions list is kept as the text "7". Sorting makes the check
    // independent of the order of insertion into the set.
    expect([...b.permissions].sort()).toEqual(['7', 'crm.read', 'crm.write', 'docs.read']);
    expect([...b.tenants].sort()).toEqual(['a', 'b', 'c']);
    // 1 April replaces 1 March as the later date, and the unreadable third value leaves it
    // untouched.
    expect(b.until?.toISOString()).toBe('2025-04-01T00:00:00.000Z');
    expect(seen[0].url).toBe('/me/mandates');
  });

  it('a reply without "grants" is refused for "Vollmachten lesen" with the agent "—"', async () => {
    // Both lists must be arrays even with a 200. Taking a missing one as empty would show an agent
    // as holding less than it was given.
    answer = json(200, { mandates: [] });
    const f = await failure(service().s.entitlements());
    expect(f.message).toBe('Vollmachten lesen nicht ausgeführt.');
    expect(f.detail).toBe('GET /me/mandates → HTTP 200\nAgent: —');
  });
});

describe('status', () => {
  it('reads the state, database times as UTC, missing numbers as 0', async () => {
    answer = json(200, { active: true, generation: 3.9, stopped_at: '2025-03-01 12:00:00', resumed_at: null });
    // 3.9 is truncated to 3, and the absent `foreign_tokens` becomes 0. Months count from zero in
    // `Date.UTC`, so 2 is March.
    expect(await service().s.status('w')).toEqual({
      active: true,
      generation: 3,
      stoppedAt: new Date(Date.UTC(2025, 2, 1, 12)),
      resumedAt: null,
      foreignTokens: 0,
    });
  });

  it('"active" as text is refused', async () => {
    // Only a real boolean is accepted; by truthiness the text "false" would read as stopped.
    answer = json(200, { active: 'true' });
    const f = await failure(service().s.status('w'));
    expect(f.message).toBe('Status lesen nicht ausgeführt.');
  });
});

describe('stop', () => {
  it('counts what was revoked', async () => {
    // The counts are list lengths. The text "x" also has a length, but it is no array and so
    // counts as 0.
    answer = json(200, { stopped: true, generation: 4, revoked: { mandates: [1, 2], grants: [1], tokens: 'x' }, foreign_tokens: 2 });
    const { s, calls } = service();
    expect(await s.stop('w')).toEqual({ generation: 4, revokedMandates: 2, revokedGrants: 1, revokedTokens: 0, foreignTokens: 2 });
    expect(calls.presence).toBe(1);
  });

  it.each(['biometrie_abgebrochen', 'biometrie_nicht_verfuegbar'])(
    'a presence check answered %s sends nothing and is no fault',
    async (code) => {
      // The reason code goes unchanged into the detail, and `declined` is true because the refusal
      // came before anything was sent.
      const f = await failure(service({ presence: code }).s.stop('w'));
      expect([f.message, f.detail, f.declined]).toEqual([
        'Face ID nicht bestätigt — nichts gestoppt.',
        `POST /me/agents/w/stop nicht gesendet: ${code}\nAgent: w`,
        true,
      ]);
      expect(seen).toEqual([]);
    },
  );

  it('200 without stopped:true is no stop', async () => {
    // A 200 alone proves nothing: only a literal `stopped: true` counts, and this case gets its
    // own message instead of passing through `_refused`.
    answer = json(200, { stopped: false });
    const f = await failure(service().s.stop('w'));
    expect(f.message).toBe('quorl-auth hat den Stopp nicht bestätigt.');
    expect(f.detail).toBe('POST /me/agents/w/stop → HTTP 200 ohne stopped:true\nAgent: w');
  });
});

describe('resume', () => {
  it('runs the step-up on the auth service with the session before the release', async () => {
    answer = json(200, { resumed: true, generation: 5 });
    const { s, calls } = service();
    expect(await s.resume('w')).toBe(5);
    expect(calls.stepUps).toHaveLength(1);
    // `authBaseUrl` equals `base` without the trailing "/" given to the constructor. The token is
    // the one read at the start of `resume()`, which the release request then uses too.
    expect(calls.stepUps[0]).toMatchObject({
      permission: 'admin.agents.write',
      reason: 'Agent wieder freigeben: w',
      token: TOKEN,
      authBaseUrl: base,
      signer,
    });
  });

  // Cancelling is a normal result with its own outcome, while the other cases throw. The class of
  // the error and its code together select the message.
  it.each([
    [
      'cancelled',
      async () => new AppStepUpResult(StepUpOutcome.cancelled),
      'Passkey nicht bestätigt — nichts freigegeben.',
      'POST /me/agents/w/resume nicht gesendet: passkey_cancelled\nAgent: w',
    ],
    [
      'not enrolled',
      async () => {
        throw new StepUpFailure('passkey_not_enrolled', 'x');
      },
      'Noch kein Passkey eingerichtet. Richte ihn unter Einstellungen → «Face ID einrichten (Passkey)» ein. Nichts freigegeben.',
      'POST /me/agents/w/resume nicht gesendet: passkey_not_enrolled\nAgent: w',
    ],
    [
      'unavailable',
      async () => {
        throw new StepUpFailure('passkey_unavailable');
      },
      'Auf diesem Gerät gibt es keinen Passkey. Bestätige auf dem iPhone. Nichts freigegeben.',
      'POST /me/agents/w/resume nicht gesendet: passkey_unavailable\nAgent: w',
    ],
    [
      'begin refused',
      async () => {
        // This class makes the detail name the begin route; a plain `StepUpFailure` is reported
        // under the complete route. The 403 then gets its sentence from `_refused`, like a refused
        // request.
        throw new AppStepUpBeginFailure('forbidden', 403);
      },
      'quorl-auth verweigert: Anmeldung auffrischen.',
      'POST /auth/step-up/begin → HTTP 403 forbidden\nAgent: w\nStepUpFailure(403, forbidden): null',
    ],
    [
      'completion failed',
      async () => {
        throw new StepUpFailure('step_up_failed', 'bad proof', 400);
      },
      'Anmeldung auffrischen nicht ausgeführt.',
      'POST /auth/step-up/complete → HTTP 400 step_up_failed\nAgent: w\nStepUpFailure(400, step_up_failed): bad proof',
    ],
    [
      'signer failed',
      async () => {
        // The detail carries the exception's code but not its message, so "nope" does not appear
        // in it.
        throw new PasskeySignerException('unsupported', 'nope');
      },
      'Anmeldung auffrischen nicht ausgeführt.',
      'unsupported\nAgent: w',
    ],
    [
      'other error',
      async () => {
        // An error of an unknown kind is reported as the service being unreachable, with just its
        // text as the detail and no agent line.
        throw new Error('socket hang up');
      },
      'quorl-auth nicht erreichbar.',
      'socket hang up',
    ],
  ])('step-up %s: nothing is released', async (name, stepUp, message, detail) => {
    const f = await failure(service({ stepUp }).s.resume('w'));
    // Three of the cases are the device or the operator saying no; the rest are faults and leave
    // `declined` false.
    expect([f.message, f.detail, f.declined]).toEqual([message, detail, ['cancelled', 'not enrolled', 'unavailable'].includes(name)]);
    expect(seen).toEqual([]);
  });
});

describe('_refused', () => {
  // 413 characters long, so the excerpt is cut after "<html>" and 294 of the x's, and ends in "…".
  const html = `<html>${'x'.repeat(400)}</html>`;
  // The specific codes are tested before the general 403 and the "below 500" branch, so 409 has
  // its own sentence only with `not_stopped`.
  it.each([
    [401, { error: 'unauthorized' }, 'Sitzung abgelaufen oder ungültig — bitte neu anmelden.'],
    [403, { error: 'fresh_auth_required' }, 'Für die Wiederfreigabe braucht quorl-auth eine frische Anmeldung.'],
    [409, { error: 'not_stopped' }, 'Dieser Agent ist nicht gestoppt.'],
    [409, { error: 'other' }, 'Wieder freigeben nicht ausgeführt.'],
    [403, { error: 'forbidden' }, 'quorl-auth verweigert: Wieder freigeben.'],
    [404, { error: 'not_found' }, 'quorl-auth kennt diese Route nicht — Not-Aus dort nicht ausgerollt?'],
    [422, {}, 'Wieder freigeben nicht ausgeführt.'],
    [500, { error: 'boom' }, 'quorl-auth gestört — Wieder freigeben nicht ausgeführt.'],
  ])('HTTP %i %j on release', async (status, body, message) => {
    // The faked step-up succeeds, so the refusal here comes from the release request itself.
    answer = json(status, body);
    const f = await failure(service().s.resume('w'));
    expect(f.message).toBe(message);
    const code = (body as { error?: string }).error;
    expect(f.detail).toBe(`POST /me/agents/w/resume → HTTP ${status}${code ? ` ${code}` : ''}\nAgent: w`);
  });

  it('a 502 with HTML quotes the first 300 characters', async () => {
    answer = () => ({ status: 502, body: html });
    const f = await failure(service().s.resume('w'));
    expect(f.message).toBe('quorl-auth gestört — Wieder freigeben nicht ausgeführt.');
    expect(f.detail).toBe(`POST /me/agents/w/resume → HTTP 502\nAgent: w\nAntwort: ${html.slice(0, 300)}…`);
  });

  it('a short non-object body is quoted whole; a token in it is not', async () => {
    // Valid JSON, but an array and not an object, so no reply map exists and the body is quoted.
    // Scrubbing turns the echoed token into "***".
    answer = () => ({ status: 500, body: `["echo ${TOKEN}"]` });
    const f = await failure(service().s.status('w'));
    expect(f.detail).toBe('GET /me/agents/w/stop → HTTP 500\nAgent: w\nAntwort: ["echo ***"]');
    // `toString` and `toJSON` are separate ways for the failure to become text, so both are
    // checked for the token.
    expect(String(f)).not.toContain(TOKEN);
    expect(JSON.stringify(f)).not.toContain(TOKEN);
  });
});

describe('_sqlTime', () => {
  // A text without "T" has its first space replaced and "Z" added, so "2025-03-01 12:00:00" is
  // read as "2025-03-01T12:00:00Z". The number 12 becomes "12Z", which does not parse. The row
  // with "T" but no zone expects a two-hour offset, so the test process must run in a matching
  // time zone.
  it.each([
    [null, null],
    ['', null],
    ['   ', null],
    ['2025-03-01 12:00:00', '2025-03-01T12:00:00.000Z'],
    ['2025-04-01T00:00:00Z', '2025-04-01T00:00:00.000Z'],
    ['2025-04-01T02:00:00+02:00', '2025-04-01T00:00:00.000Z'],
    // Zone-less with "T": local time (Zurich, summer time).
    ['2025-07-01T12:00:00', '2025-07-01T10:00:00.000Z'],
    ['kaputt', null],
    [12, null],
  ])('%j → %j', (value, iso) => {
    // A null date makes the optional call give undefined; `?? null` turns that back into the null
    // the table holds.
    expect(AgentStopService._sqlTime(value)?.toISOString() ?? null).toBe(iso);
  });
});
