import { isJsonMap, type JsonMap } from '@quorl/platform';
import { asText } from './errors';

/** The protocol name a save request carries; the server then reports three facts in headers. */
export const saveProtocol = 'quorl-rtu-save-headers/2';

/** The refusal of a composition load or part read: the HTTP status and the server's code. */
export class CompositionLoadError extends Error {
  readonly status: number;
  readonly error: string | undefined;

  constructor(init: { status: number; error?: string; message: string }) {
    super(init.message);
    this.name = 'CompositionLoadError';
    this.status = init.status;
    this.error = init.error;
  }
}

/** How a save ended, in this order. */
export const CompositionSaveOutcome = { saved: 'saved', unchanged: 'unchanged', stale: 'stale', failed: 'failed' } as const;
export type CompositionSaveOutcome = (typeof CompositionSaveOutcome)[keyof typeof CompositionSaveOutcome];

/** A part the save created from a temporary id. */
export interface CompositionCreatedPart {
  readonly entityId: string;
  readonly relationshipId: string;
  readonly tempId: string;
}

/** The keys of a save's counts. */
export const saveCountKeys = ['texts', 'moves', 'removals', 'fields', 'creates'] as const;

const headerOrBody = (
  headers: Readonly<Record<string, string>>,
  header: string,
  body: JsonMap,
  key: string,
  fromHeader: (v: string) => boolean,
  fromBody: (v: unknown) => boolean,
): boolean => (header in headers ? fromHeader(headers[header]) : fromBody(body[key]));

/** The client's reading of a save answer. */
export class CompositionSaveResult {
  readonly outcome: CompositionSaveOutcome;
  /** The room took over the saved state. */
  readonly roomUpdated: boolean;
  readonly version: number | undefined;
  /** The server's error code; "stale" for a stale outcome. */
  readonly error: string | undefined;
  /** The answer repeats the outcome of an earlier attempt with the same save id. */
  readonly replay: boolean;
  readonly created: readonly CompositionCreatedPart[];
  readonly counts: ReadonlyMap<string, number>;
  readonly stale: readonly JsonMap[];
  readonly message: string | undefined;

  constructor(init: {
    outcome: CompositionSaveOutcome;
    roomUpdated: boolean;
    version?: number;
    error?: string;
    replay: boolean;
    created?: readonly CompositionCreatedPart[];
    counts?: ReadonlyMap<string, number>;
    stale?: readonly JsonMap[];
    message?: string;
  }) {
    this.outcome = init.outcome;
    this.roomUpdated = init.roomUpdated;
    this.version = init.version;
    this.error = init.error;
    this.replay = init.replay;
    this.created = Object.freeze([...(init.created ?? [])]);
    this.counts = init.counts ?? new Map();
    this.stale = Object.freeze([...(init.stale ?? [])]);
    this.message = init.message;
  }

  /** The server cannot tell whether the save took effect. */
  get isOutcomeUnknown(): boolean {
    return this.error === 'save_outcome_unknown';
  }

  /** Reads a save answer; header names in lower case, the body a JSON object. */
  static fromResponse(status: number, body: JsonMap, headers: Readonly<Record<string, string>> = {}): CompositionSaveResult {
    const replay = () =>
      headerOrBody(
        headers,
        'x-save-replay',
        body,
        'replay',
        (v) => v === 'true',
        (v) => v === true,
      );
    const roomUpdated = () =>
      headerOrBody(
        headers,
        'x-save-room-updated',
        body,
        'roomUpdated',
        (v) => v !== 'false',
        (v) => v !== false,
      );
    if (status === 200 && body.ok === true && body.unchanged === true) {
      return new CompositionSaveResult({ outcome: CompositionSaveOutcome.unchanged, replay: replay(), roomUpdated: true });
    }
    if (status === 200 && body.ok === true) {
      // The "healed" fact is part of the protocol but changes nothing here.
      headerOrBody(
        headers,
        'x-save-healed',
        body,
        'healed',
        (v) => v === 'true',
        (v) => v === true,
      );
      const saved = isJsonMap(body.saved) ? body.saved : {};
      const counts = new Map<string, number>(
        saveCountKeys.map((k) => [k, typeof saved[k] === 'number' ? Math.trunc(saved[k] as number) : 0]),
      );
      const created = (Array.isArray(body.created) ? body.created : [])
        .filter(isJsonMap)
        .map((e) => ({ entityId: asText(e.entityId), relationshipId: asText(e.relationshipId), tempId: asText(e.tempId) }));
      return new CompositionSaveResult({
        outcome: CompositionSaveOutcome.saved,
        replay: replay(),
        roomUpdated: roomUpdated(),
        version: typeof body.version === 'number' ? Math.trunc(body.version) : undefined,
        counts,
        created,
      });
    }
    if (status === 409 && body.error === 'stale') {
      const stale = (Array.isArray(body.stale) ? body.stale : []).filter(isJsonMap);
      return new CompositionSaveResult({ outcome: CompositionSaveOutcome.stale, error: 'stale', stale, replay: false, roomUpdated: true });
    }
    const present = (v: unknown) => v !== undefined && v !== null;
    const message = present(body.message) ? asText(body.message) : present(body.error) ? asText(body.error) : `HTTP ${status}`;
    return new CompositionSaveResult({
      outcome: CompositionSaveOutcome.failed,
      error: typeof body.error === 'string' ? body.error : undefined,
      message,
      replay: false,
      roomUpdated: true,
    });
  }
}
