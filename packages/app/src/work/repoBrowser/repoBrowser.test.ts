/*
 * Checks the pure helpers behind the three folder browsers: listing order, paths, subtitles,
 * reader context and ZIP names. Most tables run once per browser configuration, so a changed
 * setting shows up under that browser's name.
 */
import type { JsonMap } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import {
  conceptsBrowser,
  fileSubtitle,
  goUpPath,
  knowhowBrowser,
  readerContextExtra,
  readerContextKeys,
  repoRootPath,
  safeFileName,
  sortEntries,
  todosBrowser,
} from './repoBrowser';

const names = (list: JsonMap[]) => list.map((e) => e.name);
/**
 * The unsafe names are typed "dir" so that only the name check can exclude them; "link" and
 * "notype" have good names and must fail on their type.
 */
const entries: JsonMap[] = [
  { name: 'b', type: 'file' },
  { name: 'A', type: 'file' },
  { name: 'a', type: 'file' },
  { name: 'z', type: 'dir' },
  { name: 'Y', type: 'dir' },
  { name: 'link', type: 'symlink' },
  { name: 'notype' },
  ...['', '.', '..', 'x/y', 'x\\y'].map((name) => ({ name, type: 'dir' })),
  { type: 'file' },
];

describe('sortEntries', () => {
  // Order goes by character code, so capitals precede small letters: "A", "a", "b". The descending
  // browsers reverse the files only; folders stay "Y", "z" in all three.
  it.each([
    ['concepts', conceptsBrowser, ['A', 'a', 'b']],
    ['knowhow', knowhowBrowser, ['b', 'a', 'A']],
    ['todos', todosBrowser, ['b', 'a', 'A']],
  ])('%s: folders ascending, files in the browser order; unsafe names and other types left out', (_id, config, files) => {
    const sorted = sortEntries(entries, config);
    expect(names(sorted.folders)).toEqual(['Y', 'z']);
    expect(names(sorted.files)).toEqual(files);
  });
});

describe('paths and texts', () => {
  // Sizes are cut, not rounded (1.9 gives 1), and a size given as text is ignored. A date needs at
  // least ten characters, so "2026-03" is left out.
  it.each([
    [{}, ''],
    [{ size: 1.9 }, '1 bytes'],
    [{ size: 12, modified: '2026-03-01T10:00:00Z' }, '12 bytes · 2026-03-01'],
    [{ size: 12, modified: '2026-03' }, '12 bytes'],
    [{ size: '12', modified: '2026-03-01' }, '2026-03-01'],
  ])('subtitle of %j is %j', (entry, text) => expect(fileSubtitle(entry)).toBe(text));

  it.each([
    ['a/b/c', 'a/b'],
    ['a', ''],
    ['', ''],
  ])('up from %j is %j', (rel, up) => expect(goUpPath(rel)).toBe(up));

  it('roots each browser in its folder of the repository', () => {
    // Passed explicitly, so the default `workSettings()` is not evaluated.
    const settings = { projectFilesOwner: 'own', projectFilesRepo: 'rep' };
    expect([conceptsBrowser, knowhowBrowser, todosBrowser].map((c) => repoRootPath(c, settings))).toEqual([
      'own/repos/rep/branches/main/concepts',
      'own/repos/rep/branches/main/KNOW-HOW',
      'own/repos/rep/branches/main/todos',
    ]);
  });

  it.each([
    ['concepts', conceptsBrowser, { kind: 'concept_feedback', concept_path: 'p/f.md', concept_title: 'f.md', tmux_window: 'main' }],
    ['knowhow', knowhowBrowser, { kind: 'knowhow_feedback', knowhow_path: 'p/f.md', knowhow_title: 'f.md', tmux_window: 'main' }],
    ['todos', todosBrowser, { kind: 'todo_feedback', todo_path: 'p/f.md', todo_title: 'f.md', tmux_window: 'coordination:main' }],
  ])('context of the %s reader', (_id, config, expected) => {
    const extra = readerContextExtra(config, 'p/f.md', 'f.md');
    expect(extra).toEqual({ ...expected, tmux_machine: 'talvor', tmux_target: 'coordination:main' });
    // The keys removed on closing are listed separately from those set on opening. This comparison
    // keeps both in step, since a key missing from the list would stay in the context.
    expect(readerContextKeys(config).sort()).toEqual(Object.keys(extra).sort());
  });

  // Separators go first, then runs of dots: "../../etc" becomes ".._.._etc" and then "____etc".
  // The name ".." becomes "_", and a result of only dots and underscores falls back to "ordner".
  it.each([
    ['Konzepte 2026', 'Konzepte 2026'],
    ['../../etc', '____etc'],
    ['a/b\\c', 'a_b_c'],
    ['..', 'ordner'],
    ['x\u0000y\u001f', 'xy'],
    ['', 'ordner'],
  ])('a ZIP named after %j is %j, one segment', (name, file) => {
    const safe = safeFileName(name);
    expect(safe).toBe(file);
    expect(safe).not.toMatch(/[/\\]|\.\./);
  });
});
