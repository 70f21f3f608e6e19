/*
 * Lists the documents of a room, creates new ones, and shows a single document with its live
 * composition. Local state picks the view: with no open document the tab shows the creation form
 * or button above the list, otherwise the document view replaces both. The open document is also
 * published in a shared holder, which is cleared together with the selected block on going back or
 * unmounting. Creating writes through the provider's service, invalidates the list and moves on to
 * the editor; the document view reads a notifier keyed by document and tenant.
 */
import ArrowBackOutlined from '@mui/icons-material/ArrowBackOutlined';
import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { logAndShowError, useErrorContext } from '@quorl/log-ui';
import { useContainer, useNotifier, useProvider } from '@quorl/platform';
import { CenteredColumn, useSnackbar, withDirectionNote } from '@quorl/pluggable-ui';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { invalidateFuture, useFuture } from '../../rooms';
import { devicePlatformProvider } from '../../spine';
import { type RtAufnahmeDokument, type RtKomposition, semDocEditorRef } from '../../rooms';
import { compositionRevision } from '../../concierge';
import { blockTriageProvider, selectedBlockProvider, semDocMarkdown } from '../../documents';
import { EditorAufruf, QuorlDocsEditorPlugin } from '@quorl/docs-editor-plugin';
import { QuorlDocFavoriteStar } from '../../documents';
import {
  type CompositionLiveState,
  compositionLiveProvider,
  openSemDocProvider,
  rtAufnahmeDokumenteProvider,
  rtDokumentAnlageProvider,
} from '../providers/workRoomProviders';
import { RtBlockListe } from './rtBlockListe';

/** The texts of the documents tab. */
export const aufnahmeTexte = {
  listeFehler: 'Die Aufnahme ist gerade nicht ladbar.',
  leerTitel: 'Diesem Raum ist kein aufgenommenes Dokument zugeordnet',
  leerText:
    'Der Reiter zeigt die Dokumente, die quorl docs aus diesem Raum aufgenommen hat. Es gibt hier noch keine — entweder wurde nichts aufgenommen, oder das Aufgenommene hängt noch nicht an diesem Raum.',
  hinweis: 'Legt ein leeres Dokument in diesem Raum an und öffnet es im Editor.',
  anlageFehler: 'Das Dokument ließ sich nicht anlegen.',
  kompositionFehler: 'Die Komposition ist nicht ladbar.',
  ohneBloeckeTitel: 'Dieses Dokument hat keine Blöcke',
  ohneBloeckeText: 'Die Aufnahme hat es angelegt, aber keine Komposition dazu — das ist ein Befund, kein Anzeigefehler.',
  kopieren: 'Als Markdown kopieren (mit Zustand, Kennung und Feedback)',
} as const;

/** The subtitle of the document view: blocks, unplaced blocks, the last change, or "nicht aktuell". */
export function _zusammenfassung(state: CompositionLiveState): string {
  // With 3 blocks, 1 of them unplaced, and a failed refresh this gives "3 Blöcke · 1 ohne Position
  // · nicht aktuell". Without a composition it is empty.
  const k = state.composition;
  if (!k) return '';
  const n = k.bloecke.length;
  let first = n === 1 ? '1 Block' : `${n} Blöcke`;
  if (k.ohnePosition >= 1) first += ` · ${k.ohnePosition} ohne Position`;
  const parts = [first];
  // The last change and "nicht aktuell" exclude each other: after an error the change sentence
  // would suggest a freshness the data does not have.
  if (state.error === null && !state.lastChange.isEmpty) parts.push(state.lastChange.sentence);
  if (state.error !== null) parts.push('nicht aktuell');
  return parts.join(' · ');
}

function _InfoPanel({ icon, title, text, button }: { icon: ReactNode; title: string; text: string; button?: ReactNode }) {
  return (
    <CenteredColumn data-testid="aufnahme-info" gap={1} grow>
      <Box sx={{ color: 'text.secondary', '& svg': { fontSize: 40 } }}>{icon}</Box>
      <Typography variant="titleSmall">{title}</Typography>
      <Typography variant="bodySmall">{text}</Typography>
      {button}
    </CenteredColumn>
  );
}

export interface RtAufnahmeTabProps {
  readonly tenant: string;
  readonly raumRef: string;
  readonly chatKey: string;
}

/** The documents of the room, and one document with its live composition. */
export function RtAufnahmeTab({ tenant, raumRef, chatKey }: RtAufnahmeTabProps) {
  const container = useContainer();
  const navigate = useNavigate();
  const errorContext = useErrorContext();
  // This holder and the next are shared beyond the component, so what is written to them outlives
  // a render and has to be cleared here.
  const lesen = useProvider(openSemDocProvider);
  const auswahl = useProvider(selectedBlockProvider);
  // Selects the view. It keeps the whole list entry because the document view needs the label as
  // well as the id.
  const [offen, setOffen] = useState<RtAufnahmeDokument | null>(null);
  const [formOffen, setFormOffen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [titel, setTitel] = useState('');
  const mounted = useRef(true);
  // Mirrors `busy` without waiting for a render: two Enter presses in quick succession would both
  // still see the old state, but the second one sees this ref.
  const busyRef = useRef(false);
  useEffect(() => {
    // Set on every run of the effect, since React's strict mode runs the cleanup once and then
    // reuses the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Shared values change after the frame, not during the disposal.
      setTimeout(() => {
        // By the time the timer fires the holders may have been disposed themselves, so each is
        // checked before it is written.
        if (!lesen.disposed) lesen.value = null;
        if (!auswahl.disposed) auswahl.value = null;
      }, 0);
    };
  }, [lesen, auswahl]);

  // Sets the shared holder and the local state together; `zurueck` is the counterpart that resets
  // both.
  const oeffnen = (d: RtAufnahmeDokument) => {
    lesen.value = { entityId: d.entityId, tenant };
    setOffen(d);
  };
  const zurueck = () => {
    lesen.value = null;
    // A selected block belongs to the document being left, so it must not carry over to the next
    // one.
    auswahl.value = null;
    setOffen(null);
  };

  // Creates the document, then refreshes the list, resets the form and opens the editor, in that
  // order. A failure leaves the form open with its title.
  const _anlegen = async () => {
    const t = titel.trim();
    // The button is disabled in these cases, but the Enter key in the text field calls this
    // function directly and needs the same checks.
    if (t === '' || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const neu = await container.read(rtDokumentAnlageProvider).anlegen(raumRef, tenant, t);
      busyRef.current = false;
      // After an unmount the document stays created, but no state is set and the user is not
      // pulled into the editor from another place.
      if (!mounted.current) return;
      // The key has to be the same pair of room and tenant that `_Dokumente` uses, or the list
      // would keep its old contents after the user comes back.
      invalidateFuture(container, rtAufnahmeDokumenteProvider({ raumRef, tenant }));
      setFormOffen(false);
      setBusy(false);
      setTitel('');
      // The editor gets the trimmed title and the room's chat key through the navigation state;
      // the route itself is built from the document reference alone.
      const aufruf = new EditorAufruf({ titel: t, chatSchluessel: chatKey });
      void navigate(QuorlDocsEditorPlugin.routeFuer(neu.editorRef), { state: aufruf });
    } catch (e) {
      busyRef.current = false;
      if (!mounted.current) return;
      // Frees the form for another try. The creation service draws new entity ids on each call, so
      // a second try starts a new document and does not continue the first.
      setBusy(false);
      void logAndShowError(errorContext, aufnahmeTexte.anlageFehler, {
        tag: 'vexa_app.quorl_docs_neu',
        error: e,
        stack: e instanceof Error ? (e.stack ?? null) : null,
      });
    }
  };

  // Must stay below all hooks of this component, because React needs the same hooks in the same
  // order on every render.
  if (offen) return <RtDokumentAnsicht tenant={tenant} dokument={offen} zurueck={zurueck} chatKey={chatKey} />;
  const bar = formOffen ? (
    <Card variant="outlined" sx={{ m: 1.5, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="titleSmall">Neues Dokument</Typography>
      <TextField
        label="Titel"
        size="small"
        autoFocus
        disabled={busy}
        value={titel}
        onChange={(e) => setTitel(e.target.value)}
        helperText={withDirectionNote(titel)}
        onKeyDown={(e) => {
          // Goes through `_anlegen`, which ignores Enter for a blank title or while a creation is
          // running.
          if (e.key === 'Enter') void _anlegen();
        }}
        slotProps={{ htmlInput: { 'data-testid': 'semdoc_neu_titel' } }}
      />
      <Typography variant="bodySmall" color="text.secondary">
        {aufnahmeTexte.hinweis}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button disabled={busy} onClick={() => setFormOffen(false)}>
          Abbrechen
        </Button>
        <Button
          variant="contained"
          data-testid="semdoc_neu_anlegen"
          disabled={busy || titel.trim() === ''}
          onClick={() => void _anlegen()}
          startIcon={busy ? <CircularProgress size={14} /> : <Check />}
        >
          Anlegen
        </Button>
      </Box>
    </Card>
  ) : (
    <Box sx={{ p: 1.5 }}>
      <Button variant="outlined" data-testid="semdoc_neu" onClick={() => setFormOffen(true)}>
        Neues Dokument
      </Button>
    </Box>
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      {bar}
      <_Dokumente raumRef={raumRef} tenant={tenant} oeffnen={oeffnen} />
    </Box>
  );
}

/**
 * Watches the room's document list and maps its loading, error, empty and filled states to one
 * view each. It is mounted only while no document is open.
 */
function _Dokumente({ raumRef, tenant, oeffnen }: { raumRef: string; tenant: string; oeffnen: (d: RtAufnahmeDokument) => void }) {
  const container = useContainer();
  // The same holder is watched and, from the retry button, invalidated, so a retry reloads exactly
  // the list shown here.
  const holder = rtAufnahmeDokumenteProvider({ raumRef, tenant });
  const state = useFuture(holder);
  if (state.status === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress />
      </Box>
    );
  }
  if (state.status === 'error') {
    return (
      <_InfoPanel
        icon={<ErrorOutlineOutlined />}
        title={aufnahmeTexte.listeFehler}
        text={String(state.error)}
        button={
          <Button variant="outlined" startIcon={<Refresh />} onClick={() => invalidateFuture(container, holder)}>
            Nochmal
          </Button>
        }
      />
    );
  }
  // An empty list is a successful answer, so it gets an explanation and no retry button.
  if (state.value.length === 0)
    return <_InfoPanel icon={<DescriptionOutlined />} title={aufnahmeTexte.leerTitel} text={aufnahmeTexte.leerText} />;
  return <RtDokumentenListe dokumente={state.value} oeffnen={oeffnen} tenant={tenant} />;
}

/** One row per document; a tap opens it. */
export function RtDokumentenListe({
  dokumente,
  oeffnen,
  tenant,
}: {
  readonly dokumente: readonly RtAufnahmeDokument[];
  readonly oeffnen: (d: RtAufnahmeDokument) => void;
  /**
   * An empty tenant hides the favourite star, whose reference is built from the entity id and the
   * tenant.
   */
  readonly tenant: string;
}) {
  return (
    <List sx={{ overflowY: 'auto', flex: 1 }}>
      {dokumente.map((d) => (
        <ListItemButton key={d.entityId} data-testid={`semdoc_${d.entityId}`} onClick={() => oeffnen(d)}>
          <ListItemIcon>
            <DescriptionOutlined />
          </ListItemIcon>
          <ListItemText primary={d.label} secondary={d.entityId} slotProps={{ primary: { noWrap: true } }} />
          {tenant !== '' && <QuorlDocFavoriteStar docRef={semDocEditorRef(d.entityId, tenant)} label={d.label} />}
          <ChevronRight />
        </ListItemButton>
      ))}
    </List>
  );
}

export interface RtDokumentAnsichtProps {
  readonly tenant: string;
  readonly dokument: RtAufnahmeDokument;
  readonly zurueck: () => void;
  readonly chatKey: string;
}

/** One document with its live composition. */
export function RtDokumentAnsicht({ tenant, dokument, zurueck, chatKey }: RtDokumentAnsichtProps) {
  const container = useContainer();
  const navigate = useNavigate();
  const [snack, snackHost] = useSnackbar();
  // Keyed by document and tenant; the composition, the loading flag and the error all come from
  // this one notifier.
  const notifier = useProvider(compositionLiveProvider({ entityId: dokument.entityId, tenant }));
  const state = useNotifier(notifier);
  // Read after the clipboard write, which may finish when the view is already gone.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The star and the edit button share this reference, so a favourite points to the same document
  // that the editor opens.
  const editorRef = semDocEditorRef(dokument.entityId, tenant);
  const k = state.composition;

  // Takes the composition as a parameter, so the copied blocks, the version and the counts in the
  // message all come from the one that was on screen at the click.
  const _kopiere = async (c: RtKomposition) => {
    // A one-time read without subscribing: the marks and notes are those at the moment of copying,
    // and changes to them do not render this view again.
    const session = container.read(blockTriageProvider({ documentEntityId: dokument.entityId, tenant })).state;
    const text = semDocMarkdown({
      blocks: c.bloecke,
      documentEntityId: dokument.entityId,
      version: compositionRevision(c),
      title: dokument.label,
      marks: session.marks,
      notes: session.notes,
      copiedAt: new Date(),
      tenant,
    });
    // Awaited so that the confirmation appears only after the write has succeeded.
    await container.read(devicePlatformProvider).clipboard.writeText(text);
    // `length` counts UTF-16 units, so a character outside the basic plane, such as many emoji,
    // counts as 2.
    if (mounted.current) snack(`Kopiert — ${c.bloecke.length} Blöcke, ${text.length} Zeichen`);
  };

  let content: ReactNode;
  // The spinner is for the first load only. Once a composition exists it stays visible during
  // later loads and after errors, and the subtitle then says "nicht aktuell".
  if (!k && state.loading) {
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress />
      </Box>
    );
  } else if (!k) {
    // Reached when nothing is loaded and nothing is loading; the fixed text covers the case that
    // no error was recorded either.
    content = (
      <_InfoPanel
        icon={<ErrorOutlineOutlined />}
        title={aufnahmeTexte.kompositionFehler}
        text={state.error ?? 'Unbekannter Grund.'}
        button={
          <Button variant="outlined" startIcon={<Refresh />} onClick={() => void notifier.refetch()}>
            Nochmal
          </Button>
        }
      />
    );
  } else if (k.bloecke.length === 0) {
    // A composition that loaded with zero blocks is a result of its own, kept apart from a failed
    // load and offered without a retry.
    content = <_InfoPanel icon={<InboxOutlined />} title={aufnahmeTexte.ohneBloeckeTitel} text={aufnahmeTexte.ohneBloeckeText} />;
  } else {
    content = <RtBlockListe tenant={tenant} entityId={dokument.entityId} bloecke={k.bloecke} />;
  }
  // The header stands outside the chosen content, so going back and opening the editor work while
  // loading and after a failure too. Subtitle and copy button wait for a composition, the latter
  // also for at least one block.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 0.5, py: 0.5, gap: 0.5 }}>
        <Tooltip title="Zurück zur Liste">
          <IconButton size="small" onClick={zurueck} aria-label="Zurück zur Liste">
            <ArrowBackOutlined />
          </IconButton>
        </Tooltip>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" noWrap>
            {dokument.label}
          </Typography>
          {k && (
            <Typography variant="bodySmall" color="text.secondary" data-testid="semdoc-zusammenfassung" noWrap>
              {_zusammenfassung(state)}
            </Typography>
          )}
        </Box>
        <QuorlDocFavoriteStar docRef={editorRef} label={dokument.label} />
        <Tooltip title="Im Editor bearbeiten">
          <IconButton
            size="small"
            data-testid="semdoc_bearbeiten"
            onClick={() => {
              // Carries the same two values as after a creation, so the editor is opened in the
              // same way from both places.
              const aufruf = new EditorAufruf({ titel: dokument.label, chatSchluessel: chatKey });
              void navigate(QuorlDocsEditorPlugin.routeFuer(editorRef), { state: aufruf });
            }}
          >
            <EditNoteOutlined />
          </IconButton>
        </Tooltip>
        {k && k.bloecke.length > 0 && (
          <Tooltip title={aufnahmeTexte.kopieren}>
            <IconButton size="small" data-testid="semdoc_kopieren" onClick={() => void _kopiere(k)}>
              <ContentCopyOutlined />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Divider />
      {content}
      {snackHost}
    </Box>
  );
}
