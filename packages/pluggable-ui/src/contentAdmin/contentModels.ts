import { isJsonMap, type JsonMap, jsonText, jsonTypeName } from '@quorl/platform';
import type { ReactNode } from 'react';

/** A value's plain text form: numbers in decimal, booleans as "true"/"false". */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'object' ? jsonText(value) : String(value);
}

const present = (value: unknown): boolean => value !== undefined && value !== null;

/** The text of the first key whose value is present and not null; none when no key is. */
function firstText(json: JsonMap, keys: readonly string[]): string | null {
  for (const k of keys) if (present(json[k])) return textOf(json[k]);
  return null;
}

/** A record's publish state. */
export enum ContentStatus {
  draft = 'draft',
  published = 'published',
}

/** `published` for exactly "published", `draft` for anything else. */
export function contentStatusFromString(text: string | null | undefined): ContentStatus {
  return text === 'published' ? ContentStatus.published : ContentStatus.draft;
}

/** An app the operator may administer. */
export class ContentApp {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly role: string | null,
    readonly description: string | null,
  ) {}

  static fromJson(json: JsonMap): ContentApp {
    return new ContentApp(
      firstText(json, ['id', 'app_id', 'app']) ?? '',
      firstText(json, ['label', 'name', 'title', 'id']) ?? '',
      firstText(json, ['role']),
      firstText(json, ['description']),
    );
  }
}

/** The keys of a record that are no field values. */
const metaKeys = /* @__PURE__ */ new Set([
  'id',
  'app',
  'app_id',
  'type',
  'content_type',
  'parent_id',
  'parent',
  'status',
  'position',
  'order',
  'order_index',
  'version',
  'fields',
  'data',
  'created_at',
  'updated_at',
  'created_by',
]);

/** A record of the content service that is not an object. */
export class ContentRecordFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'ContentRecordFormatError';
  }
}

/** One record of the content service. */
export class ContentRecord {
  constructor(
    readonly id: string,
    readonly app: string,
    readonly type: string,
    readonly parentId: string | null,
    readonly status: ContentStatus,
    readonly position: number | null,
    readonly fields: Readonly<JsonMap>,
    readonly createdAt: string | null,
    readonly updatedAt: string | null,
  ) {}

  /** Reads a record; a value that is no object fails at once with `ContentRecordFormatError`. */
  static fromJson(json: unknown): ContentRecord {
    if (!isJsonMap(json)) throw new ContentRecordFormatError(`content record: expected an object, found ${jsonTypeName(json)}`);
    const positionKey = ['position', 'order', 'order_index'].find((k) => present(json[k]));
    const pos = positionKey === undefined ? undefined : json[positionKey];
    const source = present(json.fields) ? json.fields : json.data;
    let fields: JsonMap;
    if (isJsonMap(source)) {
      fields = { ...source };
    } else {
      fields = {};
      for (const [k, v] of Object.entries(json)) if (!metaKeys.has(k)) fields[k] = v;
    }
    const status = json.status;
    return new ContentRecord(
      firstText(json, ['id']) ?? '',
      firstText(json, ['app', 'app_id']) ?? '',
      firstText(json, ['type', 'content_type']) ?? '',
      firstText(json, ['parent_id', 'parent']),
      contentStatusFromString(typeof status === 'string' ? status : null),
      typeof pos === 'number' && Number.isFinite(pos) ? Math.trunc(pos) : null,
      fields,
      firstText(json, ['created_at']),
      firstText(json, ['updated_at']),
    );
  }

  /** The title field's text, trimmed; "(ohne Titel · <id>)" when that is empty. */
  titleFor(type: ContentTypeConfig): string {
    const v = this.fields[type.titleField];
    const t = present(v) ? textOf(v).trim() : '';
    return t !== '' ? t : `(ohne Titel · ${this.id})`;
  }

  /** The subtitle field's text, trimmed; none without a subtitle field or value. */
  subtitleFor(type: ContentTypeConfig): string | null {
    if (type.subtitleField === null) return null;
    const v = this.fields[type.subtitleField];
    const t = present(v) ? textOf(v).trim() : '';
    return t === '' ? null : t;
  }
}

/** The kind of a field's value. */
export enum ContentFieldType {
  text = 'text',
  multiline = 'multiline',
  longText = 'longText',
  integer = 'integer',
  boolean = 'boolean',
  select = 'select',
}

/** One choice of a select field: the stored value and the shown label. */
export class ContentSelectOption {
  constructor(
    readonly value: string,
    readonly label: string,
  ) {}
}

/** One field of a content type. */
export class ContentFieldConfig {
  readonly key: string;
  readonly label: string;
  readonly type: ContentFieldType;
  readonly required: boolean;
  readonly options: readonly ContentSelectOption[];
  readonly defaultValue: unknown;

  constructor(init: {
    key: string;
    label: string;
    type: ContentFieldType;
    required?: boolean;
    options?: readonly ContentSelectOption[];
    defaultValue?: unknown;
  }) {
    this.key = init.key;
    this.label = init.label;
    this.type = init.type;
    this.required = init.required ?? false;
    this.options = init.options ?? [];
    this.defaultValue = init.defaultValue ?? null;
  }
}

/** One content type of an app. */
export class ContentTypeConfig {
  readonly id: string;
  /** The singular label ("Gruppe"). */
  readonly label: string;
  /** The plural label ("Gruppen"). */
  readonly labelPlural: string;
  readonly icon: ReactNode;
  readonly titleField: string;
  readonly subtitleField: string | null;
  readonly fields: readonly ContentFieldConfig[];
  readonly parentTypeId: string | null;

  constructor(init: {
    id: string;
    label: string;
    labelPlural: string;
    icon: ReactNode;
    titleField: string;
    subtitleField?: string | null;
    fields: readonly ContentFieldConfig[];
    parentTypeId?: string | null;
  }) {
    this.id = init.id;
    this.label = init.label;
    this.labelPlural = init.labelPlural;
    this.icon = init.icon;
    this.titleField = init.titleField;
    this.subtitleField = init.subtitleField ?? null;
    this.fields = init.fields;
    this.parentTypeId = init.parentTypeId ?? null;
  }
}

/** The content model of one app. */
export class ContentAppConfig {
  constructor(
    /** Equals the `ContentApp.id` the service reports. */
    readonly appId: string,
    readonly icon: ReactNode,
    /** In display order. */
    readonly types: readonly ContentTypeConfig[],
  ) {}

  get rootTypes(): ContentTypeConfig[] {
    return this.types.filter((t) => t.parentTypeId === null);
  }

  /** The first type whose parent is `typeId`. */
  childTypeOf(typeId: string): ContentTypeConfig | null {
    return this.types.find((t) => t.parentTypeId === typeId) ?? null;
  }

  typeById(id: string): ContentTypeConfig | null {
    return this.types.find((t) => t.id === id) ?? null;
  }
}
