/*
 * Shows agents with their stop state and lets the operator stop or release them. Loading merges
 * the slugs from the device store with those from the service's entitlements and then reads a
 * status per slug. A stop or release asks first, calls the service, sets the expected status
 * locally and reads it again. Dialogs are promises held in state, so these flows simply await the
 * answer. Data that async steps need is kept in refs beside the React state, and a counter per
 * agent decides which status read may still write.
 */
import Block from '@mui/icons-material/Block';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import PowerSettingsNew from '@mui/icons-material/PowerSettingsNew';
import Refresh from '@mui/icons-material/Refresh';
import SmartToy from '@mui/icons-material/SmartToyOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import { useTheme } from '@mui/material/styles';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ErrorReporter, logAndShowError, useErrorContext } from '@quorl/log-ui';
import { formatPattern, useContainer } from '@quorl/platform';
import { colorSchemeOfTheme, cssColor, QuorlTooltip, ToolPage } from '@quorl/pluggable-ui';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { PullToRefresh } from '../../signIn';
import { devicePlatformProvider } from '../../spine';
import { agentStopServiceProvider, stoppedAgentsStoreProvider } from './agentStopProviders';
import { type AgentEntitlements, AgentStopFailure, type AgentStopResult, type AgentStopStatus } from './agentStopService';

/** "05.03. 09:07" in local time; "?" without a time. */
export function _when(time: Date | null | undefined): string {
  return time ? formatPattern(time, 'dd.MM. HH:mm') : '?';
}

/** The count, a blank and the singular for exactly 1, else the plural. */
export function _n(count: number, singular: string, plural: string): string {
  return `${count} ${count === 1 ? singular : plural}`;
}

/** Texts of the stop page. */
export const agentStopTexts = {
  title: 'Agenten & Not-Aus',
  intro: 'Stoppen widerruft sofort alles, was du einem Agenten gegeben hast — direkt bei quorl-auth, auch wenn der Mac aus ist.',
  listError: 'Vollmachten nicht lesbar',
  empty: 'Du hast gerade keinem Agenten eine Vollmacht gegeben.',
  manualHeading: 'Anderen Agenten stoppen',
  manualHint: 'Agent-Name, z. B. worker-xyz',
  manualMissing: 'Zuerst den Namen des Agenten eingeben.',
  stop: 'Stoppen',
  resume: 'Wieder freigeben',
  release: 'Freigeben',
  cancel: 'Abbrechen',
  ok: 'OK',
  details: 'Details',
  retryTooltip: 'Status neu lesen',
  statusError: 'Status nicht lesbar',
  statusErrorStale: 'Status nicht lesbar — unten steht der letzte bekannte Stand',
  stalePrefix: 'Letzter bekannter Stand (veraltet): ',
  reading: 'Status wird gelesen …',
  notStopped: 'Nicht gestoppt',
  noEntitlements: 'keine offenen Vollmachten',
  stoppedSince: (s: AgentStopStatus) => `Gestoppt seit ${_when(s.stoppedAt)} · Generation ${s.generation}`,
  releasedSince: (s: AgentStopStatus) => `Freigegeben seit ${_when(s.resumedAt)} · Generation ${s.generation}`,
  // "Token" is the same in singular and plural, so the verb carries the number: 1 gives "1 Token
  // anderer Personen bleibt gültig", 3 gives "3 Token anderer Personen bleiben gültig".
  foreign: (n: number) => `${_n(n, 'Token', 'Token')} anderer Personen ${n === 1 ? 'bleibt' : 'bleiben'} gültig`,
  confirmStopTitle: (slug: string) => `${slug} stoppen?`,
  // The blank line between the paragraphs shows because the dialog text is set with white-space
  // pre-line; normal HTML would fold it into one space.
  confirmStop: (slug: string) =>
    `Alle Vollmachten, Rechte und Token, die du ${slug} gegeben hast, werden sofort widerrufen. Der Agent kann danach nichts mehr in deinem Namen tun.\n\nEine spätere Wiederfreigabe startet nichts neu — Vollmachten müssen neu erteilt werden.`,
  confirmResumeTitle: (slug: string) => `${slug} wieder freigeben?`,
  confirmResume:
    'Die Sperre wird aufgehoben. Es startet nichts neu, und widerrufene Vollmachten, Rechte und Token bleiben widerrufen — sie müssen neu erteilt werden.\n\nquorl-auth verlangt dafür eine frische Anmeldung (Face ID).',
  doneTitle: (slug: string) => `${slug} gestoppt`,
  // Builds the result from the service's counts, zeros included: 2 mandates, 1 grant and 0 tokens
  // give "Widerrufen: 2 Vollmachten, 1 Recht, 0 Token." With one or more foreign tokens a warning
  // follows, since those stay valid after the stop.
  doneText: (slug: string, r: AgentStopResult) => {
    let text = `Generation ${r.generation}. Widerrufen: ${_n(r.revokedMandates, 'Vollmacht', 'Vollmachten')}, ${_n(r.revokedGrants, 'Recht', 'Rechte')}, ${_n(r.revokedTokens, 'Token', 'Token')}.`;
    if (r.foreignTokens >= 1) {
      const one = r.foreignTokens === 1;
      text += `\n\n⚠️ ${_n(r.foreignTokens, 'Token', 'Token')} anderer Personen für ${slug} ${one ? 'bleibt' : 'bleiben'} gültig — nur ${one ? 'sein Aussteller kann es' : 'deren Aussteller können sie'} stoppen.`;
    }
    return text;
  },
} as const;

const T = agentStopTexts;

/**
 * A question waiting for its answer. A non-null request opens the dialog, and resolve settles the
 * promise that _confirm handed to the waiting stop or release.
 */
interface ConfirmRequest {
  readonly key: string;
  readonly title: string;
  readonly content: string;
  readonly confirmLabel: string;
  readonly danger: boolean;
  readonly resolve: (yes: boolean) => void;
}

/** A dialog with one "OK": the result of a stop, or the plain reason why nothing was done. */
interface DoneRequest {
  readonly key: string;
  /**
   * Null leaves the title bar out, as for a declined stop, where the sentence says it all.
   */
  readonly title: string | null;
  readonly text: string;
  readonly resolve: () => void;
}

function _ErrorBanner({
  text,
  onDetails,
  onRetry,
  dataKey,
}: {
  readonly text: string;
  readonly onDetails: () => void;
  /**
   * Left out for the list error, and the retry button is then not drawn; the list is read again by
   * pulling to refresh.
   */
  readonly onRetry?: () => void;
  readonly dataKey: string;
}) {
  const scheme = colorSchemeOfTheme(useTheme());
  return (
    <Box
      data-key={dataKey}
      sx={{
        borderRadius: '8px',
        bgcolor: cssColor(scheme.errorContainer),
        color: cssColor(scheme.onErrorContainer),
        my: '4px',
        pl: '12px',
        pr: '4px',
        py: '4px',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
      }}
    >
      <ErrorOutline sx={{ fontSize: 16 }} />
      <Typography variant="bodySmall" sx={{ flex: 1 }}>
        {text}
      </Typography>
      <Button size="small" onClick={onDetails}>
        {T.details}
      </Button>
      {onRetry && (
        <QuorlTooltip title={T.retryTooltip}>
          <IconButton data-key="agent_stop_status_retry" aria-label={T.retryTooltip} onClick={onRetry} sx={{ color: 'inherit' }}>
            <Refresh sx={{ fontSize: 18 }} />
          </IconButton>
        </QuorlTooltip>
      )}
    </Box>
  );
}

/**
 * Copies the values and orders them by UTF-16 code units, not by language rules, so "B" comes
 * before "a". The order does not depend on the device's locale and matches that of the stored slug
 * list.
 */
const sorted = (values: Iterable<string>) => [...values].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

/** The summary line of an agent's entitlements: counts, tenants and end; a plain note without any. */
function _entitlementSummary(entry: AgentEntitlements | undefined): string {
  // Absent parts become null and are dropped before joining, so no stray separators remain: 2
  // mandates, no grants, tenants b and a and an end give "2 Vollmachten · Mandanten a, b · bis
  // 05.03. 09:07". An agent known from the device store alone has no entry and gets the note.
  return entry
    ? [
        entry.mandateCount > 0 ? _n(entry.mandateCount, 'Vollmacht', 'Vollmachten') : null,
        entry.grantCount > 0 ? _n(entry.grantCount, 'Recht', 'Rechte') : null,
        entry.tenants.size > 0 ? `Mandanten ${sorted(entry.tenants).join(', ')}` : null,
        entry.until ? `bis ${_when(entry.until)}` : null,
      ]
        .filter((p) => p !== null)
        .join(' · ')
    : T.noEntitlements;
}

/** One agent's card: its stop state (or why it cannot be read), its entitlements, and stop or release. */
function _AgentRow({
  slug,
  entry,
  status,
  error,
  busy,
  onDetails,
  onRetry,
  onStop,
  onResume,
}: {
  readonly slug: string;
  readonly entry: AgentEntitlements | undefined;
  /**
   * Undefined until the first successful read. It may be set together with error: the row then
   * shows this last known state in italics with the stale prefix, under the banner.
   */
  readonly status: AgentStopStatus | undefined;
  readonly error: AgentStopFailure | undefined;
  readonly busy: boolean;
  readonly onDetails: (failure: AgentStopFailure) => void;
  readonly onRetry: () => void;
  readonly onStop: () => void;
  readonly onResume: () => void;
}) {
  // An unknown status counts as not stopped, so the stop button is there while the status is still
  // being read and also when it cannot be read.
  const stopped = status?.active === true;
  // An inactive agent with a generation of at least 1 has been stopped and released before;
  // generation 0 means no stop so far. Inactive with generation 5 therefore reads "Freigegeben
  // seit …", inactive with 0 reads "Nicht gestoppt".
  const line = status ? (stopped ? T.stoppedSince(status) : status.generation >= 1 ? T.releasedSince(status) : T.notStopped) : null;
  return (
    <Card variant="outlined" data-key={`agent_stop_row_${slug}`} sx={{ mb: '8px', px: '12px', py: '10px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        {stopped ? <Block sx={{ fontSize: 20, color: 'error.main' }} /> : <SmartToy sx={{ fontSize: 20, color: 'secondary.main' }} />}
        <Typography variant="titleSmall">{slug}</Typography>
      </Box>
      <Box sx={{ height: '4px' }} />
      {error && (
        <_ErrorBanner
          dataKey={`agent_stop_status_error_${slug}`}
          text={status ? T.statusErrorStale : T.statusError}
          onDetails={() => onDetails(error)}
          onRetry={onRetry}
        />
      )}
      {status && line !== null ? (
        <Typography
          variant="bodyMedium"
          data-key={`agent_stop_status_${slug}`}
          sx={error ? { color: 'text.secondary', fontStyle: 'italic' } : stopped ? { color: 'error.main', fontWeight: 600 } : undefined}
        >
          {error ? `${T.stalePrefix}${line}` : line}
        </Typography>
      ) : (
        !error && (
          <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
            {T.reading}
          </Typography>
        )
      )}
      <Typography variant="bodySmall" component="div" sx={{ color: 'text.secondary' }}>
        {_entitlementSummary(entry)}
      </Typography>
      {entry && entry.permissions.size > 0 && (
        <Typography variant="bodySmall" component="div" sx={{ color: 'text.secondary' }}>
          {sorted(entry.permissions).join(', ')}
        </Typography>
      )}
      {status && status.foreignTokens > 0 && (
        <Typography variant="bodySmall" component="div" data-key={`agent_stop_foreign_${slug}`} sx={{ color: 'tertiary.main' }}>
          {T.foreign(status.foreignTokens)}
        </Typography>
      )}
      <Box sx={{ mt: '8px', display: 'flex', justifyContent: 'flex-end' }}>
        {busy ? (
          <CircularProgress size={22} thickness={4} role="progressbar" aria-label={slug} />
        ) : stopped ? (
          <Button variant="outlined" data-key={`agent_resume_${slug}`} onClick={onResume}>
            {T.resume}
          </Button>
        ) : (
          <Button
            variant="contained"
            color="error"
            data-key={`agent_stop_${slug}`}
            startIcon={<PowerSettingsNew sx={{ fontSize: 18 }} />}
            onClick={onStop}
          >
            {T.stop}
          </Button>
        )}
      </Box>
    </Card>
  );
}

/** Stopping an agent by name, with the hint when the name is still missing. */
function _ManualStop({ onStop }: { readonly onStop: (slug: string) => void }) {
  // The typed text lives here and not in the page, so a keystroke renders this part again and not
  // the agent cards.
  const [manual, setManual] = useState('');
  const [manualMissing, setManualMissing] = useState(false);
  const manualRef = useRef<HTMLInputElement>(null);
  return (
    <>
      <Divider sx={{ my: '16px' }} />
      <Typography variant="titleSmall">{T.manualHeading}</Typography>
      <Box sx={{ height: '4px' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <TextField
          size="small"
          fullWidth
          value={manual}
          placeholder={T.manualHint}
          onChange={(e) => {
            setManual(e.target.value);
            // Typing takes the hint away at once, even if the new text is still blank; the next
            // click checks again.
            setManualMissing(false);
          }}
          inputRef={manualRef}
          error={manualMissing}
          slotProps={{
            htmlInput: {
              'data-key': 'agent_stop_manual',
              'aria-describedby': manualMissing ? 'agent_stop_manual_missing' : undefined,
              autoCorrect: 'off',
              autoCapitalize: 'off',
              spellCheck: false,
              'aria-label': T.manualHint,
            },
          }}
        />
        <Button
          variant="contained"
          color="error"
          data-key="agent_stop_manual_go"
          onClick={() => {
            // The slug is the key for the busy mark, the status and the stored set, so " worker-x"
            // and "worker-x" must not become two agents.
            const slug = manual.trim();
            if (slug !== '') onStop(slug);
            else {
              // Nothing to stop yet: say what is missing instead of doing nothing.
              setManualMissing(true);
              // Puts the cursor where the name belongs; with aria-describedby pointing to the
              // hint, a screen reader can read it along with the field.
              manualRef.current?.focus();
            }
          }}
        >
          {T.stop}
        </Button>
      </Box>
      {manualMissing && (
        <Typography
          id="agent_stop_manual_missing"
          data-key="agent_stop_manual_missing"
          role="alert"
          variant="bodySmall"
          sx={{ color: 'error.main', mt: '4px' }}
        >
          {T.manualMissing}
        </Typography>
      )}
    </>
  );
}

/** The question before a stop or a release. */
function _ConfirmDialog({ confirm, onAnswer }: { readonly confirm: ConfirmRequest | null; readonly onAnswer: (yes: boolean) => void }) {
  // Escape and a click on the backdrop count as "no", so the waiting promise is settled on those
  // ways too. The fields are read with optional chaining because the dialog stays mounted during
  // its closing transition, when confirm is already null.
  return (
    <Dialog open={confirm !== null} onClose={() => onAnswer(false)} slotProps={{ paper: { 'data-key': confirm?.key } as object }}>
      <DialogTitle>{confirm?.title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{confirm?.content}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button data-key="agent_stop_cancel" onClick={() => onAnswer(false)}>
          {T.cancel}
        </Button>
        <Button data-key="agent_stop_yes" variant="contained" color={confirm?.danger ? 'error' : 'primary'} onClick={() => onAnswer(true)}>
          {confirm?.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The one-"OK" dialog with the result of a stop or the reason nothing was done. */
function _DoneDialog({ done, onClose }: { readonly done: DoneRequest | null; readonly onClose: () => void }) {
  // Each way of closing goes through onClose, which settles the request's promise. A stop waits
  // for that before it loads the page again.
  return (
    <Dialog open={done !== null} onClose={onClose} slotProps={{ paper: { 'data-key': done?.key } as object }}>
      {done?.title ? <DialogTitle>{done.title}</DialogTitle> : null}
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{done?.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{T.ok}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The emergency stop page: every agent the operator gave a mandate or a grant, and every agent
 * this device stopped, with its stop state; stop (after the biometric check) and release
 * (after a passkey step-up); any other agent can be stopped by name.
 */
export function AgentStopScreen(): ReactNode {
  const container = useContainer();
  const errors = useErrorContext();
  // Null means not loaded yet or failed, and an empty array means loaded with no entitlements. The
  // page needs the difference: null without loadError shows the spinner, while the empty text
  // requires a list.
  const [entitlements, setEntitlements] = useState<readonly AgentEntitlements[] | null>(null);
  const [loadError, setLoadError] = useState<AgentStopFailure | null>(null);
  const [stoppedKnown, setStoppedKnown] = useState<ReadonlySet<string>>(new Set());
  const [statuses, setStatuses] = useState<ReadonlyMap<string, AgentStopStatus>>(new Map());
  // Kept apart from the statuses, so a failed read adds an error without wiping out the last known
  // state.
  const [statusErrors, setStatusErrors] = useState<ReadonlyMap<string, AgentStopFailure>>(new Map());
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const [confirm, setConfirm] = useState<ConfirmRequest | null>(null);
  const [done, setDone] = useState<DoneRequest | null>(null);

  // Mirrors of the state for the async steps, which must see the latest values.
  const known = useRef<Set<string>>(new Set());
  // A release reads the previous status from here after its awaits; the statuses variable in its
  // closure would still be the one from the render in which the button was clicked.
  const statusRef = useRef<Map<string, AgentStopStatus>>(new Map());
  const entitlementsRef = useRef<readonly AgentEntitlements[] | null>(null);
  // The guard in _stop and _resume reads this ref, so it sees a running action even before React
  // has rendered the busy state.
  const busyRef = useRef<Set<string>>(new Set());
  // Per agent: only the newest status read (or a stop or release) may set its status.
  const generations = useRef(new Map<string, number>());

  const service = () => container.read(agentStopServiceProvider);
  const store = () => container.read(stoppedAgentsStoreProvider);
  // Asked after awaits, before state is set or a dialog is opened, because the page may have been
  // left in the meantime.
  const shown = () => errors.mounted();
  // Takes the time from the platform's clock and not from the system, so the fake platform in the
  // tests decides which time a stop shows.
  const now = () => new Date(container.read(devicePlatformProvider).clock.now());

  // Hands out the next number for this agent, starting with 1, and thereby makes older ones stale.
  // A read that holds 1 is ignored once a stop has moved the counter to 2. The counters are per
  // slug, so reads of different agents do not cancel each other.
  const bump = (slug: string) => {
    const g = (generations.current.get(slug) ?? 0) + 1;
    generations.current.set(slug, g);
    return g;
  };
  // Builds a new map, because React skips the update when it gets the same reference. The ref is
  // set first, so two calls before the next render build on each other and neither is lost.
  const setStatus = (slug: string, status: AgentStopStatus) => {
    statusRef.current = new Map(statusRef.current).set(slug, status);
    setStatuses(statusRef.current);
  };
  const setBusyFor = (slug: string, on: boolean) => {
    const next = new Set(busyRef.current);
    if (on) next.add(slug);
    else next.delete(slug);
    busyRef.current = next;
    setBusy(next);
  };
  // Reads the refs and not the state: _load calls this right after its setters, when the state
  // variables in its closure still hold the old values.
  const slugsNow = () => sorted(new Set([...(entitlementsRef.current ?? []).map((e) => e.slug), ...known.current]));

  const _showError = (failure: AgentStopFailure) =>
    logAndShowError(errors, failure.message, { tag: 'vexa_app.agent_stop', error: failure, stack: failure.stack });

  // A stop or release the device or the operator declined is no fault: its plain sentence, logged as info.
  const _showOutcome = (failure: AgentStopFailure) => {
    // The declined flag alone picks the way. Anything else is treated as a fault, logged as an
    // error and shown in the error dialog.
    if (!failure.declined) return _showError(failure);
    ErrorReporter.info('vexa_app.agent_stop', 'declined', failure.message, { detail: failure.detail });
    // Settles when the dialog is closed, so the caller waits until the operator has read the
    // sentence.
    return new Promise<void>((resolve) => setDone({ key: 'agent_stop_declined', title: null, text: failure.message, resolve }));
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: its helpers read only refs, the container and the error context, which stay
  const _loadStatus = useCallback(async (slug: string) => {
    // Taken before the request goes out, so the order in which reads start decides, not the order
    // in which the answers arrive.
    const gen = bump(slug);
    try {
      const status = await service().status(slug);
      // Drops the answer when the page is gone or a newer read, stop or release has taken a number
      // since. The catch branch makes the same check, so a late failure cannot mark a fresh status
      // as stale.
      if (!shown() || generations.current.get(slug) !== gen) return;
      setStatus(slug, status);
      // A good read clears this agent's old error. Without one the same map is returned, which
      // spares React a change.
      setStatusErrors((m) => {
        if (!m.has(slug)) return m;
        const next = new Map(m);
        next.delete(slug);
        return next;
      });
    } catch (e) {
      // Just the service's own failures become a banner; anything else is a programming error and
      // goes on to the caller.
      if (!(e instanceof AgentStopFailure)) throw e;
      if (!shown() || generations.current.get(slug) !== gen) return;
      // The status itself is left as it is, and the row turns it into the stale line.
      setStatusErrors((m) => new Map(m).set(slug, e));
    }
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: its helpers read only refs, the container and the error context, which stay
  const _load = useCallback(async () => {
    const read = await store().read();
    let list: AgentEntitlements[] | null = null;
    let failure: AgentStopFailure | null = null;
    try {
      // A failure here is kept and not thrown, so the agents known from the device still get their
      // rows and status reads.
      list = await service().entitlements();
    } catch (e) {
      if (!(e instanceof AgentStopFailure)) throw e;
      failure = e;
    }
    if (!shown()) return;
    // The slugs stopped meanwhile stay known.
    known.current = new Set([...read, ...known.current]);
    // After a failed read this is null, so entitlements from an earlier load are not shown as if
    // they were current. The refs are set before slugsNow needs them below.
    entitlementsRef.current = list;
    setStoppedKnown(known.current);
    setEntitlements(list);
    setLoadError(failure);
    // Reads all statuses at the same time. _loadStatus handles service failures itself, so one
    // unreadable agent does not end the others. The load counts as finished when all reads have
    // ended.
    await Promise.all(slugsNow().map((s) => _loadStatus(s)));
  }, [_loadStatus]);

  // Runs on mount: _loadStatus has no dependencies and _load depends on it alone, so both keep
  // their identity and a render does not start another load.
  useEffect(() => {
    void _load();
  }, [_load]);

  // Opens the dialog by setting the request and returns a promise that answer settles with true or
  // false.
  const _confirm = (content: string, key: string, title: string, confirmLabel: string, danger: boolean) =>
    new Promise<boolean>((resolve) => setConfirm({ key, title, content, confirmLabel, danger, resolve }));

  // Adds to a copy, so that the set already given to React does not change under it, and then
  // writes the whole set. The page check guards the state alone; the write goes ahead after the
  // page was left.
  const _remember = async (slug: string) => {
    known.current = new Set(known.current).add(slug);
    if (shown()) setStoppedKnown(known.current);
    await store().write(known.current);
  };

  // Confirms, stops, shows the new state, remembers the slug, reads the status again and then
  // reports the result. The busy mark is set after the "yes", so a cancelled question has nothing
  // to undo.
  const _stop = async (slug: string) => {
    if (busyRef.current.has(slug)) return;
    const yes = await _confirm(T.confirmStop(slug), 'agent_stop_confirm', T.confirmStopTitle(slug), T.stop, true);
    if (!yes || !shown()) return;
    setBusyFor(slug, true);
    let result: AgentStopResult;
    try {
      result = await service().stop(slug);
    } catch (e) {
      if (!shown()) return;
      // Cleared before the outcome is shown, so the stop button is already back behind the dialog.
      // The return below then skips remembering the agent and leaves its status untouched.
      setBusyFor(slug, false);
      if (e instanceof AgentStopFailure) await _showOutcome(e);
      else throw e;
      return;
    }
    if (shown()) {
      // A status read still under way must not bring back the state before the stop.
      bump(slug);
      // Shows the stop at once from the service's answer. If the read below fails, this stays as
      // the last known state, for example "Gestoppt seit 07.03. 10:30 · Generation 4" with the
      // stale prefix. stoppedAt is the device's time until a read replaces it.
      setStatus(slug, {
        active: true,
        generation: result.generation,
        stoppedAt: now(),
        resumedAt: null,
        foreignTokens: result.foreignTokens,
      });
    }
    // Outside the page check on purpose of order: the service has already carried out the stop, so
    // the slug is stored even if the page was left meanwhile.
    await _remember(slug);
    await _loadStatus(slug);
    if (!shown()) return;
    // The ring stays until the status read has ended, with or without success, so no second action
    // on this agent can start in between.
    setBusyFor(slug, false);
    await new Promise<void>((resolve) =>
      setDone({ key: 'agent_stop_done', title: T.doneTitle(slug), text: T.doneText(slug, result), resolve }),
    );
    // Loads again after OK, because the stop has revoked entitlements. Should the agent drop out
    // of that list, the known set keeps its row.
    void _load();
  };

  // Same course as a stop, but the slug stays in the known set, so a released agent remains listed
  // and can be stopped again.
  const _resume = async (slug: string) => {
    if (busyRef.current.has(slug)) return;
    const yes = await _confirm(T.confirmResume, 'agent_resume_confirm', T.confirmResumeTitle(slug), T.release, false);
    if (!yes || !shown()) return;
    setBusyFor(slug, true);
    try {
      const generation = await service().resume(slug);
      // The service answers a release with just a generation, so the time of the stop and the
      // number of foreign tokens are carried over from the last status, or null and 0 without one.
      const previous = statusRef.current.get(slug);
      if (shown()) {
        // Makes status reads still under way stale; one of them could otherwise show the agent as
        // stopped again after the release.
        bump(slug);
        setStatus(slug, {
          active: false,
          generation,
          stoppedAt: previous?.stoppedAt ?? null,
          resumedAt: now(),
          foreignTokens: previous?.foreignTokens ?? 0,
        });
      }
      await _loadStatus(slug);
    } catch (e) {
      if (!(e instanceof AgentStopFailure)) throw e;
      // For a declined release this waits for the dialog, and the finally block runs after it. The
      // ring therefore stays until OK, unlike in _stop, which clears it first.
      if (shown()) await _showOutcome(e);
    } finally {
      // Runs after success, failure and a rethrown error alike, so the row does not stay locked.
      if (shown()) setBusyFor(slug, false);
    }
  };

  // The same union as slugsNow, but from the state, so the list fits what React is rendering. The
  // set gives one row to an agent that is both granted and known.
  const slugs = sorted(new Set([...(entitlements ?? []).map((e) => e.slug), ...stoppedKnown]));

  const answer = (yes: boolean) => {
    // The waiting code resumes in a microtask, after setConfirm(null) below has been called. A
    // second click during the closing transition finds confirm null and does nothing.
    confirm?.resolve(yes);
    setConfirm(null);
  };

  return (
    <ToolPage title={T.title}>
      <PullToRefresh onRefresh={_load} testId="agent_stop_refresh">
        <Box data-key="agent_stop_list" sx={{ px: '16px', pt: '8px', pb: '32px' }}>
          <Typography variant="bodySmall" component="p" sx={{ color: 'text.secondary', m: 0 }}>
            {T.intro}
          </Typography>
          <Box sx={{ height: '8px' }} />
          {loadError && <_ErrorBanner dataKey="agent_stop_list_error" text={T.listError} onDetails={() => void _showError(loadError)} />}
          {entitlements === null && loadError === null && (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: '24px' }}>
              <CircularProgress />
            </Box>
          )}
          {entitlements !== null && slugs.length === 0 && (
            <Typography data-key="agent_stop_empty" sx={{ color: 'text.secondary', my: '16px' }}>
              {T.empty}
            </Typography>
          )}
          {slugs.map((slug) => {
            const error = statusErrors.get(slug);
            return (
              <_AgentRow
                key={slug}
                slug={slug}
                entry={entitlements?.find((e) => e.slug === slug)}
                status={statuses.get(slug)}
                error={error}
                busy={busy.has(slug)}
                onDetails={(failure) => void _showError(failure)}
                onRetry={() => void _loadStatus(slug)}
                onStop={() => void _stop(slug)}
                onResume={() => void _resume(slug)}
              />
            );
          })}
          <_ManualStop onStop={(slug) => void _stop(slug)} />
        </Box>
      </PullToRefresh>

      <_ConfirmDialog confirm={confirm} onAnswer={answer} />
      <_DoneDialog
        done={done}
        onClose={() => {
          // Lets the waiting stop go on, which then loads the page again.
          done?.resolve();
          setDone(null);
        }}
      />
    </ToolPage>
  );
}
