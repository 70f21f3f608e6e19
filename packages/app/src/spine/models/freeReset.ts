/** Result of a reported Free Reset: the number of lifted limit marks. */
export class UsageFreeResetResult {
  constructor(readonly marked: number) {}
}

/** The failure of a Free Reset report: a German message and a technical detail. */
export class FreeResetFailure extends Error {
  constructor(
    message: string,
    readonly detail: string,
  ) {
    super(message);
    this.name = 'FreeResetFailure';
  }

  override toString(): string {
    return `${this.message}\n${this.detail}`;
  }
}
