import { isJsonMap, type JsonMap } from '@quorl/platform';
import { _optTextForm, _textForm } from './rtRaumInhalt';

// The documents a room holds and the composition of one document: its blocks in the order of
// their ordinal paths.

/** One document of a room. */
export class RtAufnahmeDokument {
  constructor(
    readonly entityId: string,
    /** The trimmed label, else the entity id. */
    readonly label: string,
  ) {}

  /** One entry of the server's entity list; none for an entry without entity id. */
  static vonJson(json: JsonMap): RtAufnahmeDokument | null {
    const id = _textForm(json.entityId);
    if (id === '') return null;
    const label = _textForm(json.label).trim();
    return new RtAufnahmeDokument(id, label === '' ? id : label);
  }
}

/** The result of one document-list call. */
export class RtDocumentPage {
  constructor(
    readonly dokumente: readonly RtAufnahmeDokument[],
    readonly total: number | undefined,
  ) {}

  static vonJson(json: JsonMap): RtDocumentPage {
    const list = Array.isArray(json.entities) ? json.entities : [];
    const dokumente = list
      .filter(isJsonMap)
      .map(RtAufnahmeDokument.vonJson)
      .filter((d): d is RtAufnahmeDokument => d !== null);
    const total = typeof json.total === 'number' && Number.isInteger(json.total) ? json.total : undefined;
    return new RtDocumentPage(dokumente, total);
  }
}

/** One block of a composition. */
export class RtBlock {
  constructor(
    readonly relationshipId: string,
    /** Four-digit segments joined by "."; empty when the block has no position. */
    readonly ordinalPath: string,
    readonly targetId: string,
    readonly entityType: string,
    /** The block's Markdown text. */
    readonly label: string,
    readonly archivedAt: string | null,
  ) {}

  /** One block element; none for an element without relationship id. */
  static vonJson(json: JsonMap): RtBlock | null {
    const id = _textForm(json.relationshipId);
    if (id === '') return null;
    return new RtBlock(
      id,
      _textForm(json.ordinalPath),
      _textForm(json.targetId),
      _textForm(json.entityType),
      _textForm(json.label),
      typeof json.archivedAt === 'string' ? json.archivedAt : null,
    );
  }

  /** The nesting level: 0 without a path, else the number of segments minus 1. */
  get ebene(): number {
    return this.ordinalPath === '' ? 0 : this.ordinalPath.split('.').length - 1;
  }
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The composition of one document. */
export class RtKomposition {
  constructor(
    readonly bloecke: readonly RtBlock[],
    /** How many blocks the server could not place. */
    readonly ohnePosition: number = 0,
  ) {}

  static vonJson(json: JsonMap): RtKomposition {
    const raw = Array.isArray(json.bloecke) ? json.bloecke : [];
    const bloecke = raw
      .filter(isJsonMap)
      .map(RtBlock.vonJson)
      .filter((b): b is RtBlock => b !== null)
      .sort((a, b) => byCodeUnits(a.ordinalPath, b.ordinalPath));
    return new RtKomposition(bloecke, _ohnePosition(json.ohnePosition));
  }
}

/** An integer as it is; any other value parsed from its text form as a decimal integer; 0 otherwise. */
function _ohnePosition(v: unknown): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  const text = _optTextForm(v)?.trim();
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return 0;
  return Number.parseInt(text, 10);
}

/** The reference under which the editor and the favourites know a document entity. */
export function semDocEditorRef(entityId: string, tenant: string): string {
  return `rtworkroom://${tenant}/space/${entityId}`;
}
