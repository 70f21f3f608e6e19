import Tune from '@mui/icons-material/Tune';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import { lazyPage, NavigationItem, type PluginContext, UIPlugin } from '@quorl/pluggable-ui';
import { type ReactNode, Suspense } from 'react';

// The screen and its reload button load with the first visit, with the rooms directory they read.
const LazyTenantSettingsScreen = lazyPage(() => import('./tenantSettingsScreen'), (m) => m.TenantSettingsScreen);
const LazyReloadButton = lazyPage(() => import('./tenantSettingsScreen'), (m) => m._TenantsReloadButton);

/** One page per tenant for what belongs to the tenant as a whole: its file store. */
export class TenantSettingsPlugin extends UIPlugin {
  readonly id = 'tenant-settings';
  readonly displayName = 'Tenant Settings';
  readonly routePath = 'tenant-settings';
  readonly icon: ReactNode = <TuneOutlined />;

  constructor(readonly group: string) {
    super();
  }

  override get navigationItems(): NavigationItem[] {
    return [new NavigationItem({ id: this.id, label: this.displayName, icon: <TuneOutlined />, selectedIcon: <Tune />, route: '/tenant-settings', group: this.group })];
  }

  build(_context: PluginContext): ReactNode {
    return <LazyTenantSettingsScreen />;
  }

  override appBarActions(_context: PluginContext): ReactNode[] {
    return [
      <Suspense key="tenant-settings-reload" fallback={null}>
        <LazyReloadButton />
      </Suspense>,
    ];
  }
}
