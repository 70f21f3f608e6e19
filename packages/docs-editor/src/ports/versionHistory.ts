import type { SavedVersionContent, SavedVersionEntry } from '../core/versions';

/** The failure of every read of saved versions. */
export class VersionReadFailure extends Error {
  readonly detail: string;
  /** "malformed", the server's error code, or "http_" and the status. */
  readonly code: string;
  /** The server's message. */
  readonly serverMessage: string | undefined;

  constructor(init: { detail: string; code: string; message?: string }) {
    super(`Fassungen nicht lesbar (${init.code}): ${init.detail}${init.message !== undefined ? ` – ${init.message}` : ''}`);
    this.name = 'VersionReadFailure';
    this.detail = init.detail;
    this.code = init.code;
    this.serverMessage = init.message;
  }

  override toString(): string {
    return this.message;
  }
}

/** The saved versions of one document. */
export interface VersionHistory {
  /** Newest first. */
  list(): Promise<SavedVersionEntry[]>;
  read(version: number): Promise<SavedVersionContent>;
}
