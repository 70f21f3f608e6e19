import { strictReaders } from '@quorl/platform';

/** The failure of a vault server request: the HTTP status and the server's message. */
export class PwdApiException extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'PwdApiException';
  }

  override toString(): string {
    return `PwdApiException(${this.statusCode}): ${this.message}`;
  }
}

/** The vault write met a newer version on the server; it carries the server's copy to merge with. */
export class PwdConflictException extends PwdApiException {
  constructor(
    readonly serverVersion: number,
    readonly serverData: string,
  ) {
    super(409, 'Version conflict');
    this.name = 'PwdConflictException';
  }
}

/** A vault server reply (or a stored vault) that does not have the expected shape. */
export class PwdFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'PwdFormatError';
  }
}

/** The strict readers of the vault library's replies and models. */
export const pwdJson = strictReaders((m) => new PwdFormatError(m));
