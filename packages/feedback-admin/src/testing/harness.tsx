import { Container, ContainerScope } from '@quorl/platform';
import { allModules, type FeedbackServiceState, type RunningSandbox, startSandbox } from '@quorl/sandbox';
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { testSettings } from '../../../sandbox/src/testing/settings';
import { FeedbackApiClient } from '../services/feedbackApiClient';

/** A sandbox with the feedback double (fresh seed for each test) and a client of its manage API. */
export interface FeedbackAdminHarness {
  readonly state: FeedbackServiceState;
  readonly client: FeedbackApiClient;
  readonly container: Container;
  /** The requests the double saw, as "METHOD url[ body]". */
  seen(): string[];
  show(node: ReactNode): ReturnType<typeof render>;
}

export function setWindowWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

/** One sandbox for the file; each test gets a fresh one and a fresh container, at a window 1024 wide. */
export function feedbackAdminHarness(): FeedbackAdminHarness {
  let sandbox: RunningSandbox | undefined;
  let container = new Container();
  let current: { state: FeedbackServiceState; client: FeedbackApiClient } | undefined;
  beforeAll(async () => {
    // The screens load on demand; have their code ready.
    await Promise.all([
      import('../plugins/reportsScreen'),
      import('../plugins/statsScreen'),
      import('../plugins/settingsScreen'),
      import('../models/report'),
    ]);
  });
  beforeEach(async () => {
    sandbox = await startSandbox({ modules: allModules, settings: testSettings });
    container = new Container();
    current = {
      state: sandbox.state<FeedbackServiceState>('feedback'),
      client: new FeedbackApiClient({ baseUrl: `${sandbox.url}/feedback`, apiKey: testSettings.feedbackKey }),
    };
    setWindowWidth(1024);
  });
  afterEach(async () => {
    cleanup();
    container.dispose();
    await sandbox?.close();
  });
  afterAll(() => setWindowWidth(1024));
  const need = () => {
    if (!current) throw new Error('the harness runs only inside the tests');
    return current;
  };
  return {
    get state() {
      return need().state;
    },
    get client() {
      return need().client;
    },
    get container() {
      return container;
    },
    seen: () => need().state.seen.map((r) => `${r.method} ${r.url}${r.body === '' ? '' : ` ${r.body}`}`),
    show: (node) =>
      render(
        <ContainerScope container={container}>
          <div style={{ height: 800 }}>{node}</div>
        </ContainerScope>,
      ),
  };
}
