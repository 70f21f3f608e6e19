/*
 * Renders a screen under test inside a provider container whose password environment is replaced
 * by in-memory ports. The environment passed in goes to both the container and the error dialog
 * host and comes back beside the render result, so a test can drive the same clock or read the
 * same clipboard that the screen used.
 */
import { ErrorDialogHost } from '@quorl/log-ui';
import {
  Container,
  ContainerScope,
  FakeClock,
  MemoryBiometric,
  MemoryClipboard,
  MemorySecureStorage,
  overrideProvider,
  seededRandom,
} from '@quorl/platform';
import { type PwdEnv, pwdEnvProvider } from '@quorl/pwd-manager';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';

/** The fake ports of a screen test. */
export interface AdminTestEnv extends PwdEnv {
  readonly clock: FakeClock;
  readonly clipboard: MemoryClipboard;
  readonly secureStorage: MemorySecureStorage;
  readonly biometric: MemoryBiometric;
}

export function adminTestEnv(): AdminTestEnv {
  // Built anew on every call, so no clipboard or storage content carries over between tests; the
  // fixed seed makes the random sequence repeatable.
  return {
    clock: new FakeClock(Date.now()),
    clipboard: new MemoryClipboard(),
    secureStorage: new MemorySecureStorage(),
    biometric: new MemoryBiometric(),
    random: seededRandom(11),
    fileSaver: { save: async () => true },
  };
}

/** Renders `node` with the fake ports and the error dialog host. */
export function renderWithEnv(node: ReactNode, env: AdminTestEnv = adminTestEnv()) {
  const container = new Container([overrideProvider(pwdEnvProvider, { value: env })]);
  const result = render(
    <ContainerScope container={container}>
      <div style={{ height: 800, display: 'flex', flexDirection: 'column' }}>{node}</div>
      <ErrorDialogHost clipboard={env.clipboard} clock={env.clock} />
    </ContainerScope>,
  );
  return { ...result, env };
}
