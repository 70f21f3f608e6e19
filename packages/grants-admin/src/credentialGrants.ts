/** One pending credential grant of an unlocked password vault, as the operator sees it. */
export class PendingCredentialGrant {
  constructor(
    readonly id: string,
    readonly entryId: string,
    /** The entry's title, or the entry id when the title cannot be read. */
    readonly entryTitle: string,
    /** The one field asked for; null means the whole entry. */
    readonly fieldName: string | null,
    readonly grantedToType: string,
    readonly grantedToId: string,
    /** "once", "session", "persistent" or what the server names. */
    readonly scope: string,
    readonly reason: string | null,
    /** When the grant was requested (UTC). */
    readonly requestedAt: Date,
  ) {}
}

/** One field a test grant may be requested for. */
export class DebugGrantCandidate {
  constructor(
    /** Vault id, entry id and field name, joined by "|". */
    readonly id: string,
    readonly vaultName: string,
    readonly entryTitle: string,
    readonly fieldName: string,
  ) {}
}

/** The credential grants of the operator's unlocked vaults; the app implements it. Any operation may throw. */
export interface CredentialGrantsProvider {
  /** The pending grants, newest request first. */
  listPending(): Promise<PendingCredentialGrant[]>;
  /** Seals the one field for the requester and hands it to the vault server. */
  approve(grantId: string): Promise<void>;
  deny(grantId: string, reason: string | null): Promise<void>;
  debugListCandidates(): Promise<DebugGrantCandidate[]>;
  /** Requests a test grant; the text names the created grant. */
  debugCreateTestGrant(candidate: DebugGrantCandidate): Promise<string>;
}
