// The path segment check of the lint stage: a value put into a URL path or an app route goes
// through `pathSegment` (packages/platform), which refuses "", "." and "..". A segment built by
// hand with `encodeURIComponent` keeps dots as they are, and the URL resolves them, so that
// "/items/" + ".." + "/ack" becomes "/ack". This check finds such segments in the product sources
// (packages/*/src, without tests and the sandbox), prints each with its place and exits non-zero
// when there is one. Query values stay with `encodeURIComponent` or `URLSearchParams`.
//
//   node scripts/segmentcheck.mjs     check the tree below the current directory
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The forms of a segment built by hand, each with what it shows. */
const handBuilt = [
  [/\/\$\{\s*encodeURIComponent\s*\(/, 'encodeURIComponent in a template right after "/" builds a path segment by hand'],
  [/\/(['"`])\s*\+\s*encodeURIComponent\s*\(/, 'encodeURIComponent added to a text ending in "/" builds a path segment by hand'],
  [/\$\{\s*encodeURIComponent\s*\([^()]*\)\s*\}\//, 'encodeURIComponent in a template right before "/" builds a path segment by hand'],
  [
    /encodeURIComponent\s*\([^()]*\)\s*\+\s*(['"`])\//,
    'encodeURIComponent followed by a text starting with "/" builds a path segment by hand',
  ],
  [
    /\b(?:const|let|var)\s+\w+[^;]*?=\s*encodeURIComponent\b(?!\s*\()/,
    'an alias of encodeURIComponent hides the segments it builds from this check',
  ],
];

/** The hand-built segments of one source text: line number, the rule's text and the line. */
export function handBuiltSegments(text) {
  const hits = [];
  for (const [index, line] of text.split('\n').entries()) {
    const rule = handBuilt.find(([pattern]) => pattern.test(line));
    if (rule !== undefined) hits.push({ line: index + 1, why: rule[1], text: line.trim() });
  }
  return hits;
}

/** The product sources below `root`: packages/<name>/src/**.ts(x) without tests and the sandbox. */
function productSources(root) {
  const packages = join(root, 'packages');
  if (!existsSync(packages)) return [];
  const files = [];
  for (const name of readdirSync(packages)) {
    if (name === 'sandbox') continue;
    const src = join(packages, name, 'src');
    if (!existsSync(src)) continue;
    for (const file of readdirSync(src, { recursive: true, encoding: 'utf8' })) {
      if (/\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.split(/[\\/]/).includes('node_modules')) files.push(join(src, file));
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
  const found = [];
  for (const file of productSources(root)) {
    for (const hit of handBuiltSegments(readFileSync(file, 'utf8'))) found.push({ file: relative(root, file), ...hit });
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
