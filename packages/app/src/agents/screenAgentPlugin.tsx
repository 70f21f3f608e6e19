import DashboardCustomize from '@mui/icons-material/DashboardCustomize';
import DashboardCustomizeOutlined from '@mui/icons-material/DashboardCustomizeOutlined';
import type { VexaApiClient } from '@quorl/machines-admin';
import { chatProvider, PageLoading, type PluginContext } from '@quorl/pluggable-ui';
import { settledWithin } from '@quorl/platform';
import { type ReactNode, useContext, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { deploymentSettings } from '../config';
import { VexaChatMenuPlugin } from '../home';
import { PaneHostedContext } from './paneHosted';

// The descriptor loads with the home page: it reaches its two neighbours' files directly so that
// nothing else of theirs (nor the workspace) comes along.

/** The prefixes of chat sessions that belong to a page rather than to an agent. */
const pageSessionPrefixes = ['plugin:', 'concept:', 'quorl-docs-editor:'];

type Workspace = typeof import('./screenAgentScreen').ScreenAgentScreen;

/** The workspace's page once its code is in; it loads on the first visit. */
let loadedWorkspace: Workspace | null = null;
let loadingWorkspace: Promise<Workspace> | null = null;

/**
 * Loads the workspace's code once for every caller of a visit (each drawing of the route, and the
 * page that waits for it): a load that failed stays until the waiting page has taken its failure,
 * so that a visit asks for the code once however soon the load fails, and the next visit anew.
 */
function loadWorkspace(): Promise<Workspace> {
  loadingWorkspace ??= import('./screenAgentScreen').then((m) => (loadedWorkspace = m.ScreenAgentScreen));
  return loadingWorkspace;
}

/**
 * How long the first drawing waits, once the code is in, for the history of the session it
 * switched to: drawn before, it would show an empty chat and then draw the workspace again.
 */
const historyWaitMs = 300;

interface WorkspacePageProps {
  readonly plugin: _ScreenAgentPlugin;
  readonly context: PluginContext;
  readonly client: VexaApiClient;
  readonly headerActions: readonly ReactNode[];
}

/**
 * The workspace, drawn once its code is in and the chat shows the page's session. When the chat
 * shows another one (the page left behind), it is switched in the commit of an empty first
 * drawing, so the first painted drawing of the workspace already shows that session, on a later
 * visit as on the first (whose history is then fetched while the code loads, and waited for a
 * moment once the code is in, so that the first drawing shows it); activation then finds it
 * active. The workspace's first drawing, once its code is in, runs in one go: drawn in slices,
 * the history arriving in between would make the drawing start over.
 */
function _WorkspacePage({ plugin, context, client, headerActions }: WorkspacePageProps) {
  // In a living space's pane the space's chat session rules: the workspace leaves the chat where the space put it.
  const hosted = useContext(PaneHostedContext);
  const [state, setState] = useState<{ readonly ready: boolean; readonly failed?: unknown }>(() => ({
    ready: loadedWorkspace !== null && (hosted !== false || plugin._showsPageSession(context)),
  }));
  const latest = useRef(context);
  latest.current = context;
  // On the first visit the page shows that it loads until the workspace draws.
  const firstVisit = useRef(loadedWorkspace === null);
  useLayoutEffect(() => {
    if (state.ready || state.failed !== undefined) return;
    let alive = true;
    const switched = hosted === false ? plugin._switchToPageSession(latest.current) : undefined;
    if (loadedWorkspace) setState({ ready: true });
    else {
      const loading = loadWorkspace();
      loading
        // A failed read of the history shows in the chat.
        .then(() => settledWithin(switched, historyWaitMs))
        .then(
          () => {
            if (alive) flushSync(() => setState({ ready: true }));
          },
          (e: unknown) => {
            if (loadingWorkspace === loading) loadingWorkspace = null;
            if (alive) setState({ ready: false, failed: e ?? new Error('the Screen Agent could not be loaded') });
          },
        );
    }
    return () => {
      alive = false;
    };
  }, [state, plugin, hosted]);
  if (state.failed !== undefined) throw state.failed;
  const Screen = state.ready ? loadedWorkspace : null;
  if (!Screen) return firstVisit.current ? <PageLoading /> : null;
  return <Screen client={client} machine="talvor" extraActions={headerActions} />;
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
      icon: <DashboardCustomizeOutlined />,
      selectedIcon: <DashboardCustomize />,
      group,
      page: (context) => {
        // The code is asked for as the route is first built, in the navigation's first slice,
        // instead of only once that navigation has been committed.
        if (!loadedWorkspace) void loadWorkspace().catch(() => undefined);
        return <_WorkspacePage plugin={this} context={context} client={client} headerActions={headerActions} />;
      },
    });
  }

  /** Whether the chat shows the page's session already (or cannot be read, and activation switches it). */
  _showsPageSession(context: PluginContext): boolean {
    try {
      return context.container.read(chatProvider).state.sessionKey === this.chatSessionKey(context);
    } catch {
      return true;
    }
  }

  /** Switches the chat to the page's session; resolves once its first page is in (or could not be read). */
  _switchToPageSession(context: PluginContext): Promise<void> | undefined {
    try {
      return context.container.read(chatProvider).switchSession(this.chatSessionKey(context));
    } catch {
      // Activation switches it after the drawing.
      return undefined;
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
