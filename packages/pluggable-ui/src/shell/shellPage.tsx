import { createContext, type ReactNode, useContext, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';

// A page of its own inside a shell's page (a machine's pane, a report on a phone) gives its title,
// its back and its controls to the shell's app bar instead of drawing a bar below it, and a page
// with a composer of its own may put the shell's chat panel away while it is shown.

/** What a page of its own shows in the shell's app bar. */
export interface ShellPageBar {
  readonly title: string;
  /** Runs when the app bar's back is pressed while the page is shown. */
  readonly onBack: () => void;
}

interface BarEntry {
  readonly owner: object;
  readonly title: string;
  readonly back: { current: () => void };
}

/** The pages of their own that stand in a shell right now, and the place of their controls in its app bar. */
export class ShellPageStore {
  private bars: BarEntry[] = [];
  private readonly chatHiders = new Set<object>();
  private slot: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every change of what the app bar or the chat panel must show. */
  readonly snapshot = (): number => this.version;

  private emit(): void {
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  /** The bar of the page shown last, or none. */
  get bar(): { readonly title: string; readonly onBack: () => void } | undefined {
    const top = this.bars[this.bars.length - 1];
    return top && { title: top.title, onBack: () => top.back.current() };
  }

  /** Puts (or, with none, takes away) the bar of `owner`; a page shown later stands above one shown earlier. */
  setBar(owner: object, bar: { readonly title: string; readonly back: { current: () => void } } | undefined): void {
    const at = this.bars.findIndex((b) => b.owner === owner);
    if (bar === undefined) {
      if (at < 0) return;
      this.bars = this.bars.filter((b) => b.owner !== owner);
    } else if (at >= 0) {
      if (this.bars[at].title === bar.title && this.bars[at].back === bar.back) return;
      this.bars = this.bars.map((b, i) => (i === at ? { owner, ...bar } : b));
    } else {
      this.bars = [...this.bars, { owner, ...bar }];
    }
    this.emit();
  }

  /** Whether a page shown now brings a composer of its own (the shell keeps its chat away where it would stand below the page). */
  get hidesChat(): boolean {
    return this.chatHiders.size > 0;
  }

  setHidesChat(owner: object, hides: boolean): void {
    if (hides === this.chatHiders.has(owner)) return;
    if (hides) this.chatHiders.add(owner);
    else this.chatHiders.delete(owner);
    this.emit();
  }

  private readonly missing = new Set<object>();

  /** Whether the page's code could not be loaded: the shell then shows its own app bar, with its back, above the notice. */
  get pageMissing(): boolean {
    return this.missing.size > 0;
  }

  readonly setPageMissing = (owner: object, missing: boolean): void => {
    if (missing === this.missing.has(owner)) return;
    if (missing) this.missing.add(owner);
    else this.missing.delete(owner);
    this.emit();
  };

  private away = false;

  /** Whether the shell keeps its chat away now for such a page. */
  get chatAway(): boolean {
    return this.away;
  }

  setChatAway(away: boolean): void {
    if (this.away === away) return;
    this.away = away;
    this.emit();
  }

  /** The place in the app bar where the page's controls go. */
  get actionsSlot(): HTMLElement | null {
    return this.slot;
  }

  setActionsSlot(el: HTMLElement | null): void {
    if (this.slot === el) return;
    this.slot = el;
    this.emit();
  }
}

export const ShellPageContext = createContext<ShellPageStore | null>(null);

/** The shell's page store and its current state (re-rendering on each change); none outside a shell. */
export function useShellPageStore(): ShellPageStore | null {
  const store = useContext(ShellPageContext);
  useSyncExternalStore(store?.subscribe ?? noSubscribe, store?.snapshot ?? noSnapshot, store?.snapshot ?? noSnapshot);
  return store;
}

const noSubscribe = () => () => {};
const noSnapshot = () => 0;

/**
 * Gives the page's title and back to the app bar of the shell around it while the page is shown.
 * Returns whether there is such a shell: without one the page draws its own bar.
 */
export function useShellPageBar(bar: ShellPageBar | undefined): boolean {
  const store = useContext(ShellPageContext);
  const owner = useRef({}).current;
  const back = useRef(bar?.onBack ?? (() => {}));
  back.current = bar?.onBack ?? (() => {});
  const title = bar?.title;
  useLayoutEffect(() => {
    if (!store) return;
    store.setBar(owner, title === undefined ? undefined : { title, back });
  }, [store, owner, title]);
  useLayoutEffect(() => () => store?.setBar(owner, undefined), [store, owner]);
  return store !== null && bar !== undefined;
}

/**
 * Tells the shell around that the calling page brings a composer of its own while it is shown
 * and `hides` holds: on narrow screens, where the chat would stand below the page, the shell
 * keeps its chat panel away. Returns whether the shell does so now.
 */
export function useShellHidesChat(hides = true): boolean {
  const store = useShellPageStore();
  const owner = useRef({}).current;
  useLayoutEffect(() => {
    if (!store) return;
    store.setHidesChat(owner, hides);
    return () => store.setHidesChat(owner, false);
  }, [store, owner, hides]);
  return store !== null && hides && store.chatAway;
}

/** Shows `children` among the app bar's controls of the shell around, while a page's bar stands there. */
export function ShellPageActions({ children }: { readonly children?: ReactNode }) {
  const store = useShellPageStore();
  const slot = store?.actionsSlot ?? null;
  return slot ? createPortal(children, slot) : null;
}
