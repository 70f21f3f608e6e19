import type { SocketConstructor, SocketLike } from './webSocket';
import { trimEndRun } from '../text';

/** The connection status of a conversational agent, in its order. */
export type AgentConnectionStatus = 'disconnected' | 'connecting' | 'connected' | 'disconnecting';

/** Who said a finished utterance. */
export type AgentMessageSource = 'user' | 'ai';

/** What the agent is doing. */
export type AgentMode = 'speaking' | 'listening';

/** The events of a conversation, called as it proceeds. */
export interface ConversationalAgentCallbacks {
  onConnect(conversationId: string): void;
  onDisconnect(details: { readonly reason: string }): void;
  onStatusChange(status: AgentConnectionStatus): void;
  onError(message: string, context?: unknown): void;
  onMessage(message: string, source: AgentMessageSource): void;
  onModeChange(mode: AgentMode): void;
  onTentativeUserTranscript(transcript: string, eventId: number): void;
  onUserTranscript(transcript: string, eventId: number): void;
  onTentativeAgentResponse(response: string): void;
}

/** A client of one conversational voice agent; one session at a time. */
export interface ConversationalAgentClient {
  readonly status: AgentConnectionStatus;
  readonly isMuted: boolean;
  /** Connects to the agent; fails (status back to disconnected) when the connection cannot be made. */
  startSession(agentId: string): Promise<void>;
  /** Ends the session; nothing happens when already disconnected. */
  endSession(): Promise<void>;
  toggleMute(): Promise<void>;
  /** Sends typed text to the agent while connected. */
  sendUserMessage(text: string): void;
  dispose(): void;
}

/** Makes a client that reports to the given callbacks. */
export type ConversationalAgentFactory = (callbacks: ConversationalAgentCallbacks) => ConversationalAgentClient;

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const textAt = (o: unknown, key: string): string => (isObject(o) && typeof o[key] === 'string' ? (o[key] as string) : '');
const numberAt = (o: unknown, key: string): number => (isObject(o) && typeof o[key] === 'number' ? (o[key] as number) : 0);

export interface WebSocketAgentOptions {
  /** The agent service's host, http(s) or ws(s); the conversation path is added. */
  readonly baseUrl: string;
  /** Time allowed until the agent has confirmed the conversation. */
  readonly connectTimeoutMs?: number;
  readonly socket?: SocketConstructor;
}

/**
 * A conversational agent over one WebSocket carrying the text events of a conversation
 * (JSON, one event per frame, "type" names it). Audio does not travel here: the device's
 * microphone and the agent's voice need the vendor's real-time room, which this client
 * does not have; mute is kept as the client's own flag.
 *
 * Server events: "conversation_initiation_metadata", "tentative_user_transcript",
 * "user_transcript", "internal_tentative_agent_response", "agent_response", "mode_change",
 * "ping" (answered with "pong") and "error". Client events: "user_message".
 */
export class WebSocketConversationalAgent implements ConversationalAgentClient {
  private _status: AgentConnectionStatus = 'disconnected';
  private _muted = false;
  private socket: SocketLike | null = null;
  private disposed = false;

  constructor(
    private readonly callbacks: ConversationalAgentCallbacks,
    private readonly options: WebSocketAgentOptions,
  ) {}

  get status(): AgentConnectionStatus {
    return this._status;
  }

  get isMuted(): boolean {
    return this._muted;
  }

  private setStatus(next: AgentConnectionStatus): void {
    if (this._status === next) return;
    this._status = next;
    if (!this.disposed) this.callbacks.onStatusChange(next);
  }

  private url(agentId: string): string {
    const base = trimEndRun(this.options.baseUrl, '/').replace(/^http(s?):/i, 'ws$1:');
    return `${base}/v1/convai/conversation?agent_id=${encodeURIComponent(agentId)}`;
  }

  startSession(agentId: string): Promise<void> {
    if (this._status !== 'disconnected') return Promise.resolve();
    const Socket = this.options.socket ?? (globalThis as { WebSocket?: SocketConstructor }).WebSocket;
    this.setStatus('connecting');
    if (!Socket) return this.failStart('this device offers no WebSocket');
    if (agentId.trim() === '') return this.failStart('no agent id');
    let socket: SocketLike;
    try {
      socket = new Socket(this.url(agentId));
    } catch (e) {
      return this.failStart(e instanceof Error ? e.message : String(e));
    }
    this.socket = socket;
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const settle = (error?: string) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (error === undefined) resolve();
        else {
          this.socket = null;
          try {
            socket.close();
          } catch {
            // Already gone.
          }
          this.setStatus('disconnected');
          this.callbacks.onError(error);
          reject(new Error(error));
        }
      };
      const timer = setTimeout(() => settle('the agent did not answer in time'), this.options.connectTimeoutMs ?? 15_000);
      socket.onmessage = (e) => {
        const event = this.parse(e.data);
        if (!event) return;
        if (event.type === 'conversation_initiation_metadata') {
          this.setStatus('connected');
          this.callbacks.onConnect(textAt(event.conversation_initiation_metadata_event, 'conversation_id'));
          settle();
          return;
        }
        this.handle(event, socket);
      };
      socket.onerror = () => {
        if (!settled) settle('the connection to the agent failed');
      };
      socket.onclose = (e) => {
        if (!settled) {
          settle(`the agent closed the connection${e.reason ? `: ${e.reason}` : ''}`);
          return;
        }
        if (this.socket !== socket) return;
        this.socket = null;
        this.setStatus('disconnected');
        if (!this.disposed) this.callbacks.onDisconnect({ reason: this.ending ? 'user' : e.reason || 'agent' });
        this.ending = false;
      };
    });
  }

  private ending = false;

  private failStart(message: string): Promise<void> {
    this.setStatus('disconnected');
    this.callbacks.onError(message);
    return Promise.reject(new Error(message));
  }

  private parse(data: unknown): Json | null {
    if (typeof data !== 'string') return null;
    try {
      const v: unknown = JSON.parse(data);
      return isObject(v) && typeof v.type === 'string' ? v : null;
    } catch {
      return null;
    }
  }

  private handle(event: Json, socket: SocketLike): void {
    if (this.disposed) return;
    const cb = this.callbacks;
    switch (event.type) {
      case 'tentative_user_transcript': {
        const e = event.tentative_user_transcription_event;
        cb.onTentativeUserTranscript(textAt(e, 'user_transcript'), numberAt(e, 'event_id'));
        break;
      }
      case 'user_transcript': {
        const e = event.user_transcription_event;
        const text = textAt(e, 'user_transcript');
        cb.onUserTranscript(text, numberAt(e, 'event_id'));
        cb.onMessage(text, 'user');
        break;
      }
      case 'internal_tentative_agent_response':
        cb.onTentativeAgentResponse(textAt(event.tentative_agent_response_internal_event, 'tentative_agent_response'));
        break;
      case 'agent_response':
        cb.onMessage(textAt(event.agent_response_event, 'agent_response'), 'ai');
        break;
      case 'mode_change':
        cb.onModeChange(event.mode === 'speaking' ? 'speaking' : 'listening');
        break;
      case 'ping':
        this.sendRaw(socket, { type: 'pong', event_id: numberAt(event.ping_event, 'event_id') });
        break;
      case 'error':
        cb.onError(textAt(event, 'message') || 'agent error', event);
        break;
      default:
        break;
    }
  }

  private sendRaw(socket: SocketLike, event: Json): void {
    try {
      socket.send(JSON.stringify(event));
    } catch (e) {
      this.callbacks.onError(e instanceof Error ? e.message : String(e));
    }
  }

  async endSession(): Promise<void> {
    const socket = this.socket;
    if (!socket || this._status === 'disconnected') return;
    this.ending = true;
    this.setStatus('disconnecting');
    await new Promise<void>((resolve) => {
      const previous = socket.onclose;
      socket.onclose = (e) => {
        previous?.(e);
        resolve();
      };
      try {
        socket.close(1000, 'user');
      } catch {
        previous?.({ reason: 'user' });
        resolve();
      }
    });
  }

  async toggleMute(): Promise<void> {
    this._muted = !this._muted;
  }

  sendUserMessage(text: string): void {
    const socket = this.socket;
    if (!socket || this._status !== 'connected') {
      this.callbacks.onError('not connected');
      return;
    }
    this.sendRaw(socket, { type: 'user_message', text });
  }

  dispose(): void {
    this.disposed = true;
    const socket = this.socket;
    this.socket = null;
    this._status = 'disconnected';
    try {
      socket?.close();
    } catch {
      // Already gone.
    }
  }
}

/** An agent driven by hand (tests, the sandbox run): events are emitted through `callbacks`. */
export class FakeConversationalAgentClient implements ConversationalAgentClient {
  private _status: AgentConnectionStatus = 'disconnected';
  private _muted = false;
  /** When set, `startSession` fails with it. */
  startError: Error | null = null;
  /** When set, `toggleMute` reports it through the error callback. */
  muteError: string | null = null;
  readonly started: string[] = [];
  readonly sent: string[] = [];
  ends = 0;
  disposed = false;

  constructor(readonly callbacks: ConversationalAgentCallbacks) {}

  get status(): AgentConnectionStatus {
    return this._status;
  }
  get isMuted(): boolean {
    return this._muted;
  }

  setStatus(next: AgentConnectionStatus): void {
    this._status = next;
    this.callbacks.onStatusChange(next);
  }

  async startSession(agentId: string): Promise<void> {
    this.started.push(agentId);
    this.setStatus('connecting');
    if (this.startError) {
      this.setStatus('disconnected');
      this.callbacks.onError(this.startError.message);
      throw this.startError;
    }
    this.setStatus('connected');
    this.callbacks.onConnect(`conv-${this.started.length}`);
  }

  async endSession(): Promise<void> {
    this.ends += 1;
    if (this._status === 'disconnected') return;
    this.setStatus('disconnecting');
    this.setStatus('disconnected');
    this.callbacks.onDisconnect({ reason: 'user' });
  }

  async toggleMute(): Promise<void> {
    if (this.muteError !== null) {
      this.callbacks.onError(this.muteError);
      return;
    }
    this._muted = !this._muted;
  }

  sendUserMessage(text: string): void {
    this.sent.push(text);
  }

  dispose(): void {
    this.disposed = true;
  }
}
