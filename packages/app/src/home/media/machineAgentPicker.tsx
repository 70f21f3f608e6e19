/*
 * Puts up a bottom sheet in which the operator picks a machine and then one of its agents, and
 * answers the pair through a promise. showMachineAgentPicker looks for a mounted dialog surface
 * and renders the sheet there; the sheet follows the notifier behind vexaProvider and asks it for
 * a refresh once mounted. The `selected` machine name switches the body between machine list and
 * agent list, and a machine with exactly one agent skips the second step. Both ways end in onDone,
 * which closes the surface with the selection.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import CloudOff from '@mui/icons-material/CloudOff';
import Computer from '@mui/icons-material/Computer';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Refresh from '@mui/icons-material/Refresh';
import SmartToyOutlined from '@mui/icons-material/SmartToyOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type Container, useNotifier } from '@quorl/platform';
import { cssColor, QuorlTokens } from '@quorl/pluggable-ui';
import { useEffect, useRef, useState } from 'react';
import { appDialogSurface, type DialogSurface } from '../../signIn';
import { type MachineWithAgents, settingsProvider, vexaProvider } from '../../spine';

/** The agent the operator chose, on its machine. */
export class MachineAgentSelection {
  /**
   * The session is handed on raw: an agent without one gives '' here, although the sheet shows it
   * under "(default)".
   */
  constructor(
    readonly targetMachine: string,
    readonly targetAgent: string,
    /** The agent's tmux session as the platform reports it; may be empty. */
    readonly targetSession: string,
  ) {}
}

/**
 * The wording of the sheet. ohneSession is more than a label: _sessionGroups uses it as a group
 * name, so its text also decides where that group sorts.
 */
export const pickerTexte = {
  maschineWaehlen: 'Select Machine',
  agentWaehlen: (machine: string) => `Select Agent on ${machine}`,
  keineMaschinen: 'No machines available.',
  nochmal: 'Retry',
  zurueck: 'Back to machines',
  agenten: (n: number) => `${n} agent(s)`,
  offline: 'offline',
  ohneSession: '(default)',
} as const;

/** The agents of a machine grouped by session (an empty one as "(default)"), groups by name in code-unit order. */
export function _sessionGroups(machine: MachineWithAgents): { session: string; agents: MachineWithAgents['agents'] }[] {
  // Agents keep their incoming order within a group. A session literally named "(default)" shares
  // the group of the agents without a session.
  const groups = new Map<string, MachineWithAgents['agents'][number][]>();
  for (const a of machine.agents) {
    const name = a.session === '' ? pickerTexte.ohneSession : a.session;
    const list = groups.get(name) ?? [];
    list.push(a);
    groups.set(name, list);
  }
  // Plain comparison instead of localeCompare keeps the order independent of the locale: sessions
  // '', 'work' and 'Main' come out as "(default)", "Main", "work", because "(" precedes letters
  // and capitals precede small ones. The `?? []` only satisfies the type checker, since the keys
  // come from the same map.
  return [...groups.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).map((session) => ({ session, agents: groups.get(session) ?? [] }));
}

/**
 * Bounds of the sheet height as fractions of the window height; the drag handler clamps to them,
 * and the starting height of 0.5 lies between.
 */
const sheetMin = 0.3;
const sheetMax = 0.8;

/**
 * One foldable session. The open state lives in each group, so groups fold independently; going
 * back to the machine list unmounts them, and they start open again next time.
 */
function SessionGroup({
  session,
  agents,
  onPick,
}: {
  session: string;
  agents: MachineWithAgents['agents'];
  onPick: (a: MachineWithAgents['agents'][number]) => void;
}) {
  const [open, setOpen] = useState(true);
  return (
    <Box data-testid={`picker_session_${session}`}>
      <ListItemButton onClick={() => setOpen((o) => !o)}>
        <ListItemText
          primary={session}
          secondary={pickerTexte.agenten(agents.length)}
          slotProps={{
            primary: { sx: { fontFamily: 'monospace', fontWeight: 600 } },
            secondary: { sx: { fontSize: 12, color: 'grey.600' } },
          }}
        />
        {open ? <ExpandLess /> : <ExpandMore />}
      </ListItemButton>
      <Collapse in={open}>
        <List disablePadding>
          {agents.map((a) => (
            <ListItemButton key={`${a.session}/${a.name}/${a.paneId}`} sx={{ pl: 4 }} onClick={() => onPick(a)}>
              <ListItemIcon>
                <SmartToyOutlined />
              </ListItemIcon>
              <ListItemText primary={a.name} secondary={a.currentCommand} slotProps={{ secondary: { noWrap: true } }} />
            </ListItemButton>
          ))}
        </List>
      </Collapse>
    </Box>
  );
}

/** The sheet: first the machine, then the agent grouped by session. */
export function _MachineAgentPicker({
  container,
  onDone,
}: {
  readonly container: Container;
  /**
   * The sheet calls this only with a selection; closing without one runs through the Drawer's
   * onClose instead.
   */
  readonly onDone: (selection: MachineAgentSelection | undefined) => void;
}) {
  const theme = useTheme();
  const notifier = container.read(vexaProvider);
  const state = useNotifier(notifier);
  // Holds the machine's name rather than its object, so that after a refresh the agents are looked
  // up afresh in the current state.
  const [selected, setSelected] = useState<string | undefined>(undefined);
  const [height, setHeight] = useState(0.5);
  // A ref, because the start of a drag must survive renders but need not cause one. Null means no
  // drag is running.
  const drag = useRef<{ startY: number; startHeight: number } | null>(null);

  // The zero timeout moves the notifier calls out of the effect itself, and the cleanup cancels
  // them if the sheet goes away first. The key is configured before the refresh so that the
  // refresh can use it; with an empty key the refresh still runs, on whatever the notifier already
  // has.
  useEffect(() => {
    const id = setTimeout(() => {
      const apiKey = container.read(settingsProvider).state.apiKey ?? '';
      if (apiKey !== '') notifier.configure(apiKey);
      void notifier.refresh();
    }, 0);
    return () => clearTimeout(id);
  }, [container, notifier]);

  const subtle = cssColor(QuorlTokens.subtleTextFor(theme));
  // Undefined also when the selected machine has dropped out of the list after a refresh; the
  // agent list then shows just the row leading back.
  const machine = selected === undefined ? undefined : state.machines.find((m) => m.machine.name === selected);

  // The spinner and the error appear only while there are no machines. Once some are known, a
  // running or failed refresh leaves the list in place.
  const machineList = () => {
    if (state.machines.length === 0) {
      if (state.loading) {
        return (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <CircularProgress />
          </Box>
        );
      }
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 3 }}>
          <CloudOff sx={{ fontSize: 40, color: subtle }} />
          <Typography sx={{ fontWeight: 500 }}>{pickerTexte.keineMaschinen}</Typography>
          {state.error !== undefined && (
            <Typography color="error" sx={{ fontSize: 12, textAlign: 'center' }}>
              {state.error}
            </Typography>
          )}
          <Button variant="contained" startIcon={<Refresh />} onClick={() => void notifier.refresh()}>
            {pickerTexte.nochmal}
          </Button>
        </Box>
      );
    }
    return (
      <List>
        {state.machines.map((m) => {
          const healthy = m.machine.healthy;
          return (
            <ListItemButton
              key={m.machine.name}
              data-testid={`picker_machine_${m.machine.name}`}
              disabled={!healthy || m.agents.length === 0}
              onClick={() => {
                // Zero agents cannot get here because such a row is disabled, so the else branch
                // means two or more.
                if (m.agents.length === 1) {
                  const a = m.agents[0];
                  onDone(new MachineAgentSelection(m.machine.name, a.name, a.session));
                } else setSelected(m.machine.name);
              }}
            >
              <ListItemIcon>
                <Computer sx={{ color: healthy ? 'success.main' : 'grey.500' }} />
              </ListItemIcon>
              <ListItemText primary={m.machine.name} secondary={m.machine.description} />
              <Typography sx={{ fontSize: 12, color: healthy ? 'grey.600' : 'error.main' }}>
                {healthy ? pickerTexte.agenten(m.agents.length) : pickerTexte.offline}
              </Typography>
            </ListItemButton>
          );
        })}
      </List>
    );
  };

  const agentList = () => (
    <List>
      <ListItemButton dense onClick={() => setSelected(undefined)}>
        <ListItemIcon>
          <ArrowBack />
        </ListItemIcon>
        <ListItemText primary={pickerTexte.zurueck} />
      </ListItemButton>
      <Divider />
      {machine &&
        _sessionGroups(machine).map((g) => (
          <SessionGroup
            key={g.session}
            session={g.session}
            agents={g.agents}
            onPick={(a) => onDone(new MachineAgentSelection(machine.machine.name, a.name, a.session))}
          />
        ))}
    </List>
  );

  return (
    <Box data-testid="machine_agent_picker" sx={{ height: `${height * 100}vh`, display: 'flex', flexDirection: 'column' }}>
      <Box
        sx={{ display: 'flex', justifyContent: 'center', py: 1.25, cursor: 'grab', touchAction: 'none' }}
        onPointerDown={(e) => {
          // Capturing keeps the move events coming to this narrow handle when the pointer leaves
          // it; the optional call allows for a DOM without that method.
          (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
          drag.current = { startY: e.clientY, startHeight: height };
        }}
        onPointerMove={(e) => {
          // Moves without a pressed pointer, such as hovering, must not resize the sheet.
          const d = drag.current;
          if (!d) return;
          // Avoids a division by zero where the window reports no height.
          const viewport = window.innerHeight || 1;
          // Measured from the start of the drag, not from the last move, so clamping adds up no
          // error. Upwards is positive: from 0.5 in a window of 800, moving from y 400 to y 240
          // gives 0.5 + 160/800 = 0.7; moving to y 100 would give 0.875 and stops at 0.8.
          setHeight(Math.min(sheetMax, Math.max(sheetMin, d.startHeight + (d.startY - e.clientY) / viewport)));
        }}
        onPointerUp={() => {
          drag.current = null;
        }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.300' }} />
      </Box>
      <Typography variant="h6" sx={{ px: 2, pb: 1 }}>
        {selected === undefined ? pickerTexte.maschineWaehlen : pickerTexte.agentWaehlen(selected)}
      </Typography>
      <Divider />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{selected === undefined ? machineList() : agentList()}</Box>
    </Box>
  );
}

/**
 * Lets the operator choose one agent on one machine in a bottom sheet; answers the choice, or
 * undefined when the sheet is closed otherwise (or no dialog surface is shown).
 */
export async function showMachineAgentPicker(
  context: DialogSurface | null | undefined,
  ref: Container,
): Promise<MachineAgentSelection | undefined> {
  // A caller's surface may have been unmounted by now, in which case the app-wide one steps in.
  // That one can be absent or unmounted too, hence the second check.
  const surface = context?.mounted() ? context : appDialogSurface.current;
  if (!surface?.mounted()) return undefined;
  return surface.show<MachineAgentSelection>((close) => (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
    >
      <_MachineAgentPicker container={ref} onDone={(s) => close(s)} />
    </Drawer>
  ));
}
