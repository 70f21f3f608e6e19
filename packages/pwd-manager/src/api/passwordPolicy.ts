import type { JsonMap } from '@quorl/platform';
import { pwdJson } from './pwdApiException';

/** The account's password policy and the status of the current master password. */
export class PasswordPolicy {
  constructor(
    readonly maxAgeDays: number,
    readonly minLength: number,
    readonly requireUppercase: boolean,
    readonly requireLowercase: boolean,
    readonly requireDigits: boolean,
    readonly requireSymbols: boolean,
    readonly passwordChangedAt: string | undefined,
    readonly expiresAt: string | undefined,
    readonly expired: boolean,
  ) {}

  /** Reads GET /auth/policy: 90 days and 12 characters by default, each flag true only when exactly true. */
  static fromJson(json: JsonMap): PasswordPolicy {
    return new PasswordPolicy(
      pwdJson.optInt(json, 'maxAgeDays') ?? 90,
      pwdJson.optInt(json, 'minLength') ?? 12,
      json.requireUppercase === true,
      json.requireLowercase === true,
      json.requireDigits === true,
      json.requireSymbols === true,
      pwdJson.optString(json, 'passwordChangedAt'),
      pwdJson.optString(json, 'expiresAt'),
      json.expired === true,
    );
  }
}
