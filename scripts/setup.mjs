// Set-up shared by `npm start` and `npm test`: dependencies as the lock file pins them, and the
// Chromium the browser and end-to-end tests drive.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './env.mjs';

export function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32', ...options });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Why the installed packages differ from the lock file, or undefined when they match. */
export function installDrift() {
  const lock = readJson(join(root, 'package-lock.json'));
  const installed = readJson(join(root, 'node_modules', '.package-lock.json'));
  if (!installed) return 'no dependencies installed';
  if (!lock) return undefined;
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (!path.includes('node_modules/') || entry.link) continue;
    const have = installed.packages?.[path];
    // Optional packages for other platforms are never installed here.
    if (!have && entry.optional) continue;
    if (!have) return `${path.replace(/^.*node_modules\//, '')} is missing`;
    if (have.version !== entry.version)
      return `${path.replace(/^.*node_modules\//, '')} is ${have.version}, the lock file wants ${entry.version}`;
  }
  return undefined;
}

/** Installs the dependencies when they are missing or older than the lock file. */
export function ensureDependencies() {
  const drift = installDrift();
  if (drift === undefined) return;
  console.log(`Installing dependencies (${drift}) …`);
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

export const chromiumPath = () => process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** Makes sure Chromium is there: installs Debian's package where it can, else stops with one line. */
export function ensureChromium() {
  if (existsSync(chromiumPath())) return;
  const canApt = process.getuid?.() === 0 && existsSync('/usr/bin/apt-get') && !process.env.CHROMIUM_PATH;
  if (canApt) {
    console.log('Installing Chromium (Debian package "chromium") …');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-q'], { env });
    run('apt-get', ['install', '-y', '-q', 'chromium'], { env });
    if (existsSync(chromiumPath())) return;
  }
  console.error(
    `Chromium not found at ${chromiumPath()}: install the Debian package "chromium" or set CHROMIUM_PATH to a Chromium binary.`,
  );
  process.exit(1);
}

/** The browser at `path` as it names itself, e.g. "Chromium 156.0.8078.159"; what went wrong when it does not answer. */
export function browserName(path) {
  const r = spawnSync(path, ['--version'], { encoding: 'utf8', timeout: 20_000 });
  const named = /^(.*?\d+(?:\.\d+)+)/.exec((r.stdout ?? '').trim());
  if (named) return named[1];
  return `unknown (${path} --version: ${r.error?.message ?? `exit ${r.status}`})`;
}
