/*
 * Checks how long holders in a Container live: after the last watch ends, while another holder
 * uses them, when a factory throws and when a reader is invalidated. The tests watch, read and
 * release, let a turn pass so that scheduled disposals run, then look at the disposed flag and at
 * exists.
 */
import { describe, expect, it } from 'vitest';
import { Container, family, provider, type Ref } from './container';

/**
 * A timer runs after the microtask queue has drained, so disposals queued by a release, and those
 * they queue in turn, are done by then.
 */
const turn = () => new Promise<void>((ok) => setTimeout(ok, 0));

class Holder {
  disposed = false;
  constructor(readonly ref?: Ref) {}
  dispose(): void {
    this.disposed = true;
  }
}

describe('Container', () => {
  it('disposes an auto-disposed holder after its last watcher leaves, unless it is watched again in the same turn', async () => {
    const p = provider(() => new Holder(), { autoDispose: true });
    const c = new Container();
    const first = c.watch(p);
    first.release();
    const again = c.watch(p);
    await turn();
    expect(again.value.disposed).toBe(false);
    again.release();
    await turn();
    expect(again.value.disposed).toBe(true);
    expect(c.exists(p)).toBe(false);
  });

  it('keeps an auto-disposed holder that another holder read alive as long as the reader, then disposes it', async () => {
    const dep = provider(() => new Holder(), { autoDispose: true });
    const reader = family((ref: Ref, _id: string) => {
      ref.read(dep);
      return new Holder(ref);
    });
    const c = new Container();
    const a = c.watch(reader('a'));
    const b = c.watch(reader('b'));
    // A view that watched the holder itself leaves: the readers still use it.
    c.watch(dep).release();
    await turn();
    const shared = c.read(dep);
    expect(shared.disposed).toBe(false);

    // Later reads through the reader's ref do not pile up watches.
    a.value.ref?.read(dep);
    a.value.ref?.read(dep);
    a.release();
    await turn();
    expect(shared.disposed).toBe(false);

    // Releasing a took the dependency's watches from 2 to 1; disposing b releases the last one,
    // which queues the dependency's own disposal.
    b.release();
    await turn();
    expect(b.value.disposed).toBe(true);
    expect(shared.disposed).toBe(true);
    expect(c.exists(dep)).toBe(false);
  });

  it('releases what a factory set up when the factory throws', async () => {
    const dep = provider(() => new Holder(), { autoDispose: true });
    let cleaned = 0;
    const broken = provider((ref) => {
      ref.read(dep);
      ref.onDispose(() => cleaned++);
      throw new Error('boom');
    });
    const c = new Container();
    expect(() => c.read(broken)).toThrow('boom');
    expect(cleaned).toBe(1);
    // The disposal is queued but has not run, so this read still finds the old entry; a plain read
    // adds no watch and does not save it.
    const held = c.read(dep);
    await turn();
    expect(held.disposed).toBe(true);
    expect(c.exists(dep)).toBe(false);
  });

  it('invalidating a reader gives its dependency back, and the new reader takes it again', async () => {
    const dep = provider(() => new Holder(), { autoDispose: true });
    const reader = provider((ref) => {
      ref.read(dep);
      return new Holder(ref);
    });
    const c = new Container();
    const first = c.read(reader);
    const held = c.read(dep);
    c.invalidate(reader);
    expect(first.disposed).toBe(true);
    // Invalidating took the watch count to 0 and queued a disposal; this read in the same turn
    // brings it back to 1 and cancels that.
    c.read(reader);
    await turn();
    expect(held.disposed).toBe(false);
    expect(c.read(dep)).toBe(held);
  });
});
