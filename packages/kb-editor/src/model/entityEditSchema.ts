import { CollectionProfile } from './collectionProfile';
import { frozenList } from './knowledgeBase';

// The edit schema of an entity (which fields exist, which may be written, what a valid value
// looks like) and the checks of what the operator typed. Pure.

/** The datatype of an edit field; the wire value is the member's name. */
export class EditDatatype {
  static readonly text = new EditDatatype('text', 0);
  static readonly number = new EditDatatype('number', 1);
  static readonly boolean = new EditDatatype('boolean', 2);
  static readonly date = new EditDatatype('date', 3);
  static readonly json = new EditDatatype('json', 4);
  static readonly ref = new EditDatatype('ref', 5);
  static readonly unknown = new EditDatatype('unknown', 6);
  static readonly values: readonly EditDatatype[] = [
    EditDatatype.text,
    EditDatatype.number,
    EditDatatype.boolean,
    EditDatatype.date,
    EditDatatype.json,
    EditDatatype.ref,
    EditDatatype.unknown,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  /** The member of that name; `unknown` for any other value. */
  static fromWire(value: unknown): EditDatatype {
    return EditDatatype.values.find((d) => d.name === value) ?? EditDatatype.unknown;
  }

  toString(): string {
    return `EditDatatype.${this.name}`;
  }
}

/** The datatypes that are editable without a value list. */
const freeInputTypes: readonly EditDatatype[] = [EditDatatype.text, EditDatatype.number, EditDatatype.boolean, EditDatatype.date];

/** One field of an edit schema. */
export class EditField {
  /** Non-empty; the key under which values are read and written. */
  readonly name: string;
  readonly label: string;
  /** "self", "type" or "aspect " and the aspect's reference. */
  readonly origin: string;
  readonly datatype: EditDatatype;
  /** The only values allowed; absent means free input. */
  readonly valueList: readonly string[] | undefined;
  readonly required: boolean;

  constructor(f: {
    name: string;
    label: string;
    origin: string;
    datatype: EditDatatype;
    valueList?: readonly string[];
    required: boolean;
  }) {
    this.name = f.name;
    this.label = f.label;
    this.origin = f.origin;
    this.datatype = f.datatype;
    this.valueList = f.valueList === undefined ? undefined : frozenList(f.valueList);
    this.required = f.required;
  }

  /** A field with a value list, or one of text, number, boolean and date. */
  get editable(): boolean {
    return this.valueList !== undefined || freeInputTypes.includes(this.datatype);
  }
}

/** The effective schema of an entity as the editor uses it. */
export class EntityEditSchema {
  /** In the server's order; names are unique. */
  readonly fields: readonly EditField[];

  constructor(f: { fields: readonly EditField[] }) {
    this.fields = frozenList(f.fields);
  }

  get editableFields(): readonly EditField[] {
    return this.fields.filter((x) => x.editable);
  }

  /** The field of that name, if the schema has one. */
  field(name: string): EditField | undefined {
    return this.fields.find((x) => x.name === name);
  }
}

/** A valid input, normalised: text, a number, a bool, or none (clears the field). */
export class EditValueOk {
  readonly kind = 'ok' as const;
  constructor(readonly value: string | number | boolean | undefined) {}
}

/** An input that cannot be written, with a German message for the operator. */
export class EditValueError {
  readonly kind = 'error' as const;
  constructor(readonly message: string) {}
}

export type EditValueResult = EditValueOk | EditValueError;

/** Whether a product-portfolio entry may write the field: no json or ref, no value-group or companion field. */
export function collectionFieldEditable(field: EditField): boolean {
  if (!field.editable) return false;
  if (field.datatype === EditDatatype.json || field.datatype === EditDatatype.ref) return false;
  const profile = CollectionProfile.pim;
  const name = field.name;
  if (profile.valueGroups.some((g) => name.startsWith(g.prefix))) return false;
  if (profile.companions.some((c) => name.endsWith(c.suffix))) return false;
  return !profile.valueGroups.some((g) => g.equalityField === name || g.provenanceField === name);
}

const commaNumber = /^[+-]?(?:[0-9]+|[0-9]{1,3}(?:\.[0-9]{3})+),[0-9]+$/;
const groupedDigits = /^[+-]?[0-9]{1,3}(?:\.[0-9]{3})+$/;
const isoDay = /^\d{4}-\d{2}-\d{2}$/;
/** A decimal number in programming notation: sign, digits, point, exponent. */
const plainNumber = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

export const editValueTexts = {
  required: 'Pflichtfeld darf nicht leer sein.',
  readOnly: 'Dieses Feld ist nur lesbar.',
  notListed: 'Bitte einen Wert aus der Liste wählen.',
  boolean: 'Bitte wahr oder falsch wählen.',
  number: 'Bitte eine gültige Zahl eingeben.',
  date: 'Bitte ein gültiges Datum als YYYY-MM-DD eingeben.',
  ambiguous: (input: string) =>
    `Mehrdeutig: „${input}“. Bitte ohne Tausenderpunkt schreiben (z. B. 1000) oder mit Komma als Dezimalzeichen (z. B. 1,5).`,
} as const;

/** A German number: comma as decimal separator, dot as thousands separator; plain notation too. */
function germanNumber(trimmed: string): EditValueResult {
  const hasComma = trimmed.includes(',');
  if (hasComma && !commaNumber.test(trimmed)) return new EditValueError(editValueTexts.number);
  if (!hasComma && groupedDigits.test(trimmed)) return new EditValueError(editValueTexts.ambiguous(trimmed));
  const plain = hasComma ? trimmed.replaceAll('.', '').replace(',', '.') : trimmed;
  const n = plainNumber.test(plain) ? Number(plain) : Number.NaN;
  return Number.isFinite(n) ? new EditValueOk(n) : new EditValueError(editValueTexts.number);
}

/** A calendar day written as YYYY-MM-DD that exists. */
function isoDate(trimmed: string): EditValueResult {
  if (!isoDay.test(trimmed)) return new EditValueError(editValueTexts.date);
  const [y, m, d] = trimmed.split('-').map(Number);
  const at = new Date(0);
  at.setUTCFullYear(y, m - 1, d);
  const back = at.toISOString();
  // Years beyond 9999 are written with a sign and never equal the input.
  return back.slice(0, 10) === trimmed ? new EditValueOk(trimmed) : new EditValueError(editValueTexts.date);
}

/** Checks and normalises an input for `field`. Never throws. */
export function validateEditValue(field: EditField, input: string): EditValueResult {
  const trimmed = input.trim();
  if (field.required && trimmed === '') return new EditValueError(editValueTexts.required);
  if (!field.editable) return new EditValueError(editValueTexts.readOnly);
  if (field.valueList !== undefined && !field.valueList.includes(input)) return new EditValueError(editValueTexts.notListed);
  if (trimmed === '' && field.datatype !== EditDatatype.text) return new EditValueOk(undefined);
  switch (field.datatype) {
    case EditDatatype.boolean:
      if (trimmed === 'true') return new EditValueOk(true);
      if (trimmed === 'false') return new EditValueOk(false);
      return new EditValueError(editValueTexts.boolean);
    case EditDatatype.number:
      return germanNumber(trimmed);
    case EditDatatype.date:
      return isoDate(trimmed);
    default:
      return new EditValueOk(input);
  }
}
