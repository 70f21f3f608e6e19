/*
 * Pins how outside values turn into path text: `pathSegment` encodes one value, `safeRelativePath`
 * splits at "/" and encodes piece by piece, and `pathOrNull` turns the refusal of either into
 * null. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { pathOrNull, pathSegment, safeRelativePath, UnsafePathError } from './request';

describe('pathSegment', () => {
  // A "%" is encoded too: '%2e%2e' becomes '%252e%252e', which a URL parser no longer resolves as
  // "..".
  it.each([
    ['plain', 'plain'],
    ['a/b', 'a%2Fb'],
    ['../x', '..%2Fx'],
    ['...', '...'],
    ['.hidden', '.hidden'],
    ['%2e%2e', '%252e%252e'],
    ['a b?c#d', 'a%20b%3Fc%23d'],
    [7, '7'],
  ])('encodes %j as the one segment %j', (value, segment) => {
    expect(pathSegment(value)).toBe(segment);
  });

  it.each([[''], ['.'], ['..']])('refuses %j, which the URL would resolve into another path', (value) => {
    expect(() => pathSegment(value)).toThrow(UnsafePathError);
    expect(() => pathSegment(value)).toThrow(RangeError);
    expect(() => pathSegment(value)).toThrow(`not a path segment: ${JSON.stringify(value)}`);
  });
});

describe('safeRelativePath', () => {
  it('encodes each segment and keeps the separators', () => {
    expect(safeRelativePath('docs/a b/c.md')).toBe('docs/a%20b/c.md');
  });

  it.each([['a//b'], ['/a'], ['a/'], ['a/./b'], ['a/../b'], ['..'], ['']])('refuses %j', (path) => {
    // An error instance makes `toThrow` compare messages, so this also pins that the whole path is
    // quoted, not just the refused segment.
    expect(() => safeRelativePath(path)).toThrow(new UnsafePathError(path));
  });
});

describe('pathOrNull', () => {
  // The builders are functions so that a refusal is thrown inside `pathOrNull` and not while the
  // table is set up.
  it.each([
    ['a segment', () => `/items/${pathSegment('a b')}`, '/items/a%20b'],
    ['a refused segment', () => `/items/${pathSegment('..')}`, null],
    ['a refused relative path', () => `/files/${safeRelativePath('a/../b')}`, null],
  ])('gives the route of %s, or null', (_name, build, route) => {
    expect(pathOrNull(build)).toBe(route);
  });

  it('lets every other failure through', () => {
    expect(() =>
      pathOrNull(() => {
        throw new TypeError('not built');
      }),
    ).toThrow(TypeError);
  });
});
