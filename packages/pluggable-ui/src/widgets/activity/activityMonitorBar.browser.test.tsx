/*
 * Renders the bar in a real browser lane and narrows it twice, checking that the wording follows
 * the measured width. The data comes from a stubbed fetch hook.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ActivityNotifier, activityProvider } from '../../activity/activityProvider';
import { byKey, dashboardEnv, resetDashboards } from '../dashboardTesting';
import { ActivityMonitorBar } from './activityMonitorBar';

afterEach(resetDashboards);

describe('ActivityMonitorBar laid out', () => {
  it('shows the wording that fits the width the browser gives it, and the next one when that width changes', async () => {
    const env = dashboardEnv();
    ActivityNotifier.fetchHook = async () => ({ counts: { waiting_operator: 1, working: 2, parked: 1 } });
    await env.container.read(activityProvider).refresh();
    // 0.5 × 14 px per character; the strip takes 68 px beside its text (padding, icons, gaps).
    env.render(
      <div data-testid="lane" style={{ width: 420 }}>
        <ActivityMonitorBar />
      </div>,
    );
    const text = () => byKey('activity_bar_text')?.textContent;
    // At 7 px per character the 42 characters need 294 px, and 420 − 68 leaves 352.
    await expect.poll(text).toBe('1 wartet auf dich · 2 arbeiten · 1 geparkt');
    const lane = document.querySelector<HTMLElement>('[data-testid="lane"]')!;
    lane.style.width = '300px';
    await expect.poll(text).toBe('1 wartet · 2 arbeiten · 1 geparkt');
    // This leaves 82 px, less than the 133 px of the shortest wording, which is still the one
    // used.
    lane.style.width = '150px';
    await expect.poll(text).toBe('3 aktiv · 1 geparkt');
  });
});
