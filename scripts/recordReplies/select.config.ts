import { defineConfig } from 'vitest/config';

// Picks the recorded calls each reader accepts (see vitest.config.ts).
export default defineConfig({
  root: new URL('../..', import.meta.url).pathname,
  oxc: { jsx: { runtime: 'automatic' } },
  test: {
    env: { TZ: 'Europe/Zurich' },
    include: ['scripts/recordReplies/select.test.ts'],
    environment: 'node',
    testTimeout: 600_000,
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
