import { Notifier } from '@quorl/platform';
import { createContext, useContext } from 'react';

/** The selected tab of a tab bar and whether a change is under way. */
export interface TabControllerState {
  readonly index: number;
  readonly indexIsChanging: boolean;
}

/** The selected tab of the workspace's tab bar; the tabs below listen to it. */
export class TabController extends Notifier<TabControllerState> {
  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    super({ index: initialIndex, indexIsChanging: false });
  }

  get index(): number {
    return this.state.index;
  }

  /** Selects the tab at `index` (out-of-range indices are ignored). */
  animateTo(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.length || index === this.state.index) return;
    this.state = { index, indexIsChanging: false };
  }
}

export const TabControllerContext = createContext<TabController | null>(null);

/** The surrounding tab controller, or none. */
export function useTabController(): TabController | null {
  return useContext(TabControllerContext);
}
