import { jsonTypeName } from '@quorl/platform';

/** A schema keyword, or a presentation option, whose JSON type is not the one the forms read. */
export class SchemaTypeError extends TypeError {
  override readonly name = 'SchemaTypeError';
}

/** Raises the type error for `what` (a keyword, named with its place) holding `value`. */
export function schemaTypeError(what: string, expected: string, value: unknown): never {
  throw new SchemaTypeError(`${what}: expected ${expected}, found ${jsonTypeName(value)}`);
}

/** The text of one value that holds no others. */
function leafText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

const isNested = (v: unknown): v is object => typeof v === 'object' && v !== null && !(v instanceof Date);

/**
 * The text form of a JSON value, as labels and logs show it ({a: 1}, [1, 2], null). Written
 * without recursion, so that a list nested thousands deep is text like any other.
 */
export function textForm(value: unknown): string {
  if (!isNested(value)) return leafText(value);
  const out: string[] = [];
  // Each open list or object with its entries ([key or undefined for a list item, value]) still to write.
  const stack: { close: string; entries: [string | undefined, unknown][]; next: number }[] = [];
  const open = (v: object) => {
    const list = Array.isArray(v);
    out.push(list ? '[' : '{');
    const entries: [string | undefined, unknown][] = list
      ? (v as unknown[]).map((e) => [undefined, e])
      : Object.entries(v as Record<string, unknown>);
    stack.push({ close: list ? ']' : '}', entries, next: 0 });
  };
  open(value);
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    if (top.next >= top.entries.length) {
      out.push(top.close);
      stack.pop();
      continue;
    }
    const [key, v] = top.entries[top.next];
    if (top.next++ > 0) out.push(', ');
    if (key !== undefined) out.push(`${key}: `);
    if (isNested(v)) open(v);
    else out.push(leafText(v));
  }
  return out.join('');
}

/** What a type check accepts, for its error text (the `expected` property of the checks below). */
function checkName(check: (value: unknown) => boolean): string {
  return (check as { expected?: string }).expected ?? 'another type';
}

const namedCheck = <T>(expected: string, test: (value: unknown) => boolean): ((value: unknown) => value is T) =>
  Object.assign((value: unknown): value is T => test(value), { expected });

/** Type checks for `SchemaField.getUiOption`. */
export const uiOptionChecks = {
  text: namedCheck<string>('text', (v) => typeof v === 'string'),
  integer: namedCheck<number>('an integer', (v) => typeof v === 'number' && Number.isInteger(v)),
  boolean: namedCheck<boolean>('a boolean', (v) => typeof v === 'boolean'),
} as const;

/** One choice of a choice field: what it shows and what it stores. */
export class EnumOption {
  constructor(
    readonly label: string,
    readonly value: unknown,
  ) {}

  toString(): string {
    return `EnumOption(${this.label}: ${textForm(this.value)})`;
  }
}

export interface SchemaFieldInit {
  readonly key: string;
  readonly type: string;
  readonly title?: string;
  readonly description?: string;
  readonly required?: boolean;
  readonly multilingual?: boolean;
  readonly defaultValue?: unknown;
  readonly enumValues?: readonly unknown[];
  readonly options?: readonly EnumOption[];
  readonly format?: string;
  readonly minimum?: number;
  readonly maximum?: number;
  readonly minLength?: number;
  readonly maxLength?: number;
  readonly minItems?: number;
  readonly pattern?: string;
  readonly items?: readonly SchemaField[];
  readonly properties?: readonly SchemaField[];
  readonly uiSchema?: Readonly<Record<string, unknown>>;
  readonly rawSchema?: Readonly<Record<string, unknown>>;
}

/** One parsed property of an object schema. */
export class SchemaField {
  readonly key: string;
  readonly type: string;
  readonly title: string | undefined;
  readonly description: string | undefined;
  readonly required: boolean;
  readonly multilingual: boolean;
  readonly defaultValue: unknown;
  readonly enumValues: readonly unknown[] | undefined;
  readonly options: readonly EnumOption[] | undefined;
  readonly format: string | undefined;
  readonly minimum: number | undefined;
  readonly maximum: number | undefined;
  readonly minLength: number | undefined;
  readonly maxLength: number | undefined;
  readonly minItems: number | undefined;
  readonly pattern: string | undefined;
  readonly items: readonly SchemaField[] | undefined;
  readonly properties: readonly SchemaField[] | undefined;
  readonly uiSchema: Readonly<Record<string, unknown>> | undefined;
  readonly rawSchema: Readonly<Record<string, unknown>>;

  constructor(init: SchemaFieldInit) {
    this.key = init.key;
    this.type = init.type;
    this.title = init.title;
    this.description = init.description;
    this.required = init.required ?? false;
    this.multilingual = init.multilingual ?? false;
    this.defaultValue = init.defaultValue;
    this.enumValues = init.enumValues;
    this.options = init.options;
    this.format = init.format;
    this.minimum = init.minimum;
    this.maximum = init.maximum;
    this.minLength = init.minLength;
    this.maxLength = init.maxLength;
    this.minItems = init.minItems;
    this.pattern = init.pattern;
    this.items = init.items;
    this.properties = init.properties;
    this.uiSchema = init.uiSchema;
    this.rawSchema = init.rawSchema ?? {};
  }

  /** A copy with the given fields replaced. */
  copyWith(changes: Partial<SchemaFieldInit>): SchemaField {
    return new SchemaField({ ...this, ...changes });
  }

  /**
   * The presentation option `key` of "x-ui-schema" when it is set and not null, else
   * `defaultValue`. A set value that fails `check` (or, without a check, has another JSON type
   * than the default) raises a `SchemaTypeError`.
   */
  getUiOption<T>(key: string, defaultValue?: T, check?: (value: unknown) => value is T): T | undefined {
    const value = this.uiSchema?.[key];
    if (value === undefined || value === null) return defaultValue;
    if (check) {
      if (!check(value)) schemaTypeError(`"x-ui-schema" option "${key}" of "${this.key}"`, checkName(check), value);
    } else if (defaultValue !== undefined && typeof value !== typeof defaultValue) {
      schemaTypeError(`"x-ui-schema" option "${key}" of "${this.key}"`, `a ${typeof defaultValue}`, value);
    }
    return value as T;
  }

  /** The label the controls show: the title, else the key. */
  get label(): string {
    return this.title ?? this.key;
  }

  toString(): string {
    return `SchemaField(${this.key}, ${this.type}, multilingual: ${this.multilingual})`;
  }
}

/** When the form validates a control on its own (besides on submit). */
export type AutovalidateMode = 'disabled' | 'always' | 'onUserInteraction';

export interface SmartFormConfigInit {
  readonly languages?: readonly string[];
  readonly defaultLanguage?: string;
  readonly autovalidateMode?: AutovalidateMode;
  readonly fieldSpacing?: number;
  readonly showDescriptions?: boolean;
  readonly showRequiredIndicator?: boolean;
  readonly dateFormat?: string;
  readonly timeFormat?: string;
  readonly dateTimeFormat?: string;
}

/** The presentation settings of a form, handed to every control. */
export class SmartFormConfig {
  readonly languages: readonly string[];
  readonly defaultLanguage: string;
  readonly autovalidateMode: AutovalidateMode;
  readonly fieldSpacing: number;
  readonly showDescriptions: boolean;
  readonly showRequiredIndicator: boolean;
  readonly dateFormat: string;
  readonly timeFormat: string;
  readonly dateTimeFormat: string;

  constructor(init: SmartFormConfigInit = {}) {
    this.languages = Object.freeze([...(init.languages ?? ['en'])]);
    this.defaultLanguage = init.defaultLanguage ?? 'en';
    this.autovalidateMode = init.autovalidateMode ?? 'onUserInteraction';
    this.fieldSpacing = init.fieldSpacing ?? 16;
    this.showDescriptions = init.showDescriptions ?? true;
    this.showRequiredIndicator = init.showRequiredIndicator ?? true;
    this.dateFormat = init.dateFormat ?? 'yyyy-MM-dd';
    this.timeFormat = init.timeFormat ?? 'HH:mm';
    this.dateTimeFormat = init.dateTimeFormat ?? 'yyyy-MM-dd HH:mm';
    Object.freeze(this);
  }

  /** The settings every form starts from. */
  static readonly defaults = new SmartFormConfig();
}
