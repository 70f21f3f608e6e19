import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const inline = { deps: { inline: ['@material/material-color-utilities'] } };

export default defineConfig({
  oxc: { jsx: { runtime: 'automatic' } },
  test: {
    env: { TZ: 'Europe/Zurich' },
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
        // Bundle every dependency of the browser tests before they start: a dependency found
        // later makes Vite reload the page under a running test.
        optimizeDeps: {
          entries: ['packages/**/src/**/*.browser.test.{ts,tsx}'],
          include: ['zxing-wasm/reader', 'zxing-wasm/writer', 'pdfjs-dist'],
        },
        test: {
          name: 'browser',
          include: ['packages/**/src/**/*.browser.test.{ts,tsx}'],
          globalSetup: ['packages/sandbox/src/testing/browserGlobalSetup.ts'],
          browser: {
            enabled: true,
            headless: true,
            instances: [{ browser: 'chromium' }],
            provider: playwright({
              launchOptions: {
                executablePath: chromium,
                args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
              },
            }),
          },
        },
      },
    ],
  },
});
