import {
  anyStatus,
  type Clock,
  cryptoRandom,
  formatIsoUtc,
  type HttpAdapter,
  HttpClient,
  type JsonMap,
  type SecureRandom,
  strictReaders,
  systemClock,
  type TimerHandle,
  tryParseJson,
  uuidV4,
  requestPath,
  trimEndRun,
} from '@quorl/platform';
import { gateSessionToken } from '../spine';
import { OpenRequest, RtuDecisionService, type RtuDecisionResult, type RtuOpenRequests, rtuPaar } from '../workItems';
import { WebsiteFormatError } from './editFailure';
import type { WebsiteWorkModeEntryPlan } from './entryPlan';
import { WebsiteReleaseApproval, type WebsiteReleasePlan } from './releaseApi';
import { websiteServiceBaseUrl, type WebsiteClientOptions } from './serviceOptions';

const json = strictReaders((message) => new WebsiteFormatError(message));

/** The work item every website approval card is filed under. */
export const websiteApprovalWorkItem = 'wi-20261108-website-save-publish';

const dayMs = 86_400_000;

/** What the port needs of the decision service: the listing it polls, and the withdrawal of a card given up. */
export interface WebsiteDecisionSource {
  openRequests(tenants: readonly string[]): Promise<RtuOpenRequests>;
  cancel?(request: OpenRequest, reason?: string | null): Promise<RtuDecisionResult>;
}

/** A card the port filed and still waits on: where the operator answers it. */
export interface WebsiteApprovalOpenCard {
  readonly tenant: string;
  readonly interactionId: string;
  readonly requestItemId: string;
}

/** The reason a card given up is withdrawn with. */
export const websiteApprovalWithdrawReason = 'approval no longer awaited in the app';

/** A card the port filed: its body is sent unchanged when the same approval is asked again. */
interface FiledCard {
  readonly body: JsonMap;
  readonly tenant: string;
  readonly deadline: number;
}

/** The card's answer: the first of the value, the stop signal and the deadline. */
type Raced<T> = { readonly value: T } | null;

/**
 * Files decision cards for one site's release and work-mode entry and follows them until the
 * operator answers, the card expires, 24 hours pass or the port is disposed. A card asked for
 * again (the same kind and plan hash) is sent unchanged, so that a retry after a lost answer
 * files no second card.
 */
export class WebsiteApprovalCardPort {
  readonly requestedBy = 'qmx-website';
  readonly pollIntervalMs = 2000;
  private readonly client: HttpClient;
  private readonly token: () => string | null | undefined;
  private readonly clock: Clock;
  private readonly random: SecureRandom;
  private readonly decisions: WebsiteDecisionSource;
  private readonly abort = new AbortController();
  private readonly cards = new Map<string, FiledCard>();
  private stopped = false;
  private readonly stopListeners = new Set<() => void>();
  private open: WebsiteApprovalOpenCard | null = null;
  private readonly openListeners = new Set<() => void>();

  constructor(
    readonly siteId: string,
    options: WebsiteClientOptions & { readonly decisions?: WebsiteDecisionSource; readonly adapter?: HttpAdapter } = {},
  ) {
    this.token = options.token ?? gateSessionToken;
    this.clock = options.clock ?? systemClock;
    this.random = options.random ?? cryptoRandom;
    this.decisions = options.decisions ?? new RtuDecisionService();
    this.client = new HttpClient(
      {
        baseUrl: trimEndRun(options.baseUrl ?? websiteServiceBaseUrl(), '/'),
        connectTimeoutMs: 10_000,
        receiveTimeoutMs: 20_000,
        followRedirects: false,
        validateStatus: anyStatus,
        responseType: 'text',
      },
      options.adapter,
    );
  }

  /** Asks the operator to approve the release plan; none when declined, expired, unanswered or disposed. */
  async requestApproval(plan: WebsiteReleasePlan): Promise<WebsiteReleaseApproval | null> {
    if (plan.sites.length !== 1 || plan.sites[0].siteId !== this.siteId) throw new WebsiteFormatError('release_site_mismatch');
    const members = json.reqList(plan.raw, 'members').map((m) => {
      const member = json.expectMap(m, 'member');
      return { holder: json.reqString(member, 'holder'), version: json.reqInt(member, 'version') };
    });
    return this.ask({
      kind: 'website_release',
      question: 'Diese Veröffentlichung auf der Prüf-Site freigeben?',
      tenant: plan.tenant,
      members,
      planHash: plan.planHash,
      planSummary: plan.raw.planSummary,
    });
  }

  /** Asks the operator to approve the work-mode entry plan. */
  async approve(entryPlan: WebsiteWorkModeEntryPlan): Promise<WebsiteReleaseApproval | null> {
    if (entryPlan.siteId !== this.siteId) throw new WebsiteFormatError('entry_site_mismatch');
    return this.ask({
      kind: 'website_work_mode_entry',
      question: 'Diese Prüf-Site für Speichern und Veröffentlichen vorbereiten?',
      tenant: entryPlan.tenant,
      members: [{ holder: entryPlan.holder, version: entryPlan.catalogRevision }],
      planHash: entryPlan.entryHash,
      planSummary: entryPlan.entrySummary,
    });
  }

  /** The filed card the port waits on, none before it is filed and once it is decided or given up. */
  get openCard(): WebsiteApprovalOpenCard | null {
    return this.open;
  }

  /** Hears every change of `openCard`; returns the function that stops listening. */
  subscribeOpenCard(listener: () => void): () => void {
    this.openListeners.add(listener);
    return () => {
      this.openListeners.delete(listener);
    };
  }

  private setOpen(card: WebsiteApprovalOpenCard | null): void {
    if (this.open === card) return;
    this.open = card;
    for (const l of [...this.openListeners]) l();
  }

  /**
   * Stops the port for good: every running ask ends with none at once, and a card still waiting
   * for the operator is withdrawn, so that no one answers a request nothing waits on any more.
   */
  dispose(): void {
    if (this.stopped) return;
    const open = this.open;
    this.stopped = true;
    this.abort.abort();
    for (const l of [...this.stopListeners]) l();
    this.stopListeners.clear();
    this.setOpen(null);
    this.openListeners.clear();
    if (open !== null) void this.withdraw(open);
  }

  private async withdraw(card: WebsiteApprovalOpenCard): Promise<void> {
    const request = new OpenRequest({ ...card, workItemId: websiteApprovalWorkItem });
    try {
      await this.decisions.cancel?.(request, websiteApprovalWithdrawReason);
    } catch {
      // Not reachable: the card expires at its deadline.
    }
  }

  private cardFor(args: {
    kind: string;
    question: string;
    tenant: string;
    members: JsonMap[];
    planHash: string;
    planSummary: unknown;
  }): FiledCard {
    const key = JSON.stringify([args.kind, args.tenant, args.planHash]);
    const kept = this.cards.get(key);
    if (kept !== undefined && this.clock.now() < kept.deadline) return kept;
    const deadline = this.clock.now() + dayMs;
    const respondBy = formatIsoUtc(deadline);
    const grant = {
      kind: args.kind,
      tenant: args.tenant,
      site_ids: [this.siteId],
      members: args.members,
      plan_hash: args.planHash,
      valid_until: respondBy,
    };
    const body: JsonMap = {
      tenant: args.tenant,
      work_item_id: websiteApprovalWorkItem,
      idempotency_key: `website-approval:${uuidV4(this.random)}`,
      requested_by: this.requestedBy,
      decider: { kind: 'operator' },
      prompt: args.question,
      intent: args.question,
      respond_by: respondBy,
      alternatives: [
        { label: 'Freigeben', recommended: true, release_grant: grant, plan_summary: args.planSummary ?? null },
        { label: 'Nein' },
      ],
    };
    const card: FiledCard = { body, tenant: args.tenant, deadline };
    this.cards.set(key, card);
    return card;
  }

  private async ask(args: {
    kind: string;
    question: string;
    tenant: string;
    members: JsonMap[];
    planHash: string;
    planSummary: unknown;
  }): Promise<WebsiteReleaseApproval | null> {
    if (this.stopped) return null;
    const card = this.cardFor(args);
    const answered = await this.untilStopped(this.file(card.body), card.deadline);
    if (answered === null || this.stopped) return null;
    const ids = idsOf(answered.value.status, answered.value.text);
    const open: WebsiteApprovalOpenCard = { tenant: card.tenant, interactionId: ids.interactionId, requestItemId: ids.requestItemId };
    this.setOpen(open);
    try {
      return await this.poll(card, ids);
    } finally {
      if (this.open === open) this.setOpen(null);
    }
  }

  private async poll(card: FiledCard, ids: WebsiteApprovalCardIds): Promise<WebsiteReleaseApproval | null> {
    while (!this.stopped && this.clock.now() < card.deadline) {
      const read = await this.untilStopped(this.decisions.openRequests([card.tenant]), card.deadline);
      if (read === null || this.stopped || this.clock.now() >= card.deadline) return null;
      const requests = read.value;
      if (!requests.failures.has(card.tenant)) {
        const closed = requests.recentlyClosed.find(
          (c) => c.tenant === card.tenant && c.interactionId === ids.interactionId && c.requestItemId === ids.requestItemId,
        );
        if (closed !== undefined) {
          this.forget(card);
          const approved = closed.status === 'answered' && !closed.expired && closed.answeredAlternativeId === ids.approving;
          return approved ? new WebsiteReleaseApproval(ids.interactionId, ids.requestItemId) : null;
        }
        const open = requests.byRequestItem.get(rtuPaar(card.tenant, ids.requestItemId));
        if (open !== undefined && open.interactionId === ids.interactionId && open.expired) {
          this.forget(card);
          return null;
        }
      }
      await this.untilStopped(new Promise<void>(() => undefined), card.deadline, this.pollIntervalMs);
    }
    return null;
  }

  /** A decided card is not sent again: asking anew files a new card. */
  private forget(card: FiledCard): void {
    for (const [key, kept] of this.cards) if (kept === card) this.cards.delete(key);
  }

  private async file(body: JsonMap): Promise<{ status: number; text: string }> {
    let token: string | null | undefined;
    try {
      token = this.token();
    } catch {
      token = null;
    }
    const res = await this.client.request<string>(requestPath`/interactions/decision-requests`, {
      method: 'POST',
      headers: {
        ...(typeof token === 'string' && token !== '' ? { Authorization: `Bearer ${token}` } : {}),
        'Content-Type': 'application/json',
      },
      data: JSON.stringify(body),
      signal: this.abort.signal,
    });
    return { status: res.status, text: res.text };
  }

  /** The value, or none when the port stops or the deadline (or the shorter limit) passes first. */
  private untilStopped<T>(value: Promise<T>, deadline: number, limit?: number): Promise<Raced<T>> {
    value.catch(() => undefined);
    if (this.stopped) return Promise.resolve(null);
    return new Promise<Raced<T>>((resolve, reject) => {
      let timer: TimerHandle | null = null;
      const done = () => {
        timer?.cancel();
        this.stopListeners.delete(onStop);
      };
      const onStop = () => {
        done();
        resolve(null);
      };
      this.stopListeners.add(onStop);
      const left = Math.max(0, deadline - this.clock.now());
      timer = this.clock.setTimeout(
        () => {
          done();
          resolve(null);
        },
        limit !== undefined ? Math.min(left, limit) : left,
      );
      value.then(
        (v) => {
          done();
          resolve({ value: v });
        },
        (e: unknown) => {
          done();
          reject(e);
        },
      );
    });
  }
}

/** The ids of a filed card; a 200 or 201 answer with other ids fails, any other status too. */
function idsOf(status: number, text: string): WebsiteApprovalCardIds {
  if (status !== 200 && status !== 201) throw new Error('approval_card_refused');
  const m = tryParseJson(text);
  if (m === undefined) throw new WebsiteFormatError('approval card answer is not JSON');
  return approvalCardIdsFromJson(m);
}

/** The ids of a filed approval card: its interaction, its request item and the approving alternative. */
export interface WebsiteApprovalCardIds {
  readonly interactionId: string;
  readonly requestItemId: string;
  readonly approving: string;
}

/** Reads the answer to a filed approval card: two distinct alternatives, the first one approving. */
export function approvalCardIdsFromJson(answer: unknown): WebsiteApprovalCardIds {
  const m = json.expectMap(answer, 'approval card answer');
  const interactionId = json.reqString(m, 'interaction_id');
  const requestItemId = json.reqString(m, 'request_item_id');
  const alternatives = json.reqStringList(m, 'alternative_ids');
  const [first, second] = alternatives;
  if (interactionId === '' || requestItemId === '' || alternatives.length !== 2 || first === '' || second === '' || first === second) {
    throw new WebsiteFormatError('invalid_approval_card');
  }
  return { interactionId, requestItemId, approving: first };
}
