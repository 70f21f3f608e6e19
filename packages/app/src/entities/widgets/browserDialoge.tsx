/*
 * Puts the steps of an adoption on screen: a yes/no question before something is overwritten, the
 * server's answer, and a call that failed. The exported async functions each hand a dialog to the
 * presenter and wait until it closes; the components themselves stay private, apart from the props
 * type and the heading lookup. Answer and failure share one layout that pairs an explanation with
 * a collapsible raw text, and differ in how they derive title, icon and explanation.
 */
import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useProvider } from '@quorl/platform';
import type { DialogPresenter } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';
import { RtuFehler } from '../../rooms';
import { devicePlatformProvider } from '../../spine';
import { type RtUebernahme, RtUebernahmeLage } from '../models/rtUebernahme';

// The dialogs around adopting an entity into a room.

/** The question before an overwrite. */
function FrageDialog({ ergebnis, close }: { readonly ergebnis: RtUebernahme; readonly close: (ja?: boolean) => void }) {
  // Chooses between two wordings, for the heading and for the confirming button. Any state other
  // than `neuererStand` gets the one about a differing type description, so call this just for
  // states that one of the two fits.
  const neuer = ergebnis.lage === RtUebernahmeLage.neuererStand;
  // Escape and a click on the backdrop arrive through `onClose` and count as no. The two lists
  // below do not depend on the wording: each appears whenever it has entries, and the index in
  // their keys keeps repeated fields or sentences apart.
  return (
    <Dialog open onClose={() => close(false)} data-testid="uebernahme_frage">
      <DialogTitle sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <WarningAmberOutlined color="warning" />
        {neuer ? 'Der Bestand ist neuer' : 'Der Typ wird anders beschrieben'}
      </DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ userSelect: 'text', whiteSpace: 'pre-wrap' }}>
          {ergebnis.satz}
        </Typography>
        {ergebnis.wasVerlorenGeht.length > 0 && (
          <>
            <Typography variant="titleSmall" sx={{ mt: 1.5 }}>
              Das würde im Raum überschrieben:
            </Typography>
            {ergebnis.wasVerlorenGeht.map((f, i) => (
              <Typography
                key={`${i}:${f.feld}`}
                variant="bodySmall"
                component="div"
                sx={{ userSelect: 'text', whiteSpace: 'pre-wrap', fontFamily: 'monospace' }}
              >
                {`• ${f.feld}\n   im Raum:    ${f.imRaum}\n   im Bestand: ${f.imBestand}`}
              </Typography>
            ))}
          </>
        )}
        {ergebnis.unterschiede.length > 0 && (
          <>
            <Typography variant="titleSmall" sx={{ mt: 1.5 }}>
              Unterschiede in der Typbeschreibung:
            </Typography>
            {ergebnis.unterschiede.map((u, i) => (
              <Typography key={`${i}:${u}`} variant="bodySmall" component="div">{`• ${u}`}</Typography>
            ))}
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Abbrechen</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {neuer ? 'Neueren Stand laden' : 'Beschreibung übernehmen'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * What the shared layout needs from its callers. `RohtextDialogProps` without `close` is also the
 * argument type of `_dialogMitRohtext`, so a new required property here must be supplied by the
 * callers of that function too.
 */
export interface RohtextDialogProps {
  /**
   * Shown and copied unchanged; a text of nothing but blanks hides both the collapsible section
   * and the copy button.
   */
  readonly rohtext: string;
  readonly icon: ReactNode;
  readonly erklaerung: string;
  readonly titel: string;
  /**
   * Handed straight to the close button and to `onClose`, so it is called with event arguments.
   * The functions at the end of the module wrap it to drop them.
   */
  readonly close: () => void;
}

/** An answer with its explanation and, collapsed, the server's whole answer to read and copy. */
function DialogMitRohtext({ rohtext, icon, erklaerung, titel, close }: RohtextDialogProps) {
  // Gives access to the device's clipboard. A rejected write is caught at the button and ignored:
  // the dialog stays open, and the text can still be selected by hand.
  const platform = useProvider(devicePlatformProvider);
  // Trimming serves this test alone; the text itself keeps its blanks and line breaks in the view
  // and in the copy.
  const zeigen = rohtext.trim() !== '';
  return (
    <Dialog open onClose={close} data-testid="uebernahme_antwort" fullWidth>
      <DialogTitle sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        {icon}
        {titel}
      </DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ userSelect: 'text', whiteSpace: 'pre-wrap' }}>
          {erklaerung}
        </Typography>
        {zeigen && (
          <Accordion disableGutters elevation={0} sx={{ mt: 1.5, border: 1, borderColor: 'divider' }}>
            <AccordionSummary expandIcon={<ExpandMore />}>
              <Typography variant="labelLarge">Antwort des Servers</Typography>
            </AccordionSummary>
            <AccordionDetails>
              <Box
                component="pre"
                data-testid="uebernahme_rohtext"
                sx={{
                  m: 0,
                  userSelect: 'text',
                  whiteSpace: 'pre-wrap',
                  wordBreak: 'break-word',
                  fontFamily: 'Menlo, Courier, monospace',
                  fontSize: 12,
                }}
              >
                {rohtext}
              </Box>
            </AccordionDetails>
          </Accordion>
        )}
      </DialogContent>
      <DialogActions>
        {zeigen && (
          <Button startIcon={<ContentCopyOutlined />} onClick={() => void platform.clipboard.writeText(rohtext).catch(() => undefined)}>
            Kopieren
          </Button>
        )}
        <Button onClick={close}>Schliessen</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The title and icon of an answer's state. */
export function _ergebnisKopf(lage: RtUebernahmeLage): { titel: string; icon: 'erfolg' | 'info' | 'fehler' } {
  // Asked first, so a state that counts as brought in gets the success heading whatever the
  // comparisons below would say.
  if (lage.hereingeholt) return { titel: 'In den Raum geholt', icon: 'erfolg' };
  if (lage === RtUebernahmeLage.schonImRaum) return { titel: 'Liegt schon in diesem Raum', icon: 'info' };
  if (lage === RtUebernahmeLage.unbekannteEntitaet) return { titel: 'Nicht gefunden', icon: 'fehler' };
  if (lage === RtUebernahmeLage.keinBestand) return { titel: 'Bestand nicht lesbar', icon: 'fehler' };
  // The remaining states, including one added later, end up here as a failure. A new state that is
  // no failure therefore needs its own line above.
  return { titel: 'Nicht übernommen', icon: 'fehler' };
}

/**
 * Elements shared by the dialogs and looked up by the `icon` name from `_ergebnisKopf`. That
 * function returns a name rather than an element, so its result can be compared as plain data.
 */
const icons = {
  erfolg: <CheckCircleOutlineOutlined color="success" data-icon="erfolg" />,
  info: <InfoOutlined color="info" data-icon="info" />,
  fehler: <ErrorOutlineOutlined color="error" data-icon="fehler" />,
} as const;

/** The server's answer by its state, with the whole answer. */
function ErgebnisDialog({ ergebnis, close }: { readonly ergebnis: RtUebernahme; readonly close: () => void }) {
  const kopf = _ergebnisKopf(ergebnis.lage);
  // A blank sentence is replaced, so the dialog does not open without an explanation. A sentence
  // with content is shown as it came, untrimmed.
  const satz =
    ergebnis.satz.trim() === ''
      ? 'Der Server hat keinen erklärenden Satz mitgeschickt. Die vollständige Antwort steht unten.'
      : ergebnis.satz;
  return <DialogMitRohtext rohtext={ergebnis.rohtext} icon={icons[kopf.icon]} erklaerung={satz} titel={kopf.titel} close={close} />;
}

/** A call that did not get through: the entity, the room and the error. */
function FehlerDialog({
  error,
  entityId,
  raumRef,
  close,
}: {
  /**
   * Anything can be thrown, hence `unknown`; the type is narrowed before a property is read.
   */
  readonly error: unknown;
  readonly entityId: string;
  readonly raumRef: string;
  readonly close: () => void;
}) {
  // An `RtuFehler` carries its own reason, which is shown as it is. Anything else gets a general
  // sentence, and its details appear solely in the raw text below.
  const erklaerung =
    error instanceof RtuFehler
      ? error.grund
      : 'Der Aufruf ist nicht durchgekommen. Das ist etwas anderes als eine abgelehnte Übernahme — die Entität ist unverändert.';
  // Entity and room lead the raw text so that a copy of it says what was being adopted and where.
  // Because of these lines the text is never blank, and the section with the copy button is
  // present in this dialog.
  return (
    <DialogMitRohtext
      rohtext={`Entität: ${entityId}\nRaum: ${raumRef}\n\n${String(error)}`}
      icon={icons.fehler}
      erklaerung={erklaerung}
      titel="Übernehmen hat nicht geklappt"
      close={close}
    />
  );
}

/** Asks before an overwrite: true for the confirming button; "Abbrechen" and any other way out are no. */
export async function _frageDialog(dialogs: DialogPresenter, ergebnis: RtUebernahme): Promise<boolean> {
  // The strict comparison turns a dialog that ends without a value into a no, so an overwrite
  // needs an explicit true.
  return (await dialogs.show<boolean>((close) => <FrageDialog ergebnis={ergebnis} close={close} />)) === true;
}

/** Shows an answer with its explanation and the server's whole answer; completes when it is closed. */
export async function _dialogMitRohtext(dialogs: DialogPresenter, args: Omit<RohtextDialogProps, 'close'>): Promise<void> {
  // `close` is set after the spread and calls the presenter's function with no argument, which
  // keeps the click event from being passed on as the dialog's result.
  await dialogs.show<void>((close) => <DialogMitRohtext {...args} close={() => close()} />);
}

/** Shows the server's answer by its state. */
export async function _ergebnisDialog(dialogs: DialogPresenter, ergebnis: RtUebernahme): Promise<void> {
  // Resolves with nothing once the dialog is closed, so awaiting it holds back whatever the caller
  // does next.
  await dialogs.show<void>((close) => <ErgebnisDialog ergebnis={ergebnis} close={() => close()} />);
}

/** Shows a call that did not get through, with the entity, the room and the error. */
export async function _fehlerDialog(dialogs: DialogPresenter, error: unknown, entityId: string, raumRef: string): Promise<void> {
  // Takes the entity and the room separately because `error` alone need not name them.
  await dialogs.show<void>((close) => <FehlerDialog error={error} entityId={entityId} raumRef={raumRef} close={() => close()} />);
}
