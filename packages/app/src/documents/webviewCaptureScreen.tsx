/*
 * Shows a web page in a frame and uploads pictures of it, sorted into numbered posts under one
 * session folder. The web view's events feed the address field, the progress bar and a
 * reachability check, while the capture bar adds a shot to the current or the previous post. A
 * capture runs in a fixed order: take the picture, upload it, add it to the post, then rewrite
 * that post's manifest. Refs stand beside the state where asynchronous code needs the latest
 * value, and a busy flag lets one capture run at a time.
 */
import Add from '@mui/icons-material/Add';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import CollectionsOutlined from '@mui/icons-material/CollectionsOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Key from '@mui/icons-material/Key';
import KeyboardReturn from '@mui/icons-material/KeyboardReturn';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { formatIsoUtc, type JsonMap, provider, useProvider, type WebViewPage, type WebViewPort, WebWebView } from '@quorl/platform';
import { chatFabSpaceVar, QuorlTooltip, useSnackbar, withDirectionNote } from '@quorl/pluggable-ui';
import type { VaultConnectionManager } from '@quorl/pwd-admin';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useDialogSurface, VaultPickerSheet } from '../signIn';
import { vexaApiServiceProvider } from '../spine';

// An in-app browser whose screenshots are uploaded at once into the file exchange, grouped in
// numbered posts of one capture session, each post with its manifest beside the pictures.

/** The in-app web view of the capture screen. */
export const webCaptureWebViewProvider = provider<WebViewPort>(() => new WebWebView(), { name: 'webCaptureWebViewProvider' });

/** The page the browser opens with. */
export const webCaptureStartUrl = 'https://www.instagram.com/';
export const webCaptureUserAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.6478.110 Mobile Safari/537.36';
/**
 * Written unchanged into each manifest.
 */
const phase = 'capture-only (R128 Phase 1; OCR=Phase2, KP=Phase3)';

/**
 * Pads to at least two digits: 5 gives "05", while 100 stays "100".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The UTC time as yyyyMMdd-HHmmss. */
export function _stampId(time: Date): string {
  // getUTCMonth counts from 0, hence the + 1. 3 November 2026, 04:05:06 UTC gives 20261103-040506.
  return `${time.getUTCFullYear()}${two(time.getUTCMonth() + 1)}${two(time.getUTCDate())}-${two(time.getUTCHours())}${two(time.getUTCMinutes())}${two(time.getUTCSeconds())}`;
}

/** One uploaded screenshot. */
export interface _CaptureShot {
  readonly fileName: string;
  readonly takenAt: Date;
  /**
   * Kept per shot because one post can gather pictures from several pages.
   */
  readonly sourceUrl: string;
}

/** One post: its number, folder, creation time and shots. */
export interface _CapturePost {
  /**
   * Counts from 1, so a post's index in the list is its number minus 1.
   */
  readonly number: number;
  readonly folder: string;
  readonly createdAt: Date;
  readonly shots: readonly _CaptureShot[];
}

/**
 * Number 1 gives folder "post-01". Nothing is uploaded at this point; the folder name is first
 * used when a shot is taken.
 */
export function _newPost(number: number, now: Date): _CapturePost {
  return { number, folder: `post-${two(number)}`, createdAt: now, shots: [] };
}

/** The exchange upload the screen uses. */
export interface CaptureUploader {
  uploadExchangeFile(
    machine: string,
    options: { bytes: Uint8Array; filename: string; subpath: string; overwrite: boolean },
  ): Promise<JsonMap>;
}

/**
 * Shared by pictures and manifest so that both land in the same folder, for example
 * webview-capture/20260105-083001/post-01.
 */
const subpathOf = (sessionId: string, post: _CapturePost) => `webview-capture/${sessionId}/${post.folder}`;

/** Uploads the post's manifest ("manifest.json" beside its shots, replaced each time). */
export async function _writeManifest(api: CaptureUploader, sessionId: string, post: _CapturePost): Promise<void> {
  // Built from the complete post each time, so a later write also lists shots whose own manifest
  // write failed. The post's source_url is that of its first shot, or empty without shots.
  const manifest = {
    session_id: sessionId,
    post_index: post.number,
    post_folder: post.folder,
    created_at: formatIsoUtc(post.createdAt),
    source_url: post.shots[0]?.sourceUrl ?? '',
    screenshot_count: post.shots.length,
    screenshots: post.shots.map((s) => ({ filename: s.fileName, taken_at: formatIsoUtc(s.takenAt), source_url: s.sourceUrl })),
    phase,
  };
  await api.uploadExchangeFile('talvor', {
    bytes: new TextEncoder().encode(JSON.stringify(manifest)),
    filename: 'manifest.json',
    subpath: subpathOf(sessionId, post),
    overwrite: true,
  });
}

/** The address to load for typed text: trimmed, "https://" in front without a scheme; none for blank text. */
export function _addressFor(text: string): string | null {
  const t = text.trim();
  if (t === '') return null;
  return t.startsWith('http://') || t.startsWith('https://') ? t : `https://${t}`;
}

const shotsText = (k: number) => `${k} Screenshot${k === 1 ? '' : 's'}`;

/** Why the frame stays empty when the address cannot be reached. */
export const webCaptureUnreachableTexts = {
  title: 'Seite nicht erreichbar',
  text: (host: string) =>
    `${host} antwortet nicht: ohne Netz, bei einer falschen oder gesperrten Adresse bleibt die Seite leer. Adresse prüfen, dann „Neu laden“.`,
} as const;

/**
 * Whether the address answers at all. A page of another site cannot be read from the app, so the
 * frame shows the browser's own error page when it does not; asking without reading the answer
 * tells an address that cannot be reached from one that answers.
 */
export async function _reachable(url: string, fetchImpl: typeof fetch = fetch): Promise<boolean> {
  const abort = new AbortController();
  // An address that neither answers nor refuses would leave the request pending; after 15 seconds
  // the abort rejects it and the result is false.
  const timer = setTimeout(() => abort.abort(), 15_000);
  try {
    // In no-cors mode the response is opaque, so its status cannot be read, but the promise still
    // resolves for any answer, a 404 included. It rejects on a network failure or the abort.
    // Cookies are left out, and no-store keeps a cached copy from passing as an answer.
    await fetchImpl(url, { mode: 'no-cors', credentials: 'omit', cache: 'no-store', redirect: 'follow', signal: abort.signal });
    return true;
  } catch {
    return false;
  } finally {
    // Stops the timer after an early answer or failure, so it does not stay pending for the rest
    // of the 15 seconds.
    clearTimeout(timer);
  }
}

const hostOf = (url: string) => {
  try {
    return new URL(url).host || url;
  } catch {
    return url;
  }
};

export interface WebviewCaptureScreenProps {
  readonly manager: VaultConnectionManager;
  readonly startUrl?: string;
  /**
   * Read once for the session id, once for each new post and once for each picture taken.
   */
  readonly now?: () => Date;
  readonly uploader?: CaptureUploader;
  /** Whether an address answers; the frame web view of a browser asks it for every page it loads. */
  readonly probe?: (url: string) => Promise<boolean>;
}

// On a narrow screen the buttons' icons stand above their labels, so that each label keeps one
// line inside its share of the row.
const captureButtonSx = {
  minWidth: 0,
  whiteSpace: 'nowrap',
  flexDirection: { xs: 'column', sm: 'row' },
  px: { xs: 0.5, sm: 2 },
  '& .MuiButton-startIcon': { mb: { xs: 0.25, sm: 0 }, ml: { xs: 0, sm: -0.5 }, mr: { xs: 0, sm: 1 } },
} as const;

/** The capture screen: address bar, the web view and the capture bar. */
export function WebviewCaptureScreen({
  manager,
  startUrl = webCaptureStartUrl,
  now = () => new Date(),
  uploader,
  probe,
}: WebviewCaptureScreenProps) {
  const navigate = useNavigate();
  const webView = useProvider(webCaptureWebViewProvider);
  const service = useProvider(vexaApiServiceProvider);
  // An uploader passed in as a prop takes the place of the app's service.
  const api: CaptureUploader = uploader ?? service;
  const [surface, surfaceHost] = useDialogSurface();
  const [snack, snackHost] = useSnackbar();
  const frame = useRef<HTMLIFrameElement>(null);
  const page = useRef<WebViewPage | null>(null);
  const mounted = useRef(false);
  const [address, setAddress] = useState(startUrl);
  // The page actually shown, kept apart from the address field, which also holds half-typed text.
  // Shots take their source from here.
  const currentUrl = useRef(startUrl);
  const [progress, setProgress] = useState(0);
  const [capturing, setCapturing] = useState(false);
  // A ref as well as the capturing state: the state disables the buttons only after the next
  // render, while the ref stops a second click at once.
  const busy = useRef(false);
  // Set once in the initializer, so the session keeps its folder across renders. It runs before
  // the first post's initializer and therefore gets the earlier clock reading.
  const [sessionId] = useState(() => _stampId(now()));
  const [posts, setPosts] = useState<readonly _CapturePost[]>(() => [_newPost(1, now())]);
  const postsRef = useRef(posts);
  // Lets a running capture read the latest posts after its awaits instead of the list its closure
  // was created with.
  postsRef.current = posts;
  const [current, setCurrent] = useState(0);
  // The host of the page that could not be reached; none while the page loads or has loaded.
  const [unreachable, setUnreachable] = useState<string | null>(null);
  // Without a probe prop, only the browser's frame web view gets the real request; with another
  // web view no check is made and the note never shows.
  const ask = probe ?? (webView instanceof WebWebView ? _reachable : undefined);
  const askRef = useRef(ask);
  // Reading the probe through a ref keeps it out of the effect's dependencies; otherwise a new
  // function from the parent would dispose and reopen the page.
  askRef.current = ask;
  const asked = useRef(0);

  useEffect(() => {
    // Set here and not just at creation, because the effect's cleanup clears it and a rerun has to
    // turn it on again.
    mounted.current = true;
    const check = (url: string) => {
      const ask = askRef.current;
      if (!ask) return;
      // Numbers the questions so that only the latest answer counts. If page 1's slow "no" arrives
      // after page 2 was opened, its round 1 no longer equals 2 and it is ignored.
      const round = ++asked.current;
      // Hides an old note as soon as a new page is visited, before its answer is known.
      setUnreachable(null);
      // A probe that rejects is treated as not knowing: the note stays hidden and no unhandled
      // rejection arises.
      void ask(url).then(
        (ok) => mounted.current && round === asked.current && setUnreachable(ok ? null : hostOf(url)),
        () => undefined,
      );
    };
    const el = frame.current;
    if (el) {
      page.current = webView.openPage(el, {
        url: startUrl,
        userAgent: webCaptureUserAgent,
        events: {
          // The web view reports 0 to 100; the state holds 0 to 1, and the bar multiplies it back.
          onProgress: (p) => mounted.current && setProgress(p / 100),
          onLoadStop: (url) => {
            if (!mounted.current || !url) return;
            currentUrl.current = url;
            // The field changes only on a finished load, so it then shows the address reported by
            // the web view and replaces what was typed.
            setAddress(url);
          },
          onVisitedHistory: (url) => {
            if (!mounted.current || !url) return;
            currentUrl.current = url;
            // Checked at the visit, not at the end of the load, because a page without an answer
            // may never finish loading.
            check(url);
          },
        },
      });
    }
    // Marks the screen as gone before disposing, so that late events and answers change no state.
    return () => {
      mounted.current = false;
      page.current?.dispose();
      page.current = null;
    };
  }, [webView, startUrl]);

  const show = (text: string) => {
    if (mounted.current) snack(text, 2000);
  };

  const load = (text: string) => {
    const url = _addressFor(text);
    // Blank text loads nothing and leaves the current page in place.
    if (url === null || !page.current) return;
    page.current.loadUrl(url);
  };

  // Takes a picture for the post at this index, which is either the current post or the one before
  // it. Failures end in a note and do not reject.
  const capture = async (index: number) => {
    const p = page.current;
    if (!p || busy.current) return;
    busy.current = true;
    setCapturing(true);
    try {
      // A rejected screenshot becomes null and so gets the same note as an empty one.
      const png = await p.takeScreenshot().catch(() => null);
      if (!png || png.length === 0) {
        show('Screenshot fehlgeschlagen (leer).');
        return;
      }
      const post = postsRef.current[index];
      const takenAt = now();
      // Numbers continue within the post: with one shot present the next is shot-02. After a
      // failed upload the post has not grown, so the next try uses the same number with a new
      // time.
      const fileName = `shot-${two(post.shots.length + 1)}-${_stampId(takenAt)}.png`;
      try {
        // The shot is added to the post only after this succeeds, so a failed upload leaves the
        // count unchanged.
        await api.uploadExchangeFile('talvor', { bytes: png, filename: fileName, subpath: subpathOf(sessionId, post), overwrite: true });
        const updated: _CapturePost = { ...post, shots: [...post.shots, { fileName, takenAt, sourceUrl: currentUrl.current }] };
        // Maps over the list as it stands after the upload, so posts added in the meantime are
        // kept.
        const list = postsRef.current.map((x, i) => (i === index ? updated : x));
        // The ref is updated at once; the state follows with the next render and is skipped when
        // the screen has been left.
        postsRef.current = list;
        if (mounted.current) setPosts(list);
        // Runs after the shot is recorded. If it fails, the upload note appears but the shot stays
        // in the post, and the next capture into this post lists it too.
        await _writeManifest(api, sessionId, updated);
        show(`📸 → Post ${updated.number} (${shotsText(updated.shots.length)})`);
      } catch (e) {
        show(`Upload fehlgeschlagen: ${e instanceof Error ? e.message : String(e)}`);
      }
    } finally {
      // Also reached after the early return for an empty picture; otherwise the buttons would stay
      // locked.
      busy.current = false;
      if (mounted.current) setCapturing(false);
    }
  };

  const startNewPost = () => {
    // The new number is the list's length plus 1, and posts are never removed, so numbers have no
    // gaps. A post left without shots uploads nothing.
    const list = [...postsRef.current, _newPost(postsRef.current.length + 1, now())];
    postsRef.current = list;
    setPosts(list);
    setCurrent(list.length - 1);
    show(`Post ${list.length} gestartet — nächster Screenshot landet hier.`);
  };

  const post = posts[current];
  // Null on the first post. The button below is then disabled, so capture is not called with index
  // -1.
  const previous = current > 0 ? posts[current - 1] : null;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-key="webview_capture_screen">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 0.5, py: 0.5 }}>
        <QuorlTooltip title="Zur Übersicht">
          <IconButton aria-label="Zur Übersicht" onClick={() => void navigate('/')}>
            <HomeOutlined />
          </IconButton>
        </QuorlTooltip>
        <QuorlTooltip title="Zurück">
          {/* The web page's back, not the app's: named and drawn apart from the app bar's back. */}
          <IconButton
            aria-label="Seite zurück"
            data-key="webview_capture_back"
            onClick={() => {
              // canGoBack answers asynchronously, so the step back waits for it and is left out
              // when there is no earlier page.
              const p = page.current;
              if (p) void p.canGoBack().then((can) => can && p.goBack());
            }}
          >
            <ChevronLeft />
          </IconButton>
        </QuorlTooltip>
        <TextField
          size="small"
          placeholder="URL …"
          value={address}
          onChange={(e) => setAddress(e.target.value)}
          helperText={withDirectionNote(address)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') load(address);
          }}
          sx={{ flex: 1 }}
          slotProps={{
            htmlInput: {
              inputMode: 'url',
              enterKeyHint: 'go',
              autoCorrect: 'off',
              autoCapitalize: 'off',
              spellCheck: false,
              'data-key': 'webview_capture_address',
            },
          }}
        />
        <QuorlTooltip title="Neu laden">
          <IconButton aria-label="Neu laden" onClick={() => page.current?.reload()}>
            <Refresh />
          </IconButton>
        </QuorlTooltip>
        <QuorlTooltip title="Vault (Login-Hilfe)">
          <IconButton aria-label="Vault (Login-Hilfe)" onClick={() => void VaultPickerSheet.show(surface, manager)}>
            <Key />
          </IconButton>
        </QuorlTooltip>
      </Box>
      {unreachable === null && progress > 0 && progress < 1 && (
        <LinearProgress variant="determinate" value={progress * 100} sx={{ height: 2 }} />
      )}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <iframe ref={frame} title="Web Capture" style={{ border: 0, width: '100%', height: '100%', display: 'block' }} />
        {unreachable !== null && (
          <Box
            role="status"
            data-key="webview_capture_unreachable"
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1,
              p: 3,
              textAlign: 'center',
              bgcolor: 'background.default',
            }}
          >
            <CloudOffOutlined sx={{ fontSize: 40, color: 'text.secondary' }} />
            <Typography variant="titleMedium">{webCaptureUnreachableTexts.title}</Typography>
            <Typography variant="bodyMedium" sx={{ color: 'text.secondary', maxWidth: 420 }}>
              {webCaptureUnreachableTexts.text(unreachable)}
            </Typography>
          </Box>
        )}
      </Box>
      {/* Its right end stays clear of the chat's round button where that stands over the corner. */}
      <Box
        sx={{ px: 1.5, pr: `calc(12px + var(${chatFabSpaceVar}, 0px))`, py: 1, borderTop: 1, borderColor: 'divider' }}
        data-key="webview_capture_bar"
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <CollectionsOutlined fontSize="small" />
          <Typography
            variant="bodyMedium"
            sx={{ flex: 1 }}
            data-key="webview_capture_status"
          >{`Aktueller Post: #${post.number} · ${shotsText(post.shots.length)}`}</Typography>
          <Typography variant="labelSmall" sx={{ color: 'text.secondary' }}>{`Session ${sessionId}`}</Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 1, '& .MuiButton-root': captureButtonSx }}>
          <Button
            variant="contained"
            sx={{ flex: 2 }}
            disabled={capturing}
            startIcon={capturing ? <CircularProgress size={16} /> : <PhotoCamera />}
            onClick={() => void capture(current)}
          >
            Screenshot
          </Button>
          <Button variant="outlined" sx={{ flex: 1 }} disabled={capturing} startIcon={<Add />} onClick={startNewPost}>
            Neuer Post
          </Button>
          <Button
            variant="outlined"
            sx={{ flex: 1 }}
            disabled={capturing || previous === null}
            startIcon={<KeyboardReturn />}
            onClick={() => void capture(current - 1)}
          >
            {previous ? `→ Post #${previous.number}` : 'Vorheriger'}
          </Button>
        </Box>
      </Box>
      {surfaceHost}
      {snackHost}
    </Box>
  );
}
