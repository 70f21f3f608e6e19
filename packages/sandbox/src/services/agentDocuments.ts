import { servicePaths } from '../paths';
import type { SandboxRequest } from '../router';
import type { SandboxModule } from '../server';
import { mermaidDoublePng } from './mermaidRender';
import { buildSamplePdf } from './samplePdf';
import type { PlatformState } from './platform/state';
import { clientState } from './platform/clientState';

type Json = Record<string, unknown>;

const sessionsRoot = '/opt/projects/data/chat-sessions';

/** The files of the Ready feed's items, as the platform's file service names them. */
export const readyFiles = {
  notes: 'data/chat-sessions/coordination-main/pinned/notizen.md',
  review: 'review/angebot-2027.md',
  pdf: 'review/offerte-2027.pdf',
  image: 'review/skizze-startseite.png',
} as const;
/** The sessions whose "Pinned" tab shows the demo documents. */
export const agentDocumentSessions = ['coordination-main', 'worker-alpha', 'worker-beta'];
export const pinnedMarkdownPath = `${sessionsRoot}/coordination-main/konzept-offerte.md`;
export const pinnedPdfPath = `${sessionsRoot}/coordination-main/angebot-acme.pdf`;
export const pinnedPngPath = '/opt/projects/agent-docs/lageplan.png';
export const pinnedMp3Path = '/opt/projects/agent-docs/briefing.mp3';

const pinnedMarkdown = `# Konzept Offerte ACME

## Ausgangslage

ACME braucht bis Ende Quartal eine Offerte für die Migration der Kundendaten.

## Vorgehen

1. Datenbestand sichten
2. Migrationspfad wählen
3. Offerte schreiben

## Preise

Pauschal, mit Option für Nachbetreuung.
`;

/** A short MPEG audio file of silent frames (MPEG-1 Layer III, 128 kbit/s, 44.1 kHz). */
export function silentMp3(frames = 20): Uint8Array {
  const frame = new Uint8Array(417);
  frame.set([0xff, 0xfb, 0x90, 0x64]);
  const out = new Uint8Array(frame.length * frames);
  for (let i = 0; i < frames; i++) out.set(frame, i * frame.length);
  return out;
}

/** The state of the agent documents double. */
export interface AgentDocumentsState {
  /** Earlier feedback by relative document path ("records" of feedback-for-document). */
  readonly feedbackRecords: Map<string, Json[]>;
  /** Requests to the live preview page (for tests). */
  previewHits: number;
}

const platformOf = (modules: Map<string, unknown>): PlatformState | undefined => modules.get('platform') as PlatformState | undefined;

/**
 * The binary files of the pinned documents, earlier feedback on the pinned Markdown and the
 * live preview page. Mounted before the platform double: its routes are exact paths, so every
 * other request goes on to the platform.
 */
export const agentDocumentFilesModule: SandboxModule<AgentDocumentsState> = {
  name: 'agentDocumentFiles',
  basePath: servicePaths.platform,
  create(router, ctx) {
    const state: AgentDocumentsState = { feedbackRecords: new Map(), previewHits: 0 };
    state.feedbackRecords.set('coordination-main/konzept-offerte.md', [
      {
        id: 'fb-preise-1',
        body: 'Beim Abschnitt Preise fehlt die Laufzeit der Nachbetreuung.',
        target_revision: 'coordination-main/konzept-offerte.md#0badf00d',
        revision_hash: '0badf00d',
        created_at: new Date(ctx.now() - 2 * 86_400_000).toISOString(),
      },
    ]);
    const authorised = (req: SandboxRequest) => {
      const key = platformOf(ctx.modules)?.operatorKey ?? '';
      return key === '' || req.bearer() === key;
    };
    const denied = { status: 401, json: { error: 'unauthorized' } };
    router.get('/api/talvor/files/agent-docs/lageplan.png', (req) =>
      authorised(req) ? { bytes: mermaidDoublePng(4), headers: { 'Content-Type': 'image/png' } } : denied,
    );
    router.get('/api/talvor/files/agent-docs/briefing.mp3', (req) =>
      authorised(req) ? { bytes: silentMp3(), headers: { 'Content-Type': 'audio/mpeg' } } : denied,
    );
    // The PDF and the picture the Ready feed's items name (their texts are the platform's files).
    router.get(`/api/talvor/files/${readyFiles.pdf}`, (req) =>
      authorised(req)
        ? {
            bytes: buildSamplePdf([
              ['Offerte 2027', 'Beratung und Workshops'],
              ['Preise', 'Beratung: 180 CHF/h'],
            ]),
            headers: { 'Content-Type': 'application/pdf' },
          }
        : denied,
    );
    router.get(`/api/talvor/files/${readyFiles.image}`, (req) =>
      authorised(req) ? { bytes: mermaidDoublePng(3), headers: { 'Content-Type': 'image/png' } } : denied,
    );
    // The platform's answer ("feedback") with the stored records of earlier revisions beside it.
    router.get('/api/talvor/artifacts/feedback-for-document', (req) => {
      if (!authorised(req)) return denied;
      const path = req.query.get('document_path');
      if (path === null || path === '') return { status: 400, json: { error: 'document_path_required' } };
      // Other documents' records are the platform double's.
      if (!state.feedbackRecords.has(path)) return { pass: true };
      const platform = platformOf(ctx.modules);
      const feedback = platform ? clientState(platform).artifacts.feedback.filter((f) => f.document_path === path) : [];
      return { json: { document_path: path, feedback, records: state.feedbackRecords.get(path) ?? [] } };
    });
    router.get('/preview-demo/', () => {
      state.previewHits++;
      return {
        text: '<!doctype html><html lang="de"><meta charset="utf-8"><title>Preview-Demo</title><body style="font-family:sans-serif"><h1>Preview läuft</h1><p>Vom Worker gestartet.</p></body></html>',
        headers: { 'Content-Type': 'text/html; charset=utf-8' },
      };
    });
    return state;
  },
};

/**
 * Seeds the platform double with the agents' documents: a Markdown text with earlier feedback,
 * a PDF, a PNG and an MP3 pinned to the demo sessions, a live preview listener and watchdog
 * events (a stall, a restart, a recovery).
 */
export const agentDocumentsModule: SandboxModule<{ readonly seeded: boolean }> = {
  name: 'agentDocuments',
  basePath: servicePaths.platform,
  create(_router, ctx) {
    const platform = platformOf(ctx.modules);
    if (!platform) return { seeded: false };
    const s = clientState(platform);
    const now = ctx.now();
    const docs: Json[] = [
      {
        path: pinnedMarkdownPath,
        title: 'Konzept Offerte',
        mime_type: 'text/markdown',
        created_at: Math.floor((now - 3 * 86_400_000) / 1000),
        updated_at: new Date(now - 3_600_000).toISOString(),
      },
      {
        path: pinnedPdfPath,
        title: 'Angebot ACME',
        mime_type: 'application/pdf',
        created_at: now - 86_400_000,
        pinned_at: new Date(now - 7_200_000).toISOString(),
      },
      { path: pinnedPngPath, title: 'Lageplan', mime_type: 'image/png', created_at: String(Math.floor((now - 5_400_000) / 1000)) },
      { path: pinnedMp3Path, title: 'Briefing (Audio)', created_at: new Date(now - 1_800_000).toISOString() },
    ];
    for (const session of agentDocumentSessions) s.pinned.set(`chat-${session}`, docs);
    s.chatDocuments.set(pinnedMarkdownPath, pinnedMarkdown);
    s.files.set(readyFiles.notes, '# Notizen\n\n- Offerte Nordlicht erst nach dem OK senden\n- Preisliste 2027 mit Anna abstimmen\n');
    s.files.set(
      readyFiles.review,
      '# Angebot 2027\n\n## Leistungen\n\nBeratung und Workshops für die Umstellung auf die neue Preisliste.\n\n## Preise\n\nBeratung CHF 180 pro Stunde, Workshop CHF 1 400 pro Tag.\n',
    );

    const listeners = s.preview.listeners.get('talvor') ?? [];
    const live = {
      port: 8102,
      slot: 2,
      hostname: 'p2.preview.example.test',
      // The page the sandbox serves itself, so the preview shows something live.
      get url() {
        return `${ctx.origin()}${servicePaths.platform}/preview-demo/`;
      },
      pid: 4243,
      command: 'npm run dev',
      user: 'agent',
      title: 'Live-Preview',
      mime: 'text/html',
      started_at: new Date(now - 600_000).toISOString(),
      renderer_hint: 'web',
    };
    listeners.push(live);
    s.preview.listeners.set('talvor', listeners);

    const iso = (ms: number) => new Date(ms).toISOString();
    platform.watchdogEvents.push(
      {
        ts: iso(now - 40 * 60_000),
        worker_session: 'worker-alpha',
        signal: 'pattern',
        tail_excerpt: 'Error: ECONNRESET\n    at fetchOffer (offer.ts:42)\n? for shortcuts',
        expected_job: { job_id: 'job_7f3a9c21d4', description: 'Offerte ACME' },
        outcome: 'restart issued',
      },
      { ts: iso(now - 25 * 60_000), worker_session: 'worker-beta', signal: '', tail_excerpt: '', expected_job: 4711, outcome: '' },
      {
        ts: iso(now - 10 * 60_000),
        worker_session: 'worker-alpha',
        signal: 'static',
        tail_excerpt: 'Fertig.',
        expected_job: '',
        outcome: 'ok — worker busy',
      },
    );
    return { seeded: true };
  },
};
