import { QuorlAttentionClient, QuorlAttentionConfig } from '@quorl/attention';
import { Container, ContainerScope } from '@quorl/platform';
import { allModules, type AttentionServiceState, type RunningSandbox, startSandbox } from '@quorl/sandbox';
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach } from 'vitest';
import { testSettings } from '../../../sandbox/src/testing/settings';

/** A sandbox with the attention double, a client of it for the recipient "demo", and an empty container. */
export interface AttentionEnv {
  readonly sandbox: RunningSandbox;
  readonly state: AttentionServiceState;
  readonly client: QuorlAttentionClient;
  readonly container: Container;
}

export async function startAttentionEnv(): Promise<AttentionEnv> {
  const sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  const state = sandbox.state<AttentionServiceState>('attention');
  const client = new QuorlAttentionClient(new QuorlAttentionConfig({ baseUrl: `${sandbox.url}/attention` }));
  client.setRecipientId('demo');
  return { sandbox, state, client, container: new Container() };
}

/** A fresh env for each test of the file, handed to `use` before the test; afterwards the rendering is unmounted and the sandbox stopped. */
export function attentionEnvPerTest(use: (env: AttentionEnv) => void): void {
  beforeEach(async () => {
    current = await startAttentionEnv();
    use(current);
  });
  afterEach(async () => {
    cleanup();
    await current?.sandbox.close();
    current = undefined;
  });
}

let current: AttentionEnv | undefined;

/** Renders `node` in a window `width` wide, 800 high, inside the running test's container. */
export function renderAt(width: number, node: ReactNode) {
  if (current === undefined) throw new Error('renderAt runs only inside a test with an attention env');
  window.innerWidth = width;
  return render(
    <ContainerScope container={current.container}>
      <div style={{ height: 800 }}>{node}</div>
    </ContainerScope>,
  );
}
