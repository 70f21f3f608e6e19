import { describe, expect, it } from 'vitest';
import { chunkGraphFile, createFreshImporter } from './freshImports';

const base = 'https://console.example/assets/';
const at = (file: string) => new URL(file, base).href;
/** The chunk an address names, whatever its search. */
const fileOf = (url: string) => new URL(url).pathname.slice('/assets/'.length);

/**
 * A page's module map as a browser keeps it: a module is fetched once per address, with its
 * static imports resolved through the import maps added so far (scopes keyed by the importer's
 * address). A browser that keeps failures answers a failed address again at once, without a
 * request, and so every module that imports it.
 */
function browser(files: Record<string, readonly string[]>, { keepsFailures }: { keepsFailures: boolean }) {
  const state = { online: true };
  const requests: string[] = [];
  const runs: string[] = [];
  const map = new Map<string, 'ok' | 'failed'>();
  const scopes: Record<string, Record<string, string>>[] = [];
  const resolve = (specifier: string, referrer: string) => {
    for (const s of scopes) {
      const to = s[referrer]?.[specifier];
      if (to) return to;
    }
    return specifier;
  };
  const fail = (url: string): never => {
    if (keepsFailures) map.set(url, 'failed');
    throw new TypeError(`Failed to fetch dynamically imported module: ${url}`);
  };
  const load = async (url: string): Promise<void> => {
    const known = map.get(url);
    if (known === 'ok') return;
    if (known === 'failed') fail(url);
    requests.push(url);
    const imports = files[fileOf(url)];
    if (!state.online || !imports) fail(url);
    for (const dep of imports ?? []) {
      try {
        await load(resolve(at(dep), url));
      } catch {
        fail(url);
      }
    }
    map.set(url, 'ok');
    runs.push(fileOf(url));
  };
  return {
    state,
    requests,
    runs,
    /** A `<link rel="modulepreload">`: fetched into the module map, nothing run. */
    preload: (file: string) => {
      if (!state.online) {
        requests.push(at(file));
        if (keepsFailures) map.set(at(file), 'failed');
      }
    },
    importModule: async (url: string) => {
      await load(url);
      return { url };
    },
    fetchJson: async (url: string) => {
      requests.push(url);
      if (!state.online) throw new TypeError('Failed to fetch');
      if (url !== at(chunkGraphFile)) throw new Error('404');
      return files;
    },
    online: () => state.online,
    prefetch: async () => undefined,
    addImportMap: (m: { scopes: Record<string, Record<string, string>> }) => void scopes.push(m.scopes),
  };
}

// A screen's chunk with a helper chunk of its own that imports the shared one; the start chunk
// (loaded with the page) imports the shared one too.
const files = {
  'start.js': ['shared.js'],
  'screen.js': ['helper.js', 'shared.js'],
  'helper.js': ['shared.js', 'deep.js'],
  'deep.js': [],
  'shared.js': [],
};

async function failedOffline(keepsFailures: boolean) {
  const b = browser(files, { keepsFailures });
  const importer = createFreshImporter(b);
  await importer('./start.js', base);
  b.state.online = false;
  // The build's loader preloads the screen's near imports beside the import itself.
  b.preload('helper.js');
  await expect(importer('./screen.js', base)).rejects.toThrow(/Failed to fetch dynamically imported module/);
  return { b, importer };
}

describe('createFreshImporter', () => {
  it('in a browser that keeps failures, loads the screen once online under new addresses, each module run once', async () => {
    const { b, importer } = await failedOffline(true);
    b.state.online = true;
    // What the browser does on its own: the same address fails again, without a request.
    const before = b.requests.length;
    await expect(b.importModule(at('screen.js'))).rejects.toThrow();
    expect(b.requests.length).toBe(before);

    await expect(importer('./screen.js', base)).resolves.toEqual({ url: `${at('screen.js')}?reload=1` });
    // The helper that failed moved; the shared chunk that had loaded kept its address and ran once.
    expect(b.runs).toEqual(['shared.js', 'start.js', 'deep.js', 'helper.js', 'screen.js']);
    expect(b.requests.filter((r) => r.includes('reload=')).sort()).toEqual([`${at('helper.js')}?reload=1`, `${at('screen.js')}?reload=1`]);
    // Imported again, from anywhere, it is the module that loaded.
    await expect(importer('../assets/screen.js', at('start.js'))).resolves.toEqual({ url: `${at('screen.js')}?reload=1` });
    expect(b.runs.filter((r) => r === 'screen.js')).toHaveLength(1);
  });

  it('still offline, asks for the chunk again under a new address and fails; nothing moves', async () => {
    const { b, importer } = await failedOffline(true);
    const before = b.requests.length;
    await expect(importer('./screen.js', base)).rejects.toThrow(/Failed to fetch dynamically imported module/);
    expect(b.requests.slice(before)).toEqual([`${at('screen.js')}?reload=1`]);
    b.state.online = true;
    await expect(importer('./screen.js', base)).resolves.toEqual({ url: `${at('screen.js')}?reload=2` });
    expect(b.runs.filter((r) => r === 'screen.js')).toHaveLength(1);
  });

  it('in a browser that keeps no failures, loads again at the same address', async () => {
    const { b, importer } = await failedOffline(false);
    b.state.online = true;
    await expect(importer('./screen.js', base)).resolves.toEqual({ url: at('screen.js') });
    expect(b.requests.some((r) => r.includes('reload=') || r.endsWith(chunkGraphFile))).toBe(false);
  });

  it.each([
    ['keeps failures', true],
    ['keeps no failures', false],
  ])('in a browser that %s, one tap asks once for each file still missing, from every view of the screen', async (_name, keepsFailures) => {
    const { b, importer } = await failedOffline(keepsFailures);
    // A tap loads every view whose code is missing: here two of the same chunk (a page and its bar's part of it).
    const tap = async () => {
      const before = b.requests.length;
      const outcomes = await Promise.allSettled([importer('./screen.js', base), importer('../assets/screen.js', at('start.js'))]);
      const asked = b.requests
        .slice(before)
        .filter((r) => !r.endsWith(chunkGraphFile))
        .map(fileOf);
      return { outcomes: outcomes.map((o) => o.status), asked };
    };
    // Offline, the chunk alone, once.
    expect(await tap()).toEqual({ outcomes: ['rejected', 'rejected'], asked: ['screen.js'] });
    expect(await tap()).toEqual({ outcomes: ['rejected', 'rejected'], asked: ['screen.js'] });
    // Online, each file that has not loaded, once, and the screen loads.
    b.state.online = true;
    const online = await tap();
    expect(online.outcomes).toEqual(['fulfilled', 'fulfilled']);
    expect(online.asked.sort()).toEqual(['deep.js', 'helper.js', 'screen.js']);
    expect(b.runs).toEqual(['shared.js', 'start.js', 'deep.js', 'helper.js', 'screen.js']);
  });

  it('a chunk first imported after its import moved finds the moved one', async () => {
    const b = browser({ ...files, 'other.js': ['helper.js'] }, { keepsFailures: true });
    const importer = createFreshImporter(b);
    await importer('./start.js', base);
    b.state.online = false;
    b.preload('helper.js');
    await expect(importer('./screen.js', base)).rejects.toThrow();
    b.state.online = true;
    await importer('./screen.js', base);
    // Its first try fails on the kept failure of the helper; the second finds the moved helper.
    await expect(importer('./other.js', base)).resolves.toEqual({ url: `${at('other.js')}?reload=2` });
    expect(b.runs.filter((r) => r === 'helper.js')).toHaveLength(1);
  });

  it('without a readable graph, moves the chunk alone', async () => {
    const b = browser({ 'screen.js': [] }, { keepsFailures: true });
    const importer = createFreshImporter({ ...b, fetchJson: async () => ['not', 'a', 'graph'] });
    b.state.online = false;
    await expect(importer('./screen.js', base)).rejects.toThrow();
    b.state.online = true;
    await expect(importer('./screen.js', base)).resolves.toEqual({ url: `${at('screen.js')}?reload=1` });
  });
});
