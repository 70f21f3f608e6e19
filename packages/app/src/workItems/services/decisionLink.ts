import type { JsonMap } from '@quorl/platform';
import type { PageContext } from '../chatSlot';
import { firstLine } from '../models/readers';
import { type ClosedRequest, type OpenRequest, RtuDecisionFailed, type RtuDecisionResult } from '../models/requests';
import { RtuWaitingItem } from '../models/waiting';
import type { RtuDecisionService } from './rtuDecisionService';

/** The chat action the app handles itself: open one request item for a decision. */
export const openRtuDecisionAction = 'open_rtu_decision';

const tenantPattern = /^[a-z0-9][a-z0-9_-]{0,63}$/;
const requestItemPattern = /^ri_[A-Za-z0-9_-]{1,128}$/;

/** A request item named by a chat action: tenant and request item id. */
export class RtuDecisionRef {
  private constructor(
    readonly tenant: string,
    readonly requestItemId: string,
  ) {}

  /** The payload's "tenant" and "request_item_id" when both match their patterns; none otherwise. */
  static fromPayload(payload: JsonMap | null | undefined): RtuDecisionRef | null {
    if (!payload) return null;
    const { tenant, request_item_id: id } = payload;
    if (typeof tenant !== 'string' || typeof id !== 'string') return null;
    if (!tenantPattern.test(tenant) || !requestItemPattern.test(id)) return null;
    return new RtuDecisionRef(tenant, id);
  }
}

/** The request is open. */
export class RtuDecisionOpen {
  readonly kind = 'open' as const;
  constructor(readonly request: OpenRequest) {}
}

/** The request was closed recently. */
export class RtuDecisionClosed {
  readonly kind = 'closed' as const;
  constructor(readonly request: ClosedRequest) {}
}

/** Neither open nor recently closed for the tenant. */
export class RtuDecisionNotFound {
  readonly kind = 'notFound' as const;
}

/** Reading the tenant's requests failed. */
export class RtuDecisionUnavailable {
  readonly kind = 'unavailable' as const;
  constructor(readonly failure: RtuDecisionResult) {}
}

export type RtuDecisionLookup = RtuDecisionOpen | RtuDecisionClosed | RtuDecisionNotFound | RtuDecisionUnavailable;

/** Looks one request item up among the open and recently closed requests of its tenant. */
export async function lookupRtuDecision(service: RtuDecisionService, ref: RtuDecisionRef): Promise<RtuDecisionLookup> {
  let read: Awaited<ReturnType<RtuDecisionService['openRequests']>>;
  try {
    read = await service.openRequests([ref.tenant]);
  } catch {
    return new RtuDecisionUnavailable(new RtuDecisionFailed(0, 'transport_failed', 'RTU nicht erreichbar'));
  }
  const failure = read.failures.get(ref.tenant);
  if (failure) return new RtuDecisionUnavailable(failure);
  const open = read.forRequestItem(ref.tenant, ref.requestItemId);
  if (open) return new RtuDecisionOpen(open);
  const closed = read.recentlyClosed.find((c) => c.tenant === ref.tenant && c.requestItemId === ref.requestItemId);
  return closed ? new RtuDecisionClosed(closed) : new RtuDecisionNotFound();
}

/** The waiting item the decision screen shows for a request that did not come from the waiting list. */
export function decisionItemFor(request: OpenRequest): RtuWaitingItem {
  return new RtuWaitingItem({
    tenant: request.tenant,
    entityId: request.workItemId ?? '',
    label: firstLine(request.prompt),
    lifecycle: '',
    myRole: 'decider',
    myVerified: true,
  });
}

const statusTexts: Readonly<Record<string, string>> = { answered: 'Beantwortet', cancelled: 'Zurückgezogen', expired: 'Abgelaufen' };

/** "Schon erledigt": the status, the answered alternative's caption, who answered. */
export function _closedText(request: ClosedRequest): string {
  let text = Object.hasOwn(statusTexts, request.status) ? statusTexts[request.status] : `Status: ${request.status}`;
  const alt = request.answeredAlternativeId;
  if (alt !== undefined) text += ` (${request.alternatives.find((a) => a.id === alt)?.caption ?? alt})`;
  if (request.answeredBy !== undefined) text += ` von ${request.answeredBy}`;
  return `${text}.`;
}

/** The text of a failed read. */
export function _failureText(failure: RtuDecisionResult): string {
  if (failure.error === 'sign_in_required') return 'Bitte zuerst anmelden';
  return failure.message !== '' ? `${failure.message} (${failure.error})` : failure.error;
}

/** Looks the request of a chat action up and opens its decision, or says in a dialog why not. */
export async function openRtuDecision(
  context: PageContext,
  service: RtuDecisionService,
  payload: JsonMap | null | undefined,
): Promise<void> {
  const views = await import('../widgets/decisionLinkViews');
  const ref = RtuDecisionRef.fromPayload(payload);
  if (!ref) {
    await views._tell(context, 'Verweis unlesbar', 'Die Nachricht nennt keine gültige Anfrage.');
    return;
  }
  const found = await lookupRtuDecision(service, ref);
  if (!context.mounted()) return;
  switch (found.kind) {
    case 'open':
      await views._pushDecision(context, service, decisionItemFor(found.request), found.request);
      return;
    case 'closed':
      await views._tell(context, 'Schon erledigt', _closedText(found.request));
      return;
    case 'notFound':
      await views._tell(
        context,
        'Anfrage nicht gefunden',
        `Im Mandanten ${ref.tenant} gibt es keine offene Anfrage ${ref.requestItemId} für dich.`,
      );
      return;
    case 'unavailable':
      await views._tell(context, 'Anfragen nicht geladen', _failureText(found.failure));
  }
}

/** The chat-action hook's first step: true exactly for "open_rtu_decision", which it opens while the context is shown. */
export async function handleLocalChatAction(
  actionKind: string,
  payload: JsonMap | null | undefined,
  context: PageContext | null | undefined,
  service: RtuDecisionService,
): Promise<boolean> {
  if (actionKind !== openRtuDecisionAction) return false;
  if (context?.mounted()) await openRtuDecision(context, service, payload);
  return true;
}
