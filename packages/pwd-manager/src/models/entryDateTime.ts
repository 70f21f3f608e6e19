import { parseIsoInstant } from '@quorl/platform';

const p2 = (n: number) => String(n).padStart(2, '0');
const p3 = (n: number) => String(n).padStart(3, '0');
const p4 = (n: number) => String(n).padStart(4, '0');

/**
 * A date-time of a vault entry, with microseconds, that remembers whether it is UTC or local
 * time: read from ISO-8601 (a text with "Z" or an offset is UTC, one without a zone is local)
 * and written back in the same kind, so a round trip does not change a stored entry.
 */
export class EntryDateTime {
  private constructor(
    /** Microseconds since the epoch. */
    readonly epochMicros: number,
    readonly isUtc: boolean,
  ) {}

  /** Parses any ISO-8601 date-time; null when it does not parse. */
  static parse(text: string): EntryDateTime | null {
    const i = parseIsoInstant(text, 'local');
    return i ? new EntryDateTime(i.epochMicros, i.hadZone) : null;
  }

  /** A local time at `epochMs` milliseconds since the epoch. */
  static local(epochMs: number): EntryDateTime {
    return new EntryDateTime(Math.round(epochMs * 1000), false);
  }

  /** A UTC time at `epochMs` milliseconds since the epoch. */
  static utc(epochMs: number): EntryDateTime {
    return new EntryDateTime(Math.round(epochMs * 1000), true);
  }

  /** The same instant as a Date (millisecond precision). */
  toDate(): Date {
    return new Date(Math.floor(this.epochMicros / 1000));
  }

  /** The calendar fields in the time's own kind (UTC fields for UTC, local fields for local). */
  fields(): { year: number; month: number; day: number; hour: number; minute: number; second: number } {
    const d = this.toDate();
    return this.isUtc
      ? {
          year: d.getUTCFullYear(),
          month: d.getUTCMonth() + 1,
          day: d.getUTCDate(),
          hour: d.getUTCHours(),
          minute: d.getUTCMinutes(),
          second: d.getUTCSeconds(),
        }
      : {
          year: d.getFullYear(),
          month: d.getMonth() + 1,
          day: d.getDate(),
          hour: d.getHours(),
          minute: d.getMinutes(),
          second: d.getSeconds(),
        };
  }

  /** Extended ISO-8601 with milliseconds (and microseconds when not zero); "Z" only for UTC. */
  toIso(): string {
    const f = this.fields();
    const micros = ((this.epochMicros % 1_000_000) + 1_000_000) % 1_000_000;
    const ms = Math.floor(micros / 1000);
    const us = micros % 1000;
    const frac = p3(ms) + (us === 0 ? '' : p3(us));
    return `${p4(f.year)}-${p2(f.month)}-${p2(f.day)}T${p2(f.hour)}:${p2(f.minute)}:${p2(f.second)}.${frac}${this.isUtc ? 'Z' : ''}`;
  }

  /** Negative, zero or positive as this instant is earlier than, equal to or later than `other`. */
  compareTo(other: EntryDateTime): number {
    return this.epochMicros - other.epochMicros;
  }

  equals(other: EntryDateTime): boolean {
    return this.epochMicros === other.epochMicros && this.isUtc === other.isUtc;
  }

  toString(): string {
    return this.toIso();
  }

  toJSON(): string {
    return this.toIso();
  }
}
