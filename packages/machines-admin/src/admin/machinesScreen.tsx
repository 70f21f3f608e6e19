/*
 * Lets the user walk from a machine through its tmux sessions to a window and shows that window's
 * pane. In the wide layout a tap changes the selection inside the tree and the pane stands beside
 * it; in the narrow one a tap pushes a page that covers the tree. Selection and loaded lists live
 * in the tree, the page stack in the screen around it, and the pages change that stack only
 * through the handle they are given. Picking a machine or a session first clears what hung below
 * the old choice, then loads the next level. A session with a single window can skip the window
 * choice.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ComputerIcon from '@mui/icons-material/Computer';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import InboxIcon from '@mui/icons-material/Inbox';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import StarIcon from '@mui/icons-material/Star';
import ViewColumnIcon from '@mui/icons-material/ViewColumn';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import {
  Box,
  CircularProgress,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
} from '@mui/material';
import { logAndShowError, stackOf, useErrorContext } from '@quorl/log-ui';
import {
  bidiIsolate,
  CenteredProgress,
  CenteredText,
  failureText,
  HeaderRow,
  InlinePage,
  ListDetailLayout,
  LoadStateView,
  type PluginContext,
  RefreshButton,
  Spacer,
  SubtleText,
  useListDetail,
  useLoader,
  useMonoFont,
  visibleDirectionMarks,
  usePrimaryContainer,
  useMounted,
  useShellHidesChat,
  useSubtleColor,
} from '@quorl/pluggable-ui';
import type { JsonMap } from '@quorl/platform';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import type { Machine } from '../models/machine';
import type { VexaApiClient } from '../services/vexaApiClient';
import { TmuxPaneView } from '../widgets/tmuxPaneView';
import {
  coordinatorSession,
  listWindowsMessage,
  ownWindowLabel,
  readSession,
  type SessionInfo,
  switchSessionMessage,
  type WindowChoice,
  windowChoice,
  windowLabel,
  windowsPageLabel,
} from './adminRules';
import type { VexaMachinesHooks } from './vexaAdminHooks';

/** Tree and pane side by side from this width on. */
const wideLayoutMinWidth = 900;

/** A page pushed over the tree on narrow layouts. */
type MachinesPage =
  | { readonly kind: 'windows'; readonly machine: string; readonly session: string }
  | { readonly kind: 'pane'; readonly machine: string; readonly session: string; readonly window: WindowChoice };

/**
 * Handle through which the tree and the pages navigate. All three work on the top end: on an empty
 * stack `replace` acts like `push`, and `pop` leaves it empty.
 */
interface PageStack {
  push(page: MachinesPage): void;
  replace(page: MachinesPage): void;
  pop(): void;
}

/**
 * The host's hooks are part of the props, and the screen spreads the whole object into the tree
 * and both pages, so a new hook reaches them without further wiring.
 */
export interface MachinesScreenProps extends VexaMachinesHooks {
  readonly client: VexaApiClient;
  readonly context: PluginContext;
}

/**
 * Adds the machine to what the pane reports, since the pane's callback carries only session and
 * window. Without a host handler the result is undefined rather than a function that does nothing,
 * so the pane can tell that sending is not offered.
 */
function paneCoordinatorSend(props: VexaMachinesHooks, machine: string) {
  const send = props.onSendToCoordinator;
  if (!send) return undefined;
  return (text: string, o: { session: string; window: string }) => send(text, { machine, session: o.session, window: o.window });
}

/** Machines → tmux sessions → windows, with the selected pane live beside the tree. */
export function _MachinesScreen(props: MachinesScreenProps) {
  // The pages belong to the history entry they were opened on: going to this screen's route again
  // (the app menu's "Agents" from a pane) is a new entry and shows the tree.
  const entry = useLocation().key;
  // The stack is stored with the key of its history entry and read as empty under any other key,
  // so no effect has to reset it. Pages opened under key "a" vanish in the very render that brings
  // key "b", and reappear on going back to "a" if no page was opened in between.
  const [opened, setOpened] = useState<{ readonly entry: string; readonly stack: readonly MachinesPage[] }>({ entry, stack: [] });
  const stack = opened.entry === entry ? opened.stack : [];
  // The entry is compared again inside the updater because the stored stack may still belong to an
  // earlier entry; without that, the first push on a new entry would land on top of old pages. The
  // updater form also lets two changes in a row build on each other.
  const change = (next: (s: readonly MachinesPage[]) => readonly MachinesPage[]) =>
    setOpened((o) => ({ entry, stack: next(o.entry === entry ? o.stack : []) }));
  const pages: PageStack = {
    push: (p) => change((s) => [...s, p]),
    // Keeps the depth: with a windows page and pane A open, replacing gives the windows page and
    // pane B, and going back leads to the windows page.
    replace: (p) => change((s) => [...s.slice(0, -1), p]),
    pop: () => change((s) => s.slice(0, -1)),
  };
  // Undefined on an empty stack, which shows the tree. Under a page the tree is only hidden, not
  // unmounted, so its selection and lists are still there afterwards. Just the top page is
  // mounted, so a page uncovered by going back loads anew. The page keys hold depth and session,
  // which gives a replaced page for another session fresh state.
  const top = stack[stack.length - 1];
  return (
    <Box sx={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: top ? 'none' : 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <MachinesTree {...props} pages={pages} />
      </Box>
      {top?.kind === 'windows' && (
        <_WindowsPage key={`${stack.length}:${top.session}`} {...props} machine={top.machine} session={top.session} pages={pages} />
      )}
      {top?.kind === 'pane' && (
        <_TmuxPaneScreen
          key={`${stack.length}:${top.session}/${top.window.label}`}
          {...props}
          machine={top.machine}
          session={top.session}
          window={top.window}
          pages={pages}
        />
      )}
    </Box>
  );
}

/**
 * Holds the selection as a chain of machine, session and window. For both `sessions` and
 * `windows`, undefined means still loading and draws a spinner, while an empty list means that
 * nothing was found or the load failed.
 */
function MachinesTree(props: MachinesScreenProps & { readonly pages: PageStack }) {
  const { client, context, pages } = props;
  const errorContext = useErrorContext();
  const subtle = useSubtleColor();
  const chosen = usePrimaryContainer();
  const mono = useMonoFont();
  const layout = useListDetail(wideLayoutMinWidth);
  const wide = layout.wide;
  const loader = useLoader<readonly Machine[]>([]);
  const { mounted, run } = loader;
  const machines = loader.data;
  const [selectedMachine, setSelectedMachine] = useState<Machine | undefined>(undefined);
  // Mirrors `selectedMachine` for the memoised callbacks. Reading the state there would make it a
  // dependency, `_loadMachines` would change with each selection, and the effect that runs it
  // would fetch the machines again.
  const selectedMachineRef = useRef<Machine | undefined>(undefined);
  const [sessions, setSessions] = useState<readonly SessionInfo[] | undefined>(undefined);
  const [selectedSession, setSelectedSession] = useState<string | undefined>(undefined);
  const [windows, setWindows] = useState<readonly JsonMap[] | undefined>(undefined);
  const [selectedWindow, setSelectedWindow] = useState<WindowChoice | undefined>(undefined);

  // Selects a session on the current machine and loads its windows. The machine comes from the
  // ref, so this also works when `_selectMachine` calls it before the new state has been rendered.
  const _selectSession = useCallback(
    async (session: string) => {
      const machine = selectedMachineRef.current;
      if (!machine) return;
      setSelectedSession(session);
      // Cleared before the request, so the windows and pane of the previous session are not shown
      // under the new name while the answer is on its way.
      setWindows(undefined);
      setSelectedWindow(undefined);
      let list: JsonMap[];
      try {
        list = await client.listAgents(machine.name, session);
      } catch {
        // A failure is not reported here; the empty list merely ends the spinner.
        if (mounted()) setWindows([]);
        return;
      }
      if (!mounted()) return;
      setWindows(list);
      // A lone window opens its pane at once, provided it has a label of its own. With two or more
      // windows the pane area keeps its hint until one is tapped.
      if (list.length === 1 && ownWindowLabel(list[0]) !== undefined) setSelectedWindow(windowChoice(list[0]));
    },
    [client, mounted],
  );

  // Selects a machine and loads its sessions. Tapping the machine that is already open does not
  // fold it up: it runs the same steps and so reads the sessions again.
  const _selectMachine = useCallback(
    async (machine: Machine) => {
      // Set before the first await, because `_selectSession` below reads the machine from here.
      selectedMachineRef.current = machine;
      setSelectedMachine(machine);
      setSessions(undefined);
      setSelectedSession(undefined);
      setWindows(undefined);
      setSelectedWindow(undefined);
      let list: SessionInfo[];
      try {
        list = (await client.listTmuxSessions(machine.name)).map(readSession);
      } catch {
        if (mounted()) setSessions([]);
        return;
      }
      if (!mounted()) return;
      if (list.length === 1 && list[0].name === '') {
        setSessions([]);
        return;
      }
      setSessions(list);
      // A lone session is opened right away. Awaiting it makes this promise last until the windows
      // have been answered too, and `_loadMachines` relies on that to hold back the first drawing
      // of the tree.
      if (list.length === 1) await _selectSession(list[0].name);
    },
    [client, mounted, _selectSession],
  );

  // The tree is drawn once the first machine's sessions are in: they open below it, and coming
  // later they would push the machines after it down under a finger.
  const [firstOpened, setFirstOpened] = useState(false);
  // Loads the machines and, while none has been selected, opens the first one. A later refresh
  // therefore keeps the user's selection, whereas a retry after a failed first load still opens a
  // machine. The flag is set even when the list is empty or did not arrive; otherwise the tree
  // would stay in its loading state and hide the outcome.
  const _loadMachines = useCallback(async () => {
    const list = await run(() => client.listMachines());
    if (list && list.length > 0 && selectedMachineRef.current === undefined) await _selectMachine(list[0]);
    if (mounted()) setFirstOpened(true);
  }, [client, run, _selectMachine, mounted]);

  // Runs on mount and again when the client changes.
  useEffect(() => {
    void _loadMachines();
  }, [_loadMachines]);

  // Narrow layout: finds out how many windows the session has and pushes the matching page.
  const _onMobileSessionTap = async (machine: string, session: string) => {
    if (session === coordinatorSession) {
      // The coordinator's page has a fixed session and window, so no window list is requested
      // first.
      pages.push({ kind: 'pane', machine, session: 'coordination', window: { label: 'main', window: 'main' } });
      return;
    }
    let list: JsonMap[];
    try {
      list = await client.listAgents(machine, session);
    } catch (e) {
      // Unlike in the wide tree, the failure is shown: no page opens, and without a message the
      // tap would seem to have done nothing.
      if (mounted())
        await logAndShowError(errorContext, listWindowsMessage(session), {
          tag: 'machines.list_windows',
          error: e,
          stack: stackOf(e),
          extra: { machine, session },
        });
      return;
    }
    if (!mounted()) return;
    // Exactly one window goes straight to its pane. None or several go to the windows page, which
    // loads the list itself; the one fetched here only decides the way.
    if (list.length === 1) pages.push({ kind: 'pane', machine, session, window: windowChoice(list[0]) });
    else pages.push({ kind: 'windows', machine, session });
  };

  // Shared by the coordinator row and the session rows. The layout at the moment of the tap
  // decides between selecting in place and pushing a page.
  const onSessionTap = (machine: string, session: string) => {
    if (wide) void _selectSession(session);
    else void _onMobileSessionTap(machine, session);
  };

  // Until the first opening has finished, a copy of the loader with `loading` forced on is passed,
  // although the machines may already be in. Later reloads pass the loader as it is.
  const tree = (
    <LoadStateView
      state={firstOpened ? loader : { ...loader, loading: true }}
      onRetry={() => void _loadMachines()}
      errorPanel={{ iconSize: 40 }}
      isEmpty={machines.length === 0}
      empty={<CenteredText>No machines</CenteredText>}
    >
      {() => (
        <List dense disablePadding sx={{ overflow: 'auto', flex: 1 }}>
          {machines.map((m) => {
            // Compared by name, because a reload can bring a different object for the same
            // machine.
            const isSelected = selectedMachine?.name === m.name;
            return (
              <Box key={m.name}>
                <ListItemButton
                  dense
                  onClick={() => void _selectMachine(m)}
                  sx={isSelected ? { bgcolor: chosen.fill, color: chosen.onFill } : undefined}
                >
                  <ListItemIcon sx={{ minWidth: 32 }}>
                    <ComputerIcon sx={{ color: m.status === 'online' ? 'success.main' : 'grey.500' }} />
                  </ListItemIcon>
                  <ListItemText
                    primary={visibleDirectionMarks(m.name)}
                    slotProps={{ primary: { sx: { fontWeight: isSelected ? 'bold' : undefined, ...bidiIsolate } } }}
                  />
                  {isSelected ? <ExpandLessIcon /> : <ExpandMoreIcon />}
                </ListItemButton>
                {isSelected && (
                  <>
                    <ListItemButton
                      dense
                      onClick={() => onSessionTap(m.name, coordinatorSession)}
                      sx={{ pl: 4, bgcolor: 'rgba(255, 216, 228, 0.5)' }}
                    >
                      <StarIcon fontSize="small" sx={{ mr: 1 }} />
                      <ListItemText primary="Coordinator" slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
                      <DirectionsCarIcon fontSize="small" />
                      <ChevronRightIcon fontSize="small" />
                    </ListItemButton>
                    {sessions === undefined ? (
                      <Box sx={{ pl: 4, py: 1 }}>
                        <CircularProgress size={16} />
                      </Box>
                    ) : sessions.length === 0 ? (
                      <Typography sx={{ pl: 4, py: 0.5, fontSize: 12, color: subtle }}>No tmux sessions</Typography>
                    ) : (
                      sessions.map((s) => {
                        // Bound to the wide layout because `selectedSession` can be set in the
                        // narrow one too, when a lone session is opened automatically; there the
                        // row must not look expanded. Windows are listed below a session only if
                        // it reports more than one, so a session with one window shows neither
                        // count nor arrow.
                        const sessionSelected = wide && selectedSession === s.name;
                        return (
                          <Box key={s.name}>
                            <ListItemButton
                              dense
                              onClick={() => onSessionTap(m.name, s.name)}
                              sx={{ pl: 4, bgcolor: sessionSelected ? 'secondary.light' : undefined }}
                            >
                              {s.attached ? (
                                <VisibilityIcon fontSize="small" sx={{ mr: 1 }} />
                              ) : (
                                <VisibilityOffIcon fontSize="small" sx={{ mr: 1 }} />
                              )}
                              <ListItemText
                                primary={visibleDirectionMarks(s.name)}
                                slotProps={{ primary: { sx: { fontFamily: mono, ...bidiIsolate } } }}
                              />
                              {s.windows > 1 && (
                                <>
                                  <Typography sx={{ fontSize: 12, color: subtle }}>{s.windows}</Typography>
                                  {sessionSelected ? <ExpandLessIcon fontSize="small" /> : <ExpandMoreIcon fontSize="small" />}
                                </>
                              )}
                            </ListItemButton>
                            {sessionSelected &&
                              s.windows > 1 &&
                              (windows === undefined ? (
                                <Box sx={{ pl: 6, py: 1 }}>
                                  <CircularProgress size={16} />
                                </Box>
                              ) : (
                                windows.map((w, i) => {
                                  const label = windowLabel(w);
                                  // The label identifies the chosen window, here as well as in the
                                  // pane's key below.
                                  const winSelected = selectedWindow?.label === label;
                                  // The window is untyped JSON, so the command is checked to be a
                                  // string before it is drawn.
                                  const cmd = typeof w.current_command === 'string' ? w.current_command : '';
                                  return (
                                    <ListItemButton
                                      key={i}
                                      dense
                                      onClick={() => setSelectedWindow(windowChoice(w))}
                                      sx={{ pl: 6, bgcolor: winSelected ? 'action.selected' : undefined }}
                                    >
                                      <ChevronRightIcon fontSize="small" />
                                      <Typography
                                        sx={{ fontFamily: mono, fontSize: 12, fontWeight: winSelected ? 600 : undefined, ...bidiIsolate }}
                                      >
                                        {visibleDirectionMarks(label)}
                                      </Typography>
                                      {cmd !== '' && (
                                        <Typography sx={{ fontSize: 11, color: subtle, ml: 1, ...bidiIsolate }}>
                                          {visibleDirectionMarks(cmd)}
                                        </Typography>
                                      )}
                                    </ListItemButton>
                                  );
                                })
                              ))}
                          </Box>
                        );
                      })
                    )}
                  </>
                )}
              </Box>
            );
          })}
        </List>
      )}
    </LoadStateView>
  );

  const machine = selectedMachine?.name;
  // The pane needs the whole chain; as soon as one link is cleared, the hint takes its place. The
  // key joins all three names, so moving from `m1/work/a` to `m1/work/b` mounts a new view instead
  // of carrying the state of one window over to another.
  const pane =
    machine !== undefined && selectedSession !== undefined && selectedWindow !== undefined ? (
      <TmuxPaneView
        key={`${machine}/${selectedSession}/${selectedWindow.label}`}
        client={client}
        machine={machine}
        session={selectedSession}
        window={selectedWindow.window}
        lines={200}
        onSendToCoordinator={paneCoordinatorSend(props, machine)}
      />
    ) : (
      <CenteredText colour={subtle}>Select machine → session → window to view its snapshot.</CenteredText>
    );

  // Held in a constant so that the check for undefined still counts inside the click handler.
  // Without the hook the button is left out.
  const openOutbox = props.onOpenWorkerOutbox;
  return (
    <>
      <HeaderRow>
        <SubtleText>{`${machines.length} machines`}</SubtleText>
        <Spacer />
        {openOutbox && (
          <Tooltip title="Worker Outbox">
            <IconButton aria-label="Worker Outbox" onClick={() => openOutbox(context, {})}>
              <InboxIcon />
            </IconButton>
          </Tooltip>
        )}
        <RefreshButton tooltip="Reload machines" onClick={() => void _loadMachines()} />
      </HeaderRow>
      <ListDetailLayout layout={layout} listWidth={280} list={tree} detail={pane} detailTestId="pane-area" />
    </>
  );
}

export interface WindowsPageProps extends MachinesScreenProps {
  readonly machine: string;
  readonly session: string;
  readonly pages: PageStack;
}

/** The windows of one session, each opening its pane. */
export function _WindowsPage(props: WindowsPageProps) {
  const { client, machine, session, pages } = props;
  const mounted = useMounted();
  const mono = useMonoFont();
  const subtle = useSubtleColor();
  const [windows, setWindows] = useState<readonly JsonMap[] | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  // Used for the first load and the refresh button. The old list is not cleared beforehand and
  // stays visible during a refresh; a success also removes an earlier error.
  const load = useCallback(async () => {
    try {
      const list = await client.listAgents(machine, session);
      if (!mounted()) return;
      setWindows(list);
      setError(undefined);
    } catch (e) {
      if (mounted()) setError(failureText(e));
    }
  }, [client, machine, session, mounted]);
  useEffect(() => {
    void load();
  }, [load]);
  // The error is tested first: after a failed first load `windows` is still undefined, and the
  // other order would show the spinner for good. After a failed refresh the error likewise covers
  // the old list until a load succeeds.
  let body: ReactNode;
  if (error !== undefined) body = <CenteredText colour="text.primary">{error}</CenteredText>;
  else if (windows === undefined) body = <CenteredProgress />;
  else
    body = (
      <List>
        {windows.map((w, i) => (
          <ListItemButton key={i} onClick={() => pages.push({ kind: 'pane', machine, session, window: windowChoice(w) })}>
            <ListItemIcon>
              <ViewColumnIcon />
            </ListItemIcon>
            <ListItemText
              primary={visibleDirectionMarks(windowsPageLabel(w))}
              secondary={typeof w.current_command === 'string' ? visibleDirectionMarks(w.current_command) : undefined}
              slotProps={{ primary: { sx: { fontFamily: mono, ...bidiIsolate } }, secondary: { sx: { color: subtle, ...bidiIsolate } } }}
            />
            <ChevronRightIcon />
          </ListItemButton>
        ))}
      </List>
    );
  return (
    <InlinePage title={session} onBack={pages.pop} body={body} inShellAppBar>
      <RefreshButton tooltip={null} onClick={() => void load()} />
    </InlinePage>
  );
}

export interface TmuxPaneScreenProps extends MachinesScreenProps {
  readonly machine: string;
  readonly session: string;
  readonly window: WindowChoice;
  readonly pages: PageStack;
}

/** One pane full screen, with a session menu in its header. */
export function _TmuxPaneScreen(props: TmuxPaneScreenProps) {
  // The names come from the page on the stack, so switching session does not change state here: it
  // replaces the page, and this component is mounted anew under another key.
  const { client, context, machine, session, window, pages } = props;
  const mounted = useMounted();
  const errorContext = useErrorContext();
  const mono = useMonoFont();
  const subtle = useSubtleColor();
  const [sessions, setSessions] = useState<readonly SessionInfo[] | undefined>(undefined);
  const [menuOpen, setMenuOpen] = useState(false);

  // Fetches the sessions when the page opens rather than when the menu does, so they are usually
  // there by the first tap. A failure is stored as an empty list, which the menu words as no other
  // sessions.
  useEffect(() => {
    const _loadSiblings = async () => {
      try {
        const list = (await client.listTmuxSessions(machine)).map(readSession);
        if (mounted()) setSessions(list);
      } catch {
        if (mounted()) setSessions([]);
      }
    };
    void _loadSiblings();
  }, [client, machine, mounted]);

  // Closes the menu first, then asks for the windows of the chosen session. The current pane stays
  // up until the answer is in, and remains if the request fails.
  const _switchToSession = async (name: string) => {
    setMenuOpen(false);
    if (name === session) return;
    let list: JsonMap[];
    try {
      list = await client.listAgents(machine, name);
    } catch (e) {
      if (mounted())
        await logAndShowError(errorContext, switchSessionMessage(name), {
          tag: 'machines.switch_session',
          error: e,
          stack: stackOf(e),
          extra: { machine, session: name },
        });
      return;
    }
    if (!mounted()) return;
    // Replaces rather than pushes, so going back does not pass through each session visited: from
    // the tree to pane A, switched to B, back leads to the tree. Without exactly one window the
    // windows page takes the pane's place, and a choice there pushes a pane on top.
    if (list.length === 1) pages.replace({ kind: 'pane', machine, session: name, window: windowChoice(list[0]) });
    else pages.replace({ kind: 'windows', machine, session: name });
  };

  // Gives the menu one disabled line while the sessions are loading or when there are none,
  // otherwise one item per session.
  const _buildMenuItems = (): ReactNode[] => {
    if (sessions === undefined)
      return [
        <MenuItem key="loading" disabled>
          Loading sessions…
        </MenuItem>,
      ];
    if (sessions.length === 0)
      return [
        <MenuItem key="none" disabled>
          No other sessions
        </MenuItem>,
      ];
    return sessions.map((s) => {
      // The current session is listed but cannot be picked. Its radio mark takes precedence over
      // the eye icons, which tell attached from detached sessions.
      const current = s.name === session;
      const icon = current ? (
        <RadioButtonCheckedIcon sx={{ fontSize: 16, color: 'primary.main' }} />
      ) : s.attached ? (
        <VisibilityIcon sx={{ fontSize: 16, color: subtle }} />
      ) : (
        <VisibilityOffIcon sx={{ fontSize: 16, color: subtle }} />
      );
      return (
        <MenuItem key={s.name} disabled={current} sx={{ height: 48, gap: 1 }} onClick={() => void _switchToSession(s.name)}>
          {icon}
          <Typography sx={{ fontFamily: mono, fontWeight: current ? 600 : 400, flex: 1, ...bidiIsolate }}>
            {visibleDirectionMarks(s.name)}
          </Typography>
          <Typography sx={{ fontSize: 11, color: subtle }}>{s.windows}</Typography>
        </MenuItem>
      );
    });
  };

  // Optional: without the builder nothing is placed above the pane.
  const banner = props.pendingAgentsBannerBuilder?.(context, machine, session);
  // The pane brings its own composer: the shell's chat stays away meanwhile.
  const chatAway = useShellHidesChat();
  // While the shell's chat is hidden the composer can sit at the bottom edge; otherwise 64 is kept
  // free below it. The menu is opened from inside the pane view and has no anchor element, so it
  // is placed at fixed coordinates.
  return (
    <InlinePage
      title={machine}
      onBack={pages.pop}
      inShellAppBar
      body={
        <>
          {banner}
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <TmuxPaneView
              client={client}
              machine={machine}
              session={session}
              window={window.window}
              lines={200}
              onSendToCoordinator={paneCoordinatorSend(props, machine)}
              onSessionTap={() => setMenuOpen(true)}
              composerBottomPadding={chatAway ? 0 : 64}
            />
          </Box>
          <Menu
            open={menuOpen}
            onClose={() => setMenuOpen(false)}
            anchorReference="anchorPosition"
            anchorPosition={{ top: 136, left: 0 }}
            aria-label="Sessions"
          >
            {_buildMenuItems()}
          </Menu>
        </>
      }
    >
      {props.menuButton}
    </InlinePage>
  );
}
