import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { isJsonMap, parseIsoDate, useProvider } from '@quorl/platform';
import { useDialogPresenter, withDirectionNote } from '@quorl/pluggable-ui';
import { useEffect, useRef, useState } from 'react';
import {
  type RequestAlternative,
  type RtuDecisionResult,
  EntitySeite as RtNurLesenScreen,
  rtuDecisionServiceProvider,
  decisionDate,
  type WaitingDecisionScreenProps,
} from '../workItems';

export { decisionDate } from '../workItems';
import { showAppNote } from './appSurface';

const decisionErrors: Readonly<Record<string, string>> = {
  sign_in_required: 'Bitte zuerst anmelden',
  respond_by_passed: 'Frist abgelaufen – nur noch Ablehnen oder Aufräumen möglich',
  already_answered: 'Schon beantwortet',
  request_item_cancelled: 'Schon zurückgezogen',
  not_the_decider: 'Du bist hier nicht als Entscheider eingetragen',
  decider_session_required: 'Nur mit deiner eigenen Anmeldung möglich',
  agent_cannot_decide: 'Nur mit deiner eigenen Anmeldung möglich',
  not_requester_or_operator: 'Zurückziehen darf nur der Anfragende oder der Operator',
  canceller_required: 'Zurückziehen darf nur der Anfragende oder der Operator',
  answer_not_written: 'Nicht gespeichert – bitte nochmals versuchen',
  alternative_changed_since_shown: 'Die Freigabe wurde inzwischen geändert – bitte neu ansehen',
  shown_required: 'Die Freigabe kam ohne Anzeige an – nichts freigegeben, App bitte aktualisieren',
  unexpected_field: 'Die Antwort trug ein unerwartetes Feld – nichts freigegeben',
};

/** The German text of a decision refusal code; the server's message (or "Von der RTU abgelehnt") for others. */
export function decisionErrorText(code: string, message: string): string {
  if (Object.hasOwn(decisionErrors, code)) return decisionErrors[code];
  const m = message.trim();
  return m !== '' ? m : 'Von der RTU abgelehnt';
}

/** One website of a release plan. */
export class PlanSiteView {
  constructor(
    readonly siteId: string,
    readonly pages: readonly string[],
    readonly units: readonly string[],
    readonly effects: ReadonlyMap<string, number>,
  ) {}
}

const isStrings = (v: unknown): v is string[] => Array.isArray(v) && v.every((e) => typeof e === 'string');

/** The readable form of a release grant and its plan. */
export class ReleaseGrantView {
  constructor(
    readonly validUntil: Date,
    readonly members: readonly { holder: string; version: number }[],
    readonly planHash: string,
    readonly sites: readonly PlanSiteView[],
  ) {}

  get planShort(): string {
    return this.planHash.slice(0, 12);
  }

  isExpiredAt(t: Date): boolean {
    return this.validUntil.getTime() <= t.getTime();
  }

  /** The view of a grant and its plan; none unless every part of both reads (all or nothing). */
  static parse(grant: unknown, plan: unknown): ReleaseGrantView | null {
    if (!isJsonMap(grant) || !isJsonMap(plan)) return null;
    const siteIds = grant.site_ids;
    if (!isStrings(siteIds) || siteIds.length === 0) return null;
    const members = grant.members;
    if (!Array.isArray(members) || members.length === 0) return null;
    const readMembers: { holder: string; version: number }[] = [];
    for (const m of members) {
      if (!isJsonMap(m) || typeof m.holder !== 'string' || typeof m.version !== 'number' || !Number.isInteger(m.version)) return null;
      readMembers.push({ holder: m.holder, version: m.version });
    }
    const hash = grant.plan_hash;
    if (typeof hash !== 'string' || hash.length < 12) return null;
    const until = typeof grant.valid_until === 'string' ? parseIsoDate(grant.valid_until, 'utc') : null;
    if (!until) return null;
    if (plan.plan_hash !== hash || !Array.isArray(plan.sites)) return null;
    const sites: PlanSiteView[] = [];
    for (const s of plan.sites) {
      if (!isJsonMap(s) || typeof s.site_id !== 'string' || !isJsonMap(s.effects) || !isStrings(s.pages) || !isStrings(s.units))
        return null;
      const effects = new Map<string, number>();
      for (const [k, v] of Object.entries(s.effects)) {
        if (typeof v !== 'number' || !Number.isInteger(v)) return null;
        effects.set(k, v);
      }
      sites.push(new PlanSiteView(s.site_id, s.pages, s.units, effects));
    }
    const planIds = sites.map((s) => s.siteId);
    const grantIds = new Set(siteIds);
    if (new Set(planIds).size !== planIds.length || planIds.length !== grantIds.size || !planIds.every((id) => grantIds.has(id)))
      return null;
    return new ReleaseGrantView(until, readMembers, hash, sites);
  }
}

export type { WaitingDecisionScreenProps } from '../workItems';

function ConfirmDialog({
  verb,
  explanation,
  askReason,
  close,
}: {
  verb: string;
  explanation?: string;
  askReason: boolean;
  close: (v?: { reason: string | null }) => void;
}) {
  const [reason, setReason] = useState('');
  const done = useRef(false);
  const finish = (v?: { reason: string | null }) => {
    if (done.current) return;
    done.current = true;
    close(v);
  };
  return (
    <Dialog open onClose={() => finish()}>
      <DialogTitle>{`${verb}?`}</DialogTitle>
      <DialogContent>
        {askReason ? (
          <TextField
            autoFocus
            fullWidth
            multiline
            maxRows={3}
            label="Grund (optional)"
            value={reason}
            onChange={(e) => setReason(e.target.value.slice(0, 2000))}
            helperText={withDirectionNote(reason)}
            sx={{ mt: '8px' }}
          />
        ) : explanation ? (
          <Typography>{explanation}</Typography>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => finish()}>Abbrechen</Button>
        <Button data-key="decision_confirm" onClick={() => finish({ reason: reason.trim() === '' ? null : reason })}>
          {verb}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function GrantBlock({ alternative, now }: { alternative: RequestAlternative; now: () => Date }) {
  const view = ReleaseGrantView.parse(alternative.releaseGrant, alternative.planSummary);
  if (!view) {
    return (
      <Typography data-key={`decision_grant_unreadable_${alternative.id}`} color="error" variant="bodySmall">
        Freigabe nicht lesbar – hier nicht beantwortbar
      </Typography>
    );
  }
  const list = (label: string, items: readonly string[]) =>
    items.length === 0 ? `${label}: keine` : `${label} (${items.length}): ${items.join(', ')}`;
  return (
    <Box data-key={`decision_grant_${alternative.id}`} sx={{ border: 1, borderColor: 'divider', borderRadius: '8px', p: '8px', my: '6px' }}>
      <Typography variant="labelMedium">Freigabe der Veröffentlichung</Typography>
      <Typography variant="bodySmall">{`Gültig bis: ${decisionDate(view.validUntil)}`}</Typography>
      {view.sites.map((s) => {
        const steps = [...s.effects.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
        return (
          <Box key={s.siteId} sx={{ mt: '4px' }}>
            <Typography variant="bodySmall">{`Website ${s.siteId}`}</Typography>
            <Typography variant="bodySmall">{list('Seiten', s.pages)}</Typography>
            <Typography variant="bodySmall">{list('Einheiten', s.units)}</Typography>
            <Typography variant="bodySmall">
              {steps.length === 0 ? 'Schritte: keine' : `Schritte: ${steps.map(([k, v]) => `${k} ${v}`).join(', ')}`}
            </Typography>
          </Box>
        );
      })}
      <Typography variant="bodySmall" sx={{ mt: '4px' }}>{`Fassungen (${view.members.length}):`}</Typography>
      {view.members.map((m) => (
        <Typography key={`${m.holder}/${m.version}`} variant="bodySmall">{`· ${m.holder}, Fassung ${m.version}`}</Typography>
      ))}
      <Typography variant="bodySmall">{`Plan: ${view.planShort}…`}</Typography>
      {view.isExpiredAt(now()) ? (
        <Typography data-key={`decision_grant_expired_${alternative.id}`} color="error" variant="bodySmall">
          Freigabe abgelaufen – hier nicht mehr beantwortbar
        </Typography>
      ) : null}
    </Box>
  );
}

/** One waiting item with its open request: decide, withdraw, clean up, or end the waiting. */
export function WaitingDecisionScreen({ item, request, cleanup, now: givenNow, clock, close, service }: WaitingDecisionScreenProps) {
  const now = givenNow ?? (() => new Date(clock ? clock.now() : Date.now()));
  const fromContainer = useProvider(rtuDecisionServiceProvider);
  const decisions = service ?? fromContainer;
  const [dialogs, dialogHost] = useDialogPresenter();
  const [busy, setBusy] = useState(false);
  const [sending, setSending] = useState(false);
  const [changed, setChanged] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const busyRef = useRef(false);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const act = async (
    run: (reason: string | null) => Promise<RtuDecisionResult>,
    verb: string,
    doneText: string,
    named: { askReason?: boolean; explanation?: string } = {},
  ) => {
    if (busyRef.current) return;
    if (!decisions.hasSession) {
      setError('Bitte zuerst anmelden');
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setError(null);
    const answer = await dialogs.show<{ reason: string | null }>((c) => (
      <ConfirmDialog verb={verb} explanation={named.explanation} askReason={named.askReason ?? false} close={c} />
    ));
    if (!alive.current) return;
    if (!answer) {
      busyRef.current = false;
      setBusy(false);
      return;
    }
    setSending(true);
    try {
      const result = await run(answer.reason);
      if (result.ok) {
        showAppNote(doneText);
        close(true);
        return;
      }
      setError(`${decisionErrorText(result.error, result.message)} (${result.error})`);
      if (result.error === 'alternative_changed_since_shown') setChanged(true);
    } catch {
      setError('RTU nicht erreichbar – bitte nochmals versuchen');
    }
    if (alive.current) {
      busyRef.current = false;
      setBusy(false);
      setSending(false);
    }
  };

  const runCleanup = () => {
    if (!request) {
      void act(() => decisions.stopWaiting(item.tenant, item.entityId), 'Wartet nicht mehr', 'Wartet nicht mehr', {
        explanation: 'Das Work Item geht zu «Aktiv». Es wird nichts entschieden.',
      });
      return;
    }
    void act(() => decisions.cancel(request, 'expired, cleaned up in the app'), 'Aufräumen', 'Aufgeräumt', {
      explanation:
        item.entityId !== ''
          ? 'Die abgelaufene Anfrage wird zurückgezogen. Das Work Item geht zu «Aktiv».'
          : 'Die abgelaufene Anfrage wird zurückgezogen.',
    });
  };

  const started = useRef(false);
  useEffect(() => {
    if (!cleanup || started.current) return;
    started.current = true;
    const t = setTimeout(() => alive.current && runCleanup(), 0);
    return () => clearTimeout(t);
  });

  const showDetails = () =>
    void dialogs.show<void>((c) => (
      <RtNurLesenScreen tenant={item.tenant} entityId={item.entityId} titel={item.label} raumRef={null} ohneAufnahme close={() => c()} />
    ));

  return (
    <Dialog open fullScreen onClose={() => !busyRef.current && close()} data-testid="waiting_decision_page">
      <AppBar position="sticky" elevation={0}>
        <Toolbar variant="dense">
          {busy ? null : (
            <IconButton edge="start" color="inherit" aria-label="Zurück" onClick={() => close()}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {item.label}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: '16px', overflow: 'auto', display: 'flex', flexDirection: 'column', gap: '4px' }}>
        {request ? (
          <>
            <Typography variant="titleMedium">Frage</Typography>
            <Typography sx={{ userSelect: 'text' }}>{request.prompt}</Typography>
            <Typography sx={{ mt: '12px' }} variant="bodySmall">
              {`Gefragt von: ${request.requestedBy}${request.requestedViaAgent ? ` über ${request.requestedViaAgent}` : ''}`}
            </Typography>
          </>
        ) : null}
        {item.entityId !== '' ? <Typography variant="bodySmall">{`Wartet seit: ${decisionDate(item.waitingSince)}`}</Typography> : null}
        {request ? (
          <Typography variant="bodySmall">{`Frist: ${decisionDate(request.respondBy)}${request.expired ? ' · abgelaufen' : ''}`}</Typography>
        ) : null}
        <Typography variant="bodySmall" sx={{ mb: '16px' }}>{`Mandant: ${item.tenant}`}</Typography>
        {!request ? (
          <>
            <Typography>Keine offene Anfrage gefunden – hier ist nichts zu entscheiden.</Typography>
            <Button
              variant="contained"
              data-key="decision_stop_waiting"
              disabled={busy}
              onClick={runCleanup}
              sx={{ alignSelf: 'flex-start' }}
            >
              Wartet nicht mehr
            </Button>
          </>
        ) : (
          <>
            {request.alternatives.map((alt) => {
              const grant =
                alt.releaseGrant === undefined || alt.releaseGrant === null
                  ? null
                  : ReleaseGrantView.parse(alt.releaseGrant, alt.planSummary);
              const hasGrant = alt.releaseGrant !== undefined && alt.releaseGrant !== null;
              const answerable = !request.expired && (!hasGrant || (grant !== null && !grant.isExpiredAt(now())));
              return (
                <Card
                  key={alt.id}
                  variant="outlined"
                  sx={{ p: '12px', mb: '8px', flexShrink: 0, display: 'flex', flexDirection: 'column' }}
                >
                  <Typography variant="titleSmall">{alt.caption}</Typography>
                  {alt.description ? <Typography variant="bodySmall">{alt.description}</Typography> : null}
                  {alt.consequence ? <Typography variant="bodySmall">{`Was passiert: ${alt.consequence}`}</Typography> : null}
                  {alt.recommended ? (
                    <Typography variant="labelSmall" component="div" sx={{ mt: '4px', color: 'primary.main' }}>
                      empfohlen
                    </Typography>
                  ) : null}
                  {hasGrant ? <GrantBlock alternative={alt} now={now} /> : null}
                  {answerable ? (
                    <Button
                      variant="contained"
                      data-key={`decision_alt_${alt.id}`}
                      disabled={busy || changed}
                      onClick={() =>
                        void act(() => decisions.answer(request, alt.id), alt.caption, `Entschieden: ${alt.caption}`, {
                          explanation: hasGrant ? 'Du gibst genau die oben gezeigte Veröffentlichung frei.' : undefined,
                        })
                      }
                      sx={{ mt: '8px', alignSelf: 'flex-start', maxWidth: '100%' }}
                    >
                      {alt.caption}
                    </Button>
                  ) : null}
                </Card>
              );
            })}
            {request.expired ? (
              <>
                <Typography>Frist abgelaufen – nur noch aufräumen</Typography>
                <Button
                  variant="contained"
                  data-key="decision_cleanup"
                  disabled={busy}
                  onClick={runCleanup}
                  sx={{ alignSelf: 'flex-start' }}
                >
                  Aufräumen
                </Button>
              </>
            ) : (
              <Button
                variant="outlined"
                data-key="decision_withdraw"
                disabled={busy}
                onClick={() =>
                  void act((reason) => decisions.cancel(request, reason), 'Anfrage zurückziehen', 'Anfrage zurückgezogen', {
                    askReason: true,
                  })
                }
                sx={{ alignSelf: 'flex-start' }}
              >
                Anfrage zurückziehen
              </Button>
            )}
          </>
        )}
        {changed ? (
          <Button variant="contained" data-key="decision_reload" onClick={() => close(true)} sx={{ alignSelf: 'flex-start', mt: '8px' }}>
            Neu laden
          </Button>
        ) : null}
        {sending ? <LinearProgress sx={{ mt: '8px' }} /> : null}
        {error !== null ? (
          <Typography data-key="decision_error" color="error" sx={{ userSelect: 'text', mt: '8px' }}>
            {error}
          </Typography>
        ) : null}
        {item.entityId !== '' ? (
          <Button variant="text" data-key="decision_details" onClick={showDetails} sx={{ alignSelf: 'flex-start' }}>
            Details
          </Button>
        ) : null}
      </Box>
      {dialogHost}
    </Dialog>
  );
}
