import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { callRecipes, type CallRecipe, hugeCoveredBy, leftOutReason, type RecipeModules } from './testSupportTables';
import { type ParamKind, productErrorClasses, type TextTaker, textTakers } from './testSupportTakers';

// The sweep of long runs: every export of the product that takes a text (found by
// testSupportTakers.ts) is called with runs of the marks the product's readers look for, at two
// lengths ten times apart. A reader that retries at every position of a run, re-reads from every
// line start or recurses as deep as the text nests grows with the square of the length (or
// overflows its stack): the longer call then takes far more than ten times the shorter one. The
// readers of chat, card and document text are called once more with each run at a length past
// the engine's limits (a spread of that many arguments, a pattern that deep), where only a throw
// counts. A call may answer or refuse with an error of a class the product declares; any other
// throw (an engine error, a plain Error, another library's error) is a fault. The takers are
// split into groups, one test file each (textSweep.<group>.test.ts), so that the files load
// their modules and run their calls side by side; the calls at the greatest length are shared
// out over the same files by unit.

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
/**
 * The length of the one further call for the readers of chat, card and document text: past where
 * the engine refuses a spread into a call's arguments (about 10^5) and a pattern built from the
 * text overflows its stack (about 2·10^4).
 */
export const hugeLength = 200_000;

/**
 * The readers called at `hugeLength` too, by module path (a folder ends in "/"): the Markdown
 * readers, the chat's model and views, the question cards, the block engine, the document and
 * knowledge-base editors, the app's documents and questions, and the website's text codecs.
 */
export const hugeReaderPaths: readonly string[] = [
  'packages/pluggable-ui/src/renderers/markdown/',
  'packages/pluggable-ui/src/chat/',
  'packages/markdown-blocks/src/',
  'packages/docs-editor/src/',
  'packages/kb-editor/src/',
  'packages/app/src/concierge/rfv',
  'packages/app/src/documents/docSegmentation.ts',
  'packages/app/src/documents/feedbackAnchors.ts',
  'packages/app/src/renderers/questions/',
  'packages/app/src/website/markdownCodec.ts',
  'packages/app/src/website/richText.ts',
  'packages/app/src/website/headerText.ts',
  'packages/app/src/websitePages/richTextState.ts',
];

/** True when the taker `key` is in the modules of `hugeReaderPaths`. */
export const readsHugeText = (key: string): boolean => hugeReaderPaths.some((path) => key.startsWith(path));

/** A call growing more than this for ten times the text is taken for super-linear. */
export const maxGrowth = 30;
/** The least time counted for the short call, so that noise of microseconds makes no ratio. */
const floorMs = 1;

/** Marks that Markdown reads as pieces of their own: emphasis, code, links, images, tags, entities. */
const markUnits = ['*a', '_a', '~a', '~~a', '**', '`', '```\n', '[a]', '[', '](', '![', '<', '<a', '&', '[a](', '<!--'];
/** Quote and list markers, and nesting that opens without closing. */
const markerUnits = ['> ', '- ', '* ', '1. ', '+ ', '<b>', '**a', '  - '];
/** Brackets and parentheses. */
const bracketUnits = ['(', ')', ']', '{', '}', '>'];
/** Signs; an escape, a table's bar and a heading's mark among them. */
const signUnits = ['@', '-', 'a-', '/', '.', '=', '#', '# ', ':', '|', '\\', '%', '"', "'", '\u201e', '1', '1.', 'a', 'a '];
/** Blanks and line ends. */
const blankUnits = [' ', '\t', ' \t', '\n', 'a\n', '\r\n', '\u2028', '\u2029', '\u00a0', '\n\u00a0'];
/** Zero-width and direction controls. */
const controlUnits = ['\u200b', '\u200d', '\ufeff', '\u202e', '\u2066'];
/**
 * Whole lines: hard breaks, escaped breaks, emphasis, list items, quotes, table rows, paragraphs,
 * headings, fences, tags and link definitions, each a block or break of its own on every line.
 */
const lineUnits = ['a  \n', '\\\n', '*a*\n', '- a\n', '> a\n', '|a|\n', 'a\n\n', '1. a\n', '# a\n', '```\na\n', '<b>\n', '[a]: b\n'];

/** The units whose runs the sweep feeds: the marks the product's readers look for. */
export const runUnits: readonly string[] = [
  ...markUnits,
  ...bracketUnits,
  ...markerUnits,
  ...signUnits,
  ...blankUnits,
  ...controlUnits,
  ...lineUnits,
];

/**
 * The units called at `hugeLength`, where only how many pieces a run makes matters: the whole
 * lines (a block or a break on every line; a list's items once) and one mark of each kind of
 * inline piece: emphasis, code, brackets, tags, entities, escapes, words and line ends. The other
 * units make pieces of these kinds as well, nest (as deep at the shorter lengths as the readers
 * let them) or read as one piece of text: they stay at the two shorter lengths.
 */
export const hugeUnits: readonly string[] = [...lineUnits.filter((u) => u !== '1. a\n'), '*a', '**', '`', '[', '<', '&', '\\', 'a ', '\n'];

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

/** A fault the sweep reports: a throw that is no typed refusal, or a call growing faster than its text. */
class Fault extends Error {
  override readonly name = 'Fault';
}

/**
 * True when `e` is one of the product's typed refusals: an error of a class the product declares
 * (also one built on TypeError or SyntaxError). An engine error (a stack overflow, a spread past
 * the engine's limit, a pattern too deep), a plain Error, another library's error or a thrown
 * value that is no error is not.
 */
export function isTypedRefusal(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  const declared = productErrorClasses();
  for (let proto = Object.getPrototypeOf(e); proto !== null && proto !== Error.prototype; proto = Object.getPrototypeOf(proto)) {
    const name = (proto as { constructor?: { name?: unknown } }).constructor?.name;
    if (typeof name === 'string' && declared.has(name)) return true;
  }
  return false;
}

const thrownName = (e: unknown): string => (e instanceof Error ? e.constructor.name : `thrown ${typeof e}`);

/** Runs one call, turning a throw that is no typed refusal into a fault; a typed refusal counts as an answer. */
function attempt(call: () => unknown, what: string): void {
  try {
    const result = call();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch (e) {
    if (!isTypedRefusal(e)) throw new Fault(`${what}: ${thrownName(e)}: ${String(e instanceof Error ? e.message : e).slice(0, 160)}`);
  }
}

/** The processor time of this process so far, in milliseconds: unlike the clock, it stands still while other processes run. */
const cpuMs = (): number => {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
};

/** The processor time of one call, made fresh by `make`. */
function timed(make: () => () => unknown, what: string): number {
  const call = make();
  const start = cpuMs();
  attempt(call, what);
  return cpuMs() - start;
}

/** The best of `repeats` calls, each on a fresh object. */
function bestOf(make: () => () => unknown, what: string, repeats: number): number {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < repeats; i++) best = Math.min(best, timed(make, what));
  return best;
}

const ms = (t: number) => `${t.toFixed(1)} ms`;

let depthLeft = 0;
/** Goes `frames` calls deeper, then runs `then`. */
function descend(frames: number, then: () => void): void {
  depthLeft = frames;
  if (frames === 0) then();
  else descend(frames - 1, then);
}

/** How many calls of `descend` the stack free here holds. */
function freeFrames(): number {
  const tried = 10_000_000;
  try {
    descend(tried, () => undefined);
  } catch {
    // The stack ran out: `depthLeft` tells how deep it went.
  }
  return tried - depthLeft;
}

/**
 * Runs `then` with a quarter of the stack left of the `frames` free here, as when a view calls a
 * reader deep in a render: a spread of a few 10^4 arguments then fails whatever the frames of the
 * runner above, so that a run of long units at `hugeLength` trips it as surely as one of single
 * marks. Should `descend` itself run out (its frames grew since they were counted), they are
 * counted anew.
 */
function withAQuarterOfTheStack(frames: number, then: () => void): void {
  let started = false;
  try {
    descend(Math.floor((frames * 3) / 4), () => {
      started = true;
      then();
    });
  } catch (e) {
    if (started) throw e;
    descend(Math.floor((freeFrames() * 3) / 4), then);
  }
}

/** The faults of one caller over the runs of `units`, each found by `check`. */
function faultsOf(
  key: string,
  caller: Caller,
  units: readonly string[],
  check: (unit: string, what: string) => string | undefined,
): string[] {
  const faults: string[] = [];
  for (const unit of units) {
    const what = `${key} (${caller.name}), run of ${showUnit(unit)}`;
    try {
      const fault = check(unit, what);
      if (fault !== undefined) faults.push(fault);
    } catch (e) {
      if (!(e instanceof Fault)) throw e;
      faults.push(e.message);
    }
  }
  return faults;
}

/**
 * The growth of one caller with the run of `unit` from the short to the long length, or
 * undefined when it stays under the limit. A long call under `maxGrowth` times the floor cannot
 * make a ratio above the limit, so only longer ones are measured at both lengths; the long call
 * is repeated only when its first time makes a ratio above the limit (more tries can only lower
 * it), and such a ratio is measured once more before it counts.
 */
function growthFault(caller: Caller, unit: string, what: string): string | undefined {
  const short = runOf(unit, shortLength);
  const long = runOf(unit, longLength);
  timed(() => caller.make(short), what);
  const first = timed(() => caller.make(long), what);
  if (first <= maxGrowth * floorMs) return undefined;
  let times = '';
  for (let round = 0; round < 2; round++) {
    const shortTime = bestOf(() => caller.make(short), what, 5);
    const longTime =
      first <= maxGrowth * Math.max(shortTime, floorMs)
        ? first
        : Math.min(
            first,
            bestOf(() => caller.make(long), what, first > 500 ? 1 : 3),
          );
    const ratio = longTime / Math.max(shortTime, floorMs);
    times = `${ms(shortTime)} for ${shortLength} characters, ${ms(longTime)} for ${longLength} (${ratio.toFixed(0)}×)`;
    if (ratio <= maxGrowth) return undefined;
  }
  return `${what}: ${times}`;
}

/** The takers the sweep calls: those it calls with plain values and those the recipe table says how to call. */
export function sweptTakers(): TextTaker[] {
  swept ??= textTakers().filter((t) => leftOutReason(t.key) === undefined && (callRecipes[t.key] !== undefined || callsItself(t)));
  return swept;
}
let swept: TextTaker[] | undefined;

/**
 * The tests of one file: loads the callers of `takers`, then one test per taker, failing with
 * the faults `faultsOfTaker` finds.
 */
function sweepTakers(title: string, takers: readonly TextTaker[], faultsOfTaker: (key: string, caller: Caller) => string[]): void {
  describe(title, () => {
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
        const faults = (callers.get(key) ?? []).flatMap((c) => faultsOfTaker(key, c));
        if (faults.length > 0) {
          const more = faults.length > 12 ? `\n… and ${faults.length - 12} more runs` : '';
          expect.fail(`${faults.length} of the runs fail:\n${faults.slice(0, 12).join('\n')}${more}`);
        }
      },
      180_000,
    );
  });
}

/** The readers called at `hugeLength`: those of `hugeReaderPaths` but the ones another reader calls there with the text whole. */
export const hugeReaders = (): TextTaker[] => sweptTakers().filter((t) => readsHugeText(t.key) && hugeCoveredBy[t.key] === undefined);

/**
 * The groups in the order the units at `hugeLength` are dealt out to their files: the three whose
 * own takers are quick to sweep take two shares each, so that the files end at about one time.
 */
const hugeDeal: readonly SweepGroup[] = ['clients', 'appLower', 'appUpper', 'base', 'clients', 'appLower', 'appUpper', 'appMiddle'];

/** The units `group`'s file calls at `hugeLength`: its shares of `hugeUnits`, each unit in one group's. */
export const hugeUnitsOf = (group: SweepGroup): string[] => hugeUnits.filter((_, i) => hugeDeal[i % hugeDeal.length] === group);

/**
 * The sweep of one group's takers at the two lengths, and the calls of the readers of chat, card
 * and document text at `hugeLength` with the group's share of `hugeUnits`, for its test file: one
 * call per reader, caller and unit, where only a throw counts (the time grows as the two shorter
 * lengths measure).
 */
export function sweepGroup(group: SweepGroup): void {
  sweepTakers(
    `text takers (${group}) grow no faster than their text and throw only typed refusals`,
    sweptTakers().filter((t) => groupOf(t.key) === group),
    (key, caller) => faultsOf(key, caller, runUnits, (unit, what) => growthFault(caller, unit, what)),
  );
  const units = hugeUnitsOf(group);
  sweepTakers(
    `readers of chat, card and document text throw only typed refusals at ${hugeLength} characters (the units of ${group})`,
    hugeReaders(),
    (key, caller) => {
      const frames = freeFrames();
      return faultsOf(key, caller, units, (unit, what) => {
        const call = caller.make(runOf(unit, hugeLength));
        withAQuarterOfTheStack(frames, () => attempt(call, `${what} at ${hugeLength}`));
        return undefined;
      });
    },
  );
}
