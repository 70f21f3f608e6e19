import type { NavSnapshot } from './snapshot';

/** Where the app gets its navigation snapshot from. */
export interface QuorlNavSource {
  /** The current snapshot; a source never fails, it falls back to the bundled asset or the empty snapshot. */
  load(): Promise<NavSnapshot>;
}
