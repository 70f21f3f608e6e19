import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import AdminPanelSettingsOutlinedIcon from '@mui/icons-material/AdminPanelSettingsOutlined';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import AutoAwesomeOutlinedIcon from '@mui/icons-material/AutoAwesomeOutlined';
import LockIcon from '@mui/icons-material/Lock';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import ShieldIcon from '@mui/icons-material/Shield';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import { LazyViewsArtefactPlugin, lazyPage, PagePlugin, type PageSpec } from '@quorl/pluggable-ui';
import type { VaultConnectionManager } from '../connections/vaultConnection';

type ManagerPageProps = { readonly manager: VaultConnectionManager };

// Every page loads on its first visit, with the vault screens and crypto only it uses.
const VaultsPage = lazyPage(
  () => import('../connections/vaultConnectionsPage'),
  (m) => m.VaultConnectionsPage,
);
const GeneratorPage = lazyPage(
  () => import('../generator/generatorPage'),
  (m) => m.PwdGeneratorPage,
);
const SudoGrantsPage = lazyPage(
  () => import('./guardedPages'),
  (m) => m.SudoGrantsRoutePage,
);
const AgentVaultPage = lazyPage(
  () => import('./guardedPages'),
  (m) => m.AgentVaultRoutePage,
);

const vaultsSpec: PageSpec<ManagerPageProps> = {
  id: 'pwd-vaults',
  displayName: 'Vaults',
  icon: <LockOutlinedIcon />,
  selectedIcon: <LockIcon />,
  page: VaultsPage,
};
const generatorSpec: PageSpec<object> = {
  id: 'pwd-generator',
  displayName: 'Password Generator',
  icon: <AutoAwesomeOutlinedIcon />,
  selectedIcon: <AutoAwesomeIcon />,
  page: GeneratorPage,
};
const sudoGrantsSpec: PageSpec<ManagerPageProps> = {
  id: 'pwd-sudo-grants',
  displayName: 'Sudo Grants',
  icon: <AdminPanelSettingsOutlinedIcon />,
  selectedIcon: <AdminPanelSettingsIcon />,
  page: SudoGrantsPage,
};
const agentVaultSpec: PageSpec<ManagerPageProps> = {
  id: 'pwd-agent-vault',
  displayName: 'Agent Vault',
  icon: <ShieldOutlinedIcon />,
  selectedIcon: <ShieldIcon />,
  page: AgentVaultPage,
};

/** The "Vaults" screen: the vault servers and the open vault. */
export class PwdVaultsPlugin extends PagePlugin<ManagerPageProps> {
  protected readonly spec = vaultsSpec;

  constructor(readonly manager: VaultConnectionManager) {
    super({ manager });
  }
}

/** The password generator; it needs no vault. */
export class PwdGeneratorPlugin extends PagePlugin<object> {
  protected readonly spec = generatorSpec;

  constructor() {
    super({});
  }
}

/** A page behind the unlock guard, in the navigation group it is given, titled with its name. */
abstract class GuardedManagerPlugin extends PagePlugin<ManagerPageProps> {
  override readonly group: string | undefined;

  constructor(
    readonly manager: VaultConnectionManager,
    readonly navGroup?: string,
  ) {
    super({ manager });
    this.group = navGroup;
  }

  override get appBarTitle(): string {
    return this.spec.displayName;
  }
}

/** The sudo grants behind the unlock guard, in the navigation group it is given. */
export class SudoGrantsPlugin extends GuardedManagerPlugin {
  protected readonly spec = sudoGrantsSpec;
}

/** The agent vault behind the unlock guard, in the navigation group it is given. */
export class AgentVaultPlugin extends GuardedManagerPlugin {
  protected readonly spec = agentVaultSpec;
}

export const pwdAdminArtefactId = 'zelkor.infrastructure.quorl_pwd_manager';

type PwdAdminViews = { 'pwd-vaults': PwdVaultsPlugin; 'pwd-generator': PwdGeneratorPlugin; 'pwd-agent-vault': AgentVaultPlugin };

/** The vault admin's three views (vault servers, generator, agent vault) over the one connection manager. */
export class PwdAdminArtefactPlugin extends LazyViewsArtefactPlugin<PwdAdminViews> {
  readonly artefactId = pwdAdminArtefactId;
  protected readonly viewMakers = {
    'pwd-vaults': () => new PwdVaultsPlugin(this.manager),
    'pwd-generator': () => new PwdGeneratorPlugin(),
    'pwd-agent-vault': () => new AgentVaultPlugin(this.manager),
  };

  constructor(readonly manager: VaultConnectionManager) {
    super();
  }

  get _vaults(): PwdVaultsPlugin {
    return this.viewPlugin('pwd-vaults');
  }

  get _generator(): PwdGeneratorPlugin {
    return this.viewPlugin('pwd-generator');
  }

  get _agentVault(): AgentVaultPlugin {
    return this.viewPlugin('pwd-agent-vault');
  }

  /** The sub-plug-ins made so far, in view order (tests). */
  get _viewPlugins() {
    return this.madeViewPlugins();
  }
}

export const PwdAdminPlugins = {
  /** A new artefact plug-in over the manager; no sub-plug-in exists yet. */
  asArtefact(manager: VaultConnectionManager): PwdAdminArtefactPlugin {
    return new PwdAdminArtefactPlugin(manager);
  },
};
