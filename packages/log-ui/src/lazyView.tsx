import CloudOffIcon from '@mui/icons-material/CloudOffOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import {
  type ComponentType,
  createContext,
  createElement,
  lazy,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { frameworkErrorDetails, frameworkErrors } from './frameworkErrors';
import { errorViewTexts, viewLoadTexts } from './texts';

/** What a view whose code could not be loaded shows in its place. */
export interface ViewLoadFailure {
  readonly error: unknown;
  /** The code could not be fetched (no connection, or the server did not deliver it). */
  readonly unreachable: boolean;
  /** Loads the code again; meanwhile the nearest loading state shows. */
  readonly retry: () => void;
}

export interface LazyViewOptions<P> {
  /**
   * Shown in place of the view when its code cannot be loaded, given the view's props;
   * `ViewLoadFailed` by default. Views that only dress their child (a tooltip, a badge) give
   * the bare child here.
   */
  readonly failed?: (failure: ViewLoadFailure, props: P) => ReactNode;
}

/** A component whose code loads on demand, as `lazyView` makes it. */
export type LazyView<P> = ComponentType<P> & {
  /** Starts loading (once); resolves when the code is here or the load has failed. */
  readonly preload: () => Promise<void>;
};

// Chromium, Firefox and Safari word a dynamic import whose file could not be fetched in these
// ways; the build's preload helper words a style sheet that did not arrive in the last.
const fetchFailure =
  /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|Unable to preload CSS/i;

const browserOffline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false;

/** Whether `error` says that code could not be fetched, or came while the browser was offline. */
export function isCodeLoadFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  if (fetchFailure.test(message)) return true;
  return browserOffline() && error instanceof TypeError;
}

type Outcome<P> = { readonly component: ComponentType<P> } | { readonly failure: ViewLoadFailure };

// The loads again of every view whose code is missing now, so that one "Nochmal" brings back all
// of a screen (its page and its bar), and the browser's coming online brings back the ones that
// lacked a connection.
const missingCode = new Map<() => void, { readonly unreachable: boolean }>();
let listensForOnline = false;

function markMissing(failure: ViewLoadFailure): () => void {
  missingCode.set(failure.retry, { unreachable: failure.unreachable });
  if (!listensForOnline && typeof window !== 'undefined') {
    listensForOnline = true;
    window.addEventListener('online', () => retryMissingViews({ unreachableOnly: true }));
  }
  return () => missingCode.delete(failure.retry);
}

// The loads again that one "Nochmal" or the connection's return started form a round, open until
// the operator's next input (a tap, a key, the system back).
let round = 0;
let roundOpen = false;
let listensForInput = false;

function openRound(): void {
  round += 1;
  roundOpen = true;
  if (listensForInput || typeof window === 'undefined') return;
  listensForInput = true;
  const close = () => {
    roundOpen = false;
  };
  for (const type of ['pointerdown', 'keydown', 'popstate']) window.addEventListener(type, close, { capture: true });
}

/**
 * Loads again every view whose code could not be loaded (with `unreachableOnly`, those that lacked
 * a connection), `first` ahead of them; each one once.
 */
export function retryMissingViews({ first, unreachableOnly = false }: { first?: () => void; unreachableOnly?: boolean } = {}): void {
  const due = [...missingCode].filter(([, m]) => !unreachableOnly || m.unreachable).map(([retry]) => retry);
  for (const retry of due) missingCode.delete(retry);
  if (first) missingCode.delete(first);
  openRound();
  for (const retry of first ? [first, ...due.filter((r) => r !== first)] : due) retry();
}

/** Whether a view's failure is reported to a `ReportMissingPage` around it. */
const MissingPageReport = createContext<((owner: object, missing: boolean) => void) | null>(null);

/** `component`, in which what fails is part of a loaded view, not a missing page. */
function asLoaded<P extends object>(component: ComponentType<P>): ComponentType<P> {
  return function LoadedView(props: P) {
    return <MissingPageReport.Provider value={null}>{createElement(component, props)}</MissingPageReport.Provider>;
  };
}

/**
 * Tells `onChange` whether a view in `children` stands in place of its missing code; views inside
 * a view that has loaded do not count (the loaded one still shows), nor do dialogs and bar buttons.
 */
export function ReportMissingPage({
  onChange,
  children,
}: {
  readonly onChange: (owner: object, missing: boolean) => void;
  readonly children?: ReactNode;
}) {
  return <MissingPageReport.Provider value={onChange}>{children}</MissingPageReport.Provider>;
}

/** Reports to the nearest `ReportMissingPage` that the page's code is missing, while the caller stands. */
function useMissingPage(): void {
  const report = useContext(MissingPageReport);
  useLayoutEffect(() => {
    if (!report) return;
    const owner = {};
    report(owner, true);
    return () => report(owner, false);
  }, [report]);
}

const MissingCodeStandIn = createContext<((failure: ViewLoadFailure) => ReactNode) | null>(null);

/** Inside it, a view whose code could not be loaded shows `standIn` instead of the notice (a plain bar in place of a page's own bar). */
export function MissingCodeShows({
  standIn,
  children,
}: {
  readonly standIn: (failure: ViewLoadFailure) => ReactNode;
  readonly children?: ReactNode;
}) {
  return <MissingCodeStandIn.Provider value={standIn}>{children}</MissingCodeStandIn.Provider>;
}

/**
 * A component whose code loads on its first render: `load` is a dynamic import and `pick` takes
 * the component out of what it gives (the module's default export without `pick`). Until the code
 * has arrived the nearest `Suspense` shows its fallback. A failed first load is tried once more at
 * once while the browser has a connection; when that fails too, `options.failed` (by default
 * `ViewLoadFailed`) stands in place of the view,
 * and its retry loads again, as do the browser's coming online and a later appearance of the
 * view. Where the browser keeps a failed import for the page's life, the build's importer
 * (`installFreshImports`) loads the code again under a new address. The failure never reaches an error boundary: a boundary
 * around the view catches the view's own errors only.
 *
 *     const ToolboxPage = lazyView(() => import('./toolboxScreen'), (m) => m.ToolboxScreen);
 */
export function lazyView<P extends object>(load: () => Promise<{ default: ComponentType<P> }>, options?: LazyViewOptions<P>): LazyView<P>;
export function lazyView<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  options?: LazyViewOptions<P>,
): LazyView<P>;
export function lazyView<M, P extends object>(
  load: () => Promise<M>,
  pickOrOptions?: ((module: M) => ComponentType<P>) | LazyViewOptions<P>,
  maybeOptions?: LazyViewOptions<P>,
): LazyView<P> {
  const pick = typeof pickOrOptions === 'function' ? pickOrOptions : (m: M) => (m as { default: ComponentType<P> }).default;
  const options = (typeof pickOrOptions === 'function' ? maybeOptions : pickOrOptions) ?? {};
  let outcome: Outcome<P> | undefined;
  let pending: Promise<Outcome<P>> | undefined;
  // One lazy component per attempt: it resolves to the loaded view, or to the stand-in of its failure.
  let attempt: ComponentType<P> | undefined;
  let version = 0;
  const listeners = new Set<() => void>();

  let forget: (() => void) | undefined;
  /** Drops a failed outcome, so that the next drawing loads again; true when there was one. */
  const reset = (): boolean => {
    if (!outcome || 'component' in outcome) return false;
    forget?.();
    failureShown = false;
    loadRound = undefined;
    outcome = undefined;
    pending = undefined;
    attempt = undefined;
    version += 1;
    return true;
  };
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  // The round of loads again that started the load under way or last settled, if one did.
  let loadRound: number | undefined;
  const retry = () => {
    if (!reset()) return;
    loadRound = round;
    notify();
  };
  const settle = (next: Outcome<P>) => {
    outcome = next;
    return next;
  };
  // Only the first load tries once more at once (a fetch that failed by chance), and only with a
  // connection: a load again (a tap on "Nochmal", the connection's return, the view's new
  // appearance) asks once for each file still missing, as does a load without a connection.
  let loadedBefore = false;
  const loadOnce = (): Promise<M> => {
    const again = !loadedBefore && !browserOffline();
    loadedBefore = true;
    return again ? load().catch(() => load()) : load();
  };
  const begin = (): Promise<Outcome<P>> =>
    (pending ??= loadOnce()
      .then(pick)
      .then(
        (component) => settle({ component: asLoaded(component) }),
        (error: unknown) => {
          const failure: ViewLoadFailure = { error, unreachable: isCodeLoadFailure(error), retry };
          forget = markMissing(failure);
          return settle({ failure });
        },
      ));
  // Whether the failure has been on screen, and in how many places it stands now.
  let failureShown = false;
  let standing = 0;
  const standIn = (failure: ViewLoadFailure) =>
    function ViewLoadStandIn(props: P) {
      useLayoutEffect(() => {
        failureShown = true;
        standing += 1;
        return () => {
          standing -= 1;
        };
      }, []);
      return options.failed ? options.failed(failure, props) : <ViewLoadFailed failure={failure} />;
    };
  const currentAttempt = (): ComponentType<P> =>
    (attempt ??= lazy(() => begin().then((o) => ({ default: 'component' in o ? o.component : standIn(o.failure) }))));
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const snapshot = () => version;

  function LazyLoadedView(props: P) {
    // A view whose code was missing when it was last shown loads again as it appears anew; the
    // other places it stands follow once this one has drawn. One drawn again by the round of loads
    // that just failed (a bar put up again as its page's notice returns) shows that failure: the
    // round asked for each of its files once.
    const [renewed] = useState(() => failureShown && standing === 0 && !(roundOpen && loadRound === round) && reset());
    useLayoutEffect(() => {
      if (renewed) notify();
    }, [renewed]);
    useSyncExternalStore(subscribe, snapshot, snapshot);
    // A view whose code is here when it first draws takes it at once, without a turn through the loading state.
    const [loaded] = useState(() => (outcome && 'component' in outcome ? outcome.component : null));
    return createElement(loaded ?? currentAttempt(), props);
  }
  return Object.assign(LazyLoadedView, { preload: () => begin().then(() => undefined) });
}

/** Reports a failure that is not a missing connection once per appearance, as an error boundary would. */
function useReportedOnce(failure: ViewLoadFailure): void {
  const reported = useRef(false);
  useEffect(() => {
    if (reported.current || failure.unreachable) return;
    reported.current = true;
    frameworkErrors.reportError(frameworkErrorDetails(failure.error, { library: 'view loader' }));
  }, [failure]);
}

/** Keeps the failure's retry among those of the missing views while the notice stands. */
function useMissing(failure: ViewLoadFailure): void {
  useEffect(() => markMissing(failure), [failure]);
}

function FailureNotice({ failure }: { readonly failure: ViewLoadFailure }) {
  useReportedOnce(failure);
  useMissing(failure);
  const Icon = failure.unreachable ? CloudOffIcon : ErrorOutlineIcon;
  return (
    <>
      <Icon color={failure.unreachable ? 'action' : 'error'} sx={{ fontSize: 38 }} />
      <Typography sx={{ textAlign: 'center' }}>{failure.unreachable ? viewLoadTexts.unreachable : viewLoadTexts.failed}</Typography>
      <Button variant="contained" startIcon={<RefreshIcon />} onClick={() => retryMissingViews({ first: failure.retry })}>
        {viewLoadTexts.retry}
      </Button>
    </>
  );
}

const CompactContext = createContext(false);

/** Inside it, views whose code could not be loaded show as one small button (for bars of controls). */
export function CompactLoadFailures({ children }: { readonly children?: ReactNode }) {
  return <CompactContext.Provider value>{children}</CompactContext.Provider>;
}

function CompactFailure({ failure }: { readonly failure: ViewLoadFailure }) {
  useReportedOnce(failure);
  useMissing(failure);
  const text = failure.unreachable ? viewLoadTexts.unreachable : viewLoadTexts.failed;
  return (
    <IconButton
      data-testid="view-load-failed"
      aria-label={`${text} ${viewLoadTexts.retry}`}
      title={text}
      onClick={() => retryMissingViews({ first: failure.retry })}
    >
      {failure.unreachable ? <CloudOffIcon /> : <ErrorOutlineIcon color="error" />}
    </IconButton>
  );
}

/**
 * Stands in place of a view whose code could not be loaded: without a connection "Keine
 * Verbindung – diese Ansicht konnte nicht geladen werden.", otherwise that the view could not be
 * loaded; with "Nochmal", which loads it again together with every other view whose code is
 * missing. Inside `CompactLoadFailures` a button that does the same; inside `MissingCodeShows`
 * its stand-in. It tells the nearest `ReportMissingPage` that the page is missing.
 */
export function ViewLoadFailed({ failure }: { readonly failure: ViewLoadFailure }) {
  const compact = useContext(CompactContext);
  const standIn = useContext(MissingCodeStandIn);
  if (compact) return <CompactFailure failure={failure} />;
  if (standIn) return <>{standIn(failure)}</>;
  return <MissingPageNotice failure={failure} />;
}

function MissingPageNotice({ failure }: { readonly failure: ViewLoadFailure }) {
  useMissingPage();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', flex: 1 }}>
      <Box
        role="alert"
        data-testid="view-load-failed"
        sx={{ m: '20px', maxWidth: 480, width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}
      >
        <FailureNotice failure={failure} />
      </Box>
    </Box>
  );
}

/**
 * The stand-in of a dialog whose code could not be loaded (for `LazyViewOptions.failed`): the
 * notice of `ViewLoadFailed` in a dialog, closed through the view's own `onClose`.
 */
export function viewLoadFailedDialog(failure: ViewLoadFailure, props: object): ReactNode {
  const close = (props as { readonly onClose?: unknown }).onClose;
  const onClose = typeof close === 'function' ? () => void close() : undefined;
  return (
    <Dialog open onClose={onClose}>
      <DialogContent
        role="alert"
        data-testid="view-load-failed"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, maxWidth: 420 }}
      >
        <FailureNotice failure={failure} />
      </DialogContent>
      {onClose && (
        <DialogActions>
          <Button onClick={onClose}>{errorViewTexts.close}</Button>
        </DialogActions>
      )}
    </Dialog>
  );
}
