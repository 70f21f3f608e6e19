/*
 * Runs WebBiometric against stubbed WebAuthn globals, so no real authenticator is needed. Each
 * test installs the stubs, then builds the object on empty in-memory preferences and checks the
 * prompts it causes or the error code it reports.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BiometricError, WebBiometric } from './biometric';
import { MemoryPreferences } from './preferences';

// The stubs replace process-wide globals, so they are removed after each test to keep one test's
// authenticator out of the next.
afterEach(() => vi.unstubAllGlobals());

function stubWebAuthn(options: {
  available: boolean;
  create?: () => Promise<unknown>;
  get?: (o: CredentialRequestOptions) => Promise<unknown>;
}) {
  vi.stubGlobal('PublicKeyCredential', { isUserVerifyingPlatformAuthenticatorAvailable: async () => options.available });
  // Wrapped in vi.fn so that tests can count the calls and read the arguments.
  const credentials = {
    create: vi.fn(options.create ?? (async () => ({ rawId: new Uint8Array([1, 2, 3]).buffer }))),
    get: vi.fn(options.get ?? (async () => ({ id: 'AQID' }))),
  };
  vi.stubGlobal('navigator', { credentials });
  return credentials;
}

describe('WebBiometric', () => {
  it('is unavailable without a user-verifying platform authenticator', async () => {
    stubWebAuthn({ available: false });
    const b = new WebBiometric(new MemoryPreferences());
    expect(await b.isAvailable()).toBe(false);
    expect(await b.enrolledBiometrics()).toEqual([]);
    await expect(b.authenticate('x')).rejects.toMatchObject({ code: 'NotAvailable' });
  });

  it('registers a local credential once, then asks it for a user-verified assertion', async () => {
    const credentials = stubWebAuthn({ available: true });
    const prefs = new MemoryPreferences();
    const b = new WebBiometric(prefs);
    expect(await b.authenticate('Vollmacht erteilen')).toBe(true);
    expect(credentials.create).toHaveBeenCalledTimes(1);
    expect(await b.authenticate('Agent stoppen')).toBe(true);
    // Still one call after two authentications: the second reuses the credential registered by the
    // first.
    expect(credentials.create).toHaveBeenCalledTimes(1);
    const request = credentials.get.mock.calls[0][0] as CredentialRequestOptions;
    expect(request.publicKey?.userVerification).toBe('required');
    // These are the rawId bytes the create stub returned, which shows that the assertion names the
    // registered credential.
    expect([...new Uint8Array(request.publicKey!.allowCredentials![0].id as ArrayBuffer)]).toEqual([1, 2, 3]);
  });

  it('reports a dismissed prompt as UserCancelled', async () => {
    stubWebAuthn({ available: true, create: () => Promise.reject(Object.assign(new Error('dismissed'), { name: 'NotAllowedError' })) });
    // The promise is kept so that both expectations examine one failure instead of starting a
    // second attempt.
    const failure = new WebBiometric(new MemoryPreferences()).authenticate('x');
    await expect(failure).rejects.toBeInstanceOf(BiometricError);
    await expect(failure).rejects.toMatchObject({ code: 'UserCancelled' });
  });
});
