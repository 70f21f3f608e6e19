import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import recorded from './recordedReplies.json';

// The fuzz table: every reader of outside data (the models' `fromJson`s and the clients' reply
// readers of all packages), each fed replies recorded from the packages' own tests with one value replaced by
// JSON that can really arrive. A reader may accept the reply or refuse it with an error of a
// class its own package declares; a bare TypeError, RangeError or SyntaxError (a stack overflow
// among them) or another package's error must never escape. A reader that takes a reply as it
// came is also handed a whole reply of null, a list, a text and a number. `recordedReplies.json` maps
// "module#Class.method" (or "module#function") to up to two argument lists the reader accepted;
// scripts/recordReplies records them anew when readers come or go. The readers are split into
// groups, one test file each (outsideReaders.<group>.test.ts), so that the files load their
// readers' modules and run their cases side by side.

type Reader = (...args: unknown[]) => unknown;

/** The groups of readers, each run by its own test file. */
export const readerGroups = ['base', 'clients', 'appLower', 'appMiddle', 'appUpper'] as const;
export type ReaderGroup = (typeof readerGroups)[number];

const basePackages = new Set(['platform', 'log', 'log-ui', 'pluggable-ui', 'markdown-blocks', 'smart-forms']);
const appLower = new Set(['config', 'spine', 'rooms', 'signIn', 'home', 'workItems', 'renderers']);
const appMiddle = new Set(['website', 'documents', 'concierge', 'voice', 'listening', 'ready', 'agents']);

/** The group of the reader `key` ("packages/<package>/src/<folder>/…#…"): every reader is in exactly one. */
export function groupOf(key: string): ReaderGroup {
  const [, pkg, , folder] = key.split('/');
  if (pkg !== 'app') return basePackages.has(pkg) ? 'base' : 'clients';
  if (appLower.has(folder)) return 'appLower';
  return appMiddle.has(folder) ? 'appMiddle' : 'appUpper';
}

const modules = import.meta.glob<Record<string, unknown>>([
  '/packages/*/src/**/*.ts',
  '/packages/*/src/**/*.tsx',
  '!/packages/*/src/**/*.test.*',
  '!/packages/sandbox/**',
]);

async function readerOf(key: string): Promise<Reader> {
  const [path, name] = key.split('#');
  const load = modules[`/${path}`];
  if (!load) throw new Error(`${key}: no such module`);
  const module = await load();
  const [first, member] = name.split('.');
  const owner = (member === undefined ? module : module[first]) as Record<string, unknown>;
  const fn = owner?.[member ?? first];
  if (typeof fn !== 'function') throw new Error(`${key}: no such reader`);
  return (...args) => (fn as Reader).apply(owner, args);
}

/** The places of one reply that are replaced, and how many of them take the deep values. */
const maxPlaces = 20;
const maxDeepPlaces = 8;
/** How many lists or objects of a reply are nested into themselves. */
const maxSelfNested = 4;
/**
 * Each place below the top takes every `plainShare`-th plain value; in a reply of no more than
 * `plainShare` places (a size, a pair) each place takes them all.
 */
const plainShare = 5;

/** Nesting as deep as a hostile server may send it. */
const depth = 10_000;

/** JSON texts of the wrong type, or of the right type with a value that can trip a reader. */
const plainTexts = [
  'true',
  '0',
  '-1',
  '1.5',
  '""',
  '"x"',
  '[]',
  '{}',
  '[1,"a",null]',
  '{"a":1}',
  '"NaN"',
  '"Infinity"',
  '"1e400"',
  '1e400',
  '-1e400',
  '9007199254740993',
  '"-0"',
  '"2026-02-31T25:61:00Z"',
  JSON.stringify('x'.repeat(200_000)),
  JSON.stringify(`${'['.repeat(5_000)}${'<'.repeat(5_000)}`),
  '{"__proto__":{"polluted":1},"constructor":{"prototype":1},"toString":1,"valueOf":"x","hasOwnProperty":1,"then":1}',
  '{"toString":"x","valueOf":1}',
  '["__proto__","constructor","toString"]',
];

const nest = (wrap: (inner: unknown) => unknown, core: unknown): unknown => {
  let v = core;
  for (let i = 0; i < depth; i++) v = wrap(v);
  return v;
};

const decoded = (texts: string[]): [string, unknown][] =>
  texts.map((text) => [text.length > 40 ? `${text.slice(0, 37)}…` : text, JSON.parse(text)]);

const plainValues = decoded(plainTexts);

/**
 * Whole replies that are no object: a reader that takes a reply as it came (its first parameter
 * `unknown`) must refuse each with its own error. A reader typed for an object (a `JsonMap`, a
 * size) is handed them only through its client, which refuses them first.
 */
const nonObjectReplies = decoded(['null', '[{"a":1}]', '"reply"', '42']);

/** True when the reader `key` takes its first argument as it came: declared `unknown` or `any`, or not found. */
function takesAnyReply(key: string): boolean {
  const [path, name] = key.split('#');
  const [first, member] = name.split('.');
  const own = member ?? first;
  const text = readFileSync(join(packagesDir, '..', path), 'utf8');
  // A method is looked for after its class's head, a function anywhere.
  const source = member === undefined ? text : text.slice(Math.max(0, text.search(new RegExp(String.raw`\bclass ${first}\b`))));
  const declaration = new RegExp(
    String.raw`(?:\bstatic\s+(?:override\s+)?(?:async\s+)?|\bfunction\s+|\bconst\s+)${own}\s*(?:<[^>]*>)?\s*(?:=\s*)?\(\s*[^:(),]*?\s*:\s*([\w.<>]+)`,
  ).exec(source);
  return declaration === null || declaration[1] === 'unknown' || declaration[1] === 'any';
}

const deepList = nest((v) => [v], 0);
const deepObject = nest((v) => ({ a: v }), 0);

/** The trees of one key, built once and shared by the readers that meet the key (the latest few keys are kept). */
const keyTrees = new Map<string, { object?: unknown; list?: unknown }>();
const keptKeys = 16;

function keyTree(key: string, kind: 'object' | 'list'): unknown {
  let trees = keyTrees.get(key);
  if (trees === undefined) {
    if (keyTrees.size >= keptKeys) keyTrees.delete(keyTrees.keys().next().value as string);
    keyTrees.set(key, (trees = {}));
  }
  trees[kind] ??= kind === 'object' ? nest((v) => ({ [key]: v }), {}) : nest((v) => [{ [key]: v }], []);
  return trees[kind];
}

/**
 * The four values nested `depth` deep: a list, an object, and the key itself again and again
 * (a tree of one key, as a recursive reader would descend it).
 */
function deepValue(which: number, key: string): [string, unknown] {
  const k = JSON.stringify(key);
  switch (which % 4) {
    case 0:
      return ['[[[…]]]', deepList];
    case 1:
      return ['{"a":{"a":…}}', deepObject];
    case 2:
      return [`{${k}:{${k}:…}}`, keyTree(key, 'object')];
    default:
      return [`[{${k}:[{${k}:…}]}]`, keyTree(key, 'list')];
  }
}

/** The places in a reply: each value's path (keys and list indexes), the first list element only. */
function placesOf(v: unknown, at: (string | number)[] = [], out: (string | number)[][] = []): (string | number)[][] {
  out.push(at);
  if (out.length >= maxPlaces) return out;
  if (Array.isArray(v)) {
    if (v.length > 0) placesOf(v[0], [...at, 0], out);
  } else if (typeof v === 'object' && v !== null) {
    for (const [key, inner] of Object.entries(v)) placesOf(inner, [...at, key], out);
  }
  return out;
}

/** True when the value at `path` is a list or an object: a tree of its own key is tried only there. */
function holdsMore(reply: unknown, path: readonly (string | number)[]): boolean {
  let node = reply;
  for (const step of path) node = (node as Record<string | number, unknown>)[step];
  return typeof node === 'object' && node !== null;
}

/** `reply` with the value at `path` replaced by `replacement`: the lists and objects on the path copied, the rest shared. */
function replaced(reply: unknown, path: readonly (string | number)[], replacement: unknown): unknown {
  if (path.length === 0) return replacement;
  const [step, ...rest] = path;
  const node = reply as Record<string | number, unknown>;
  const copy = (Array.isArray(node) ? [...node] : { ...node }) as Record<string | number, unknown>;
  Object.defineProperty(copy, step, {
    value: replaced(node[step], rest, replacement),
    enumerable: true,
    writable: true,
    configurable: true,
  });
  return copy;
}

/**
 * `reply` with the object that holds `path`'s last key nested `depth` deep into itself through
 * that key (a node whose "children" hold a node like itself, and so on), or undefined where the
 * value at `path` is neither a list nor an object.
 */
function selfNested(reply: unknown, path: readonly (string | number)[]): unknown | undefined {
  const key = path[path.length - 1];
  if (typeof key !== 'string' || !holdsMore(reply, path)) return undefined;
  const parentPath = path.slice(0, -1);
  let parent = reply;
  for (const step of parentPath) parent = (parent as Record<string | number, unknown>)[step];
  const inList = Array.isArray((parent as Record<string, unknown>)[key]);
  let node: unknown = parent;
  for (let i = 0; i < depth; i++) {
    const copy = { ...(parent as object) } as Record<string, unknown>;
    Object.defineProperty(copy, key, { value: inList ? [node] : node, enumerable: true, writable: true, configurable: true });
    node = copy;
  }
  return replaced(reply, parentPath, node);
}

/** A copy of `reply` where the object at `path` also holds the keys of the object's prototype. */
function withPrototypeKeys(reply: unknown, path: (string | number)[]): unknown | undefined {
  let node = reply;
  for (const step of path) node = (node as Record<string | number, unknown>)[step];
  if (typeof node !== 'object' || node === null || Array.isArray(node)) return undefined;
  const extra = JSON.parse(
    '{"__proto__":{"polluted":1},"constructor":"x","toString":1,"valueOf":"x","hasOwnProperty":1,"toJSON":1}',
  ) as object;
  return replaced(reply, path, Object.assign(JSON.parse(JSON.stringify(node)), extra));
}

const builtIn = new Set<unknown>([Error, TypeError, RangeError, SyntaxError, ReferenceError, EvalError, URIError, AggregateError]);

const packagesDir = fileURLToPath(new URL('../../../', import.meta.url));
const declared = new Map<string, Set<string>>();

/** The names of the classes a package declares in its sources. */
function classesOf(pkg: string): Set<string> {
  let names = declared.get(pkg);
  if (names === undefined) {
    names = new Set();
    const src = join(packagesDir, pkg, 'src');
    for (const file of readdirSync(src, { recursive: true, encoding: 'utf8' })) {
      if (!/\.tsx?$/.test(file) || /\.test\./.test(file)) continue;
      for (const m of readFileSync(join(src, file), 'utf8').matchAll(/\bclass (\w+) extends\b/g)) names.add(m[1]);
    }
    declared.set(pkg, names);
  }
  return names;
}

/** The error is of a class the reader's own package declares, not a bare built-in one or another package's. */
const isOwnError = (e: unknown, pkg: string): boolean =>
  e instanceof Error && !builtIn.has(e.constructor) && classesOf(pkg).has(e.constructor.name);

const describeError = (e: unknown): string =>
  e instanceof Error ? `${e.constructor.name}: ${e.message.slice(0, 120)}` : `thrown ${typeof e}`;

/**
 * Readers of one value of a reply that a model keeps as it came and a screen reads later (a
 * time, a start value), and of a text decrypted on the device: the recorder, which records whole
 * replies, does not see them, so they stand here, each with a value it accepts.
 */
const valueReaders: Record<string, unknown[][]> = {
  'packages/app/src/agents/documents/pinnedDocuments.ts#_parsePinnedTimestamp': [['2026-03-01T10:00:00Z'], [1767225600]],
  'packages/pwd-admin/src/agentVault/standingTime.ts#_parse': [['2025-03-01 14:05:00']],
  'packages/smart-forms/src/widgets/filePickerField.tsx#_parseInitialValue': [[['/files/a.pdf', '/files/b.png']]],
  'packages/pwd-manager/src/vault/vault.ts#_parseVaultPlaintext': [
    [
      '[{"id":"e1","title":"Mail","username":"a","password":"p","createdAt":"2026-03-01T10:00:00.000Z","updatedAt":"2026-03-01T10:00:00.000Z"}]',
    ],
  ],
};

const allReaders = [...Object.entries(recorded as Record<string, unknown[][]>), ...Object.entries(valueReaders)];

/** The fuzz table of one group's readers, for its test file. */
export function fuzzReaders(group: ReaderGroup): void {
  const readers = allReaders.filter(([key]) => groupOf(key) === group);
  describe(`readers of outside data (${group}) refuse hostile replies with their own errors`, () => {
    it('each group of readers has its test file', () => {
      const files = readdirSync(fileURLToPath(new URL('.', import.meta.url)));
      expect(readerGroups.filter((g) => !files.includes(`outsideReaders.${g}.test.ts`))).toEqual([]);
      expect(readers.length).toBeGreaterThan(0);
      // Readers of whole replies are found by their declaration, so that they take the replies that are no object.
      expect(readers.filter(([key]) => takesAnyReply(key)).length).toBeGreaterThan(0);
    });

    const loaded = new Map<string, Reader>();
    // Loading the readers' modules (screens among them) is most of the file's time: once, before the cases.
    beforeAll(async () => {
      const found = await Promise.all(readers.map(([key]) => readerOf(key)));
      for (const [i, [key]] of readers.entries()) loaded.set(key, found[i]);
    }, 120_000);

    it.each(readers)('%s', async (key, samples) => {
      const read = loaded.get(key)!;
      const faults = new Set<string>();
      const anyReply = takesAnyReply(key);
      // Each value of the first reply is replaced in turn, by a share of the plain values (all of
      // them once over the places) and, at some places, by one of the deep ones; the reply as a
      // whole takes every value (and, where the reader takes any reply, the ones that are no
      // object), the other reply only as a whole.
      for (const [index, args] of samples.entries()) {
        const [reply, ...rest] = args;
        const cases: [string, unknown][] = [];
        const places = index === 0 ? placesOf(reply) : [[]];
        const share = places.length <= plainShare ? 1 : plainShare;
        let selfNestedCount = 0;
        for (const [n, path] of places.entries()) {
          const name = path.length === 0 ? '(reply)' : path.join('.');
          const last = path[path.length - 1];
          const field = typeof last === 'string' ? last : 'items';
          const values =
            path.length === 0
              ? [...(anyReply ? nonObjectReplies : []), ...plainValues, ...[0, 1, 2, 3].map((which) => deepValue(which, field))]
              : [
                  ...plainValues.filter((_, i) => (i + n) % share === 0),
                  ...(n < maxDeepPlaces ? [deepValue(holdsMore(reply, path) ? n : n % 2, field)] : []),
                ];
          for (const [text, value] of values) cases.push([`${name} = ${text}`, replaced(reply, path, value)]);
          const nested = selfNestedCount < maxSelfNested ? selfNested(reply, path) : undefined;
          if (nested !== undefined) {
            selfNestedCount++;
            cases.push([`${name} nested in itself`, nested]);
          }
          const prototypeKeys = withPrototypeKeys(reply, path);
          if (prototypeKeys !== undefined) cases.push([`${name} + prototype keys`, prototypeKeys]);
        }
        for (const [name, input] of cases) {
          try {
            await read(input, ...rest);
          } catch (e) {
            if (!isOwnError(e, key.split('/')[1])) faults.add(`${name}: ${describeError(e)}`);
          }
        }
      }
      expect([...faults].slice(0, 8)).toEqual([]);
      expect(Object.prototype).not.toHaveProperty('polluted');
    });
  });
}
