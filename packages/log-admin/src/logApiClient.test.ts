/*
 * Runs the log client against a sandbox server that is started once and seeded with three entries,
 * from which the expected counts, sessions and statistics follow. Cases that need another key or
 * address make their own client, and malformed replies come from a small HTTP server opened for
 * each case. The model tests at the end parse plain values without a server.
 */
import { requestPath } from '@quorl/platform';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { allModules, type LogServiceState, type RunningSandbox, startSandbox } from '@quorl/sandbox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSettings } from '../../sandbox/src/testing/settings';
import { formatLogTime, LogApiClient, LogApiException, LogEntry, LogFormatError, LogSession } from './logApiClient';

let sandbox: RunningSandbox;
let base: string;
let client: LogApiClient;

const entry = (over: Record<string, unknown>) => ({
  app: 'console',
  tenant: 't',
  session_id: 's-1',
  level: 'info',
  source: 'vexa_app.start',
  event: 'started',
  message: 'hello',
  ts: '2026-03-01T10:00:00.000Z',
  ...over,
});

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  base = `${sandbox.url}/log`;
  // The two extra slashes are there for the URL test, which expects them to be gone before the
  // path is added.
  client = new LogApiClient(`${base}//`, testSettings.logApiKey);
  const state = sandbox.state<LogServiceState>('log');
  // Session s-1 gets two entries, one of them an error, and session "other" gets one. The two span
  // entries last 12.5 and 20 ms.
  state.entries.push(
    entry({ level: 'error', event: 'boom', message: 'a & b=c', ts: '2026-03-01T10:00:05.000Z' }),
    entry({ event: 'span', extra: { duration_ms: 12.5 } }),
    entry({ session_id: 'other', app: 'agent', event: 'span', extra: { duration_ms: 20 } }),
  );
});

afterAll(() => sandbox.close());

describe('LogApiClient against the sandbox', () => {
  it('builds URLs with one "/" before the path and encodes query values', () => {
    expect(client._url(requestPath`/api/query/logs`, { limit: '50', offset: '0' })).toBe(`${base}/api/query/logs?limit=50&offset=0`);
    // The "&" and "=" inside the value must be escaped, or the server would read them as the start
    // of another parameter.
    expect(client._url(requestPath`/x`, { search: 'a & b=c' })).toBe(`${base}/x?search=a%20%26%20b%3Dc`);
  });

  it('pages entries with the filters and the total count', async () => {
    const all = await client.queryLogs({ offset: 0 });
    expect(all.totalCount).toBe(3);
    expect(all.entries[0]).toBeInstanceOf(LogEntry);
    const filtered = await client.queryLogs({ offset: 0, level: 'error', search: 'a & b=c', app: 'console' });
    expect(filtered.entries.map((e) => e.event)).toEqual(['boom']);
    expect(filtered.entries[0].timestamp.utc).toBe(true);
    expect(formatLogTime(filtered.entries[0].timestamp, 'HH:mm:ss')).toBe('10:00:05');
  });

  it('lists sessions and reads one session and the statistics', async () => {
    const sessions = await client.listSessions();
    // Sorted, so the test does not depend on the order in which the sessions arrive.
    expect(sessions.map((s) => s.sessionId).sort()).toEqual(['other', 's-1']);
    const console = (await client.listSessions({ app: 'console' }))[0];
    expect(console).toMatchObject({ sessionId: 's-1', entryCount: 2, errorCount: 1 });
    const detail = await client.getSession('s-1');
    expect(detail.spans).toEqual([{ event: 'span', duration_ms: 12.5 }]);
    const stats = await client.getStats();
    // Spans are grouped by event across both sessions: (12.5 + 20) / 2 gives 16.25, and the p95 of
    // the two is the larger one.
    expect(stats.spans).toEqual([{ event: 'span', count: 2, avg_ms: 16.25, p95_ms: 20 }]);
  });

  it('raises LogApiException with status and body for an error status, without the key in its text', async () => {
    const bad = new LogApiClient(base, 'wrong-key');
    // Turns the rejection into a value so that several of its properties can be checked; a query
    // that succeeded would fail the next line.
    const err = await bad.queryLogs({ offset: 0 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(LogApiException);
    expect((err as LogApiException).statusCode).toBe(401);
    expect(String(err)).toBe('LogApiException(401): {"error":"unauthorized"}');
    const unknown = await client.getSession('nope').catch((e: unknown) => e);
    expect((unknown as LogApiException).statusCode).toBe(404);
  });

  it('keeps the key out of JSON and the text form', () => {
    expect(JSON.stringify(client)).not.toContain(testSettings.logApiKey);
    expect(String(client)).not.toContain(testSettings.logApiKey);
    expect(client.apiKey).toBe(testSettings.logApiKey);
  });

  it('validates a connection by /health, answering false on any failure', async () => {
    expect(await client.validateConnection()).toBe(true);
    // A malformed address, a port where no server is expected and a path outside the log service
    // must each give false, not a rejection.
    expect(await new LogApiClient('not a url', '').validateConnection()).toBe(false);
    expect(await new LogApiClient('http://127.0.0.1:1', '').validateConnection()).toBe(false);
    expect(await new LogApiClient(`${sandbox.url}/auth-service`, '').validateConnection()).toBe(false);
  });

  // The replies break at different depths: no object, no JSON, entries that are not a list, and an
  // entry with a field of the wrong type.
  it.each([['[1,2]'], ['not json'], ['{"entries":"x"}'], ['{"entries":[{"level":5}]}']])(
    'fails with LogFormatError on the reply %s',
    async (body) => {
      const server = createServer((_req, res) => res.end(body));
      // Port 0 lets the system choose a free port, which is known only once the server listens.
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      const { port } = server.address() as AddressInfo;
      try {
        await expect(new LogApiClient(`http://127.0.0.1:${port}`, 'k').queryLogs({ offset: 0 })).rejects.toBeInstanceOf(LogFormatError);
      } finally {
        // Runs after a failed expectation too, so no server is left listening.
        server.close();
      }
    },
  );
});

describe('models', () => {
  it.each([
    [{ extra: '{"a":1}' }, { a: 1 }],
    [{ extra: 'word' }, undefined],
    [{ extra: '' }, undefined],
    [{ extra: { b: 2 } }, { b: 2 }],
  ])('reads extra %j', (json, expected) => {
    // JSON text is parsed and an object is taken as it is, while text that does not parse, such as
    // "word", gives undefined instead of an error.
    expect(LogEntry.fromJson(json).extra).toEqual(expected);
  });

  it('applies defaults and takes the time from created_at without client_ts', () => {
    const e = LogEntry.fromJson({ created_at: '2026-03-01 08:09:10' });
    expect(e).toMatchObject({ id: undefined, app: '', level: 'info', sessionId: undefined });
    // The text names no zone, so the time is not marked as UTC and prints with the same clock
    // values.
    expect(e.timestamp.utc).toBe(false);
    expect(formatLogTime(e.timestamp, 'yyyy-MM-dd HH:mm:ss')).toBe('2026-03-01 08:09:10');
  });

  // A missing field gets its default, but one that is present with the wrong type is refused.
  it.each([[{ app: 3 }], [{ id: 'x' }], [{ client_ts: 'yesterday' }], ['not an object']])('refuses a wrong type: %j', (json) => {
    expect(() => LogEntry.fromJson(json)).toThrow(LogFormatError);
  });

  it('gives a session its title from the label or the first 8 characters of the id', () => {
    expect(LogSession.fromJson({ session_id: 'abc' }).title).toBe('abc');
    expect(LogSession.fromJson({ session_id: '0123456789' }).title).toBe('01234567');
    expect(LogSession.fromJson({ session_id: '0123456789', label: 'Run' }).title).toBe('Run');
    // The pattern gives a 24-hour clock and a day without a leading zero.
    expect(formatLogTime(LogSession.fromJson({ last_seen: '2026-03-01T14:05:00Z' }).lastSeen, 'MMM d, HH:mm')).toBe('Mar 1, 14:05');
  });
});
