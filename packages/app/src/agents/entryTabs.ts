import { type Provider, useProvider } from '@quorl/platform';
import { useContext, useLayoutEffect, useMemo, useRef } from 'react';
import { useLocation } from 'react-router';
import { PaneHostedContext } from './paneHosted';
import { TabController } from './tabController';

/** How many history entries keep their tab. */
const _tabsRemembered = 32;

/**
 * The tab controller of a screen with `count` tabs that keeps, by history entry, the tab each visit
 * had selected (the newest few, in `tabsOf`), so that going back to the screen (from a document it
 * opened, say) shows the tab it was left on. A screen inside a pane shares its page's entry with
 * the other panes: each pane keeps its own.
 */
export function useTabsOfHistoryEntry(tabsOf: Provider<Map<string, number>>, count: number): TabController {
  const pane = useContext(PaneHostedContext);
  const location = useLocation();
  const entry = pane === false ? location.key : `${location.key}#${pane}`;
  const remembered = useProvider(tabsOf);
  // biome-ignore lint/correctness/useExhaustiveDependencies: made once; another entry selects its tab below
  const tabs = useMemo(() => new TabController(count, remembered.get(entry) ?? 0), []);
  // The screen stays on screen from one entry of its route to the next (back, or a link to
  // itself): each entry shows its own tab. A layout effect, before the tabs' own effects, so that
  // a jump they make for the new entry wins.
  const shownEntry = useRef(entry);
  useLayoutEffect(() => {
    if (shownEntry.current !== entry) {
      shownEntry.current = entry;
      tabs.animateTo(remembered.get(entry) ?? 0);
    }
    return tabs.subscribe((state) => {
      remembered.delete(entry);
      remembered.set(entry, state.index);
      if (remembered.size > _tabsRemembered) remembered.delete(remembered.keys().next().value as string);
    });
  }, [tabs, entry, remembered]);
  return tabs;
}
