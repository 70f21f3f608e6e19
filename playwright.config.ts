import { defineConfig } from '@playwright/test';
import { walkChromiumArgs } from './scripts/chromiumArgs';
import { workerCountForLoad } from './scripts/workerCount';

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/globalSetup.ts',
  // Each worker has a sandbox of its own (e2e/fixtures.ts), so the files run side by side; the walks
  // of one file run in turn in one worker, since some build on those before them. A worker with its
  // sandbox and browser takes up to about 1 GiB. The count follows the load of the machine when the
  // run starts (a busy core carries half a worker); `--workers=N` on the command line sets it.
  fullyParallel: false,
  workers: workerCountForLoad(1),
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    // E2E_TRACE=1 keeps a trace of each walk that fails (it costs every walk its recording).
    trace: process.env.E2E_TRACE === '1' ? 'retain-on-failure' : 'off',
    screenshot: 'only-on-failure',
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'de-CH',
    timezoneId: 'Europe/Zurich',
    launchOptions: {
      executablePath: chromium,
      args: [...walkChromiumArgs],
    },
  },
});
