import { type JsonMap, readString } from '@quorl/platform';

/** A platform machine as the agents view knows it. `healthy` is set by the view's refresh. */
export class Machine {
  readonly name: string;
  readonly description: string;
  healthy: boolean;

  constructor(init: { name: string; description?: string; healthy?: boolean }) {
    this.name = init.name;
    this.description = init.description ?? '';
    this.healthy = init.healthy ?? false;
  }

  static fromJson(json: JsonMap): Machine {
    return new Machine({ name: readString(json, 'name'), description: readString(json, 'description') });
  }

  toJson(): JsonMap {
    return { name: this.name, description: this.description };
  }
}
