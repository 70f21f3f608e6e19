import { type IsoInstant, parseIsoInstant } from '@quorl/platform';

const p2 = (n: number) => String(n).padStart(2, '0');

/**
 * A date-time as the attention service sends it: texts with "Z" or an offset are UTC times,
 * texts without one are local times. Microseconds are kept.
 */
export class AttentionDateTime {
  private constructor(
    /** Microseconds since the epoch. */
    readonly epochMicros: number,
    readonly isUtc: boolean,
  ) {}

  static parse(text: string): AttentionDateTime | undefined {
    const i = parseIsoInstant(text, 'local');
    return i ? AttentionDateTime.fromInstant(i) : undefined;
  }

  /** A parsed instant: UTC when its text carried a zone, local otherwise. */
  static fromInstant(instant: IsoInstant): AttentionDateTime {
    return new AttentionDateTime(instant.epochMicros, instant.hadZone);
  }

  static utc(date: Date): AttentionDateTime {
    return new AttentionDateTime(date.getTime() * 1000, true);
  }

  static local(date: Date): AttentionDateTime {
    return new AttentionDateTime(date.getTime() * 1000, false);
  }

  /** The time to the millisecond. */
  get date(): Date {
    return new Date(Math.floor(this.epochMicros / 1000));
  }

  /** ISO-8601 with milliseconds, microseconds when not zero, and "Z" for UTC times. */
  toIso(): string {
    const d = this.date;
    const micros = ((this.epochMicros % 1_000_000) + 1_000_000) % 1_000_000;
    const fraction = micros % 1000 === 0 ? String(micros / 1000).padStart(3, '0') : String(micros).padStart(6, '0');
    const [y, mo, day, h, mi, s] = this.isUtc
      ? [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()]
      : [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
    return `${String(y).padStart(4, '0')}-${p2(mo)}-${p2(day)}T${p2(h)}:${p2(mi)}:${p2(s)}.${fraction}${this.isUtc ? 'Z' : ''}`;
  }

  toJSON(): string {
    return this.toIso();
  }

  toString(): string {
    return this.toIso();
  }
}
