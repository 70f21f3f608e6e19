import { AudioEvents, type FakeClock, FakeTextToSpeech, pathSegment } from '@quorl/platform';
import { PlatformDeviceVoice, type SegmentAudioPlayer } from './conversationPlayer';
import { ListeningScript, type ListeningSegment } from './listeningScript';
import type { TtsAudio, TtsSegmentSource } from './ttsSegments';

/** Chat-history rows: one message per text, alternating operator and concierge unless a sender is given. */
export function rowsOf(
  texts: readonly (string | { text: string; id?: string; sender?: string; user?: boolean })[],
): Record<string, unknown>[] {
  return texts.map((t, i) => {
    const m = typeof t === 'string' ? { text: t } : t;
    const user = m.user ?? (m.sender === undefined && i % 2 === 0);
    return {
      id: m.id ?? `m${i + 1}`,
      timestamp: `2026-01-01T10:${String(i).padStart(2, '0')}:00Z`,
      content: m.text,
      isUser: user,
      ...(m.sender === undefined ? {} : { metadata: { sender: m.sender } }),
    };
  });
}

/** A room-chat script of the given messages. */
export function scriptOf(texts: Parameters<typeof rowsOf>[0], sessionKey = 'room-1'): ListeningScript {
  return ListeningScript.fromRoomChatRows(rowsOf(texts), null, sessionKey, false);
}

/** A speech source whose replies arrive after a delay per segment id (0 when not set) on the fake clock. */
export class DelayedTtsSource implements TtsSegmentSource {
  readonly requests: string[] = [];
  readonly delays = new Map<string, number>();
  readonly failures = new Map<string, Error>();
  defaultDelay = 0;

  constructor(private readonly clock: FakeClock) {}

  fetch(segment: ListeningSegment): Promise<TtsAudio> {
    this.requests.push(segment.id);
    const delay = this.delays.get(segment.id) ?? this.defaultDelay;
    const failure = this.failures.get(segment.id);
    return new Promise<TtsAudio>((resolve, reject) => {
      this.clock.setTimeout(() => {
        if (failure) reject(failure);
        else resolve({ audioUrl: `https://tts.test/${pathSegment(segment.id)}.mp3`, expiresAt: null });
      }, delay);
    });
  }
}

/** A segment player that records its calls; tests end segments and break playback. */
export class RecordingSegmentPlayer implements SegmentAudioPlayer {
  readonly completions = new AudioEvents<void>();
  readonly failures = new AudioEvents<unknown>();
  readonly calls: string[] = [];
  position = 0;
  loaded: string | null = null;
  playing = false;

  async load(uri: string): Promise<void> {
    this.calls.push(`load ${uri}`);
    this.loaded = uri;
    this.position = 0;
  }
  async play(): Promise<void> {
    this.calls.push('play');
    this.playing = true;
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    this.playing = false;
  }
  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
    this.position = positionMs;
  }
  async stop(): Promise<void> {
    this.playing = false;
  }
  async setSpeed(speed: number): Promise<void> {
    this.calls.push(`speed ${speed}`);
  }
  /** The loaded audio reaches its end. */
  complete(): void {
    this.playing = false;
    this.completions.emit();
  }
  /** Segment ids loaded so far, in order. */
  get loads(): string[] {
    return this.calls
      .filter((c) => c.startsWith('load '))
      .map((c) => decodeURIComponent(c.slice('load https://tts.test/'.length).replace(/\.mp3$/, '')));
  }
}

/** The device voice over the fake text-to-speech. */
export function fakeDeviceVoice(): { voice: PlatformDeviceVoice; tts: FakeTextToSpeech } {
  const tts = new FakeTextToSpeech();
  return { voice: new PlatformDeviceVoice(tts), tts };
}
