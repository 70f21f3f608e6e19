import AccountTree from '@mui/icons-material/AccountTree';
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import { lazyPage } from '@quorl/pluggable-ui';
import { AppPlugin } from '../../home';

// The descriptor stays small; the page and everything only it uses load on first visit.
const LazyTypweltSeite = lazyPage(
  () => import('./typweltSeite'),
  (m) => m.TypweltSeite,
);

/** The plug-in "Modell": a tenant's type world, its stock and the workbench, in three tabs. */
export class TypweltPlugin extends AppPlugin {
  constructor(readonly tenant: string) {
    super({
      id: 'typwelt',
      displayName: 'Modell',
      icon: <AccountTreeOutlined />,
      selectedIcon: <AccountTree />,
      group: null,
      page: () => <LazyTypweltSeite tenant={tenant} />,
    });
  }
}
