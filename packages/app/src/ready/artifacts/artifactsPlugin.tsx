import AccountTree from '@mui/icons-material/AccountTree';
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import type { VexaApiClient } from '@quorl/machines-admin';
import { lazyPage } from '@quorl/pluggable-ui';
import { AppPlugin } from '../../home';

const LazyArtifactsRootScreen = lazyPage(
  () => import('./artifactsScreens'),
  (m) => m.ArtifactsRootScreen,
);

/** The artifact trees of the tenants: browse, read requirements and iterations, add to them. */
export class ArtifactsPlugin extends AppPlugin {
  constructor(
    readonly client: VexaApiClient,
    readonly navigationGroup: string,
    /** The coordinator agent's machine: written into the context and addressed by requirement edits. */
    readonly machine: string,
  ) {
    super({
      id: 'artifacts',
      displayName: 'Artifacts',
      icon: <AccountTreeOutlined />,
      selectedIcon: <AccountTree />,
      group: navigationGroup,
      page: () => <LazyArtifactsRootScreen client={client} machine={machine} />,
    });
  }
}
