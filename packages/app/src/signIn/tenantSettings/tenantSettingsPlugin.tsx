import Tune from '@mui/icons-material/Tune';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import { lazyPage, type PluginContext } from '@quorl/pluggable-ui';
import { type ReactNode, Suspense } from 'react';
import { AppPlugin } from '../../spine';

// The screen and its reload button load with the first visit, with the rooms directory they read.
const LazyTenantSettingsScreen = lazyPage(
  () => import('./tenantSettingsScreen'),
  (m) => m.TenantSettingsScreen,
);
const LazyReloadButton = lazyPage(
  () => import('./tenantSettingsScreen'),
  (m) => m._TenantsReloadButton,
);

/** One page per tenant for what belongs to the tenant as a whole: its file store. */
export class TenantSettingsPlugin extends AppPlugin {
  constructor(readonly group: string) {
    super({
      id: 'tenant-settings',
      displayName: 'Tenant Settings',
      icon: <TuneOutlined />,
      selectedIcon: <Tune />,
      group,
      page: () => <LazyTenantSettingsScreen />,
    });
  }

  override appBarActions(_context: PluginContext): ReactNode[] {
    return [
      <Suspense key="tenant-settings-reload" fallback={null}>
        <LazyReloadButton />
      </Suspense>,
    ];
  }
}
