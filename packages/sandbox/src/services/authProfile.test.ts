/*
 * Runs the profile routes against a sandbox with all modules, over HTTP and with the token of one
 * demo login. Some tests also look into the 'authProfile' state, to see what a request left behind
 * and not just how it was answered. Sandbox and state live for the whole suite, so a new test that
 * stores an avatar would break the refusal cases if it ran before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allModules } from '../modules';
import { type RunningSandbox, startSandbox } from '../server';
import { testSettings } from '../testing/settings';
import { authDemoEmail } from './auth';
import type { AuthProfileState } from './authProfile';

let sandbox: RunningSandbox;
let base: string;
let token: string;

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  base = `${sandbox.url}/auth-service`;
  const res = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: authDemoEmail(testSettings), password: testSettings.demoPassword }),
  });
  token = ((await res.json()) as { access_token: string }).access_token;
});

afterAll(() => sandbox.close());

/**
 * Headers from init are spread last, so a caller can add a Content-Type or replace the
 * Authorization header.
 */
const call = (method: string, path: string, init: { headers?: Record<string, string>; body?: BodyInit } = {}) =>
  fetch(`${base}${path}`, { method, headers: { Authorization: `Bearer ${token}`, ...init.headers }, body: init.body });

describe('auth profile double beside the auth double', () => {
  it.each([
    ['a route of the auth double is still reached', 'GET', '/permissions', 200],
    ['an unknown path on the shared base is 404', 'GET', '/auth/me/nothing', 404],
    ['a known path with another method is 405', 'POST', '/auth/me', 405],
  ])('%s', async (_name, method, path, status) => {
    expect((await call(method, path)).status).toBe(status);
  });

  it('answers GET /auth/me with the profile fields and keeps changes', async () => {
    // One body covers three rules: the name is trimmed to 'Anna', null is accepted as a value, and
    // the foreign id is ignored without failing the request.
    const patched = await call('PATCH', '/auth/me', {
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ given_name: ' Anna ', mobile: null, id: 'other' }),
    });
    expect(patched.status).toBe(200);
    // Reads the profile in a second request, so the values come from what was kept and not from
    // the PATCH answer.
    const me = (await (await call('GET', '/auth/me')).json()) as { user: Record<string, unknown> };
    expect(me.user).toMatchObject({ email: authDemoEmail(testSettings), given_name: 'Anna', mobile: null, display_name: 'Demo Operator' });
    expect(me.user.id).not.toBe('other');
  });

  it.each([
    ['a list body', '[]', 400],
    ['a number for a field', '{"mobile": 41}', 400],
  ])('refuses a profile change with %s', async (_name, body, status) => {
    expect((await call('PATCH', '/auth/me', { headers: { 'Content-Type': 'application/json' }, body })).status).toBe(status);
  });

  // The first row starts with the same three bytes as the oversized one, which leaves the content
  // type as the reason for its 415.
  it.each([
    ['another type', 'image/png', new Uint8Array([0xff, 0xd8, 0xff, 1]), 415],
    ['no JPEG', 'image/jpeg', new Uint8Array([1, 2, 3, 4]), 400],
    ['an empty body', 'image/jpeg', new Uint8Array(), 400],
    [
      'more than 2 MiB',
      'image/jpeg',
      (() => {
        // 2 * 1,048,576 + 1 = 2,097,153 bytes, one above the limit, so an off-by-one in the size
        // check would show.
        const b = new Uint8Array(2 * 1_048_576 + 1);
        b.set([0xff, 0xd8, 0xff]);
        return b;
      })(),
      413,
    ],
  ])('refuses an avatar upload with %s', async (_name, type, bytes, status) => {
    expect((await call('PUT', '/auth/me/avatar', { headers: { 'Content-Type': type }, body: bytes })).status).toBe(status);
    expect(sandbox.state<AuthProfileState>('authProfile').avatars.size).toBe(0);
  });

  it('keeps only a digest of an issued MCP token', async () => {
    const res = await call('POST', '/auth/me/mcp-token', {
      headers: { 'Content-Type': 'application/json' },
      body: '{"replaceExisting": true}',
    });
    const { secret } = (await res.json()) as { secret: string };
    // The values are spread into an array because JSON.stringify writes a Map as {}, and the check
    // below would then pass whatever was stored.
    const stored = JSON.stringify([...sandbox.state<AuthProfileState>('authProfile').mcpTokens.values()]);
    expect(stored).not.toContain(secret);
  });

  it('refuses every route without a session', async () => {
    for (const [method, path] of [
      ['GET', '/auth/me'],
      ['GET', '/auth/me/mcp-token'],
      ['DELETE', '/auth/me/avatar'],
    ]) {
      // Uses plain fetch because call() would add the session's Authorization header.
      expect((await fetch(`${base}${path}`, { method })).status).toBe(401);
    }
  });
});
