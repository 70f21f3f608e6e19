// The result of a reported free reset belongs to the usage cockpit of the shell package.
export { UsageFreeResetResult } from '@quorl/pluggable-ui';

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
