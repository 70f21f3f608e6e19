/*
 * Checks that each history entry gets back the tab it was left on, across reloads and navigation.
 * A test mounts a small screen over a fake session storage; the screen hands its controller and
 * navigate function out through module variables, which the test then drives.
 */
import { Container, ContainerScope, provider, useNotifier } from '@quorl/platform';
import { act, render, screen } from '@testing-library/react';
import { MemoryRouter, useNavigate } from 'react-router';
import { describe, expect, it } from 'vitest';
import { EntryTabs, useTabsOfHistoryEntry } from './entryTabs';
import type { TabController } from './tabController';

/** A storage of the browser tab's session, kept across "reloads" of the test. */
function fakeStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  // A missing key must give null, as in the browser's storage, because EntryTabs falls back to an
  // empty list only on null or undefined.
  return { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v), items };
}

/**
 * Filled at each render of Screen, so a test reads them after load() and gets those of the latest
 * mount.
 */
let controller: TabController | null = null;
let navigate: ReturnType<typeof useNavigate> | null = null;

function Screen({ tabsOf }: { tabsOf: ReturnType<typeof provider<EntryTabs>> }) {
  controller = useTabsOfHistoryEntry(tabsOf, 4);
  navigate = useNavigate();
  const { index } = useNotifier(controller);
  return <div data-testid="tab">{index}</div>;
}

/** The page as a reload makes it: a new container over the same storage, on the history entry `key`. */
function load(storage: ReturnType<typeof fakeStorage>, key: string) {
  // The store is built anew for each load, so the storage is the only thing that carries a tab
  // over from one load to the next.
  const tabsOf = provider(() => new EntryTabs('workspace', storage), { name: 'tabs' });
  return render(
    <ContainerScope container={new Container()}>
      <MemoryRouter initialEntries={[{ pathname: '/screen-agent', key }]}>
        <Screen tabsOf={tabsOf} />
      </MemoryRouter>
    </ContainerScope>,
  );
}

const shown = () => Number(screen.getByTestId('tab').textContent);

describe('useTabsOfHistoryEntry', () => {
  it('a reload of the page shows the tab its history entry was left on; another entry its own', async () => {
    const storage = fakeStorage();
    const first = load(storage, 'entry-a');
    expect(shown()).toBe(0);
    // The hook's subscription writes this selection under "entry-a" into the storage, before the
    // unmount ends it.
    act(() => controller?.animateTo(2));
    first.unmount();

    const reloaded = load(storage, 'entry-a');
    expect(shown()).toBe(2);
    // A new entry of the same screen starts on its first tab; back to the first one shows its tab again.
    await act(async () => navigate?.('/screen-agent'));
    expect(shown()).toBe(0);
    // Going back restores the key "entry-a", for which tab 2 is still remembered; the screen stays
    // mounted meanwhile, so this goes through the hook's layout effect.
    await act(async () => navigate?.(-1));
    expect(shown()).toBe(2);
    reloaded.unmount();

    load(storage, 'entry-b');
    expect(shown()).toBe(0);
  });

  it.each([
    ['unreadable', '{'],
    ['no list', '{"entry-a":2}'],
    ['a tab beyond the screen’s', '[["entry-a",7]]'],
    ['a negative tab', '[["entry-a",-1]]'],
  ])('a kept value that is %s opens the first tab', (_, kept) => {
    // The cases fail at different points: "{" does not parse, an object is not an array, -1 is
    // refused on reading, and 7 is read but exceeds the four tabs.
    load(fakeStorage({ 'quorl.entryTabs.workspace': kept }), 'entry-a');
    expect(shown()).toBe(0);
  });

  it('keeps the newest 32 entries', () => {
    const storage = fakeStorage();
    const tabs = new EntryTabs('workspace', storage);
    // Forty entries against a limit of 32 drop the eight oldest, e0 to e7, so e8 is the oldest one
    // left.
    for (let i = 0; i < 40; i++) tabs.set(`e${i}`, 1);
    // A second instance reads from the storage, which shows that the trimmed list was written and
    // not just held in memory.
    const kept = new EntryTabs('workspace', storage);
    expect([kept.get('e7'), kept.get('e8'), kept.get('e39')]).toEqual([undefined, 1, 1]);
  });
});
