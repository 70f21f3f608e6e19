// Size budget: builds the app as deployed and checks how much JavaScript the sign-in route and
// home need (the entry chunk with everything it imports statically, gzip). Prints every chunk.
// With --browser it also runs the start budget in Chromium against that build.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { root } from './env.mjs';

/** Budgets in bytes of gzip: the sign-in route, and what home loads beyond it. */
export const budgets = { signIn: 200 * 1024, home: 300 * 1024 };

/**
 * Modules that home loads on demand right after sign-in (their chunks count for home); paths
 * relative to the app package, as the manifest names them.
 */
export const homeOnDemand = ['src/quorlApp.tsx', 'src/startup/adminClients.ts'];

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

/** The chunk keys reachable from `start` over static imports (and `start` itself). */
export function staticClosure(manifest, start) {
  const seen = new Set();
  const stack = [...start];
  while (stack.length > 0) {
    const key = stack.pop();
    if (seen.has(key) || !manifest[key]) continue;
    seen.add(key);
    stack.push(...(manifest[key].imports ?? []));
  }
  return seen;
}

function build(outDir) {
  const r = spawnSync(
    'npx',
    ['vite', 'build', '--config', 'packages/app/vite.config.ts', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, QUORL_HARNESS: '' },
    },
  );
  if (r.status !== 0) process.exit(r.status ?? 1);
}

export function measure(outDir) {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
  const gz = new Map();
  const sizeOf = (key) => {
    if (!gz.has(key)) {
      const bytes = readFileSync(join(outDir, manifest[key].file));
      gz.set(key, { raw: bytes.length, gzip: gzipSync(bytes).length });
    }
    return gz.get(key);
  };
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry && manifest[k].file.endsWith('.js'));
  const signIn = staticClosure(manifest, entries);
  const homeStarts = Object.keys(manifest).filter((k) => homeOnDemand.some((m) => manifest[k].src === m));
  const home = new Set([...signIn, ...staticClosure(manifest, homeStarts)]);
  const js = Object.keys(manifest).filter((k) => manifest[k].file.endsWith('.js'));
  const total = (set) => [...set].reduce((n, k) => n + sizeOf(k).gzip, 0);
  const homeOnly = new Set([...home].filter((k) => !signIn.has(k)));
  return { manifest, js, signIn, home, sizeOf, signInBytes: total(signIn), homeBytes: total(homeOnly) };
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())) {
  const outDir = mkdtempSync(join(tmpdir(), 'quorl-size-'));
  try {
    build(outDir);
    const m = measure(outDir);
    const rows = m.js
      .map((k) => ({ k, ...m.sizeOf(k), where: m.signIn.has(k) ? 'sign-in' : m.home.has(k) ? 'home' : 'on demand' }))
      .sort((a, b) => b.gzip - a.gzip);
    // Chunk files carry only their hash; the table names each by its first module.
    const name = (k) => `${m.manifest[k].name ?? m.manifest[k].src ?? k} (${m.manifest[k].file.replace(/^assets\//, '')})`;
    const width = Math.max(...rows.map((r) => name(r.k).length), 5);
    console.log(`${'chunk'.padEnd(width)}  ${'raw'.padStart(10)}  ${'gzip'.padStart(10)}  loaded`);
    for (const r of rows) console.log(`${name(r.k).padEnd(width)}  ${kb(r.raw).padStart(10)}  ${kb(r.gzip).padStart(10)}  ${r.where}`);
    const lines = [
      ['sign-in route', m.signInBytes, budgets.signIn],
      ['home beyond the sign-in route', m.homeBytes, budgets.home],
    ];
    let over = false;
    for (const [what, size, budget] of lines) {
      const ok = size <= budget;
      over ||= !ok;
      console.log(`${ok ? 'ok  ' : 'OVER'}  ${what}: ${kb(size)} gzip of JavaScript (budget ${kb(budget)})`);
    }
    if (over) process.exitCode = 1;
    // The browser's count: what the page fetches until the sign-in form takes input and until
    // home is idle, on the same build (the static graph cannot see start-up's lazy imports).
    if (process.argv.includes('--browser')) {
      const r = spawnSync('npx', ['playwright', 'test', '--config', 'playwright.budget.config.ts'], {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, QUORL_DIST: outDir },
      });
      if (r.status !== 0) process.exitCode = 1;
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
