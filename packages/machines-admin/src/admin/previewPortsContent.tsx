/*
 * Shows a machine's preview port pool as a grid of slot cards and lets the user send SIGTERM to
 * the process behind a busy one. On mount the machine list is loaded first, then the port snapshot
 * of the chosen machine, both inside one loader run so that they share a loading and error state.
 * Choosing a machine, refreshing and killing then reload the snapshot alone. The machine name is
 * kept both in state, for drawing, and in a ref, for the requests, and the two must be set
 * together. A kill passes through a confirm dialog whose answer resolves a promise that the kill
 * routine awaits.
 */
import CircleIcon from '@mui/icons-material/Circle';
import CloseIcon from '@mui/icons-material/Close';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import {
  Box,
  Button,
  Card,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  MenuItem,
  Select,
  Tooltip,
  Typography,
} from '@mui/material';
import { logAndShowError, stackOf, useErrorContext } from '@quorl/log-ui';
import {
  bidiIsolate,
  HeaderRow,
  LoadStateView,
  RefreshButton,
  Spacer,
  useAvailableWidth,
  useLoader,
  useMonoFont,
  usePrimaryContainer,
  useSubtleColor,
  visibleDirectionMarks,
  withOutsideValues,
} from '@quorl/pluggable-ui';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Machine } from '../models/machine';
import type { PreviewPortListener, PreviewPortsSnapshot } from '../models/previewPort';
import type { VexaApiClient } from '../services/vexaApiClient';
import { slotColumns, slotHost, twoDigits } from './adminRules';

export interface SlotCardProps {
  readonly slotIndex: number;
  readonly port: number;
  readonly hostLabel: string;
  /**
   * Its presence is what makes the card busy; without it the card draws the slot as free and has
   * no kill button.
   */
  readonly listener?: PreviewPortListener;
  readonly killing: boolean;
  readonly onKill?: () => void;
}

/** One slot of the preview pool: busy with its process, or free. */
export function _SlotCard(props: SlotCardProps) {
  const { slotIndex, port, hostLabel, listener, killing, onKill } = props;
  const subtle = useSubtleColor();
  const mono = useMonoFont();
  const container = usePrimaryContainer();
  const busy = listener !== undefined;
  // A busy card is the primary container, and everything on it its on-colour.
  const dotColor = busy ? container.onFill : subtle;
  // The fixed height keeps free and busy cards alike in the grid. The span around the icon button
  // is there for the tooltip: a disabled button fires no pointer events, so the tooltip needs an
  // enabled element to listen on while a kill is running.
  return (
    <Card
      data-testid={`slot-${twoDigits(slotIndex)}`}
      sx={{
        height: 148,
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        ...(busy ? { bgcolor: container.fill, color: container.onFill } : { bgcolor: 'background.default' }),
      }}
      variant="outlined"
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {busy ? <CircleIcon sx={{ fontSize: 10, color: dotColor }} /> : <RadioButtonUncheckedIcon sx={{ fontSize: 10, color: dotColor }} />}
        <Typography sx={{ fontFamily: mono, color: dotColor, fontSize: 13 }}>{`slot ${twoDigits(slotIndex)}  ·  :${port}`}</Typography>
        <Spacer />
        {busy && (
          <Tooltip title="Send SIGTERM">
            <span>
              <IconButton aria-label="Send SIGTERM" size="small" disabled={killing} onClick={onKill} sx={{ color: 'inherit' }}>
                <CloseIcon fontSize="small" />
              </IconButton>
            </span>
          </Tooltip>
        )}
      </Box>
      <Typography sx={{ fontFamily: mono, fontSize: 12, userSelect: 'text' }}>{hostLabel}</Typography>
      <Spacer />
      {busy ? (
        <Typography noWrap sx={{ fontSize: 12 }}>
          {withOutsideValues([listener.command, listener.user], ([command, user]) => `${command}  ·  pid ${listener.pid}  ·  ${user}`)}
        </Typography>
      ) : (
        <Typography sx={{ fontSize: 12, fontStyle: 'italic', color: subtle }}>{`free — any agent can bind to :${port}`}</Typography>
      )}
    </Card>
  );
}

export interface PreviewPortsContentProps {
  readonly client: VexaApiClient;
  readonly initialMachine: string;
  /** Host-name pattern of the preview slots ("{NN}" stands for the two-digit slot). */
  readonly previewHostPattern: string;
}

/**
 * An open question to the user: the listener the dialog describes, and the resolver of the promise
 * on which _kill is waiting. While one is set, the dialog is open.
 */
interface KillAsk {
  readonly listener: PreviewPortListener;
  readonly resolve: (yes: boolean) => void;
}

/** The preview port pool of a machine as slots, with SIGTERM for busy ones. */
export function _PreviewPortsContent({ client, initialMachine, previewHostPattern }: PreviewPortsContentProps) {
  const errorContext = useErrorContext();
  const subtle = useSubtleColor();
  const [machine, setMachine] = useState('');
  // Holds the same name as the machine state but can be read at once. A state setter changes the
  // value only for the next render, so a request started in the same handler would still see the
  // old name.
  const machineRef = useRef('');
  const [machines, setMachines] = useState<readonly Machine[]>([]);
  const ports = useLoader<PreviewPortsSnapshot | undefined>(undefined);
  const { mounted, run } = ports;
  const snapshot = ports.data;
  const [killing, setKilling] = useState(false);
  const [ask, setAsk] = useState<KillAsk | undefined>(undefined);
  const [bodyRef, width] = useAvailableWidth();

  // Reads the ref when the request starts, so the callback need not be rebuilt when the machine
  // changes.
  const _refresh = useCallback(() => run(() => client.getPreviewPorts(machineRef.current)), [client, run]);

  const chooseMachine = (name: string) => {
    // Must come before _refresh, which takes the name from the ref; otherwise the old machine's
    // ports would be loaded.
    machineRef.current = name;
    setMachine(name);
    void _refresh();
  };

  useEffect(() => {
    // The machine list, then the snapshot of the machine in it; a failure of either is the screen's error.
    const _bootstrap = () =>
      run(async () => {
        machineRef.current = initialMachine;
        setMachine(initialMachine);
        const list = await client.listMachines();
        // The screen may have gone while the list was loading; then no state is set and the second
        // request is not sent.
        if (!mounted()) return undefined;
        setMachines(list);
        // Falls back to the first machine when the wanted one is not listed: with initialMachine
        // "a" and a list of "b" and "c", "b" is shown. An empty list keeps initialMachine, and its
        // ports are still requested.
        if (list.length > 0 && !list.some((m) => m.name === machineRef.current)) {
          machineRef.current = list[0].name;
          setMachine(list[0].name);
        }
        return client.getPreviewPorts(machineRef.current);
      });
    void _bootstrap();
  }, [client, initialMachine, mounted, run]);

  // Asks first, then kills, waits and reloads. The killing flag stays set until the reload has
  // ended, which keeps the cards' kill buttons and the refresh button disabled during the whole
  // sequence.
  const _kill = async (listener: PreviewPortListener) => {
    // Puts the promise's resolver into state, so the dialog's buttons can continue this function.
    const yes = await new Promise<boolean>((resolve) => setAsk({ listener, resolve }));
    // Closes the dialog for both answers, before the request goes out.
    setAsk(undefined);
    if (!yes) return;
    setKilling(true);
    try {
      await client.killPreviewPort(machineRef.current, listener.port);
      // SIGTERM asks a process to exit, and that takes a moment. Without the half second the
      // reload could still list the port as busy.
      await new Promise((r) => setTimeout(r, 500));
      await _refresh();
    } catch (e) {
      if (mounted()) {
        await logAndShowError(errorContext, 'Preview-Port konnte nicht beendet werden.', {
          tag: 'preview_ports.kill',
          error: e,
          stack: stackOf(e),
          extra: { port: listener.port },
        });
      }
    } finally {
      if (mounted()) setKilling(false);
    }
  };

  // Lays the pool out by port, so free slots get a card too, and puts the listeners in by lookup.
  // Both pool ends are inclusive: 3000 to 3009 gives 3009 - 3000 + 1 = 10 cards, with port 3000 as
  // slot 00 and port 3009 as slot 09. A last port below the first gives no cards instead of a
  // negative length.
  const slots = (snap: PreviewPortsSnapshot) => {
    const byPort = new Map<number, PreviewPortListener>();
    // If two listeners report the same port, the later one takes the card. A listener outside the
    // pool's range gets none.
    for (const l of snap.listeners) byPort.set(l.port, l);
    const count = Math.max(0, snap.poolLast - snap.poolFirst + 1);
    const cols = slotColumns(width);
    return (
      <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${cols}, 1fr)`, gap: 1, p: 1, overflow: 'auto' }}>
        {Array.from({ length: count }, (_, i) => {
          const port = snap.poolFirst + i;
          const listener = byPort.get(port);
          return (
            <_SlotCard
              key={port}
              slotIndex={i}
              port={port}
              listener={listener}
              hostLabel={slotHost(previewHostPattern, i)}
              killing={killing}
              onKill={listener ? () => void _kill(listener) : undefined}
            />
          );
        })}
      </Box>
    );
  };

  // The select appears from two machines on; with fewer, the name is plain text. In the dialog,
  // Cancel, Escape and a click on the backdrop resolve the question with false, so the waiting
  // _kill continues and returns without a request. The dialog text needs pre-wrap to keep the
  // blank line before the host name.
  return (
    <Box ref={bodyRef} sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <HeaderRow>
        {machines.length < 2 ? (
          <Typography variant="subtitle1" sx={{ color: subtle, ...bidiIsolate }}>
            {visibleDirectionMarks(machine)}
          </Typography>
        ) : (
          <Select
            size="small"
            value={machine}
            onChange={(e) => chooseMachine(String(e.target.value))}
            inputProps={{ 'aria-label': 'Machine' }}
          >
            {machines.map((m) => (
              <MenuItem key={m.name} value={m.name} sx={bidiIsolate}>
                {visibleDirectionMarks(m.name)}
              </MenuItem>
            ))}
          </Select>
        )}
        {snapshot && (
          <Typography sx={{ color: subtle, fontSize: 12 }}>
            {`${snapshot.listeners.length} busy / ${snapshot.poolLast - snapshot.poolFirst + 1} slots`}
          </Typography>
        )}
        <Spacer />
        <RefreshButton disabled={ports.loading || killing} onClick={() => void _refresh()} />
      </HeaderRow>
      <LoadStateView state={ports} onRetry={() => void _refresh()} isEmpty={snapshot === undefined}>
        {() => snapshot && slots(snapshot)}
      </LoadStateView>
      <Dialog open={ask !== undefined} onClose={() => ask?.resolve(false)}>
        {ask && (
          <>
            <DialogTitle>{`Free slot ${twoDigits(ask.listener.slot)}?`}</DialogTitle>
            <DialogContent>
              <DialogContentText sx={{ whiteSpace: 'pre-wrap' }}>
                {withOutsideValues(
                  [ask.listener.command, ask.listener.hostname],
                  ([command, host]) => `Send SIGTERM to PID ${ask.listener.pid} (${command}) on port ${ask.listener.port}.\n\n${host}`,
                )}
              </DialogContentText>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => ask.resolve(false)}>Cancel</Button>
              <Button variant="contained" color="secondary" onClick={() => ask.resolve(true)}>
                Send SIGTERM
              </Button>
            </DialogActions>
          </>
        )}
      </Dialog>
    </Box>
  );
}
