import MonitorHeart from '@mui/icons-material/MonitorHeart';
import MonitorHeartOutlined from '@mui/icons-material/MonitorHeartOutlined';
import { lazyPage, NavigationItem, type PluginContext, UIPlugin } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';

/** The watchdog log page; its code loads on the first visit. */
export const LazyWatchdogLogScreen = lazyPage(() => import('./watchdogLogScreen'), (m) => m.WatchdogLogScreen);

/** The watchdog plug-in: route "/watchdog", one navigation item in the group. */
export class _WatchdogPlugin extends UIPlugin {
  readonly id = 'watchdog';
  readonly routePath = 'watchdog';
  readonly displayName = 'Watchdog';
  readonly icon: ReactNode = <MonitorHeartOutlined />;

  constructor(readonly group: string) {
    super();
  }

  override get navigationItems(): NavigationItem[] {
    return [new NavigationItem({ id: 'watchdog', label: 'Watchdog', icon: <MonitorHeartOutlined />, selectedIcon: <MonitorHeart />, route: '/watchdog', group: this.group })];
  }

  build(_context: PluginContext): ReactNode {
    return <LazyWatchdogLogScreen />;
  }
}
