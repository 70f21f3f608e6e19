/*
 * Tests the check of spread call arguments at two levels. The first group hands single source
 * texts to `spreadArguments` and looks at what comes back: the calls it found and the allow list
 * names that have gone stale. The second group runs the whole script on small file trees and reads
 * its exit code and output, which also shows which files it looks at. Both levels lean on the
 * first entry of `allowed`, so that list must keep at least one entry.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JS script of the lint stage
import { allowed, spreadArguments } from '../../../../scripts/spreadcheck.mjs';
import { scriptTrees } from './scriptTrees';

// The spread argument check of the lint stage: a list spread into a call's arguments (or handed to
// apply) whose length follows the data fails; a rest parameter handed straight on, a list written
// out, a bounded chunk and the few lists the script names pass.

type Found = { found: { line: number; expression: string }[]; stale: string[] };
/**
 * The default path decides part of the outcome, because the allow list is tied to files.
 * `localTime(...parts)` fails under this path and passes under `allowed[0].file`.
 */
const check = (text: string, file = 'packages/items/src/code.ts'): Found => spreadArguments(text, file);

describe('spread argument check', () => {
  // Several rows sit just beyond a form that passes. A chunk may hold 0x8000 (32768) items, so
  // 0x10000 fails; `subarray(i, j + 16)` fails because its length is `j + 16 - i`, which 16 does
  // not bound. A rest parameter stops passing once the function pushes to it, and an inner
  // parameter of the same name is an ordinary list.
  it.each<[string, string]>([
    ['a page pushed onto rows', 'export const add = (rows: number[], page: number[]) => rows.push(...page);'],
    ['a list after fixed arguments', "export const add = (lines: string[], more: string[]) => lines.push('', ...more);"],
    ['the largest of values', 'export const top = (values: number[]) => Math.max(...values);'],
    ['the smallest of mapped boxes', 'export const left = (boxes: { x: number }[]) => Math.min(...boxes.map((b) => b.x));'],
    ['bytes as characters', 'export const text = (bytes: Uint8Array) => String.fromCharCode(...bytes);'],
    ['a constructor', 'export const make = (parts: string[]) => new Parts(...parts);'],
    ['an optional call', 'export const call = (f: ((...n: number[]) => void) | undefined, ns: number[]) => f?.(...ns);'],
    ['a super call', 'export class B extends A {\n  constructor(items: string[]) {\n    super(...items);\n  }\n}'],
    ['a list written out around a spread', 'export const all = (a: number[]) => Math.max(...[...a, 1]);'],
    ['a list handed to apply', 'export const top = (values: number[]) => Math.max.apply(null, values);'],
    ['a slice handed to apply', 'export function rest(this: unknown, list: number[]) {\n  return f.apply(this, list.slice(1));\n}'],
    ['Reflect.apply', 'export const top = (values: number[]) => Reflect.apply(Math.max, null, values);'],
    ['Reflect.construct', 'export const make = (parts: string[]) => Reflect.construct(Parts, parts);'],
    [
      'a chunk of a size handed in',
      'export const ascii = (b: Uint8Array, i: number, n: number) => String.fromCharCode(...b.subarray(i, i + n));',
    ],
    ['a chunk past 0x8000', 'export const text = (b: Uint8Array, i: number) => String.fromCharCode(...b.subarray(i, i + 0x10000));'],
    [
      'a chunk that starts elsewhere',
      'export const text = (b: Uint8Array, i: number, j: number) => String.fromCharCode(...b.subarray(i, j + 16));',
    ],
    ['a rest parameter added to', 'export function more(...xs: number[]) {\n  xs.push(1);\n  return Math.max(...xs);\n}'],
    [
      'the rest of a destructured list',
      'export function tail(list: number[]) {\n  const [, ...rest] = list;\n  return Math.max(...rest);\n}',
    ],
    ['a name shadowing a rest parameter', 'export function f(...xs: number[]) {\n  return (xs: number[]) => Math.max(...xs);\n}'],
    ['a list allowed only in another file', 'export const at = (parts: number[]) => localTime(...parts);'],
  ])('fails on %s, naming its line and the call', (_name, text) => {
    const { found } = check(text);
    // One call gives one finding, even where spreads nest: `Math.max(...[...a, 1])` counts once.
    expect(found).toHaveLength(1);
    const [{ line, expression }] = found;
    expect(text.split('\n')[line - 1]).toContain(expression);
  });

  // The optional third item is the file path; left out, it arrives as undefined and `check` falls
  // back to its default. The text with elements needs a `.tsx` path to be parsed as such.
  // `allowed[0].file` is read while the table is built, so an empty allow list would break the
  // collection of these tests and not just fail one row.
  it.each<[string, string, string?]>([
    ['a rest parameter handed straight on', 'export const later = (...args: number[]) => f(...args);'],
    ['a rest parameter in a closure', 'export function wrap(...args: number[]) {\n  return () => g(...args);\n}'],
    ['arguments handed to apply', 'export function legacy(this: unknown) {\n  return g.apply(this, arguments);\n}'],
    ['a rest parameter handed to apply', 'export function watched(this: unknown, ...args: unknown[]) {\n  return g.apply(this, args);\n}'],
    ['a list written out', 'export const top = (a: number, b: number) => [Math.max(...[a, b]), g.apply(null, [a, b])];'],
    ['a chunk of 0x8000', 'export const text = (b: Uint8Array, i: number) => String.fromCharCode(...b.subarray(i, i + 0x8000));'],
    [
      'a chunk of a constant size',
      'const chunk = 0x8000;\nexport function text(b: Uint8Array) {\n  let s = "";\n  for (let i = 0; i < b.length; i += chunk) s += String.fromCharCode(...b.slice(i, i + chunk));\n  return s;\n}',
    ],
    [
      'a method named apply given a text',
      'export const go = (chain: Chain, draft: D, reason: string) => chain.apply(draft, reason.trim());',
    ],
    [
      'a method named apply given a condition of texts',
      "export function go(chain: Chain, draft: D, reason: string) {\n  const given = reason.trim();\n  return chain.apply(draft, given === '' ? undefined : given);\n}",
    ],
    ['a method named apply of three arguments', 'export const tap = (t: Triage, a: string, b: string, c: S) => t.apply(a, b, c);'],
    [
      'spreads in lists, objects and elements',
      'export const v = (a: number[], o: object) => [<X {...o} />, [...a, ...a], { ...o }];',
      'view.tsx',
    ],
    [
      'a loop through pushAll',
      "import { pushAll } from '@quorl/platform';\nexport const add = (rows: number[], page: number[]) => pushAll(rows, page);",
    ],
    ['a list the allow list names in its file', 'export const at = (parts: number[]) => localTime(...parts);', allowed[0].file],
  ])('passes %s', (_name, text, file) => {
    // Only `found` is compared here; stale names have their own test below.
    expect(check(text, file).found).toEqual([]);
  });

  it('keeps its allow list short, each entry with its file, its list and why its length is fixed', () => {
    // A seventh entry fails here, so a new exception has to replace an old one or this limit has
    // to be raised on purpose.
    expect(allowed.length).toBeLessThanOrEqual(6);
    for (const entry of allowed) {
      // Entries name one source file from the repository root, such as
      // `packages/items/src/rows.ts`; a folder or a pattern does not fit.
      expect(entry.file).toMatch(/^packages\/[\w-]+\/src\/.+\.tsx?$/);
      expect(entry.name).not.toBe('');
      expect(entry.why.length).toBeGreaterThan(10);
    }
  });

  it('finds an allowed list its file no longer spreads', () => {
    // The file still calls `localTime`, but with a plain argument. Calling the function is not
    // enough to keep an entry alive: the list itself must be spread.
    expect(check('export const at = (n: number) => localTime(n);', allowed[0].file).stale).toEqual([allowed[0].name]);
  });
});

describe('spread argument check on a tree', () => {
  // Renamed to `run`, since `check` already names the helper above that works on a single text.
  const { tree, check: run } = scriptTrees('spreadcheck.mjs');
  // The spread stands on the second line, which is where the `:2` in the expected output comes
  // from.
  const offence = 'export const add = (rows: number[], page: number[]) => {\n  rows.push(...page);\n};\n';

  it('names the file, line and call of each offence in product code and the sandbox, with a hint', async () => {
    // Four of these files hold the same offence and must stay unreported: the two `.test.ts`
    // files, the `.bench.ts` file and `testSupport.ts`. `clean.ts` is looked at but only hands on
    // a rest parameter.
    const { code, output } = await run(
      tree({
        'packages/items/src/rows.ts': offence,
        'packages/items/src/view.tsx': 'export const V = ({ xs }: { xs: number[] }) => <b>{Math.max(...xs)}</b>;\n',
        'packages/sandbox/src/services/log.ts': offence,
        'packages/items/src/rows.test.ts': offence,
        'packages/items/src/rows.bench.ts': offence,
        'packages/items/src/testSupport.ts': offence,
        'packages/sandbox/src/services/log.test.ts': offence,
        'packages/items/src/clean.ts': 'export const later = (...args: number[]) => Math.max(...args);\n',
      }),
    );
    expect(code).toBe(1);
    const lines = output.trim().split('\n');
    // The whole output is compared, so an extra line for a skipped file would fail, as would
    // another order. Three findings and the closing summary make four lines.
    expect(lines).toEqual([
      'packages/items/src/rows.ts:2: rows.push(...page)',
      'packages/items/src/view.tsx:1: Math.max(...xs)',
      'packages/sandbox/src/services/log.ts:2: rows.push(...page)',
      expect.stringMatching(/^spreadcheck: 3 call\(s\) whose argument count follows the data; .*pushAll, maxOf or minOf/),
    ]);
  });

  it('passes a tree without such a call', async () => {
    // None of the allowed files is in this tree, yet the run passes: an entry counts as stale only
    // when its file is there and no longer spreads the list.
    const { code, output } = await run(
      tree({ 'packages/items/src/clean.ts': 'export const later = (...args: number[]) => Math.max(...args);\n' }),
    );
    // The output is compared before the exit code, so that a failure shows what the script printed
    // and not merely a 1 in place of a 0.
    expect(output).toContain('spreadcheck: no call whose argument count follows the data');
    expect(code).toBe(0);
  });

  it('fails when a file the allow list names no longer spreads its list', async () => {
    // The tree holds no offending call at all; the stale entry alone makes the script exit with 1.
    const { code, output } = await run(tree({ [allowed[0].file]: 'export const at = (n: number) => localTime(n);\n' }));
    expect(code).toBe(1);
    expect(output).toContain(`${allowed[0].file}: ${allowed[0].name}: allowed in spreadcheck.mjs, but no call spreads it any more`);
  });
});
