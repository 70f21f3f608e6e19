import {
  type Akteur,
  type Anwesend,
  type DocPart,
  type DocStand,
  type EinfuegeTyp,
  InsertPart,
  type KompositionsOp,
  type KompositionsQuelle,
  LoadUnitsRefused,
  type OpAntwort,
  parseHeaderStamp,
  type SavedHeaderVersion,
  type SpeicherErgebnis,
} from '@quorl/docs-editor';
import {
  answerObject,
  CompositionLoadError,
  CompositionSaveOutcome,
  CompositionSaveResult,
  CompositionState,
  type RtCommandAnswer,
  RtHttp,
  RTWorkRoomConnection,
  saveProtocol,
} from '@quorl/live-artifacts-client';
import { Broadcast, type EventStream, isJsonMap, type JsonMap, type QueryValue, type RequestPath, requestPath } from '@quorl/platform';
import { akteurAus, anwesendeAus, antwortAus, einfuegeTypenAus, ergebnisAus, raumAus, savedVersionAus, standAus } from './adapters';

/** Time-out of the source's own reads and of the save. */
const requestTimeoutMs = 30_000;

const notOpen = () => new Error('Raum nicht geöffnet');

/** The revision of a room read's envelope; -1 without an envelope or its number. */
function revisionOf(answer: JsonMap): number {
  const envelope = answer.envelope;
  const revision = isJsonMap(envelope) && isJsonMap(envelope.revision) ? envelope.revision.number : undefined;
  return typeof revision === 'number' ? revision : -1;
}

const isConnectionClosed = (answer: RtCommandAnswer) =>
  answer.type === 'rtworkroom.command.rejected' && answer.reason === 'connection_closed';

/**
 * The editor's document source on one work room of the document server: the room's socket for
 * commands, snapshots and presence, its HTTP calls for reading, loading and saving.
 *
 * A command that is pending when the socket ends, or sent after it ended, is not lost: the
 * source reconnects the same connection once and sends the command again under the same id
 * (the room applies an id only once). A new part is sent again only when the room, read
 * again, does not hold its temporary id yet. Only when the reconnect fails does the caller get
 * the "connection_closed" answer.
 */
export class RaumQuelle implements KompositionsQuelle {
  private conn: RTWorkRoomConnection | undefined;
  private http: RtHttp | undefined;
  private createdAt: Date | undefined;
  private latestVersion: SavedHeaderVersion | undefined;
  private neverSaved = false;
  private readonly namen = new Map<string, string>();
  private readonly _fremdeAenderungen = new Broadcast<DocStand>();
  private readonly _anwesende = new Broadcast<readonly Anwesend[]>();
  private readonly subscriptions: (() => void)[] = [];
  private reconnecting: Promise<boolean> | undefined;
  private closed = false;
  /** An opening begun by `vorab`, for the next `oeffnen` to take. */
  private vorabOffen: Promise<void> | undefined;
  /** The room's state read while the socket opened, for the first `lesen` to take. */
  private ersteLesung: Promise<JsonMap | undefined> | undefined;
  /** How many listen to `fremdeAenderungen`: without any, a snapshot needs no state built. */
  private hoerer = 0;
  private readonly _fremdeStrom: EventStream<DocStand> = {
    listen: (listener) => {
      const stop = this._fremdeAenderungen.listen(listener);
      this.hoerer++;
      let aus = false;
      return () => {
        if (aus) return;
        aus = true;
        this.hoerer--;
        stop();
      };
    },
  };

  constructor(private readonly connectionFactory: () => RTWorkRoomConnection) {}

  get fremdeAenderungen(): EventStream<DocStand> {
    return this._fremdeStrom;
  }

  get anwesende(): EventStream<readonly Anwesend[]> {
    return this._anwesende;
  }

  get revision(): number | undefined {
    return this.conn?.lastRevision;
  }

  /**
   * Begins opening at once (the socket, the header facts and the room's state), for a page that
   * is still being drawn: the next `oeffnen` takes this opening, its failure included.
   */
  vorab(): void {
    if (this.vorabOffen || this.conn || this.closed) return;
    const offen = this._oeffnen();
    offen.catch(() => undefined);
    this.vorabOffen = offen;
  }

  oeffnen(): Promise<void> {
    const begonnen = this.vorabOffen;
    this.vorabOffen = undefined;
    return begonnen ?? this._oeffnen();
  }

  private async _oeffnen(): Promise<void> {
    const conn = this.connectionFactory();
    const http = new RtHttp({ baseUrl: RTWorkRoomConnection.httpBaseOf(), token: conn.token, timeoutMs: requestTimeoutMs });
    if (conn.displayName) this.namen.set(conn.actorId, conn.displayName);
    // The header data and the room's state need no socket: they are read while the socket opens.
    const erste = this.get(requestPath`/rtworkroom`, { ref: conn.ref }, http).catch(() => undefined);
    await Promise.all([conn.connect(), this.kopfdatenLesen(conn, http)]);
    if (this.closed) {
      // Closed while it opened (a page that never came): nothing may stay open.
      await conn.close();
      http.close();
      throw notOpen();
    }
    this.conn = conn;
    this.http = http;
    this.ersteLesung = erste;
    this.subscriptions.push(
      conn.snapshots.listen((envelope) => {
        if (this.hoerer === 0) return;
        const revision = isJsonMap(envelope.revision) ? envelope.revision : {};
        const stand = this.ausEnvelope(envelope, akteurAus(revision.createdBy));
        if (stand) this._fremdeAenderungen.emit(stand);
      }),
      conn.presence.listen((list) => {
        for (const entry of list) {
          const actor = isJsonMap(entry) && isJsonMap(entry.actor) ? entry.actor : undefined;
          if (actor && typeof actor.id === 'string' && typeof actor.displayName === 'string') this.namen.set(actor.id, actor.displayName);
        }
        this._anwesende.emit(anwesendeAus(list));
      }),
    );
  }

  async lesen(): Promise<DocStand | undefined> {
    const erste = this.ersteLesung;
    const conn = this.offen();
    // The state read while the socket opened serves when it holds a document and the socket has
    // seen no later revision since; else the room is read now.
    const vorher = erste ? await erste : undefined;
    const answer = vorher && revisionOf(vorher) >= conn.lastRevision ? vorher : await this.get(requestPath`/rtworkroom`);
    return this.ausEnvelope(answer.envelope === undefined || answer.envelope === null ? undefined : answer.envelope);
  }

  async laden(): Promise<DocStand> {
    await this.offen().loadComposition();
    return this.gelesen();
  }

  async loadUnits(partIds: readonly string[]): Promise<DocStand> {
    const conn = this.offen();
    try {
      await conn.loadComposition(partIds);
    } catch (e) {
      if (e instanceof CompositionLoadError) throw new LoadUnitsRefused({ code: e.error, message: e.message });
      throw e;
    }
    return this.gelesen();
  }

  async readUnits(partIds: readonly string[]): Promise<ReadonlyMap<string, DocPart>> {
    const conn = this.offen();
    let state: CompositionState;
    try {
      state = await conn.readComposition(partIds);
    } catch (e) {
      if (e instanceof CompositionLoadError)
        throw new LoadUnitsRefused({ code: e.status === 404 ? 'read_route_missing' : e.error, message: e.message });
      throw e;
    }
    const stand = standAus(state);
    const out = new Map<string, DocPart>();
    for (const id of partIds) {
      const part = stand.parts.get(id);
      if (part?.loaded) out.set(id, part);
    }
    return out;
  }

  async anwenden(op: KompositionsOp, basisRevision?: number): Promise<OpAntwort> {
    const conn = this.offen();
    const commandId = conn.newCommandId();
    const operations = [op.toJson()];
    const send = () => conn.submitCommandWith(operations, { commandId, baseRevision: basisRevision });
    let answer = await send();
    if (isConnectionClosed(answer) && (await this.wiederverbunden(conn))) {
      if (op instanceof InsertPart) {
        const room = await conn.fetchComposition().catch(() => null);
        if (room === null) return antwortAus(answer);
        // The room took the new part before the socket ended: it must not come twice.
        if (room?.parts.has(op.tempId)) return antwortAus({ type: 'rtworkroom.command.accepted', commandId, revision: conn.lastRevision });
      }
      answer = await send();
    }
    return antwortAus(answer);
  }

  async speichern(saveId: string): Promise<SpeicherErgebnis> {
    this.offen();
    const answer = await this.httpOf().request('POST', requestPath`/komposition/speichern`, {
      query: this.refQuery(),
      json: { saveId, saveProtocol },
      contentType: true,
    });
    const body = answerObject(answer);
    if (!body) throw new Error(`/komposition/speichern: answer is no JSON object (HTTP ${answer.status})`);
    const result = CompositionSaveResult.fromResponse(answer.status, body, answer.headers);
    if (result.outcome === CompositionSaveOutcome.saved || result.outcome === CompositionSaveOutcome.unchanged) {
      this.latestVersion = savedVersionAus(
        { version: body.version, createdAt: body.savedAt, createdBy: body.savedBy, viaAgent: body.viaAgent },
        this.namen,
      );
      this.neverSaved = false;
    }
    let state = await this.lesen().catch(() => undefined);
    if (result.outcome === CompositionSaveOutcome.saved && (!result.roomUpdated || !state || state.einfuegungen.some((e) => e.isNew))) {
      state = await this.laden().catch(() => state);
    }
    const savedBy = typeof body.savedBy === 'string' ? body.savedBy : undefined;
    return ergebnisAus(result, body, savedBy === undefined ? undefined : this.namen.get(savedBy), state);
  }

  fokus(nodeId: string | undefined, options: { readonly bearbeitet?: boolean } = {}): void {
    const conn = this.conn;
    if (!conn) return;
    if (nodeId === undefined) conn.sendSelection(null);
    else conn.sendSelection({ kind: 'markdown_node', nodeId, ...(options.bearbeitet ? { editing: true } : {}) });
  }

  async einfuegbareTypen(): Promise<readonly EinfuegeTyp[]> {
    const state = await this.offen().fetchComposition();
    return state ? einfuegeTypenAus(state.insertableTypes.keys()) : [];
  }

  async schliessen(): Promise<void> {
    this.closed = true;
    for (const stop of this.subscriptions.splice(0)) stop();
    this._fremdeAenderungen.close();
    this._anwesende.close();
    await this.conn?.close();
    this.http?.close();
  }

  toString(): string {
    return `RaumQuelle(${this.conn?.ref ?? 'nicht geöffnet'})`;
  }

  private offen(): RTWorkRoomConnection {
    // The state read while opening is only the first read's, before anything else happened.
    this.ersteLesung = undefined;
    if (!this.conn) throw notOpen();
    return this.conn;
  }

  private httpOf(): RtHttp {
    if (!this.http) throw notOpen();
    return this.http;
  }

  private refQuery(): Record<string, QueryValue> {
    return { ref: this.offen().ref };
  }

  /** GET on the document server with the source's headers; 200 gives the body as a JSON object. */
  private async get(
    path: RequestPath,
    query: Record<string, QueryValue> = this.refQuery(),
    http: RtHttp = this.httpOf(),
  ): Promise<JsonMap> {
    const answer = await http.request('GET', path, { query, contentType: true });
    if (answer.status !== 200) throw new Error(`${path}: HTTP ${answer.status}`);
    const body = answerObject(answer);
    if (!body) throw new Error(`${path}: answer is no JSON object`);
    return body;
  }

  private async gelesen(): Promise<DocStand> {
    const stand = await this.lesen();
    if (!stand) throw new Error('Komposition geladen, aber im Raum nicht lesbar');
    return stand;
  }

  private ausEnvelope(envelope: unknown, von?: Akteur): DocStand | undefined {
    const state = CompositionState.fromEnvelope(envelope);
    if (!state) return undefined;
    const data = isJsonMap(envelope) && isJsonMap(envelope.data) ? envelope.data : {};
    const values = isJsonMap(data.values) ? data.values : {};
    const composition = isJsonMap(values.composition) ? values.composition : {};
    return standAus(state, {
      von,
      document: composition.document,
      createdAt: this.createdAt,
      latestVersion: this.latestVersion,
      neverSaved: this.neverSaved,
    });
  }

  /** The document's creation time and its latest saved version; what cannot be read stays unknown. */
  /** The document's creation time and its latest saved version, both read at once; a failed read leaves its part unknown. */
  private async kopfdatenLesen(conn: RTWorkRoomConnection, http: RtHttp): Promise<void> {
    const entity = async () => {
      try {
        const { tenant, entityId } = raumAus(conn.ref);
        this.createdAt = parseHeaderStamp((await this.get(requestPath`/tenant/entity`, { tenant, entityId }, http)).createdAt);
      } catch {
        this.createdAt = undefined;
      }
    };
    const versions = async () => {
      try {
        const list = (await this.get(requestPath`/versions`, { ref: conn.ref }, http)).versions;
        this.neverSaved = Array.isArray(list) && list.length === 0;
        this.latestVersion = Array.isArray(list) && isJsonMap(list[0]) ? savedVersionAus(list[0], this.namen) : undefined;
      } catch {
        this.neverSaved = false;
        this.latestVersion = undefined;
      }
    };
    await Promise.all([entity(), versions()]);
  }

  /** Reconnects the same connection after its socket ended; one attempt serves every command waiting. */
  private async wiederverbunden(conn: RTWorkRoomConnection): Promise<boolean> {
    if (this.closed) return false;
    if (!conn.isClosed) return true;
    this.reconnecting ??= conn.connect().then(
      () => true,
      () => false,
    );
    const ok = await this.reconnecting;
    this.reconnecting = undefined;
    return ok;
  }
}
