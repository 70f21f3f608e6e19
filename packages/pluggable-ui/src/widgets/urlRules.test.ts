/*
 * Pins down the URL rules by tables: which addresses may load while the Mermaid service is off,
 * which service URLs give back their diagram source, and which schemes pass. The rules read static
 * settings, so each test sets what it needs and the hook after each test puts the defaults back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appUrlSchemes, mayLoadUrlScheme } from './externalUrlGuard';
import { decodeMermaidSourceUrl, MermaidRenderPolicy, mayLoadExternalUrl } from './mermaidRenderPolicy';

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');

afterEach(() => {
  MermaidRenderPolicy.externalRenderEnabled.value = false;
  MermaidRenderPolicy.serviceHost = '';
  appUrlSchemes.schemes = [];
});

describe('Mermaid service URLs', () => {
  // The last column is the result with rendering off. "CDN.Mermaid.Example." becomes
  // "cdn.mermaid.example" and matches as a subdomain, while "notmermaid.example" lacks the dot
  // before the service name and passes.
  it.each([
    ['the service host', 'https://mermaid.example/img/abc', false],
    ['a subdomain, upper case, trailing dot', 'https://CDN.Mermaid.Example./svg/abc', false],
    ['another host', 'https://images.example/x.png', true],
    ['a host that only ends alike', 'https://notmermaid.example/img/abc', true],
    ['a text that does not parse', 'not a url', true],
  ])('%s while rendering is off', (_, url, allowed) => {
    MermaidRenderPolicy.serviceHost = 'mermaid.example';
    expect(mayLoadExternalUrl(url)).toBe(allowed);
    // Turning the switch on must let the same address through, whatever its first result was.
    MermaidRenderPolicy.externalRenderEnabled.value = true;
    expect(mayLoadExternalUrl(url)).toBe(true);
  });

  // The umlaut and the ß take two bytes each in UTF-8, so reading bytes as characters would fail
  // here.
  const source = 'graph TD\n  A[Größe] --> B';
  // An undefined expectation means that the URL comes back unchanged.
  it.each([
    ['an img URL', `https://mermaid.example/img/${b64url(source)}`, source],
    ['an svg URL', `https://mermaid.example/svg/${b64url(source)}`, source],
    ['another first segment', `https://mermaid.example/pdf/${b64url(source)}`, undefined],
    ['three segments', `https://mermaid.example/img/${b64url(source)}/x`, undefined],
    ['an empty second segment', 'https://mermaid.example/img/', undefined],
    ['bytes that are not UTF-8', `https://mermaid.example/img/${Buffer.from([0xff, 0xfe]).toString('base64url')}`, undefined],
    ['a text that does not parse', 'nope', undefined],
  ])('decodes the source of %s', (_, url, expected) => {
    expect(decodeMermaidSourceUrl(url)).toBe(expected ?? url);
  });
});

describe('URL scheme table', () => {
  it.each([
    ['https://example.com/a.png', true],
    ['http://example.com', true],
    ['mailto:ops@example.com', true],
    ['/api/files/x.png', true],
    ['assets/logo.png', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>x</script>', false],
    ['file:///etc/passwd', false],
    ['quorl://open/room', false],
  ])('%s may load: %s', (url, allowed) => {
    expect(mayLoadUrlScheme(url)).toBe(allowed);
  });

  it('accepts the app own schemes once configured', () => {
    // The same address is refused in the table above, where the scheme list is empty.
    appUrlSchemes.schemes = ['quorl'];
    expect(mayLoadUrlScheme('quorl://open/room')).toBe(true);
  });
});
