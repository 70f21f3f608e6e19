// The spread argument check of the lint stage: no call whose argument count follows the data. A
// spread in a call's arguments (`rows.push(...page)`, `Math.max(...values)`, `new Set(...lists)`)
// hands each element of a list on as one argument, and so do `f.apply(self, list)`,
// `Reflect.apply(f, self, list)` and `Reflect.construct(C, list)`; the engine refuses a call with
// more than about 10^5 arguments ("Maximum call stack size exceeded"), so a list that grows with
// outside text or a server's reply breaks the call. Such a list goes in through a loop, `pushAll`,
// `maxOf` or `minOf` of `@quorl/platform`, or `concat`.
//
// The check parses the product sources (packages/*/src, the sandbox's too, without tests, benches
// and test support, as the function length check counts them) and fails on every spread argument
// of a call or `new` and every such `apply`, except where the list's length is fixed by the code:
// - a function's own rest parameter spread straight on (`(...args) => f(...args)`, also `arguments`):
//   its length is the argument count of a call, which this check bounds in turn;
// - a list written out (`f(...[a, b])`, `g.apply(self, [a, b])`);
// - a chunk of at most 0x8000 elements, `bytes.subarray(i, i + N)` or `slice(i, i + N)` with N a
//   number written out or a constant of the file;
// - the few lists named in `allowed` below, each with its file and why its length is fixed.
// An `apply` of two arguments whose second is plainly no list (a text, a number, a condition of
// such) is a method of the product's own, not Function's. It prints each call with its place,
// then a hint, and exits non-zero when there is one; an entry of `allowed` whose file no longer
// holds its list fails too.
//
//   node scripts/spreadcheck.mjs     check the tree below the current directory
import { pathToFileURL } from 'node:url';
import { bare, functionTypes, nearestBinding, parseSource, runFileCheck, walk } from './productSources.mjs';

/** Lists spread into a call whose length the code fixes: the file, the list as written, and why. */
export const allowed = [
  {
    file: 'packages/pluggable-ui/src/toolbox/tools/timestampParsing.ts',
    name: 'parts',
    why: 'the seven numbers of a date and time, a tuple written out',
  },
  {
    file: 'packages/pluggable-ui/src/chat/views/chatAttachments.tsx',
    name: 'Object.values(typeIcons)',
    why: 'the icons of a constant object of four attachment types',
  },
  {
    file: 'packages/pluggable-ui/src/chat/views/chatActionBubbles.tsx',
    name: 'Object.values(groupIcons)',
    why: 'the icons of a constant object of four action groups',
  },
  {
    file: 'packages/platform/src/json/strict.ts',
    name: 'find(...args)',
    why: 'a finder gives a pair, the value and the label its errors name',
  },
];

const hint = 'hand a list whose length follows the data on in a loop, through pushAll, maxOf or minOf (@quorl/platform), or with concat';

/** The largest chunk taken as fixed: well below the engine's limit on arguments. */
const maxChunk = 0x8000;
/** Methods that give part of a list from a start to an end. */
const chunkMethods = new Set(['subarray', 'slice']);
/** Methods of a text that give a text or a number, never a list. */
const textResults = new Set([
  'trim',
  'trimStart',
  'trimEnd',
  'toLowerCase',
  'toUpperCase',
  'toLocaleLowerCase',
  'toLocaleUpperCase',
  'toString',
  'toFixed',
  'padStart',
  'padEnd',
  'repeat',
  'join',
  'charAt',
  'charCodeAt',
  'indexOf',
  'normalize',
]);
/** Type keywords of values that are no list. */
const notListTypes = new Set([
  'TSStringKeyword',
  'TSNumberKeyword',
  'TSBooleanKeyword',
  'TSBigIntKeyword',
  'TSUndefinedKeyword',
  'TSNullKeyword',
  'TSLiteralType',
  'TSTemplateLiteralType',
]);
const scopeTypes = new Set([
  'Program',
  'BlockStatement',
  'ForStatement',
  'ForOfStatement',
  'ForInStatement',
  'StaticBlock',
  'TSModuleBlock',
]);

/** The identifiers a binding pattern declares, each with its written type. */
function patternNames(pattern, out = []) {
  const p = pattern.type === 'TSParameterProperty' ? pattern.parameter : pattern;
  switch (p.type) {
    case 'Identifier':
      out.push({ id: p, type: p.typeAnnotation?.typeAnnotation });
      break;
    case 'AssignmentPattern':
      patternNames(p.left, out);
      break;
    case 'RestElement':
      patternNames(p.argument, out);
      break;
    case 'ArrayPattern':
      for (const e of p.elements) if (e) patternNames(e, out);
      break;
    case 'ObjectPattern':
      for (const prop of p.properties) patternNames(prop.type === 'RestElement' ? prop.argument : prop.value, out);
      break;
  }
  return out;
}

/** The binding a scope node declares for `name` straight in it: its kind, value and type, or none. */
function declaredIn(scope, name) {
  if (functionTypes.has(scope.type)) {
    for (const param of scope.params) {
      // Only a rest parameter itself counts; a rest element inside a pattern takes the rest of a list.
      if (param.type === 'RestElement' && param.argument.type === 'Identifier' && param.argument.name === name)
        return { kind: 'rest', fn: scope };
      const found = patternNames(param).find((f) => f.id.name === name);
      if (found) return { kind: 'param', type: found.type };
    }
    if (scope.type === 'FunctionExpression' && scope.id?.name === name) return { kind: 'function' };
    return undefined;
  }
  if (scope.type === 'CatchClause')
    return scope.param && patternNames(scope.param).some((f) => f.id.name === name) ? { kind: 'param' } : undefined;
  if (!scopeTypes.has(scope.type)) return undefined;
  const statements =
    scope.type === 'Program' || scope.type === 'BlockStatement' || scope.type === 'StaticBlock' || scope.type === 'TSModuleBlock'
      ? scope.body
      : [scope.init ?? scope.left].filter(Boolean);
  for (const raw of statements) {
    const s = raw.type === 'ExportNamedDeclaration' && raw.declaration ? raw.declaration : raw;
    if (s.type === 'VariableDeclaration') {
      for (const d of s.declarations) {
        const whole = d.id.type === 'Identifier' && d.id.name === name;
        if (whole) return { kind: s.kind, value: d.init ?? undefined, type: d.id.typeAnnotation?.typeAnnotation };
        if (d.id.type !== 'Identifier' && patternNames(d.id).some((f) => f.id.name === name)) return { kind: 'pattern' };
      }
    } else if ((s.type === 'FunctionDeclaration' || s.type === 'ClassDeclaration') && s.id?.name === name) return { kind: 'function' };
    else if (s.type === 'ImportDeclaration' && s.specifiers.some((sp) => sp.local.name === name)) return { kind: 'import' };
  }
  return undefined;
}

/** What `name` stands for at a place (given its parents, innermost last): the nearest binding, or none. */
const bindingOf = (name, parents) => nearestBinding(name, parents, declaredIn);

/** Whether a function's rest parameter keeps the length it came with: never assigned, added to or cut. */
function keptWhole(fn, name) {
  let kept = true;
  walk(fn.body, (node) => {
    if (node.type === 'AssignmentExpression') {
      const left = bare(node.left);
      if (left.type === 'Identifier' && left.name === name) kept = false;
      if (left.type === 'MemberExpression' && bare(left.object)?.name === name) kept = false;
    }
    if (node.type === 'CallExpression') {
      const callee = bare(node.callee);
      if (
        callee?.type === 'MemberExpression' &&
        bare(callee.object)?.name === name &&
        ['push', 'unshift', 'splice', 'fill', 'copyWithin'].includes(callee.property.name)
      )
        kept = false;
    }
  });
  return kept;
}

/** A whole number written out, or a constant of the file bound to one; otherwise undefined. */
function fixedNumber(node, parents, depth = 0) {
  const n = bare(node);
  if (n?.type === 'NumericLiteral') return n.value;
  if (n?.type === 'Identifier' && depth < 8) {
    const b = bindingOf(n.name, parents);
    if (b?.kind === 'const' && b.value) return fixedNumber(b.value, b.parents, depth + 1);
  }
  return undefined;
}

/** Whether the list's length is fixed by the code at this place: a rest parameter, a list written out or a bounded chunk. */
function fixedLength(node, parents) {
  const n = bare(node);
  if (n.type === 'ArrayExpression') return n.elements.every((e) => e === null || e.type !== 'SpreadElement');
  if (n.type === 'Identifier') {
    if (n.name === 'arguments') return parents.some((p) => functionTypes.has(p.type) && p.type !== 'ArrowFunctionExpression');
    const b = bindingOf(n.name, parents);
    return b?.kind === 'rest' && keptWhole(b.fn, n.name);
  }
  // bytes.subarray(i, i + N) and list.slice(i, i + N): at most N elements.
  if (n.type === 'CallExpression' && n.arguments.length === 2) {
    const callee = bare(n.callee);
    const [from, to] = n.arguments.map(bare);
    if (
      callee?.type === 'MemberExpression' &&
      !callee.computed &&
      chunkMethods.has(callee.property.name) &&
      to.type === 'BinaryExpression' &&
      to.operator === '+'
    ) {
      const sameStart = (e) => e.type === 'Identifier' && from.type === 'Identifier' && e.name === from.name;
      const size = sameStart(bare(to.left))
        ? fixedNumber(to.right, parents)
        : sameStart(bare(to.right))
          ? fixedNumber(to.left, parents)
          : undefined;
      return size !== undefined && size <= maxChunk;
    }
  }
  return false;
}

/** Whether a value is plainly no list: a text, a number, a flag, an object written out, or a condition of such. */
function notAList(node, parents, depth = 0) {
  const n = bare(node);
  if (!n || depth > 8) return false;
  switch (n.type) {
    case 'StringLiteral':
    case 'NumericLiteral':
    case 'BooleanLiteral':
    case 'NullLiteral':
    case 'BigIntLiteral':
    case 'RegExpLiteral':
    case 'TemplateLiteral':
    case 'ObjectExpression':
    case 'ArrowFunctionExpression':
    case 'FunctionExpression':
    case 'UnaryExpression':
    case 'BinaryExpression':
    case 'UpdateExpression':
      return true;
    case 'ConditionalExpression':
      return notAList(n.consequent, parents, depth + 1) && notAList(n.alternate, parents, depth + 1);
    case 'LogicalExpression':
      return notAList(n.left, parents, depth + 1) && notAList(n.right, parents, depth + 1);
    case 'CallExpression': {
      const callee = bare(n.callee);
      return callee?.type === 'MemberExpression' && !callee.computed && textResults.has(callee.property.name);
    }
    case 'Identifier': {
      if (n.name === 'undefined') return true;
      const b = bindingOf(n.name, parents);
      if (b?.type && notListTypes.has(b.type.type)) return true;
      return b?.kind === 'const' && b.value !== undefined && notAList(b.value, b.parents, depth + 1);
    }
    default:
      return false;
  }
}

/** The list arguments of a call that hand their elements on as arguments: spreads, and the lists of apply and Reflect. */
function listArguments(call) {
  const lists = call.arguments.filter((a) => a.type === 'SpreadElement').map((a) => ({ node: a.argument, applied: false }));
  const callee = bare(call.callee);
  if (call.type !== 'NewExpression' && callee?.type?.endsWith('MemberExpression') && !callee.computed) {
    const method = callee.property.name;
    const onReflect = bare(callee.object)?.type === 'Identifier' && bare(callee.object).name === 'Reflect';
    if (onReflect && method === 'apply' && call.arguments[2]) lists.push({ node: call.arguments[2], applied: true, reflect: true });
    else if (onReflect && method === 'construct' && call.arguments[1])
      lists.push({ node: call.arguments[1], applied: true, reflect: true });
    else if (method === 'apply' && call.arguments.length === 2 && call.arguments[1].type !== 'SpreadElement')
      lists.push({ node: call.arguments[1], applied: true });
  }
  return lists;
}

const squashed = (text) => text.replace(/\s+/g, ' ').replace(/\( /g, '(').replace(/ \)/g, ')').replace(/,\)/g, ')').trim();
const shortened = (text) => (text.length > 120 ? `${text.slice(0, 119)}…` : text);

/**
 * The calls of one source text whose argument count follows the data: line, the call as written
 * and the list it spreads. `file` is its path from the repository's root, which the allow list names.
 */
export function spreadArguments(text, file = 'source.ts') {
  const found = [];
  const allowedHere = new Set(allowed.filter((a) => a.file === file).map((a) => a.name));
  const used = new Set();
  walk(parseSource(text, file), (node, parents) => {
    if (node.type !== 'CallExpression' && node.type !== 'NewExpression' && node.type !== 'OptionalCallExpression') return;
    const at = [...parents, node];
    const following = [];
    for (const { node: list, applied, reflect } of listArguments(node)) {
      if (fixedLength(list, at)) continue;
      if (applied && !reflect && notAList(list, at)) continue;
      const name = squashed(text.slice(list.start, list.end));
      if (allowedHere.has(name)) used.add(name);
      else following.push(name);
    }
    // One call is one offence, however many of its lists follow the data.
    if (following.length > 0)
      found.push({ line: node.loc.start.line, expression: shortened(squashed(text.slice(node.start, node.end))), lists: following });
  });
  const stale = [...allowedHere].filter((name) => !used.has(name));
  return { found, stale };
}

function main() {
  runFileCheck({
    name: 'spreadcheck',
    check: spreadArguments,
    describe: (f) => f.expression,
    offences: 'call(s) whose argument count follows the data',
    stale: 'no call spreads it any more',
    none: 'no call whose argument count follows the data',
    hint,
  });
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) main();
