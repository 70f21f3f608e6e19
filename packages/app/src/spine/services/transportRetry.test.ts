import { FakeClock, FetchAdapter, HttpError, requestPath } from '@quorl/platform';
import { ScriptedHttpAdapter } from '@quorl/platform/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installWebsiteSendGuard } from '../../website';
import { isRetryableTransportFailure } from './transportRetry';
import { type CapturedLog, captureLogs, closedPortUrl, testServer } from './vexaApi/testing';
import { VexaApiService } from './vexaApiService';
import { installVexaWebsiteGuard } from './vexaWebsiteGuard';

let logs: CapturedLog[];
const cleanups: (() => Promise<void>)[] = [];

beforeEach(() => {
  logs = captureLogs();
});

afterEach(async () => {
  for (const c of cleanups.splice(0)) await c();
});

const events = (event: string) => logs.filter((l) => l.event === event);

/** A connection layer whose connections always fail before any response. */
const failingAdapter = () =>
  new ScriptedHttpAdapter(
    (options) => new HttpError({ kind: 'connectionError', requestOptions: options, error: new TypeError('fetch failed') }),
  );

describe('one GET retry after a connection failure', () => {
  it('retries a GET whose socket was destroyed, and the caller sees the retry', async () => {
    let hits = 0;
    const server = await testServer((req, res) => {
      hits += 1;
      if (hits === 1) {
        req.socket.destroy();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ machines: [{ name: 'talvor' }] }));
    });
    cleanups.push(server.close);
    const api = new VexaApiService({ baseUrl: server.url, audioUserId: 'x' });
    expect((await api.listMachines()).map((m) => m.name)).toEqual(['talvor']);
    expect(hits).toBe(2);
    expect(events('transport_retry')).toEqual([
      {
        level: 'info',
        source: 'vexa_app.vexa_api',
        event: 'transport_retry',
        message: 'GET /api/machines: connectionError → retried → 200',
        extra: { path: '/api/machines', first: 'connectionError', outcome: '200' },
      },
    ]);
    expect(events('http_error')).toHaveLength(0);
  });

  it('gives up after one retry on a closed port; the retry failure is logged once', async () => {
    const api = new VexaApiService({ baseUrl: await closedPortUrl(), audioUserId: 'x' });
    const error = await api.listMachines().catch((e) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error.kind).toBe('connectionError');
    expect(events('transport_retry').map((l) => l.extra?.outcome)).toEqual(['connectionError']);
    expect(events('http_error').map((l) => l.message)).toEqual(['GET /api/machines → no response (connectionError)']);
  });

  it('never retries a POST', async () => {
    const failing = failingAdapter();
    const api = new VexaApiService({ baseUrl: 'http://127.0.0.1:9', audioUserId: 'x', httpClientAdapter: failing });
    await expect(api.sendCommand('talvor', 'worker-alpha:main', 'ls')).rejects.toBeInstanceOf(HttpError);
    expect(failing.requests).toHaveLength(1);
    expect(events('transport_retry')).toHaveLength(0);
    expect(events('http_error')).toHaveLength(1);
  });

  it.each([
    ['connectionError', undefined, true],
    ['connectionTimeout', undefined, true],
    ['receiveTimeout', undefined, false],
    ['sendTimeout', undefined, false],
    ['cancel', undefined, false],
    ['unknown', Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' }), true],
    ['unknown', new TypeError('fetch failed', { cause: { name: 'SocketError', code: 'UND_ERR_SOCKET' } }), true],
    ['unknown', new Error('Parse Error'), false],
  ] as const)('a %s failure (%s) is retryable: %s', (kind, inner, expected) => {
    const api = new VexaApiService({ baseUrl: 'http://127.0.0.1:9', audioUserId: 'x' });
    const options = api.client.buildOptions(requestPath`/api/machines`);
    expect(isRetryableTransportFailure(new HttpError({ kind, requestOptions: options, error: inner }))).toBe(expected);
  });
});

describe('connection pool replacement', () => {
  it('replaces the pool at most once every 2 s; every failing GET is still retried', async () => {
    const clock = new FakeClock(Date.UTC(2026, 0, 1, 9));
    const first = failingAdapter();
    const fresh: ScriptedHttpAdapter[] = [];
    const api = new VexaApiService({
      baseUrl: 'http://127.0.0.1:9',
      audioUserId: 'x',
      clock,
      httpClientAdapter: first,
      freshAdapter: () => {
        const a = failingAdapter();
        fresh.push(a);
        return a;
      },
    });

    await expect(api.listMachines()).rejects.toBeInstanceOf(HttpError);
    expect(fresh).toHaveLength(1);
    expect(first.closed).toBe(true);

    await clock.advance(1000);
    await expect(api.listMachines()).rejects.toBeInstanceOf(HttpError);
    expect(fresh).toHaveLength(1);
    expect(fresh[0].requests).toHaveLength(3);

    await clock.advance(1000);
    await expect(api.listMachines()).rejects.toBeInstanceOf(HttpError);
    expect(fresh).toHaveLength(2);
    expect(events('transport_retry')).toHaveLength(3);
  });

  it('keeps the website-send check on the fresh pool', async () => {
    installWebsiteSendGuard();
    cleanups.push(async () => installVexaWebsiteGuard(null));
    const checks: string[] = [];
    const api = new VexaApiService({
      baseUrl: 'http://127.0.0.1:9',
      audioUserId: 'x',
      httpClientAdapter: failingAdapter(),
      freshAdapter: () => new FetchAdapter(),
      checkUnboundWebsiteSend: (machine) => {
        checks.push(machine);
      },
    });
    await api.listMachines().catch(() => undefined);
    await api.sendCommand('selvan', 'research:main', 'ls').catch(() => undefined);
    expect(checks).toEqual(['selvan']);
  });
});
