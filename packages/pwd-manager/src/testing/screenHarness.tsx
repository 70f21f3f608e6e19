/*
 * Lets screens and dialogs run in tests against in-memory ports instead of a real clipboard,
 * storage, clock or file dialog. `testEnv` builds the ports, and `renderWithEnv` puts them into a
 * container in place of the real environment and returns them, so a test can act on the screen and
 * then inspect the same fakes. `openDialog` builds on it to start a dialog from a mounted host.
 * `ScriptedAuthController` stands in for the unlock flows where a test wants to choose the state
 * itself.
 */
import { useDialogPresenter, type DialogPresenter } from '@quorl/pluggable-ui';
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
import { act, render } from '@testing-library/react';
import { type ReactNode, useEffect } from 'react';
import type { PwdApiClient } from '../api/pwdApiClient';
import { PwdAuthController } from '../auth/pwdAuthController';
import type { PwdAuthState } from '../auth/pwdAuthState';
import type { ExportFileSaver } from '../export/exportFileSaver';
import { fastDerive, TEST_ITERATIONS } from './vaultSandbox';
import { type PwdEnv, pwdEnvProvider } from '../widgets/pwdEnv';

/** The fake ports of a screen test. */
export interface TestEnv extends PwdEnv {
  readonly clock: FakeClock;
  readonly clipboard: MemoryClipboard;
  readonly secureStorage: MemorySecureStorage;
  readonly biometric: MemoryBiometric;
  /**
   * Files handed to the fake saver, in call order.
   */
  readonly saved: { bytes: Uint8Array; name: string }[];
  /**
   * What the fake saver returns; mutable so that a test can switch to false for a save that did
   * not happen.
   */
  saveAnswer: boolean;
}

/**
 * Each call makes fresh ports, so tests share no state. The random source starts from a fixed seed
 * and repeats its sequence in each new env.
 */
export function testEnv(): TestEnv {
  const saved: { bytes: Uint8Array; name: string }[] = [];
  const env: TestEnv = {
    clock: new FakeClock(Date.now()),
    clipboard: new MemoryClipboard(),
    secureStorage: new MemorySecureStorage(),
    biometric: new MemoryBiometric(),
    random: seededRandom(7),
    saved,
    saveAnswer: true,
    fileSaver: {
      async save(bytes, name) {
        saved.push({ bytes, name });
        // Read from `env` at the time of the call, so a later change of `saveAnswer` takes effect.
        // The attempt is recorded even when the answer is false.
        return env.saveAnswer;
      },
    } satisfies ExportFileSaver,
  };
  return env;
}

/** Renders `node` with the fake env in a container. */
export function renderWithEnv(node: ReactNode, env: TestEnv = testEnv()) {
  const container = new Container([overrideProvider(pwdEnvProvider, { value: env })]);
  const result = render(<ContainerScope container={container}>{node}</ContainerScope>);
  return { ...result, env };
}

/** Hands out a dialog presenter of a host view, for tests of the dialogs' `show`. */
export function PresenterHost({ onReady }: { onReady: (presenter: DialogPresenter) => void }) {
  const [presenter, dialogs] = useDialogPresenter();
  useEffect(() => {
    onReady(presenter);
  }, [presenter, onReady]);
  // The dialogs must be part of the rendered tree, or one opened through the presenter would have
  // no place to appear.
  return <>{dialogs}</>;
}

/** Opens a dialog through its `show` inside the fake env; returns the pending result. */
export async function openDialog<T>(
  open: (presenter: DialogPresenter) => Promise<T>,
  env: TestEnv = testEnv(),
): Promise<{ result: Promise<T>; env: TestEnv }> {
  let presenter: DialogPresenter | undefined;
  renderWithEnv(<PresenterHost onReady={(p) => (presenter = p)} />, env);
  // Lets the effect of `PresenterHost` run, which is what sets `presenter`.
  await act(async () => undefined);
  const ready = presenter;
  if (!ready) throw new Error('no presenter');
  let result: Promise<T> | undefined;
  await act(async () => {
    // Not awaited: the promise stays pending while the dialog is open, and the test must first be
    // able to use the dialog.
    result = open(ready);
  });
  // The promise is wrapped in an object because an async function that returned it bare would wait
  // for it to settle.
  return { result: result as Promise<T>, env };
}

/** An unlock state machine whose flows only record their calls; tests set its state. */
export class ScriptedAuthController extends PwdAuthController {
  readonly calls: string[] = [];

  constructor(client: PwdApiClient) {
    // `minIterations` equals the cap that `fastDerive` puts on its work, so accounts with
    // `TEST_ITERATIONS` are not below the minimum.
    super(client, { clock: new FakeClock(), deriveKeys: fastDerive(), minIterations: TEST_ITERATIONS });
  }

  override async unlock(email: string, password: string): Promise<void> {
    // No call to `super`, so nothing is sent and the state stays as the test set it; the same
    // holds for `register` and `submitTotp`.
    this.calls.push(`unlock ${email} ${password}`);
  }

  override async register(email: string, password: string): Promise<void> {
    this.calls.push(`register ${email} ${password}`);
  }

  override async submitTotp(code: string): Promise<void> {
    this.calls.push(`totp ${code}`);
  }

  override lock(): void {
    this.calls.push('lock');
    // Unlike the other flows, locking really happens after it is recorded.
    super.lock();
  }

  setTestState(next: PwdAuthState): void {
    this.state = next;
  }
}
