import DashboardCustomize from '@mui/icons-material/DashboardCustomize';
import DashboardCustomizeOutlined from '@mui/icons-material/DashboardCustomizeOutlined';
import type { VexaApiClient } from '@quorl/machines-admin';
import { chatProvider, type ComposerMenuContext, type ComposerMenuEntry, lazyPage, NavigationItem, type PluginContext, UIPlugin } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';
import { deploymentSettings } from '../config';
import { VexaChatMenu } from '../home';

// The descriptor loads with the home page: it reaches its two neighbours' files directly so that
// nothing else of theirs (nor the workspace) comes along.

/** The workspace's page, loaded on first visit. */
export const LazyScreenAgentScreen = lazyPage(() => import('./screenAgentScreen'), (m) => m.ScreenAgentScreen);

/** The plug-in "Screen Agent" on "/screen-agent": the workspace around the current agent session. */
export class _ScreenAgentPlugin extends UIPlugin {
  readonly id = 'screen-agent';
  readonly routePath = 'screen-agent';
  readonly displayName = 'Screen Agent';
  readonly icon: ReactNode = <DashboardCustomizeOutlined />;

  constructor(
    readonly group: string,
    readonly client: VexaApiClient,
    readonly headerActions: readonly ReactNode[],
  ) {
    super();
  }

  override get navigationItems(): NavigationItem[] {
    return [new NavigationItem({ id: this.id, label: this.displayName, icon: <DashboardCustomizeOutlined />, selectedIcon: <DashboardCustomize />, route: '/screen-agent', group: this.group })];
  }

  /** The workspace draws its own app bar. */
  override get showsShellAppBar(): boolean {
    return false;
  }

  build(_context: PluginContext): ReactNode {
    return <LazyScreenAgentScreen client={this.client} machine="talvor" extraActions={this.headerActions} />;
  }

  /** The agent session the chat already shows, else the default concierge session. */
  override chatSessionKey(context: PluginContext): string {
    try {
      const key = context.container.read(chatProvider).state.sessionKey;
      if (key !== '' && key !== 'default' && !key.startsWith('plugin:') && !key.startsWith('concept:')) return key;
    } catch {
      // the default below
    }
    // The concierge's default session (its deployment setting), read here so the concierge's code stays out of home.
    return deploymentSettings().conciergeSessionKey;
  }

  /** Beside the page only on screens at least 600 wide; narrower ones carry the chat in the Chat tab. */
  override chatAvailableInContext(context: PluginContext): boolean {
    return context.device.size.width >= 600;
  }

  override composerMenu(context: ComposerMenuContext): ComposerMenuEntry[] {
    return VexaChatMenu.composerMenu(this, context);
  }
}
