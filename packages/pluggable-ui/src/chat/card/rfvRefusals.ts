/** The server refused a clarification because the card is no longer open; `status` is the card's state word. */
export class RfvClarifyRefused extends Error {
  constructor(readonly status: string | null = null) {
    super(`RfvClarifyRefused(${status ?? '?'})`);
    this.name = 'RfvClarifyRefused';
  }

  override toString(): string {
    return this.message;
  }
}

/** The server refused a discussion document because the card is no longer open; `status` is the card's status. */
export class RfvDiscussRefused extends Error {
  constructor(readonly status: string | null = null) {
    super(`RfvDiscussRefused(${status ?? '?'})`);
    this.name = 'RfvDiscussRefused';
  }

  override toString(): string {
    return this.message;
  }
}

/** The server refused to snooze or wake a card because it is no longer open; `error` is the server's text. */
export class RfvSnoozeRefused extends Error {
  constructor(readonly error: string | null = null) {
    super(`RfvSnoozeRefused(${error})`);
    this.name = 'RfvSnoozeRefused';
  }

  override toString(): string {
    return this.message;
  }
}
