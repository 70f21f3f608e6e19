/*
 * Exercises the sudo-grant list against a sandbox vault, and its card by itself with mocked
 * callbacks. The list tests change the stored requests or override the vault's replies, click in
 * the rendered screen, then check what is shown and which requests the vault logged. They share
 * one account and manager, set up again before each test. Loads are asynchronous, so a click that
 * starts one is followed by a wait before the result is read. The card tests build their request
 * through the same reader as the list, so wrongly typed fields would fail there too.
 */
import type { JsonMap } from '@quorl/platform';
import type { VaultAccount } from '@quorl/sandbox';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VaultConnectionManager } from '../connections/vaultConnection';
import { adminSandboxPerFile } from '../testing/adminSandbox';
import { adminTestEnv, renderWithEnv } from '../testing/screenEnv';
import { _SudoGrantCard, noUnlockedVaultForSudo, SudoGrantsBody } from './sudoGrantsBody';
import { readSudoGrantRequest } from './sudoGrantRequest';

/** The innermost element whose whole text is `text`, also where the values in it stand in isolates of their own. */
const wholeText = (text: string) => (_: string, el: Element | null) =>
  el !== null && el.textContent === text && [...el.children].every((c) => c.textContent !== text);

const email = 'sudo@vault.test';
const s = adminSandboxPerFile(email);
let account: VaultAccount;
let manager: VaultConnectionManager;

/**
 * Builds the JSON of one request. The given fields are spread last and so replace the defaults:
 * `sudo('ok-3', { status: 'approved' })` keeps the path /opt/ok-3.sh but is no longer pending.
 */
const sudo = (id: string, fields: JsonMap = {}): JsonMap => ({
  id,
  status: 'pending',
  purpose: `purpose ${id}`,
  agentId: 'worker-ops',
  machine: 'web-01',
  scriptPath: `/opt/${id}.sh`,
  scriptSha256: 'a'.repeat(64),
  scriptContent: 'echo hi',
  createdAt: '2025-03-01T10:00:00Z',
  ...fields,
});

beforeEach(async () => {
  // Unmounts the screen of the previous test first, so its buttons and cards cannot match the next
  // queries.
  cleanup();
  s.reset();
  // Looked up after the reset, so that it is the account the sandbox holds now.
  account = s.vault.accounts.get(email)!;
  manager = await s.unlockedManager(email);
  // Replaces the whole content in place. The tests rely on the pending request standing at index 0
  // and on "All" giving three cards.
  account.sudoRequests.splice(
    0,
    Infinity,
    sudo('pending-request-1'),
    sudo('done-request-2', { status: 'executed', exitCode: 2, outputExcerpt: 'oops' }),
    sudo('ok-3', { status: 'approved' }),
  );
});

/**
 * Returns once the first load has ended. The environment is handed back so that a test can move
 * its clock.
 */
async function shown(requestId?: string) {
  const env = adminTestEnv();
  renderWithEnv(<SudoGrantsBody manager={manager} requestId={requestId} />, env);
  await idle();
  return env;
}

/**
 * The Refresh button is disabled while a load runs, so an enabled button means the list has
 * settled.
 */
const idle = () => waitFor(() => expect((screen.getByRole('button', { name: 'Refresh' }) as HTMLButtonElement).disabled).toBe(false));
const cards = () => screen.queryAllByTestId('sudo-grant-card');
/**
 * The newest list query. The prefix leaves out the decide calls, which would otherwise be the last
 * entry after a decision.
 */
const lastList = () => s.vault.requests.filter((r) => r.startsWith('GET /sudo-grants/requests')).at(-1);

describe('SudoGrantsBody', () => {
  it('says that no vault is unlocked, with "Retry"', async () => {
    // Locked before rendering, so the very first load finds no vault to ask.
    manager.connections[0].authController.lock();
    await shown();
    expect(screen.getByRole('alert').textContent).toContain(noUnlockedVaultForSudo);
  });

  it('lists the pending requests and switches the filter with a new query', async () => {
    await shown();
    expect(cards()).toHaveLength(1);
    expect(lastList()).toBe('GET /sudo-grants/requests?status=pending');
    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    await idle();
    expect(cards()).toHaveLength(3);
    expect(lastList()).toBe('GET /sudo-grants/requests');
    fireEvent.click(screen.getByRole('button', { name: 'Executed' }));
    await idle();
    expect(lastList()).toBe('GET /sudo-grants/requests?status=executed');
    // `textContent` joins the exit line and the output excerpt without a separator: "exit=2" and
    // "oops" give "exit=2oops".
    expect(within(cards()[0]).getByTestId('sudo-exit').textContent).toBe('exit=2oops');
  });

  // The text of "All" has two spaces, because the filter word between "No " and " sudo-grants." is
  // left empty there.
  it.each([
    ['Approved', 'No approved sudo-grants.'],
    ['All', 'No  sudo-grants.'],
  ])('shows the empty text of %s', async (segment, text) => {
    account.sudoRequests.splice(0);
    await shown();
    fireEvent.click(screen.getByRole('button', { name: segment }));
    await idle();
    // Compares the raw `textContent`. Matching by a plain string would collapse the two spaces of
    // the "All" case and not find it.
    expect(screen.getByText((_c, el) => el?.tagName === 'P' && el.textContent === text)).toBeTruthy();
  });

  it('shows a failed load, without the old cards', async () => {
    await shown();
    // Only the list path fails with 503; the override gives undefined for other paths.
    s.vault.override = (req) => (req.path === '/sudo-grants/requests' ? { status: 503, json: { error: 'later' } } : undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await idle();
    expect(screen.getByRole('alert').textContent).toContain('PwdApiException(503): later');
    expect(cards()).toHaveLength(0);
  });

  it('sends nothing when the deny confirmation is cancelled, and denies after "Deny"', async () => {
    await shown();
    fireEvent.click(within(cards()[0]).getByText('Deny'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Ablehnen?');
    fireEvent.click(within(dialog).getByText('Abbrechen'));
    // Waits for the first dialog to go, or the later `findByRole('dialog')` could return the one
    // that is still closing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(s.vault.requests.some((r) => r.endsWith('/decide'))).toBe(false);
    fireEvent.click(within(cards()[0]).getByText('Deny'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Deny' }));
    await screen.findByText('denied');
    expect(account.sudoRequests[0].status).toBe('denied');
    // The filter is still "pending", so the reload after the decision no longer contains the
    // denied request.
    await waitFor(() => expect(cards()).toHaveLength(0));
  });

  // Here undefined does not mean a reply without `staged`: it selects the 409 answer, and so the
  // failure message.
  it.each([
    [true, 'approved + staged'],
    [false, 'approved (stage pending)'],
    [undefined, 'Failed: Request is executed (HTTP 409)'],
  ])('approves at once and reports staged=%j', async (staged, text) => {
    s.vault.override = (req) =>
      req.path.endsWith('/decide')
        ? staged === undefined
          ? { status: 409, json: { error: 'Request is executed' } }
          : { json: { ok: true, staged } }
        : undefined;
    await shown();
    fireEvent.click(within(cards()[0]).getByRole('button', { name: 'Approve' }));
    await screen.findByText(text);
    await idle();
  });

  it('from a notification of an executed request widens to "All" and marks the card', async () => {
    await shown('done-request-2');
    // The first query asks for pending requests and misses the executed one, which makes the
    // screen ask again without a status.
    await waitFor(() => expect(lastList()).toBe('GET /sudo-grants/requests'));
    await idle();
    expect(screen.getByRole('button', { name: 'All' }).getAttribute('aria-pressed')).toBe('true');
    const focused = cards().filter((c) => c.dataset.focused === 'true');
    expect(focused).toHaveLength(1);
    expect(within(focused[0]).getByText('Aus der Notifikation')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('says when the notified request is nowhere, after widening once', async () => {
    await shown('0123456789abcdef');
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe(
        'Anfrage 01234567… nicht gefunden — sie ist vermutlich abgelaufen oder wurde bereits anderswo entschieden.',
      ),
    );
    // Exactly two queries: the missing id widens the filter once and not again after the second
    // load. The test leaves the clock alone, so polling adds none.
    expect(s.vault.requests.filter((r) => r.startsWith('GET /sudo-grants/requests'))).toEqual([
      'GET /sudo-grants/requests?status=pending',
      'GET /sudo-grants/requests',
    ]);
  });

  it('loads again every 5 s, and shows the error once the last vault has locked', async () => {
    const env = await shown();
    // Locked only after a successful load, so the error can come only from the next poll.
    manager.connections[0].authController.lock();
    // 5000 ms is one full `SUDO_POLL_MS`. `act` lets React apply the updates that the timer
    // causes.
    await act(() => env.clock.advance(5000));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toContain(noUnlockedVaultForSudo));
  });
});

describe('sudo grant card', () => {
  // Renders one card without a vault. Its id has 11 characters, so the footer's cut to 8 shows.
  const card = (fields: JsonMap) => {
    const actions = { onApprove: vi.fn(), onDeny: vi.fn() };
    render(<_SudoGrantCard request={readSudoGrantRequest(sudo('abcdefghijk', fields))} busy={false} focused={false} {...actions} />);
    return actions;
  };
  afterEach(cleanup);

  it('shows the sha line from 16 characters on, the footer and the open preview that closes', () => {
    card({ scriptSha256: '0123456789abcdef99', reason: 'because', purpose: '' });
    // The sha given has 18 characters; the first 16 are shown and the last "99" is cut off.
    expect(screen.getByTestId('sudo-sha').textContent).toBe('sha256: 0123456789abcdef…');
    expect(screen.getByText('(no purpose)')).toBeTruthy();
    expect(screen.getByText('because')).toBeTruthy();
    // The date and the id sit in elements of their own, so no single text node holds the sentence
    // and the whole element text is compared.
    expect(screen.getByText(wholeText('Asked 2025-03-01T10:00:00Z  ·  id abcdefgh…'))).toBeTruthy();
    expect(screen.getByTestId('sudo-script').textContent).toBe('echo hi');
    fireEvent.click(screen.getByText('Script preview (D2 — read before approving)'));
    expect(screen.queryByTestId('sudo-script')).toBeNull();
  });

  it('hides a sha of 15 characters and shows "(empty)" for no script', () => {
    // 15 characters are one short of the limit of 16, so the line is left out instead of showing a
    // partial value.
    card({ scriptSha256: '0123456789abcde', scriptContent: '' });
    expect(screen.queryByTestId('sudo-sha')).toBeNull();
    expect(screen.getByTestId('sudo-script').textContent).toBe('(empty)');
  });

  it.each([
    ['pending', ['Deny', 'Approve']],
    ['approved', []],
    ['expired', []],
  ])('a %s request offers %j', (status, labels) => {
    card({ status });
    expect(screen.getByTestId('sudo-status').textContent).toBe(status);
    // The preview header also has the role "button" but is not a BUTTON element; the tag check
    // leaves just the decision buttons.
    const actions = screen.queryAllByRole('button').filter((b) => b.tagName === 'BUTTON');
    expect(actions.map((b) => b.textContent)).toEqual(labels);
  });

  it('refuses a record without an id or with a key of another type', () => {
    // `toThrow` with a string looks for it within the message, so the error has to name the key at
    // fault.
    expect(() => readSudoGrantRequest({ status: 'pending' })).toThrow('"id"');
    expect(() => readSudoGrantRequest({ id: 'x', exitCode: 'zero' })).toThrow('"exitCode"');
  });
});
