// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { Component, type ReactNode, Suspense, use } from 'react';
import { describe, expect, it } from 'vitest';
import { settled } from './settled';

/**
 * Error boundary that prints the caught error as text, so a rejection thrown by `use` becomes
 * something a test can find on the screen.
 */
class Catch extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>failed: {String(this.state.error)}</p> : this.props.children;
  }
}

/** Renders `use(promise)` under a Suspense boundary; tells whether its fallback ever showed. */
async function renderUse(promise: Promise<string>) {
  // Turns true only when the fallback renders, so false means the value or the error was there in
  // the first pass.
  let waited = false;
  function Fallback() {
    waited = true;
    return null;
  }
  function Value() {
    return <p>{use(promise)}</p>;
  }
  await act(async () => {
    render(
      <Catch>
        <Suspense fallback={<Fallback />}>
          <Value />
        </Suspense>
      </Catch>,
    );
  });
  return { waited };
}

describe('settled', () => {
  it('lets a render read a promise that has settled without suspending, where a plain promise suspends once', async () => {
    const plain = Promise.resolve('plain');
    // Awaiting settles the promise but leaves no status on it for `use` to read, so the first
    // render still suspends.
    await plain;
    expect((await renderUse(plain)).waited).toBe(true);
    screen.getByText('plain');

    const marked = settled(Promise.resolve('marked'));
    // `settled` attached its handlers before this await, so they have run and the status is set
    // when the test goes on.
    await marked;
    expect((await renderUse(marked)).waited).toBe(false);
    screen.getByText('marked');
  });

  it('hands a settled failure to the error boundary at once, and the same promise on to its other readers', async () => {
    const failing = settled(Promise.reject(new Error('gone')));
    // The rejection arrives here because `settled` hands back the promise itself, not the result
    // of its own `then`.
    await expect(failing).rejects.toThrow('gone');
    expect((await renderUse(failing)).waited).toBe(false);
    screen.getByText('failed: Error: gone');
  });
});
