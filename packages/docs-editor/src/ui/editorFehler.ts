/** A failure or a hint the editor screen shows: a hint goes into the banner, a failure to the error display. */
export class EditorFehler {
  /** The German sentence for the operator. */
  readonly meldung: string;
  /** The thrown object or the refused operation. */
  readonly ursache: unknown;
  readonly stack: string | undefined;
  readonly hinweis: boolean;

  constructor(init: { meldung: string; ursache?: unknown; stack?: string; hinweis?: boolean }) {
    this.meldung = init.meldung;
    this.ursache = init.ursache;
    this.stack = init.stack;
    this.hinweis = init.hinweis ?? false;
  }

  toString(): string {
    return this.ursache === undefined ? this.meldung : `${this.meldung} (${String(this.ursache)})`;
  }
}

/** The stack of a thrown value, when it carries one. */
export function stackOf(error: unknown): string | undefined {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : undefined;
}

/** The text of a thrown value: an error's message, anything else in its text form. */
export function fehlerText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
