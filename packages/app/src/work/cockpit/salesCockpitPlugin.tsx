import HeadsetMic from '@mui/icons-material/HeadsetMic';
import HeadsetMicOutlined from '@mui/icons-material/HeadsetMicOutlined';
import type { VexaApiClient } from '@quorl/machines-admin';
import { lazyPage, NavigationItem, type PluginContext, UIPlugin } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';

/** The cockpit's page (with the call launcher); its code loads on the first visit. */
export const LazyCockpitPage = lazyPage(() => import('./cockpitQueueScreen'), (m) => m.CockpitPage);

const LazyCockpitRefresh = lazyPage(() => import('./cockpitRefresh'), (m) => m.CockpitRefreshButton);

/** The sales cockpit "Cockpit": the CRM's call queue and a call card per contact. */
export class SalesCockpitPlugin extends UIPlugin {
  readonly id = 'sales-cockpit';
  readonly routePath = 'cockpit';
  readonly displayName = 'Cockpit';
  readonly icon: ReactNode = <HeadsetMicOutlined />;
  /** The operator's identity for the call service. */
  readonly identity = 'operator';

  constructor(
    readonly client: VexaApiClient,
    readonly group: string,
    readonly machine: string,
    readonly crmBaseUrl: string,
  ) {
    super();
  }

  override get navigationItems(): NavigationItem[] {
    return [new NavigationItem({ id: 'sales-cockpit', label: 'Cockpit', icon: <HeadsetMicOutlined />, selectedIcon: <HeadsetMic />, route: '/cockpit', group: this.group, requiresAuth: false, requiredPermissions: [] })];
  }

  /** The queue's refresh button; its code comes with the page's. */
  override appBarActions(_context: PluginContext): ReactNode[] {
    return [<LazyCockpitRefresh key="cockpit-refresh" />];
  }

  build(_context: PluginContext): ReactNode {
    return <LazyCockpitPage client={this.client} identity={this.identity} crmBaseUrl={this.crmBaseUrl} />;
  }
}
