/*
 * Assembles the list of app plug-ins that `buildQuorlPlugins` places right after home. A call to
 * `VexaAppPlugins.all` makes new instances and hands the shared API client, group, machine and app
 * bar buttons to those that take them. The plug-ins defined here give `AppPlugin` their id, labels
 * and icons plus a callback for the page, so the screen elements are made only when the shell asks
 * for a page.
 */
import AccountCircle from '@mui/icons-material/AccountCircle';
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import History from '@mui/icons-material/History';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import type { VexaApiClient } from '@quorl/machines-admin';
import { lazyPage, type UIPlugin } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';
import { LazyAgentStopScreen, _ScreenAgentPlugin, _WatchdogPlugin, CallerPlugin } from '../agents';
import { LazyLastInteractionsScreen } from '../concierge';
import { deploymentSettings } from '../config';
import { TypweltPlugin } from '../entities';
import {
  _BubbleGalleryPlugin,
  AppPlugin,
  buildToolboxPlugin,
  LazyAccountScreen,
  LazySettingsScreen,
  SwissQrScannerPlugin,
  vexaGroup,
  vexaMachine,
} from '../home';
import { _DrivingModePlugin } from '../listening';
import { quorlAuthIsVexaOperator, UserManagementPlugin } from '../signIn';
import { _PortfolioMatrixPlugin, _VexaStrategyStudioPlugin, _VexaStudioGenerischPlugin } from '../studio';
import { _VexaRecordingPlugin, _VexaVoicePlugin } from '../voice';
import { ActiveWorkstreamsPlugin, CrmBrowserPlugin, PersonalTodosPlugin, SalesCockpitPlugin } from '../work';
import { _WorkerQueuePlugin } from '../workItems';

/** The settings page of the app. */
export class _VexaSettingsPlugin extends AppPlugin {
  constructor() {
    super({
      id: 'vexa-settings',
      displayName: 'Settings',
      icon: <SettingsOutlined />,
      selectedIcon: <Settings />,
      // The stop screen goes in as a callback, so its element is created only when the settings
      // screen calls for it.
      page: () => <LazySettingsScreen agentStopScreen={() => <LazyAgentStopScreen />} />,
    });
  }
}

/** The operator's recent submissions to the platform. */
export class _LastInteractionsPlugin extends AppPlugin {
  constructor(group: string, headerActions: readonly ReactNode[]) {
    super({
      id: 'last-interactions',
      displayName: 'Last Interactions',
      icon: <HistoryOutlined />,
      selectedIcon: <History />,
      group,
      // The page closes over the `headerActions` given at construction. Changed buttons reach it
      // only through a new plug-in, which is why `QuorlApp` rebuilds its list when they change.
      page: () => <LazyLastInteractionsScreen actions={headerActions} />,
    });
  }

  /** The shell bar's refresh of the page; its code comes with the page's. */
  override appBarActions(): ReactNode[] {
    // The key is needed because the button is an element of an array. The component is a constant
    // declared further down, which works because this method runs only after the module has been
    // evaluated.
    return [<LazyLastInteractionsRefresh key="last-interactions-refresh" />];
  }
}

const LazyLastInteractionsRefresh = lazyPage(
  () => import('../concierge/lastInteractionsRefresh'),
  (m) => m._LastInteractionsRefreshButton,
);

/** The operator's account page. */
export class _VexaAccountPlugin extends AppPlugin {
  /**
   * Id and route differ here: the plug-in is `vexa-account` but its page is at `/account`. No
   * group is passed, and the navigation item still belongs under "AI Vexa", as the app's test
   * expects.
   */
  constructor() {
    super({
      id: 'vexa-account',
      routePath: 'account',
      displayName: 'Mein Account',
      icon: <AccountCircleOutlined />,
      selectedIcon: <AccountCircle />,
      page: () => <LazyAccountScreen />,
    });
  }
}

/**
 * The plug-ins the home shell defines or configures, in their fixed order. Rows whose screens
 * belong to features not yet in the console join at their places as those features arrive.
 */
export const VexaAppPlugins = {
  // The array order is a contract: `quorlApp.test.ts` compares ids, routes and names position by
  // position, so a new row needs its entry there too. `deploymentSettings()` is read when the list
  // is built, not on import.
  all(client: VexaApiClient, headerActions: readonly ReactNode[]): UIPlugin[] {
    return [
      new _VexaVoicePlugin(),
      new _VexaRecordingPlugin(),
      new _VexaStrategyStudioPlugin(vexaGroup),
      new _VexaStudioGenerischPlugin(vexaGroup),
      new _ScreenAgentPlugin(vexaGroup, client, headerActions),
      new ActiveWorkstreamsPlugin(client, vexaGroup, vexaMachine),
      new UserManagementPlugin(client, vexaGroup, vexaMachine, quorlAuthIsVexaOperator),
      new CrmBrowserPlugin(client, vexaGroup, vexaMachine),
      new CallerPlugin(client, vexaGroup, vexaMachine, deploymentSettings().crmBaseUrl),
      new SalesCockpitPlugin(client, vexaGroup, vexaMachine, deploymentSettings().crmBaseUrl),
      new _LastInteractionsPlugin(vexaGroup, headerActions),
      new _WorkerQueuePlugin(vexaGroup, headerActions),
      new _WatchdogPlugin(vexaGroup),
      new _PortfolioMatrixPlugin(vexaGroup),
      new _VexaSettingsPlugin(),
      new _DrivingModePlugin(),
      new _VexaAccountPlugin(),
      buildToolboxPlugin(),
      new SwissQrScannerPlugin(),
      new TypweltPlugin('quorl'),
      new PersonalTodosPlugin(client, vexaGroup, vexaMachine),
      new _BubbleGalleryPlugin(),
    ];
  },
};
