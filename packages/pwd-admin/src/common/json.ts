import { strictReaders } from '@quorl/platform';

/** A record of the auth service or the vault server that does not have the expected shape. */
export class PwdAdminFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'PwdAdminFormatError';
  }
}

/** The strict readers of the vault admin's records. */
export const adminJson = strictReaders((message) => new PwdAdminFormatError(message));
