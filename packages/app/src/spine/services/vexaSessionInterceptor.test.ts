/*
 * Checks over real HTTP that the auth session reaches the platform origin and no other. Two local
 * servers, one playing the platform and one a foreign host, record each request in `seen`, and the
 * tests compare the headers that arrived. The gate is swapped per test, which works because the
 * token is read for each request. The second half tests the helper functions, partly as plain
 * tables without a server.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { HttpClient, HttpError, requestPath, requestUrl } from '@quorl/platform';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setAuthGate } from './gateContract';
import { captureLogs, fakeGate, testServer } from './vexaApi/testing';
import { VexaApiService } from './vexaApiService';
import {
  attachVexaSession,
  carriesVexaSession,
  fetchVexaBytes,
  VexaClientException,
  vexaEdgeError,
  vexaHttpRequest,
  vexaSessionHeadersFor,
} from './vexaSessionInterceptor';

type Server = Awaited<ReturnType<typeof testServer>>;

let platform: Server;
let other: Server;
/**
 * Shared by both servers in order of arrival, so one list shows which host was contacted and what
 * it received.
 */
const seen: { server: string; url: string; headers: IncomingHttpHeaders }[] = [];

/**
 * The target is a function because each server redirects to the other, and the second has no URL
 * yet when the first is created.
 */
function recordingServer(name: string, redirectTo: () => string) {
  return testServer((req, res) => {
    seen.push({ server: name, url: req.url ?? '', headers: req.headers });
    // The request is recorded before this branch, so a redirecting call counts as seen even if the
    // client stops there.
    if (req.url?.startsWith('/redirect')) {
      res.writeHead(302, { Location: `${redirectTo()}/landing` });
      res.end();
      return;
    }
    if (req.url?.startsWith('/missing')) {
      res.writeHead(404);
      res.end('nope');
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ ok: true, server: name }));
  });
}

beforeAll(async () => {
  // `other` is still unassigned here. The arrow function reads it only when a redirect is served,
  // by which time both servers run.
  platform = await recordingServer('platform', () => other.url);
  other = await recordingServer('other', () => platform.url);
});

afterAll(async () => {
  await platform.close();
  await other.close();
});

beforeEach(() => {
  // Empties the array in place, since the server callbacks hold on to this same array.
  seen.splice(0);
  captureLogs();
});

// The gate is module-wide state; without this reset a token from one test would show up in the
// next.
afterEach(() => setAuthGate(null));

describe('the session header goes only to the platform host', () => {
  it('adds the gate token for the platform and strips a header meant for another host', async () => {
    fakeGate('tok-1');
    // Both values are given, so the service does not read the deployment settings.
    const api = new VexaApiService({ baseUrl: platform.url, audioUserId: 'x' });
    await api.client.get(requestPath`/api/machines`);
    // The full URL takes this request to the foreign origin through the same client, with a
    // session header forced in by the caller. The interceptor must remove it, not merely refrain
    // from adding one.
    await api.client.get(requestUrl(other.url, requestPath`/api/x`), { headers: { 'X-Quorl-Auth-Session': 'tok-forced' } });
    // Node lowercases incoming header names, hence the lowercase key.
    expect(seen.map((s) => [s.server, s.headers['x-quorl-auth-session']])).toEqual([
      ['platform', 'tok-1'],
      ['other', undefined],
    ]);
  });

  it('keeps a session the caller set for the platform', async () => {
    fakeGate('tok-gate');
    const api = new VexaApiService({ baseUrl: platform.url, audioUserId: 'x' });
    await api.client.get(requestPath`/api/machines`, { headers: { 'X-Quorl-Auth-Session': 'tok-own' } });
    // A non-empty header from the caller wins, so the gate's token is not used here.
    expect(seen[0].headers['x-quorl-auth-session']).toBe('tok-own');
  });

  it('does not follow a redirect with a session; follows it without one', async () => {
    const api = new VexaApiService({ baseUrl: platform.url, audioUserId: 'x' });
    fakeGate('tok-1');
    const error = await api.client.get(requestPath`/redirect`).catch((e) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error.status).toBe(302);
    // Only the platform was contacted: the 302 came back as an error and the second host never saw
    // the token.
    expect(seen.map((s) => s.server)).toEqual(['platform']);

    // Same service, now signed out. With no session header, redirects stay enabled and the request
    // ends at the other server's landing page.
    fakeGate(null);
    const res = await api.client.get(requestPath`/redirect`);
    expect(res.data).toEqual({ ok: true, server: 'other' });
  });

  it('a getter that throws counts as signed out', async () => {
    setAuthGate({
      // The throw is caught while the token is read and treated as no token, so the request still
      // goes out.
      sessionToken: () => {
        throw new Error('gate not ready');
      },
      currentUserId: () => null,
      logout: async () => {},
    });
    const api = new VexaApiService({ baseUrl: platform.url, audioUserId: 'x' });
    await api.client.get(requestPath`/api/machines`);
    expect(seen[0].headers['x-quorl-auth-session']).toBeUndefined();
  });

  it('attachVexaSession gives another client the same rule', async () => {
    fakeGate('tok-2');
    const client = new HttpClient({ baseUrl: platform.url });
    attachVexaSession(client);
    await client.get(requestPath`/a`);
    // The header is written in lowercase here, so this also shows that removal ignores case.
    await client.get(requestUrl(other.url, requestPath`/b`), { headers: { 'x-quorl-auth-session': 'leak' } });
    expect(seen.map((s) => s.headers['x-quorl-auth-session'])).toEqual(['tok-2', undefined]);
  });
});

describe('session helpers for other HTTP stacks', () => {
  // The rows vary one thing at a time: port, scheme, host, a base that does not parse, then an
  // empty and a null token. Only the full origin match with a real token gives a header; the
  // unparsable base yields an empty object instead of an error.
  it.each([
    ['https://vexa.example.test/api/a', 'https://vexa.example.test', 'tok', { 'X-Quorl-Auth-Session': 'tok' }],
    ['https://vexa.example.test:8443/api/a', 'https://vexa.example.test', 'tok', {}],
    ['http://vexa.example.test/api/a', 'https://vexa.example.test', 'tok', {}],
    ['https://cdn.example.test/a', 'https://vexa.example.test', 'tok', {}],
    ['https://vexa.example.test/a', 'not a url', 'tok', {}],
    ['https://vexa.example.test/a', 'https://vexa.example.test', '', {}],
    ['https://vexa.example.test/a', 'https://vexa.example.test', null, {}],
  ])('vexaSessionHeadersFor(%s, %s) with token %j', (url, baseUrl, token, expected) => {
    expect(vexaSessionHeadersFor(url, baseUrl, () => token)).toEqual(expected);
  });

  // The name matches in any case, but an empty value does not count as a session.
  it.each([
    [{ 'x-quorl-auth-session': 't' }, true],
    [{ 'X-QUORL-AUTH-SESSION': 't' }, true],
    [{ 'X-Quorl-Auth-Session': '' }, false],
    [{ Authorization: 'Bearer k' }, false],
  ])('carriesVexaSession(%j) is %s', (headers, expected) => {
    expect(carriesVexaSession(headers)).toBe(expected);
  });

  // Text, bytes and decoded objects are all accepted. The last row is not valid UTF-8: decoding
  // does not throw, but the resulting text fails as JSON and gives null.
  it.each([
    ['{"error":"step_up_required"}', 'step_up_required'],
    [new TextEncoder().encode('{"error":"not_permitted"}'), 'not_permitted'],
    [{ error: 'session_required' }, 'session_required'],
    [{ detail: { error: 'step_up_required' } }, null],
    [{ error: 42 }, null],
    ['<html>', null],
    [null, null],
    [new Uint8Array([0xff, 0xfe]), null],
  ])('vexaEdgeError(%j) is %s', (body, expected) => {
    expect(vexaEdgeError(body)).toBe(expected);
  });

  // Stricter than the interceptor, which keeps a caller's session on the platform: here the old
  // value is dropped in either case.
  it('vexaHttpRequest drops a caller session header and adds the gate one for the platform only', () => {
    fakeGate('tok-3');
    const onPlatform = vexaHttpRequest(`${platform.url}/f`, {
      headers: { 'x-quorl-auth-session': 'old', Accept: '*/*' },
      baseUrl: platform.url,
    });
    expect(onPlatform.headers).toEqual({ Accept: '*/*', 'X-Quorl-Auth-Session': 'tok-3' });
    expect(onPlatform.followRedirects).toBe(false);
    const elsewhere = vexaHttpRequest(`${other.url}/f`, { headers: { 'X-Quorl-Auth-Session': 'old' }, baseUrl: platform.url });
    // The foreign URL loses the old header and gains none, so following redirects is allowed
    // again.
    expect(elsewhere.headers).toEqual({});
    expect(elsewhere.followRedirects).toBe(true);
  });

  it('fetchVexaBytes returns the body and fails with the URL and status', async () => {
    fakeGate('tok-4');
    const bytes = await fetchVexaBytes(`${platform.url}/file`, { baseUrl: platform.url });
    expect(JSON.parse(new TextDecoder().decode(bytes))).toEqual({ ok: true, server: 'platform' });
    expect(seen[0].headers['x-quorl-auth-session']).toBe('tok-4');
    // The request accepts any status, so the 404 arrives as a normal reply and `fetchVexaBytes`
    // itself turns it into the exception.
    const error = await fetchVexaBytes(`${platform.url}/missing`, { baseUrl: platform.url }).catch((e) => e);
    expect(error).toBeInstanceOf(VexaClientException);
    expect(error.message).toBe(`GET ${platform.url}/missing → HTTP 404`);
    expect(error.url).toBe(`${platform.url}/missing`);
  });
});
