import ArrowBack from '@mui/icons-material/ArrowBack';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ChecklistOutlined from '@mui/icons-material/Checklist';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import Refresh from '@mui/icons-material/Refresh';
import SmartToyOutlined from '@mui/icons-material/SmartToyOutlined';
import StarOutline from '@mui/icons-material/StarOutlineOutlined';
import TerminalOutlined from '@mui/icons-material/TerminalOutlined';
import TimelineOutlined from '@mui/icons-material/TimelineOutlined';
import ViewKanbanOutlined from '@mui/icons-material/ViewKanbanOutlined';
import WebOutlined from '@mui/icons-material/WebOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { ErrorReporter } from '@quorl/log-ui';
import type { VexaApiClient } from '@quorl/machines-admin';
import {
  afterNextPaint,
  type Container,
  provider,
  type JsonMap,
  systemClock,
  useContainer,
  useNotifier,
  useProvider,
  useSelect,
  useWatch,
} from '@quorl/platform';
import {
  ChatActionBar,
  chatPortsProvider,
  chatProvider,
  PageLoading,
  pageOwnsChatSurfaceProvider,
  preloadableLazy,
  ShellBannerSlot,
  useChatColors,
  useBackOrHome,
  useScreenSize,
  whenIdle,
} from '@quorl/pluggable-ui';
import { type ReactNode, Suspense, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { buildShellSendExtras } from '../voice';
import { PaneHostedContext } from './paneHosted';
import {
  artifactScopeLockProvider,
  ConciergeWorkItemChip,
  defaultConciergeSessionKey,
  feedbackSessionProvider,
  streamComposerHint,
  streamTargetFor,
} from '../concierge';
import { PendingAttachmentsHeader } from '../voice';
import { RtRaumMenue } from '../rooms';
import { quorlAuthSession } from '../signIn';
import { LazyChatVoiceComposer } from '../voice';
import { LazyWorkItemProjectionScreen, preloadWorkItemProjectionScreen } from '../workItems';
import { ChatTab } from './chatTab';
import { isJumpablePane, screenAgentTabRequestProvider, tmuxPaneOverrideProvider } from './jumps';
import { ReadyFeedbackChip, ReadyTab, ReadyTabIcon, readyListProvider } from '../ready';
import { currentDocumentViewProvider, FeedbackContextChip, selectedSectionsJson } from '../documents';
import { ScreenAgentTodosTab as TodosTabScreen } from './tabSlots';
import { EntryTabs, useTabsOfHistoryEntry } from './entryTabs';
import { TabController, TabControllerContext, useTabController } from './tabController';

export const screenAgentTexts = {
  back: 'Zurück',
  sync: 'Chat synchronisieren',
  noPaneTitle: 'Kein Agent-Pane aktiv',
  noPaneHint: 'Wähle in «Streams» einen Agenten (Concierge oder Worker), um sein TMUX-Pane zu sehen.',
} as const;

const T = screenAgentTexts;

/** How long the workspace waits for the browser to be idle at most before it loads a tab's code ahead. */
const preloadWithinMs = 5_000;

let tabBodies: Promise<typeof import('./workspaceTabBodies')> | null = null;

/** The code of the tabs that the first drawing does not need (a failed load is tried again on the next call). */
function loadTabBodies(): Promise<typeof import('./workspaceTabBodies')> {
  tabBodies ??= import('./workspaceTabBodies').catch((e: unknown) => {
    tabBodies = null;
    throw e;
  });
  return tabBodies;
}

const lazyTabs = {
  agents: preloadableLazy(loadTabBodies, (m) => m.AgentsTab),
  dashboard: preloadableLazy(loadTabBodies, (m) => m.DashboardScreen),
  journal: preloadableLazy(loadTabBodies, (m) => m.JournalScreen),
  preview: preloadableLazy(loadTabBodies, (m) => m._PreviewTab),
  quorlDocs: preloadableLazy(loadTabBodies, (m) => m.ConciergeQuorlDocsTab),
  streams: preloadableLazy(loadTabBodies, (m) => m.StreamsTab),
  documents: preloadableLazy(loadTabBodies, (m) => m.DocumentsTab),
  tmuxPane: preloadableLazy(loadTabBodies, (m) => m.TmuxPaneView),
};

/** Loads the code of the tabs above ahead, so that a tap on one draws it without waiting for its code. */
function preloadTabBodies(): Promise<unknown> {
  return Promise.all(Object.values(lazyTabs).map((tab) => tab.preload()));
}

const AgentsTab = lazyTabs.agents.Component;
const DashboardScreen = lazyTabs.dashboard.Component;
const JournalScreen = lazyTabs.journal.Component;
const _PreviewTab = lazyTabs.preview.Component;
const ConciergeQuorlDocsTab = lazyTabs.quorlDocs.Component;
const StreamsTab = lazyTabs.streams.Component;
const DocumentsTab = lazyTabs.documents.Component;
const TmuxPaneView = lazyTabs.tmuxPane.Component;

/** The per-user preference of the last concierge session. */
export const lastSessionPrefKey = 'screen-agent-last-session';

/** The index of the TMUX tab. */
export const tmuxTabIndex = 11;

/** No agent is chosen: the key is empty, "default", or a plug-in's own session. */
export function _isNoAgentSelected(key: string): boolean {
  return key === '' || key === 'default' || key.startsWith('plugin:');
}

/** The session has a pane of its own: not empty, not "default", neither a plug-in's nor a concept's. */
export function _isRealPaneSession(key: string): boolean {
  return key !== '' && key !== 'default' && !key.startsWith('plugin:') && !key.startsWith('concept:');
}

const signedInUserId = (): string | null => {
  const id = quorlAuthSession.user?.id;
  return id === undefined || id === '' ? null : id;
};

type PrefClient = Pick<VexaApiClient, 'getUserPref' | 'putUserPref'>;

/** The remembered concierge session, else the default one (without a user, or on any failure). */
export async function _restoreCandidate(client: PrefClient, userId: string | null): Promise<string> {
  if (userId === null) return defaultConciergeSessionKey();
  try {
    const value = (await client.getUserPref(lastSessionPrefKey, userId)).session;
    if (typeof value === 'string' && value.startsWith('coordination-')) return value;
  } catch {
    // A failed read means the default session.
  }
  return defaultConciergeSessionKey();
}

/** Switches to the remembered (or default) session unless a session was chosen meanwhile. */
export async function _restoreSession(
  container: Container,
  client: PrefClient,
  mounted: () => boolean,
  userId: () => string | null = signedInUserId,
): Promise<void> {
  if (!mounted()) return;
  const chat = container.read(chatProvider);
  if (!_isNoAgentSelected(chat.state.sessionKey)) return;
  const candidate = await _restoreCandidate(client, userId());
  if (mounted() && _isNoAgentSelected(chat.state.sessionKey)) await chat.switchSession(candidate);
}

/** Remembers a concierge session for the signed-in user; failures are dropped. */
export async function _saveLastSession(client: PrefClient, key: string, userId: () => string | null = signedInUserId): Promise<void> {
  const user = userId();
  if (user === null || key === '' || key === 'default' || !key.startsWith('coordination-')) return;
  try {
    await client.putUserPref(lastSessionPrefKey, { session: key }, user);
  } catch {
    // Not remembered this time.
  }
}

/** The extras of one workspace send: attachments, the open document, the feedback context and Ready feedback; none when empty. */
export async function _sendExtras(container: Container, text: string): Promise<JsonMap | null> {
  const map: JsonMap = { ...((await buildShellSendExtras(container, null)) ?? {}) };
  const view = container.read(currentDocumentViewProvider).state;
  if (view) {
    map.document_path = view.path;
    if (view.viewState.selectedSections.length > 0) map.selected_sections = selectedSectionsJson(view);
  }
  const feedback = container.read(feedbackSessionProvider);
  const fs = feedback.state;
  if (fs.feedbackSessionId !== null && fs.mode === 'content') {
    map.feedback_mode = 'content';
    map.target_revision = fs.targetRevision;
    map.feedback_session_id = fs.feedbackSessionId;
    const selection = fs.selection;
    if (selection) {
      map.selection_scope = selection.scope;
      map.selection_anchor = selection.anchor.toJson();
      map.comment_target_type = selection.scope === 'word' ? 'textRange' : selection.scope === 'block' ? 'block' : 'section';
    }
    feedback.recordUnit(text);
  }
  return Object.keys(map).length === 0 ? null : map;
}

export interface ScreenAgentScreenProps {
  readonly client: VexaApiClient;
  /** The platform machine; every tab addresses "talvor". */
  readonly machine: string;
  /** App-bar actions handed in by the plug-in list. */
  readonly extraActions: readonly ReactNode[];
}

/** The tab each visit of the workspace had selected, by history entry. */
const workspaceTabsProvider = provider(() => new EntryTabs('workspace'), { name: 'workspaceTabsProvider' });

/** The operator's workspace around the chat session of the chat controller, with twelve tabs. */
export function ScreenAgentScreen(props: ScreenAgentScreenProps) {
  const tabs = useTabsOfHistoryEntry(workspaceTabsProvider, 12);
  return (
    <TabControllerContext.Provider value={tabs}>
      <_ChatOwnerSwitch>
        <_Workspace {...props} />
      </_ChatOwnerSwitch>
    </TabControllerContext.Provider>
  );
}

function _Workspace({ client, extraActions }: ScreenAgentScreenProps) {
  const container = useContainer();
  const chat = useProvider(chatProvider);
  const sessionKey = useSelect(chat, (s) => s.sessionKey);
  const lock = useWatch(artifactScopeLockProvider);
  const tabs = useTabController()!;
  const location = useLocation();
  const goBack = useBackOrHome();
  const hosted = useContext(PaneHostedContext);
  const mounted = useRef(true);

  // After the first frame: session restore, the Ready list, the document view's client.
  useEffect(() => {
    mounted.current = true;
    const alive = () => mounted.current;
    // In a living space's pane the chat shows the space's session, which is not restored over.
    void (hosted === false ? _restoreSession(container, client, alive) : Promise.resolve()).then(() => {
      if (!alive()) return;
      void container.read(readyListProvider).load();
      if (alive()) container.read(currentDocumentViewProvider).configure(client);
    });
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        try {
          container.read(currentDocumentViewProvider).close();
        } catch {
          // dropped
        }
      });
    };
  }, [container, client, hosted]);

  // Once the workspace stands and the browser is idle, the Work Items tab's code loads ahead, and
  // at the next idle moment after it the other tabs' code, so that a tap on a tab draws it without
  // waiting for its code.
  useEffect(() => {
    let alive = true;
    let cancel = whenIdle(
      () =>
        void preloadWorkItemProjectionScreen()
          .catch(() => undefined)
          .then(() => {
            if (alive) cancel = whenIdle(() => void preloadTabBodies().catch(() => undefined), systemClock, preloadWithinMs);
          }),
      systemClock,
      preloadWithinMs,
    );
    return () => {
      alive = false;
      cancel();
    };
  }, []);

  // A new session drops the pane override.
  const lastSession = useRef(sessionKey);
  useEffect(() => {
    if (lastSession.current === sessionKey) return;
    lastSession.current = sessionKey;
    container.read(tmuxPaneOverrideProvider).value = null;
  }, [container, sessionKey]);

  // "tmux_pane" of the route: acted on once per new value.
  const lastPaneParameter = useRef<string | null>(null);
  const pane = new URLSearchParams(location.search).get('tmux_pane');
  useEffect(() => {
    if (pane === null || pane === '' || pane === lastPaneParameter.current) return;
    lastPaneParameter.current = pane;
    if (!mounted.current) return;
    if (isJumpablePane(pane)) container.read(tmuxPaneOverrideProvider).value = pane;
    container.read(screenAgentTabRequestProvider).value = tmuxTabIndex;
    ErrorReporter.info('screen_agent.awareness_tap', 'tab_switch_to_tmux', 'jumped to TMUX tab for awareness-target pane', {
      tmux_pane: pane,
    });
  }, [container, pane]);

  const target = streamTargetFor(sessionKey, lock?.id ?? null);
  const tabList: [string, ReactNode][] = [
    ['Chat', <ChatBubbleOutline key="i" />],
    ['Work Items', <ViewKanbanOutlined key="i" />],
    ['Ready', <ReadyTabIcon key="i" />],
    ['Agents', <SmartToyOutlined key="i" />],
    ['Dashboard', <DashboardOutlined key="i" />],
    ['Journal', <TimelineOutlined key="i" />],
    ['Preview', <WebOutlined key="i" />],
    ['Quorl Docs', <StarOutline key="i" />],
    ['Streams', <ForumOutlined key="i" />],
    ['Pinned', <DescriptionOutlined key="i" />],
    ['TODOs', <ChecklistOutlined key="i" />],
    ['TMUX', <TerminalOutlined key="i" />],
  ];

  // In a pane under another page's app bar the workspace keeps its title, menus and tabs, and
  // leaves the back and the header's actions to that bar.
  const bar = (
    <>
      <Toolbar variant="dense" sx={{ gap: 0.5 }}>
        {!hosted && (
          <Tooltip title={T.back}>
            <IconButton edge="start" aria-label={T.back} onClick={goBack}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
        )}
        <Typography data-key="screen_agent_title" variant="titleMedium" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {target.label}
        </Typography>
        <RtRaumMenue />
        <_ChatSyncButton />
        {!hosted && extraActions}
        <Box sx={{ width: 4 }} />
      </Toolbar>
      <_WorkspaceTabs tabs={tabs} tabList={tabList} />
    </>
  );

  return (
    <Box data-key="screen_agent" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, flex: 1 }}>
      {hosted ? (
        <Box data-key="screen_agent_bar" sx={{ borderBottom: 1, borderColor: 'divider' }}>
          {bar}
        </Box>
      ) : (
        <>
          <AppBar position="static" color="default" elevation={0}>
            {bar}
          </AppBar>
          {/* The workspace's bar stands for the shell's: the banners come below it. */}
          <ShellBannerSlot page />
        </>
      )}
      <_WorkspaceBody tabs={tabs} client={client} sessionKey={sessionKey} />
      <_WhilePageOwnsChat>
        <_HiddenOnTmuxTab hideOnTmux={_isRealPaneSession(sessionKey)}>
          <ChatActionBar
            leading={<LazyChatVoiceComposer />}
            header={
              <Box sx={{ display: 'flex', flexDirection: 'column' }}>
                <ReadyFeedbackChip />
                <ConciergeWorkItemChip />
                <FeedbackContextChip />
                <PendingAttachmentsHeader />
              </Box>
            }
            hintText={streamComposerHint(target)}
            buildExtra={(text) => _sendExtras(container, text)}
            showReplyChip
            showStatusBars
          />
        </_HiddenOnTmuxTab>
      </_WhilePageOwnsChat>
    </Box>
  );
}

/** The tab bar, drawn again on its own when another tab is chosen. */
function _WorkspaceTabs({ tabs, tabList }: { tabs: TabController; tabList: readonly [string, ReactNode][] }) {
  const tab = useNotifier(tabs).index;
  return (
    <Tabs
      value={tab}
      onChange={(_e, v: number) => tabs.animateTo(v)}
      variant="scrollable"
      // The arrows stand from the first frame (faded while there is nothing to scroll to): shown
      // only once the bar was measured, they would push the tabs aside after it was drawn.
      scrollButtons
      sx={{ '& .MuiTabs-indicator': { height: 2 } }}
    >
      {tabList.map(([label, icon]) => (
        <Tab
          key={label}
          label={label}
          icon={icon as React.ReactElement}
          iconPosition="start"
          sx={{ minHeight: 48 }}
          data-key={`screen_agent_tab_${label}`}
        />
      ))}
    </Tabs>
  );
}

/**
 * The chosen tab's content. The tab bar shows a new choice at once; the content follows once that
 * frame is painted, so that a heavy tab never holds the tap back, and nothing else of the page is
 * drawn again for it. It is drawn in one go: drawn in slices, it would get only what each frame of
 * the tab bar's animation leaves over, a quarter of a slow phone's time.
 */
function _WorkspaceBody({ tabs, client, sessionKey }: { tabs: TabController; client: VexaApiClient; sessionKey: string }) {
  const chat = useProvider(chatProvider);
  const tab = useNotifier(tabs).index;
  const [shownTab, setShownTab] = useState(tab);
  useEffect(() => {
    if (shownTab === tab) return;
    return afterNextPaint(() => setShownTab(tab));
  }, [tab, shownTab]);
  const body = useMemo(() => {
    const openSession = (key: string) => {
      void chat.switchSession(key);
      void _saveLastSession(client, key);
      tabs.animateTo(0);
    };
    const content: Record<number, () => ReactNode> = {
      0: () => <ChatTab chatTabIndex={0} extraHistory={[]} showTargetHeader />,
      1: () => <LazyWorkItemProjectionScreen embedded />,
      2: () => <ReadyTab client={client} isShown={() => tabs.index === 2} />,
      3: () => <AgentsTab />,
      4: () => <DashboardScreen />,
      5: () => <JournalScreen />,
      6: () => <_PreviewTab client={client} machine="talvor" />,
      7: () => <ConciergeQuorlDocsTab />,
      8: () => <StreamsTab client={client} machine="talvor" onOpenSession={openSession} />,
      9: () => <DocumentsTab client={client} machine="talvor" sessionKey={sessionKey} />,
      10: () => <TodosTabScreen client={client} machine="talvor" />,
      11: () => <_TmuxTab client={client} machine="talvor" sessionKey={sessionKey} />,
    };
    return content[shownTab]?.();
  }, [shownTab, client, sessionKey, chat, tabs]);
  return (
    <Box
      data-key={`screen_agent_body_${shownTab}`}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'auto' }}
    >
      <Suspense fallback={<PageLoading />}>{body}</Suspense>
    </Box>
  );
}

/** Whether the page shows the chat itself: on narrow screens, or while the Chat tab is selected. */
export function _pageOwnsChat(width: number, tab: number): boolean {
  return width < 600 || tab === 0;
}

/**
 * Shows the page's composer while the page owns the chat surface: decided from the screen's width
 * and the chosen tab as `_ChatOwnerSwitch` tells the shell, so that the page's first drawing
 * already holds it instead of a second drawing once the shell has been told.
 */
function _WhilePageOwnsChat({ children }: { children: ReactNode }) {
  const tabs = useTabController();
  const index = useNotifier(tabs ?? new TabController(1)).index;
  const width = useScreenSize().width;
  const owns = useWatch(pageOwnsChatSurfaceProvider);
  return (tabs ? _pageOwnsChat(width, index) : owns) ? children : null;
}

/** Follows tab requests and tells the shell whether the page owns the chat surface. */
export function _ChatOwnerSwitch({ children }: { children: ReactNode }) {
  const container = useContainer();
  const tabs = useTabController();
  const index = useNotifier(tabs ?? new TabController(1)).index;
  const width = useScreenSize().width;
  const owns = useProvider(pageOwnsChatSurfaceProvider);

  useEffect(() => {
    const request = container.read(screenAgentTabRequestProvider);
    const follow = (value: number | null) => {
      if (value === null) return;
      tabs?.animateTo(value);
      request.value = null;
    };
    follow(request.value);
    return request.subscribe(follow);
  }, [container, tabs]);

  useEffect(() => {
    if (!tabs) return;
    const wanted = _pageOwnsChat(width, index);
    if (owns.value !== wanted) owns.value = wanted;
  }, [tabs, width, index, owns]);

  // On leaving, the page gives the chat surface back, unless another workspace took it over in
  // the meantime (a workspace built afresh in the same place).
  useEffect(() => {
    const claim = {};
    surfaceClaims.set(owns, claim);
    return () => {
      queueMicrotask(() => {
        try {
          if (surfaceClaims.get(owns) !== claim) return;
          surfaceClaims.delete(owns);
          owns.value = false;
        } catch {
          // dropped
        }
      });
    };
  }, [owns]);
  return <>{children}</>;
}

/** The workspace that last took the chat surface, per holder. */
const surfaceClaims = new WeakMap<object, object>();

/** Shows nothing on the TMUX tab when `hideOnTmux`; its child elsewhere. */
export function _HiddenOnTmuxTab({ hideOnTmux, children }: { hideOnTmux: boolean; children: ReactNode }) {
  const tabs = useTabController();
  const index = useNotifier(tabs ?? new TabController(1)).index;
  if (hideOnTmux && tabs && index === tmuxTabIndex) return null;
  return <>{children}</>;
}

/** Polls the current session once; shown only on the Chat tab. */
export function _ChatSyncButton() {
  const tabs = useTabController();
  const index = useNotifier(tabs ?? new TabController(1)).index;
  const chat = useProvider(chatProvider);
  const { clock } = useProvider(chatPortsProvider);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  if (tabs && index !== 0) return null;
  const _sync = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await chat.pollActive(chat.state.sessionKey);
    } catch {
      // A failed poll is dropped; the spinner still shows.
    }
    await new Promise<void>((ok) => clock.setTimeout(ok, 2000));
    busyRef.current = false;
    if (mounted.current) setBusy(false);
  };
  if (busy) {
    return (
      <Box data-key="chat_sync_busy" sx={{ width: 40, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress size={18} />
      </Box>
    );
  }
  return (
    <Tooltip title={T.sync}>
      <IconButton data-key="chat_sync" aria-label={T.sync} onClick={() => void _sync()}>
        <Refresh />
      </IconButton>
    </Tooltip>
  );
}

/** The live pane of the session, or of the pane a jump asked for (then read-only). */
export function _TmuxTab({ client, machine, sessionKey }: { client: VexaApiClient; machine: string; sessionKey: string }) {
  const override = useWatch(tmuxPaneOverrideProvider);
  const colors = useChatColors();
  const pane = override ?? sessionKey;
  const fromOverride = override !== null;
  if (_isRealPaneSession(pane)) {
    return (
      <Box data-key="screen_agent_tmux" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <TmuxPaneView
          key={`tmux:${machine}:${pane}`}
          client={client}
          machine="talvor"
          session={pane}
          window="main"
          lines={200}
          compact
          readOnly={fromOverride}
        />
      </Box>
    );
  }
  return (
    <Box
      data-key="screen_agent_tmux_empty"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}
    >
      <TerminalOutlined sx={{ fontSize: 40, color: colors.css(colors.subtleText) }} />
      <Typography variant="titleMedium" sx={{ mt: 1 }}>
        {T.noPaneTitle}
      </Typography>
      <Typography variant="bodyMedium" sx={{ textAlign: 'center', mt: 0.5 }}>
        {T.noPaneHint}
      </Typography>
    </Box>
  );
}
