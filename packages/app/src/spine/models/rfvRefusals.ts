/** The server refused a clarification of a question card; `status` is the card's state word. */
export class RfvClarifyRefused extends Error {
  constructor(readonly status: string | null) {
    super(`RfvClarifyRefused(${status ?? '?'})`);
    this.name = 'RfvClarifyRefused';
  }

  override toString(): string {
    return this.message;
  }
}

/** The server refused a discussion document; `status` is the detail's status. */
export class RfvDiscussRefused extends Error {
  constructor(readonly status: string | null) {
    super(`RfvDiscussRefused(${status ?? '?'})`);
    this.name = 'RfvDiscussRefused';
  }

  override toString(): string {
    return this.message;
  }
}

/** The server refused to snooze or wake a card. */
export class RfvSnoozeRefused extends Error {
  constructor(readonly error: string | null) {
    super(`RfvSnoozeRefused(${error})`);
    this.name = 'RfvSnoozeRefused';
  }

  override toString(): string {
    return this.message;
  }
}
