import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { callsItself, groupOf, sweepGroups, sweptTakers } from './testSupport';
import { callRecipes, leftOutReason } from './testSupportTables';
import { leftOutTakers } from './testSupportLeftOut';
import { textTakers, textTakersOf } from './testSupportTakers';

// The guard of the sweep: every export of the product that takes a text is swept (called with
// plain values or by a recipe) or left out with a reason, so that one added later joins the sweep
// or is named here.

const takers = textTakers();
const keys = new Set(takers.map((t) => t.key));

describe('the sweep of long runs', () => {
  it('calls or leaves out every text taker of the product', () => {
    const unplaced = takers.filter((t) => leftOutReason(t.key) === undefined && callRecipes[t.key] === undefined && !callsItself(t));
    expect(unplaced.map((t) => `${t.key} (${t.params.join(', ')})`)).toEqual([]);
  });

  it('names in its tables only takers the scan finds, each in one table', () => {
    expect(Object.keys(callRecipes).filter((k) => !keys.has(k))).toEqual([]);
    expect([...leftOutTakers.keys()].filter((k) => !keys.has(k))).toEqual([]);
    expect(Object.keys(callRecipes).filter((k) => leftOutTakers.has(k))).toEqual([]);
  });

  it('sweeps a share of the takers in each group', () => {
    const files = readdirSync(fileURLToPath(new URL('.', import.meta.url)));
    expect(sweepGroups.filter((g) => !files.includes(`textSweep.${g}.test.ts`))).toEqual([]);
    const swept = sweptTakers();
    expect(swept.length).toBeGreaterThan(600);
    for (const group of sweepGroups) expect(swept.filter((t) => groupOf(t.key) === group).length).toBeGreaterThan(50);
  });

  it.each<[string, string, string[]]>([
    ['a function', 'export function f(a: string, n = 1) {}', ['m.ts#f']],
    ['an arrow constant', 'export const f = (a: string | null) => a;', ['m.ts#f']],
    ['an export list', 'function f(a: string) {}\nexport { f as g };', ['m.ts#g']],
    [
      'public methods, static and instance',
      'export class C { static s(a: string) {} m(a: string) {} private p(a: string) {} protected q(a: string) {} f = (a: string) => a; }',
      ['m.ts#C.s', 'm.ts#C.prototype.m', 'm.ts#C.prototype.f'],
    ],
    ['no text parameter', 'export function f(a: number, b: string[]) {}', []],
    ['not exported', 'function f(a: string) {}', []],
    ['a re-export', "export { f } from './other';", []],
  ])('finds the takers of %s', (_name, source, found) => {
    expect(textTakersOf('m.ts', source).map((t) => t.key)).toEqual(found);
  });
});
