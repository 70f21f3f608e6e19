import type { EntityEditSchema } from '../model/entityEditSchema';
import { frozenList, type KbEntryDetail, type KbEntrySummary, type KnowledgeBaseRef } from '../model/knowledgeBase';

// The editing ports: a factory that opens edit sessions of entries, and the open session with
// its field writes, save and close, and their outcomes.

/** A field write the draft took. */
export class KbFieldAccepted {
  readonly kind = 'accepted' as const;
}

/** A field write that was not taken, with a code and a German message. */
export class KbFieldRefused {
  readonly kind = 'refused' as const;
  readonly code: string;
  readonly message: string;

  constructor(f: { code: string; message: string }) {
    this.code = f.code;
    this.message = f.message;
  }
}

export type KbFieldAck = KbFieldAccepted | KbFieldRefused;

/** One version conflict of a promotion. */
export class KbFieldConflict {
  readonly felder: readonly string[];
  /** The version the draft was based on. */
  readonly erwarteteVersion: number | undefined;
  /** The version found on the server. */
  readonly gefundeneVersion: number | undefined;

  constructor(f: { felder: readonly string[]; erwarteteVersion?: number; gefundeneVersion?: number }) {
    this.felder = frozenList(f.felder);
    this.erwarteteVersion = f.erwarteteVersion;
    this.gefundeneVersion = f.gefundeneVersion;
  }
}

/** What every save outcome carries: the texts of a failed clean-up or reload (none when they succeeded or did not run). */
interface SaveSteps {
  cleanupError?: string;
  reloadError?: string;
}

abstract class KbSaveOutcome {
  readonly cleanupError: string | undefined;
  readonly reloadError: string | undefined;

  protected constructor(f: SaveSteps) {
    this.cleanupError = f.cleanupError;
    this.reloadError = f.reloadError;
  }
}

/** The draft was promoted; `geschrieben` fields were written. */
export class KbSaved extends KbSaveOutcome {
  readonly kind = 'saved' as const;
  readonly geschrieben: number;

  constructor(f: SaveSteps & { geschrieben: number }) {
    super(f);
    this.geschrieben = f.geschrieben;
  }
}

/** Someone else changed the objects since the draft was based on them. */
export class KbSaveConflict extends KbSaveOutcome {
  readonly kind = 'conflict' as const;
  readonly conflicts: readonly KbFieldConflict[];

  constructor(f: SaveSteps & { conflicts: readonly KbFieldConflict[] }) {
    super(f);
    this.conflicts = frozenList(f.conflicts);
  }
}

/** The version changed between the check and the writing; `geschrieben` fields were written already. */
export class KbSaveRace extends KbSaveOutcome {
  readonly kind = 'race' as const;
  readonly geschrieben: number;

  constructor(f: SaveSteps & { geschrieben?: number }) {
    super(f);
    this.geschrieben = f.geschrieben ?? 0;
  }
}

/** The server could not check the versions. */
export class KbNotCheckable extends KbSaveOutcome {
  readonly kind = 'notCheckable' as const;

  constructor(f: SaveSteps = {}) {
    super(f);
  }
}

/** The draft was closed elsewhere (promoted, discarded) before this save. */
export class KbAlreadyClosed extends KbSaveOutcome {
  readonly kind = 'alreadyClosed' as const;

  constructor(f: SaveSteps = {}) {
    super(f);
  }
}

/** The server refused the promotion; `conflict` when it answered 409. */
export class KbSaveRefused extends KbSaveOutcome {
  readonly kind = 'refused' as const;
  readonly conflict: boolean;
  readonly code: string;
  readonly message: string;

  constructor(f: SaveSteps & { conflict: boolean; code: string; message: string }) {
    super(f);
    this.conflict = f.conflict;
    this.code = f.code;
    this.message = f.message;
  }
}

export type KbSaveResult = KbSaved | KbSaveConflict | KbSaveRace | KbNotCheckable | KbAlreadyClosed | KbSaveRefused;

/** One open edit of one entry. Operations run one at a time; a call while one runs fails at once. */
export abstract class KbEditSession {
  /** The schema the session was opened with, or none. */
  abstract readonly schema: EntityEditSchema | undefined;
  /** The draft holds writes of this session that are neither saved nor discarded. */
  abstract readonly dirty: boolean;
  abstract readonly current: KbEntryDetail;
  /** Someone else has written a field of this entry in the draft too. */
  abstract readonly othersEditing: boolean;
  /** The names of the writable fields. */
  abstract readonly editableFields: readonly string[];
  abstract setField(field: string, value: unknown, intent: string): Promise<KbFieldAck>;
  abstract save(intent: string): Promise<KbSaveResult>;
  /** Reads every editable field's value again. */
  abstract reload(): Promise<void>;
  /** Ends the session without saving. */
  abstract cancel(intent: string): Promise<void>;
}

/** Opens edit sessions of entries. */
export abstract class KbEditSessionFactory {
  abstract open(kb: KnowledgeBaseRef, summary: KbEntrySummary, intent: string): Promise<KbEditSession>;
  /** The entry's edit schema, or none where it has none. */
  abstract loadEditSchema(tenant: string, entityId: string): Promise<EntityEditSchema | undefined>;
  /** Whether entries of `kb` may be written (the write gate). */
  abstract canWrite(kb: KnowledgeBaseRef): boolean;
}

/** The intent text of an edit: "KB-Eintrag <entry> (<knowledge base>): <action>". */
export function kbEditIntent(kb: KnowledgeBaseRef, entryName: string, action: string): string {
  return `KB-Eintrag ${entryName} (${kb.label}): ${action}`;
}
