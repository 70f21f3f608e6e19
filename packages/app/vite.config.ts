import { execSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = join(here, '..', '..');

function commitId(): string {
  try {
    return execSync('git rev-parse HEAD', { cwd: repoRoot, stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim();
  } catch {
    return '0'.repeat(40);
  }
}

// The build stamp: commit id and UTC build time, read by the app as VITE_BUILD_COMMIT / VITE_BUILD_TIME.
process.env.VITE_BUILD_COMMIT ??= commitId();
process.env.VITE_BUILD_TIME ??= new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');

/** Every harness page (`harness/<name>.html`), keyed by its name. */
function harnessPages(): Record<string, string> {
  const dir = join(here, 'harness');
  return Object.fromEntries(
    readdirSync(dir)
      .filter((f) => f.endsWith('.html'))
      .map((f) => [f.slice(0, -'.html'.length), join(dir, f)]),
  );
}

export default defineConfig({
  root: here,
  envDir: repoRoot,
  plugins: [react()],
  build: {
    // QUORL_DIST lets a second build (a walk in progress) sit beside the main one.
    outDir: process.env.QUORL_DIST ?? join(here, 'dist'),
    // The end-to-end walks add their harness pages (never part of a deployment build).
    rollupOptions: {
      input: {
        main: join(here, 'index.html'),
        ...(process.env.QUORL_HARNESS === '1' ? harnessPages() : {}),
      },
    },
    emptyOutDir: true,
    manifest: true,
  },
});
