/*
 * Shows one entity read-only, with a status card derived from the item and request handed in, its
 * description, and a pencil action that adopts it into a working set. Everything displayed at
 * first comes from the props; only the adoption calls out, through the client from
 * rtWorkingSetProvider. It asks for a reason, sends the adoption, then reads the working set of
 * the work item named in the answer, and both results fill the box at the bottom. After each wait
 * the code asks dialogs.mounted() before it touches state, because the page may have been closed
 * meanwhile.
 */
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useProvider } from '@quorl/platform';
import { colorSchemeOfTheme, cssColor, QuorlTokens, useDialogPresenter, withOpacity } from '@quorl/pluggable-ui';
import { useState } from 'react';
import type { OpenRequest } from '../models/requests';
import { deriveWorkItemStatus, WorkItemNextStepSource } from '../models/wiZustand';
import type { RtArbeitsvorrat, RtAufnahme } from '../models/workingSet';
import { ProjectedWorkItem } from '../models/workItemProjection';
import { rtWorkingSetProvider } from '../providers/workItemProviders';
import { WiSeite } from '../widgets/wiSeite';
import { rtFehlertext } from './entityStock';

// The least of the entity stock's read-only view that the work items open: title and id, the
// work-item status card with "Entscheiden" and the concierge hand-off, the description, and the
// adoption into a room's working set. The entity stock replaces it with the full view.

export interface RtNurLesenScreenProps {
  readonly tenant: string;
  readonly entityId: string;
  /**
   * Missing or empty, the page title falls back to the entity id.
   */
  readonly titel?: string | null;
  /** The room whose work item receives an adoption; none disables it. */
  readonly raumRef?: string | null;
  /** Hides the adoption action. */
  readonly ohneAufnahme: boolean;
  /**
   * Without it the status is derived from an item that carries only the id, and the description
   * section is left out.
   */
  readonly workItem?: ProjectedWorkItem | null;
  /**
   * Goes into the status even when expired, but "Entscheiden" appears only while it has not
   * expired and onEntscheiden is given.
   */
  readonly offeneAnfrage?: OpenRequest | null;
  readonly userId?: string | null;
  readonly onEntscheiden?: () => void;
  /**
   * Left out, the concierge button is not drawn.
   */
  readonly onAlsKontext?: () => void;
  readonly close: () => void;
}

/**
 * Asks for the reason of an adoption. It closes with the trimmed text, or with undefined on
 * "Abbrechen" or any other dismissal, which the caller takes as "do nothing".
 */
function AnlassDialog({ close }: { readonly close: (reason?: string) => void }) {
  // Kept untrimmed while typing; the length check and the result use the trimmed text. " ab "
  // counts as 2 characters and leaves "Aufnehmen" disabled, "abc" enables it.
  const [text, setText] = useState('');
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>Wozu nehmen Sie das auf?</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ mb: 1 }}>
          Das Objekt kommt in den Arbeitsvorrat. Der Anlass wird mitgespeichert.
        </Typography>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={3}
          placeholder="z. B. Adresse für den Funnel-Review nachziehen"
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'bleistift_anlass', autoCapitalize: 'sentences' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Abbrechen</Button>
        <Button variant="contained" data-testid="bleistift_abschicken" disabled={text.trim().length < 3} onClick={() => close(text.trim())}>
          Aufnehmen
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows why an adoption failed. rtFehlertext can put a blank line between the readable message and
 * the server's body, and pre-wrap keeps that break visible; the text is selectable so that it can
 * be copied.
 */
function FehlerDialog({ error, close }: { readonly error: unknown; readonly close: () => void }) {
  return (
    <Dialog open onClose={close} data-testid="bleistift_fehler">
      <DialogTitle>Nicht aufgenommen</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ userSelect: 'text', whiteSpace: 'pre-wrap' }}>
          {rtFehlertext(error)}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Schliessen</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * One label and value row of the status card. The label column takes 30% of the row within 84 to
 * 150 pixels, so the values line up from row to row: a 400 pixel row gives it 120, a 200 pixel row
 * 84, a 600 pixel row 150. The value's minWidth of 0 lets long text wrap instead of widening the
 * row.
 */
function Zeile({ label, value, testId }: { readonly label: string; readonly value: string; readonly testId: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.25 }}>
      <Typography variant="bodySmall" color="text.secondary" sx={{ width: '30%', minWidth: 84, maxWidth: 150, flex: 'none' }}>
        {label}
      </Typography>
      <Typography variant="bodySmall" data-testid={testId} sx={{ flex: 1, minWidth: 0, whiteSpace: 'pre-wrap' }}>
        {value}
      </Typography>
    </Box>
  );
}

/** One entity of the stock, read-only, with the work-item status card. */
export function RtNurLesenScreen(props: RtNurLesenScreenProps) {
  const { tenant, entityId, titel, raumRef, ohneAufnahme, workItem, offeneAnfrage, userId, onEntscheiden, onAlsKontext, close } = props;
  const theme = useTheme();
  const scheme = colorSchemeOfTheme(theme);
  const quelle = useProvider(rtWorkingSetProvider);
  // The presenter opens the reason and failure dialogs; dialogHost has to stay in the rendered
  // page, as it is at the end of the markup below.
  const [dialogs, dialogHost] = useDialogPresenter();
  // True only while the adoption itself is being sent; it disables the pencil and shows the
  // spinner in it.
  const [busy, setBusy] = useState(false);
  const [aufnahme, setAufnahme] = useState<RtAufnahme | null>(null);
  // Null means not read yet, and nothing is shown. With grund set, the box says the set could not
  // be read, so that a failure is not mistaken for an empty set. Otherwise it shows count, or the
  // number of entries when count is missing: three entries without a count give "3 im
  // Arbeitsvorrat".
  const [vorrat, setVorrat] = useState<RtArbeitsvorrat | null>(null);

  const item = workItem ?? new ProjectedWorkItem({ entityId });
  // Turns a missing item or description into null, because the section below is hidden by a check
  // against null alone; undefined would draw an empty "Aufgabe".
  const description = workItem?.description ?? null;
  // Derived anew on each render, so a changed item or request in the props shows without any state
  // to keep in step.
  const status = deriveWorkItemStatus(description, workItem?.nextStep ?? null, offeneAnfrage, userId, item);

  const _bleistift = async () => {
    // Repeats the conditions that hide or disable the pencil, and narrows raumRef to a non-empty
    // string for the call below.
    if (ohneAufnahme || !raumRef || busy) return;
    const reason = await dialogs.show<string>((done) => <AnlassDialog close={done} />);
    if (!reason || !dialogs.mounted()) return;
    setBusy(true);
    // Clears the previous outcome first, so that a running or failed adoption is not shown next to
    // the result of an earlier one.
    setAufnahme(null);
    setVorrat(null);
    try {
      const result = await quelle.aufnehmen({ intent: reason, entityId, ref: raumRef, tenant });
      if (!dialogs.mounted()) return;
      setAufnahme(result);
      // Ends the busy state before the working set is read: the adoption is complete by now, and
      // its result shows without waiting for the second call.
      setBusy(false);
      // Uses the work item from the answer, since the adoption may have just created it; entityId
      // names the adopted object instead.
      const read = await quelle.vorrat(tenant, result.workItemId);
      if (dialogs.mounted()) setVorrat(read);
    } catch (e) {
      if (!dialogs.mounted()) return;
      // Reset before the dialog is awaited, otherwise the spinner would keep turning until the
      // person closes the message.
      setBusy(false);
      await dialogs.show<void>((done) => <FehlerDialog error={e} close={() => done()} />);
    }
  };

  // With ohneAufnahme the action is absent altogether. Without a room it stays visible but
  // disabled, and the tooltip says why. The span is needed for that: a disabled button fires no
  // pointer events, so the tooltip has to listen on an element around it.
  const pencil = ohneAufnahme ? undefined : (
    <Tooltip title={raumRef ? 'In den Arbeitsvorrat aufnehmen' : 'In den Arbeitsvorrat aufnehmen — kein Raum bekannt'}>
      <span>
        <IconButton color="inherit" data-testid="nur_lesen_bleistift" aria-label="In den Arbeitsvorrat aufnehmen" disabled={!raumRef || busy} onClick={() => void _bleistift()}>
          {busy ? <CircularProgress size={18} color="inherit" /> : <EditOutlined />}
        </IconButton>
      </span>
    </Tooltip>
  );

  const subtle = cssColor(QuorlTokens.subtleTextFor(theme));
  return (
    <WiSeite title={titel || entityId} onBack={close} actions={pencil} testId="nur_lesen_page">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="bodySmall" sx={{ color: subtle, userSelect: 'text' }}>
          {entityId}
        </Typography>
        {onAlsKontext && (
          <Button variant="outlined" startIcon={<ChatOutlined />} data-testid="wi_set_concierge_context" onClick={onAlsKontext} sx={{ alignSelf: 'flex-start' }}>
            Als Concierge-Kontext
          </Button>
        )}
        <Card variant="outlined" data-testid="wi_status_card" sx={{ p: 1.5 }}>
          <Typography variant="titleSmall" data-testid="wi_section_current" sx={{ mb: 0.5 }}>
            Aktuell
          </Typography>
          <Zeile label="Fertig?" value={status.done} testId="wi_status_done" />
          <Zeile label="Dran" value={status.turn} testId="wi_status_turn" />
          {status.waitingOn !== null && <Zeile label="Wartet auf" value={status.waitingOn} testId="wi_status_waiting" />}
          {offeneAnfrage && !offeneAnfrage.expired && onEntscheiden && (
            <Button size="small" data-testid="wi_status_decide" onClick={onEntscheiden}>
              Entscheiden
            </Button>
          )}
          <Zeile label="Fortschritt" value={status.progress} testId="wi_status_progress" />
          <Typography variant="titleSmall" data-testid="wi_section_planned" sx={{ mt: 1, mb: 0.5 }}>
            Geplant
          </Typography>
          <Zeile label="Nächster Schritt" value={status.nextStep} testId="wi_status_next" />
          {status.nextStepSource !== WorkItemNextStepSource.none && (
            <Typography variant="bodySmall" sx={{ color: subtle }}>
              {status.nextStepSource === WorkItemNextStepSource.field ? 'laut Feld' : 'laut Beschreibung'}
            </Typography>
          )}
        </Card>
        {description !== null && (
          <Box>
            <Typography variant="titleSmall" data-testid="wi_section_task">
              Aufgabe
            </Typography>
            <Typography variant="bodyMedium" data-testid="wi_description_markdown" sx={{ whiteSpace: 'pre-wrap', userSelect: 'text' }}>
              {description}
            </Typography>
          </Box>
        )}
        {aufnahme && (
          <Box
            data-testid="bleistift_ergebnis"
            sx={{ p: 1.5, borderRadius: 2, display: 'flex', gap: 1, bgcolor: aufnahme.schonDrin ? 'action.hover' : cssColor(withOpacity(scheme.primaryContainer, 0.35)) }}
          >
            {aufnahme.schonDrin ? <InfoOutlined sx={{ color: subtle }} /> : <CheckCircleOutlineOutlined color="primary" />}
            <Box>
              <Typography variant="bodyMedium">{aufnahme.satz ?? 'Aufgenommen.'}</Typography>
              <Typography variant="bodySmall" data-testid="bleistift_was_passiert">
                {[
                  aufnahme.workItemErstellt ? 'Arbeitspaket NEU angelegt und im Raum angehängt' : 'zu einem bestehenden Arbeitspaket',
                  ...(aufnahme.draftErstellt ? ['Entwurf neu angelegt'] : []),
                  aufnahme.workItemId,
                ].join(' · ')}
              </Typography>
              {vorrat &&
                (vorrat.grund === undefined ? (
                  <>
                    <Typography variant="bodySmall" data-testid="bleistift_vorrat">{`${vorrat.count ?? vorrat.entries.length} im Arbeitsvorrat`}</Typography>
                    {vorrat.ohneAnker > 0 && (
                      <Typography variant="bodySmall" data-testid="bleistift_ankerhinweis" sx={{ color: cssColor(scheme.tertiary) }}>
                        {vorrat.ankerHinweis ?? 'Ohne Anker heisst NOCH KEIN ANKER — über Konflikte ist damit nichts gesagt.'}
                      </Typography>
                    )}
                  </>
                ) : (
                  <>
                    <Typography variant="bodySmall" color="error">{`Vorrat nicht abrufbar: ${vorrat.grund}`}</Typography>
                    <Typography variant="bodySmall">Ungeprüft — nicht „leerer Vorrat".</Typography>
                  </>
                ))}
            </Box>
          </Box>
        )}
      </Box>
      {dialogHost}
    </WiSeite>
  );
}
