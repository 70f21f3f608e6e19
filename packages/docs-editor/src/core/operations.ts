import { type Akteur, type DocStand, freiePosition } from './model';
import { ohneRand } from './text';

/** One change to a room's working state; `toJson` is the operation object of the room command. */
export abstract class KompositionsOp {
  abstract toJson(): Record<string, unknown>;
  /** A one-line form for diagnostics naming the class and its ids. */
  abstract toString(): string;
}

export class SetPartText extends KompositionsOp {
  readonly partId: string;
  readonly text: string;
  constructor(init: { partId: string; text: string }) {
    super();
    this.partId = init.partId;
    this.text = init.text;
  }
  toJson() {
    return { type: 'set_part_text', partId: this.partId, text: this.text };
  }
  toString(): string {
    return `SetPartText(partId: ${this.partId}, text: ${this.text.length} Zeichen)`;
  }
}

export class SetPartField extends KompositionsOp {
  readonly partId: string;
  readonly field: string;
  readonly value: unknown;
  constructor(init: { partId: string; field: string; value: unknown }) {
    super();
    this.partId = init.partId;
    this.field = init.field;
    this.value = init.value;
  }
  toJson() {
    return { type: 'set_part_field', partId: this.partId, field: this.field, value: this.value ?? null };
  }
  toString(): string {
    return `SetPartField(partId: ${this.partId}, field: ${this.field})`;
  }
}

export class InsertPart extends KompositionsOp {
  /** The form of a temporary part id. */
  static readonly tempIdForm = /^new:[A-Za-z0-9_-]{1,40}$/;
  readonly tempId: string;
  readonly entityType: string;
  readonly text: string;
  readonly ordinalPath: string;
  constructor(init: { tempId: string; entityType: string; text: string; ordinalPath: string }) {
    super();
    this.tempId = init.tempId;
    this.entityType = init.entityType;
    this.text = init.text;
    this.ordinalPath = init.ordinalPath;
  }
  toJson() {
    return { type: 'insert_part', tempId: this.tempId, entityType: this.entityType, text: this.text, ordinalPath: this.ordinalPath };
  }
  toString(): string {
    return `InsertPart(tempId: ${this.tempId}, entityType: ${this.entityType}, ordinalPath: ${this.ordinalPath})`;
  }
}

export class MoveInsertion extends KompositionsOp {
  readonly relationshipId: string;
  readonly ordinalPath: string;
  constructor(init: { relationshipId: string; ordinalPath: string }) {
    super();
    this.relationshipId = init.relationshipId;
    this.ordinalPath = init.ordinalPath;
  }
  toJson() {
    return { type: 'move_insertion', relationshipId: this.relationshipId, ordinalPath: this.ordinalPath };
  }
  toString(): string {
    return `MoveInsertion(relationshipId: ${this.relationshipId}, ordinalPath: ${this.ordinalPath})`;
  }
}

export class RemoveInsertion extends KompositionsOp {
  readonly relationshipId: string;
  constructor(init: { relationshipId: string }) {
    super();
    this.relationshipId = init.relationshipId;
  }
  toJson() {
    return { type: 'remove_insertion', relationshipId: this.relationshipId };
  }
  toString(): string {
    return `RemoveInsertion(relationshipId: ${this.relationshipId})`;
  }
}

export class DiscardPartChange extends KompositionsOp {
  readonly partId: string;
  constructor(init: { partId: string }) {
    super();
    this.partId = init.partId;
  }
  toJson() {
    return { type: 'discard_part_change', partId: this.partId };
  }
  toString(): string {
    return `DiscardPartChange(partId: ${this.partId})`;
  }
}

export class DiscardInsertionChange extends KompositionsOp {
  readonly relationshipId: string;
  constructor(init: { relationshipId: string }) {
    super();
    this.relationshipId = init.relationshipId;
  }
  toJson() {
    return { type: 'discard_insertion_change', relationshipId: this.relationshipId };
  }
  toString(): string {
    return `DiscardInsertionChange(relationshipId: ${this.relationshipId})`;
  }
}

/** An editor action that cannot be expressed as an operation; `meldung` is the sentence for the operator. */
export class NichtUebersetzbar extends Error {
  readonly meldung: string;
  constructor(meldung: string) {
    super(meldung);
    this.name = 'NichtUebersetzbar';
    this.meldung = meldung;
  }
  override toString(): string {
    return `NichtUebersetzbar: ${this.meldung}`;
  }
}

/** The outcome of an applied operation. */
export const OpAusgang = { angenommen: 'angenommen', konflikt: 'konflikt', abgewiesen: 'abgewiesen' } as const;
export type OpAusgang = (typeof OpAusgang)[keyof typeof OpAusgang];

/** The room's answer to one applied operation. */
export class OpAntwort {
  readonly ausgang: OpAusgang;
  readonly meldung: string | undefined;
  /** The answer's machine code, e.g. "unit_not_loaded". */
  readonly code: string | undefined;
  /** For a conflict, the actors whose changes collide. */
  readonly konfliktMit: readonly Akteur[];
  constructor(init: { ausgang: OpAusgang; meldung?: string; code?: string; konfliktMit?: readonly Akteur[] }) {
    this.ausgang = init.ausgang;
    this.meldung = init.meldung;
    this.code = init.code;
    this.konfliktMit = Object.freeze([...(init.konfliktMit ?? [])]);
  }
}

/** A block type that may be inserted into the document. */
export class EinfuegeTyp {
  readonly id: string;
  /** The German name shown to the user. */
  readonly label: string;
  /** The entity type of the part an insertion creates. */
  readonly entityType: string;
  /** The text a new block starts with. */
  readonly vorlage: string;
  constructor(init: { id: string; label: string; entityType: string; vorlage?: string }) {
    this.id = init.id;
    this.label = init.label;
    this.entityType = init.entityType;
    this.vorlage = init.vorlage ?? '';
  }
}

/** The present ordinal paths of insertions. */
function pfade(einfuegungen: readonly { ordinalPath: string | undefined }[]): Set<string> {
  const out = new Set<string>();
  for (const e of einfuegungen) if (e.ordinalPath !== undefined) out.add(e.ordinalPath);
  return out;
}

/** A new block of type `typ` with `text`, placed so that it becomes the live insertion at `index`. */
export function einfuegen(stand: DocStand, index: number, typ: EinfuegeTyp, neueId: () => string, text: string): InsertPart {
  const live = stand.einfuegungen;
  if (!Number.isInteger(index) || index < 0 || index > live.length) throw new RangeError(`index ${index} liegt nicht in 0..${live.length}`);
  if (text.trim() === '') throw new NichtUebersetzbar('ein neuer Block braucht einen Text');
  const vorher = index > 0 ? live[index - 1].ordinalPath : undefined;
  const nachher = index < live.length ? live[index].ordinalPath : undefined;
  const tempId = neueId();
  if (!InsertPart.tempIdForm.test(tempId)) throw new NichtUebersetzbar(`vorläufige Id ${tempId} hat nicht die Form new:<id>`);
  return new InsertPart({
    tempId,
    entityType: typ.entityType,
    text: `${ohneRand(text)}\n`,
    ordinalPath: freiePosition(vorher, nachher, pfade(live)),
  });
}

/** Moves the live insertion to `index` of the list without it; nothing when it would stay where it is. */
export function verschiebe(stand: DocStand, relationshipId: string, index: number): MoveInsertion | undefined {
  const a = stand.einfuegungen.findIndex((e) => e.relationshipId === relationshipId);
  if (a < 0) throw new NichtUebersetzbar(`keine lebende Einfügung ${relationshipId}`);
  const rest = stand.einfuegungen.filter((_, i) => i !== a);
  if (!Number.isInteger(index) || index < 0 || index > rest.length) throw new RangeError(`index ${index} liegt nicht in 0..${rest.length}`);
  if (index === a) return undefined;
  const vorher = index > 0 ? rest[index - 1].ordinalPath : undefined;
  const nachher = index < rest.length ? rest[index].ordinalPath : undefined;
  return new MoveInsertion({ relationshipId, ordinalPath: freiePosition(vorher, nachher, pfade(rest)) });
}

export function entferne(stand: DocStand, relationshipId: string): RemoveInsertion {
  if (!stand.einfuegungen.some((e) => e.relationshipId === relationshipId))
    throw new NichtUebersetzbar(`keine lebende Einfügung ${relationshipId}`);
  return new RemoveInsertion({ relationshipId });
}
