/*
 * Shows the platform's agents, with buttons that jump to their room, work item or pane, behind an
 * operator check. The session token feeds `VexaOperatorNotifier`, which checks again when the
 * token changes; `AgentsTab` turns its state into a spinner, a refusal or the list, and refreshes
 * the activity when the person becomes operator. `_AgentsList` draws the activity state and looks
 * up rooms and avatars in shared indexes. The work item and pane jumps write their target and a
 * tab number to shared providers, while the room jump navigates and later restores the chat
 * session.
 */
import MeetingRoomOutlined from '@mui/icons-material/MeetingRoomOutlined';
import Refresh from '@mui/icons-material/Refresh';
import TerminalOutlined from '@mui/icons-material/TerminalOutlined';
import ViewKanbanOutlined from '@mui/icons-material/ViewKanbanOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ErrorContext, useErrorContext } from '@quorl/log-ui';
import {
  type AsyncValue,
  type Container,
  Notifier,
  provider,
  useContainer,
  useNotifier,
  useProvider,
  ValueNotifier,
} from '@quorl/platform';
import {
  ActivityNotifier,
  ActivityText,
  type ActivityWorker,
  activityProvider,
  AgentIdleMode,
  AgentList,
  type AppRouter,
  ChatNotifier,
  chatProvider,
  showChatErrorDialog,
  useAppRouter,
  useChatColors,
} from '@quorl/pluggable-ui';
import { type ReactNode, useEffect, useRef } from 'react';
import { AgentAvatarIndex, agentAvatarBytesProvider, agentAvatarIndexProvider, ProviderImage, RtAssetImage } from '../home';
import { quorlAuthIsVexaOperatorFor, quorlAuthSessionListenable } from '../signIn';
import { appNavigatorKey } from '../spine';
import {
  type AgentRoom,
  agentRoomIndexProvider,
  isJumpablePane,
  screenAgentTabRequestProvider,
  tmuxPaneOverrideProvider,
  workItemFocusProvider,
} from './jumps';

/**
 * `operatorOnly` covers a refused or failed operator check and a denied fetch, `denied` a reply
 * whose own scope refuses the person. `stale` needs an earlier overview to show; `loadFailed`
 * stands for having none.
 */
export const agentsTabTexts = {
  title: 'Agents',
  refresh: 'Aktualisieren',
  stale: 'Letzter Abruf fehlgeschlagen — angezeigt wird der vorige Stand.',
  denied: 'Für dich sind keine Agents freigegeben',
  operatorOnly: 'Nur für den Operator',
  checkFailed: 'Deine Rechte liessen sich gerade nicht prüfen.',
  recheck: 'Erneut prüfen',
  loadFailed: 'Agents konnten nicht geladen werden.',
  details: 'Details',
  errorTitle: 'Agents nicht abrufbar',
  room: 'Raum',
  workItem: 'Work Item',
  pane: 'Pane',
} as const;

const T = agentsTabTexts;

/** The current auth-session token of the sign-in gate, following every sign-in, renewal and sign-out. */
export const quorlAuthSessionProvider = provider(
  (ref) => {
    const holder = new ValueNotifier<string | null>(quorlAuthSessionListenable.value);
    // `subscribe` returns its own undo function, which goes straight to `onDispose`, so the
    // listenable stops writing to this holder once the provider is disposed.
    ref.onDispose(quorlAuthSessionListenable.subscribe((token) => (holder.value = token)));
    return holder;
  },
  { name: 'quorlAuthSessionProvider' },
);

/** Asks the auth service whether the token's person is the platform operator. */
export const vexaOperatorCheckProvider = provider<(token: string) => Promise<boolean>>(() => quorlAuthIsVexaOperatorFor, {
  name: 'vexaOperatorCheckProvider',
});

/** Whether the signed-in person is the platform operator; checked again for every new session. */
export class VexaOperatorNotifier extends Notifier<AsyncValue<boolean>> {
  /**
   * Number of the latest check. With check 1 running for an old token and check 2 started for a
   * new one, the answer to 1 finds 1 !== 2 and is dropped, however late it comes.
   */
  private generation = 0;

  /**
   * The token comes as a function, so that a later `recheck` reads the session of that moment and
   * not the one at construction.
   */
  constructor(
    private readonly token: () => string | null,
    private readonly check: (token: string) => Promise<boolean>,
  ) {
    super({ status: 'loading' });
    // The promise can be dropped because `recheck` turns a failed check into state.
    void this.recheck();
  }

  /** Runs the check for the current token; a later check wins over an earlier one. */
  async recheck(): Promise<void> {
    // Raised before the exit for a missing token, so signing out also invalidates a check that is
    // still running.
    const gen = ++this.generation;
    const token = this.token();
    // No session is a definite "no", not an error: the service is not asked and the page offers no
    // re-check.
    if (token === null || token === '') {
      this.state = { status: 'data', value: false };
      return;
    }
    // Withdraws the earlier answer while the new check runs, so one session's right is not shown
    // for the next.
    if (this.state.status !== 'loading') this.state = { status: 'loading' };
    try {
      const value = await this.check(token);
      // Tested after the await, as a newer check or a disposal may have happened in the meantime.
      if (gen === this.generation && !this.disposed) this.state = { status: 'data', value };
    } catch (error) {
      // An outdated failure is dropped like an outdated answer. A current one becomes the error
      // state, for which the tab offers the re-check.
      if (gen === this.generation && !this.disposed) this.state = { status: 'error', error };
    }
  }

  override dispose(): void {
    // Makes running checks outdated before the base class disposes.
    this.generation++;
    super.dispose();
  }
}

export const vexaOperatorProvider = provider(
  (ref) => {
    const session = ref.read(quorlAuthSessionProvider);
    const notifier = new VexaOperatorNotifier(() => session.value, ref.read(vexaOperatorCheckProvider));
    // The listener ignores the value it is given, since `recheck` fetches the token through the
    // getter above.
    ref.onDispose(session.subscribe(() => void notifier.recheck()));
    return notifier;
  },
  { name: 'vexaOperatorProvider', autoDispose: true },
);

/** The room of the worker's job (a visible job naming a room and a tenant), when the index knows it. */
export function _roomOf(worker: ActivityWorker, index: ReadonlyMap<string, AgentRoom>): AgentRoom | null {
  const job = worker.job;
  if (!job || job.hidden || !job.roomRef || !job.tenant) return null;
  return index.get(`${job.tenant}/${job.roomRef}`) ?? null;
}

/** Resolves once the router's location has left `route`'s path. */
export function _whenLeft(router: Pick<AppRouter, 'subscribe' | 'state'>, route: string): Promise<void> {
  // The base only serves to parse a bare path. Query and hash are left out, so a change in those
  // alone does not count as leaving.
  const path = new URL(route, 'http://x').pathname;
  return new Promise((resolve) => {
    // Declared before subscribing, so that a callback running during `subscribe` finds null and
    // not an uninitialised variable.
    let off: (() => void) | null = null;
    off = router.subscribe((s) => {
      // Arriving on the route is reported too, and must not end the wait.
      if (s.location.pathname === path) return;
      off?.();
      resolve();
    });
  });
}

/** Opens the room; once its page is closed, returns the chat to the earlier session if the room had switched to its own. */
export async function _openRoom(container: Container, router: AppRouter, room: AgentRoom): Promise<void> {
  const chat = container.read(chatProvider);
  // Read before navigating, because opening the room may already switch the chat.
  const before = chat.state.sessionKey;
  const route = room.herkunft.route;
  // Subscribes before navigating, so that a quick departure is not missed.
  const left = _whenLeft(router, route);
  await router.navigate(route);
  // Stays pending for as long as the room page is open.
  await left;
  const now = chat.state.sessionKey;
  // Switches back only from the room's own session. If the operator has picked a third session
  // meanwhile, `now` differs from `roomChatKey` and that choice stays.
  if (now !== before && now === room.herkunft.roomChatKey) await chat.switchSession(before);
}

/** The chat's error display (start-up points it at the app's error dialog), while `context` is mounted. */
function showError(context: ErrorContext, title: string, tag: string, error: unknown, stack: string | null) {
  // An error that arrives after the page is gone is dropped without a dialog.
  if (!context.mounted()) return Promise.resolve();
  const hook = ChatNotifier.errorDialogHook;
  if (hook) return hook(context, title, { tag, error, stack });
  return showChatErrorDialog(context, title, { tag, error, stack });
}

/** The jump buttons of one worker: its room, its work item, its pane. */
export function _jumps(
  container: Container,
  router: AppRouter | null,
  worker: ActivityWorker,
  index: ReadonlyMap<string, AgentRoom>,
): ReactNode[] {
  const job = worker.job && !worker.job.hidden ? worker.job : null;
  // The worker's own work item is a fallback for a visible job that names none. With a hidden job
  // it is not used either.
  const ref = job ? (job.workItemRef ?? worker.workItemRef) : null;
  const tenant = job?.tenant ?? null;
  const room = _roomOf(worker, index);
  const out: ReactNode[] = [];
  // `key` is a prefix that the worker's name completes in `data-key`, as in
  // `agents-jump-room-worker-a`. As the React key the prefix suffices, since a worker has at most
  // one button of each kind.
  const button = (key: string, label: string, icon: ReactNode, onClick: () => void) => (
    <Button key={key} size="small" data-key={`${key}${worker.name}`} startIcon={icon} onClick={onClick}>
      {label}
    </Button>
  );
  if (room) {
    out.push(
      button('agents-jump-room-', T.room, <MeetingRoomOutlined sx={{ fontSize: 16 }} />, () => {
        // Decided at the click: the router from the hook if there was one, otherwise the app-wide
        // navigator. With neither, the click does nothing.
        const r = router ?? appNavigatorKey.current;
        if (r) void _openRoom(container, r, room);
      }),
    );
  }
  if (ref && tenant) {
    out.push(
      button('agents-jump-workitem-', T.workItem, <ViewKanbanOutlined sx={{ fontSize: 16 }} />, () => {
        // The focus is written before the tab request, so whatever reacts to the request finds the
        // target in place.
        container.read(workItemFocusProvider).value = { ref, tenant };
        container.read(screenAgentTabRequestProvider).value = 1;
      }),
    );
  }
  // Depends on the worker's name alone; the job is not looked at.
  if (isJumpablePane(worker.name)) {
    out.push(
      button('agents-jump-pane-', T.pane, <TerminalOutlined sx={{ fontSize: 16 }} />, () => {
        container.read(tmuxPaneOverrideProvider).value = worker.name;
        container.read(screenAgentTabRequestProvider).value = 11;
      }),
    );
  }
  return out;
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        p: 3,
        minHeight: 160,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * `recheck` separates the two cases: with it the check itself failed and can be repeated, without
 * it the answer was a refusal.
 */
export function _OperatorOnly({ recheck }: { recheck?: () => void }) {
  return (
    <Centered>
      <Typography variant="titleMedium" data-key="agents-tab-operator-only">
        {T.operatorOnly}
      </Typography>
      {recheck ? (
        <>
          <Typography sx={{ mt: 1 }}>{T.checkFailed}</Typography>
          <Button data-key="agents-tab-recheck" onClick={recheck}>
            {T.recheck}
          </Button>
        </>
      ) : null}
    </Centered>
  );
}

export function _LoadFailed({ error, stack }: { error: unknown; stack: string | null }) {
  const context = useErrorContext();
  return (
    <Centered>
      <Typography>{T.loadFailed}</Typography>
      <Button onClick={() => void showError(context, T.errorTitle, 'agents_tab.load', error, stack)}>{T.details}</Button>
    </Centered>
  );
}

/** The worker's picture over the card's initials (which stay where it fails to load). */
function AvatarOf({ image }: { image: RtAssetImage }) {
  return <ProviderImage provider={image} width={44} height={44} fit="cover" errorBuilder={() => null} />;
}

/** The platform's agents with their jumps into the workspace; only for the platform operator. */
export function AgentsTab() {
  const container = useContainer();
  const operator = useProvider(vexaOperatorProvider);
  const check = useNotifier(operator);
  const activity = useProvider(activityProvider);
  // A ref and not state, since remembering the last answer must not cause another render.
  const wasOperator = useRef(false);

  // Refreshes on the step from not operator to operator, so renders that keep the answer do not
  // fetch again. The ref is written on every run, so a loading or refused state seen in between
  // makes the next "yes" count as a new step.
  useEffect(() => {
    const isOperator = check.status === 'data' && check.value;
    if (isOperator && !wasOperator.current) void activity.refresh();
    wasOperator.current = isOperator;
  }, [check, activity]);

  if (check.status === 'loading') {
    return (
      <Centered>
        <CircularProgress />
      </Centered>
    );
  }
  // Only this branch passes `recheck`. With loading and error handled, `check.value` is known to
  // exist below.
  if (check.status === 'error') return <_OperatorOnly recheck={() => void operator.recheck()} />;
  if (!check.value) return <_OperatorOnly />;
  return <_AgentsList container={container} />;
}

function _AgentsList({ container }: { container: Container }) {
  const activity = useProvider(activityProvider);
  const state = useNotifier(activity);
  const avatarState = useNotifier(useProvider(agentAvatarIndexProvider));
  // Until the avatar index has loaded, or if it fails, an empty one stands in, so the list does
  // not wait for pictures.
  const avatars = avatarState.status === 'data' ? avatarState.value : AgentAvatarIndex.empty;
  const index = useNotifier(useProvider(agentRoomIndexProvider));
  const loader = useProvider(agentAvatarBytesProvider);
  const router = useAppRouter();
  const colors = useChatColors();
  const context = useErrorContext();

  // Stands after the hooks, which React needs in the same order on every render. The fetch can be
  // refused even though the operator check said yes.
  if (state.denied) return <_OperatorOnly />;

  const _refresh = async () => {
    try {
      await activity.refresh({ force: true });
    } catch (error) {
      await showError(context, T.errorTitle, 'agents_tab.refresh', error, error instanceof Error ? (error.stack ?? null) : null);
    }
  };
  const overview = state.overview;
  // The age is measured against `ActivityNotifier.now`, the same replaceable clock the tests set.
  const title = overview?.generatedAt ? `${T.title} · ${ActivityText.ago(overview.generatedAt, ActivityNotifier.now())}` : T.title;
  let body: ReactNode;
  // Neither overview nor error means the first load is still under way. An overview takes
  // precedence over an error, so a failed refresh keeps the old list and only adds the stale line.
  if (!overview && (state.error === null || state.error === undefined)) {
    body = (
      <Centered>
        <CircularProgress />
      </Centered>
    );
  } else if (!overview) {
    body = <_LoadFailed error={state.error} stack={state.stackTrace} />;
  } else {
    body = (
      <AgentList
        overview={overview}
        idleMode={AgentIdleMode.collapsed}
        placeOf={(w) => _roomOf(w, index)?.place ?? null}
        avatarOf={(w) => {
          const assetId = avatars.assetIdFor(w.name);
          // Without an asset id the card gets null and no picture is requested.
          return assetId === undefined ? null : <AvatarOf image={new RtAssetImage(avatars.tenant, assetId, loader)} />;
        }}
        actionsOf={(w) => _jumps(container, router, w, index)}
        message={overview.scope?.personDenied ? T.denied : null}
      />
    );
  }
  // `minHeight: 0` lets this flex child shrink below its content, without which `overflow: 'auto'`
  // would not scroll. The span around the refresh button keeps the tooltip working while the
  // button is disabled, as a disabled button fires no pointer events.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, overflow: 'auto' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1 }}>
        <Typography variant="labelLarge" sx={{ flex: 1 }}>
          {title}
        </Typography>
        <Tooltip title={T.refresh}>
          <span>
            <IconButton data-key="agents-tab-refresh" aria-label={T.refresh} disabled={state.loading} onClick={() => void _refresh()}>
              <Refresh />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {state.error !== null && state.error !== undefined && overview ? (
        <Typography variant="bodySmall" data-key="agents-tab-stale" sx={{ px: 2, color: colors.css(colors.error) }}>
          {T.stale}
        </Typography>
      ) : null}
      {body}
    </Box>
  );
}
