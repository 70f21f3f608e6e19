/*
 * Drives the agent vault screen against a sandbox server whose arrays the tests fill, change and
 * read directly. Before each test the sandbox is reset, one manager is unlocked and a fixed set of
 * requests, secrets and standing grants is put in place. A test then renders the screen, waits
 * until loading has ended, acts through the visible controls, and checks the screen together with
 * the server's records or its request log. Server overrides have to be set before the action whose
 * answer they replace.
 */
import type { JsonMap } from '@quorl/platform';
import type { VaultAccount } from '@quorl/sandbox';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { VaultConnectionManager } from '../connections/vaultConnection';
import { adminSandboxPerFile } from '../testing/adminSandbox';
import { adminTestEnv, renderWithEnv } from '../testing/screenEnv';
import { AgentVaultBody, noUnlockedVaultForRequests } from './agentVaultBody';

const email = 'agents@vault.test';
const s = adminSandboxPerFile(email);
let account: VaultAccount;
let manager: VaultConnectionManager;

beforeEach(async () => {
  // The previous screen is unmounted before the sandbox it talks to is reset. The account is
  // looked up again afterwards, so that the tests work on the record belonging to the reset
  // sandbox.
  cleanup();
  s.reset();
  account = s.vault.accounts.get(email)!;
  manager = await s.unlockedManager(email);
  // Defaults to a plain pending request; the fields spread last turn it into one of the special
  // cases.
  const req = (id: string, fields: JsonMap = {}): JsonMap => ({
    id,
    status: 'pending',
    vaultKey: 'CF',
    agentId: 'w1',
    keyProvisioned: true,
    createdAt: 'now',
    onceOnly: false,
    ...fields,
  });
  // Splicing from 0 with Infinity replaces the contents but keeps the array object that the
  // account already holds. Of the five requests four are pending, and only a and b are plain: c
  // asks for a standing grant, d is once-only and g is already granted. The card indexes used
  // below follow this order.
  account.agentVaultRequests.splice(
    0,
    Infinity,
    req('a'),
    req('b', { vaultKey: 'HZ' }),
    req('c', { requestedScope: 'standing' }),
    req('d', { onceOnly: true }),
    req('g', { status: 'granted', decisionScope: '2h' }),
  );
  account.agentVaultSecrets.splice(
    0,
    Infinity,
    { key: 'CF', provisioned: true, description: 'Cloudflare', notes: 'n1' },
    { key: 'HZ', provisioned: false },
  );
  // One active and one revoked grant, so the active count must be 1 and not 2. The extra hour
  // keeps the remaining time above five full days while the test runs, which the "noch 5 Tage"
  // text needs.
  account.standingGrants.splice(
    0,
    Infinity,
    {
      id: 'sg1',
      state: 'active',
      vaultKey: 'CF',
      agentId: 'w9',
      expiresAt: new Date(Date.now() + 5 * 86_400_000 + 3600_000).toISOString(),
      useCount: 2,
    },
    { id: 'sg0', state: 'revoked', vaultKey: 'HZ', agentId: 'w8' },
  );
});

async function shown() {
  const env = adminTestEnv();
  renderWithEnv(<AgentVaultBody manager={manager} />, env);
  await idle();
  return env;
}

/** Waits until no load runs. */
const idle = () => waitFor(() => expect((screen.getByRole('button', { name: 'Refresh' }) as HTMLButtonElement).disabled).toBe(false));
const cards = () => screen.queryAllByTestId('agent-vault-request');
/**
 * Reads the record on the server side, so a test can prove that a decision arrived and was not
 * merely displayed.
 */
const server = (id: string) => account.agentVaultRequests.find((r) => r.id === id)!;

describe('AgentVaultBody', () => {
  it('says that no vault is signed in, with "Retry"', async () => {
    // Locking has to happen before rendering, so that the very first load finds no signed-in
    // connection.
    manager.connections[0].authController.lock();
    await shown();
    expect(screen.getByRole('alert').textContent).toContain(noUnlockedVaultForRequests);
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(screen.getByTestId('secrets-count').textContent).toBe('0 provisioned');
  });

  it('lists the pending requests with the counts, and a bulk banner for the two plain ones', async () => {
    await shown();
    // Four cards out of five requests: the granted one is left out by the status=pending query,
    // which is checked at the end. The banner counts 2, because c and d cannot be decided in bulk.
    expect(cards()).toHaveLength(4);
    expect(screen.getByTestId('bulk-banner').textContent).toContain('2 Anfragen warten');
    expect(screen.getByText("Alle 5'")).toBeTruthy();
    expect(screen.getByTestId('secrets-count').textContent).toBe('1 provisioned · 1 missing');
    expect(screen.getByTestId('standing_active_count').textContent).toBe('1 aktiv');
    expect(s.vault.requests.filter((r) => r.startsWith('GET /agent-vault/requests')).at(-1)).toBe(
      'GET /agent-vault/requests?status=pending',
    );
  });

  it('hides the banner for a single plain pending request', async () => {
    // Removes b, so a is the only plain request left. The pending requests c and d do not lift the
    // count to the two that the banner needs.
    account.agentVaultRequests.splice(1, 1);
    await shown();
    expect(screen.queryByTestId('bulk-banner')).toBeNull();
  });

  // "All" sends no status parameter, and its empty text has no word between the two spaces.
  it.each([
    ['Denied', 'No denied requests.', 'status=denied'],
    ['All', 'No  requests.', ''],
  ])('shows the empty text of %s', async (segment, text, query) => {
    account.agentVaultRequests.splice(0);
    await shown();
    fireEvent.click(screen.getByRole('button', { name: segment }));
    await idle();
    // The default text matching collapses repeated blanks, so a function compares the raw text
    // content, in which the double space of the "All" text counts.
    expect(screen.getByText((_c, el) => el?.tagName === 'P' && el.textContent === text)).toBeTruthy();
    expect(s.vault.requests.filter((r) => r.startsWith('GET /agent-vault/requests')).at(-1)).toBe(
      `GET /agent-vault/requests${query ? `?${query}` : ''}`,
    );
  });

  it('shows a failed load with the server error and loads again on "Retry"', async () => {
    // Only the secrets call fails here, yet no card may appear: requests and secrets are loaded as
    // one unit, and the error takes the place of the list.
    s.vault.override = (req) => (req.path === '/agent-vault/secrets' ? { status: 500, json: { error: 'boom' } } : undefined);
    await shown();
    expect(screen.getByRole('alert').textContent).toContain('PwdApiException(500): boom');
    expect(cards()).toHaveLength(0);
    s.vault.override = undefined;
    fireEvent.click(screen.getByText('Retry'));
    await idle();
    expect(cards()).toHaveLength(4);
  });

  it('keeps the other lists when only the standing grants fail', async () => {
    // A failure of the standing grants is tolerated instead, so the request list stays and no
    // alert shows.
    s.vault.override = (req) => (req.path === '/agent-vault/standing' ? { status: 500, json: { error: 'down' } } : undefined);
    await shown();
    expect(cards()).toHaveLength(4);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('allows every plain pending request for the chosen duration, one after another', async () => {
    await shown();
    const first = within(cards()[0]);
    // The select opens on mouse down rather than on click. The duration is chosen in the first
    // card but shared by the whole screen, so the second card and the banner must show 2h as well.
    fireEvent.mouseDown(first.getByRole('combobox', { name: 'Dauer' }));
    fireEvent.click(within(screen.getByRole('listbox')).getByText('2h'));
    expect(screen.getByText('Alle 2h')).toBeTruthy();
    expect(within(cards()[1]).getByText('Allow 2h')).toBeTruthy();
    fireEvent.click(screen.getByText('Alle 2h'));
    await screen.findByText('2 freigegeben');
    // Requests c and d stay pending although they are on the same page, which shows that the bulk
    // decision skips standing and once-only requests.
    expect([server('a').decisionScope, server('b').decisionScope, server('c').status, server('d').status]).toEqual([
      '2h',
      '2h',
      'pending',
      'pending',
    ]);
  });

  it('asks before denying all, and sends nothing when dismissed', async () => {
    await shown();
    fireEvent.click(screen.getByText('Alle ablehnen'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('2 Anfragen werden gleichzeitig abgelehnt. Agenten erhalten ihre Secrets nicht.');
    fireEvent.click(within(dialog).getByText('Abbrechen'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(s.vault.requests.some((r) => r.includes('/decide'))).toBe(false);
    fireEvent.click(screen.getByText('Alle ablehnen'));
    // The banner and the dialog title use the same words as the confirming button, so the query is
    // limited to a button inside the dialog.
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Alle ablehnen' }));
    await screen.findByText('2 abgelehnt');
  });

  it('decides one request and reports it; a refused decision opens the error dialog', async () => {
    await shown();
    fireEvent.click(within(cards()[3]).getByText('Allow once'));
    await screen.findByText('Marked once.');
    expect(server('d').decisionScope).toBe('once');
    // The decision starts a refresh. Waiting for it keeps the next step from acting on cards that
    // are about to be replaced.
    await idle();
    s.vault.override = (req) => (req.path.endsWith('/decide') ? { status: 409, json: { error: 'Request is granted' } } : undefined);
    fireEvent.click(within(cards()[0]).getByText('Deny'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Etwas ist schiefgelaufen');
    expect(dialog.textContent).toContain('Entscheidung fehlgeschlagen (deny).');
  });

  it('grants a standing request for 31 days', async () => {
    await shown();
    fireEvent.click(within(cards()[2]).getByTestId('standing_grant'));
    await screen.findByText('Dauer-Freigabe erteilt (31 Tage).');
    // The setup has one active grant, so two prove that the server created another one for request
    // c.
    expect(account.standingGrants.filter((g) => g.state === 'active')).toHaveLength(2);
  });

  it('shows the standing grants, revokes one with an empty reason, and leaves to "pending"', async () => {
    await shown();
    fireEvent.click(screen.getByRole('button', { name: 'Denied' }));
    await idle();
    fireEvent.click(screen.getByTestId('segment_standing'));
    await idle();
    // While the standing grants show, no status segment is pressed, not even the one that was
    // chosen before.
    expect(screen.getByRole('button', { name: 'Denied' }).getAttribute('aria-pressed')).toBe('false');
    const grant = screen.getByTestId('standing_sg1');
    // The date depends on the day of the test run, so it is matched by shape and only the number
    // of days is fixed.
    expect(within(grant).getByTestId('standing_expiry').textContent).toMatch(/^Läuft ab am \d\d\.\d\d\.\d{4} \(noch 5 Tage\)$/);
    expect(within(screen.getByTestId('standing_sg0')).queryByTestId('standing_revoke')).toBeNull();
    fireEvent.click(within(grant).getByTestId('standing_revoke'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Schlüssel: CF');
    fireEvent.click(within(dialog).getByTestId('standing_revoke_confirm'));
    await screen.findByText('Dauer-Freigabe CF widerrufen.');
    await idle();
    // Confirming without typing a reason still revokes, and the server's record then holds null.
    expect(account.standingGrants[0]).toMatchObject({ state: 'revoked', revokeReason: null });
    expect(s.vault.requests).toContain('POST /agent-vault/standing/sg1/revoke');
    fireEvent.click(screen.getByTestId('segment_standing'));
    // Leaving the view leads to "Pending", although "Denied" was selected before entering it.
    expect(screen.getByRole('button', { name: 'Pending' }).getAttribute('aria-pressed')).toBe('true');
    await waitFor(() => expect(cards()).toHaveLength(4));
  });

  it('edits a secret description and marks one rotated only after confirming', async () => {
    await shown();
    fireEvent.click(screen.getByTestId('secrets-header'));
    const [cf] = screen.getAllByTestId('secret-row');
    fireEvent.click(within(cf).getByRole('button', { name: 'Edit description / notes' }));
    const dialog = await screen.findByRole('dialog');
    expect((within(dialog).getByRole('textbox', { name: 'Notes' }) as HTMLTextAreaElement).value).toBe('n1');
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Description' }), { target: { value: '  DNS token ' } });
    fireEvent.click(within(dialog).getByText('Save'));
    // The description is stored with its outer blanks, and the untouched notes are sent along and
    // survive.
    await waitFor(() => expect(account.agentVaultSecrets[0]).toMatchObject({ description: '  DNS token ', notes: 'n1' }));
    await idle();
    fireEvent.click(
      within(screen.getAllByTestId('secret-row')[1]).getByRole('button', { name: 'Mark rotated (after `wrangler secret put`)' }),
    );
    fireEvent.click(within(await screen.findByRole('dialog')).getByText('Cancel'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The request log is checked as well as the closed dialog, because a cancelled confirmation
    // must not reach the server.
    expect(s.vault.requests.some((r) => r.endsWith('/rotated'))).toBe(false);
    fireEvent.click(
      within(screen.getAllByTestId('secret-row')[0]).getByRole('button', { name: 'Mark rotated (after `wrangler secret put`)' }),
    );
    const confirm = await screen.findByRole('dialog');
    expect(confirm.textContent).toContain('Mark CF rotated?');
    fireEvent.click(within(confirm).getByText('Mark rotated'));
    await waitFor(() => expect(account.agentVaultSecrets[0].lastRotatedAt).toEqual(expect.any(String)));
  });

  it('loads again every 5 s', async () => {
    const env = await shown();
    const loads = () => s.vault.requests.filter((r) => r.startsWith('GET /agent-vault/requests')).length;
    // Counting starts after the first load has ended, so the difference of 1 belongs to the
    // polling period alone.
    const before = loads();
    await act(() => env.clock.advance(5000));
    await idle();
    expect(loads()).toBe(before + 1);
  });
});
