/*
 * Tests that a component whose code loads on demand suspends until that code is here, draws in its
 * first render once preloaded, shares one load between callers and can load again after a failure.
 * `show` draws it below a Suspense boundary whose fallback text tells the two paths apart.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { type ComponentType, Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { preloadableLazy } from './chatViewSupport';

afterEach(() => cleanup());

const module = { Hello: ({ name }: { name: string }) => <p>{`Hallo ${name}`}</p> };
const show = (Component: ComponentType<{ name: string }>) =>
  render(
    <Suspense fallback={<p>lädt</p>}>
      <Component name="Welt" />
    </Suspense>,
  );

describe('preloadableLazy', () => {
  it('waits in the loading state before its code is here, and draws at once once it was preloaded', async () => {
    const late = preloadableLazy(
      async () => module,
      (m) => m.Hello,
    );
    show(late.Component);
    expect(screen.getByText('lädt')).toBeTruthy();
    expect(await screen.findByText('Hallo Welt')).toBeTruthy();
    cleanup();

    const early = preloadableLazy(
      async () => module,
      (m) => m.Hello,
    );
    expect(early.loaded()).toBeNull();
    await early.preload();
    expect(early.loaded()).toBe(module.Hello);
    show(early.Component);
    // `getByText` does not wait, so this holds only if the first render already draws the
    // component.
    expect(screen.getByText('Hallo Welt')).toBeTruthy();
    expect(screen.queryByText('lädt')).toBeNull();
  });

  it('loads once, and tries a failed load again', async () => {
    let loads = 0;
    const part = preloadableLazy(
      async () => {
        loads++;
        if (loads === 1) throw new Error('offline');
        return module;
      },
      (m) => m.Hello,
    );
    await expect(part.preload()).rejects.toThrow('offline');
    await Promise.all([part.preload(), part.preload()]);
    // The failed load counts 1 and the two simultaneous calls share one pending promise, so the
    // counter ends at 2, not 3.
    expect(loads).toBe(2);
    show(part.Component);
    expect(screen.getByText('Hallo Welt')).toBeTruthy();
  });
});
