import type { SandboxModule } from '../server';
import type { PlatformState } from './platform/state';

/** What the agents double added to the platform's state (for tests). */
export interface AgentsSandboxState {
  readonly idleSessions: readonly string[];
}

const esc = '\u001b[';
const colour = (code: string, text: string) => `${esc}${code}m${text}${esc}0m`;

/**
 * The streams of the agents screens: idle "worker-" sessions with panes whose last meaningful
 * line says what they did, a queue worker without a session of its own (a resting stream),
 * an open question of a worker and the job of the busy worker with its work item.
 */
export const agentsSandboxModule: SandboxModule<AgentsSandboxState> = {
  name: 'agents',
  basePath: '/agents-double',
  create(_router, ctx) {
    const platform = ctx.modules.get('platform') as PlatformState | undefined;
    if (!platform) return { idleSessions: [] };
    const at = Math.floor(ctx.now() / 1000);
    const created = new Date(ctx.now() - 3 * 3600_000).toISOString();
    const idle = [
      {
        name: 'worker-gamma',
        lines: [`${colour('32', '✓')} Stammkunden bereinigt: 42 Einträge`, colour('2', '? for shortcuts'), `${colour('35', '❯')} `],
      },
      {
        name: 'worker-delta',
        lines: [`${colour('32', '✓')} Newsletter-Vorlage fertig`, colour('2', 'esc to interrupt'), `${colour('35', '❯')} `],
      },
    ];
    const sessions = platform.sessions.get('talvor') ?? [];
    for (const s of idle) {
      if (sessions.some((x) => x.name === s.name)) continue;
      sessions.push({ name: s.name, windows: ['main'], created });
      platform.panes.set(`talvor:${s.name}:main`, {
        machine: 'talvor',
        session: s.name,
        window: 'main',
        agent: s.name,
        paneId: `%${platform.panes.size + 10}`,
        currentCommand: 'claude',
        buffer: `${s.lines.join('\n')}\n`,
      });
    }
    platform.sessions.set('talvor', sessions);

    platform.workerQueue.push({
      session: 'worker-archiv',
      running: 0,
      queued: 1,
      jobs: [{ job_id: 'job_q7', description: 'Alte Offerten archivieren', status: 'pending', created_at: at - 7200 }],
    });

    const outbox = platform.outbox.get('talvor') ?? [];
    outbox.push({
      slug: 'worker-delta',
      id: 'msg_question_streams',
      severity: 'question',
      audience: 'operator',
      subject: 'Newsletter diese Woche versenden?',
      body: 'Die Vorlage ist fertig. Soll sie am Dienstag raus?',
      body_preview: 'Die Vorlage ist fertig. Soll sie am Dienstag raus?',
      state: 'open',
      modified_at: at - 300,
    });
    platform.outbox.set('talvor', outbox);

    const overview = platform.agentsOverview as { workers?: { name?: string; job?: unknown }[] } | null;
    const alpha = overview?.workers?.find((w) => w.name === 'worker-alpha');
    if (alpha && alpha.job === undefined)
      alpha.job = { work_item_ref: 'wi_5f3a9c2e7b1d4a6f8e0c2b4d', tenant: 'quorl', title: 'Preisvergleich 2026' };
    return { idleSessions: idle.map((s) => s.name) };
  },
};
