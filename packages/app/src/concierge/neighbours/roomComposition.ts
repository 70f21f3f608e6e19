import { ErrorReporter } from '@quorl/log-ui';
import { isJsonMap, type JsonMap, provider } from '@quorl/platform';
import { fehlerOhneGrund, RtuHttp } from '../../rooms';

// The least of the work room's documents that the concierge chat calls: a document's
// composition (its blocks in order), the editor reference of a document and its Markdown export.

const textForm = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** One block of a document's composition. */
export class RtBlock {
  constructor(
    readonly relationshipId: string,
    readonly ordinalPath: string,
    readonly targetId: string,
    readonly entityType: string,
    readonly label: string,
    readonly archivedAt: string | null,
  ) {}

  static vonJson(json: JsonMap): RtBlock | null {
    const id = textForm(json.relationshipId);
    if (id === '') return null;
    return new RtBlock(id, textForm(json.ordinalPath), textForm(json.targetId), textForm(json.entityType), textForm(json.label), typeof json.archivedAt === 'string' ? json.archivedAt : null);
  }
}

/** A document's blocks, ordered by their ordinal path. */
export class RtKomposition {
  constructor(
    readonly bloecke: readonly RtBlock[],
    readonly ohnePosition: number = 0,
  ) {}

  static vonJson(json: JsonMap): RtKomposition {
    const raw = Array.isArray(json.bloecke) ? json.bloecke : [];
    const blocks = raw
      .filter(isJsonMap)
      .map(RtBlock.vonJson)
      .filter((b): b is RtBlock => b !== null)
      .sort((a, b) => (a.ordinalPath < b.ordinalPath ? -1 : a.ordinalPath > b.ordinalPath ? 1 : 0));
    const n = json.ohnePosition;
    const count = typeof n === 'number' && Number.isInteger(n) ? n : /^[+-]?\d+$/.test(textForm(n).trim()) ? Number.parseInt(textForm(n), 10) : 0;
    return new RtKomposition(blocks, count);
  }
}

/** Reads documents of rooms on the document server. */
export interface RtAufnahme {
  komposition(documentId: string, tenant: string): Promise<RtKomposition>;
}

/** The document server's documents. */
export class RtuAufnahme implements RtAufnahme {
  constructor(private readonly http: RtuHttp = new RtuHttp()) {}

  async komposition(documentId: string, tenant: string): Promise<RtKomposition> {
    const answer = await this.http.get(`/entities/${encodeURIComponent(documentId)}/komposition`, { tenant });
    if (answer.status !== 200 || !isJsonMap(answer.body)) throw fehlerOhneGrund('Komposition', answer);
    const k = RtKomposition.vonJson(answer.body);
    ErrorReporter.info('vexa_app.rt_aufnahme', 'komposition', 'Komposition geholt', { tenant, entity: documentId, bloecke: k.bloecke.length, ohne_position: k.ohnePosition });
    return k;
  }
}

/** The documents source of the app. */
export const rtAufnahmeQuelleProvider = provider<RtAufnahme>(() => new RtuAufnahme(), { name: 'rtAufnahmeQuelleProvider' });

/** The editor reference of a document: "rtworkroom://<tenant>/space/<docId>". */
export function semDocEditorRef(docId: string, tenant: string): string {
  return `rtworkroom://${tenant}/space/${docId}`;
}

/** The route of the document editor for a reference. */
export function quorlDocsEditorRouteFuer(ref: string): string {
  return `/quorl-docs-editor/${encodeURIComponent(ref)}`;
}

/** The Markdown export of a composition: the blocks that are not archived, in order. */
export function readyQuorlDocExportOf(composition: RtKomposition): { markdown: string } {
  return { markdown: composition.bloecke.filter((b) => b.archivedAt === null).map((b) => b.label).join('\n\n') };
}
