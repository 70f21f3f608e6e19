import { type JsonMap, type Preferences, strictReaders } from '@quorl/platform';
import { frozenList } from '../model/frozen';

// Edits whose writing failed, kept on the device until they are saved or discarded, so that a
// reload or a restart of the app offers them again instead of losing them without a word.

/** A kept edit whose stored text cannot be read. */
export class KbKeptEditFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KbKeptEditFormatError';
  }
}

const json = strictReaders((m) => new KbKeptEditFormatError(m));

/** One field of a kept edit: its name and the text the operator gave it. */
export interface KbKeptField {
  readonly field: string;
  readonly value: string;
}

/** The changes of one entry that did not reach the knowledge base. */
export class KbKeptEdit {
  readonly tenant: string;
  readonly entityId: string;
  /** In the order of the edit form; one per field name. */
  readonly fields: readonly KbKeptField[];

  constructor(f: { tenant: string; entityId: string; fields: readonly KbKeptField[] }) {
    this.tenant = f.tenant;
    this.entityId = f.entityId;
    this.fields = frozenList(f.fields.map((x) => Object.freeze({ field: x.field, value: x.value })));
  }

  /** The kept text of a field; none when the field is not kept. */
  valueOf(field: string): string | undefined {
    return this.fields.find((f) => f.field === field)?.value;
  }

  /** The edit without the fields `drop` accepts; none when no field is left. */
  without(drop: (f: KbKeptField) => boolean): KbKeptEdit | undefined {
    const fields = this.fields.filter((f) => !drop(f));
    if (fields.length === 0) return undefined;
    return fields.length === this.fields.length ? this : new KbKeptEdit({ ...this, fields });
  }

  toJson(): JsonMap {
    return { tenant: this.tenant, entityId: this.entityId, fields: this.fields.map((f) => ({ field: f.field, value: f.value })) };
  }

  /** Reads a kept edit; raises `KbKeptEditFormatError` on anything else. */
  static fromJson(value: unknown): KbKeptEdit {
    const m = json.expectMap(value, 'kept edit');
    return new KbKeptEdit({
      tenant: json.reqString(m, 'tenant'),
      entityId: json.reqString(m, 'entityId'),
      fields: json.reqListOf(m, 'fields', (f) => ({ field: json.reqString(f, 'field'), value: json.reqString(f, 'value') })),
    });
  }
}

/** Where the edits of entries that could not be written are kept. */
export interface KbKeptEdits {
  /** The kept edit of an entry; none when there is none. */
  read(tenant: string, entityId: string): Promise<KbKeptEdit | undefined>;
  /** Keeps the edit in place of the entry's earlier one. */
  keep(edit: KbKeptEdit): Promise<void>;
  forget(tenant: string, entityId: string): Promise<void>;
}

/** Keeps nothing: for hosts that give the editor no device storage. */
export const noKeptEdits: KbKeptEdits = Object.freeze({
  read: async () => undefined,
  keep: async () => undefined,
  forget: async () => undefined,
});

const keyPrefix = 'kb_editor.kept.';

/**
 * Kept edits in the device preferences, one per operator and entry, so that another operator
 * signing in on the same device is not offered them. Without a signed-in operator nothing is
 * read or kept.
 */
export class PreferencesKbKeptEdits implements KbKeptEdits {
  constructor(
    private readonly preferences: () => Preferences,
    /** The signed-in operator; none when signed out. */
    private readonly operator: () => string | null,
  ) {}

  private key(tenant: string, entityId: string): string | undefined {
    const operator = this.operator();
    return operator === null ? undefined : `${keyPrefix}${JSON.stringify([operator, tenant, entityId])}`;
  }

  async read(tenant: string, entityId: string): Promise<KbKeptEdit | undefined> {
    const key = this.key(tenant, entityId);
    if (key === undefined) return undefined;
    const text = await this.preferences().get(key);
    if (text === null) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new KbKeptEditFormatError('kept edit: not JSON');
    }
    const edit = KbKeptEdit.fromJson(value);
    if (edit.tenant !== tenant || edit.entityId !== entityId) throw new KbKeptEditFormatError('kept edit: stored under another entry');
    return edit;
  }

  async keep(edit: KbKeptEdit): Promise<void> {
    const key = this.key(edit.tenant, edit.entityId);
    if (key !== undefined) await this.preferences().set(key, JSON.stringify(edit.toJson()));
  }

  async forget(tenant: string, entityId: string): Promise<void> {
    const key = this.key(tenant, entityId);
    if (key !== undefined) await this.preferences().remove(key);
  }
}
