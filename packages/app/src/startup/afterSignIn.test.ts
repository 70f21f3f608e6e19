// @vitest-environment jsdom
import { FakeClock } from '@quorl/platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FontPrefsService, PinnedPluginsService, RecentEntitiesService, SkinPrefsService } from '../home';
import { GrantsPollingService } from '../signIn';
import { setAuthGate } from '../spine';
import type { AdminClients } from './adminClients';
import { afterSignIn } from './consoleStartup';

// The auth gate and the spied preference services are shared by the whole module, so without this
// reset one case would leak its user and notes into the next.
afterEach(() => {
  setAuthGate(null);
  vi.restoreAllMocks();
});

// The deferred part waits for an idle moment, a task of its own where the browser has no idle callbacks.
const settle = () => new Promise((r) => setTimeout(r, 20));

/**
 * A signed-in user-7, admin clients and user preferences that note what they are asked for in
 * `seen`, and grants polling whose polls (at their fake times) go to `polls`.
 */
function signedIn() {
  // The user id set here is what later appears as 'recipient user-7'.
  setAuthGate({ sessionToken: () => 'tok', currentUserId: () => 'user-7', logout: async () => undefined });
  const seen: string[] = [];
  const clock = new FakeClock(0);
  const polls: number[] = [];
  const listPending = async () => {
    polls.push(clock.now());
    return [];
  };
  // Polling runs on the fake clock while settle waits in real time, so settling lets a first poll
  // happen but never reaches the next interval.
  const polling = new GrantsPollingService({ listPending } as never, { clock });
  const admin = {
    logConnections: { reload: async () => void seen.push('log servers') },
    attentionClient: { setRecipientId: (id?: string) => void seen.push(`recipient ${id}`) },
    vault: { manager: { reload: async () => void seen.push('vault servers') }, polling },
  } as unknown as AdminClients;
  // Notes the label at the call itself, not on completion, so the order in seen is the order of
  // the calls. The cast lets one helper serve four methods with different result types.
  const records = (label: string) => () => {
    seen.push(label);
    return Promise.resolve([]) as never;
  };
  vi.spyOn(PinnedPluginsService.instance, 'getAll').mockImplementation(records('pinned'));
  vi.spyOn(FontPrefsService.instance, 'load').mockImplementation(records('fonts'));
  vi.spyOn(SkinPrefsService.instance, 'bindUser').mockImplementation(records('skin'));
  vi.spyOn(RecentEntitiesService.instance, 'getAll').mockImplementation(records('recent'));
  return { seen, clock, polls, admin };
}

describe('after every sign-in', () => {
  it('reloads the servers, points the attention client at the user, reads the user preferences, and starts grants polling once', async () => {
    const { seen, clock, polls, admin } = signedIn();

    // Without a second argument there is no first paint to wait for, so settling is enough for the
    // deferred part to run.
    afterSignIn(async () => admin);
    await settle();
    afterSignIn(async () => admin);
    await settle();

    // Preferences are filtered out because this case checks the two groups separately; their order
    // relative to each other is covered by the next one.
    expect(seen.filter((s) => s !== 'recent' && s !== 'pinned' && s !== 'fonts' && s !== 'skin')).toEqual([
      'log servers',
      'vault servers',
      'recipient user-7',
      'log servers',
      'vault servers',
      'recipient user-7',
    ]);
    expect(seen.filter((s) => ['pinned', 'fonts', 'skin', 'recent'].includes(s))).toEqual([
      'pinned',
      'fonts',
      'skin',
      'recent',
      'pinned',
      'fonts',
      'skin',
      'recent',
    ]);
    // Polling started by the first sign-in only: one poll at once, then one every 10 s.
    expect(polls).toEqual([0]);
    // A second polling loop from the second sign-in would show here as an extra entry at 10,000
    // and below as a second pending timer.
    await clock.advance(10_000);
    expect(polls).toEqual([0, 10_000]);
    expect(clock.pendingTimers).toBe(1);
  });

  it("reads home's preferences at once; the servers' reloads and the grants polling wait for the console's first paint and an idle moment", async () => {
    const { seen, polls, admin } = signedIn();
    // A Promise executor runs synchronously, so painted is assigned before it is used.
    let painted!: () => void;
    const consoleShown = new Promise<void>((resolve) => (painted = resolve));

    afterSignIn(async () => admin, consoleShown);
    // The admin clients are available and idle time has passed, so only the unresolved
    // consoleShown still holds back the reloads and the polling.
    await settle();
    expect(seen).toEqual(['pinned', 'fonts', 'skin', 'recent']);
    expect(polls).toEqual([]);

    painted();
    await settle();
    expect(seen).toEqual(['pinned', 'fonts', 'skin', 'recent', 'log servers', 'vault servers', 'recipient user-7']);
    expect(polls).toEqual([0]);
  });
});
