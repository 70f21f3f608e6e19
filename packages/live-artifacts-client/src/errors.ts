import { strictReaders, valueText } from '@quorl/platform';

/** A message or answer of the document server that does not have the agreed shape; the text names the key. */
export class RtProtocolError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RtProtocolError';
  }
}

/** A call that needs the document server's address before `RTWorkRoomConnection.configure` gave it. */
export class RtNotConfiguredError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RtNotConfiguredError';
  }
}

/** The strict readers of the document server's messages and answers. */
export const rtJson = strictReaders((message) => new RtProtocolError(message));

/** A value as text: texts as they are, lists and objects as their JSON text, other present values in their text form, absent ones as "". */
export function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return valueText(value);
}
