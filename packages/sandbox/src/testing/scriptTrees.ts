import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll } from 'vitest';

/** Files of a small tree: a text as it stands, anything else as its JSON. */
export type TreeFiles = Record<string, string | object>;

/**
 * Runs one of the lint stage's scripts (`scripts/<name>`) on small trees made for a test file:
 * `tree` writes the files into a fresh folder, removed when the file's tests are done; `check`
 * runs the script there (with `args`) and gives its exit code and output; `repository` is the root of this one.
 */
export function scriptTrees(name: string, args: readonly string[] = []) {
  const repository = resolve(dirname(fileURLToPath(import.meta.url)), '../../../..');
  const script = join(repository, 'scripts', name);
  const made: string[] = [];
  afterAll(() => {
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  });
  const tree = (files: TreeFiles): string => {
    const dir = mkdtempSync(join(tmpdir(), `${name.replace(/\W/g, '-')}-`));
    made.push(dir);
    for (const [path, content] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), typeof content === 'string' ? content : JSON.stringify(content));
    }
    return dir;
  };
  const check = (dir: string): Promise<{ code: number; output: string }> =>
    new Promise((done) => {
      execFile(process.execPath, [script, ...args], { cwd: dir }, (error, stdout, stderr) => {
        done({ code: error ? ((error.code as number | undefined) ?? 1) : 0, output: stdout + stderr });
      });
    });
  return { tree, check, repository };
}
