import { type JsonMap, pathSegment } from '@quorl/platform';
import type { QuorlAttentionClient } from '../core/quorlAttentionClient';
import { AttentionItem, AuditEvent, AvailabilityProfile, Digest, EscalationPolicy, type EscalationStep, InboxItem, PreferenceProfile, Recipient } from '../models/attentionModels';
import type { ItemStatus, UrgencyLevel } from '../models/enums';
import { attentionJson } from '../models/jsonFields';

const { reqListOf } = attentionJson;

export class ItemsService {
  constructor(readonly client: QuorlAttentionClient) {}

  /** The first 50 open items of one urgency level. */
  async list(urgency: UrgencyLevel): Promise<AttentionItem[]> {
    const reply = await this.client.get('/items', { status: 'open', urgency: urgency.toJson(), limit: '50' });
    return reqListOf(reply, 'items', AttentionItem.fromJson);
  }

  async acknowledge(itemId: string): Promise<void> {
    await this.client.post(`/items/${pathSegment(itemId)}/ack`);
  }

  async resolve(itemId: string): Promise<void> {
    await this.client.post(`/items/${pathSegment(itemId)}/resolve`);
  }
}

export class InboxService {
  constructor(readonly client: QuorlAttentionClient) {}

  /** The first 100 inbox entries, of one status when given. */
  async list(status?: ItemStatus): Promise<InboxItem[]> {
    const query: Record<string, string> = {};
    if (status !== undefined) query.status = status.toJson();
    query.limit = '100';
    const reply = await this.client.get('/inbox', query);
    return reqListOf(reply, 'items', InboxItem.fromJson);
  }

  async markRead(entryId: string): Promise<void> {
    await this.client.post(`/inbox/${pathSegment(entryId)}/read`);
  }
}

export class PreferencesService {
  constructor(readonly client: QuorlAttentionClient) {}

  async getMyPreferences(): Promise<PreferenceProfile> {
    return PreferenceProfile.fromJson(await this.client.get('/preferences/me'));
  }

  async updateMyPreferences(body: JsonMap): Promise<PreferenceProfile> {
    return PreferenceProfile.fromJson(await this.client.put('/preferences/me', body));
  }
}

export class AvailabilityService {
  constructor(readonly client: QuorlAttentionClient) {}

  async getMyAvailability(): Promise<AvailabilityProfile> {
    return AvailabilityProfile.fromJson(await this.client.get('/availability/me'));
  }

  async updateMyAvailability(body: JsonMap): Promise<AvailabilityProfile> {
    return AvailabilityProfile.fromJson(await this.client.put('/availability/me', body));
  }
}

export class EscalationService {
  constructor(readonly client: QuorlAttentionClient) {}

  async list(): Promise<EscalationPolicy[]> {
    return reqListOf(await this.client.get('/escalation-policies'), 'policies', EscalationPolicy.fromJson);
  }

  async create(name: string, description: string | undefined, steps: readonly EscalationStep[]): Promise<EscalationPolicy> {
    const body: JsonMap = { name };
    if (description !== undefined) body.description = description;
    body.steps = steps.map((s) => s.toJson());
    return EscalationPolicy.fromJson(await this.client.post('/escalation-policies', body));
  }
}

export class DigestService {
  constructor(readonly client: QuorlAttentionClient) {}

  async list(): Promise<Digest[]> {
    return reqListOf(await this.client.get('/digests', {}), 'digests', Digest.fromJson);
  }
}

export class AuditService {
  constructor(readonly client: QuorlAttentionClient) {}

  async getItemAuditTrail(itemId: string): Promise<AuditEvent[]> {
    return reqListOf(await this.client.get(`/audit/items/${pathSegment(itemId)}`), 'events', AuditEvent.fromJson);
  }

  /** The service's verdict on the item's hash chain, as it answered. */
  verifyChain(itemId: string): Promise<JsonMap> {
    return this.client.get(`/audit/verify/attention_item/${pathSegment(itemId)}`);
  }
}

export class RecipientsService {
  constructor(readonly client: QuorlAttentionClient) {}

  async list(): Promise<Recipient[]> {
    return reqListOf(await this.client.get('/recipients'), 'recipients', Recipient.fromJson);
  }

  async create(body: JsonMap): Promise<Recipient> {
    return Recipient.fromJson(await this.client.post('/recipients', body));
  }
}
