// The backtracking check of the lint stage: no regular expression of the product whose matching time
// can grow faster than the text it reads. A backtracking engine tries every way a pattern can take
// the text: where two quantified parts can take the same characters (`/^(.*)\s*x(.*)$/`, both `.*`
// and `\s*` take spaces), or a quantified part can take them again in its own repetition
// (`/^(a+)+$/`), a long run of that character that fails at its end costs polynomial or even
// exponential time ("Trade", "Self"); and an unanchored pattern whose quantified part fails late
// (`/=+$/` on "====…x") is tried again from every position of the text ("Move"). A pasted text,
// a server's reply or a chat message of some thousand such characters then freezes the page.
//
// The check parses the product sources (packages/*/src, the sandbox's too, without tests, benches
// and test support, as the function length check counts them) and reads every regular expression
// whose text is fixed: a literal `/…/`, and `new RegExp(text, flags)` or `RegExp(text, flags)` whose
// text is a string or a template without values, or a template, a `+` concatenation or a name
// made of such texts and of `const` names of the same file bound to them (followed a few levels
// deep); `String.raw` templates count as written. Their flags come from a second argument of fixed
// text; a `RegExp` whose text or flags are not fixed cannot be read here and passes. Each pattern
// is parsed with regexpp and analysed with scslre; every report fails, with the pattern's place,
// the kind of report (Trade, Self or Move; polynomial or exponential) and the character whose run
// triggers it, and so does a pattern regexpp refuses. The few patterns named in `allowed` below
// pass, each with its file and why it never meets outside text; an entry whose file no longer
// holds the pattern fails too.
//
//   node scripts/regexcheck.mjs     check the tree below the current directory
import { pathToFileURL } from 'node:url';
import { RegExpParser } from '@eslint-community/regexpp';
import { analyse } from 'scslre';
import { bare, functionTypes, nearestBinding, parseSource, runFileCheck, walk } from './productSources.mjs';

/** Patterns that may backtrack, for they only ever read fixed text of the product: the file, the pattern as `/source/flags`, and why. */
export const allowed = [];

const hint =
  'let no two neighbouring quantified parts take the same characters (`\\s+(.+)` → `\\s+(\\S.*)`), ' +
  'strip a run at the end (`x+$`) or both ends in a loop, or read the text with indexOf and slice';

/** How many `const` names deep a pattern's text is followed. */
const maxDepth = 8;
const blockTypes = new Set(['Program', 'BlockStatement', 'StaticBlock', 'TSModuleBlock']);
const loopTypes = new Set(['ForStatement', 'ForOfStatement', 'ForInStatement']);

/** Whether a binding pattern (a parameter, a destructuring) declares `name`. */
function declares(pattern, name) {
  const p = pattern?.type === 'TSParameterProperty' ? pattern.parameter : pattern;
  switch (p?.type) {
    case 'Identifier':
      return p.name === name;
    case 'AssignmentPattern':
      return declares(p.left, name);
    case 'RestElement':
      return declares(p.argument, name);
    case 'ArrayPattern':
      return p.elements.some((e) => e && declares(e, name));
    case 'ObjectPattern':
      return p.properties.some((prop) => declares(prop.type === 'RestElement' ? prop.argument : prop.value, name));
    default:
      return false;
  }
}

/** What a scope node declares for `name` straight in it: `{ value }` for a `const name = value`, `{}` for any other binding, or none. */
function declaredIn(scope, name) {
  if (functionTypes.has(scope.type)) {
    if (scope.params.some((param) => declares(param, name))) return {};
    return scope.type === 'FunctionExpression' && scope.id?.name === name ? {} : undefined;
  }
  if (scope.type === 'CatchClause') return declares(scope.param, name) ? {} : undefined;
  const statements = blockTypes.has(scope.type) ? scope.body : loopTypes.has(scope.type) ? [scope.init ?? scope.left] : [];
  for (const raw of statements) {
    const s = raw?.type === 'ExportNamedDeclaration' && raw.declaration ? raw.declaration : raw;
    if (s?.type === 'VariableDeclaration') {
      for (const d of s.declarations) {
        if (d.id.type === 'Identifier' && d.id.name === name) return s.kind === 'const' && d.init ? { value: d.init } : {};
        if (declares(d.id, name)) return {};
      }
    } else if (['FunctionDeclaration', 'ClassDeclaration', 'TSEnumDeclaration'].includes(s?.type) && s.id?.name === name) return {};
    else if (s?.type === 'ImportDeclaration' && s.specifiers.some((sp) => sp.local.name === name)) return {};
  }
  return undefined;
}

/** What `name` stands for at a place (given its parents, innermost last): the nearest binding with the parents it stands in, or none. */
const bindingOf = (name, parents) => nearestBinding(name, parents, declaredIn);

const isStringRaw = (tag) =>
  tag.type === 'MemberExpression' &&
  !tag.computed &&
  tag.object.type === 'Identifier' &&
  tag.object.name === 'String' &&
  tag.property.name === 'raw';

/** The text an expression always has, folded from literals, templates, `+` and `const` names of the file; otherwise undefined. */
function fixedText(node, parents, depth = 0) {
  const n = bare(node);
  if (!n || depth > maxDepth) return undefined;
  const parts = (quasis, expressions, raw) => {
    let text = '';
    for (let i = 0; i < quasis.length; i++) {
      const quasi = raw ? quasis[i].value.raw : quasis[i].value.cooked;
      if (quasi === null || quasi === undefined) return undefined;
      text += quasi;
      if (i < expressions.length) {
        const value = fixedText(expressions[i], parents, depth + 1);
        if (value === undefined) return undefined;
        text += value;
      }
    }
    return text;
  };
  switch (n.type) {
    case 'StringLiteral':
      return n.value;
    case 'NumericLiteral':
      return String(n.value);
    case 'TemplateLiteral':
      return parts(n.quasis, n.expressions, false);
    case 'TaggedTemplateExpression':
      return isStringRaw(n.tag) ? parts(n.quasi.quasis, n.quasi.expressions, true) : undefined;
    case 'BinaryExpression': {
      if (n.operator !== '+') return undefined;
      const left = fixedText(n.left, parents, depth + 1);
      const right = left === undefined ? undefined : fixedText(n.right, parents, depth + 1);
      return right === undefined ? undefined : left + right;
    }
    case 'Identifier': {
      const b = bindingOf(n.name, parents);
      return b?.value ? fixedText(b.value, b.parents, depth + 1) : undefined;
    }
    default:
      return undefined;
  }
}

/** Whether a callee is the global RegExp: `RegExp` not bound in the file, or `globalThis.RegExp`. */
function isRegExp(callee, parents) {
  const c = bare(callee);
  if (c?.type === 'Identifier') return c.name === 'RegExp' && bindingOf('RegExp', parents) === undefined;
  return (
    c?.type === 'MemberExpression' &&
    !c.computed &&
    c.property.name === 'RegExp' &&
    c.object.type === 'Identifier' &&
    ['globalThis', 'window', 'self'].includes(c.object.name)
  );
}

/** The regular expressions of a syntax tree whose text is fixed: line, source and flags. */
function patternsOf(program) {
  const patterns = [];
  walk(program, (node, parents) => {
    if (node.type === 'RegExpLiteral') {
      patterns.push({ line: node.loc.start.line, source: node.pattern, flags: node.flags });
      return;
    }
    if ((node.type !== 'NewExpression' && node.type !== 'CallExpression') || !isRegExp(node.callee, parents)) return;
    const [text, flagText] = node.arguments;
    if (!text || text.type === 'SpreadElement' || flagText?.type === 'SpreadElement') return;
    const at = [...parents, node];
    const source = fixedText(text, at);
    const flags = flagText === undefined ? '' : fixedText(flagText, at);
    if (source !== undefined && flags !== undefined) patterns.push({ line: node.loc.start.line, source, flags });
  });
  return patterns;
}

const regexpParser = new RegExpParser();
const reportTypes = { Move: true, Self: true, Trade: true };

/** Why a pattern may take super-linear time, one text per report (or the parser's refusal); empty when it runs in linear time. */
export function backtracking(source, flags) {
  let parsed;
  try {
    const parsedFlags = regexpParser.parseFlags(flags);
    const pattern = regexpParser.parsePattern(source, 0, source.length, {
      unicode: parsedFlags.unicode,
      unicodeSets: parsedFlags.unicodeSets,
    });
    parsed = { pattern, flags: parsedFlags };
  } catch (error) {
    // "Invalid regular expression: /source/flags: what", of which the line names the pattern already.
    const what = error.message.startsWith('Invalid regular expression')
      ? error.message.slice(error.message.lastIndexOf(': ') + 2)
      : error.message;
    return [`refused by the parser: ${what}`];
  }
  return analyse(parsed, { reportTypes }).reports.map((report) => {
    const fixed = report.fix();
    const mend = fixed ? `, would read /${fixed.source}/${fixed.flags}` : '';
    return `${report.type} (${report.exponential ? 'exponential' : 'polynomial'}, on a run of ${JSON.stringify(report.character.pick)}${mend})`;
  });
}

/**
 * The regular expressions of one source text that may take super-linear time: line, the pattern as
 * `/source/flags` and its reports. `file` is its path from the repository's root, which the allow
 * list names; `allow` stands for `allowed` in tests.
 */
export function backtrackingPatterns(text, file = 'source.ts', allow = allowed) {
  const found = [];
  const allowedHere = new Set(allow.filter((a) => a.file === file).map((a) => a.name));
  const used = new Set();
  for (const { line, source, flags } of patternsOf(parseSource(text, file))) {
    const reports = backtracking(source, flags);
    if (reports.length === 0) continue;
    const pattern = `/${source}/${flags}`;
    if (allowedHere.has(pattern)) used.add(pattern);
    else found.push({ line, pattern, reports });
  }
  const stale = [...allowedHere].filter((name) => !used.has(name));
  return { found, stale };
}

function main() {
  runFileCheck({
    name: 'regexcheck',
    check: backtrackingPatterns,
    describe: (f) => `${f.pattern}: ${f.reports.join('; ')}`,
    offences: 'pattern(s) that can backtrack super-linearly',
    stale: 'no pattern there backtracks so any more',
    none: 'no pattern that can backtrack super-linearly',
    hint,
  });
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) main();
