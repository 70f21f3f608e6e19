// What the rooms directory uses of the document editor's live-document client: the room
// rename call and the connection object of one room. The editor package takes these over
// when it joins the console.
import { isJsonMap, type JsonMap } from '@quorl/platform';
import { RtuHttp, type RtuHttpOptions, rtuSegment } from '../services/rtuHttp';

/** The answer of a successful rename. */
export class RoomRenameResult {
  constructor(
    readonly label: string,
    readonly listUpdated: boolean | undefined,
    readonly changed: boolean | undefined,
    readonly room: JsonMap | undefined,
    readonly previousLabel: string | undefined,
  ) {}

  static fromJson(json: JsonMap): RoomRenameResult {
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    return new RoomRenameResult(
      text(json.label),
      typeof json.listUpdated === 'boolean' ? json.listUpdated : undefined,
      typeof json.changed === 'boolean' ? json.changed : undefined,
      isJsonMap(json.room) ? json.room : undefined,
      typeof json.previousLabel === 'string' ? json.previousLabel : undefined,
    );
  }
}

/** A refused rename: the HTTP status (0 without one), a code such as "http_404" and the server's message. */
export class RoomRenameException extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    readonly serverMessage: string,
  ) {
    super(`RoomRenameException(${status}, ${error}): ${serverMessage}`);
    this.name = 'RoomRenameException';
  }
}

/**
 * Renames a space: PATCH /tenant/spaces/<id> with {"tenant", "label"} and the session token
 * as bearer when one is given. 200 with "ok" true gives the result; anything else throws.
 */
export async function renameSpace(
  token: string | null | undefined,
  entityId: string,
  label: string,
  tenant: string,
  options: Omit<RtuHttpOptions, 'token'> = {},
): Promise<RoomRenameResult> {
  const http = new RtuHttp({ ...options, token: () => token });
  const antwort = await http.patch(`/tenant/spaces/${rtuSegment(entityId)}`, { tenant, label });
  const body: JsonMap = isJsonMap(antwort.body) ? antwort.body : { error: `http_${antwort.status}`, message: antwort.text };
  if (antwort.status === 200 && body.ok === true) return RoomRenameResult.fromJson(body);
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  throw new RoomRenameException(antwort.status, text(body.error) ?? `http_${antwort.status}`, text(body.message) ?? text(body.hint) ?? '');
}

/** The live-document connection object of one room for a user actor; not connected until the caller connects it. */
export class RTWorkRoomConnection {
  readonly roomRef: string;

  constructor(
    readonly actorId: string,
    readonly token: string,
    readonly displayName: string | undefined,
    roomRef: string,
  ) {
    this.roomRef = roomRef.trim();
  }

  /** Whether the connection is open; it opens when the live-document client connects it. */
  get connected(): boolean {
    return false;
  }

  /** Printable form without the token. */
  toString(): string {
    return `RTWorkRoomConnection(${this.roomRef}, actor: ${this.actorId})`;
  }
}
