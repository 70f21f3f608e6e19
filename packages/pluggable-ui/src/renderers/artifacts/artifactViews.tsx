/*
 * Draws Markdown, diagrams, web pages, recordings, PDFs and website previews for the artifact
 * renderers. Diagram and web page addresses pass through webAddressOf, which tells a loadable web
 * address from diagram source or a refused scheme. The audio and PDF views take their device ports
 * from artifactServices and work in effects, where a local `shown` flag keeps late results from
 * setting state after clean-up. The site preview embeds its page through a renderer handed in as a
 * prop, so this module needs the renderer classes only as types.
 */
import CommentIcon from '@mui/icons-material/CommentOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Pause from '@mui/icons-material/Pause';
import PhoneIphone from '@mui/icons-material/PhoneIphone';
import PhoneIphoneOutlined from '@mui/icons-material/PhoneIphoneOutlined';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Publish from '@mui/icons-material/Publish';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { QuorlPanZoomSurface } from '../panZoom';
import { type AudioPlayer, type AudioPlayerState, type PdfDocumentHandle, useNotifier } from '@quorl/platform';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { shellTokens } from '../../shell/shellTokens';
import { cssColor } from '../../skins/color';
import { colorSchemeOfTheme } from '../../skins/themeScheme';
import { QuorlTooltip } from '../../widgets';
import { ExternalUrlGuard } from '../../widgets/externalUrlGuard';
import { decodeMermaidSourceUrl, MermaidRenderPolicy } from '../../widgets/mermaidRenderPolicy';
import { SourceCodeBlock } from '../../widgets/sourceCodeBlock';
import { LinkableMarkdownBody } from '../markdown/linkableMarkdownBody';
import { buildMermaidImageUrl, isMermaidRenderUrl } from '../mermaid/mermaidUrls';
import type { ArtifactData, ArtifactRenderer } from './artifactRenderer';
import { artifactServices } from './artifactServices';

/** A Markdown artifact: scrolling, inset 12, selectable, links through the link dialog. */
export function MarkdownArtifactView({ body }: { readonly body: string }) {
  return (
    <Box data-testid="markdown-artifact" sx={{ height: '100%', overflowY: 'auto', p: '12px' }}>
      <LinkableMarkdownBody data={body} selectable />
    </Box>
  );
}

/** The value as a web address: http or https with a host; otherwise none. */
export function webAddressOf(value: string): URL | null {
  try {
    // The URL constructor throws on text without a scheme, such as "graph TD; A-->B", and the
    // catch turns that into null. "javascript:alert(1)" does parse, so the protocol has to be
    // checked as well.
    const u = new URL(value);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '' ? u : null;
  } catch {
    return null;
  }
}

/** A picture in the zoom frame (0.5 to 6), centred in the space it has. */
function ZoomFrame({ src, alt }: { src: string; alt: string }) {
  return (
    <Box sx={{ width: '100%', height: '100%', minHeight: 120 }}>
      <QuorlPanZoomSurface minScale={0.5} maxScale={6} boundaryMargin={Number.POSITIVE_INFINITY}>
        <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <img src={src} alt={alt} draggable={false} style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
        </Box>
      </QuorlPanZoomSurface>
    </Box>
  );
}

/** The SVG text as a picture from a data address: never inserted as markup. */
export function svgDataUrl(svg: string): string {
  // btoa throws on characters above U+00FF, so the text becomes UTF-8 bytes first and each byte
  // one character: "ü" turns into the two bytes 0xC3 0xBC. Appending byte by byte also avoids
  // passing a large picture as one huge argument list to String.fromCharCode.
  const bytes = new TextEncoder().encode(svg);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return `data:image/svg+xml;base64,${btoa(binary)}`;
}

/**
 * A component of its own because it calls a hook, which MermaidArtifactView could not do after its
 * early returns. `address` is the parsed form of `value`: null means that `value` is the diagram
 * source itself, otherwise it is an address of the render service.
 */
function GuardedMermaid({ value, address }: { value: string; address: URL | null }) {
  const enabled = useNotifier(MermaidRenderPolicy.externalRenderEnabled);
  // An address is used as it stands, while bare source is first turned into a render address.
  if (enabled) return <ZoomFrame src={address ? value : buildMermaidImageUrl(value)} alt="Diagramm" />;
  // While rendering is off, no picture is requested. The reader sees the diagram's source, taken
  // back out of the address if it came as one.
  return <SourceCodeBlock source={address ? decodeMermaidSourceUrl(value) : value} />;
}

/** A diagram: the SVG, an outside picture, or the render service's picture only while allowed. */
export function MermaidArtifactView({ svg, url }: { readonly svg: string | null; readonly url: string | null }) {
  // The order decides what is shown: SVG text wins over any address because it needs no request.
  if (svg !== null) return <ZoomFrame src={svgDataUrl(svg)} alt="Diagramm" />;
  // MermaidArtifactRenderer turns away data with neither SVG nor URL, so the fallback matters only
  // to other callers; it then counts as source, not as an address.
  const value = url ?? '';
  const address = webAddressOf(value);
  // Only the render service's own addresses fall under MermaidRenderPolicy; a picture from another
  // host is loaded directly, whatever the policy says.
  if (address && !isMermaidRenderUrl(address)) return <ZoomFrame src={value} alt="Diagramm" />;
  return <GuardedMermaid value={value} address={address} />;
}

/** Whether an iframe may load the address: web addresses and the HTML's own data address. */
export function _webViewMayLoad(address: string): boolean {
  // The data prefix must match exactly, including case and the Base64 marker. It is the one
  // webViewAddress produces, so "data:text/plain,hi" is refused; a change to the prefix has to be
  // made in both places.
  return webAddressOf(address) !== null || address.startsWith('data:text/html;base64,');
}

/**
 * A web page in an iframe without same-origin rights (its scripts cannot reach the app), behind
 * the external URL guard; other schemes are refused.
 */
export function WebArtifactView({ address, onRefused }: { readonly address: string; readonly onRefused: () => ReactNode }) {
  // Runs before any iframe element exists. `onRefused` is a function so that the caller's error
  // view is built only when it is needed.
  if (!_webViewMayLoad(address)) return <>{onRefused()}</>;
  // A function rather than an element, because ExternalUrlGuard takes a builder. Adding
  // allow-same-origin to the sandbox would give a framed page its real origin back, and a page
  // from the app's own origin could then reach the app.
  const frame = () => (
    <Box
      component="iframe"
      title="Webansicht"
      data-testid="artifact-webview"
      src={address}
      sandbox="allow-scripts allow-forms allow-popups"
      referrerPolicy="no-referrer"
      sx={{ border: 0, width: '100%', height: '100%', display: 'block' }}
    />
  );
  // The short prefix is enough here, since the check above let through no data address but Base64
  // HTML. Such a page carries its content in the address, so there is no outside URL to guard.
  if (address.startsWith('data:')) return frame();
  return <ExternalUrlGuard url={address} builder={frame} />;
}

/** Minutes and seconds, each at least two digits: 1 h 5 min 3 s is "65:03". */
export function _fmt(ms: number): string {
  // Rounds down to full seconds, and a negative time counts as 0. For 3,903,000 ms this gives 3903
  // s, then 65 minutes and 3 seconds, so "65:03"; hours are never split off.
  const whole = Math.max(0, Math.floor(ms / 1000));
  const minutes = Math.floor(whole / 60);
  const seconds = whole - minutes * 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** Position over duration in whole milliseconds, within 0..1; 0 without a duration. */
export function _progress(positionMs: number, durationMs: number): number {
  // Truncating comes before the zero test, so a duration below one millisecond also counts as none
  // and cannot become a divisor of 0.
  const d = Math.trunc(durationMs);
  if (d === 0) return 0;
  // The position may run past the duration: 2000 of 1000 gives 2, which is clamped to 1, so the
  // bar never gets a value above 100.
  return Math.min(1, Math.max(0, Math.trunc(positionMs) / d));
}

/** A recording: play or pause, its title, a progress bar and the time line. */
export function _AudioPlayerTile({ url, title, autoplay }: { readonly url: string; readonly title: string; readonly autoplay: boolean }) {
  const theme = useTheme();
  const t = shellTokens(theme);
  // The initialiser function runs on the first render only, so later renders keep the same player;
  // calling createAudioPlayer directly in the body would make a new one each time.
  const [player] = useState<AudioPlayer>(() => artifactServices.createAudioPlayer());
  const [state, setState] = useState<AudioPlayerState>('stopped');
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  // Listeners are attached before the source is set, so that the events of loading and starting
  // are not missed.
  useEffect(() => {
    let shown = true;
    const offs = [
      player.onStateChanged.listen((s) => shown && setState(s)),
      player.onPositionChanged.listen((p) => shown && setPosition(p)),
      player.onDurationChanged.listen((d) => shown && setDuration(d)),
    ];
    // Browsers may reject playback that no user gesture started. The rejection is swallowed, and
    // as the button follows the player's reported state, the tile goes on offering play. Without
    // autoplay only the source is set.
    if (autoplay) void player.play(url).catch(() => undefined);
    else void player.setSourceUrl(url).catch(() => undefined);
    return () => {
      // Cleared before unsubscribing, so an event delivered during clean-up no longer reaches the
      // state setters.
      shown = false;
      for (const off of offs) off();
      void player.dispose().catch(() => undefined);
    };
  }, [player, url, autoplay]);
  // Derived from the player's events, not from clicks: pressing the button only sends a request,
  // and the icon changes once the player reports the new state.
  const playing = state === 'playing';
  // The scheme colour exists only on a theme that carries a `quorl` scheme; other themes fall back
  // to the shell token.
  const track = theme.quorl?.scheme ? cssColor(colorSchemeOfTheme(theme).surfaceContainerHighest) : t.outlineVariant;
  return (
    <Box data-testid="audio-tile" sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px' }}>
      <QuorlTooltip title={playing ? 'Pause' : 'Abspielen'}>
        <IconButton
          aria-label={playing ? 'Pause' : 'Abspielen'}
          onClick={() => void (playing ? player.pause() : player.play(url)).catch(() => undefined)}
          sx={{ bgcolor: t.secondaryContainer, color: t.onSecondaryContainer, '&:hover': { bgcolor: t.secondaryContainer } }}
        >
          {playing ? <Pause /> : <PlayArrow />}
        </IconButton>
      </QuorlTooltip>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap>{title}</Typography>
        <LinearProgress variant="determinate" value={_progress(position, duration) * 100} sx={{ my: '4px', height: 3, bgcolor: track }} />
        <Typography
          variant="bodySmall"
          data-testid="audio-time"
          sx={{ color: t.subtleText }}
        >{`${_fmt(position)} / ${_fmt(duration)}`}</Typography>
      </Box>
    </Box>
  );
}

/** No artifact carries PDF data yet. */
export async function _resolveBytes(_data: ArtifactData): Promise<Uint8Array> {
  throw new Error('Unsupported PDF content type: null');
}

/**
 * A thrown value need not be an Error, so anything else is turned into text as it is.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Each page draws into its own canvas, so a page that fails to render leaves the others untouched.
 */
function PdfPage({ doc, index }: { doc: PdfDocumentHandle; index: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Drawing waits for an effect because the canvas element is not in the ref until React has
  // mounted it.
  useEffect(() => {
    if (canvas.current) void doc.renderPage(index, canvas.current, 1.5).catch(() => undefined);
  }, [doc, index]);
  return (
    <Box sx={{ flex: '0 0 100%', scrollSnapAlign: 'start', display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
      <canvas ref={canvas} style={{ maxWidth: '100%', maxHeight: '100%' }} />
    </Box>
  );
}

/** A PDF: a spinner while its bytes are obtained, then its pages side by side (swiped, snapping), or the failure text. */
export function _PdfArtifactView({ data }: { readonly data: ArtifactData }) {
  const [doc, setDoc] = useState<PdfDocumentHandle | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Depends on the identity of `data`: a new ArtifactData object starts the work again even if its
  // fields are equal.
  useEffect(() => {
    let shown = true;
    let opened: PdfDocumentHandle | null = null;
    void (async () => {
      let bytes: Uint8Array;
      try {
        bytes = await _resolveBytes(data);
      } catch (e) {
        if (shown) setError(`Failed to open PDF: ${errorText(e)}`);
        return;
      }
      // The view may have gone while the bytes were awaited; stopping here means no document is
      // opened that nobody would show.
      if (!shown) return;
      // Read at the moment of opening, not at import, so an engine that start-up or a test puts in
      // later is still found.
      const reader = artifactServices.pdfDocuments;
      try {
        // Thrown inside the try so that an absent reader ends in the same message form as a failed
        // open.
        if (!reader) throw new Error('no PDF reader on this device');
        opened = await reader.open(bytes);
        // Exactly one side disposes of the document. If clean-up ran during the open, `opened` was
        // still null there, so the document is released here; otherwise the clean-up below
        // releases it.
        if (shown) setDoc(opened);
        else void opened.dispose();
      } catch (e) {
        if (shown) setError(`Failed to open PDF: ${errorText(e)}`);
      }
    })();
    return () => {
      shown = false;
      void opened?.dispose().catch(() => undefined);
    };
  }, [data]);
  // Tested before `doc`, since a failed open leaves `doc` null and the spinner would otherwise
  // never end.
  if (error !== null) {
    return (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          height: '100%',
          textAlign: 'center',
          p: 2,
        }}
      >
        <ErrorOutline sx={{ fontSize: 48, color: 'red' }} />
        <Box sx={{ height: 12 }} />
        <Typography data-testid="pdf-error">{error}</Typography>
      </Box>
    );
  }
  if (!doc) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
        <CircularProgress aria-label="PDF wird geladen" />
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', height: '100%', overflowX: 'auto', scrollSnapType: 'x mandatory' }}>
      {Array.from({ length: doc.pageCount }, (_, i) => (
        <PdfPage key={i} doc={doc} index={i} />
      ))}
    </Box>
  );
}

/** A phone-sized frame around the page: at most 390 × 844, black, 6 wide, corners of 32. */
function _DeviceFrame({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box
        data-testid="device-frame"
        sx={{
          m: '16px',
          width: '100%',
          height: 'calc(100% - 32px)',
          maxWidth: 390,
          maxHeight: 844,
          bgcolor: '#000',
          border: '6px solid #000',
          borderRadius: '32px',
          overflow: 'hidden',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** Calls a metadata callback when it takes no arguments; anything else does nothing. */
function dispatch(value: unknown): void {
  // `length` counts the declared parameters before the first default or rest parameter: `() =>
  // save()` is called, `(id) => save(id)` has length 1 and is ignored. Metadata values are
  // unknown, so missing ones and plain text are passed over too.
  if (typeof value === 'function' && value.length === 0) (value as () => void)();
}

/** A website preview: "Reload", the device frame, "Feedback" and "Commit" over the page. */
export function _SitePreviewView({ data, webView }: { readonly data: ArtifactData; readonly webView: ArtifactRenderer }) {
  const theme = useTheme();
  const t = shellTokens(theme);
  const [frame, setFrame] = useState(false);
  // Each "Reload" raises the key by one; React then discards the old page and mounts a new one,
  // which loads the iframe's address afresh.
  const [key, setKey] = useState(0);
  const surface = theme.quorl?.scheme ? cssColor(colorSchemeOfTheme(theme).surfaceContainerLowest) : t.surface;
  // Without a usable address the web renderer returns its error view, which appears below the
  // toolbar. Toggling the device frame changes the page's parent component, so React mounts the
  // page anew and it loads again, just as after "Reload".
  const page = (
    <Box key={key} sx={{ height: '100%' }}>
      {webView.render(data)}
    </Box>
  );
  return (
    <Box data-testid="site-preview" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ bgcolor: surface, display: 'flex', alignItems: 'center', px: '8px', py: '4px' }}>
        <QuorlTooltip title="Reload">
          <IconButton aria-label="Reload" onClick={() => setKey((k) => k + 1)}>
            <Refresh />
          </IconButton>
        </QuorlTooltip>
        <QuorlTooltip title={frame ? 'Remove device frame' : 'Show device frame'}>
          <IconButton aria-label={frame ? 'Remove device frame' : 'Show device frame'} onClick={() => setFrame((f) => !f)}>
            {frame ? <PhoneIphone /> : <PhoneIphoneOutlined />}
          </IconButton>
        </QuorlTooltip>
        <Box sx={{ flex: 1 }} />
        <Button startIcon={<CommentIcon />} onClick={() => dispatch(data.metadata.onFeedback)}>
          Feedback
        </Button>
        <Box sx={{ width: 8 }} />
        <Button variant="contained" startIcon={<Publish />} onClick={() => dispatch(data.metadata.onCommit)}>
          Commit
        </Button>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0 }}>{frame ? <_DeviceFrame>{page}</_DeviceFrame> : page}</Box>
    </Box>
  );
}
