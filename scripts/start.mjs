// npm start: install when needed, build the app, run the sandbox platform serving it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './env.mjs';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) run('npm', ['ci']);
run('npm', ['run', 'build']);
run('node', ['--import', 'tsx', 'packages/sandbox/src/cli.ts', ...process.argv.slice(2)]);
