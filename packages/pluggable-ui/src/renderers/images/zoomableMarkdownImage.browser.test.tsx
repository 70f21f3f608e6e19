/*
 * Renders Markdown with images in a browser and checks what each kind of address leads to: a
 * platform file is fetched with the session and can be opened full screen, a refused one turns
 * into framed text, and one on another host becomes a plain `img` address. `fetch` is mocked to
 * answer by header and file name, and the header hook is shared module state, so both are put back
 * after each case.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LinkableMarkdownBody } from '../markdown/linkableMarkdownBody';
import { markdownImageHooks } from './zoomableMarkdownImage';

/**
 * A real 30 × 20 PNG drawn on a canvas, so that `naturalWidth` proves the fetched bytes were
 * decoded.
 */
let png: Uint8Array;
beforeAll(async () => {
  const canvas = document.createElement('canvas');
  canvas.width = 30;
  canvas.height = 20;
  canvas.getContext('2d')!.fillRect(0, 0, 30, 20);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  png = new Uint8Array(await blob.arrayBuffer());
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  markdownImageHooks.headersFor = null;
});

const platform = 'https://platform.example';
let n = 0;
/** An address on the platform's host no other case has loaded. */
const platformFile = (name: string) => `${platform}/api/talvor/exchange/demo/${n++}/${name}`;

/** The platform: its files only with the bearer key, 401 without; the credentials only for its host. */
function servePlatform() {
  markdownImageHooks.headersFor = (url): Record<string, string> =>
    url.startsWith(`${platform}/`) ? { Authorization: 'Bearer k', 'X-App': 'quorl' } : { 'X-App': 'quorl' };
  return vi.spyOn(globalThis, 'fetch').mockImplementation(async (_url, init) => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    // The key is checked before the name, so the 404 for missing.png is reached only with the
    // session.
    if (headers.Authorization !== 'Bearer k') return new Response('no', { status: 401 });
    if (String(_url).endsWith('/missing.png')) return new Response('no', { status: 404 });
    return new Response(png.slice(), { headers: { 'content-type': 'image/png' } });
  });
}

const body = (data: string) =>
  render(
    <ThemeProvider theme={createTheme()}>
      <LinkableMarkdownBody data={data} />
    </ThemeProvider>,
  );

describe('an image in Markdown', () => {
  it('of the platform loads with the session and opens full screen once it shows', async () => {
    const fetch = servePlatform();
    const url = platformFile('plan.png');
    const { container } = body(`Der Grundriss:\n\n![Grundriss](${url})`);
    const img = await waitFor(() => {
      const shown = container.querySelector<HTMLImageElement>('[data-key="md_image_tap_to_zoom"] img');
      expect(shown?.naturalWidth).toBe(30);
      return shown!;
    });
    // An `img` element cannot send request headers, so the bytes are fetched and shown from a blob
    // address.
    expect(img.src).toMatch(/^blob:/);
    expect(img.alt).toBe('Grundriss');
    // Exactly one request, and with redirects refused, so the session headers are not carried on
    // to another address.
    expect(fetch.mock.calls.map(([u, init]) => [u, (init as RequestInit).redirect])).toEqual([[url, 'error']]);
    fireEvent.click(img);
    expect(await screen.findByTestId('markdown-image-fullscreen')).toBeTruthy();
  });

  // With alt text the frame shows that; with an empty one it shows the last path segment,
  // missing.png.
  it.each([
    ['refused by the platform', () => platformFile('missing.png'), 'Lageplan', 'Lageplan'],
    ['without alt text', () => platformFile('missing.png'), '', 'missing.png'],
  ])('that cannot be loaded (%s) shows its alt text in a frame, and no zoom', async (_case, address, alt, shown) => {
    servePlatform();
    const { container } = body(`![${alt}](${address()})`);
    const frame = await waitFor(() => {
      const f = container.querySelector('[data-key="md_image_unavailable"]');
      expect(f).not.toBeNull();
      return f!;
    });
    expect(frame.textContent).toBe(shown);
    expect(getComputedStyle(frame).borderTopStyle).toBe('solid');
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[data-key="md_image_tap_to_zoom"]')).toBeNull();
  });

  it('of another host loads as a plain address, without the session', async () => {
    const fetch = servePlatform();
    const url = 'https://elsewhere.example/bild.png';
    const { container } = body(`![Bild](${url})`);
    const img = await waitFor(() => {
      const i = container.querySelector<HTMLImageElement>('img');
      expect(i).not.toBeNull();
      return i!;
    });
    expect(img.getAttribute('src')).toBe(url);
    // The hook returns `X-App` even for this host, but no bearer key; such an image must still be
    // left to the browser to load.
    expect(fetch).not.toHaveBeenCalled();
  });
});
