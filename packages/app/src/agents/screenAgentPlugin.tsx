import DashboardCustomize from '@mui/icons-material/DashboardCustomize';
import DashboardCustomizeOutlined from '@mui/icons-material/DashboardCustomizeOutlined';
import type { VexaApiClient } from '@quorl/machines-admin';
import { systemClock } from '@quorl/platform';
import { chatProvider, type PluginContext, preloadableLazy, whenIdle } from '@quorl/pluggable-ui';
import { type ReactNode, useEffect } from 'react';
import { deploymentSettings } from '../config';
import { VexaChatMenuPlugin } from '../home';

// The descriptor loads with the home page: it reaches its two neighbours' files directly so that
// nothing else of theirs (nor the workspace) comes along.

/** The prefixes of chat sessions that belong to a page rather than to an agent. */
const pageSessionPrefixes = ['plugin:', 'concept:', 'quorl-docs-editor:'];

const screenAgentPage = preloadableLazy(() => import('./screenAgentScreen'), (m) => m.ScreenAgentScreen);

/** The workspace's page, loaded on first visit or ahead once its tile has shown a while. */
export const LazyScreenAgentScreen = screenAgentPage.Component;

/** How long each wait for an idle browser lasts at most before the page's code loads ahead. */
const preloadWithinMs = 5_000;

/**
 * The workspace's outlined icon. Where it shows (home's tile), the page's code loads once the
 * browser has been idle twice, after what home itself starts when it is idle, so that a tap on
 * the tile draws the workspace without fetching and running its code first.
 */
function ScreenAgentTileIcon() {
  useEffect(() => {
    const preload = () => void screenAgentPage.preload().catch(() => undefined);
    let cancel = whenIdle(() => (cancel = whenIdle(preload, systemClock, preloadWithinMs)), systemClock, preloadWithinMs);
    return () => cancel();
  }, []);
  return <DashboardCustomizeOutlined />;
}

/** The plug-in "Screen Agent" on "/screen-agent": the workspace around the current agent session. */
export class _ScreenAgentPlugin extends VexaChatMenuPlugin {
  constructor(
    readonly group: string,
    readonly client: VexaApiClient,
    readonly headerActions: readonly ReactNode[],
  ) {
    super({
      id: 'screen-agent',
      displayName: 'Screen Agent',
      icon: <ScreenAgentTileIcon />,
      selectedIcon: <DashboardCustomize />,
      group,
      page: () => <LazyScreenAgentScreen client={client} machine="talvor" extraActions={headerActions} />,
    });
  }

  /** The workspace draws its own app bar. */
  override get showsShellAppBar(): boolean {
    return false;
  }

  /** The agent session the chat already shows, else the default concierge session: a page's own chat (a plug-in's, a concept's, a document editor's) is no agent session. */
  override chatSessionKey(context: PluginContext): string {
    try {
      const key = context.container.read(chatProvider).state.sessionKey;
      if (key !== '' && key !== 'default' && !pageSessionPrefixes.some((p) => key.startsWith(p))) return key;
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
}
