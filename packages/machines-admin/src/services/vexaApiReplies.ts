import type { JsonMap } from '@quorl/platform';
import { mapList, optBool, optInt } from '../models/strictJson';

/** One page of a per-user JSONL topic: its lines in the server's order and whether more exist. */
export class JsonlPage {
  constructor(
    readonly lines: readonly JsonMap[],
    readonly hasMore: boolean,
  ) {}

  static fromJson(json: JsonMap): JsonlPage {
    return new JsonlPage(mapList(json, 'lines'), optBool(json, 'has_more') ?? false);
  }

  toJson(): JsonMap {
    return { lines: [...this.lines], has_more: this.hasMore };
  }
}

/** The scheduler's state: whether it runs and how many of its run slots are taken. */
export class SchedulerStatus {
  constructor(
    readonly running: boolean,
    readonly activeSlots: number,
    readonly maxSlots: number,
  ) {}

  static fromJson(json: JsonMap): SchedulerStatus {
    for (const k of ['queued', 'total_tasks', 'enabled_tasks', 'check_interval']) optInt(json, k);
    return new SchedulerStatus(optBool(json, 'running') ?? false, optInt(json, 'active_slots') ?? 0, optInt(json, 'max_slots') ?? 2);
  }

  toJson(): JsonMap {
    return { running: this.running, active_slots: this.activeSlots, max_slots: this.maxSlots };
  }
}
