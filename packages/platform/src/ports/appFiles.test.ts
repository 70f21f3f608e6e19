/*
 * Checks the two ways paths are treated: appFileSegments refuses a malformed path, while
 * harmlessFileName turns doubtful input into a usable name. Between them, one in-memory store goes
 * through a whole file life cycle.
 */
import { describe, expect, it } from 'vitest';
import { AppFilePathError, appFileSegments, harmlessFileName, MemoryAppFiles } from './appFiles';

describe('app files', () => {
  it.each(['relative/x', '/a//b', '/a/./b', '/a/../b', '/a/'])('rejects the path %s with its own error', (path) => {
    expect(() => appFileSegments(path)).toThrow(expect.any(AppFilePathError));
  });

  it('writes, lists direct entries, reads and deletes', async () => {
    const files = new MemoryAppFiles();
    // Also registers /documents and /documents/q, without which the next write would find no
    // parent directory.
    await files.createDirectory('/documents/q/sub');
    await files.writeText('/documents/q/a.json', '{}');
    await files.writeBytes('/documents/q/sub/b.m4a', new Uint8Array([1]));
    // Order matters: list puts directories before files. The nested b.m4a is absent because its
    // remainder, sub/b.m4a, still contains a slash.
    expect(await files.list('/documents/q')).toEqual([
      { path: '/documents/q/sub', isFile: false },
      { path: '/documents/q/a.json', isFile: true },
    ]);
    expect(await files.readText('/documents/q/a.json')).toBe('{}');
    await files.delete('/documents/q/a.json');
    expect(await files.exists('/documents/q/a.json')).toBe(false);
    await expect(files.delete('/documents/q/a.json')).rejects.toThrow();
    await expect(files.writeText('/nowhere/x', '')).rejects.toThrow('no such directory');
    await expect(files.list('/documents/none')).rejects.toThrow();
  });

  it.each([
    ['docs/report.pdf', 'report.pdf'],
    ['a\\b\\c.mp3', 'c.mp3'],
    ['docs/..', 'datei'],
    ['docs/.', 'datei'],
    ['docs/', 'datei'],
    ['x/na:me?.png', 'na_me_.png'],
    ['x/a\u0000b', 'a_b'],
  ])('makes %j a harmless file name', (path, name) => {
    expect(harmlessFileName(path)).toBe(name);
  });
});
