import AccountTree from '@mui/icons-material/AccountTree';
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import type { VexaApiClient } from '@quorl/machines-admin';
import { lazyPage, NavigationItem, type PluginContext, UIPlugin } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';

const LazyArtifactsRootScreen = lazyPage(() => import('./artifactsScreens'), (m) => m.ArtifactsRootScreen);

/** The artifact trees of the tenants: browse, read requirements and iterations, add to them. */
export class ArtifactsPlugin extends UIPlugin {
  readonly id = 'artifacts';
  readonly displayName = 'Artifacts';
  readonly routePath = 'artifacts';
  readonly icon: ReactNode = <AccountTreeOutlined />;

  constructor(
    readonly client: VexaApiClient,
    readonly navigationGroup: string,
    /** The coordinator agent's machine: written into the context and addressed by requirement edits. */
    readonly machine: string,
  ) {
    super();
  }

  override get navigationItems(): NavigationItem[] {
    return [
      new NavigationItem({
        id: 'artifacts',
        label: 'Artifacts',
        icon: <AccountTreeOutlined />,
        selectedIcon: <AccountTree />,
        route: '/artifacts',
        group: this.navigationGroup,
      }),
    ];
  }

  build(_context: PluginContext): ReactNode {
    return <LazyArtifactsRootScreen client={this.client} machine={this.machine} />;
  }
}
