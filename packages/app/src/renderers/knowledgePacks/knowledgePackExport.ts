import { VexaApiException } from '@quorl/machines-admin';
import type { JsonMap } from '@quorl/platform';
import type { KnowledgePack } from './knowledgePack';

/** The platform calls the pack views make. */
export interface KnowledgePackClient {
  listKnowledgePacks(): Promise<JsonMap[]>;
  getKnowledgePack(id: string): Promise<JsonMap>;
  regenerateKnowledgePack(id: string): Promise<JsonMap>;
  getKnowledgePackSnapshot(id: string, version: string): Promise<string>;
}

/** The snapshot to export: its text, its version and whether a regeneration was started for it. */
export interface KnowledgePackSnapshot {
  readonly text: string;
  readonly version: string;
}

/**
 * The snapshot of the pack's version; without a version, or when the snapshot is missing
 * (404), the pack is regenerated first and the new version's snapshot is read. `onRegenerate`
 * hears when a regeneration starts (the screen then reloads the pack, even after a failure).
 */
export async function knowledgePackSnapshotForExport(
  client: KnowledgePackClient,
  pack: KnowledgePack,
  onRegenerate: () => void = () => {},
): Promise<KnowledgePackSnapshot> {
  if (pack.version !== null) {
    try {
      return { text: await client.getKnowledgePackSnapshot(pack.id, pack.version), version: pack.version };
    } catch (e) {
      if (!(e instanceof VexaApiException && e.statusCode === 404)) throw e;
    }
  }
  onRegenerate();
  const result = await client.regenerateKnowledgePack(pack.id);
  const v = result.version;
  if (v !== undefined && v !== null && typeof v !== 'string') throw new TypeError('regenerate: "version" is not text');
  const version = (v as string | undefined) ?? pack.version;
  if (version === null) throw new Error('Regenerate lieferte keine Version zurück.');
  return { text: await client.getKnowledgePackSnapshot(pack.id, version), version };
}
