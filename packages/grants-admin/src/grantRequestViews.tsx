/*
 * Shows the open grant requests and lets the signed-in user approve or deny one. The list view
 * loads requests through the service, filters them by clock and user, and keeps only the id of the
 * opened one. The detail page fetches that request afresh, together with the user, and closing it
 * reloads the list. Approval runs in a fixed order: passkey step-up, approve call with a hash of
 * the loaded values, then a read-back of the new grant. After awaited calls both views check that
 * they are still mounted before they set state.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import RefreshIcon from '@mui/icons-material/Refresh';
import ToggleOffIcon from '@mui/icons-material/ToggleOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { AuthApiException, type AuthUser, type GrantInfo, StepUpFailure, StepUpOutcome } from '@quorl/auth';
import { type AppLifecycle, type Clock, systemClock, WebAppLifecycle } from '@quorl/platform';
import { CenteredProgress, DetailPage, OutsideText, useMounted, withOutsideValues } from '@quorl/pluggable-ui';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { type GrantRequest, grantRequestValuesHash, type GrantsAdminService } from './grantsAdminService';
import { RefreshableList } from './permissionsViews';

/** True for the refusal of an inbox the auth service has not switched on yet. */
export function isGrantRequestsDisabled(error: unknown): boolean {
  // Status and message must both match: a 404 with another message, or an error of another class,
  // counts as an ordinary load failure.
  return error instanceof AuthApiException && error.status === 404 && error.message === 'request_not_found';
}

/** The German texts of the grant-request screens. */
export const grantRequestTexts = {
  reload: 'Neu laden',
  disabledTitle: 'Grant-Anfragen sind noch nicht eingeschaltet',
  disabledText: 'Sobald der Server sie einschaltet, erscheinen offene Anfragen hier.',
  loadFailed: 'Grant-Anfragen konnten nicht geladen werden.',
  none: 'Keine offenen Grant-Anfragen.',
  detailTitle: 'Grant-Anfrage',
  detailLoadFailed: 'Anfrage konnte nicht geladen werden.',
  otherPerson: 'Recht für eine andere Person',
  allow: 'Erlauben',
  deny: 'Ablehnen',
  passkeyCancelled: 'Passkey nicht bestätigt — keine Freigabe gesendet.',
  notEnrolled: 'Noch kein Passkey eingerichtet. Richte ihn unter Einstellungen → «Face ID einrichten (Passkey)» ein. Nichts gesendet.',
  unavailable: 'Auf diesem Gerät gibt es keinen Passkey. Gib die Anfrage auf dem iPhone frei. Nichts gesendet.',
  notConfirmed: 'Freigabe nicht bestätigt. Anfrage neu öffnen und Status prüfen.',
  // `until` arrives already formatted, either as a UTC stamp or as the word 'unbekannt' for a
  // grant without an expiry.
  approved: (grantId: string, until: string) => `Freigegeben. Recht ${grantId} bestätigt; gültig bis ${until} (UTC).`,
  approvedUnverified: 'Freigegeben. Das neue Recht konnte nicht zurückgelesen werden.',
  denied: 'Anfrage abgelehnt.',
  denyFailed: 'Anfrage konnte nicht abgelehnt werden.',
} as const;

export interface GrantRequestsViewProps {
  readonly service: GrantsAdminService;
  /** Foreground changes; the page's visibility by default. */
  readonly lifecycle?: AppLifecycle;
  /**
   * Supplies the time against which expiry is judged; it is handed on to the detail page so both
   * screens use one source.
   */
  readonly clock?: Clock;
}

/** The open grant requests of other people and of agents. */
export function GrantRequestsView({ service, lifecycle, clock = systemClock }: GrantRequestsViewProps) {
  const t = grantRequestTexts;
  const mounted = useMounted();
  // Null means nothing has loaded yet and shows the progress indicator; an empty array is a
  // finished load without results and shows the "none" text.
  const [requests, setRequests] = useState<GrantRequest[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [disabled, setDisabled] = useState(false);
  const [openId, setOpenId] = useState<string | null>(null);
  // Number of the latest load. An older load that finishes late sees a different number and drops
  // its result.
  const generation = useRef(0);
  // Mirrors `openId` for the lifecycle listener, which reads the current value here and so needs
  // no new subscription each time a detail opens or closes.
  const openRef = useRef<string | null>(null);
  openRef.current = openId;

  const load = useCallback(async () => {
    const gen = ++generation.current;
    // Tells which call failed. Only an error from the list call can mean a switched-off inbox;
    // once the list has arrived, a failing user lookup is a plain load error.
    let fetched = false;
    try {
      const pending = await service.listPendingGrantRequests();
      fetched = true;
      const user = await service.getCurrentUser();
      // Two awaits have passed, so the view may be gone or a newer load may have started. With
      // loads 1 and 2 under way, `generation.current` is 2 and load 1 stops here whatever the
      // order of arrival.
      if (!mounted() || gen !== generation.current) return;
      const now = clock.now();
      // Drops requests no longer pending at this moment and those the signed-in user made. The
      // kind is compared too, so an agent's request stays visible even if its `requestedBy` equals
      // the user's id.
      const visible = pending.filter((r) => r.isPendingAt(now) && !(r.requestedByKind === 'user' && r.requestedBy === user.id));
      setRequests(visible);
      setError(null);
      setDisabled(false);
    } catch (e) {
      if (!mounted() || gen !== generation.current) return;
      // `requests` is left as it was, but the error branch is tested before the list when
      // rendering, so old rows are hidden until a load succeeds.
      setDisabled(fetched ? false : isGrantRequestsDisabled(e));
      setError(t.loadFailed);
    }
  }, [service, mounted, clock]);

  useEffect(() => {
    // `load` changes identity with the service or the clock, so replacing either one triggers a
    // fresh load.
    void load();
  }, [load]);

  useEffect(() => {
    const source = lifecycle ?? new WebAppLifecycle();
    // The value returned by `onChange` becomes the effect's cleanup, so the listener is removed on
    // unmount or when the lifecycle source changes.
    return source.onChange((state) => {
      // Only while this screen is the one in front (no detail open over it).
      if (state === 'resumed' && openRef.current === null) void load();
    });
  }, [lifecycle, load]);

  let content: ReactNode;
  // The order of the branches matters. `disabled` comes before `error`, because a refused inbox
  // sets both; past the error branch `requests` cannot be null, which the `!` assertions rely on.
  if (requests === null && error === null) content = <CenteredProgress />;
  else if (disabled)
    content = (
      <Box
        data-key="grant-requests-disabled"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 4, textAlign: 'center' }}
      >
        <ToggleOffIcon sx={{ fontSize: 48, color: 'text.secondary' }} />
        <Typography>{t.disabledTitle}</Typography>
        <Typography variant="body2">{t.disabledText}</Typography>
      </Box>
    );
  else if (error !== null)
    content = (
      <Typography data-key="grant-requests-error" sx={{ textAlign: 'center', p: 4 }}>
        {error}
      </Typography>
    );
  else if (requests!.length === 0) content = <Typography sx={{ textAlign: 'center', p: 4 }}>{t.none}</Typography>;
  else
    content = (
      <List>
        {requests!.map((r) => (
          <ListItemButton key={r.id} onClick={() => setOpenId(r.id)}>
            <ListItemText
              primary={<OutsideText text={r.permissionKey} />}
              secondary={withOutsideValues([r.subjectDisplay, r.requesterLabel], ([subject, requester]) => `${subject} · ${requester}`)}
            />
            <ChevronRightIcon />
          </ListItemButton>
        ))}
      </List>
    );

  // The reload button appears once the first load has ended, also after a failure or a
  // switched-off inbox, so the user can try again. The detail page is a sibling of the list, which
  // therefore keeps its state while a request is open.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {!(requests === null && error === null) && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: 0.5 }}>
          <Tooltip title={t.reload}>
            <IconButton aria-label={t.reload} data-key="grant-requests-reload" onClick={() => void load()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        </Box>
      )}
      <RefreshableList onRefresh={() => void load()}>{content}</RefreshableList>
      {openId !== null && (
        <GrantRequestDetailPage
          service={service}
          requestId={openId}
          clock={clock}
          onClose={() => {
            // Clearing the id unmounts the detail page; the reload then lets a request decided
            // there drop out of the list.
            setOpenId(null);
            void load();
          }}
        />
      )}
    </Box>
  );
}

/** The detail screen as a full page over the current one. */
export function GrantRequestDetailPage(props: GrantRequestDetailViewProps & { onClose: () => void }) {
  return (
    <DetailPage title={grantRequestTexts.detailTitle} backLabel="Zurück" onClose={props.onClose}>
      <GrantRequestDetailView service={props.service} requestId={props.requestId} clock={props.clock} />
    </DetailPage>
  );
}

/** The expiry of a grant in UTC as "YYYY-MM-DD hh:mm:ss.mmmZ". */
function utcStamp(d: Date): string {
  // Turns "2026-07-01T10:00:00.900Z" into "2026-07-01 10:00:00.900Z"; the trailing Z stays.
  return d.toISOString().replace('T', ' ');
}

/** The e-mail address the detail screen shows for a request; undefined where the server sent none. */
export function requestEmail(r: GrantRequest, user: AuthUser): string | undefined {
  // The sources are tried from the most to the least direct, and an empty `subjectEmail` falls
  // through. For a non-email grant with value "u7", a user with id "u7" yields that user's own
  // address; otherwise the display name serves if it contains an @.
  if (r.subjectEmail) return r.subjectEmail;
  if (r.grantType === 'email') return r.grantValue;
  if (r.grantValue === user.id) return user.email;
  if (r.subjectDisplay.includes('@')) return r.subjectDisplay;
  return undefined;
}

/**
 * Gives the German status word. `decided` wins over the stored status because the request is not
 * fetched again after a decision and would still read 'pending'. It can throw when `isPendingAt`
 * does, so the caller catches.
 */
function statusWord(r: GrantRequest, decided: boolean, now: number): string {
  if (decided) return 'entschieden';
  switch (r.status) {
    case 'pending':
      // A request still stored as pending but no longer open at `now` is shown as expired.
      return r.isPendingAt(now) ? 'offen' : 'abgelaufen';
    case 'approved':
      return 'freigegeben';
    case 'denied':
      return 'abgelehnt';
    case 'withdrawn':
      return 'zurückgezogen';
    default:
      return 'unbekannt';
  }
}

/**
 * Treats a request whose pending check throws as not pending, so the buttons stay hidden and both
 * handlers return early.
 */
function safePending(r: GrantRequest, now: number): boolean {
  try {
    return r.isPendingAt(now);
  } catch {
    return false;
  }
}

export interface GrantRequestDetailViewProps {
  readonly service: GrantsAdminService;
  readonly requestId: string;
  readonly clock?: Clock;
}

/** One grant request with "Erlauben" (after a passkey step-up, bound to the values shown) and "Ablehnen". */
export function GrantRequestDetailView({ service, requestId, clock = systemClock }: GrantRequestDetailViewProps) {
  const t = grantRequestTexts;
  const mounted = useMounted();
  const [request, setRequest] = useState<GrantRequest | null>(null);
  const [user, setUser] = useState<AuthUser | null>(null);
  const [busy, setBusy] = useState(false);
  // Set after a successful approval or denial; it hides the buttons and blocks both handlers for
  // the rest of this view's life.
  const [decided, setDecided] = useState(false);
  const [message, setMessage] = useState<ReactNode>(null);
  // Changes at once, while the `busy` state is only seen after the next render. A second click in
  // between is stopped by this ref.
  const busyRef = useRef(false);

  useEffect(() => {
    void (async () => {
      try {
        const r = await service.getGrantRequest(requestId);
        const u = await service.getCurrentUser();
        if (!mounted()) return;
        // Request and user are set only after both calls succeeded, so a failure of either one
        // leaves the load error on screen instead of a half-filled page.
        setRequest(r);
        setUser(u);
      } catch {
        if (mounted()) setMessage(t.detailLoadFailed);
      }
    })();
  }, [service, requestId, mounted]);

  const allow = async () => {
    // The clock is read again at the click, since the button may have been rendered while the
    // request was still open.
    if (!request || busyRef.current || decided || !safePending(request, clock.now())) return;
    busyRef.current = true;
    setBusy(true);
    setMessage(null);
    try {
      // The step-up must finish before the approve call. Cancelling is a normal outcome and
      // returns without sending; a missing or unavailable passkey arrives as a thrown
      // `StepUpFailure`.
      const outcome = await service.stepUp(`Approve grant request ${request.id}`);
      if (!mounted()) return;
      if (outcome === StepUpOutcome.cancelled) {
        setMessage(t.passkeyCancelled);
        return;
      }
      // The hash covers the values loaded for this page, the same object the lines below are built
      // from, so the approval refers to what the user saw.
      const grantId = await service.approveGrantRequest(request.id, grantRequestValuesHash(request.values));
      if (!mounted()) return;
      // Set before the read-back, so the buttons disappear even if listing the grants fails.
      setDecided(true);
      let found: GrantInfo | undefined;
      // The approval has already gone through here. The inner catch keeps a failed listing from
      // reaching the outer one, which would report the approval as unconfirmed.
      try {
        found = (await service.listGrants()).find((g) => g.id === grantId);
      } catch {
        found = undefined;
      }
      if (!mounted()) return;
      const until = found?.expiresAt ? utcStamp(found.expiresAt) : 'unbekannt';
      setMessage(found ? withOutsideValues([grantId], ([id]) => t.approved(id, until)) : t.approvedUnverified);
    } catch (e) {
      if (!mounted()) return;
      // Only these two failures say that nothing was sent. Other errors, including one from the
      // approve call itself, leave the result open, so the text asks the user to reopen the
      // request and check.
      if (e instanceof StepUpFailure && e.error === 'passkey_not_enrolled') setMessage(t.notEnrolled);
      else if (e instanceof StepUpFailure && e.error === 'passkey_unavailable') setMessage(t.unavailable);
      else setMessage(t.notConfirmed);
    } finally {
      // Runs after the early returns as well, so a cancelled passkey prompt leaves the buttons
      // usable again.
      busyRef.current = false;
      if (mounted()) setBusy(false);
    }
  };

  // Uses the same guard and busy handling as `allow`, but needs no step-up. On failure `decided`
  // stays false, so the user can try again.
  const deny = async () => {
    if (!request || busyRef.current || decided || !safePending(request, clock.now())) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await service.denyGrantRequest(request.id);
      if (!mounted()) return;
      setDecided(true);
      setMessage(t.denied);
    } catch {
      if (mounted()) setMessage(t.denyFailed);
    } finally {
      busyRef.current = false;
      if (mounted()) setBusy(false);
    }
  };

  // Until both values are present the only possible message is the load failure; without one the
  // page is still loading.
  if (!request || !user) {
    return message ? <Typography sx={{ p: 2 }}>{message}</Typography> : <CenteredProgress />;
  }

  // One clock reading serves both the status word and the buttons, so within a render they cannot
  // disagree about expiry.
  const now = clock.now();
  const pending = safePending(request, now);
  const email = requestEmail(request, user);
  const status = (() => {
    try {
      return statusWord(request, decided, now);
    } catch {
      // Matches `safePending`: if the pending check throws, the status is unknown and no buttons
      // are offered.
      return 'unbekannt';
    }
  })();
  // Each line by its label; the request's values stand in isolates of their own.
  const lines: [string, ReactNode][] = [
    ['Anfrage', withOutsideValues([request.id], ([id]) => `Anfrage: ${id}`)],
    ['Recht', withOutsideValues([request.permissionKey], ([key]) => `Recht: ${key}`)],
    ['Subjekt', withOutsideValues([request.subjectDisplay], ([subject]) => `Subjekt: ${subject}`)],
    ['Subjektwert', withOutsideValues([request.grantType, request.grantValue], ([type, value]) => `Subjektwert (${type}): ${value}`)],
    ['E-Mail', email === undefined ? 'E-Mail: nicht vom Server geliefert' : withOutsideValues([email], ([e]) => `E-Mail: ${e}`)],
    [
      'Mandanten',
      request.tenants === undefined
        ? 'Mandanten: ohne Mandantenbindung'
        : withOutsideValues(request.tenants, (tenants) => `Mandanten: ${tenants.join(', ')}`),
    ],
    ['Dauer', `gilt ab Freigabe für ${request.durationDays} Tage`],
    ['Begründung', withOutsideValues([request.reason], ([reason]) => `Begründung: ${reason}`)],
    ['Anfragender', withOutsideValues([request.requesterLabel], ([requester]) => `Anfragender: ${requester}`)],
    [
      'Anfragender-Id',
      withOutsideValues(
        [request.requestedBy],
        ([by]) => `Anfragender (${request.requestedByKind === 'agent' ? 'Agent' : 'Person'}): ${by}`,
      ),
    ],
    [
      'Für Person',
      request.requestedFor === null ? 'Für Person: keine' : withOutsideValues([request.requestedFor], ([p]) => `Für Person: ${p}`),
    ],
    ['Ablauf', withOutsideValues([request.expiresAt], ([at]) => `Ablauf der Anfrage: ${at} UTC`)],
    ['Status', `Status: ${status}`],
  ];

  // Approving is disabled when `requestedBy` is the signed-in user's id, while denying stays
  // possible. The message sits outside the button block, so the result remains readable after the
  // buttons have gone.
  return (
    <Box sx={{ p: 2, overflowY: 'auto' }}>
      {request.isForOtherPerson(user) && (
        <Card data-key="grant_request_other_person" sx={{ mb: 2 }}>
          <CardContent>
            <Typography sx={{ fontWeight: 700 }}>{t.otherPerson}</Typography>
          </CardContent>
        </Card>
      )}
      {lines.map(([label, line]) => (
        <Typography key={label}>{line}</Typography>
      ))}
      {message && (
        <Typography data-key="grant_request_message" sx={{ my: 1.5 }}>
          {message}
        </Typography>
      )}
      {pending && !decided && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, mt: 1 }}>
          <Button variant="contained" disabled={busy || request.requestedBy === user.id} onClick={() => void allow()}>
            {t.allow}
          </Button>
          <Button disabled={busy} onClick={() => void deny()}>
            {t.deny}
          </Button>
        </Box>
      )}
      {busy && <LinearProgress sx={{ mt: 2 }} />}
    </Box>
  );
}
