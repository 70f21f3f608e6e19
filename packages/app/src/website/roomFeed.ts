import { AudioEvents, type Clock, type JsonMap, systemClock, type TimerHandle } from '@quorl/platform';
import { RtLiveIdentitaet, RtLiveVerbindung } from '../rooms';
import { WebsiteRoomState } from './roomState';
import { websiteServiceBaseUrl } from './serviceOptions';

/** What the feed uses of a work-room connection. */
export interface WebsiteRoomConnection {
  /** True once the socket ended or close ran; false again at the start of connect. */
  readonly isClosed: boolean;
  /** The envelope of every room snapshot. */
  readonly snapshots: { listen(listener: (envelope: JsonMap) => void): () => void };
  /** Once per socket end; `byClient` when close ended it. */
  readonly onClosed: { listen(listener: (event: { readonly byClient: boolean }) => void): () => void };
  connect(): Promise<void>;
  close(): Promise<void>;
  sendSelection(selection: JsonMap | null): void;
  submitCommandWith(
    operations: readonly unknown[],
    baseRevision: number,
    cause: string | null,
    commandId: string,
    context: JsonMap | null,
  ): Promise<JsonMap>;
}

/** The work-room connection of the live-artifacts client, as far as the feed uses it. */
export interface WebsiteLiveConnection {
  readonly isClosed: boolean;
  readonly snapshots: { listen(listener: (envelope: JsonMap) => void): () => void };
  readonly onClosed: { listen(listener: (event: { readonly byClient: boolean }) => void): () => void };
  connect(): Promise<void>;
  close(): Promise<void>;
  sendSelection(selection: JsonMap | null): void;
  submitCommandWith(
    operations: readonly JsonMap[],
    options: { readonly commandId: string; readonly baseRevision?: number; readonly cause?: string; readonly context?: JsonMap },
  ): Promise<JsonMap>;
}

/** The feed's positional command form over a connection that takes its values as named options. */
export function websiteRoomConnectionOf(live: WebsiteLiveConnection): WebsiteRoomConnection {
  return {
    get isClosed() {
      return live.isClosed;
    },
    snapshots: live.snapshots,
    onClosed: live.onClosed,
    connect: () => live.connect(),
    close: () => live.close(),
    sendSelection: (selection) => live.sendSelection(selection),
    submitCommandWith(operations, baseRevision, cause, commandId, context) {
      const maps = operations.filter((o): o is JsonMap => o !== null && typeof o === 'object' && !Array.isArray(o));
      if (maps.length !== operations.length)
        return Promise.resolve({ type: 'rtworkroom.command.rejected', reason: 'invalid_operations', commandId });
      return live.submitCommandWith(maps, {
        commandId,
        baseRevision,
        ...(cause === null ? {} : { cause }),
        ...(context === null ? {} : { context }),
      });
    },
  };
}

/** A new connection of the room for the signed-in operator; raises without an established identity. */
export function openWebsiteRoomConnection(roomRef: string): WebsiteRoomConnection {
  return websiteRoomConnectionOf(new RtLiveVerbindung(RtLiveIdentitaet.ausGate(), websiteServiceBaseUrl()).oeffnen(roomRef));
}

/** Reconnect delay after the n-th loss in a row: 1, 2, 4, 8, 16 s, then 30 s (ms). */
export function websiteRoomBackoff(attempt: number): number {
  const n = Number.isFinite(attempt) && attempt >= 1 ? Math.floor(attempt) : 1;
  return Math.min(2 ** (n - 1), 30) * 1000;
}

/**
 * Follows one website room live: every snapshot becomes a `WebsiteRoomState`, a lost or refused
 * connection reconnects by itself with a growing delay, and commands sent while no connection
 * is up are answered "connection_closed" at once.
 */
export class LiveWebsiteRoomFeed {
  readonly states = new AudioEvents<WebsiteRoomState>();
  readonly reachable = new AudioEvents<boolean>();
  private readonly connectFactory: (roomRef: string) => WebsiteRoomConnection;
  private readonly backoff: (attempt: number) => number;
  private readonly clock: Clock;
  private connection: WebsiteRoomConnection | null = null;
  private subscriptions: (() => void)[] = [];
  private timer: TimerHandle | null = null;
  private attempts = 0;
  private closed = false;

  constructor(
    readonly roomRef: string,
    options: { connect?: (roomRef: string) => WebsiteRoomConnection; clock?: Clock; backoff?: (attempt: number) => number } = {},
  ) {
    this.connectFactory = options.connect ?? openWebsiteRoomConnection;
    this.clock = options.clock ?? systemClock;
    this.backoff = options.backoff ?? websiteRoomBackoff;
  }

  private get connected(): boolean {
    return this.connection !== null && !this.connection.isClosed;
  }

  async start(): Promise<void> {
    if (this.closed) return;
    this.drop();
    let conn: WebsiteRoomConnection;
    try {
      conn = this.connectFactory(this.roomRef);
    } catch {
      return this.loss();
    }
    this.connection = conn;
    this.subscriptions.push(
      conn.snapshots.listen((envelope) => {
        if (conn !== this.connection) return;
        this.attempts = 0;
        this.reachable.emit(true);
        this.states.emit(WebsiteRoomState.fromEnvelope(envelope));
      }),
      conn.onClosed.listen((event) => {
        if (!event.byClient && conn === this.connection) this.loss();
      }),
    );
    if (conn.isClosed) return this.loss();
    try {
      await conn.connect();
    } catch {
      // A connection that could not open is abandoned, so that nothing waits on it meanwhile.
      if (conn !== this.connection) return;
      this.drop();
      return this.loss();
    }
    if (conn.isClosed && conn === this.connection) this.loss();
  }

  /** Connects at once, cancelling a pending reconnect; the loss count stays. */
  async reconnect(): Promise<void> {
    this.timer?.cancel();
    this.timer = null;
    await this.start();
  }

  sendSelection(selection: JsonMap | null): void {
    if (this.connected) this.connection!.sendSelection(selection);
  }

  submitCommandWith(
    operations: readonly unknown[],
    baseRevision: number,
    cause: string | null,
    commandId: string,
    context: JsonMap | null,
  ): Promise<JsonMap> {
    if (!this.connected) return Promise.resolve({ type: 'rtworkroom.command.rejected', reason: 'connection_closed', commandId });
    return this.connection!.submitCommandWith(operations, baseRevision, cause, commandId, context);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.timer?.cancel();
    this.timer = null;
    this.drop();
    this.reachable.close();
    this.states.close();
  }

  private drop(): void {
    for (const cancel of this.subscriptions) cancel();
    this.subscriptions = [];
    const previous = this.connection;
    this.connection = null;
    if (previous && !previous.isClosed) void previous.close().catch(() => undefined);
  }

  private loss(): void {
    if (this.closed) return;
    this.reachable.emit(false);
    if (this.timer !== null) return;
    this.attempts++;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      void this.start();
    }, this.backoff(this.attempts));
  }
}
