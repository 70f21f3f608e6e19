import DashboardCustomize from '@mui/icons-material/DashboardCustomize';
import DashboardCustomizeOutlined from '@mui/icons-material/DashboardCustomizeOutlined';
import type { VexaApiClient } from '@quorl/machines-admin';
import { chatProvider, lazyPage, type PluginContext } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';
import { deploymentSettings } from '../config';
import { VexaChatMenuPlugin } from '../home';

// The descriptor loads with the home page: it reaches its two neighbours' files directly so that
// nothing else of theirs (nor the workspace) comes along.

/** The prefixes of chat sessions that belong to a page rather than to an agent. */
const pageSessionPrefixes = ['plugin:', 'concept:', 'quorl-docs-editor:'];

/** The workspace's page, loaded on first visit: once its code is in, `beforeFirstDraw` runs before the page is drawn. */
function lazyScreenThen(beforeFirstDraw: () => void) {
  return lazyPage(
    async () => {
      const module = await import('./screenAgentScreen');
      beforeFirstDraw();
      return module;
    },
    (m) => m.ScreenAgentScreen,
  );
}

/** The plug-in "Screen Agent" on "/screen-agent": the workspace around the current agent session. */
export class _ScreenAgentPlugin extends VexaChatMenuPlugin {
  constructor(
    readonly group: string,
    readonly client: VexaApiClient,
    readonly headerActions: readonly ReactNode[],
  ) {
    const loaded = { run: () => {} };
    const Screen = lazyScreenThen(() => loaded.run());
    super({
      id: 'screen-agent',
      displayName: 'Screen Agent',
      icon: <DashboardCustomizeOutlined />,
      selectedIcon: <DashboardCustomize />,
      group,
      page: () => <Screen client={client} machine="talvor" extraActions={headerActions} />,
    });
    loaded.run = () => this._switchBeforeFirstDraw();
  }

  /** The context of the build that waits for the page's code. */
  private _waiting: PluginContext | null = null;

  override build(context: PluginContext): ReactNode {
    this._waiting = context;
    return super.build(context);
  }

  /**
   * Switches the chat to the page's session as soon as the page's code is in, while the page is
   * still on its way, so that its first drawing already shows that session instead of the previous
   * page's chat drawn once and replaced on activation (which then finds the session active).
   */
  _switchBeforeFirstDraw(): void {
    const context = this._waiting;
    this._waiting = null;
    if (!context || !globalThis.location?.pathname.startsWith(`/${this.routePath}`)) return;
    try {
      void context.container.read(chatProvider).switchSession(this.chatSessionKey(context));
    } catch {
      // Activation switches it after the drawing.
    }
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
