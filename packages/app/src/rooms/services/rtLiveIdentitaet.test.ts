/*
 * Checks which gate sessions yield an identity that may write, and that a connection opens only
 * for such an identity. Each session is passed to `ausGate` explicitly, so the module-wide
 * installed session plays no part and the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { RtLiveIdentitaet, RtLiveVerbindung, RtVerbindungAbgelehnt } from './rtLiveIdentitaet';

const abgemeldet = 'Nicht angemeldet. Ohne Identität schreibt diese Oberfläche nicht.';
const ohneId = 'Angemeldet, aber ohne Nutzer-Id — die Herkunft könnte niemanden benennen.';
const user = (displayName?: string) => ({ id: 'u1', email: 'anna@example.ch', displayName });

describe('RtLiveIdentitaet', () => {
  it.each([
    ['signed out', null, null, false, abgemeldet],
    ['an empty token with a user', '', user('Anna'), false, abgemeldet],
    ['a token without user', 'tok', null, false, ohneId],
    ['token and user', 'tok', user('Anna'), true, undefined],
  ])('%s', (_what, token, u, ok, grund) => {
    // The token is tested before the user id, so an empty token reads as signed out even when a
    // user is present.
    const id = RtLiveIdentitaet.ausGate({ token, user: u });
    expect([id.ausgewiesen, id.grund]).toEqual([ok, grund]);
  });

  it('a user without display name is named by the e-mail address', () => {
    expect(RtLiveIdentitaet.ausGate({ token: 't', user: user() }).displayName).toBe('anna@example.ch');
    // An empty name needs its own check, since `??` alone would keep ''.
    expect(RtLiveIdentitaet.ausGate({ token: 't', user: user('') }).displayName).toBe('anna@example.ch');
  });

  it('opens a connection only for a known writer', () => {
    const ok = new RtLiveVerbindung(RtLiveIdentitaet.ausGate({ token: 'tok', user: user('Anna') }), 'http://rtu');
    const c = ok.oeffnen(' rtworkroom://q/space/r1 ');
    // `oeffnen` hands the reference on unchanged, so the blanks around it are removed by the
    // connection itself.
    expect([c.actorId, c.token, c.displayName, c.ref, c.isClosed]).toEqual(['u1', 'tok', 'Anna', 'rtworkroom://q/space/r1', false]);
    expect(String(c)).not.toContain('tok');

    const refused = new RtLiveVerbindung(RtLiveIdentitaet.ausGate({ token: null, user: null }), 'http://rtu');
    // Returns the thrown value so that class and text can both be checked; without a throw it is
    // undefined and the next expectation fails.
    const e = (() => {
      try {
        refused.oeffnen('r');
      } catch (x) {
        return x;
      }
    })();
    expect(e).toBeInstanceOf(RtVerbindungAbgelehnt);
    expect(String(e)).toBe(`RtVerbindungAbgelehnt: ${abgemeldet}`);
  });
});
