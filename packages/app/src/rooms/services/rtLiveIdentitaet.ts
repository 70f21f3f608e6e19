import { RTWorkRoomConnection } from '@quorl/live-artifacts-client';

/** The sign-in gate's session as the live connections read it: its token and user. */
export interface RtLiveSitzung {
  readonly token: string | null;
  readonly user: { id: string; email: string; displayName?: string } | null;
}

let gateSitzung: RtLiveSitzung = { token: null, user: null };

/** Gives the live connections the sign-in gate's session (start-up, once; the gate stands above the rooms). */
export function installRtLiveSitzung(sitzung: RtLiveSitzung): void {
  gateSitzung = sitzung;
}

/** The writer identity of live-document connections, taken once from the sign-in gate. */
export class RtLiveIdentitaet {
  constructor(
    readonly token?: string,
    readonly userId?: string,
    readonly displayName?: string,
  ) {}

  /** The gate's current session token and user (display name, else e-mail address). */
  static ausGate(session: RtLiveSitzung = gateSitzung): RtLiveIdentitaet {
    const user = session.user;
    const name = user?.displayName !== undefined && user.displayName !== '' ? user.displayName : user?.email;
    return new RtLiveIdentitaet(session.token ?? undefined, user?.id, name);
  }

  /** Token and user id are both present and non-empty. */
  get ausgewiesen(): boolean {
    return !!this.token && !!this.userId;
  }

  /** Why writing is not possible; absent when it is. */
  get grund(): string | undefined {
    if (this.ausgewiesen) return undefined;
    if (!this.token) return 'Nicht angemeldet. Ohne Identität schreibt diese Oberfläche nicht.';
    return 'Angemeldet, aber ohne Nutzer-Id — die Herkunft könnte niemanden benennen.';
  }
}

/** Refusal to open a live connection without a known writer. */
export class RtVerbindungAbgelehnt extends Error {
  constructor(readonly grund: string) {
    super(grund);
    this.name = 'RtVerbindungAbgelehnt';
  }

  override toString(): string {
    return `RtVerbindungAbgelehnt: ${this.grund}`;
  }
}

/** Opens room connections only for a known writer. */
export class RtLiveVerbindung {
  constructor(
    readonly identitaet: RtLiveIdentitaet,
    /** The document server's base URL. */
    readonly baseUrl: string,
  ) {}

  /** A new, not yet connected connection of the room; throws `RtVerbindungAbgelehnt` without identity. */
  oeffnen(roomRef: string): RTWorkRoomConnection {
    const id = this.identitaet;
    if (!id.ausgewiesen) throw new RtVerbindungAbgelehnt(id.grund ?? '');
    return new RTWorkRoomConnection({ actorId: id.userId as string, token: id.token as string, displayName: id.displayName, ref: roomRef });
  }
}
