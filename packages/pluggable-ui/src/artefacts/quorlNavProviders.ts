import { provider } from '@quorl/platform';
import type { QuorlNavSource } from './quorlNavSource';

/** A feature that must be supplied by the application (an override). */
export class UnimplementedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnimplementedError';
  }
}

/** The application-wide navigation source; the application overrides it. */
export const quorlNavSourceProvider = provider<QuorlNavSource>(
  () => {
    throw new UnimplementedError(
      'quorlNavSourceProvider must be overridden by the application, e.g. with a remote navigation source that falls back to the asset "assets/nav/snapshot.json".',
    );
  },
  { name: 'quorlNavSourceProvider' },
);
