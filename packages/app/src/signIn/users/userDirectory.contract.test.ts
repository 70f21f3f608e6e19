/*
 * Runs the platform client and the app's own parsers against a sandbox server started for this
 * suite, so the calls and the replies are tested together. The first hook starts the sandbox, logs
 * in as the demo user and builds the one client that the tests share. Server state carries over
 * from test to test, which is why the tests that create users take separate slugs.
 */
import { AuthApiClient } from '@quorl/auth';
import { VexaApiClient } from '@quorl/machines-admin';
import { allModules, authDemoEmail, type RunningSandbox, servicePaths, startSandbox } from '@quorl/sandbox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSettings } from '../../../../sandbox/src/testing/settings';
import { _readMatrix } from './permissionMatrixScreen';
import { VexaUser } from './vexaUser';

let sandbox: RunningSandbox;
let api: VexaApiClient;

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  // The login needs the running sandbox's URL, so it follows the start. The token is fetched once,
  // and the closure below hands out that same one.
  const token = (await new AuthApiClient(`${sandbox.url}/auth-service`).login(authDemoEmail(testSettings)!, testSettings.demoPassword))
    .token;
  api = new VexaApiClient(testSettings.operatorKey, () => token, undefined, { baseUrl: sandbox.url + servicePaths.platform });
});
afterAll(() => sandbox.close());

describe('the user directory', () => {
  it('lists the seeded users with status, id and the demo operator', async () => {
    const users = (await api.listUsers()).map((j) => VexaUser.fromJson(j));
    // `arrayContaining` accepts further users in any order, so users added by other tests do not
    // break this one.
    expect(users.map((u) => u.slug)).toEqual(expect.arrayContaining(['anna', 'ben', 'demo']));
    const demo = users.find((u) => u.slug === 'demo');
    expect(demo).toMatchObject({ displayName: 'Demo Operator', isActive: true, roles: ['admin', 'operator'] });
    expect(demo?.userId).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('creates, edits, deactivates and reactivates a user, each step in the audit log', async () => {
    // The empty display name is stored as none: the model shows the e-mail instead, and the log
    // below has null as the old value.
    await api.createUser({ email: 'cleo@firma.ch', slug: 'cleo', roles: ['viewer'], displayName: '' });
    let cleo = VexaUser.fromJson(await api.getUser('cleo'));
    expect(cleo).toMatchObject({ displayName: 'cleo@firma.ch', status: 'active', roles: ['viewer'] });

    // The e-mail is sent unchanged and leaves no entry in the log expected below.
    await api.patchUser('cleo', { email: 'cleo@firma.ch', display_name: 'Cleo', roles: ['operator', 'billing'] });
    await api.deactivateUser('cleo');
    cleo = VexaUser.fromJson(await api.getUser('cleo'));
    expect(cleo).toMatchObject({ displayName: 'Cleo', isActive: false, roles: ['operator', 'billing'] });
    await api.patchUser('cleo', { status: 'active' });
    expect(VexaUser.fromJson(await api.getUser('cleo')).isActive).toBe(true);

    const log = await api.getUserAuditLog('cleo');
    // Entries come oldest first. Creation counts as a status change from null, and roles are
    // logged as whole lists.
    expect(log.map((e) => [e.field, e.old, e.new])).toEqual([
      ['status', null, 'active'],
      ['display_name', null, 'Cleo'],
      ['roles', ['viewer'], ['operator', 'billing']],
      ['status', 'active', 'inactive'],
      ['status', 'inactive', 'active'],
    ]);
    expect(log.every((e) => e.changed_by === authDemoEmail(testSettings) && typeof e.ts === 'string')).toBe(true);
  });

  it('sets and changes a password without its values in the log', async () => {
    await api.createUser({ email: 'dora@firma.ch', slug: 'dora', roles: ['viewer'] });
    await api.setUserPassword('dora', 'erstes-passwort');
    await expect(api.changeUserPassword('dora', 'falsch', 'zweites-passwort')).rejects.toMatchObject({ statusCode: 403 });
    await api.changeUserPassword('dora', 'erstes-passwort', 'zweites-passwort');
    const entries = (await api.getUserAuditLog('dora')).filter((e) => e.field === 'password');
    // One entry for the first set and one for the accepted change; the attempt refused with 403
    // adds none.
    expect(entries.map((e) => [e.old, e.new])).toEqual([
      [null, null],
      [null, null],
    ]);
    // Both new passwords contain "passwort", so one check covers them; the field name "password"
    // does not match it.
    expect(JSON.stringify(entries)).not.toContain('passwort');
  });

  it('saves the permission matrix and reads it back', async () => {
    const read = _readMatrix(await api.getPermissionMatrix());
    expect(read.roles.length).toBeGreaterThan(0);
    const role = read.roles[0];
    const key = read.permissions[0];
    // Flipping one existing cell makes the sent matrix differ from the stored one, so a save
    // without effect would fail here.
    const flipped = { ...read.matrix, [role]: { ...read.matrix[role], [key]: !read.matrix[role][key] } };
    await api.savePermissionMatrix(flipped);
    expect(_readMatrix(await api.getPermissionMatrix()).matrix).toEqual(flipped);
  });
});
