import { describe, expect, expectTypeOf, it } from 'vitest';
import type { HttpClient } from './client';
import { pathSegment, type RequestOptions, UnsafePathError } from './request';
import { requestPath, requestUrl } from './requestPath';
import type { RequestPath } from './types';

describe('requestPath', () => {
  // The `string` annotation is needed: with the literal type 'a/b c', `OneSegment` would see the
  // "/" and turn the value into `never`, so the templates below would not compile.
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

  // Each template is wrapped in a function because it throws as soon as it is evaluated. 'a//b'
  // splits into 'a', '' and 'b', and the middle element is refused; an empty list has no element
  // to refuse, so `requestPath` checks its length separately.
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
    // '/items?tenant=' is the first fixed part and fails before the value is looked at; '#top'
    // follows a value and fails after that value was encoded.
    expect(() => requestPath`/items?tenant=${'t'}`).toThrow(/no query or fragment/);
    expect(() => requestPath`/items/${'a'}#top`).toThrow(TypeError);
  });

  it('takes no fixed text with a "/" as a value: its "/" would go in encoded; it belongs in the fixed parts', () => {
    // Without an annotation the constant keeps its literal type, which is how the compiler can see
    // the "/". A value typed as plain `string` passes the type check and is encoded the same way
    // at run time.
    const scheduler = '/api/scheduler';
    // @ts-expect-error a fixed text with a "/"
    expect(requestPath`${scheduler}/tasks`).toBe('%2Fapi%2Fscheduler/tasks');
  });
});

describe('requestUrl', () => {
  // The base loses its trailing "/" and the path its leading one before they are joined with one.
  // `none` is undefined and leaves no trace in the query. Without a path the base comes back
  // unchanged, its own query included.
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

describe('the type of a request path', () => {
  // Compile-time cases: a path built by hand from a value, however it is written, is no RequestPath.
  type Sent = Parameters<HttpClient['get']>[0];
  const id = String(Math.random());
  const C = { slash: '/' } as const;
  const s = '/';
  const base = requestPath`/api`;
  it('is what the transport takes, and a path built by hand is not', () => {
    // `toEqualTypeOf` asks for the identical type, so widening one of these parameters to `string`
    // fails here.
    expectTypeOf<Sent>().toEqualTypeOf<RequestPath>();
    expectTypeOf<Parameters<HttpClient['request']>[0]>().toEqualTypeOf<RequestPath>();
    expectTypeOf<Parameters<HttpClient['buildOptions']>[0]>().toEqualTypeOf<RequestPath>();
    expectTypeOf<RequestOptions['path']>().toEqualTypeOf<RequestPath>();
    expectTypeOf('/items' + C.slash + id).not.toExtend<Sent>();
    expectTypeOf(['', 'items', id].join(C.slash)).not.toExtend<Sent>();
    expectTypeOf(['', 'items', id].join(s)).not.toExtend<Sent>();
    expectTypeOf('/items/'.concat(...[id])).not.toExtend<Sent>();
    expectTypeOf(`${base}/${id}`).not.toExtend<Sent>();
    expectTypeOf(`items/${id}/ack`).not.toExtend<Sent>();
    expectTypeOf(new URL(`items/${id}`, 'https://h.example').href).not.toExtend<Sent>();
    // Interpolating a branded segment yields a plain `string`: the brand does not survive a
    // hand-written template.
    expectTypeOf(`/items/${pathSegment(id)}`).not.toExtend<Sent>();
    expectTypeOf('/items').not.toExtend<Sent>();
    expectTypeOf(requestPath`/items/${id}`).toExtend<Sent>();
    expectTypeOf(requestUrl('https://h.example', requestPath`/items/${id}`)).toExtend<Sent>();
  });

  // The run-time results show the damage the types prevent: 'a b' is first 'a%20b', then its "%"
  // is encoded again, giving 'a%2520b'.
  it('takes no value that is encoded already or a path, which would be encoded twice', () => {
    // @ts-expect-error a segment of pathSegment
    expect(requestPath`/items/${pathSegment('a b')}`).toBe('/items/a%2520b');
    // @ts-expect-error a path of requestPath
    expect(requestPath`${base}/x`).toBe('%2Fapi/x');
  });
});
