/** Reads a text asset that ships with the app. */
export interface TextAssets {
  readTextAsset(path: string): Promise<string>;
  /**
   * The text of an asset fetched ahead (`prefetch`) that has arrived, handed over once;
   * undefined when there is none yet.
   */
  arrivedTextAsset?(path: string): string | undefined;
}

/** The failure of a read that got no answer. */
export const textAssetUnreachable = 'Keine Verbindung – die Datei konnte nicht geladen werden.';

/** Assets fetched ahead of their first read, by address: each is handed to one read, then forgotten. */
const ahead = new Map<string, { readonly text: Promise<string>; arrived?: string }>();

/** The web build's assets: fetched below the app's base path. */
export class WebTextAssets implements TextAssets {
  constructor(private readonly base: string = import.meta.env?.BASE_URL ?? '/') {}

  private url(path: string): string {
    const base = this.base.endsWith('/') ? this.base : `${this.base}/`;
    return `${base}${path.replace(/^\/+/, '')}`;
  }

  private async fetchText(path: string, url: string): Promise<string> {
    let res: Response;
    try {
      res = await fetch(url);
    } catch {
      // No answer at all (offline, the server gone): said in words, not as the browser's TypeError.
      throw new Error(textAssetUnreachable);
    }
    if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
    return res.text();
  }

  /** Starts fetching the asset, so that its next read finds it on its way or here. */
  prefetch(path: string): void {
    const url = this.url(path);
    if (ahead.has(url)) return;
    const entry: { readonly text: Promise<string>; arrived?: string } = { text: this.fetchText(path, url) };
    entry.text.then(
      (text) => {
        entry.arrived = text;
      },
      // The read that takes the entry over gets the failure.
      () => undefined,
    );
    ahead.set(url, entry);
  }

  arrivedTextAsset(path: string): string | undefined {
    const url = this.url(path);
    const text = ahead.get(url)?.arrived;
    if (text !== undefined) ahead.delete(url);
    return text;
  }

  readTextAsset(path: string): Promise<string> {
    const url = this.url(path);
    const entry = ahead.get(url);
    if (entry) {
      ahead.delete(url);
      return entry.text;
    }
    return this.fetchText(path, url);
  }
}

/** Assets held in memory; a missing one fails as a missing file would. */
export class FakeTextAssets implements TextAssets {
  readonly reads: string[] = [];

  constructor(readonly files: Map<string, string> = new Map()) {}

  async readTextAsset(path: string): Promise<string> {
    this.reads.push(path);
    const text = this.files.get(path);
    if (text === undefined) throw new Error(`asset ${path} not found`);
    return text;
  }
}
