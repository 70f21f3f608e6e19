import { isJsonMap, type JsonMap } from '../json/read';

/** A remote push message as the app sees it: a tap on a shown message, or a silent one. */
export interface PushMessage {
  readonly kind: 'tap' | 'silent';
  /** JSON-like map; its "event" member names the event. */
  readonly payload: JsonMap;
}

/** Where remote push messages enter the app. */
export interface PushIntake {
  /**
   * Registers the one listener. Messages that arrived before are handed to it at once, in
   * arrival order; returns the function that removes it (later messages wait again).
   */
  listen(listener: (message: PushMessage) => void): () => void;
}

/** Holds messages until a listener exists; fed by `deliver`. */
export class BufferedPushIntake implements PushIntake {
  private listener: ((message: PushMessage) => void) | undefined;
  private readonly waiting: PushMessage[] = [];

  listen(listener: (message: PushMessage) => void): () => void {
    this.listener = listener;
    const queued = this.waiting.splice(0);
    for (const m of queued) listener(m);
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }

  /** Hands one message in; it waits when nobody listens yet. */
  deliver(message: PushMessage): void {
    const copy: PushMessage = { kind: message.kind, payload: { ...message.payload } };
    if (this.listener) this.listener(copy);
    else this.waiting.push(copy);
  }

  /** Messages still waiting for a listener. */
  get pending(): number {
    return this.waiting.length;
  }
}

/** Reads {"quorlPush": "tap" | "silent", "payload": {...}}; anything else is not a push message. */
export function parsePushMessage(data: unknown): PushMessage | undefined {
  if (!isJsonMap(data)) return undefined;
  const kind = data.quorlPush;
  if ((kind !== 'tap' && kind !== 'silent') || !isJsonMap(data.payload)) return undefined;
  return { kind, payload: data.payload };
}

/**
 * The web intake: messages posted by the app's own service worker (the only sender of
 * `navigator.serviceWorker` message events), plus `deliver` for the sandbox run.
 */
export class WebPushIntake extends BufferedPushIntake {
  constructor() {
    super();
    const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    sw?.addEventListener('message', (event: MessageEvent) => {
      const message = parsePushMessage(event.data);
      if (message) this.deliver(message);
    });
  }
}

/** The in-memory intake of tests. */
export class MemoryPushIntake extends BufferedPushIntake {}
