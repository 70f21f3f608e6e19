// npm run lint, the lint stage of npm test: Biome's lint and formatting, the dependency check, the
// path segment check, the function length check, the spread argument check, the backtracking check
// and the unused dependency check. Runs every check, even after one failed, and exits non-zero when
// one did, naming those that failed.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The checks, each with the command that runs it. */
const checks = [
  ['Biome lint', 'npx', ['biome', 'lint', '--error-on-warnings', '.']],
  ['Biome format', 'npx', ['biome', 'format', '.']],
  ['dependency check', 'node', ['scripts/depcheck.mjs']],
  ['path segment check', 'node', ['scripts/segmentcheck.mjs']],
  ['function length check', 'node', ['scripts/functionSizes.mjs']],
  ['spread argument check', 'node', ['scripts/spreadcheck.mjs']],
  ['backtracking check', 'node', ['scripts/regexcheck.mjs']],
  ['unused dependency check', 'node', ['scripts/unusedDependencies.mjs']],
];

const failed = checks
  .filter(([, command, args]) => spawnSync(command, args, { cwd: root, stdio: 'inherit' }).status !== 0)
  .map(([name]) => name);
if (failed.length > 0) {
  console.error(`\nlint failed: ${failed.join(', ')}`);
  process.exit(1);
}
