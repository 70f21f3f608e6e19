// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { type AppLifecycleState, WebAppLifecycle } from './lifecycle';

const setVisibility = (value: 'visible' | 'hidden') => {
  // The own property hides the document's built-in getter; it must be configurable so that the
  // next call can define it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
  document.dispatchEvent(new Event('visibilitychange'));
};

afterEach(() => setVisibility('visible'));

describe('WebAppLifecycle', () => {
  it('is paused while the page is hidden, left or frozen, and tells each change once', () => {
    const lifecycle = new WebAppLifecycle();
    const seen: AppLifecycleState[] = [];
    const off = lifecycle.onChange((s) => seen.push(s));
    setVisibility('hidden');
    // The page is already paused by being hidden, so this adds no entry to `seen`, but it sets the
    // flag that keeps the state paused below.
    window.dispatchEvent(new Event('pagehide'));
    expect(lifecycle.state).toBe('paused');
    setVisibility('visible');
    // Still left: coming back to view is not enough until the page shows again.
    expect(lifecycle.state).toBe('paused');
    window.dispatchEvent(new Event('pageshow'));
    document.dispatchEvent(new Event('freeze'));
    document.dispatchEvent(new Event('resume'));
    expect(seen).toEqual(['paused', 'resumed', 'paused', 'resumed']);
    // Removing the only listener also detaches the page events, so the hiding that follows adds no
    // fifth entry.
    off();
    setVisibility('hidden');
    expect(seen).toHaveLength(4);
  });
});
