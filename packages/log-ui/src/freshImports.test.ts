import { describe, expect, it } from 'vitest';
import { chunkGraphFile, createFreshImporter } from './freshImports';

const base = 'https://console.example/assets/';
const at = (file: string) => new URL(file, base).href;
/** The chunk an address names, whatever its search. */
const fileOf = (url: string) => new URL(url).pathname.slice('/assets/'.length);

/**
 * A page's module map as a browser keeps it: a module is fetched once per address (imports of one
 * address under way share its fetch), with its static imports resolved through the import maps
 * added so far (scopes keyed by the importer's address). A browser that keeps failures answers a
 * failed address again at once, without a request, and so every module that imports it. Code
 * files come while the browser is online and `codeReachable` (false: the server drops them).
 */
function browser(files: Record<string, readonly string[]>, { keepsFailures }: { keepsFailures: boolean }) {
  const state = { online: true, codeReachable: true };
  const requests: string[] = [];
  const runs: string[] = [];
  const asked: ((url: string) => void)[] = [];
  const loads = new Map<string, Promise<void>>();
  const scopes: Record<string, Record<string, string>>[] = [];
  const resolve = (specifier: string, referrer: string) => {
    for (const s of scopes) {
      const to = s[referrer]?.[specifier];
      if (to) return to;
    }
    return specifier;
  };
  const failure = (url: string) => new TypeError(`Failed to fetch dynamically imported module: ${url}`);
  const fetchAndRun = async (url: string): Promise<void> => {
    requests.push(url);
    const imports = files[fileOf(url)];
    const arrives = state.online && state.codeReachable && imports !== undefined;
    for (const listener of asked) listener(url);
    if (!arrives) throw failure(url);
    for (const dep of imports) {
      try {
        await load(resolve(at(dep), url));
      } catch {
        throw failure(url);
      }
    }
    runs.push(fileOf(url));
  };
  const load = (url: string): Promise<void> => {
    let loading = loads.get(url);
    if (!loading) {
      loading = fetchAndRun(url);
      loads.set(url, loading);
      loading.catch(() => {
        if (!keepsFailures) loads.delete(url);
      });
    }
    return loading;
  };
  return {
    state,
    requests,
    runs,
    /** Calls `listener` with each address asked for, once its answer is decided. */
    onRequest: (listener: (url: string) => void) => void asked.push(listener),
    /** A `<link rel="modulepreload">`: fetched into the module map, nothing run. */
    preload: (file: string) => {
      if (!state.online) {
        requests.push(at(file));
        if (keepsFailures) {
          const failed = Promise.reject(failure(at(file)));
          failed.catch(() => undefined);
          loads.set(at(file), failed);
        }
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

/** The code files among `requests` (the chunk graph left out), by name. */
const codeFiles = (requests: readonly string[]) => requests.filter((r) => !r.endsWith(chunkGraphFile)).map(fileOf);
/** The names that occur more than once in `names`. */
const repeated = (names: readonly string[]) => [...new Set(names.filter((n, i) => names.indexOf(n) !== i))];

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

  describe('while a chunk moves', () => {
    it('in a browser that keeps failures, an import of a file that must move is not asked for at its own address', async () => {
      const b = browser({ 'start.js': [], 'screen.js': ['helper.js'], 'helper.js': ['deep.js'], 'deep.js': [] }, { keepsFailures: true });
      const importer = createFreshImporter(b);
      await importer('./start.js', base);
      b.state.online = false;
      // Only the deepest file was preloaded (and failed) while the connection was gone.
      b.preload('deep.js');
      await expect(importer('./screen.js', base)).rejects.toThrow();
      b.state.online = true;
      const before = b.requests.length;
      await expect(importer('./screen.js', base)).resolves.toEqual({ url: `${at('screen.js')}?reload=1` });
      // The helper imports the failed file: at its own address it fails as well, so it moves at once.
      expect(codeFiles(b.requests.slice(before)).sort()).toEqual(['deep.js', 'helper.js', 'screen.js']);
      expect(b.requests.slice(before).every((r) => r.endsWith(chunkGraphFile) || r.includes('reload='))).toBe(true);
      expect(b.runs).toEqual(['start.js', 'deep.js', 'helper.js', 'screen.js']);
    });

    it('the code coming back and a tap on another view of the files: each file is asked for once, each module runs once', async () => {
      const b = browser({ ...files, 'page.js': ['deep.js'] }, { keepsFailures: false });
      const importer = createFreshImporter(b);
      await importer('./start.js', base);
      b.state.online = false;
      await expect(importer('./page.js', base)).rejects.toThrow();
      await expect(importer('./screen.js', base)).rejects.toThrow();
      // Online, the server drops the code: the connection's return loads both views again, and
      // both fail at their own addresses and move, one after the other.
      b.state.online = true;
      b.state.codeReachable = false;
      let since = -1;
      let tap: Promise<unknown> | undefined;
      let deepAsked = 0;
      b.onRequest((url) => {
        if (url !== at('deep.js') || ++deepAsked !== 2) return;
        // The screen's move has just found the deep file missing (the page's move asked first):
        // now the code comes, and the operator taps "Nochmal" on the page, whose load failed.
        b.state.codeReachable = true;
        since = b.requests.length;
        tap = importer('./page.js', base);
      });
      const [page, screen] = await Promise.allSettled([importer('./page.js', base), importer('./screen.js', base)]);
      const tapped = await Promise.allSettled([tap]);
      expect(codeFiles(b.requests.slice(since)).sort()).toEqual(['deep.js', 'helper.js', 'page.js', 'screen.js']);
      expect(repeated(b.runs)).toEqual([]);
      expect(b.runs.sort()).toEqual(['deep.js', 'helper.js', 'page.js', 'screen.js', 'shared.js', 'start.js']);
      // The page's load again had failed before the code came; the screen's move and the tap's load end well.
      expect([page.status, screen.status, tapped[0]?.status]).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    });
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
