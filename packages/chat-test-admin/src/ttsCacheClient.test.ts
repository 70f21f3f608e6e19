/*
 * Tests the speech cache client over real HTTP against one sandbox shared by all cases. The
 * sandbox records each request it gets in a shared state object, which the cases read to check
 * what was sent; the record is emptied after each case.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { allModules, type RunningSandbox, startSandbox, type TtsCacheServiceState } from '@quorl/sandbox';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { testSettings } from '../../sandbox/src/testing/settings';
import { TtsCacheClient, TtsCacheException } from './ttsCacheClient';

/**
 * Random per run and given to both sandbox and client, so the secrecy checks search for a unique
 * text.
 */
const ttsKey = `tts_${crypto.randomUUID()}`;
let sandbox: RunningSandbox;
let state: TtsCacheServiceState;
let base: string;

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: { ...testSettings, ttsKey } });
  state = sandbox.state<TtsCacheServiceState>('tts');
  base = `${sandbox.url}/tts/`;
});
afterAll(() => sandbox.close());
afterEach(() => {
  // Emptied in place because the array belongs to the sandbox; leftovers would break the exact
  // comparisons below.
  state.requests.length = 0;
});

describe('TtsCacheClient against the speech service double', () => {
  it('loads the items and then the stats; the locale filter reaches only the items', async () => {
    const client = new TtsCacheClient(base, ttsKey);
    const all = await client.load('all');
    expect(all.items).toHaveLength(4);
    expect(all.stats.total_count).toBe(4);
    const fr = await client.load('fr-CH');
    expect(fr.items.map((i) => i.locale)).toEqual(['fr-CH']);
    expect(fr.stats.total_count).toBe(4);
    // The exact order also proves that the stats are requested after the items.
    expect(state.requests).toEqual(['GET /api/artifacts', 'GET /api/stats', 'GET /api/artifacts?locale=fr-CH', 'GET /api/stats']);
  });

  it('reads a rejection of the key with a JSON body as an empty cache', async () => {
    const loaded = await new TtsCacheClient(base, 'wrong').load('all');
    expect(loaded.items).toEqual([]);
    expect(loaded.stats.total_count).toBeUndefined();
  });

  it('keeps the key out of its prints and its failures', async () => {
    // Nothing is expected to listen on this port, so the request itself fails.
    const client = new TtsCacheClient('http://127.0.0.1:9', ttsKey);
    expect(String(client)).not.toContain(ttsKey);
    expect(JSON.stringify(client)).not.toContain(ttsKey);
    // A load that succeeds yields undefined, which then fails the instance check.
    const e = await client.load('all').then(
      () => undefined,
      (err: unknown) => err,
    );
    expect(e).toBeInstanceOf(TtsCacheException);
    expect(String(e)).not.toContain(ttsKey);
    expect(JSON.stringify(e)).not.toContain(ttsKey);
  });

  it('follows no redirect with the key', async () => {
    const seen: (string | undefined)[] = [];
    const server = createServer((req, res) => {
      seen.push(req.headers.authorization);
      // Points at the sandbox, so a followed redirect would show up in its record.
      res.writeHead(302, { location: `${sandbox.url}/tts/api/artifacts` }).end();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const port = (server.address() as AddressInfo).port;
      await expect(new TtsCacheClient(`http://127.0.0.1:${port}`, ttsKey).load('all')).rejects.toBeInstanceOf(TtsCacheException);
      // One request also shows that the stats are not tried after the items fail.
      expect(seen).toHaveLength(1);
      expect(state.requests).toEqual([]);
    } finally {
      server.close();
    }
  });
});
