import { describe, expect, it } from 'vitest';
import { UnsafePathError } from './request';
import { requestPath, requestUrl } from './requestPath';
import type { RequestPath } from './types';

describe('requestPath', () => {
  const id: string = 'a/b c';
  it.each([
    ['a value as one segment', requestPath`/items/${id}/ack`, '/items/a%2Fb%20c/ack'],
    ['a value at the end', requestPath`/items/${id}`, '/items/a%2Fb%20c'],
    ['a number', requestPath`/items/${7}`, '/items/7'],
    ['a path without a leading "/"', requestPath`items/${id}/ack`, 'items/a%2Fb%20c/ack'],
    ['a value that starts the path', requestPath`${id}/ack`, 'a%2Fb%20c/ack'],
    ['a list as one segment per element', requestPath`/files/${'docs/a b/c.md'.split('/')}/raw`, '/files/docs/a%20b/c.md/raw'],
    ['a value within a segment', requestPath`/img/${'x.y'}.png`, '/img/x.y.png'],
    ['fixed parts only', requestPath`/api/machines`, '/api/machines'],
    ['dots of a fixed part, kept', requestPath`/static/../x`, '/static/../x'],
  ])('puts in %s', (_name, path, expected) => {
    expect(path).toBe(expected);
  });

  it.each<[string, () => RequestPath]>([
    ['an empty value', () => requestPath`/items/${''}/ack`],
    ['"."', () => requestPath`/items/${'.'}`],
    ['".."', () => requestPath`/items/${'..'}/ack`],
    ['".." in a list', () => requestPath`/files/${'a/../b'.split('/')}`],
    ['an empty segment in a list', () => requestPath`/files/${'a//b'.split('/')}`],
    ['an empty list', () => requestPath`/files/${[]}`],
  ])('refuses %s with UnsafePathError before anything is sent', (_name, build) => {
    expect(build).toThrow(UnsafePathError);
  });

  it('refuses a query or fragment in a fixed part: the query goes in the request', () => {
    expect(() => requestPath`/items?tenant=${'t'}`).toThrow(/no query or fragment/);
    expect(() => requestPath`/items/${'a'}#top`).toThrow(TypeError);
  });

  it('takes no fixed text with a "/" as a value: its "/" would go in encoded; it belongs in the fixed parts', () => {
    const scheduler = '/api/scheduler';
    // @ts-expect-error a fixed text with a "/"
    expect(requestPath`${scheduler}/tasks`).toBe('%2Fapi%2Fscheduler/tasks');
  });
});

describe('requestUrl', () => {
  it.each([
    ['a base and a path', requestUrl('https://h.example/mount/', requestPath`/items/${'x y'}`), 'https://h.example/mount/items/x%20y'],
    [
      'a query',
      requestUrl('https://h.example', requestPath`/items`, { q: 'a&b', n: 2, none: undefined }),
      'https://h.example/items?q=a%26b&n=2',
    ],
    ['a base alone', requestUrl('https://h.example/file.png?sig=1'), 'https://h.example/file.png?sig=1'],
  ])('joins %s', (_name, url, expected) => {
    expect(url).toBe(expected);
  });
});
