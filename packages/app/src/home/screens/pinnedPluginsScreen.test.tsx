/*
 * Runs the pinned plug-ins screen against a real service whose store lives in memory, from the
 * loading state through two clicks. It checks the rows, the switches and the list finally written.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PinnedPluginsService } from '../services/pinnedPluginsService';
import { PinnedPluginsScreen, pinnablePlugins } from './pinnedPluginsScreen';

afterEach(() => cleanup());

/**
 * A switch is named by its whole row, title first and then the id, so only the start is matched.
 */
const pinSwitch = (title: string) => screen.getByRole('switch', { name: new RegExp(`^${title}`) }) as HTMLInputElement;

describe('PinnedPluginsScreen', () => {
  it('shows progress, then one switch per candidate; a new pin goes to the end of the list', async () => {
    const writes: unknown[] = [];
    const service = new PinnedPluginsService();
    service.configure(
      {
        // 'screen-agent' and 'nav-map' have no row on the screen; they are here to show that
        // toggling other ids leaves them alone.
        getUserPref: async () => ({ ids: ['vexa-voice', 'screen-agent', 'workspaces', 'nav-map'] }),
        putUserPref: async (_key, value) => {
          writes.push(value);
        },
      },
      () => 'anna',
    );
    render(<PinnedPluginsScreen service={service} />);
    // Must run before anything is awaited, while the stored list is still loading.
    expect(screen.getByRole('progressbar')).toBeTruthy();

    expect(await screen.findByText(/^Pinned Plugins erscheinen oben auf der Home-Seite/)).toBeTruthy();
    expect(screen.getAllByRole('switch')).toHaveLength(31);
    expect(pinnablePlugins.map((p) => p.title).slice(-8)).toEqual([
      'Machines',
      'Attention Inbox',
      'Logs',
      'Feedback Inbox',
      'Gateway',
      'Pwd Vaults',
      'Pwd Generator',
      'Chat Test',
    ]);
    expect(screen.getByText('zelkor.infrastructure.quorl_ai_vexa_app/vexa-machines')).toBeTruthy();
    // 'Living Spaces' is the title of the id 'workspaces', which is in the stored list.
    expect([pinSwitch('Voice').checked, pinSwitch('Living Spaces').checked, pinSwitch('Goals').checked]).toEqual([true, true, false]);

    await act(async () => fireEvent.click(pinSwitch('Goals')));
    expect(pinSwitch('Goals').checked).toBe(true);
    await act(async () => fireEvent.click(pinSwitch('Voice')));
    expect(pinSwitch('Voice').checked).toBe(false);
    // Pinned ids without a row stay pinned.
    expect(writes.at(-1)).toEqual({ ids: ['screen-agent', 'workspaces', 'nav-map', 'goals'] });
  });
});
