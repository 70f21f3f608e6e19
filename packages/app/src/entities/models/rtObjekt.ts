import { isJsonMap, type JsonMap } from '@quorl/platform';
import { _textForm } from '../../rooms';
import { _getrimmt, _strengeObjekte } from './lesen';

// One entity of a tenant's stock with its values, and its relationships. A missing entity, an
// empty answer and an answer that could not be read stay apart.

/** One value of an entity: the field and its decoded JSON value. */
export class RtObjektWert {
  constructor(
    readonly field: string,
    readonly value: unknown,
  ) {}

  static fromJson(json: JsonMap): RtObjektWert {
    return new RtObjektWert(_textForm(json.field), json.value ?? null);
  }
}

/** One entity as GET /tenant/entity returns it. */
export class RtObjekt {
  constructor(
    readonly entityId: string,
    readonly label: string | null,
    readonly kind: string | null,
    readonly entityType: string | null,
    /** The server's note on the type when no type is recorded. */
    readonly entityTypeHinweis: string | null,
    readonly syncState: string | null,
    /** Set: the entity is archived. */
    readonly archivedAt: string | null,
    readonly values: readonly RtObjektWert[],
    /** The server's note for an empty value list. */
    readonly valuesHinweis: string | null,
  ) {}

  /** Fails with a type error when "values" is neither null nor a list. */
  static fromJson(json: JsonMap): RtObjekt {
    return new RtObjekt(
      _textForm(json.entityId),
      _getrimmt(json.label),
      _getrimmt(json.kind),
      _getrimmt(json.entityType),
      _getrimmt(json.entityTypeHinweis),
      _getrimmt(json.syncState),
      _getrimmt(json.archivedAt),
      _strengeObjekte(json, 'values').map(RtObjektWert.fromJson),
      _getrimmt(json.valuesHinweis),
    );
  }

  /** The trimmed label, else "kein Name". */
  get anzeige(): string {
    return this.label ?? 'kein Name';
  }
}

const epistemicStates: ReadonlySet<unknown> = new Set(['fact', 'hypothesis', 'opinion', 'decision']);

/** The epistemic status of an edge's target: one of the four known texts, "unknown" for any other value, none when absent or null. */
export function _epistemicStatusOf(target: unknown): string | null {
  if (!isJsonMap(target) || !Object.hasOwn(target, 'epistemicStatus')) return null;
  const v = target.epistemicStatus;
  if (v === null || v === undefined) return null;
  return epistemicStates.has(v) ? (v as string) : 'unknown';
}

/** The trimmed text under `key` of an object; none for a blank text or any other value. */
function nichtLeer(target: unknown, key: string): string | null {
  if (!isJsonMap(target)) return null;
  const v = target[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

/** The target's display text of its epistemic status. */
export function _epistemicStatusDisplayOf(target: unknown): string | null {
  return nichtLeer(target, 'epistemicStatusDisplay');
}

/** The target's source reference. */
export function _targetSourceRefOf(target: unknown): string | null {
  return nichtLeer(target, 'sourceRef');
}

/** One edge, seen from the entity that was asked for. */
export class RtNachbarKante {
  constructor(
    readonly relationshipId: string,
    readonly relType: string,
    /** "incoming" points to the entity; every other value is outgoing. */
    readonly direction: string,
    readonly entityId: string,
    readonly label: string | null,
    readonly entityType: string | null,
    readonly neighborBekannt: boolean,
    /** The relationship's name read from the other end. */
    readonly inverseLabel: string | null,
    /** One end of the edge is retired. */
    readonly endeStillgelegt: boolean,
    readonly epistemicStatus: string | null,
    readonly epistemicStatusDisplay: string | null,
    readonly targetSourceRef: string | null,
  ) {}

  static fromJson(json: JsonMap): RtNachbarKante {
    const neighbor = isJsonMap(json.neighbor) ? json.neighbor : undefined;
    const ende = json.endeStillgelegt;
    const target = json.target === undefined || json.target === null ? json.targetInfo : json.target;
    return new RtNachbarKante(
      _textForm(json.relationshipId),
      _textForm(json.relType),
      _textForm(json.direction),
      neighbor ? _textForm(neighbor.entityId) : '',
      neighbor ? _getrimmt(neighbor.label) : null,
      neighbor ? _getrimmt(neighbor.entityType) : null,
      json.neighborBekannt === true,
      _getrimmt(json.inverseLabel),
      isJsonMap(ende) && (ende.source === true || ende.target === true),
      _epistemicStatusOf(target),
      _epistemicStatusDisplayOf(target),
      _targetSourceRefOf(target),
    );
  }

  get eingehend(): boolean {
    return this.direction === 'incoming';
  }
}

/** The relationships of one entity, or the reason why they could not be read. */
export class RtNachbarschaft {
  constructor(
    readonly kanten: readonly RtNachbarKante[],
    readonly counts: ReadonlyMap<string, number>,
    /** Set only when the relationships could not be read. */
    readonly grund: string | null = null,
  ) {}

  /** Fails with a type error when "relationships" is neither null nor a list. */
  static fromJson(json: JsonMap): RtNachbarschaft {
    const counts = new Map<string, number>();
    if (isJsonMap(json.counts)) {
      for (const [key, v] of Object.entries(json.counts)) if (typeof v === 'number' && Number.isInteger(v)) counts.set(key, v);
    }
    return new RtNachbarschaft(_strengeObjekte(json, 'relationships').map(RtNachbarKante.fromJson), counts);
  }

  /** No edges, no counts, and the reason. */
  static nichtAbrufbar(grund: string): RtNachbarschaft {
    return new RtNachbarschaft([], new Map(), grund);
  }

  get abrufbar(): boolean {
    return this.grund === null;
  }

  get gesamt(): number | null {
    return this.counts.get('total') ?? null;
  }

  /** Edges whose neighbour could not be read. */
  get nachbarnUnbekannt(): number {
    return this.counts.get('nachbarnUnbekannt') ?? 0;
  }
}
