/** A host refused the operator (HTTP 401 or 403), with the host's own error text when it sent one. */
export class HostAccessDenied extends Error {
  constructor(
    readonly statusCode: number,
    readonly edgeError?: string,
  ) {
    super(HostAccessDenied.describe(statusCode, edgeError));
    this.name = 'HostAccessDenied';
  }

  private static describe(statusCode: number, edgeError: string | undefined): string {
    return edgeError === undefined ? `HostAccessDenied(${statusCode})` : `HostAccessDenied(${statusCode} ${edgeError})`;
  }

  override toString(): string {
    return this.message;
  }
}
