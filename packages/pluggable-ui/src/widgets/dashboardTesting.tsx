import { createTheme, ThemeProvider } from '@mui/material/styles';
import { Container, ContainerScope, FakeClock, FixedAdvanceTextMeasurer, MemoryClipboard, overrideProvider } from '@quorl/platform';
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ActivityNotifier, newIdempotencyKey } from '../activity/activityProvider';
import { ChatNotifier } from '../chat/chatNotifier';
import type { ChatErrorDialogOptions } from '../chat/chatHooks';
import { UsageNotifier } from '../usage/usageProvider';
import { dashboardPortsProvider } from './dashboardSupport';

/*
 * Test helpers of the dashboards: a container with a fake clock, a memory clipboard and a
 * fixed-advance text measurer (0.5 of the font size per character), both holders' clocks on
 * the fake clock, and a recorder in place of the chat's error display. Not part of the
 * package's surface.
 */

export const dashboardsTestStart = Date.UTC(2026, 2, 10, 11, 0, 0);

export interface DashboardEnv {
  readonly container: Container;
  readonly clock: FakeClock;
  readonly clipboard: MemoryClipboard;
  /** What reached the chat's error display: message and options. */
  readonly errors: { message: string; options: ChatErrorDialogOptions }[];
  readonly render: (node: ReactNode) => ReturnType<typeof render>;
}

export function dashboardEnv(start = dashboardsTestStart): DashboardEnv {
  const clock = new FakeClock(start);
  const clipboard = new MemoryClipboard();
  const container = new Container([
    overrideProvider(dashboardPortsProvider, { value: { clock, clipboard, textMeasurer: new FixedAdvanceTextMeasurer(0.5) } }),
  ]);
  ActivityNotifier.now = () => new Date(clock.now());
  UsageNotifier.now = () => new Date(clock.now());
  const errors: DashboardEnv['errors'] = [];
  ChatNotifier.errorDialogHook = async (_context, message, options) => {
    errors.push({ message, options });
  };
  const theme = createTheme();
  return {
    container,
    clock,
    clipboard,
    errors,
    render: (node) =>
      render(
        <ContainerScope container={container}>
          <ThemeProvider theme={theme}>{node}</ThemeProvider>
        </ContainerScope>,
      ),
  };
}

/** Clears the rendered views and every static hook of both holders. */
export function resetDashboards(): void {
  cleanup();
  ActivityNotifier.fetchHook = null;
  ActivityNotifier.runActionHook = null;
  ActivityNotifier.identityHook = null;
  ActivityNotifier.now = () => new Date();
  ActivityNotifier.newKey = newIdempotencyKey;
  UsageNotifier.fetchHook = null;
  UsageNotifier.setAliasHook = null;
  UsageNotifier.freeResetHook = null;
  UsageNotifier.identityHook = null;
  UsageNotifier.now = () => new Date();
  ChatNotifier.errorDialogHook = null;
}

/** Lets every element report `width` as its content width (jsdom lays nothing out). */
export function stubClientWidth(width: number): () => void {
  const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => width });
  return () => {
    if (original) Object.defineProperty(HTMLElement.prototype, 'clientWidth', original);
  };
}

/** The element carrying a fixed element key. */
export function byKey(key: string, root: ParentNode = document): HTMLElement | null {
  return root.querySelector(`[data-key="${key.replace(/["\\]/g, '\\$&')}"]`);
}
