import HistoryIcon from '@mui/icons-material/History';
import HistoryOutlinedIcon from '@mui/icons-material/HistoryOutlined';
import InboxIcon from '@mui/icons-material/Inbox';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import KeyIcon from '@mui/icons-material/Key';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import LockOpenOutlinedIcon from '@mui/icons-material/LockOpenOutlined';
import NotificationsIcon from '@mui/icons-material/Notifications';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import type { BiometricService } from '@quorl/auth';
import { LazyViewsArtefactPlugin, lazyPage, PagePlugin, type PageSpec } from '@quorl/pluggable-ui';
import type { CredentialGrantsProvider } from './credentialGrants';
import type { PresenceCheck } from './grantCreateDialog';
import type { GrantsAdminService } from './grantsAdminService';
import type { GrantsListViewProps } from './grantsListView';

type ServicePageProps = { readonly service: GrantsAdminService };
type PendingPageProps = { readonly provider: CredentialGrantsProvider; readonly biometrics: BiometricService };

// Each page loads on its first visit.
const PermissionsPage = lazyPage(() => import('./permissionsBrowser'), (m) => m.PermissionsBrowserPage);
const AuditPage = lazyPage(() => import('./permissionsViews'), (m) => m.AuditLogView);
const RequestsPage = lazyPage(() => import('./grantRequestViews'), (m) => m.GrantRequestsView);
const GrantsPage = lazyPage(() => import('./grantsListView'), (m) => m.GrantsListView);
const PendingPage = lazyPage(() => import('./pendingGrantsView'), (m) => m._PendingGrantsView);

/** The five pages. */
const servicePages = {
  permissions: { id: 'permissions-browser', displayName: 'Permissions', icon: <KeyOutlinedIcon />, selectedIcon: <KeyIcon />, page: PermissionsPage },
  audit: { id: 'audit-log', displayName: 'Audit Log', icon: <HistoryOutlinedIcon />, selectedIcon: <HistoryIcon />, page: AuditPage },
  requests: { id: 'grant-requests', displayName: 'Grant-Anfragen', icon: <InboxOutlinedIcon />, selectedIcon: <InboxIcon />, page: RequestsPage },
} satisfies Record<string, PageSpec<ServicePageProps>>;

const grantsSpec: PageSpec<GrantsListViewProps> = { id: 'grants-browser', displayName: 'Grants', icon: <LockOpenOutlinedIcon />, selectedIcon: <LockOpenIcon />, page: GrantsPage };

const pendingSpec: PageSpec<PendingPageProps> = { id: 'pending-grants', displayName: 'Pending Grants', icon: <NotificationsOutlinedIcon />, selectedIcon: <NotificationsIcon />, page: PendingPage };

// The five plug-ins, one navigation entry each with the filled icon as its selected icon; each
// holds only what its page needs.
export class PermissionsBrowserPlugin extends PagePlugin<ServicePageProps> { protected readonly spec = servicePages.permissions; }
export class AuditLogPlugin extends PagePlugin<ServicePageProps> { protected readonly spec = servicePages.audit; }
export class GrantRequestsPlugin extends PagePlugin<ServicePageProps> { protected readonly spec = servicePages.requests; }
/** The grants with biometrics and the presence check for the creation dialog. */
export class GrantsBrowserPlugin extends PagePlugin<GrantsListViewProps> { protected readonly spec = grantsSpec; }
/** The pending credential grants of the vaults, approved after a biometric confirmation. */
export class PendingGrantsPlugin extends PagePlugin<PendingPageProps> { protected readonly spec = pendingSpec; }

type GrantsAdminViews = {
  'permissions-browser': PermissionsBrowserPlugin; 'grants-browser': GrantsBrowserPlugin; 'grant-requests': GrantRequestsPlugin;
  'pending-grants': PendingGrantsPlugin; 'audit-log': AuditLogPlugin;
};

/** The grants admin's contribution to the shell: five views of the auth service's artefact. */
export class GrantsAdminArtefactPlugin extends LazyViewsArtefactPlugin<GrantsAdminViews> {
  readonly artefactId = 'zelkor.infrastructure.quorl_auth';
  protected readonly viewMakers = {
    'permissions-browser': () => new PermissionsBrowserPlugin({ service: this.service }),
    'grants-browser': () => new GrantsBrowserPlugin({ service: this.service, biometrics: this.biometrics, presenceCheck: this.presenceCheck }),
    'grant-requests': () => new GrantRequestsPlugin({ service: this.service }),
    'pending-grants': () => new PendingGrantsPlugin({ provider: this.credentialGrants, biometrics: this.biometrics }),
    'audit-log': () => new AuditLogPlugin({ service: this.service }),
  };

  constructor(
    readonly service: GrantsAdminService,
    readonly credentialGrants: CredentialGrantsProvider,
    readonly biometrics: BiometricService,
    readonly presenceCheck: PresenceCheck,
  ) {
    super();
  }

  get _permissions(): PermissionsBrowserPlugin {
    return this.viewPlugin('permissions-browser');
  }
  get _grants(): GrantsBrowserPlugin {
    return this.viewPlugin('grants-browser');
  }
  get _pending(): PendingGrantsPlugin {
    return this.viewPlugin('pending-grants');
  }
  get _audit(): AuditLogPlugin {
    return this.viewPlugin('audit-log');
  }
  get _requests(): GrantRequestsPlugin {
    return this.viewPlugin('grant-requests');
  }

  /** The ids of the plug-ins made so far (views make theirs on first use). */
  get builtPlugins(): readonly string[] {
    return this.madeViewPlugins()
      .filter((p) => p !== undefined)
      .map((p) => p.id);
  }
}

export interface GrantsAdminArtefactArgs {
  biometrics: BiometricService;
  credentialGrants: CredentialGrantsProvider;
  presenceCheck: PresenceCheck;
  service: GrantsAdminService;
}

export const GrantsAdminPlugins = {
  /** The artefact plug-in the app hands to the shell with the other admin packages. */
  asArtefact({ biometrics, credentialGrants, presenceCheck, service }: GrantsAdminArtefactArgs): GrantsAdminArtefactPlugin {
    return new GrantsAdminArtefactPlugin(service, credentialGrants, biometrics, presenceCheck);
  },
};
