/*
 * Reads work-item entries strictly: the types of the known fields are checked first, and only then
 * is the item built from the seven it keeps. Missing and null values are accepted and replaced by
 * defaults, while a wrong type rejects the entire entry.
 */
import type { JsonMap } from '@quorl/platform';

/** A work item entry with a value of the wrong type. */
export class WorkItemFormatError extends Error {
  constructor(
    readonly key: string,
    readonly value: unknown,
  ) {
    // For `status: 3` this reads: work item: "status" must be a string, got number.
    super(`work item: "${key}" must be ${key === 'waiting_on_operator' ? 'a boolean' : 'a string'}, got ${typeof value}`);
    this.name = 'WorkItemFormatError';
  }
}

/**
 * The list is wider than the stored fields. `tenant`, `plan`, `type` and `updated_at` are not
 * kept, yet a wrong type in them still fails the entry.
 */
const textKeys = ['id', 'ref', 'title', 'artifact', 'artifact_title', 'state', 'status', 'tenant', 'plan', 'type', 'updated_at'];

function text(json: JsonMap, key: string, fallback = ''): string {
  // An empty string is a valid value and does not trigger the fallback, so a status of '' stays
  // ''.
  const v = json[key];
  return typeof v === 'string' ? v : fallback;
}

/** One item of the platform's work-item list. */
export class WorkItem {
  readonly id: string;
  readonly ref: string;
  readonly title: string;
  readonly artifact: string;
  readonly artifactTitle: string;
  readonly state: string;
  readonly status: string;

  constructor(init: {
    id?: string;
    ref?: string;
    title?: string;
    artifact?: string;
    artifactTitle?: string;
    state?: string;
    status?: string;
  }) {
    this.id = init.id ?? '';
    this.ref = init.ref ?? '';
    this.title = init.title ?? '';
    this.artifact = init.artifact ?? '';
    this.artifactTitle = init.artifactTitle ?? '';
    this.state = init.state ?? '';
    this.status = init.status ?? 'open';
  }

  /** Reads one entry; a value of the wrong type fails with `WorkItemFormatError`. */
  static fromJson(json: JsonMap): WorkItem {
    // This must run before `text` is used, which would quietly turn a wrong type into the
    // fallback. The first offending key in list order is the one reported.
    for (const key of textKeys) {
      const v = json[key];
      if (v !== undefined && v !== null && typeof v !== 'string') throw new WorkItemFormatError(key, v);
    }
    const waiting = json.waiting_on_operator;
    if (waiting !== undefined && waiting !== null && typeof waiting !== 'boolean') {
      throw new WorkItemFormatError('waiting_on_operator', waiting);
    }
    return new WorkItem({
      id: text(json, 'id'),
      ref: text(json, 'ref'),
      title: text(json, 'title'),
      artifact: text(json, 'artifact'),
      artifactTitle: text(json, 'artifact_title'),
      state: text(json, 'state'),
      status: text(json, 'status', 'open'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      ref: this.ref,
      title: this.title,
      artifact: this.artifact,
      artifact_title: this.artifactTitle,
      state: this.state,
      status: this.status,
    };
  }
}
