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

/** Runs `step` in an idle moment and passes on its result. */
export async function inIdleStep<T>(step: () => T | Promise<T>): Promise<T> {
  await whenIdle();
  return step();
}
