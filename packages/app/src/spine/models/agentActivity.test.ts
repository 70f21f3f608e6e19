/*
 * Checks how raw JSON becomes the agent models: which key wins, which defaults apply and how a
 * running time is worded.
 */
import { describe, expect, it } from 'vitest';
import { TmuxAgent } from './agent';
import { AgentActivity } from './agentActivity';
import { Machine } from './machine';

/**
 * Local time, like the zoneless timestamps in the table, so the differences hold in any time zone:
 * 11:58:30 to 12:00:00 is 1:30.
 */
const now = new Date(2026, 0, 5, 12, 0, 0);

describe('AgentActivity', () => {
  // 754 seconds are 12 × 60 + 34; from 3600 on, hours and minutes are shown. Fractions are cut
  // off, a start in the future gives 0:00, an unreadable or numeric start gives a dash, and given
  // seconds win over a start time.
  it.each([
    [{ runtime_seconds: 59 }, '0:59 min'],
    [{ runtime_seconds: 754 }, '12:34 min'],
    [{ runtime_seconds: 3599 }, '59:59 min'],
    [{ runtime_seconds: 3600 }, '1h 0min'],
    [{ runtime_seconds: 7500 }, '2h 5min'],
    [{ uptime_seconds: 61.9 }, '1:01 min'],
    [{}, '—'],
    [{ started_at: '2026-01-05T11:58:30' }, '1:30 min'],
    [{ since: '2026-01-05T12:00:10' }, '0:00 min'],
    [{ started_at: 'gestern' }, '—'],
    [{ started_at: 1736000000 }, '—'],
    [{ runtime_seconds: 30, started_at: '2026-01-05T10:00:00' }, '0:30 min'],
  ])('%j reads %s', (json, label) => {
    expect(AgentActivity.fromJson(json).runtimeLabel(now)).toBe(label);
  });

  it('takes the first present key of each alternative list', () => {
    const a = AgentActivity.fromJson({ session: 'worker-b', name: 'x', activity: '  baut  ', summary: 'y', start: '2026-01-05T11:00:00Z' });
    expect(a.session).toBe('worker-b');
    expect(a.activity).toBe('baut');
    expect(a.startedAt?.toISOString()).toBe('2026-01-05T11:00:00.000Z');
    // A number is accepted as a session and turned into text.
    expect(AgentActivity.fromJson({ worker_session: 42 }).session).toBe('42');
    expect(AgentActivity.fromJson({}).session).toBe('');
  });
});

describe('agent models', () => {
  it('read the platform replies with their defaults', () => {
    expect(Machine.fromJson({ name: 'talvor' })).toMatchObject({ name: 'talvor', description: '', healthy: false });
    const agent = TmuxAgent.fromJson({ name: 'claude', pane_id: '%3' });
    expect(agent).toMatchObject({ name: 'claude', paneId: '%3', currentCommand: undefined, session: '' });
    expect(agent.copyWith({ session: 'worker-a' })).toMatchObject({ name: 'claude', paneId: '%3', session: 'worker-a' });
  });
});
