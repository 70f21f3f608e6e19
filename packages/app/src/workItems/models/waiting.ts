import { isJsonMap, type JsonMap, parseIsoDate } from '@quorl/platform';
import { RtuFormatFehler } from '../../rooms';
import { textForm, textOr } from './readers';

export interface RtuWaitingItemFields {
  readonly tenant: string;
  readonly entityId: string;
  readonly label: string;
  readonly lifecycle?: string;
  readonly myRole?: string;
  readonly myVerified?: boolean;
  readonly rooms?: readonly string[];
  readonly originKind?: string;
  readonly originId?: string;
  readonly waitingSince?: Date;
}

/** One work item that waits for the signed-in person. */
export class RtuWaitingItem {
  readonly tenant: string;
  readonly entityId: string;
  readonly label: string;
  /** Raw. */
  readonly lifecycle: string;
  /** For example "decider" or "reviewer". */
  readonly myRole: string;
  readonly myVerified: boolean;
  readonly rooms: readonly string[];
  readonly originKind: string | undefined;
  readonly originId: string | undefined;
  /** UTC. */
  readonly waitingSince: Date | undefined;

  constructor(f: RtuWaitingItemFields) {
    this.tenant = f.tenant;
    this.entityId = f.entityId;
    this.label = f.label;
    this.lifecycle = f.lifecycle ?? '';
    this.myRole = f.myRole ?? '';
    this.myVerified = f.myVerified ?? false;
    this.rooms = f.rooms ?? [];
    this.originKind = f.originKind;
    this.originId = f.originId;
    this.waitingSince = f.waitingSince;
  }

  /** Reads one item; a "rooms" that is not a list raises `RtuFormatFehler`. */
  static fromJson(json: JsonMap): RtuWaitingItem {
    const rooms = json.rooms;
    if (rooms !== undefined && rooms !== null && !Array.isArray(rooms))
      throw new RtuFormatFehler(`"rooms": expected a list, found ${typeof rooms}`);
    const origin = isJsonMap(json.origin) ? json.origin : undefined;
    const since = json.waitingSince;
    return new RtuWaitingItem({
      tenant: textOr(json.tenant),
      entityId: textOr(json.entityId),
      label: textOr(json.label),
      lifecycle: textOr(json.lifecycle),
      myRole: textOr(json.myRole),
      myVerified: json.myVerified === true,
      rooms: (rooms ?? []).map((r) => textOr(r, 'null')),
      originKind: origin ? textForm(origin.kind) : undefined,
      originId: origin ? textForm(origin.id) : undefined,
      waitingSince: typeof since === 'string' ? (parseIsoDate(since, 'local') ?? undefined) : undefined,
    });
  }
}

/** The list was read. */
export class RtuWaitingOk {
  readonly kind = 'ok' as const;
  constructor(
    readonly items: readonly RtuWaitingItem[],
    /** The total the server reported. */
    readonly total: number,
    /** Whether `items` holds all of them. */
    readonly complete: boolean,
    /** The origins of the request that the server found. */
    readonly matchedOrigins: ReadonlySet<string>,
  ) {}
}

/** The server does not offer the waiting list (404). */
export class RtuWaitingNotLive {
  readonly kind = 'notLive' as const;
}

/** The server does not accept the session (401). */
export class RtuWaitingUnauthorized {
  readonly kind = 'unauthorized' as const;
}

/** Any other failure: a short German sentence and a technical line. */
export class RtuWaitingFailed {
  readonly kind = 'failed' as const;
  constructor(
    readonly summary: string,
    readonly detail: string,
  ) {}
}

export type RtuWaitingResult = RtuWaitingOk | RtuWaitingNotLive | RtuWaitingUnauthorized | RtuWaitingFailed;
