/**
 * The app's own directories and the files in them. Paths are "/"-separated absolute texts
 * rooted at the directories this port hands out; nothing outside them can be reached.
 */
export interface AppFileEntry {
  readonly path: string;
  readonly isFile: boolean;
  /** When the file was last written (ms since the epoch), where the platform tells. */
  readonly modifiedAt?: number;
}

export interface AppFiles {
  /** A directory whose files survive restarts of the app. */
  documentsDirectory(): Promise<string>;
  /** A directory for files the app may lose between runs. */
  temporaryDirectory(): Promise<string>;
  /** A directory for the app's own support files (caches it rebuilds, indexes). */
  applicationSupportDirectory(): Promise<string>;
  /** Creates the directory and its missing parents. */
  createDirectory(path: string): Promise<void>;
  /** The direct entries of a directory; fails when it does not exist. */
  list(path: string): Promise<AppFileEntry[]>;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Writes the whole file in one piece, replacing it; the parent directory must exist. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Deletes a file; fails when it does not exist. */
  delete(path: string): Promise<void>;
}

const roots = { documents: '/documents', temporary: '/tmp', support: '/support' } as const;
const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

/** A path of the app's files that is not absolute or holds an empty, "." or ".." segment. */
export class AppFilePathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppFilePathError';
  }
}

/** The segments of an absolute path; rejects empty, "." and ".." segments. */
export function appFileSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new AppFilePathError(`not an absolute app path: ${path}`);
  const parts = path.slice(1).split('/');
  if (parts.length === 1 && parts[0] === '') return [];
  for (const p of parts) if (p === '' || p === '.' || p === '..') throw new AppFilePathError(`invalid app path: ${path}`);
  return parts;
}

/**
 * The last segment of a document path as a file name the app may create: separators and
 * control characters become "_", and a name made only of dots (or an empty one) becomes
 * the fallback, so it can never climb out of or stand for its directory.
 */
export function harmlessFileName(path: string, fallback = 'datei'): string {
  const base = path.split(/[\\/]/).pop() ?? '';
  const cleaned = base.replace(/[\u0000-\u001f\u007f:*?"<>|]/g, '_').trim();
  if (cleaned === '' || /^\.+$/.test(cleaned)) return fallback;
  return cleaned;
}

/** Files in memory (tests, the sandbox run). */
export class MemoryAppFiles implements AppFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>(['/']);
  /** When set, every operation fails with it (a device without storage). */
  failWith: Error | null = null;

  private check(path: string): string {
    if (this.failWith) throw this.failWith;
    // A path whose segments pass is "/" or "/" and its segments joined with "/": the text itself.
    appFileSegments(path);
    return path;
  }

  async documentsDirectory(): Promise<string> {
    if (this.failWith) throw this.failWith;
    return roots.documents;
  }
  async temporaryDirectory(): Promise<string> {
    if (this.failWith) throw this.failWith;
    return roots.temporary;
  }
  async applicationSupportDirectory(): Promise<string> {
    if (this.failWith) throw this.failWith;
    return roots.support;
  }
  async createDirectory(path: string): Promise<void> {
    const dir = this.check(path);
    // Each parent is the text up to one of the "/" after the first.
    for (let end = dir.indexOf('/', 1); end !== -1; end = dir.indexOf('/', end + 1)) this.directories.add(dir.slice(0, end));
    this.directories.add(dir);
  }
  async list(path: string): Promise<AppFileEntry[]> {
    const dir = this.check(path);
    if (!this.directories.has(dir)) throw new Error(`no such directory: ${dir}`);
    const prefix = dir === '/' ? '/' : `${dir}/`;
    const direct = (p: string) => p.startsWith(prefix) && p !== dir && !p.slice(prefix.length).includes('/');
    return [
      ...[...this.directories].filter(direct).map((p) => ({ path: p, isFile: false })),
      ...[...this.files.keys()].filter(direct).map((p) => ({ path: p, isFile: true })),
    ];
  }
  async exists(path: string): Promise<boolean> {
    const p = this.check(path);
    return this.files.has(p) || this.directories.has(p);
  }
  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(this.check(path));
    if (!bytes) throw new Error(`no such file: ${path}`);
    return bytes.slice();
  }
  async readText(path: string): Promise<string> {
    return fromUtf8.decode(await this.readBytes(path));
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const p = this.check(path);
    const parent = p.slice(0, p.lastIndexOf('/')) || '/';
    if (!this.directories.has(parent)) throw new Error(`no such directory: ${parent}`);
    this.files.set(p, bytes.slice());
  }
  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, utf8.encode(text));
  }
  async delete(path: string): Promise<void> {
    if (!this.files.delete(this.check(path))) throw new Error(`no such file: ${path}`);
  }
}

/** Files in the browser's Origin Private File System, so they survive reloads. */
export class WebAppFiles implements AppFiles {
  private root(): Promise<FileSystemDirectoryHandle> {
    const storage = globalThis.navigator?.storage;
    if (!storage?.getDirectory) return Promise.reject(new Error('this browser offers no private file system'));
    return storage.getDirectory();
  }

  private async dir(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = await this.root();
    for (const s of segments) handle = await handle.getDirectoryHandle(s, { create });
    return handle;
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = appFileSegments(path);
    const name = parts.pop();
    if (name === undefined) throw new Error('the root is not a file');
    return (await this.dir(parts, false)).getFileHandle(name, { create });
  }

  async documentsDirectory(): Promise<string> {
    await this.dir(['documents'], true);
    return roots.documents;
  }
  async temporaryDirectory(): Promise<string> {
    await this.dir(['tmp'], true);
    return roots.temporary;
  }
  async applicationSupportDirectory(): Promise<string> {
    await this.dir(['support'], true);
    return roots.support;
  }
  async createDirectory(path: string): Promise<void> {
    await this.dir(appFileSegments(path), true);
  }
  async list(path: string): Promise<AppFileEntry[]> {
    const handle = await this.dir(appFileSegments(path), false);
    const base = path.endsWith('/') ? path.slice(0, -1) : path;
    const out: AppFileEntry[] = [];
    const entries = (handle as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
    for await (const [name, h] of entries) {
      const modifiedAt = h.kind === 'file' ? (await (h as FileSystemFileHandle).getFile()).lastModified : undefined;
      out.push({ path: `${base}/${name}`, isFile: h.kind === 'file', ...(modifiedAt === undefined ? {} : { modifiedAt }) });
    }
    return out;
  }
  async exists(path: string): Promise<boolean> {
    try {
      await this.file(path, false);
      return true;
    } catch {
      try {
        await this.dir(appFileSegments(path), false);
        return true;
      } catch {
        return false;
      }
    }
  }
  async readBytes(path: string): Promise<Uint8Array> {
    const f = await (await this.file(path, false)).getFile();
    return new Uint8Array(await f.arrayBuffer());
  }
  async readText(path: string): Promise<string> {
    return fromUtf8.decode(await this.readBytes(path));
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const writable = await (await this.file(path, true)).createWritable();
    await writable.write(bytes.slice().buffer as ArrayBuffer);
    await writable.close();
  }
  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, utf8.encode(text));
  }
  async delete(path: string): Promise<void> {
    const parts = appFileSegments(path);
    const name = parts.pop();
    if (name === undefined) throw new Error('the root is not a file');
    await (await this.dir(parts, false)).removeEntry(name);
  }
}
