import { type JsonMap, parseIsoDate, strictReaders } from '@quorl/platform';

/** A grant record of the vault server that does not have the expected shape. */
export class CredentialGrantFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'CredentialGrantFormatError';
  }
}

const json = strictReaders((m) => new CredentialGrantFormatError(`credential grant: ${m}`));
const optText = (m: JsonMap, key: string): string | null => (typeof m[key] === 'string' ? (m[key] as string) : null);

/** One credential grant as the vault server lists it. */
export class CredentialGrant {
  constructor(
    readonly id: string,
    readonly grantedToType: string,
    readonly grantedToId: string,
    readonly entryId: string,
    /** The one field asked for; null: the whole entry. */
    readonly fieldName: string | null,
    readonly scope: string,
    readonly sessionId: string | null,
    readonly reason: string | null,
    /** When it was requested (UTC); now when the server gives no readable time. */
    readonly requestedAt: Date,
  ) {}

  /** Reads a record; a required key missing or of the wrong type fails the read. */
  static fromJson(m: JsonMap, now: () => number = Date.now): CredentialGrant {
    const id = json.reqString(m, 'id');
    const grantedToType = json.reqString(m, 'grantedToType');
    const grantedToId = json.reqString(m, 'grantedToId');
    const entryId = json.reqString(m, 'entryId');
    const scope = json.reqString(m, 'scope');
    json.reqString(m, 'status');
    const requested = typeof m.requestedAt === 'string' ? parseIsoDate(m.requestedAt, 'utc') : null;
    return new CredentialGrant(
      id,
      grantedToType,
      grantedToId,
      entryId,
      optText(m, 'fieldName'),
      scope,
      optText(m, 'sessionId'),
      optText(m, 'reason'),
      requested ?? new Date(now()),
    );
  }
}

/** An approval asked of a vault whose keys are locked. */
export class VaultLockedError extends Error {
  constructor(readonly vaultName: string) {
    super(`VaultLockedError: vault "${vaultName}" must be unlocked before approving.`);
    this.name = 'VaultLockedError';
  }

  override toString(): string {
    return this.message;
  }
}

/** An operation this version does not offer. */
export class UnimplementedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnimplementedError';
  }

  override toString(): string {
    return `UnimplementedError: ${this.message}`;
  }
}

/** The texts of the credential grant failures. */
export const credentialGrantTexts = {
  notFound: 'Grant not found in any unlocked vault — unlock first.',
  disappeared: (id: string) => `Grant ${id} disappeared.`,
  noKey: 'Grant has no grantee_public_key — requester must re-issue under the new protocol.',
  invalidKey: 'Grant has an invalid grantee_public_key.',
  keyChanged: 'Grant key changed since it was listed — reload and check.',
  wholeEntry: 'Whole-entry grants are not yet supported — request a specific field.',
  fieldMissing: (name: string) => `Field "${name}" not found on entry.`,
  noCipher: 'Field has no encrypted value on the server.',
  malformedCandidate: (id: string) => `malformed candidate id: ${id}`,
  vaultGone: (id: string) => `vault ${id} not configured anymore`,
} as const;
