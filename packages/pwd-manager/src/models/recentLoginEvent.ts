import { type JsonMap, parseIsoDate } from '@quorl/platform';
import { pwdJson } from '../api/pwdApiException';

/** German labels of the recent-login actions; other actions show their own text. */
export const recentLoginActionLabels: Readonly<Record<string, string>> = {
  login_success: 'Anmeldung',
  login_password_ok: 'Passwort richtig, 2. Faktor offen',
  login_failed: 'Fehlversuch',
  totp_failed: 'Fehlversuch (2. Faktor)',
  login_lockout: 'Gesperrt',
  vault_read: 'Tresor geladen',
  master_password_changed: 'Master-Passwort geändert',
  email_changed: 'E-Mail geändert',
};

/** One line of the account's recent sign-in history. */
export class RecentLoginEvent {
  constructor(
    /** The event's time (a Date; shown in local time). */
    readonly at: Date,
    readonly action: string,
    readonly net: string | undefined,
    readonly netClass: string | undefined,
    readonly device: string | undefined,
    readonly currentNet: boolean,
    readonly currentDevice: boolean,
  ) {}

  static fromJson(json: JsonMap): RecentLoginEvent {
    return new RecentLoginEvent(
      RecentLoginEvent.parseServerUtc(pwdJson.reqString(json, 'at')),
      pwdJson.reqString(json, 'action'),
      pwdJson.optString(json, 'net'),
      pwdJson.optString(json, 'net_class'),
      pwdJson.optString(json, 'device'),
      json.current_net === true,
      json.current_device === true,
    );
  }

  /**
   * Reads a server time, which is UTC with or without a zone designator and possibly with a
   * blank between date and time. Fails when the text does not parse.
   */
  static parseServerUtc(text: string): Date {
    let t = text;
    if (!t.includes('T')) t = t.replace(' ', 'T');
    if (!t.endsWith('Z') && !/[+-]\d\d:\d\d$/.test(t)) t += 'Z';
    const parsed = parseIsoDate(t, 'utc');
    if (!parsed) throw new PwdTimeFormatError(text);
    return parsed;
  }

  get label(): string {
    return recentLoginActionLabels[this.action] ?? this.action;
  }
}

/** A server time that does not parse as ISO-8601. */
export class PwdTimeFormatError extends Error {
  constructor(readonly text: string) {
    super(`Invalid date-time: ${JSON.stringify(text)}`);
    this.name = 'PwdTimeFormatError';
  }
}
