import { type Theme, useTheme } from '@mui/material/styles';
import { frameworkErrorDetails, frameworkErrors, lazyView } from '@quorl/log-ui';
import { type Clipboard, type Clock, provider, runWhenIdle, type UrlLauncher, WebClipboard, WebUrlLauncher } from '@quorl/platform';
import {
  type ComponentType,
  createContext,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type Argb, cssColor, withOpacity } from '../../skins/color';
import { QuorlTokens } from '../../skins/quorlTokens';
import { colorSchemeOfTheme } from '../../skins/themeScheme';
import { appUrlSchemes } from '../../widgets/externalUrlGuard';

/** The library name under which the chat views report failures that have no place on screen. */
const chatViews = 'quorl_pluggable_ui chat';

/** Texts the chat views share. */
export const chatViewTexts = {
  copied: 'In Zwischenablage kopiert',
} as const;

/** The device ports of the chat views: the clipboard and where links open. */
export interface ChatViewPorts {
  readonly clipboard: Clipboard;
  readonly urlLauncher: UrlLauncher;
}

/** The chat views' ports; the browser's clipboard and a launcher for http, https, mailto and the app's schemes. */
export const chatViewPortsProvider = provider<ChatViewPorts>(
  () => ({ clipboard: new WebClipboard(), urlLauncher: new WebUrlLauncher(appUrlSchemes.schemes) }),
  { name: 'chatViewPortsProvider' },
);

/** Reports a failure of a chat view to the framework's error reporting (the global handlers log it). */
export function reportChatViewError(error: unknown, context: string, library: string = chatViews): void {
  frameworkErrors.reportError(frameworkErrorDetails(error, { library, context }));
}

// ---- snack bar host ------------------------------------------------------------------------

// The snack bar's code loads with the first notice.
const LazySnackbar = lazyView(() => import('@mui/material/Snackbar'), { failed: () => null });

type ShowSnack = (text: string, durationMs?: number) => void;

const SnackHost = createContext<ShowSnack | null>(null);

/** A snack-bar host for the chat views below it (the panel and the action bar provide one). */
export function ChatSnackScope({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string; duration: number; key: number } | null>(null);
  const counter = useRef(0);
  const show = useCallback<ShowSnack>((text, durationMs = 4000) => setMessage({ text, duration: durationMs, key: ++counter.current }), []);
  return (
    <SnackHost.Provider value={show}>
      {children}
      {message ? (
        <Suspense fallback={null}>
          <LazySnackbar
            key={message.key}
            open
            message={message.text}
            autoHideDuration={message.duration}
            onClose={(_e, reason) => {
              if (reason !== 'clickaway') setMessage(null);
            }}
          />
        </Suspense>
      ) : null}
    </SnackHost.Provider>
  );
}

/** The nearest snack-bar host's `show`, or none. */
export function useChatSnack(): ShowSnack | null {
  return useContext(SnackHost);
}

/** Whether two objects hold the same own keys with identical values (or are both absent). */
export function shallowEqual(a: object | null | undefined, b: object | null | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((k) => Object.hasOwn(b, k) && (a as Record<string, unknown>)[k] === (b as Record<string, unknown>)[k])
  );
}

/**
 * A number that changes with every redraw of the chat panel. Bubbles are drawn again only when
 * their own properties change; what they derive from the current time (a card's "vor 5 Min")
 * reads this, so that it is as fresh as the panel's latest redraw.
 */
export const ChatRedrawContext = createContext(0);

/**
 * True around a part that is drawn out of sight before it is shown: its effects wait until it
 * shows, so the views below that load data start their loads as they are drawn.
 */
export const ChatDrawnAhead = createContext(false);

/**
 * Runs `run` once when the browser is next idle (at the latest after `timeoutMs`), or after
 * `timeoutMs` on `clock` where the browser cannot tell; returns the cancel.
 */
export function whenIdle(run: () => void, clock: Clock, timeoutMs: number): () => void {
  return runWhenIdle(run, timeoutMs, { clock, afterMs: timeoutMs });
}

/**
 * A component whose code loads on demand (`load`, then `pick`), with `preload` to fetch it
 * ahead. Once its code is here it draws at once, without a turn through the nearest loading
 * state; before that it suspends like any lazy component. A failed load is tried again on the
 * next `preload` or draw.
 */
export function preloadableLazy<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): {
  readonly Component: ComponentType<P>;
  readonly preload: () => Promise<ComponentType<P>>;
  /** The component once its code has loaded; null before. */
  readonly loaded: () => ComponentType<P> | null;
} {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    pending ??= load().then(
      (module) => (loaded = pick(module)),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const Lazy = lazyView(preload, (component) => component);
  // `loaded` is set before the lazy component resolves, so the draw after a wait already takes the loaded one.
  const Component = (props: P) => {
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  };
  return { Component, preload, loaded: () => loaded };
}

/** A ref that tells whether the calling view is still mounted. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Puts the text on the clipboard, waits for that and then, only while the view is still
 * mounted and a snack-bar host exists, shows "In Zwischenablage kopiert" for 1 s.
 */
export async function copyWithNotice(
  clipboard: Clipboard,
  text: string,
  mounted: { readonly current: boolean },
  snack: ShowSnack | null,
): Promise<void> {
  try {
    await clipboard.writeText(text);
  } catch (error) {
    reportChatViewError(error, 'while copying to the clipboard');
    return;
  }
  if (mounted.current && snack) snack(chatViewTexts.copied, 1000);
}

// ---- colours -------------------------------------------------------------------------------

/** The Material 3 roles and chat tokens the chat views paint with: CSS colours and the raw values. */
export interface ChatColors {
  readonly css: (color: Argb, opacity?: number) => string;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly primaryContainer: Argb;
  readonly onPrimaryContainer: Argb;
  readonly secondaryContainer: Argb;
  readonly onSecondaryContainer: Argb;
  readonly tertiary: Argb;
  readonly tertiaryContainer: Argb;
  readonly onTertiaryContainer: Argb;
  readonly error: Argb;
  readonly errorContainer: Argb;
  readonly onErrorContainer: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly onSurfaceVariant: Argb;
  readonly surfaceContainerHigh: Argb;
  readonly surfaceContainerHighest: Argb;
  readonly outline: Argb;
  readonly outlineVariant: Argb;
  readonly divider: string;
  readonly subtleText: Argb;
  readonly chatBubbleOperator: Argb;
  readonly onChatBubbleOperator: Argb;
  readonly chatBubbleAgent: Argb;
  readonly onChatBubbleAgent: Argb;
  readonly chatBubbleAgentBorder: Argb;
  /** The small (first) and medium (second) corner radius. */
  readonly smallRadius: number;
  readonly mediumRadius: number;
  readonly monoFont: string;
}

const colorCache = new WeakMap<Theme, ChatColors>();

/** The chat colours of a theme (a theme without a skin gets the Material fallbacks of its palette). */
export function chatColorsOf(theme: Theme): ChatColors {
  const cached = colorCache.get(theme);
  if (cached) return cached;
  const s = colorSchemeOfTheme(theme);
  const t = QuorlTokens.resolve(theme);
  const radii = QuorlTokens.radiiFor(theme);
  const colors: ChatColors = {
    css: (color, opacity) => cssColor(opacity === undefined ? color : withOpacity(color, opacity)),
    primary: s.primary,
    onPrimary: s.onPrimary,
    primaryContainer: s.primaryContainer,
    onPrimaryContainer: s.onPrimaryContainer,
    secondaryContainer: s.secondaryContainer,
    onSecondaryContainer: s.onSecondaryContainer,
    tertiary: s.tertiary,
    tertiaryContainer: s.tertiaryContainer,
    onTertiaryContainer: s.onTertiaryContainer,
    error: s.error,
    errorContainer: s.errorContainer,
    onErrorContainer: s.onErrorContainer,
    surface: s.surface,
    onSurface: s.onSurface,
    onSurfaceVariant: s.onSurfaceVariant,
    surfaceContainerHigh: s.surfaceContainerHigh,
    surfaceContainerHighest: s.surfaceContainerHighest,
    outline: s.outline,
    outlineVariant: s.outlineVariant,
    divider: theme.palette.divider,
    subtleText: QuorlTokens.subtleTextFor(theme),
    chatBubbleOperator: t.chatBubbleOperator,
    onChatBubbleOperator: t.onChatBubbleOperator,
    chatBubbleAgent: t.chatBubbleAgent,
    onChatBubbleAgent: t.onChatBubbleAgent,
    chatBubbleAgentBorder: t.chatBubbleAgentBorder,
    smallRadius: radii.small,
    mediumRadius: radii.medium,
    monoFont: QuorlTokens.monoFontFor(theme),
  };
  colorCache.set(theme, colors);
  return colors;
}

/** The chat colours of the current theme. */
export function useChatColors(): ChatColors {
  const theme = useTheme();
  return useMemo(() => chatColorsOf(theme), [theme]);
}
