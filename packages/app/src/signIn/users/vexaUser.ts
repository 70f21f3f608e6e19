import { type JsonMap, parseIsoDate, valueText } from '@quorl/platform';

/** The eight avatar colours, opaque, indexed by the key's hash. */
export const avatarPalette = ['#1565C0', '#6A1B9A', '#2E7D32', '#EF6C00', '#00838F', '#C62828', '#4527A0', '#558B2F'] as const;

/** The roles the app offers, in their fixed order. */
export const offeredRoles = ['admin', 'operator', 'viewer'] as const;

/** The colour of a role's badge. */
export function roleColor(role: string): string {
  switch (role) {
    case 'admin':
      return '#D32F2F';
    case 'operator':
      return '#1976D2';
    case 'viewer':
      return '#757575';
    default:
      return '#9E9E9E';
  }
}

const optText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** One user of the platform's directory. */
export class VexaUser {
  private constructor(
    /** The key by which the API addresses the user; "" when missing. */
    readonly slug: string,
    readonly userId: string | undefined,
    readonly email: string | undefined,
    readonly displayName: string,
    /** "active", or another value ("inactive") for a deactivated user. */
    readonly status: string,
    readonly roles: readonly string[],
    readonly lastActivity: Date | undefined,
  ) {}

  static fromJson(json: JsonMap): VexaUser {
    const slug = optText(json.slug) ?? '';
    const email = optText(json.email);
    const displayName = optText(json.display_name) ?? email ?? slug;
    const roles = Array.isArray(json.roles) ? json.roles.map((r) => valueText(r)) : [];
    const activity =
      typeof json.last_activity === 'string' && json.last_activity !== ''
        ? (parseIsoDate(json.last_activity, 'utc') ?? undefined)
        : undefined;
    return new VexaUser(slug, optText(json.user_id), email, displayName, optText(json.status) ?? 'active', roles, activity);
  }

  get isActive(): boolean {
    return this.status === 'active';
  }

  /** Up to two capitals from the name (else the e-mail, else the slug), split at blanks, ".", "_" and "-"; "?" when none. */
  get initials(): string {
    const name = this.displayName.trim();
    const source = name !== '' ? name : (this.email ?? this.slug);
    const parts = source.split(/[\s._-]+/).filter((p) => p !== '');
    if (parts.length === 0) return '?';
    return parts
      .slice(0, 2)
      .map((p) => String.fromCodePoint(p.codePointAt(0) ?? 63).toUpperCase())
      .join('');
  }

  /** The same colour in every list and on every device: a 31-bit hash of the slug (else e-mail, else "?"). */
  get avatarColor(): string {
    const key = this.slug !== '' ? this.slug : this.email !== undefined && this.email !== '' ? this.email : '?';
    let h = 0;
    for (let i = 0; i < key.length; i++) h = (h * 31 + key.charCodeAt(i)) % 2147483648;
    return avatarPalette[h % 8];
  }
}
