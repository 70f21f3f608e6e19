import Contacts from '@mui/icons-material/Contacts';
import ContactsOutlined from '@mui/icons-material/ContactsOutlined';
import type { VexaApiClient } from '@quorl/machines-admin';
import { lazyPage, NavigationItem, type PluginContext, UIPlugin } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';

/** The CRM browser's page; its code loads on the first visit. */
export const LazyCrmHomeScreen = lazyPage(() => import('./crmHomeScreen'), (m) => m.CrmHomeScreen);

/** The CRM browser "CRM": companies and contacts of the sales CRM, read only. */
export class CrmBrowserPlugin extends UIPlugin {
  readonly id = 'crm-browser';
  readonly routePath = 'crm';
  readonly displayName = 'CRM';
  readonly icon: ReactNode = <ContactsOutlined />;

  constructor(
    readonly client: VexaApiClient,
    readonly group: string,
    readonly machine: string,
  ) {
    super();
  }

  override get navigationItems(): NavigationItem[] {
    return [new NavigationItem({ id: 'crm-browser', label: 'CRM', icon: <ContactsOutlined />, selectedIcon: <Contacts />, route: '/crm', group: this.group, requiresAuth: false, requiredPermissions: [] })];
  }

  build(_context: PluginContext): ReactNode {
    return <LazyCrmHomeScreen client={this.client} />;
  }
}
