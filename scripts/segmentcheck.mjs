// The path segment check of the lint stage: a value put into a URL path or an app route goes
// through `pathSegment` (packages/platform), which refuses "", "." and "..". A segment built by
// hand keeps dots as they are, and the URL resolves them, so that "/items/" + ".." + "/ack"
// becomes "/ack". This check parses the product sources (packages/*/src, without tests, benches,
// test support and the sandbox) and finds paths built from a value by hand: a value in a path
// written as a template or a concatenation ("/items/${id}", however the template is split over
// lines), a list of parts joined with "/", `encodeURIComponent` next to a "/", and aliases and
// wrappers of `encodeURIComponent`, which hide the segments they build. It prints each with its
// place and exits non-zero when there is one.
//
// A path is a text that starts with "/", or with a base (an expression named for a base URL, an
// origin, a root, a prefix or a path) followed by "/" and a fixed segment ("${base}/api/…"). In
// it, every value next to a "/" before the query goes through a segment function: `pathSegment`,
// `safeRelativePath`, or a function or constant of the product that hands its value to one of
// them. A fixed value needs none: a literal, a constant bound to one, a parameter whose type is a
// union of literal texts, a plug-in's `routePath` or `routeSegment`; nor does a value named for a
// path (`path`, `…Path`), which was built, and checked, where it was made, or parts of a path put
// together again. Query values stay with `encodeURIComponent` or `URLSearchParams`; texts with
// white space, texts compared with `startsWith`/`endsWith`/…, and texts shown in a view are not paths.
//
//   node scripts/segmentcheck.mjs     check the tree below the current directory
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parse } from '@babel/parser';

const why = {
  value: 'a value in a path goes in by hand; put it through pathSegment',
  encoded: 'encodeURIComponent next to "/" builds a path segment by hand',
  joined: 'parts joined with "/" build a path by hand; put each value through pathSegment',
  alias: 'an alias of encodeURIComponent hides the segments it builds from this check',
  wrapper: 'a wrapper around encodeURIComponent hides the segments it builds from this check',
};

/** The functions that make one segment (or a checked relative path) of a value. */
const baseSegmentFunctions = ['pathSegment', 'safeRelativePath'];
/** A value with such a name holds a path built elsewhere (and checked there), not one segment. */
const builtPath = /path$/i;
/** A plug-in's route path or route segment: part of its fixed descriptor. */
const fixedRoute = /^route(Path|Segment)$/;
/** Encodings whose alphabet holds neither "/" nor a lone "." (base64url). */
const safeEncoding = /^base64Url/i;
/** A leading expression with such a name is the base a path is appended to, not a segment. */
const baseName = /base|origin|url|root|prefix|path|mount/i;
/** Methods that compare or take texts apart: their arguments are not paths. */
const textMethods = new Set(['startsWith', 'endsWith', 'includes', 'indexOf', 'lastIndexOf', 'split', 'replace', 'replaceAll', 'match']);
/** JSX attributes that take a route or an address. */
const routeAttributes = new Set(['to', 'href', 'path', 'src', 'action']);

const skipKeys = new Set(['loc', 'start', 'end', 'extra', 'leadingComments', 'trailingComments', 'innerComments', 'comments', 'tokens']);

/** Calls `visit(node, parents)` for every node below `root`, parents innermost last; `false` skips what is below the node. */
function walk(root, visit) {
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

function parseSource(text, file) {
  const plugins = /\.tsx$/.test(file) ? ['typescript', 'jsx'] : ['typescript'];
  return parse(text, { sourceType: 'module', plugins, errorRecovery: true }).program;
}

/** The expression under parentheses, type assertions and non-null marks. */
function bare(node) {
  let n = node;
  while (
    n &&
    ['TSAsExpression', 'TSSatisfiesExpression', 'TSNonNullExpression', 'ParenthesizedExpression', 'TSTypeAssertion'].includes(n.type)
  )
    n = n.expression;
  return n;
}

const calleeName = (call) => {
  const callee = bare(call.callee);
  if (callee?.type === 'Identifier') return callee.name;
  return undefined;
};

const isEncodeCall = (node) => {
  const n = bare(node);
  return n?.type === 'CallExpression' && calleeName(n) === 'encodeURIComponent';
};

const isFunction = (n) =>
  n && ['ArrowFunctionExpression', 'FunctionExpression', 'FunctionDeclaration', 'ClassMethod', 'ObjectMethod'].includes(n.type);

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

/** Names of product constants and functions, gathered over the whole tree. */
class Names {
  segmentFunctions = new Set(baseSegmentFunctions);
  /** Type aliases that are unions of literal texts. */
  literalTypes = new Set();
  /** Constants bound to a literal text at the top of a module. */
  literalConstants = new Set();

  /** Adds the segment functions and literal types of the programs, until nothing new is found. */
  gather(programs) {
    for (const program of programs) {
      walk(program, (node) => {
        if (node.type === 'TSTypeAliasDeclaration' && isLiteralUnion(node.typeAnnotation, this)) this.literalTypes.add(node.id.name);
      });
      for (const statement of program.body) {
        const declaration = statement.type === 'ExportNamedDeclaration' ? statement.declaration : statement;
        if (declaration?.type !== 'VariableDeclaration' || declaration.kind !== 'const') continue;
        for (const d of declaration.declarations) {
          const init = d.init && bare(d.init);
          if (
            d.id.type === 'Identifier' &&
            init?.type === 'StringLiteral' &&
            init.value !== '' &&
            init.value !== '.' &&
            init.value !== '..'
          )
            this.literalConstants.add(d.id.name);
        }
      }
    }
    const candidates = [];
    for (const program of programs) {
      walk(program, (node) => {
        const named = namedFunction(node);
        if (named !== undefined && (isFunction(bare(named.value)) || bare(named.value).type === 'Identifier')) candidates.push(named);
      });
    }
    for (let grew = true; grew; ) {
      grew = false;
      for (const named of candidates) {
        if (this.segmentFunctions.has(named.name) || !this.makesSegments(named.value)) continue;
        this.segmentFunctions.add(named.name);
        grew = true;
      }
    }
  }

  /** A function handed to `map` that makes segments: a segment function, or an arrow calling one. */
  isSegmentMapper(fn) {
    const f = fn && bare(fn);
    if (f?.type === 'Identifier') return this.segmentFunctions.has(f.name);
    return isFunction(f) && returnedExpressions(f).every((r) => this.isSegmentResult(r));
  }

  /** True for `pathSegment` itself under another name, or a function whose every result comes from a segment function. */
  makesSegments(value) {
    const v = bare(value);
    if (v?.type === 'Identifier') return this.segmentFunctions.has(v.name);
    if (!isFunction(v)) return false;
    const results = returnedExpressions(v);
    return results.length > 0 && results.every((r) => this.isSegmentResult(r));
  }

  isSegmentResult(node) {
    const n = bare(node);
    if (n.type === 'CallExpression' && isSlashJoin(n)) {
      const parts = bare(n.callee.object);
      return (
        parts.type === 'CallExpression' &&
        parts.callee.type === 'MemberExpression' &&
        parts.callee.property.name === 'map' &&
        this.isSegmentMapper(parts.arguments[0])
      );
    }
    if (n.type === 'CallExpression') return this.segmentFunctions.has(calleeName(n));
    if (n.type === 'ConditionalExpression') return this.isSegmentResult(n.consequent) && this.isSegmentResult(n.alternate);
    return n.type === 'StringLiteral' && n.value !== '.' && n.value !== '..';
  }
}

/** A function declaration, or a constant bound to a function or to another name: its name and value. */
function namedFunction(node) {
  if (node.type === 'FunctionDeclaration' && node.id) return { name: node.id.name, value: node };
  if (node.type === 'VariableDeclarator' && node.id.type === 'Identifier' && node.init) return { name: node.id.name, value: node.init };
  return undefined;
}

function isLiteralUnion(type, names) {
  if (!type) return false;
  if (type.type === 'TSLiteralType') return type.literal.type === 'StringLiteral' || type.literal.type === 'NumericLiteral';
  if (type.type === 'TSUnionType') return type.types.every((t) => isLiteralUnion(t, names));
  if (type.type === 'TSTypeReference' && type.typeName.type === 'Identifier') return names.literalTypes.has(type.typeName.name);
  return false;
}

/** The bindings of one file with the range they hold in, to find what a name stands for at a place. */
class Bindings {
  list = [];

  constructor(program) {
    walk(program, (node, parents) => {
      if (node.type === 'VariableDeclaration') {
        const scope = parents.findLast((p) =>
          ['BlockStatement', 'Program', 'ForStatement', 'ForOfStatement', 'ForInStatement'].includes(p.type),
        );
        const inLoopHead = scope?.type.startsWith('For') === true;
        for (const d of node.declarations) {
          if (d.id.type !== 'Identifier') continue;
          const fixed = node.kind === 'const' && !inLoopHead && d.init ? d.init : undefined;
          this.list.push({ name: d.id.name, scope: scope ?? program, value: fixed });
        }
      }
      if (isFunction(node)) {
        for (const param of node.params) {
          const id = param.type === 'AssignmentPattern' ? param.left : param.type === 'TSParameterProperty' ? param.parameter : param;
          if (id.type === 'Identifier') this.list.push({ name: id.name, scope: node, type: id.typeAnnotation?.typeAnnotation });
        }
      }
    });
  }

  /** The innermost binding of `name` whose range holds `at`. */
  find(name, at) {
    let best;
    for (const b of this.list) {
      if (b.name !== name || b.scope.start > at || b.scope.end < at) continue;
      if (best === undefined || b.scope.start >= best.scope.start) best = b;
    }
    return best;
  }
}

/** One file's check: its hits, each with the offset of the node that shows it and why. */
class FileCheck {
  hits = [];

  constructor(program, names, platform) {
    this.program = program;
    /** The platform package defines the segment functions themselves. */
    this.platform = platform;
    this.names = names;
    this.bindings = new Bindings(program);
  }

  run() {
    walk(this.program, (node, parents) => {
      const parent = parents.at(-1);
      if (node.type === 'TemplateLiteral' || (node.type === 'BinaryExpression' && node.operator === '+' && !isConcat(parent))) {
        this.checkParts(node, parents);
      }
      if (node.type === 'CallExpression' && isSlashJoin(node) && bare(node.callee.object).type === 'ArrayExpression') {
        this.checkJoin(node, bare(node.callee.object), parents);
      }
      if (node.type === 'Identifier' && node.name === 'encodeURIComponent' && isAliasOf(node, parent)) this.hit(node, why.alias);
      const named = namedFunction(node);
      if (named !== undefined && isFunction(bare(named.value))) {
        const results = returnedExpressions(bare(named.value));
        const own = this.platform && baseSegmentFunctions.includes(named.name);
        if (!own && results.length > 0 && results.every(isEncodeCall)) this.hit(node, why.wrapper);
      }
    });
    return this.hits;
  }

  hit(node, reason) {
    if (!this.hits.some((h) => h.at === node.start)) this.hits.push({ at: node.start, why: reason });
  }

  /** Parts of a template or a concatenation: `{ text }` or `{ node }` in order. */
  checkParts(node, parents) {
    const parts = flatten(node);
    for (const [i, part] of parts.entries()) {
      if (part.node === undefined || !isEncodeCall(part.node)) continue;
      if (parts[i - 1]?.text?.endsWith('/') || parts[i + 1]?.text?.startsWith('/')) this.hit(part.node, why.encoded);
    }
    if (!isPath(parts) || !inPathContext(node, parents)) return;
    for (const [i, part] of parts.entries()) {
      if (part.text !== undefined) {
        if (/[?#]/.test(part.text)) return;
        continue;
      }
      if (i === 0) continue; // the base
      if (!parts[i - 1]?.text?.endsWith('/') && !parts[i + 1]?.text?.startsWith('/')) continue;
      if (!this.isSafe(part.node)) this.hit(part.node, isSlashJoin(bare(part.node)) ? why.joined : why.value);
    }
  }

  /** A list of parts joined with "/": a path when it starts with "/" or a base, and every value then a segment. */
  checkJoin(join, array, parents) {
    const elements = array.elements;
    if (elements.length < 2 || elements.some((e) => e === null || e.type === 'SpreadElement')) return;
    const first = bare(elements[0]);
    const startsPath = (first.type === 'StringLiteral' && first.value.startsWith('/')) || isBaseName(first);
    const hasWord = elements.some((e) => bare(e).type === 'StringLiteral');
    if (!startsPath && !hasWord) return;
    if (!inPathContext(join, parents)) return;
    for (const [i, e] of elements.entries()) {
      if (i === 0 && isBaseName(first)) continue;
      if (!this.isSafe(e)) this.hit(e, why.joined);
    }
  }

  /** True for a segment made by a segment function, or a fixed value. */
  isSafe(node, depth = 0) {
    const n = bare(node);
    if (depth > 8) return false;
    switch (n.type) {
      case 'StringLiteral':
      case 'NumericLiteral':
        return true;
      case 'TemplateLiteral':
        return n.expressions.every((e) => this.isSafe(e, depth + 1));
      case 'CallExpression':
        if (this.names.segmentFunctions.has(calleeName(n)) || safeEncoding.test(calleeName(n) ?? '')) return true;
        if (isSlashJoin(n)) return this.isRejoin(n);
        return builtPath.test(ownName(n));
      case 'ConditionalExpression':
        return this.isSafe(n.consequent, depth + 1) && this.isSafe(n.alternate, depth + 1);
      case 'LogicalExpression':
        return this.isSafe(n.left, depth + 1) && this.isSafe(n.right, depth + 1);
      case 'Identifier': {
        if (builtPath.test(n.name)) return true;
        const b = this.bindings.find(n.name, n.start);
        if (b === undefined) return this.names.literalConstants.has(n.name);
        if (b.value !== undefined) return this.isSafe(b.value, depth + 1);
        return isLiteralUnion(b.type, this.names);
      }
      case 'MemberExpression':
        return (
          !n.computed &&
          n.property.type === 'Identifier' &&
          (fixedRoute.test(n.property.name) || builtPath.test(n.property.name) || this.isFixedMember(n, depth))
        );
      default:
        return false;
    }
  }

  /**
   * Parts taken from a path and put together again (`parts.slice(1).join('/')`) build no new
   * segment; parts encoded on the way (`.map(encodeURIComponent)`) do, by hand.
   */
  isRejoin(join) {
    const parts = bare(join.callee.object);
    if (parts.type === 'ArrayExpression') return parts.elements.every((e) => e !== null && e.type !== 'SpreadElement' && this.isSafe(e));
    if (parts.type === 'CallExpression' && parts.callee.type === 'MemberExpression' && parts.callee.property.name === 'map')
      return this.names.isSegmentMapper(parts.arguments[0]);
    return true;
  }

  /** `CONSTANTS.name` of a constant object written in this file with a fixed value there. */
  isFixedMember(member, depth) {
    const object = bare(member.object);
    if (object.type !== 'Identifier') return false;
    const b = this.bindings.find(object.name, object.start);
    const value = b?.value === undefined ? undefined : bare(b.value);
    if (value?.type !== 'ObjectExpression') return false;
    const prop = value.properties.find(
      (p) => p.type === 'ObjectProperty' && !p.computed && (p.key.name ?? p.key.value) === member.property.name,
    );
    return prop !== undefined && this.isSafe(prop.value, depth + 1);
  }
}

const isConcat = (node) => node?.type === 'BinaryExpression' && node.operator === '+';

const isSlashJoin = (node) =>
  node?.type === 'CallExpression' &&
  node.callee.type === 'MemberExpression' &&
  node.callee.property.name === 'join' &&
  node.arguments.length === 1 &&
  node.arguments[0].type === 'StringLiteral' &&
  node.arguments[0].value === '/';

const isBaseName = (node) => node.type !== 'StringLiteral' && baseName.test(sourceName(node));

/** The name an expression goes by: an identifier's, a member's or a called function's. */
function sourceName(node) {
  const n = bare(node);
  if (n.type === 'Identifier') return n.name;
  if (n.type === 'MemberExpression') return `${sourceName(n.object)}.${n.property.name ?? ''}`;
  if (n.type === 'CallExpression') return sourceName(n.callee);
  return '';
}

/** The name a value goes by: an identifier's, a member's, a called function's, or its text's for a text method. */
function ownName(node) {
  const n = bare(node);
  if (n.type === 'Identifier') return n.name;
  if (n.type === 'MemberExpression') return n.property.name ?? '';
  if (n.type === 'CallExpression') {
    const callee = bare(n.callee);
    if (callee.type === 'MemberExpression' && ['replace', 'trim', 'slice', 'replaceAll'].includes(callee.property.name))
      return ownName(callee.object);
    return ownName(callee);
  }
  return '';
}

/** `encodeURIComponent` handed to a name rather than called. */
function isAliasOf(node, parent) {
  if (parent === undefined) return false;
  if (parent.type === 'VariableDeclarator') return parent.init === node;
  if (parent.type === 'AssignmentExpression') return parent.right === node;
  return false;
}

/** The texts and values of a template or a `+` chain, nested templates and chains flattened. */
function flatten(node) {
  const n = bare(node);
  if (n.type === 'TemplateLiteral') {
    const parts = [];
    for (const [i, quasi] of n.quasis.entries()) {
      const text = quasi.value.cooked ?? quasi.value.raw;
      if (text !== '') parts.push({ text });
      if (i < n.expressions.length) parts.push(...flatten(n.expressions[i]));
    }
    return merge(parts);
  }
  if (n.type === 'StringLiteral') return [{ text: n.value }];
  if (isConcat(n)) return merge([...flatten(n.left), ...flatten(n.right)]);
  return [{ node: n }];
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

/** A path starts with "/", or with a base followed by "/", and holds no white space. */
function isPath(parts) {
  if (!parts.some((p) => p.node !== undefined)) return false;
  if (parts.some((p) => p.text !== undefined && /\s/.test(p.text.split(/[?#]/)[0]))) return false;
  const [first, second] = parts;
  if (first.text !== undefined) return first.text.startsWith('/');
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

/** The hand-built paths of one source text: line number, why and the line. */
export function handBuiltSegments(text, file = 'source.ts', names = undefined, parsed = undefined) {
  const program = parsed ?? parseSource(text, file);
  const known = names ?? gatherNames([program]);
  const lines = text.split('\n');
  const lineOf = (offset) => text.slice(0, offset).split('\n').length;
  return new FileCheck(program, known, /(^|[\\/])packages[\\/]platform[\\/]/.test(file))
    .run()
    .sort((a, b) => a.at - b.at)
    .map((h) => ({ line: lineOf(h.at), why: h.why, text: lines[lineOf(h.at) - 1].trim() }))
    .filter((h, i, all) => i === 0 || all[i - 1].line !== h.line || all[i - 1].why !== h.why);
}

function gatherNames(programs) {
  const names = new Names();
  names.gather(programs);
  return names;
}

/** The product sources below `root`: packages/<name>/src/**.ts(x) without tests, benches, test support and the sandbox. */
function productSources(root) {
  const packages = join(root, 'packages');
  if (!existsSync(packages)) return [];
  const notProduct =
    /(\.test\.tsx?$|\.bench\.tsx?$|\.d\.ts$|(^|[\\/])testSupport|(^|[\\/])testScreens|(^|[\\/])test[\\/]|(^|[\\/])testing[\\/]|(^|[\\/])node_modules[\\/])/;
  const files = [];
  for (const name of readdirSync(packages)) {
    if (name === 'sandbox') continue;
    const src = join(packages, name, 'src');
    if (!existsSync(src)) continue;
    for (const file of readdirSync(src, { recursive: true, encoding: 'utf8' })) {
      if (/\.tsx?$/.test(file) && !notProduct.test(file)) files.push(join(src, file));
    }
  }
  return files.sort();
}

function main() {
  const root = process.cwd();
  if (!existsSync(join(root, 'packages'))) {
    console.error('segmentcheck: no packages/ folder below the current directory');
    process.exit(2);
  }
  const sources = productSources(root).map((file) => ({ file, text: readFileSync(file, 'utf8') }));
  for (const s of sources) s.program = parseSource(s.text, s.file);
  const names = gatherNames(sources.map((s) => s.program));
  const found = [];
  for (const { file, text, program } of sources) {
    for (const hit of handBuiltSegments(text, file, names, program)) found.push({ file: relative(root, file), ...hit });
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
