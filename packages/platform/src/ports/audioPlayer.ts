/** What a player is doing. */
export type AudioPlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

type Listener<T> = (value: T) => void;

/** A small event stream: listeners hear every value; the returned function removes one. */
export class AudioEvents<T> {
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;

  listen(listener: Listener<T>): () => void {
    if (this.closed) return () => undefined;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) l(value);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/** Plays one recording at a time from an address; reports its state, position and duration (ms). */
export interface AudioPlayer {
  readonly onStateChanged: AudioEvents<AudioPlayerState>;
  readonly onPositionChanged: AudioEvents<number>;
  readonly onDurationChanged: AudioEvents<number>;
  /** Sets the source without playing. */
  setSourceUrl(url: string): Promise<void>;
  /** Sets the source (again) and plays it. */
  play(url: string): Promise<void>;
  pause(): Promise<void>;
  /** Stops and releases the player; its event streams end. */
  dispose(): Promise<void>;
}

/** Only web addresses are played. */
function playable(url: string): boolean {
  try {
    const p = new URL(url).protocol;
    return p === 'http:' || p === 'https:';
  } catch {
    return false;
  }
}

/** A player on the browser's audio element. */
export class WebAudioPlayer implements AudioPlayer {
  readonly onStateChanged = new AudioEvents<AudioPlayerState>();
  readonly onPositionChanged = new AudioEvents<number>();
  readonly onDurationChanged = new AudioEvents<number>();
  private readonly audio: HTMLAudioElement | null;

  constructor(audio: HTMLAudioElement | null = typeof Audio === 'undefined' ? null : new Audio()) {
    this.audio = audio;
    const a = audio;
    if (!a) return;
    a.preload = 'metadata';
    a.addEventListener('play', () => this.onStateChanged.emit('playing'));
    a.addEventListener('pause', () => this.onStateChanged.emit(a.ended ? 'completed' : 'paused'));
    a.addEventListener('ended', () => this.onStateChanged.emit('completed'));
    a.addEventListener('timeupdate', () => this.onPositionChanged.emit(Math.round(a.currentTime * 1000)));
    a.addEventListener('durationchange', () => {
      if (Number.isFinite(a.duration)) this.onDurationChanged.emit(Math.round(a.duration * 1000));
    });
  }

  async setSourceUrl(url: string): Promise<void> {
    if (!this.audio || !playable(url)) return;
    if (this.audio.src !== url) this.audio.src = url;
  }

  async play(url: string): Promise<void> {
    if (!this.audio || !playable(url)) return;
    if (this.audio.src !== url) this.audio.src = url;
    await this.audio.play();
  }

  async pause(): Promise<void> {
    this.audio?.pause();
  }

  async dispose(): Promise<void> {
    if (this.audio) {
      this.audio.pause();
      this.audio.removeAttribute('src');
    }
    this.onStateChanged.close();
    this.onPositionChanged.close();
    this.onDurationChanged.close();
  }
}

/** Records what it was asked; tests drive its events. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly onStateChanged = new AudioEvents<AudioPlayerState>();
  readonly onPositionChanged = new AudioEvents<number>();
  readonly onDurationChanged = new AudioEvents<number>();
  readonly calls: string[] = [];
  disposed = false;

  async setSourceUrl(url: string): Promise<void> {
    this.calls.push(`source ${url}`);
  }
  async play(url: string): Promise<void> {
    this.calls.push(`play ${url}`);
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
  }
  async dispose(): Promise<void> {
    this.disposed = true;
    this.calls.push('dispose');
    this.onStateChanged.close();
    this.onPositionChanged.close();
    this.onDurationChanged.close();
  }
}
