import HeadsetMic from '@mui/icons-material/HeadsetMic';
import HeadsetMicOutlined from '@mui/icons-material/HeadsetMicOutlined';
import type { VexaApiClient } from '@quorl/machines-admin';
import { lazyPage, type PluginContext } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';
import { AppPlugin } from '../../home';

/** The cockpit's page (with the call launcher); its code loads on the first visit. */
export const LazyCockpitPage = lazyPage(
  () => import('./cockpitQueueScreen'),
  (m) => m.CockpitPage,
);

const LazyCockpitRefresh = lazyPage(
  () => import('./cockpitRefresh'),
  (m) => m.CockpitRefreshButton,
);

/** The operator's identity for the call service. */
const identity = 'operator';

/** The sales cockpit "Cockpit": the CRM's call queue and a call card per contact. */
export class SalesCockpitPlugin extends AppPlugin {
  /** The operator's identity for the call service. */
  readonly identity = identity;

  constructor(
    readonly client: VexaApiClient,
    readonly group: string,
    readonly machine: string,
    readonly crmBaseUrl: string,
  ) {
    super({
      id: 'sales-cockpit',
      routePath: 'cockpit',
      displayName: 'Cockpit',
      icon: <HeadsetMicOutlined />,
      selectedIcon: <HeadsetMic />,
      group,
      page: () => <LazyCockpitPage client={client} identity={identity} crmBaseUrl={crmBaseUrl} />,
    });
  }

  /** The queue's refresh button; its code comes with the page's. */
  override appBarActions(_context: PluginContext): ReactNode[] {
    return [<LazyCockpitRefresh key="cockpit-refresh" />];
  }
}
