import { CollectionProfile } from './collectionProfile';
import { KnowledgeBaseRef } from './knowledgeBase';

/** The knowledge base that stands for a tenant's whole portfolio while one of its entries is edited. */
export class CollectionEditContainer extends KnowledgeBaseRef {
  readonly profile: CollectionProfile = CollectionProfile.pim;

  constructor(tenant: string) {
    super({
      tenant,
      tenantLabel: tenant,
      entityId: `collection:${tenant}`,
      label: `Produktportfolio bearbeiten – ${tenant}`,
      roomsKnown: true,
      rooms: [],
    });
  }
}
