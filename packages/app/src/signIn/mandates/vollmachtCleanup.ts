/** What a failed mandate call left undone or undid. */
export class VollmachtCleanup {
  /** Nothing was left behind that needed undoing, or nothing could be undone. */
  static readonly none = new VollmachtCleanup('none');
  /** A mandate with token existed and was revoked. */
  static readonly revoked = new VollmachtCleanup('revoked');
  /** A mandate with token exists and could not be revoked (or its id is unknown). */
  static readonly revokeFailed = new VollmachtCleanup('revokeFailed');
  /** A confirmed consent existed and was withdrawn. */
  static readonly consentWithdrawn = new VollmachtCleanup('consentWithdrawn');
  /** A confirmed consent exists and could not be withdrawn. */
  static readonly consentWithdrawFailed = new VollmachtCleanup('consentWithdrawFailed');

  private constructor(readonly name: 'none' | 'revoked' | 'revokeFailed' | 'consentWithdrawn' | 'consentWithdrawFailed') {}

  static readonly values: readonly VollmachtCleanup[] = [
    VollmachtCleanup.none,
    VollmachtCleanup.revoked,
    VollmachtCleanup.revokeFailed,
    VollmachtCleanup.consentWithdrawn,
    VollmachtCleanup.consentWithdrawFailed,
  ];

  /** Whether something of the call is left on the auth service that needs cleaning up by hand. */
  get leftBehind(): boolean {
    return this === VollmachtCleanup.revokeFailed || this === VollmachtCleanup.consentWithdrawFailed;
  }

  toString(): string {
    return `VollmachtCleanup.${this.name}`;
  }
}
