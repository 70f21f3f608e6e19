/*
 * Renders the vault picker over fake vaults and checks what a user sees and what reaches the
 * clipboard. The entry lists and details come from mocks, while the secret is encrypted with the
 * real crypto service, so revealing and copying run the real decryption. A vault's lock state can
 * be changed after rendering, and the memory clipboard and fake clock let the tests follow a
 * copied secret until it is cleared.
 */
import { FakeClock, type JsonMap, MemoryClipboard } from '@quorl/platform';
import type { VaultConnection } from '@quorl/pwd-admin';
import { CryptoService, DerivedKeys, PwdAuthLocked, PwdAuthUnlocked } from '@quorl/pwd-manager';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, type Mock, vi } from 'vitest';
import { type PickerVaults, VaultPickerSheet } from './vaultPickerSheet';

afterEach(() => cleanup());

let keys: DerivedKeys;
let cipher: string;
// Makes one key and one cipher text for the whole run. Of the derived keys the sheet reads just
// `encKey`, which must be the key that encrypted the text, or revealing would end in the locked
// message.
beforeAll(async () => {
  const encKey = crypto.getRandomValues(new Uint8Array(32));
  keys = new DerivedKeys(encKey, new Uint8Array(32), new Uint8Array(32), new Uint8Array(32), 1000);
  cipher = await new CryptoService().encrypt(encKey, 'geheim-123');
});

/**
 * `more` is spread last so that it overrides the defaults: a bare call gives a non-secret field
 * with no value, and the tests add either `plainValue` or `isSecret` with a cipher text.
 */
const fieldJson = (name: string, more: JsonMap): JsonMap => ({
  id: `f-${name}`,
  entryId: 'e',
  name,
  type: 'api_key',
  isSecret: false,
  encryptedValue: null,
  plainValue: null,
  ...more,
});
const entryJson = (id: string, title: string, fields: JsonMap[]): JsonMap => ({ id, userId: 'u', title, fields });

/**
 * A vault with the parts the sheet touches. The lock state sits in a holder behind a getter, so a
 * test can replace `state.current` after rendering and the next read sees it. `getEntryV2`
 * resolves to undefined for an entry that is not in `details`.
 */
function vault(id: string, name: string, unlocked: boolean, entries: JsonMap[] = [], details: Record<string, JsonMap> = {}) {
  const state = { current: unlocked ? new PwdAuthUnlocked(keys, 'op@vault.test') : new PwdAuthLocked() };
  return {
    id,
    name,
    state,
    apiClient: { listEntriesV2: vi.fn(async () => entries), getEntryV2: vi.fn(async (entryId: string) => details[entryId]) },
    authController: {
      get state() {
        return state.current;
      },
    },
  };
}
type FakeVault = ReturnType<typeof vault>;

/**
 * Without `activeId` the sheet has to pick a vault by itself. `getById` does a real lookup because
 * switching needs the vault back, and the cast is needed as the fakes carry a part of a
 * connection.
 */
function manager(vaults: FakeVault[], activeId?: string): PickerVaults & { setActive: Mock<(id: string | null | undefined) => void> } {
  const list = vaults as unknown as VaultConnection[];
  return { activeId, connections: list, getById: (id: string) => list.find((v) => v.id === id), setActive: vi.fn() };
}

/**
 * Hands back the clipboard and clock given to the sheet, so that a test can read the copied text
 * and run the clearing timer.
 */
function mount(m: PickerVaults) {
  const clipboard = new MemoryClipboard();
  const clock = new FakeClock();
  render(<VaultPickerSheet manager={m} onClose={() => undefined} clipboard={clipboard} clock={clock} />);
  return { clipboard, clock };
}

/**
 * A function, so that each use gets its own objects. It holds one secret field and one plain
 * field, the two ways a value is shown and copied.
 */
const cloudflareEntry = () =>
  entryJson('e1', 'Cloudflare', [
    fieldJson('api_token', { isSecret: true, encryptedValue: cipher }),
    fieldJson('account_id', { plainValue: 'acc-7f3a' }),
  ]);

describe('VaultPickerSheet', () => {
  it('offers a dropdown only for two vaults or more, marking a locked one', async () => {
    mount(manager([vault('a', 'Alpha', true), vault('b', 'Beta', false)]));
    const select = await screen.findByRole('combobox');
    // The MUI select opens its list on mouse down; a click event alone would not open it.
    fireEvent.mouseDown(select);
    expect(
      within(await screen.findByRole('listbox'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Alpha', 'Beta 🔒']);
    // The first sheet has to leave the document, or its dropdown would still be found by the query
    // below.
    cleanup();
    mount(manager([vault('a', 'Alpha', true)]));
    // Waiting for the loaded state first means the missing dropdown is checked on a finished
    // sheet.
    expect(await screen.findByText('(keine Einträge)')).toBeTruthy();
    expect(screen.queryByRole('combobox')).toBeNull();
  });

  it('opens on the first unlocked vault, else the first, and says when it is locked or missing', async () => {
    // The first vault is locked and the second is not, so seeing the entry proves that an unlocked
    // vault goes before list order.
    mount(manager([vault('a', 'Alpha', false), vault('b', 'Beta', true, [cloudflareEntry()])]));
    expect(await screen.findByText('Cloudflare')).toBeTruthy();
    cleanup();
    mount(manager([vault('a', 'Alpha', false), vault('b', 'Beta', false)]));
    expect(
      await screen.findByText('🔒 Vault "Alpha" ist gesperrt. Im Security-Tab (Pwd Vaults) entsperren, dann hier neu laden.'),
    ).toBeTruthy();
    cleanup();
    mount(manager([]));
    expect(await screen.findByText('Kein Vault verbunden. Im Account/Security-Tab einen Vault hinzufügen.')).toBeTruthy();
  });

  it('lists the entries by title in lower case, the untitled first', async () => {
    // The sort keys are 'beta', 'alpha' and '' for the record without a title, so the order
    // becomes 3, 2, 1.
    mount(manager([vault('a', 'Alpha', true, [entryJson('1', 'beta', []), entryJson('2', 'Alpha', []), { id: '3' }])], 'a'));
    await screen.findByText('(ohne Titel)');
    // Collapsed accordion headers are buttons with `aria-expanded` false; the reload button has no
    // such attribute and is left out.
    expect(screen.getAllByRole('button', { expanded: false }).map((b) => b.textContent)).toEqual(['(ohne Titel)', 'Alpha', 'beta']);
  });

  it('shows bullets for a secret until revealed; revealing twice hides it again; copying a secret clears it after 30 s', async () => {
    // The entry is given twice, for the list and for the detail fetch, because the sheet takes its
    // fields from the second.
    const { clipboard, clock } = mount(manager([vault('a', 'Alpha', true, [cloudflareEntry()], { e1: cloudflareEntry() })]));
    fireEvent.click(await screen.findByText('Cloudflare'));
    const secret = await screen.findByTestId('vault_field_api_token');
    expect(within(secret).getByText('••••••••')).toBeTruthy();
    expect(within(screen.getByTestId('vault_field_account_id')).getByText('acc-7f3a')).toBeTruthy();
    fireEvent.click(within(secret).getByRole('button', { name: 'Anzeigen' }));
    expect(await within(secret).findByText('geheim-123')).toBeTruthy();
    fireEvent.click(within(secret).getByRole('button', { name: 'Verbergen' }));
    expect(await within(secret).findByText('••••••••')).toBeTruthy();
    fireEvent.click(within(secret).getByRole('button', { name: 'Kopieren' }));
    // The snack follows the clipboard write, so once it shows, the clipboard can be read without a
    // further wait.
    expect(await screen.findByText('"api_token" kopiert')).toBeTruthy();
    expect(clipboard.text).toBe('geheim-123');
    // The clearing timer runs on the injected clock, so 30 s pass at once. The clearing itself may
    // finish a moment later, hence the `waitFor`.
    await act(() => clock.advance(30_000));
    await waitFor(() => expect(clipboard.text).toBe(''));
  });

  it('copies a plain value of a vault locked meanwhile, and refuses its secrets', async () => {
    const v = vault('a', 'Alpha', true, [cloudflareEntry()], { e1: cloudflareEntry() });
    const { clipboard } = mount(manager([v]));
    fireEvent.click(await screen.findByText('Cloudflare'));
    const plain = await screen.findByTestId('vault_field_account_id');
    // Locks the vault after its details are on screen. The sheet is not told of it and reads the
    // state at the next reveal or copy.
    act(() => {
      v.state.current = new PwdAuthLocked();
    });
    fireEvent.click(within(plain).getByRole('button', { name: 'Kopieren' }));
    // A plain value needs no key, so the lock does not matter here.
    await waitFor(() => expect(clipboard.text).toBe('acc-7f3a'));
    fireEvent.click(within(screen.getByTestId('vault_field_api_token')).getByRole('button', { name: 'Anzeigen' }));
    expect(await screen.findByText('Vault gesperrt — entschlüsseln nicht möglich.')).toBeTruthy();
    fireEvent.click(within(screen.getByTestId('vault_field_api_token')).getByRole('button', { name: 'Kopieren' }));
    expect(await screen.findByText('Konnte "api_token" nicht entschlüsseln (Vault gesperrt?)')).toBeTruthy();
  });

  it('switching the vault makes it the active one, hides revealed values and fetches afresh', async () => {
    // Both vaults use the entry id e1 on purpose: a detail or revealed value kept across the
    // switch would show up under the other vault's entry.
    const a = vault('a', 'Alpha', true, [cloudflareEntry()], { e1: cloudflareEntry() });
    const b = vault('b', 'Beta', true, [cloudflareEntry()], { e1: cloudflareEntry() });
    const m = manager([a, b]);
    mount(m);
    fireEvent.click(await screen.findByText('Cloudflare'));
    const secret = await screen.findByTestId('vault_field_api_token');
    fireEvent.click(within(secret).getByRole('button', { name: 'Anzeigen' }));
    await within(secret).findByText('geheim-123');
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(within(await screen.findByRole('listbox')).getByText('Beta'));
    expect(m.setActive).toHaveBeenCalledWith('b');
    fireEvent.click(await screen.findByText('Cloudflare'));
    expect(within(await screen.findByTestId('vault_field_api_token')).getByText('••••••••')).toBeTruthy();
    expect(b.apiClient.listEntriesV2).toHaveBeenCalledTimes(1);
    expect(b.apiClient.getEntryV2).toHaveBeenCalledWith('e1');
    // Alpha's single fetch is the one from before the switch; Beta's details came from Beta's own
    // client.
    expect(a.apiClient.getEntryV2).toHaveBeenCalledTimes(1);
  });

  it('names a failed entry list and a failed entry fetch', async () => {
    // The list works and the detail call rejects, so the error appears as a snack while the
    // entries stay on screen.
    const v = vault('a', 'Alpha', true, [cloudflareEntry()]);
    v.apiClient.getEntryV2.mockRejectedValue(new Error('HTTP 500'));
    mount(manager([v]));
    fireEvent.click(await screen.findByText('Cloudflare'));
    expect(await screen.findByText('Detail-Fetch fehlgeschlagen: HTTP 500')).toBeTruthy();
    cleanup();
    const down = vault('a', 'Alpha', true);
    // A failed list has nothing to show in its place, so the message takes the whole body.
    down.apiClient.listEntriesV2.mockRejectedValue(new Error('PwdApiException(503): down'));
    mount(manager([down]));
    expect(await screen.findByText('Einträge konnten nicht geladen werden: PwdApiException(503): down')).toBeTruthy();
  });
});
