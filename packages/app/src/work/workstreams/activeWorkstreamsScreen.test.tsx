/*
 * Renders the workstreams screen with a fake client whose answers each test chooses, and checks
 * the cards, the empty state, the page stack and the refresh cycle. The refresh test also supplies
 * a fake platform, whose clock moves the 12 s timer without waiting.
 */
import type { VexaApiClient } from '@quorl/machines-admin';
import { createFakePlatform, type JsonMap } from '@quorl/platform';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from '../../home';
import { deferred, renderWork } from '../testing/workTestKit';
import { ActiveWorkstreamsScreen } from './activeWorkstreamsScreen';

afterEach(() => cleanup());

/**
 * The screen calls only this one client method, so the cast is enough; the spy lets a test check
 * the requested limit.
 */
const client = (load: () => Promise<JsonMap>) => ({ getActiveWorkstreams: vi.fn(load) }) as unknown as VexaApiClient;
const one = (title: string, extra: JsonMap = {}) => ({ workstreams: [{ title, artifact_slug: 'a', ...extra }] });

describe('active workstreams', () => {
  it('shows a card with counts, work items, activity and requirements', async () => {
    const now = Date.now();
    const c = client(async () =>
      one('Konsole', {
        open_count: 3,
        met_count: 1,
        open_todos: 2,
        worker_active: true,
        current_activity: 'Baut',
        activity_since: new Date(now - 5 * 60_000).toISOString(),
        work_items: { active: 0, waiting: 1, open: 0 },
        top_3_open: [1, 2, 3, 4, 5].map((i) => ({ id: `r${i}`, priority: i === 1 ? 'p2' : 'P7', statement: `Req ${i}` })),
      }),
    );
    renderWork(<ActiveWorkstreamsScreen client={c} machine="talvor" />);
    expect(await screen.findByText('Konsole')).toBeTruthy();
    expect(screen.getByText('3 open / 1 met')).toBeTruthy();
    expect(screen.getByText('2 todos')).toBeTruthy();
    // getByText throws when a text is missing, so a lost bucket fails the test here. Zero buckets
    // are shown too, because one item is waiting.
    expect(['Aktiv 0', 'Wartet 1', 'Offen 0'].every((t) => screen.getByText(t))).toBe(true);
    // The default normalizer trims and collapses white space; the identity function keeps the two
    // leading spaces.
    expect(screen.getByText('  · seit 5 min', { normalizer: (s) => s })).toBeTruthy();
    // All five requirements appear: the card does not cut the list to three.
    expect(screen.getAllByText(/^Req \d$/)).toHaveLength(5);
    // The answer said p2; the badge upper-cases it before choosing the colour.
    expect(screen.getByText('P2').getAttribute('data-colour')).toBe('#F57C00');
    expect(c.getActiveWorkstreams).toHaveBeenCalledWith(10);
  });

  // An answer without a list counts as empty. Three zero counts give the plain label instead of
  // the buckets.
  it.each([
    [{}, 'Keine aktiven Workstreams.'],
    [one('x', { work_items: { active: 0, waiting: 0, open: 0 } }), 'Work Items'],
  ])('answer %j shows %s', async (answer, text) => {
    renderWork(<ActiveWorkstreamsScreen client={client(async () => answer as JsonMap)} machine="talvor" />);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it("opens a workstream's work items as a page over the list, whose back arrow closes it", async () => {
    // The page stack is needed here because the click pushes a page and the arrow pops it.
    renderWork(
      <PageStack>
        <ActiveWorkstreamsScreen
          client={client(async () => one('Konsole', { work_items: { active: 1, waiting: 0, open: 0 } }))}
          machine="talvor"
        />
      </PageStack>,
    );
    fireEvent.click(await screen.findByTestId('work-items-affordance'));
    fireEvent.click(await screen.findByRole('button', { name: 'Zurück' }));
    expect(screen.queryByRole('button', { name: 'Zurück' })).toBeNull();
    expect(screen.getByText('Konsole')).toBeTruthy();
  });

  it('refreshes every 12 s, keeps the list when a tick fails, and starts no tick load while one runs', async () => {
    const platform = createFakePlatform();
    const answers: ReturnType<typeof deferred<JsonMap>>[] = [];
    // Every call gets its own pending promise, so answers[n] settles the load number n + 1 at a
    // chosen moment.
    const c = client(() => {
      const d = deferred<JsonMap>();
      answers.push(d);
      return d.promise;
    });
    renderWork(<ActiveWorkstreamsScreen client={c} machine="talvor" />, platform);
    // The first load fails before any list exists, so the error is shown.
    await act(async () => answers[0].reject(new Error('HTTP 502')));
    expect(screen.getByText(/Workstreams konnten nicht geladen werden\./).textContent).toContain('HTTP 502');
    await act(() => platform.clock.advance(12_000));
    await act(async () => answers[1].resolve(one('Erster')));
    expect(screen.getByText('Erster')).toBeTruthy();
    await act(() => platform.clock.advance(12_000));
    // This tick fails after a success, so the old card has to stay.
    await act(async () => answers[2].reject(new Error('HTTP 502')));
    expect(screen.getByText('Erster')).toBeTruthy();
    await act(() => platform.clock.advance(12_000));
    // The tick before started the fourth load, which is still pending, so this one must not start
    // a fifth.
    await act(() => platform.clock.advance(12_000));
    expect(answers).toHaveLength(4);
    await act(async () => answers[3].resolve(one('Zweiter')));
    expect(screen.getByText('Zweiter')).toBeTruthy();
  });
});
