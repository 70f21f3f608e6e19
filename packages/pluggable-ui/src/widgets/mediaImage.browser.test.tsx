/*
 * Tests how images fetched with credentials share their loads, in a real browser because the cases
 * need canvas encoding, image decoding and layout. A PNG made once is served by a replaced
 * `fetch`, whose calls show how often the network would have been used. The store of loads belongs
 * to the module and outlives each case, so each case takes a new address.
 */
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MediaImage } from './mediaImage';

afterEach(() => {
  // Unmounting releases the loads, but finished ones stay in the module's store for later images.
  cleanup();
  vi.restoreAllMocks();
});

let png: Uint8Array;
// Drawn at run time as a 24 by 16 picture; a later case checks the height of 16.
beforeAll(async () => {
  const canvas = document.createElement('canvas');
  canvas.width = 24;
  canvas.height = 16;
  canvas.getContext('2d')!.fillRect(0, 0, 24, 16);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  png = new Uint8Array(await blob.arrayBuffer());
});

/**
 * The headers are part of the key a load is shared under, so another `n` means a separate load.
 */
const token = (n: number) => ({ Authorization: `Bearer t-${n}` });
let address = 0;
/** An address no other case has loaded. */
const freshUrl = () => `/media/shared-${address++}.png`;

/** `fetch` answering every request with the picture, or with `failures` 500s first. */
function servePicture(failures = 0) {
  let failing = failures;
  return vi.spyOn(globalThis, 'fetch').mockImplementation(async () => {
    // With `failures` 1 the first request sees 1 and gets the 500, the second sees 0 and gets the
    // picture.
    if (failing-- > 0) return new Response('no', { status: 500 });
    return new Response(png.slice(), { headers: { 'content-type': 'image/png' } });
  });
}

function Picture({ url, headers, testId }: { url: string; headers: Record<string, string>; testId: string }) {
  return (
    <span data-testid={testId}>
      <MediaImage source={{ url, headers }} loading={() => <i>lädt</i>} error={() => <b>kaputt</b>} />
    </span>
  );
}

/** The image element under `testId` once it shows (decoded, drawn at its own size). */
const shownImage = (root: HTMLElement, testId: string) =>
  waitFor(() => {
    // The image element exists with `display: none` until its load event, so finding it isn't
    // enough; `block` marks the end of decoding.
    const img = root.querySelector<HTMLImageElement>(`[data-testid="${testId}"] img`);
    expect(img?.style.display).toBe('block');
    return img!;
  });

describe('images fetched with credentials', () => {
  it('are fetched once for every image of the same address and headers, and each shows them', async () => {
    const fetch = servePicture();
    const url = freshUrl();
    const { container } = render(
      <>
        <Picture url={url} headers={token(1)} testId="a" />
        <Picture url={url} headers={token(1)} testId="b" />
        <Picture url={url} headers={token(2)} testId="c" />
      </>,
    );
    const [a, b, c] = await Promise.all(['a', 'b', 'c'].map((id) => shownImage(container, id)));
    expect(a.src).toMatch(/^blob:/);
    expect(b.src).toBe(a.src);
    // Other credentials are another load.
    expect(c.src).not.toBe(a.src);
    // Three pictures make two requests: the first two share address and token, the third differs
    // in its token.
    expect(fetch.mock.calls.map(([u, init]) => [u, ((init as RequestInit).headers as Record<string, string>).Authorization])).toEqual([
      [url, 'Bearer t-1'],
      [url, 'Bearer t-2'],
    ]);
  });

  it('show at once, at their size, when drawn again after the last image of them went', async () => {
    const fetch = servePicture();
    const url = freshUrl();
    const first = render(<Picture url={url} headers={token(1)} testId="p" />);
    const src = (await shownImage(first.container, 'p')).src;
    // The last user goes, yet the finished load is kept and its object URL is not revoked, so the
    // next render can reuse it.
    first.unmount();
    const again = render(<Picture url={url} headers={token(1)} testId="p" />);
    // In the first drawing, without waiting for a load or a decoding.
    const img = again.container.querySelector<HTMLImageElement>('img')!;
    // Read with no await in between: the empty text shows that not even the loading view was
    // drawn.
    expect([img.src, img.style.display, again.container.textContent]).toEqual([src, 'block', '']);
    expect(img.getBoundingClientRect().height).toBe(16);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('are fetched again by the next image after a failure', async () => {
    const fetch = servePicture(1);
    const url = freshUrl();
    const failed = render(<Picture url={url} headers={token(1)} testId="f" />);
    await waitFor(() => expect(failed.container.textContent).toBe('kaputt'));
    // The failed load has already left the store, so the next image starts a new request instead
    // of taking over the failure.
    failed.unmount();
    const next = render(<Picture url={url} headers={token(1)} testId="f" />);
    await shownImage(next.container, 'f');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('stop loading when the last image waiting for them goes', async () => {
    let signal: AbortSignal | undefined;
    vi.spyOn(globalThis, 'fetch').mockImplementation((_u, init) => {
      signal = init?.signal ?? undefined;
      // Never settles, so the load stays pending and only the abort signal can tell whether it was
      // given up.
      return new Promise(() => undefined);
    });
    const url = freshUrl();
    const view = render(
      <>
        <Picture url={url} headers={token(1)} testId="x" />
        <Picture url={url} headers={token(1)} testId="y" />
      </>,
    );
    await waitFor(() => expect(signal).toBeDefined());
    view.rerender(<Picture url={url} headers={token(1)} testId="x" />);
    // One of two users is left, so the shared request must go on; the unmount below takes the
    // count to 0 and aborts it.
    expect(signal!.aborted).toBe(false);
    act(() => view.unmount());
    expect(signal!.aborted).toBe(true);
  });
});
