import { strictReaders } from '@quorl/platform';

/** The navigation snapshot breaks a rule of its format; the whole snapshot is rejected. */
export class NavSnapshotFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NavSnapshotFormatError';
  }
}

/** The strict readers of the snapshot format: a fault names the key's path in the snapshot. */
export const snapshotJson = strictReaders((message) => new NavSnapshotFormatError(message));
