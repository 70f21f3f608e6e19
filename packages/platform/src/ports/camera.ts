import { pushAll } from '../lists';

/** One still frame from a camera: RGBA pixels, row by row (the shape of `ImageData`). */
export interface CameraFrame {
  readonly width: number;
  readonly height: number;
  /** 4 bytes per pixel (red, green, blue, alpha); length width × height × 4. */
  readonly data: Uint8ClampedArray;
}

/** A rectangle in frame pixels. */
export interface FrameRegion {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface CameraOpenOptions {
  /** Which camera: the one facing away from the operator (default) or towards them. */
  readonly facing?: 'back' | 'front';
  /** Ask for a high capture resolution (default true). */
  readonly highResolution?: boolean;
}

/** An open camera: a live preview for the screen and frames on demand. */
export interface CameraSession {
  /** The live stream for a `<video>` preview; absent where the camera gives no stream (fakes). */
  readonly previewStream: MediaStream | undefined;
  /** Current zoom factor, 1 = none. */
  readonly zoom: number;
  /** Largest zoom factor the session offers. */
  readonly maxZoom: number;
  /** True when the zoom is digital: the view then scales its preview by `zoom` itself. */
  readonly digitalZoom: boolean;
  /** Sets the zoom (clamped to 1…`maxZoom`); returns the factor in effect. */
  setZoom(factor: number): number;
  /**
   * Takes the frame the operator currently sees (after zoom), or null while none is available
   * yet (the camera is still starting) or after `close`.
   */
  grabFrame(): Promise<CameraFrame | null>;
  /** Releases the camera; further grabs resolve to null. Safe to call more than once. */
  close(): void;
}

/** Why no camera could be opened: no camera access here at all, access refused, no camera, the camera held by another app, or else. */
export type CameraUnavailableReason = 'unsupported' | 'denied' | 'notFound' | 'busy' | 'other';

/** Raised when no camera can be opened (no device, permission refused, insecure context). */
export class CameraUnavailableError extends Error {
  constructor(
    message: string,
    cause?: unknown,
    readonly reason: CameraUnavailableReason = 'other',
  ) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'CameraUnavailableError';
  }
}

const reasonsByErrorName: Readonly<Record<string, CameraUnavailableReason>> = {
  NotAllowedError: 'denied',
  PermissionDeniedError: 'denied',
  SecurityError: 'denied',
  NotFoundError: 'notFound',
  DevicesNotFoundError: 'notFound',
  OverconstrainedError: 'notFound',
  NotReadableError: 'busy',
  TrackStartError: 'busy',
  AbortError: 'busy',
};

/** The reason of a failed camera request, by the name of the browser's error. */
export function cameraFailureReason(e: unknown): CameraUnavailableReason {
  if (e instanceof CameraUnavailableError) return e.reason;
  const name = typeof e === 'object' && e !== null && 'name' in e ? String((e as { name: unknown }).name) : '';
  return reasonsByErrorName[name] ?? 'other';
}

/** Camera frames, e.g. for reading QR codes. */
export interface Camera {
  open(options?: CameraOpenOptions): Promise<CameraSession>;
}

function clampRegion(region: FrameRegion | undefined, width: number, height: number): FrameRegion {
  if (!region) return { x: 0, y: 0, width, height };
  const clamp = (v: number, max: number) => Math.max(0, Math.min(max, Math.floor(v)));
  const x0 = clamp(region.x, width);
  const y0 = clamp(region.y, height);
  const x1 = Math.max(x0, clamp(region.x + region.width, width));
  const y1 = Math.max(y0, clamp(region.y + region.height, height));
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

/** Copies `region` out of an RGBA frame. */
export function cropFrame(frame: CameraFrame, region: FrameRegion | undefined): CameraFrame {
  const r = clampRegion(region, frame.width, frame.height);
  if (r.x === 0 && r.y === 0 && r.width === frame.width && r.height === frame.height) return frame;
  const out = new Uint8ClampedArray(r.width * r.height * 4);
  for (let row = 0; row < r.height; row++) {
    const from = ((r.y + row) * frame.width + r.x) * 4;
    out.set(frame.data.subarray(from, from + r.width * 4), row * r.width * 4);
  }
  return { width: r.width, height: r.height, data: out };
}

/** The centre part of a `width` × `height` frame that a digital zoom by `zoom` shows. */
export function zoomedArea(width: number, height: number, zoom: number): FrameRegion {
  const w = width / zoom;
  const h = height / zoom;
  return { x: (width - w) / 2, y: (height - h) / 2, width: w, height: h };
}

interface ZoomCapabilities {
  zoom?: { min: number; max: number };
}

const DIGITAL_MAX_ZOOM = 4;

/**
 * The browser camera (`getUserMedia`). Frames are drawn from a hidden video element onto a
 * canvas. Zoom uses the track's own zoom where the device has one, else a digital zoom on the
 * centre of the picture (the preview is scaled by the view with the same factor).
 */
export class WebCamera implements Camera {
  async open(options: CameraOpenOptions = {}): Promise<CameraSession> {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      throw new CameraUnavailableError('Camera access is not available in this environment.', undefined, 'unsupported');
    }
    const high = options.highResolution ?? true;
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: options.facing === 'front' ? 'user' : 'environment' },
          ...(high ? { width: { ideal: 1920 }, height: { ideal: 1080 } } : {}),
        },
      });
    } catch (e) {
      throw new CameraUnavailableError(
        `Camera could not be opened: ${e instanceof Error ? e.message : String(e)}`,
        e,
        cameraFailureReason(e),
      );
    }
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play().catch(() => undefined);
    return new WebCameraSession(stream, video);
  }
}

class WebCameraSession implements CameraSession {
  private closed = false;
  private currentZoom = 1;
  private readonly canvas = document.createElement('canvas');
  private readonly track: MediaStreamTrack | undefined;
  private readonly trackZoom: { min: number; max: number } | undefined;

  constructor(
    readonly previewStream: MediaStream,
    private readonly video: HTMLVideoElement,
  ) {
    this.track = previewStream.getVideoTracks()[0];
    const caps = (this.track?.getCapabilities?.() ?? {}) as ZoomCapabilities;
    this.trackZoom = caps.zoom && caps.zoom.max > caps.zoom.min ? caps.zoom : undefined;
  }

  get zoom(): number {
    return this.currentZoom;
  }

  get maxZoom(): number {
    return this.trackZoom ? this.trackZoom.max / Math.max(this.trackZoom.min, 1e-6) : DIGITAL_MAX_ZOOM;
  }

  get digitalZoom(): boolean {
    return this.trackZoom === undefined;
  }

  setZoom(factor: number): number {
    const z = Math.max(1, Math.min(this.maxZoom, Number.isFinite(factor) ? factor : 1));
    this.currentZoom = z;
    if (this.trackZoom && this.track) {
      const value = this.trackZoom.min * z;
      void this.track.applyConstraints({ advanced: [{ zoom: value } as MediaTrackConstraintSet] }).catch(() => undefined);
    }
    return z;
  }

  async grabFrame(): Promise<CameraFrame | null> {
    const v = this.video;
    if (this.closed || v.readyState < 2 || v.videoWidth === 0 || v.videoHeight === 0) return null;
    const area = this.trackZoom
      ? { x: 0, y: 0, width: v.videoWidth, height: v.videoHeight }
      : zoomedArea(v.videoWidth, v.videoHeight, this.currentZoom);
    const outW = Math.max(1, Math.round(area.width));
    const outH = Math.max(1, Math.round(area.height));
    this.canvas.width = outW;
    this.canvas.height = outH;
    const ctx = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return null;
    ctx.drawImage(v, area.x, area.y, area.width, area.height, 0, 0, outW, outH);
    const img = ctx.getImageData(0, 0, outW, outH);
    return { width: img.width, height: img.height, data: img.data };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const t of this.previewStream.getTracks()) t.stop();
    this.video.srcObject = null;
  }
}

/**
 * A camera that shows the frames it is given: each grab takes the next queued frame, and the
 * last one stays in view once the queue is empty (as a camera held still would).
 */
export class FakeCamera implements Camera {
  private readonly queue: CameraFrame[] = [];
  private last: CameraFrame | null = null;
  /** When set, `open` fails with this error (no camera, permission refused). */
  failWith: Error | undefined;
  /** Sessions opened so far. */
  readonly sessions: FakeCameraSession[] = [];

  constructor(frames: readonly CameraFrame[] = []) {
    pushAll(this.queue, frames);
  }

  /** Queues frames to be shown next. */
  show(...frames: CameraFrame[]): void {
    this.queue.push(...frames);
  }

  /** @internal Next frame for a session. */
  takeFrame(): CameraFrame | null {
    const next = this.queue.shift();
    if (next) this.last = next;
    return this.last;
  }

  async open(_options: CameraOpenOptions = {}): Promise<CameraSession> {
    if (this.failWith) throw this.failWith;
    const session = new FakeCameraSession(this);
    this.sessions.push(session);
    return session;
  }
}

export class FakeCameraSession implements CameraSession {
  readonly previewStream = undefined;
  readonly maxZoom = DIGITAL_MAX_ZOOM;
  readonly digitalZoom = true;
  closed = false;
  grabs = 0;
  private currentZoom = 1;

  constructor(private readonly camera: FakeCamera) {}

  get zoom(): number {
    return this.currentZoom;
  }

  setZoom(factor: number): number {
    this.currentZoom = Math.max(1, Math.min(this.maxZoom, Number.isFinite(factor) ? factor : 1));
    return this.currentZoom;
  }

  async grabFrame(): Promise<CameraFrame | null> {
    if (this.closed) return null;
    this.grabs++;
    return this.camera.takeFrame();
  }

  close(): void {
    this.closed = true;
  }
}
