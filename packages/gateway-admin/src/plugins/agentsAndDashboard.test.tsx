/*
 * Checks the plug-in set, the dashboard and the agents screen against a harness that answers admin
 * requests and records them. The screen tests prepare the harness state, show a screen, wait for
 * its lists to arrive, then act on it and compare the visible result with the recorded requests.
 * Waiting through find queries or waitFor is essential, because data reaches the page
 * asynchronously. The two time helpers are called directly with a fixed "now", so their boundaries
 * do not depend on the running clock.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { harnessPerTest, type } from '../testing/harness';
import { _AgentsScreen, _formatDateTime, _isRecent, _RegisterAgentAction } from './agentsScreen';
import { _DashboardScreen } from './dashboardScreen';
import { AccessRequestsPlugin, DashboardPlugin, GatewayAdminPlugins, ServicesPlugin, UsagePlugin } from './gatewayAdminPlugins';

/**
 * One handle serves every test below. Changes to its state, such as an override or an emptied
 * agent list, are made before h.show so that the first load already meets them.
 */
const h = harnessPerTest();

const a = '/api/admin';

describe('the plug-in set', () => {
  it('offers the six views in order and makes each sub-plug-in once, on first use', () => {
    const artefact = GatewayAdminPlugins.asArtefact();
    expect(artefact.artefactId).toBe('zelkor.infrastructure.quorl_ai_gateway');
    expect(Object.keys(artefact.views)).toEqual(['gw-dashboard', 'gw-requests', 'gw-services', 'gw-agents', 'gw-grants', 'gw-usage']);
    // Listing the views must not construct anything: all slots are still undefined after
    // asArtefact().
    expect(artefact.madePlugins.every((p) => p === undefined)).toBe(true);
    const context = {} as never;
    artefact.views['gw-agents'](context, h.container, {} as never);
    // Slot 3 belongs to gw-agents, the fourth key above, so the slot order has to follow the view
    // order.
    const made = artefact.madePlugins[3];
    artefact.views['gw-agents'](context, h.container, {} as never);
    // toBe compares identity, so a second build that replaced the plug-in with an equal one would
    // fail. The count below also proves that building one view leaves the other five slots empty.
    expect(artefact.madePlugins[3]).toBe(made);
    expect(artefact.madePlugins.filter((p) => p !== undefined)).toHaveLength(1);
  });

  it('describes each feature plug-in with its id, route, names and navigation entry', () => {
    const dashboard = new DashboardPlugin();
    expect([dashboard.id, dashboard.routePath, dashboard.displayName, dashboard.appBarTitle]).toEqual([
      'gw-dashboard',
      'gw-dashboard',
      'Dashboard',
      'Protection Gateway',
    ]);
    // The navigation route carries a leading slash, "/gw-dashboard", while routePath above is the
    // bare "gw-dashboard".
    const [item] = dashboard.navigationItems;
    expect([item.id, item.label, item.route, item.requiresAuth, item.requiredPermissions, item.badgeCount, item.group]).toEqual([
      'gw-dashboard',
      'Dashboard',
      '/gw-dashboard',
      false,
      [],
      undefined,
      undefined,
    ]);
    expect(new AccessRequestsPlugin().appBarTitle).toBe('Access Requests');
    expect(new ServicesPlugin().appBarTitle).toBe('Protected Services');
    expect(new UsagePlugin().appBarTitle).toBe('Usage & Monitoring');
    expect(new ServicesPlugin().appBarActions({} as never)).toHaveLength(1);
  });

  it('loads a page on its first build', async () => {
    h.show(GatewayAdminPlugins.asArtefact().views['gw-dashboard']({} as never, h.container, {} as never));
    expect(await screen.findByText('Overview')).toBeTruthy();
  });
});

describe('the dashboard', () => {
  // Looks the card up afresh on each call, so it can be used inside waitFor while cards are still
  // being re-rendered.
  const card = (title: string) => within(screen.getByTestId(`summary-${title}`));

  it('sums up the gateway and lists pending requests and services', async () => {
    h.show(<_DashboardScreen />);
    await waitFor(() => expect(screen.getAllByTestId(/^pending-request-/)).toHaveLength(3));
    expect(card('Pending Requests').getByTestId('summary-value').textContent).toBe('3');
    expect(card('Pending Requests').getByText('Requires attention')).toBeTruthy();
    // Each card gets its own wait, because a loaded request list says nothing about whether
    // services, agents or grants have arrived.
    await waitFor(() => expect(card('Services').getByTestId('summary-value').textContent).toBe('6'));
    expect(card('Services').getByTestId('summary-subtitle').textContent).toBe('5 active');
    await waitFor(() => expect(card('Agents').getByTestId('summary-subtitle').textContent).toBe('2 active'));
    await waitFor(() => expect(card('Active Grants').getByTestId('summary-value').textContent).toBe('3'));
    // The grants card shows a bare count; the missing subtitle is intended, unlike the "5 active"
    // under the 6 services.
    expect(card('Active Grants').queryByTestId('summary-subtitle')).toBeNull();
    const tile = within(screen.getByTestId('pending-request-req_beta_crm'));
    expect(tile.getByText('Wren')).toBeTruthy();
    // A string matcher looks only at an element's own text nodes, so this one compares the full
    // textContent. The tag check keeps wrapping elements with the same combined text from matching
    // as well.
    expect(tile.getByText((_, el) => el?.tagName === 'P' && el.textContent === 'CRM API — Kundendaten für die Offerte')).toBeTruthy();
    // Rate limiting and activity are separate badges, and this service must show both at once.
    expect(within(screen.getByTestId('service-overview-web-search')).getByText('Rate Limited')).toBeTruthy();
    expect(within(screen.getByTestId('service-overview-web-search')).getByText('Inactive')).toBeTruthy();
  });

  it('shows "All clear" and one card without pending requests, and a failed list on its card only', async () => {
    // Returning undefined hands the request back to the harness's usual answers. That is why the
    // services card still reaches 6 below although the agents request fails.
    h.state.override = (req) => {
      if (req.path === `${a}/requests`) return { json: { requests: [] } };
      if (req.path === `${a}/agents`) return { status: 500, json: {} };
      return undefined;
    };
    h.show(<_DashboardScreen />);
    expect(await screen.findByText('No pending requests')).toBeTruthy();
    expect(card('Pending Requests').getByText('All clear')).toBeTruthy();
    await waitFor(() => expect(card('Agents').getByTestId('summary-value').textContent).toBe('-'));
    expect(card('Agents').getByText('Error')).toBeTruthy();
    await waitFor(() => expect(card('Services').getByTestId('summary-value').textContent).toBe('6'));
  });
});

describe('the agents screen', () => {
  it.each([
    [30_000, 'just now'],
    [-60_000, 'just now'],
    [10 * 60_000, '10m ago'],
    [(23 * 60 + 59) * 60_000, '23h ago'],
    [24 * 3600_000, '1d ago'],
  ])('writes an age of %i ms as %s', (ago, text) => {
    // The time is built by subtracting the age from a fixed now. At 23 h 59 min the whole hours
    // are 23, giving "23h ago"; one minute later they are 24, giving "1d ago". The negative age
    // stands for a time in the future.
    expect(_formatDateTime({ epochMs: 1_000_000_000_000 - ago }, 1_000_000_000_000)).toBe(text);
  });

  it('counts an agent as recent below two hours only', async () => {
    const { Agent } = await import('../models/gatewayModels');
    const now = Date.parse('2026-01-10T12:00:00Z');
    const agent = (seen: string) => Agent.fromJson({ id: 'x', name: 'x', created_at: '2026-01-01T00:00:00Z', last_seen_at: seen });
    // 10:01 to 12:00 is 119 minutes and counts; the next line is exactly 120 minutes and does not,
    // which pins the strict comparison.
    expect(_isRecent(agent('2026-01-10T10:01:00Z'), now)).toBe(true);
    expect(_isRecent(agent('2026-01-10T10:00:00Z'), now)).toBe(false);
  });

  it('splits recent and all agents and shows each one state', async () => {
    h.show(<_AgentsScreen />);
    expect(await screen.findByRole('tab', { name: 'Recent (4)' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'All (8)' })).toBeTruthy();
    const fresh = within(screen.getByTestId('agent-tile-agt_alpha_1'));
    // This agent has no last-seen time, so its registration 20 minutes ago makes it recent and
    // earns it the dot.
    expect(fresh.getByText('Registered: 20m ago · never proxied yet')).toBeTruthy();
    expect(fresh.getByText('worker-alpha')).toBeTruthy();
    expect(fresh.getByTestId('recent-dot')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'All (8)' }));
    const rejected = within(await screen.findByTestId('agent-tile-agt_rejected'));
    expect(rejected.getByText('abgelehnt')).toBeTruthy();
    // A rejection replaces the active or inactive badge, so the two must not appear together.
    expect(rejected.queryByText('Inactive')).toBeNull();
    expect(rejected.getByText('Abgelehnt am 2d ago — Kein Bedarf für Scraping')).toBeTruthy();
    const plain = within(screen.getByTestId('agent-tile-agt_nightly'));
    expect(plain.getByText('nightly-report')).toBeTruthy();
    expect(plain.getByText('Inactive')).toBeTruthy();
  });

  it('switches an agent on and reloads the list', async () => {
    h.show(<_AgentsScreen />);
    fireEvent.click(await screen.findByLabelText('Active agt_beta'));
    // The switch has no state of its own. It turns on only once the list has been fetched again,
    // which explains the two GET requests counted below: one on showing, one after the PATCH.
    await waitFor(() => expect((screen.getByLabelText('Active agt_beta') as HTMLInputElement).checked).toBe(true));
    expect(h.seen()).toContain(`PATCH ${a}/agents/agt_beta {"is_active":true}`);
    expect(h.seen().filter((r) => r === `GET ${a}/agents`)).toHaveLength(2);
  });

  it('deletes an agent only after "Delete" in the confirmation', async () => {
    h.show(<_AgentsScreen />);
    const tile = within(await screen.findByTestId('agent-tile-agt_alpha_2'));
    fireEvent.click(tile.getByLabelText('Delete Agent'));
    expect(
      await screen.findByText('Delete "Otter" (agt_alpha_2)? This also removes all grants, requests, and usage logs for this agent.'),
    ).toBeTruthy();
    // Cancelling is tried first on the same tile, so a DELETE sent without consent would already
    // be in the record when it is checked.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText(/This also removes/)).toBeNull());
    expect(h.seen().some((r) => r.startsWith('DELETE'))).toBe(false);
    fireEvent.click(tile.getByLabelText('Delete Agent'));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByTestId('agent-tile-agt_alpha_2')).toBeNull());
    expect(h.seen()).toContain(`DELETE ${a}/agents/agt_alpha_2`);
  });

  it('registers an agent, shows its token once and copies it', async () => {
    h.show(<_RegisterAgentAction />);
    fireEvent.click(screen.getByLabelText('Register Agent'));
    // One character is below the schema's minLength of 2, so the form stays open with its message.
    // The second entry replaces it, as the name in the POST body shows.
    type(await screen.findByLabelText('Agent Name *'), 'x');
    fireEvent.click(screen.getByRole('button', { name: 'Register' }));
    expect(await screen.findByText('Value must have a length greater than or equal to 2.')).toBeTruthy();
    type(screen.getByLabelText('Agent Name *'), 'Claude Code (demo)');
    fireEvent.click(screen.getByRole('button', { name: 'Register' }));
    expect(await screen.findByText('Agent Registered')).toBeTruthy();
    const token = screen.getByTestId('agent-token').textContent ?? '';
    expect(token).toMatch(/^gwt_[0-9a-f]{32}$/);
    // The untouched description is sent as an explicit null, not left out.
    expect(h.seen()).toContain(`POST ${a}/agents {"name":"Claude Code (demo)","description":null}`);
    fireEvent.click(screen.getByRole('button', { name: 'Copy Token' }));
    // The message has to be awaited before reading the clipboard, since copying is asynchronous.
    expect(await screen.findByText('Token copied to clipboard')).toBeTruthy();
    expect(h.clipboard.text).toBe(token);
    // Moves the harness clock by the full 30 seconds, so the timed clearing is tested without a
    // real wait.
    await h.clock.advance(30_000);
    expect(h.clipboard.text).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(screen.queryByText('Agent Registered')).toBeNull());
  });

  it('offers registration from the empty state', async () => {
    // Empties the existing array in place and before showing the screen, so the first load returns
    // no agents.
    h.state.agents.length = 0;
    h.show(<_AgentsScreen />);
    expect(await screen.findByText('No agents registered')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Register Agent' }));
    expect(await screen.findByLabelText('Agent Name *')).toBeTruthy();
  });

  it('shows a failed load as its text', async () => {
    // Applies to whatever is requested. The screen contributes the "Error: " prefix; the status
    // and the body's error text come from the exception.
    h.state.override = () => ({ status: 503, json: { error: 'maintenance' } });
    h.show(<_AgentsScreen />);
    expect(await screen.findByText('Error: GatewayApiException(503): maintenance')).toBeTruthy();
  });
});
