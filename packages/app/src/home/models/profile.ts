import { type JsonMap, pick } from '@quorl/platform';
import { profileText } from './profileText';

export { profileText };

const blank = (text: string | undefined): boolean => text === undefined || text.trim() === '';

/** The signed-in user's profile as the auth service keeps it. */
export class UserProfile {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly displayName?: string,
    readonly givenName?: string,
    readonly familyName?: string,
    readonly mobile?: string,
    readonly emailBackup?: string,
    readonly slackMemberId?: string,
    readonly avatarAssetId?: string,
    /** False for a profile made without a server answer: its display name and avatar asset are unknown. */
    private readonly restKnown = true,
  ) {}

  /**
   * A profile of the user `id` made without a server answer. Its change body leaves out the
   * display name and the avatar asset, so that saving it cannot clear what the server holds.
   */
  static forUser(id: string): UserProfile {
    return new UserProfile(id, '', undefined, undefined, undefined, undefined, undefined, undefined, undefined, false);
  }

  /** Reads the profile; "id" and "email" become "" when missing, the others stay empty. */
  static fromJson(map: JsonMap): UserProfile {
    return new UserProfile(
      profileText(map.id) ?? '',
      profileText(map.email) ?? '',
      profileText(map.display_name),
      profileText(map.given_name),
      profileText(map.family_name),
      profileText(map.mobile),
      profileText(map.email_backup),
      profileText(map.slack_member_id),
      profileText(map.avatar_asset_id),
    );
  }

  /**
   * The body of a profile change: the seven changeable keys, each trimmed or null when blank.
   * "id" and "email" are never sent.
   */
  toPatchJson(): JsonMap {
    const value = (text: string | undefined): string | null => (blank(text) ? null : (text as string).trim());
    const body: JsonMap = {
      display_name: value(this.displayName),
      given_name: value(this.givenName),
      family_name: value(this.familyName),
      mobile: value(this.mobile),
      email_backup: value(this.emailBackup),
      slack_member_id: value(this.slackMemberId),
      avatar_asset_id: value(this.avatarAssetId),
    };
    if (!this.restKnown) {
      delete body.display_name;
      delete body.avatar_asset_id;
    }
    return body;
  }

  /** The five fields the profile screen edits; id, e-mail, display name and avatar asset stay. */
  copyWith(fields: {
    givenName?: string;
    familyName?: string;
    mobile?: string;
    emailBackup?: string;
    slackMemberId?: string;
  }): UserProfile {
    return new UserProfile(
      this.id,
      this.email,
      this.displayName,
      fields.givenName,
      fields.familyName,
      fields.mobile,
      fields.emailBackup,
      fields.slackMemberId,
      this.avatarAssetId,
      this.restKnown,
    );
  }

  /** The name shown for the user: given and family name, else display name, else e-mail, else `fallback`. */
  displayLabel(fallback: string): string {
    const names = [this.givenName, this.familyName].filter((n) => !blank(n)).map((n) => (n as string).trim());
    if (names.length > 0) return names.join(' ');
    if (!blank(this.displayName)) return (this.displayName as string).trim();
    if (this.email !== '') return this.email;
    return fallback;
  }
}

/** The state of the user's MCP token. */
export enum McpTokenStatus {
  /** There is no valid token. */
  none = 'none',
  /** A token was just issued and its secret is known. */
  visible = 'visible',
  /** A valid token exists, but the answer did not carry its secret. */
  hidden = 'hidden',
}

/** The user's MCP token as the server reports it. The secret never appears in its text or JSON form. */
export class McpToken {
  constructor(
    readonly status: McpTokenStatus,
    readonly secret?: string,
    readonly preview?: string,
    readonly issuedAt?: string,
    readonly lastUsedAt?: string,
    readonly hiddenReason?: string,
  ) {}

  /** The no-token value. */
  static readonly none: McpToken = new McpToken(McpTokenStatus.none);

  /** Reads an answer of the token resource (camelCase keys). */
  static fromJson(map: JsonMap): McpToken {
    const secret = profileText(map.secret);
    const preview = profileText(map.preview);
    const issuedAt = profileText(map.issuedAt);
    const lastUsedAt = profileText(map.lastUsedAt);
    if (secret !== undefined && secret !== '') {
      return new McpToken(McpTokenStatus.visible, secret, preview, issuedAt, lastUsedAt);
    }
    if (map.exists !== true && preview === undefined && issuedAt === undefined) return McpToken.none;
    const reason = profileText(pick(map, ['hiddenReason', 'message', 'error']));
    return new McpToken(McpTokenStatus.hidden, undefined, preview, issuedAt, lastUsedAt, reason);
  }

  toJSON(): JsonMap {
    const out: JsonMap = { status: this.status };
    if (this.secret !== undefined) out.secret = '***';
    if (this.preview !== undefined) out.preview = this.preview;
    if (this.issuedAt !== undefined) out.issuedAt = this.issuedAt;
    if (this.lastUsedAt !== undefined) out.lastUsedAt = this.lastUsedAt;
    if (this.hiddenReason !== undefined) out.hiddenReason = this.hiddenReason;
    return out;
  }

  toString(): string {
    return `McpToken(${this.status}${this.preview ? `, ${this.preview}` : ''})`;
  }
}

/** An issue request refused because a valid token exists; repeating it with replacing confirms the change. */
export class McpTokenExists extends Error {
  constructor(
    readonly tokenId?: string,
    readonly issuedAt?: string,
    /** The server's explanation ("" when it gave none). */
    message?: string,
  ) {
    super(message ?? '');
    this.name = 'McpTokenExists';
  }

  static fromJson(map: JsonMap): McpTokenExists {
    const first = (...keys: string[]) => profileText(pick(map, keys));
    return new McpTokenExists(first('token_id', 'tokenId'), first('issued_at', 'issuedAt'), first('message', 'error'));
  }

  override toString(): string {
    return `Es gibt bereits ein gültiges Token${this.issuedAt !== undefined ? ` (ausgestellt ${this.issuedAt})` : ''}.`;
  }
}

/** The answer to a revoke request: how many tokens were revoked, when the server said. */
export class McpRevocation {
  constructor(readonly revoked?: number) {}

  static fromJson(map: JsonMap): McpRevocation {
    const n = map.revoked;
    return new McpRevocation(typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : undefined);
  }
}

/** The failure of a profile or token call: the operation's label, the HTTP status (0 without one) and the server's reason. */
export class ProfileFehler extends Error {
  constructor(
    readonly was: string,
    readonly status: number,
    readonly detail: string,
  ) {
    super(`${was} — HTTP ${status}\n${detail}`);
    this.name = 'ProfileFehler';
  }

  override toString(): string {
    return this.message;
  }
}
