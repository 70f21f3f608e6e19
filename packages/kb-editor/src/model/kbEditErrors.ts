// The failures of the edit sessions; the UI shows their text forms.

/** Editing is not possible here; `message` is the German text shown. */
export class KbEditUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KbEditUnavailable';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * No answer arrived from the document server. Its message is the sentence the operator reads;
 * its text form adds the cause (the request and the transport's word) for the details and the log.
 */
export class KbEditConnectionException extends Error {
  constructor(
    readonly method: string,
    readonly attempts: number,
    override readonly cause: string,
  ) {
    super(
      method === 'GET'
        ? `Verbindung zur RTU unterbrochen (${attempts} Versuche). Lesen fehlgeschlagen – bitte neu laden.`
        : 'Verbindung zur RTU unterbrochen. Ob die Änderung angekommen ist, ist unbekannt – bitte neu laden.',
    );
    this.name = 'KbEditConnectionException';
  }

  override toString(): string {
    return this.cause === '' ? this.message : `${this.message}\nUrsache: ${this.cause}`;
  }
}

/** The document server refused a request (a status in 400..499). */
export class KbEditRequestException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'KbEditRequestException';
  }

  override toString(): string {
    return `${this.code}: ${this.message}`;
  }
}

/** The work item of an edit could not be closed. */
export class KbEditCleanupException extends Error {
  constructor(readonly detail: string) {
    super(`Arbeitspaket konnte nicht aufgeräumt werden: ${detail}`);
    this.name = 'KbEditCleanupException';
  }

  override toString(): string {
    return this.message;
  }
}

/** An argument that breaks a rule of the editor (for example a too short intent). */
export class KbInvalidArgumentError extends Error {
  constructor(
    readonly argument: string,
    message: string,
  ) {
    super(`Ungültiges Argument "${argument}": ${message}`);
    this.name = 'KbInvalidArgumentError';
  }
}

/** An operation that the session's state does not allow now. */
export class KbEditStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KbEditStateError';
  }

  override toString(): string {
    return this.message;
  }
}
