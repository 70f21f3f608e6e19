/*
 * Lists the drafted field edits with the state of each and sends them through the direct chain,
 * with an optional reason. The draft is the shared state: the sheet listens to it, and rows,
 * button labels and the permission to send are all derived from it on each draw. An optional
 * publish element sits between the list and the reason field and reports back whether it has
 * published, which hides the not-yet-published line. While a run is going, the reason field and
 * both buttons are disabled.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import EditNote from '@mui/icons-material/EditNote';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ErrorReporter } from '@quorl/log-ui';
import { useNotifier } from '@quorl/platform';
import { withDirectionNote } from '@quorl/pluggable-ui';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type WebsiteDirectChain, type WebsiteDraftEntry, WebsiteDraftState, type WebsiteFieldDraft } from '../website';
import { websiteFieldLabel } from './vocabulary';

const blankText = 'Ein Feld kann hier nicht leer übernommen werden.';

const stateTexts = new Map<WebsiteDraftState, string>([
  [WebsiteDraftState.draft, 'steht noch im Entwurf'],
  [WebsiteDraftState.sending, 'wird übernommen …'],
  [WebsiteDraftState.uncertain, 'wird übernommen … (Ausgang offen)'],
  [WebsiteDraftState.committed, 'übernommen'],
  [WebsiteDraftState.failed, 'nicht übernommen'],
]);

/**
 * Pending entries still have a value to send: not tried yet, or tried and failed. An uncertain
 * entry is not pending, because its outcome is open; the callers that care about it ask for it
 * separately.
 */
const isPending = (e: WebsiteDraftEntry) => e.state === WebsiteDraftState.draft || e.state === WebsiteDraftState.failed;

/** The state line of one draft entry in the overview. */
export function websiteApplyStateText(entry: WebsiteDraftEntry): string {
  const parts = [stateTexts.get(entry.state) ?? ''];
  // A message is told just for failed and uncertain entries. A failed entry with the message
  // "Konflikt" and a value of spaces reads "nicht übernommen – Konflikt – Ein Feld kann hier nicht
  // leer übernommen werden."
  if (
    (entry.state === WebsiteDraftState.failed || entry.state === WebsiteDraftState.uncertain) &&
    entry.message !== null &&
    entry.message !== ''
  )
    parts.push(entry.message);
  if (isPending(entry) && entry.newValue.trim() === '') parts.push(blankText);
  return parts.join(' – ');
}

/** Whether applying may start: not busy, nothing sending, something to send, no blank pending value. */
export function websiteCanApply(draft: WebsiteFieldDraft, busy: boolean): boolean {
  const entries = draft.entries;
  if (busy || draft.sending) return false;
  // Uncertain entries count as work too: with nothing pending, the button still lets the user
  // check their outcome again.
  if (!entries.some((e) => isPending(e) || e.state === WebsiteDraftState.uncertain)) return false;
  // One blank pending value, spaces included, blocks the whole run and not just its own row. A
  // blank value on an uncertain or committed entry does not.
  return !entries.some((e) => isPending(e) && e.newValue.trim() === '');
}

function symbolOf(state: WebsiteDraftState): ReactNode {
  if (state === WebsiteDraftState.sending) return <CircularProgress size={20} thickness={4} />;
  if (state === WebsiteDraftState.uncertain) return <HourglassEmpty />;
  if (state === WebsiteDraftState.committed) return <CheckCircle sx={{ color: 'success.main' }} />;
  if (state === WebsiteDraftState.failed) return <ErrorOutline color="error" />;
  return <EditNote />;
}

export interface WebsiteApplyOverviewProps {
  readonly draft: WebsiteFieldDraft;
  readonly chain: Pick<WebsiteDirectChain, 'apply'>;
  /** The save-and-publish element; told whether its run has published, so the sheet says one state. */
  readonly publishFlow?: ((onPublished: (published: boolean) => void) => ReactNode) | null;
  readonly labelOf: (entityId: string) => string;
  readonly onClose: () => void;
}

/** The sheet that lists the drafted direct edits and applies them through the direct chain. */
export function WebsiteApplyOverview({ draft, chain, publishFlow = null, labelOf, onClose }: WebsiteApplyOverviewProps) {
  useNotifier(draft);
  const [busy, setBusy] = useState(false);
  const [reason, setReason] = useState('');
  const [published, setPublished] = useState(false);
  // Whether the sheet is still mounted; a run may outlast it, since closing does not stop
  // `chain.apply`.
  const shown = useRef(true);
  // Guards against a second start. `busy` reaches the button only with the next draw, so two quick
  // clicks could both get through without this ref, which changes at once.
  const running = useRef(false);
  useEffect(() => {
    // Set again here because React's Strict Mode runs effect, cleanup and effect once more in
    // development; the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _apply = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // A reason of nothing but spaces is passed on as undefined, the same as no reason.
    const given = reason.trim();
    try {
      await chain.apply(draft, given === '' ? undefined : given);
    } catch (e) {
      // Catching here keeps the unawaited call from the button from ending in an unhandled
      // rejection. The report carries the error's name or type, not its message.
      ErrorReporter.warn('website_edit_panel', 'apply_failed', 'Direct apply failed unexpectedly', {
        error: e instanceof Error ? e.name : typeof e,
      });
    } finally {
      // The guard is released after success and failure alike; the state is touched only while the
      // sheet is mounted.
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const entries = draft.entries;
  const anyCommitted = entries.some((e) => e.state === WebsiteDraftState.committed);
  return (
    <Box data-key="website_apply_overview" sx={{ px: 2, pt: 1.5, pb: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="h6">Übernehmen</Typography>
      <List dense disablePadding>
        {entries.map((e) => {
          const key = e.key.toString();
          // With the labels "Hero" and "Titel" and the locale "de" this gives "Hero · Titel (DE)";
          // without a locale the bracket is left out.
          const title = `${labelOf(e.key.entityId)} · ${websiteFieldLabel(e.key.field)}${e.key.locale === null ? '' : ` (${e.key.locale.toUpperCase()})`}`;
          return (
            <ListItem key={e.key.hashKey} data-key={`apply_row_${key}`} disableGutters>
              <ListItemIcon sx={{ minWidth: 32 }}>{symbolOf(e.state)}</ListItemIcon>
              <ListItemText
                primary={title}
                secondary={<span data-key={`apply_state_${key}`}>{websiteApplyStateText(e)}</span>}
                slotProps={{ primary: { noWrap: true } }}
              />
            </ListItem>
          );
        })}
      </List>
      {publishFlow?.(setPublished)}
      {anyCommitted && !published && (
        <Typography variant="body2" data-key="apply_not_published">
          Übernommen – noch nicht veröffentlicht. Verwerfen nimmt es zurück.
        </Typography>
      )}
      <TextField
        label="Grund (freiwillig)"
        value={reason}
        onChange={(ev) => setReason(ev.target.value.slice(0, 2000))}
        helperText={withDirectionNote(reason)}
        disabled={busy}
        multiline
        minRows={1}
        maxRows={3}
        size="small"
        slotProps={{ htmlInput: { 'data-key': 'apply_reason', maxLength: 2000 } }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Button data-key="apply_close" disabled={busy} onClick={onClose}>
          {draft.hasPending ? 'Zurück zum Entwurf' : 'Fertig'}
        </Button>
        <Button data-key="apply_send" variant="contained" disabled={!websiteCanApply(draft, busy)} onClick={() => void _apply()}>
          {draft.hasUncertain ? 'Erneut prüfen' : 'Übernehmen'}
        </Button>
      </Box>
    </Box>
  );
}
