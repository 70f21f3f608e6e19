import { strictReaders } from '@quorl/platform';

/** A platform answer of the work plug-ins that has the wrong shape (a key of the wrong JSON type). */
export class WorkDataError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'WorkDataError';
  }
}

/** The strict readers of the work plug-ins' answers. */
export const workJson = strictReaders((m) => new WorkDataError(m));
