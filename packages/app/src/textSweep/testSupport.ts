import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { callRecipes, type CallRecipe, leftOutReason, type RecipeModules } from './testSupportTables';
import { type ParamKind, type TextTaker, textTakers } from './testSupportTakers';

// The sweep of long runs: every export of the product that takes a text (found by
// testSupportTakers.ts) is called with runs of the marks the product's readers look for, at two
// lengths ten times apart. A reader that retries at every position of a run, re-reads from every
// line start or recurses as deep as the text nests grows with the square of the length (or
// overflows its stack): the longer call then takes far more than ten times the shorter one. The
// takers are split into groups, one test file each (textSweep.<group>.test.ts), so that the files
// load their modules and run their calls side by side.

/** The groups of takers, each swept by its own test file. */
export const sweepGroups = ['base', 'clients', 'appLower', 'appMiddle', 'appUpper'] as const;
export type SweepGroup = (typeof sweepGroups)[number];

const basePackages = new Set(['platform', 'log', 'log-ui', 'pluggable-ui', 'markdown-blocks', 'smart-forms']);
const appLower = new Set(['config', 'spine', 'rooms', 'signIn', 'home', 'workItems', 'renderers']);
const appMiddle = new Set(['website', 'documents', 'concierge', 'voice', 'listening', 'ready', 'agents']);

/** The group of the taker `key` ("packages/<package>/src/<folder>/…#…"): every taker is in exactly one. */
export function groupOf(key: string): SweepGroup {
  const [, pkg, , folder] = key.split('/');
  if (pkg !== 'app') return basePackages.has(pkg) ? 'base' : 'clients';
  if (appLower.has(folder)) return 'appLower';
  return appMiddle.has(folder) ? 'appMiddle' : 'appUpper';
}

/** The lengths of the two calls, ten times apart. */
export const shortLength = 2_000;
export const longLength = 20_000;
/** A call growing more than this for ten times the text is taken for super-linear. */
export const maxGrowth = 30;
/** The least time counted for the short call, so that noise of microseconds makes no ratio. */
const floorMs = 1;

/** The units whose runs the sweep feeds: the marks the product's readers look for. */
export const runUnits: readonly string[] = [
  // Markdown marks
  '*a',
  '_a',
  '~a',
  '~~a',
  '**',
  '`',
  '```\n',
  '[a]',
  '[',
  '](',
  '![',
  '<',
  '<a',
  '&',
  '[a](',
  '<!--',
  // brackets and parentheses
  '(',
  ')',
  ']',
  '{',
  '}',
  '>',
  // quote and list markers, and nesting that opens without closing
  '> ',
  '- ',
  '* ',
  '1. ',
  '+ ',
  '<b>',
  '**a',
  '  - ',
  // signs
  '@',
  '-',
  'a-',
  '/',
  '.',
  '=',
  '#',
  '# ',
  ':',
  '|',
  '\\',
  '%',
  '"',
  "'",
  '\u201e',
  '1',
  '1.',
  'a',
  'a ',
  // blanks and line ends
  ' ',
  '\t',
  ' \t',
  '\n',
  'a\n',
  '\r\n',
  '\u2028',
  '\u2029',
  '\u00a0',
  '\n\u00a0',
  // zero-width and direction controls
  '\u200b',
  '\u200d',
  '\ufeff',
  '\u202e',
  '\u2066',
];

const runs = new Map<string, string>();

/** A run of `unit`, `length` characters long. */
export function runOf(unit: string, length: number): string {
  const key = `${length}:${unit}`;
  let text = runs.get(key);
  if (text === undefined) {
    text = unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
    runs.set(key, text);
  }
  return text;
}

export const showUnit = (unit: string): string => JSON.stringify(unit);

type Fn = (...args: unknown[]) => unknown;
type Module = Record<string, unknown>;

const modules = import.meta.glob<Module>([
  '/packages/*/src/**/*.ts',
  '/packages/*/src/**/*.tsx',
  '!/packages/*/src/**/*.test.*',
  '!/packages/*/src/**/*.bench.*',
  '!/packages/sandbox/**',
]);

/** A plain value for a parameter that is no text: the sweep's calls pass these. */
const plain = (kind: ParamKind, text: string | undefined): unknown => {
  switch (kind) {
    case 'string':
      return text ?? 'a';
    case 'number':
      return 1;
    case 'boolean':
      return false;
    default:
      return undefined;
  }
};

/** True when the sweep can call the taker with plain values alone. */
export const callsItself = (t: TextTaker): boolean =>
  !t.deferred && !t.abstractClass && t.params.every((p) => p !== 'other') && (t.isStatic || t.ctorParams.every((p) => p !== 'other'));

/** One way of calling a taker with a text: `make(text)` prepares a call (a fresh object) and returns it. */
interface Caller {
  readonly name: string;
  readonly make: (text: string) => () => unknown;
}

async function callersOf(t: TextTaker, recipe: CallRecipe | undefined): Promise<Caller[]> {
  const load = modules[`/${t.file}`];
  if (!load) throw new Error(`${t.key}: no such module`);
  const module = await load();
  const owner = module[t.exportName] as (Fn & { prototype: Record<string, unknown> }) | undefined;
  if (owner === undefined) throw new Error(`${t.key}: not exported at run time`);
  const fnOf = (target: Record<string, unknown>): Fn => {
    const fn = target[t.member ?? ''];
    if (typeof fn !== 'function') throw new Error(`${t.key}: no such method`);
    return fn as Fn;
  };
  const ctor = owner as unknown as new (...args: unknown[]) => Record<string, unknown>;
  if (recipe !== undefined) {
    const used = await Promise.all(
      (recipe.uses ?? []).map((file) => {
        const loadUsed = modules[`/${file}`];
        if (!loadUsed) throw new Error(`${t.key}: the recipe uses ${file}, no such module`);
        return loadUsed();
      }),
    );
    const within: RecipeModules = { own: module, used };
    return recipe.calls.map((c, i) => ({
      name: c.name ?? `recipe ${i + 1}`,
      make: (text) => {
        if (t.member === undefined) {
          const args = c.args(text, within);
          return () => (owner as Fn)(...args);
        }
        if (t.isStatic) {
          const args = c.args(text, within);
          const fn = fnOf(owner as unknown as Record<string, unknown>);
          return () => fn.apply(owner, args);
        }
        const self = (c.self?.(text, within) as Record<string, unknown> | undefined) ?? new ctor(...(c.ctorArgs?.(within) ?? []));
        const args = c.args(text, within);
        const fn = fnOf(self);
        return () => fn.apply(self, args);
      },
    }));
  }
  const textPlaces = t.params.flatMap((p, i) => (p === 'string' ? [i] : []));
  return textPlaces.map((place) => ({
    name: textPlaces.length > 1 ? `text as argument ${place + 1}` : 'text',
    make: (text) => {
      const args = t.params.map((p, i) => plain(p, i === place ? text : undefined));
      if (t.member === undefined) return () => (owner as Fn)(...args);
      if (t.isStatic) {
        const fn = fnOf(owner as unknown as Record<string, unknown>);
        return () => fn.apply(owner, args);
      }
      const self = new ctor(...t.ctorParams.map((p) => plain(p, undefined)));
      const fn = fnOf(self);
      return () => fn.apply(self, args);
    },
  }));
}

/** A fault the sweep reports: a thrown TypeError or RangeError, or a call growing faster than its text. */
class Fault extends Error {
  override readonly name = 'Fault';
}

/**
 * Runs one call, turning a bare TypeError or RangeError (a stack overflow among them) into a fault;
 * any other error, also the product's own error classes built on these, is a clear refusal and
 * counts as an answer.
 */
function attempt(call: () => unknown, what: string): void {
  try {
    const result = call();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch (e) {
    if (e instanceof Error && (e.constructor === TypeError || e.constructor === RangeError))
      throw new Fault(`${what}: ${e.constructor.name}: ${e.message.slice(0, 160)}`);
  }
}

function timed(make: () => () => unknown, what: string): number {
  const call = make();
  const start = performance.now();
  attempt(call, what);
  return performance.now() - start;
}

/** The best of `repeats` calls, each on a fresh object. */
function bestOf(make: () => () => unknown, what: string, repeats: number): number {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < repeats; i++) best = Math.min(best, timed(make, what));
  return best;
}

const ms = (t: number) => `${t.toFixed(1)} ms`;

/**
 * The faults of one caller over all runs. A long call under `maxGrowth` times the floor cannot
 * make a ratio above the limit, so only longer ones are measured at both lengths; a ratio above
 * the limit is measured once more before it counts.
 */
function sweepCaller(key: string, caller: Caller): string[] {
  const faults: string[] = [];
  for (const unit of runUnits) {
    const what = `${key} (${caller.name}), run of ${showUnit(unit)}`;
    const short = runOf(unit, shortLength);
    const long = runOf(unit, longLength);
    try {
      timed(() => caller.make(short), what);
      const first = timed(() => caller.make(long), what);
      if (first <= maxGrowth * floorMs) continue;
      let ratio = 0;
      let times = '';
      for (let round = 0; round < 2; round++) {
        const longTime = Math.min(
          first,
          bestOf(() => caller.make(long), what, first > 500 ? 1 : 3),
        );
        const shortTime = bestOf(() => caller.make(short), what, 5);
        ratio = longTime / Math.max(shortTime, floorMs);
        times = `${ms(shortTime)} for ${shortLength} characters, ${ms(longTime)} for ${longLength} (${ratio.toFixed(0)}×)`;
        if (ratio <= maxGrowth) break;
      }
      if (ratio > maxGrowth) faults.push(`${what}: ${times}`);
    } catch (e) {
      if (!(e instanceof Fault)) throw e;
      faults.push(e.message);
    }
  }
  return faults;
}

/** The takers the sweep calls: those it calls with plain values and those the recipe table says how to call. */
export function sweptTakers(): TextTaker[] {
  return textTakers().filter((t) => leftOutReason(t.key) === undefined && (callRecipes[t.key] !== undefined || callsItself(t)));
}

/** The sweep of one group's takers, for its test file. */
export function sweepGroup(group: SweepGroup): void {
  const takers = sweptTakers().filter((t) => groupOf(t.key) === group);
  describe(`text takers (${group}) grow no faster than their text`, () => {
    const callers = new Map<string, Caller[]>();
    // Loading the modules (screens among them) is much of the file's time: once, before the calls.
    beforeAll(async () => {
      // The takers that log what they refuse would write each long run out.
      for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
      const found = await Promise.all(takers.map((t) => callersOf(t, callRecipes[t.key])));
      for (const [i, t] of takers.entries()) callers.set(t.key, found[i]);
    }, 120_000);

    afterAll(() => {
      vi.restoreAllMocks();
    });

    it('has takers to sweep', () => {
      expect(takers.length).toBeGreaterThan(0);
    });

    it.each(takers.map((t) => [t.key]))(
      '%s',
      (key) => {
        const faults = (callers.get(key) ?? []).flatMap((c) => sweepCaller(key, c));
        if (faults.length > 0) {
          const more = faults.length > 12 ? `\n… and ${faults.length - 12} more runs` : '';
          expect.fail(`${faults.length} of the runs fail:\n${faults.slice(0, 12).join('\n')}${more}`);
        }
      },
      180_000,
    );
  });
}
