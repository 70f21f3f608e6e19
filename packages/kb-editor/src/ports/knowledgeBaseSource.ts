import { sortBases } from '../logic/browsing';
import { KbCatalog, type KbEntryDetail, type KbEntrySummary, type KbSection, type KnowledgeBaseRef } from '../model/knowledgeBase';

/**
 * Where the pages read knowledge bases from, without knowing the backend. Operations fail with
 * `KbSourceException` or `IncompleteListingException` unless stated otherwise.
 */
export abstract class KnowledgeBaseSource {
  /**
   * The catalog as it grows: the last catalog is the final one, then the iteration ends; a
   * failure of the whole catalog is thrown by `next()`. Loading starts with the first `next()`.
   * By default one catalog: `loadCatalog()`'s, its bases in `sortBases` order.
   */
  async *watchCatalog(): AsyncGenerator<KbCatalog, void, undefined> {
    const c = await this.loadCatalog();
    yield new KbCatalog({ bases: sortBases(c.bases), tenantErrors: c.tenantErrors, enrichmentErrors: c.enrichmentErrors });
  }

  /** The final catalog. */
  abstract loadCatalog(): Promise<KbCatalog>;

  /** Every entry of the knowledge base. */
  abstract loadEntries(base: KnowledgeBaseRef): Promise<readonly KbEntrySummary[]>;

  /** The sections of `base`; may answer from the last `loadEntries(base)`, so call it after that. None by default. */
  async loadSections(_base: KnowledgeBaseRef): Promise<readonly KbSection[]> {
    return [];
  }

  /** One entry with its values. */
  abstract loadEntry(tenant: string, entityId: string): Promise<KbEntryDetail>;
}
