/*
 * Renders the quick-actions button in a container whose counters return fixed values, then checks
 * the badge, its accessible label, the row subtitles and the callbacks. `mount` installs the
 * overrides and renders, `openMenu` clicks the plus, and `subtitleOf` reads one row by its
 * `data-value`. The fetchers answer asynchronously while the badge may already be on screen, so
 * checks on fetched counts poll with `vi.waitFor` instead of reading once.
 */
import { pendingActivationAgentCountProvider, pendingRequestCountProvider } from '@quorl/gateway-admin';
import { Container, ContainerScope, FakeClock, overrideProvider, ValueNotifier } from '@quorl/platform';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pendingApprovalsFetcherProvider, pendingGrantRequestsFetcherProvider, quickActionsClockProvider } from './approvalProviders';
import { HeaderQuickActionsButton, type HeaderQuickActionsButtonProps } from './headerQuickActionsButton';
import { PendingApprovals, PendingApprovalsStatus, PendingGrantRequests, PendingGrantRequestsStatus } from './pendingApprovals';

afterEach(() => cleanup());

/**
 * These must match the prop names of the button by hand: the casts in `mount` hide a missing or
 * misspelt name from the type checker.
 */
const callbackNames = [
  'onActivation',
  'onRequestApproval',
  'onSudoGrants',
  'onVault',
  'onGrants',
  'onGrantRequests',
  'onNote',
  'onPwdQuery',
  'onPwdAdd',
] as const;

/**
 * Activations and requests default to 0, while the two fetched results must be given, so each test
 * states the vault and inbox outcome it relies on.
 */
function mount(counts: { activations?: number; requests?: number; approvals: PendingApprovals; grants: PendingGrantRequests }) {
  const container = new Container([
    overrideProvider(pendingActivationAgentCountProvider, { value: new ValueNotifier(counts.activations ?? 0) as never }),
    overrideProvider(pendingRequestCountProvider, { value: new ValueNotifier(counts.requests ?? 0) as never }),
    overrideProvider(pendingApprovalsFetcherProvider, { value: async () => counts.approvals }),
    overrideProvider(pendingGrantRequestsFetcherProvider, { value: async () => counts.grants }),
    overrideProvider(quickActionsClockProvider, { value: new FakeClock() }),
  ]);
  // Each mount gets new mocks, so call counts do not carry over from one test to the next.
  const callbacks = Object.fromEntries(callbackNames.map((n) => [n, vi.fn()])) as unknown as Record<
    (typeof callbackNames)[number],
    ReturnType<typeof vi.fn>
  >;
  render(
    <ContainerScope container={container}>
      <HeaderQuickActionsButton {...(callbacks as unknown as HeaderQuickActionsButtonProps)} />
    </ContainerScope>,
  );
  return callbacks;
}

/**
 * The vault count comes first: `ok(2, 1)` means two vault requests and one root script.
 */
const ok = (vault: number, sudo: number) => new PendingApprovals(PendingApprovalsStatus.ok, vault, sudo);
const grants = (count: number) => new PendingGrantRequests(PendingGrantRequestsStatus.ok, count);

async function openMenu(): Promise<HTMLElement> {
  // The loading fallback also draws a plus but has no test id, so this lookup waits until the lazy
  // view has replaced it.
  fireEvent.click(await screen.findByTestId('header_quick_actions'));
  return screen.findByRole('menu');
}

/**
 * A missing row or subtitle gives undefined, so the comparison fails with a readable difference
 * instead of a thrown error.
 */
const subtitleOf = (menu: HTMLElement, value: string) =>
  menu.querySelector(`[data-value="${value}"] .MuiListItemText-secondary`)?.textContent;

describe('HeaderQuickActionsButton', () => {
  it('adds every waiting approval into one badge: 1 + 0 + 1 + 2 + 3 = 7', async () => {
    mount({ activations: 1, approvals: ok(2, 1), grants: grants(3) });
    const badge = await screen.findByTestId('plus_badge');
    // The badge can pass through partial sums, such as 1 for the activation alone, before both
    // fetchers have answered.
    await vi.waitFor(() => expect(badge.textContent).toBe('7'));
    // An empty inline `display` means the badge keeps its box; the component sets `none` only when
    // there is no label.
    expect((badge.querySelector('.MuiBadge-badge') as HTMLElement).style.display).toBe('');
    const menu = await openMenu();
    expect(subtitleOf(menu, 'activation')).toBe('1 Agent(en) aktivieren');
    expect(subtitleOf(menu, 'sudo-grants')).toBe('1 Root-Script(s) warten');
    expect(subtitleOf(menu, 'vault')).toBe('2 Anfrage(n) warten');
    expect(subtitleOf(menu, 'grant-requests')).toBe('3 Anfrage(n) offen');
    // Dividers are not menu items, so the list holds the nine actions alone, in display order.
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((m) => m.getAttribute('data-value')),
    ).toEqual(['activation', 'request-approval', 'sudo-grants', 'vault', 'grants', 'grant-requests', 'note', 'pwd-query', 'pwd-add']);
  });

  it('shows a grey "?" with the reason when the vault count cannot be verified', async () => {
    // -1 is not a valid count, so the whole reply becomes unavailable and its valid `sudo: 0` is
    // dropped with it. The total is then 0, which gives a bare "?".
    mount({ approvals: PendingApprovals.fromResponse(200, { vault: -1, sudo: 0 }), grants: grants(0) });
    const badge = await screen.findByTestId('plus_badge_unverifiable');
    await vi.waitFor(() => expect(badge.textContent).toBe('?'));
    expect(screen.getByLabelText('Quick Actions — Freigaben nicht prüfbar: Antwort ohne gültige Zahlen')).toBeTruthy();
    const menu = await openMenu();
    // Both rows carry the same reason because one reply supplies both counts.
    expect(subtitleOf(menu, 'sudo-grants')).toBe('nicht prüfbar — Antwort ohne gültige Zahlen');
    expect(subtitleOf(menu, 'vault')).toBe('nicht prüfbar — Antwort ohne gültige Zahlen');
  });

  it('reads "2?" when two activations wait and the vault is out of reach', async () => {
    // The total is 2 + 0 + 0 + 0 + 0 = 2, and the failed vault counter appends the question mark.
    mount({ activations: 2, approvals: PendingApprovals.unavailable('nicht erreichbar (down)'), grants: grants(0) });
    const badge = await screen.findByTestId('plus_badge_unverifiable');
    await vi.waitFor(() => expect(badge.textContent).toBe('2?'));
  });

  it('shows no label when nothing waits, and names the grant inbox states', async () => {
    // A disabled inbox adds 0 and leaves the badge in its normal state; only its own row mentions
    // it.
    mount({ approvals: ok(0, 0), grants: new PendingGrantRequests(PendingGrantRequestsStatus.disabled) });
    const badge = await screen.findByTestId('plus_badge');
    const menu = await openMenu();
    expect(badge.textContent).toBe('');
    // No box either, so that a first count comes instead of widening an empty badge.
    expect((badge.querySelector('.MuiBadge-badge') as HTMLElement).style.display).toBe('none');
    expect(screen.getByLabelText('Quick Actions')).toBeTruthy();
    expect(subtitleOf(menu, 'grant-requests')).toBe('noch nicht eingeschaltet');
    expect(subtitleOf(menu, 'activation')).toBe('Gateway-Agenten aktivieren');
    expect(subtitleOf(menu, 'request-approval')).toBe('Zugriffs-Freigaben (Access Requests)');
  });

  it.each([
    ['grant-requests', 'unavailable', 'nicht prüfbar — nicht angemeldet'],
    ['grant-requests', 'ok', 'Postfach für Grant-Anfragen'],
  ])('the %s row reads the %s state', async (value, status, subtitle) => {
    // Before the inbox answers, its row reads "Postfach für Grant-Anfragen", so the unavailable
    // case has to wait for the text to change.
    mount({
      approvals: ok(0, 0),
      grants: new PendingGrantRequests(status as PendingGrantRequestsStatus, 0, status === 'unavailable' ? 'nicht angemeldet' : undefined),
    });
    await screen.findByTestId('plus_badge');
    const menu = await openMenu();
    await vi.waitFor(() => expect(subtitleOf(menu, value)).toBe(subtitle));
  });

  it('calls the chosen entry’s callback and closes the menu', async () => {
    const callbacks = mount({ approvals: ok(0, 0), grants: grants(0) });
    const menu = await openMenu();
    fireEvent.click(within(menu).getByText('Pwd-Add'));
    expect(callbacks.onPwdAdd).toHaveBeenCalledTimes(1);
    // No router surrounds the button here, so the context carries null.
    expect(callbacks.onPwdAdd.mock.calls[0][0]).toEqual({ router: null });
    expect(callbacks.onVault).not.toHaveBeenCalled();
  });
});
