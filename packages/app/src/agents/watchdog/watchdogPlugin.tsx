import MonitorHeart from '@mui/icons-material/MonitorHeart';
import MonitorHeartOutlined from '@mui/icons-material/MonitorHeartOutlined';
import { lazyPage } from '@quorl/pluggable-ui';
import { AppPlugin } from '../../home';

/** The watchdog log page; its code loads on the first visit. */
export const LazyWatchdogLogScreen = lazyPage(
  () => import('./watchdogLogScreen'),
  (m) => m.WatchdogLogScreen,
);

/** The watchdog plug-in: route "/watchdog", one navigation item in the group. */
export class _WatchdogPlugin extends AppPlugin {
  constructor(readonly group: string) {
    super({
      id: 'watchdog',
      displayName: 'Watchdog',
      icon: <MonitorHeartOutlined />,
      selectedIcon: <MonitorHeart />,
      group,
      page: () => <LazyWatchdogLogScreen />,
    });
  }
}
