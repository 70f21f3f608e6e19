/*
 * Exercises the tally of an archetype's children by domain. A small builder makes characteristics
 * under the parent 'arch', and the cases hand them to `rtZaehlerFuerArchetyp` together with an
 * announced child count. Rows are compared as strings, which checks domain and count at once.
 */
import { describe, expect, it } from 'vitest';
import { RtDomaenenZeile, rtDomaenenZaehler, rtZaehlerFuerArchetyp } from './rtDomaenenZaehler';

const merkmal = (domain: unknown) => ({ entityType: 'interaction_characteristic', partOf: 'arch', werte: { domain } });

describe('the domain counter', () => {
  it('an archetype announcing more children than loaded counts nothing', () => {
    // Three children are loaded but four announced, so the two 'a' already found are dropped
    // rather than shown as a partial count.
    const z = rtZaehlerFuerArchetyp([merkmal('a'), merkmal('b'), merkmal('a')], 4, 'arch', ['a', 'b']);
    expect(z.zeilen.map(String)).toEqual(['a: unbekannt', 'b: unbekannt']);
    expect([z.weitere, z.ohneDomaene, z.vollstaendig]).toEqual([[], undefined, false]);
  });

  it('counts trimmed domains, unknown ones and those without; other child types are not counted', () => {
    // Completeness is checked before the type filter: the note is a child of 'arch', giving 4
    // children against 3 announced. Only afterwards is it dropped, so 'a' stays at 1.
    const z = rtZaehlerFuerArchetyp(
      [
        merkmal(' a '),
        merkmal('c'),
        merkmal(undefined),
        { entityType: 'note', partOf: 'arch', werte: { domain: 'a' } },
        { entityType: 'interaction_characteristic', partOf: 'other', werte: { domain: 'a' } },
      ],
      3,
      'arch',
      ['a', 'b'],
    );
    expect(z.zeilen.map(String)).toEqual(['a: 1', 'b: 0']);
    expect([z.weitere, z.ohneDomaene, z.vollstaendig]).toEqual([['c'], 1, true]);
  });

  it('more children than announced count normally; a number or null is no domain; case matters', () => {
    const z = rtZaehlerFuerArchetyp([merkmal(7), merkmal(null), merkmal('A'), merkmal('a')], 1, 'arch', ['a']);
    expect(z.zeilen.map(String)).toEqual(['a: 1']);
    expect([z.weitere, z.ohneDomaene]).toEqual([['A'], 2]);
  });

  it('rows compare by domain and count', () => {
    expect(new RtDomaenenZeile('a', 1).equals(new RtDomaenenZeile('a', 1))).toBe(true);
    // A missing count stays undefined, so an unknown row never equals a counted zero.
    expect(new RtDomaenenZeile('a').equals(new RtDomaenenZeile('a', 0))).toBe(false);
    expect(rtDomaenenZaehler([], [])).toMatchObject({ zeilen: [], weitere: [], ohneDomaene: 0, vollstaendig: true });
  });
});
