/*
 * Checks what the client's transport puts on the wire and how it reacts to refusals, using two
 * local servers: `a` plays the platform and `other` a foreign host. A test queues replies for a
 * path, makes a call, then compares the recorded requests with the outcome the caller got. Covered
 * are URL encoding, the session header, the step-up that resends a refused request, and which
 * statuses and bodies become errors. Both servers live for the whole file, while their records and
 * scripts are emptied before each test.
 */
import { requestPath, requestUrl } from '@quorl/platform';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { VexaFormatError } from '../models/strictJson';
import { VexaApiClient } from './vexaApiClient';
import { VexaApiException } from './vexaApiException';

/**
 * The body stays a Buffer so that a resent request can be compared byte for byte, which matters
 * for multipart uploads with binary content.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * A missing body is sent as empty text, and `headers` may replace the default JSON content type.
 */
type Reply = { status: number; body?: string; headers?: Record<string, string> };

/** A scripted platform: each path answers from a queue of replies (the last one repeats). */
function scriptedServer() {
  const seen: Seen[] = [];
  // Keyed by path without the query, so a script for an upload path also matches when the client
  // appends parameters.
  const script = new Map<string, Reply[]>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      // `req.url` holds only path and query, so the parser needs some base; its host is thrown
      // away.
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      const queue = script.get(path) ?? [{ status: 200, body: '{"ok":true}' }];
      // Replies are used up until one is left, which then repeats: with 403 and 200 queued, the
      // first request gets 403 and all later ones 200. A queue must hold at least one reply, since
      // an empty one would leave nothing to read a status from.
      const reply = queue.length > 1 ? queue.shift()! : queue[0];
      res.writeHead(reply.status, { 'Content-Type': 'application/json', ...(reply.headers ?? {}) });
      res.end(reply.body ?? '');
    });
  });
  return { server, seen, script };
}

const a = scriptedServer();
/**
 * Shares the IP address with `a` and differs only in port, so the tests below also prove that the
 * port counts when the client decides what the platform host is.
 */
const other = scriptedServer();
let base = '';
let otherBase = '';

beforeAll(async () => {
  for (const s of [a, other]) await new Promise<void>((ok) => s.server.listen(0, '127.0.0.1', () => ok()));
  base = `http://127.0.0.1:${(a.server.address() as AddressInfo).port}`;
  otherBase = `http://127.0.0.1:${(other.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const s of [a, other]) await new Promise<void>((ok) => s.server.close(() => ok()));
});

// Setting the length to zero empties the very arrays the request handlers hold; assigning new ones
// would leave the handlers writing to the old ones.
beforeEach(() => {
  a.seen.length = 0;
  a.script.clear();
  other.seen.length = 0;
  other.script.clear();
});

/**
 * The default for `url` is evaluated on each call, so it picks up the `base` that `beforeAll`
 * fills in after this function is defined.
 */
const client = (token?: () => string | null | undefined, stepUp?: (reason: string) => Promise<void>, url = base) =>
  new VexaApiClient('op-key', token, stepUp, { baseUrl: url });

describe('URL building', () => {
  // Three trailing slashes collapse to one. A space becomes %20 and not a plus sign, and a list
  // repeats its key: `list=1&list=2`.
  it('joins a base with trailing slashes and the path with one slash, and leaves out an empty query', () => {
    const c = client(undefined, undefined, `${base}///`);
    expect(c._url(requestPath`/api/machines`)).toBe(`${base}/api/machines`);
    expect(c._url(requestPath`/api/machines`, {})).toBe(`${base}/api/machines`);
    expect(c._url(requestPath`/x`, { a: 'b c', list: ['1', '2'] })).toBe(`${base}/x?a=b%20c&list=1&list=2`);
  });

  it('encodes a machine name as one path segment', async () => {
    // Only the request matters here, so a rejection caused by the default reply is swallowed. The
    // slashes become %2F, which keeps "m1/../etc" a single segment that cannot climb to another
    // path.
    await client()
      .listTmuxSessions('m1/../etc')
      .catch(() => undefined);
    expect(a.seen[0].url).toBe('/api/m1%2F..%2Fetc/tmux/sessions');
  });
});

describe('session header', () => {
  // A missing session must not block a call: an empty token, a getter that throws and no getter at
  // all lead to the same request, which still carries the operator key.
  it.each([
    ['an empty token', () => ''],
    [
      'a throwing getter',
      () => {
        throw new Error('gate not ready');
      },
    ],
    ['no getter', undefined],
  ])('is left out with %s, and the request still goes out', async (_label, getter) => {
    await client(getter as (() => string) | undefined).getKnowledgeTree();
    expect(a.seen).toHaveLength(1);
    expect(a.seen[0].headers['x-quorl-auth-session']).toBeUndefined();
    expect(a.seen[0].headers.authorization).toBe('Bearer op-key');
  });

  it('is added from the getter for the platform host only', async () => {
    const c = client(() => 'sess-1');
    await c.getKnowledgeTree();
    expect(a.seen[0].headers['x-quorl-auth-session']).toBe('sess-1');

    // Built by hand and sent through the transport, because the client's own methods go to its
    // base URL. The getter would return a token, so the missing header comes from the host check.
    const request = c.transport.inner.buildOptions(requestUrl(otherBase, requestPath`/api/elsewhere`), { method: 'GET' });
    await c.transport.send(request);
    expect(other.seen[0].headers['x-quorl-auth-session']).toBeUndefined();
  });

  // A header set by the caller wins, and the getter is not even called, so the check has to come
  // before the token is fetched.
  it('keeps a header the request already carries, in any spelling, without asking the getter', async () => {
    const getter = vi.fn(() => 'from-getter');
    const c = client(getter);
    const request = c.transport.inner.buildOptions(requestUrl(base, requestPath`/api/x`), { headers: { 'x-quorl-auth-session': 'mine' } });
    await c.transport.send(request);
    expect(a.seen[0].headers['x-quorl-auth-session']).toBe('mine');
    expect(getter).not.toHaveBeenCalled();
  });
});

describe('step-up', () => {
  it('runs the step-up once on "step_up_required" and resends the same request once', async () => {
    // Both attempts are refused, which shows that the retry is limited to one: the step-up runs,
    // the request goes out again, and the second 403 is not answered with another step-up.
    a.script.set('/api/m1/tmux/send', [
      { status: 403, body: '{"error":"step_up_required"}' },
      { status: 403, body: '{"error":"step_up_required"}' },
    ]);
    const stepUp = vi.fn(async () => undefined);
    const c = client(() => 'sess-1', stepUp);
    const err = await c.sendCommand('m1', 'ls', 'work:0').catch((e: unknown) => e);
    expect(stepUp).toHaveBeenCalledTimes(1);
    // The reason handed to the step-up names the method and path of the refused request.
    expect(stepUp).toHaveBeenCalledWith('Vexa-Eingriff: POST /api/m1/tmux/send');
    expect(a.seen).toHaveLength(2);
    expect(a.seen[1].body.equals(a.seen[0].body)).toBe(true);
    // The resent request needs its credentials again; without them it could be refused for a
    // different reason.
    expect(a.seen[1].headers['x-quorl-auth-session']).toBe('sess-1');
    expect(a.seen[1].headers.authorization).toBe('Bearer op-key');
    // The second 403 reaches the caller.
    expect(err).toBeInstanceOf(VexaApiException);
    expect((err as VexaApiException).statusCode).toBe(403);
  });

  // The step-up may be a plain function or an object with a `run` method. The caller sees only the
  // second reply, not the refusal before it.
  it('returns the resent reply on success, and accepts a runner object', async () => {
    a.script.set('/api/talvor/users/anna/deactivate', [
      { status: 403, body: '{"error":"step_up_required"}' },
      { status: 200, body: '{"active":false}' },
    ]);
    const runner = { run: vi.fn(async () => undefined) };
    const c = new VexaApiClient('op-key', undefined, runner, { baseUrl: base });
    expect(await c.deactivateUser('anna')).toEqual({ active: false });
    expect(runner.run).toHaveBeenCalledTimes(1);
  });

  // The boundary appears in both the header and the body, so the two must stay in step. Identical
  // values on both requests show that the encoded upload is reused and not built anew.
  it('resends a multipart upload with the same bytes and boundary', async () => {
    a.script.set('/api/m1/exchange/upload', [
      { status: 403, body: '{"error":"step_up_required"}' },
      { status: 200, body: '{"path":"/x"}' },
    ]);
    const c = client(
      () => 's',
      async () => undefined,
    );
    await c.uploadExchangeFile('m1', new Uint8Array([1, 2, 3]), 'a.bin', 'tmux/m1/s/main');
    expect(a.seen).toHaveLength(2);
    expect(a.seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(a.seen[1].headers['content-type']).toBe(a.seen[0].headers['content-type']);
    expect(a.seen[1].body.equals(a.seen[0].body)).toBe(true);
    expect(a.seen[0].url).toBe('/api/m1/exchange/upload?subpath=tmux%2Fm1%2Fs%2Fmain&overwrite=true');
  });

  // `toBe` demands the same error object, so the step-up's own failure must not be wrapped or
  // replaced by the 403.
  it('passes a failed step-up to the caller without resending', async () => {
    a.script.set('/api/x', [{ status: 403, body: '{"error":"step_up_required"}' }]);
    const failure = new Error('cancelled');
    const c = client(undefined, async () => {
      throw failure;
    });
    await expect(c._post(requestPath`/api/x`, {})).rejects.toBe(failure);
    expect(a.seen).toHaveLength(1);
  });

  // The last row marks a difference: `edgeCode` also reads a code under `detail`, so the German
  // text appears, but the step-up starts only for a code at the top level.
  it.each([
    ['a body that is not JSON', 'forbidden', 'VexaApiException(403): forbidden'],
    ['another code', '{"error":"not_permitted"}', 'Dieser Bereich ist für dich nicht freigegeben.\n(HTTP 403, not_permitted)'],
    [
      'the code only under "detail"',
      '{"detail":{"error":"step_up_required"}}',
      'Für diesen Eingriff braucht es eine frische Bestätigung mit Face ID.\n(HTTP 403, step_up_required)',
    ],
  ])('does not step up for %s', async (_label, body, text) => {
    a.script.set('/api/x', [{ status: 403, body }]);
    const stepUp = vi.fn(async () => undefined);
    const err = await client(undefined, stepUp)
      ._get(requestPath`/api/x`)
      .catch((e: unknown) => e);
    expect(stepUp).not.toHaveBeenCalled();
    expect(a.seen).toHaveLength(1);
    expect(String(err)).toBe(text);
  });

  // `send` resolves with the 403 instead of throwing, so turning a status into an exception
  // happens above the transport. The reply holds the step-up code, yet the foreign host triggers
  // nothing.
  it('gives requests to another host neither step-up nor the session header', async () => {
    other.script.set('/api/x', [{ status: 403, body: '{"error":"step_up_required"}' }]);
    const stepUp = vi.fn(async () => undefined);
    const c = client(() => 'sess', stepUp);
    const res = await c.transport.send(c.transport.inner.buildOptions(requestUrl(otherBase, requestPath`/api/x`)));
    expect(res.status).toBe(403);
    expect(stepUp).not.toHaveBeenCalled();
    expect(other.seen).toHaveLength(1);
  });
});

describe('status rule and redirects', () => {
  // The body is a valid object in all rows, so the status alone decides, with the limit between
  // 399 and 400.
  it.each([
    [399, 'ok'],
    [400, 'fail'],
    [500, 'fail'],
  ])('status %i: %s', async (status, outcome) => {
    a.script.set('/api/x', [{ status, body: '{"a":1}' }]);
    const result = await client()
      ._get(requestPath`/api/x`)
      .then(
        () => 'ok',
        () => 'fail',
      );
    expect(result).toBe(outcome);
  });

  // A 302 lies below 400 but still ends in VexaApiException. Following it would send a request to
  // `other`, whose empty record proves that none arrived.
  it('never follows a redirect with credentials: the redirect fails and its target is not asked', async () => {
    a.script.set('/api/x', [{ status: 302, headers: { Location: `${otherBase}/steal` } }]);
    const err = await client(() => 'sess')
      ._get(requestPath`/api/x`)
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(VexaApiException);
    expect((err as VexaApiException).statusCode).toBe(302);
    expect(other.seen).toHaveLength(0);
  });

  // `[1]` parses but is not an object, while `<html>` does not parse at all; both give the same
  // error class, so callers can tell a bad body from a refused status.
  it('fails a success reply that is not a JSON object, or not JSON, with a format error, not VexaApiException', async () => {
    a.script.set('/api/x', [{ status: 200, body: '[1]' }]);
    const err = await client()
      ._get(requestPath`/api/x`)
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(VexaFormatError);
    a.script.set('/api/y', [{ status: 200, body: '<html>' }]);
    expect(
      await client()
        ._get(requestPath`/api/y`)
        .catch((e: unknown) => e),
    ).toBeInstanceOf(VexaFormatError);
  });
});
