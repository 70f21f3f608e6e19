import type { JsonMap } from '@quorl/platform';
import { pwdJson } from '../api/pwdApiException';

/** The kind of a multi-field entry's field, with its wire text. */
export class FieldType {
  static readonly identifier = new FieldType('identifier', 'identifier');
  static readonly username = new FieldType('username', 'username');
  static readonly password = new FieldType('password', 'password');
  static readonly apiKey = new FieldType('apiKey', 'api_key');
  static readonly oauthClient = new FieldType('oauthClient', 'oauth_client');
  static readonly oauthToken = new FieldType('oauthToken', 'oauth_token');
  static readonly sshPrivateKey = new FieldType('sshPrivateKey', 'ssh_private_key');
  static readonly certificate = new FieldType('certificate', 'certificate');
  static readonly connectionString = new FieldType('connectionString', 'connection_string');
  static readonly recoveryCodes = new FieldType('recoveryCodes', 'recovery_codes');
  static readonly totpSeed = new FieldType('totpSeed', 'totp_seed');
  static readonly note = new FieldType('note', 'note');

  static readonly values: readonly FieldType[] = [
    FieldType.identifier,
    FieldType.username,
    FieldType.password,
    FieldType.apiKey,
    FieldType.oauthClient,
    FieldType.oauthToken,
    FieldType.sshPrivateKey,
    FieldType.certificate,
    FieldType.connectionString,
    FieldType.recoveryCodes,
    FieldType.totpSeed,
    FieldType.note,
  ];

  private constructor(
    readonly name: string,
    readonly wire: string,
  ) {}

  /** The type whose wire text is `text`; `note` for any other text. */
  static fromWire(text: string): FieldType {
    return FieldType.values.find((t) => t.wire === text) ?? FieldType.note;
  }

  toString(): string {
    return this.name;
  }
}

/** Checks that `key` holds a text or nothing. */
function checkOptString(json: JsonMap, key: string): void {
  pwdJson.optString(json, key);
}

/** One field of a multi-field entry: a secret value is ciphertext under the account's `encKey`, another value is plain. */
export class EntryField {
  constructor(
    readonly name: string,
    readonly type: FieldType,
    readonly isSecret: boolean,
    readonly encryptedValue: string | undefined,
    readonly plainValue: string | undefined,
  ) {}

  /** Reads a field object; every key's type is checked, only the field's values are kept. */
  static fromJson(json: JsonMap): EntryField {
    pwdJson.reqString(json, 'id');
    pwdJson.reqString(json, 'entryId');
    const name = pwdJson.reqString(json, 'name');
    const type = pwdJson.reqString(json, 'type');
    const encryptedValue = pwdJson.optString(json, 'encryptedValue');
    const plainValue = pwdJson.optString(json, 'plainValue');
    pwdJson.optStringList(json, 'scopes');
    for (const key of ['createdAt', 'lastRotatedAt', 'expiresAt', 'lastRevealedAt']) checkOptString(json, key);
    pwdJson.optInt(json, 'rotateAfterDays');
    return new EntryField(name, FieldType.fromWire(type), json.isSecret === true, encryptedValue, plainValue);
  }

  toString(): string {
    return `EntryField(${JSON.stringify(this.name)}, ${this.type}${this.isSecret ? ', secret' : ''})`;
  }

  /** Never writes the value. */
  toJSON(): JsonMap {
    return { name: this.name, type: this.type.wire, isSecret: this.isSecret };
  }
}

/** A multi-field entry as the server keeps it: its fields in reply order. */
export class EntryV2 {
  constructor(readonly fields: readonly EntryField[]) {}

  /** Reads an entry object; a required key missing or of the wrong type fails the whole entry. */
  static fromJson(json: JsonMap): EntryV2 {
    pwdJson.reqString(json, 'id');
    pwdJson.reqString(json, 'userId');
    pwdJson.reqString(json, 'title');
    checkOptString(json, 'description');
    pwdJson.optStringList(json, 'tags');
    pwdJson.optInt(json, 'schemaVersion');
    // Times are texts or null; one that does not parse is tolerated (it would count as now).
    checkOptString(json, 'createdAt');
    checkOptString(json, 'updatedAt');
    return new EntryV2(pwdJson.listOf(json, 'fields', EntryField.fromJson));
  }
}
