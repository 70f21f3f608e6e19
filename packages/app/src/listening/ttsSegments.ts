import { buildUrl, type Clock, isJsonMap, type JsonMap, parseIsoDate, systemClock } from '@quorl/platform';
import { deploymentSettings } from '../config';
import { type ListeningSegment, listeningNormalizerVersion, sha256Hex } from './listeningScript';

/** Audio of one segment: a server URL, or the file URI of a segment kept for a trip. */
export interface TtsAudio {
  readonly audioUrl: string;
  /** When the server's URL stops working; null when unknown and for stored segments. */
  readonly expiresAt: Date | null;
}

/** A speech service reply: the status (0 when none) and the body when it is a JSON object. */
export interface TtsHttpResponse {
  readonly status: number;
  readonly body: JsonMap | null;
}

/** Where the audio of a segment comes from. */
export interface TtsSegmentSource {
  fetch(segment: ListeningSegment, tenant: string, locale?: string): Promise<TtsAudio>;
}

/** What went wrong with a segment request. */
export const TtsFailureKind = {
  network: 'network',
  noSession: 'noSession',
  unauthorized: 'unauthorized',
  budgetExhausted: 'budgetExhausted',
  forbidden: 'forbidden',
  tooLong: 'tooLong',
  rateLimited: 'rateLimited',
  authUnavailable: 'authUnavailable',
  server: 'server',
} as const;
export type TtsFailureKind = (typeof TtsFailureKind)[keyof typeof TtsFailureKind];

/** A failed segment request, with the German sentence shown to the operator. */
export class TtsFailure extends Error {
  constructor(
    readonly kind: TtsFailureKind,
    readonly status: number | null,
    message: string,
    /** Technical text for logs; may be empty. */
    readonly detail: string = '',
  ) {
    super(message);
    this.name = 'TtsFailure';
  }

  override toString(): string {
    return `TtsFailure(${this.kind}, ${this.status ?? 'null'}): ${this.message} ${this.detail}`;
  }
}

/** One audio file kept in the trip cache. */
export interface StoredSegment {
  /** `PrefetchingTtsCache.keyFor(segment, tenant)`. */
  readonly key: string;
  readonly sourceRef: string;
  readonly messageId: string;
  /** Absolute app path of the audio file. */
  readonly path: string;
  readonly bytes: number;
}

/** The trip cache as the speech sources see it. */
export interface SegmentStore {
  lookup(key: string): Promise<StoredSegment | null>;
  put(key: string, bytes: Uint8Array, extension: string, messageId: string, sourceRef: string): Promise<StoredSegment>;
  list(sourceRef: string): Promise<StoredSegment[]>;
  removeMessages(sourceRef: string, messageIds: ReadonlySet<string>): Promise<number>;
  removeStale(sourceRef: string, messageIds: ReadonlySet<string>, keepKeys: ReadonlySet<string>): Promise<number>;
}

const segmentPath = '/api/tts/segment';
const fileScheme = 'file://';

/** The file URI of an app path ("/support/x.mp3" → "file:///support/x.mp3"). */
export function fileUriOfPath(path: string): string {
  return fileScheme + path.split('/').map(encodeURIComponent).join('/');
}

/** The app path of a file URI from `fileUriOfPath`, or null for any other address. */
export function pathOfFileUri(uri: string): string | null {
  if (!uri.startsWith(`${fileScheme}/`)) return null;
  try {
    return uri.slice(fileScheme.length).split('/').map(decodeURIComponent).join('/');
  } catch {
    return null;
  }
}

const schemePattern = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

/**
 * The absolute http(s) address of a server "audio_url": a path is taken on the platform base
 * (as the app's requests are); any other scheme ("file:", "content:", …) gives null, so the
 * server can never make the app read a device file.
 */
export function resolveServerAudioUrl(reference: string, baseUrl: string): string | null {
  const ref = reference.trim();
  if (ref === '') return null;
  let absolute: string;
  if (schemePattern.test(ref)) absolute = ref;
  else if (ref.startsWith('//')) absolute = `${protocolOf(baseUrl)}${ref}`;
  else absolute = buildUrl(baseUrl, ref);
  try {
    const u = new URL(absolute);
    if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.host === '') return null;
    return u.href;
  } catch {
    return null;
  }
}

function protocolOf(url: string): string {
  try {
    return new URL(url).protocol;
  } catch {
    return 'https:';
  }
}

export type TtsPost = (body: JsonMap, session: string) => Promise<TtsHttpResponse>;

/** Client of POST /api/tts/segment. */
export class VexaTtsSegmentClient implements TtsSegmentSource {
  constructor(
    private readonly post: TtsPost,
    private readonly session: () => string | null | undefined,
    /** The platform base that relative audio URLs are read against; the deployment's by default. */
    private readonly baseUrl: () => string = () => deploymentSettings().platformBaseUrl,
  ) {}

  async fetch(segment: ListeningSegment, tenant: string, locale = 'de-DE'): Promise<TtsAudio> {
    const token = this.session();
    if (token === null || token === undefined || token === '') {
      throw new TtsFailure(TtsFailureKind.noSession, null, 'Nicht bei quorl-auth angemeldet — keine Serverstimme.');
    }
    const body: JsonMap = { tenant, text: segment.text, voice_role: segment.role };
    if (segment.speakerKey !== null) body.speaker_key = segment.speakerKey;
    body.locale = locale;
    body.normalizer_version = listeningNormalizerVersion;

    let response: TtsHttpResponse;
    try {
      response = await this.post(body, token);
    } catch (error) {
      throw new TtsFailure(TtsFailureKind.network, null, 'Vexa nicht erreichbar — keine Serverstimme.', String(error));
    }
    const reply = response.body;
    if (response.status === 200 && reply && typeof reply.audio_url === 'string') {
      const url = resolveServerAudioUrl(reply.audio_url, this.baseUrl());
      if (url !== null) {
        const expires = typeof reply.expires_at === 'string' ? parseIsoDate(reply.expires_at, 'local') : null;
        return { audioUrl: url, expiresAt: expires };
      }
    }
    throw VexaTtsSegmentClient.failureFor(response.status, reply);
  }

  /** The failure of a reply that gave no usable audio. */
  static failureFor(status: number, body: JsonMap | null | undefined): TtsFailure {
    const error = isJsonMap(body) ? body.error : undefined;
    const errorText = error === undefined || error === null ? '' : typeof error === 'string' ? error : JSON.stringify(error);
    const detail = `POST ${segmentPath} → ${status}${errorText !== '' ? ` ${errorText}` : ''}`;
    const [kind, message] = failureTable[status] ?? [TtsFailureKind.server, `Serverstimme antwortet nicht wie erwartet (HTTP ${status}).`];
    return new TtsFailure(kind, status, message, detail);
  }
}

const failureTable: Readonly<Record<number, readonly [TtsFailureKind, string]>> = {
  401: [TtsFailureKind.unauthorized, 'Sitzung abgelaufen — bitte neu anmelden.'],
  402: [TtsFailureKind.budgetExhausted, 'Budget der Serverstimme ist aufgebraucht.'],
  403: [TtsFailureKind.forbidden, 'Kein Recht auf Vorlesen in diesem Mandanten.'],
  413: [TtsFailureKind.tooLong, 'Abschnitt zu lang für die Serverstimme.'],
  429: [TtsFailureKind.rateLimited, 'Tagesgrenze oder Drosselung der Serverstimme erreicht.'],
  503: [TtsFailureKind.authUnavailable, 'Anmeldedienst nicht erreichbar — Serverstimme gerade nicht verfügbar.'],
};

/** Time limits of a segment that is not stored: short while the trip cache serves the conversation. */
export const offlineFirstLimitsMs = { tripDownloaded: 1_500, online: 20_000 } as const;

/** Answers from the trip cache when it holds the segment, else asks the server within a time limit. */
export class OfflineFirstTtsSource implements TtsSegmentSource {
  /** Whether the conversation being played has segments in the trip cache (set by its owner). */
  tripDownloaded = false;

  constructor(
    readonly store: SegmentStore,
    readonly remote: TtsSegmentSource,
    private readonly clock: Clock = systemClock,
  ) {}

  async fetch(segment: ListeningSegment, tenant: string): Promise<TtsAudio> {
    const stored = await this.store.lookup(PrefetchingTtsCache.keyFor(segment, tenant));
    if (stored) return { audioUrl: fileUriOfPath(stored.path), expiresAt: null };
    const limit = this.tripDownloaded ? offlineFirstLimitsMs.tripDownloaded : offlineFirstLimitsMs.online;
    const remote = this.remote.fetch(segment, tenant, 'de-DE');
    return new Promise<TtsAudio>((resolve, reject) => {
      let settled = false;
      const timer = this.clock.setTimeout(() => {
        if (settled) return;
        settled = true;
        reject(new TtsFailure(TtsFailureKind.network, null, 'Abschnitt nicht geladen und kein Netz.'));
      }, limit);
      remote.then(
        (audio) => {
          timer.cancel();
          if (settled) return;
          settled = true;
          resolve(audio);
        },
        (error: unknown) => {
          timer.cancel();
          if (settled) return;
          settled = true;
          reject(error);
        },
      );
    });
  }
}

/** URLs that run out within this time are requested again. */
const freshMarginMs = 60_000;

/** The player's table of pending and finished fetches: one request per key, prefetched ahead. */
export class PrefetchingTtsCache {
  readonly inFlight = new Map<string, Promise<TtsAudio>>();

  constructor(
    readonly source: TtsSegmentSource,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Tenant, segment id and SHA-256 hex of the segment text, joined by "|". */
  static keyFor(segment: ListeningSegment, tenant: string): string {
    return `${tenant}|${segment.id}|${sha256Hex(segment.text)}`;
  }

  async get(segment: ListeningSegment, tenant: string): Promise<TtsAudio> {
    const key = PrefetchingTtsCache.keyFor(segment, tenant);
    const held = this.inFlight.get(key);
    if (!held) return this._start(key, segment, tenant);
    const audio = await held;
    if (this._fresh(audio)) return audio;
    return this._refetch(key, segment, tenant);
  }

  /** Starts fetches of the segments not yet held; outcomes are not reported. */
  prefetch(segments: readonly ListeningSegment[], tenant: string): void {
    for (const segment of segments) {
      const key = PrefetchingTtsCache.keyFor(segment, tenant);
      if (this.inFlight.has(key)) continue;
      this._start(key, segment, tenant).catch(() => {
        // A failed prefetch only leaves the table (see `_start`).
      });
    }
  }

  _start(key: string, segment: ListeningSegment, tenant: string): Promise<TtsAudio> {
    const f = this.source.fetch(segment, tenant);
    this.inFlight.set(key, f);
    f.catch(() => {
      if (this.inFlight.get(key) === f) this.inFlight.delete(key);
    });
    return f;
  }

  _refetch(key: string, segment: ListeningSegment, tenant: string): Promise<TtsAudio> {
    this.inFlight.delete(key);
    return this._start(key, segment, tenant);
  }

  _fresh(audio: TtsAudio): boolean {
    return audio.expiresAt === null || audio.expiresAt.getTime() > this.clock.now() + freshMarginMs;
  }
}
