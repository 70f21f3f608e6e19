/*
 * Tests what the vault admin's plug-ins tell the shell, when the artefact plug-in creates its
 * sub-plug-ins, and how the guarded page and the approval dialog behave with and without an
 * unlocked vault. The tests share one manager, made anew from a reset sandbox before each of them,
 * so it starts with an empty list and counts as locked. A test that needs an open vault adds a
 * connection, reloads the manager and then unlocks, in that order.
 */
import type { ArtefactState, PluginContext } from '@quorl/pluggable-ui';
import { PageSuspense } from '@quorl/pluggable-ui';
import { Container } from '@quorl/platform';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { VaultApprovalDialog } from '../approval/vaultApprovalDialog';
import type { VaultConnectionManager } from '../connections/vaultConnection';
import { VaultApprovalDialog as LazyApprovalDialog } from '../pages';
import { adminSandboxPerFile } from '../testing/adminSandbox';
import { renderWithEnv } from '../testing/screenEnv';
import {
  AgentVaultPlugin,
  PwdAdminArtefactPlugin,
  PwdAdminPlugins,
  PwdGeneratorPlugin,
  PwdVaultsPlugin,
  pwdAdminArtefactId,
  SudoGrantsPlugin,
} from './pwdAdminPlugins';

const s = adminSandboxPerFile('plug@vault.test');
let manager: VaultConnectionManager;
beforeEach(async () => {
  cleanup();
  s.reset();
  manager = await s.manager();
});

const context = {
  path: '/',
  search: '',
  params: {},
  navigate: () => undefined,
  container: new Container(),
  device: {},
} as unknown as PluginContext;

describe('vault admin plug-ins', () => {
  // The last column holds factories because the table is evaluated while the tests are collected,
  // before `beforeEach` has assigned `manager`. The agent vault appears twice to cover it with and
  // without a navigation group.
  it.each([
    ['pwd-vaults', 'Vaults', 'Vaults', undefined, () => new PwdVaultsPlugin(manager)],
    ['pwd-generator', 'Password Generator', 'Password Generator', undefined, () => new PwdGeneratorPlugin()],
    ['pwd-sudo-grants', 'Sudo Grants', 'Sudo Grants', 'Security', () => new SudoGrantsPlugin(manager, 'Security')],
    ['pwd-agent-vault', 'Agent Vault', 'Agent Vault', 'Security', () => new AgentVaultPlugin(manager, 'Security')],
    ['pwd-agent-vault', 'Agent Vault', 'Agent Vault', undefined, () => new AgentVaultPlugin(manager)],
  ])('%s: "%s", app bar "%s", group %s, one navigation item', (id, name, title, group, make) => {
    const plugin = make();
    expect([plugin.id, plugin.routePath, plugin.displayName, plugin.appBarTitle]).toEqual([id, id, name, title]);
    // Taking the rest of the list and expecting it empty proves that there is exactly one item.
    const [item, ...rest] = plugin.navigationItems;
    expect(rest).toEqual([]);
    // The item's route carries a leading slash while `routePath` does not: `/pwd-vaults` against
    // `pwd-vaults`.
    expect(item).toMatchObject({
      id,
      label: name,
      route: `/${id}`,
      requiresAuth: false,
      requiredPermissions: [],
      badgeCount: undefined,
      group,
    });
    expect(item.selectedIcon).toBeDefined();
  });

  it('makes no sub-plug-in before a view is built, and one per view however often it is built', () => {
    const artefact = PwdAdminPlugins.asArtefact(manager);
    expect(artefact).toBeInstanceOf(PwdAdminArtefactPlugin);
    expect(artefact.artefactId).toBe(pwdAdminArtefactId);
    // One slot per view, in view order; a slot stays undefined until its plug-in is made.
    expect(artefact._viewPlugins).toEqual([undefined, undefined, undefined]);
    const views = artefact.views;
    expect(Object.keys(views)).toEqual(['pwd-vaults', 'pwd-generator', 'pwd-agent-vault']);
    // Each read of `views` gives a new record. Building once through the old record and once
    // through a new one shows that the plug-in is kept by the artefact, not by the record.
    expect(artefact.views).not.toBe(views);
    views['pwd-vaults'](context, context.container, {} as ArtefactState);
    artefact.views['pwd-vaults'](context, context.container, {} as ArtefactState);
    const [vaults, generator, agentVault] = artefact._viewPlugins;
    expect(vaults).toBeInstanceOf(PwdVaultsPlugin);
    expect([generator, agentVault]).toEqual([undefined, undefined]);
    expect(artefact._vaults).toBe(vaults);
    // Reading `_agentVault` creates that plug-in, so this has to come after the check that its
    // slot is still empty. The artefact passes no group, hence undefined.
    expect(artefact._agentVault.group).toBeUndefined();
  });

  it('builds the guarded agent-vault page, which shows the locked panel without an unlocked vault', async () => {
    renderWithEnv(<PageSuspense>{new AgentVaultPlugin(manager, 'Security').build(context)}</PageSuspense>);
    // The page is loaded lazily, so the text is awaited. The route page hands the guard no way to
    // the vaults, which is why the password button is disabled.
    expect(await screen.findByText('Agent-Vault-Anfragen anzeigen')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Mit Passwort entsperren (Vaults)' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('VaultApprovalDialog', () => {
  it('with every vault locked leads to the vaults after closing itself', async () => {
    const order: string[] = [];
    renderWithEnv(<VaultApprovalDialog manager={manager} onClose={() => order.push('close')} onOpenVaults={() => order.push('open')} />);
    expect(screen.getByText('Agent Vault')).toBeTruthy();
    expect(screen.getByText('Agent-Vault-Anfragen freigeben')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Mit Passwort entsperren (Vaults)' }));
    expect(order).toEqual(['close', 'open']);
    // `onClose` merely records the call here, so the dialog is still on screen and its own close
    // button can be tried too. This adds a second `close` and no `open`.
    fireEvent.click(screen.getByRole('button', { name: 'Schliessen' }));
    expect(order).toEqual(['close', 'open', 'close']);
  });

  it('with a vault unlocked shows the requests at once (also in its lazy form)', async () => {
    s.connection('A');
    // The manager was loaded before this connection existed, so it needs the reload to list it.
    // The unlock follows because a reload makes new connection objects.
    await manager.reload();
    await manager.connections[0].authController.unlock('plug@vault.test', 'pw');
    renderWithEnv(
      <PageSuspense>
        <LazyApprovalDialog manager={manager} onOpenVaults={vi.fn()} />
      </PageSuspense>,
    );
    await waitFor(() => expect(screen.getByText('Dauer-Freigaben')).toBeTruthy());
  });
});
