/*
 * Checks on four screens that a record with the id '..' is shown but cannot be acted on. URL
 * resolution treats '..' as a step up the path, so such an id cannot serve as a path segment. Each
 * table row names a seeded record, its screen and the controls to try; a single test body swaps
 * the id, renders, clicks and then looks at the requests the harness has seen.
 */
import type { GatewayServiceState } from '@quorl/sandbox';
import { fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { harnessPerTest } from '../testing/harness';
import { _AccessRequestsScreen } from './accessRequestsScreen';
import { _AgentsScreen } from './agentsScreen';
import { _GrantsScreen } from './grantsScreen';
import { _ServicesScreen } from './servicesScreen';

const h = harnessPerTest();

type Tile = ReturnType<typeof within>;

interface Row {
  /** The seeded records and the one given the id "..". */
  readonly records: (s: GatewayServiceState) => Record<string, unknown>[];
  /**
   * The seeded id to look for; it must exist in `records`, because the test replaces that entry.
   */
  readonly id: string;
  /**
   * A function, so the element is created inside the running test.
   */
  readonly screen: () => ReactNode;
  /** The test id of its tile once its id is "..". */
  readonly tile: string;
  /** The controls of the tile that would send the id. */
  readonly controls: (tile: Tile) => HTMLElement[];
}

const rows: [string, Row][] = [
  [
    'access requests',
    {
      records: (s) => s.accessRequests,
      id: 'req_alpha_images',
      screen: () => <_AccessRequestsScreen />,
      tile: 'request-card-..',
      controls: (tile) => ['Approve', 'Deny'].map((name) => tile.getByRole('button', { name })),
    },
  ],
  [
    'agents',
    {
      records: (s) => s.agents,
      id: 'agt_alpha_1',
      screen: () => <_AgentsScreen />,
      tile: 'agent-tile-..',
      // The second control's label contains the id, so it is looked up with '..' already in place.
      controls: (tile) => [tile.getByLabelText('Delete Agent'), tile.getByLabelText('Active ..')],
    },
  ],
  [
    'grants',
    {
      records: (s) => s.grants,
      id: 'grt_research_crm',
      screen: () => <_GrantsScreen />,
      tile: 'grant-tile-..',
      controls: (tile) => [tile.getByLabelText('Revoke')],
    },
  ],
  [
    'services',
    {
      records: (s) => s.services,
      id: 'crm-api',
      screen: () => <_ServicesScreen />,
      tile: 'service-tile-..',
      // Not a plain lookup: the tile has to be opened first, because its buttons belong to the
      // details.
      controls: (tile) => {
        fireEvent.click(tile.getByText('CRM API'));
        return ['Delete', 'Update from Clipboard', 'Edit'].map((name) => tile.getByRole('button', { name }));
      },
    },
  ],
];

describe('a record whose id no request can carry', () => {
  it.each(rows)('the %s screen shows its tile without actions, in words, and sends nothing', async (_name, row) => {
    const list = row.records(h.state);
    const index = list.findIndex((r) => r.id === row.id);
    // Replaces the entry in the harness's own list before rendering, so the screen loads the
    // changed record like any other.
    list[index] = { ...list[index], id: '..' };
    h.show(row.screen());
    const tile = within(await screen.findByTestId(row.tile));
    expect(tile.getByText('incomplete — no actions without a usable id')).toBeTruthy();
    for (const control of row.controls(tile)) {
      expect((control as HTMLButtonElement).disabled).toBe(true);
      // Clicked although disabled, so the checks below cover the effect of a click and not just
      // the attribute.
      fireEvent.click(control);
    }
    // Gives a request or dialog started by a click a moment to appear; checking at once could pass
    // too early.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The entries start with the HTTP method. Loading the screen sends GETs, so those are allowed
    // and anything else fails the test.
    expect(h.seen().filter((r) => !r.startsWith('GET'))).toEqual([]);
    // Only that tile is refused.
    expect(screen.getAllByTestId('refused-id')).toHaveLength(1);
  });
});
