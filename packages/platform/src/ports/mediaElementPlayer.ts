import { AudioEvents } from './audioPlayer';

/** Where a media player stands with its current source. */
export type MediaProcessingState = 'idle' | 'loading' | 'ready' | 'completed';

/**
 * A player of one audio source at a time with seeking and speed: the player of read-aloud
 * segments and of audio files kept on the device. Positions and durations are milliseconds.
 */
export interface MediaElementPlayer {
  /** Changes of the processing state; the same state may be reported more than once. */
  readonly processingStates: AudioEvents<MediaProcessingState>;
  /** True when playback runs, false when it paused, stopped or ended. */
  readonly playingChanges: AudioEvents<boolean>;
  readonly positions: AudioEvents<number>;
  readonly durations: AudioEvents<number>;
  /** Failures of playback after the source was loaded. */
  readonly errors: AudioEvents<Error>;
  /** The current position (ms). */
  readonly position: number;
  /** Makes a web address (http, https or blob) the source; resolves when it can play, rejects when it cannot be loaded. */
  setUrl(url: string): Promise<void>;
  /** Makes bytes held in memory the source (a device file read by the caller). */
  setBytes(bytes: Uint8Array, mimeType: string): Promise<void>;
  /** Starts or continues playback; resolves once it has started. */
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** Stops and releases the current source. */
  stop(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** Releases the player for good; its event streams end. */
  dispose(): Promise<void>;
}

/** Only these schemes are given to the audio element. */
export function isPlayableMediaUrl(url: string): boolean {
  try {
    const p = new URL(url).protocol;
    return p === 'http:' || p === 'https:' || p === 'blob:';
  } catch {
    return false;
  }
}

/** A player on the browser's audio element. */
export class WebMediaElementPlayer implements MediaElementPlayer {
  readonly processingStates = new AudioEvents<MediaProcessingState>();
  readonly playingChanges = new AudioEvents<boolean>();
  readonly positions = new AudioEvents<number>();
  readonly durations = new AudioEvents<number>();
  readonly errors = new AudioEvents<Error>();
  private readonly audio: HTMLAudioElement | null;
  private objectUrl: string | null = null;
  /** True while a source is being loaded: its failure rejects the load instead of reaching `errors`. */
  private loading = false;

  constructor(audio: HTMLAudioElement | null = typeof Audio === 'undefined' ? null : new Audio()) {
    this.audio = audio;
    const a = audio;
    if (!a) return;
    a.preload = 'auto';
    a.addEventListener('playing', () => {
      this.processingStates.emit('ready');
      this.playingChanges.emit(true);
    });
    a.addEventListener('pause', () => this.playingChanges.emit(false));
    a.addEventListener('waiting', () => this.processingStates.emit('loading'));
    a.addEventListener('ended', () => {
      this.playingChanges.emit(false);
      this.processingStates.emit('completed');
    });
    a.addEventListener('timeupdate', () => this.positions.emit(Math.round(a.currentTime * 1000)));
    a.addEventListener('durationchange', () => {
      if (Number.isFinite(a.duration)) this.durations.emit(Math.round(a.duration * 1000));
    });
    a.addEventListener('error', () => {
      if (this.loading || !a.getAttribute('src')) return;
      this.errors.emit(new Error(`audio playback failed (code ${a.error?.code ?? 0})`));
    });
  }

  get position(): number {
    return this.audio ? Math.round(this.audio.currentTime * 1000) : 0;
  }

  async setUrl(url: string): Promise<void> {
    if (!isPlayableMediaUrl(url)) throw new Error(`not a playable address: ${url}`);
    if (!url.startsWith('blob:')) this.releaseObjectUrl();
    await this.load(url);
  }

  async setBytes(bytes: Uint8Array, mimeType: string): Promise<void> {
    this.releaseObjectUrl();
    const url = URL.createObjectURL(new Blob([bytes.slice().buffer as ArrayBuffer], { type: mimeType }));
    this.objectUrl = url;
    await this.load(url);
  }

  private load(url: string): Promise<void> {
    const a = this.audio;
    if (!a) return Promise.reject(new Error('this device has no audio output'));
    this.processingStates.emit('loading');
    this.loading = true;
    return new Promise<void>((resolve, reject) => {
      const done = (error?: Error) => {
        a.removeEventListener('canplay', ok);
        a.removeEventListener('error', failed);
        this.loading = false;
        if (error) reject(error);
        else {
          this.processingStates.emit('ready');
          resolve();
        }
      };
      const ok = () => done();
      const failed = () => done(new Error(`audio cannot be loaded (code ${a.error?.code ?? 0})`));
      a.addEventListener('canplay', ok);
      a.addEventListener('error', failed);
      a.src = url;
      a.load();
    });
  }

  async play(): Promise<void> {
    await this.audio?.play();
  }

  async pause(): Promise<void> {
    this.audio?.pause();
  }

  async seek(positionMs: number): Promise<void> {
    if (this.audio) this.audio.currentTime = Math.max(0, positionMs) / 1000;
  }

  async stop(): Promise<void> {
    const a = this.audio;
    if (!a) return;
    a.pause();
    if (a.getAttribute('src')) {
      a.removeAttribute('src');
      a.load();
    }
    this.releaseObjectUrl();
    this.processingStates.emit('idle');
  }

  async setSpeed(speed: number): Promise<void> {
    if (this.audio && Number.isFinite(speed) && speed > 0) this.audio.playbackRate = speed;
  }

  async dispose(): Promise<void> {
    await this.stop();
    for (const s of [this.processingStates, this.playingChanges, this.positions, this.durations, this.errors]) s.close();
  }

  private releaseObjectUrl(): void {
    if (this.objectUrl !== null) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }
}

/** Records what it was asked; tests drive its events and decide when a load finishes. */
export class FakeMediaElementPlayer implements MediaElementPlayer {
  readonly processingStates = new AudioEvents<MediaProcessingState>();
  readonly playingChanges = new AudioEvents<boolean>();
  readonly positions = new AudioEvents<number>();
  readonly durations = new AudioEvents<number>();
  readonly errors = new AudioEvents<Error>();
  readonly calls: string[] = [];
  position = 0;
  speed = 1;
  playing = false;
  disposed = false;
  /** The source last set (an address, or "bytes:<mime>:<length>"). */
  source: string | null = null;
  /** The next load fails with this error (once). */
  failNextLoad: Error | null = null;
  /** The next play fails with this error (once). */
  failNextPlay: Error | null = null;

  async setUrl(url: string): Promise<void> {
    this.calls.push(`load ${url}`);
    this.takeLoadFailure();
    this.source = url;
    this.position = 0;
  }
  async setBytes(bytes: Uint8Array, mimeType: string): Promise<void> {
    this.calls.push(`bytes ${mimeType} ${bytes.length}`);
    this.takeLoadFailure();
    this.source = `bytes:${mimeType}:${bytes.length}`;
    this.position = 0;
  }
  async play(): Promise<void> {
    this.calls.push('play');
    if (this.failNextPlay) {
      const e = this.failNextPlay;
      this.failNextPlay = null;
      throw e;
    }
    this.playing = true;
    this.playingChanges.emit(true);
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    this.playing = false;
    this.playingChanges.emit(false);
  }
  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
    this.position = positionMs;
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.playing = false;
    this.source = null;
  }
  async setSpeed(speed: number): Promise<void> {
    this.calls.push(`speed ${speed}`);
    this.speed = speed;
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    for (const s of [this.processingStates, this.playingChanges, this.positions, this.durations, this.errors]) s.close();
  }

  /** Playback reaches the end of the source. */
  complete(): void {
    this.playing = false;
    this.playingChanges.emit(false);
    this.processingStates.emit('completed');
  }

  private takeLoadFailure(): void {
    if (!this.failNextLoad) return;
    const e = this.failNextLoad;
    this.failNextLoad = null;
    throw e;
  }
}
