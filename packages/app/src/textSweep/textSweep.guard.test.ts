/*
 * Checks the tables and the grouping that the sweep relies on, without sweeping a text itself. The
 * takers are scanned once at load, and their keys are then compared with the recipe and left-out
 * tables, with the groups and with the choice for the greatest length. The last cases feed small
 * inline sources to the scanner and thrown values to the refusal check, so the rules behind the
 * tables are tested too.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { UnsafePathError } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import {
  callsItself,
  groupOf,
  hugeReaderPaths,
  hugeReaders,
  hugeUnits,
  hugeUnitsOf,
  isTypedRefusal,
  readsHugeText,
  runUnits,
  sweepGroups,
  sweptTakers,
} from './testSupport';
import { callRecipes, hugeCoveredBy, leftOutReason } from './testSupportTables';
import { leftOutTakers } from './testSupportLeftOut';
import { errorClassesOf, textTakers, textTakersOf } from './testSupportTakers';

// The guard of the sweep: every export of the product that takes a text is swept (called with
// plain values or by a recipe) or left out with a reason, so that one added later joins the sweep
// or is named here.

const takers = textTakers();
/**
 * Four levels up from this folder is the repository root, against which a taker's file path is
 * joined below.
 */
const repoDir = fileURLToPath(new URL('../../../../', import.meta.url));
const keys = new Set(takers.map((t) => t.key));

describe('the sweep of long runs', () => {
  it('calls or leaves out every text taker of the product', () => {
    // One of three things is enough to place a taker: a reason for leaving it out, a recipe, or
    // parameters the sweep can fill in by itself.
    const unplaced = takers.filter((t) => leftOutReason(t.key) === undefined && callRecipes[t.key] === undefined && !callsItself(t));
    expect(unplaced.map((t) => `${t.key} (${t.params.join(', ')})`)).toEqual([]);
  });

  it('names in its tables only takers the scan finds, each in one table', () => {
    // A key that no longer matches a taker, for instance after a rename, fails here instead of
    // lingering in a table.
    expect(Object.keys(callRecipes).filter((k) => !keys.has(k))).toEqual([]);
    expect([...leftOutTakers.keys()].filter((k) => !keys.has(k))).toEqual([]);
    expect(Object.keys(callRecipes).filter((k) => leftOutTakers.has(k))).toEqual([]);
  });

  it('sweeps a share of the takers in each group', () => {
    const files = readdirSync(fileURLToPath(new URL('.', import.meta.url)));
    // A group without its own test file would have its share of takers assigned but not run.
    expect(sweepGroups.filter((g) => !files.includes(`textSweep.${g}.test.ts`))).toEqual([]);
    const swept = sweptTakers();
    // The lower bounds keep the comparisons from passing on a scan that finds little or nothing.
    expect(swept.length).toBeGreaterThan(600);
    for (const group of sweepGroups) expect(swept.filter((t) => groupOf(t.key) === group).length).toBeGreaterThan(50);
  });

  it('calls the readers of every chosen module at the greatest length, each unit in one group', () => {
    // Sorted lists are compared, not sets, so a unit that two groups claim shows up twice and
    // fails.
    expect(sweepGroups.flatMap(hugeUnitsOf).sort()).toEqual([...hugeUnits].sort());
    expect(hugeUnits.filter((u) => !runUnits.includes(u))).toEqual([]);
    const swept = sweptTakers();
    expect(hugeReaderPaths.filter((path) => !swept.some((t) => t.key.startsWith(path)))).toEqual([]);
    expect(swept.filter((t) => readsHugeText(t.key)).length).toBeGreaterThan(100);
  });

  it('names as covered at the greatest length only chosen readers, each by one that calls it', () => {
    const chosen = new Map(hugeReaders().map((t) => [t.key, t]));
    const uncalled = Object.entries(hugeCoveredBy).filter(([covered, by]) => {
      const outer = chosen.get(by);
      // The bare name is what follows the last dot after '#': 'm.ts#C.prototype.m' gives 'm', and
      // 'm.ts#f' gives 'f'.
      const name =
        covered
          .slice(covered.indexOf('#') + 1)
          .split('.')
          .pop() ?? '';
      // The name must follow a dot, an operator or bracket, 'return' or a template opening. A
      // declaration such as 'function f(' therefore does not count as a call.
      const called = new RegExp(`(?:\\.|[=(,!:?]\\s*|return\\s+|\\$\\{)${name}\\(`);
      return !readsHugeText(covered) || outer === undefined || !called.test(readFileSync(join(repoDir, outer.file), 'utf8'));
    });
    expect(uncalled).toEqual([]);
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
    // Keys are the path, '#', and the exported name, so 'f as g' is found as 'g'. Instance members
    // carry 'prototype', which keeps them apart from static ones of the same name.
    expect(textTakersOf('m.ts', source).map((t) => t.key)).toEqual(found);
  });

  it('reads the error classes of sources: those built on an engine error, also through others', () => {
    const sources = [
      'class A extends Error {}\nclass B extends A {}',
      'export class C extends SyntaxError {}\nclass D extends Base {}\nclass E {}',
    ];
    // B counts because its parent A extends Error. D does not, since Base is not known as an error
    // class, and E has no parent.
    expect([...errorClassesOf(sources)].sort()).toEqual(['A', 'B', 'C']);
  });

  // Declared in this test and so not among the product's classes: extending Error alone must not
  // make a refusal typed.
  class ForeignError extends Error {}
  it.each<[string, boolean, unknown]>([
    ['an error class of the product', true, new UnsafePathError('a')],
    ['a plain Error', false, new Error('a')],
    ['a TypeError', false, new TypeError('a')],
    ['a RangeError (a spread too long)', false, new RangeError('Maximum call stack size exceeded')],
    ['a SyntaxError (a pattern too deep)', false, new SyntaxError('Invalid regular expression: Stack overflow')],
    ['a DOMException', false, new DOMException('a', 'InvalidCharacterError')],
    ['an error class of another library', false, new ForeignError('a')],
    ['a thrown text', false, 'a'],
  ])('takes %s for a typed refusal: %s', (_name, refusal, thrown) => {
    expect(isTypedRefusal(thrown)).toBe(refusal);
  });
});
