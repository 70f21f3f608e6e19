import { type Clipboard, type Clock, provider, systemClock, WebClipboard } from '@quorl/platform';

// The ports the editor's pages read from the state container, so that tests can put fakes in.

/** The text clipboard of "Kennung kopieren" and "Details kopieren". */
export const kbClipboardProvider = provider<Clipboard>(() => new WebClipboard(), { name: 'kbClipboardProvider' });

/** The clock of the pages' stopwatches and of the search log's delay. */
export const kbClockProvider = provider<Clock>(() => systemClock, { name: 'kbClockProvider' });

/** Runs `callback` after the next frame (a zero timeout where there are no frames); `cancel` stops it. */
export function afterFrame(callback: () => void): { cancel(): void } {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => callback());
    return { cancel: () => cancelAnimationFrame(id) };
  }
  const id = setTimeout(callback, 0);
  return { cancel: () => clearTimeout(id) };
}

/** Waits for the next frame. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => afterFrame(resolve));
}
