/** Reads a text asset that ships with the app. */
export interface TextAssets {
  readTextAsset(path: string): Promise<string>;
}

/** The web build's assets: fetched below the app's base path. */
export class WebTextAssets implements TextAssets {
  constructor(private readonly base: string = import.meta.env?.BASE_URL ?? '/') {}

  async readTextAsset(path: string): Promise<string> {
    const base = this.base.endsWith('/') ? this.base : `${this.base}/`;
    const res = await fetch(`${base}${path.replace(/^\/+/, '')}`);
    if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
    return res.text();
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
