/*
 * Checks the router's two halves: on() must throw for a pattern that an earlier one covers, and
 * match() must return the first route that fits. The last test starts the real server with all
 * modules, so a throw while their routes register fails it.
 */
import { describe, expect, it } from 'vitest';
import { allModules } from './modules';
import { SandboxRouter } from './router';
import { startSandbox } from './server';

describe('sandbox router', () => {
  it.each([
    ['the same path', 'GET', '/users/:user', 'GET', '/users/:user'],
    ['another parameter name', 'PATCH', '/users/:user', 'patch', '/users/:id'],
    ['a rest segment of another name', 'GET', '/files/*rest', 'GET', '/files/*path'],
    ['a literal where a parameter came first', 'GET', '/users/:user', 'GET', '/users/roles'],
    ['a longer path under a rest segment', 'GET', '/files/*rest', 'GET', '/files/a/:b'],
  ])('refuses a route that an earlier one answers in full (%s): it could never answer', (_, m1, p1, m2, p2) => {
    // Methods are upper-cased on registration, which is why the "patch" row collides with "PATCH".
    const router = new SandboxRouter().on(m1, p1, () => ({}));
    expect(() => router.on(m2, p2, () => ({}))).toThrow(/route registered twice/);
  });

  it('takes routes that differ in method or in length, and a literal registered before a parameter', async () => {
    const router = new SandboxRouter();
    // The literal has to come first: after /users/:user, registering it would throw.
    router.get('/users/roles', () => ({ json: 'roles' }));
    router.get('/users/:user', () => ({ json: 'user' }));
    router.patch('/users/:user', () => ({ json: 'patch' }));
    router.get('/users/:user/log', () => ({ json: 'log' }));
    router.get('/files/:name', () => ({ json: 'file' }));
    router.get('/files/:name/*rest', () => ({ json: 'nested' }));
    const answer = async (method: string, path: string) => {
      const m = router.match(method, path);
      // A number is match()'s 404 or 405; passing it through makes a miss show up in the
      // comparison. These handlers ignore their request, so an empty object will do.
      return typeof m === 'number' ? m : (await m.handler({} as never)).json;
    };
    expect(
      await Promise.all([
        answer('GET', '/users/roles'),
        answer('GET', '/users/anna'),
        answer('PATCH', '/users/anna'),
        answer('GET', '/users/anna/log'),
        answer('GET', '/files/a/b/c'),
      ]),
    ).toEqual(['roles', 'user', 'patch', 'log', 'nested']);
  });

  it('starts with every module of the demo, none registering a route twice', async () => {
    const sandbox = await startSandbox({ port: 0, modules: allModules });
    await sandbox.close();
  });
});
