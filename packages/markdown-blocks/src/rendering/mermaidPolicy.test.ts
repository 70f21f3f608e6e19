/*
 * Checks which addresses count as belonging to the rendering service and how a diagram's source is
 * written into an address and read back. Matching and writing depend on the static service
 * address, which is therefore cleared after each test; decoding looks only at the path and needs
 * no service.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { decodeMermaidSourceUrl, isMermaidRenderUrl, MermaidRenderPolicy, mermaidRenderUrl } from './mermaidPolicy';

/**
 * Builds the expected segment independently of the code under test. Buffer's own "base64url" would
 * drop the "=" padding that the render address keeps.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_');

afterEach(() => {
  MermaidRenderPolicy.serviceBaseUrl = '';
});

// Only the host is compared, without case or one trailing dot. A sub-domain must end in
// ".render.example", which "notrender.example" does not.
describe('Mermaid render addresses', () => {
  it.each([
    ['https://render.example/img/x', true],
    ['http://RENDER.example:8080/other/path', true],
    ['https://sub.render.example/img/x', true],
    ['https://render.example./img/x', true],
    ['https://notrender.example/img/x', false],
    ['https://render.example.evil.test/img/x', false],
    ['not a url', false],
    ['/img/abc', false],
  ])('%s is a render address: %s', (url, expected) => {
    MermaidRenderPolicy.serviceBaseUrl = 'https://render.example';
    expect(isMermaidRenderUrl(url)).toBe(expected);
  });

  it('knows no render address while no service is configured', () => {
    expect(isMermaidRenderUrl('https://render.example/img/x')).toBe(false);
  });

  it('writes the source as padded URL-safe Base64 of its UTF-8 under /img/ with ?type=png', () => {
    // The trailing slash is trimmed before "/img/" is added, so the expected address has no double
    // slash.
    MermaidRenderPolicy.serviceBaseUrl = 'http://localhost:4173/';
    const source = 'graph TD\n  Ä --> B?';
    expect(mermaidRenderUrl(source)).toBe(`http://localhost:4173/img/${b64(source)}?type=png`);
    expect(decodeMermaidSourceUrl(mermaidRenderUrl(source))).toBe(source);
  });

  // "ab" encodes to "YWI="; without its pad, the three characters get one "=" back. Five
  // characters leave a remainder of 1 when divided by 4, which is refused. The bytes C3 28 pass as
  // Base64 but fail the strict UTF-8 decoding.
  it.each([
    ['a padded segment', `https://r.example/img/${b64('ab')}`, 'ab'],
    ['a segment without its pad characters', `https://r.example/img/${b64('ab').replace(/=+$/, '')}`, 'ab'],
    ['an svg address', `https://r.example/svg/${b64('graph')}`, 'graph'],
    ['a relative address', `/img/${b64('x')}`, 'x'],
    ['three segments', `https://r.example/a/img/${b64('x')}`, undefined],
    ['an empty last segment', 'https://r.example/img/', undefined],
    ['another first segment', `https://r.example/png/${b64('x')}`, undefined],
    ['no Base64', 'https://r.example/img/a*b', undefined],
    ['a length no Base64 has', 'https://r.example/img/abcde', undefined],
    ['bytes that are no UTF-8', `https://r.example/img/${Buffer.from([0xc3, 0x28]).toString('base64url')}`, undefined],
  ])('decodes %s', (_what, url, source) => {
    expect(decodeMermaidSourceUrl(url)).toBe(source);
  });
});
