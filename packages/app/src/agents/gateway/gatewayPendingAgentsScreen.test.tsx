/*
 * Runs the pending agents screen against a double of the gateway. The harness renders the screen,
 * holds the double's agents in h.state, records requests as text in h.seen() and provides a clock
 * that the tests advance by hand. The tests act through tabs, buttons and dialogs and then check
 * the visible text, the requests sent or the double's state.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { harnessPerTest } from '../../../../gateway-admin/src/testing/harness';
import { GatewayPendingAgentsScreen } from './gatewayPendingAgentsScreen';

const tab = (name: RegExp) => screen.getByRole('tab', { name });
const card = (id: string) => screen.getByTestId(`pending_agent_${id}`);

describe('GatewayPendingAgentsScreen over the gateway double', () => {
  const h = harnessPerTest();

  it('opens on "Wartet" with the four counts, the collision labels and the header', async () => {
    h.show(<GatewayPendingAgentsScreen />);
    // The tabs appear only once the first list has arrived, so waiting for one of them lets the
    // lines below query without waiting.
    await screen.findByRole('tab', { name: /^Wartet \(/ });
    expect(tab(/^Aktiv \(2\)$/)).toBeTruthy();
    expect(tab(/^Wartet \(3\)$/).getAttribute('aria-selected')).toBe('true');
    expect(tab(/^Verwaist \(1\)$/)).toBeTruthy();
    expect(tab(/^Inaktiv \(2\)$/)).toBeTruthy();
    // The header adds up the two undecided groups: 3 waiting and 1 orphaned make 4.
    expect(screen.getByText('3 hier, weitere 1 unter „Verwaist" — zusammen 4 unentschieden.')).toBeTruthy();
    expect(within(card('agt_alpha_2')).getByText('(1 von 2)')).toBeTruthy();
    expect(within(card('agt_alpha_1')).getByText('(2 von 2)')).toBeTruthy();
    // Testing Library collapses runs of spaces by default; the identity normalizer keeps the
    // double spaces around the dot, so they are compared too.
    expect(within(card('agt_beta')).getByText('machine: talvor  ·  session: worker-beta', { normalizer: (t) => t })).toBeTruthy();
    expect(within(card('agt_beta')).getByText('"Kundendaten für die Offerte"')).toBeTruthy();
  });

  it('lists the orphan (80 h) under "Verwaist" with the footer and the delete button', async () => {
    h.show(<GatewayPendingAgentsScreen />);
    // Only the selected tab's list is rendered, so the orphan's card cannot be found before this
    // click.
    fireEvent.click(await screen.findByRole('tab', { name: /^Verwaist/ }));
    expect(within(card('agt_orphan')).getByText('ohne Herkunft — nicht zuordenbar')).toBeTruthy();
    expect(within(card('agt_orphan')).getByText('wartet auf Aktivierung — fordert (noch) keinen Dienst an')).toBeTruthy();
    expect(screen.getByText(/Ueber diese 1 ist NICHTS entschieden/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Alle 1 loeschen' })).toBeTruthy();
  });

  it('sends "{}" to approve, then the demanded grant with its limits', async () => {
    h.show(<GatewayPendingAgentsScreen />);
    const alpha = await screen.findByTestId('pending_agent_agt_alpha_1');
    fireEvent.click(within(alpha).getByRole('button', { name: 'Aktivieren' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Freigabe begrenzen')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Freigeben' }));
    // One press leads to two requests: the plain approval, whose answer demands limits, and a
    // second one after the dialog is confirmed.
    await waitFor(() => expect(h.seen().filter((r) => r.startsWith('POST /api/admin/agents/agt_alpha_1/approve'))).toHaveLength(2));
    const approvals = h.seen().filter((r) => r.startsWith('POST /api/admin/agents/agt_alpha_1/approve'));
    expect(approvals[0]).toBe('POST /api/admin/agents/agt_alpha_1/approve {}');
    // The body starts at the first brace of the recorded line. Parsing it keeps the check
    // independent of the order of the keys; the 20 uses come from the dialog, as the test enters
    // nothing.
    expect(JSON.parse(approvals[1].slice(approvals[1].indexOf('{')))).toEqual({ grant_max_uses: 20, request_id: 'req_alpha_images' });
    await waitFor(() => expect(h.state.agents.find((a) => a.id === 'agt_alpha_1')?.is_active).toBe(true));
  });

  it('keeps the agent active and says the request stays open when the limits are put off', async () => {
    h.show(<GatewayPendingAgentsScreen />);
    fireEvent.click(within(await screen.findByTestId('pending_agent_agt_alpha_1')).getByRole('button', { name: 'Aktivieren' }));
    // Putting the limits off ends the flow without a second approval, and the agent stays active
    // from the first.
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Später' }));
    expect(await screen.findByText('Otter ist aktiv. Die Anfrage an Image Studio bleibt offen.')).toBeTruthy();
  });

  it('rejects with "{}" and no note', async () => {
    h.show(<GatewayPendingAgentsScreen />);
    fireEvent.click(within(await screen.findByTestId('pending_agent_agt_beta')).getByRole('button', { name: 'Ablehnen' }));
    // The exact text matters here: "{}" shows that a body is sent and that it carries no note.
    await waitFor(() => expect(h.seen()).toContain('POST /api/admin/agents/agt_beta/reject {}'));
  });

  it('fetches again every 15 s while shown', async () => {
    h.show(<GatewayPendingAgentsScreen />);
    await screen.findByRole('tab', { name: /^Wartet/ });
    const lists = () => h.seen().filter((r) => r === 'GET /api/admin/agents').length;
    // The count is taken relative to the requests made while opening, so the test does not depend
    // on how many those are.
    const first = lists();
    await act(async () => h.clock.advance(14_000));
    // After 14 s nothing new may have been sent; one more second completes the 15 s and brings
    // exactly one further request.
    expect(lists()).toBe(first);
    await act(async () => h.clock.advance(1_000));
    await waitFor(() => expect(lists()).toBe(first + 1));
  });

  it('shows the empty texts when the gateway has no agents', async () => {
    // The double's list is emptied before the screen is shown, so the very first answer is already
    // empty.
    h.state.agents.length = 0;
    h.show(<GatewayPendingAgentsScreen />);
    expect(await screen.findByText('Kein inaktiver Agent im Gateway.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Nochmal nachsehen' })).toBeTruthy();
  });
});
