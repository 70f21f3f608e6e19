/*
 * Turns typed calls into requests on a client handed in from outside and turns the replies into
 * model objects. Methods that return models first load the model module, then send the request,
 * then pass the reply to a `fromJson`; lists are taken from a named key of the reply by
 * `reqListOf`. The services keep no state besides the client, so nothing is cached between calls
 * and a failed request rejects the returned promise.
 */
import { type JsonMap, requestPath } from '@quorl/platform';
import type { AttentionRequests } from '../core/attentionRequests';
import type {
  AttentionItem,
  AuditEvent,
  AvailabilityProfile,
  Digest,
  EscalationPolicy,
  EscalationStep,
  InboxItem,
  PreferenceProfile,
  Recipient,
} from '../models/attentionModels';
import type { ItemStatus, UrgencyLevel } from '../models/enums';
import { attentionJson } from '../models/jsonFields';

/**
 * Taken out of the reader object once and called as a plain function below. A reply that does not
 * fit fails with `AttentionFormatError`.
 */
const { reqListOf } = attentionJson;

/** The readers of the replies: their code loads with the first request, not with the client. */
const models = () => import('../models/attentionModels');

export class ItemsService {
  constructor(readonly client: AttentionRequests) {}

  /** The first 50 open items of one urgency level. */
  async list(urgency: UrgencyLevel): Promise<AttentionItem[]> {
    // The import at the top is type-only and gone at run time, so the class itself must come from
    // here. Loading comes before the request: if it fails, nothing has been sent. Later calls
    // reuse the module already loaded.
    const { AttentionItem } = await models();
    const reply = await this.client.get(requestPath`/items`, { status: 'open', urgency: urgency.toJson(), limit: '50' });
    // `fromJson` is passed without its class, so it must not rely on `this`.
    return reqListOf(reply, 'items', AttentionItem.fromJson);
  }

  /**
   * The reply is dropped, so a caller that needs the item's new state has to read it again.
   */
  async acknowledge(itemId: string): Promise<void> {
    await this.client.post(requestPath`/items/${itemId}/ack`);
  }

  async resolve(itemId: string): Promise<void> {
    await this.client.post(requestPath`/items/${itemId}/resolve`);
  }
}

export class InboxService {
  constructor(readonly client: AttentionRequests) {}

  /** The first 100 inbox entries, of one status when given. */
  async list(status?: ItemStatus): Promise<InboxItem[]> {
    const { InboxItem } = await models();
    const query: Record<string, string> = {};
    // Without a status the key is left out entirely: `list()` sends only `limit=100`, while
    // `list(ItemStatus.snoozed)` sends `status=snoozed` and `limit=100`.
    if (status !== undefined) query.status = status.toJson();
    query.limit = '100';
    const reply = await this.client.get(requestPath`/inbox`, query);
    return reqListOf(reply, 'items', InboxItem.fromJson);
  }

  async markRead(entryId: string): Promise<void> {
    await this.client.post(requestPath`/inbox/${entryId}/read`);
  }
}

export class PreferencesService {
  constructor(readonly client: AttentionRequests) {}

  async getMyPreferences(): Promise<PreferenceProfile> {
    const { PreferenceProfile } = await models();
    return PreferenceProfile.fromJson(await this.client.get(requestPath`/preferences/me`));
  }

  async updateMyPreferences(body: JsonMap): Promise<PreferenceProfile> {
    const { PreferenceProfile } = await models();
    // The result is built from the service's reply, not from `body`, so it shows what the service
    // answered even where that differs from what was sent.
    return PreferenceProfile.fromJson(await this.client.put(requestPath`/preferences/me`, body));
  }
}

export class AvailabilityService {
  constructor(readonly client: AttentionRequests) {}

  async getMyAvailability(): Promise<AvailabilityProfile> {
    const { AvailabilityProfile } = await models();
    return AvailabilityProfile.fromJson(await this.client.get(requestPath`/availability/me`));
  }

  async updateMyAvailability(body: JsonMap): Promise<AvailabilityProfile> {
    const { AvailabilityProfile } = await models();
    return AvailabilityProfile.fromJson(await this.client.put(requestPath`/availability/me`, body));
  }
}

export class EscalationService {
  constructor(readonly client: AttentionRequests) {}

  async list(): Promise<EscalationPolicy[]> {
    const { EscalationPolicy } = await models();
    return reqListOf(await this.client.get(requestPath`/escalation-policies`), 'policies', EscalationPolicy.fromJson);
  }

  async create(name: string, description: string | undefined, steps: readonly EscalationStep[]): Promise<EscalationPolicy> {
    const { EscalationPolicy } = await models();
    const body: JsonMap = { name };
    // Only `undefined` leaves the description out; an empty string is still sent.
    if (description !== undefined) body.description = description;
    // Steps are converted one by one in the order given, and an empty list is sent as `[]`.
    body.steps = steps.map((s) => s.toJson());
    return EscalationPolicy.fromJson(await this.client.post(requestPath`/escalation-policies`, body));
  }
}

export class DigestService {
  constructor(readonly client: AttentionRequests) {}

  async list(): Promise<Digest[]> {
    const { Digest } = await models();
    return reqListOf(await this.client.get(requestPath`/digests`, {}), 'digests', Digest.fromJson);
  }
}

export class AuditService {
  constructor(readonly client: AttentionRequests) {}

  async getItemAuditTrail(itemId: string): Promise<AuditEvent[]> {
    const { AuditEvent } = await models();
    return reqListOf(await this.client.get(requestPath`/audit/items/${itemId}`), 'events', AuditEvent.fromJson);
  }

  /** The service's verdict on the item's hash chain, as it answered. */
  verifyChain(itemId: string): Promise<JsonMap> {
    // Returned without a model, so no module is loaded. A resolved promise only means that the
    // request succeeded; the caller must read the verdict in the map.
    return this.client.get(requestPath`/audit/verify/attention_item/${itemId}`);
  }
}

export class RecipientsService {
  constructor(readonly client: AttentionRequests) {}

  async list(): Promise<Recipient[]> {
    const { Recipient } = await models();
    return reqListOf(await this.client.get(requestPath`/recipients`), 'recipients', Recipient.fromJson);
  }

  async create(body: JsonMap): Promise<Recipient> {
    const { Recipient } = await models();
    return Recipient.fromJson(await this.client.post(requestPath`/recipients`, body));
  }
}
