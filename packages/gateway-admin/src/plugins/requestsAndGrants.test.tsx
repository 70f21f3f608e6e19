import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { choose, harnessPerTest, type } from '../testing/harness';
import { formatGrantDuration } from '../views/grantDurations';
import { grantExpiryLabel } from '../views/grantDurations';
import { _AccessRequestsScreen, _formatTimeAgo, _parseBudget } from './accessRequestsScreen';
import { _RequestsRefreshAction } from './requestsRefreshAction';
import { _CreateGrantAction, _GrantsScreen } from './grantsScreen';

const h = harnessPerTest();

const a = '/api/admin';

/** The innermost element whose whole text is `text`, also where the names in it stand in isolates of their own. */
const wholeText = (text: string) => (_: string, el: Element | null) =>
  el !== null && el.textContent === text && [...el.children].every((c) => c.textContent !== text);

describe('the access requests screen', () => {
  it.each([
    [30_000, '<1m ago'],
    [5 * 60_000, '5m ago'],
    [3 * 3600_000, '3h ago'],
    [50 * 3600_000, '2d ago'],
    [-30_000, 'in <1m'],
    [-90 * 60_000, 'in 1h'],
    [-3 * 86400_000, 'in 3d'],
  ])('writes a time %i ms ago as %s', (ago, text) => {
    expect(_formatTimeAgo({ epochMs: 1_000_000_000_000 - ago }, 1_000_000_000_000)).toBe(text);
  });

  it.each([
    ['2,5', 2.5],
    [' 0.005 ', 0.005],
    ['abc', undefined],
    ['', undefined],
  ])('reads the budget %j as %s', (text, value) => {
    expect(_parseBudget(text)).toBe(value);
  });

  it('lists the pending requests with the count, expiry and buttons', async () => {
    h.show(<_AccessRequestsScreen />);
    const card = within(await screen.findByTestId('request-card-req_alpha_claude'));
    expect(screen.getAllByTestId(/^request-card-/)).toHaveLength(3);
    await waitFor(() => expect(within(screen.getAllByRole('tab')[0]).getByText('3')).toBeTruthy());
    expect(card.getByText('8m ago')).toBeTruthy();
    expect(card.getByText('expires in 1h')).toBeTruthy();
    expect(card.getByText(wholeText('requested_ttl_seconds: 86400'))).toBeTruthy();
    expect(card.getByRole('button', { name: 'Approve' })).toBeTruthy();
  });

  it('shows buttons in the "All" tab only on pending requests', async () => {
    h.show(<_AccessRequestsScreen />);
    fireEvent.click(await screen.findByRole('tab', { name: 'All' }));
    const approved = within(await screen.findByTestId('request-card-req_research_claude'));
    expect(approved.queryByRole('button')).toBeNull();
    expect(approved.getByText('Freigegeben für die Marktstudie')).toBeTruthy();
    expect(within(screen.getByTestId('request-card-req_beta_crm')).getByRole('button', { name: 'Deny' })).toBeTruthy();
    expect(h.seen()).toContain(`GET ${a}/requests?limit=50&offset=0`);
  });

  it('approves through the dialog, checking the fields before anything is sent', async () => {
    h.show(<_AccessRequestsScreen />);
    fireEvent.click(within(await screen.findByTestId('request-card-req_alpha_images')).getByRole('button', { name: 'Approve' }));
    const duration = (await screen.findByLabelText('Dauer')) as HTMLInputElement;
    expect([
      duration.value,
      (screen.getByLabelText('Maximale Aufrufe') as HTMLInputElement).value,
      (screen.getByLabelText('Budget (USD)') as HTMLInputElement).value,
    ]).toEqual(['7200', '20', '2.5']);
    expect(screen.getByText('2 h')).toBeTruthy();
    expect(screen.getByTestId('expiry-line').textContent).toBe(grantExpiryLabel(7200, h.clock.now()));
    type(duration, '30');
    expect(screen.getByText('Leer = Dienst-Standard')).toBeTruthy();
    expect(screen.getByTestId('expiry-line').textContent).toBe('Ablauf: ungültige Dauer');
    type(duration, 'abc');
    expect(screen.getByTestId('expiry-line').textContent).toBe('Ablauf: ungültige Dauer');
    type(screen.getByLabelText('Maximale Aufrufe'), '0');
    type(screen.getByLabelText('Budget (USD)'), '51');
    fireEvent.click(screen.getByRole('button', { name: 'Freigeben' }));
    expect(screen.getByText('Dauer: 60 bis 2592000 Sekunden eingeben.')).toBeTruthy();
    expect(screen.getByText('Eine positive ganze Zahl eingeben.')).toBeTruthy();
    expect(screen.getByText('Budget: 0,01 bis 50 USD eingeben.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '7 Tage' }));
    expect(duration.value).toBe('604800');
    expect(screen.getByText(formatGrantDuration(604800))).toBeTruthy();
    type(screen.getByLabelText('Maximale Aufrufe'), '');
    type(screen.getByLabelText('Budget (USD)'), '2,5');
    fireEvent.click(screen.getByRole('button', { name: 'Freigeben' }));
    expect(await screen.findByText('Freigegeben: Otter → Image Studio')).toBeTruthy();
    expect(h.seen()).toContain(`POST ${a}/requests/req_alpha_images/approve {"grant_ttl_seconds":604800,"grant_budget_amount":2.5}`);
    await waitFor(() => expect(screen.queryByTestId('request-card-req_alpha_images')).toBeNull());
  });

  it('approves without a body when every field is empty, and sends nothing when cancelled', async () => {
    h.show(<_AccessRequestsScreen />);
    fireEvent.click(within(await screen.findByTestId('request-card-req_beta_crm')).getByRole('button', { name: 'Approve' }));
    expect(await screen.findByText(wholeText('Wren → CRM API'))).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    await waitFor(() => expect(screen.queryByText('Anfrage freigeben')).toBeNull());
    expect(h.seen().some((r) => r.startsWith('POST'))).toBe(false);
    fireEvent.click(within(screen.getByTestId('request-card-req_beta_crm')).getByRole('button', { name: 'Approve' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Freigeben' }));
    expect(await screen.findByText('Freigegeben: Wren → CRM API')).toBeTruthy();
    expect(h.seen()).toContain(`POST ${a}/requests/req_beta_crm/approve`);
  });

  it('denies at once and reports a failure in the snack bar', async () => {
    h.show(<_AccessRequestsScreen />);
    fireEvent.click(within(await screen.findByTestId('request-card-req_beta_crm')).getByRole('button', { name: 'Deny' }));
    expect(await screen.findByText('Denied: Wren → CRM API')).toBeTruthy();
    expect(h.seen()).toContain(`POST ${a}/requests/req_beta_crm/deny`);
    h.state.override = (req) => (req.path.endsWith('/deny') ? { status: 404, json: { error: 'request_not_found' } } : undefined);
    fireEvent.click(within(screen.getByTestId('request-card-req_alpha_claude')).getByRole('button', { name: 'Deny' }));
    expect(await screen.findByText('Error: request_not_found (HTTP 404)')).toBeTruthy();
  });

  it('badges the refresh action with the pending count and reloads both lists', async () => {
    h.show(<_RequestsRefreshAction />);
    await waitFor(() => expect(screen.getByText('3')).toBeTruthy());
    const before = h.seen().length;
    fireEvent.click(screen.getByLabelText('Refresh'));
    await waitFor(() => expect(h.seen().length).toBe(before + 1));
  });
});

describe('the grants screen', () => {
  it('lists active grants with their limits, and revoked ones only under "All"', async () => {
    h.show(<_GrantsScreen />);
    const tile = within(await screen.findByTestId('grant-tile-grt_research_crm'));
    expect(tile.getByText(/ \| Uses: 4\/50 \(46 remaining\)$/)).toBeTruthy();
    const budget = within(screen.getByTestId('grant-tile-grt_research_claude')).getByTestId('budget-line');
    expect(budget.textContent).toBe('Budget: $4.6000 / $5.00');
    expect(getComputedStyle(budget).color).toBe('rgb(244, 67, 54)');
    expect(screen.queryByTestId('grant-tile-grt_research_images')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'All (incl. revoked/expired)' }));
    const revoked = within(await screen.findByTestId('grant-tile-grt_research_images'));
    expect(revoked.getByText('Revoked')).toBeTruthy();
    expect(revoked.queryByLabelText('Revoke')).toBeNull();
    expect(within(screen.getByTestId('grant-tile-grt_concierge_images')).getByText('Exhausted')).toBeTruthy();
    expect(within(screen.getByTestId('grant-tile-grt_concierge_tts')).getByText('Expired')).toBeTruthy();
  });

  it('revokes after confirmation only', async () => {
    h.show(<_GrantsScreen />);
    const tile = within(await screen.findByTestId('grant-tile-grt_research_crm'));
    fireEvent.click(tile.getByLabelText('Revoke'));
    expect(await screen.findByText('Revoke access for Lynx to CRM API?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Revoke Grant?')).toBeNull());
    expect(h.seen().some((r) => r.startsWith('DELETE'))).toBe(false);
    fireEvent.click(tile.getByLabelText('Revoke'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Revoke' }));
    await waitFor(() => expect(screen.queryByTestId('grant-tile-grt_research_crm')).toBeNull());
    expect(h.seen()).toContain(`DELETE ${a}/grants/grt_research_crm`);
  });

  it('creates a direct grant over the form, with the service default and the preset chips', async () => {
    h.show(<_CreateGrantAction />);
    fireEvent.click(screen.getByLabelText('Create Direct Grant'));
    expect(await screen.findByRole('combobox', { name: /^Agent/ })).toBeTruthy();
    // The dialog rebuilds its schema on every change; what was typed stays.
    type(screen.getByLabelText('Reason'), 'on-call week');
    fireEvent.mouseDown(screen.getByRole('combobox', { name: /^Agent/ }));
    expect(
      within(screen.getByRole('listbox'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['concierge-main (agt_concierge)', 'researcher (agt_research)']);
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'researcher (agt_research)' }));
    expect(screen.getByTestId('expiry-line').textContent).toBe('Ablauf: Dienst-Standard');
    choose(/^Service/, 'Anthropic Claude (Grant-based (approval required))');
    expect(await screen.findByText('Dienst-Standard: 1 Tag')).toBeTruthy();
    expect(screen.getByTestId('expiry-line').textContent).toBe(grantExpiryLabel(86400, h.clock.now()));
    expect((screen.getByLabelText('Reason') as HTMLTextAreaElement).value).toBe('on-call week');
    fireEvent.click(screen.getByRole('button', { name: '30 Tage' }));
    expect((screen.getByLabelText('Dauer (Sekunden)') as HTMLInputElement).value).toBe('2592000');
    type(screen.getByLabelText('Budget ($)'), '60');
    fireEvent.click(screen.getByRole('button', { name: 'Create Grant' }));
    expect(await screen.findByText('Value must be less than or equal to 50.')).toBeTruthy();
    type(screen.getByLabelText('Budget ($)'), '2.5');
    fireEvent.click(screen.getByRole('button', { name: 'Create Grant' }));
    await waitFor(() => expect(screen.queryByText('Create Direct Grant')).toBeNull());
    expect(h.seen()).toContain(
      `POST ${a}/grants {"agent_id":"agt_research","service_id":"anthropic-claude","reason":"on-call week","ttl_seconds":2592000,"budget_amount":2.5}`,
    );
  });
});
