import { isJsonMap, type JsonMap, parseIsoDate } from '@quorl/platform';

/** One room of an entity, as the server lists it. */
export class QuorlDocRoomMembership {
  constructor(
    readonly rtWorkRoomRef: string,
    /** "main" and "referenced" are ranked; other roles come last. */
    readonly role: string,
    readonly enteredAt: Date | undefined,
    readonly current: boolean,
    /** "live" marks a room in use; "unknown" when the server gave no state. */
    readonly roomState: string,
  ) {}

  /** The membership, or nothing when it has no room reference. */
  static fromJson(json: JsonMap): QuorlDocRoomMembership | undefined {
    const ref = json.rtWorkRoomRef;
    if (typeof ref !== 'string' || ref === '') return undefined;
    return new QuorlDocRoomMembership(
      ref,
      typeof json.role === 'string' ? json.role : '',
      typeof json.enteredAt === 'string' ? (parseIsoDate(json.enteredAt, 'local') ?? undefined) : undefined,
      json.current === true,
      typeof json.roomState === 'string' ? json.roomState : 'unknown',
    );
  }

  /** The memberships of a "rooms" list; items that are no objects or have no reference are skipped. */
  static listFrom(value: unknown): QuorlDocRoomMembership[] {
    if (!Array.isArray(value)) return [];
    const out: QuorlDocRoomMembership[] = [];
    for (const item of value) {
      if (!isJsonMap(item)) continue;
      const m = QuorlDocRoomMembership.fromJson(item);
      if (m) out.push(m);
    }
    return out;
  }
}

/** The room chosen for an entity and how many other candidates there were. */
export class QuorlDocRoomPick {
  constructor(
    readonly ref: string,
    readonly weitere: number,
  ) {}
}

const rankOf = (role: string): number => (role === 'main' ? 0 : role === 'referenced' ? 1 : 2);

function compareCandidates(a: QuorlDocRoomMembership, b: QuorlDocRoomMembership): number {
  const r = rankOf(a.role) - rankOf(b.role);
  if (r !== 0) return r;
  const ta = a.enteredAt?.getTime();
  const tb = b.enteredAt?.getTime();
  if (ta !== undefined && tb === undefined) return -1;
  if (ta === undefined && tb !== undefined) return 1;
  if (ta !== undefined && tb !== undefined) return tb - ta;
  return a.rtWorkRoomRef < b.rtWorkRoomRef ? -1 : a.rtWorkRoomRef > b.rtWorkRoomRef ? 1 : 0;
}

/**
 * The room an entity belongs to now: among its current, live memberships other than its own
 * space, the best role first ("main", "referenced", others), then the latest entry.
 */
export function resolveEntityRoom(memberships: readonly QuorlDocRoomMembership[], ownRef: string): QuorlDocRoomPick | undefined {
  const candidates = memberships.filter((m) => m.current && m.roomState === 'live' && m.rtWorkRoomRef !== ownRef).sort(compareCandidates);
  if (candidates.length === 0) return undefined;
  return new QuorlDocRoomPick(candidates[0].rtWorkRoomRef, candidates.length - 1);
}
