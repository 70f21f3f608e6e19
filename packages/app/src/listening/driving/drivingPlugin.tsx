/*
 * Registers the driving screen as a chat menu plug-in and loads the page's module through a
 * dynamic import, apart from the menu entry.
 */
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import { lazyPage } from '@quorl/pluggable-ui';
import { VexaChatMenuPlugin, vexaGroup } from '../../home';

/**
 * The second function picks the named export out of the loaded module.
 */
const DrivingPage = lazyPage(
  () => import('./drivingModeScreen'),
  (m) => m.DrivingModeScreenPage,
);

/** The driving screen's plug-in ("driving-mode" at "/driving"), with the app's composer menu. */
export class _DrivingModePlugin extends VexaChatMenuPlugin {
  constructor(group: string = vexaGroup) {
    super({
      id: 'driving-mode',
      routePath: 'driving',
      displayName: 'Autofahr-Modus',
      icon: <DirectionsCarOutlined />,
      selectedIcon: <DirectionsCar />,
      group,
      page: (context) => <DrivingPage search={context.search} />,
    });
  }
}
