import { isCodeLoadFailure } from '@quorl/log-ui';

/**
 * Resolves when the browser has nothing more urgent to do (input, frames), at the latest after
 * `timeoutMs`. Start-up runs the work the sign-in form does not need in such steps, so that
 * the operator's first keystrokes come between them.
 */
export function whenIdle(timeoutMs = 500): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}

/** Resolves in a task of its own, after what the browser queued meanwhile (input first). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The first wait before code that could not be fetched is fetched again (ms); each later wait doubles, up to `codeRetryMaxMs`. */
export const codeRetryFirstMs = 2_000;
export const codeRetryMaxMs = 60_000;

/** Resolves after `ms`, or as soon as the browser comes online. */
function onlineOrAfter(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      window.removeEventListener('online', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    window.addEventListener('online', done);
  });
}

/**
 * Loads code in an idle moment that the console runs in the background, not for the screen in
 * view: code that could not be fetched (the browser offline, the server not reached) is fetched
 * again once the browser comes online, and meanwhile after a growing wait. Any other failure
 * rejects.
 */
export async function loadInIdleStep<M>(load: () => Promise<M>): Promise<M> {
  for (let wait = codeRetryFirstMs; ; wait = Math.min(codeRetryMaxMs, wait * 2)) {
    await whenIdle();
    try {
      return await load();
    } catch (error) {
      if (!isCodeLoadFailure(error)) throw error;
    }
    await onlineOrAfter(wait);
  }
}
