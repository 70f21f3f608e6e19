/*
 * Exercises the app's passkey step-up from the begin request to the signer's answer. Sorting of
 * failed challenges runs against an HTTP client with a canned adapter, while the complete flow
 * runs against a sandbox auth service that knows the fake passkey's public key. The sandbox, its
 * token and the fake passkeys are set up once and shared, so checks on recorded calls first take a
 * count and then look only at what was added.
 */
import { AuthApiClient, type PasskeySignerException, StepUpFailure, StepUpOutcome } from '@quorl/auth';
import { FakePasskeys, HttpClient, type Passkeys, PasskeyPortError } from '@quorl/platform';
import { allModules, type AuthServiceState, authDemoEmail, type RunningSandbox, startSandbox } from '@quorl/sandbox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSettings } from '../../../sandbox/src/testing/settings';
import { AppStepUpBeginFailure, PlatformPasskeySigner, runAppStepUp } from './appStepUp';

/**
 * Returns what the promise rejects with. `E` is only a cast, so a test that cares about the class
 * must check it itself.
 */
async function failureOf<E>(promise: Promise<unknown>): Promise<E> {
  try {
    await promise;
  } catch (e) {
    return e as E;
  }
  // Stands outside the `try`; inside it, the `catch` would return this error as if it were the
  // expected failure.
  throw new Error('expected a failure');
}

/** A client whose every request gets this answer. */
function answering(status: number, body: string): HttpClient {
  const http = new HttpClient({ baseUrl: '' });
  http.adapter = {
    closed: false,
    close() {},
    // The body is handed over as raw bytes, so the client's own decoding and status handling still
    // run on it.
    send: async (o) => ({ status, statusText: '', headers: {}, bytes: new TextEncoder().encode(body), isRedirect: false, realUri: o.uri }),
  };
  return http;
}

let sandbox: RunningSandbox;
let state: AuthServiceState;
let authBaseUrl: string;
let token: string;
const passkeys = new FakePasskeys('https://console.quorl.test', 'console.quorl.test');

// The order matters: the login needs the sandbox's URL, and registering the passkey needs the
// token from the login.
beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  state = sandbox.state<AuthServiceState>('auth');
  authBaseUrl = `${sandbox.url}/auth-service`;
  token = (await new AuthApiClient(authBaseUrl).login(authDemoEmail(testSettings)!, testSettings.demoPassword)).token;
  await fetch(`${authBaseUrl}/test/passkeys`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      credential_id: passkeys.credentialIdText,
      public_key_jwk: await passkeys.publicKeyJwk(),
      rp_id: passkeys.rpId,
      origins: [passkeys.origin],
    }),
  });
});

afterAll(() => sandbox.close());

/**
 * The canned adapter answers before this address is ever contacted. Tests that use the sandbox put
 * their own `authBaseUrl` after the spread, which replaces it.
 */
const base = { permission: 'admin.agents.write', reason: 'Vollmacht für agent-7', authBaseUrl: 'https://auth.example' };

describe('runAppStepUp', () => {
  // The last two columns are the expected `error` and `status`. A 403 with a JSON error keeps both
  // values, whereas a 200 reply without a nonce becomes "invalid_challenge" with no status, since
  // the service itself refused nothing.
  it.each([
    ['a refusal with a code', 403, '{"error":"forbidden","detail":"nope"}', 'forbidden', 403],
    ['a refusal that is not JSON', 502, '<html>Bad Gateway</html>', undefined, 502],
    ['a challenge without nonce', 200, '{"supported_factors":["passkey"]}', 'invalid_challenge', undefined],
    ['a challenge that is not JSON', 200, 'hello', 'invalid_challenge', undefined],
  ])('sorts %s into AppStepUpBeginFailure', async (_name, status, body, error, failureStatus) => {
    const e = await failureOf<AppStepUpBeginFailure>(
      runAppStepUp({ ...base, client: answering(status, body), signer: new PlatformPasskeySigner(), token: 't' }),
    );
    expect(e).toBeInstanceOf(AppStepUpBeginFailure);
    expect(e).toBeInstanceOf(StepUpFailure);
    // The service's "nope" is absent on purpose: the begin failure passes on only the code and the
    // status.
    expect([e.error, e.status, e.detail]).toEqual([error, failureStatus, undefined]);
  });

  it("ends before the prompt with this build's signer", async () => {
    const before = state.calls.length;
    const asked = passkeys.requests.length;
    // `askPlatform` keeps its default of false, so the signer reports itself unavailable although
    // a working fake is behind it. The begin request is still sent, but no prompt and no further
    // call follow.
    const e = await failureOf<StepUpFailure>(
      runAppStepUp({ ...base, authBaseUrl, client: new HttpClient({ baseUrl: '' }), signer: new PlatformPasskeySigner(passkeys), token }),
    );
    expect(e.error).toBe('passkey_unavailable');
    expect(passkeys.requests.slice(asked)).toEqual([]);
    expect(state.calls.slice(before)).toEqual(['POST /auth/step-up/begin']);
  });

  it('confirms with a signer that asks the platform', async () => {
    const result = await runAppStepUp({
      ...base,
      authBaseUrl,
      client: new HttpClient({ baseUrl: '' }),
      signer: new PlatformPasskeySigner(passkeys, true),
      token,
    });
    expect(result.outcome).toBe(StepUpOutcome.passkey);
  });
});

describe('PlatformPasskeySigner', () => {
  it('answers "unsupported" without a credential manager', async () => {
    const e = await failureOf<PasskeySignerException>(new PlatformPasskeySigner().getAssertion({ challenge: 'AA' }));
    expect([e.code, e.message]).toEqual(['unsupported', 'Passkeys are unavailable.']);
  });

  it('carries the platform error code and gives null on cancel', async () => {
    const failing: Passkeys = {
      isAvailable: async () => true,
      get: async () => Promise.reject(new PasskeyPortError('InvalidStateError', 'busy')),
    };
    // The port's code and message must survive the change of exception class.
    const e = await failureOf<PasskeySignerException>(new PlatformPasskeySigner(failing, true).getAssertion({ challenge: 'AA' }));
    expect(String(e)).toBe('PasskeySignerException(InvalidStateError): busy');
    const cancelling: Passkeys = { isAvailable: async () => true, get: async () => null };
    expect(await new PlatformPasskeySigner(cancelling, true).getAssertion({ challenge: 'AA' })).toBeNull();
    // The port would answer true here; without `askPlatform` it is not asked.
    expect(await new PlatformPasskeySigner(cancelling).isAvailable()).toBe(false);
  });
});
