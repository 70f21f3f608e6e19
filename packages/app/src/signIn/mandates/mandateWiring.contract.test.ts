/*
 * Runs the mandate check of question cards from the card's answer to the delivered mandate,
 * against a sandbox that plays both the auth service and the platform. The set-up signs in a demo
 * user, registers a software passkey and installs the hook; each test then answers a card through
 * the hook and compares the result with the sandbox's own state. Sandbox, session and hook are
 * shared by the whole file, so mandates delivered by one test stay visible to the next.
 */
import { AuthApiClient } from '@quorl/auth';
import { FakePasskeys } from '@quorl/platform';
import { rfvPreSubmitHook, runRfvPreSubmit } from '@quorl/pluggable-ui';
import { allModules, type AuthServiceState, authDemoEmail, type RunningSandbox, startSandbox } from '@quorl/sandbox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSettings } from '../../../../sandbox/src/testing/settings';
import { deploymentSettings, readDeploymentSettings, setDeploymentSettings } from '../../config';
import { VexaApiService } from '../../spine';
import { PlatformPasskeySigner } from '../appStepUp';
import { _setCurrentToken, configureQuorlAuth, quorlAuthSession } from '../authSession';
import { installVollmachtPreSubmit } from './mandateWiring';
import { captureLog } from './testing';

let sandbox: RunningSandbox;
/** What the test reads of the platform double: the mandates it delivered. */
let platform: { readonly vollmachten: Record<string, unknown>[] };
let auth: AuthServiceState;
/**
 * Read while the module loads, before the set-up replaces the settings, so that the tear-down can
 * put them back.
 */
const before = deploymentSettings();
/**
 * WebAuthn ties an assertion to its origin and relying party, so these values have to stay in step
 * with the rp_id and origins registered below.
 */
const passkeys = new FakePasskeys('http://localhost', 'localhost');

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  platform = sandbox.state('platform');
  auth = sandbox.state<AuthServiceState>('auth');
  // Has to follow the start of the sandbox, because its address is known only then.
  setDeploymentSettings(readDeploymentSettings({}, sandbox.url));
  configureQuorlAuth({ authBaseUrl: `${sandbox.url}/auth-service` });
  const session = await new AuthApiClient(`${sandbox.url}/auth-service`).login(authDemoEmail(testSettings)!, testSettings.demoPassword);
  quorlAuthSession.setUser(session.user);
  // The check reads the token from the session whenever a card is answered, so it must be set
  // before the first answer.
  _setCurrentToken(session.token);
  await fetch(`${sandbox.url}/auth-service/test/passkeys`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${session.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      credential_id: passkeys.credentialIdText,
      public_key_jwk: await passkeys.publicKeyJwk(),
      rp_id: 'localhost',
      origins: [passkeys.origin],
    }),
  });
  const api = new VexaApiService({ baseUrl: `${sandbox.url}/platform`, audioUserId: 'x' });
  api.configure(testSettings.operatorKey);
  installVollmachtPreSubmit({ vexaApi: () => api, signer: () => new PlatformPasskeySigner(passkeys, true) });
});

afterAll(async () => {
  rfvPreSubmitHook.current = null;
  _setCurrentToken(null);
  quorlAuthSession.setUser(null);
  setDeploymentSettings(before);
  await sandbox.close();
});

describe("the mandate check in the card's pre-submit slot", () => {
  it('issues the seeded card\'s mandate for "2h" and lets the answer go; the card is then used up', async () => {
    const logs = captureLog();
    // "2h" decides although "nein" is selected too and comes first.
    const result = await runRfvPreSubmit({ messageId: 'rfv-rfv_vollmacht_demo', selected: ['nein', '2h'] });
    expect(result.ok).toBe(true);
    const [delivery] = platform.vollmachten;
    expect(delivery).toMatchObject({ agent_slug: 'worker-alpha', rfv_id: 'rfv_vollmacht_demo' });
    // The platform's delivery names the mandate by id; finding that id at the auth service shows
    // that both sides mean the same one.
    const mandate = auth.mandates.find((m) => m.id === delivery.mandate_id)!;
    expect(mandate).toMatchObject({ actsAs: quorlAuthSession.user?.id, permissions: ['crm.read'], tenants: ['quorl'], revokedAt: null });
    // A little less than two hours is left by now, for instance 1.999, and rounding takes that
    // back to 2.
    expect(Math.round((mandate.expiresAt - Date.now()) / 3600_000)).toBe(2);
    expect(logs.find((l) => l.event === 'vollmacht_tap')?.message).toBe('erteilt');

    // Delivered already: the platform has no open request any more, so the answer just goes.
    expect((await runRfvPreSubmit({ messageId: 'rfv-rfv_vollmacht_demo', selected: ['24h'] })).ok).toBe(true);
    // Still one delivery, so the "24h" answer issued nothing more; "ok" says only that the answer
    // may go, not that a mandate exists.
    expect(platform.vollmachten).toHaveLength(1);
    expect(logs.filter((l) => l.event === 'vollmacht_tap').map((l) => l.message)).toEqual(['erteilt', 'keineVollmacht']);
  });

  it('blocks a card whose request names another user, and lets other answers through', async () => {
    // Adds a request whose acts_as is not the signed-in user. The card's message id is its card id
    // with "rfv-" in front.
    await fetch(`${sandbox.url}/platform/api/_sandbox/vollmacht`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ card_id: 'rfv_fremd', acts_as: 'u-someone-else' }),
    });
    const blocked = await runRfvPreSubmit({ messageId: 'rfv-rfv_fremd', selected: ['2h'] });
    expect(blocked).toMatchObject({
      ok: false,
      message: expect.stringMatching(/^Vollmacht NICHT erteilt\. Die Anfrage verlangt eine Vollmacht im Namen eines anderen Benutzers\./),
    });
    // The same foreign request no longer matters once the answer selects no duration.
    expect((await runRfvPreSubmit({ messageId: 'rfv-rfv_fremd', selected: ['nein'] })).ok).toBe(true);
  });
});
