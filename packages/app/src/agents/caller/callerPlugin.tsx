import Phone from '@mui/icons-material/Phone';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import type { VexaApiClient } from '@quorl/machines-admin';
import { lazyPage, NavigationItem, type PluginContext, UIPlugin } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';

/** The softphone page; its code (and the voice client's) loads on the first visit. */
export const LazySoftphoneScreen = lazyPage(() => import('./softphoneScreen'), (m) => m._SoftphoneScreen);

/** The call plug-in "Anrufen": the CRM's call queue, the dial pad and the call outcomes. */
export class CallerPlugin extends UIPlugin {
  readonly id = 'caller';
  readonly routePath = 'caller';
  readonly displayName = 'Anrufen';
  readonly icon: ReactNode = <PhoneOutlined />;
  /** The operator identity of the softphone. */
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
    return [new NavigationItem({ id: 'caller', label: 'Anrufen', icon: <PhoneOutlined />, selectedIcon: <Phone />, route: '/caller', group: this.group, requiresAuth: false, requiredPermissions: [] })];
  }

  build(_context: PluginContext): ReactNode {
    return <LazySoftphoneScreen client={this.client} machine={this.machine} crmBaseUrl={this.crmBaseUrl} identity={this.identity} />;
  }
}
