/*
 * Checks which push events open a screen, using a fake dialog surface that collects the built
 * elements in an array. The handler reads the shared `appDialogSurface.current` when it is called,
 * so each test installs the fake before the tap and the clean-up resets it to null.
 */
import { cleanup, render, screen } from '@testing-library/react';
import type { VaultConnectionManager } from '@quorl/pwd-admin';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { appDialogSurface } from '../mandates/appDialogHost';
import { handleVaultPushTap } from './vaultApprovalPage';

afterEach(() => {
  cleanup();
  appDialogSurface.current = null;
});

/** A surface that records what it shows. */
function surface(): ReactNode[] {
  const shown: ReactNode[] = [];
  appDialogSurface.current = {
    mounted: () => true,
    show: async (build) => {
      // The builder runs at once with a close function that does nothing; the element is stored,
      // not rendered.
      shown.push(build(() => undefined));
      return undefined;
    },
  };
  return shown;
}

const manager = {} as VaultConnectionManager;

describe('the vault push taps', () => {
  it.each([
    ['vault_approval', 1],
    ['sudo_approval', 1],
    ['sudo_grant_candidate', 1],
    ['grant_request', 0],
    ['', 0],
  ])('"%s" opens %i screen', (event, count) => {
    const shown = surface();
    // The return value and the number of screens have to agree: an unknown event gives false and
    // shows nothing.
    expect(handleVaultPushTap({ event, request_id: 'sg_1' }, manager, () => undefined)).toBe(count === 1);
    expect(shown).toHaveLength(count);
  });

  it('opens the sudo requests under the title "Sudo-Grants"', () => {
    const shown = surface();
    handleVaultPushTap({ event: 'sudo_approval', request_id: 7 }, manager, () => undefined);
    // The title sits outside the `Suspense` boundary, so it is visible even while the body is
    // still loading.
    render(<div>{shown[0]}</div>);
    expect(screen.getByText('Sudo-Grants')).toBeTruthy();
  });
});
