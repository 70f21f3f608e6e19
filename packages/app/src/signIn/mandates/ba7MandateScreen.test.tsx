/*
 * Drives the BA-7 mandate screen through its rendered elements, with the service and the tenant
 * source replaced by mocks in a provider container. The cases go from loading the tenant list,
 * through typing or choosing a tenant, to issuing a mandate and handling the failure cards with
 * their remedies. A separate table checks the expiry format. The lookups that follow a load or an
 * issue are awaited, because the mocks settle asynchronously.
 */
import { GrantTenantOption } from '@quorl/grants-admin';
import { Container, ContainerScope, MemoryClipboard, overrideProvider } from '@quorl/platform';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ba7MandateServiceProvider, ba7TenantsSourceProvider, formatMandateExpiry } from './ba7MandateProviders';
import { Ba7MandateScreen } from './ba7MandateScreen';
import { Ba7Mandate, Ba7MandateFailure, Ba7MandateRemedy, type Ba7MandateService } from './ba7MandateService';

afterEach(() => cleanup());

/**
 * Months count from zero, so 2 is March. Built from local parts, it formats to the same text in
 * every time zone.
 */
const expiry = new Date(2026, 2, 5, 7, 4); // local time: 05.03.2026 07:04

/**
 * Without options the tenant list is empty, issuing succeeds with mandate m-1 that replaced
 * nothing, and ending succeeds. A test passes just the part it changes and gets the mocks back to
 * inspect their calls.
 */
function mount(
  options: {
    tenants?: () => Promise<GrantTenantOption[]>;
    issue?: (tenant: string) => Promise<Ba7Mandate>;
    end?: (id: string) => Promise<void>;
  } = {},
) {
  const issue = vi.fn(options.issue ?? (async (tenant: string) => new Ba7Mandate('m-1', tenant, expiry, false)));
  const endMandate = vi.fn(options.end ?? (async () => undefined));
  const tenants = vi.fn(options.tenants ?? (async () => []));
  // The cast lets an object with just these two methods take the place of the service class.
  const service = { issue, endMandate } as unknown as Ba7MandateService;
  const container = new Container([
    overrideProvider(ba7MandateServiceProvider, { value: service }),
    overrideProvider(ba7TenantsSourceProvider, { value: tenants }),
  ]);
  // Keeps copied text in memory, so a test can read it back without the browser's clipboard.
  const clipboard = new MemoryClipboard();
  render(
    <ContainerScope container={container}>
      <Ba7MandateScreen clipboard={clipboard} />
    </ContainerScope>,
  );
  return { issue, endMandate, tenants, clipboard };
}

/** The texts of the card's lines, each whole. */
const lines = (card: HTMLElement) => [...card.querySelectorAll('p')].map((p) => p.textContent);
/**
 * Looks the button up on each call, so its disabled state is read from the current DOM.
 */
const issueButton = () => screen.getByTestId('ba7_mandate_issue') as HTMLButtonElement;
const typeTenant = (text: string) => fireEvent.change(screen.getByTestId('ba7_mandate_tenant_input'), { target: { value: text } });

describe('Ba7MandateScreen', () => {
  it('offers the manual field for an empty tenant list, without an error row', async () => {
    mount();
    expect(screen.getByText('BA-7-Mandat')).toBeTruthy();
    expect(await screen.findByTestId('ba7_mandate_tenant_input')).toBeTruthy();
    expect(screen.getByLabelText('Mandant (Slug)')).toBeTruthy();
    expect(screen.queryByTestId('ba7_mandate_tenants_error')).toBeNull();
    expect(issueButton().disabled).toBe(true);
  });

  it('shows why the list could not be read, and loads it again', async () => {
    // The first load fails and the second succeeds, so the select can appear only after the reload
    // button has called the source again.
    const tenants = vi
      .fn()
      .mockRejectedValueOnce(new Error('GET /tenants → HTTP 502: down'))
      .mockResolvedValueOnce([new GrantTenantOption('quorl', 'Quorl AG')]);
    mount({ tenants });
    expect((await screen.findByTestId('ba7_mandate_tenants_error')).textContent).toBe(
      'Mandantenliste nicht lesbar: GET /tenants → HTTP 502: down',
    );
    // The manual field is there despite the failed load, so a tenant can still be typed.
    expect(screen.getByTestId('ba7_mandate_tenant_input')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Erneut laden' }));
    expect(await screen.findByTestId('ba7_mandate_tenant_select')).toBeTruthy();
    expect(tenants).toHaveBeenCalledTimes(2);
  });

  // The rows break the slug rule by an upper-case letter, an underscore and a leading hyphen.
  it.each([['Quorl'], ['quo_rl'], ['-quorl']])('keeps the button off and hints for %j; a corrected slug enables it', async (slug) => {
    mount();
    await screen.findByTestId('ba7_mandate_tenant_input');
    typeTenant(slug);
    expect(screen.getByTestId('ba7_mandate_tenant_invalid').textContent).toBe(
      'Nur Kleinbuchstaben, Ziffern und Bindestrich, höchstens 63 Zeichen.',
    );
    expect(issueButton().disabled).toBe(true);
    // The spaces around the slug are deliberate: they must neither bring up the hint nor disable
    // the button.
    typeTenant(' quorl ');
    expect(screen.queryByTestId('ba7_mandate_tenant_invalid')).toBeNull();
    expect(issueButton().disabled).toBe(false);
  });

  it('issues for the chosen tenant and shows the mandate', async () => {
    const { issue } = mount({
      tenants: async () => [new GrantTenantOption('acme'), new GrantTenantOption('quorl', 'Quorl AG')],
      issue: async (tenant) => new Ba7Mandate('m-1', tenant, expiry, true),
    });
    // A MUI select opens on mouse down, not on click. Its list is rendered in a portal outside the
    // select, hence the search for the listbox in the whole screen.
    fireEvent.mouseDown(within(await screen.findByTestId('ba7_mandate_tenant_select')).getByRole('combobox'));
    const listbox = await screen.findByRole('listbox');
    // A tenant without a name shows its slug alone; one with a name shows the slug in brackets
    // behind it.
    expect(
      within(listbox)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['acme', 'Quorl AG (quorl)']);
    fireEvent.click(within(listbox).getByRole('option', { name: 'Quorl AG (quorl)' }));
    await waitFor(() => expect(issueButton().disabled).toBe(false));
    fireEvent.click(issueButton());
    const card = await screen.findByTestId('ba7_mandate_issued');
    // The service must get the slug, not the label that was clicked.
    expect(issue).toHaveBeenCalledWith('quorl');
    // Compares whole paragraph texts, because getByText looks at an element's own text nodes and
    // would miss a line whose values sit in child elements.
    expect(lines(card)).toContain('Mandat für quorl ausgestellt, gültig bis 05.03.2026 07:04.');
    expect(within(card).getByTestId('ba7_mandate_replaced')).toBeTruthy();
    expect(within(card).getByText('Der BA-7-Lauf holt es mit seiner Karte ab.')).toBeTruthy();
    expect(lines(card)).toContain('Mandat: m-1');
  });

  it('shows the direction controls of the tenant names and the mandate as marks, each value in its own isolate', async () => {
    const rlo = '\u202E';
    mount({
      tenants: async () => [new GrantTenantOption('quorl', `Quorl ${rlo}GA`)],
      issue: async (tenant) => new Ba7Mandate(`m-${rlo}1`, tenant, expiry, false),
    });
    fireEvent.mouseDown(within(await screen.findByTestId('ba7_mandate_tenant_select')).getByRole('combobox'));
    const option = within(await screen.findByRole('listbox')).getByRole('option', { name: 'Quorl ⟨RLO⟩GA (quorl)' });
    // Name and slug each have their own bdi element, with the brackets outside both, so the
    // direction of one value cannot reorder the other or the text around it.
    expect([...option.querySelectorAll('bdi')].map((b) => b.textContent)).toEqual(['Quorl ⟨RLO⟩GA', 'quorl']);
    fireEvent.click(option);
    await waitFor(() => expect(issueButton().disabled).toBe(false));
    fireEvent.click(issueButton());
    const card = await screen.findByTestId('ba7_mandate_issued');
    const mandateLine = [...card.querySelectorAll('p')].find((p) => p.textContent?.startsWith('Mandat: '));
    expect(mandateLine?.textContent).toBe('Mandat: m-⟨RLO⟩1');
    expect(mandateLine?.querySelector('bdi')?.textContent).toBe('m-⟨RLO⟩1');
    // The marks must replace the raw character, not merely stand beside it.
    expect(card.textContent).not.toContain(rlo);
  });

  it.each([
    [Ba7MandateRemedy.retry, 'ba7_mandate_retry'],
    [Ba7MandateRemedy.confirmAgain, 'ba7_mandate_confirm_again'],
  ])('offers the remedy %s, which issues again for the failed tenant', async (remedy, key) => {
    const failure = new Ba7MandateFailure(
      'Der Tresor erreicht quorl-auth nicht.',
      'POST /x → HTTP 503 quorl_auth_unreachable\nMandant: quorl',
      remedy,
    );
    // Fails once, then succeeds, so the issued card can only come from the remedy's second call.
    const issue = vi
      .fn()
      .mockRejectedValueOnce(failure)
      .mockResolvedValueOnce(new Ba7Mandate('m-2', 'quorl', expiry, false));
    const { clipboard } = mount({ issue });
    await screen.findByTestId('ba7_mandate_tenant_input');
    typeTenant('quorl');
    fireEvent.click(issueButton());
    const card = await screen.findByTestId('ba7_mandate_failure');
    expect(card.textContent).toContain('Der Tresor erreicht quorl-auth nicht.\nPOST /x → HTTP 503 quorl_auth_unreachable\nMandant: quorl');
    fireEvent.click(within(card).getByTestId('ba7_mandate_copy'));
    // Lets the promise work started by the copy click settle before the clipboard is read.
    await act(async () => undefined);
    expect(clipboard.text).toBe(String(failure));
    // Ending is not offered for these two remedies.
    expect(within(card).queryByTestId('ba7_mandate_end')).toBeNull();
    fireEvent.click(within(card).getByTestId(key));
    expect(await screen.findByTestId('ba7_mandate_issued')).toBeTruthy();
    // Both calls carry the same single argument, so the remedy reuses the tenant that failed.
    expect(issue.mock.calls).toEqual([['quorl'], ['quorl']]);
    expect(screen.queryByTestId('ba7_mandate_failure')).toBeNull();
  });

  it('ends a mandate the vault could not store; the next issue removes the ended card', async () => {
    // The fourth argument is the id of the mandate that exists despite the failure; the end button
    // must hand exactly this id to the service.
    const failure = new Ba7MandateFailure(
      'Das Mandat besteht bei quorl-auth, aber der Tresor konnte es nicht speichern.',
      'd',
      Ba7MandateRemedy.endMandate,
      'm-9',
    );
    const issue = vi
      .fn()
      .mockRejectedValueOnce(failure)
      .mockResolvedValueOnce(new Ba7Mandate('m-3', 'quorl', expiry, false));
    const { endMandate } = mount({ issue });
    await screen.findByTestId('ba7_mandate_tenant_input');
    typeTenant('quorl');
    fireEvent.click(issueButton());
    fireEvent.click(within(await screen.findByTestId('ba7_mandate_failure')).getByTestId('ba7_mandate_end'));
    expect((await screen.findByTestId('ba7_mandate_ended')).textContent).toBe('Mandat bei quorl-auth beendet.');
    expect(endMandate).toHaveBeenCalledWith('m-9');
    expect(screen.queryByTestId('ba7_mandate_failure')).toBeNull();
    // The tenant is not typed again: the field still holds quorl after the mandate has ended, so
    // the button works at once.
    fireEvent.click(issueButton());
    await screen.findByTestId('ba7_mandate_issued');
    expect(screen.queryByTestId('ba7_mandate_ended')).toBeNull();
  });

  it('offers only "Kopieren" for the end remedy without a mandate id; another tenant removes the card', async () => {
    // With no mandate id there is nothing to pass to endMandate, so the card must not show an end
    // button even though the remedy asks for one.
    mount({ issue: async () => Promise.reject(new Ba7MandateFailure('Das Mandat besteht …', 'd', Ba7MandateRemedy.endMandate)) });
    await screen.findByTestId('ba7_mandate_tenant_input');
    typeTenant('quorl');
    fireEvent.click(issueButton());
    const card = await screen.findByTestId('ba7_mandate_failure');
    expect(
      within(card)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Kopieren']);
    // With its trailing space this still means the same tenant, so the failure card stays. The
    // change to acme below names another one and removes it.
    typeTenant('quorl ');
    expect(screen.getByTestId('ba7_mandate_failure')).toBeTruthy();
    typeTenant('acme');
    expect(screen.queryByTestId('ba7_mandate_failure')).toBeNull();
  });
});

// The first two rows use local parts and hold in any zone; they cover zero padding and the last
// minute of a year. The third starts from 22:05 UTC on 1 July and expects 00:05 on the 2nd, so it
// needs a local zone two hours ahead of UTC on that date, such as Central European Summer Time.
describe('formatMandateExpiry', () => {
  it.each([
    [new Date(2026, 2, 5, 7, 4), '05.03.2026 07:04'],
    [new Date(2026, 11, 31, 23, 59), '31.12.2026 23:59'],
    [new Date(Date.UTC(2026, 6, 1, 22, 5)), '02.07.2026 00:05'],
  ])('%s → %s', (time, text) => {
    expect(formatMandateExpiry(time)).toBe(text);
  });
});
