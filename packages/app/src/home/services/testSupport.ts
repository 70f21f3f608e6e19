// Helpers of the home services' tests.
import { VexaApiClient } from '@quorl/machines-admin';
import { allModules, type RunningSandbox, servicePaths, startSandbox } from '@quorl/sandbox';
import { testSettings } from '@quorl/sandbox/testing';
import { afterAll, beforeAll } from 'vitest';

/**
 * Runs the sandbox platform around the calling suite. The getter gives its platform client
 * (operator key, no session), available from the suite's first test on.
 */
export function sandboxPlatformClient(): () => VexaApiClient {
  let sandbox: RunningSandbox | undefined;
  let client: VexaApiClient | undefined;
  beforeAll(async () => {
    sandbox = await startSandbox({ modules: allModules, settings: testSettings });
    client = new VexaApiClient(testSettings.operatorKey, () => '', undefined, { baseUrl: sandbox.url + servicePaths.platform });
  });
  afterAll(() => sandbox?.close());
  return () => {
    if (!client) throw new Error('the sandbox platform runs only inside the suite');
    return client;
  };
}
