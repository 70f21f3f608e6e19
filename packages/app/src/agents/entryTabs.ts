import { type Provider, useProvider } from '@quorl/platform';
import { useContext, useLayoutEffect, useMemo, useRef } from 'react';
import { useLocation } from 'react-router';
import { PaneHostedContext } from './paneHosted';
import { TabController } from './tabController';

/** How many history entries keep their tab. */
const _tabsRemembered = 32;

/**
 * The tabs of history entries, kept for the browser tab's session as well, under `name`: a reload
 * of the page keeps its history entries (and their keys), so it finds their tabs there.
 */
export class EntryTabs {
  private readonly tabs = new Map<string, number>();
  private readonly storageKey: string;

  constructor(
    name: string,
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | null = sessionStorageOrNull(),
  ) {
    this.storageKey = `quorl.entryTabs.${name}`;
    try {
      const kept: unknown = JSON.parse(this.storage?.getItem(this.storageKey) ?? '[]');
      if (!Array.isArray(kept)) return;
      for (const pair of kept) {
        if (Array.isArray(pair) && typeof pair[0] === 'string' && Number.isInteger(pair[1]) && pair[1] >= 0)
          this.tabs.set(pair[0], pair[1]);
      }
    } catch {
      // Unreadable: the entries start on their first tab.
    }
  }

  get(entry: string): number | undefined {
    return this.tabs.get(entry);
  }

  /** Keeps the tab of `entry` as the newest; the oldest go beyond `_tabsRemembered`. */
  set(entry: string, index: number): void {
    this.tabs.delete(entry);
    this.tabs.set(entry, index);
    while (this.tabs.size > _tabsRemembered) this.tabs.delete(this.tabs.keys().next().value as string);
    try {
      this.storage?.setItem(this.storageKey, JSON.stringify([...this.tabs]));
    } catch {
      // Storage full or refused: the tabs stay kept for this page's life.
    }
  }
}

/** The tab an entry shows: the one it kept when there is such a tab, else the first. */
const shownTab = (kept: number | undefined, count: number): number => (kept !== undefined && kept < count ? kept : 0);

function sessionStorageOrNull(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

/**
 * The tab controller of a screen with `count` tabs that keeps, by history entry, the tab each visit
 * had selected (the newest few, in `tabsOf`), so that going back to the screen (from a document it
 * opened, say) or reloading it shows the tab it was left on. A screen inside a pane shares its
 * page's entry with the other panes: each pane keeps its own.
 */
export function useTabsOfHistoryEntry(tabsOf: Provider<EntryTabs>, count: number): TabController {
  const pane = useContext(PaneHostedContext);
  const location = useLocation();
  const entry = pane === false ? location.key : `${location.key}#${pane}`;
  const remembered = useProvider(tabsOf);
  // biome-ignore lint/correctness/useExhaustiveDependencies: made once; another entry selects its tab below
  const tabs = useMemo(() => new TabController(count, shownTab(remembered.get(entry), count)), []);
  // The screen stays on screen from one entry of its route to the next (back, or a link to
  // itself): each entry shows its own tab. A layout effect, before the tabs' own effects, so that
  // a jump they make for the new entry wins.
  const shownEntry = useRef(entry);
  useLayoutEffect(() => {
    if (shownEntry.current !== entry) {
      shownEntry.current = entry;
      tabs.animateTo(shownTab(remembered.get(entry), count));
    }
    return tabs.subscribe((state) => remembered.set(entry, state.index));
  }, [tabs, entry, remembered, count]);
  return tabs;
}
