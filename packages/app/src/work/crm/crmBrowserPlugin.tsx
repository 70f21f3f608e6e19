import Contacts from '@mui/icons-material/Contacts';
import ContactsOutlined from '@mui/icons-material/ContactsOutlined';
import type { VexaApiClient } from '@quorl/machines-admin';
import { lazyPage } from '@quorl/pluggable-ui';
import { AppPlugin } from '../../home';

/** The CRM browser's page; its code loads on the first visit. */
export const LazyCrmHomeScreen = lazyPage(
  () => import('./crmHomeScreen'),
  (m) => m.CrmHomeScreen,
);

/** The CRM browser "CRM": companies and contacts of the sales CRM, read only. */
export class CrmBrowserPlugin extends AppPlugin {
  constructor(
    readonly client: VexaApiClient,
    readonly group: string,
    readonly machine: string,
  ) {
    super({
      id: 'crm-browser',
      routePath: 'crm',
      displayName: 'CRM',
      icon: <ContactsOutlined />,
      selectedIcon: <Contacts />,
      group,
      page: () => <LazyCrmHomeScreen client={client} />,
    });
  }
}
