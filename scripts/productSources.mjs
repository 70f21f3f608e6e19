// What the source checks of the lint stage share: the product's source files, their syntax trees
// and a walk over them, and the run of a check that reads one file at a time and may allow a few
// named offences.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { parse } from '@babel/parser';

/** Below a package's src: tests, benches, declarations, test support and build output, no product code. */
const notProduct = /(\.test\.|\.bench\.|\.d\.ts$|(^|[\\/])testSupport|(^|[\\/])testScreens|(^|[\\/])(test|node_modules|dist)[\\/])/;
/** The doubles and harnesses a package's tests use, product code of their own for some checks. */
const testingFolder = /(^|[\\/])testing[\\/]/;

/**
 * The product sources below `root`, sorted: packages/<name>/src/**.ts(x) without tests, benches,
 * declarations, test support and build output. `sandbox: false` leaves out the sandbox package,
 * `testing: false` every `testing/` folder.
 */
export function productSources(root, { sandbox = true, testing = true } = {}) {
  const packages = join(root, 'packages');
  if (!existsSync(packages)) return [];
  const files = [];
  for (const name of readdirSync(packages)) {
    if (!sandbox && name === 'sandbox') continue;
    const src = join(packages, name, 'src');
    if (!existsSync(src) || !statSync(src).isDirectory()) continue;
    for (const file of readdirSync(src, { recursive: true, encoding: 'utf8' })) {
      if (/\.tsx?$/.test(file) && !notProduct.test(file) && (testing || !testingFolder.test(file))) files.push(join(src, file));
    }
  }
  return files.sort();
}

/** A file's path from `root` with "/" between its parts, as the checks print and allow lists name it. */
export const repoPath = (root, file) => relative(root, file).split(sep).join('/');

/** The syntax tree (its `Program`) of a TypeScript source, with JSX in a .tsx file; `decorators` reads legacy decorators too. */
export function parseSource(text, file, { decorators = false } = {}) {
  const plugins = ['typescript'];
  if (/\.tsx$/.test(file)) plugins.push('jsx');
  if (decorators) plugins.push('decorators-legacy');
  return parse(text, { sourceType: 'module', plugins, errorRecovery: true }).program;
}

const skipKeys = new Set(['loc', 'start', 'end', 'extra', 'leadingComments', 'trailingComments', 'innerComments', 'comments', 'tokens']);

/** Calls `visit(node, parents)` for every node below `root`, parents innermost last; `false` skips what is below the node. */
export function walk(root, visit) {
  const parents = [];
  const go = (node) => {
    if (visit(node, parents) === false) return;
    parents.push(node);
    for (const key of Object.keys(node)) {
      if (skipKeys.has(key)) continue;
      const value = node[key];
      if (Array.isArray(value)) {
        for (const child of value) if (child && typeof child.type === 'string') go(child);
      } else if (value && typeof value.type === 'string') go(value);
    }
    parents.pop();
  };
  go(root);
}

/** The expression under parentheses, type assertions and non-null marks. */
export function bare(node) {
  let n = node;
  while (
    n &&
    ['TSAsExpression', 'TSSatisfiesExpression', 'TSNonNullExpression', 'ParenthesizedExpression', 'TSTypeAssertion'].includes(n.type)
  )
    n = n.expression;
  return n;
}

/**
 * What `name` stands for at a place (given its parents, innermost last): what `declaredIn(scope, name)`
 * gives for the nearest scope that declares it, with the parents it stands in; or none.
 */
export function nearestBinding(name, parents, declaredIn) {
  for (let i = parents.length - 1; i >= 0; i--) {
    const found = declaredIn(parents[i], name);
    if (found) return { ...found, parents: parents.slice(0, i + 1) };
  }
  return undefined;
}

/** The node types of a function with a body: declarations, expressions, arrows and methods. */
export const functionTypes = new Set([
  'FunctionDeclaration',
  'FunctionExpression',
  'ArrowFunctionExpression',
  'ClassMethod',
  'ClassPrivateMethod',
  'ObjectMethod',
]);

/** The current directory, whose tree a check reads; exits with 2 when it holds no packages/ folder. */
export function checkedRoot(name) {
  const root = process.cwd();
  if (!existsSync(join(root, 'packages'))) {
    console.error(`${name}: no packages/ folder below the current directory`);
    process.exit(2);
  }
  return root;
}

/**
 * Runs the check `name` (scripts/<name>.mjs) over the product sources below the current directory,
 * the sandbox's too. `check(text, file)` gives what one file offends with (`found`, each with its
 * `line`, printed as `describe` tells) and the entries of the check's allow list for that file that
 * no longer match (`stale`). It prints each, then `offences` with their count and the hint, and
 * exits with 1 when there is one of either; otherwise it prints `none`.
 */
export function runFileCheck({ name, check, describe, offences, stale, none, hint }) {
  const root = checkedRoot(name);
  const found = [];
  const unused = [];
  for (const path of productSources(root)) {
    const file = repoPath(root, path);
    const result = check(readFileSync(path, 'utf8'), file);
    for (const f of result.found) found.push(`${file}:${f.line}: ${describe(f)}`);
    for (const entry of result.stale) unused.push(`${file}: ${entry}`);
  }
  for (const line of found) console.error(line);
  for (const line of unused) console.error(`${line}: allowed in ${name}.mjs, but ${stale}; take it off the list`);
  if (found.length > 0) console.error(`${name}: ${found.length} ${offences}; ${hint}`);
  if (found.length > 0 || unused.length > 0) process.exit(1);
  console.log(`${name}: ${none}`);
}
