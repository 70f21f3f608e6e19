/*
 * Measures where the composer's top edge sits below the activity and usage strips, in a real
 * layout, before and after their first answers arrive. Both fetch hooks are static fields that the
 * tests replace with promises they settle by hand, so the waiting state can be held as long as a
 * measurement needs. The hooks have to be set before the strips render, and the reset after each
 * test keeps one test's hooks and state out of the next.
 */
import { ThemeProvider } from '@mui/material/styles';
import type { JsonMap } from '@quorl/platform';
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ActivityNotifier, activityProvider } from '../activity/activityProvider';
import { ClassicSkin } from '../skins/classicSkin';
import { buildQuorlTheme } from '../skins/muiTheme';
import { UsageNotifier, usageProvider } from '../usage/usageProvider';
import { ActivityMonitorBar } from './activity/activityMonitorBar';
import { dashboardEnv, dashboardsTestStart, resetDashboards } from './dashboardTesting';
import { UsageHintBar } from './usage/usageHintBar';

afterEach(resetDashboards);

const theme = buildQuorlTheme(ClassicSkin.skin.light, undefined);

/**
 * Times are offsets from the fixed test start: at(-5) lies five minutes before it, at(120) two
 * hours after.
 */
const at = (minutes: number) => new Date(dashboardsTestStart + minutes * 60_000).toISOString();

/** A fetch that answers when told to. */
function held(): { fetch: () => Promise<JsonMap | null>; answer: (json: JsonMap | null) => void; fail: () => void } {
  // The promise executor runs at once, so settle is filled before held returns. Repeated fetches
  // share one promise and thus get the same answer.
  let settle: { ok: (j: JsonMap | null) => void; no: (e: Error) => void } | null = null;
  const promise = new Promise<JsonMap | null>((ok, no) => void (settle = { ok, no }));
  return {
    fetch: () => promise,
    answer: (json) => settle?.ok(json),
    fail: () => settle?.no(new Error('offline')),
  };
}

/** The strips above a composer, and the composer's top. */
function composer(env: ReturnType<typeof dashboardEnv>) {
  env.render(
    <ThemeProvider theme={theme}>
      <div style={{ width: 390 }}>
        <ActivityMonitorBar />
        <UsageHintBar />
        <div data-testid="composer" style={{ height: 80 }} />
      </div>
    </ThemeProvider>,
  );
  // Returns a function, so that each call measures the current layout.
  return () => screen.getByTestId('composer').getBoundingClientRect().top;
}

const workers = { counts: { waiting_operator: 1, working: 2 } };
const warning = {
  subscriptions: [
    {
      subscription_key: 'a',
      windows: [{ window_minutes: 300, freshness: 'fresh', observed_at: at(-5), resets_at: at(120), stage: 'tight', used_pct: 80 }],
    },
  ],
};

/** Both strips' fetches, held until the test answers them. */
function holdBoth() {
  const activity = held();
  const usage = held();
  ActivityNotifier.fetchHook = activity.fetch;
  UsageNotifier.fetchHook = usage.fetch;
  return { activity, usage };
}

describe('the strips above the composer keep their place until their first answer', () => {
  it('a strip that comes with the answer moves the composer not', async () => {
    const env = dashboardEnv();
    const { activity, usage } = holdBoth();
    const top = composer(env);
    const first = top();
    // Shows that room is already taken while both fetches are pending.
    expect(first).toBeGreaterThan(20);
    await act(async () => {
      // The answers come before the awaited refreshes, because a refresh waiting on an unsettled
      // fetch would never end.
      activity.answer(workers);
      usage.answer(warning);
      await env.container.read(activityProvider).refresh();
      await env.container.read(usageProvider).refresh();
    });
    expect(screen.getByText('1 wartet auf dich · 2 arbeiten')).toBeTruthy();
    expect(top()).toBe(first);
  });

  it('without a hook, and after an answer with nothing to show, no place is kept', async () => {
    const env = dashboardEnv();
    const bare = composer(env)();
    expect(bare).toBe(0);
    resetDashboards();
    const env2 = dashboardEnv();
    const { activity, usage } = holdBoth();
    const top = composer(env2);
    await act(async () => {
      activity.answer({ counts: {} });
      // A failed fetch counts as a first answer too: its strip must give up the kept place.
      usage.fail();
      await env2.container.read(activityProvider).refresh();
      await env2.container.read(usageProvider).refresh();
    });
    expect(top()).toBe(0);
  });
});
