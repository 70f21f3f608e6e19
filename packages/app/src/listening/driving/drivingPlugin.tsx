import DirectionsCar from '@mui/icons-material/DirectionsCar';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import { lazyPage, NavigationItem, type PluginContext } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';
import { VexaChatMenuPlugin } from '../../home';
import { vexaGroup } from '../../home';

const DrivingPage = lazyPage(() => import('./drivingModeScreen'), (m) => m.DrivingModeScreenPage);

/** The driving screen's plug-in ("driving-mode" at "/driving"), with the app's composer menu. */
export class _DrivingModePlugin extends VexaChatMenuPlugin {
  readonly id = 'driving-mode';
  readonly routePath = 'driving';
  readonly displayName = 'Autofahr-Modus';
  readonly icon: ReactNode = <DirectionsCarOutlined />;

  constructor(private readonly group: string = vexaGroup) {
    super();
  }

  override get navigationItems(): NavigationItem[] {
    return [
      new NavigationItem({ id: this.id, label: this.displayName, icon: this.icon, selectedIcon: <DirectionsCar />, route: `/${this.routePath}`, group: this.group }),
    ];
  }

  build(context: PluginContext): ReactNode {
    return <DrivingPage search={context.search} />;
  }
}
