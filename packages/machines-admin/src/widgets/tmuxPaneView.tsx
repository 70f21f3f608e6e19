/*
 * Shows a capture of one tmux pane and sends text, keys and files to it. The main component joins
 * several hooks around two shared refs: the pane now shown, with a generation number, and whether
 * the view is still mounted. Work that waits for a reply keeps the pane it started on and checks
 * those refs afterwards, so a late capture cannot land in another pane's view. Showing a pane
 * loads its snapshot, publishes the context and starts overlay polling; a successful send loads
 * the snapshot again. The hook that updates the pane ref has to run before those that read it.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CloseIcon from '@mui/icons-material/Close';
import DescriptionIcon from '@mui/icons-material/Description';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ImageIcon from '@mui/icons-material/Image';
import KeyboardHideIcon from '@mui/icons-material/KeyboardHide';
import PaletteIcon from '@mui/icons-material/Palette';
import RefreshIcon from '@mui/icons-material/Refresh';
import TerminalIcon from '@mui/icons-material/Terminal';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ErrorContext, ErrorReporter, logAndShowError, useErrorContext } from '@quorl/log-ui';
import {
  CapacitorPreferences,
  type Clock,
  type Container,
  type Preferences,
  systemClock,
  type TimerHandle,
  useContainer,
  useProvider,
} from '@quorl/platform';
import { currentContextProvider, failureSentence, IconProgress, QuorlTokens } from '@quorl/pluggable-ui';
import { type CSSProperties, type TouchEvent, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { optText } from '../models/strictJson';
import type { VexaApiClient } from '../services/vexaApiClient';
import { VexaApiException, vexaEdgeRefusalText } from '../services/vexaApiException';
import { type AnsiSpan, type AnsiStyle, ansiSpans, argbToCss } from './ansiText';
import { type _UploadSource, type PaneFilePicker, webPaneFilePicker } from './paneFilePicker';
import { usePaneSnackbar } from './paneSnackbar';
import { type ShellConfirmContext, useShellConfirm, sendWithShellConfirm } from './shellConfirmSend';
import { TmuxOverlayPoller, TmuxOverlayStore, tmuxOverlayProvider } from './tmuxOverlayContent';
import { TmuxOverlayPanel } from './tmuxOverlayPanel';
import { TmuxPaneComposer } from './tmuxPaneComposer';
import { defaultTmuxPaneStyle, restoreTmuxPaneStyle, saveTmuxPaneStyle, type TmuxPaneStyle, tmuxAutoReloadPrefKey } from './tmuxPaneStyle';
import { type _TmuxStyleResult, TmuxStyleSheetDrawer } from './tmuxPaneStyleSheet';
import { tmuxCaptureLines, tmuxCaption, tmuxFollowTolerance, tmuxLineCount, trimTrailingFiller } from './tmuxSnapshot';

/**
 * The texts the user sees, in German and English. Some serve twice, as tooltip and as accessible
 * label, and the tests find controls by them, so changing a word here also changes how a control
 * is found.
 */
export const tmuxPaneTexts = {
  style: 'Darstellung (Schrift, Farben)',
  auto: 'Auto',
  reload: 'Reload snapshot (keeps your input)',
  retry: 'Retry',
  done: 'Fertig',
  upload: 'Datei in /opt/projects/exchange/tmux/... hochladen',
  uploadFile: 'Datei (Dokumente, Cloud, …)',
  uploadGallery: 'Bild aus Galerie',
  cancel: 'Abbrechen',
  declined: 'Nicht gesendet — Text bleibt im Feld',
  sentToCoordinator: 'Sent to coordinator',
  sentTo: (target: string) => `Sent to ${target}`,
  sendFailed: (error: string) => `Send failed: ${error}`,
  keySent: (key: string, target: string) => `Sent ${key} to ${target}`,
  keyFailed: (key: string, error: string) => `Send ${key} failed: ${error}`,
  uploadRefused: 'Nicht hochgeladen — die Pane ist inzwischen nur lesend oder eine andere.',
  unreadable: 'Konnte Datei nicht lesen.',
  uploaded: (path: string) => `Hochgeladen: ${path}`,
  copyPath: 'Pfad kopieren in Kommando',
  uploadFailed: 'Upload fehlgeschlagen.',
  captionBefore: (lines: number) => `last ${lines} lines`,
  paneNotFound: (target: string) => `No pane ${target} on this machine.`,
  captureFailed: (status: number) => `Could not load the pane (HTTP ${status}).`,
  captureUnreachable: 'Could not load the pane. Check the connection and try again.',
} as const;

/** What the error view says about a failed capture: a plain sentence, never the failure's raw text. */
export function _captureFailureText(error: unknown, target: string): string {
  // Without an API answer there is no status to name, for example when fetch throws a TypeError.
  if (!(error instanceof VexaApiException)) return tmuxPaneTexts.captureUnreachable;
  // Asked before the status is looked at, so a known refusal wins over the general texts: 403 with
  // "not_permitted" gives its own sentence, while 404 with "pane_not_found" has none and falls
  // through to the text naming the pane.
  const refusal = vexaEdgeRefusalText(error.edgeCode);
  if (refusal !== undefined) return refusal;
  if (error.statusCode === 404) return tmuxPaneTexts.paneNotFound(target);
  return tmuxPaneTexts.captureFailed(error.statusCode);
}

export interface TmuxPaneViewProps {
  /**
   * Taken up through a ref: a new client alone neither reloads the snapshot nor restarts the
   * polling, while a change of machine, session or window does both.
   */
  readonly client: VexaApiClient;
  readonly machine: string;
  readonly session: string;
  readonly window: string;
  /** Lines named in the caption before the first snapshot. */
  readonly lines?: number;
  /** When given, the composer offers "send to coordinator". */
  readonly onSendToCoordinator?: (text: string, options: { session: string; window: string }) => Promise<void>;
  /** When given, the header shows the session name as a selector. */
  readonly onSessionTap?: () => void;
  /**
   * Takes the upload button away as well, because an uploaded path is meant for the composer's
   * text.
   */
  readonly hideComposer?: boolean;
  /** Extra space below the composer, in pixels. */
  readonly composerBottomPadding?: number;
  /** Hides the title and the caption. */
  readonly compact?: boolean;
  /** Refuses every send and upload and makes the overlay sheet read-only. */
  readonly readOnly?: boolean;
  /** Device preferences (auto-reload and style); the app's Capacitor preferences by default. */
  readonly preferences?: Preferences;
  /** Timers of auto-reload and overlay polling. */
  readonly clock?: Clock;
  /** The file and gallery picker of the upload. */
  readonly filePicker?: PaneFilePicker;
}

/**
 * One instance for all views that are given no preferences, made on first use. Making one in each
 * render would hand the hooks a new object every time and renew the callbacks that depend on it.
 */
let sharedPreferences: Preferences | undefined;
const defaultPreferences = (): Preferences => (sharedPreferences ??= new CapacitorPreferences());

/** Keyboard inset from the visual viewport: how much of the layout viewport the on-screen keyboard covers. */
function useKeyboardInset(): number {
  // Stays 0 where the browser has no visual viewport, and then the bar above the keyboard does not
  // appear.
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return;
    // With a window 800 high, a visual viewport of 500 and no offset, the keyboard covers 300. The
    // lower bound keeps a viewport that is larger for a moment from giving a negative inset.
    const update = () => setInset(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    update();
    vv.addEventListener('resize', update);
    // Scrolling moves the visual viewport's offset without changing its size, so resize alone
    // would miss it.
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/**
 * Gives a span only what it does not inherit from the surrounding element. Text in the base colour
 * with no other attribute gets undefined, so ordinary output carries no style attribute at all.
 */
function spanCss(style: AnsiStyle, base: AnsiStyle): CSSProperties | undefined {
  const css: CSSProperties = {};
  if (style.color !== base.color && style.color !== undefined) css.color = argbToCss(style.color);
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.fontStyle !== undefined) css.fontStyle = style.fontStyle;
  if (style.textDecoration !== undefined) css.textDecoration = style.textDecoration;
  return Object.keys(css).length > 0 ? css : undefined;
}

/** The snapshot text as coloured, selectable spans. */
function SnapshotText({ spans, base }: { spans: readonly AnsiSpan[]; base: AnsiStyle }) {
  // The index will do as key: the spans hold no state, and a new snapshot replaces the whole list.
  // React inserts the text as text, so markup in a pane's output is shown as characters.
  return (
    <Box
      component="pre"
      data-testid="tmux-snapshot"
      sx={{ m: 0, p: 1, whiteSpace: 'pre-wrap', wordBreak: 'break-word', userSelect: 'text' }}
      style={{
        fontFamily: base.fontFamily,
        fontSize: base.fontSize,
        lineHeight: base.lineHeight,
        color: base.color === undefined ? undefined : argbToCss(base.color),
      }}
    >
      {spans.map((s, i) => (
        <span key={i} style={spanCss(s.style, base)}>
          {s.text}
        </span>
      ))}
    </Box>
  );
}

/** The pane a running callback started on; a new generation each time the view shows another pane. */
interface _PaneAt {
  readonly client: VexaApiClient;
  readonly machine: string;
  readonly session: string;
  readonly window: string;
  readonly readOnly: boolean;
  /**
   * Grows by one with each change of machine, session or window. Going from pane A to B and back
   * to A gives 2, so a reply that was asked for during the first stay at A is still recognised as
   * old.
   */
  readonly generation: number;
}

type _Ref<T> = { current: T };
type _PaneSnackbar = ReturnType<typeof usePaneSnackbar>;

/** What the running callbacks must see: the current pane and props, and whether the view is shown. */
function _useCurrentPane(
  client: VexaApiClient,
  machine: string,
  session: string,
  paneWindow: string,
  readOnly: boolean,
): { alive: _Ref<boolean>; pane: _Ref<_PaneAt> } {
  // Starts out true because the first load begins in an effect that runs before the view's own
  // mount effect sets it.
  const alive = useRef(true);
  const pane = useRef<_PaneAt>({ client, machine, session, window: paneWindow, readOnly, generation: 0 });
  // Compared and written while rendering, so the effects of this same render already read the new
  // pane.
  if (pane.current.machine !== machine || pane.current.session !== session || pane.current.window !== paneWindow) {
    // Always a new object, never a change to the old one: a callback that kept the former value
    // must go on seeing the pane it started on.
    pane.current = { client, machine, session, window: paneWindow, readOnly, generation: pane.current.generation + 1 };
  } else {
    // The same pane with a new client or read-only flag keeps its generation, so a capture under
    // way remains valid.
    pane.current = { ...pane.current, client, readOnly };
  }
  return { alive, pane };
}

/** The snapshot of the pane: capture, following the bottom, and the auto-reload timer with its stored flag. */
function _usePaneSnapshot(pane: _Ref<_PaneAt>, alive: _Ref<boolean>, clock: Clock, prefs: Preferences) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [snapshot, setSnapshot] = useState<{ text: string; held: number } | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [loading, setLoading] = useState(false);
  // The same as the loading state, but readable from the timer's callback, which would otherwise
  // see the value of the render that made it.
  const loadingRef = useRef(false);
  // Carries the decision to follow from the load, where it is measured, to the layout effect,
  // where the new text has its height.
  const followRef = useRef(false);
  const [autoReload, setAutoReloadFlag] = useState(false);
  const autoReloadRef = useRef(false);
  const timerRef = useRef<TimerHandle | undefined>(undefined);

  // Depends only on refs, so its identity is stable; the effect that loads on a change of pane
  // lists it and would otherwise run again and again.
  const loadSnapshot = useCallback(async (): Promise<void> => {
    const el = scrollRef.current;
    // Measured before the request, while the old text still stands: 2000 high, 600 visible and
    // 1390 scrolled leaves 10 pixels to compare with the tolerance. A user who has scrolled
    // further up keeps the place. With no scroller, as when the error view is shown, the new text
    // is followed.
    const follow = !el || el.scrollHeight - el.clientHeight - el.scrollTop <= tmuxFollowTolerance;
    // The pane is held fixed here, since the ref may point to another one by the time the reply
    // comes.
    const p = pane.current;
    loadingRef.current = true;
    setLoading(true);
    setError(undefined);
    try {
      const reply = await p.client.captureOutput(p.machine, `${p.session}:${p.window}`);
      // A reply without an output text is shown as an empty pane, not as an error.
      const output = optText(reply, 'output') ?? '';
      // A result for a pane the view no longer shows is dropped.
      if (!alive.current || pane.current.generation !== p.generation) return;
      followRef.current = follow;
      loadingRef.current = false;
      // The line count is taken before trimming, so the caption can tell the lines shown from the
      // lines held.
      setSnapshot({ text: trimTrailingFiller(output), held: tmuxLineCount(output) });
      setLoading(false);
    } catch (e) {
      // An old failure is dropped like an old reply. The loading flag is left alone on purpose:
      // the load of the new pane has set it and will clear it.
      if (!alive.current || pane.current.generation !== p.generation) return;
      loadingRef.current = false;
      // The former snapshot stays in the state, but the view shows the error for as long as one is
      // set; the next load clears it first.
      setError(_captureFailureText(e, `${p.session}:${p.window}`));
      setLoading(false);
    }
  }, [pane, alive]);

  // Follow the new bottom after the new text is laid out.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the text does not show for a moment at
    // the old position.
    if (!snapshot || !followRef.current) return;
    // Cleared at once, so one load is followed once; the next load measures again.
    followRef.current = false;
    const el = scrollRef.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [snapshot]);

  const setAutoReload = useCallback(
    (on: boolean) => {
      // The ref is set along with the state because the restore below compares against it from an
      // older closure.
      autoReloadRef.current = on;
      setAutoReloadFlag(on);
      // The old interval goes first, so switching on twice leaves one timer and not two.
      timerRef.current?.cancel();
      timerRef.current = on
        ? clock.setInterval(() => {
            // A tick is skipped while a capture is under way. If one starts at second 1 and takes
            // 1.5 seconds, the tick at 2 does nothing and the one at 3 loads again, so slow
            // captures do not pile up.
            if (!loadingRef.current) void loadSnapshot();
          }, 1000)
        : undefined;
      // If storing fails the box still works for this view; only the memory for the next one is
      // lost.
      prefs.set(tmuxAutoReloadPrefKey, on ? 'true' : 'false').catch(() => undefined);
    },
    [clock, prefs, loadSnapshot],
  );

  /** Takes over the stored auto-reload flag. */
  const restoreAutoReload = async () => {
    try {
      // Only the exact text "true" counts as on; a missing value is off.
      const stored = (await prefs.get(tmuxAutoReloadPrefKey)) === 'true';
      // Nothing is done when the flag already agrees, which spares a needless write of the default
      // and a timer change.
      if (alive.current && stored !== autoReloadRef.current) setAutoReload(stored);
    } catch {
      // An unreadable preference counts as off.
    }
  };

  const stopAutoReload = () => {
    // Stops the timer but leaves the flag and the stored preference as they are, so unmounting
    // does not switch auto-reload off for the next view.
    timerRef.current?.cancel();
    timerRef.current = undefined;
  };

  return { scrollRef, snapshot, error, loading, loadSnapshot, autoReload, setAutoReload, restoreAutoReload, stopAutoReload };
}

/** Each pane shown: load its snapshot, publish it as the current context, poll its overlays. */
function _useShownPane(
  pane: _Ref<_PaneAt>,
  machine: string,
  session: string,
  paneWindow: string,
  container: Container,
  overlayStore: TmuxOverlayStore,
  clock: Clock,
  loadSnapshot: () => Promise<void>,
): void {
  useEffect(() => {
    void loadSnapshot();
    // Published without waiting for the capture, so the context names the right target even when
    // the capture fails.
    container.read(currentContextProvider).patch({
      extra: {
        kind: 'tmux_pane',
        tmux_machine: machine,
        tmux_session: session,
        tmux_window: paneWindow,
        tmux_target: `${session}:${paneWindow}`,
      },
    });
    const poller = new TmuxOverlayPoller(pane.current.client, overlayStore, machine, session, paneWindow, clock);
    poller.start();
    // React runs this before the effect starts for the next pane, so the old pane's poller is gone
    // before the new one begins.
    return () => poller.dispose();
  }, [machine, session, paneWindow, container, overlayStore, clock, loadSnapshot, pane]);
}

/** The per-device style of the pane and its sheet. */
function _usePaneStyle(prefs: Preferences, alive: _Ref<boolean>, pane: _Ref<_PaneAt>) {
  const [style, setStyle] = useState<TmuxPaneStyle>(defaultTmuxPaneStyle);
  const styleRef = useRef(style);
  // Renewed with each render, so a restore or a comparison after a wait sees the style now shown
  // and not the one it was created with.
  styleRef.current = style;
  const [sheetOpen, setSheetOpen] = useState(false);

  /** Takes over the stored style of the session when it differs from the shown one. */
  const restoreStyle = async (session: string) => {
    try {
      const restored = await restoreTmuxPaneStyle(prefs, session, styleRef.current);
      // Read again after the wait, since the style may have been changed in the sheet meanwhile.
      const s = styleRef.current;
      // Compared field by field: an equal style in a new object would make the base style and all
      // the spans anew for nothing.
      if (alive.current && (restored.fontSize !== s.fontSize || restored.fontColor !== s.fontColor || restored.bgColor !== s.bgColor)) {
        setStyle(restored);
      }
    } catch {
      // Without readable preferences the default style stays.
    }
  };

  const openSheet = () => setSheetOpen(true);
  const onSheetClosed = (result: _TmuxStyleResult | null) => {
    setSheetOpen(false);
    // Null means the sheet was closed without a choice, and nothing changes.
    if (!result || !alive.current) return;
    // Only the three style fields are kept; applyToAll says where to store them and is not part of
    // the style.
    const next: TmuxPaneStyle = { fontSize: result.fontSize, fontColor: result.fontColor, bgColor: result.bgColor };
    setStyle(next);
    // Shown first and stored afterwards, under the session shown at this moment. A failed write
    // costs only the memory, not the change on the screen.
    saveTmuxPaneStyle(prefs, pane.current.session, next, result.applyToAll).catch(() => undefined);
  };

  return { style, restoreStyle, sheetOpen, openSheet, onSheetClosed };
}

/** The composer's text, its remembered selection, and the caret placed after an inserted path. */
function _useComposerText() {
  const [text, setText] = useState('');
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  // Kept apart from the field, because the path is inserted from a button in the snack bar, long
  // after the field may have lost its focus.
  const selectionRef = useRef<{ start: number; end: number; direction: string } | null>(null);
  // The caret position waiting for the next commit; null when there is nothing to place.
  const pendingCaret = useRef<number | null>(null);
  const [focused, setFocused] = useState(false);

  // Has to be called whenever the selection changes, as insertPath relies on this copy and not on
  // the field itself.
  const rememberSelection = () => {
    const el = inputRef.current;
    if (el) selectionRef.current = { start: el.selectionStart, end: el.selectionEnd, direction: el.selectionDirection ?? 'none' };
  };

  /** Inserts the path and a space at the selection's base, or at the end without a selection. */
  const insertPath = (path: string) => {
    const insert = `${path} `;
    // The update form takes the text as it is at that moment; the snack bar's action may have been
    // made in an earlier render.
    setText((current) => {
      const sel = selectionRef.current;
      // The base is where the selection was begun. Characters 2 to 5 selected from right to left
      // have start 2, end 5 and direction "backward", so the base is 5.
      const base = sel ? (sel.direction === 'backward' ? sel.end : sel.start) : -1;
      // The text may have become shorter since the selection was remembered: a base of 6 in a
      // field emptied by a send falls back to the end, here 0.
      const at = base >= 0 && base <= current.length ? base : current.length;
      // After the path and its blank: inserted at 6, a path of 10 characters puts the caret at 17.
      pendingCaret.current = at + insert.length;
      // Nothing is replaced; text that was selected stays and follows or precedes the path.
      return current.slice(0, at) + insert + current.slice(at);
    });
  };

  // Runs after every render and does nothing unless a caret is waiting. It cannot be done in
  // insertPath, because the field holds the new text only after the commit.
  useLayoutEffect(() => {
    const caret = pendingCaret.current;
    const el = inputRef.current;
    if (caret === null || !el) return;
    // Cleared before focusing, since the focus causes another render that would otherwise place
    // the caret a second time.
    pendingCaret.current = null;
    el.focus();
    el.setSelectionRange(caret, caret);
    // Remembered as the new selection, so a second path goes behind the first one.
    selectionRef.current = { start: caret, end: caret, direction: 'none' };
  });

  return { text, setText, inputRef, focused, setFocused, rememberSelection, insertPath };
}

/**
 * Sending from the composer: typed text to the pane (a shell behind it asks first) or to the coordinator,
 * and special keys; nothing while the pane is read-only.
 */
function _usePaneSend(options: {
  readonly pane: _Ref<_PaneAt>;
  readonly alive: _Ref<boolean>;
  readonly shell: ShellConfirmContext;
  readonly snack: _PaneSnackbar;
  /**
   * The text as of the current render; send is made anew each time and so sees the latest one.
   */
  readonly text: string;
  readonly setText: (text: string) => void;
  readonly onSendToCoordinator: TmuxPaneViewProps['onSendToCoordinator'];
  readonly loadSnapshot: () => Promise<void>;
}) {
  const { pane, alive, shell, snack, text, setText, onSendToCoordinator, loadSnapshot } = options;
  const [sending, setSending] = useState(false);
  const [toCoordinator, setToCoordinator] = useState(false);

  const send = async () => {
    // Asked through the ref, so a send from an older render is refused as well once the view has
    // become read-only.
    if (pane.current.readOnly) return;
    const typed = text;
    // Trimmed for this test only. What is sent keeps its blanks and line breaks.
    if (typed.trim() === '') return;
    // The target is fixed here; a change of pane during the wait does not redirect the text.
    const p = pane.current;
    const paneTarget = `${p.session}:${p.window}`;
    setSending(true);
    // Needs both the tick and the handler: if the handler is taken away while the box is ticked,
    // the text goes to the pane.
    const route = toCoordinator && onSendToCoordinator ? 'coordinator' : 'tmux_direct';
    // Only sizes and the target are logged, not the text. Length counts UTF-16 units and runes
    // count code points, so a character outside the basic plane counts 2 in the one and 1 in the
    // other.
    ErrorReporter.info('vexa_admin.tmux_pane', 'send_attempt', 'L1 composer: about to dispatch typed text', {
      route,
      machine: p.machine,
      session: p.session,
      window: p.window,
      target: paneTarget,
      content_length: typed.length,
      content_runes: [...typed].length,
      content_lines: tmuxLineCount(typed),
    });
    try {
      if (route === 'coordinator' && onSendToCoordinator) {
        await onSendToCoordinator(typed, { session: p.session, window: p.window });
      } else {
        const outcome = await sendWithShellConfirm(shell, p.client, typed, p.machine, paneTarget);
        // The user said no to the shell question. The text stays in the field, and the return
        // still passes through finally, which ends the sending state.
        if (outcome === 'declined') {
          if (alive.current) snack.show({ message: tmuxPaneTexts.declined, durationMs: 4000 });
          return;
        }
      }
      ErrorReporter.info('vexa_admin.tmux_pane', 'send_ok', 'L1 composer: dispatch returned without error', {
        route,
        content_length: typed.length,
      });
      // Success is logged before this check, because the text has been sent even if the view is
      // gone by now.
      if (!alive.current) return;
      setText('');
      snack.show({
        message: route === 'coordinator' ? tmuxPaneTexts.sentToCoordinator : tmuxPaneTexts.sentTo(paneTarget),
        durationMs: 4000,
      });
      // Shows what the send did. The load handles its own failure, so a capture that fails here
      // appears as a capture error and not as a failed send.
      await loadSnapshot();
    } catch (e) {
      // The field is cleared only after success, so the text is still there for another try.
      if (alive.current) snack.show({ message: tmuxPaneTexts.sendFailed(failureSentence(e)), durationMs: 4000, error: true });
    } finally {
      if (alive.current) setSending(false);
    }
  };

  // Takes the key under its tmux name, such as "Escape". Unlike typed text it asks no shell
  // question, and it leaves the composer's text alone.
  const sendSpecialKey = async (key: string) => {
    if (pane.current.readOnly) return;
    const p = pane.current;
    const paneTarget = `${p.session}:${p.window}`;
    setSending(true);
    ErrorReporter.info('vexa_admin.tmux_pane', 'send_special_key', 'L1 composer: dispatching tmux-named key', {
      key,
      machine: p.machine,
      session: p.session,
      window: p.window,
      target: paneTarget,
    });
    try {
      // Enter is switched off, so the pane receives the key alone.
      await p.client.sendCommand(p.machine, key, paneTarget, { enter: false });
      if (!alive.current) return;
      snack.show({ message: tmuxPaneTexts.keySent(key, paneTarget), durationMs: 1000 });
      await loadSnapshot();
    } catch (e) {
      if (alive.current) snack.show({ message: tmuxPaneTexts.keyFailed(key, failureSentence(e)), durationMs: 4000, error: true });
    } finally {
      if (alive.current) setSending(false);
    }
  };

  return { sending, toCoordinator, setToCoordinator, send, sendSpecialKey };
}

/** Logs a failed pick or upload and shows the error dialog. */
function _showUploadFailure(errorContext: ErrorContext, e: unknown): void {
  // Not awaited: the caller has nothing left to do while the dialog is open. A thrown value that
  // is not an Error has no stack to log.
  void logAndShowError(errorContext, tmuxPaneTexts.uploadFailed, {
    tag: 'tmux_pane.upload',
    error: e,
    stack: e instanceof Error ? (e.stack ?? null) : null,
  });
}

/**
 * The upload into the machine's exchange folder: the source sheet, the picker, and the upload for the pane
 * it started on; refused when the pane became read-only or another one meanwhile.
 */
function _usePaneUpload(options: {
  readonly pane: _Ref<_PaneAt>;
  readonly alive: _Ref<boolean>;
  readonly picker: PaneFilePicker;
  readonly errorContext: ErrorContext;
  readonly snack: _PaneSnackbar;
  readonly insertPath: (path: string) => void;
}) {
  const { pane, alive, picker, errorContext, snack, insertPath } = options;
  // Holds the resolve function of the promise that uploadFile waits on; null means the sheet is
  // closed.
  const [uploadChoice, setUploadChoice] = useState<((c: _UploadSource | null) => void) | null>(null);

  const uploadFile = async () => {
    if (pane.current.readOnly) return;
    // The pane at the moment of the tap, compared with the one shown after the sheet and the
    // picker, which can stay open for any length of time.
    const at = pane.current;
    // React calls a function given to a state setter as an update, so resolve is wrapped; passed
    // bare, it would be called at once and the sheet would not open.
    const choice = await new Promise<_UploadSource | null>((resolve) => setUploadChoice(() => resolve));
    if (choice === null || !alive.current) return;
    let picked: Awaited<ReturnType<PaneFilePicker>>;
    try {
      picked = await picker(choice);
    } catch (e) {
      if (alive.current) _showUploadFailure(errorContext, e);
      return;
    }
    // No file was chosen, so this ends without a message.
    if (picked === null) return;
    const now = pane.current;
    // The generation tells a change of pane even when the user has come back to the same one.
    // After an unmount there is nobody to tell, so the refusal is shown only in a living view.
    if (!alive.current || now.readOnly || now.generation !== at.generation) {
      if (alive.current) snack.show({ message: tmuxPaneTexts.uploadRefused, durationMs: 4000 });
      return;
    }
    // A file was chosen, but its content could not be read; this is a message and not the error
    // dialog.
    if (picked.bytes === null) {
      snack.show({ message: tmuxPaneTexts.unreadable, durationMs: 4000 });
      return;
    }
    try {
      // The folder is made from the pane the upload began on, for example
      // tmux/talvor/worker-alpha/main, and passed without the exchange root.
      const result = await at.client.uploadExchangeFile(
        at.machine,
        picked.bytes,
        picked.name,
        `tmux/${at.machine}/${at.session}/${at.window}`,
      );
      if (!alive.current) return;
      // A reply without a path text still counts as uploaded, with "(?)" standing for the place.
      const path = typeof result.path === 'string' ? result.path : '(?)';
      snack.show({
        message: tmuxPaneTexts.uploaded(path),
        durationMs: null,
        action: { label: tmuxPaneTexts.copyPath, onClick: () => insertPath(path) },
      });
    } catch (e) {
      if (alive.current) _showUploadFailure(errorContext, e);
    }
  };

  // Both steps are needed: without the answer uploadFile would wait for ever, and without the
  // reset the sheet would stay open.
  const closeUploadSheet = (c: _UploadSource | null) => {
    uploadChoice?.(c);
    setUploadChoice(null);
  };

  return { choosingSource: uploadChoice !== null, uploadFile, closeUploadSheet };
}

/** Pull to refresh: a pull from the top of the snapshot further than 64 pixels reloads it. */
function _usePullToRefresh(scrollRef: _Ref<HTMLDivElement | null>, loadSnapshot: () => Promise<void>) {
  const pull = useRef<{ y: number; armed: boolean } | null>(null);
  const [pullDistance, setPullDistance] = useState(0);
  const onTouchStart = (e: TouchEvent) => {
    const el = scrollRef.current;
    // A touch that starts anywhere but at the top is ordinary scrolling, so no pull is begun and
    // the moves after it are ignored.
    pull.current = el && el.scrollTop <= 0 ? { y: e.touches[0].clientY, armed: false } : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (!pull.current) return;
    // Moving up from the starting point counts as no pull.
    const d = Math.max(0, e.touches[0].clientY - pull.current.y);
    // Judged again on each move, so pulling back disarms it: 70 pixels arm the reload, going back
    // to 50 cancels it, and exactly 64 is not enough.
    pull.current.armed = d > 64;
    // The limit of 96 concerns only the indicator; the decision uses the full distance.
    setPullDistance(Math.min(d, 96));
  };
  const onTouchEnd = () => {
    // Read before the reset below, which would lose the armed mark.
    if (pull.current?.armed) void loadSnapshot();
    pull.current = null;
    setPullDistance(0);
  };
  return { pullDistance, onTouchStart, onTouchMove, onTouchEnd };
}

/** The header: title or session selector, style, auto-reload, reload and upload, and the caption. */
function _PaneToolbar(props: {
  readonly compact: boolean;
  readonly session: string;
  readonly target: string;
  readonly onSessionTap?: () => void;
  readonly onOpenStyle: () => void;
  readonly autoReload: boolean;
  readonly onAutoReload: (on: boolean) => void;
  readonly loading: boolean;
  readonly onReload: () => void;
  /**
   * Left out when there is no composer to take the path; the button is then not drawn.
   */
  readonly onUpload?: () => void;
  readonly caption: string;
}) {
  const { compact, session, target, onSessionTap, onOpenStyle, autoReload, onAutoReload, loading, onReload, onUpload, caption } = props;
  const theme = useTheme();
  const subtle = argbToCss(QuorlTokens.subtleTextFor(theme));
  // The span around the reload button is there for the tooltip, since a disabled button fires no
  // events for it to react to. The spinner appears only without auto-reload; otherwise it would
  // flicker every second.
  return (
    <Box sx={{ px: 1, pt: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        {compact ? (
          <Box sx={{ flex: 1 }} />
        ) : (
          <>
            <TerminalIcon color="primary" fontSize="small" />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              {onSessionTap ? (
                <ButtonBase
                  onClick={onSessionTap}
                  sx={{ maxWidth: '100%', justifyContent: 'flex-start' }}
                  data-testid="tmux-session-selector"
                >
                  <Typography noWrap sx={{ fontFamily: 'monospace', fontWeight: 600 }}>
                    {session}
                  </Typography>
                  <ArrowDropDownIcon />
                </ButtonBase>
              ) : (
                <Typography noWrap sx={{ fontFamily: 'monospace', fontWeight: 600 }} data-testid="tmux-title">
                  {target}
                </Typography>
              )}
            </Box>
          </>
        )}
        <Tooltip title={tmuxPaneTexts.style}>
          <IconButton size="small" aria-label={tmuxPaneTexts.style} onClick={onOpenStyle}>
            <PaletteIcon fontSize="small" />
          </IconButton>
        </Tooltip>
        <FormControlLabel
          sx={{ mr: 0 }}
          control={<Checkbox size="small" checked={autoReload} onChange={(e) => onAutoReload(e.target.checked)} />}
          label={tmuxPaneTexts.auto}
        />
        <Tooltip title={tmuxPaneTexts.reload}>
          <span>
            <IconButton size="small" aria-label={tmuxPaneTexts.reload} disabled={loading} onClick={onReload}>
              {loading && !autoReload ? <IconProgress box={20} /> : <RefreshIcon fontSize="small" />}
            </IconButton>
          </span>
        </Tooltip>
        {onUpload ? (
          <Tooltip title={tmuxPaneTexts.upload}>
            <IconButton size="small" aria-label={tmuxPaneTexts.upload} onClick={onUpload}>
              <AttachFileIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        ) : null}
      </Box>
      {compact ? null : (
        <Typography variant="caption" sx={{ color: subtle, display: 'block', pb: 0.5 }} data-testid="tmux-caption">
          {caption}
        </Typography>
      )}
    </Box>
  );
}

/** The scrolling snapshot on the pane's background, with the pull indicator. */
function _SnapshotScroller(props: {
  /**
   * An ARGB number, turned into CSS below.
   */
  readonly bgColor: number;
  readonly scrollRef: _Ref<HTMLDivElement | null>;
  readonly pull: ReturnType<typeof _usePullToRefresh>;
  readonly spans: readonly AnsiSpan[];
  readonly base: AnsiStyle;
}) {
  const { bgColor, scrollRef, pull, spans, base } = props;
  // The touch handlers sit on the outer box and get the scroller's events as they bubble. The
  // indicator hangs at half the pull distance and is full where the reload arms: 32 pixels show 50
  // %, and from 64 on it stays at 100 %. The zero minimum height lets the flex item shrink, so the
  // text scrolls inside it.
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, bgcolor: argbToCss(bgColor), position: 'relative' }}
      onTouchStart={pull.onTouchStart}
      onTouchMove={pull.onTouchMove}
      onTouchEnd={pull.onTouchEnd}
    >
      {pull.pullDistance > 0 ? (
        <Box sx={{ position: 'absolute', top: pull.pullDistance / 2, left: '50%', transform: 'translateX(-50%)', zIndex: 1 }}>
          <CircularProgress size={20} variant="determinate" value={Math.min(100, (pull.pullDistance / 64) * 100)} />
        </Box>
      ) : null}
      <Box ref={scrollRef} sx={{ height: '100%', overflowY: 'scroll' }} data-testid="tmux-scroll">
        <SnapshotText spans={spans} base={base} />
      </Box>
    </Box>
  );
}

/** A failed capture: what went wrong and a retry. */
function _CaptureError({ error, onRetry }: { error: string; onRetry: () => void }) {
  // Stands in place of the scroller, whose ref is empty meanwhile; a retry therefore counts as
  // being at the bottom and follows the new text.
  return (
    <Box
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 2 }}
      data-testid="tmux-error"
    >
      <ErrorOutlineIcon color="error" />
      <Typography color="error" sx={{ whiteSpace: 'pre-wrap', textAlign: 'center' }}>
        {error}
      </Typography>
      <Button startIcon={<RefreshIcon />} onClick={onRetry}>
        {tmuxPaneTexts.retry}
      </Button>
    </Box>
  );
}

/** The bar above the on-screen keyboard that closes it. */
function _KeyboardDoneBar({ onDone }: { onDone: () => void }) {
  // Preventing the default on mouse down keeps the focus in the field until the click. Without it
  // the press would blur the field, the bar would vanish, and the click would hit nothing.
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        display: 'flex',
        justifyContent: 'flex-end',
        bgcolor: 'background.paper',
      }}
    >
      <Button startIcon={<KeyboardHideIcon />} onMouseDown={(e) => e.preventDefault()} onClick={onDone}>
        {tmuxPaneTexts.done}
      </Button>
    </Box>
  );
}

/** The sheet that asks where the upload comes from. */
function _UploadSourceSheet({ open, onChoose }: { open: boolean; onChoose: (c: _UploadSource | null) => void }) {
  // Closing by the backdrop or the Escape key gives the same null as the cancel entry, so each way
  // out answers the waiting upload.
  return (
    <Drawer anchor="bottom" open={open} onClose={() => onChoose(null)}>
      <List data-testid="tmux-upload-sheet">
        <ListItemButton onClick={() => onChoose('file')}>
          <ListItemIcon>
            <DescriptionIcon />
          </ListItemIcon>
          <ListItemText primary={tmuxPaneTexts.uploadFile} />
        </ListItemButton>
        <ListItemButton onClick={() => onChoose('gallery')}>
          <ListItemIcon>
            <ImageIcon />
          </ListItemIcon>
          <ListItemText primary={tmuxPaneTexts.uploadGallery} />
        </ListItemButton>
        <ListItemButton onClick={() => onChoose(null)}>
          <ListItemIcon>
            <CloseIcon />
          </ListItemIcon>
          <ListItemText primary={tmuxPaneTexts.cancel} />
        </ListItemButton>
      </List>
    </Drawer>
  );
}

/**
 * The live view of one tmux pane: a 200-line snapshot without the agent program's input box,
 * reloaded by hand, by pull or every second, a composer that types into the pane or hands the
 * text to the coordinator, special keys, upload into the machine's exchange folder, the agent's
 * overlays and a per-device style.
 */
export function TmuxPaneView(props: TmuxPaneViewProps) {
  // The window prop is renamed so that it does not hide the browser's global. The lines value goes
  // only into the caption before the first snapshot; the capture is asked for without it.
  const {
    client,
    machine,
    session,
    window: paneWindow,
    lines = tmuxCaptureLines,
    onSendToCoordinator,
    onSessionTap,
    hideComposer = false,
    composerBottomPadding = 0,
    compact = false,
    readOnly = false,
  } = props;
  const container = useContainer();
  const overlayStore = useProvider(tmuxOverlayProvider);
  const errorContext = useErrorContext();
  // Its messages stand over the foot of the pane's text, never over the composer's Send.
  const snack = usePaneSnackbar({ inside: true });
  // Gives both the context that a send asks through and the dialog element; the dialog has to be
  // rendered below, or a question could not be answered.
  const shell = useShellConfirm();
  const keyboardInset = useKeyboardInset();
  const target = `${session}:${paneWindow}`;

  // The clock is a dependency of the effect that loads and polls, so a caller has to pass the same
  // object from render to render; a new one would load the snapshot and restart the poller.
  const clock = props.clock ?? systemClock;
  const prefs = props.preferences ?? defaultPreferences();
  const picker = props.filePicker ?? webPaneFilePicker;

  // Comes before the other hooks because they and their effects read the pane from this ref.
  const { alive, pane } = _useCurrentPane(client, machine, session, paneWindow, readOnly);
  const shot = _usePaneSnapshot(pane, alive, clock, prefs);
  const { loadSnapshot } = shot;
  _useShownPane(pane, machine, session, paneWindow, container, overlayStore, clock, loadSnapshot);
  const paneStyle = _usePaneStyle(prefs, alive, pane);
  const { style } = paneStyle;

  // Start and end of the view: the stored auto-reload flag is read once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: mount and unmount only; the snapshot hook's calls read refs
  useEffect(() => {
    // Set again although it starts out true: React's strict mode runs the cleanup and then this
    // effect once more in development, with the same refs.
    alive.current = true;
    void shot.restoreAutoReload();
    return () => {
      // From here on replies still under way are dropped, so no state is set for a view that is
      // gone.
      alive.current = false;
      shot.stopAutoReload();
    };
  }, []);
  // Each agent keeps its own style: read it again when the view is handed another session.
  // biome-ignore lint/correctness/useExhaustiveDependencies: restoreStyle is made anew each render and reads the style through a ref
  useEffect(() => {
    void paneStyle.restoreStyle(session);
  }, [session]);

  const composer = _useComposerText();
  const { inputRef } = composer;
  const sender = _usePaneSend({
    pane,
    alive,
    shell: shell.context,
    snack,
    text: composer.text,
    setText: composer.setText,
    onSendToCoordinator,
    loadSnapshot,
  });
  const upload = _usePaneUpload({ pane, alive, picker, errorContext, snack, insertPath: composer.insertPath });
  const pull = _usePullToRefresh(shot.scrollRef, loadSnapshot);

  // Made anew only with the style, as it is a dependency of the parsed spans; a keystroke in the
  // composer renders the view but does not parse the snapshot again.
  const base: AnsiStyle = useMemo(
    () => ({ color: style.fontColor, fontSize: style.fontSize, lineHeight: 1.35, fontFamily: 'monospace' }),
    [style],
  );
  // The record mark agents print (U+23FA) is missing from the usual monospace fonts: a black circle stands in.
  const spans = useMemo(() => ansiSpans((shot.snapshot?.text ?? '').replaceAll('\u23FA', '\u25CF'), base), [shot.snapshot, base]);
  const caption = shot.snapshot ? tmuxCaption(shot.snapshot.held, tmuxLineCount(shot.snapshot.text)) : tmuxPaneTexts.captionBefore(lines);
  // Decides on the upload button as well as the composer, since an uploaded path is inserted into
  // the composer's text.
  const showComposer = !hideComposer && !readOnly;

  // A capture error replaces only the snapshot, so the header and the composer stay usable. The
  // overlay panel gets its key from the same machine, session and window that the poller was
  // started with. The keyboard bar needs both a focused composer and a covered viewport, so a
  // hardware keyboard does not bring it up.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, position: 'relative' }} data-testid="tmux-pane-view">
      <_PaneToolbar
        compact={compact}
        session={session}
        target={target}
        onSessionTap={onSessionTap}
        onOpenStyle={paneStyle.openSheet}
        autoReload={shot.autoReload}
        onAutoReload={shot.setAutoReload}
        loading={shot.loading}
        onReload={() => void loadSnapshot()}
        onUpload={showComposer ? () => void upload.uploadFile() : undefined}
        caption={caption}
      />
      <Divider />
      <TmuxOverlayPanel
        paneKey={TmuxOverlayStore.keyFor(machine, session, paneWindow)}
        client={client}
        machine={machine}
        session={session}
        window={paneWindow}
        readOnly={readOnly}
      />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
        {shot.error === undefined ? (
          <_SnapshotScroller bgColor={style.bgColor} scrollRef={shot.scrollRef} pull={pull} spans={spans} base={base} />
        ) : (
          <_CaptureError error={shot.error} onRetry={() => void loadSnapshot()} />
        )}
        {snack.element}
      </Box>
      {showComposer ? (
        <>
          <Divider />
          <TmuxPaneComposer
            target={target}
            text={composer.text}
            onText={composer.setText}
            inputRef={inputRef}
            onFocusChange={composer.setFocused}
            onSelectionChange={composer.rememberSelection}
            sending={sender.sending}
            showCoordinatorBox={onSendToCoordinator !== undefined}
            toCoordinator={sender.toCoordinator}
            onToCoordinator={sender.setToCoordinator}
            onSend={() => void sender.send()}
            onSpecialKey={(k) => void sender.sendSpecialKey(k)}
            bottomPadding={composerBottomPadding}
          />
        </>
      ) : null}
      {composer.focused && keyboardInset > 0 ? <_KeyboardDoneBar onDone={() => inputRef.current?.blur()} /> : null}
      <_UploadSourceSheet open={upload.choosingSource} onChoose={upload.closeUploadSheet} />
      <TmuxStyleSheetDrawer open={paneStyle.sheetOpen} style={style} onClose={paneStyle.onSheetClosed} />
      {shell.dialog}
    </Box>
  );
}
