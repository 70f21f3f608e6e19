import {
  Broadcast,
  type Clock,
  type EventStream,
  type HttpAdapter,
  isJsonMap,
  type JsonMap,
  type RequestPath,
  requestPath,
  systemClock,
  type TimerHandle,
  type WebSocketChannel,
  type WebSocketPort,
  WebWebSocketPort,
  trimEndRun,
} from '@quorl/platform';
import { CompositionState } from './composition';
import { asText, RtNotConfiguredError, RtProtocolError, rtJson } from './errors';
import { GesicherterStand, RevisionDraftChanged, RtConnectionClosed } from './events';
import { QuorlLogging } from './logging';
import { answerObject, RtHttp, type RtHttpAnswer } from './rtHttp';
import { CompositionLoadError } from './saveProtocol';

/** How long a command waits for the room's answer. */
const answerLimitMs = 15_000;
/** How often a ref is percent-decoded at most. */
const decodePasses = 5;

const closedBeforeSend =
  'Verbindung zum Raum verloren — bitte erneut verbinden (Dokument neu oeffnen). Die Aenderung wurde nicht uebernommen.';
const closedWhilePending =
  'Verbindung zum Raum verloren, bevor er die Aenderung bestaetigt hat — nicht bestaetigt, bitte Stand pruefen (Dokument neu oeffnen).';
const noAnswer = 'Keine Antwort vom Raum binnen 15 s — Aenderung nicht bestaetigt, Ausgang offen';

/** The answer of a submitted command: the room's message, or one of the connection's own rejections. */
export type RtCommandAnswer = JsonMap;

/** What every connection shares: the document server's address and the transports. */
export interface RTWorkRoomConnectionSettings {
  /** The document server's base URL (http(s) or ws(s)); its path is kept. */
  readonly baseUrl: string;
  readonly webSocket?: WebSocketPort;
  readonly httpAdapter?: HttpAdapter;
}

export interface RTWorkRoomConnectionOptions {
  /** The signed-in user's id. */
  readonly actorId: string;
  /** The bearer credential of every socket and HTTP call of the room. */
  readonly token?: string | null;
  readonly displayName?: string | null;
  readonly ref: string;
  /** The clock of command ids and the 15 s limit. */
  readonly clock?: Clock;
  /** Where a message that cannot be read is reported; the platform's global error handler by default. */
  readonly reportError?: (error: unknown) => void;
  readonly webSocket?: WebSocketPort;
  readonly httpAdapter?: HttpAdapter;
}

interface Completer {
  readonly promise: Promise<RtCommandAnswer>;
  resolve(answer: RtCommandAnswer): void;
}

function completer(): Completer {
  let resolve!: (answer: RtCommandAnswer) => void;
  const promise = new Promise<RtCommandAnswer>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function globalErrorHandler(error: unknown): void {
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof report === 'function') report(error);
  else console.error(error);
}

let settings: RTWorkRoomConnectionSettings | undefined;

function baseUrl(): URL {
  if (!settings) throw new RtNotConfiguredError('the document server is not configured: RTWorkRoomConnection.configure({ baseUrl }) first');
  return new URL(settings.baseUrl);
}

/** The base URL's path without a trailing "/". */
const basePath = (url: URL) => trimEndRun(url.pathname, '/');

/** The socket address of an already normalised ref, which the URI builder percent-encodes. */
function socketUri(normalisedRef: string): string {
  const base = baseUrl();
  const scheme = base.protocol === 'https:' || base.protocol === 'wss:' ? 'wss:' : 'ws:';
  const url = new URL(`${scheme}//${base.host}${basePath(base)}/connect`);
  url.searchParams.set('ref', normalisedRef);
  return url.toString();
}

/**
 * The client of one work room of the document server: one WebSocket to the room (hello,
 * snapshots, presence, commands paired with their answers) and the room's HTTP calls.
 * Submits never fail: every outcome is an answer object.
 */
export class RTWorkRoomConnection {
  /** The room ref after `normalizeRef`. */
  readonly ref: string;
  readonly actorId: string;
  readonly displayName: string | undefined;
  readonly #token: string | undefined;
  private readonly clock: Clock;
  private readonly reportError: (error: unknown) => void;
  private readonly port: WebSocketPort | undefined;
  private readonly adapter: HttpAdapter | undefined;

  private _lastRevision = 0;
  private _envelope: JsonMap | undefined;
  private channel: WebSocketChannel | undefined;
  private unlisten: (() => void) | undefined;
  private _isClosed = false;
  private connectGeneration = 0;
  private commandSeq = 0;
  private disposed = false;
  private readonly pending = new Map<string, Completer>();

  private readonly _snapshots = new Broadcast<JsonMap>();
  private readonly _revisionDrafts = new Broadcast<RevisionDraftChanged>();
  private readonly _presence = new Broadcast<readonly unknown[]>();
  private readonly _onClosed = new Broadcast<RtConnectionClosed>();
  private readonly _savedStates = new Broadcast<GesicherterStand>();

  constructor(options: RTWorkRoomConnectionOptions) {
    this.actorId = options.actorId;
    this.#token = typeof options.token === 'string' && options.token !== '' ? options.token : undefined;
    this.displayName = options.displayName ?? undefined;
    this.ref = RTWorkRoomConnection.normalizeRef(options.ref);
    this.clock = options.clock ?? systemClock;
    this.reportError = options.reportError ?? globalErrorHandler;
    this.port = options.webSocket;
    this.adapter = options.httpAdapter;
  }

  /** Sets the document server's address (and, in tests, the transports) for every connection; start-up calls it once. */
  static configure(next: RTWorkRoomConnectionSettings): void {
    const url = new URL(next.baseUrl);
    if (!['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol))
      throw new TypeError(`document server base URL must be http(s) or ws(s): ${url.protocol}`);
    settings = next;
  }

  /** Trims the ref and percent-decodes it, at most five times, until nothing changes. */
  static normalizeRef(ref: string): string {
    let text = ref.trim();
    for (let pass = 0; pass < decodePasses && text.includes('%'); pass++) {
      let decoded: string;
      try {
        decoded = decodeURIComponent(text);
      } catch (e) {
        QuorlLogging.instance.log(`raw=${ref} err=${e instanceof Error ? e.message : String(e)}`);
        break;
      }
      if (decoded === text) break;
      text = decoded;
    }
    return text;
  }

  /** The room's socket address: ws(s), the base URL's host and path, "/connect" and the normalised ref. */
  static wsConnectUri(ref: string): string {
    return socketUri(RTWorkRoomConnection.normalizeRef(ref));
  }

  /** The HTTP origin of every room, comment and version call: scheme, host, port and the base path. */
  static httpBaseOf(): string {
    const base = baseUrl();
    const scheme = base.protocol === 'wss:' || base.protocol === 'https:' ? 'https:' : 'http:';
    return `${scheme}//${base.host}${basePath(base)}`;
  }

  /** The bearer credential of this room; never part of a text form. */
  get token(): string | undefined {
    return this.#token;
  }

  get lastRevision(): number {
    return this._lastRevision;
  }

  /** The envelope of the last snapshot. */
  get envelope(): JsonMap | undefined {
    return this._envelope;
  }

  /** The socket ended or `close` ran; `connect` resets it. */
  get isClosed(): boolean {
    return this._isClosed;
  }

  get snapshots(): EventStream<JsonMap> {
    return this._snapshots;
  }
  get revisionDrafts(): EventStream<RevisionDraftChanged> {
    return this._revisionDrafts;
  }
  get presence(): EventStream<readonly unknown[]> {
    return this._presence;
  }
  get onClosed(): EventStream<RtConnectionClosed> {
    return this._onClosed;
  }
  get savedStates(): EventStream<GesicherterStand> {
    return this._savedStates;
  }

  /** Opens the room's socket and sends the hello; fails with the socket's error when it cannot be opened. */
  async connect(): Promise<void> {
    if (this.disposed) throw new Error('RTWorkRoomConnection is closed');
    const generation = ++this.connectGeneration;
    this._isClosed = false;
    const previous = this.channel;
    this.unlisten?.();
    this.unlisten = undefined;
    previous?.close();
    const port = this.port ?? settings?.webSocket ?? new WebWebSocketPort();
    const channel = port.connect(socketUri(this.ref), { protocols: this.#token ? ['quorl-auth', this.#token] : [] });
    this.channel = channel;
    await channel.ready;
    if (this.disposed || generation !== this.connectGeneration) {
      channel.close();
      throw new Error('the connection was closed or reconnected while it opened');
    }
    this.unlisten = channel.listen({
      onMessage: (data) => {
        if (generation === this.connectGeneration) this.handleFrame(data);
      },
      onError: (error) =>
        QuorlLogging.instance.log(`ref=${this.ref} socket error: ${error instanceof Error ? error.message : String(error)}`),
      onDone: (code, reason) => {
        QuorlLogging.instance.log(`ref=${this.ref} code=${code ?? 'null'}`);
        if (generation === this.connectGeneration) this.socketEnd(code, reason, false);
      },
    });
    const actor: JsonMap = { type: 'user', id: this.actorId };
    if (this.displayName !== undefined) actor.displayName = this.displayName;
    this.send({ type: 'hello', actor, role: 'editor' });
  }

  /** Ends the connection for good: pending commands are answered, the socket and the streams are closed. */
  async close(): Promise<void> {
    this.socketEnd(undefined, undefined, true);
    this.disposed = true;
    this.unlisten?.();
    this.unlisten = undefined;
    this.channel?.close();
    for (const stream of [this._onClosed, this._snapshots, this._presence, this._revisionDrafts, this._savedStates]) stream.close();
  }

  /** Tells the room where the user is; none clears it. */
  sendSelection(selection: JsonMap | null | undefined): void {
    this.send({ type: 'selection.changed', selection: selection ?? null });
  }

  /** A command id of this connection's form: actor id, milliseconds since the epoch, sequence number. */
  newCommandId(): string {
    return `${this.actorId}-${Math.trunc(this.clock.now())}-${this.commandSeq++}`;
  }

  submitCommand(operations: readonly JsonMap[], summary: string): Promise<RtCommandAnswer> {
    return this.submitCommandAt(operations, this._lastRevision, summary);
  }

  /** Sends a command with a generated id and waits at most 15 s for its answer. */
  submitCommandAt(operations: readonly JsonMap[], baseRevision: number, summary: string): Promise<RtCommandAnswer> {
    if (this._isClosed)
      return Promise.resolve({ type: 'rtworkroom.command.rejected', reason: 'connection_closed', message: closedBeforeSend });
    const commandId = this.newCommandId();
    const entry = completer();
    this.pending.set(commandId, entry);
    this.send({ type: 'rtworkroom.command', commandId, baseRevision, summary, operations: [...operations] });
    return this.awaitAnswer(commandId, entry);
  }

  /**
   * Sends a command under the caller's id, at most once while it is pending: a second call
   * with the same id joins the first and gets the same answer (each with its own 15 s limit).
   */
  submitCommandWith(
    operations: readonly JsonMap[],
    options: { readonly commandId: string; readonly baseRevision?: number; readonly cause?: string; readonly context?: JsonMap },
  ): Promise<RtCommandAnswer> {
    const { commandId } = options;
    if (this._isClosed)
      return Promise.resolve({ type: 'rtworkroom.command.rejected', reason: 'connection_closed', message: closedBeforeSend, commandId });
    const joined = this.pending.get(commandId);
    if (joined) return this.awaitAnswer(commandId, joined);
    const entry = completer();
    this.pending.set(commandId, entry);
    const message: JsonMap = {
      type: 'rtworkroom.command',
      commandId,
      baseRevision: options.baseRevision ?? this._lastRevision,
      operations: [...operations],
    };
    if (options.context !== undefined) message.context = options.context;
    if (options.cause !== undefined) message.cause = options.cause;
    this.send(message);
    return this.awaitAnswer(commandId, entry);
  }

  setPartText(partId: string, text: string, baseRevision?: number): Promise<RtCommandAnswer> {
    return this.one({ type: 'set_part_text', partId, text }, 'Text eines Parts ändern', baseRevision);
  }

  setPartField(partId: string, field: string, value: unknown, baseRevision?: number): Promise<RtCommandAnswer> {
    return this.one({ type: 'set_part_field', partId, field, value }, 'Feld eines Parts ändern', baseRevision);
  }

  /** Answers with the room's answer and the temporary id the new part was given. */
  async insertPart(init: {
    baseRevision?: number;
    entityType: string;
    ordinalPath: string;
    tempId: string;
    text: string;
  }): Promise<[RtCommandAnswer, string]> {
    const answer = await this.one(
      { type: 'insert_part', tempId: init.tempId, entityType: init.entityType, text: init.text, ordinalPath: init.ordinalPath },
      'Block einfügen',
      init.baseRevision,
    );
    return [answer, init.tempId];
  }

  moveInsertion(relationshipId: string, ordinalPath: string, baseRevision?: number): Promise<RtCommandAnswer> {
    return this.one({ type: 'move_insertion', relationshipId, ordinalPath }, 'Einfügung verschieben', baseRevision);
  }

  removeInsertion(relationshipId: string, baseRevision?: number): Promise<RtCommandAnswer> {
    return this.one({ type: 'remove_insertion', relationshipId }, 'Einfügung entfernen', baseRevision);
  }

  discardPartChange(partId: string, baseRevision?: number): Promise<RtCommandAnswer> {
    return this.one({ type: 'discard_part_change', partId }, 'Änderung an einem Block verwerfen', baseRevision);
  }

  discardInsertionChange(relationshipId: string, baseRevision?: number): Promise<RtCommandAnswer> {
    return this.one({ type: 'discard_insertion_change', relationshipId }, 'Verschieben/Entfernen verwerfen', baseRevision);
  }

  /** GET "/rtworkroom": the room's working state, none when it holds no composed document. */
  async fetchComposition(): Promise<CompositionState | undefined> {
    const { status, body } = await this.roomCall('GET', requestPath`/rtworkroom`);
    if (status !== 200) throw new Error(`Raum nicht lesbar (HTTP ${status}): ${messageOf(body)}`);
    return CompositionState.fromEnvelope(rtJson.optMap(body, 'envelope'));
  }

  /** POST "/komposition/laden": loads the whole document (or the given parts) into the room, then reads it. */
  async loadComposition(units?: readonly string[]): Promise<CompositionState> {
    if (units !== undefined) checkUnits(units);
    const { status, body } = await this.roomCall(
      'POST',
      requestPath`/komposition/laden`,
      units === undefined ? undefined : { units: [...units] },
    );
    if (status === 200 && body.ok === true) {
      QuorlLogging.instance.log(`ref=${this.ref} einfuegungen=${asText(body.einfuegungen)} objekte=${asText(body.objekte)}`);
      const state = await this.fetchComposition();
      if (!state) throw new Error('Komposition geladen, aber im Raum nicht lesbar');
      return state;
    }
    throw new CompositionLoadError({
      status,
      error: optText(body.error),
      message: `Komposition nicht geladen (HTTP ${status}): ${messageOf(body)}`,
    });
  }

  /** POST "/composition/read": reads parts without loading them into the room. */
  async readComposition(units: readonly string[]): Promise<CompositionState> {
    checkUnits(units);
    const { status, body } = await this.roomCall('POST', requestPath`/composition/read`, { units: [...units] });
    if (status === 200 && body.ok === true) {
      if (!isJsonMap(body.working))
        throw new CompositionLoadError({ status: 200, error: 'bad_answer', message: 'Composition not read: answer without working' });
      return CompositionState.fromJson(body.working, 'working');
    }
    throw new CompositionLoadError({
      status,
      error: optText(body.error),
      message: `Composition not read (HTTP ${status}): ${messageOf(body)}`,
    });
  }

  toString(): string {
    return `RTWorkRoomConnection(${this.ref}, actor: ${this.actorId})`;
  }

  toJSON(): JsonMap {
    return { ref: this.ref, actorId: this.actorId };
  }

  private one(operation: JsonMap, summary: string, baseRevision: number | undefined): Promise<RtCommandAnswer> {
    return this.submitCommandAt([operation], baseRevision ?? this._lastRevision, summary);
  }

  private send(message: JsonMap): void {
    this.channel?.send(JSON.stringify(message));
  }

  private awaitAnswer(commandId: string, entry: Completer): Promise<RtCommandAnswer> {
    return new Promise<RtCommandAnswer>((resolve) => {
      let timer: TimerHandle | undefined;
      const done = (answer: RtCommandAnswer) => {
        timer?.cancel();
        resolve(answer);
      };
      timer = this.clock.setTimeout(() => {
        if (this.pending.get(commandId) === entry) this.pending.delete(commandId);
        done({ type: 'rtworkroom.command.rejected', reason: 'timeout', commandId, message: noAnswer });
      }, answerLimitMs);
      void entry.promise.then(done);
    });
  }

  private socketEnd(code: number | undefined, reason: string | undefined, byClient: boolean): void {
    if (!this._isClosed && !this._onClosed.isClosed) this._onClosed.emit(new RtConnectionClosed({ code, reason, byClient }));
    this._isClosed = true;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const entry of waiting)
      entry.resolve({ type: 'rtworkroom.command.rejected', reason: 'connection_closed', message: closedWhilePending });
  }

  private handleFrame(data: unknown): void {
    try {
      this.handleMessage(data);
    } catch (error) {
      this.reportError(error);
    }
  }

  private handleMessage(data: unknown): void {
    if (typeof data !== 'string') throw new RtProtocolError('room message: expected a text frame');
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      throw new RtProtocolError('room message: not JSON');
    }
    const m = rtJson.expectMap(parsed, 'room message');
    switch (m.type) {
      case 'rtworkroom.snapshot': {
        rtJson.optString(m, 'requestIdEcho');
        const envelope = rtJson.objectReader(rtJson.reqMap(m, 'envelope'), 'envelope');
        const revision = envelope.reqObject('revision').reqInt('number');
        const saved = rtJson.optMap(m, 'saved');
        const stand = saved ? savedStateOf(saved) : undefined;
        this._envelope = envelope.map;
        this._lastRevision = revision;
        if (stand) this._savedStates.emit(stand);
        this._snapshots.emit(envelope.map);
        return;
      }
      case 'rtworkroom.command.accepted': {
        const revision = rtJson.reqInt(m, 'revision');
        rtJson.optMap(m, 'validation');
        const commandId = rtJson.optString(m, 'commandId');
        this._lastRevision = revision;
        this.complete(commandId, m);
        return;
      }
      case 'rtworkroom.command.rejected':
      case 'rtworkroom.command.conflict':
        this.complete(rtJson.optString(m, 'commandId'), m);
        return;
      case 'presence.updated':
        this._presence.emit(rtJson.reqList(m, 'participants'));
        return;
      case 'revision_draft.changed':
        this._revisionDrafts.emit(
          new RevisionDraftChanged({
            workItemId: rtJson.reqString(m, 'workItemId'),
            draftId: rtJson.reqString(m, 'draftId'),
            kind: rtJson.reqString(m, 'kind'),
            draftRevision: rtJson.reqInt(m, 'draftRevision'),
            objectId: rtJson.optString(m, 'objectId'),
            seq: rtJson.optInt(m, 'seq'),
          }),
        );
        return;
      default:
        return;
    }
  }

  private complete(commandId: string | undefined, answer: JsonMap): void {
    if (commandId === undefined) return;
    const entry = this.pending.get(commandId);
    if (!entry) return;
    this.pending.delete(commandId);
    entry.resolve(answer);
  }

  /** One HTTP call of the room, with "ref"; an answer that is no JSON object is replaced by an error object. */
  private async roomCall(method: string, path: RequestPath, json?: JsonMap): Promise<{ status: number; body: JsonMap }> {
    const http = new RtHttp({
      baseUrl: RTWorkRoomConnection.httpBaseOf(),
      token: this.#token,
      adapter: this.adapter ?? settings?.httpAdapter,
    });
    let answer: RtHttpAnswer;
    try {
      answer = await http.request(method, path, { query: { ref: this.ref }, json });
    } finally {
      http.close();
    }
    const body = answerObject(answer);
    if (body) return { status: answer.status, body };
    QuorlLogging.instance.log(`path=${path} status=${answer.status} body=${answer.text}`);
    return {
      status: answer.status,
      body: { error: `http_${answer.status}`, message: answer.text !== '' ? answer.text : `HTTP ${answer.status}` },
    };
  }
}

function savedStateOf(saved: JsonMap): GesicherterStand {
  return new GesicherterStand({
    ungesichert: saved.ungesichert,
    atRevision: rtJson.optInt(saved, 'atRevision'),
    at: rtJson.optString(saved, 'at'),
    note: rtJson.optString(saved, 'note'),
  });
}

const optText = (v: unknown): string | undefined => (v === undefined || v === null ? undefined : asText(v));

/** The answer's "message", else its "error". */
function messageOf(body: JsonMap): string {
  return optText(body.message) ?? optText(body.error) ?? '';
}

/** A list of units holds 1 to 500 part ids. */
function checkUnits(units: readonly string[]): void {
  if (units.length < 1 || units.length > 500) throw new RangeError('units: must be 1..500 ids');
}
