/*
 * Runs the path of a shown error from end to end: `logAndShowError` writes an entry to a real log,
 * the log uploads it to a sandbox server, and the entry is fetched back by its error code. The
 * sandbox is started once for the file and closed at the end.
 */
import { defaultQuorlLogConfig, QuorlLog } from '@quorl/log';
import { FakeClock } from '@quorl/platform';
import { allModules, type RunningSandbox, servicePaths, startSandbox } from '@quorl/sandbox';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { testSettings } from '../../sandbox/src/testing/settings';
import { logAndShowError } from './errorDialog';
import { ErrorReporter } from './errorReporter';

let sandbox: RunningSandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
});

afterAll(async () => {
  ErrorReporter.instance = null;
  await sandbox.close();
});

it('finds a shown error on the log service by its error code', async () => {
  const endpoint = sandbox.url + servicePaths.log;
  const log = QuorlLog._internal(QuorlLog._generateUuid(), {
    config: defaultQuorlLogConfig(endpoint, testSettings.logApiKey),
    clock: new FakeClock(),
  });
  ErrorReporter.init(log, () => 'u-7');
  // With a null context the call returns right after logging, so no dialog host or rendering is
  // needed here.
  await logAndShowError(null, 'Speichern fehlgeschlagen.', { tag: 'grants_admin.create', error: new Error('409') });
  // The code is drawn at random inside `logAndShowError`, so it is read from the buffered entry
  // before the flush.
  const code = (log._buffer[0].extra as Record<string, unknown>).error_id as string;
  log._flushBuffer();

  // The upload goes over real HTTP: on a busy machine it may take a while to land.
  const entries = await vi.waitFor(
    async () => {
      const res = await fetch(`${endpoint}/api/log/entries?error_id=${code}`);
      const found = ((await res.json()) as { entries: Record<string, unknown>[] }).entries;
      // A failed expectation makes `waitFor` try again, so an empty answer counts as "not there
      // yet" until the timeout.
      expect(found).not.toHaveLength(0);
      return found;
    },
    { timeout: 5_000, interval: 20 },
  );
  expect(entries).toHaveLength(1);
  // Compares only the fields listed, so others that the service adds do not matter.
  expect(entries[0]).toMatchObject({
    level: 'error',
    source: 'grants_admin.create',
    event: 'caught',
    extra: { error_type: 'Error', error: 'Error: 409', user_id: 'u-7', error_id: code },
  });
});
