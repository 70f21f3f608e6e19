/*
 * Checks how the sign-in notifier reaches its first state, how permissions are read from user
 * metadata, and how a denied host access prints. A fake clock drives the mock's delay, and a small
 * notifier with a given state stands in where the metadata matters.
 */
import { Container, FakeClock, overrideProvider } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { HostAccessDenied } from '../../common/hostAccessDenied';
import { AuthenticatedState, AuthNotifier, type AuthState, authProvider, MockAuthNotifier, UnauthenticatedState } from './authProvider';

/**
 * The state is a parameter property, assigned only after super() returns, so build() finds it only
 * because it runs on the first read of the state and not in the base constructor.
 */
class FixedAuth extends AuthNotifier {
  constructor(private readonly initial: AuthState) {
    super();
  }
  build(): AuthState {
    return this.initial;
  }
  async signIn(): Promise<boolean> {
    return true;
  }
}

describe('auth state contract', () => {
  it('the mock grants read and write only after sign-in, case-sensitively', async () => {
    const clock = new FakeClock();
    const mock = new MockAuthNotifier(clock);
    expect(mock.state.isAuthenticated).toBe(false);
    expect(mock.hasPermission('read')).toBe(false);
    // Not awaited yet: the promise settles only when the clock is advanced, so awaiting it here
    // would hang. 499 ms leaves the user signed out, and the 500th signs them in.
    const done = mock.signIn();
    await clock.advance(499);
    expect(mock.state.isAuthenticated).toBe(false);
    await clock.advance(1);
    await expect(done).resolves.toBe(true);
    expect(mock.state.isAuthenticated).toBe(true);
    expect([mock.hasPermission('read'), mock.hasPermission('write'), mock.hasPermission('Read')]).toEqual([true, true, false]);
    expect(mock.userMetadata.name).toBe('Mock User');
  });

  it.each([
    ['a text', 'read'],
    ['a missing key', undefined],
    ['a map', { read: true }],
  ])('permissions given as %s grant nothing', (_, permissions) => {
    // Undefined leaves the key out altogether. The text case matters because strings have
    // includes() too: "read" would grant "read" if the rule did not insist on an array.
    const n = new FixedAuth(new AuthenticatedState(permissions === undefined ? {} : { permissions }));
    expect(n.hasPermission('read')).toBe(false);
  });

  it('build() runs on first read and may use subclass fields; the provider defaults to the mock', () => {
    const n = new FixedAuth(new AuthenticatedState({ permissions: ['x'] }));
    expect(n.hasPermission('x')).toBe(true);
    expect(new UnauthenticatedState().userMetadata).toEqual({});
    expect(new Container().read(authProvider)).toBeInstanceOf(MockAuthNotifier);
    // The same instance must come back, so the state built above is the one its readers see.
    const overridden = new Container([overrideProvider(authProvider, () => n)]);
    expect(overridden.read(authProvider)).toBe(n);
  });

  it.each([
    [403, undefined, 'HostAccessDenied(403)'],
    [401, 'session_expired', 'HostAccessDenied(401 session_expired)'],
    [401, '', 'HostAccessDenied(401 )'],
  ])('HostAccessDenied(%s, %j) prints as %s', (status, text, expected) => {
    const e = new HostAccessDenied(status, text);
    expect(String(e)).toBe(expected);
    expect(e).toBeInstanceOf(Error);
    expect(e.statusCode).toBe(status);
  });
});
