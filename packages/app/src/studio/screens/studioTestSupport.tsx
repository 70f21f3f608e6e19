// Helpers of the studio screen tests: a themed, routed render with a page stack, a fake client.
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { ErrorDialogHost } from '@quorl/log-ui';
import type { VexaApiClient } from '@quorl/machines-admin';
import { Container, ContainerScope, type Override } from '@quorl/platform';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { PageStack } from '../../home';

/** Sets the window's size as the screens read it. */
export function setWindowSize(width: number, height = 844): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

/** Renders a studio screen inside a page stack, a router, the theme and a container. */
export function renderStudio(element: ReactNode, overrides: Override[] = []) {
  const container = new Container(overrides);
  const router = createMemoryRouter([{ path: '*', element: <PageStack>{element}</PageStack> }], { initialEntries: ['/strategy-studio'] });
  const view = render(
    <ThemeProvider theme={createTheme()}>
      <ContainerScope container={container}>
        <ErrorDialogHost />
        <RouterProvider router={router} />
      </ContainerScope>
    </ThemeProvider>,
  );
  return { container, router, view };
}

/** A client whose calls are the given functions; every other call fails. */
export function fakeClient(
  calls: Partial<Record<keyof VexaApiClient, (...args: never[]) => unknown>>,
): VexaApiClient & { readonly log: string[] } {
  const log: string[] = [];
  return new Proxy({ log } as object, {
    get(_target, name) {
      if (name === 'log') return log;
      if (name === 'then') return undefined;
      return (...args: unknown[]) => {
        log.push(`${String(name)} ${JSON.stringify(args)}`);
        const fn = calls[name as keyof VexaApiClient];
        if (!fn) return Promise.reject(new Error(`unexpected call ${String(name)}`));
        return Promise.resolve().then(() => (fn as (...a: unknown[]) => unknown)(...args));
      };
    },
  }) as VexaApiClient & { readonly log: string[] };
}
