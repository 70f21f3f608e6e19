/*
 * Drives the vault list through the rendered screen, with real auth and vault controllers talking
 * to a sandbox server. openVault seeds an account, unlocks it, renders at a given width and waits
 * for the load; the tests then click and type, and check the screen, the controller and, for
 * writes, the sandbox's own account record. The tests share one sandbox, so each opening registers
 * a new e-mail.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PwdAuthController } from '../auth/pwdAuthController';
import { PwdAuthLocked, PwdAuthUnlocked } from '../auth/pwdAuthState';
import { EntryDateTime } from '../models/entryDateTime';
import { PasswordEntry } from '../models/passwordEntry';
import { fastDerive, TEST_ITERATIONS, vaultSandboxPerFile } from '../testing/vaultSandbox';
import { VaultController } from '../vault/vaultController';
import { renderWithEnv, type TestEnv, testEnv } from '../testing/screenHarness';
import { VaultList } from './vaultList';

const vs = vaultSandboxPerFile();
// Unmounts the screen after each test; otherwise the queries on the whole document would also find
// elements of the test before.
afterEach(cleanup);

const DAY = 86_400_000;
let n = 0;

/**
 * Uses one moment for both date arguments, a whole number of days before now. Of extra, only
 * username, password, url and notes are taken over; an id or title in it is ignored.
 */
function entry(id: string, title: string, updatedDaysAgo: number, now: number, extra: Partial<PasswordEntry> = {}): PasswordEntry {
  const t = EntryDateTime.local(now - updatedDaysAgo * DAY);
  return new PasswordEntry(id, title, extra.username, extra.password, extra.url, extra.notes, t, t);
}

/**
 * Takes the entries as a function, because their ages must be counted from the same clock that the
 * screen reads. The account has to exist before the unlock, and the unlock has to finish before
 * rendering, since the list asks for the keys when it mounts.
 */
async function openVault(entries: (now: number) => PasswordEntry[], width = 1024, env: TestEnv = testEnv()) {
  const email = `list${++n}@test.local`;
  await vs.account(
    email,
    'pw',
    entries(env.clock.now()).map((e) => e.toJson()),
  );
  const auth = new PwdAuthController(vs.client(), { clock: env.clock, deriveKeys: fastDerive(), minIterations: TEST_ITERATIONS });
  await auth.unlock(email, 'pw');
  const vault = new VaultController(auth.apiClient);
  // The screen empties the vault only from its own lock button. This subscription covers a lock
  // that starts in the auth controller.
  auth.subscribe((s) => s instanceof PwdAuthLocked && vault.clear());
  // Has to be set before rendering, so that the first layout already uses the width under test.
  window.innerWidth = width;
  renderWithEnv(<VaultList vaultController={vault} authController={auth} />, env);
  // The load is started by the component's effect and not by this helper, so without the wait a
  // test could meet the spinner instead of the rows.
  await waitFor(() => expect(vault.vault).toBeDefined());
  return { auth, vault, env, email };
}

/**
 * Queries anew on each call, so it reflects the latest render. It throws when the list is empty or
 * replaced by a detail, so such tests query the screen directly.
 */
const rows = () => within(screen.getByTestId('entry-list')).getAllByRole('button');
/**
 * Reads the title element alone. The age marks are icons without text, so an old entry still gives
 * just its title.
 */
const rowTitles = () => rows().map((r) => r.querySelector('.MuiListItemText-primary')?.textContent);

describe('VaultList', () => {
  it('shows an empty vault with the add button, a search without hits without it', async () => {
    await openVault(() => []);
    expect(screen.getByText('No entries yet')).toBeTruthy();
    expect(screen.getByText('Add your first entry')).toBeTruthy();
    expect(screen.getByTestId('entry-count').textContent).toBe('0 entries');
    fireEvent.change(screen.getByLabelText('Search entries'), { target: { value: 'zzz' } });
    expect(screen.getByText('No matching entries')).toBeTruthy();
    expect(screen.queryByText('Add your first entry')).toBeNull();
  });

  it('lists entries with their age marks, "?" avatars and the count, and filters', async () => {
    // The ages sit on the limits: 90 is the last day without a mark, 91 the first with the clock,
    // 181 the first with the warning. The second entry has no username, so its address appears as
    // the second line instead.
    await openVault((now) => [
      entry('a', 'GitHub', 90, now, { username: 'octo' }),
      entry('b', 'Mail', 91, now, { url: 'https://mail.example.com' }),
      entry('c', '', 181, now),
    ]);
    expect(rowTitles()).toEqual(['GitHub', 'Mail', '']);
    expect(screen.getByTestId('entry-count').textContent).toBe('3 entries');
    const [github, mail, untitled] = rows();
    expect(github.querySelector('[data-testid^="age-mark"]')).toBeNull();
    expect(within(mail).getByTestId('age-mark-clock').getAttribute('aria-label')).toBe('Password is 91 days old');
    expect(within(untitled).getByTestId('age-mark-warning')).toBeTruthy();
    expect(within(untitled).getByText('?')).toBeTruthy();
    expect(within(github).getByText('octo')).toBeTruthy();
    expect(within(mail).getByText('https://mail.example.com')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Search entries'), { target: { value: 'git' } });
    expect(screen.getByTestId('entry-count').textContent).toBe('1 entries');
  });

  it('at 720 shows list and detail side by side; deleting the selected entry shows "Select an entry" again', async () => {
    // The smallest width that still counts as wide.
    const { email, vault } = await openVault((now) => [entry('a', 'GitHub', 1, now), entry('b', 'Mail', 1, now)], 720);
    expect(screen.getByText('Select an entry')).toBeTruthy();
    expect(rows()[0].querySelector('[data-testid="ChevronRightIcon"]')).toBeNull();
    fireEvent.click(rows()[1]);
    expect(screen.getByRole('heading', { name: 'Mail' })).toBeTruthy();
    expect(rows()[1].className).toContain('Mui-selected');
    fireEvent.click(screen.getByLabelText('Delete'));
    expect(screen.getByText('Delete "Mail"? This cannot be undone.')).toBeTruthy();
    // Searched inside the dialog, so that the detail's own delete control cannot match.
    fireEvent.click(within(screen.getByRole('dialog')).getByText('Delete'));
    await waitFor(() => expect(screen.getByText('Select an entry')).toBeTruthy());
    expect(vault.entries.map((e) => e.id)).toEqual(['a']);
    // The server side is polled separately: the deletion has to arrive there as a tombstone
    // carrying the entry's id, beyond the entry leaving the local list.
    await waitFor(() => expect(vs.state.accounts.get(email)!.tombstones.map((t) => t.entry_id)).toEqual(['b']));
  });

  it('at 719 opens a tapped entry in place of the list, with a back button', async () => {
    // One pixel below the limit, so the rows carry chevrons and a click swaps the list for the
    // detail.
    await openVault((now) => [entry('a', 'GitHub', 1, now, { password: 'pw' })], 719);
    expect(rows()[0].querySelector('[data-testid="ChevronRightIcon"]')).not.toBeNull();
    fireEvent.click(rows()[0]);
    expect(screen.queryByTestId('entry-list')).toBeNull();
    expect(screen.getByRole('heading', { name: 'GitHub' })).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Back to entries'));
    expect(screen.getByTestId('entry-list')).toBeTruthy();
  });

  it('deletes nothing when the delete dialog is dismissed', async () => {
    const { vault } = await openVault((now) => [entry('a', 'GitHub', 1, now)]);
    fireEvent.click(rows()[0]);
    fireEvent.click(screen.getByLabelText('Delete'));
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // Waiting until the dialog has gone gives the dismissal time to take effect; a count taken at
    // once could pass before the answer was handled.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(vault.entries).toHaveLength(1);
  });

  it('adds and edits entries through the form and writes the vault', async () => {
    const { vault, email } = await openVault((now) => [entry('a', 'GitHub', 1, now)]);
    fireEvent.click(screen.getByLabelText('Add Entry'));
    fireEvent.change(screen.getByLabelText('Title *'), { target: { value: 'Bank' } });
    fireEvent.click(screen.getByText('Add'));
    // The new entry goes to the end. The wait matters for the next step, which picks a row by its
    // position.
    await waitFor(() => expect(rowTitles()).toEqual(['GitHub', 'Bank']));
    fireEvent.click(rows()[0]);
    fireEvent.click(screen.getByLabelText('Edit'));
    fireEvent.change(screen.getByLabelText('Title *'), { target: { value: 'GitHub Org' } });
    fireEvent.click(screen.getByText('Save'));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'GitHub Org' })).toBeTruthy());
    // The edit shows at once. The account starts at version 1 and both writes land, the second
    // after a merge when it went out before the first was answered, so the vault settles at 3.
    await waitFor(() => expect(vault.vault?.serverVersion).toBe(3));
    expect(vs.state.accounts.get(email)!.version).toBe(3);
    expect(rowTitles()).toEqual(['GitHub Org', 'Bank']);
  });

  it('shows a failed save with "Retry", which reloads the server’s vault', async () => {
    const { vault } = await openVault((now) => [entry('a', 'GitHub', 1, now)]);
    // Answers writes alone with an error; returning undefined leaves other requests to the
    // sandbox's normal handling.
    vs.state.override = (req) => (req.method === 'PUT' ? { status: 500, json: { error: 'disk full' } } : undefined);
    fireEvent.click(screen.getByLabelText('Add Entry'));
    fireEvent.change(screen.getByLabelText('Title *'), { target: { value: 'Lost' } });
    fireEvent.click(screen.getByText('Add'));
    expect(await screen.findByText('Failed to save: PwdApiException(500): disk full')).toBeTruthy();
    vs.state.override = undefined;
    fireEvent.click(screen.getByText('Retry'));
    // The added entry is gone because the reload brings back the server's copy, which never
    // received it.
    await waitFor(() => expect(rowTitles()).toEqual(['GitHub']));
    expect(vault.error).toBeUndefined();
  });

  it('locks with the lock button, dropping the vault and the search text; touches restart the auto-lock', async () => {
    const { auth, vault, env } = await openVault((now) => [entry('a', 'GitHub', 1, now)]);
    // The two advances add up to 340 seconds with one press between them. The check therefore
    // proves the restart only while the auto-lock limit lies between 170 and 340 seconds.
    await act(() => env.clock.advance(170_000));
    fireEvent.pointerDown(screen.getByTestId('vault-list'));
    await act(() => env.clock.advance(170_000));
    expect(auth.state).toBeInstanceOf(PwdAuthUnlocked);
    fireEvent.change(screen.getByLabelText('Search entries'), { target: { value: 'git' } });
    fireEvent.click(screen.getByLabelText('Lock'));
    expect(auth.state).toBeInstanceOf(PwdAuthLocked);
    expect([vault.vault, vault.searchQuery]).toEqual([undefined, '']);
  });
});
