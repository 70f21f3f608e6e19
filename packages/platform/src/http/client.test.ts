/*
 * Runs the client against a real HTTP server on the loopback address, so encoding, redirects,
 * timeouts and cancels are checked over actual sockets. The server starts once for all tests,
 * answers by path and records what it receives in a shared list that is not cleared between tests.
 * A helper turns an expected rejection into a value to inspect. For uploads a fake XMLHttpRequest
 * is put in the global scope, which shows whether a request took that route or reached the server
 * by fetch.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { XhrAdapter } from './adapter';
import { HttpClient, type Interceptor } from './client';
import { requestPath } from './requestPath';
import { HttpError } from './response';
import { anyStatus } from './types';

let server: Server;
/**
 * Filled in `beforeAll`, once the port is known, so it has to be read inside the test bodies.
 */
let base = '';
const seen: { method: string; url: string; headers: Record<string, unknown>; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The answer waits for the end of the body, so `seen` and '/echo' have it whole. Chunks are
    // joined before decoding because a multi-byte character may be split between two.
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // `req.url` holds just a path and query, so `URL` needs some base to parse it; the host is
      // not used.
      const url = new URL(req.url ?? '/', 'http://x');
      switch (url.pathname) {
        case '/json':
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ ok: true, q: url.searchParams.get('q') }));
          return;
        case '/echo':
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ body, type: req.headers['content-type'] ?? null }));
          return;
        case '/missing':
          res.writeHead(404, { 'Content-Type': 'application/json' });
          res.end('{"error":"not_here"}');
          return;
        case '/garbage':
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end('<html>not json');
          return;
        case '/redirect':
          res.writeHead(302, { Location: '/json' });
          res.end();
          return;
        case '/slow':
          // The delay leaves room for a 50 ms timeout or a cancel to end the request first.
          setTimeout(() => {
            res.writeHead(200);
            res.end('late');
          }, 400);
          return;
        default:
          res.writeHead(500);
          res.end();
      }
    });
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `server.close` waits for open connections, and fetch keeps them alive for reuse, so they are
  // cut first.
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});

async function failure(p: Promise<unknown>): Promise<HttpError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(HttpError);
    return e as HttpError;
  }
  // This sits outside the try, so a promise that resolves fails with this message instead of
  // landing in the catch.
  throw new Error('expected a failure');
}

describe('HttpClient', () => {
  it('decodes JSON, encodes query values and JSON bodies', async () => {
    const client = new HttpClient({ baseUrl: base });
    // The space, slash and 'ä' are the hard cases for encoding; the server decodes them and sends
    // `q` back, so an equal value shows the round trip works.
    const r = await client.get<{ ok: boolean; q: string }>(requestPath`/json`, { query: { q: 'a b/ä', none: undefined } });
    expect(r.status).toBe(200);
    expect(r.data).toEqual({ ok: true, q: 'a b/ä' });
    const echo = await client.post<{ body: string; type: string }>(requestPath`/echo`, { a: 1 });
    expect(JSON.parse(echo.data.body)).toEqual({ a: 1 });
    expect(echo.data.type).toBe('application/json');
  });

  it('fails a status outside 2xx as badResponse carrying status and body, unless any status is accepted', async () => {
    const client = new HttpClient({ baseUrl: base });
    const e = await failure(client.get(requestPath`/missing`));
    expect(e.kind).toBe('badResponse');
    expect(e.status).toBe(404);
    expect(e.bodyText).toBe('{"error":"not_here"}');
    const open = new HttpClient({ baseUrl: base, validateStatus: anyStatus });
    const r = await open.get(requestPath`/missing`);
    expect(r.status).toBe(404);
    expect(r.data).toEqual({ error: 'not_here' });
  });

  it('keeps a body that is not JSON as text instead of throwing', async () => {
    const r = await new HttpClient({ baseUrl: base }).get(requestPath`/garbage`);
    expect(r.data).toBe('<html>not json');
  });

  it('does not follow a redirect when told not to', async () => {
    const client = new HttpClient({ baseUrl: base, validateStatus: anyStatus });
    const followed = await client.get(requestPath`/redirect`);
    expect(followed.status).toBe(200);
    const kept = await client.get(requestPath`/redirect`, { followRedirects: false });
    expect(kept.status).toBe(302);
    expect(kept.isRedirect).toBe(true);
  });

  it('names connection failures, timeouts and cancels', async () => {
    const closed = new HttpClient({ baseUrl: 'http://127.0.0.1:1' });
    // When fetch cannot connect it throws a TypeError, which `classifyNetworkError` maps to
    // 'connectionError' even without a known code.
    expect((await failure(closed.get(requestPath`/x`))).kind).toBe('connectionError');
    // With no connect timeout the header limit is 0 + 50 = 50 ms, well under the 400 ms of
    // '/slow'.
    const slow = new HttpClient({ baseUrl: base, receiveTimeoutMs: 50 });
    expect((await failure(slow.get(requestPath`/slow`))).kind).toBe('receiveTimeout');
    const ac = new AbortController();
    const p = new HttpClient({ baseUrl: base }).get(requestPath`/slow`, { signal: ac.signal });
    // With no interceptors `get` reaches the adapter before it returns, so this abort hits a
    // request already started.
    ac.abort();
    expect((await failure(p)).kind).toBe('cancel');
  });

  it('runs stages in order and lets an error hook resolve with a resend', async () => {
    const client = new HttpClient({ baseUrl: base });
    const order: string[] = [];
    const a: Interceptor = {
      onRequest: (o, h) => {
        order.push('a.req');
        o.setHeader('X-Stage', 'a');
        return h.next(o);
      },
      onError: async (e, h) => {
        order.push('a.err');
        // The resend runs through the same chain, so without this mark a failing resend would
        // trigger another one, again and again.
        if (e.requestOptions.extra.resent) return h.next(e);
        const again = e.requestOptions.copyWith({ path: requestPath`/json`, extra: { resent: true } });
        return h.resolve(await client.fetch(again));
      },
    };
    const b: Interceptor = {
      onRequest: (o, h) => {
        order.push('b.req');
        return h.next(o);
      },
      onError: (e, h) => {
        order.push('b.err');
        return h.next(e);
      },
    };
    client.interceptors.push(a, b);
    const r = await client.get(requestPath`/missing`);
    expect(r.data).toEqual({ ok: true, q: null });
    // The 404 reaches 'a.err', whose resend adds the second 'a.req' and 'b.req'. `resolve` then
    // ends the outer request, so 'b.err' is absent.
    expect(order).toEqual(['a.req', 'b.req', 'a.err', 'a.req', 'b.req']);
    expect(seen.at(-1)?.headers['x-stage']).toBe('a');
  });

  it('keeps header values out of the printable form of a failed request', async () => {
    const client = new HttpClient({ baseUrl: 'http://127.0.0.1:1', headers: { Authorization: 'Bearer sekret-key' } });
    const e = await failure(client.get(requestPath`/x`, { headers: { 'X-Quorl-Auth-Session': 'sekret-session' } }));
    // Both header values contain 'sekret', so one search covers the client's header and the
    // call's. The wrapped form checks that nesting keeps them hidden too.
    for (const text of [JSON.stringify(e), JSON.stringify({ cause: e }), JSON.stringify(e.requestOptions), String(e)]) {
      expect(text).not.toContain('sekret');
    }
    expect(JSON.stringify(e.requestOptions)).toContain('X-Quorl-Auth-Session');
  });

  it('ends the request when a request hook rejects, without running error hooks', async () => {
    const client = new HttpClient({ baseUrl: base });
    let errorHookRan = false;
    client.interceptors.push(
      { onRequest: (o, h) => h.reject(new HttpError({ kind: 'cancel', requestOptions: o, message: 'stopped' })) },
      {
        onError: (e, h) => {
          errorHookRan = true;
          return h.next(e);
        },
      },
    );
    const e = await failure(client.get(requestPath`/json`));
    expect(e.message).toBe('stopped');
    expect(errorHookRan).toBe(false);
  });
});

/** Stands in for the browser's XMLHttpRequest: records what is sent and answers 200 at once. */
class FakeXhr {
  /**
   * Static, because the adapter creates its own instances and the test cannot reach them;
   * `afterEach` empties it.
   */
  static sent: string[] = [];
  upload: { onprogress?: unknown; onload?: unknown } = {};
  status = 0;
  statusText = '';
  response: ArrayBuffer | null = null;
  responseURL = '';
  responseType = '';
  onload?: () => void;
  onerror?: () => void;
  onabort?: () => void;
  private url = '';
  open(_method: string, url: string) {
    this.url = url;
  }
  setRequestHeader() {}
  getAllResponseHeaders() {
    return '';
  }
  abort() {
    this.onabort?.();
  }
  /**
   * `onload` runs inside `send`, so the adapter must have set its handlers before this call.
   */
  send() {
    FakeXhr.sent.push(this.url);
    this.status = 200;
    this.response = new ArrayBuffer(0);
    this.onload?.();
  }
}

describe('uploads with progress', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeXhr.sent = [];
  });

  it('go through XHR only when redirects may be followed (XHR always follows them)', async () => {
    // `adapterFor` looks for the global at request time, so the stub is enough to make XHR
    // eligible under Node.
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const client = new HttpClient({ baseUrl: base, validateStatus: anyStatus });
    const onSendProgress = () => {};
    await client.post(requestPath`/echo`, 'x', { onSendProgress });
    expect(FakeXhr.sent).toEqual([`${base}/echo`]);
    // Each setting alone rules XHR out: the 302 comes from the real server over fetch, and the
    // count of sent URLs stays at 1.
    for (const init of [{ followRedirects: false }, { maxRedirects: 0 }]) {
      const kept = await client.post(requestPath`/redirect`, 'x', { onSendProgress, ...init });
      expect(kept.status).toBe(302);
    }
    expect(FakeXhr.sent).toHaveLength(1);
  });

  it('XHR refuses a request whose signal was cancelled before it started', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const ac = new AbortController();
    ac.abort();
    const options = new HttpClient({ baseUrl: base }).buildOptions(requestPath`/echo`, { method: 'POST', data: 'x', signal: ac.signal });
    // The adapter is called directly, so the refusal is its own and not the client's.
    expect((await failure(new XhrAdapter().send(options))).kind).toBe('cancel');
    expect(FakeXhr.sent).toEqual([]);
  });
});
