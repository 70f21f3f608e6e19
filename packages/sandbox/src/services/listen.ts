import { servicePaths } from '../paths';
import type { SandboxModule } from '../server';
import { clientState } from './platform/clientState';
import type { JsonlLine } from './platform/clientTypes';
import { chatTopicFor } from './platform/demoChat';
import { injectPlatformFault, type PlatformJob, type PlatformState } from './platform/state';

type Json = Record<string, unknown>;

/** The room whose chat the demo reads aloud (a room of the documents double's seed). */
export const demoListenRoomSessionKey = 'rtroom-ent_kundenpflege-quorl';

/** One audio download as the double saw it. */
export interface ListenAudioRequest {
  readonly file: string;
  /** Header names of the request, lower case (the download carries no credentials). */
  readonly headerNames: readonly string[];
  readonly status: number;
}

export interface ListenSandboxState {
  /** Audio downloads, in arrival order. */
  readonly audioRequests: ListenAudioRequest[];
}

const sampleRate = 16_000;

/**
 * A short playable WAV (16-bit mono PCM): a soft 440 Hz tone with fades, about 60 ms per
 * spoken character, between 0.4 and 3 seconds.
 */
export function listenDemoWav(characters: number): Uint8Array {
  const seconds = Math.min(3, Math.max(0.4, characters * 0.06));
  const samples = Math.round(seconds * sampleRate);
  const out = Buffer.alloc(44 + samples * 2);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + samples * 2, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(samples * 2, 40);
  const fade = Math.min(800, Math.floor(samples / 4));
  for (let i = 0; i < samples; i++) {
    const envelope = Math.min(1, i / fade, (samples - 1 - i) / fade);
    out.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / sampleRate) * 2000 * envelope), 44 + i * 2);
  }
  return new Uint8Array(out.buffer, out.byteOffset, out.length);
}

/** Error bodies of the refusals a test can ask the segment endpoint for. */
const refusals: Readonly<Record<number, string>> = {
  401: 'session_invalid',
  402: 'budget_exhausted',
  403: 'tenant_forbidden',
  413: 'segment_too_long',
  429: 'rate_limited',
  503: 'auth_unavailable',
};

/** The next `times` segment requests answer `status` (402, 429, 503, …) with its error body. */
export function refuseTtsSegments(platform: PlatformState, status: number, times = 1): void {
  injectPlatformFault(platform, {
    path: '/api/tts/segment',
    method: 'POST',
    status,
    json: { error: refusals[status] ?? 'refused' },
    times,
  });
}

const at = (minute: number) => `2026-01-01T09:${String(minute).padStart(2, '0')}:00.000`;

function line(
  id: string,
  minute: number,
  content: string,
  fields: { isUser?: boolean; kind?: string; status?: string; metadata?: Json | null } = {},
): JsonlLine {
  return {
    id,
    content,
    isUser: fields.isUser ?? false,
    timestamp: at(minute),
    context: null,
    metadata: fields.metadata ?? null,
    status: fields.status ?? 'sent',
    kind: fields.kind ?? 'message',
  };
}

/**
 * The demo room chat: the operator, the concierge and two workers (by sender), a text changed
 * and one deleted by patch rows, a question card with its answer, and a row of a kind the app
 * does not know.
 */
export function demoRoomChatLines(): JsonlLine[] {
  return [
    line('rc-1', 0, 'Guten Morgen zusammen. Wo stehen wir bei der Kundenpflege?', { isUser: true }),
    line('rc-2', 1, 'Guten Morgen! **worker-gamma** hat die Liste der Stammkunden bereinigt → 42 Einträge.', {
      metadata: { sender: 'coordination-main' },
    }),
    line('rc-3', 2, 'Ich habe drei Dubletten gefunden und zusammengeführt. Details in `kunden/2026/dubletten.md`.', {
      metadata: { sender: 'worker-gamma' },
    }),
    { id: 'rc-3', patch: { content: 'Ich habe vier Dubletten gefunden und zusammengeführt. Details in `kunden/2026/dubletten.md`.' } },
    line('rc-4', 3, 'Die Newsletter-Vorlage ist fertig: [Entwurf](https://example.test/newsletter).', {
      metadata: { sender: 'worker-delta' },
    }),
    line('rc-5', 4, 'Soll der Newsletter schon diese Woche raus?', {
      kind: 'rfv',
      metadata: {
        sender: 'worker-delta',
        question: 'Soll der Newsletter schon diese Woche raus?',
        options: [
          { value: 'ja', label: 'Ja' },
          { value: 'nein', label: 'Nein' },
        ],
        input_type: 'single',
      },
    }),
    { id: 'rc-5', patch: { submitted: ['ja'], answered: true, rfv_status: 'answered' } },
    line('rc-6', 5, 'Ja', { isUser: true, metadata: { answer_to: 'rc-5' } }),
    line('rc-7', 6, 'Abstimmung: Versand am Dienstag oder Donnerstag?', { kind: 'poll', metadata: { sender: 'worker-delta' } }),
    line('rc-8', 7, 'Dieser Hinweis wurde zurückgezogen.', { metadata: { sender: 'worker-gamma' } }),
    { id: 'rc-8', patch: { deleted: true } },
    line('rc-9', 8, 'Danke. Bitte den Versand auf Dienstag planen.', { isUser: true }),
    line('rc-10', 9, 'Erledigt: Versand ist für Dienstag, 9 Uhr, geplant.', { metadata: { sender: 'coordination-main' } }),
  ];
}

/** Progress a voice job reports while it runs, spoken in driving mode. */
const jobSteps: readonly { afterMs: number; message: string }[] = [
  { afterMs: 1_500, message: 'Auftrag angenommen, ich schaue mir das an.' },
  { afterMs: 4_000, message: 'Zwischenstand: die Unterlagen sind gelesen.' },
];
const jobDoneAfterMs = 7_000;

/**
 * Gives the voice jobs the platform double creates (transcripts whose "source" starts with
 * "voice") speakable progress: "progress" entries with "speak" true appear while the job runs,
 * then it completes with a summary. Other jobs, and a job once its status was set (cancelled),
 * keep what the platform double says.
 */
function withSpeakableProgress(job: PlatformJob, platform: PlatformState, now: () => number): PlatformJob {
  const created = Date.parse(job.created_at);
  if (!Number.isFinite(created) || job.status !== 'queued') return job;
  // What the platform double (or a test) last set; setting any of the three stops the movement.
  const stored: Json = { status: job.status, progress: job.progress, result: job.result };
  let changed = false;
  const moving = () => {
    if (changed) return false;
    const source = platform.transcripts.find((t) => t.job_id === job.job_id)?.source;
    return typeof source === 'string' && source.startsWith('voice');
  };
  const elapsed = () => Math.max(0, now() - created);
  const moved: Record<string, () => unknown> = {
    status: () => (elapsed() >= jobDoneAfterMs ? 'completed' : elapsed() >= jobSteps[0].afterMs ? 'running' : 'queued'),
    progress: () =>
      jobSteps
        .filter((s) => elapsed() >= s.afterMs)
        .map((s) => ({ message: s.message, timestamp: (created + s.afterMs) / 1000, speak: true })),
    result: () => (elapsed() >= jobDoneAfterMs ? { summary: 'Fertig: der Auftrag ist erledigt.' } : undefined),
  };
  for (const [name, value] of Object.entries(moved)) {
    Object.defineProperty(job, name, {
      enumerable: true,
      configurable: true,
      get: () => (moving() ? value() : stored[name]),
      set: (v: unknown) => {
        // Keep what the job showed until now (a cancelled job keeps its progress).
        if (moving()) for (const [n, f] of Object.entries(moved)) stored[n] = f();
        stored[name] = v;
        changed = true;
      },
    });
  }
  return job;
}

/**
 * The listening double, next to the platform's: the speech segment audio as playable WAV
 * (the platform double's POST /api/tts/segment hands out the addresses; `refuseTtsSegments`
 * scripts its refusals), a demo room chat to read aloud, and voice jobs with spoken progress.
 */
export const listenSandboxModule: SandboxModule<ListenSandboxState> = {
  name: 'listen',
  basePath: `${servicePaths.platform}/api/tts/audio`,
  create(router, ctx) {
    const state: ListenSandboxState = { audioRequests: [] };
    const platform = ctx.modules.get('platform') as PlatformState | undefined;
    if (!platform) return state;

    const topics = clientState(platform).demoJsonl as Map<string, readonly JsonlLine[]>;
    const topic = chatTopicFor(demoListenRoomSessionKey);
    if (!topics.has(topic)) topics.set(topic, demoRoomChatLines());

    const jobs = platform.jobs;
    const set = jobs.set.bind(jobs);
    jobs.set = (id: string, job: PlatformJob) =>
      set(
        id,
        withSpeakableProgress(job, platform, () => ctx.now()),
      );

    router.get('/:file', (req) => {
      const file = req.params.file;
      const segment = [...platform.ttsSegments.values()].find((s) => `${s.id}.mp3` === file);
      const record = { file, headerNames: Object.keys(req.headers), status: segment ? 200 : 404 };
      state.audioRequests.push(record);
      if (!segment) return { status: 404, json: { error: 'audio_not_found' } };
      const characters = typeof segment.body.characters === 'number' ? segment.body.characters : 20;
      return { bytes: listenDemoWav(characters), headers: { 'Content-Type': 'audio/wav' } };
    });
    return state;
  },
};
