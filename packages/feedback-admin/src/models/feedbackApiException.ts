/** A failed request to the feedback service's manage API. */
export class FeedbackApiException extends Error {
  constructor(
    /** The HTTP status of the reply. */
    readonly statusCode: number,
    /** The reply body as received, or "Failed to load asset" for an image fetch. */
    message: string,
  ) {
    super(message);
    this.name = 'FeedbackApiException';
  }

  override toString(): string {
    return `FeedbackApiException(${this.statusCode}): ${this.message}`;
  }
}

/** A reply whose JSON does not have the shape the operation reads. */
export class FeedbackFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'FeedbackFormatError';
  }
}

/** A report id or storage key that cannot be sent as a path (nothing is requested). */
export class FeedbackPathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FeedbackPathError';
  }
}
