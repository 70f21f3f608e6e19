import Phone from '@mui/icons-material/Phone';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import type { VexaApiClient } from '@quorl/machines-admin';
import { lazyPage } from '@quorl/pluggable-ui';
import { AppPlugin } from '../../home';

/** The softphone page; its code (and the voice client's) loads on the first visit. */
export const LazySoftphoneScreen = lazyPage(
  () => import('./softphoneScreen'),
  (m) => m._SoftphoneScreen,
);

/** The operator identity of the softphone. */
const identity = 'operator';

/** The call plug-in "Anrufen": the CRM's call queue, the dial pad and the call outcomes. */
export class CallerPlugin extends AppPlugin {
  /** The operator identity of the softphone. */
  readonly identity = identity;

  constructor(
    readonly client: VexaApiClient,
    readonly group: string,
    readonly machine: string,
    readonly crmBaseUrl: string,
  ) {
    super({
      id: 'caller',
      displayName: 'Anrufen',
      icon: <PhoneOutlined />,
      selectedIcon: <Phone />,
      group,
      page: () => <LazySoftphoneScreen client={client} machine={machine} crmBaseUrl={crmBaseUrl} identity={identity} />,
    });
  }
}
