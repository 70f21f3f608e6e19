/*
 * Measures how long compareCompositions takes on two large compositions, built once at load so
 * that only the comparison is timed.
 */
import { bench, describe } from 'vitest';
import { compareCompositions } from '../concierge';
import { RtBlock, RtKomposition } from '../rooms';

const blocks = (n: number, edit: (i: number) => string) =>
  Array.from({ length: n }, (_, i) => new RtBlock(`rel_${i}`, String(i + 1).padStart(4, '0'), `t${i}`, 'assertion', edit(i), null));
const older = new RtKomposition(blocks(2000, (i) => `Absatz ${i} mit etwas Text`));
/**
 * Drops blocks 0 to 2, leaves 39 edited ones (50, 100 up to 1950) and appends two, giving 1999
 * blocks.
 */
const newer = new RtKomposition([
  ...blocks(2000, (i) => (i % 50 === 0 ? `Absatz ${i} geändert` : `Absatz ${i} mit etwas Text`)).slice(3),
  ...blocks(2, (i) => `neu ${i}`).map((b, i) => new RtBlock(`neu_${i}`, `9${i}`, 'x', 'fact', b.label, null)),
]);

describe('compositions', () => {
  bench('compare two compositions of 2000 blocks (target under 10 ms)', () => {
    compareCompositions(older, newer);
  });
});
