import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { type Theme, ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { isJsonMap, maxOf, useNotifier, useProvider } from '@quorl/platform';
import { useDialogPresenter } from '@quorl/pluggable-ui';
import { type ReactNode, useCallback, useEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import {
  WebsiteApprovalCardPort,
  type WebsiteApprovalOpenCard,
  WebsiteDraftState,
  WebsiteEditFailure,
  type WebsiteFieldDraft,
  type WebsiteOpenFlow,
  type WebsiteOrder,
  WebsiteReleaseApi,
  websiteEditFailureText,
} from '../website';
import {
  _pushDecision,
  decisionItemFor,
  lookupRtuDecision,
  openRtuDecision,
  type PageContext,
  RtuDecisionRef,
  type RtuDecisionService,
  RtuWaitingItem,
  rtuDecisionServiceProvider,
} from '../workItems';
import { WebsitePublishApiPort, WebsitePublishController, WebsitePublishState, websitePublishAttemptsOf } from './publishing';

/** Redraws the calling view on every change of the controller. */
function useController(controller: WebsitePublishController): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.subscribe(redraw), [controller]);
}

/** Where the open approval card of a publish run is read from: the run's approval port. */
export type WebsiteApprovalCardSource = Pick<WebsiteApprovalCardPort, 'openCard' | 'subscribeOpenCard'>;

const noCard = () => null;
const noSubscription = () => () => undefined;

/** The card the source waits on, redrawn on every change; none without a source. */
function useOpenCard(source: WebsiteApprovalCardSource | null): WebsiteApprovalOpenCard | null {
  const subscribe = useCallback((l: () => void) => (source === null ? noSubscription() : source.subscribeOpenCard(l)), [source]);
  return useSyncExternalStore(subscribe, source === null ? noCard : () => source.openCard, noCard);
}

/** The label of the button that opens the waiting approval card over the page, and the title of its page. */
export const websiteOpenCardText = 'Freigabe-Karte öffnen';
export const websiteCardPageTitle = 'Freigabe-Karte';

/**
 * Opens the decision page of the run's waiting card over the page, where the operator answers
 * it as any waiting request; a card already closed or not found is told in a dialog instead.
 */
export async function openWebsiteApprovalCard(context: PageContext, service: RtuDecisionService, card: WebsiteApprovalOpenCard) {
  const payload = { tenant: card.tenant, request_item_id: card.requestItemId };
  const ref = RtuDecisionRef.fromPayload(payload);
  const found = ref === null ? null : await lookupRtuDecision(service, ref);
  if (!context.mounted()) return;
  if (found?.kind !== 'open') return openRtuDecision(context, service, payload);
  const item = new RtuWaitingItem({ ...decisionItemFor(found.request), label: websiteCardPageTitle });
  await _pushDecision(context, service, item, found.request);
}

/** Above the bottom sheet the publish flow stands in (which stands above the website screens' dialog). */
const overSheet = (outer: Theme): Theme =>
  (outer.zIndex as Theme['zIndex'] | undefined) === undefined
    ? outer
    : { ...outer, zIndex: { ...outer.zIndex, modal: outer.zIndex.modal + 2 } };

export interface WebsitePublishFlowProps {
  readonly controller: WebsitePublishController;
  /** The run's approval port: while a card waits, the operator answers it here, over the page. */
  readonly cards?: WebsiteApprovalCardSource | null;
  /** Hears whether the run has published, after every change. */
  readonly onPublished?: (published: boolean) => void;
}

/** The small view of one publish controller: saved line, message, detail and its one button. */
export function WebsitePublishFlow({ controller, cards = null, onPublished }: WebsitePublishFlowProps) {
  useController(controller);
  const card = useOpenCard(cards);
  const decisions = useProvider(rtuDecisionServiceProvider);
  const [pages, pageHost] = useDialogPresenter();
  const action = controller.actionText;
  const published = controller.state === WebsitePublishState.published;
  useEffect(() => onPublished?.(published), [onPublished, published]);
  const waiting = controller.state === WebsitePublishState.awaitingApproval && card !== null;
  // The card's own decision page, over the sheet: the run keeps waiting and hears the answer at its next poll.
  const openCard = (open: WebsiteApprovalOpenCard) =>
    void openWebsiteApprovalCard(
      {
        mounted: pages.mounted,
        show: <T,>(render: (close: (value?: T) => void) => ReactNode) =>
          pages.show<T>((close) => <ThemeProvider theme={overSheet}>{render(close)}</ThemeProvider>),
      },
      decisions,
      open,
    );
  return (
    <Box data-key="website_publish_flow" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, py: 1 }}>
      {controller.savedText !== null && <Typography variant="body2">{controller.savedText}</Typography>}
      {controller.message !== null && <Typography variant="body2">{controller.message}</Typography>}
      {controller.detail !== null && controller.detail !== '' && (
        <Typography variant="caption" color="error" sx={{ whiteSpace: 'pre-line' }}>
          {controller.detail}
        </Typography>
      )}
      {(action !== null || waiting) && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {waiting && (
            <Button data-key="website_publish_card" variant="contained" onClick={() => openCard(card)}>
              {websiteOpenCardText}
            </Button>
          )}
          {action !== null && (
            <Button
              data-key="website_publish_act"
              variant={waiting ? 'outlined' : 'contained'}
              disabled={controller.busy}
              onClick={() => void controller.act()}
            >
              {action}
            </Button>
          )}
        </Box>
      )}
      {pageHost}
    </Box>
  );
}

/** What one publish run needs; made anew for each session and save revision. */
export interface WebsitePublishServices {
  readonly port: Pick<WebsiteApprovalCardPort, 'requestApproval' | 'dispose'> & Partial<WebsiteApprovalCardSource>;
  readonly controller: WebsitePublishController;
}

type Make = (args: {
  siteId: string;
  expectedRevision: number;
  roomRef: string;
  saveId: string;
  sessionId: string;
  flow: WebsiteOpenFlow;
}) => WebsitePublishServices;

const makeServices: Make = ({ siteId, expectedRevision, roomRef, saveId, sessionId, flow }) => {
  const port = new WebsiteApprovalCardPort(siteId);
  const controller = new WebsitePublishController(
    port,
    expectedRevision,
    new WebsitePublishApiPort(new WebsiteReleaseApi()),
    roomRef,
    saveId,
    sessionId,
    websitePublishAttemptsOf(flow),
  );
  return { port, controller };
};

/** The highest committed revision of the draft when publishing may be offered, else none. */
export function websitePublishRevision(flow: WebsiteOpenFlow, draft: WebsiteFieldDraft, siteId: string): number | null {
  const session = flow.session;
  if (session === null || session === undefined || session.raw.siteId !== siteId) return null;
  if (draft.hasPending || draft.sending || draft.hasUncertain) return null;
  const revisions = draft.entries
    .filter((e) => e.state === WebsiteDraftState.committed && e.committedRevision !== null)
    .map((e) => e.committedRevision as number);
  return revisions.length === 0 ? null : maxOf(revisions);
}

/**
 * The holder of one room publish flow: at most one controller and approval port, kept while the
 * session and the highest committed revision stay, replaced otherwise, dropped when the offer
 * goes away or the flow or draft object is another one.
 */
export class _WebsiteRoomPublishFlowState {
  private held: (WebsitePublishServices & { readonly revision: number; readonly sessionId: string }) | null = null;
  private flow: WebsiteOpenFlow | null = null;
  private draft: WebsiteFieldDraft | null = null;

  constructor(private readonly make: Make = makeServices) {}

  get controller(): WebsitePublishController | null {
    return this.held?.controller ?? null;
  }

  /** The approval port of the held run, where its open card is read. */
  get cards(): WebsiteApprovalCardSource | null {
    const port = this.held?.port;
    return port?.openCard === undefined || port.subscribeOpenCard === undefined ? null : (port as WebsiteApprovalCardSource);
  }

  _clear(): void {
    const held = this.held;
    this.held = null;
    held?.controller.dispose();
    held?.port.dispose();
  }

  /** The update step: another flow or draft object drops the run. */
  update(flow: WebsiteOpenFlow, draft: WebsiteFieldDraft): void {
    if ((this.flow !== null && this.flow !== flow) || (this.draft !== null && this.draft !== draft)) this._clear();
    this.flow = flow;
    this.draft = draft;
  }

  /** The controller to show for the draft's present state, or none. */
  build(flow: WebsiteOpenFlow, draft: WebsiteFieldDraft, siteId: string): WebsitePublishController | null {
    this.update(flow, draft);
    const revision = websitePublishRevision(flow, draft, siteId);
    const session = flow.session;
    if (revision === null || session === null || session === undefined) {
      this._clear();
      return null;
    }
    const held = this.held;
    if (held !== null && held.revision === revision && held.sessionId === session.sessionId) return held.controller;
    this._clear();
    const saveId = websitePublishAttemptsOf(flow).saveIdFor(session.sessionId, revision);
    this.held = {
      ...this.make({ siteId, expectedRevision: revision, roomRef: flow.roomRef, saveId, sessionId: session.sessionId, flow }),
      revision,
      sessionId: session.sessionId,
    };
    return this.held.controller;
  }
}

/** The publish offer of the release-test site for the open flow and its direct-edit draft. */
export function WebsiteRoomPublishFlow({
  flow,
  draft,
  siteId,
  onPublished,
}: {
  readonly flow: WebsiteOpenFlow;
  readonly draft: WebsiteFieldDraft;
  readonly siteId: string;
  readonly onPublished?: (published: boolean) => void;
}) {
  useNotifier(draft);
  const holder = useRef<_WebsiteRoomPublishFlowState | null>(null);
  holder.current ??= new _WebsiteRoomPublishFlowState();
  const state = holder.current;
  useEffect(() => () => state._clear(), [state]);
  const controller = state.build(flow, draft, siteId);
  useEffect(() => {
    if (controller === null) onPublished?.(false);
  }, [controller, onPublished]);
  return controller === null ? null : <WebsitePublishFlow controller={controller} cards={state.cards} onPublished={onPublished} />;
}

/** The texts of a receipt row. */
export const websiteReceiptTexts = {
  retry: 'Auftrag nicht bestätigt – erneut anlegen (gleiche Anfrage)',
  committed: (revision: unknown) => `Änderung angenommen · r${String(revision ?? '')}`,
  delivered: 'Zugestellt · Commit-Quittung ausstehend',
  queued: 'Wartet auf Zustellung · Commit-Quittung ausstehend',
  unclear: 'Ausgang ungeklärt · Quittung nachlesen',
} as const;

/** The line of a stored agent order's body, or none for the retry button. */
export function websiteReceiptLine(body: Readonly<Record<string, unknown>>): string | null {
  const state = body.state;
  if (state === 'preparing' && (body.order === undefined || body.order === null)) return null;
  if (state === 'committed') return websiteReceiptTexts.committed(isJsonMap(body.receipt) ? body.receipt.revision : undefined);
  if (state === 'delivered') return websiteReceiptTexts.delivered;
  if (state === 'queued') return websiteReceiptTexts.queued;
  if (typeof body.code === 'string') {
    const reason = typeof body.reason === 'string' ? body.reason : '';
    return websiteEditFailureText(new WebsiteEditFailure(body.code, reason, { ...body }, 409));
  }
  return websiteReceiptTexts.unclear;
}

/** One row for a stored agent edit order. */
export function WebsiteEditReceiptStatus({ order, onRetry }: { readonly order: WebsiteOrder; readonly onRetry?: (() => void) | null }) {
  const line = websiteReceiptLine(order.body);
  if (line === null) {
    return (
      <Button
        data-key={`website_receipt_retry_${order.id}`}
        size="small"
        disabled={onRetry === null || onRetry === undefined}
        onClick={() => onRetry?.()}
      >
        {websiteReceiptTexts.retry}
      </Button>
    );
  }
  return (
    <Typography data-key={`website_receipt_${order.id}`} variant="body2">
      {line}
    </Typography>
  );
}
