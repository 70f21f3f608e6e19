/*
 * Renders the request card with plain request maps and checks which texts, warnings and controls
 * each kind of request gets. The `card` helper passes fresh mock callbacks on every call and
 * returns them, so a test can click a control and then look at which callback fired. Cases start
 * from one complete pending request and override the fields they are about. The card keeps no
 * selection itself, so the tests set the duration as a prop and observe changes through the
 * callback.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _AgentVaultRequestCard } from './requestCard';

// Testing Library cleans up by itself only where a global afterEach exists. A card left over from
// an earlier test would make the single-element queries find two matches and throw.
afterEach(cleanup);

/** The innermost element whose whole text is `text`, also where the values in it stand in isolates of their own. */
const wholeText = (text: string) => (_: string, el: Element | null) =>
  el !== null && el.textContent === text && [...el.children].every((c) => c.textContent !== text);

/**
 * A quiet starting point: the key is provisioned and both skill and purpose are set, so none of
 * the warnings show unless a test overrides a field.
 */
const base = {
  id: 'r1',
  status: 'pending',
  vaultKey: 'CF_TOKEN',
  skillId: 'dns',
  declaredPurpose: 'DNS records',
  reason: 'preview',
  agentId: 'worker-dns',
  keyProvisioned: true,
  createdAt: '2025-03-01 10:00:00',
};

/**
 * The duration is a separate argument because it belongs to the screen and not to the request.
 */
function card(request: Record<string, unknown>, duration = '5min') {
  const actions = { onAllowOnce: vi.fn(), onDurationChanged: vi.fn(), onAllowDuration: vi.fn(), onDeny: vi.fn(), onStanding: vi.fn() };
  render(<_AgentVaultRequestCard request={request} duration={duration} {...actions} />);
  return actions;
}

/**
 * The query variant returns an empty list where no button exists, which the tests for decided
 * requests rely on. The duration menu has the role combobox and is not listed here.
 */
const buttons = () => screen.queryAllByRole('button').map((b) => b.textContent);

describe('agent vault request card', () => {
  it('offers a pending request deny, the duration menu, "Allow" for the duration and "Allow once"', () => {
    const a = card(base, '2h');
    expect(screen.getByText('CF_TOKEN')).toBeTruthy();
    expect(screen.getByText('Declared purpose')).toBeTruthy();
    expect(screen.getByText('Reason from agent')).toBeTruthy();
    expect(screen.getByTestId('request-footer').textContent).toBe('Asked 2025-03-01 10:00:00');
    expect(screen.getByText('Allow 2h')).toBeTruthy();
    fireEvent.click(screen.getByText('Allow 2h'));
    fireEvent.click(screen.getByText('Allow once'));
    fireEvent.click(screen.getByText('Deny'));
    expect([a.onAllowDuration, a.onAllowOnce, a.onDeny].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    // The MUI select opens on mouse down; a click event alone would not show the list.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Dauer' }));
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(["5'", "15'", "30'", "60'", '2h', '4h', '8h', '24h']);
    // Index 6 is the seventh entry, "8h". The mock does not feed the new value back, so only the
    // callback is checked here.
    fireEvent.click(options[6]);
    expect(a.onDurationChanged).toHaveBeenCalledWith('8h');
  });

  it('shows an unknown selected duration as 5 minutes in the menu', () => {
    // An unknown value reaches the menu and the button differently: the menu falls back to a
    // listed entry, while the button label is built from the duration itself.
    card(base, 'weird');
    expect(screen.getByRole('combobox', { name: 'Dauer' }).textContent).toBe("5'");
    expect(screen.getByText('Allow weird')).toBeTruthy();
  });

  it('offers a pending standing request only "Ablehnen" and the standing grant, with its banner', () => {
    // Any id in renewsGrantId selects the renewal wording of the banner; the id itself is not
    // shown.
    const a = card({ ...base, requestedScope: 'standing', renewsGrantId: 'sg1' });
    expect(screen.getByTestId('standing_request_banner').textContent).toBe('DAUER-Freigabe, 31 Tage · erneuert die bestehende Freigabe');
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(screen.queryByText('Allow once')).toBeNull();
    fireEvent.click(screen.getByTestId('standing_grant'));
    fireEvent.click(screen.getByTestId('standing_deny'));
    expect([a.onStanding.mock.calls.length, a.onDeny.mock.calls.length]).toEqual([1, 1]);
  });

  it('offers a once-only request only "Deny", the hint and "Allow once"', () => {
    card({ ...base, onceOnly: true });
    expect(screen.getByTestId('once_only_hint').textContent).toBe('Nur einmalig freigebbar');
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(buttons()).toEqual(['Deny', 'Allow once']);
  });

  // The last column says whether the badge sits below the agent line. It follows the decision
  // scope alone, so only the standing row expects true.
  it.each([
    [{ status: 'granted', decisionScope: '2h' }, 'granted · 2h', false],
    [{ status: 'granted', decisionScope: 'standing', requestedScope: 'standing' }, 'granted · Dauer 31 Tage', true],
    [{ status: 'denied', decisionScope: '2h' }, 'denied', false],
    [{ status: 'revoked' }, 'revoked', false],
    [{ status: 'mystery' }, 'mystery', false],
  ])('shows %j without controls and the badge %j', (fields, badge, below) => {
    card({ ...base, ...fields });
    const pill = screen.getByTestId('request-status');
    expect(pill.textContent).toBe(badge);
    // At the right end the badge sits in the header row beside the key icon; a standing decision puts it under the agent line.
    expect(pill.parentElement?.querySelector('[data-testid="request-key-icon"]') === null).toBe(below);
    expect(buttons()).toEqual([]);
  });

  it('warns about an unprovisioned key and an ad-hoc request, and counts reads', () => {
    // With no skill the missing purpose is not flagged, since the ad-hoc notice covers that case.
    // The exact footer comparison below would fail if the purpose marker were added.
    card({ ...base, skillId: null, declaredPurpose: null, keyProvisioned: false, useCount: 3 });
    expect(
      screen.getByText(wholeText('VAULT_CF_TOKEN is not provisioned on the worker. Run: wrangler secret put VAULT_CF_TOKEN')),
    ).toBeTruthy();
    expect(screen.getByText('Ad-hoc request (no skill_id declared). Verify the agent identity and reason before allowing.')).toBeTruthy();
    expect(screen.getByTestId('request-footer').textContent).toBe('Asked 2025-03-01 10:00:00 · Read 3×');
  });

  it('marks a skill without a declared purpose, but not an empty purpose', () => {
    card({ ...base, declaredPurpose: null });
    expect(screen.getByTestId('request-footer').textContent).toContain('· no declared purpose');
    // Both cards use the same footer test id, so the first one has to go before the second is
    // rendered.
    cleanup();
    // An empty purpose counts as declared, so the footer stays unmarked, yet it has no text to
    // show and the labelled block is left out as well.
    card({ ...base, declaredPurpose: '' });
    expect(screen.getByTestId('request-footer').textContent).not.toContain('no declared purpose');
    expect(screen.queryByText('Declared purpose')).toBeNull();
  });
});
