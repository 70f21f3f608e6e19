import type { JsonMap } from '@quorl/platform';
import { intOnly, objectsOf, textForm, textOr } from './readers';

/** One entry of a working set; anchored when it points at a stored state of its entity. */
export class RtVorratsEintrag {
  constructor(readonly anchored: boolean) {}

  static fromJson(json: JsonMap): RtVorratsEintrag {
    return new RtVorratsEintrag(json.anchored === true);
  }
}

/** A work item's working set ("Arbeitsvorrat"), or the note that reading it failed. */
export class RtArbeitsvorrat {
  constructor(
    readonly entries: readonly RtVorratsEintrag[],
    readonly count?: number,
    /** The server's note on anchors. */
    readonly ankerHinweis?: string,
    /** Set only when reading failed: the reason. */
    readonly grund?: string,
  ) {}

  static fromJson(json: JsonMap): RtArbeitsvorrat {
    return new RtArbeitsvorrat(
      objectsOf(json.entries).map((e) => RtVorratsEintrag.fromJson(e)),
      intOnly(json.count),
      textForm(json.ankerHinweis),
    );
  }

  static nichtAbrufbar(reason: string): RtArbeitsvorrat {
    return new RtArbeitsvorrat([], undefined, undefined, reason);
  }

  /** The number of entries without an anchor. */
  get ohneAnker(): number {
    return this.entries.filter((e) => !e.anchored).length;
  }
}

/** The answer to adding an entity to a working set. */
export class RtAufnahme {
  constructor(
    /** The work item that now holds the entity. */
    readonly workItemId: string,
    readonly workItemErstellt: boolean,
    readonly draftErstellt: boolean,
    readonly schonDrin: boolean,
    /** The server's sentence about what happened. */
    readonly satz?: string,
  ) {}

  static fromJson(json: JsonMap): RtAufnahme {
    return new RtAufnahme(
      textOr(json.workItemId),
      json.workItemErstellt === true,
      json.draftErstellt === true,
      json.schonDrin === true,
      textForm(json.satz),
    );
  }
}
