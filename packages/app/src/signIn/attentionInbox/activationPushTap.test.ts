/*
 * Checks which push payloads the tap handler accepts and whether it calls the opener it was given,
 * with a router set in the shared `appNavigatorKey` beforehand.
 */
import type { AppRouter } from '@quorl/pluggable-ui';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigatorKey } from '../../spine';
import { handleActivationPushTap } from './activationPushTap';

// The key is shared module state, so a router left in it would carry over into the next test.
afterEach(() => {
  appNavigatorKey.current = null;
});

describe('handleActivationPushTap', () => {
  it('opens the activation inbox for "agent_activation_needed" once the console is there', () => {
    appNavigatorKey.current = {} as AppRouter;
    const open = vi.fn();
    expect(handleActivationPushTap({ event: 'agent_activation_needed' }, open)).toBe(true);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('leaves every other event alone', () => {
    appNavigatorKey.current = {} as AppRouter;
    const open = vi.fn();
    expect(handleActivationPushTap({ event: 'vault_approval' }, open)).toBe(false);
    expect(handleActivationPushTap({}, open)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
