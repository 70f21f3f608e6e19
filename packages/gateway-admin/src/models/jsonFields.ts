import { isJsonMap, type JsonMap, parseIsoInstant, strictReaders } from '@quorl/platform';

/** A gateway reply, or one object of it, that does not have the shape the models expect. */
export class GatewayFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'GatewayFormatError';
  }
}

export const gatewayJson = strictReaders((message) => new GatewayFormatError(message));

const p2 = (n: number) => String(n).padStart(2, '0');

/** An instant of the gateway, kept to the microsecond; always shown and written in UTC. */
export class GatewayInstant {
  private constructor(
    /** Microseconds since the epoch. */
    readonly epochMicros: number,
  ) {}

  static fromEpochMicros(micros: number): GatewayInstant {
    return new GatewayInstant(micros);
  }

  static fromEpochMs(ms: number): GatewayInstant {
    return new GatewayInstant(ms * 1000);
  }

  /** Milliseconds since the epoch (microseconds dropped). */
  get epochMs(): number {
    return Math.floor(this.epochMicros / 1000);
  }

  get date(): Date {
    return new Date(this.epochMs);
  }

  /** The microseconds beyond the whole millisecond (0–999). */
  get microsecond(): number {
    return ((this.epochMicros % 1000) + 1000) % 1000;
  }

  /** 2025-03-01T10:00:00.000Z; three more fraction digits when the instant has microseconds. */
  toIso(): string {
    const d = this.date;
    const ms = String(d.getUTCMilliseconds()).padStart(3, '0');
    const fraction = this.microsecond === 0 ? ms : ms + String(this.microsecond).padStart(3, '0');
    return `${String(d.getUTCFullYear()).padStart(4, '0')}-${p2(d.getUTCMonth() + 1)}-${p2(d.getUTCDate())}T${p2(d.getUTCHours())}:${p2(d.getUTCMinutes())}:${p2(d.getUTCSeconds())}.${fraction}Z`;
  }

  toJSON(): string {
    return this.toIso();
  }

  toString(): string {
    return this.toIso();
  }
}

/** Reads an ISO-8601 time; a text without zone is taken as UTC, never as local time. */
export function _parseUtcTimestamp(text: string): GatewayInstant {
  const instant = parseIsoInstant(text, 'utc');
  if (instant === null) throw new GatewayFormatError(`expected an ISO-8601 time, found ${JSON.stringify(text)}`);
  return GatewayInstant.fromEpochMicros(instant.epochMicros);
}

export function reqTime(m: JsonMap, key: string): GatewayInstant {
  return GatewayInstant.fromEpochMicros(gatewayJson.reqInstant(m, key, 'utc').epochMicros);
}

export function optTime(m: JsonMap, key: string): GatewayInstant | undefined {
  const instant = gatewayJson.optInstant(m, key, 'utc');
  return instant === undefined ? undefined : GatewayInstant.fromEpochMicros(instant.epochMicros);
}

/** True for JSON true or the integer 1; false for anything else. */
export function flag(m: JsonMap, key: string): boolean {
  const v = m[key];
  return v === true || v === 1;
}

/** JSON text of a value, or undefined when the text is not JSON. */
export function tryDecodeJson(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return undefined;
  }
}

/** An object, or a JSON text that holds one; none for anything else. */
export function objectOrJsonText(value: unknown): JsonMap | undefined {
  if (isJsonMap(value)) return value;
  if (typeof value !== 'string') return undefined;
  const decoded = tryDecodeJson(value);
  return decoded && isJsonMap(decoded.value) ? decoded.value : undefined;
}

export { isJsonMap };
