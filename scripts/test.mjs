// npm test: set up what is missing, then type check, lint (with the dependency checks), size budget, unit, browser
// and end-to-end tests; prints how long each stage took. Stops at the first stage that fails.
import { spawnSync } from 'node:child_process';
import { browserName, chromiumPath, ensureChromium, ensureDependencies } from './setup.mjs';
import { root } from './env.mjs';

ensureDependencies();
ensureChromium();

const env = { ...process.env, TZ: 'Europe/Zurich', CHROMIUM_PATH: chromiumPath() };
// The browser and end-to-end stages drive this browser; its name heads the run and its table, so a red
// run shows at once whether the browser changed.
const browser = browserName(chromiumPath());
console.log(`Browser: ${browser} (${chromiumPath()})`);
// Each stage runs its commands in turn. The lint stage is `npm run lint` (scripts/lint.mjs): Biome's lint and
// formatting, the dependency check, the path segment check, the function length check, the spread argument check and
// the unused dependency check.
const stages = [
  ['type check', [['npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']]]],
  ['lint', [['npm', ['run', '--silent', 'lint']]]],
  ['size budget', [['node', ['scripts/sizeBudget.mjs', '--browser']]]],
  ['unit', [['npx', ['vitest', 'run', '--project', 'node', '--project', 'jsdom']]]],
  ['browser', [['npx', ['vitest', 'run', '--project', 'browser']]]],
  ['end-to-end', [['npm', ['run', '--silent', 'test:e2e']]]],
];

const times = [];
let failed;
for (const [name, commands] of stages) {
  console.log(`\n── ${name} ──`);
  const started = Date.now();
  const ok = commands.every(([cmd, args]) => spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env }).status === 0);
  times.push([name, (Date.now() - started) / 1000]);
  if (!ok) {
    failed = name;
    break;
  }
}

console.log(`\nbrowser: ${browser}`);
console.log('stage               seconds');
for (const [name, s] of times) console.log(`${name.padEnd(18)}  ${s.toFixed(1).padStart(7)}`);
console.log(
  `${'total'.padEnd(18)}  ${times
    .reduce((n, [, s]) => n + s, 0)
    .toFixed(1)
    .padStart(7)}`,
);
if (failed) {
  console.error(`\nnpm test failed in the stage "${failed}".`);
  process.exit(1);
}
