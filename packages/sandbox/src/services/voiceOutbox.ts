/*
 * Adds four fixed worker messages to the outbox list that the platform double keeps for one
 * machine, and reports their ids. It registers no routes and writes straight into the platform's
 * shared state, which it looks up once, at creation. The platform module must therefore be in the
 * module table first; without it nothing is seeded and the id list is empty.
 */
import type { SandboxModule } from '../server';
import type { PlatformState } from './platform/state';

/** The worker outbox messages this double seeds on the platform (machine "talvor"). */
export interface VoiceOutboxState {
  readonly seeded: readonly string[];
}

/**
 * The text after the second --- is the same sentence as the body of msg_question_1, so a change to
 * one needs the same change in the other.
 */
const questionDocument = [
  '---',
  'sections:',
  '  - type: choice',
  '    field: release',
  '    label: Freigabe',
  '    options: ["Jetzt veröffentlichen", "Morgen früh"]',
  '  - type: free_text',
  '    field: note',
  '    label: Bemerkung',
  '    optional: true',
  '---',
  'Die Preisliste 2027 ist fertig. Wann soll sie online gehen?',
].join('\n');

/**
 * Worker outbox seeds in the platform's state: a note, a question with a question document,
 * a blocker and one handled message, with the list fields the outbox sheet reads.
 */
export const voiceOutboxModule: SandboxModule<VoiceOutboxState> = {
  name: 'voiceOutbox',
  basePath: '/voice-outbox',
  create(_router, ctx) {
    const platform = ctx.modules.get('platform') as PlatformState | undefined;
    if (!platform) return { seeded: [] };
    // Whole seconds, not milliseconds: at - 3600 is one hour ago and at - 86_400 is one day ago.
    const at = Math.floor(ctx.now() / 1000);
    const seeds = [
      {
        slug: 'worker-alpha',
        id: 'msg_note_1',
        severity: 'info',
        audience: 'coordinator',
        subject: 'Build läuft wieder',
        body: 'Der nächtliche Build ist wieder grün.',
        state: 'open',
        modified_at: at - 3600,
      },
      {
        slug: 'worker-beta',
        id: 'msg_question_1',
        severity: 'question',
        audience: 'operator',
        subject: 'Preisliste veröffentlichen?',
        body: 'Die Preisliste 2027 ist fertig. Wann soll sie online gehen?',
        raw_body: questionDocument,
        state: 'open',
        modified_at: at - 600,
      },
      {
        slug: 'worker-gamma',
        id: 'msg_blocker_1',
        severity: 'blocker',
        audience: 'operator',
        subject: 'Zugang zum Lieferantenportal fehlt',
        body: 'Ohne Login komme ich nicht an die Offerten.',
        state: 'open',
        modified_at: at - 120,
      },
      {
        slug: 'worker-alpha',
        id: 'msg_done_1',
        severity: 'info',
        audience: 'coordinator',
        subject: 'Backup geprüft',
        body: 'Alle Sicherungen vollständig.',
        state: 'handled',
        modified_at: at - 86_400,
      },
    ];
    // Messages already in the list stay in front; the later set matters when the machine had no
    // list yet.
    const list = platform.outbox.get('talvor') ?? [];
    for (const m of seeds) list.push({ ...m, body_preview: m.body.slice(0, 120) });
    platform.outbox.set('talvor', list);
    return { seeded: seeds.map((m) => m.id) };
  },
};
