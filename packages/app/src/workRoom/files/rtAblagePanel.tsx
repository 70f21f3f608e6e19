/*
 * Lists the raw files stored at one place, opens one in the content dialog and uploads files
 * picked on the device. Loading, opening and uploading all go through one store object, either
 * passed in or created on first use. A listing is replaced as a whole by a reload, which happens
 * on mount, when the place changes, on retry and after an upload run that stored something. Store
 * refusals arrive as `RtuFehler` and become readable text. Results that come back after unmount
 * are dropped.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import FolderOpenOutlined from '@mui/icons-material/FolderOpenOutlined';
import Refresh from '@mui/icons-material/Refresh';
import UploadFile from '@mui/icons-material/UploadFile';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { logAndShowError, useErrorContext } from '@quorl/log-ui';
import { type AttachmentPicker, type PickedAttachment, useProvider } from '@quorl/platform';
import { CenteredColumn, type DialogPresenter, OutsideText, useDialogPresenter } from '@quorl/pluggable-ui';
import { Fragment, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { RtOrtArt, RtuFehler } from '../../rooms';
import { attachmentPickerProvider } from '../../voice';
import { _symbol, _typVon } from './ablageHelpers';
import { _InhaltBlatt } from './inhaltBlatt';
import type { RtAsset } from '../../rooms';
import { RtAssetsService } from '../../rooms';

/** The texts of the raw-files panel. */
export const rtAblageTexte = {
  nochmal: 'Nochmal',
  // Anything other than a room or building is worded as a tenant.
  leer: (art: RtOrtArt) =>
    `Nichts abgelegt in diesem ${art === RtOrtArt.raum ? 'Raum' : art === RtOrtArt.building ? 'Building' : 'Mandant'}.`,
  leerHinweis: 'Dokumente, Transkripte und Dateien, die hier liegen, sind fuer die Agenten dieses Ortes lesbar.',
  ablegen: 'Datei ablegen',
  wirdAbgelegt: 'wird abgelegt…',
  nichtGeholt: 'Datei nicht geholt',
  ok: 'OK',
  auswahlFehlgeschlagen: 'Datei konnte nicht ausgewaehlt werden.',
  // Becomes one line of the message shown after an upload run.
  unbestimmbar: (name: string) => `${name}: die Art dieser Datei ist nicht bestimmbar`,
  nichtsAbgelegt: 'Nichts abgelegt',
  // Used only when at least one file was stored and at least one was not.
  teilweise: (n: number) => `${n} abgelegt, Rest nicht`,
} as const;

/** The operations of the raw-file store the panel uses. */
export type RtAblageDienst = Pick<RtAssetsService, 'amOrt' | 'inhalt' | 'ablegen'>;

/**
 * `tenant`, `ortArt` and `ortRef` together name the place; changing one of them loads the list
 * anew.
 */
export interface RtAblagePanelProps {
  readonly tenant: string;
  readonly ortArt: RtOrtArt;
  /** The room's or building's ref; none for a tenant. */
  readonly ortRef?: string;
  /** The store; one of the panel's own by default. */
  readonly dienst?: RtAblageDienst;
}

/**
 * The assets exist only in the phase "da" and the error only in "fehler", so a stale list cannot
 * be shown next to an error.
 */
type Listing =
  | { readonly phase: 'laedt' }
  | { readonly phase: 'fehler'; readonly error: unknown }
  | { readonly phase: 'da'; readonly assets: readonly RtAsset[] };

/**
 * Prefers the store's own reason, then an Error's message, then the value as a string.
 */
const grundVon = (e: unknown): string => (e instanceof RtuFehler ? e.grund : e instanceof Error ? e.message : String(e));

/**
 * The text keeps its line breaks through pre-wrap, which sets the joined failure lines apart.
 */
function _Hinweis({ titel, text, close }: { readonly titel: string; readonly text: string; readonly close: () => void }) {
  return (
    <Dialog open onClose={close}>
      <DialogTitle>{titel}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ userSelect: 'text', whiteSpace: 'pre-wrap' }} data-testid="ablage_hinweis_text">
          {text}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{rtAblageTexte.ok}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Shows a dialog with a title, a selectable text and "OK"; resolves when it is closed. */
async function _hinweisZeigen(dialoge: DialogPresenter, titel: string, text: string): Promise<void> {
  // The caller waits here until the user closes the dialog, so steps after the call run only then.
  await dialoge.show<void>((close) => <_Hinweis titel={titel} text={text} close={() => close()} />);
}

/** The result of one upload run: the stored count and the failure lines. */
export interface AblageErgebnis {
  /**
   * Files that reached the store. With `zeilen` it accounts for each picked file: a finished run
   * has either counted a file or written a line for it.
   */
  readonly abgelegt: number;
  readonly zeilen: readonly string[];
}

/**
 * Stores picked files one after the other. A file whose kind cannot be told is not sent; a
 * refusal by the store becomes that file's line; any other failure ends the run.
 */
export async function _ablegenAlle(
  dienst: RtAblageDienst,
  dateien: readonly PickedAttachment[],
  ort: { art: RtOrtArt; ref?: string; tenant: string },
): Promise<AblageErgebnis> {
  let abgelegt = 0;
  const zeilen: string[] = [];
  for (const datei of dateien) {
    // Keeps the part after the last slash: "/x/Notes.MD" becomes "Notes.MD", and a path without a
    // slash stays whole. The fallback satisfies the type of `pop`, as `split` on a separator
    // returns at least one part.
    const name = datei.path.split('/').pop() ?? datei.path;
    // The reported type wins unless it is empty or application/octet-stream; then the extension
    // decides.
    const typ = _typVon(name, datei.mimeType);
    if (typ === undefined) {
      zeilen.push(rtAblageTexte.unbestimmbar(name));
      continue;
    }
    // Read one file at a time, and outside the try: a file that cannot be read ends the run
    // instead of becoming a line.
    const bytes = await datei.readBytes();
    try {
      await dienst.ablegen(ort.art, name, bytes, typ, ort.ref, ort.tenant);
      abgelegt++;
    } catch (e) {
      // Only a refusal by the store lets the run go on to the next file; other errors go up to the
      // caller.
      if (!(e instanceof RtuFehler)) throw e;
      zeilen.push(`${name}: ${e.grund}`);
    }
  }
  return { abgelegt, zeilen };
}

/** The raw files of one place: a list to open, and an upload of files picked on the device. */
export function RtAblagePanel({ tenant, ortArt, ortRef, dienst: gegeben }: RtAblagePanelProps) {
  // useRef takes its initial value on the first render only, so a store passed then stays in use
  // for the panel's lifetime.
  const eigener = useRef<RtAblageDienst | null>(gegeben ?? null);
  // Creates the panel's own store on first use and returns the same one afterwards. It reads only
  // a ref, so `_neuLaden` can leave it out of its dependencies.
  const _dienst = (): RtAblageDienst => {
    eigener.current ??= new RtAssetsService();
    return eigener.current;
  };
  const picker: AttachmentPicker = useProvider(attachmentPickerProvider);
  const errors = useErrorContext();
  const [dialoge, dialogKnoten] = useDialogPresenter();
  const [listing, setListing] = useState<Listing>({ phase: 'laedt' });
  const [beschaeftigt, setBeschaeftigt] = useState(false);
  // Blocks a second upload at once, while `beschaeftigt` changes only with the next render and
  // drives the button's look.
  const beschaeftigtJetzt = useRef(false);
  // Number of the latest load; answers to older loads are recognised by it.
  const generation = useRef(0);
  const mounted = useRef(true);

  // biome-ignore lint/correctness/useExhaustiveDependencies: _dienst reads a ref
  const _neuLaden = useCallback(() => {
    // If the place changes while load 1 is running, load 2 raises the counter to 2. The late
    // answer of load 1 still holds 1, fails the comparison and is dropped, so it cannot put the
    // old place's files on screen.
    const gen = ++generation.current;
    setListing({ phase: 'laedt' });
    _dienst()
      .amOrt(ortArt, ortRef, tenant)
      .then(
        (assets) => {
          if (mounted.current && gen === generation.current) setListing({ phase: 'da', assets });
        },
        (error: unknown) => {
          if (mounted.current && gen === generation.current) setListing({ phase: 'fehler', error });
        },
      );
  }, [tenant, ortArt, ortRef]);

  // `_neuLaden` gets a new identity when tenant, kind or ref changes, so this one effect covers
  // both the first load and a change of place.
  useEffect(() => {
    mounted.current = true;
    _neuLaden();
    return () => {
      mounted.current = false;
    };
  }, [_neuLaden]);

  // Fetches the whole content before any dialog opens, so the content dialog starts with its bytes
  // at hand. A refusal by the store leads to a message instead.
  const _oeffnen = async (asset: RtAsset) => {
    let bytes: Uint8Array;
    try {
      bytes = await _dienst().inhalt(asset.assetId, tenant);
    } catch (e) {
      if (!(e instanceof RtuFehler)) throw e;
      // The panel may have gone while the file was being fetched; there is then no place to show a
      // dialog.
      if (!dialoge.mounted()) return;
      await _hinweisZeigen(dialoge, rtAblageTexte.nichtGeholt, e.grund);
      return;
    }
    if (!dialoge.mounted()) return;
    await dialoge.show<void>((close) => <_InhaltBlatt asset={asset} bytes={bytes} close={() => close()} />);
  };

  // Picks files, stores them, reports the failures and then reloads, in that order.
  const _ablegen = async () => {
    if (beschaeftigtJetzt.current) return;
    let dateien: PickedAttachment[] | null;
    try {
      dateien = await picker.pickFiles();
    } catch (e) {
      if (mounted.current)
        void logAndShowError(errors, rtAblageTexte.auswahlFehlgeschlagen, {
          tag: 'vexa_app.rt_ablage.pick_failed',
          error: e,
          stack: e instanceof Error ? e.stack : undefined,
        });
      return;
    }
    // Null or an empty list means that nothing was picked, so neither a message nor a reload
    // follows.
    if (!dateien || dateien.length === 0) return;
    beschaeftigtJetzt.current = true;
    setBeschaeftigt(true);
    let ergebnis: AblageErgebnis;
    try {
      ergebnis = await _ablegenAlle(_dienst(), dateien, { art: ortArt, ref: ortRef, tenant });
    } finally {
      // In a finally block so that a run ended by an error still frees the button.
      beschaeftigtJetzt.current = false;
      if (mounted.current) setBeschaeftigt(false);
    }
    if (!mounted.current) return;
    // Two stored and one without a known type gives the title "2 abgelegt, Rest nicht"; none
    // stored gives "Nichts abgelegt". When everything was stored there is no message.
    if (ergebnis.zeilen.length > 0) {
      await _hinweisZeigen(
        dialoge,
        ergebnis.abgelegt === 0 ? rtAblageTexte.nichtsAbgelegt : rtAblageTexte.teilweise(ergebnis.abgelegt),
        ergebnis.zeilen.join('\n\n'),
      );
    }
    // Reloads after the message is closed, and only if something was stored. `mounted` is asked
    // again because the panel may have gone while the message was open.
    if (ergebnis.abgelegt > 0 && mounted.current) _neuLaden();
  };

  let inhalt: ReactNode;
  if (listing.phase === 'laedt') {
    inhalt = (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flex: 1, p: 3 }}>
        <CircularProgress />
      </Box>
    );
  } else if (listing.phase === 'fehler') {
    // Retrying starts a new load, which switches back to the spinner first.
    inhalt = (
      <CenteredColumn data-testid="ablage_fehler" gap={1.5} grow>
        <ErrorOutline color="error" sx={{ fontSize: 36 }} />
        <Typography variant="bodyMedium" sx={{ userSelect: 'text' }}>
          {grundVon(listing.error)}
        </Typography>
        <Button variant="outlined" startIcon={<Refresh />} onClick={_neuLaden}>
          {rtAblageTexte.nochmal}
        </Button>
      </CenteredColumn>
    );
  } else if (listing.assets.length === 0) {
    inhalt = (
      <CenteredColumn data-testid="ablage_leer" gap={1.5} grow>
        <FolderOpenOutlined sx={{ fontSize: 40 }} />
        <Typography variant="bodyMedium">{rtAblageTexte.leer(ortArt)}</Typography>
        <Typography variant="bodySmall">{rtAblageTexte.leerHinweis}</Typography>
        <Button variant="contained" startIcon={<UploadFile />} onClick={() => void _ablegen()}>
          {rtAblageTexte.ablegen}
        </Button>
      </CenteredColumn>
    );
  } else {
    inhalt = (
      <Box sx={{ overflowY: 'auto', flex: 1 }}>
        <List disablePadding data-testid="ablage_liste">
          {listing.assets.map((a, i) => {
            const Icon = _symbol(a.mediaType);
            // The index is part of the key, so two entries with the same asset id still get
            // different keys.
            return (
              <Fragment key={`${a.assetId}-${i}`}>
                {i > 0 && <Divider component="li" />}
                <ListItemButton onClick={() => void _oeffnen(a)} data-testid={`ablage_zeile_${a.assetId}`}>
                  <ListItemIcon sx={{ minWidth: 40 }}>
                    <Icon />
                  </ListItemIcon>
                  <ListItemText primary={<OutsideText text={a.fileName} />} secondary={`${a.artKurz} · ${a.groesse}`} />
                  <ChevronRight />
                </ListItemButton>
              </Fragment>
            );
          })}
        </List>
        <Divider />
        <Box sx={{ p: 1.5 }}>
          <Button
            fullWidth
            variant="contained"
            disabled={beschaeftigt}
            startIcon={beschaeftigt ? <CircularProgress size={16} /> : <UploadFile />}
            onClick={() => void _ablegen()}
            data-testid="ablage_ablegen"
          >
            {beschaeftigt ? rtAblageTexte.wirdAbgelegt : rtAblageTexte.ablegen}
          </Button>
        </Box>
      </Box>
    );
  }
  // The dialog node sits beside the content and not inside one of its branches, so a dialog stays
  // mounted when the listing changes phase beneath it.
  return (
    <Box data-testid="rt-ablage-panel" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      {inhalt}
      {dialogKnoten}
    </Box>
  );
}
