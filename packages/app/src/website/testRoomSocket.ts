import { AudioEvents, type JsonMap } from '@quorl/platform';
import WebSocket from 'ws';
import type { WebsiteRoomConnection } from './roomFeed';

/** A room connection over `ws` for tests against the sandbox's room sockets. */
export class WsRoomConnection implements WebsiteRoomConnection {
  isClosed = false;
  readonly snapshots = new AudioEvents<JsonMap>();
  readonly onClosed = new AudioEvents<{ byClient: boolean }>();
  readonly received: JsonMap[] = [];
  private ws: WebSocket | undefined;
  private readonly pending = new Map<string, (answer: JsonMap) => void>();
  private byClient = false;

  constructor(
    private readonly url: string,
    private readonly token: string,
  ) {}

  connect(): Promise<void> {
    this.isClosed = false;
    return new Promise((ok, fail) => {
      const ws = new WebSocket(this.url, ['quorl-auth', this.token]);
      ws.once('error', fail);
      ws.once('open', () => {
        this.ws = ws;
        ws.send(JSON.stringify({ type: 'hello', actor: { type: 'user', id: 'demo' }, role: 'editor' }));
        ok();
      });
      ws.on('message', (data) => {
        const message = JSON.parse(String(data)) as JsonMap;
        this.received.push(message);
        if (message.type === 'rtworkroom.snapshot') this.snapshots.emit(message.envelope as JsonMap);
        else if (typeof message.commandId === 'string') {
          this.pending.get(message.commandId)?.(message);
          this.pending.delete(message.commandId);
        }
      });
      ws.on('close', () => this.ended());
    });
  }

  private ended(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.onClosed.emit({ byClient: this.byClient });
  }

  async close(): Promise<void> {
    this.byClient = true;
    this.ws?.close();
    this.ended();
  }

  sendSelection(selection: JsonMap | null): void {
    this.ws?.send(JSON.stringify({ type: 'selection.changed', selection }));
  }

  submitCommandWith(
    operations: readonly unknown[],
    baseRevision: number,
    cause: string | null,
    commandId: string,
    context: JsonMap | null,
  ): Promise<JsonMap> {
    return new Promise((ok) => {
      this.pending.set(commandId, ok);
      const message: JsonMap = { type: 'rtworkroom.command', commandId, baseRevision, operations };
      if (context !== null) message.context = context;
      if (cause !== null) message.cause = cause;
      this.ws?.send(JSON.stringify(message));
    });
  }
}
