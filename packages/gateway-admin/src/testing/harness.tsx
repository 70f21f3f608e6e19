import { Container, ContainerScope, FakeClock, MemoryClipboard, overrideProvider } from '@quorl/platform';
import { allModules, type GatewayServiceState, type RunningSandbox, startSandbox } from '@quorl/sandbox';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { type ReactNode, Suspense } from 'react';
import { afterEach, beforeEach } from 'vitest';
import { testSettings } from '../../../sandbox/src/testing/settings';
import { configureDependencies } from '../di/injection';
import { getIt } from '../di/registry';
import { gatewayClockProvider } from '../providers/holderSupport';
import { gatewayClipboardProvider } from '../views/screenSupport';

export const gatewayAdminKey = `gwk_${'cd'.repeat(16)}`;

/** A sandbox with the gateway double, the registry pointed at it, and a container on a fake clock. */
export interface GatewayHarness {
  readonly sandbox: RunningSandbox;
  readonly state: GatewayServiceState;
  readonly container: Container;
  readonly clock: FakeClock;
  readonly clipboard: MemoryClipboard;
  /** The requests the double saw, as "METHOD url[ body]". */
  seen(): string[];
  show(node: ReactNode): ReturnType<typeof render>;
  close(): Promise<void>;
}

export async function startHarness(options: { consoleUrl?: string } = {}): Promise<GatewayHarness> {
  const sandbox = await startSandbox({ modules: allModules, settings: { ...testSettings, gatewayAdminKey } });
  const state = sandbox.state<GatewayServiceState>('gateway');
  configureDependencies({ baseUrl: `${sandbox.url}/gateway`, adminKey: gatewayAdminKey, consoleUrl: options.consoleUrl });
  const clock = new FakeClock(Date.now());
  const clipboard = new MemoryClipboard();
  const container = new Container([
    overrideProvider(gatewayClockProvider, { value: clock }),
    overrideProvider(gatewayClipboardProvider, { value: clipboard }),
  ]);
  return {
    sandbox,
    state,
    container,
    clock,
    clipboard,
    seen: () => state.seen.map((r) => `${r.method} ${r.url}${r.body === '' ? '' : ` ${r.body}`}`),
    show: (node) =>
      render(
        <ContainerScope container={container}>
          <Suspense fallback={<p>loading page</p>}>
            <div style={{ height: 800 }}>{node}</div>
          </Suspense>
        </ContainerScope>,
      ),
    async close() {
      container.dispose();
      getIt.reset();
      await sandbox.close();
    },
  };
}

/**
 * A fresh harness for each test of the file (or of the describe block it is called in); after
 * each test the rendering is unmounted and the harness closed. Use it only inside tests.
 */
export function harnessPerTest(options: { consoleUrl?: string } = {}): GatewayHarness {
  let running: GatewayHarness | undefined;
  beforeEach(async () => {
    running = await startHarness(options);
  });
  afterEach(async () => {
    cleanup();
    await running?.close();
    running = undefined;
  });
  return new Proxy({} as GatewayHarness, {
    get(_target, key) {
      if (running === undefined) throw new Error('the gateway harness runs only inside the tests');
      const value: unknown = Reflect.get(running, key);
      return typeof value === 'function' ? value.bind(running) : value;
    },
  });
}

/** Opens a drop-down by its label and picks the option. */
export function choose(label: RegExp, option: string | RegExp): void {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

export const type = (element: HTMLElement, value: string) => fireEvent.change(element, { target: { value } });
