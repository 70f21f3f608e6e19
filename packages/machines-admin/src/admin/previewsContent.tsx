/*
 * Shows the previews that agents run on a machine, as a grid of tiles or as one focused preview. A
 * poll reloads the listing, and each finished load raises a generation number that travels down to
 * the preview bodies. Content with a native renderer is fetched from the host's /raw path and
 * drawn here, while other content runs in a sandboxed frame. Natively drawn previews also listen
 * to their host's event stream, and a reported change raises a local counter. Counter and
 * generation are both part of the React key, so raising either one mounts the content anew, which
 * is how it is fetched again.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import GridViewIcon from '@mui/icons-material/GridView';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import WebIcon from '@mui/icons-material/WebOutlined';
import { Box, Button, ButtonBase, Card, IconButton, Tooltip, Typography } from '@mui/material';
import { InlineErrorView, logAndShowError, stackOf, useErrorContext } from '@quorl/log-ui';
import { hostOrigin, type UrlLauncher, WebUrlLauncher } from '@quorl/platform';
import {
  bidiIsolate,
  Centered,
  CenteredProgress,
  ErrorPanel,
  HeaderRow,
  RefreshButton,
  Spacer,
  useAvailableWidth,
  useLoader,
  useMonoFont,
  useMounted,
  useSnackbar,
  useSubtleColor,
  visibleDirectionMarks,
  withOutsideValues,
} from '@quorl/pluggable-ui';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { PreviewPortListener, PreviewPortsSnapshot } from '../models/previewPort';
import type { VexaApiClient } from '../services/vexaApiClient';
import { OverlayMarkdown } from '../widgets/overlayMarkdown';
import {
  _LineSplitter,
  _useNativeRenderer,
  expiresText,
  expiryInstant,
  lineTriggersReload,
  nativeKind,
  previewColumns,
  previewsHeaderText,
  slotPlaceholder,
} from './adminRules';

/** Fetches a preview's text: 200 gives the body decoded by its declared charset; else an error "status reason". */
export async function _fetchText(url: string, fetchImpl: typeof fetch = fetch): Promise<string> {
  // Cookies and other credentials are left out of the request to the preview host.
  const res = await fetchImpl(url, { credentials: 'omit' });
  // Stricter than res.ok: a 204 or 206 counts as an error as well.
  if (res.status !== 200) throw new Error(`${res.status} ${res.statusText}`);
  const bytes = new Uint8Array(await res.arrayBuffer());
  // Takes the value up to the next semicolon, then strips blanks and one pair of quotes:
  // text/plain; charset="iso-8859-1"; x=1 gives iso-8859-1. Without a header or a charset the
  // result is undefined, and UTF-8 is used below.
  const charset = /charset=([^;]+)/i
    .exec(res.headers.get('content-type') ?? '')?.[1]
    ?.trim()
    .replace(/^"|"$/g, '');
  let decoder: TextDecoder;
  // The TextDecoder constructor throws a RangeError for a label it doesn't know. The text is then
  // read as UTF-8, so a misspelt charset doesn't keep the preview from showing.
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

/**
 * Reads a preview host's event stream and calls `onReload` for each line that reports a change.
 * Ends silently when the stream ends or fails; `signal` closes it.
 */
export async function _connectSse(host: string, onReload: () => void, signal: AbortSignal, fetchImpl: typeof fetch = fetch): Promise<void> {
  try {
    // The signal covers the body as well as the request: aborting makes a pending read reject,
    // which ends in the catch below.
    const res = await fetchImpl(`${hostOrigin(host)}/events`, {
      headers: { Accept: 'text/event-stream', 'Cache-Control': 'no-store' },
      credentials: 'omit',
      signal,
    });
    if (!res.ok || !res.body) return;
    const reader = res.body.getReader();
    // Network chunks can end in the middle of a line, so one splitter lives as long as the stream
    // and carries the unfinished rest from chunk to chunk.
    const splitter = new _LineSplitter();
    // Reports the lines in order and returns false once the signal is aborted. The check stands
    // inside the loop because one chunk can hold several lines, and onReload must not be called
    // after the owner has closed the stream.
    const handle = (lines: string[]): boolean => {
      for (const line of lines) {
        if (signal.aborted) return false;
        if (lineTriggersReload(line)) onReload();
      }
      return true;
    };
    for (;;) {
      const { value, done } = await reader.read();
      if (done) {
        // Hands over what the splitter still holds, so a last line without a line break is not
        // lost.
        handle(splitter.end());
        return;
      }
      if (!handle(splitter.push(value))) {
        // Reached when the abort came between two reads; cancelling releases the response body.
        await reader.cancel();
        return;
      }
    }
  } catch {
    // The stream ends without a message and is not reopened.
  }
}

/**
 * Gives the fetch's three states: both fields undefined while loading, then either the text or the
 * error. An empty body is a loaded text, so callers must compare with undefined and not test for
 * truth.
 */
function useFetchedText(url: string, fetchImpl?: typeof fetch) {
  const mounted = useMounted();
  const [state, setState] = useState<{ text?: string; error?: unknown }>({});
  useEffect(() => {
    // Clears the former result, so a changed url shows progress and not the old page's text.
    setState({});
    // A changed key in _PreviewBody unmounts the component while its fetch may still be running;
    // the mounted check drops such a late answer.
    void _fetchText(url, fetchImpl).then(
      (text) => mounted() && setState({ text }),
      (error: unknown) => mounted() && setState({ error }),
    );
  }, [url, fetchImpl, mounted]);
  return state;
}

function FetchFailure({ url, error }: { readonly url: string; readonly error: unknown }) {
  return (
    <InlineErrorView
      message="Live-Preview konnte nicht geladen werden."
      error={error}
      stack={stackOf(error)}
      tag="previews.fetch"
      extra={{ url }}
    />
  );
}

/**
 * Fetches once per mount and url. A live reload comes from outside, through a new key, so this
 * component holds no reload logic of its own.
 */
export function _LiveMarkdown({ url, fetchImpl }: { readonly url: string; readonly fetchImpl?: typeof fetch }) {
  const { text, error } = useFetchedText(url, fetchImpl);
  if (error !== undefined) return <FetchFailure url={url} error={error} />;
  if (text === undefined) return <CenteredProgress />;
  return (
    <Box sx={{ overflow: 'auto', p: 1, userSelect: 'text', height: '100%' }}>
      <OverlayMarkdown markdown={text} />
    </Box>
  );
}

/**
 * Works as _LiveMarkdown does, but puts the text unparsed into a pre element, where long lines
 * wrap.
 */
export function _LiveText({ url, fetchImpl }: { readonly url: string; readonly fetchImpl?: typeof fetch }) {
  const mono = useMonoFont();
  const { text, error } = useFetchedText(url, fetchImpl);
  if (error !== undefined) return <FetchFailure url={url} error={error} />;
  if (text === undefined) return <CenteredProgress />;
  return (
    <Box sx={{ overflowY: 'auto', p: 1, height: '100%' }}>
      <Box component="pre" sx={{ fontFamily: mono, fontSize: 12, whiteSpace: 'pre-wrap', m: 0, userSelect: 'text' }}>
        {text}
      </Box>
    </Box>
  );
}

export interface PreviewBodyProps {
  readonly listener: PreviewPortListener;
  /**
   * Goes in front of the React keys of the frame and the native content: empty in a tile, "focus:"
   * in the focused view.
   */
  readonly keyPrefix: string;
  /** The HTTP transport for the preview host (tests). */
  readonly fetchImpl?: typeof fetch;
  /** Bumped by the screen after every listing load, so native content is fetched again. */
  readonly generation?: number;
}

/** One preview: natively drawn content with live reload, or the page in a sandboxed frame. */
export function _PreviewBody({ listener, keyPrefix, fetchImpl, generation = 0 }: PreviewBodyProps) {
  const host = listener.hostname;
  const native = _useNativeRenderer(listener.mime);
  const [counter, setCounter] = useState(0);
  // Keeps the listener of the first render. Each listing load brings new listener data, and with
  // the listener itself as a dependency the effect below could close and reopen the stream on each
  // poll. A different host gets a new component, because the tile and the focused view are both
  // keyed by host name.
  const listenerRef = useRef(listener);

  useEffect(() => {
    // A framed page gets no event stream, as nothing here would redraw it.
    if (!_useNativeRenderer(listenerRef.current.mime)) return;
    const controller = new AbortController();
    // The functional update matters: the callback lives as long as the stream and would otherwise
    // keep adding to the counter value of the first render.
    void _connectSse(listenerRef.current.hostname, () => setCounter((c) => c + 1), controller.signal, fetchImpl);
    return () => controller.abort();
  }, [fetchImpl]);

  // Without allow-same-origin the page's scripts run in an opaque origin, cut off from the storage
  // and cookies of the host they come from. Popups and navigating the top window are not granted
  // either. The key leaves out counter and generation, so a poll does not reload the page and lose
  // what the user did in it.
  if (!native) {
    return (
      <Box
        component="iframe"
        key={`${keyPrefix}wv:${host}`}
        title={visibleDirectionMarks(host)}
        src={hostOrigin(host)}
        sandbox="allow-scripts allow-forms"
        referrerPolicy="no-referrer"
        sx={{ border: 0, width: '100%', height: '100%' }}
      />
    );
  }
  const url = `${hostOrigin(host)}/raw`;
  const kind = nativeKind(listener.mime);
  // The kind brings its own colon. A markdown tile on p01.example after two change events and five
  // loads has the key "md:p01.example:2:5"; a sixth load makes it end in ":2:6", and React
  // replaces the element.
  const key = `${keyPrefix}${kind}${host}:${counter}:${generation}`;
  switch (kind) {
    case 'md:':
      return <_LiveMarkdown key={key} url={url} fetchImpl={fetchImpl} />;
    case 'svg:':
      return (
        <Centered key={key}>
          <Box component="img" src={url} alt={visibleDirectionMarks(host)} sx={{ maxWidth: '100%', maxHeight: '100%' }} />
        </Centered>
      );
    case 'img:':
      return (
        <Centered key={key}>
          <Box
            component="img"
            src={url}
            alt={visibleDirectionMarks(host)}
            sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
          />
        </Centered>
      );
    // Natively drawn kinds other than markdown, SVG and images are shown as plain text.
    default:
      return <_LiveText key={key} url={url} fetchImpl={fetchImpl} />;
  }
}

/** The count-down of a preview's lifetime, redrawn every second. */
export function _ExpiresChip({ expiresAt, now = Date.now }: { readonly expiresAt: string; readonly now?: () => number }) {
  // The lazy initialiser works the end out once, at mount, so the ticks below count down towards a
  // fixed instant.
  const [expiry] = useState(() => expiryInstant(expiresAt, now()));
  // The value is never read; setting it just forces a render, which calls now() again.
  const [, setTick] = useState(0);
  const subtle = useSubtleColor();
  useEffect(() => {
    const id = setInterval(() => setTick((t) => t + 1), 1000);
    return () => clearInterval(id);
  }, []);
  // The remaining time is taken from the clock at each render and not counted in ticks, so a timer
  // slowed down in a background tab doesn't make the display drift.
  const { text, expired } = expiresText(expiry - now());
  return <Typography sx={{ fontSize: 11, color: expired ? 'error.main' : subtle, mx: 1, whiteSpace: 'nowrap' }}>{text}</Typography>;
}

/**
 * A present onUnfocus is what brings up the "All previews" button. The focused host reaches the
 * header text separately, through withOutsideValues.
 */
interface HeaderProps {
  readonly count: number;
  readonly loading: boolean;
  readonly focusedHost?: string;
  readonly onReload: () => void;
  readonly onUnfocus?: () => void;
}

export function _Header({ count, loading, focusedHost, onReload, onUnfocus }: HeaderProps) {
  const subtle = useSubtleColor();
  return (
    <HeaderRow>
      <Typography sx={{ fontSize: 12, color: subtle }}>
        {focusedHost === undefined
          ? previewsHeaderText(count, undefined)
          : withOutsideValues([focusedHost], ([host]) => previewsHeaderText(count, host))}
      </Typography>
      <Spacer />
      {onUnfocus && (
        <Button size="small" startIcon={<GridViewIcon />} onClick={onUnfocus} sx={{ whiteSpace: 'nowrap', flexShrink: 0 }}>
          All previews
        </Button>
      )}
      <RefreshButton tooltip="Reload" busy={loading} onClick={onReload} />
    </HeaderRow>
  );
}

/**
 * What the screen hands down to its tiles and to the focused view. Opening takes a full URL,
 * focusing takes the listener, whose host name becomes the focus, and killing takes the port,
 * since that is what the client call needs.
 */
interface TileActions {
  readonly onOpen: (url: string) => void;
  readonly onFocus: (listener: PreviewPortListener) => void;
  readonly onKill: (port: number) => void;
  readonly fetchImpl?: typeof fetch;
  readonly generation: number;
}

export function _Tile({
  listener,
  onOpen,
  onFocus,
  onKill,
  fetchImpl,
  generation,
}: TileActions & { readonly listener: PreviewPortListener }) {
  const mono = useMonoFont();
  const subtle = useSubtleColor();
  // A preview with a source file shows its name; the others show the process behind them, for
  // example "pid 4242 · vite · dev".
  const footer =
    listener.sourceFilename !== undefined
      ? withOutsideValues([listener.sourceFilename], ([file]) => file)
      : withOutsideValues([listener.command, listener.user], ([command, user]) => `pid ${listener.pid} · ${command} · ${user}`);
  // The body has a fixed share of the 420 pixels and clips what overflows; minHeight 0 lets it
  // shrink below its content's size so the footer stays in view. In the title, minWidth 0 does the
  // same for the width, so a long title is cut off and doesn't push the buttons out.
  return (
    <Card variant="outlined" sx={{ height: 420, display: 'flex', flexDirection: 'column' }} data-testid={`tile-${listener.hostname}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, minHeight: 40 }}>
        {/* The title opens the preview focused, as its "Focus" button does. */}
        <ButtonBase
          data-testid={`tile-title-${listener.hostname}`}
          onClick={() => onFocus(listener)}
          sx={{ flex: 1, minWidth: 0, minHeight: 40, justifyContent: 'flex-start', borderRadius: 1 }}
        >
          <Typography noWrap sx={{ fontFamily: listener.title ? undefined : mono, fontSize: 13, ...bidiIsolate }}>
            {visibleDirectionMarks(listener.title ?? listener.hostname)}
          </Typography>
        </ButtonBase>
        {listener.expiresAt !== undefined && <_ExpiresChip expiresAt={listener.expiresAt} />}
        <Typography sx={{ fontFamily: mono, color: subtle, fontSize: 12 }}>{`:${listener.port}`}</Typography>
        <Tooltip title="Im externen Browser öffnen">
          <IconButton aria-label="Im externen Browser öffnen" size="small" onClick={() => onOpen(hostOrigin(listener.hostname))}>
            <OpenInNewIcon fontSize="small" />
          </IconButton>
        </Tooltip>
        <Tooltip title="Focus">
          <IconButton aria-label="Focus" size="small" onClick={() => onFocus(listener)}>
            <FullscreenIcon fontSize="small" />
          </IconButton>
        </Tooltip>
        <Tooltip title={`Kill process ${listener.pid}`}>
          <IconButton aria-label={`Kill process ${listener.pid}`} size="small" onClick={() => onKill(listener.port)}>
            <DeleteIcon fontSize="small" color="error" />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <_PreviewBody listener={listener} keyPrefix="" fetchImpl={fetchImpl} generation={generation} />
      </Box>
      <Typography noWrap sx={{ fontFamily: mono, color: subtle, fontSize: 11, px: 1, py: 0.5 }}>
        {footer}
      </Typography>
    </Card>
  );
}

export function _CardsView(props: TileActions & { readonly listeners: readonly PreviewPortListener[] }) {
  // The column count follows the measured width of the grid itself, not that of the window.
  const [ref, width] = useAvailableWidth();
  const cols = previewColumns(width);
  return (
    <Box ref={ref} sx={{ display: 'grid', gridTemplateColumns: `repeat(${cols}, 1fr)`, gap: 1, p: 1, overflow: 'auto', flex: 1 }}>
      {props.listeners.map((l, i) => (
        <_Tile key={`${l.hostname}:${i}`} listener={l} {...props} />
      ))}
    </Box>
  );
}

/**
 * Takes no onFocus, as it is already the focused form. The way back to the grid is in _Header.
 */
export function _FocusedView({
  listener,
  onOpen,
  onKill,
  fetchImpl,
  generation,
}: Omit<TileActions, 'onFocus'> & { readonly listener: PreviewPortListener }) {
  const mono = useMonoFont();
  const subtle = useSubtleColor();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, minHeight: 44 }}>
        <WebIcon />
        <Typography sx={{ fontFamily: mono, fontWeight: 'bold', ...bidiIsolate }}>{visibleDirectionMarks(listener.hostname)}</Typography>
        <Typography noWrap sx={{ fontFamily: mono, color: subtle, fontSize: 12 }}>
          {withOutsideValues([listener.command], ([command]) => `:${listener.port} · pid ${listener.pid} · ${command}`)}
        </Typography>
        <Spacer />
        <Tooltip title="Im externen Browser öffnen">
          <IconButton aria-label="Im externen Browser öffnen" onClick={() => onOpen(hostOrigin(listener.hostname))}>
            <OpenInNewIcon />
          </IconButton>
        </Tooltip>
        <Button color="error" startIcon={<DeleteIcon />} onClick={() => onKill(listener.port)}>
          Kill
        </Button>
      </Box>
      <Box sx={{ borderBottom: 1, borderColor: 'divider' }} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <_PreviewBody listener={listener} keyPrefix="focus:" fetchImpl={fetchImpl} generation={generation} />
      </Box>
    </Box>
  );
}

export function _EmptyView({ previewHostPattern }: { readonly previewHostPattern: string }) {
  // The hint replaces each placeholder in the pattern: with "{NN}" as the placeholder,
  // "p{NN}.example" reads "p0N.example".
  const subtle = useSubtleColor();
  return (
    <Centered>
      <WebIcon sx={{ fontSize: 64, color: subtle }} />
      <Typography sx={{ color: subtle }}>No active previews.</Typography>
      <Typography sx={{ color: subtle, fontSize: 12, textAlign: 'center' }}>
        {`Agents publish to ${previewHostPattern.split(slotPlaceholder).join('0N')}`}
        <br />
        when they bind to ports 3000-3009.
      </Typography>
    </Centered>
  );
}

/** What a focus shows: the listener serving its host, or none when that preview is not running. */
export interface FocusedPreview {
  readonly host: string;
  /**
   * Undefined means that a focus is set but no listener in the current listing has that host name.
   */
  readonly listener: PreviewPortListener | undefined;
}

/** The focused preview: none without a focus (an empty one counts as none), else the focus host with its listener, if one serves it. */
export function chooseFocusedListener(listeners: readonly PreviewPortListener[], focus: string | undefined): FocusedPreview | undefined {
  if (focus === undefined || focus === '') return undefined;
  // The host name must match exactly, and the first match wins. The host is returned even without
  // a match, so the screen can name the preview it is waiting for.
  return { host: focus, listener: listeners.find((l) => l.hostname === focus) };
}

/** A focus whose host no listener serves: it says so, and the focused preview shows as soon as the listing has it. */
export function _NotRunningView({ host }: { readonly host: string }) {
  const subtle = useSubtleColor();
  return (
    <Centered>
      <WebIcon sx={{ fontSize: 64, color: subtle }} />
      <Typography data-testid="preview-not-running" sx={{ color: subtle }}>
        This preview is not running.
      </Typography>
      <Typography
        sx={{ color: subtle, fontSize: 12, fontFamily: 'monospace', overflowWrap: 'anywhere', textAlign: 'center', ...bidiIsolate }}
      >
        {visibleDirectionMarks(host)}
      </Typography>
      <Typography sx={{ color: subtle, fontSize: 12, textAlign: 'center' }}>It shows here as soon as an agent starts it.</Typography>
    </Centered>
  );
}

export interface PreviewsContentProps {
  readonly client: VexaApiClient;
  readonly machine: string;
  /** Host-name pattern of the preview slots ("{NN}" stands for the two-digit slot). */
  readonly previewHostPattern: string;
  /** The route's query ("?focus=host" opens that preview focused). */
  readonly search?: string;
  readonly urlLauncher?: UrlLauncher;
  readonly fetchImpl?: typeof fetch;
  /** Period of the silent listing refresh. */
  readonly pollMs?: number;
}

/** The live previews agents publish, as cards or one focused preview. */
export function _PreviewsContent(props: PreviewsContentProps) {
  const { client, machine, previewHostPattern, search = '', fetchImpl, pollMs = 10_000 } = props;
  const errorContext = useErrorContext();
  // Starts as not loading, because the first load is begun by the effect below. Until data or an
  // error arrives, the missing snapshot is what shows the progress view.
  const listing = useLoader<PreviewPortsSnapshot | undefined>(undefined, { loading: false });
  const { mounted, run } = listing;
  const snapshot = listing.data;
  const [focus, setFocus] = useState<string | undefined>(undefined);
  const [generation, setGeneration] = useState(0);
  const [showSnack, snackbar] = useSnackbar();
  // Keeps the launcher of the first render; one passed in later is not taken up.
  const launcher = useRef(props.urlLauncher ?? new WebUrlLauncher()).current;

  // Every load redraws the screen and, through the generation, fetches the native previews again.
  const load = useCallback(
    async (silent: boolean) => {
      await run(() => client.getPreviewPorts(machine), { silent });
      // Comes after the awaited run, so the content is fetched again once the listing request is
      // over, and not while it is still on its way.
      if (mounted()) setGeneration((g) => g + 1);
    },
    [client, machine, run, mounted],
  );

  // Loads at once and then on the timer. A new machine or client gives a new load function, which
  // stops the old timer and starts over with an immediate load.
  useEffect(() => {
    void load(false);
    const timer = setInterval(() => void load(true), pollMs);
    return () => clearInterval(timer);
  }, [load, pollMs]);

  // A missing parameter gives undefined, while "?focus=" gives an empty string, which
  // chooseFocusedListener treats as no focus.
  const routeFocus = new URLSearchParams(search).get('focus') ?? undefined;
  const lastRouteFocus = useRef<string | undefined>(undefined);
  useEffect(() => {
    // The route sets the focus only when its value changes, so the user's own choice stands: after
    // "?focus=a" and a click on "All previews", later renders don't bring "a" back. A route
    // without the parameter leaves the focus alone but is remembered, so a later "?focus=a" counts
    // as a change again.
    if (routeFocus !== undefined && routeFocus !== lastRouteFocus.current) setFocus(routeFocus);
    lastRouteFocus.current = routeFocus;
  }, [routeFocus]);

  const _openExternal = async (url: string) => {
    const ok = await launcher.launch(url);
    if (!ok && mounted()) showSnack(`Kann ${url} nicht öffnen`);
  };

  const _kill = async (port: number) => {
    try {
      await client.killPreviewPort(machine, port);
    } catch (e) {
      if (mounted())
        await logAndShowError(errorContext, 'Preview-Port konnte nicht beendet werden.', {
          tag: 'previews.kill',
          error: e,
          stack: stackOf(e),
          extra: { port },
        });
      // After a failed kill the listing is not reloaded here; the next poll brings it up to date.
      return;
    }
    // Reloads without waiting for the poll, and not silently.
    await load(false);
  };

  let content: ReactNode;
  // Progress and the full-page error stand in for a missing listing only. Once there is a
  // snapshot, the header and the previews are drawn from it.
  if (snapshot === undefined) {
    content = listing.error !== undefined ? <ErrorPanel text={listing.error} onRetry={() => void load(false)} /> : <CenteredProgress />;
  } else {
    const listeners = snapshot.listeners;
    // Worked out at each render from the newest listing, since the state holds just the host name.
    // A restarted preview with a new pid therefore stays in focus, and one that was missing
    // appears when the listing has it.
    const chosen = chooseFocusedListener(listeners, focus);
    const actions: TileActions = {
      onOpen: (url) => void _openExternal(url),
      onFocus: (l) => setFocus(l.hostname),
      onKill: (port) => void _kill(port),
      fetchImpl,
      generation,
    };
    let body: ReactNode;
    // The order decides: a focus comes before the grid, even when its preview isn't running and
    // others are. The empty view is left for no focus and no listeners. The key on the focused
    // view gives each host a fresh component, and with it its own event stream.
    if (chosen?.listener) body = <_FocusedView key={chosen.host} listener={chosen.listener} {...actions} />;
    else if (chosen) body = <_NotRunningView host={chosen.host} />;
    else if (listeners.length > 0) body = <_CardsView listeners={listeners} {...actions} />;
    else body = <_EmptyView previewHostPattern={previewHostPattern} />;
    // The way out of a focus is offered for a preview that isn't running too; without it the user
    // could not get back to the grid from there.
    content = (
      <>
        <_Header
          count={listeners.length}
          loading={listing.loading}
          focusedHost={chosen?.host}
          onReload={() => void load(false)}
          onUnfocus={chosen ? () => setFocus(undefined) : undefined}
        />
        {body}
      </>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {content}
      {snackbar}
    </Box>
  );
}
