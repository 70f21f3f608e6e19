/*
 * Draws the rail of one artifact's work items and connects it to a _RailController, which does the
 * loading, polling, binding and marking. The screen lends the controller its dialog, snackbar and
 * error display, and redraws whenever the controller's state or the active ref changes. Items that
 * the waiting result reports as matched are left out; the remaining ones are sorted into buckets
 * by status, with the waiting section placed in the middle bucket. A waiting result loaded for
 * another user is not shown and is dropped shortly after.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import HourglassTopOutlined from '@mui/icons-material/HourglassTopOutlined';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import PlayCircleOutlineOutlined from '@mui/icons-material/PlayCircleOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { logAndShowError, useErrorContext } from '@quorl/log-ui';
import { useContainer, useNotifier, useProvider, useWatch } from '@quorl/platform';
import { useDialogPresenter, useSnackbar } from '@quorl/pluggable-ui';
import { type ReactNode, useEffect, useMemo } from 'react';
import { openWaitingItem } from '../chatSlot';
import { activeWorkItemRefProvider, devicePlatformProvider, gateUserId, normalizeFeedbackHeader, type WorkItem } from '../../spine';
import type { PageContext } from '../chatSlot';
import { WiZustand } from '../models/wiZustand';
import { RtuWaitingFailed, type RtuWaitingItem, RtuWaitingOk, RtuWaitingUnauthorized } from '../models/waiting';
import { RtuWaitingSection } from '../widgets/rtuWaitingSection';
import { WiAbschnittskopf, WiAnsicht, WiFehlerzustand, WiKachel } from '../widgets/wiKachel';
import { _RailController } from './workItemRailController';

/** Where the rail's waiting section opens an item; start-up may replace it. */
export const openWaitingItemHook: { current: (context: PageContext, item: RtuWaitingItem) => unknown } = {
  // Looked up through a function at the time of the call, so the chat slot need not be filled when
  // this module loads.
  current: (context, item) => openWaitingItem(context, item),
};

/**
 * Drawn in this order. The keys are compared with an item's status, and an item with another
 * status gets no row.
 */
const buckets = [
  { key: 'active', label: 'Aktiv', icon: <PlayCircleOutlineOutlined /> },
  { key: 'waiting', label: 'Wartet auf dich', icon: <HourglassTopOutlined /> },
  { key: 'open', label: 'Offen', icon: <InboxOutlined /> },
] as const;

export interface WorkItemRailScreenProps {
  /** The artifact slug to list; "" lists all. */
  readonly artifact: string;
  readonly title: string;
  readonly headerActions?: readonly ReactNode[];
  /** Leaves the page. */
  readonly onBack?: () => void;
}

/**
 * Closes with true only through the confirming button; the cancel button and closing the dialog
 * from outside or by Escape give false.
 */
function ConfirmDialog({
  title,
  text,
  yes,
  close,
}: {
  readonly title: string;
  readonly text: string;
  readonly yes: string;
  readonly close: (v?: boolean) => void;
}) {
  return (
    <Dialog open onClose={() => close(false)}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium">{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Abbrechen</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {yes}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The platform's work items of one artifact in three buckets, with binding and "Erledigt", and the document server's waiting section. */
export function WorkItemRailScreen({ artifact, title, headerActions = [], onBack }: WorkItemRailScreenProps) {
  const container = useContainer();
  const platform = useProvider(devicePlatformProvider);
  // Another artifact means another controller, so lists of two artifacts do not mix; the effect
  // below stops the old one.
  const ctl = useMemo(() => new _RailController({ container, platform, userId: gateUserId, artifact }), [container, platform, artifact]);
  const state = useNotifier(ctl);
  const activeRef = useWatch(activeWorkItemRefProvider);
  const errorContext = useErrorContext();
  const [pages, pageHost] = useDialogPresenter();
  const [snack, snackHost] = useSnackbar();

  // Assigned on each draw, so the controller works with the current dialog and snackbar functions,
  // and before the effect starts it.
  ctl.ui = {
    // Compared with true, because a dialog may also end without a value, which counts as no.
    confirm: async (t, text, yes) =>
      (await pages.show<boolean>((close) => <ConfirmDialog title={t} text={text} yes={yes} close={close} />)) === true,
    snack: (text) => snack(text),
    error: (message, source, error) => void logAndShowError(errorContext, message, { tag: source, error }),
  };

  useEffect(() => {
    ctl.start();
    return () => ctl.stop();
  }, [ctl]);

  const rtu = ctl._rtuNow;
  // Tells a result of another user apart from one not loaded yet: _rtuNow is null in both cases,
  // but here a result does exist.
  const foreign = state.waiting !== null && rtu === null;
  useEffect(() => {
    if (!foreign) return;
    // The state change is put off until after the effect. The controller checks the user again, so
    // nothing is dropped if the result fits by then.
    const t = setTimeout(() => ctl.dropForeignWaiting(), 0);
    return () => clearTimeout(t);
  }, [foreign, ctl]);

  // True for success, failure and refusal alike, false while there is no result. It decides on the
  // "Abgleich offen" note under the tiles and on whether the buckets are drawn without any items.
  const answered = rtu instanceof RtuWaitingOk || rtu instanceof RtuWaitingFailed || rtu instanceof RtuWaitingUnauthorized;
  // After a failed or refused load nothing counts as matched, so no item disappears because of it.
  const matched = rtu instanceof RtuWaitingOk ? rtu.matchedOrigins : new Set<string>();
  // With refs 1, 2, 3 and 5 loaded and ref-5 matched, the rows for 1, 2 and 3 remain.
  const shown = (state.items ?? []).filter((i) => !matched.has(i.ref));

  // The tile shows an item's state, or its status when the state is empty. The busy flag belongs
  // to the whole rail, so one running action marks all tiles as busy.
  const tile = (item: WorkItem) => (
    <Box key={`${item.id}|${item.ref}`}>
      <WiKachel
        testId={`wi_rail_${item.ref}`}
        ansicht={
          new WiAnsicht(
            item.id,
            normalizeFeedbackHeader(item.title),
            item.artifactTitle || item.artifact,
            WiZustand.vonSchluessel(item.state || item.status),
            item.ref === activeRef,
          )
        }
        beschaeftigt={state.busy}
        beimTippen={() => void ctl._toggleBind(item)}
        beimErledigen={() => void ctl._markDone(item)}
        bindungsHinweis="Aktiv gebunden · Chat gefiltert"
        zeigeZustand={false}
      />
      {answered && (
        <Typography
          variant="bodySmall"
          data-testid={`wi_abgleich_offen_${item.ref}`}
          sx={{ px: 3, mt: -0.5, fontStyle: 'italic', color: 'text.secondary' }}
        >
          Abgleich offen
        </Typography>
      )}
    </Box>
  );

  // The hook is read when an item is opened and not when this is drawn, so a replacement takes
  // effect at once. The artifact is passed as a filter because the waiting list is not limited to
  // it.
  const section = (
    <RtuWaitingSection
      key="rtu"
      result={rtu}
      artifactFilter={artifact}
      context={pages}
      onOpen={(context, item) => void openWaitingItemHook.current(context as PageContext, item)}
      unreadTenants={new Set()}
      stillVisible="die YAML-Liste bleibt sichtbar"
    />
  );

  // The order of the cases matters: before the first load ends, an empty list says nothing yet,
  // and an error takes the whole area only if no list was ever loaded. A later failure leaves the
  // old rows in place.
  let body: ReactNode;
  if (!state.loaded) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Work Items werden geladen" />
      </Box>
    );
  } else if (state.error !== null && state.items === null) {
    body = <WiFehlerzustand fehler={state.error} nochmal={() => void ctl._refresh()} titel="Work Items konnten nicht geladen werden." />;
  } else if (shown.length === 0 && !answered) {
    // Shown while no waiting result is there. Once one arrives, even an empty or failed one, the
    // buckets take over so that the waiting section can appear.
    body = (
      <Typography variant="bodyMedium" color="text.secondary" sx={{ textAlign: 'center', p: 4 }}>
        Keine offenen Work Items in diesem Artifact.
      </Typography>
    );
  } else {
    // A heading appears only with rows below it, but the waiting section is drawn even when its
    // bucket has none, which keeps its place ahead of "Offen".
    body = buckets.map((b) => {
      const rows = shown.filter((i) => i.status === b.key);
      return (
        <Box key={b.key}>
          {rows.length > 0 && (
            <>
              <WiAbschnittskopf titel={b.label} symbol={b.icon} anzahl={rows.length} />
              {rows.map(tile)}
            </>
          )}
          {b.key === 'waiting' && section}
        </Box>
      );
    });
  }

  // The refresh button sits in a span because a disabled button fires no pointer events for the
  // tooltip. After the first load it reloads the platform's list, not the waiting list. The two
  // hosts at the end must stay, as the dialogs and messages are drawn through them.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 48, borderBottom: 1, borderColor: 'divider' }}>
        {onBack && (
          <IconButton aria-label="Zurück" onClick={onBack}>
            <ArrowBack />
          </IconButton>
        )}
        <Typography variant="h6" noWrap sx={{ flex: 1, minWidth: 0, px: 1 }}>
          {title}
        </Typography>
        <Tooltip title="Aktualisieren">
          <span>
            <IconButton aria-label="Aktualisieren" disabled={state.busy} onClick={() => void ctl._refresh()}>
              <Refresh />
            </IconButton>
          </span>
        </Tooltip>
        {headerActions}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 4 }}>{body}</Box>
      {pageHost}
      {snackHost}
    </Box>
  );
}
