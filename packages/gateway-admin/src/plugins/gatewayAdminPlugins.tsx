/*
 * Describes the gateway admin's pages as plug-ins and bundles them into one artefact plug-in. Each
 * page plug-in holds a spec with its route id, name, icons and a lazily imported page component,
 * and some add a title or app-bar controls. The artefact plug-in keeps a maker function per view
 * id, so neither a plug-in object nor its page code exists before it is needed. Callers start at
 * `GatewayAdminPlugins.asArtefact()`. A view id appears in the plug-in's spec, in `GatewayViews`
 * and in `viewMakers`, and the three have to stay the same.
 */
import AnalyticsIcon from '@mui/icons-material/Analytics';
import AnalyticsOutlinedIcon from '@mui/icons-material/AnalyticsOutlined';
import ApprovalIcon from '@mui/icons-material/Approval';
import ApprovalOutlinedIcon from '@mui/icons-material/ApprovalOutlined';
import DashboardIcon from '@mui/icons-material/Dashboard';
import DashboardOutlinedIcon from '@mui/icons-material/DashboardOutlined';
import DnsIcon from '@mui/icons-material/Dns';
import DnsOutlinedIcon from '@mui/icons-material/DnsOutlined';
import KeyIcon from '@mui/icons-material/Key';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import SmartToyIcon from '@mui/icons-material/SmartToy';
import SmartToyOutlinedIcon from '@mui/icons-material/SmartToyOutlined';
import {
  LazyViewsArtefactPlugin,
  lazyPage,
  PagePlugin,
  type PageSpec,
  type PluginContext,
  type ViewPluginMakers,
} from '@quorl/pluggable-ui';
import { type ComponentType, type ReactNode, Suspense } from 'react';

/**
 * The props type shared by the pages and the app-bar controls: they receive nothing from their
 * plug-in and get their data themselves.
 */
type NoProps = object;

// Each page and its dialogs load on the first visit.
const DashboardPage = lazyPage(
  () => import('./dashboardScreen'),
  (m) => m._DashboardScreen,
);
const AccessRequestsPage = lazyPage(
  () => import('./accessRequestsScreen'),
  (m) => m._AccessRequestsScreen,
);
const ServicesPage = lazyPage(
  () => import('./servicesScreen'),
  (m) => m._ServicesScreen,
);
const AgentsPage = lazyPage(
  () => import('./agentsScreen'),
  (m) => m._AgentsScreen,
);
const GrantsPage = lazyPage(
  () => import('./grantsScreen'),
  (m) => m._GrantsScreen,
);
const UsagePage = lazyPage(
  () => import('./usageScreen'),
  (m) => m._UsageScreen,
);
/**
 * Imports the same module as ServicesPage. The module system loads a module once, so page and
 * control share one download, whichever asks first.
 */
const ServicesActions = lazyPage(
  () => import('./servicesScreen'),
  (m) => m._ServicesAppBarActions,
);
const RegisterAgentAction = lazyPage(
  () => import('./agentsScreen'),
  (m) => m._RegisterAgentAction,
);
const CreateGrantAction = lazyPage(
  () => import('./grantsScreen'),
  (m) => m._CreateGrantAction,
);
/**
 * Has a module of its own, so showing the refresh control does not depend on importing it from the
 * screen's module.
 */
const RequestsRefreshAction = lazyPage(
  () => import('./requestsRefreshAction'),
  (m) => m._RequestsRefreshAction,
);

/** An app-bar control whose code loads with its page; nothing shows until it has arrived. */
function lazyAction(Action: ComponentType<NoProps>): ReactNode {
  // The boundary sits around the single control so that waiting for its code suspends nothing
  // else. Without it the wait would reach the nearest boundary further out and replace whatever
  // that one encloses with its fallback.
  return (
    <Suspense fallback={null}>
      <Action />
    </Suspense>
  );
}

/** One gateway admin page: id = route path, no sign-in or permissions of its own. */
abstract class GatewayPage extends PagePlugin<NoProps> {
  /**
   * The context goes unused because the pages take no props; the subclasses inherit this and need
   * to supply only their spec and optional extras.
   */
  protected override pageProps(_context: PluginContext): NoProps {
    return {};
  }
}

/**
 * The title in the app bar differs from the short name in the navigation: 'Protection Gateway'
 * against 'Dashboard'.
 */
export class DashboardPlugin extends GatewayPage {
  protected readonly spec: PageSpec<NoProps> = {
    id: 'gw-dashboard',
    displayName: 'Dashboard',
    icon: <DashboardOutlinedIcon />,
    selectedIcon: <DashboardIcon />,
    page: DashboardPage,
  };
  override get appBarTitle(): string {
    return 'Protection Gateway';
  }
}

export class AccessRequestsPlugin extends GatewayPage {
  /**
   * `icon` takes the outlined variant and `selectedIcon` the filled one; the other page plug-ins
   * keep the same pairing.
   */
  protected readonly spec: PageSpec<NoProps> = {
    id: 'gw-requests',
    displayName: 'Requests',
    icon: <ApprovalOutlinedIcon />,
    selectedIcon: <ApprovalIcon />,
    page: AccessRequestsPage,
  };
  override get appBarTitle(): string {
    return 'Access Requests';
  }
  override appBarActions(_context: PluginContext): ReactNode[] {
    // The result is an array, so the element needs a key of its own; the span carries it because
    // lazyAction returns a Suspense element without one. The same holds for the other plug-ins
    // with actions.
    return [<span key="refresh">{lazyAction(RequestsRefreshAction)}</span>];
  }
}

export class ServicesPlugin extends GatewayPage {
  protected readonly spec: PageSpec<NoProps> = {
    id: 'gw-services',
    displayName: 'Services',
    icon: <DnsOutlinedIcon />,
    selectedIcon: <DnsIcon />,
    page: ServicesPage,
  };
  override get appBarTitle(): string {
    return 'Protected Services';
  }
  /**
   * One entry for the whole services group: `_ServicesAppBarActions` is a single component, so its
   * controls arrive together.
   */
  override appBarActions(_context: PluginContext): ReactNode[] {
    return [<span key="services">{lazyAction(ServicesActions)}</span>];
  }
}

/**
 * Sets no appBarTitle, so the title is whatever PagePlugin provides by default; GrantsPlugin does
 * the same.
 */
export class AgentsPlugin extends GatewayPage {
  protected readonly spec: PageSpec<NoProps> = {
    id: 'gw-agents',
    displayName: 'Agents',
    icon: <SmartToyOutlinedIcon />,
    selectedIcon: <SmartToyIcon />,
    page: AgentsPage,
  };
  override appBarActions(_context: PluginContext): ReactNode[] {
    return [<span key="register">{lazyAction(RegisterAgentAction)}</span>];
  }
}

export class GrantsPlugin extends GatewayPage {
  protected readonly spec: PageSpec<NoProps> = {
    id: 'gw-grants',
    displayName: 'Grants',
    icon: <KeyOutlinedIcon />,
    selectedIcon: <KeyIcon />,
    page: GrantsPage,
  };
  override appBarActions(_context: PluginContext): ReactNode[] {
    // This control brings the create-grant dialog with it, as both live in the grants screen's
    // module.
    return [<span key="grant">{lazyAction(CreateGrantAction)}</span>];
  }
}

/**
 * Has a title but no app-bar controls, so no lazy action is set up for it.
 */
export class UsagePlugin extends GatewayPage {
  protected readonly spec: PageSpec<NoProps> = {
    id: 'gw-usage',
    displayName: 'Usage',
    icon: <AnalyticsOutlinedIcon />,
    selectedIcon: <AnalyticsIcon />,
    page: UsagePage,
  };
  override get appBarTitle(): string {
    return 'Usage & Monitoring';
  }
}

export const gatewayArtefactId = 'zelkor.infrastructure.quorl_ai_gateway';

/**
 * Ties each view id to its plug-in class. It types the maker map and also the elements of
 * `madePlugins`, so a new view has to be entered here as well as in `viewMakers`.
 */
type GatewayViews = {
  'gw-dashboard': DashboardPlugin;
  'gw-requests': AccessRequestsPlugin;
  'gw-services': ServicesPlugin;
  'gw-agents': AgentsPlugin;
  'gw-grants': GrantsPlugin;
  'gw-usage': UsagePlugin;
};

/** The gateway admin's contribution to the navigation snapshot: six views, each from its plug-in made on first use. */
export class GatewayAdminArtefactPlugin extends LazyViewsArtefactPlugin<GatewayViews> {
  readonly artefactId = gatewayArtefactId;
  /**
   * Holds functions and not instances, so constructing the artefact plug-in creates no page
   * plug-in. Replacing a maker by a ready object would lose that.
   */
  protected readonly viewMakers: ViewPluginMakers<GatewayViews> = {
    'gw-dashboard': () => new DashboardPlugin(),
    'gw-requests': () => new AccessRequestsPlugin(),
    'gw-services': () => new ServicesPlugin(),
    'gw-agents': () => new AgentsPlugin(),
    'gw-grants': () => new GrantsPlugin(),
    'gw-usage': () => new UsagePlugin(),
  };

  /** The sub-plug-ins made so far, in view order (undefined where not made yet). */
  get madePlugins(): readonly (GatewayViews[keyof GatewayViews] | undefined)[] {
    return this.madeViewPlugins();
  }

  override toString(): string {
    return `GatewayAdminArtefactPlugin(${this.artefactId})`;
  }
}

/** Makes the gateway admin plug-in set. */
export class GatewayAdminPlugins {
  /**
   * Private because the class only groups the static factory; an instance would have no use.
   */
  private constructor() {}

  /** A new artefact plug-in with none of its sub-plug-ins made yet; the screens reach the gateway through the registry. */
  static asArtefact(): GatewayAdminArtefactPlugin {
    // Two calls give two independent artefact plug-ins, each with its own sub-plug-ins, so a
    // caller that wants them shared has to keep the one it got.
    return new GatewayAdminArtefactPlugin();
  }
}
