/*
 * Checks that the store keeps values apart by history entry and name, and that it drops entries by
 * age of their last write.
 */
import { describe, expect, it } from 'vitest';
import { RtSeitenZustaende } from './rtSeitenZustand';

describe('RtSeitenZustaende', () => {
  it('keeps values per history entry and name', () => {
    const z = new RtSeitenZustaende();
    z.setze('e1', 'buildings.mandant', 'quorl');
    z.setze('e1', 'cockpit.modus', 0);
    z.setze('e2', 'buildings.mandant', '');
    // The wrapper object tells a kept 0 or empty text from a value that was never written.
    expect(z.lies('e1', 'buildings.mandant')).toEqual({ wert: 'quorl' });
    expect(z.lies('e1', 'cockpit.modus')).toEqual({ wert: 0 });
    expect(z.lies('e2', 'buildings.mandant')).toEqual({ wert: '' });
    expect(z.lies('e2', 'cockpit.modus')).toBeUndefined();
    expect(z.lies('e3', 'buildings.mandant')).toBeUndefined();
  });

  it('forgets the entries written longest ago beyond its places; a write makes an entry the newest', () => {
    const z = new RtSeitenZustaende(3);
    for (const e of ['e1', 'e2', 'e3']) z.setze(e, 'modus', e);
    // The order e1, e2, e3 becomes e2, e3, e1, so writing e4 pushes out e2.
    z.setze('e1', 'modus', 'e1 again');
    z.setze('e4', 'modus', 'e4');
    expect(z.anzahl).toBe(3);
    expect(z.lies('e2', 'modus')).toBeUndefined();
    expect(['e1', 'e3', 'e4'].map((e) => z.lies(e, 'modus')?.wert)).toEqual(['e1 again', 'e3', 'e4']);
  });
});
