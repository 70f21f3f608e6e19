import type { JsonMap } from '@quorl/platform';
import { bench, describe } from 'vitest';
import { AgentActivity } from '../spine';
import { buildStreamRows } from './streams';

// 2000 streams: every key a tmux session, half of them with an activity, a queue worker with
// three jobs for a third, and an open question or blocker for every seventh. Budget: 30 ms.
const t0 = Date.UTC(2026, 0, 1, 8) / 1000;
const sessions: string[] = [];
const activities: AgentActivity[] = [];
const workers: JsonMap[] = [];
const outbox: JsonMap[] = [];
for (let i = 0; i < 2000; i++) {
  const key = i === 0 ? 'coordination-main' : `worker-stream-${i}`;
  sessions.push(key);
  if (i % 2 === 0)
    activities.push(
      AgentActivity.fromJson({
        worker_session: key,
        current_activity: `Arbeitet an Paket ${i}\nDetails`,
        started_at: `2026-01-01T${String(8 + (i % 10)).padStart(2, '0')}:00:00Z`,
      }),
    );
  if (i % 3 === 0) {
    workers.push({
      session: key,
      running: i % 6 === 0 ? 1 : 0,
      queued: i % 4,
      jobs: [0, 1, 2].map((j) => ({ created_at: j === 1 ? t0 + i * 60 + j : `2026-01-0${1 + j}T09:00:00Z`, description: `Job ${i}.${j}` })),
    });
  }
  if (i % 7 === 0)
    outbox.push({ slug: key, severity: i % 14 === 0 ? 'blocker' : 'question', subject: `Frage ${i}\nzweite Zeile`, modified_at: t0 + i });
}

describe('streams', () => {
  bench('buildStreamRows over 2000 streams', () => {
    buildStreamRows(activities, outbox, workers, sessions);
  });
});
