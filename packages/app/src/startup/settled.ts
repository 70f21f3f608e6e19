/** A promise that notes its outcome on itself, the way React's `use` reads a promise it has seen settle. */
type Settled<T> = Promise<T> & { status?: 'pending' | 'fulfilled' | 'rejected'; value?: T; reason?: unknown };

/**
 * Marks `promise` with its outcome once it settles, so that `use` in a render after that takes the
 * value at once: the render goes on in the same pass instead of suspending, and the tree behind
 * it is not left to a later, time-sliced retry. Hands back the same promise.
 */
export function settled<T>(promise: Promise<T>): Promise<T> {
  const p = promise as Settled<T>;
  p.then(
    (value) => {
      p.status = 'fulfilled';
      p.value = value;
    },
    (reason: unknown) => {
      p.status = 'rejected';
      p.reason = reason;
    },
  );
  return p;
}
