import { bench, describe } from 'vitest';
import { RtTypWelt } from '../models/rtTypWelt';
import { _gruppen } from './typweltBaum';

// 2000 types in 8 kinds: each kind a forest of 10 roots with four children per type, some
// parents of another kind and some unknown; the view computes its groups afresh on every redraw
// and must stay within one frame (16 ms).
const types: Record<string, unknown>[] = [];
for (let i = 0; i < 2000; i++) {
  const kind = `kind_${i % 8}`;
  const inKind = Math.floor(i / 8);
  const parent =
    inKind < 10
      ? null
      : i % 97 === 0
        ? `fehlt_${i}`
        : i % 89 === 0
          ? `t${(i + 1) % 2000}`
          : `t${(Math.floor((inKind - 10) / 4) * 8 + (i % 8)) % 2000}`;
  types.push({ typeId: `t${i}`, name: `Typ ${i}`, kind, parent, abstract: i % 13 === 0, effective: { ancestorChain: [`t${i}`] } });
}
const welt = RtTypWelt.fromJson({ types });

describe('type world of 2000 types', () => {
  bench('groups and branches, no filter', () => {
    _gruppen(welt, '');
  });
  bench('groups and branches, filtered', () => {
    _gruppen(welt, '19');
  });
});
