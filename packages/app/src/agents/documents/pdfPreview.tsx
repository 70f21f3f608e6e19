/*
 * Fetches one PDF as bytes, keeps a copy in the temporary directory and draws its pages onto
 * canvases below each other. A load runs from the loader through the stored copy to the engine,
 * and its outcome moves the view from loading to shown or failed. A generation counter shared by
 * load and its effect keeps an outdated load from changing the view. The engine's document handle
 * is held in the state and has to be disposed once, when it leaves the view or arrives too late.
 */
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { ErrorReporter, logAndShowError, useErrorContext } from '@quorl/log-ui';
import {
  type AppFiles,
  type PdfDocumentHandle,
  type PdfDocuments,
  provider,
  useProvider,
  WebPdfDocuments,
  trimEndRun,
} from '@quorl/platform';
import { CenteredColumn, cssColor, QuorlTokens } from '@quorl/pluggable-ui';
import { useCallback, useEffect, useRef, useState } from 'react';
import { appFilesProvider } from '../../voice';
import { _pdfPreviewFileName } from './pinnedDocuments';

/** The PDF engine of the previews; tests put a fake here. */
export const pdfDocumentsProvider = provider<PdfDocuments>(() => new WebPdfDocuments(), { name: 'pdfDocumentsProvider' });

/** Texts of the PDF preview. */
export const pdfPreviewTexts = {
  loading: 'PDF wird geladen …',
  failed: 'PDF konnte nicht geladen werden.',
  empty: 'Leeres PDF (0 Bytes vom Server).',
  unknown: 'unbekannter Fehler',
  retry: 'Erneut versuchen',
  pages: (n: number) => (n === 1 ? '1 Seite' : `${n} Seiten`),
} as const;

export interface PdfPreviewProps {
  /** Server path of the PDF; its last segment names the local copy. */
  readonly path: string;
  /** Fetches the PDF's bytes. */
  readonly loader: () => Promise<Uint8Array>;
  /** The PDF engine; the app's by default. */
  readonly pdf?: PdfDocuments;
  /** The app's files (the local copy goes to the temporary directory); the app's by default. */
  readonly files?: AppFiles;
}

/** Stores the PDF in the temporary directory under its harmless name; returns the file's path. */
export async function _storePdfPreview(files: AppFiles, path: string, bytes: Uint8Array): Promise<string> {
  // For a temporary directory "/tmp" and the path "/opt/x/Angebot Müller.pdf" this ends in
  // "/tmp/pdfpreview/Angebot_M_ller.pdf". Paths whose last segments reduce to the same name share
  // one file.
  const folder = `${trimEndRun(await files.temporaryDirectory(), '/')}/pdfpreview`;
  await files.createDirectory(folder);
  const file = `${folder}/${_pdfPreviewFileName(path)}`;
  await files.writeBytes(file, bytes);
  return file;
}

/**
 * Only the shown phase carries a document, so code has to check the phase before it can reach the
 * handle.
 */
type PreviewState =
  | { readonly phase: 'loading' }
  | { readonly phase: 'shown'; readonly file: string; readonly doc: PdfDocumentHandle }
  | { readonly phase: 'failed'; readonly error: unknown };

/**
 * Anything can be thrown in JavaScript: a thrown string is shown as it is, while null and
 * undefined get the fallback text.
 */
const errorText = (e: unknown): string =>
  e instanceof Error ? e.message : e === undefined || e === null ? pdfPreviewTexts.unknown : String(e);

function PdfPage({ doc, index }: { readonly doc: PdfDocumentHandle; readonly index: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const c = canvas.current;
    if (!c) return;
    // The ratio raises the canvas resolution on dense screens: a ratio of 2 renders at scale 3.
    // The style keeps the width at 100 %, so the scale changes sharpness and not the page's width
    // on screen.
    const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
    // A page that cannot be drawn is only logged, so the other pages stay readable. The index
    // counts from 0, the logged page from 1.
    doc.renderPage(index, c, 1.5 * ratio).catch((e: unknown) => {
      ErrorReporter.warn('screen_agent.pdf_preview', 'pdf_page_failed', errorText(e), { page: index + 1 });
    });
  }, [doc, index]);
  return (
    <canvas
      ref={canvas}
      data-testid="pdf_page"
      aria-label={`Seite ${index + 1}`}
      style={{ width: '100%', display: 'block', background: '#fff', marginBottom: 8 }}
    />
  );
}

/**
 * One PDF of the platform in place: fetched through the loader, kept as a local copy in the
 * temporary directory, and drawn page by page by the PDF engine (no web view, no file access).
 */
export function _PdfPreview({ path, loader, pdf, files }: PdfPreviewProps) {
  const theme = useTheme();
  const defaultEngine = useProvider(pdfDocumentsProvider);
  const defaultFiles = useProvider(appFilesProvider);
  const engine = pdf ?? defaultEngine;
  const appFiles = files ?? defaultFiles;
  const errors = useErrorContext();
  const [state, setState] = useState<PreviewState>({ phase: 'loading' });
  // Number of the newest load. It is a ref because raising it must not render again, and a running
  // load must see the current value after each await.
  const generation = useRef(0);
  const scroller = useRef<HTMLDivElement>(null);

  const load = useCallback(async () => {
    const gen = ++generation.current;
    setState({ phase: 'loading' });
    try {
      const bytes = await loader();
      // Thrown inside the try, so an empty reply takes the same way as a failed fetch and this
      // text appears below the failure title.
      if (!bytes || bytes.length === 0) throw new Error(pdfPreviewTexts.empty);
      const file = await _storePdfPreview(appFiles, path, bytes);
      const doc = await engine.open(bytes);
      // While this load was waiting, a newer one may have started or the view may have gone. The
      // handle never reaches the state then, so the effect below cannot dispose it and it has to
      // happen here.
      if (gen !== generation.current || !errors.mounted()) {
        void doc.dispose();
        return;
      }
      setState({ phase: 'shown', file, doc });
    } catch (e) {
      ErrorReporter.warn('screen_agent.pdf_preview', 'pdf_load_failed', errorText(e), { path });
      // An outdated failure is logged above but must not replace the state of the newer load or
      // show a message.
      if (gen !== generation.current || !errors.mounted()) return;
      setState({ phase: 'failed', error: e });
      void logAndShowError(errors, pdfPreviewTexts.failed, {
        tag: 'screen_agent.pdf_preview',
        error: e,
        stack: e instanceof Error ? e.stack : undefined,
      });
    }
  }, [loader, appFiles, engine, path, errors]);

  // Runs again whenever load changes identity, so a caller that passes a new loader function on
  // each render restarts the fetch each time. The cleanup raises the counter, which makes a load
  // still in flight outdated.
  useEffect(() => {
    void load();
    return () => {
      generation.current++;
    };
  }, [load]);

  // Null outside the shown phase, so a retry or a new path, which first sets loading, triggers the
  // cleanup below and frees the previous document.
  const shownDoc = state.phase === 'shown' ? state.doc : null;
  useEffect(() => {
    if (!shownDoc) return;
    if (scroller.current) {
      scroller.current.scrollTop = 0;
      scroller.current.scrollLeft = 0;
    }
    return () => void shownDoc.dispose();
  }, [shownDoc]);

  if (state.phase === 'loading') {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5 }}>
        <CircularProgress />
        <Typography variant="bodyMedium">{pdfPreviewTexts.loading}</Typography>
      </Box>
    );
  }
  if (state.phase === 'failed') {
    return (
      <CenteredColumn gap={1.5}>
        <PictureAsPdf sx={{ fontSize: 40, color: 'error.main' }} />
        <Typography variant="titleSmall">{pdfPreviewTexts.failed}</Typography>
        <Typography variant="bodySmall" sx={{ userSelect: 'text', color: cssColor(QuorlTokens.subtleTextFor(theme)) }}>
          {errorText(state.error)}
        </Typography>
        <Button variant="contained" startIcon={<Refresh />} onClick={() => void load()}>
          {pdfPreviewTexts.retry}
        </Button>
      </CenteredColumn>
    );
  }
  // Both other phases have returned by now, so the document is present.
  const pages = Array.from({ length: state.doc.pageCount }, (_, i) => i);
  return (
    <Box
      ref={scroller}
      key={`pdffile:${state.file}`}
      data-testid="pdf_preview"
      sx={{ height: '100%', overflow: 'auto', bgcolor: 'action.hover', p: 1 }}
    >
      <Typography variant="labelSmall" component="div" sx={{ color: 'text.secondary', mb: 0.5 }} data-testid="pdf_page_count">
        {pdfPreviewTexts.pages(state.doc.pageCount)}
      </Typography>
      {pages.map((i) => (
        <PdfPage key={i} doc={state.doc} index={i} />
      ))}
    </Box>
  );
}
