import type { JsonMap } from '@quorl/platform';
import { optDate, optMap, optString } from './strictJson';

/** A platform machine as the platform client lists it: its name and status. */
export class Machine {
  constructor(
    readonly name: string,
    readonly status?: string,
  ) {}

  /** Reads "name" (else "machine", else ""); "host", "last_seen" and "metadata" are checked, not kept. */
  static fromJson(json: JsonMap): Machine {
    const name = optString(json, 'name') ?? optString(json, 'machine') ?? '';
    const status = optString(json, 'status');
    optString(json, 'host');
    optDate(json, 'last_seen');
    optMap(json, 'metadata');
    return new Machine(name, status);
  }

  toJson(): JsonMap {
    const out: JsonMap = { name: this.name };
    if (this.status !== undefined) out.status = this.status;
    return out;
  }
}
