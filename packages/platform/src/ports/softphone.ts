import type { MicrophonePermission } from './speechRecognition';

/** Where the softphone stands after its start. */
export type SoftphoneStatus = 'loading' | 'ready' | 'notConfigured' | 'unsupported' | 'error';

/** The result of starting the softphone. */
export interface SoftphoneInit {
  readonly status: SoftphoneStatus;
  readonly message?: string;
  /** When the voice access token runs out. */
  readonly tokenExpiry?: Date;
}

/** The events of a call that the screens tell apart; "other" is any further state of a call in progress. */
export type SoftphoneCallEventKind = 'incoming' | 'ringing' | 'reconnecting' | 'connected' | 'reconnected' | 'answered' | 'other' | 'ended';

export interface SoftphoneCallEvent {
  readonly kind: SoftphoneCallEventKind;
  /** The other party, when known. */
  readonly from?: string;
  readonly to?: string;
}

/** A voice access token for the softphone; never logged or shown. */
export interface VoiceToken {
  readonly token: string;
  readonly expiresAt?: Date;
}

/** Fetches a voice token for an identity; none when the voice service is not set up. */
export type VoiceTokenSource = (identity: string) => Promise<VoiceToken | null>;

/** A call placed or refused by the softphone. */
export class SoftphoneError extends Error {
  constructor(
    readonly code: 'unsupported' | 'not_ready' | 'microphone_denied' | 'failed',
    message: string,
  ) {
    super(message);
    this.name = 'SoftphoneError';
  }
}

/** The device's softphone (voice calls over the internet). */
export interface Softphone {
  /** False where this device places no calls. */
  readonly supported: boolean;
  /** The platform's name, for messages. */
  readonly platformName: string;
  /** Starts (or restarts) the softphone for the identity. */
  init(identity: string): Promise<SoftphoneInit>;
  /** Registers for incoming calls; resolves once registered. */
  registerIncoming(): Promise<void>;
  /** Whether incoming calls are registered. */
  readonly incomingRegistered: boolean;
  /** Calls the number (international form) with extra data sent along. */
  place(to: string, extra: Readonly<Record<string, string>>): Promise<void>;
  /** Accepts the incoming call. */
  answer(): Promise<void>;
  /** Rejects the incoming call or ends the current one. */
  hangUp(): Promise<void>;
  /** Call events and registration changes; returns the unsubscribe. */
  subscribe(listener: (event: SoftphoneCallEvent | { readonly kind: 'registered' }) => void): () => void;
  dispose(): void;
}

type Listener = Parameters<Softphone['subscribe']>[0];

/** True on an iPhone (the one platform whose softphone is offered). */
export function isIPhone(userAgent: string = globalThis.navigator?.userAgent ?? ''): boolean {
  return /\biPhone\b/.test(userAgent);
}

function platformNameOf(userAgent: string): string {
  if (/\biPhone\b/.test(userAgent)) return 'ios';
  if (/\bAndroid\b/.test(userAgent)) return 'android';
  if (/\bMac OS X\b/.test(userAgent)) return 'macos';
  if (/\bWindows\b/.test(userAgent)) return 'windows';
  if (/\bLinux\b/.test(userAgent)) return 'linux';
  return 'web';
}

interface TwilioCall {
  on(event: string, handler: (...args: unknown[]) => void): void;
  accept(): void;
  reject(): void;
  disconnect(): void;
  parameters?: Record<string, string>;
}

interface TwilioDevice {
  on(event: string, handler: (...args: unknown[]) => void): void;
  register(): Promise<void>;
  connect(options: { params: Record<string, string> }): Promise<TwilioCall>;
  updateToken(token: string): void;
  destroy(): void;
}

/**
 * The softphone over the Twilio Voice SDK (WebRTC). Offered on the iPhone only; elsewhere
 * `init` answers "unsupported" and nothing is loaded. The SDK is loaded on the first start.
 */
export class WebSoftphone implements Softphone {
  readonly supported: boolean;
  readonly platformName: string;
  private device: TwilioDevice | null = null;
  private incoming: TwilioCall | null = null;
  private current: TwilioCall | null = null;
  private registered = false;
  private identity = '';
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly tokens: VoiceTokenSource,
    private readonly microphone: MicrophonePermission,
    userAgent: string = globalThis.navigator?.userAgent ?? '',
  ) {
    this.supported = isIPhone(userAgent);
    this.platformName = platformNameOf(userAgent);
  }

  get incomingRegistered(): boolean {
    return this.registered;
  }

  async init(identity: string): Promise<SoftphoneInit> {
    if (!this.supported) return { status: 'unsupported' };
    this.identity = identity;
    try {
      const token = await this.tokens(identity);
      if (!token) return { status: 'notConfigured' };
      const { Device } = await import('@twilio/voice-sdk');
      this.device?.destroy();
      const device = new Device(token.token, { closeProtection: true }) as unknown as TwilioDevice;
      this.device = device;
      device.on('registered', () => {
        this.registered = true;
        this.emit({ kind: 'registered' });
      });
      device.on('unregistered', () => {
        this.registered = false;
      });
      device.on('incoming', (call) => this.track(call as TwilioCall, true));
      device.on('tokenWillExpire', () => {
        void this.tokens(this.identity)
          .then((t) => t && device.updateToken(t.token))
          .catch(() => undefined);
      });
      return { status: 'ready', tokenExpiry: token.expiresAt };
    } catch (e) {
      return { status: 'error', message: e instanceof Error ? e.message : String(e) };
    }
  }

  async registerIncoming(): Promise<void> {
    if (!this.device) throw new SoftphoneError('not_ready', 'softphone not started');
    if (!(await this.microphone.request())) throw new SoftphoneError('microphone_denied', 'microphone permission denied');
    await this.device.register();
  }

  async place(to: string, extra: Readonly<Record<string, string>>): Promise<void> {
    if (!this.supported) throw new SoftphoneError('unsupported', `calling unsupported on ${this.platformName}`);
    if (!this.device) throw new SoftphoneError('not_ready', 'softphone not started');
    if (!(await this.microphone.request())) throw new SoftphoneError('microphone_denied', 'microphone permission denied');
    const call = await this.device.connect({ params: { To: to, ...extra } });
    this.track(call, false);
  }

  async answer(): Promise<void> {
    const call = this.incoming;
    if (!call) return;
    if (!(await this.microphone.request())) throw new SoftphoneError('microphone_denied', 'microphone permission denied');
    call.accept();
  }

  async hangUp(): Promise<void> {
    if (this.incoming && this.incoming !== this.current) this.incoming.reject();
    else this.current?.disconnect();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.device?.destroy();
    this.device = null;
    this.listeners.clear();
  }

  private emit(event: Parameters<Listener>[0]): void {
    for (const l of [...this.listeners]) l(event);
  }

  private track(call: TwilioCall, incoming: boolean): void {
    const from = call.parameters?.From;
    if (incoming) {
      this.incoming = call;
      this.emit({ kind: 'incoming', from });
    } else {
      this.current = call;
      this.emit({ kind: 'ringing' });
    }
    const end = () => {
      if (this.incoming === call) this.incoming = null;
      if (this.current === call) this.current = null;
      this.emit({ kind: 'ended' });
    };
    call.on('accept', () => {
      this.current = call;
      if (this.incoming === call) this.incoming = null;
      this.emit({ kind: incoming ? 'answered' : 'connected', from });
    });
    call.on('ringing', () => this.emit({ kind: 'ringing' }));
    call.on('reconnecting', () => this.emit({ kind: 'reconnecting' }));
    call.on('reconnected', () => this.emit({ kind: 'reconnected' }));
    call.on('disconnect', end);
    call.on('cancel', end);
    call.on('reject', end);
    call.on('error', () => this.emit({ kind: 'other' }));
  }
}

/** A softphone for tests and the sandbox run: its start result is set by hand, calls are recorded. */
export class FakeSoftphone implements Softphone {
  supported: boolean;
  platformName: string;
  /** What the next `init` answers. */
  initResult: SoftphoneInit = { status: 'ready' };
  readonly placed: { to: string; extra: Readonly<Record<string, string>> }[] = [];
  readonly inits: string[] = [];
  /** When set, `place` fails with it. */
  placeError: Error | null = null;
  answered = 0;
  hungUp = 0;
  private registered = false;
  private readonly listeners = new Set<Listener>();

  constructor(options: { supported?: boolean; platformName?: string } = {}) {
    this.supported = options.supported ?? true;
    this.platformName = options.platformName ?? 'ios';
  }

  get incomingRegistered(): boolean {
    return this.registered;
  }

  async init(identity: string): Promise<SoftphoneInit> {
    this.inits.push(identity);
    return this.supported ? this.initResult : { status: 'unsupported' };
  }

  async registerIncoming(): Promise<void> {
    this.registered = true;
    this.emit({ kind: 'registered' });
  }

  async place(to: string, extra: Readonly<Record<string, string>>): Promise<void> {
    if (!this.supported) throw new SoftphoneError('unsupported', `calling unsupported on ${this.platformName}`);
    if (this.placeError) throw this.placeError;
    this.placed.push({ to, extra: { ...extra } });
    this.emit({ kind: 'ringing', to });
  }

  async answer(): Promise<void> {
    this.answered += 1;
    this.emit({ kind: 'answered' });
  }

  async hangUp(): Promise<void> {
    this.hungUp += 1;
    this.emit({ kind: 'ended' });
  }

  /** Plays a call event as the voice client would. */
  emitCall(event: SoftphoneCallEvent): void {
    this.emit(event);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }

  private emit(event: Parameters<Listener>[0]): void {
    for (const l of [...this.listeners]) l(event);
  }
}
