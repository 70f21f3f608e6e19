/*
 * Parses the TypeScript sources of the packages next to this one with Babel and fails when an
 * error class sets no fixed name. A walk over each syntax tree collects the classes that extend
 * something, noting where they stand, what they extend and whether they set a name. The error
 * classes are then picked out of that list by following superclass names until a built-in error is
 * reached. The table test runs the same steps on short sources, so the rule is tried out before it
 * is applied to the real ones.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from '@babel/parser';
import { describe, expect, it } from 'vitest';

// The error views show an error's type as the name it carries, since a production build shortens
// class names. So every error class of the product sets its name to a fixed text of its own, in
// its constructor (`this.name = '…'`) or as a field (`override readonly name = '…'`).

const packagesDir = fileURLToPath(new URL('../../', import.meta.url));
const builtInErrors = new Set([
  'Error',
  'TypeError',
  'RangeError',
  'SyntaxError',
  'ReferenceError',
  'EvalError',
  'URIError',
  'AggregateError',
]);
/**
 * Test, benchmark and declaration files are left out, so the error classes that tests declare for
 * themselves are not held to the rule.
 */
const notProduct = /(\.test\.tsx?$|\.bench\.tsx?$|\.d\.ts$)/;

interface Node {
  type: string;
  [key: string]: unknown;
}

interface DeclaredClass {
  readonly place: string;
  readonly name: string;
  readonly superName: string | undefined;
  readonly setsName: boolean;
}

const isNode = (v: unknown): v is Node => typeof v === 'object' && v !== null && typeof (v as Node).type === 'string';

/**
 * Yields a node before its descendants. Babel hangs comments on nodes as objects with a `type` of
 * their own, so those keys are skipped along with the positions in `loc`.
 */
function* nodes(node: Node): Generator<Node> {
  yield node;
  for (const [key, value] of Object.entries(node)) {
    if (key === 'loc' || key.endsWith('Comments')) continue;
    if (Array.isArray(value)) for (const child of value) if (isNode(child)) yield* nodes(child);
    if (isNode(value)) yield* nodes(value);
  }
}

const isText = (n: unknown) => isNode(n) && n.type === 'StringLiteral';

/** `this.name = '…'` anywhere in the class body (its constructor), or a field `name = '…'`. */
function setsName(body: Node): boolean {
  for (const member of body.body as Node[]) {
    // A static `name` belongs to the constructor and not to the instances, so it does not count.
    // Only a plain string literal does.
    if (member.type === 'ClassProperty' && !member.static && (member.key as Node).name === 'name' && isText(member.value)) return true;
  }
  for (const n of nodes(body)) {
    // The right side must be a string literal: `this.name = A.name` is passed over, since it would
    // follow the shortened class name.
    if (n.type !== 'AssignmentExpression' || !isText(n.right)) continue;
    const left = n.left as Node;
    if (left.type === 'MemberExpression' && (left.object as Node).type === 'ThisExpression' && (left.property as Node).name === 'name')
      return true;
  }
  return false;
}

/** The classes with a superclass declared in `text`. */
function classesOf(text: string, file: string): DeclaredClass[] {
  // The `jsx` plugin is on for .tsx files only, because in a .ts file `<T>value` is a type
  // assertion that JSX parsing would misread.
  const plugins: ('typescript' | 'jsx')[] = file.endsWith('.tsx') ? ['typescript', 'jsx'] : ['typescript'];
  const program = parse(text, { sourceType: 'module', plugins, errorRecovery: true }).program as unknown as Node;
  const found: DeclaredClass[] = [];
  for (const n of nodes(program)) {
    if ((n.type !== 'ClassDeclaration' && n.type !== 'ClassExpression') || !isNode(n.superClass)) continue;
    const sup = n.superClass;
    // `extends Base` and `extends ns.Base` both give "Base". A computed superclass such as
    // `extends mixin(X)` gives undefined, and such a class is never counted as an error class.
    const superName =
      sup.type === 'Identifier'
        ? (sup.name as string)
        : sup.type === 'MemberExpression'
          ? ((sup.property as Node).name as string)
          : undefined;
    const line = text.slice(0, n.start as number).split('\n').length;
    found.push({
      place: `${file}:${line}`,
      name: ((n.id as Node | null)?.name as string) ?? '(anonymous)',
      superName,
      setsName: setsName(n.body as Node),
    });
  }
  return found;
}

/** The error classes of the given classes: those whose superclass chain reaches a built-in error. */
function errorClasses(classes: readonly DeclaredClass[]): DeclaredClass[] {
  // Classes are looked up by bare name across everything passed in; of several with one name, the
  // last is the one found.
  const byName = new Map(classes.map((c) => [c.name, c]));
  // For `B extends A` and `A extends Error`, B is no direct hit, but A is in the map and its
  // superclass is built in, so both count. The depth limit ends chains that loop, as when a class
  // extends a namesake from elsewhere and the lookup returns the class itself.
  const isError = (c: DeclaredClass, depth = 0): boolean =>
    c.superName !== undefined &&
    depth < 30 &&
    (builtInErrors.has(c.superName) || (byName.has(c.superName) && isError(byName.get(c.superName)!, depth + 1)));
  return classes.filter((c) => isError(c));
}

function productClasses(): DeclaredClass[] {
  const classes: DeclaredClass[] = [];
  for (const pkg of readdirSync(packagesDir)) {
    if (pkg === 'sandbox') continue;
    const src = join(packagesDir, pkg, 'src');
    let files: string[];
    try {
      files = readdirSync(src, { recursive: true, encoding: 'utf8' });
    } catch {
      // An entry without a readable `src` folder, such as a plain file, is skipped.
      continue;
    }
    for (const file of files) {
      if (!/\.tsx?$/.test(file) || notProduct.test(file)) continue;
      const path = join(src, file);
      classes.push(...classesOf(readFileSync(path, 'utf8'), relative(packagesDir, path)));
    }
  }
  return classes;
}

describe('error class names', () => {
  // The last column lists the classes that must be reported as unnamed; an empty list means the
  // source passes.
  it.each<[string, string, string[]]>([
    ['a name set in the constructor', "class A extends Error { constructor() { super('x'); this.name = 'A'; } }", []],
    ['a name field', "class A extends TypeError { override readonly name = 'A'; }", []],
    ['a class that sets no name', 'class A extends Error { constructor() { super("x"); } }', ['A']],
    ['a name taken from the constructor', 'class A extends Error { constructor() { super("x"); this.name = A.name; } }', ['A']],
    ['a subclass of an error class without its own name', "class A extends Error { name = 'A'; }\nclass B extends A {}", ['B']],
    ['a class that is no error', 'class A extends Base {}', []],
  ])('finds %s', (_name, source, unnamed) => {
    expect(
      errorClasses(classesOf(source, 'x.ts'))
        .filter((c) => !c.setsName)
        .map((c) => c.name),
    ).toEqual(unnamed);
  });

  it('every error class of the product sets its own name', { timeout: 60_000 }, () => {
    const classes = errorClasses(productClasses());
    // Without this lower bound, a wrong folder or a walk that finds nothing would leave an empty
    // list and let the next check pass.
    expect(classes.length).toBeGreaterThan(100);
    expect(classes.filter((c) => !c.setsName).map((c) => `${c.place} ${c.name}`)).toEqual([]);
  });
});
