import type { EventStream } from '@quorl/platform';
import type { DocKommentar } from '../core/comments';
import type { DocPart, DocStand } from '../core/model';
import type { EinfuegeTyp, KompositionsOp, OpAntwort } from '../core/operations';

/** How a save ended. */
export const SpeicherAusgang = {
  gespeichert: 'gespeichert',
  unveraendert: 'unveraendert',
  veraltet: 'veraltet',
  fehlgeschlagen: 'fehlgeschlagen',
  unbekannt: 'unbekannt',
} as const;
export type SpeicherAusgang = (typeof SpeicherAusgang)[keyof typeof SpeicherAusgang];

/** The result of a save. */
export class SpeicherErgebnis {
  readonly ausgang: SpeicherAusgang;
  /** The answer repeats the outcome of an earlier attempt with the same save id. */
  readonly wiederholt: boolean;
  /** The room's state read after the save. */
  readonly stand: DocStand | undefined;
  readonly version: number | undefined;
  readonly savedAt: Date | undefined;
  /** User id. */
  readonly savedBy: string | undefined;
  readonly viaAgent: string | undefined;
  readonly savedByName: string | undefined;
  /** "texts", "moves", "removals", "fields", "creates"; empty for every outcome but `gespeichert`. */
  readonly zaehlung: ReadonlyMap<string, number>;
  /** The stale places of a `veraltet` outcome. */
  readonly veraltet: readonly Record<string, unknown>[];
  readonly meldung: string | undefined;

  constructor(init: {
    ausgang: SpeicherAusgang;
    wiederholt?: boolean;
    stand?: DocStand;
    version?: number;
    savedAt?: Date;
    savedBy?: string;
    viaAgent?: string;
    savedByName?: string;
    zaehlung?: ReadonlyMap<string, number>;
    veraltet?: readonly Record<string, unknown>[];
    meldung?: string;
  }) {
    this.ausgang = init.ausgang;
    this.wiederholt = init.wiederholt ?? false;
    this.stand = init.stand;
    this.version = init.version;
    this.savedAt = init.savedAt;
    this.savedBy = init.savedBy;
    this.viaAgent = init.viaAgent;
    this.savedByName = init.savedByName;
    this.zaehlung = init.zaehlung ?? new Map();
    this.veraltet = Object.freeze([...(init.veraltet ?? [])]);
    this.meldung = init.meldung;
  }
}

/**
 * A save the room answered and refused (a failed outcome): its message is the result's error
 * text (the server's message or error code, else "HTTP " and the status). The error display
 * names it by this class.
 */
export class SpeichernFehlgeschlagen extends Error {
  constructor(meldung: string) {
    super(meldung);
    this.name = 'SpeichernFehlgeschlagen';
  }
}

/** One participant of the room as presence reports it. */
export class Anwesend {
  /** The actor's id; "" when absent. */
  readonly id: string;
  readonly name: string;
  readonly istAgent: boolean;
  /** The block the participant is at (its relationship id). */
  readonly nodeId: string | undefined;
  /** The participant is editing that block. */
  readonly bearbeitet: boolean;

  constructor(init: { id: string; name: string; istAgent?: boolean; nodeId?: string; bearbeitet?: boolean }) {
    this.id = init.id;
    this.name = init.name;
    this.istAgent = init.istAgent ?? false;
    this.nodeId = init.nodeId;
    this.bearbeitet = init.nodeId !== undefined && (init.bearbeitet ?? false);
  }
}

/** The room refused to load or read parts: its reason code and message. */
export class LoadUnitsRefused extends Error {
  readonly code: string | undefined;

  constructor(init: { code?: string; message: string }) {
    super(init.message);
    this.name = 'LoadUnitsRefused';
    this.code = init.code;
  }

  override toString(): string {
    return this.code === undefined ? this.message : `${this.message} (${this.code})`;
  }
}

/** The document source of one document (one room). Every operation but `fokus`, `revision`, `schliessen` and the streams needs `oeffnen` first. */
export interface KompositionsQuelle {
  /** Connects and reads the document's header facts. */
  oeffnen(): Promise<void>;
  /** Begins opening ahead, while the page is drawn; the next `oeffnen` takes that opening. */
  vorab?(): void;
  /** The room's working state; none when the room holds no composed document. */
  lesen(): Promise<DocStand | undefined>;
  /** Loads the whole document into the room, then reads it. */
  laden(): Promise<DocStand>;
  /** Loads 1 to 500 parts into the room, then reads the state. */
  loadUnits(partIds: readonly string[]): Promise<DocStand>;
  /** Reads 1 to 500 parts without loading them: those that came back loaded. */
  readUnits(partIds: readonly string[]): Promise<ReadonlyMap<string, DocPart>>;
  /** Applies one operation; never fails for a room answer, a lost connection or a time-out. */
  anwenden(op: KompositionsOp, basisRevision?: number): Promise<OpAntwort>;
  speichern(saveId: string): Promise<SpeicherErgebnis>;
  /** Tells the room where the user is; nothing when the source is not open. */
  fokus(nodeId: string | undefined, options?: { readonly bearbeitet?: boolean }): void;
  einfuegbareTypen(): Promise<readonly EinfuegeTyp[]>;
  schliessen(): Promise<void>;
  /** The room's state after every live snapshot. */
  readonly fremdeAenderungen: EventStream<DocStand>;
  readonly anwesende: EventStream<readonly Anwesend[]>;
  /** The room revision last seen; none before `oeffnen`. */
  readonly revision: number | undefined;
}

/** The comments of one document. */
export interface KommentarSpeicher {
  liste(partIds: readonly string[]): Promise<DocKommentar[]>;
  anlegen(kommentar: DocKommentar): Promise<DocKommentar>;
  /** Stores the status only; answers the comment as given. */
  aendern(kommentar: DocKommentar): Promise<DocKommentar>;
  loeschen(id: string): Promise<void>;
}

/** Shares the document as a PDF; completes once it was shared. */
export type PdfSharePort = (
  context: unknown,
  args: { readonly markdown: string; readonly ref: string; readonly title: string; readonly unsaved: boolean },
) => Promise<void>;
