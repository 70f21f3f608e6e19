import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { workerCount } from './scripts/workerCount';
import { chromiumArgs } from './scripts/chromiumArgs';

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

// A count given on the command line (`--maxWorkers=4`) holds for every project as it stands: set
// here, a project's own count would win over it.
const countGiven = process.argv.some((arg) => /^--max-?workers(=|$)/i.test(arg));
const workers = (workerGiB: number) => (countGiven ? undefined : workerCount(workerGiB));
const inline = { deps: { inline: ['@material/material-color-utilities'] } };

export default defineConfig({
  oxc: { jsx: { runtime: 'automatic' } },
  test: {
    env: { TZ: 'Europe/Zurich' },
    // A file's set-up starts servers (a whole sandbox with its demo data) and loads screens: CPU work
    // that a loaded machine stretches past the default 10 s.
    hookTimeout: 30_000,
    // expect.poll waits up to 5 s, as findBy… and waitFor do (see the set-up files): a step against a
    // local server or in a loaded browser may take longer than its 1 s (a test that passes waits no longer for it).
    expect: { poll: { timeout: 5_000 } },
    // A jsdom worker rendering whole screens takes up to about 2 GiB, most take far less.
    maxWorkers: workers(1.5),
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['packages/**/src/**/*.test.ts'],
          exclude: ['**/node_modules/**', '**/*.browser.test.*'],
          server: inline,
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          // Rendering whole screens in jsdom is slow on a loaded machine.
          testTimeout: 20_000,
          setupFiles: ['scripts/jsdomSetup.ts'],
          include: ['packages/**/src/**/*.test.tsx'],
          exclude: ['**/node_modules/**', '**/*.browser.test.*'],
          server: inline,
        },
      },
      {
        extends: true,
        // Bundle every dependency of the browser tests and benches before they start: a
        // dependency found later makes Vite reload the page under a running test.
        optimizeDeps: {
          entries: ['packages/**/src/**/*.browser.test.{ts,tsx}', 'packages/**/src/**/*.bench.{ts,tsx}'],
          include: ['zxing-wasm/reader', 'zxing-wasm/writer', 'pdfjs-dist'],
        },
        test: {
          name: 'browser',
          // Each test file runs in a page of its own; pages with PDFs, diagrams or the chat take up to 1 GiB.
          maxWorkers: workers(1),
          // Runs after the node and jsdom files when all projects run at once (its worker count differs).
          sequence: { groupOrder: 1 },
          include: ['packages/**/src/**/*.browser.test.{ts,tsx}'],
          globalSetup: ['packages/sandbox/src/testing/browserGlobalSetup.ts'],
          setupFiles: ['scripts/browserSetup.ts'],
          browser: {
            enabled: true,
            headless: true,
            instances: [{ browser: 'chromium' }],
            provider: playwright({
              launchOptions: {
                executablePath: chromium,
                args: [...chromiumArgs],
              },
            }),
          },
        },
      },
    ],
  },
});
