/*
 * Checks how web text assets are read, fetched ahead and handed over, against a stubbed global
 * fetch whose calls can be counted. Texts fetched ahead wait in one module-wide map keyed by full
 * address, shared by all instances and not reset between tests. Each test therefore takes what it
 * prefetched, by a read or by a look at what arrived; an entry left behind would answer a later
 * read of the same address without a fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { textAssetUnreachable, WebTextAssets } from './textAsset';

/**
 * Waits for one timer turn, so that the stub's answer and the promise steps behind it can settle
 * before the test looks at what arrived.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A fetch that answers each address with its text, or 404, and counts the calls. */
function stubFetch(files: Record<string, string>) {
  // Each call builds a new Response, because a body can be read only once.
  const fetch = vi.fn(async (url: string) => (url in files ? new Response(files[url]) : new Response('', { status: 404 })));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WebTextAssets', () => {
  it('reads an asset below the base path, fetching it again on each read', async () => {
    const fetch = stubFetch({ '/app/assets/a.json': 'A' });
    const assets = new WebTextAssets('/app');
    // The base gains its missing slash and the path loses its leading one, so both spellings end
    // at /app/assets/a.json.
    expect([await assets.readTextAsset('/assets/a.json'), await assets.readTextAsset('assets/a.json')]).toEqual(['A', 'A']);
    expect(fetch).toHaveBeenCalledTimes(2);
    await expect(assets.readTextAsset('assets/b.json')).rejects.toThrow('asset assets/b.json: HTTP 404');
  });

  it('tells a read that got no answer in words, also one fetched ahead', async () => {
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('Failed to fetch')));
    const assets = new WebTextAssets('/');
    await expect(assets.readTextAsset('assets/a.json')).rejects.toThrow(new Error(textAssetUnreachable));
    assets.prefetch('assets/b.json');
    await expect(assets.readTextAsset('assets/b.json')).rejects.toThrow(new Error(textAssetUnreachable));
  });

  it('hands an asset fetched ahead to one read or one look at what arrived, then fetches afresh', async () => {
    const fetch = stubFetch({ '/assets/a.json': 'A', '/assets/c.json': 'C' });
    const assets = new WebTextAssets('/');
    assets.prefetch('assets/a.json');
    // The address is already in the map, so this second call starts no fetch and the count below
    // stays at 1.
    assets.prefetch('assets/a.json');
    // Not here yet: nothing is handed over, and the read takes the fetch on its way.
    expect(assets.arrivedTextAsset('assets/a.json')).toBeUndefined();
    expect(await assets.readTextAsset('assets/a.json')).toBe('A');
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(assets.arrivedTextAsset('assets/a.json')).toBeUndefined();

    // Another instance finds what one fetched ahead; an arrived text goes once.
    new WebTextAssets('/').prefetch('assets/c.json');
    await flush();
    expect([assets.arrivedTextAsset('assets/c.json'), assets.arrivedTextAsset('assets/c.json')]).toEqual(['C', undefined]);
    // The look that returned 'C' removed the entry, so this read goes out again: one fetch for
    // a.json and two for c.json make 3.
    expect(await assets.readTextAsset('assets/c.json')).toBe('C');
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('gives the failure of a fetch ahead to the read that takes it over', async () => {
    stubFetch({});
    const assets = new WebTextAssets('/');
    assets.prefetch('assets/gone.json');
    await flush();
    // A failed fetch leaves no arrived text, so this look returns nothing and keeps the entry for
    // the read below.
    expect(assets.arrivedTextAsset('assets/gone.json')).toBeUndefined();
    await expect(assets.readTextAsset('assets/gone.json')).rejects.toThrow('asset assets/gone.json: HTTP 404');
  });
});
