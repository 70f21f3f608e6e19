/*
 * Turns the entry objects of the decrypted vault into immutable `PasswordEntry` values and back.
 * Reading goes through the checks of `pwdJson` and `reqTime`, so a malformed entry throws instead
 * of yielding a half-filled one. Two methods differ only in case: `toJson` writes the full entry
 * for storage, while `toJSON` is the hook that `JSON.stringify` calls and leaves the secrets out.
 * Storing code must therefore call `toJson` itself before stringifying, or passwords would be
 * lost.
 */
import type { JsonMap } from '@quorl/platform';
import { PwdFormatError, pwdJson } from '../api/pwdApiException';
import { EntryDateTime } from './entryDateTime';

function reqTime(json: JsonMap, key: string): EntryDateTime {
  const text = pwdJson.reqString(json, key);
  const parsed = EntryDateTime.parse(text);
  if (!parsed) throw new PwdFormatError(`"${key}": expected an ISO-8601 time, found ${JSON.stringify(text)}`);
  return parsed;
}

/**
 * The registered symbol under which Node looks up a custom inspector; `Symbol.for` yields the same
 * one without importing `node:util`.
 */
const inspect = Symbol.for('nodejs.util.inspect.custom');

/** One password entry of the vault blob. Its text form leaves the password out. */
export class PasswordEntry {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly username: string | undefined,
    readonly password: string | undefined,
    readonly url: string | undefined,
    readonly notes: string | undefined,
    readonly createdAt: EntryDateTime,
    readonly updatedAt: EntryDateTime,
  ) {}

  static fromJson(json: JsonMap): PasswordEntry {
    return new PasswordEntry(
      pwdJson.reqString(json, 'id'),
      pwdJson.reqString(json, 'title'),
      pwdJson.optString(json, 'username'),
      pwdJson.optString(json, 'password'),
      pwdJson.optString(json, 'url'),
      pwdJson.optString(json, 'notes'),
      reqTime(json, 'createdAt'),
      reqTime(json, 'updatedAt'),
    );
  }

  /** The entry object of the vault plaintext: all eight keys, in order, absent values null. */
  toJson(): JsonMap {
    // Absent values become null because `JSON.stringify` drops keys whose value is undefined.
    return {
      id: this.id,
      title: this.title,
      username: this.username ?? null,
      password: this.password ?? null,
      url: this.url ?? null,
      notes: this.notes ?? null,
      createdAt: this.createdAt.toIso(),
      updatedAt: this.updatedAt.toIso(),
    };
  }

  copyWith(
    changes: Partial<Pick<PasswordEntry, 'title' | 'username' | 'password' | 'url' | 'notes' | 'createdAt' | 'updatedAt'>>,
  ): PasswordEntry {
    // Tells a key given as undefined from a key not given: `copyWith({ password: undefined })`
    // clears the password, `copyWith({})` keeps it. Title and times cannot be cleared, so `??` is
    // enough for them.
    const has = (k: keyof typeof changes) => Object.hasOwn(changes, k);
    return new PasswordEntry(
      this.id,
      changes.title ?? this.title,
      has('username') ? changes.username : this.username,
      has('password') ? changes.password : this.password,
      has('url') ? changes.url : this.url,
      has('notes') ? changes.notes : this.notes,
      changes.createdAt ?? this.createdAt,
      changes.updatedAt ?? this.updatedAt,
    );
  }

  toString(): string {
    return `PasswordEntry(${this.id}, ${JSON.stringify(this.title)})`;
  }

  /** What `JSON.stringify` writes of an entry by accident: never its secrets. The vault plaintext uses `toJson`. */
  toJSON(): JsonMap {
    return { id: this.id, title: this.title };
  }

  /**
   * Without this, `console.log` of an entry in Node would print its fields, the password among
   * them.
   */
  [inspect](): string {
    return this.toString();
  }
}
