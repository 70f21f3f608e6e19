// Lists the product functions longer than a limit, counted by a parser (declarations,
// expressions, arrows, methods; a function's lines run from its first to its last line).
// `node scripts/functionSizes.mjs` fails when one is over 300 lines; `--list N` prints every
// function over N lines, longest first. Tests, benches and test support are not product code.
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { root } from './env.mjs';
import { functionTypes as bodiedFunctionTypes, parseSource, productSources, walk } from './productSources.mjs';

const limit = 300;
/** Functions with a body, and methods declared without one (an overload, an abstract method). */
const functionTypes = new Set([...bodiedFunctionTypes, 'TSDeclareMethod']);

/** The name a function goes by: its own, its variable's, its property's or its method's. */
function nameOf(node, parent) {
  if (node.id?.name) return node.id.name;
  if (node.key) return node.key.name ?? node.key.value ?? '(computed)';
  if (parent?.type === 'VariableDeclarator') return parent.id.name ?? '(pattern)';
  if (parent?.type === 'ObjectProperty' || parent?.type === 'ClassProperty') return parent.key.name ?? parent.key.value ?? '(computed)';
  return '(anonymous)';
}

/** Every function of one file with its line count. */
export function functionsOf(text, fileName) {
  const found = [];
  walk(parseSource(text, fileName, { decorators: true }), (node, parents) => {
    if (functionTypes.has(node.type) && node.loc) {
      found.push({ name: nameOf(node, parents.at(-1)), line: node.loc.start.line, lines: node.loc.end.line - node.loc.start.line + 1 });
    }
  });
  return found;
}

function main() {
  const listAt = process.argv.indexOf('--list');
  const threshold = listAt >= 0 ? Number(process.argv[listAt + 1] ?? limit) : limit;
  const over = [];
  for (const file of productSources(root)) {
    for (const f of functionsOf(readFileSync(file, 'utf8'), file)) {
      if (f.lines > threshold) over.push({ ...f, file: relative(root, file) });
    }
  }
  over.sort((a, b) => b.lines - a.lines);
  for (const f of over) console.log(`${String(f.lines).padStart(5)}  ${f.file}:${f.line}  ${f.name}`);
  if (listAt >= 0) {
    console.log(`${over.length} functions over ${threshold} lines`);
  } else if (over.length > 0) {
    console.error(`functionSizes: ${over.length} product functions over ${limit} lines; split them into named pieces.`);
    process.exit(1);
  } else {
    console.log(`functionSizes: no product function over ${limit} lines`);
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) main();
