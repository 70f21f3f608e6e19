/*
 * Shows one fetched raw file in a dialog and offers to share it. The media type picks the view:
 * text, image, audio player, PDF pages, or an icon with a hint for the rest. Audio and PDF first
 * go through a copy in the temporary directory, which is read back before the player or PDF engine
 * gets the bytes. Both views hold a resource that must be disposed, and since it is created after
 * awaits, each handles being closed before it is ready as well as after. Buttons that start async
 * work pair a ref, which blocks a second run at once, with state that drives the spinner.
 */
import PauseCircle from '@mui/icons-material/PauseCircle';
import PlayCircle from '@mui/icons-material/PlayCircle';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { ErrorReporter, logAndShowError, useErrorContext } from '@quorl/log-ui';
import type { MediaElementPlayer, PdfDocumentHandle } from '@quorl/platform';
import { useProvider } from '@quorl/platform';
import { OutsideText, ZoomableImageViewer } from '@quorl/pluggable-ui';
import { useEffect, useMemo, useRef, useState } from 'react';
import { shareSheetProvider } from '../../home';
import { shareOriginForKey } from '../../spine';
import { appFilesProvider } from '../../voice';
import { _inTemporaereDatei, _mmss, _symbol, _tonEndung } from './ablageHelpers';
import { ablagePdfProvider, ablageTonPlayerProvider } from './ablagePorts';
import type { RtAsset } from '../../rooms';

/** The texts of the content dialog. */
export const inhaltBlattTexte = {
  teilen: 'Teilen',
  schliessen: 'Schliessen',
  nichtDarstellbar: 'Geholt, aber hier nicht darstellbar.',
  nichtDarstellbarHinweis:
    'Text, Bilder, PDF und Ton werden hier gezeigt. Office-Dateien und alles Uebrige brauchen das Programm, das sie oeffnen kann: ueber „Teilen" geht die Datei dorthin — oder in die Dateien-App, wenn sie gesichert werden soll.',
  teilenFehlgeschlagen: 'Die Datei konnte nicht geteilt werden.',
  tonFehlgeschlagen: 'Der Ton konnte nicht abgespielt werden.',
  // The thrown value is unknown, so an Error gives its message and anything else is turned into a
  // string.
  vorschauNichtMoeglich: (e: unknown) => `Vorschau nicht moeglich: ${e instanceof Error ? e.message : String(e)}`,
  pause: 'Pause',
  abspielen: 'Abspielen',
} as const;

/**
 * JSON is named on its own because its type does not begin with "text/". The four tests here never
 * overlap, so the order in which a caller asks them does not change the result.
 */
export const _istText = (t: string) => t.startsWith('text/') || t === 'application/json';
export const _istBild = (t: string) => t.startsWith('image/');
export const _istTon = (t: string) => t.startsWith('audio/');
/**
 * PDF alone passes; the other application types, apart from JSON, end at the icon and hint.
 */
export const _webViewKann = (t: string) => t === 'application/pdf';

/** Any byte sequence as text: UTF-8, with undecodable bytes shown as U+FFFD. */
export function _alsText(bytes: Uint8Array): string {
  // With fatal false the decoder never throws on bad input: the bytes 48 FF become "H" followed by
  // U+FFFD. A leading UTF-8 byte order mark is dropped, which is the decoder's default.
  return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
}

/** The dialog that shows a fetched raw file and hands it to the share sheet. */
export function _InhaltBlatt({ asset, bytes, close }: { readonly asset: RtAsset; readonly bytes: Uint8Array; readonly close: () => void }) {
  const shareSheet = useProvider(shareSheetProvider);
  const errors = useErrorContext();
  const teilenKnopf = useRef<HTMLButtonElement>(null);
  const [teilt, setTeilt] = useState(false);
  // Set at once, whereas `teilt` changes only with the next render. Two clicks before that render
  // would both see `teilt` as false, so the guard reads this ref.
  const teiltJetzt = useRef(false);
  const typ = asset.mediaType;
  // Text, images and PDF fill their container and scroll or zoom inside it, so they need a dialog
  // of definite height. The audio player and the icon view take the height of their content.
  const hoch = _istText(typ) || _istBild(typ) || _webViewKann(typ);

  // Hands the bytes held in memory to the share sheet, not a temporary copy. A failure is logged
  // and shown, and the button becomes usable again either way.
  const _teilen = async () => {
    if (teiltJetzt.current) return;
    const origin = shareOriginForKey(teilenKnopf, typeof window === 'undefined' ? null : window);
    teiltJetzt.current = true;
    setTeilt(true);
    // The share sheet needs a name, so a file without one goes out under its asset id.
    const name = asset.fileName !== '' ? asset.fileName : asset.assetId;
    try {
      // An empty media type is left out altogether, so the share sheet gets no `mimeType` key
      // instead of an empty one.
      await shareSheet.shareFiles({ files: [{ bytes, name, ...(typ !== '' ? { mimeType: typ } : {}) }], title: name, origin });
    } catch (e) {
      // The dialog can be closed while sharing is still pending; the error is then neither logged
      // nor shown here.
      if (errors.mounted()) {
        void logAndShowError(errors, inhaltBlattTexte.teilenFehlgeschlagen, {
          tag: 'vexa_app.rt_ablage.share_failed',
          error: e,
          stack: e instanceof Error ? e.stack : undefined,
        });
      }
    }
    // Reached after success and after failure, because the catch above does not rethrow. Without
    // it the share button would ignore later clicks.
    teiltJetzt.current = false;
    if (errors.mounted()) setTeilt(false);
  };

  return (
    <Dialog open onClose={close} maxWidth={false} slotProps={{ paper: { sx: { width: 720, maxWidth: 'calc(100% - 32px)' } } }}>
      <DialogTitle data-testid="ablage_blatt_titel">
        <OutsideText text={asset.fileName} />
      </DialogTitle>
      <DialogContent
        sx={{
          height: hoch ? 560 : undefined,
          maxHeight: hoch ? 'calc(100vh - 180px)' : undefined,
          display: 'flex',
          flexDirection: 'column',
          p: 1,
        }}
      >
        <_Inhalt asset={asset} bytes={bytes} />
      </DialogContent>
      <DialogActions>
        <Button
          ref={teilenKnopf}
          startIcon={teilt ? <CircularProgress size={16} /> : <Share />}
          disabled={teilt}
          onClick={() => void _teilen()}
          data-testid="ablage_teilen"
        >
          {inhaltBlattTexte.teilen}
        </Button>
        <Button onClick={close}>{inhaltBlattTexte.schliessen}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Chooses the view by media type and falls through to the icon when no preview applies.
 */
function _Inhalt({ asset, bytes }: { readonly asset: RtAsset; readonly bytes: Uint8Array }) {
  const typ = asset.mediaType;
  // The hook stands above the branches because React needs the same hooks on each render. Other
  // types yield an empty string without decoding, and the memo avoids decoding a long text again
  // on each render.
  const text = useMemo(() => (_istText(typ) ? _alsText(bytes) : ''), [typ, bytes]);
  if (_istText(typ)) {
    return (
      <Box sx={{ overflow: 'auto', flex: 1 }}>
        <Typography
          component="pre"
          data-testid="ablage_text"
          sx={{ fontFamily: 'monospace', fontSize: 12, whiteSpace: 'pre-wrap', userSelect: 'text', m: 0 }}
        >
          {text}
        </Typography>
      </Box>
    );
  }
  if (_istBild(typ)) {
    return (
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }} data-testid="ablage_bild">
        <ZoomableImageViewer image={{ bytes }} alt={asset.fileName} />
      </Box>
    );
  }
  if (_istTon(typ)) return <_TonVorschau asset={asset} bytes={bytes} />;
  if (_webViewKann(typ)) return <_WebViewVorschau asset={asset} bytes={bytes} />;
  // The types left here are such as Office files, for which `_symbol` still finds a matching icon,
  // with a plain file icon as the last resort.
  const Icon = _symbol(typ);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 2, textAlign: 'center' }}>
      <Icon sx={{ fontSize: 48 }} />
      <Typography variant="bodyMedium">{`${asset.artKurz} · ${asset.groesse}`}</Typography>
      <Typography variant="bodyMedium">{inhaltBlattTexte.nichtDarstellbar}</Typography>
      <Typography variant="bodySmall">{inhaltBlattTexte.nichtDarstellbarHinweis}</Typography>
    </Box>
  );
}

/** A small player of a raw audio file: play/pause, a seek slider and the times. */
export function _TonVorschau({ asset, bytes }: { readonly asset: RtAsset; readonly bytes: Uint8Array }) {
  const files = useProvider(appFilesProvider);
  const makePlayer = useProvider(ablageTonPlayerProvider);
  const errors = useErrorContext();
  const player = useRef<MediaElementPlayer | null>(null);
  // Path of the temporary copy; null until a write has succeeded.
  const datei = useRef<string | null>(null);
  // Functions that end the player subscriptions, called when the view unmounts.
  const abos = useRef<(() => void)[]>([]);
  const mounted = useRef(true);
  const [position, setPosition] = useState(0);
  // Length in ms, undefined until the player reports one. Until then the time reads "--:--" and
  // the slider is disabled.
  const [dauer, setDauer] = useState<number | undefined>(undefined);
  const [spielt, setSpielt] = useState(false);
  const [bereitet, setBereitet] = useState(false);
  const bereitetJetzt = useRef(false);

  // Sets `mounted` to true again on setup because React may run an effect's cleanup and setup more
  // than once, as Strict Mode does. The cleanup ends the subscriptions before disposing the
  // player, so disposal sends no events into this view.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      for (const stop of abos.current) stop();
      abos.current = [];
      const p = player.current;
      player.current = null;
      if (p) void p.dispose();
    };
  }, []);

  // Writes the copy at most once per view after success. If the write fails, the path stays null
  // and the next press tries again.
  const _aufPlatte = async (): Promise<string> => {
    if (datei.current !== null) return datei.current;
    const path = await _inTemporaereDatei(files, asset, bytes, _tonEndung(asset.mediaType));
    datei.current = path;
    return path;
  };

  // The first press builds the player, loads the sound and starts it; later presses only switch
  // between pause and play on the same player. Nothing is written or loaded before that first
  // press.
  const _umschalten = async () => {
    if (bereitetJetzt.current) return;
    const p = player.current;
    if (p) {
      // `spielt` follows what the player reports, not what was last pressed, so the choice matches
      // the last reported state.
      if (spielt) await p.pause();
      else await p.play();
      return;
    }
    bereitetJetzt.current = true;
    setBereitet(true);
    try {
      const path = await _aufPlatte();
      const neu = makePlayer();
      // Wraps a listener so that an event arriving after unmount is dropped instead of setting
      // state.
      const wenn =
        <T,>(f: (v: T) => void) =>
        (v: T) => {
          if (mounted.current) f(v);
        };
      // Subscribed before the bytes are set, so a duration or state reported during loading is not
      // missed.
      abos.current.push(
        neu.playingChanges.listen(wenn((on: boolean) => setSpielt(on))),
        neu.positions.listen(wenn((ms: number) => setPosition(ms))),
        neu.durations.listen(wenn((ms: number) => setDauer(ms))),
        neu.processingStates.listen(
          wenn((s: string) => {
            // At the end the slider returns to 0 and the button shows play again, without waiting
            // for further reports.
            if (s === 'completed') {
              setPosition(0);
              setSpielt(false);
            }
          }),
        ),
      );
      // Kept before loading starts, so that closing the view during `setBytes` lets the cleanup
      // dispose this player.
      player.current = neu;
      // If the view closed while the copy was being written, the cleanup has already run and found
      // no player. Disposal therefore has to happen here; the finally block still runs after this
      // return.
      if (!mounted.current) {
        void neu.dispose();
        return;
      }
      await neu.setBytes(await files.readBytes(path), asset.mediaType);
      await neu.play();
    } catch (e) {
      if (mounted.current) {
        ErrorReporter.warn('vexa_app.rt_ablage', 'audio_failed', String(e), { asset: asset.assetId });
        void logAndShowError(errors, inhaltBlattTexte.tonFehlgeschlagen, {
          tag: 'vexa_app.rt_ablage.audio_failed',
          error: e,
          stack: e instanceof Error ? e.stack : undefined,
        });
      }
    } finally {
      bereitetJetzt.current = false;
      if (mounted.current) setBereitet(false);
    }
  };

  // Moves the slider at once instead of waiting for the player's next position report, then asks
  // the player to seek to the same whole millisecond.
  const _springen = (wert: number) => {
    const ms = Math.round(wert);
    setPosition(ms);
    void player.current?.seek(ms);
  };

  // A range from 0 to 0 would give the slider no extent, so an unknown or zero length counts as 1
  // while the slider is disabled.
  const max = dauer === undefined || dauer === 0 ? 1 : dauer;
  // Positions can run past the reported length: at 61200 of 60000 ms the slider stays at 60000,
  // while the text, which uses the raw position, reads "01:01 / 01:00".
  const value = Math.min(Math.max(position, 0), max);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1 }} data-testid="ablage_ton">
      <Typography variant="bodySmall">{`${asset.artKurz} · ${asset.groesse}`}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        {bereitet ? (
          <Box sx={{ width: 56, display: 'flex', justifyContent: 'center' }}>
            <CircularProgress size={28} />
          </Box>
        ) : (
          <Tooltip title={spielt ? inhaltBlattTexte.pause : inhaltBlattTexte.abspielen}>
            <IconButton
              aria-label={spielt ? inhaltBlattTexte.pause : inhaltBlattTexte.abspielen}
              onClick={() => void _umschalten()}
              data-testid="ablage_ton_knopf"
            >
              {spielt ? <PauseCircle sx={{ fontSize: 40 }} /> : <PlayCircle sx={{ fontSize: 40 }} />}
            </IconButton>
          </Tooltip>
        )}
        <Slider
          aria-label="Position"
          min={0}
          max={max}
          value={value}
          disabled={dauer === undefined || dauer === 0}
          onChange={(_e, v) => _springen(Array.isArray(v) ? (v[0] ?? 0) : v)}
          sx={{ flex: 1 }}
        />
        <Typography variant="bodySmall" data-testid="ablage_ton_zeit" sx={{ fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}>
          {`${_mmss(position)} / ${dauer === undefined ? '--:--' : _mmss(dauer)}`}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The stages of the PDF preview. `datei` is the path of the temporary copy; `doc` belongs to the
 * effect that opened it, which also disposes it.
 */
type PdfStand =
  | { readonly phase: 'schreibt' }
  | { readonly phase: 'fehler'; readonly error: unknown }
  | { readonly phase: 'da'; readonly datei: string; readonly doc: PdfDocumentHandle };

/**
 * Draws one page onto its own canvas. `index` counts from 0, while the label and the log entry
 * count from 1.
 */
function _PdfSeite({ doc, index }: { readonly doc: PdfDocumentHandle; readonly index: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const c = canvas.current;
    if (!c) return;
    // The canvas is drawn at 1.5 times the device pixel ratio, so a ratio of 2 gives scale 3. CSS
    // then fits it to the column width, so the scale affects sharpness and not the size on the
    // page.
    const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
    // A page that fails is logged and leaves the rest alone, because each page draws separately.
    doc
      .renderPage(index, c, 1.5 * ratio)
      .catch((e: unknown) => ErrorReporter.warn('vexa_app.rt_ablage', 'pdf_page_failed', String(e), { page: index + 1 }));
  }, [doc, index]);
  return (
    <canvas
      ref={canvas}
      data-testid="ablage_pdf_seite"
      aria-label={`Seite ${index + 1}`}
      style={{ width: '100%', display: 'block', background: '#fff', marginBottom: 8 }}
    />
  );
}

/**
 * The PDF preview: the bytes are written to a temporary copy first, and that copy is drawn
 * page by page by the bundled PDF engine, so the document gets no file or network access and
 * runs no script.
 */
export function _WebViewVorschau({ asset, bytes }: { readonly asset: RtAsset; readonly bytes: Uint8Array }) {
  const files = useProvider(appFilesProvider);
  const pdf = useProvider(ablagePdfProvider);
  const [stand, setStand] = useState<PdfStand>({ phase: 'schreibt' });

  useEffect(() => {
    // Local to one run of the effect: when the asset or bytes change, the older run sees its own
    // flag turn false and cannot overwrite the newer state.
    let aktiv = true;
    let offen: PdfDocumentHandle | null = null;
    const _schreiben = async () => {
      try {
        const datei = await _inTemporaereDatei(files, asset, bytes, '.pdf');
        const doc = await pdf.open(await files.readBytes(datei));
        // Opening finished after the cleanup, which saw `offen` still null, so this run must
        // dispose the document itself.
        if (!aktiv) {
          void doc.dispose();
          return;
        }
        offen = doc;
        setStand({ phase: 'da', datei, doc });
      } catch (e) {
        if (aktiv) setStand({ phase: 'fehler', error: e });
      }
    };
    void _schreiben();
    return () => {
      aktiv = false;
      if (offen) void offen.dispose();
    };
  }, [files, pdf, asset, bytes]);

  if (stand.phase === 'fehler') {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2, textAlign: 'center' }}>
        <Typography variant="bodyMedium" sx={{ userSelect: 'text' }} data-testid="ablage_pdf_fehler">
          {inhaltBlattTexte.vorschauNichtMoeglich(stand.error)}
        </Typography>
      </Box>
    );
  }
  if (stand.phase === 'schreibt') {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  // Mounts a canvas for each page at once, so every page starts drawing as soon as the document is
  // open. The index serves as key because pages are never reordered.
  return (
    <Box
      key={`ablage:${asset.assetId}`}
      data-testid="ablage_pdf"
      data-datei={stand.datei}
      sx={{ flex: 1, overflow: 'auto', bgcolor: 'action.hover', p: 1 }}
    >
      {Array.from({ length: stand.doc.pageCount }, (_, i) => (
        <_PdfSeite key={i} doc={stand.doc} index={i} />
      ))}
    </Box>
  );
}
