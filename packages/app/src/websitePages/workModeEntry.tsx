/*
 * Draws a card whose single button starts an async run of three awaited calls, each reporting
 * through one message line. Inputs may change or the card may unmount during an await, so a run
 * carries a generation number and stops silently once it is no longer the current one. A small
 * host component builds the clients once per mount, which matters because the card compares them
 * by identity. The host also records the entered site on the flow.
 */
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import { useProvider } from '@quorl/platform';
import { useEffect, useRef, useState } from 'react';
import {
  type WebsiteOpenFlow,
  WebsiteWorkModeRefusalKind,
  WebsiteWorkModeRefused,
  type WebsiteWorkModeOutcome,
  WebsiteWorkModeSuccess,
} from '../website';
import { websitePagesServicesProvider, type WebsitePagesServices } from './services';

// The card that prepares the release-test site for saving and publishing: an entry plan, the
// operator's approval on a decision card in the chat, then the entry into work mode.

export const workModeEntryTexts = {
  title: 'Prüf-Site für Veröffentlichungen vorbereiten',
  prepare: 'Vorbereiten',
  cardOpen: 'Freigabe-Karte offen: bitte im Chat freigeben.',
  cancelled: 'Vorbereitung abgebrochen.',
  ready: 'Bereit: Änderungen gehen ab jetzt nur noch über Speichern und Veröffentlichen.',
  unclear: 'Ausgang unklar. Bitte prüfe den Arbeitsmodus, bevor Du es erneut versuchst.',
  grantUsed: 'Diese Freigabe wurde schon verwendet.',
  personSession: 'Bitte melde Dich in Deiner eigenen Sitzung an.',
} as const;

/** The card's line for an answer that is not a success. */
export function _workModeRefusalText(outcome: WebsiteWorkModeOutcome<unknown>): string {
  // An unknown outcome ends here. A success would too, so callers rule it out before they ask for
  // a text.
  if (!(outcome instanceof WebsiteWorkModeRefused)) return workModeEntryTexts.unclear;
  if (outcome.kind === WebsiteWorkModeRefusalKind.entryNotNullDiff)
    return `Noch nicht möglich: offene Sitzung oder ungespeicherte Änderungen (${outcome.reason ?? 'unbekannt'}).`;
  if (outcome.kind === WebsiteWorkModeRefusalKind.grantUsed) return workModeEntryTexts.grantUsed;
  if (outcome.kind === WebsiteWorkModeRefusalKind.personSessionRequired) return workModeEntryTexts.personSession;
  return `Vorbereiten nicht möglich (${outcome.error}).`;
}

export interface WebsiteWorkModeEntryProps {
  readonly tenant: string;
  readonly siteId: string;
  readonly alreadyEntered: boolean;
  /**
   * Compared by identity: a host that passed a new object on each render would reset the card each
   * time.
   */
  readonly api: ReturnType<WebsitePagesServices['workModeApi']>;
  readonly approvals: Pick<ReturnType<WebsitePagesServices['approvalCards']>, 'approve'>;
  readonly onEntered: () => void;
}

interface CardState {
  readonly busy: boolean;
  readonly ready: boolean;
  readonly message: string | null;
}

/**
 * One shared object, so the reset below can tell by identity whether there is anything to reset.
 */
const idle: CardState = { busy: false, ready: false, message: null };

/**
 * onEntered is not compared: the host passes a new function on each render, and comparing it would
 * end a running preparation at every redraw.
 */
const sameInputs = (a: WebsiteWorkModeEntryProps, b: WebsiteWorkModeEntryProps) =>
  a.tenant === b.tenant && a.siteId === b.siteId && a.alreadyEntered === b.alreadyEntered && a.api === b.api && a.approvals === b.approvals;

/** The work-mode entry card; nothing once the site's work mode was entered. */
export function WebsiteWorkModeEntry(props: WebsiteWorkModeEntryProps) {
  const [state, setState] = useState<CardState>(idle);
  // The number of the run whose results still count. As a ref it can change without a render, and
  // closures already running see the new value at once.
  const generation = useRef(0);
  const shown = useRef(false);
  const latest = useRef(props);
  // New inputs end the interest in a running preparation.
  if (!sameInputs(latest.current, props)) {
    generation.current += 1;
    if (state !== idle) setState(idle);
  }
  // Must follow the comparison above; assigned earlier, the inputs would always look the same. It
  // also ends the repeated render after setState, which then finds equal inputs.
  latest.current = props;
  useEffect(() => {
    // Set in the effect and not only as an initial value, so that a second mount of the effect
    // under React's StrictMode turns it on again after the cleanup.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const prepare = async () => {
    // Read once for the whole run, so plan, approval and entry concern the same site and tenant.
    const { tenant, siteId, api, approvals, alreadyEntered } = latest.current;
    if (state.busy || state.ready || alreadyEntered) return;
    const run = ++generation.current;
    const current = () => shown.current && generation.current === run && !latest.current.alreadyEntered;
    // Merges into the newest state, so the final busy: false keeps the message that was set just
    // before it.
    const update = (change: Partial<CardState>) => setState((s) => ({ ...s, ...change }));
    update({ busy: true, message: null });
    try {
      const plan = await api.entryPlan({ siteId, tenant });
      if (!current()) return;
      if (!(plan instanceof WebsiteWorkModeSuccess)) {
        // The early returns inside the try still pass through finally, which unlocks the button.
        update({ message: _workModeRefusalText(plan) });
        return;
      }
      update({ message: workModeEntryTexts.cardOpen });
      const approval = await approvals.approve(plan.value);
      if (!current()) return;
      if (!approval) {
        update({ message: workModeEntryTexts.cancelled });
        return;
      }
      const entered = await api.enter({ approval, siteId, tenant });
      if (!current()) return;
      const ready = entered instanceof WebsiteWorkModeSuccess;
      update({ ready, message: ready ? workModeEntryTexts.ready : _workModeRefusalText(entered) });
      if (ready) latest.current.onEntered();
    } catch {
      if (current()) update({ message: workModeEntryTexts.unclear });
    } finally {
      // A stale run must leave the flag alone, since it may by now belong to a newer run.
      if (current()) update({ busy: false });
    }
  };

  // Stands after the hooks, so their order stays the same when alreadyEntered turns true.
  if (props.alreadyEntered) return null;
  return (
    <Card variant="outlined" data-key="website_work_mode_entry" sx={{ mb: 2 }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-start' }}>
        <Typography variant="titleMedium">{workModeEntryTexts.title}</Typography>
        {state.message !== null && (
          <Typography variant="bodyMedium" aria-label={state.message} data-key="website_work_mode_message">
            {state.message}
          </Typography>
        )}
        <Button
          variant="contained"
          disabled={state.busy || state.ready}
          onClick={() => void prepare()}
          data-key="website_work_mode_prepare"
        >
          {workModeEntryTexts.prepare}
        </Button>
      </CardContent>
    </Card>
  );
}

/** The tenant of a room reference: its host ("rtworkroom://<tenant>/…"). */
function tenantOf(roomRef: string): string {
  // URL throws on a text it cannot parse, and uncaught that would break the render of the host.
  try {
    return new URL(roomRef).host;
  } catch {
    return '';
  }
}

/** The page list's host of the entry card: one approval port and one work-mode client for its life. */
export function _RoomWorkModeEntry({ flow, siteId }: { readonly flow: WebsiteOpenFlow; readonly siteId: string }) {
  const services = useProvider(websitePagesServicesProvider);
  // The lazy initialiser keeps one client per mount; a new one per render would drop a running
  // preparation.
  const [api] = useState(() => services.workModeApi());
  const [cards] = useState(() => services.approvalCards(siteId));
  useEffect(() => () => cards.dispose(), [cards]);
  return (
    <WebsiteWorkModeEntry
      tenant={tenantOf(flow.roomRef)}
      siteId={siteId}
      alreadyEntered={flow.enteredSites.has(siteId)}
      api={api}
      approvals={cards}
      // The card shows its ready line until the list redraws next; then it is gone for the list's life.
      onEntered={() => flow.enteredSites.add(siteId)}
    />
  );
}
