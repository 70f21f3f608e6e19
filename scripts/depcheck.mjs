// The dependency check: cruises packages/*/src with the rules of .dependency-cruiser.cjs, prints
// each offending import (from → to, the rule and its reason) and exits non-zero when there is one.
// The dependency-cruiser CLI refuses Node 20, its API does not, so this drives the API.
//
//   node scripts/depcheck.mjs            check the repository (cached in node_modules/.cache)
//   node scripts/depcheck.mjs --summary  also count the offending imports per rule and folder pair
//   node scripts/depcheck.mjs --no-cache check without the cache
//
// It checks the tree below the current directory, so a test can run it on a fixture tree.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cruise } from 'dependency-cruiser';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';

const configFile = join(dirname(fileURLToPath(import.meta.url)), '..', '.dependency-cruiser.cjs');

/** The folder pair an import stands for, e.g. `app/home → app/agents` or `pluggable-ui → app`. */
function place(path) {
  const m = /^packages\/([^/]+)\/src\/(?:([^/]+)\/)?/.exec(path);
  if (!m) return path;
  return m[1] === 'app' ? `app/${m[2] ?? '(root)'}` : m[1];
}

function describe(v) {
  const lines = [`  ${v.from}`, `    → ${v.to}`, `    rule ${v.rule.name}: ${v.comment}`];
  if (v.cycle?.length) lines.push(`    cycle: ${[v.from, ...v.cycle.map((c) => c.name ?? c)].join(' → ')}`);
  return lines.join('\n');
}

async function main() {
  const args = new Set(process.argv.slice(2));
  const started = Date.now();
  const config = createRequire(import.meta.url)(configFile);
  const { forbidden, options } = config;
  const comments = new Map(forbidden.map((r) => [r.name, r.comment ?? '']));
  const cruiseOptions = {
    ...options,
    validate: true,
    ruleSet: { forbidden },
    outputType: 'json',
    cache: args.has('--no-cache') ? false : options.cache,
    // The cache compares the rules file by name only: the name carries a hash of its text, so
    // a changed rule or order is checked anew.
    rulesFile: `.dependency-cruiser.cjs#${createHash('sha1').update(readFileSync(configFile)).digest('hex')}`,
  };
  const hasTsConfig = existsSync(options.tsConfig?.fileName ?? 'tsconfig.json');
  if (!hasTsConfig) delete cruiseOptions.tsConfig;
  const tsConfig = hasTsConfig ? extractTSConfig(options.tsConfig.fileName) : {};
  const roots = existsSync('packages') ? ['packages'] : [];
  if (roots.length === 0) {
    console.error('depcheck: no packages/ folder below the current directory');
    process.exit(2);
  }
  const result = await cruise(roots, cruiseOptions, {}, { tsConfig });
  const output = typeof result.output === 'string' ? JSON.parse(result.output) : result.output;
  // A folder missing from a written order is named once, not for each of its imports.
  const unlisted = new Set();
  const violations = output.summary.violations
    .filter((v) => v.rule.severity === 'error')
    .filter((v) => {
      if (!v.rule.name.endsWith('/unlisted')) return true;
      const key = `${v.rule.name} ${place(v.from)}`;
      return !unlisted.has(key) && Boolean(unlisted.add(key));
    })
    .map((v) => ({ ...v, comment: comments.get(v.rule.name) ?? '' }));
  const modules = output.summary.totalCruised;
  const seconds = ((Date.now() - started) / 1000).toFixed(1);

  if (violations.length === 0) {
    console.log(`depcheck: ${modules} modules, no forbidden import (${seconds} s)`);
    return;
  }
  for (const v of violations) console.error(describe(v));
  if (args.has('--summary')) {
    const counts = new Map();
    for (const v of violations) {
      const key = `${v.rule.name.padEnd(24)} ${place(v.from)} → ${place(v.to)}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    console.error('\ncount  rule                     from → to');
    for (const [key, n] of [...counts].sort(([a], [b]) => a.localeCompare(b))) {
      console.error(`${String(n).padStart(5)}  ${key}`);
    }
  }
  console.error(`\ndepcheck: ${violations.length} forbidden imports in ${modules} modules (${seconds} s)`);
  process.exit(1);
}

await main();
