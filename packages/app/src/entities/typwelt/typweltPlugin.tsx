import AccountTree from '@mui/icons-material/AccountTree';
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import { lazyPage, NavigationItem, type PluginContext, UIPlugin } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';

// The descriptor stays small; the page and everything only it uses load on first visit.
const LazyTypweltSeite = lazyPage(() => import('./typweltSeite'), (m) => m.TypweltSeite);

/** The plug-in "Modell": a tenant's type world, its stock and the workbench, in three tabs. */
export class TypweltPlugin extends UIPlugin {
  readonly id = 'typwelt';
  readonly routePath = 'typwelt';
  readonly displayName = 'Modell';
  readonly icon: ReactNode = <AccountTreeOutlined />;

  constructor(readonly tenant: string) {
    super();
  }

  override get navigationItems(): NavigationItem[] {
    return [new NavigationItem({ id: this.id, label: this.displayName, icon: <AccountTreeOutlined />, selectedIcon: <AccountTree />, route: `/${this.routePath}` })];
  }

  build(_context: PluginContext): ReactNode {
    return <LazyTypweltSeite tenant={this.tenant} />;
  }
}
