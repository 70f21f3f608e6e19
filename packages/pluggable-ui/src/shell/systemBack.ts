import { useEffect } from 'react';

/** The history state key of the entries that stand for open overlays. */
export const overlayHistoryKey = 'quorlOverlay';

/** How long a modal may take to leave after a back before it counts as having refused to close. */
export const overlayRefusalMs = 1000;

/**
 * The open modal layers (dialogs, drawers, sheets, menus), bottom first: the toolkit's modal
 * roots up to the topmost one that is not hidden from assistive technology. Layers under it are
 * hidden while it is open; one above it that is hidden has closed and is only leaving the page.
 */
function openModals(doc: Document): HTMLElement[] {
  // A layer whose backdrop has faded to nothing is leaving (or not yet in).
  const roots = [...doc.querySelectorAll<HTMLElement>('.MuiModal-root:not(.MuiModal-hidden)')].filter(
    (root) => backdropOf(root)?.style.opacity !== '0',
  );
  let top = roots.length - 1;
  while (top >= 0 && roots[top].getAttribute('aria-hidden') === 'true') top--;
  return roots.slice(0, top + 1);
}

// Pops are handed to the system back by a listener added when this module loads, before the
// app's router, which is made once the app renders, adds its own: a pop of the system back's own
// clean-ups can so be kept from the router.
const firstPopListeners = new Set<(event: PopStateEvent) => void>();
if (typeof window !== 'undefined') {
  window.addEventListener('popstate', (event) => {
    for (const listener of firstPopListeners) listener(event);
  });
}

/** The backdrop a modal layer fades in and out with. */
function backdropOf(root: Element): HTMLElement | null {
  return root.querySelector<HTMLElement>(':scope > .MuiBackdrop-root');
}

/** The overlay depth an entry of the history stands for (0 for the router's own entries). */
function depthOf(state: unknown): number {
  const value = state !== null && typeof state === 'object' ? (state as Record<string, unknown>)[overlayHistoryKey] : undefined;
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
}

/**
 * Makes the system back (the browser's back, a phone's back gesture) close the topmost overlay
 * first, before it moves the page underneath. Each open modal layer gets a history entry of its
 * own with the page's address, so that back leaves the router where it is; back over it asks
 * the topmost layer to close as its Escape key does (a layer that may not be closed now, for
 * example while it saves, stays, and its entry comes back). A layer closed by its own buttons
 * takes its entry away again; a page that replaces the page from inside an overlay takes the
 * page's own entry, so that back goes to the page before, and a page opened from inside an
 * overlay takes the overlays' entries, so that back from it goes straight to the page under them.
 * Returns the function that stops it.
 */
export function closeOverlaysOnSystemBack(win: Window = window): () => void {
  const doc = win.document;
  const history = win.history;
  // Overlay entries of ours above the router's entry, and the pops our own clean-ups cause,
  // each with the entry it leaves in the router's place, if any.
  let depth = depthOf(history.state);
  const ownPops: ({ readonly state: unknown; readonly url: string } | null)[] = [];
  // Layers asked to close by a back, while they may still be leaving.
  const leaving = new Set<HTMLElement>();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const counted = () => openModals(doc).filter((m) => !leaving.has(m)).length;

  const nativePush = history.pushState.bind(history);
  const nativeReplace = history.replaceState.bind(history);

  const push = () => {
    depth += 1;
    const state = history.state !== null && typeof history.state === 'object' ? history.state : {};
    nativePush({ ...state, [overlayHistoryKey]: depth }, '');
  };

  // Layers kept mounted while closed (swipeable sheets) open and close by their class.
  const watched = new WeakSet<Element>();
  const watchRoots = () => {
    for (const root of doc.querySelectorAll('body > .MuiModal-root')) {
      if (watched.has(root)) continue;
      watched.add(root);
      observer.observe(root, { attributes: true, attributeFilter: ['class', 'aria-hidden'] });
      const backdrop = backdropOf(root);
      if (backdrop) observer.observe(backdrop, { attributes: true, attributeFilter: ['style'] });
    }
  };

  const sync = () => {
    watchRoots();
    for (const m of leaving) if (!m.isConnected) leaving.delete(m);
    const open = counted();
    while (depth < open) push();
    if (depth > open) {
      // Closed by their own buttons: take their entries away, unless a navigation from inside
      // an overlay already stands on top of them (then going back would undo it).
      if (depthOf(history.state) === depth) {
        ownPops.push(null);
        history.go(open - depth);
      }
      depth = open;
    }
  };

  const onPop = (event: PopStateEvent) => {
    if (ownPops.length > 0) {
      // Back on the router's entry under the overlays, at the page the router shows (or is on
      // its way to: a navigation from inside an overlay that closes it goes on), so the router
      // is not told of this move.
      event.stopImmediatePropagation();
      const moved = ownPops.shift();
      depth = depthOf(event.state);
      if (moved) {
        // The entry becomes the page an overlay's navigation replaced the page with.
        nativeReplace(moved.state, '', moved.url);
        depth = 0;
      }
      return;
    }
    const target = depthOf(event.state);
    const modals = openModals(doc).filter((m) => !leaving.has(m));
    let steps = depth - target;
    depth = target;
    // One back per overlay, the topmost first.
    for (let i = modals.length - 1; i >= 0 && steps > 0; i--, steps--) {
      const top = modals[i];
      leaving.add(top);
      top.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true, cancelable: true }));
      const timer = setTimeout(() => {
        timers.delete(timer);
        // Still there and not hidden: it would not close; it keeps its entry.
        if (top.isConnected && !top.classList.contains('MuiModal-hidden')) leaving.delete(top);
        sync();
      }, overlayRefusalMs);
      timers.add(timer);
    }
  };

  // A navigation from inside an overlay is the router's, not the overlays': the overlays it comes
  // from are leaving (they close with it, or just after the new page shows) and their entries go.
  // `replaces` tells a replace of the page (an app menu's entry), which takes the router's entry
  // under the overlays, from a page opened over the page (an app menu's driving mode, an account
  // entry), which takes the first overlay's entry: pushed on top of them, it would leave an entry
  // of an overlay that is gone between it and the page it came from, which a back from it would
  // land on first, and the clean-up of that entry would swallow the next back.
  const navigateFromOverlay = (replaces: boolean, data: unknown, unused: string, url?: string | URL | null) => {
    const below = depthOf(history.state);
    const fromOverlay = below > 0 && depthOf(data) === 0;
    // A page opened while a pop of ours is on its way is pushed where that pop lands.
    if (!replaces && (!fromOverlay || ownPops.length > 0)) {
      nativePush(data, unused, url);
      return;
    }
    nativeReplace(data, unused, url);
    if (!fromOverlay) return;
    for (const m of openModals(doc)) leaving.add(m);
    depth = 0;
    const moved = { state: data, url: win.location.href };
    // A pop of ours on its way to the router's entry takes the new page there.
    if (replaces && ownPops.length > 0) ownPops[ownPops.length - 1] = moved;
    else {
      // Back to the router's entry for a replace, to the first overlay's for a page opened over it.
      const steps = replaces ? below : below - 1;
      if (steps === 0) return;
      ownPops.push(moved);
      history.go(-steps);
    }
  };
  history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => navigateFromOverlay(true, data, unused, url);
  history.pushState = (data: unknown, unused: string, url?: string | URL | null) => navigateFromOverlay(false, data, unused, url);

  const observer = new MutationObserver(() => sync());
  observer.observe(doc.body, { childList: true });
  // Before the router's listener, so that the pops of ours stay unseen by it.
  const first = typeof window !== 'undefined' && win === window;
  if (first) firstPopListeners.add(onPop);
  else win.addEventListener('popstate', onPop);
  sync();
  return () => {
    observer.disconnect();
    if (first) firstPopListeners.delete(onPop);
    else win.removeEventListener('popstate', onPop);
    // Only the own property set above goes; the prototype's method shows through again.
    delete (history as { replaceState?: unknown }).replaceState;
    delete (history as { pushState?: unknown }).pushState;
    for (const t of timers) clearTimeout(t);
  };
}

let installed: { users: number; stop: () => void } | undefined;

/** Installs `closeOverlaysOnSystemBack` once for the page while any component that calls it is shown. */
export function useCloseOverlaysOnSystemBack(): void {
  useEffect(() => {
    installed ??= { users: 0, stop: closeOverlaysOnSystemBack() };
    installed.users += 1;
    return () => {
      if (!installed || --installed.users > 0) return;
      installed.stop();
      installed = undefined;
    };
  }, []);
}
