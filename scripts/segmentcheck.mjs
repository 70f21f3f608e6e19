// The path segment check of the lint stage: a value put into a URL path or an app route goes
// through `pathSegment` (packages/platform), which refuses "", "." and "..". A segment built by
// hand keeps dots as they are, and the URL resolves them, so that "/items/" + ".." + "/ack"
// becomes "/ack".
//
// A request's path is a type: the HTTP transport takes only a `RequestPath`, which the template
// `requestPath` (every value in it through `pathSegment`) and `requestUrl` (a base address the
// caller holds whole, and such a path) make, so the type checker refuses a request path built by
// hand and this check leaves those templates alone. What types cannot say stays here: app routes
// and addresses held as text. The check parses the product sources (packages/*/src, without tests,
// benches, test support, `testing/` folders and the sandbox) and finds paths built from a value by
// hand in two places:
//
// - Where a path is written: a value in a text that starts with "/" or with a scheme ("https://…"),
//   or with a base (an expression named for a base URL, an origin, a root, a prefix or a path)
//   followed by "/" and a fixed segment ("${base}/api/…"), written as a template, a
//   concatenation or `concat` (however the template is split over lines, its "/" written out or
//   held in a constant of the file, an imported module or a namespace import); a value appended
//   to a URL's `pathname`; a list of parts joined with "/" (the list and the "/" written out or
//   held in a constant); `encodeURIComponent` next to a "/"; and aliases and wrappers of
//   `encodeURIComponent`, which hide the segments they build.
// - Where a text becomes an address or a route, whatever it looks like ("items/${id}",
//   "${basePath}/${id}"): the arguments of `new URL`, `fetch`, `new WebSocket`, `new
//   EventSource`, `fetchEventSource`, `new Request`, `navigate`, `redirect`, `requestUrl`'s base,
//   `location.assign`/`replace`, `history.pushState`, `navigator.sendBeacon` and `window.open`, a
//   text set as an `href`, `src` or `action`, and the `to`, `href`, `src`, `action` attributes and
//   a `<Route>`'s `path`. The text is followed in its file from there, through constants,
//   conditions and the results of the file's functions; what comes in whole (a parameter, a field,
//   a server's link) is no text built here.
//
// In such a path every value next to a "/" before the query is one this check can follow to
// where it comes from and find fixed or made by a segment function; a leading value named for a
// base is the base, and so is one right after the host. It follows a name to its binding in the
// file (through the imports of the product's modules, never by the name alone): a constant to its
// value, a parameter to its type (a union of literal texts), a call to the function it calls
// (`pathSegment`, `safeRelativePath`, or a function of the product whose every result is such a
// value), a list to its elements, and a constant object, a module's namespace, an enum or a
// readonly field to its member; Base64 with its "/" replaced (`btoa(…).replace(/\//g, '_')`) is
// one segment too. What it cannot follow (a parameter, a field, a destructured value, a value
// named `…Path`) counts as outside data; the one value taken by its name is a plug-in's
// `routePath` or `routeSegment`, which its static descriptor fixes. Query values stay with
// `encodeURIComponent` or `URLSearchParams`; the host of a web address is no segment; texts with
// white space, texts compared with `startsWith`/`endsWith`/…, and texts shown in a view are not
// paths. It prints each path with its place and exits non-zero when there is one.
//
//   node scripts/segmentcheck.mjs     check the tree below the current directory
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { bare, checkedRoot, functionTypes, parseSource, productSources, repoPath, walk } from './productSources.mjs';

const why = {
  value: 'a value in a path goes in by hand; put it through pathSegment',
  encoded: 'encodeURIComponent next to "/" builds a path segment by hand',
  joined: 'parts joined with "/" build a path by hand; put each value through pathSegment',
  pathname: "a value appended to a URL's pathname goes in by hand; put it through pathSegment",
  alias: 'an alias of encodeURIComponent hides the segments it builds from this check',
  wrapper: 'a wrapper around encodeURIComponent hides the segments it builds from this check',
};

/** The functions of the platform package that make one segment (or a checked relative path) of a value. */
const baseSegmentFunctions = new Set(['pathSegment', 'safeRelativePath']);
/** The path template of the platform package: each value in it goes in through pathSegment. */
const pathTemplateName = 'requestPath';
/** The module specifier of the platform package. */
const platformPackage = '@quorl/platform';
/** A leading expression with such a name is the base a path is appended to, not a segment. */
const baseName = /base|origin|url|root|prefix|path|mount/i;
/** A text that starts a web address: what follows up to the next "/" is its host, the rest its path. */
const schemeStart = /^https?:\/\//i;
/** A plug-in's route path or route segment: part of its fixed descriptor, the one value taken by its name. */
const fixedRoute = /^route(Path|Segment)$/;
/** Methods that compare or take texts apart: their arguments are not paths. */
const textMethods = new Set(['startsWith', 'endsWith', 'includes', 'indexOf', 'lastIndexOf', 'split', 'replace', 'replaceAll', 'match']);
/** JSX attributes that take a route or an address. */
const routeAttributes = new Set(['to', 'href', 'path', 'src', 'action']);
/** Constructors that take an address, with the positions of the arguments that do. */
const addressConstructors = new Map([
  ['URL', [0, 1]],
  ['WebSocket', [0]],
  ['EventSource', [0]],
  ['Request', [0]],
]);
/** Functions that take an address or a route, called by their name, with the positions of those arguments. */
const addressFunctions = new Map([
  ['fetch', [0]],
  ['fetchEventSource', [0]],
  ['navigate', [0]],
  ['redirect', [0]],
]);
/** Methods that take an address or a route, by the objects they are called on (any object: ''), with the argument positions. */
const addressMethods = [
  { method: 'navigate', on: '', at: [0] },
  { method: 'fetch', on: /^(window|globalThis|self)$/, at: [0] },
  { method: 'open', on: /^(window|globalThis|self)$/, at: [0] },
  { method: 'assign', on: /(^|\.)location$/, at: [0] },
  { method: 'replace', on: /(^|\.)location$/, at: [0] },
  { method: 'sendBeacon', on: /(^|\.)navigator$/, at: [0] },
  { method: 'pushState', on: /(^|\.)history$/, at: [2] },
  { method: 'replaceState', on: /(^|\.)history$/, at: [2] },
];
/** The platform's function that takes a base address whole, before the path of its template. */
const addressDoor = 'requestUrl';
/** Members that, given a text, make it an address or a route. */
const addressMembers = /^(href|src|action)$/;
/** Methods that hand on the elements of a list without adding any. */
const listKeepers = new Set(['slice', 'filter', 'reverse', 'toReversed', 'sort', 'toSorted']);
/** Methods that add their arguments to a list. */
const listAdders = new Set(['push', 'unshift', 'splice']);
/** How deep the check follows values; what lies deeper counts as outside data. */
const maxDepth = 16;

const calleeName = (call) => {
  const callee = bare(call.callee);
  if (callee?.type === 'Identifier') return callee.name;
  return undefined;
};

const isEncodeCall = (node) => {
  const n = bare(node);
  return n?.type === 'CallExpression' && calleeName(n) === 'encodeURIComponent';
};

const isFunction = (n) => n && functionTypes.has(n.type);

const memberName = (member) =>
  member.computed ? (member.property.type === 'StringLiteral' ? member.property.value : undefined) : member.property.name;

const keyName = (key) => key?.name ?? (key?.type === 'StringLiteral' || key?.type === 'NumericLiteral' ? String(key.value) : undefined);

/** The expressions a function returns: an arrow's body, or the argument of each `return` of its own. */
const returned = new WeakMap();
function returnedExpressions(fn) {
  if (fn.body.type !== 'BlockStatement') return [fn.body];
  if (returned.has(fn)) return returned.get(fn);
  const found = [];
  returned.set(fn, found);
  walk(fn.body, (node) => {
    if (isFunction(node)) return false;
    if (node.type === 'ReturnStatement' && node.argument) found.push(node.argument);
  });
  return found;
}

/** A function declaration, or a constant bound to a function or to another name: its name and value. */
function namedFunction(node) {
  if (node.type === 'FunctionDeclaration' && node.id) return { name: node.id.name, value: node };
  if (node.type === 'VariableDeclarator' && node.id.type === 'Identifier' && node.init) return { name: node.id.name, value: node.init };
  return undefined;
}

const scopeTypes = new Set([
  'BlockStatement',
  'Program',
  'ForStatement',
  'ForOfStatement',
  'ForInStatement',
  'SwitchStatement',
  'StaticBlock',
  'TSModuleBlock',
]);
const typeKinds = new Set(['type', 'interface', 'enum', 'class', 'import']);
const valueKinds = new Set(['const', 'let', 'var', 'param', 'pattern', 'function', 'class', 'enum', 'import', 'catch']);

/** The identifiers a binding pattern declares, each with the type its place in the pattern gives (when written). */
function patternNames(pattern, type, out = []) {
  const p = pattern.type === 'TSParameterProperty' ? pattern.parameter : pattern;
  switch (p.type) {
    case 'Identifier':
      out.push({ id: p, type: p.typeAnnotation?.typeAnnotation ?? type });
      break;
    case 'AssignmentPattern':
      patternNames(p.left, type, out);
      break;
    case 'RestElement':
      patternNames(p.argument, undefined, out);
      break;
    case 'ArrayPattern':
      for (const e of p.elements) if (e) patternNames(e, undefined, out);
      break;
    case 'ObjectPattern': {
      const own = p.typeAnnotation?.typeAnnotation ?? type;
      for (const prop of p.properties) {
        if (prop.type === 'RestElement') patternNames(prop.argument, undefined, out);
        else patternNames(prop.value, own === undefined ? undefined : { patternKey: keyName(prop.key), of: own }, out);
      }
      break;
    }
  }
  return out;
}

/** The bindings of one file with the range they hold in, to find what a name stands for at a place. */
class Bindings {
  /** The bindings of the file by name, in the order they were found. */
  byName = new Map();
  /** Assignments to names of the file (`x = …`, `x += …`), by the binding they change. */
  assigned = new Map();
  /** The classes of the file, to find what `this` stands for. */
  classes = [];
  /** Calls that add to a list held in a name (`parts.push(x)`), and writes to its elements, by the binding of the list. */
  listChanges = new Map();

  constructor(program) {
    const add = (name, scope, kind, more = {}) => {
      if (!this.byName.has(name)) this.byName.set(name, []);
      this.byName.get(name).push({ name, scope, kind, ...more });
    };
    const enclosing = (parents) => parents.findLast((p) => scopeTypes.has(p.type)) ?? program;
    const later = [];
    walk(program, (node, parents) => {
      switch (node.type) {
        case 'VariableDeclaration': {
          const scope = enclosing(parents);
          for (const d of node.declarations) {
            if (d.id.type === 'Identifier') {
              // A loop's own variable (`for (const id of ids)`) has no initial value: it takes outside data.
              add(d.id.name, scope, node.kind, { value: d.init ?? undefined, type: d.id.typeAnnotation?.typeAnnotation });
            } else for (const { id, type } of patternNames(d.id, undefined)) add(id.name, scope, 'pattern', { type });
          }
          break;
        }
        case 'FunctionDeclaration':
          if (node.id) add(node.id.name, enclosing(parents), 'function', { value: node });
          break;
        case 'ClassDeclaration':
          if (node.id) add(node.id.name, enclosing(parents), 'class', { value: node });
          break;
        case 'TSEnumDeclaration':
          add(node.id.name, enclosing(parents), 'enum', { value: node });
          break;
        case 'TSTypeAliasDeclaration':
          add(node.id.name, enclosing(parents), 'type', { value: node.typeAnnotation });
          break;
        case 'TSInterfaceDeclaration':
          add(node.id.name, enclosing(parents), 'interface', { value: node });
          break;
        case 'ImportDeclaration':
          for (const s of node.specifiers) {
            const imported =
              s.type === 'ImportDefaultSpecifier' ? 'default' : s.type === 'ImportNamespaceSpecifier' ? '*' : keyName(s.imported);
            add(s.local.name, program, 'import', { source: node.source.value, imported });
          }
          break;
        case 'CatchClause':
          if (node.param) for (const { id } of patternNames(node.param, undefined)) add(id.name, node, 'catch');
          break;
        case 'AssignmentExpression':
        case 'UpdateExpression':
        case 'CallExpression':
          later.push(node);
          break;
      }
      if (node.type === 'ClassDeclaration' || node.type === 'ClassExpression') this.classes.push(node);
      if (isFunction(node)) {
        if (node.type === 'FunctionExpression' && node.id) add(node.id.name, node, 'function', { value: node });
        for (const param of node.params) for (const { id, type } of patternNames(param, undefined)) add(id.name, node, 'param', { type });
      }
    });
    for (const node of later) this.noteChange(node);
  }

  noteChange(node) {
    const push = (map, binding, value) => {
      if (binding === undefined) return;
      if (!map.has(binding)) map.set(binding, []);
      map.get(binding).push(value);
    };
    if (node.type === 'AssignmentExpression' && node.left.type === 'Identifier')
      push(this.assigned, this.find(node.left.name, node.start), node.operator === '=' ? node.right : null);
    if (node.type === 'UpdateExpression' && node.argument.type === 'Identifier')
      push(this.assigned, this.find(node.argument.name, node.start), null);
    // A write to an element (`parts[0] = x`) or a call that adds to the list (`parts.push(x)`).
    if (node.type === 'AssignmentExpression' && node.left.type === 'MemberExpression' && node.left.computed) {
      const list = bare(node.left.object);
      if (list.type === 'Identifier') push(this.listChanges, this.find(list.name, list.start), node.operator === '=' ? node.right : null);
    }
    if (node.type === 'CallExpression' && node.callee.type === 'MemberExpression' && listAdders.has(memberName(node.callee))) {
      const list = bare(node.callee.object);
      if (list.type !== 'Identifier') return;
      const binding = this.find(list.name, list.start);
      const added = memberName(node.callee) === 'splice' ? node.arguments.slice(2) : node.arguments;
      for (const a of added) push(this.listChanges, binding, a.type === 'SpreadElement' ? { spread: a.argument } : a);
    }
  }

  /** The innermost binding of `name` whose range holds `at`, among bindings of the value or the type space. */
  find(name, at, kinds = valueKinds) {
    let best;
    for (const b of this.byName.get(name) ?? []) {
      if (!kinds.has(b.kind) || b.scope.start > at || b.scope.end < at) continue;
      if (best === undefined || b.scope.start >= best.scope.start) best = b;
    }
    return best;
  }

  /** The innermost class around `at`. */
  classAt(at) {
    let best;
    for (const c of this.classes) if (c.start <= at && c.end >= at && (best === undefined || c.start >= best.start)) best = c;
    return best;
  }
}

/** What a module exports: a name of its own, a name of another module, or everything of others. */
function exportsOf(program) {
  const named = new Map();
  const all = [];
  for (const s of program.body) {
    if (s.type === 'ExportNamedDeclaration') {
      const d = s.declaration;
      if (d?.type === 'VariableDeclaration') {
        for (const decl of d.declarations) for (const { id } of patternNames(decl.id, undefined)) named.set(id.name, { local: id.name });
      } else if (d?.id) named.set(d.id.name, { local: d.id.name });
      for (const spec of s.specifiers ?? []) {
        const exported = keyName(spec.exported);
        if (spec.type === 'ExportNamespaceSpecifier') continue;
        const local = keyName(spec.local);
        named.set(exported, s.source ? { from: s.source.value, imported: local } : { local });
      }
    }
    if (s.type === 'ExportDefaultDeclaration' && s.declaration.id) named.set('default', { local: s.declaration.id.name });
    if (s.type === 'ExportAllDeclaration' && !s.exported) all.push(s.source.value);
  }
  return { named, all };
}

/** One product source file. */
class Module {
  constructor(file, text, program) {
    this.file = file;
    this.text = text;
    this.program = program;
    this.bindings = new Bindings(program);
    this.exports = exportsOf(program);
    /** The platform package defines the segment functions themselves. */
    this.platform = /(^|[\\/])packages[\\/]platform[\\/]/.test(file);
  }
}

/** The product's modules, and what a name imported from one of them stands for. */
class Project {
  modules = new Map();
  packageExports = new Map();

  constructor(root) {
    this.root = root;
  }

  add(module) {
    this.modules.set(resolve(module.file), module);
  }

  /** The module a specifier names from `file`: a relative file of the product, or a package of `packages/`. */
  resolveModule(specifier, file) {
    let target;
    if (specifier.startsWith('.')) target = resolve(dirname(file), specifier);
    else {
      const m = /^@quorl\/([^/]+)(\/.*)?$/.exec(specifier);
      if (!m) return undefined;
      const dir = join(this.root, 'packages', m[1]);
      const entry = this.packageEntry(dir, m[2] === undefined ? '.' : `.${m[2]}`);
      if (entry === undefined) return undefined;
      target = resolve(dir, entry);
    }
    for (const candidate of [target, `${target}.ts`, `${target}.tsx`, join(target, 'index.ts'), join(target, 'index.tsx')]) {
      const found = this.modules.get(candidate);
      if (found) return found;
    }
    return undefined;
  }

  packageEntry(dir, subpath) {
    if (!this.packageExports.has(dir)) {
      let exports;
      try {
        exports = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')).exports;
      } catch {
        exports = undefined;
      }
      this.packageExports.set(dir, typeof exports === 'string' ? { '.': exports } : (exports ?? { '.': './src/index.ts' }));
    }
    const entry = this.packageExports.get(dir)[subpath];
    return typeof entry === 'string' ? entry : undefined;
  }

  /** The binding a module exports under `name`, with its module; undefined when it cannot be followed. */
  exported(module, name, kinds, depth = 0) {
    if (module === undefined || depth > maxDepth) return undefined;
    const e = module.exports.named.get(name);
    if (e?.local !== undefined) {
      const top = module.bindings.find(e.local, module.program.start, kinds);
      return top === undefined ? undefined : this.follow(module, top, kinds, depth + 1);
    }
    if (e?.from !== undefined) return this.importedBinding(module, e.from, e.imported, kinds, depth + 1);
    for (const from of module.exports.all) {
      const found = this.importedBinding(module, from, name, kinds, depth + 1);
      if (found !== undefined) return found;
    }
    return undefined;
  }

  importedBinding(module, source, imported, kinds, depth) {
    if (source === platformPackage && baseSegmentFunctions.has(imported)) return { base: true };
    if (source === platformPackage && imported === pathTemplateName) return { base: true, template: true };
    const target = this.resolveModule(source, module.file);
    if (target === undefined) return undefined;
    // A namespace import stands for the module: its members are the module's exports.
    if (imported === '*') return { binding: { kind: 'namespace', name: '*' }, module: target };
    return this.exported(target, imported, kinds, depth);
  }

  /** A binding with imports followed to the binding they stand for: `{ binding, module }`, or `{ base: true }` for a segment function of the platform. */
  follow(module, binding, kinds, depth = 0) {
    if (binding.kind === 'import') return this.importedBinding(module, binding.source, binding.imported, kinds, depth);
    if (binding.kind === 'function' && module.platform && baseSegmentFunctions.has(binding.name) && binding.scope === module.program)
      return { base: true };
    if (binding.kind === 'function' && module.platform && binding.name === pathTemplateName && binding.scope === module.program)
      return { base: true, template: true };
    return { binding, module };
  }

  /** What the name `name` stands for at `at` in `module`. */
  lookup(module, name, at, kinds = valueKinds) {
    const b = module.bindings.find(name, at, kinds);
    return b === undefined ? undefined : this.follow(module, b, kinds);
  }
}

/** Follows values to where they come from, to tell a fixed value or a segment from outside data. */
class Values {
  /** Functions whose every result is a segment, found so far (false while one is being looked at). */
  givesSegmentsCache = new WeakMap();
  /** How often a value was counted as outside data for lying deeper than `maxDepth`. */
  depthLimitHits = 0;

  constructor(project) {
    this.project = project;
  }

  /** True when `depth` lies beyond `maxDepth`: what is there counts as outside data. */
  tooDeep(depth) {
    if (depth <= maxDepth) return false;
    this.depthLimitHits++;
    return true;
  }

  /** True for a segment made by a segment function, or a fixed value. */
  isSafe(node, module, depth = 0) {
    const n = bare(node);
    if (n === undefined || n === null || this.tooDeep(depth)) return false;
    switch (n.type) {
      case 'StringLiteral':
      case 'NumericLiteral':
        return true;
      case 'TemplateLiteral':
        return n.expressions.every((e) => this.isSafe(e, module, depth + 1));
      case 'BinaryExpression':
        return n.operator === '+' && this.isSafe(n.left, module, depth + 1) && this.isSafe(n.right, module, depth + 1);
      case 'CallExpression':
        if (isSlashJoin(n, this, module)) return this.listIsSafe(n.callee.object, module, depth + 1);
        return this.callIsSafe(n, module, depth);
      case 'ConditionalExpression':
        return this.isSafe(n.consequent, module, depth + 1) && this.isSafe(n.alternate, module, depth + 1);
      case 'LogicalExpression':
        return this.isSafe(n.left, module, depth + 1) && this.isSafe(n.right, module, depth + 1);
      case 'Identifier':
        return this.nameIsSafe(n, module, depth);
      case 'MemberExpression':
        return this.memberIsSafe(n, module, depth);
      default:
        return false;
    }
  }

  /** A name bound to a fixed value or a segment: a constant, a variable whose every value is one, a parameter of a literal type. */
  nameIsSafe(id, module, depth) {
    const found = this.project.lookup(module, id.name, id.start);
    if (found === undefined || found.base) return false;
    const { binding: b, module: m } = found;
    switch (b.kind) {
      case 'const':
        return b.value !== undefined && this.isSafe(b.value, m, depth + 1);
      case 'let':
      case 'var': {
        const writes = m.bindings.assigned.get(b) ?? [];
        return (
          b.value !== undefined && this.isSafe(b.value, m, depth + 1) && writes.every((w) => w !== null && this.isSafe(w, m, depth + 1))
        );
      }
      case 'param':
      case 'pattern':
        return this.isLiteralType(b.type, m, depth + 1);
      default:
        return false;
    }
  }

  /** A member of a constant object, an enum or a readonly field with a fixed value. */
  memberIsSafe(member, module, depth) {
    const name = memberName(member);
    if (name === undefined) return false;
    if (!member.computed && fixedRoute.test(name)) return true;
    const object = bare(member.object);
    if (object.type === 'ThisExpression') {
      const owner = module.bindings.classAt(member.start);
      const field = owner?.body.body.find((p) => p.type === 'ClassProperty' && !p.static && keyName(p.key) === name);
      return field !== undefined && field.readonly === true && field.value != null && this.isSafe(field.value, module, depth + 1);
    }
    const holder = this.objectOf(object, module, depth + 1);
    if (holder === undefined) return false;
    const { node, module: m } = holder;
    if (node.type === 'Namespace') {
      const found = this.namespaceMember(m, name);
      if (found === undefined || found.base) return false;
      return (
        found.binding.kind === 'const' && found.binding.value !== undefined && this.isSafe(found.binding.value, found.module, depth + 1)
      );
    }
    if (node.type === 'TSEnumDeclaration') {
      const item = (node.body?.members ?? node.members).find((x) => keyName(x.id) === name);
      return (
        item !== undefined && (item.initializer === undefined || item.initializer === null || this.isSafe(item.initializer, m, depth + 1))
      );
    }
    if (node.type === 'ClassDeclaration') {
      const field = node.body.body.find((p) => p.type === 'ClassProperty' && p.static && keyName(p.key) === name);
      return field !== undefined && field.readonly === true && field.value != null && this.isSafe(field.value, m, depth + 1);
    }
    const prop = node.properties.find((p) => p.type === 'ObjectProperty' && !p.computed && keyName(p.key) === name);
    return prop !== undefined && this.isSafe(prop.value, m, depth + 1);
  }

  /** The object literal, enum or class an expression stands for: a constant bound to one, or a member of one. */
  objectOf(node, module, depth) {
    const n = bare(node);
    if (this.tooDeep(depth) || n === undefined) return undefined;
    if (n.type === 'ObjectExpression') return { node: n, module };
    if (n.type === 'Identifier') {
      const found = this.project.lookup(module, n.name, n.start);
      if (found === undefined || found.base) return undefined;
      const { binding: b, module: m } = found;
      if (b.kind === 'namespace') return { node: { type: 'Namespace' }, module: m };
      if (b.kind === 'enum' || b.kind === 'class') return { node: b.value, module: m };
      return b.kind === 'const' && b.value !== undefined ? this.objectOf(b.value, m, depth + 1) : undefined;
    }
    if (n.type === 'MemberExpression') {
      const outer = this.objectOf(n.object, module, depth + 1);
      const name = memberName(n);
      if (outer === undefined || name === undefined) return undefined;
      if (outer.node.type === 'Namespace') {
        const found = this.namespaceMember(outer.module, name);
        if (found === undefined) return undefined;
        if (found.binding.kind === 'enum' || found.binding.kind === 'class') return { node: found.binding.value, module: found.module };
        return found.binding.kind === 'const' && found.binding.value !== undefined
          ? this.objectOf(found.binding.value, found.module, depth + 1)
          : undefined;
      }
      if (outer.node.type !== 'ObjectExpression') return undefined;
      const prop = outer.node.properties.find((p) => p.type === 'ObjectProperty' && !p.computed && keyName(p.key) === name);
      return prop === undefined ? undefined : this.objectOf(prop.value, outer.module, depth + 1);
    }
    return undefined;
  }

  /** What a module exports under `name`, read through a namespace import: `{ binding, module }`, `{ base: true }`, or undefined. */
  namespaceMember(module, name) {
    const found = this.project.exported(module, name, valueKinds);
    return found === undefined || (!found.base && found.binding === undefined) ? undefined : found;
  }

  /** A call whose result is a segment: of a segment function, of a function whose every result is one, or Base64 without its "/". */
  callIsSafe(call, module, depth) {
    if (this.isBase64Segment(call, module)) return true;
    const fn = this.calledFunction(call.callee, module, depth + 1);
    if (fn === undefined) return false;
    return fn.base === true || this.givesSegments(fn.node, fn.module, depth + 1);
  }

  /** The function a callee stands for: `{ node, module }`, `{ base: true }` for a segment function, or undefined. */
  calledFunction(callee, module, depth) {
    const c = bare(callee);
    if (this.tooDeep(depth) || c === undefined) return undefined;
    if (isFunction(c)) return { node: c, module };
    if (c.type === 'Identifier') {
      const found = this.project.lookup(module, c.name, c.start);
      if (found === undefined || found.base) return found;
      const { binding: b, module: m } = found;
      if (b.kind === 'function') return { node: b.value, module: m };
      if (b.kind === 'const' && b.value !== undefined) return this.calledFunction(b.value, m, depth + 1);
      return undefined;
    }
    if (c.type === 'MemberExpression') {
      const name = memberName(c);
      if (name === undefined) return undefined;
      const object = bare(c.object);
      let owner;
      if (object.type === 'ThisExpression') owner = { node: module.bindings.classAt(c.start), module, own: true };
      else {
        const holder = this.objectOf(object, module, depth + 1);
        if (holder !== undefined) owner = { ...holder, own: false };
      }
      if (owner?.node === undefined) return undefined;
      const { node, module: m, own } = owner;
      if (node.type === 'Namespace') {
        const found = this.namespaceMember(m, name);
        if (found === undefined || found.base) return found;
        if (found.binding.kind === 'function') return { node: found.binding.value, module: found.module };
        return found.binding.kind === 'const' && found.binding.value !== undefined
          ? this.calledFunction(found.binding.value, found.module, depth + 1)
          : undefined;
      }
      if (node.type === 'ObjectExpression') {
        const p = node.properties.find((x) => !x.computed && keyName(x.key) === name);
        if (p?.type === 'ObjectMethod') return { node: p, module: m };
        return p?.type === 'ObjectProperty' ? this.calledFunction(p.value, m, depth + 1) : undefined;
      }
      if (node.type !== 'ClassDeclaration' && node.type !== 'ClassExpression') return undefined;
      const member = node.body.body.find((x) => !x.computed && keyName(x.key) === name && x.static === !own);
      if (member?.type === 'ClassMethod' && member.kind === 'method') return { node: member, module: m };
      return member?.type === 'ClassProperty' && member.value ? this.calledFunction(member.value, m, depth + 1) : undefined;
    }
    return undefined;
  }

  /**
   * `btoa(…)` with every "/" replaced by a text without "/" or "." (`.replace(/\//g, '_')`): Base64's
   * alphabet holds no ".", so what is left is one segment.
   */
  isBase64Segment(call, module) {
    let n = bare(call);
    let slashGone = false;
    while (
      n.type === 'CallExpression' &&
      n.callee.type === 'MemberExpression' &&
      ['replace', 'replaceAll'].includes(memberName(n.callee))
    ) {
      const [pattern, by] = n.arguments;
      if (by?.type !== 'StringLiteral' || /[/.]/.test(by.value)) return false;
      if (pattern?.type === 'RegExpLiteral' && pattern.flags.includes('g') && ['\\/', '/'].includes(pattern.pattern)) slashGone = true;
      n = bare(n.callee.object);
    }
    return (
      slashGone &&
      n.type === 'CallExpression' &&
      bare(n.callee).type === 'Identifier' &&
      bare(n.callee).name === 'btoa' &&
      !this.project.lookup(module, 'btoa', n.start)
    );
  }

  /**
   * True for a function whose every result is a segment or a fixed value. A judgement that ran into
   * `maxDepth` holds only for the depth it was made at, so it is not kept: a function first met deep
   * down would otherwise count as outside data everywhere after, and what is found would depend on
   * the order the files are read in.
   */
  givesSegments(fn, module, depth) {
    if (this.givesSegmentsCache.has(fn)) return this.givesSegmentsCache.get(fn);
    this.givesSegmentsCache.set(fn, false);
    const hitsBefore = this.depthLimitHits;
    const results = returnedExpressions(fn);
    const gives = results.length > 0 && results.every((r) => this.isSafe(r, module, depth + 1));
    if (this.depthLimitHits === hitsBefore) this.givesSegmentsCache.set(fn, gives);
    else this.givesSegmentsCache.delete(fn);
    return gives;
  }

  /** A list whose every element is a segment or a fixed value: written out, split from one, mapped through a segment function, or held in a name that is only given such elements. */
  listIsSafe(node, module, depth) {
    const n = bare(node);
    if (this.tooDeep(depth) || n === undefined) return false;
    if (n.type === 'ArrayExpression')
      return n.elements.every(
        (e) =>
          e !== null && (e.type === 'SpreadElement' ? this.listIsSafe(e.argument, module, depth + 1) : this.isSafe(e, module, depth + 1)),
      );
    if (n.type === 'CallExpression' && n.callee.type === 'MemberExpression') {
      const method = memberName(n.callee);
      const of = n.callee.object;
      if (method === 'map') {
        const fn = this.calledFunction(n.arguments[0], module, depth + 1);
        return fn !== undefined && (fn.base === true || this.givesSegments(fn.node, fn.module, depth + 1));
      }
      if (method === 'split') return this.isSafe(of, module, depth + 1);
      if (listKeepers.has(method)) return this.listIsSafe(of, module, depth + 1);
      if (method === 'concat')
        return (
          this.listIsSafe(of, module, depth + 1) &&
          n.arguments.every((a) => this.listIsSafe(a, module, depth + 1) || this.isSafe(a, module, depth + 1))
        );
      return false;
    }
    if (n.type === 'Identifier') {
      const found = this.project.lookup(module, n.name, n.start);
      if (found === undefined || found.base) return false;
      const { binding: b, module: m } = found;
      if ((b.kind !== 'const' && b.kind !== 'let') || b.value === undefined) return false;
      if (b.kind === 'let' && (m.bindings.assigned.get(b) ?? []).some((w) => w === null || !this.listIsSafe(w, m, depth + 1))) return false;
      const changes = m.bindings.listChanges.get(b) ?? [];
      return (
        this.listIsSafe(b.value, m, depth + 1) &&
        changes.every((c) => c !== null && (c.spread ? this.listIsSafe(c.spread, m, depth + 1) : this.isSafe(c, m, depth + 1)))
      );
    }
    return false;
  }

  /** The elements of a list written out or held in a constant (with what is added to it), or undefined when they cannot be followed. */
  listElements(node, module, depth = 0) {
    const n = bare(node);
    if (this.tooDeep(depth) || n === undefined) return undefined;
    if (n.type === 'ArrayExpression') {
      if (n.elements.some((e) => e === null || e.type === 'SpreadElement')) return undefined;
      return { elements: n.elements, module };
    }
    if (n.type !== 'Identifier') return undefined;
    const found = this.project.lookup(module, n.name, n.start);
    if (found === undefined || found.base) return undefined;
    const { binding: b, module: m } = found;
    if (b.kind !== 'const' || b.value === undefined) return undefined;
    const inner = this.listElements(b.value, m, depth + 1);
    if (inner === undefined) return undefined;
    const changes = m.bindings.listChanges.get(b) ?? [];
    if (changes.some((c) => c === null || c.spread)) return undefined;
    return { elements: [...inner.elements, ...changes], module: inner.module };
  }

  /** A type that holds only literal values: a literal, a union of them, an enum, or an alias of one. */
  isLiteralType(type, module, depth = 0) {
    if (!type || this.tooDeep(depth)) return false;
    if (type.patternKey !== undefined) {
      const holder = this.typeMembers(type.of, module, depth + 1);
      const sig = holder?.members.find((s) => s.type === 'TSPropertySignature' && keyName(s.key) === type.patternKey);
      return sig !== undefined && this.isLiteralType(sig.typeAnnotation?.typeAnnotation, holder.module, depth + 1);
    }
    switch (type.type) {
      case 'TSLiteralType':
        return ['StringLiteral', 'NumericLiteral'].includes(type.literal.type);
      case 'TSUnionType':
        return type.types.every((t) => this.isLiteralType(t, module, depth + 1));
      case 'TSParenthesizedType':
        return this.isLiteralType(type.typeAnnotation, module, depth + 1);
      case 'TSTypeReference': {
        if (type.typeName.type === 'TSQualifiedName') {
          const left = type.typeName.left;
          const found = left.type === 'Identifier' ? this.project.lookup(module, left.name, left.start, typeKinds) : undefined;
          return found?.binding?.kind === 'enum';
        }
        const found = this.project.lookup(module, type.typeName.name, type.typeName.start, typeKinds);
        if (found === undefined || found.base) return false;
        if (found.binding.kind === 'enum') return true;
        return found.binding.kind === 'type' && this.isLiteralType(found.binding.value, found.module, depth + 1);
      }
      default:
        return false;
    }
  }

  /** The property signatures of an object type written out, of an interface or of an alias of one. */
  typeMembers(type, module, depth) {
    if (!type || this.tooDeep(depth)) return undefined;
    if (type.type === 'TSTypeLiteral') return { members: type.members, module };
    if (type.type === 'TSTypeReference' && type.typeName.type === 'Identifier') {
      const found = this.project.lookup(module, type.typeName.name, type.typeName.start, typeKinds);
      if (found === undefined || found.base) return undefined;
      if (found.binding.kind === 'interface') return { members: found.binding.value.body.body, module: found.module };
      if (found.binding.kind === 'type') return this.typeMembers(found.binding.value, found.module, depth + 1);
    }
    return undefined;
  }

  /**
   * The fixed text an expression stands for, or undefined: a text written out, a constant bound to
   * one, or a member of a constant object or of a module read through its namespace import.
   */
  fixedText(node, module, depth = 0) {
    const v = bare(node);
    if (v === undefined || this.tooDeep(depth)) return undefined;
    if (v.type === 'StringLiteral') return v.value;
    if (v.type === 'TemplateLiteral' && v.expressions.length === 0) return v.quasis[0].value.cooked ?? v.quasis[0].value.raw;
    if (v.type === 'Identifier') {
      const found = this.project.lookup(module, v.name, v.start);
      if (found === undefined || found.base || found.binding.kind !== 'const' || found.binding.value === undefined) return undefined;
      return this.fixedText(found.binding.value, found.module, depth + 1);
    }
    if (v.type === 'MemberExpression') {
      const name = memberName(v);
      const holder = name === undefined ? undefined : this.objectOf(v.object, module, depth + 1);
      if (holder === undefined) return undefined;
      if (holder.node.type === 'Namespace') {
        const found = this.namespaceMember(holder.module, name);
        if (found === undefined || found.base || found.binding.kind !== 'const' || found.binding.value === undefined) return undefined;
        return this.fixedText(found.binding.value, found.module, depth + 1);
      }
      if (holder.node.type !== 'ObjectExpression') return undefined;
      const prop = holder.node.properties.find((p) => p.type === 'ObjectProperty' && !p.computed && keyName(p.key) === name);
      return prop === undefined ? undefined : this.fixedText(prop.value, holder.module, depth + 1);
    }
    return undefined;
  }
}

/** One file's check: its hits, each with the offset of the node that shows it and why. */
class FileCheck {
  hits = [];

  constructor(module, values) {
    this.module = module;
    this.values = values;
  }

  run() {
    walk(this.module.program, (node, parents) => {
      const parent = parents.at(-1);
      if (node.type === 'TaggedTemplateExpression' && this.isPathTemplate(node.tag)) return false;
      if (
        node.type === 'TemplateLiteral' ||
        (node.type === 'BinaryExpression' && node.operator === '+' && !isConcat(parent)) ||
        (this.isTextConcat(node) && !isConcat(parent) && !this.isTextConcat(parent))
      ) {
        this.checkParts(node, parents);
      }
      if (node.type === 'CallExpression' && isSlashJoin(node, this.values, this.module)) this.checkJoin(node, parents);
      for (const address of this.addressArguments(node, parent)) this.checkAddress(address);
      if (node.type === 'AssignmentExpression' && isPathnameOf(node.left)) this.checkPathname(node);
      if (node.type === 'Identifier' && node.name === 'encodeURIComponent' && isAliasOf(node, parent)) this.hit(node, why.alias);
      const named = namedFunction(node);
      if (named !== undefined && isFunction(bare(named.value))) {
        const results = returnedExpressions(bare(named.value));
        const own = this.module.platform && baseSegmentFunctions.has(named.name);
        if (!own && results.length > 0 && results.every(isEncodeCall)) this.hit(node, why.wrapper);
      }
    });
    return this.hits;
  }

  /** The platform's path template, followed from the tag to its binding. */
  isPathTemplate(tag) {
    const t = bare(tag);
    return (
      t.type === 'Identifier' &&
      this.module.bindings.find(t.name, t.start) !== undefined &&
      this.values.project.lookup(this.module, t.name, t.start)?.template === true
    );
  }

  /**
   * The expressions a node hands on as an address or a route: the arguments of `new URL`,
   * `fetch`, `new WebSocket`, `new EventSource`, `navigate`, `requestUrl`'s base, … by their
   * positions, the value set as a `location.href` or a `src`, and a route attribute's value.
   */
  addressArguments(node, parent) {
    const pick = (args, at) => at.map((i) => args[i]).filter((a) => a !== undefined && a.type !== 'SpreadElement');
    if (node.type === 'NewExpression' && node.callee.type === 'Identifier' && addressConstructors.has(node.callee.name))
      return pick(node.arguments, addressConstructors.get(node.callee.name));
    if (node.type === 'CallExpression') {
      const callee = bare(node.callee);
      if (callee.type === 'Identifier') {
        if (addressFunctions.has(callee.name)) return pick(node.arguments, addressFunctions.get(callee.name));
        if (callee.name === addressDoor && this.isPlatformDoor(callee)) return pick(node.arguments, [0]);
      }
      if (callee.type === 'MemberExpression') {
        const name = memberName(callee);
        const on = sourceName(callee.object);
        const rule = addressMethods.find((r) => r.method === name && (r.on === '' || r.on.test(on)));
        if (rule !== undefined) return pick(node.arguments, rule.at);
      }
    }
    if (node.type === 'AssignmentExpression' && node.operator === '=' && node.left.type === 'MemberExpression') {
      const name = memberName(node.left);
      if (name !== undefined && addressMembers.test(name)) return [node.right];
    }
    if (node.type === 'JSXAttribute' && node.value?.type === 'JSXExpressionContainer' && this.isAddressAttribute(node, parent))
      return [node.value.expression];
    return [];
  }

  /** An attribute that takes an address or a route: `to`, `href`, `src`, `action`, and a `<Route>`'s `path`. */
  isAddressAttribute(attribute, element) {
    const name = attribute.name.name;
    if (name !== 'path') return routeAttributes.has(name);
    return element?.type === 'JSXOpeningElement' && element.name.type === 'JSXIdentifier' && element.name.name === 'Route';
  }

  /** `requestUrl` of the platform package, followed from the name to its import. */
  isPlatformDoor(id) {
    const b = this.module.bindings.find(id.name, id.start);
    if (b?.kind === 'import') return b.source === platformPackage && b.imported === addressDoor;
    return b?.kind === 'function' && this.module.platform && b.scope === this.module.program;
  }

  /**
   * An address or a route built from values, followed in this file from the place that takes it
   * (through constants, conditions and the results of the file's functions): every value next to
   * a "/" before the query is a segment, whatever the text looks like ("items/${id}",
   * "${basePath}/${id}"); a leading value named for a base is the base.
   */
  checkAddress(node) {
    for (const built of this.builtTexts(node, 0)) {
      if (isSlashJoin(built, this.values, this.module)) {
        this.checkJoin(built, [], { atAddress: true });
        continue;
      }
      const parts = this.flatten(built);
      if (!parts.some((p) => p.node !== undefined)) continue;
      const first = parts[0];
      this.checkSegments(parts, { base: first.node !== undefined && isBaseName(first.node) });
    }
  }

  /** The texts built by hand that an expression of this file may stand for. */
  builtTexts(node, depth) {
    const n = bare(node);
    if (n === undefined || n === null || depth > maxDepth) return [];
    if (n.type === 'TemplateLiteral' || isConcat(n) || this.isTextConcat(n) || isSlashJoin(n, this.values, this.module)) return [n];
    if (n.type === 'ConditionalExpression')
      return [...this.builtTexts(n.consequent, depth + 1), ...this.builtTexts(n.alternate, depth + 1)];
    if (n.type === 'LogicalExpression') return [...this.builtTexts(n.left, depth + 1), ...this.builtTexts(n.right, depth + 1)];
    if (n.type === 'Identifier') {
      const b = this.module.bindings.find(n.name, n.start);
      if (b === undefined || (b.kind !== 'const' && b.kind !== 'let') || b.value === undefined) return [];
      const writes = b.kind === 'let' ? (this.module.bindings.assigned.get(b) ?? []).filter((w) => w !== null) : [];
      return [b.value, ...writes].flatMap((v) => this.builtTexts(v, depth + 1));
    }
    if (n.type === 'CallExpression') {
      const fn = this.values.calledFunction(n.callee, this.module, 0);
      if (fn === undefined || fn.base === true || fn.module !== this.module || fn.node === undefined) return [];
      return returnedExpressions(fn.node).flatMap((r) => this.builtTexts(r, depth + 1));
    }
    return [];
  }

  hit(node, reason) {
    if (!this.hits.some((h) => h.at === node.start)) this.hits.push({ at: node.start, why: reason });
  }

  isSafe(node) {
    return this.values.isSafe(node, this.module);
  }

  /** `text.concat(…)` on a text: a concatenation written as a call. */
  isTextConcat(node) {
    if (node?.type !== 'CallExpression' || node.callee.type !== 'MemberExpression' || memberName(node.callee) !== 'concat') return false;
    const first = this.flatten(node.callee.object)[0];
    return first?.text !== undefined;
  }

  /** The texts and values of a template, a `+` chain or a `concat` on a text, nested ones flattened and constants bound to a text read as that text. */
  flatten(node) {
    const n = bare(node);
    if (n.type === 'TemplateLiteral') {
      const parts = [];
      for (const [i, quasi] of n.quasis.entries()) {
        const text = quasi.value.cooked ?? quasi.value.raw;
        if (text !== '') parts.push({ text });
        if (i < n.expressions.length) parts.push(...this.flatten(n.expressions[i]));
      }
      return merge(parts);
    }
    if (n.type === 'StringLiteral') return [{ text: n.value }];
    if (n.type === 'Identifier' || n.type === 'MemberExpression') {
      const text = this.values.fixedText(n, this.module);
      if (text !== undefined) return text === '' ? [] : [{ text }];
    }
    if (isConcat(n)) return merge([...this.flatten(n.left), ...this.flatten(n.right)]);
    if (this.isTextConcat(n)) return merge([...this.flatten(n.callee.object), ...n.arguments.flatMap((a) => this.flatten(a))]);
    return [{ node: n }];
  }

  /** Parts of a template or a concatenation: `{ text }` or `{ node }` in order. */
  checkParts(node, parents) {
    const parts = this.flatten(node);
    for (const [i, part] of parts.entries()) {
      if (part.node === undefined || !isEncodeCall(part.node)) continue;
      if (parts[i - 1]?.text?.endsWith('/') || parts[i + 1]?.text?.startsWith('/')) this.hit(part.node, why.encoded);
    }
    if (!isPath(parts) || !inPathContext(node, parents)) return;
    this.checkSegments(parts, { base: true });
  }

  /** Each value next to a "/" before the query must be safe; `base` leaves out a value the path starts with. */
  checkSegments(parts, { base, reason }) {
    let inHost = false;
    // A value right after the host that is named for a base is the base's own path ("${origin}${basePath}/x").
    let afterHost = false;
    for (const [i, part] of parts.entries()) {
      if (part.text !== undefined) {
        if (/[?#]/.test(part.text)) return;
        // "://" after a scheme written out, "//" after a scheme held in a value ("${scheme}//${host}").
        const afterScheme = part.text.split('//').at(-1);
        if (part.text.includes('//')) inHost = !afterScheme.includes('/');
        else if (part.text.includes('/')) inHost = false;
        afterHost = false;
        continue;
      }
      if ((i === 0 && base) || inHost) {
        afterHost = inHost;
        continue;
      }
      if (afterHost && isBaseName(part.node)) continue;
      if (!parts[i - 1]?.text?.endsWith('/') && !parts[i + 1]?.text?.startsWith('/')) continue;
      if (!this.isSafe(part.node))
        this.hit(part.node, reason ?? (isSlashJoin(bare(part.node), this.values, this.module) ? why.joined : why.value));
    }
  }

  /** A list of parts joined with "/": a path when it starts with "/" or a base, and every value then a segment. */
  checkJoin(join, parents, { atAddress = false } = {}) {
    const list = this.values.listElements(join.callee.object, this.module);
    if (list === undefined) return;
    const { elements, module } = list;
    if (elements.length < 2) return;
    const first = bare(elements[0]);
    const startsPath =
      (first.type === 'StringLiteral' && (first.value.startsWith('/') || schemeStart.test(first.value))) || isBaseName(first);
    const hasWord = elements.some((e) => bare(e).type === 'StringLiteral');
    if (!atAddress && !startsPath && !hasWord) return;
    if (!atAddress && !inPathContext(join, parents)) return;
    const held = bare(join.callee.object).type !== 'ArrayExpression';
    for (const [i, e] of elements.entries()) {
      if (i === 0 && isBaseName(first)) continue;
      if (!this.values.isSafe(e, module)) this.hit(held ? join : e, why.joined);
    }
  }

  /** `url.pathname = …` or `url.pathname += …`: what is appended to the path, or the path set. */
  checkPathname(assignment) {
    if (assignment.operator !== '=' && assignment.operator !== '+=') return;
    const value = this.flatten(assignment.right);
    // What is appended stands after the path's last "/" (or makes a segment of its own).
    const parts = assignment.operator === '+=' ? merge([{ text: '/' }, ...value]) : value;
    this.checkSegments(parts, {
      base: assignment.operator === '=' && parts[0]?.node !== undefined && isBaseName(parts[0].node),
      reason: why.pathname,
    });
    if (
      assignment.operator === '=' &&
      parts.length === 1 &&
      parts[0].node !== undefined &&
      !isBaseName(parts[0].node) &&
      !this.isSafe(parts[0].node)
    )
      this.hit(parts[0].node, why.pathname);
  }
}

const isConcat = (node) => node?.type === 'BinaryExpression' && node.operator === '+';

/** `parts.join("/")`, the "/" written out or held in a constant (of the file, an imported module or a namespace). */
const isSlashJoin = (node, values, module) =>
  node?.type === 'CallExpression' &&
  node.callee.type === 'MemberExpression' &&
  node.callee.property.name === 'join' &&
  node.arguments.length === 1 &&
  values.fixedText(node.arguments[0], module) === '/';

const isPathnameOf = (node) => node.type === 'MemberExpression' && memberName(node) === 'pathname';

const isBaseName = (node) => node.type !== 'StringLiteral' && baseName.test(sourceName(node));

/** The name an expression goes by: an identifier's, a member's or a called function's. */
function sourceName(node) {
  const n = bare(node);
  if (n.type === 'Identifier') return n.name;
  if (n.type === 'MemberExpression') return `${sourceName(n.object)}.${n.property.name ?? ''}`;
  if (n.type === 'CallExpression') return sourceName(n.callee);
  return '';
}

/** `encodeURIComponent` handed to a name rather than called. */
function isAliasOf(node, parent) {
  if (parent === undefined) return false;
  if (parent.type === 'VariableDeclarator') return parent.init === node;
  if (parent.type === 'AssignmentExpression') return parent.right === node;
  return false;
}

/** Adjacent texts as one. */
function merge(parts) {
  const out = [];
  for (const p of parts) {
    const last = out.at(-1);
    if (p.text !== undefined && last?.text !== undefined) out[out.length - 1] = { text: last.text + p.text };
    else out.push(p);
  }
  return out;
}

/** A path starts with "/" or a scheme, or with a base followed by "/", and holds no white space. */
function isPath(parts) {
  if (!parts.some((p) => p.node !== undefined)) return false;
  if (parts.some((p) => p.text !== undefined && /\s/.test(p.text.split(/[?#]/)[0]))) return false;
  const [first, second] = parts;
  if (first.text !== undefined) return first.text.startsWith('/') || schemeStart.test(first.text);
  // A base counts when a fixed segment follows it ("${base}/api/…"), not when it only joins a base and a name.
  const fixedSegment = parts.slice(1).some((p) => p.text !== undefined && /[\w-]/.test(p.text.split(/[?#]/)[0]));
  return isBaseName(first.node) && second?.text?.startsWith('/') === true && fixedSegment;
}

/** False where a text is compared, taken apart or shown rather than sent or routed. */
function inPathContext(node, parents) {
  for (let i = parents.length - 1; i >= 0; i--) {
    const p = parents[i];
    const child = parents[i + 1] ?? node;
    if (
      p.type === 'CallExpression' &&
      p.callee.type === 'MemberExpression' &&
      textMethods.has(p.callee.property.name) &&
      p.arguments.includes(child)
    )
      return false;
    if (p.type === 'JSXAttribute') return routeAttributes.has(p.name.name);
    if (p.type === 'JSXExpressionContainer' && parents[i - 1]?.type !== 'JSXAttribute') return false;
    if (isFunction(p) || p.type.endsWith('Statement')) return true;
  }
  return true;
}

/** The hand-built paths of one module of `project`: line number, why and the line. */
function moduleHits(module, values) {
  const { text } = module;
  const lines = text.split('\n');
  const lineOf = (offset) => text.slice(0, offset).split('\n').length;
  return new FileCheck(module, values)
    .run()
    .sort((a, b) => a.at - b.at)
    .map((h) => ({ line: lineOf(h.at), why: h.why, text: lines[lineOf(h.at) - 1].trim() }))
    .filter((h, i, all) => i === 0 || all[i - 1].line !== h.line || all[i - 1].why !== h.why);
}

/** The hand-built paths of one source text on its own (its imports not followed): line number, why and the line. */
export function handBuiltSegments(text, file = 'source.ts') {
  const project = new Project(process.cwd());
  const module = new Module(resolve(file), text, parseSource(text, file));
  project.add(module);
  return moduleHits(module, new Values(project));
}

function main() {
  const root = checkedRoot('segmentcheck');
  const project = new Project(root);
  const modules = productSources(root, { sandbox: false, testing: false }).map((file) => {
    const text = readFileSync(file, 'utf8');
    return new Module(resolve(file), text, parseSource(text, file));
  });
  for (const m of modules) project.add(m);
  const values = new Values(project);
  const found = [];
  for (const m of modules) {
    for (const hit of moduleHits(m, values)) found.push({ file: repoPath(root, m.file), ...hit });
  }
  if (found.length === 0) {
    console.log('segmentcheck: no path segment built by hand');
    return;
  }
  for (const f of found) console.error(`  ${f.file}:${f.line}: ${f.why}\n    ${f.text}`);
  console.error(`segmentcheck: ${found.length} path segment(s) built by hand; put each value through pathSegment (@quorl/platform)`);
  process.exit(1);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) main();
