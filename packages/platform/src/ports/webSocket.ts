/**
 * The WebSocket object both the browser's `WebSocket` and the `ws` package offer: the four
 * event handler properties, `send` and `close`.
 */
export interface SocketLike {
  readonly readyState: number;
  /** The subprotocol the server chose ("" when none). */
  readonly protocol?: string;
  onopen: ((e: unknown) => void) | null;
  onmessage: ((e: { data: unknown }) => void) | null;
  onclose: ((e: { code?: number; reason?: string }) => void) | null;
  onerror: ((e: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

/** A WebSocket class: the browser's, or `ws` in Node. */
export type SocketConstructor = new (url: string, protocols?: string | string[]) => SocketLike;

/** What a channel reports to its listener. */
export interface WebSocketListener {
  /** One frame: a text frame as a string, a binary frame in the socket's own form. */
  onMessage(data: unknown): void;
  /** A socket error; the socket ends on its own afterwards. */
  onError?(error: unknown): void;
  /** The socket ended, with the close code and reason it reported. */
  onDone?(code: number | undefined, reason: string | undefined): void;
}

/** One WebSocket connection. */
export interface WebSocketChannel {
  /** Settles once: resolved when the socket is open, rejected when it could not be opened. */
  readonly ready: Promise<void>;
  /** The subprotocol the server chose; undefined before the socket is open or when none. */
  readonly protocol: string | undefined;
  /** The close code and reason, once the socket ended. */
  readonly closeCode: number | undefined;
  readonly closeReason: string | undefined;
  /** Sends one text frame; a frame given to a socket that is not open is dropped. */
  send(text: string): void;
  /** Closes the socket; safe to call more than once. */
  close(code?: number, reason?: string): void;
  /**
   * Starts delivering frames and the end to `listener`; frames that arrived before are
   * delivered first. Returns the function that stops the delivery.
   */
  listen(listener: WebSocketListener): () => void;
}

export interface WebSocketConnectOptions {
  /** Subprotocols offered, in order of preference. */
  readonly protocols?: readonly string[];
}

/** Opens WebSocket connections. */
export interface WebSocketPort {
  connect(url: string, options?: WebSocketConnectOptions): WebSocketChannel;
}

const OPEN = 1;

/** The failure of a socket that ended before it opened: the socket's own error where it gave one. */
function openingError(error: unknown, code: number | undefined): Error {
  if (error instanceof Error) return error;
  const inner = (error as { error?: unknown } | undefined)?.error;
  if (inner instanceof Error) return inner;
  const message = (error as { message?: unknown } | undefined)?.message;
  if (typeof message === 'string' && message !== '') return new Error(message);
  return new Error(`the WebSocket closed before it opened${code === undefined ? '' : ` (code ${code})`}`);
}

/**
 * The part every channel shares: frames and the end are queued until a listener is there,
 * then handed to it in order.
 */
abstract class ChannelBase implements WebSocketChannel {
  readonly ready: Promise<void>;
  protocol: string | undefined;
  closeCode: number | undefined;
  closeReason: string | undefined;
  private listener: WebSocketListener | undefined;
  private readonly early: unknown[] = [];
  private ended = false;
  private firstError: unknown;
  private settleReady!: (error?: unknown) => void;

  constructor() {
    this.ready = new Promise<void>((resolve, reject) => {
      let settled = false;
      this.settleReady = (error?: unknown) => {
        if (settled) return;
        settled = true;
        if (error === undefined) resolve();
        else reject(error);
      };
    });
    // A channel nobody waits for must not raise an unhandled rejection.
    this.ready.catch(() => undefined);
  }

  abstract send(text: string): void;
  abstract close(code?: number, reason?: string): void;

  listen(listener: WebSocketListener): () => void {
    this.listener = listener;
    for (const data of this.early.splice(0)) listener.onMessage(data);
    if (this.ended) listener.onDone?.(this.closeCode, this.closeReason);
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }

  protected opened(protocol: string | undefined): void {
    this.protocol = protocol === '' ? undefined : protocol;
    this.settleReady();
  }

  protected received(data: unknown): void {
    if (this.ended) return;
    if (this.listener) this.listener.onMessage(data);
    else this.early.push(data);
  }

  protected failed(error: unknown): void {
    this.firstError ??= error;
    this.listener?.onError?.(error);
  }

  protected done(code: number | undefined, reason: string | undefined): void {
    if (this.ended) return;
    this.ended = true;
    this.closeCode = code;
    this.closeReason = reason;
    this.settleReady(openingError(this.firstError, code));
    this.listener?.onDone?.(code, reason);
  }
}

/** A channel over a browser `WebSocket` or a `ws` socket. */
class SocketChannel extends ChannelBase {
  private readonly socket: SocketLike;

  constructor(Socket: SocketConstructor, url: string, protocols: readonly string[]) {
    super();
    this.socket = protocols.length > 0 ? new Socket(url, [...protocols]) : new Socket(url);
    const socket = this.socket;
    socket.onopen = () => this.opened(socket.protocol);
    socket.onmessage = (e) => this.received(e.data);
    socket.onerror = (e) => this.failed(e);
    socket.onclose = (e) => this.done(e.code, e.reason);
  }

  send(text: string): void {
    if (this.socket.readyState !== OPEN) return;
    try {
      this.socket.send(text);
    } catch {
      // The socket went away between the check and the send; its end is reported by onclose.
    }
  }

  close(code?: number, reason?: string): void {
    try {
      if (code === undefined) this.socket.close();
      else this.socket.close(code, reason);
    } catch {
      // Already closed.
    }
  }
}

/** Raised when a WebSocket is asked for where the device offers none. */
export class WebSocketUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WebSocketUnavailableError';
  }
}

/** WebSockets of the platform: the browser's `WebSocket`, or the given class (`ws` in Node). */
export class WebWebSocketPort implements WebSocketPort {
  constructor(private readonly Socket?: SocketConstructor) {}

  connect(url: string, options: WebSocketConnectOptions = {}): WebSocketChannel {
    const Socket = this.Socket ?? (globalThis as { WebSocket?: SocketConstructor }).WebSocket;
    if (!Socket) throw new WebSocketUnavailableError('this device offers no WebSocket');
    return new SocketChannel(Socket, url, options.protocols ?? []);
  }
}

/** A channel driven by hand: a test opens it, feeds it frames and ends it. */
export class FakeWebSocketChannel extends ChannelBase {
  /** The text frames sent, in order. */
  readonly sent: string[] = [];
  /** Set when the client closed the channel. */
  closedByClient: { code: number | undefined; reason: string | undefined } | undefined;
  private isOpen = false;

  constructor(
    readonly url: string,
    readonly protocols: readonly string[],
  ) {
    super();
  }

  /** Opens the socket, the server choosing `protocol`. */
  open(protocol?: string): void {
    this.isOpen = true;
    this.opened(protocol);
  }

  /** Lets the opening fail with `error`. */
  refuse(error: Error): void {
    this.failed(error);
    this.done(1006, '');
  }

  /** A frame from the server. */
  receive(data: unknown): void {
    if (this.isOpen) this.received(data);
  }

  /** The server ends the socket. */
  end(code = 1000, reason = ''): void {
    this.isOpen = false;
    this.done(code, reason);
  }

  send(text: string): void {
    if (this.isOpen) this.sent.push(text);
  }

  close(code?: number, reason?: string): void {
    if (this.closedByClient) return;
    this.closedByClient = { code, reason };
    this.isOpen = false;
    this.done(code ?? 1005, reason ?? '');
  }

  /** The sent frames read as JSON. */
  get sentJson(): unknown[] {
    return this.sent.map((t) => JSON.parse(t));
  }
}

/** Hands out fake channels, opened at once unless `autoOpen` is off or `connectError` is set. */
export class FakeWebSocketPort implements WebSocketPort {
  readonly channels: FakeWebSocketChannel[] = [];
  autoOpen = true;
  /** When set, every new channel fails to open with it. */
  connectError: Error | null = null;

  connect(url: string, options: WebSocketConnectOptions = {}): WebSocketChannel {
    const channel = new FakeWebSocketChannel(url, options.protocols ?? []);
    this.channels.push(channel);
    const error = this.connectError;
    if (error) queueMicrotask(() => channel.refuse(error));
    else if (this.autoOpen) queueMicrotask(() => channel.open(options.protocols?.[0]));
    return channel;
  }

  /** The channel opened last. */
  get last(): FakeWebSocketChannel | undefined {
    return this.channels.at(-1);
  }
}
