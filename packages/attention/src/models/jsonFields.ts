import { type JsonMap, strictReaders } from '@quorl/platform';
import { AttentionDateTime } from './attentionDateTime';

/** A reply object that does not have the shape the attention models expect. */
export class AttentionFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AttentionFormatError';
  }
}

/** The strict readers of the attention replies; they fail with an `AttentionFormatError`. */
export const attentionJson = strictReaders((message) => new AttentionFormatError(message));

/** A date-time of the service; zone-less texts are local times (see `AttentionDateTime`). */
export function reqDate(m: JsonMap, key: string): AttentionDateTime {
  return AttentionDateTime.fromInstant(attentionJson.reqInstant(m, key, 'local'));
}

export function optDate(m: JsonMap, key: string): AttentionDateTime | undefined {
  const instant = attentionJson.optInstant(m, key, 'local');
  return instant && AttentionDateTime.fromInstant(instant);
}

/** Sets `key` only when the value is present. */
export function putOpt(out: JsonMap, key: string, value: unknown): void {
  if (value !== undefined) out[key] = value;
}
