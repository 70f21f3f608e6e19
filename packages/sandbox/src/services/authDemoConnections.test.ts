/*
 * Starts one sandbox with all modules, signs in as the demo account and checks the server
 * connections that seeding gives it. Sandbox and session are shared by the whole suite, so state
 * carries over: the first test expects an empty list and has to run before anything has seeded.
 * The later cases seed again and rely on that adding no rows. The list is read through fetch, or
 * through node:http where a case picks its own Host header.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allModules } from '../modules';
import { type RunningSandbox, startSandbox } from '../server';
import { testSettings } from '../testing/settings';
import { authDemoEmail } from './auth';
import { demoLogConnectionId, seedDemoServerConnections } from './authDemoConnections';
import { demoVaultConnectionId } from './vault/adminDemo';

type Json = Record<string, unknown>;

let sandbox: RunningSandbox;
let session: string;

const connections = async (): Promise<Json[]> => {
  const res = await fetch(`${sandbox.url}/auth-service/me/connections`, { headers: { Authorization: `Bearer ${session}` } });
  return ((await res.json()) as { connections: Json[] }).connections;
};

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  const login = await fetch(`${sandbox.url}/auth-service/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: authDemoEmail(testSettings), password: testSettings.demoPassword }),
  });
  // String() turns a missing token into the text "undefined", so a refused login does not fail
  // here but in the first request that sends it.
  session = String(((await login.json()) as Json).access_token);
});
afterAll(() => sandbox.close());

describe("the demo operator's server connections", () => {
  it("point at the sandbox's own log and vault services, which answer with the stored settings", async () => {
    expect(await connections()).toEqual([]);
    seedDemoServerConnections(sandbox);
    // The repeated call shows that seeding can run twice: the list below must still hold two rows,
    // log before vault.
    seedDemoServerConnections(sandbox);
    const rows = await connections();
    expect(rows.map((c) => [c.id, c.service_type])).toEqual([
      [demoLogConnectionId, 'log_server'],
      [demoVaultConnectionId, 'vault_server'],
    ]);
    const [log, vault] = rows as { url: string; config: Json }[];

    // The log server takes the stored key for its queries (and refuses without it).
    const query = (key?: string) => fetch(`${log.url}/api/query/logs`, { headers: key ? { Authorization: `Bearer ${key}` } : {} });
    expect((await query(String(log.config.api_key))).status).toBe(200);
    expect((await query()).status).toBe(401);

    // The vault knows the saved e-mail: the demo account's own salt at the account's iterations.
    const salt = await fetch(`${vault.url}/auth/salt?email=${encodeURIComponent(String(vault.config.savedEmail))}`);
    expect(await salt.json()).toMatchObject({ iterations: 500_000 });
    expect(vault.config.savedEmail).toBe(authDemoEmail(testSettings));
  });

  it.each([
    ['localhost', (port: number) => `localhost:${port}`, (port: number) => `http://localhost:${port}`],
    ['the IPv6 loopback', (port: number) => `[::1]:${port}`, (port: number) => `http://[::1]:${port}`],
    ['another port', (port: number) => `localhost:${port + 1}`, (port: number) => `http://127.0.0.1:${port}`],
    ['a foreign host', (port: number) => `evil.example:${port}`, (port: number) => `http://127.0.0.1:${port}`],
  ])('are listed on the origin the console was opened on: %s', async (_name, host, origin) => {
    // Seeding here lets a single case run alone under a name filter.
    seedDemoServerConnections(sandbox);
    const body = await new Promise<string>((ok, fail) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: sandbox.port,
          path: '/auth-service/me/connections',
          headers: { Host: host(sandbox.port), Authorization: `Bearer ${session}` },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk) => {
            text += chunk;
          });
          res.on('end', () => ok(text));
        },
      );
      // Turns a connection failure into a rejected promise; an 'error' event without a listener
      // would be thrown outside the test.
      req.on('error', fail);
      req.end();
    });
    const urls = (JSON.parse(body) as { connections: { url: string }[] }).connections.map((c) => c.url);
    expect(urls).toEqual([`${origin(sandbox.port)}/log`, `${origin(sandbox.port)}/vault`]);
  });
});
