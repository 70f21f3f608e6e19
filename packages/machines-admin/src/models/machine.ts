import type { JsonMap } from '@quorl/platform';
import { optIsoTime, optObject, optText } from './strictJson';

/** A platform machine as the platform client lists it: its name and status. */
export class Machine {
  constructor(
    readonly name: string,
    readonly status?: string,
  ) {}

  /** Reads "name" (else "machine", else ""); "host", "last_seen" and "metadata" are checked, not kept. */
  static fromJson(json: JsonMap): Machine {
    const name = optText(json, 'name') ?? optText(json, 'machine') ?? '';
    const status = optText(json, 'status');
    optText(json, 'host');
    optIsoTime(json, 'last_seen');
    optObject(json, 'metadata');
    return new Machine(name, status);
  }

  toJson(): JsonMap {
    const out: JsonMap = { name: this.name };
    if (this.status !== undefined) out.status = this.status;
    return out;
  }
}
