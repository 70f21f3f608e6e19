import { ErrorDialogHost } from '@quorl/log-ui';
import { Container, ContainerScope, createFakePlatform, type FakePlatform, type Override, overrideProvider } from '@quorl/platform';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { devicePlatformProvider } from '../../spine';

/** A promise with its resolve and reject at hand. */
export { deferred } from '../../home/testSupport';

/** Renders a work screen in a container with the fake device platform and the error dialog host. */
export function renderWork(node: ReactNode, platform: FakePlatform = createFakePlatform(), overrides: readonly Override[] = []) {
  const container = new Container([overrideProvider(devicePlatformProvider, { value: platform }), ...overrides]);
  const view = render(
    <ContainerScope container={container}>
      {node}
      <ErrorDialogHost />
    </ContainerScope>,
  );
  return { ...view, container, platform };
}
