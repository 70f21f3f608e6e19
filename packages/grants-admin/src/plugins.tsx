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
import { lazyView } from '@quorl/log-ui';
import { LazyViewsArtefactPlugin, lazyPage, PagePlugin, type PageSpec } from '@quorl/pluggable-ui';
import { type ComponentType, createElement } from 'react';
import type { CredentialGrantsProvider } from './credentialGrants';
import type { PresenceCheck } from './grantCreateDialog';
import type { GrantsAdminService, GrantsAdminServiceOptions } from './grantsAdminService';
import type { GrantsListViewProps } from './grantsListView';

/** The grants admin service, or how to make it when a page first needs it. */
export type GrantsAdminServiceSource = GrantsAdminService | (() => Promise<GrantsAdminService>);

/** The service made on first use: its code (with the approval hash) loads with the first grants page. */
export function lazyGrantsAdminService(options: GrantsAdminServiceOptions): () => Promise<GrantsAdminService> {
  return async () => new (await import('./grantsAdminService')).GrantsAdminService(options);
}

/** The one service of an artefact's pages: the given one, or the one made on first use. */
class ServiceRef {
  #made: Promise<GrantsAdminService> | undefined;
  readonly #waitingPages = new Map<ComponentType<never>, ComponentType<never>>();

  constructor(readonly source: GrantsAdminServiceSource) {}

  /** The given service, or undefined while it is to be made. */
  get given(): GrantsAdminService | undefined {
    return typeof this.source === 'function' ? undefined : this.source;
  }

  made(): Promise<GrantsAdminService> {
    if (typeof this.source !== 'function') return Promise.resolve(this.source);
    this.#made ??= this.source();
    return this.#made;
  }

  /** `Page` once the service is made (the same component on every call, so that it loads once). */
  waitingPage<P extends { readonly service: GrantsAdminService }>(Page: ComponentType<P>): ComponentType<Omit<P, 'service'>> {
    let page = this.#waitingPages.get(Page as ComponentType<never>) as ComponentType<Omit<P, 'service'>> | undefined;
    if (!page) {
      page = lazyView(
        () => this.made(),
        (service) => (props: Omit<P, 'service'>) => createElement(Page, { ...props, service } as P),
      );
      this.#waitingPages.set(Page as ComponentType<never>, page as ComponentType<never>);
    }
    return page;
  }
}

type WithServiceRef<P> = Omit<P, 'service'> & { readonly service: ServiceRef };

/** The page with the artefact's service; while a service is being made, the shell's loading state. */
function withService<P extends { readonly service: GrantsAdminService }>(Page: ComponentType<P>): ComponentType<WithServiceRef<P>> {
  return function ServicePage({ service, ...rest }: WithServiceRef<P>) {
    const given = service.given;
    if (given) return createElement(Page, { ...rest, service: given } as unknown as P);
    return createElement(service.waitingPage(Page), rest as unknown as Omit<P, 'service'>);
  };
}

type ServicePageProps = WithServiceRef<{ readonly service: GrantsAdminService }>;
type GrantsPageProps = WithServiceRef<GrantsListViewProps>;
type PendingPageProps = { readonly provider: CredentialGrantsProvider; readonly biometrics: BiometricService };

// Each page loads on its first visit.
const PermissionsPage = withService(
  lazyPage(
    () => import('./permissionsBrowser'),
    (m) => m.PermissionsBrowserPage,
  ),
);
const AuditPage = withService(
  lazyPage(
    () => import('./permissionsViews'),
    (m) => m.AuditLogView,
  ),
);
const RequestsPage = withService(
  lazyPage(
    () => import('./grantRequestViews'),
    (m) => m.GrantRequestsView,
  ),
);
const GrantsPage = withService(
  lazyPage(
    () => import('./grantsListView'),
    (m) => m.GrantsListView,
  ),
);
const PendingPage = lazyPage(
  () => import('./pendingGrantsView'),
  (m) => m._PendingGrantsView,
);

/** The five pages. */
const servicePages = {
  permissions: {
    id: 'permissions-browser',
    displayName: 'Permissions',
    icon: <KeyOutlinedIcon />,
    selectedIcon: <KeyIcon />,
    page: PermissionsPage,
  },
  audit: { id: 'audit-log', displayName: 'Audit Log', icon: <HistoryOutlinedIcon />, selectedIcon: <HistoryIcon />, page: AuditPage },
  requests: {
    id: 'grant-requests',
    displayName: 'Grant-Anfragen',
    icon: <InboxOutlinedIcon />,
    selectedIcon: <InboxIcon />,
    page: RequestsPage,
  },
} satisfies Record<string, PageSpec<ServicePageProps>>;

const grantsSpec: PageSpec<GrantsPageProps> = {
  id: 'grants-browser',
  displayName: 'Grants',
  icon: <LockOpenOutlinedIcon />,
  selectedIcon: <LockOpenIcon />,
  page: GrantsPage,
};

const pendingSpec: PageSpec<PendingPageProps> = {
  id: 'pending-grants',
  displayName: 'Pending Grants',
  icon: <NotificationsOutlinedIcon />,
  selectedIcon: <NotificationsIcon />,
  page: PendingPage,
};

// The five plug-ins, one navigation entry each with the filled icon as its selected icon; each
// holds only what its page needs.
export class PermissionsBrowserPlugin extends PagePlugin<ServicePageProps> {
  protected readonly spec = servicePages.permissions;
}
export class AuditLogPlugin extends PagePlugin<ServicePageProps> {
  protected readonly spec = servicePages.audit;
}
export class GrantRequestsPlugin extends PagePlugin<ServicePageProps> {
  protected readonly spec = servicePages.requests;
}
/** The grants with biometrics and the presence check for the creation dialog. */
export class GrantsBrowserPlugin extends PagePlugin<GrantsPageProps> {
  protected readonly spec = grantsSpec;
}
/** The pending credential grants of the vaults, approved after a biometric confirmation. */
export class PendingGrantsPlugin extends PagePlugin<PendingPageProps> {
  protected readonly spec = pendingSpec;
}

type GrantsAdminViews = {
  'permissions-browser': PermissionsBrowserPlugin;
  'grants-browser': GrantsBrowserPlugin;
  'grant-requests': GrantRequestsPlugin;
  'pending-grants': PendingGrantsPlugin;
  'audit-log': AuditLogPlugin;
};

/** The grants admin's contribution to the shell: five views of the auth service's artefact. */
export class GrantsAdminArtefactPlugin extends LazyViewsArtefactPlugin<GrantsAdminViews> {
  readonly artefactId = 'zelkor.infrastructure.quorl_auth';
  readonly #service: ServiceRef;
  protected readonly viewMakers = {
    'permissions-browser': () => new PermissionsBrowserPlugin({ service: this.#service }),
    'grants-browser': () =>
      new GrantsBrowserPlugin({ service: this.#service, biometrics: this.biometrics, presenceCheck: this.presenceCheck }),
    'grant-requests': () => new GrantRequestsPlugin({ service: this.#service }),
    'pending-grants': () => new PendingGrantsPlugin({ provider: this.credentialGrants, biometrics: this.biometrics }),
    'audit-log': () => new AuditLogPlugin({ service: this.#service }),
  };

  constructor(
    readonly service: GrantsAdminServiceSource,
    readonly credentialGrants: CredentialGrantsProvider,
    readonly biometrics: BiometricService,
    readonly presenceCheck: PresenceCheck,
  ) {
    super();
    this.#service = new ServiceRef(service);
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
  /** The service, or `lazyGrantsAdminService(…)` to make it when a grants page first needs it. */
  service: GrantsAdminServiceSource;
}

export const GrantsAdminPlugins = {
  /** The artefact plug-in the app hands to the shell with the other admin packages. */
  asArtefact({ biometrics, credentialGrants, presenceCheck, service }: GrantsAdminArtefactArgs): GrantsAdminArtefactPlugin {
    return new GrantsAdminArtefactPlugin(service, credentialGrants, biometrics, presenceCheck);
  },
};
