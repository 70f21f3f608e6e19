/** How a recording is encoded. */
export interface RecordConfig {
  readonly encoder: 'aacLc';
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

/** The device microphone recorder: one recording at a time, into a file or a "blob:" address. */
export interface AudioRecorder {
  /** Whether the microphone may be used; asks the operator when not decided yet. */
  hasPermission(): Promise<boolean>;
  start(config: RecordConfig, path: string): Promise<void>;
  /** Stops and gives where the recording lies (a path or a "blob:" address), or null. */
  stop(): Promise<string | null>;
  dispose(): void;
}

/** Records with the browser's `MediaRecorder`; a stopped recording is handed back as a "blob:" address. */
export class WebAudioRecorder implements AudioRecorder {
  private recorder: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private chunks: Blob[] = [];

  async hasPermission(): Promise<boolean> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const t of stream.getTracks()) t.stop();
      return true;
    } catch {
      return false;
    }
  }

  async start(config: RecordConfig, _path: string): Promise<void> {
    if (this.recorder) throw new Error('a recording is already running');
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: config.numChannels,
        sampleRate: config.sampleRate,
        autoGainControl: config.autoGain,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
      },
    });
    const mimeType = ['audio/mp4', 'audio/aac', 'audio/webm'].find((t) => MediaRecorder.isTypeSupported(t));
    const recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: config.bitRate });
    this.chunks = [];
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    };
    recorder.start();
    this.recorder = recorder;
    this.stream = stream;
  }

  stop(): Promise<string | null> {
    const recorder = this.recorder;
    if (!recorder) return Promise.resolve(null);
    return new Promise((resolve) => {
      recorder.onstop = () => {
        for (const t of this.stream?.getTracks() ?? []) t.stop();
        this.recorder = null;
        this.stream = null;
        const blob = new Blob(this.chunks, { type: recorder.mimeType });
        this.chunks = [];
        resolve(blob.size > 0 ? URL.createObjectURL(blob) : null);
      };
      recorder.stop();
    });
  }

  dispose(): void {
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.recorder = null;
    this.stream = null;
  }
}

/** A recorder for tests and the sandbox run: permission and the resulting path are set by hand. */
export class FakeAudioRecorder implements AudioRecorder {
  permission = true;
  /** What `stop` gives; by default the path the recording was started with. */
  stopResult: string | null | undefined = undefined;
  startError: Error | null = null;
  stopError: Error | null = null;
  recording: { config: RecordConfig; path: string } | null = null;
  starts = 0;
  disposed = false;

  async hasPermission(): Promise<boolean> {
    return this.permission;
  }
  async start(config: RecordConfig, path: string): Promise<void> {
    if (this.startError) throw this.startError;
    this.starts += 1;
    this.recording = { config, path };
  }
  async stop(): Promise<string | null> {
    const path = this.recording?.path ?? null;
    this.recording = null;
    if (this.stopError) throw this.stopError;
    return this.stopResult === undefined ? path : this.stopResult;
  }
  dispose(): void {
    this.disposed = true;
  }
}
