import { isJsonMap, type JsonMap } from '@quorl/platform';
import { countsOf, objectsOf, textForm, textOr, trimmedText } from './readers';

/** The state of a room read. */
export class RtWorkItemsLage {
  /** Read. */
  static readonly da = new RtWorkItemsLage('da');
  /** Reading failed. */
  static readonly nichtAbrufbar = new RtWorkItemsLage('nichtAbrufbar');

  private constructor(readonly name: string) {}

  toString(): string {
    return `RtWorkItemsLage.${this.name}`;
  }
}

/** One work item of a room. */
export class RtRaumWorkItem {
  constructor(
    readonly entityId: string,
    readonly label: string | undefined,
    /** The item's role in the room. */
    readonly role: string,
    readonly lifecycle: string | undefined,
    readonly archivedAt: string | undefined,
  ) {}

  static fromJson(json: JsonMap): RtRaumWorkItem {
    return new RtRaumWorkItem(
      textOr(json.entityId),
      trimmedText(json.label),
      textOr(json.role),
      trimmedText(json.lifecycle),
      trimmedText(json.archivedAt),
    );
  }

  /** The trimmed label when it is not blank, else the entity id. */
  get anzeige(): string {
    return this.label ?? this.entityId;
  }
}

/** The work items of a room, or the note that reading them failed. */
export class RtRaumWorkItems {
  constructor(
    readonly lage: RtWorkItemsLage,
    readonly zustaende: readonly string[],
    readonly counts: ReadonlyMap<string, number>,
    readonly items: readonly RtRaumWorkItem[],
    /** Set only when reading failed. */
    readonly grund?: string,
  ) {}

  static fromJson(json: JsonMap): RtRaumWorkItems {
    return new RtRaumWorkItems(
      RtWorkItemsLage.da,
      Array.isArray(json.zustaende) ? json.zustaende.map((z) => textOr(z, 'null')) : [],
      countsOf(json.counts),
      objectsOf(json.items).map((i) => RtRaumWorkItem.fromJson(i)),
    );
  }

  static nichtAbrufbar(reason: string): RtRaumWorkItems {
    return new RtRaumWorkItems(RtWorkItemsLage.nichtAbrufbar, [], new Map(), [], reason);
  }

  /** The count "total"; absent when the server sent none. */
  get gesamt(): number | undefined {
    return this.counts.get('total');
  }
}

/** The journal entry a lifecycle change wrote. */
export class JournalWriteResult {
  constructor(
    /** Events whose referenced object has no root in the stock, as "role: kind id". */
    readonly ohneWurzel: readonly string[],
  ) {}

  static fromJson(value: unknown): JournalWriteResult | null {
    if (!isJsonMap(value)) return null;
    const part = (v: unknown) => textForm(v) ?? '?';
    return new JournalWriteResult(objectsOf(value.ohneWurzel).map((e) => `${part(e.role)}: ${part(e.objectKind)} ${part(e.objectId)}`));
  }
}

/** The answer of a lifecycle change. */
export class RtWorkItemLifecycleResult {
  constructor(readonly journal: JournalWriteResult | null) {}

  static fromJson(json: JsonMap): RtWorkItemLifecycleResult {
    return new RtWorkItemLifecycleResult(JournalWriteResult.fromJson(json.journal));
  }
}

/** The answer of a creation. */
export class RtWorkItemAngelegt {
  constructor(
    /** The server's sentence about what happened. */
    readonly satz: string | null,
  ) {}

  static fromJson(json: JsonMap): RtWorkItemAngelegt {
    return new RtWorkItemAngelegt(textForm(json.satz) ?? null);
  }
}
