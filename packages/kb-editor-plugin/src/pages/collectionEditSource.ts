import {
  type CollectionSource,
  collectionValueText,
  KbCatalog,
  KbEntryDetail,
  KbEntryField,
  type KbEntrySummary,
  KnowledgeBaseSource,
} from '@quorl/kb-editor';

/**
 * A knowledge-base source over the portfolio source, for editing one portfolio entry with the
 * knowledge-base entry view: it reads entries and lists nothing.
 */
export class _CollectionEditSource extends KnowledgeBaseSource {
  constructor(readonly pimSource: CollectionSource) {
    super();
  }

  /** The portfolio entry in the knowledge-base shape; its failures pass through. */
  async loadEntry(tenant: string, entityId: string): Promise<KbEntryDetail> {
    const entry = await this.pimSource.loadEntry(tenant, entityId);
    return new KbEntryDetail({
      summary: entry.summary,
      fields: entry.values.map(
        (v) => new KbEntryField({ field: v.field, value: v.value === undefined || v.value === null ? '' : collectionValueText(v.value) }),
      ),
    });
  }

  async loadEntries(): Promise<readonly KbEntrySummary[]> {
    return [];
  }

  async loadCatalog(): Promise<KbCatalog> {
    return new KbCatalog({ bases: [] });
  }
}
