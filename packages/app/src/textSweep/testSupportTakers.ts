import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from '@babel/parser';

// The exports of the product that take a text: exported functions, exported constants holding an
// arrow function or a function expression, and the public methods (static and instance) of
// exported classes, each with a parameter typed `string` or a union holding `string`. Found by
// parsing the sources, so that an export added later joins the sweep by itself.

interface Node {
  type: string;
  [key: string]: unknown;
}

/** How the sweep can fill a parameter other than the text. */
export type ParamKind = 'string' | 'number' | 'boolean' | 'optional' | 'other';

export interface TextTaker {
  /** "packages/<pkg>/src/…#name", "…#Class.method" (static) or "…#Class.prototype.method" (instance). */
  readonly key: string;
  readonly file: string;
  readonly exportName: string;
  readonly member: string | undefined;
  readonly isStatic: boolean;
  readonly params: readonly ParamKind[];
  /** The constructor's parameters, for an instance method. */
  readonly ctorParams: readonly ParamKind[];
  /** Async, a generator or declared to return a Promise: its work does not end with the call. */
  readonly deferred: boolean;
  readonly abstractClass: boolean;
}

const packagesDir = fileURLToPath(new URL('../../../', import.meta.url));
const repoDir = join(packagesDir, '..');

const notProduct =
  /(\.test\.tsx?$|\.bench\.tsx?$|\.d\.ts$|Testing\.tsx?$|(^|\/)testing\.tsx?$|(^|\/)testing\/|(^|\/)harness\/|(^|\/)bench\/|(^|\/)testSupport[^/]*$|Fixtures\.tsx?$|TestKit\.tsx?$)/;

/** The product's source files, relative to the repository: every package but the sandbox. */
export function productFiles(): string[] {
  const files: string[] = [];
  for (const pkg of readdirSync(packagesDir).sort()) {
    if (pkg === 'sandbox' || pkg === 'node_modules') continue;
    const src = join(packagesDir, pkg, 'src');
    let entries: string[];
    try {
      entries = readdirSync(src, { recursive: true, encoding: 'utf8' });
    } catch {
      continue;
    }
    for (const entry of entries.sort()) {
      const path = relative(repoDir, join(src, entry)).split('\\').join('/');
      if (/\.tsx?$/.test(path) && !notProduct.test(path)) files.push(path);
    }
  }
  return files;
}

const annotation = (param: Node): Node | undefined => {
  const target = param.type === 'TSParameterProperty' ? (param.parameter as Node) : param;
  const typed = target.type === 'AssignmentPattern' ? (target.left as Node) : target;
  return (typed.typeAnnotation as Node | undefined)?.typeAnnotation as Node | undefined;
};

const isOptional = (param: Node): boolean => {
  const target = param.type === 'TSParameterProperty' ? (param.parameter as Node) : param;
  return target.type === 'AssignmentPattern' || target.type === 'RestElement' || target.optional === true;
};

const members = (type: Node): Node[] => (type.type === 'TSUnionType' ? (type.types as Node[]) : [type]);
const nullish = new Set(['TSNullKeyword', 'TSUndefinedKeyword']);

/** True for `string` and for a union that holds `string`. */
export const takesString = (type: Node | undefined): boolean =>
  type !== undefined && members(type).some((t) => t.type === 'TSStringKeyword');

function kindOf(param: Node): ParamKind {
  const type = annotation(param);
  if (takesString(type)) return 'string';
  if (isOptional(param)) return 'optional';
  if (type === undefined) return 'other';
  const named = members(type).filter((t) => !nullish.has(t.type));
  if (named.length > 0 && named.every((t) => t.type === 'TSNumberKeyword')) return 'number';
  if (named.length > 0 && named.every((t) => t.type === 'TSBooleanKeyword')) return 'boolean';
  // `x: T | undefined` may be left out as well.
  if (members(type).some((t) => t.type === 'TSUndefinedKeyword')) return 'optional';
  return 'other';
}

const returnsPromise = (fn: Node): boolean => {
  const type = (fn.returnType as Node | undefined)?.typeAnnotation as Node | undefined;
  if (type === undefined) return false;
  return members(type).some(
    (t) => t.type === 'TSTypeReference' && ((t.typeName as Node).name === 'Promise' || (t.typeName as Node).name === 'PromiseLike'),
  );
};
const deferred = (fn: Node): boolean => fn.async === true || fn.generator === true || returnsPromise(fn);
const isFunction = (n: Node | undefined | null): boolean =>
  n != null && (n.type === 'ArrowFunctionExpression' || n.type === 'FunctionExpression');

interface Local {
  readonly fn?: Node;
  readonly cls?: Node;
}

/** The functions, arrow constants and classes declared at the top of a module, by name. */
function locals(body: Node[]): Map<string, Local> {
  const found = new Map<string, Local>();
  const add = (decl: Node | undefined) => {
    if (decl === undefined || decl === null) return;
    if (decl.type === 'FunctionDeclaration' && decl.id) found.set((decl.id as Node).name as string, { fn: decl });
    if (decl.type === 'ClassDeclaration' && decl.id) found.set((decl.id as Node).name as string, { cls: decl });
    if (decl.type === 'VariableDeclaration') {
      for (const d of decl.declarations as Node[]) {
        const init = d.init as Node | undefined;
        const id = d.id as Node;
        if (id.type !== 'Identifier') continue;
        if (isFunction(init)) found.set(id.name as string, { fn: init });
        if (init?.type === 'ClassExpression') found.set(id.name as string, { cls: init });
      }
    }
  };
  for (const stmt of body) {
    if (stmt.type === 'ExportNamedDeclaration' || stmt.type === 'ExportDefaultDeclaration') add(stmt.declaration as Node);
    else add(stmt);
  }
  return found;
}

/** The names a module exports of its own declarations (not re-exports), export name → local name. */
function exportedNames(body: Node[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const stmt of body) {
    if (stmt.type === 'ExportDefaultDeclaration') {
      const decl = stmt.declaration as Node;
      const id = (decl.id as Node | undefined)?.name as string | undefined;
      if (id !== undefined) names.set('default', id);
      else if (decl.type === 'Identifier') names.set('default', decl.name as string);
    }
    if (stmt.type !== 'ExportNamedDeclaration' || stmt.source) continue;
    if (stmt.exportKind === 'type') continue;
    const decl = stmt.declaration as Node | undefined;
    if (decl?.type === 'FunctionDeclaration' || decl?.type === 'ClassDeclaration') {
      const name = (decl.id as Node).name as string;
      names.set(name, name);
    }
    if (decl?.type === 'VariableDeclaration') {
      for (const d of decl.declarations as Node[])
        if ((d.id as Node).type === 'Identifier') names.set((d.id as Node).name as string, (d.id as Node).name as string);
    }
    for (const spec of (stmt.specifiers as Node[] | undefined) ?? []) {
      if (spec.type !== 'ExportSpecifier' || spec.exportKind === 'type') continue;
      const exported = spec.exported as Node;
      names.set((exported.name ?? exported.value) as string, (spec.local as Node).name as string);
    }
  }
  return names;
}

const memberName = (m: Node): string | undefined => {
  const key = m.key as Node;
  if (m.computed) return undefined;
  if (key.type === 'Identifier') return key.name as string;
  if (key.type === 'StringLiteral') return key.value as string;
  return undefined;
};

/** The text-taking exports of one source file. */
export function textTakersOf(file: string, source: string): TextTaker[] {
  const plugins: ('typescript' | 'jsx')[] = file.endsWith('.tsx') ? ['typescript', 'jsx'] : ['typescript'];
  const ast = parse(source, { sourceType: 'module', plugins }) as unknown as { program: Node };
  const body = ast.program.body as Node[];
  const declared = locals(body);
  const found: TextTaker[] = [];
  for (const [exportName, localName] of exportedNames(body)) {
    const local = declared.get(localName);
    if (local?.fn) {
      const params = (local.fn.params as Node[]).map(kindOf);
      if (!params.includes('string')) continue;
      found.push({
        key: `${file}#${exportName}`,
        file,
        exportName,
        member: undefined,
        isStatic: true,
        params,
        ctorParams: [],
        deferred: deferred(local.fn),
        abstractClass: false,
      });
    }
    if (local?.cls) {
      const classBody = (local.cls.body as Node).body as Node[];
      const ctor = classBody.find((m) => m.type === 'ClassMethod' && m.kind === 'constructor');
      const ctorParams = ctor ? (ctor.params as Node[]).map(kindOf) : [];
      for (const m of classBody) {
        if (m.accessibility === 'private' || m.accessibility === 'protected' || m.abstract === true || m.declare === true) continue;
        const name = memberName(m);
        if (name === undefined) continue;
        let fn: Node | undefined;
        if (m.type === 'ClassMethod' && m.kind === 'method') fn = m;
        if (m.type === 'ClassProperty' && isFunction(m.value as Node | undefined)) fn = m.value as Node;
        if (fn === undefined) continue;
        const params = (fn.params as Node[]).map(kindOf);
        if (!params.includes('string')) continue;
        const isStatic = m.static === true;
        found.push({
          key: `${file}#${exportName}.${isStatic ? '' : 'prototype.'}${name}`,
          file,
          exportName,
          member: name,
          isStatic,
          params,
          ctorParams,
          deferred: deferred(fn),
          abstractClass: local.cls.abstract === true,
        });
      }
    }
  }
  return found;
}

const sources = new Map<string, string>();
const sourceOf = (file: string): string => {
  let source = sources.get(file);
  if (source === undefined) {
    source = readFileSync(join(repoDir, file), 'utf8');
    sources.set(file, source);
  }
  return source;
};

let takers: TextTaker[] | undefined;
/** Every text-taking export of the product, in file order (read once). */
export function textTakers(): TextTaker[] {
  takers ??= productFiles().flatMap((file) => textTakersOf(file, sourceOf(file)));
  return takers;
}

/** The engine's own error classes: an error of one of these (or a plain Error) is no typed refusal. */
export const engineErrorNames: ReadonlySet<string> = new Set([
  'Error',
  'TypeError',
  'RangeError',
  'SyntaxError',
  'ReferenceError',
  'URIError',
  'EvalError',
  'AggregateError',
  'DOMException',
]);

/** The error classes the source texts declare: those whose chain of `extends` reaches an engine error. */
export function errorClassesOf(sources: Iterable<string>): Set<string> {
  const parents = new Map<string, string>();
  for (const source of sources) for (const m of source.matchAll(/\bclass (\w+) extends (\w+)/g)) parents.set(m[1], m[2]);
  const found = new Set<string>();
  for (const name of parents.keys()) {
    const seen = new Set<string>();
    let at: string | undefined = name;
    while (at !== undefined && !seen.has(at) && !engineErrorNames.has(at)) {
      seen.add(at);
      at = parents.get(at);
    }
    if (at !== undefined && engineErrorNames.has(at) && !engineErrorNames.has(name)) found.add(name);
  }
  return found;
}

let productErrors: Set<string> | undefined;
/** The names of the error classes the product declares: its typed refusals. */
export function productErrorClasses(): ReadonlySet<string> {
  productErrors ??= errorClassesOf(productFiles().map(sourceOf));
  return productErrors;
}
