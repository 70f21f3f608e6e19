import type { JsonMap } from '@quorl/platform';
import { countsOf, intOnly, numberToInt, objectsOf, textForm, textOr } from './readers';

/** One draft in the list of a work item's drafts. */
export class RtEntwurfImPaket {
  constructor(
    readonly draftId: string,
    readonly status: string,
    readonly intent: string | undefined,
    readonly operationen: number | undefined,
    /** The draft's sequence of operations has a gap. */
    readonly luecke: boolean,
  ) {}

  static fromJson(json: JsonMap): RtEntwurfImPaket {
    return new RtEntwurfImPaket(
      textOr(json.draftId),
      textOr(json.status),
      textForm(json.intent),
      intOnly(json.operationen),
      json.luecke === true,
    );
  }
}

/** The drafts of one work item. */
export class RtEntwuerfeDesPakets {
  constructor(
    readonly counts: ReadonlyMap<string, number>,
    readonly drafts: readonly RtEntwurfImPaket[],
  ) {}

  static fromJson(json: JsonMap): RtEntwuerfeDesPakets {
    return new RtEntwuerfeDesPakets(
      countsOf(json.counts),
      objectsOf(json.drafts).map((d) => RtEntwurfImPaket.fromJson(d)),
    );
  }

  get gesamt(): number | undefined {
    return this.counts.get('total');
  }

  get offen(): number | undefined {
    return this.counts.get('offen');
  }

  get mitLuecke(): number | undefined {
    return this.counts.get('mitLuecke');
  }
}

/** The answer of creating a draft. */
export class RtRevisionDraft {
  constructor(
    readonly draftId: string,
    readonly status?: string,
  ) {}

  static fromJson(json: JsonMap): RtRevisionDraft {
    return new RtRevisionDraft(textOr(json.draftId), textForm(json.status));
  }
}

/** A sequence number: the JSON integer, else the text form read as a decimal integer. */
function seqOf(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  const t = textForm(v)?.trim();
  return t !== undefined && /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : undefined;
}

/** One operation of a read draft. */
export class RtGeleseneOperation {
  constructor(
    readonly seq: number,
    readonly field: string,
    /** As received (may be null). */
    readonly value: unknown,
    readonly baseHistoryStateId: string | undefined,
    readonly intent: string,
  ) {}

  static fromJson(json: JsonMap): RtGeleseneOperation {
    return new RtGeleseneOperation(
      seqOf(json.seq) ?? 0,
      textOr(json.field),
      json.value ?? null,
      textForm(json.baseHistoryStateId),
      textOr(json.intent),
    );
  }
}

/** A draft as read back. */
export class RtGelesenerEntwurf {
  constructor(
    readonly draftId: string,
    /** "open" for an open draft. */
    readonly status: string,
    readonly rationale: string | undefined,
    /** How many sequence numbers the server has handed out. */
    readonly zaehler: number | undefined,
    /** How many operations are present. */
    readonly operationen: number | undefined,
    readonly luecke: boolean,
    readonly lueckeHinweis: string | undefined,
    readonly operations: readonly RtGeleseneOperation[],
  ) {}

  static fromJson(json: JsonMap): RtGelesenerEntwurf {
    return new RtGelesenerEntwurf(
      textOr(json.draftId),
      textOr(json.status),
      textForm(json.rationale),
      intOnly(json.zaehler),
      intOnly(json.operationen),
      json.luecke === true,
      textForm(json.lueckeHinweis),
      objectsOf(json.operations).map((o) => RtGeleseneOperation.fromJson(o)),
    );
  }
}

/** A field as the draft would leave it. */
export class RtProjektion {
  constructor(
    readonly value: unknown,
    /** The value in the stock without the draft. */
    readonly grundwert: unknown,
    readonly operationen: number | undefined,
    readonly anchored: boolean,
    readonly ankerHinweis: string | undefined,
    readonly luecke: boolean,
    readonly lueckeHinweis: string | undefined,
  ) {}

  static fromJson(json: JsonMap): RtProjektion {
    return new RtProjektion(
      json.value ?? null,
      json.grundwert ?? null,
      intOnly(json.operationen),
      json.anchored === true,
      textForm(json.ankerHinweis),
      json.luecke === true,
      textForm(json.lueckeHinweis),
    );
  }
}

/** The answer of appending an operation: the number the server gave it. */
export class RtDraftOperation {
  constructor(readonly seq: number | undefined) {}

  static fromJson(json: JsonMap): RtDraftOperation {
    return new RtDraftOperation(seqOf(json.seq));
  }
}

/** A gap in a draft's numbering: a state of the stock, not an input error. */
export class RtFolgeLuecke extends Error {
  constructor(
    readonly zaehler?: number,
    readonly vorhanden?: number,
    readonly serverMessage?: string,
  ) {
    super(serverMessage ?? `Lücke in der Folge (Zähler ${zaehler}, vorhanden ${vorhanden})`);
    this.name = 'RtFolgeLuecke';
  }

  static fromJson(json: JsonMap): RtFolgeLuecke {
    return new RtFolgeLuecke(intOnly(json.zaehler), intOnly(json.vorhanden), textForm(json.message));
  }

  override toString(): string {
    return this.message;
  }
}

/** The answer of discarding a draft. */
export class RtVerworfen {
  constructor(readonly satz?: string) {}

  static fromJson(json: JsonMap): RtVerworfen {
    return new RtVerworfen(textForm(json.satz));
  }
}

/** The answer of a promotion that wrote. */
export class RtBefoerderung {
  constructor(
    readonly status: string | undefined,
    readonly geschrieben: number,
    readonly objekte: number | undefined,
    readonly geprueft: string | undefined,
    readonly anker: string | undefined,
    readonly ankerHinweis: string | undefined,
  ) {}

  static fromJson(json: JsonMap): RtBefoerderung {
    return new RtBefoerderung(
      textForm(json.status),
      numberToInt(json.geschrieben) ?? 0,
      numberToInt(json.objekte),
      textForm(json.geprueft),
      textForm(json.anker),
      textForm(json.ankerHinweis),
    );
  }
}

/** Why the server held a promotion back. */
export class RtBefoerderungsAusgang {
  /** Someone else wrote to an object since the draft's changes were based on it. */
  static readonly konflikt = new RtBefoerderungsAusgang('konflikt', 'konflikt');
  /** The server could not check the versions. */
  static readonly nichtPruefbar = new RtBefoerderungsAusgang('nichtPruefbar', 'nicht_pruefbar');
  /** The version changed between the check and the writing. */
  static readonly wettrennen = new RtBefoerderungsAusgang('wettrennen', 'wettrennen');

  static readonly values: readonly RtBefoerderungsAusgang[] = [
    RtBefoerderungsAusgang.konflikt,
    RtBefoerderungsAusgang.nichtPruefbar,
    RtBefoerderungsAusgang.wettrennen,
  ];

  private constructor(
    readonly name: string,
    readonly wire: string,
  ) {}

  static vonWire(wire: string | undefined): RtBefoerderungsAusgang | undefined {
    return RtBefoerderungsAusgang.values.find((a) => a.wire === wire);
  }

  toString(): string {
    return `RtBefoerderungsAusgang.${this.name}`;
  }
}

/** One object named in a held promotion. */
export class RtBefoerderungsObjekt {
  constructor(
    readonly objectId: string,
    readonly felder: readonly string[],
    readonly erwarteteVersion: number | undefined,
    readonly gefundeneVersion: number | undefined,
    readonly grund: string | undefined,
  ) {}

  static fromJson(json: JsonMap): RtBefoerderungsObjekt {
    return new RtBefoerderungsObjekt(
      textOr(json.objectId),
      Array.isArray(json.felder) ? json.felder.map((f) => textOr(f, 'null')) : [],
      numberToInt(json.erwarteteVersion),
      numberToInt(json.gefundeneVersion),
      textForm(json.grund),
    );
  }
}

/** A promotion the server held back: a finding, not a failure. */
export class RtBefoerderungHielt extends Error {
  constructor(
    readonly ausgang: RtBefoerderungsAusgang,
    readonly geschrieben: number,
    readonly objekte: readonly RtBefoerderungsObjekt[],
    readonly objectId: string | undefined,
    readonly serverMessage: string | undefined,
    readonly anker: string | undefined,
    readonly ankerHinweis: string | undefined,
  ) {
    super(serverMessage ?? `Zurückschreiben gehalten (${ausgang.wire})`);
    this.name = 'RtBefoerderungHielt';
  }

  static fromJson(json: JsonMap, ausgang: RtBefoerderungsAusgang): RtBefoerderungHielt {
    const list = json.konflikte !== undefined && json.konflikte !== null ? json.konflikte : json.nichtPruefbar;
    return new RtBefoerderungHielt(
      ausgang,
      numberToInt(json.geschrieben) ?? 0,
      objectsOf(list).map((o) => RtBefoerderungsObjekt.fromJson(o)),
      textForm(json.objectId),
      textForm(json.message),
      textForm(json.anker),
      textForm(json.ankerHinweis),
    );
  }

  /** Only with an anchor can it be decided which changes contradict each other. */
  get zusammenfuehrbarEntscheidbar(): boolean {
    return this.anker !== undefined && this.anker !== '';
  }
}
