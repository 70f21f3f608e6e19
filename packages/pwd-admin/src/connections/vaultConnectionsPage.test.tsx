import { PwdAuthLocked } from '@quorl/pwd-manager';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { adminSandboxPerFile } from '../testing/adminSandbox';
import { renderWithEnv } from '../testing/screenEnv';
import type { VaultConnectionManager } from './vaultConnection';
import { VaultConnectionsPage } from './vaultConnectionsPage';

const email = 'page@vault.test';
const s = adminSandboxPerFile(email);

beforeEach(() => {
  cleanup();
  s.reset();
});

function page(manager: VaultConnectionManager) {
  return renderWithEnv(<VaultConnectionsPage manager={manager} />);
}

const cards = () => screen.queryAllByTestId('vault-card');

async function openMenu(name: string, item: string) {
  fireEvent.click(screen.getByRole('button', { name: `Actions for ${name}` }));
  fireEvent.click(await screen.findByRole('menuitem', { name: item }));
}

async function dialogFields() {
  const dialog = await screen.findByRole('dialog');
  return {
    dialog,
    name: within(dialog).getByRole('textbox', { name: 'Name' }) as HTMLInputElement,
    url: within(dialog).getByRole('textbox', { name: 'URL' }) as HTMLInputElement,
  };
}

describe('VaultConnectionsPage', () => {
  it('shows the empty state, and adds a vault with a normalised URL', async () => {
    const m = await s.manager();
    page(m);
    expect(screen.getByText('No Vaults')).toBeTruthy();
    expect(screen.getByText('Add a vault connection to get started')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Add Vault' }));
    const { dialog, name, url } = await dialogFields();
    expect(within(dialog).getByText('Add Vault')).toBeTruthy();
    expect(url.value).toBe(s.vaultUrl);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.change(name, { target: { value: '  Home ' } });
    fireEvent.change(url, { target: { value: 'vault.example.com/' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(s.auth.connections[0]).toMatchObject({ name: 'Home', url: 'https://vault.example.com', service_type: 'vault_server' });
    expect(within(cards()[0]).getByText('https://vault.example.com')).toBeTruthy();
  });

  it('tests a URL in the dialog: unusable text fails without a request, the double answers "Connected"', async () => {
    const m = await s.manager();
    page(m);
    fireEvent.click(screen.getByRole('button', { name: 'Add Vault' }));
    const { dialog, url } = await dialogFields();
    fireEvent.change(url, { target: { value: 'https://' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Test Connection' }));
    await within(dialog).findByText('Failed');
    expect(s.vault.requests).toEqual([]);
    fireEvent.change(url, { target: { value: `${s.vaultUrl}//` } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Test Connection' }));
    await within(dialog).findByText('Connected');
    expect(url.value).toBe(s.vaultUrl);
    expect(s.vault.requests).toEqual(['GET /health']);
  });

  it('reports a failed add through the error dialog and keeps the list', async () => {
    const m = await s.manager(() => undefined);
    page(m);
    fireEvent.click(screen.getByRole('button', { name: 'Add Vault' }));
    const { dialog, name } = await dialogFields();
    fireEvent.change(name, { target: { value: 'Home' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    const error = await screen.findByText('Etwas ist schiefgelaufen');
    expect(error.closest('[role="dialog"]')?.textContent).toContain('Failed to save vault "Home"');
    expect(m.connections).toEqual([]);
  });

  it('deletes only after "Delete" in the confirmation', async () => {
    s.connection('A');
    const m = await s.manager();
    page(m);
    await openMenu('A', 'Delete');
    let dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Remove "A" connection?');
    fireEvent.click(within(dialog).getByText('Cancel'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(s.auth.connections).toHaveLength(1);
    await openMenu('A', 'Delete');
    dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await screen.findByText('No Vaults');
    expect(s.auth.connections).toEqual([]);
  });

  it.each([
    ['reachable', (u: string) => u, 'Connection successful'],
    ['unreachable', () => 'http://127.0.0.1:9', 'Connection failed'],
  ])('tests a %s vault from its card', async (_what, url, text) => {
    s.connection('A', { url: url(s.vaultUrl) });
    const m = await s.manager();
    page(m);
    await openMenu('A', 'Test Connection');
    await screen.findByText(text);
  });

  it('edits name and URL from the card menu', async () => {
    s.connection('A');
    const m = await s.manager();
    page(m);
    await openMenu('A', 'Edit');
    const { dialog, name, url } = await dialogFields();
    expect(within(dialog).getByText('Edit Vault')).toBeTruthy();
    expect([name.value, url.value]).toEqual(['A', s.vaultUrl]);
    fireEvent.change(name, { target: { value: 'B' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(within(cards()[0]).getByText('B')).toBeTruthy());
  });

  it('opens a vault: login, unlocked list with settings and lock, back to the list with the card unlocked', async () => {
    s.connection('Ops', { config: { savedEmail: email } });
    const m = await s.manager();
    page(m);
    fireEvent.click(within(cards()[0]).getByText('Ops'));
    const emailField = (await screen.findByRole('textbox', { name: 'Email' })) as HTMLInputElement;
    expect(emailField.value).toBe(email);
    expect(screen.queryByRole('button', { name: 'Lock Vault' })).toBeNull();
    const connection = m.connections[0];
    await act(() => connection.authController.unlock(email, 'pw'));
    await screen.findByTestId('entry-count');
    expect(screen.getByRole('button', { name: 'Vault Settings' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back to vaults' }));
    expect(within(cards()[0]).getByText('Unlocked')).toBeTruthy();
    expect(within(cards()[0]).getByTestId('vault-unlocked-icon')).toBeTruthy();
    fireEvent.click(within(cards()[0]).getByText('Ops'));
    fireEvent.click(await screen.findByRole('button', { name: 'Lock Vault' }));
    expect(connection.authController.state).toBeInstanceOf(PwdAuthLocked);
    await screen.findByRole('textbox', { name: 'Email' });
    act(() => m.setActive(undefined));
    expect(within(cards()[0]).getByTestId('vault-locked-icon')).toBeTruthy();
    expect(within(cards()[0]).queryByText('Unlocked')).toBeNull();
  });

  it('returns to the list when the open vault is deleted elsewhere, and shows the login again after an edit', async () => {
    s.connection('A');
    s.connection('B');
    const m = await s.manager();
    page(m);
    fireEvent.click(within(cards()[0]).getByText('A'));
    const a = m.connections[0];
    await act(() => a.authController.unlock(email, 'pw'));
    await screen.findByTestId('entry-count');
    await act(() => m.edit(a.id, 'A2', s.vaultUrl));
    await screen.findByRole('textbox', { name: 'Email' });
    await act(() => m.remove(a.id));
    await waitFor(() => expect(cards()).toHaveLength(1));
    act(() => m.setActive('gone'));
    expect(cards()).toHaveLength(1);
  });
});
