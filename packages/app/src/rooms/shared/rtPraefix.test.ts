/*
 * Checks how tenant codes are parsed, looked up and put before names, and how building and room
 * routes are encoded. The prefix table lives in the deployment settings, which the functions read
 * on each call, so the tests install a table of their own first and put the earlier settings back
 * at the end.
 */
import { UnsafePathError } from '@quorl/platform';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deploymentSettings, parseTenantPrefixes, readDeploymentSettings, setDeploymentSettings } from '../../config';
import { RtBuilding } from '../models/rtBuilding';
import { buildingRoute, gruppenKopf, mitPraefix, praefixFuer, workRoomRoute } from './rtPraefix';

/**
 * Read while the module loads, before `beforeAll` replaces the settings, so that `afterAll` has
 * the earlier ones to restore.
 */
const before = deploymentSettings();
beforeAll(() => {
  setDeploymentSettings(
    readDeploymentSettings({ VITE_TENANT_PREFIXES: 'quorl=QRL, nord-licht=NRD, nordlicht=NRD; bad=abcd, =XYZ' }, 'http://127.0.0.1'),
  );
});
afterAll(() => setDeploymentSettings(before));

const building = (id: string, tenant: string, label: string) => new RtBuilding(id, tenant, `rtbuilding://${tenant}/${id}`, label);

describe('tenant prefixes', () => {
  it('reads the deployment table; rows without a slug or a three-letter code are left out', () => {
    // `D = XYZ` is kept with its slug trimmed and in lower case. The others fall out for a
    // lower-case code, an empty slug, a fourth letter and a missing equals sign.
    expect([...parseTenantPrefixes('a=ABC, b=abc, =DEF, c=ABCD, D = XYZ, e')]).toEqual([
      ['a', 'ABC'],
      ['d', 'XYZ'],
    ]);
    expect(parseTenantPrefixes(undefined).size).toBe(0);
  });

  it.each([
    ['quorl', 'QRL'],
    ['  QUORL ', 'QRL'],
    ['nord-licht', 'NRD'],
    ['nordlicht', 'NRD'],
    ['bad', undefined],
    ['fremd', undefined],
  ])('praefixFuer(%j)', (slug, code) => {
    expect(praefixFuer(slug)).toBe(code);
  });

  // "QRLZentrale" gets the code because the check looks for "QRL" followed by a blank. Blank text
  // stays empty and does not become a bare code.
  it.each([
    [' Zentrale ', 'quorl', 'QRL Zentrale'],
    ['QRL Zentrale', 'quorl', 'QRL Zentrale'],
    ['QRLZentrale', 'quorl', 'QRL QRLZentrale'],
    ['  ', 'quorl', ''],
    [' Halle ', 'fremd', 'Halle'],
  ])('mitPraefix(%j, %j)', (text, tenant, out) => {
    expect(mitPraefix(text, tenant)).toBe(out);
  });

  // "Nord Licht" in lower case with hyphens for blanks equals the slug `nord-licht`, so it stays
  // without NRD although the table has that code. A blank label falls back to the id.
  it.each([
    [building('b1', 'quorl', 'Zentrale'), 'QRL Zentrale'],
    [building('b1', 'quorl', '  '), 'QRL b1'],
    [building('b2', 'nord-licht', 'Nord Licht'), 'Nord Licht'],
    [building('b3', 'fremd', ''), 'b3'],
  ])('gruppenKopf %#', (b, kopf) => {
    expect(gruppenKopf(b)).toBe(kopf);
  });

  it('an empty table gives plain names', () => {
    setDeploymentSettings(readDeploymentSettings({}, 'http://127.0.0.1'));
    expect([praefixFuer('quorl'), gruppenKopf(building('b1', 'quorl', 'Zentrale'))]).toEqual([undefined, 'Zentrale']);
    // Puts a table back for whatever runs after this test, since `beforeAll` does not run again.
    setDeploymentSettings(readDeploymentSettings({ VITE_TENANT_PREFIXES: 'quorl=QRL, nord-licht=NRD, nordlicht=NRD' }, 'http://127.0.0.1'));
  });
});

describe('routes', () => {
  it('encode every value', () => {
    // The slash becomes %2F, which keeps the id one segment, and the encoded ampersand cannot
    // start a new parameter.
    expect(buildingRoute(building('b/1', 'qu orl', 'A&B'))).toBe('/rt-buildings/b%2F1?tenant=qu%20orl&label=A%26B');
    expect(
      workRoomRoute({
        buildingId: '_ungeordnet',
        chatKey: '',
        docId: 'd 1',
        docType: 'space',
        ref: 'rtworkroom://t/space/d 1',
        tenant: 't',
        title: 'Raum?',
      }),
    ).toBe(
      '/rt-buildings/_ungeordnet/raum?ref=rtworkroom%3A%2F%2Ft%2Fspace%2Fd%201&tenant=t&title=Raum%3F&type=space&docId=d%201&chatKey=',
    );
  });

  // `encodeURIComponent` leaves dots unchanged, so encoding alone would not stop these ids; the
  // route functions have to throw.
  it.each(['..', '.'])('refuse the building id %j, which would climb out of the buildings', (id) => {
    expect(() => buildingRoute(building(id, 'quorl', 'Zentrale'))).toThrow(UnsafePathError);
    const room = { chatKey: '', docId: 'd1', docType: 'space', ref: 'rtworkroom://t/space/d1', tenant: 't', title: 'Raum' };
    expect(() => workRoomRoute({ ...room, buildingId: id })).toThrow(UnsafePathError);
  });
});
