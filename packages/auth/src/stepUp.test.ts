/*
 * Runs `performStepUp` against a sandbox service that is started once, with a fake passkey in the
 * role of the device. One login supplies the token and one fake is shared, so the order of the
 * tests matters: the first needs an account without a passkey, and the second registers the key
 * that later tests sign with. Recorded calls and queued completion failures are emptied before
 * each test, so the begin and complete counts belong to that test alone.
 */
import { FakePasskeys, HttpClient, HttpError, type JsonMap } from '@quorl/platform';
import { allModules, type AuthServiceState, authDemoEmail, type RunningSandbox, startSandbox } from '@quorl/sandbox';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testSettings } from '../../sandbox/src/testing/settings';
import { AuthApiClient, AuthApiException } from './authApiClient';
import { type PasskeySigner, PasskeySignerException, performStepUp, StepUpFailure, StepUpOutcome } from './stepUp';

/** The error a promise rejects with (fails the test when it resolves). */
async function failureOf<E>(promise: Promise<unknown>): Promise<E> {
  try {
    await promise;
  } catch (e) {
    // The cast checks nothing at run time; where the class of the error matters, a test asserts it
    // with `toBeInstanceOf`.
    return e as E;
  }
  // Thrown outside the `try`, because inside it the `catch` would return this error as if it were
  // the expected failure.
  throw new Error('expected a failure');
}

let sandbox: RunningSandbox;
let state: AuthServiceState;
let client: AuthApiClient;
let token: string;
let passkeys: FakePasskeys;

/**
 * Reads the fake at call time, so setting `available` or `cancelNext` after the signer was built
 * still takes effect.
 */
const signerOver = (p: FakePasskeys): PasskeySigner => ({ isAvailable: () => p.isAvailable(), getAssertion: (o: JsonMap) => p.get(o) });

/**
 * Needs the token from `beforeAll`. The registration stays in the sandbox for the tests that
 * follow, since no hook removes it.
 */
async function registerPasskey(p: FakePasskeys, origins: string[] = [p.origin]): Promise<void> {
  const res = await fetch(`${sandbox.url}/auth-service/test/passkeys`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ credential_id: p.credentialIdText, public_key_jwk: await p.publicKeyJwk(), rp_id: p.rpId, origins }),
  });
  expect(res.status).toBe(201);
}

/**
 * Compares the whole recorded line, method included, and counts from the last reset in
 * `beforeEach`.
 */
const calls = (what: 'begin' | 'complete') => state.calls.filter((c) => c === `POST /auth/step-up/${what}`).length;

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  state = sandbox.state<AuthServiceState>('auth');
  client = new AuthApiClient(`${sandbox.url}/auth-service`);
  token = (await client.login(authDemoEmail(testSettings)!, testSettings.demoPassword)).token;
  passkeys = new FakePasskeys('https://console.quorl.test', 'console.quorl.test');
});

afterAll(() => sandbox.close());

beforeEach(() => {
  state.calls.length = 0;
  // A failure left in the queue would hit the first completion of the next test.
  state.completeFailures.length = 0;
  passkeys.available = true;
});

const run = (signer: PasskeySigner = signerOver(passkeys), permission = 'admin.agents.write') =>
  performStepUp({ client, permission, reason: 'Approve grant request r1', signer, token });

describe('performStepUp', () => {
  it('answers "passkey_not_enrolled" without asking the signer while no passkey is registered', async () => {
    // The fake's request list is not cleared between tests, so the check compares against the
    // length before the run.
    const before = passkeys.requests.length;
    const e = await failureOf<StepUpFailure>(run());
    expect(e).toBeInstanceOf(StepUpFailure);
    // The failure is raised from the begin reply itself, not from a refusal, hence no detail and
    // no status.
    expect([e.error, e.detail, e.status]).toEqual(['passkey_not_enrolled', undefined, undefined]);
    expect(passkeys.requests.length).toBe(before);
  });

  it('runs a real passkey challenge that the service verifies', async () => {
    await registerPasskey(passkeys);
    await expect(run()).resolves.toBe(StepUpOutcome.passkey);
    expect([calls('begin'), calls('complete')]).toEqual([1, 1]);
    expect(String(StepUpOutcome.passkey)).toBe('StepUpOutcome.passkey');
    // The session now carries a fresh step-up for the permission.
    const session = state.sessionOf(token)!;
    // The stored value is a time in milliseconds and has to lie in the future.
    expect(session.stepUps.get('admin.agents.write')).toBeGreaterThan(Date.now());
  });

  it('stops before the prompt when the signer is unavailable', async () => {
    passkeys.available = false;
    const e = await failureOf<StepUpFailure>(run());
    expect(e.error).toBe('passkey_unavailable');
    // The begin count is 1 because availability is asked after the challenge has arrived.
    expect([calls('begin'), calls('complete')]).toEqual([1, 0]);
  });

  it('reports a dismissed prompt as cancelled without telling the service', async () => {
    passkeys.cancelNext = true;
    await expect(run()).resolves.toBe(StepUpOutcome.cancelled);
    expect([calls('begin'), calls('complete')]).toEqual([1, 0]);
  });

  it.each([
    [410, 'nonce_expired'],
    [409, 'nonce_already_used'],
  ])('begins exactly one new challenge after %i %s', async (status, error) => {
    // One queued failure spoils the first completion; the loop then begins again and the second
    // completion passes, which gives two calls of both kinds.
    state.completeFailures.push({ status, error });
    await expect(run()).resolves.toBe(StepUpOutcome.passkey);
    expect([calls('begin'), calls('complete')]).toEqual([2, 2]);
  });

  it('gives up after the second stale nonce', async () => {
    // The second failure meets `retried` already set, so it is thrown with its own status and code
    // instead of starting a third challenge.
    state.completeFailures.push({ status: 409, error: 'nonce_already_used' }, { status: 409, error: 'nonce_already_used' });
    const e = await failureOf<StepUpFailure>(run());
    expect([e.status, e.error]).toEqual([409, 'nonce_already_used']);
    expect([calls('begin'), calls('complete')]).toEqual([2, 2]);
  });

  // A nonce counts as stale only when status and code match as a pair: 409 with
  // `nonce_already_used` or 410 with `nonce_expired`. The row with 410 and `nonce_already_used`
  // mixes the two and must therefore not be retried.
  it.each([
    [409, 'conflict'],
    [410, 'nonce_already_used'],
    [401, 'passkey_assertion_invalid'],
  ])('fails at once on %i %s', async (status, error) => {
    state.completeFailures.push({ status, error });
    const e = await failureOf<StepUpFailure>(run());
    expect(e).toBeInstanceOf(StepUpFailure);
    expect([e.status, e.error]).toEqual([status, error]);
    expect(String(e)).toBe(`StepUpFailure(${status}, ${error}): null`);
    expect([calls('begin'), calls('complete')]).toEqual([1, 1]);
  });

  it('rejects an assertion signed by another key', async () => {
    // Shares origin, relying party id and credential id with the registered passkey, so the
    // signature is what differs.
    const stranger = new FakePasskeys(passkeys.origin, passkeys.rpId, passkeys.credentialId);
    // A counter behind the registered passkey's could be a reason for refusal of its own; the high
    // value keeps the test on the signature.
    stranger.counter = 1000;
    const e = await failureOf<StepUpFailure>(run(signerOver(stranger)));
    expect([e.status, e.error]).toEqual([401, 'passkey_assertion_invalid']);
    expect(e.detail).toBe('signature invalid');
  });

  it('turns a completion without a server answer into "step_up_failed"', async () => {
    const http = new HttpClient({ baseUrl: '' });
    // Begin still reaches the sandbox; the completion request alone is rejected before it is sent.
    http.interceptors.push({
      onRequest: (o, h) =>
        o.uri.endsWith('/step-up/complete') ? h.reject(new HttpError({ kind: 'connectionError', requestOptions: o })) : h.next(o),
    });
    const offline = new AuthApiClient(`${sandbox.url}/auth-service`, http);
    const e = await failureOf<StepUpFailure>(
      performStepUp({ client: offline, permission: 'admin.vexa.write', signer: signerOver(passkeys), token }),
    );
    expect([e.error, e.status]).toEqual(['step_up_failed', undefined]);
    expect(e.detail).toContain('connectionError');
  });

  it('passes a refused begin and a signer failure through unchanged', async () => {
    // Begin is called outside the `try` in `performStepUp`, so its exception arrives unwrapped.
    const refused = await failureOf<unknown>(performStepUp({ client, permission: 'p', signer: signerOver(passkeys), token: 'stale' }));
    expect(refused).toBeInstanceOf(AuthApiException);
    const signerError = new PasskeySignerException('unsupported', 'Passkeys are unavailable.');
    const failing: PasskeySigner = { isAvailable: async () => true, getAssertion: async () => Promise.reject(signerError) };
    // `toBe` demands the very same error object, not an equal copy.
    await expect(run(failing)).rejects.toBe(signerError);
    expect(String(signerError)).toBe('PasskeySignerException(unsupported): Passkeys are unavailable.');
  });
});
