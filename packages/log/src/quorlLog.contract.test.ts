/*
 * Runs the log client against the sandbox's log service over real HTTP, so that the receiving side
 * decides whether address, key and body fit. One sandbox serves both tests. The client's timers
 * run on a fake clock while its uploads take real time, so outcomes are waited for by polling. A
 * fresh session id per test keeps each query to that test's own entries.
 */
import { FakeClock, HttpClient } from '@quorl/platform';
import { allModules, type RunningSandbox, servicePaths, startSandbox } from '@quorl/sandbox';
import { testSettings } from '../../sandbox/src/testing/settings';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { defaultQuorlLogConfig } from './config';
import { QuorlLog } from './quorlLog';

let sandbox: RunningSandbox;
let endpoint: string;

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  endpoint = sandbox.url + servicePaths.log;
});

afterAll(async () => {
  await sandbox.close();
});

// Uploads go over real HTTP: on a busy machine they may take a while to land.
const landed = { timeout: 5_000, interval: 20 };

/** Reads entries back from the log double, waiting for uploads still under way. */
function readBack(query: Record<string, string>, expected: number): Promise<Record<string, unknown>[]> {
  const url = `${endpoint}/api/log/entries?${new URLSearchParams(query)}`;
  // The count check is what makes `waitFor` try again: it fails until enough entries have arrived,
  // and after 5 s its last failure reaches the test.
  return vi.waitFor(async () => {
    const body = (await (await fetch(url)).json()) as { entries: Record<string, unknown>[] };
    expect(body.entries.length, `entries for ${url}`).toBeGreaterThanOrEqual(expected);
    return body.entries;
  }, landed);
}

describe('QuorlLog against the log service', () => {
  it('uploads a full buffer in one bulk request that the service accepts', async () => {
    const clock = new FakeClock(Date.UTC(2026, 11, 21, 15, 0, 0, 0));
    const sessionId = QuorlLog._generateUuid();
    const log = QuorlLog._internal(sessionId, { config: defaultQuorlLogConfig(endpoint, testSettings.logApiKey), clock });
    // The tenth entry fills the buffer (`maxBufferSize` is 10) and starts the upload, so the fake
    // clock need not move and all ten carry its start time as `ts`.
    for (let i = 0; i < 10; i++) log.info('vexa_app.contract', 'contract_entry', `entry ${i}`, { n: i });

    const entries = await readBack({ session_id: sessionId }, 10);
    expect(entries.map((e) => e.message)).toEqual(Array.from({ length: 10 }, (_, i) => `entry ${i}`));
    expect(entries[3]).toEqual({
      app: 'quorl_ai_vexa_app',
      tenant: 'quorl',
      session_id: sessionId,
      level: 'info',
      source: 'vexa_app.contract',
      event: 'contract_entry',
      message: 'entry 3',
      ts: '2026-12-21T15:00:00.000Z',
      extra: { n: 3 },
    });
    await vi.waitFor(() => expect(log._consecutiveFailures).toBe(0), landed);
  });

  it('counts a refused key as a failed upload', async () => {
    const clock = new FakeClock();
    const log = QuorlLog._internal(QuorlLog._generateUuid(), {
      config: defaultQuorlLogConfig(endpoint, 'qlk_wrong'),
      clock,
      http: new HttpClient({ baseUrl: '' }),
    });
    log.warn('vexa_app.contract', 'refused', 'not stored');
    // A single entry waits for the flush timer; only the answer to the upload then takes real
    // time.
    await clock.advance(5_000);
    await vi.waitFor(() => expect(log._consecutiveFailures).toBe(1), landed);
    // The upload's outcome is already counted here, so a single read is enough.
    const body = (await (await fetch(`${endpoint}/api/log/entries?session_id=${log.sessionId}`)).json()) as { entries: unknown[] };
    expect(body.entries).toEqual([]);
  });
});
